/*
 * Sends writes with and without an idempotency key to one test server and compares answers, row
 * counts and stock. All tests share its database and its kept keys, so each test uses key texts of
 * its own and measures against counts taken just before. Setup opens sessions for two users, whose
 * cookies decide the scope a key belongs to. Some tests replace the store's clock or its keep
 * method and must put them back, since later tests use the same store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_BASE, buildServer, type PosServer } from './app';
import { IDEMPOTENCY_HEADER, KEEP_MS, KEY_REUSED, READING_POSTS } from './idempotency';
import { DEMO, demoGoods } from './seed';

let server: PosServer;
let accountId: number;
const cookies = new Map<number, string>();

beforeAll(async () => {
  server = await buildServer({ dbFile: null, testMode: true });
  accountId = server.db.accountByName(DEMO.account)!.id;
  // Inject boots the app and Fastify takes no new routes after that, so this route must be added
  // before the first request below.
  server.app.post<{ Body: { userId: number } }>(`${API_BASE}/nologin/__keys/session`, async (req, reply) => {
    server.sessions.open(reply, { accountId, account: DEMO.account, userId: req.body.userId, warehouseId: 1 });
    return reply.send({ type: 0, msg: '', data: true });
  });
  for (const userId of [1, 2]) {
    const res = await server.app.inject({ method: 'POST', url: `${API_BASE}/nologin/__keys/session`, payload: { userId } });
    // Just the leading name=value pair is sent back; the attributes after the first semicolon are
    // not part of a Cookie header.
    cookies.set(userId, String(res.headers['set-cookie']).split(';')[0]);
  }
});

afterAll(async () => {
  await server.app.close();
});

type Method = 'POST' | 'PUT' | 'DELETE';

/**
 * A null key leaves the header out, while an empty string still sends it, which is a different
 * case: the first is handled without a key, the second is refused.
 */
function send(method: Method, path: string, body: unknown, key: string | null, userId = 1) {
  return server.app.inject({
    method,
    url: API_BASE + path,
    headers: {
      cookie: cookies.get(userId)!,
      'content-type': 'application/json',
      ...(key == null ? {} : { [IDEMPOTENCY_HEADER]: key }),
    },
    payload: JSON.stringify(body),
  });
}

/**
 * Shared by flow numbers and member card numbers so that none repeats within a run. The first use
 * gives 501, padded to 00501 behind the fixed prefix.
 */
let serial = 500;
const flowNo = () => `20260102${String((serial += 1)).padStart(5, '0')}`;
const COLA = demoGoods('可口可乐');
const count = (table: string) => server.db.count(table, accountId);
const stockOf = (goodsId: number) =>
  server.db.findOne('warehouse_goods', accountId, { goods_id: goodsId, warehouse_id: 1 })!.stock_quantity;

/**
 * Each call takes a new flow number. A test that repeats a sale must therefore build the body once
 * and send that same object, or the digest of the body would differ and the key be refused.
 */
const saleBody = () => ({
  flowNo: flowNo(),
  warehouseId: 1,
  type: 0,
  payType: 0,
  receivables: 3,
  cash: 3,
  dataPosDetail: [{ goodsId: COLA.id, detailCount: 1, detailPrice: 3, detailMoney: 3 }],
});

// [what, method, path, body, table that must gain exactly one row]
const writes: [string, Method, string, () => unknown, string][] = [
  ['a stock-in', 'POST', '/goodsin', () => ({ id: 0, goodsId: COLA.id, warehouseId: 1, goodsInPrice: 2, goodsInCount: 5 }), 'goods_in'],
  ['a stock-out', 'POST', '/goodsout', () => ({ goodsId: COLA.id, warehouseId: 1, goodsOutPrice: 2, goodsOutCount: 1 }), 'goods_out'],
  ['a pending bill', 'POST', '/restpos', saleBody, 'rest_pos'],
  ['a sale', 'POST', '/pos', saleBody, 'pos'],
  ['a recharge', 'POST', '/memberrecharge', () => ({ memberId: 1, flowNo: flowNo(), rechargeMoney: 10, payMoney: 10 }), 'member_recharge'],
  ['a member', 'POST', '/member', () => ({ cardNo: `K${(serial += 1)}`, name: '新会员', initBalance: 0 }), 'member'],
];

