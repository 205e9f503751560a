/*
 * Drives logins, password hashes, sessions and rights through injected requests against one
 * in-memory server that all the tests share. The helpers build on each other: `call` sends a
 * request, `login` posts the digest of a password, and `sessionOf` turns a successful login into a
 * cookie for later calls. The tests also share the demo rows, the failure counts in `server.auth`
 * and the hand-moved clock `now`, so several of them put back what they change. A count of wrong
 * passwords outlives its test until a right password clears it.
 */
import { md5 } from 'js-md5';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API_BASE, buildServer, type PosServer } from './app';
import { LOCK_MS, MAX_FAILURES, SCRYPT_N, TEST_SCRYPT_N, verifyPassword } from './auth';
import { DEMO } from './seed';

let server: PosServer;
let now = 1_700_000_000_000;
/**
 * A function, because `server` is assigned only in beforeAll; read while the module loads, it
 * would still be undefined.
 */
const accountId = () => server.db.accountByName(DEMO.account)!.id;

beforeAll(async () => {
  // Without testMode the demo passwords are hashed at the full SCRYPT_N, which the event loop test
  // and the first row of the cost table rely on.
  server = await buildServer({ dbFile: null });
  // The arrow reads the variable at each call, so a later `now += …` takes effect at once.
  server.auth.now = () => now;
});

afterAll(async () => {
  await server.app.close();
});

beforeEach(() => {
  // A lock lasts LOCK_MS, so moving ten times that far ends one left by the test before. Counts
  // that have not reached a lock carry no time and are not cleared by this.
  now += LOCK_MS * 10;
});

interface Reply {
  status: number;
  body: { type: number; msg: string; data: unknown };
  /**
   * Only the "name=value" pair, ready to be sent back as a cookie header; null when the reply set
   * none.
   */
  cookie: string | null;
}

/**
 * The body is parsed as JSON, so a reply with plain text or an empty body would throw here; tests
 * that expect one call `inject` themselves.
 */
async function call(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  payload?: unknown,
  cookie?: string | null,
): Promise<Reply> {
  const res = await server.app.inject({
    method,
    url: API_BASE + path,
    payload: payload as Record<string, unknown>,
    headers: cookie ? { cookie } : {},
  });
  // The header is a single string or a list of them; only the first cookie is kept, cut at its
  // first ";" to drop the attributes.
  const set = res.headers['set-cookie'];
  const first = Array.isArray(set) ? set[0] : set;
  return {
    status: res.statusCode,
    body: res.json(),
    cookie: first ? first.split(';')[0] : null,
  };
}

/**
 * Auth.login reads only the account, the user name and the password, and the password must already
 * be an MD5 digest: any text that is not 32 hex digits counts as wrong.
 */
function login(userName: string, password: string, account: string = DEMO.account): Promise<Reply> {
  return call('POST', '/nologin/login', {
    account,
    deviceId: 'D',
    deviceName: 'N',
    livingId: 'L',
    userName,
    password: md5(password),
    termNo: 'T',
    type: '2',
  });
}

/**
 * Checks the login here, so that a locked or changed user fails at this point and not later as a
 * puzzling 401. A successful login also clears that user's count of wrong passwords.
 */
async function sessionOf(userName: string): Promise<string> {
  const r = await login(userName, DEMO.password);
  expect(r.body.type).toBe(0);
  return r.cookie!;
}

