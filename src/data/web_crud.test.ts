/*
 * Runs the request layer of `WebCRUD` against a development server and checks what a caller gets
 * back, what is retried, which writes carry a key, how paths are encoded and how the connection
 * check reuses a heartbeat. The request cases judge a call by its result, by the requests the
 * server recorded and by the console entries kept in `lines`. A lost reply is made by pairing a
 * late answer with a shortened receive time-out; other failures come from `server.fault`.
 * `lastNetError` is shared by the whole process, so a case reads it straight after the call it
 * concerns.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../server/app';
import { LATE_REPLY_MS, shortReceive, setupApiServer } from '../../test/setup/api_server';
import type { Clock } from '../platform/clock';
import { clearProcessCookies } from '../platform/node_http';
import { overridePlatform, platform } from '../platform/platform';
import { AppConst } from '../utility/app_const';
import { SysCfg } from '../utility/sys_config';
import { ReplyKind } from './reply_kind';
import { apiPath, queryString, WebCRUD } from './web_crud';

const server = setupApiServer({ console: 'kept' });
/**
 * One array is read by all cases here. The exact counts of error lines below hold only while it
 * carries no entries of an earlier case.
 */
const { lines } = server;
const seen = (prefix: string) => server.seen(prefix);
/**
 * Address of a port that was open and is closed again, filled in before the first case runs.
 */
let refusedOrigin: string;

beforeAll(async () => {
  // A port nobody listens on: open one, note it, close it.
  const spare = (await buildServer({ dbFile: null, seed: false })).app;
  // Port 0 lets the system choose a free port, and `listen` gives back the address it chose.
  refusedOrigin = await spare.listen({ port: 0, host: '127.0.0.1' });
  // With the port closed, a connection is refused at once. Left open, the server would answer and
  // the refused cases below would get a reply.
  await spare.close();
});

// Both values outlive a single check: a stopwatch left from an earlier case would let
// `checkConnect` return the old result without sending a heartbeat.
beforeEach(() => {
  WebCRUD.lastCheckStopwatch = null;
  WebCRUD.lastConnectStatue = null;
});

const api = (path: string) => `${server.domain}${path}`;
/**
 * An entry may itself contain line breaks, as the refusal message further down does, so counting
 * entries counts failures, not printed rows.
 */
const errorLines = () => lines.filter((l) => l.startsWith('error - query - url: '));

