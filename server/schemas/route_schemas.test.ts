/*
 * Runs the whole server through injected requests to hold the schema table to the routes really
 * registered and to what clients send. One server and one session cookie, made before the tests,
 * serve all of them, so the rows a test stores stay for the later ones. Builders make bodies from
 * the client's own record classes, and the table of cases pairs each with a spoiled body that must
 * be refused without a change to the store. The last group sends odd bodies and path segments to
 * the routes and asks only that the answer stays below 500.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GoodsInInfo } from '../../src/bean/goods_in_info';
import { GoodsOutInfo } from '../../src/bean/goods_out_info';
import { MemberInfo } from '../../src/bean/member_info';
import { MemberRechargeInfo } from '../../src/bean/member_recharge_info';
import { PosInfo } from '../../src/bean/pos_info';
import { API_BASE, BODY_LIMIT, buildServer, type PosServer } from '../app';
import { DEMO, demoGoods } from '../seed';
import { MAX_BILL_LINES } from './fields';
import { ROUTE_SCHEMAS } from './route_schemas';

let server: PosServer;
let accountId: number;
let cookie: string;

beforeAll(async () => {
  server = await buildServer({ dbFile: null, testMode: true });
  accountId = server.db.accountByName(DEMO.account)!.id;
  // Opens a session without a login by password. The route has to be added before the first
  // inject, which makes the app ready and closes it to new routes. Its `/nologin/__` prefix is
  // what `apiRoutes` filters out, so it needs no entry in the schema table.
  server.app.post(`${API_BASE}/nologin/__schemas/session`, async (_req, reply) => {
    server.sessions.open(reply, { accountId, account: DEMO.account, userId: 1, warehouseId: 1 });
    return reply.send({ type: 0, msg: '', data: true });
  });
  const res = await server.app.inject({ method: 'POST', url: `${API_BASE}/nologin/__schemas/session` });
  // Keeps the name=value pair alone: attributes such as Path follow the first semicolon and do not
  // belong in a request's cookie header.
  cookie = String(res.headers['set-cookie']).split(';')[0];
});

afterAll(async () => {
  await server.app.close();
});

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

async function send(method: Method, path: string, body?: unknown) {
  // A string goes out as it stands and is not quoted, so `deep(5000)` arrives as nested JSON while
  // 'abc' arrives as malformed JSON. Any other value is serialised, and undefined sends no body.
  const payload = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
  const res = await server.app.inject({
    method,
    url: API_BASE + path,
    headers: { cookie, 'content-type': 'application/json' },
    payload,
  });
  return { status: res.statusCode, reply: res.body ? (JSON.parse(res.body) as { type: number; msg: string; data: unknown }) : null };
}

/** The routes of the API that take no input from outside a test. */
const apiRoutes = () => server.routes.filter((r) => !/ \/nologin\/__/.test(r.key));

describe('every route has a schema', () => {
  it('lists the routes without one (none)', () => {
    // A route counts as covered by the table or by a schema of its own. One registered for several
    // methods at once gets nothing from the table, so it shows up here unless it brings its own.
    const lacking = apiRoutes().filter((r) => !r.schema).map((r) => r.key);
    expect(lacking, 'give each its schema in server/schemas/route_schemas.ts').toEqual([]);
  });

  it('names no route the server does not have', () => {
    // The reverse check: a table key with a misspelt path or method is never looked up, so its
    // schema would silently apply to nothing.
    const keys = new Set(apiRoutes().map((r) => r.key));
    expect(Object.keys(ROUTE_SCHEMAS).filter((k) => !keys.has(k))).toEqual([]);
  });
});

/**
 * Shared by flow numbers, goods numbers and card numbers, so no two bodies of a run collide, the
 * good and the bad body of one case included.
 */
let serial = 300;
/**
 * Eight digits and five padded ones make the 13 that `FLOW_NO` demands: the first call raises
 * serial to 301 and gives 2026010400301.
 */
const flowNo = () => `20260104${String((serial += 1)).padStart(5, '0')}`;
const COLA = demoGoods('可口可乐');