describe('login', () => {
  it('lets the demo administrator in with the session cookie, and the cookie opens the other paths', async () => {
    const r = await login(DEMO.adminName, DEMO.password);
    expect(r.body).toMatchObject({ type: 0, data: 1 });
    expect(r.cookie).toMatch(/^POSSESSION=[0-9a-f]{48}$/);
    expect((await call('GET', '/login/missyou', undefined, r.cookie)).body.data).toBe('metoo');
    expect((await call('GET', '/user', undefined, r.cookie)).status).toBe(200);
  });

  it.each([
    ['a wrong password', DEMO.adminName, 'wrong', DEMO.account, 2],
    ['an unknown user', 'nobody', DEMO.password, DEMO.account, 1],
    ['an unknown account', DEMO.adminName, DEMO.password, '19900000000', 1],
  ])('refuses %s without a cookie', async (_case, user, password, account, type) => {
    const r = await login(user, password, account);
    expect(r.body.type).toBe(type);
    expect(r.cookie).toBeNull();
  });

  it('refuses a disabled user', async () => {
    // userByName treats status 0 as no user, so the answer is 1 before any password is checked.
    // The row is restored in `finally` because later tests log in as the cashier.
    server.db.update('user', accountId(), 2, { status: 0 });
    try {
      expect((await login(DEMO.cashierName, DEMO.password)).body.type).toBe(1);
    } finally {
      server.db.update('user', accountId(), 2, { status: 1 });
    }
  });

  it('locks the user for 10 minutes after more than ten wrong passwords, the right one included', async () => {
    // Needs a count of 0 to start with. Wrong passwords 1 to 10 answer 2; the eleventh makes the
    // count 11, above MAX_FAILURES, and answers 3 with the lock set.
    for (let i = 0; i < MAX_FAILURES; i++) expect((await login(DEMO.cashierName, 'wrong')).body.type).toBe(2);
    expect((await login(DEMO.cashierName, 'wrong')).body.type).toBe(3);
    expect((await login(DEMO.cashierName, DEMO.password)).body.type).toBe(3);
    // The lock is the user's: the administrator still logs in.
    expect((await login(DEMO.adminName, DEMO.password)).body.type).toBe(0);
    // The lock ends at its start plus 600000 ms. At 599999 it still holds; one millisecond later
    // `lockedUntil > now` is false and the right password passes.
    now += LOCK_MS - 1;
    expect((await login(DEMO.cashierName, DEMO.password)).body.type).toBe(3);
    now += 1;
    expect((await login(DEMO.cashierName, DEMO.password)).body.type).toBe(0);
  });

  it('a right password clears the count of wrong ones', async () => {
    // Ten failures are one short of the lock. If the right password did not delete the count, the
    // wrong one after it would be the eleventh and answer 3 instead of 2.
    for (let i = 0; i < MAX_FAILURES; i++) await login(DEMO.cashierName, 'wrong');
    expect((await login(DEMO.cashierName, DEMO.password)).body.type).toBe(0);
    expect((await login(DEMO.cashierName, 'wrong')).body.type).toBe(2);
  });

  it('keeps only a salted slow hash of the digest', async () => {
    const stored = server.db.get('user', accountId(), 1)!.password as string;
    // The 16 bytes of salt give 32 hex digits and the 32 bytes of hash give 64.
    expect(stored).toMatch(/^scrypt\$\d+\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(stored).not.toContain(md5(DEMO.password));
    expect(await verifyPassword(md5(DEMO.password), stored)).toBe(true);
    // Both users have the same password, yet their stored texts differ because each hash has its
    // own random salt.
    expect(stored).not.toBe(server.db.get('user', accountId(), 2)!.password);
  });
});

describe('password hashes', () => {
  it('are computed off the event loop: other work runs while a login checks its password', async () => {
    const order: string[] = [];
    const body = { account: DEMO.account, userName: DEMO.adminName, password: md5(DEMO.password) };
    // Calls Auth directly, since an injected request could itself give way to the loop. Here only
    // the scrypt call waits for it; a synchronous hash would finish the login in microtasks,
    // before the setImmediate callback.
    const done = server.auth.login(body).then((r) => order.push(`login ${r.code}`));
    setImmediate(() => order.push('loop'));
    await done;
    expect(order).toEqual(['loop', 'login 0']);
  });

  it('count wrong passwords that are checked at the same time, and lock after too many', async () => {
    expect((await login(DEMO.cashierName, DEMO.password)).body.type).toBe(0); // no count left over
    // All eleven can pass the first lock check before any hash is ready. The count is read again
    // after the hash, so no attempt overwrites another's. Which one reaches eleven is not fixed,
    // hence the totals by type instead of an expected order.
    const wrong = Array.from({ length: MAX_FAILURES + 1 }, () => login(DEMO.cashierName, 'wrong'));
    const types = (await Promise.all(wrong)).map((r) => r.body.type);
    expect(types.filter((t) => t === 2)).toHaveLength(MAX_FAILURES);
    expect(types.filter((t) => t === 3)).toHaveLength(1);
    expect((await login(DEMO.cashierName, DEMO.password)).body.type).toBe(3);
  });

  // An explicit scryptN wins over testMode, which the third row shows by setting both: 2048 is
  // written, not 1024.
  it.each([
    ['a production server', {}, SCRYPT_N],
    ['a test server', { testMode: true }, TEST_SCRYPT_N],
    ['a server given its cost', { testMode: true, scryptN: 2048 }, 2048],
  ])(
    'are written by %s at its cost, and any server verifies them by the cost they carry',
    async (_name, options, n) => {
      const other = await buildServer({ dbFile: null, ...options });
      try {
        const a = other.db.accountByName(DEMO.account)!.id;
        const stored = other.db.get('user', a, 1)!.password as string;
        expect(stored.split('$')[1]).toBe(String(n));
        expect(await verifyPassword(md5(DEMO.password), stored)).toBe(true);
        expect(await verifyPassword(md5('wrong'), stored)).toBe(false);
        // Moved into this server's store, the hash still lets the user in.
        server.db.update('user', accountId(), 2, { password: stored });
        // This server writes hashes at 16384 but verifies with the cost found in the stored text.
        // The moved hash is of the same demo password, so it can stay in place for the later
        // tests.
        expect((await login(DEMO.cashierName, DEMO.password)).body.type).toBe(0);
      } finally {
        await other.app.close();
      }
    },
  );
});

describe('sessions and rights', () => {
  it.each([
    ['GET', '/user'],
    ['GET', '/common/cache/now'],
    ['PUT', '/account'],
    ['DELETE', '/user'],
  ] as const)('refuses %s %s without a session', async (method, path) => {
    // The onRequest hook answers before the body is parsed or validated, so an empty object is
    // payload enough.
    const r = await call(method, path, method === 'GET' ? undefined : {});
    expect(r.status).toBe(401);
  });

  // The router decodes a path before it matches it: the session check must read it the same way.
  it.each([
    '/%31.0.6/login/missyou',
    '/1%2E0.6/login/missyou',
    '/%31%2E%30%2E%36/user',
    '/1.0.6/%6Cogin/missyou',
  ])('asks the session of %s, which reaches a route of the API', async (url) => {
    const without = await server.app.inject({ method: 'GET', url });
    // The status and the envelope's type are both 401, while the 200 below, with a cookie, proves
    // that the escaped path does reach a route: "%31" decodes to "1".
    expect([without.statusCode, without.json().type]).toEqual([401, 401]);
    const cookie = await sessionOf(DEMO.adminName);
    expect((await server.app.inject({ method: 'GET', url, headers: { cookie } })).statusCode).toBe(200);
  });

  it.each(['/%31.0.6/nologin/hello', '/1.0.6/%6Eologin/hello'])(
    'needs no session for %s, however "/nologin/" is spelled',
    async (url) => {
      const r = await server.app.inject({ method: 'GET', url });
      expect([r.statusCode, r.body]).toEqual([200, 'hello']);
    },
  );

  it('refuses a session whose cookie the server never gave', async () => {
    // 48 hex digits, the same shape as a real cookie, so the refusal cannot come from the format
    // alone.
    expect((await call('GET', '/user', undefined, 'POSSESSION=' + 'ab'.repeat(24))).status).toBe(401);
  });

  it.each([
    ['POST', '/user', { id: 0, name: '影子', type: 3 }],
    ['PUT', '/user', { id: 2, name: DEMO.cashierName, permission: '10101#10102' }],
    ['DELETE', '/user', [2]],
    ['POST', '/warehouse', { id: 0, name: '影子店' }],
    ['DELETE', '/log/delete-batch', [1]],
  ] as const)('refuses the cashier %s %s, which needs its right', async (method, path, payload) => {
    const cookie = await sessionOf(DEMO.cashierName);
    const r = await call(method, path, payload, cookie);
    expect(r.status).toBe(403);
    // The status alone would not show that nothing was written, so the store is read as well. Had
    // user 2 been deleted, reading its permission would throw.
    expect(server.db.find('user', accountId()).map((u) => u.name)).not.toContain('影子');
    expect(server.db.get('user', accountId(), 2)!.permission).not.toBe('10101#10102');
  });

  it('narrows the log a user other than the administrator reads to the entries of the session\'s own name', async () => {
    for (const operator of [DEMO.adminName, DEMO.cashierName, '别人']) {
      server.db.insert('log', accountId(), { operator, operate_type: '读日志', operate_date: '2024-05-01 00:00:00' });
    }
    // The operate type belongs to this test alone, which limits the results to the three rows
    // inserted above whatever else the log holds.
    const asked = { user: null, operateType: '读日志', lastId: 0, offset: 0, rows: 30 };
    // Reads the count and the list with the same filter, so a restriction applied to only one of
    // them would show. The operators are sorted because their order is not under test.
    const read = async (name: string, filter: object) => {
      const cookie = await sessionOf(name);
      const count = (await call('POST', '/log/page/count', filter, cookie)).body.data;
      const list = (await call('POST', '/log/page/list', filter, cookie)).body.data as { operator: string }[];
      return [count, list.map((l) => l.operator).sort()];
    };
    expect(await read(DEMO.cashierName, asked)).toEqual([1, [DEMO.cashierName]]);
    // Naming the administrator in the filter does not widen the result: the cashier still gets the
    // single entry of their own.
    expect(await read(DEMO.cashierName, { ...asked, user: DEMO.adminName })).toEqual([1, [DEMO.cashierName]]);
    expect(await read(DEMO.adminName, asked)).toEqual([3, ['别人', DEMO.adminName, DEMO.cashierName].sort()]);
    // The log's distinct values likewise.
    server.db.insert('log', accountId(), { operator: '别人', operate_type: '别人的类型', operate_date: '2024-05-01 00:00:00' });
    const types = async (name: string) => (await call('GET', '/common/distinct/log/operate_type', undefined, await sessionOf(name))).body.data;
    expect(await types(DEMO.cashierName)).not.toContain('别人的类型');
    expect(await types(DEMO.cashierName)).toContain('读日志');
    expect(await types(DEMO.adminName)).toContain('别人的类型');
  });

  it('tells anyone without a session of the account only whom the login offers, and nobody a secret', async () => {
    const cashier = server.db.findOne('user', accountId(), { name: DEMO.cashierName })!;
    // Gives the answer column a value, so that the null expected below means it was withheld and
    // not merely empty.
    server.db.update('user', accountId(), cashier.id as number, { answer: '秘密答案' });
    const paths = [`/nologin/${DEMO.account}`, `/nologin/user/${DEMO.account}/${cashier.id}/null`];
    // Wraps a single user in a list, letting one loop check both reply shapes.
    const usersOf = (data: unknown) => (Array.isArray(data) ? data : [data]) as Record<string, unknown>[];
    for (const path of paths) {
      for (const user of usersOf((await call('GET', path)).body.data)) {
        expect(Object.keys(user).sort()).toEqual(['id', 'name', 'status', 'type', 'warehouse']);
      }
      const own = usersOf((await call('GET', path, undefined, await sessionOf(DEMO.cashierName))).body.data);
      expect(own.find((u) => u.id === cashier.id)).toMatchObject({ permission: cashier.permission, memo: cashier.memo, answer: null });
      for (const user of own) expect(Object.keys(user)).not.toContain('password');
    }
    const listed = usersOf((await call('GET', '/user', undefined, await sessionOf(DEMO.adminName))).body.data);
    expect(listed.every((u) => u.answer == null && !('password' in u) && !('passwordPos' in u))).toBe(true);
  });

  it("tells anyone without a session of the account a shop's name, never its contacts nor its number by its name", async () => {
    server.db.updateAccount(accountId(), { email: 'shop@example.com', qq: '10001', wexin: 'shopwx', contact: '店主' });
    const shopName = server.db.accountById(accountId())!.shop_name;
    // Returns the raw text, since an unmatched name is answered with an empty body that JSON
    // parsing would reject.
    const read = async (name: string, cookie?: string) =>
      (await server.app.inject({ method: 'GET', url: `${API_BASE}/nologin/account/name/${encodeURIComponent(name)}`, headers: cookie ? { cookie } : {} })).body;
    const contacts = { email: 'shop@example.com', qq: '10001', wexin: 'shopwx', contact: '店主' };
    expect(JSON.parse(await read(DEMO.account))).toMatchObject({ id: accountId(), shopName, email: null, qq: null, wexin: null, contact: null });
    expect(await read(shopName), 'no login number by the shop name').toBe('');
    const own = await sessionOf(DEMO.cashierName);
    expect(JSON.parse(await read(DEMO.account, own))).toMatchObject({ shopName, ...contacts });
    expect(JSON.parse(await read(shopName, own))).toMatchObject({ account: DEMO.account, ...contacts });
  });

  it('never sets the empty password: not for a new user, not by a change', async () => {
    const admin = await sessionOf(DEMO.adminName);
    const empty = md5('');
    const created = await call('POST', '/user', { id: 0, name: '空密码', type: 3, password: empty, passwordPos: empty }, admin);
    expect(created.body.data).toBe(0);
    expect(server.db.findOne('user', accountId(), { name: '空密码' })).toBeFalsy();
    // The old password is right and the name is the session's own, which leaves the empty new
    // password as the reason for the refusal.
    const change = await call(
      'PUT',
      '/user/change-password',
      { name: DEMO.adminName, oldPassword: md5(DEMO.password), newPassword: empty, type: 0 },
      admin,
    );
    expect(change.body).toMatchObject({ type: 4, data: false });
    expect((await login(DEMO.adminName, DEMO.password)).body.type).toBe(0);
  });

  it('lets a user change only their own password, with the old one', async () => {
    const cookie = await sessionOf(DEMO.cashierName);
    const change = (name: string, oldPassword: string, newPassword: string) =>
      call(
        'PUT',
        '/user/change-password',
        { name, oldPassword: md5(oldPassword), newPassword: md5(newPassword), type: 0 },
        cookie,
      );
    // The old password given is the administrator's real one, so the refusal rests on the name not
    // being the session's own.
    expect((await change(DEMO.adminName, DEMO.password, 'taken over')).body).toMatchObject({
      type: 4,
      data: false,
    });
    expect((await change(DEMO.cashierName, 'wrong', 'x')).body.type).toBe(2);
    expect((await change(DEMO.cashierName, DEMO.password, 'new secret')).body).toMatchObject({
      type: 0,
      data: true,
    });
    expect((await login(DEMO.cashierName, 'new secret')).body.type).toBe(0);
    // Puts the demo password back, because later tests log in with it.
    await change(DEMO.cashierName, 'new secret', DEMO.password);
    expect((await login(DEMO.adminName, DEMO.password)).body.type).toBe(0);
  });

  it('saves the shop profile for the administrator, or after the administrator password was confirmed in the session', async () => {
    const cookie = await sessionOf(DEMO.cashierName);
    const profile = { id: accountId(), account: 'ignored', shopName: '改过的店名', password: md5('ignored') };
    expect((await call('PUT', '/account', profile, cookie)).body.data).toBe(false);
    // Sent with the cashier's cookie, as a confirmation counts for the session that made it. A
    // wrong password answers 2 and leaves the profile closed to that session.
    expect(
      (
        await call(
          'POST',
          '/nologin/user/admin-check',
          { account: DEMO.account, password: md5('wrong') },
          cookie,
        )
      ).body.type,
    ).toBe(2);
    expect((await call('PUT', '/account', profile, cookie)).body.data).toBe(false);
    expect(
      (
        await call(
          'POST',
          '/nologin/user/admin-check',
          { account: DEMO.account, password: md5(DEMO.password) },
          cookie,
        )
      ).body.type,
    ).toBe(0);
    expect((await call('PUT', '/account', profile, cookie)).body.data).toBe(true);
    const stored = server.db.accountById(accountId())!;
    // Only the profile changes: the login name and the password stay.
    expect([stored.shop_name, stored.account]).toEqual(['改过的店名', DEMO.account]);
    expect(await verifyPassword(md5(DEMO.password), stored.password)).toBe(true);
    // The confirmation lapses with time: past LOCK_MS on this clock, the same cookie is refused
    // again.
    now += LOCK_MS + 1;
    expect((await call('PUT', '/account', profile, cookie)).body.data).toBe(false);
    server.db.updateAccount(accountId(), { shop_name: DEMO.shopName });
  });

  it('counts wrong administrator checks toward the lock', async () => {
    const check = (password: string) =>
      call('POST', '/nologin/user/admin-check', { account: DEMO.account, password: md5(password) });
    // Ten wrong guesses fill the count, the eleventh sets the lock, and then even the right
    // password answers 3.
    for (let i = 0; i < MAX_FAILURES; i++) await check('guess' + i);
    expect((await check('guess')).body.type).toBe(3);
    expect((await check(DEMO.password)).body.type).toBe(3);
  });

  it('registers a new shop with its own administrator and warehouse, and refuses the same number again', async () => {
    const body = { id: 0, account: '13600000001', shopName: '新店', password: md5('pw') };
    const id = Number(
      (await server.app.inject({ method: 'POST', url: API_BASE + '/nologin/account', payload: body })).body,
    );
    expect(id).toBeGreaterThan(0);
    expect(
      (await server.app.inject({ method: 'POST', url: API_BASE + '/nologin/account', payload: body })).body,
    ).toBe('0');
    // Failures are kept by account and user id, so the lock the previous test put on the demo
    // administrator has no bearing on this one.
    expect((await login('admin', 'pw', '13600000001')).body).toMatchObject({ type: 0, data: 1 });
    expect(server.db.find('warehouse', id).map((w) => w.name)).toEqual(['总店']);
  });
});