describe('WebCRUD.query against the development server', () => {
  // The columns are path, returned text and whether an error line is printed. A null result alone
  // does not tell a failure from a reply without content: `missing` and `no-content` both give
  // null, but just the first prints an error. An empty body stays an empty text.
  it.each([
    ['/nologin/__test/quoted', 'abc', false],
    ['/nologin/__test/plain', 'abc', false],
    ['/nologin/__test/envelope', '{"type":1,"msg":"x","data":5}', false],
    ['/nologin/__test/empty', '', false],
    ['/nologin/__test/quote', null, true],
    ['/nologin/__test/no-content', null, false],
    ['/nologin/__test/missing', null, true],
    ['/nologin/__test/redirect', '{"type":1,"msg":"x","data":5}', false],
  ])('GET %s gives %j (error line: %s)', async (path, expected, errorLine) => {
    expect(await WebCRUD.queryGet(api(path))).toBe(expected);
    expect(errorLines().length).toBe(errorLine ? 1 : 0);
    // `lastNetError` is for time-out kinds, so it stays null even for the rows that end in an
    // error line.
    expect(WebCRUD.lastNetError).toBeNull();
    // If no entry ends with this URL, `find` gives undefined, which the array does not contain, so
    // the check fails. It therefore proves that the request line was printed.
    expect(lines).toContain(lines.find((l) => l.endsWith(`[---]- url: ${api(path)}`)));
  });

  it('writes the request line and sends maps, records and texts as JSON', async () => {
    // `JSON.stringify` knows `toJSON`, not `toJson`: left to itself it would drop the function and
    // write an empty object. The transport has to call `toJson` before it serializes.
    const record = { toJson: () => ({ id: 7, name: '可乐' }) };
    // The endpoint hands back the body it received inside its data, so the comparisons below see
    // what arrived at the server.
    const echo = async (data: unknown) =>
      JSON.parse((await WebCRUD.query('POST', api('/nologin/__test/segment/x'), { data }))!).data.body;
    expect(await echo({ a: 1 })).toEqual({ a: 1 });
    expect(await echo(record)).toEqual({ id: 7, name: '可乐' });
    // A text goes out as it is. Serialized a second time, it would come back as the text "[1,2]"
    // and not as a list.
    expect(await echo('[1,2]')).toEqual([1, 2]);
    expect(lines.some((l) => /\[---\]- method: POST - path: .* - data: \{"id":7,"name":"可乐"\} - queryParameters: null$/.test(l))).toBe(
      true,
    );
  });

  it('carries the session cookie of one client to the next one', async () => {
    expect(await WebCRUD.heartbeat()).toBe(false); // no session yet: 401
    // This request makes the server open a session; its cookie has to reach the heartbeat that
    // follows, which is a separate request.
    expect(await WebCRUD.query('POST', api('/nologin/__test/session'))).not.toBeNull();
    expect(await WebCRUD.heartbeat()).toBe(true);
    // Dropping the process-wide cookies ends the session from the client's view, which shows that
    // the cookie alone carried it.
    clearProcessCookies();
    expect(await WebCRUD.heartbeat()).toBe(false);
  });

  it('leaves password values out of every line', async () => {
    const secrets = ['d41d8cd98f00b204e9800998ecf8427e', 'old-Secret-1', 'new-Secret-2', '246810', 'gatewayPw9'];
    const data = { account: '13800000000', password: secrets[0], oldPassword: secrets[1], newPassword: secrets[2], pswd: secrets[3] };
    await WebCRUD.query('POST', `${api('/nologin/__test/missing')}?p1_Account=a&p5_pwd=${secrets[4]}`, { data });
    // Here the body is already JSON text and the password sits one level down, so masking by the
    // top-level keys of a map would not be enough.
    await WebCRUD.query('PUT', api('/nologin/__test/missing'), { data: JSON.stringify({ member: { pswd: secrets[3] } }) });
    const text = lines.join('\n');
    // The account and the harmless URL parameter must still be readable: masking may not be
    // achieved by leaving out the whole body or query.
    expect(text).toContain('13800000000');
    expect(text).toContain('p1_Account=a');
    for (const s of secrets) expect(text).not.toContain(s);
    // The server still got them.
    expect((await seen('/nologin/__test/missing'))[0].body).toContain(secrets[0]);
  });

  it('leaves the consumption password out of a member reply that its request prints', async () => {
    await server.loginAs(1);
    const id = server.db.insert('member', server.accountId, { card_no: 'M-SECRET', name: '李四', pswd: '97531' });
    // The caller still receives the password; it is left out of the printed text alone.
    expect((await WebCRUD.getMemberInfo(id))?.pswd).toBe('97531');
    // Shows that the reply was printed at all. Without this, the next check would also pass on an
    // empty log.
    expect(lines.some((l) => l.includes('M-SECRET'))).toBe(true);
    expect(lines.join('\n')).not.toContain('97531');
  });
});