/** Bodies as the client's own records write them. */
function saleBill(): Record<string, unknown> {
  const bill = Object.assign(new PosInfo(), {
    flowNo: flowNo(),
    warehouseId: 1,
    type: 0,
    payType: 0,
    receivables: 3,
    cash: 3,
    memberId: 0,
    termNo: 'T1',
    operateDate: new Date(Date.UTC(2026, 0, 4, 2, 3, 4)),
  });
  // The single line agrees with the bill's head: 1 at a price of 3 makes 3, the same as
  // receivables and cash.
  bill.dataPosDetail = [{ goodsId: COLA.id, goodsNo: COLA.goodsNo, name: '可口可乐', detailCount: 1, detailPrice: 3, detailMoney: 3, costPrice: 2 }];
  return bill.toJson();
}
const stockIn = () =>
  Object.assign(new GoodsInInfo(), { id: 0, goodsId: COLA.id, warehouseId: 1, goodsInPrice: 2, goodsInCount: 5, goodsInMoney: 10 }).toJson();
const stockOut = () =>
  Object.assign(new GoodsOutInfo(), { id: 0, goodsId: COLA.id, warehouseId: 1, goodsOutPrice: 2, goodsOutCount: 1, goodsOutMoney: 2 }).toJson();
/** A stock-in of a goods number not in the catalogue, which adds the goods from the record's fields. */
const newGoodsIn = () =>
  Object.assign(new GoodsInInfo(), {
    id: 0,
    goodsNo: `N${(serial += 1)}`,
    name: '新到的货',
    saleCost: 2,
    tagPrice: 4,
    warehouseId: 1,
    goodsInPrice: 2,
    goodsInCount: 5,
    goodsInMoney: 10,
  }).toJson();
const recharge = () =>
  Object.assign(new MemberRechargeInfo(), { id: 0, memberId: 1, flowNo: flowNo(), rechargeMoney: 10, payMoney: 10 }).toJson();
const member = () => Object.assign(new MemberInfo(), { id: 0, cardNo: `S${(serial += 1)}`, name: '新会员', initBalance: 0 }).toJson();

/** JSON nested this deep, as text: too deep to be written out by JSON.stringify. */
const deep = (depth: number): string => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
/**
 * 1,048,576 characters, far above `LONG_TEXT`. The cases using it expect 400 and not 413, so
 * `BODY_LIMIT` has to stay above this size for the schema to be what refuses it.
 */
const MEGA = 'x'.repeat(1024 * 1024);

// [route, the client's body, the bad body, what is bad in it, the table that must stay as it is]
type Case = [string, () => unknown, () => unknown, string, string];
/**
 * Puts a title in front for the `%s` of the test name, as in "POST /pos: text as money", since
 * many cases share a route.
 */
const titled = (c: Case) => [`${c[0]}: ${c[3]}`, ...c] as const;
/**
 * Bodies are functions so that each call draws fresh numbers. A bad body differs from a good one
 * in little more than the value under test; `flowNo: undefined` is dropped by JSON.stringify and
 * so arrives as a missing key. The sale typed `false` matters because integer columns accept
 * booleans, so the rule on negative counts must treat false like 0.
 */
