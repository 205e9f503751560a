import { describe, expect, it } from 'vitest';
import { setupApiServer } from '../../test/setup/api_server';
import { DEFAULT_PACKAGE_SIZE, PACKAGE_NAME, packageBytes } from './maker_site';

const server = setupApiServer({ console: 'quiet' });

/**
 * Redirects are not followed, so that a test can see the 302 and its location itself.
 */
const get = (path: string) => fetch(server.origin + path, { redirect: 'manual' });

describe("the maker's site stand-ins", () => {
  it('names this very server in the configuration line the app looks for', async () => {
    const text = await (await get('/pos-server/config')).text();
    const line = /^0.0.1.m=(.*?)$/m.exec(text);
    expect(line?.[1]).toBe(server.domain);
    // Follows the address just read, which proves that it leads to a running API and not merely
    // that the text matches.
    expect((await (await fetch(`${line![1]}/nologin/hello`)).text())).toBe('hello');
  });

  it('does not echo a Host header that is no host', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/pos-server/config', headers: { host: 'a"b<c>' } });
    expect(reply.body).toMatch(/^0\.0\.1\.m=http:\/\/127\.0\.0\.1:\d+\/1\.0\.6$/m);
  });

  it('offers by default the version the app is built as, with the package on this server', async () => {
    const file = (await (await get('/pos-server/version-mobile.json')).json()) as Record<string, string>;
    expect(file.version).toMatch(/^\d+\.\d+\.\d+\+\d+$/);
    expect(file.url).toBe(`${server.origin}/pos-server/download/${PACKAGE_NAME}`);
  });

  // A status other than 200 comes with an empty body, while a text replaces the whole default
  // configuration.
  it.each<[string, Parameters<typeof server.maker>[0], number, string]>([
    ['a site that is down', { config: { status: 503 } }, 503, ''],
    ['a text of its own', { config: { text: 'x=1\n' } }, 200, 'x=1\n'],
  ])('answers the configuration as %s', async (_name, settings, status, body) => {
    await server.maker(settings);
    const reply = await get('/pos-server/config');
    expect([reply.status, await reply.text()]).toEqual([status, body]);
  });

  it('answers the version file as a test sets it, and as itself again after the reset', async () => {
    await server.maker({ version: { body: { version: '9.9.9+9', url: 'http://x/a.apk', type: 'force' } } });
    expect(await (await get('/pos-server/version-mobile.json')).json()).toEqual({
      version: '9.9.9+9',
      url: 'http://x/a.apk',
      type: 'force',
    });
    // A text body is sent as it stands, without JSON encoding, so a client can be given a broken
    // version file.
    await server.maker({ version: { body: 'not json' } });
    expect(await (await get('/pos-server/version-mobile.json')).text()).toBe('not json');
    await server.reset();
    // The default file has an empty type, which tells it apart from the "force" set above.
    expect(((await (await get('/pos-server/version-mobile.json')).json()) as { type: string }).type).toBe('');
  });

  it('sends the package with its length, and chunked without it', async () => {
    const whole = await get(`/pos-server/download/${PACKAGE_NAME}`);
    expect(whole.headers.get('content-length')).toBe(String(DEFAULT_PACKAGE_SIZE));
    // The bytes depend only on their position, so the expected package can be computed here again.
    expect(Buffer.from(await whole.arrayBuffer()).equals(packageBytes(DEFAULT_PACKAGE_SIZE))).toBe(true);
    await server.maker({ package: { mode: 'noLength', size: 1000 } });
    const chunked = await get(`/pos-server/download/${PACKAGE_NAME}`);
    expect(chunked.headers.get('content-length')).toBeNull();
    expect((await chunked.arrayBuffer()).byteLength).toBe(1000);
  });

  it('redirects the package to the download page when asked to', async () => {
    await server.maker({ package: { mode: 'redirect' } });
    const reply = await get(`/pos-server/download/${PACKAGE_NAME}`);
    expect(reply.status).toBe(302);
    expect(reply.headers.get('location')).toBe('/pos-cloud-down.html');
    const page = await (await get('/pos-cloud-down.html')).text();
    expect(page).toContain(`/pos-server/download/${PACKAGE_NAME}`);
  });

  it('stalls after the first bytes and lets the server close meanwhile', async () => {
    // The reply announces 5000 bytes but sends 1200, leaving 3800 that never come.
    await server.maker({ package: { mode: 'stall', size: 5000, stallAfter: 1200 } });
    const controller = new AbortController();
    const reply = await fetch(`${server.origin}/pos-server/download/${PACKAGE_NAME}`, { signal: controller.signal });
    expect(reply.headers.get('content-length')).toBe('5000');
    const reader = reply.body!.getReader();
    let got = 0;
    // The first bytes may arrive in several pieces, so they are added up until 1200 are there.
    while (got < 1200) got += (await reader.read()).value!.byteLength;
    expect(got).toBe(1200);
    const next = reader.read();
    // The pending read has to lose against a 300 ms timer: had more data or the end of the body
    // come, the result would be "data".
    const waited = await Promise.race([next.then(() => 'data'), new Promise((r) => setTimeout(() => r('quiet'), 300))]);
    expect(waited).toBe('quiet');
    controller.abort();
    // Aborting makes the pending read reject; the rejection is expected and swallowed so that it
    // does not fail the test.
    await next.catch(() => undefined);
  });

  // An encoded slash and a space lie outside the characters a package name may have.
  it.each(['..', '.', 'a%2Fb.apk', 'x y.apk'])('refuses the package name %s', async (name) => {
    expect((await get(`/pos-server/download/${name}`)).status).toBe(404);
  });
});