describe('a write sent twice under one key', () => {
  it.each(writes)('stores %s once and answers both alike', async (_what, method, path, body, table) => {
    const payload = body();
    const before = [count(table), stockOf(COLA.id)];
    // The body was built above, so `serial` has already moved and stays put for both sends, which
    // gives them the same key. In a full run the stock-in uses 500 and the pending bill 501.
    const first = await send(method, path, payload, `key-${path}-${serial}`);
    const afterFirst = [count(table), stockOf(COLA.id)];
    expect(first.statusCode).toBe(200);
    expect(JSON.parse(first.body)).toMatchObject({ type: 0 });
    expect(afterFirst[0]).toBe((before[0] as number) + 1);
    const again = await send(method, path, payload, `key-${path}-${serial}`);
    expect([again.statusCode, again.body]).toEqual([first.statusCode, first.body]);
    // Stock is compared along with the row count because a repeated handler could move the
    // quantity even where the number of rows looks right.
    expect([count(table), stockOf(COLA.id)], 'nothing stored or moved again').toEqual(afterFirst);
  });

  it('answers copies that arrive together with the first one answer, storing once', async () => {
    const payload = { id: 0, goodsId: COLA.id, warehouseId: 1, goodsInPrice: 2, goodsInCount: 5 };
    const before = [count('goods_in'), stockOf(COLA.id) as number];
    // One copy becomes the first of the key; the others either wait for its answer or find it
    // already kept. One run of the handler raises the stock by 5, where three would raise it by
    // 15.
    const replies = await Promise.all([1, 2, 3].map(() => send('POST', '/goodsin', payload, 'together')));
    expect(new Set(replies.map((r) => r.body)).size).toBe(1);
    expect([count('goods_in'), stockOf(COLA.id)]).toEqual([before[0] + 1, before[1] + 5]);
  });

  it('stores each write without a key, and each key of its own', async () => {
    const payload = { id: 0, goodsId: COLA.id, warehouseId: 1, goodsInPrice: 2, goodsInCount: 1 };
    const before = count('goods_in');
    await send('POST', '/goodsin', payload, null);
    await send('POST', '/goodsin', payload, null);
    await send('POST', '/goodsin', payload, 'own-1');
    await send('POST', '/goodsin', payload, 'own-2');
    // The same key of another user is that user's own.
    await send('POST', '/goodsin', payload, 'own-1', 2);
    // Two writes without a key, own-1, own-2, and own-1 again under user 2 make five, as the scope
    // of a key is account and user together.
    expect(count('goods_in')).toBe(before + 5);
  });

  it('refuses a key given again with another request, storing nothing', async () => {
    const payload = { id: 0, goodsId: COLA.id, warehouseId: 1, goodsInPrice: 2, goodsInCount: 1 };
    await send('POST', '/goodsin', payload, 'reused');
    const before = count('goods_in');
    const other = await send('POST', '/goodsin', { ...payload, goodsInCount: 2 }, 'reused');
    expect([other.statusCode, JSON.parse(other.body).msg]).toEqual([422, KEY_REUSED]);
    // The route is part of what a key is bound to, so the same key on another path is refused just
    // like a changed body.
    expect((await send('POST', '/supplier', { name: '另一家' }, 'reused')).statusCode).toBe(422);
    expect(count('goods_in')).toBe(before);
  });

  // The limit is 200 characters, so 201 is the shortest key that is too long. A blank lies just
  // below the accepted range, which starts at "!".
  it.each([
    ['an empty key', ''],
    ['a key of 201 characters', 'k'.repeat(201)],
    ['a key with a blank', 'a b'],
  ])('refuses %s with 400', async (_what, key) => {
    const before = count('supplier');
    const res = await send('POST', '/supplier', { name: `供应商${key.length}` }, key);
    expect(res.statusCode).toBe(400);
    expect(count('supplier')).toBe(before);
  });

  it('keeps the answer whose connection dropped after the handler, for the retry', async () => {
    const payload = saleBody();
    // With `times` at 1 the fault is used up by the first sale. Otherwise it would match the retry
    // as well and destroy that connection too.
    await server.app.inject({
      method: 'POST',
      url: '/__test/faults',
      payload: { path: '/pos', method: 'POST', dropAfterHandler: true, times: 1 },
    });
    const before = count('pos');
    // The injected request may fail once its socket is destroyed, and that outcome is accepted
    // here. The answer was kept before the fault's onSend hook ran, so the retry can still get it.
    await send('POST', '/pos', payload, 'dropped').catch(() => null);
    expect(count('pos')).toBe(before + 1);
    const retry = await send('POST', '/pos', payload, 'dropped');
    expect(JSON.parse(retry.body)).toMatchObject({ type: 0, data: expect.any(Number) });
    expect(count('pos')).toBe(before + 1);
    await server.app.inject({ method: 'DELETE', url: '/__test/faults' });
  });

  it('answers a write whose answer cannot be kept, and lets its copies go on', async () => {
    const payload = { id: 0, goodsId: COLA.id, warehouseId: 1, goodsInPrice: 2, goodsInCount: 1 };
    const keep = server.idempotency.keep;
    // Assigning on the instance hides the class method for this store. When it throws, the first
    // request still answers but settles its copies with null, so the waiting copy looks again,
    // finds nothing kept and runs the handler as the new first.
    server.idempotency.keep = () => {
      throw new Error('disk full');
    };
    try {
      const [first, copy] = await Promise.all([1, 2].map(() => send('POST', '/goodsin', payload, 'unkept')));
      expect(JSON.parse(first.body), 'the stored write answered as stored').toMatchObject({ type: 0, data: expect.any(Number) });
      expect(copy.statusCode, 'the copy answered too').toBe(200);
    } finally {
      server.idempotency.keep = keep;
    }
    // A pending entry left behind by the failures would make this request wait without end, so an
    // answer here shows that the key was let go.
    const later = await send('POST', '/goodsin', payload, 'unkept');
    expect(later.statusCode).toBe(200);
  });

  it('forgets a key after a day', async () => {
    const payload = { id: 0, goodsId: COLA.id, warehouseId: 1, goodsInPrice: 2, goodsInCount: 1 };
    const real = server.idempotency.now;
    try {
      await send('POST', '/goodsin', payload, 'a-day');
      const before = count('goods_in');
      const start = Date.now();
      // An answer counts while its creation time is later than now minus KEEP_MS. That cutoff is
      // start minus one minute here, so the answer is still found; below it is start plus one
      // minute, so the handler runs again.
      server.idempotency.now = () => start + KEEP_MS - 60_000;
      await send('POST', '/goodsin', payload, 'a-day');
      expect(count('goods_in')).toBe(before);
      server.idempotency.now = () => start + KEEP_MS + 60_000;
      await send('POST', '/goodsin', payload, 'a-day');
      expect(count('goods_in')).toBe(before + 1);
    } finally {
      server.idempotency.now = real;
    }
  });
});

describe('a reading POST under a key', () => {
  it('names only POST routes the server has', () => {
    const posts = new Set(server.routes.map((r) => r.key));
    // The hook compares route patterns as text, so an entry that matches no route would have no
    // effect and raise no error. Listing the leftovers names them when the test fails.
    expect([...READING_POSTS].filter((route) => !posts.has(`POST ${route}`))).toEqual([]);
  });

  it('is answered afresh and keeps no answer', async () => {
    const before = server.idempotency.count();
    const first = await send('POST', '/common/last-id/supplier', {}, 'reading');
    await send('POST', '/supplier', { name: '新来的供应商' }, 'writing');
    const again = await send('POST', '/common/last-id/supplier', {}, 'reading');
    // The supplier stored in between raises the last id by one. A replayed answer would still show
    // the old id.
    expect(JSON.parse(again.body).data).toBe(JSON.parse(first.body).data + 1);
    // Of the three keyed requests only the supplier write adds a kept answer.
    expect(server.idempotency.count()).toBe(before + 1);
  });
});