describe('WebCRUD.query5', () => {
  // The server answers later than the shortened time-out allows, so each of the five attempts runs
  // into it. The longer test limit leaves room for those waits in a row.
  it('tries five times while the reply is lost by a receive time-out', async () => {
    shortReceive('/nologin/__test/slow');
    const url = api(`/nologin/__test/slow?ms=${LATE_REPLY_MS}`);
    const outcome = await WebCRUD.send5('GET', url);
    // The delivery is `unknown` because the request did leave: a missing reply does not say
    // whether the server handled it.
    expect(outcome).toEqual({ text: null, netError: 'receiveTimeout', delivery: 'unknown' });
    expect(WebCRUD.lastNetError).toBe('receiveTimeout');
    expect(await seen('/nologin/__test/slow')).toHaveLength(5);
    // Four retry lines belong to five attempts, since the first attempt announces nothing. The
    // replacement cuts off the prefix up to the marker, so that the number, method and URL can be
    // compared exactly.
    const retries = lines.filter((l) => l.includes('超时，再查一遍'));
    expect(retries.map((l) => l.replace(/^.*\[---\]- /, ''))).toEqual(
      [1, 2, 3, 4].map((n) => `超时，再查一遍 ${n} GET ${url}`),
    );
    // The time-out kind is printed by all five attempts, the last one included.
    expect(lines.filter((l) => l === 'errType: receiveTimeout')).toHaveLength(5);
  }, 20000);

  // `query5` repeats after a time-out only. A refused connection gives null without a time-out
  // kind, so one request line and one error line are all that is printed.
  it('sends one request to a refused connection and leaves no time-out kind', async () => {
    AppConst.domain = `${refusedOrigin}/1.0.6`;
    expect(await WebCRUD.query5('GET', WebCRUD.url('/nologin/hello'))).toBeNull();
    expect(WebCRUD.lastNetError).toBeNull();
    expect(lines.filter((l) => l.includes('- path: '))).toHaveLength(1);
    expect(lines.some((l) => l.includes('超时'))).toBe(false);
    expect(errorLines()).toHaveLength(1);
  });

  // Both faults give null just as a time-out does, but they leave `lastNetError` null, and so the
  // loop ends after one request.
  it.each([
    ['an error status', { path: '/nologin/__test/envelope', status: 500, body: 'boom' }],
    ['a dropped connection', { path: '/nologin/__test/envelope', drop: true }],
  ])('does not retry %s', async (_name, fault) => {
    await server.fault(fault);
    expect(await WebCRUD.query5('GET', api('/nologin/__test/envelope'))).toBeNull();
    expect(await seen('/nologin/__test/envelope')).toHaveLength(1);
    expect(WebCRUD.lastNetError).toBeNull();
  });

  it('stops retrying as soon as a reply comes', async () => {
    // The delay and the shortened time-out both cover two requests: attempts one and two are lost,
    // the third is answered normally, which makes three recorded requests.
    await server.fault({ path: '/nologin/__test/envelope', delayMs: LATE_REPLY_MS, times: 2 });
    shortReceive('/nologin/__test/envelope', { times: 2 });
    expect(await WebCRUD.query5('GET', api('/nologin/__test/envelope'))).toBe('{"type":1,"msg":"x","data":5}');
    expect(await seen('/nologin/__test/envelope')).toHaveLength(3);
    expect(WebCRUD.lastNetError).toBeNull();
  });
});

