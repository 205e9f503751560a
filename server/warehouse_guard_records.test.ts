import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PowerManage } from '../src/bean/power_manage';
import { API_BASE, buildServer, type PosServer } from './app';
import type { Row } from './db';
import { DEMO, demoGoods } from './seed';
import { ROUTE_SCHEMAS } from './schemas/route_schemas';
import { NONE_OUTSIDE, NO_WAREHOUSE_RIGHT, RECORD_ROUTES } from './warehouse_guard';

let server: PosServer;
let accountId: number;
const cookies = new Map<number, string>();

/** A user of warehouse 1 only, with every right: only the warehouse can refuse it. */
const LIMITED = 3;
const GOODS = demoGoods('可口可乐').id;

beforeAll(async () => {
  server = await buildServer({ dbFile: null, testMode: true });
  accountId = server.db.accountByName(DEMO.account)!.id;
  const cashier = server.db.get('user', accountId, 2)!;
  const { id: _id, update_time: _t, ...rest } = cashier;
  const every = [...PowerManage.powerType.keys()].join('#');
  server.db.insert('user', accountId, { ...rest, id: LIMITED, name: '一店员', warehouse: '1', permission: every });
  server.db.insert('config', accountId, { c_key: '1#custom_pay_config', c_value: 'one' });
  server.db.insert('config', accountId, { c_key: '2#custom_pay_config', c_value: 'two' });
  server.app.post<{ Body: { userId: number } }>(`${API_BASE}/nologin/__records/session`, async (req, reply) => {
    server.sessions.open(reply, { accountId, account: DEMO.account, userId: req.body.userId, warehouseId: 1 });
    return reply.send({ type: 0, msg: '', data: true });
  });
  for (const userId of [1, LIMITED]) {
    const res = await server.app.inject({ method: 'POST', url: `${API_BASE}/nologin/__records/session`, payload: { userId } });
    cookies.set(userId, String(res.headers['set-cookie']).split(';')[0]);
  }
});

afterAll(async () => {
  await server.app.close();
});

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
interface Request {
  method: Method;
  path: string;
  body?: unknown;
}

