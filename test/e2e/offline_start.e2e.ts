// The app kept by its service worker: it starts with its server gone, shows its own error face, and
// logs in once the server is back. This file runs a server of its own, so that it can stop it and
// start it again at the same address (the worker belongs to that origin).
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type PosServer } from '../../server/app';
import { launchPhone, loginAsDemo, screenshots, type Phone } from './support';

const DIST = resolve(fileURLToPath(new URL('../..', import.meta.url)), 'dist');
let server: PosServer | null = null;
let port = 0;
let phone: Phone;
const shot = screenshots('offline_start/');

async function startServer(): Promise<void> {
  server = await buildServer({ dbFile: null, testMode: true, staticDir: DIST });
  await server.app.listen({ port, host: '127.0.0.1' });
  const address = server.app.server.address();
  if (address == null || typeof address === 'string') throw new Error('no port');
  port = address.port;
}

async function stopServer(): Promise<void> {
  await server?.app.close();
  server = null;
}

beforeAll(async () => {
  await startServer();
  phone = await launchPhone();
});

afterAll(async () => {
  await phone?.close();
  await stopServer();
});

describe('a start without the network', () => {
  it("shows the splash page's error face from the kept files, and logs in once the server is back", async () => {
    const { page } = phone;
    const origin = `http://127.0.0.1:${port}`;
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: '登录', exact: true }).waitFor();
    // The worker has kept every file of the build once it is active.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const kept = await page.evaluate(async () => {
      const names = await caches.keys();
      const cache = await caches.open(names[0]);
      return (await cache.keys()).map((r) => new URL(r.url).pathname);
    });
    expect(kept).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/images/login_top.png']));
    expect(kept.some((p) => p.endsWith('.wasm'))).toBe(true);
    expect(kept.some((p) => p.startsWith('/1.0.6'))).toBe(false);

    await stopServer();
    await page.reload();
    await page.getByRole('button', { name: '重试' }).waitFor({ timeout: 20_000 });
    await shot(page, 'server_gone');

    await startServer();
    await page.getByRole('button', { name: '重试' }).tap();
    await page.getByRole('button', { name: '登录', exact: true }).waitFor({ timeout: 20_000 });
    // Logged in: the dashboard stands.
    await loginAsDemo(page);
  });
});