describe('the idempotency key of a write', () => {
  const keys = async (path: string) => (await seen(path)).map((r) => [r.method, r.key]);

  it('goes with every POST, PUT and DELETE, a new one for each write, and with no read', async () => {
    // POST appears twice with the same path and body, so a key derived from the content of the
    // request would show up as a duplicate below.
    for (const method of ['POST', 'PUT', 'DELETE', 'GET', 'POST'] as const) {
      await WebCRUD.send(method, api('/nologin/__test/envelope'), { data: method === 'GET' ? undefined : { a: 1 } });
    }
    const sent = await keys('/nologin/__test/envelope');
    expect(sent.map(([m, k]) => [m, typeof k === 'string' && /^[0-9a-f]{32}$/.test(k)])).toEqual([
      ['POST', true],
      ['PUT', true],
      ['DELETE', true],
      ['GET', false],
      ['POST', true],
    ]);
    // The GET has no key and is filtered out first; otherwise its empty value would count as a
    // fifth. The four left belong to POST, PUT, DELETE and the second POST.
    expect(new Set(sent.map(([, k]) => k).filter((k) => k != null)).size).toBe(4);
  });

  // The first write takes three attempts and the second one, four requests in all. The first three
  // share a key, so the server can recognize a repeat; the fourth differs although method, path
  // and body are equal.
  it('is the same on the attempts of one write whose replies were lost', async () => {
    await server.fault({ path: '/nologin/__test/envelope', method: 'POST', delayMs: LATE_REPLY_MS, times: 2 });
    shortReceive('/nologin/__test/envelope', { times: 2 });
    expect(await WebCRUD.query5('POST', api('/nologin/__test/envelope'), { data: { a: 1 } })).toBe('{"type":1,"msg":"x","data":5}');
    await WebCRUD.query5('POST', api('/nologin/__test/envelope'), { data: { a: 1 } });
    const sent = (await keys('/nologin/__test/envelope')).map(([, k]) => k);
    expect(sent).toHaveLength(4);
    expect(new Set(sent.slice(0, 3)).size).toBe(1);
    expect(sent[3]).not.toBe(sent[0]);
  });

  it('is left out when the device setting switches it off, and sent again when it is back on', async () => {
    // The setting outlives this case. Switching it back in `finally` keeps later cases sending
    // keys even when an expectation here fails.
    try {
      expect(await SysCfg.configIdempotencyKeys({ send: false })).toBe(false);
      await WebCRUD.send('POST', api('/nologin/__test/envelope'), { data: {} });
      // Called without an argument, the method reports the setting and leaves it as it is, so this
      // reads back what was stored above.
      expect(await SysCfg.configIdempotencyKeys()).toBe(false);
    } finally {
      expect(await SysCfg.configIdempotencyKeys({ send: true })).toBe(true);
    }
    await WebCRUD.send('POST', api('/nologin/__test/envelope'), { data: {} });
    expect((await keys('/nologin/__test/envelope')).map(([, k]) => k != null)).toEqual([false, true]);
  });
});

describe('each request keeps its own outcome', () => {
  it('keeps the time-out of a request after a later request cleared the shared value', async () => {
    shortReceive('/nologin/__test/slow');
    // The outcome is kept while a second request runs. That request resets the shared
    // `lastNetError`, but the first outcome must still name its own time-out.
    const lost = await WebCRUD.send('GET', api(`/nologin/__test/slow?ms=${LATE_REPLY_MS}`));
    expect(WebCRUD.lastNetError).toBe('receiveTimeout');
    expect(await WebCRUD.send('GET', api('/nologin/__test/plain'))).toEqual({ text: 'abc', netError: null, delivery: 'answered' });
    expect(WebCRUD.lastNetError).toBeNull();
    expect(lost).toEqual({ text: null, netError: 'receiveTimeout', delivery: 'unknown' });
  });
});

describe('the shape of an endpoint', () => {
  const envelope = { method: 'GET', path: '/nologin/__test/envelope' } as const;

  it('gives the data whatever the type says, and the outcome of its own request', async () => {
    // The envelope has type 1 and its data is still handed over: `callData` does not judge the
    // type, that is left to its caller.
    expect(await WebCRUD.callData({ ...envelope, kind: ReplyKind.integer, log: 'getFive' })).toBe(5);
    expect(lines.some((l) => l.endsWith('[---]- getFive'))).toBe(true);
    const reply = await WebCRUD.callEnvelope({ ...envelope, kind: ReplyKind.number, transport: 'query5' });
    expect(reply.envelope?.toJson()).toEqual({ type: 1, msg: 'x', data: 5 });
    expect(reply.outcome.netError).toBeNull();
  });

  // A reply without content, an empty text and an error status all end as null, without an
  // exception from the JSON parser.
  it.each([
    ['/nologin/__test/no-content'],
    ['/nologin/__test/empty'],
    ['/nologin/__test/missing'],
  ])('gives null for no reply or an empty one (%s)', async (path) => {
    expect(await WebCRUD.callData({ method: 'GET', path, kind: ReplyKind.integer })).toBeNull();
  });

  // The envelope's data is 5, and reading it as text raises a TypeError. The `quoted` endpoint
  // yields the bare text abc, on which the JSON parser itself fails, hence the SyntaxError.
  it.each([
    ['a text where an integer is expected', '/nologin/__test/envelope', ReplyKind.text, TypeError],
    ['a reply that is no JSON', '/nologin/__test/quoted', ReplyKind.text, SyntaxError],
  ])('fails on %s', async (_name, path, kind, error) => {
    await expect(WebCRUD.callData({ method: 'GET', path, kind })).rejects.toThrow(error);
  });

  // The kind `any` covers the data alone. The reply around it must be an object, so a list is
  // refused although it parses.
  it('fails when the reply is JSON but no object', async () => {
    await server.fault({ path: '/nologin/__test/envelope', body: '[1]' });
    await expect(WebCRUD.callData({ ...envelope, kind: ReplyKind.any })).rejects.toThrow(TypeError);
  });
});