const cases: Case[] = [
  ['POST /pos', saleBill, () => ({ ...saleBill(), receivables: 'abc' }), 'text as money', 'pos'],
  ['POST /pos', saleBill, () => ({ ...saleBill(), cash: 'abc' }), 'text as cash', 'pos'],
  ['POST /pos', saleBill, () => ({ ...saleBill(), receivables: '3' }), 'a number-like text as money', 'pos'],
  ['POST /pos', saleBill, () => ({ ...saleBill(), dataPosDetail: [{ goodsId: COLA.id, detailCount: 1e308, detailMoney: 3 }] }), 'a count of 1e308', 'pos'],
  ['POST /pos', saleBill, () => ({ ...saleBill(), dataPosDetail: [{ goodsId: COLA.id, detailCount: -1, detailMoney: -3 }] }), 'a negative count in a plain sale', 'pos'],
  ['POST /pos', saleBill, () => ({ ...saleBill(), type: false, dataPosDetail: [{ goodsId: COLA.id, detailCount: -1, detailMoney: -3 }] }), 'a negative count in a sale typed as a flag', 'pos'],
  ['POST /pos', saleBill, () => ({ ...saleBill(), memberId: 1, payType: 1, cash: 0, cardMoney: -1000 }), 'a negative stored-value payment in a plain sale', 'pos'],
  ['POST /pos', saleBill, () => ({ ...saleBill(), operateDate: '2020-13-45 25:61:61' }), 'an impossible date', 'pos'],
  ['POST /pos', saleBill, () => ({ ...saleBill(), operateDate: '2023-02-29 10:00:00' }), 'a day February has not', 'pos'],
  ['POST /pos', saleBill, () => ({ ...saleBill(), memo: MEGA }), 'a 1 MB memo', 'pos'],
  ['POST /pos', saleBill, () => ({ ...saleBill(), dataPosDetail: Array.from({ length: MAX_BILL_LINES + 1 }, () => ({ goodsId: 1, detailCount: 1, detailMoney: 1 })) }), 'too many lines', 'pos'],
  ['POST /pos', saleBill, () => ({ ...saleBill(), flowNo: undefined }), 'no flow number', 'pos'],
  ['POST /restpos', saleBill, () => ({ ...saleBill(), operateDate: '2020-13-45 25:61:61' }), 'an impossible date', 'rest_pos'],
  ['POST /restpos', saleBill, () => ({ ...saleBill(), warehouseId: '1' }), 'a warehouse id as text', 'rest_pos'],
  ['POST /goodsin', stockIn, () => ({ ...stockIn(), goodsInPrice: 1e308 }), 'a price of 1e308', 'goods_in'],
  ['POST /goodsin', stockIn, () => ({ ...stockIn(), goodsInCount: 1e308 }), 'a count of 1e308', 'goods_in'],
  ['POST /goodsin', stockIn, () => ({ ...stockIn(), retailPrice: 'abc' }), 'text as a price', 'goods_in'],
  ['POST /goodsin', stockIn, () => ({ ...stockIn(), operateDate: '2020-13-45 25:61:61' }), 'an impossible date', 'goods_in'],
  ['POST /goodsin', newGoodsIn, () => ({ ...newGoodsIn(), saleCost: 1e308 }), 'a cost of 1e308 for the goods it adds', 'goods'],
  ['POST /goodsin', newGoodsIn, () => ({ ...newGoodsIn(), tagPrice: 'abc' }), 'text as a price of the goods it adds', 'goods'],
  ['POST /goodsin', newGoodsIn, () => ({ ...newGoodsIn(), name: MEGA }), 'a 1 MB name of the goods it adds', 'goods'],
  ['POST /goodsout', stockOut, () => ({ ...stockOut(), goodsOutCount: 1e308 }), 'a count of 1e308', 'goods_out'],
  ['POST /goodsout', stockOut, () => ({ ...stockOut(), operateDate: '2020-13-45 25:61:61' }), 'an impossible date', 'goods_out'],
  ['POST /memberrecharge', recharge, () => ({ ...recharge(), rechargeMoney: 1e308 }), 'a recharge of 1e308', 'member_recharge'],
  ['POST /memberrecharge', recharge, () => ({ ...recharge(), operateDate: '2020-13-45 25:61:61' }), 'an impossible date', 'member_recharge'],
  ['POST /member', member, () => ({ ...member(), initBalance: 'abc' }), 'text as a balance', 'member'],
  ['POST /member', member, () => ({ ...member(), name: MEGA }), 'a 1 MB name', 'member'],
  ['POST /log', () => ({ operateType: '增加销售', memo: 'x' }), () => ({ operateType: 5 }), 'a number as text', 'log'],
  ['POST /stocktaking/multi-detail', () => [{ id: 0, flowNo: flowNo(), warehouseId: 1 }], () => `[${deep(5000)}]`, '5000-deep JSON', 'stocktaking'],
  ['DELETE /goodsin', () => [999_999], () => ['1'], 'an id as text', 'goods_in'],
];