async function send(userId: number, { method, path, body }: Request) {
  const res = await server.app.inject({
    method,
    url: API_BASE + path,
    headers: { cookie: cookies.get(userId)!, 'content-type': 'application/json' },
    payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const reply = res.body ? (JSON.parse(res.body) as { msg?: string; data?: unknown }) : {};
  return { status: res.statusCode, refused: res.statusCode === 403 && reply.msg === NO_WAREHOUSE_RIGHT, data: reply.data };
}

let serial = 100;
const flowNo = () => `20260103${String((serial += 1)).padStart(5, '0')}`;
const put = (table: string, row: Row) => server.db.insert(table, accountId, row);

function sale(w: number): { id: number; flowNo: string; line: number } {
  const no = flowNo();
  const id = put('pos', { flow_no: no, warehouse_id: w, type: 0, receivables: 3 });
  const line = put('pos_detail', { pos_id: id, warehouse_id: w, goods_id: GOODS, detail_count: 1, detail_money: 3, cost_price: 2 });
  return { id, flowNo: no, line };
}
const stockIn = (w: number) => put('goods_in', { goods_id: GOODS, warehouse_id: w, goods_in_count: 1, goods_in_price: 2, goods_in_money: 2 });
const stockOut = (w: number) => put('goods_out', { goods_id: GOODS, warehouse_id: w, goods_out_count: 1, goods_out_price: 2, goods_out_money: 2 });
const count = (w: number, status = 0) => put('stocktaking', { flow_no: flowNo(), warehouse_id: w, status });

// [route of the table, the request that reaches a record of warehouse w]
const cases: [string, (w: number) => Request][] = [
  ['GET /pos/:id', (w) => ({ method: 'GET', path: `/pos/${sale(w).id}` })],
  ['DELETE /pos/:id', (w) => ({ method: 'DELETE', path: `/pos/${sale(w).id}` })],
  ['GET /pos/id-by-flow-no/:flowNo', (w) => ({ method: 'GET', path: `/pos/id-by-flow-no/${sale(w).flowNo}` })],
  [
    'DELETE /restpos/:flowNo',
    (w) => {
      const no = flowNo();
      put('rest_pos', { flow_no: no, warehouse_id: w });
      return { method: 'DELETE', path: `/restpos/${no}` };
    },
  ],
  ['POST /posdetail/page/list', (w) => ({ method: 'POST', path: '/posdetail/page/list', body: { posId: sale(w).id } })],
  ['GET /goodsin/:id', (w) => ({ method: 'GET', path: `/goodsin/${stockIn(w)}` })],
  // The body names the user's own warehouse: the stored record would move out of warehouse w.
  [
    'POST /goodsin',
    (w) => ({ method: 'POST', path: '/goodsin', body: { id: stockIn(w), goodsId: GOODS, warehouseId: 1, goodsInCount: 2, goodsInPrice: 2 } }),
  ],
  ['DELETE /goodsin', (w) => ({ method: 'DELETE', path: '/goodsin', body: [stockIn(1), stockIn(w)] })],
  ['GET /goodsout/:id', (w) => ({ method: 'GET', path: `/goodsout/${stockOut(w)}` })],
  [
    'PUT /goodsout',
    (w) => ({ method: 'PUT', path: '/goodsout', body: { id: stockOut(w), goodsId: GOODS, warehouseId: 1, goodsOutCount: 2, goodsOutPrice: 2 } }),
  ],
  ['DELETE /goodsout', (w) => ({ method: 'DELETE', path: '/goodsout', body: [stockOut(w)] })],
  [
    'POST /stocktaking/multi-detail',
    (w) => ({ method: 'POST', path: '/stocktaking/multi-detail', body: [{ id: count(w), warehouseId: 1, memo: 'x' }] }),
  ],
  ['POST /stocktaking/audit/:operator/:audit', (w) => ({ method: 'POST', path: '/stocktaking/audit/admin/true', body: count(w) })],
  ['DELETE /stocktaking', (w) => ({ method: 'DELETE', path: '/stocktaking', body: [count(w)] })],
  ['POST /config/start', (w) => ({ method: 'POST', path: '/config/start', body: String(w) })],
];

/** Routes that reach records by id whose records belong to no warehouse, or to every one, and why. */
const ACCOUNT_WIDE: Record<string, string> = {
  'GET /goodstype/fullname/:id': 'goods types are the account\'s',
  'DELETE /common/del/:kind': 'basic items are the account\'s',
  'DELETE /goods/:w': 'goods are the account\'s; the warehouse of the path is checked as named',
  'GET /goods/getStockQuantity/:goodsId': 'a goods is the account\'s; its answer leaves the other warehouses out',
  'GET /supplier/:id': 'suppliers are the account\'s',
  'DELETE /supplier': 'suppliers are the account\'s',
  'GET /member/:id/:cardNo': 'members are the account\'s (their pickers list every warehouse)',
  'GET /member/balance/:memberId/:lastTime/:equal': 'members are the account\'s',
  'DELETE /member': 'members are the account\'s',
  'GET /memberrecharge/:id': 'recharges go with their member',
  'GET /memberrecharge/id-by-flow-no/:flowNo': 'recharges go with their member',
  'DELETE /memberrecharge/:id': 'recharges go with their member',
  'DELETE /memberrecharge': 'recharges go with their member',
  'DELETE /log/delete-batch': 'the administrator\'s only',
  'DELETE /user': 'the administrator\'s only',
  'DELETE /warehouse': 'the warehouse manager\'s records are the warehouses themselves',
  'POST /common/cache/ids/data/:table/:field/:value': 'the whole account\'s download; a warehouse of the path is checked as named',
  'GET /common/cache/index-id/:table/:id/:field/:value': 'the whole account\'s download; a warehouse of the path is checked as named',
  'GET /nologin/user/:account/:id/:rest': 'the login screen\'s list of users',
  'GET /nologin/account/:excludeId/:account/:shopName': 'whether a shop\'s name is taken, before any login',
};

describe('records reached by id, flow number or ids', () => {
  it('knows of every route that takes an id, a flow number or a list of ids', () => {
    const takesIds = (key: string) => {
      const body = ROUTE_SCHEMAS[key]?.body as { type?: unknown; items?: { type?: unknown } } | undefined;
      return /:(\w*[iI]d|flowNo)\b/.test(key) || (body?.type === 'array' && body.items?.type === 'integer');
    };
    const unknown = server.routes
      .map((r) => r.key)
      .filter((key) => takesIds(key) && !(key in RECORD_ROUTES) && !(key in ACCOUNT_WIDE));
    expect(unknown, 'add each to RECORD_ROUTES, or here with the reason it needs no warehouse check').toEqual([]);
  });

  it('covers every route of the table', () => {
    expect(cases.map(([route]) => route).sort()).toEqual(Object.keys(RECORD_ROUTES).sort());
  });

  it.each(cases)('%s: refused on another warehouse\'s records with nothing changed, served on its own', async (route, request) => {
    const other = request(2);
    const writes = server.db.writes;
    // A lookup by flow number hears of none of its own instead.
    const refusal = NONE_OUTSIDE.has(route) ? { status: 200, refused: false, data: null } : { status: 403, refused: true };
    expect(await send(LIMITED, other), 'warehouse 2 for a user of 1').toMatchObject(refusal);
    expect(server.db.writes, 'nothing written after the refusal').toBe(writes);
    const own = await send(LIMITED, request(1));
    expect(own, 'its own warehouse').toMatchObject({ status: 200, refused: false });
    if (NONE_OUTSIDE.has(route)) expect(own.data, 'its own sale found').toEqual(expect.any(Number));
    expect((await send(1, request(2))).status, 'user 1 may use every warehouse').toBe(200);
  });
});

describe('what spans every warehouse', () => {
  it.each([
    ['a goods\'s sale lines of every warehouse', { goodsId: GOODS }, true],
    ['every sale line', {}, true],
    ['a goods\'s sale lines of its warehouse', { goodsId: GOODS, warehouseId: 1 }, false],
    ['a line of its warehouse', () => ({ id: sale(1).line }), false],
    ['a line of another warehouse', () => ({ id: sale(2).line }), true],
  ])('sale lines: %s', async (_what, filter, refused) => {
    const body = typeof filter === 'function' ? filter() : filter;
    expect((await send(LIMITED, { method: 'POST', path: '/posdetail/page/list', body })).refused).toBe(refused);
  });

  it('lists a goods\'s stock in the warehouses the user may use only', async () => {
    const path = `/goods/getStockQuantity/${GOODS}`;
    const ids = async (userId: number) => ((await send(userId, { method: 'GET', path })).data as Row[]).map((r) => r.warehouse_id);
    expect(await ids(LIMITED)).toEqual([1]);
    expect(await ids(1)).toEqual([1, 2]);
  });

  it('leaves another warehouse\'s settings out of every configuration row', async () => {
    const keys = async (userId: number) =>
      ((await send(userId, { method: 'POST', path: '/config/start', body: 'null' })).data as Row[]).map((r) => r.c_key);
    expect(await keys(LIMITED)).toContain('1#custom_pay_config');
    expect(await keys(LIMITED)).not.toContain('2#custom_pay_config');
    expect(await keys(1)).toContain('2#custom_pay_config');
  });
});