describe('paths', () => {
  // A segment that is exactly "." or ".." gets its dots encoded, while the dot in 1.5 stays. Null
  // and undefined both become the word null, so the number of segments does not change.
  it.each([
    ['a/b?c#d', '/goods/a%2Fb%3Fc%23d/x'],
    ['..', '/goods/%2E%2E/x'],
    ['.', '/goods/%2E/x'],
    ['1.5', '/goods/1.5/x'],
    [null, '/goods/null/x'],
    [undefined, '/goods/null/x'],
    [12, '/goods/12/x'],
    ['可乐 500ml', '/goods/%E5%8F%AF%E4%B9%90%20500ml/x'],
    ['100%', '/goods/100%25/x'],
    // No URL can carry a lone surrogate: it stays for the transport to refuse, the rest still encoded.
    ['a/\uD800', '/goods/a%2F\uD800/x'],
  ])('writes %j as one segment', (value, expected) => {
    // As a template tag, `apiPath` encodes the inserted value and leaves the slashes of the
    // literal parts alone.
    expect(apiPath`/goods/${value}/x`).toBe(expected);
  });

  it('encodes query values', () => {
    expect(queryString([['name', 'a&b=c'], ['id', null], ['n', 3]])).toBe('name=a%26b%3Dc&id=null&n=3');
  });

  // The text %2E%2E is sent with its percent signs encoded and must come back unchanged, which
  // would fail if it were decoded twice. Three dots have no special meaning in a path.
  it.each(['a/b?c#d', '条码 #1', '%2E%2E', '...'])('reaches the server with %j intact', async (value) => {
    const data = await WebCRUD.callData({ method: 'GET', path: apiPath`/nologin/__test/segment/${value}`, kind: ReplyKind.map });
    expect(data?.value).toBe(value);
  });

  // The third column is the value by which that method reports failure: null for the two records,
  // 0 for the id.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a path segment', () => WebCRUD.getMemberInfo(0, { cardNo: '1000\uD800' }), null],
    ['a path segment of a lookup', () => WebCRUD.getPosIdByFlowNo('20240301\uDC01'), 0],
    ['a query value', () => WebCRUD.getGoodsInfoOnline('690\uD800'), null],
  ])('fails a request with a lone surrogate in %s, sending nothing', async (_name, call, failure) => {
    // A maker host is set so that an empty one cannot be the reason why nothing is sent.
    AppConst.makerHost = new URL(server.origin).host;
    // The spy sits on the platform's HTTP client, below the transport, so a request sent by any of
    // the three methods would be counted.
    const send = vi.spyOn(platform().http, 'send');
    try {
      expect(await call()).toBe(failure);
    } finally {
      AppConst.resetMakerHost();
    }
    expect(send).not.toHaveBeenCalled();
    expect(errorLines()).toHaveLength(1);
    expect(errorLines()[0]).toMatch(/\nerror:refused: the URL holds a text that cannot be encoded$/);
  });

  // URL parsing treats %2E and %2E%2E as dot segments too, so encoding alone cannot deliver these
  // two values. The transport has to refuse them.
  it.each(['.', '..'])('refuses a %j segment rather than reach another path', async (value) => {
    expect(await WebCRUD.query('GET', WebCRUD.url(apiPath`/nologin/__test/segment/${value}`))).toBeNull();
    // The shorter prefix is deliberate: a collapsed ".." would arrive at /nologin/__test/, which a
    // search for the segment path would miss.
    expect(await seen('/nologin/__test')).toHaveLength(0);
    expect(errorLines()).toHaveLength(1);
  });
});