describe('the client\'s bodies pass, bad values are refused with 400 and change nothing', () => {
  it.each(cases.map(titled))('%s', async (_title, route, good, badBody, _what, table) => {
    const [method, path] = route.split(' ') as [Method, string];
    // The good body must pass first; otherwise a 400 for the bad one could come from something
    // both share.
    const passed = await send(method, path, good());
    expect(passed.status, JSON.stringify(passed.reply)).toBe(200);
    // Taken after the good body has been stored. The row count alone would not show a changed row,
    // hence the second figure.
    const before = [server.db.count(table, accountId), server.db.writes];
    const refused = await send(method, path, badBody());
    expect(refused.status).toBe(400);
    // The prefix is added only to validation errors, so a 400 raised elsewhere, such as by the
    // JSON parser, does not satisfy this.
    expect(refused.reply).toMatchObject({ type: 400, data: null, msg: expect.stringMatching(/^请求数据不正确：/) });
    expect([server.db.count(table, accountId), server.db.writes]).toEqual(before);
  });
});

describe('no request gets a 500 for its input', () => {
  // 1e308 has no fraction and passes as an integer, so only an upper bound can refuse it.
  it.each([
    ['a log page at offset 1e308', 'POST', '/log/page/list', { offset: 1e308, rows: 30 }],
    ['a sale-line page at offset 1e308', 'POST', '/posdetail/page/list', { offset: 1e308, rows: 30 }],
    ['a log filter of a 1 MB memo', 'POST', '/log/page/list', { memo: MEGA }],
    ['a count of a 1 MB memo', 'POST', '/log/page/count', { memo: MEGA }],
  ] as const)('%s is refused with 400', async (_what, method, path, body) => {
    expect((await send(method, path, body)).status).toBe(400);
  });

  it('refuses a body above the limit', async () => {
    // The name alone is one character over the limit, before the JSON around it is counted.
    const res = await send('POST', '/supplier', { name: 'x'.repeat(BODY_LIMIT + 1) });
    expect(res.status).toBe(413);
    expect(res.reply).toMatchObject({ type: 413, data: null });
  });

  const hostile: [string, unknown][] = [
    ['1e308', 1e308],
    ['a text', 'abc'],
    ['a negative number', -1],
    ['a list of texts', ['a', 'b']],
    ['a map of odd values', { id: 'x', offset: 1e308, rows: -1e308, warehouseId: [], flowNo: {}, operateDate: '2020-13-45 25:61:61' }],
    ['deep JSON', deep(5000)],
    ['a 1 MB text', MEGA],
  ];
  // A function, because `server` is not yet set while the tests are being collected.
  const routes = () => apiRoutes().filter((r) => !r.key.startsWith('GET ') && r.key !== 'POST /nologin/login');

  it.each(hostile)('answers every write and query body of %s below 500', async (_what, body) => {
    // Failures are gathered so that one run names every failing route instead of stopping at the
    // first.
    const failures: string[] = [];
    for (const { key } of routes()) {
      const [method, route] = key.split(' ') as [Method, string];
      // Fills the path parameters: `:offset` becomes 1, and a name the pattern does not match
      // becomes pos.
      const path = route.replace(/:(\w+)/g, (_m, name: string) => (/id|offset|rows|w$|Time/.test(name) ? '1' : 'pos'));
      const res = await send(method, path, body);
      if (res.status >= 500) failures.push(`${key} → ${res.status}`);
    }
    expect(failures).toEqual([]);
  });

  it.each([
    ['1e308', '1e308'],
    ['a huge integer', '9'.repeat(300)],
    ['a negative number', '-5'],
    ['a text', 'abc'],
  ])('answers every path segment of %s below 500', async (_what, segment) => {
    const failures: string[] = [];
    for (const { key } of apiRoutes()) {
      if (!key.includes(':')) continue;
      const [method, route] = key.split(' ') as [Method, string];
      // Every parameter of the path gets the same segment. Methods other than GET send `{}`, since
      // Fastify answers an empty body declared as JSON with a 400 of its own, before the segment
      // is validated.
      const res = await send(method, route.replace(/:\w+/g, encodeURIComponent(segment)), method === 'GET' ? undefined : {});
      if (res.status >= 500) failures.push(`${key} → ${res.status}`);
    }
    expect(failures).toEqual([]);
  });
});