describe('WebCRUD.heartbeat', () => {
  // After a receive time-out the connection itself had worked, so the heartbeat counts as alive; a
  // refused connection never reached a server.
  it('counts a reply lost by a receive time-out as alive, a refused connection as not', async () => {
    await WebCRUD.query('POST', api('/nologin/__test/session'));
    await server.fault({ path: '/login/missyou', delayMs: LATE_REPLY_MS });
    shortReceive('/login/missyou');
    expect(await WebCRUD.heartbeat()).toBe(true);
    AppConst.domain = `${refusedOrigin}/1.0.6`;
    expect(await WebCRUD.heartbeat()).toBe(false);
  });

  // The data is a number where text is expected. Such a reply raises an error instead of being
  // reported as no connection.
  it('fails on a reply that is no envelope of text', async () => {
    await server.fault({ path: '/login/missyou', body: '{"type":0,"data":1}' });
    await WebCRUD.query('POST', api('/nologin/__test/session'));
    await expect(WebCRUD.heartbeat()).rejects.toThrow(TypeError);
  });
});

describe('WebCRUD.checkConnect', () => {
  it('sends at most one heartbeat in 2000 ms and keeps the result of the last', async () => {
    // The clock is moved by hand. At 0 the first heartbeat gives true; at 1000 the stored result
    // is reused; at 2500 the 2000 ms are over and the second heartbeat gives false.
    let now = 0;
    const clock = { ...platform().clock, monotonic: () => now } as Clock;
    overridePlatform({ clock });
    const beats = vi.spyOn(WebCRUD, 'heartbeat').mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    expect(await WebCRUD.checkConnect()).toBe(true);
    now = 1000;
    expect(await WebCRUD.checkConnect()).toBe(true);
    expect(beats).toHaveBeenCalledTimes(1);
    now = 2500;
    expect(await WebCRUD.checkConnect()).toBe(false);
    expect(beats).toHaveBeenCalledTimes(2);
  });

  it('waits for the answer of the heartbeat under way, and keeps the result when one fails', async () => {
    let release: (v: boolean) => void = () => undefined;
    // The promise runs its function at once, so `release` is already the real resolver when the
    // first check starts. The heartbeat stays open until it is called.
    const beats = vi.spyOn(WebCRUD, 'heartbeat').mockReturnValueOnce(new Promise((r) => (release = r)));
    const first = WebCRUD.checkConnect();
    // A forced refresh asking meanwhile must not read "no connection" before the server answered.
    const meanwhile = WebCRUD.checkConnect();
    release(true);
    expect(await meanwhile).toBe(true);
    expect(await first).toBe(true);
    expect(beats).toHaveBeenCalledTimes(1);
    beats.mockRejectedValueOnce(new TypeError('bad'));
    // Without this the next check would still fall inside the 2000 ms and return the stored
    // result, and the prepared rejection would not be reached.
    WebCRUD.lastCheckStopwatch = null;
    await expect(WebCRUD.checkConnect()).rejects.toThrow(TypeError);
    // The error goes to the caller, while the stored result stays at the last real answer, true.
    expect(WebCRUD.lastConnectStatue).toBe(true);
  });
});
