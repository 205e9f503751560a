import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_BASE, buildServer, type PosServer } from './app';
import { DEMO } from './seed';
import { NO_WAREHOUSE_RIGHT, warehousesNamed } from './warehouse_guard';

let server: PosServer;
let accountId: number;
const cookies = new Map<number, string>();

/** A user of the demo account who may use warehouse 1 only, beside the administrator (1) and the cashier (2). */
const LIMITED = 3;

beforeAll(async () => {
  server = await buildServer({ dbFile: null, testMode: true });
  accountId = server.db.accountByName(DEMO.account)!.id;
  server.db.insert('warehouse', accountId, { id: 3, name: '三店', jp: 'sd', status: 1 });
  const cashier = server.db.get('user', accountId, 2)!;
  const { id: _id, update_time: _t, ...rest } = cashier;
  server.db.insert('user', accountId, { ...rest, id: LIMITED, name: '一店员', warehouse: '1' });
  server.app.post<{ Body: { userId: number } }>(`${API_BASE}/nologin/__guard/session`, async (req, reply) => {
    server.sessions.open(reply, { accountId, account: DEMO.account, userId: req.body.userId, warehouseId: 1 });
    return reply.send({ type: 0, msg: '', data: true });
  });
  for (const userId of [1, 2, LIMITED]) {
    const res = await server.app.inject({ method: 'POST', url: `${API_BASE}/nologin/__guard/session`, payload: { userId } });
    cookies.set(userId, String(res.headers['set-cookie']).split(';')[0]);
  }
});

afterAll(async () => {
  await server.app.close();
});

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

async function send(userId: number, method: Method, path: string, payload?: unknown) {
  const res = await server.app.inject({
    method,
    url: API_BASE + path,
    headers: { cookie: cookies.get(userId)!, 'content-type': 'application/json' },
    payload: payload === undefined ? undefined : JSON.stringify(payload),
  });
  const body = res.body ? (JSON.parse(res.body) as { msg?: string }) : {};
  return { status: res.statusCode, refused: res.statusCode === 403 && body.msg === NO_WAREHOUSE_RIGHT };
}

const sale = (warehouseId: number) => ({ warehouseId, flowNo: '2026010100001', dataPosDetail: [] });

// [what, method, path with W for the warehouse, body for a warehouse]
const requests: [string, Method, string, ((w: number) => unknown) | undefined][] = [
  ['a cache count', 'GET', '/common/cache/count/pos/0/warehouse_id/W', undefined],
  ['a cache page', 'GET', '/common/cache/data/pos/0/warehouse_id/W/0/50', undefined],
  ['cache ids', 'POST', '/common/cache/ids/data/pos/warehouse_id/W', () => [1]],
  ['a cache max and count', 'POST', '/common/cache/max-count', (w) => ({ table: 'pos', field: 'warehouse_id', value: String(w) })],
  ['a sale', 'POST', '/pos', sale],
  ['a pending bill', 'POST', '/restpos', sale],
  ['a stock-in', 'POST', '/goodsin', (w) => ({ id: 0, goodsId: 11, warehouseId: w, goodsInCount: 1 })],
  ['a stocktaking bill', 'POST', '/stocktaking/multi-detail', (w) => [{ id: 0, warehouseId: w }]],
  ['a goods by number', 'GET', '/goods/W/0/G0001/null', undefined],
  ['a warehouse setting', 'PUT', '/config', (w) => ({ key: `${w}#custom_pay_config`, value: '' })],
  ['goods of a warehouse by code', 'GET', '/warehousegoods/goodsNo/W/G0001/null', undefined],
  // A transfer names both of its warehouses: the user's own one and W.
  ['a goods transfer', 'POST', '/common/last-id/goods_draw', (w) => ({ warehouseId1: 1, warehouseId2: w })],
];

describe('the server refuses a warehouse the session user may not use', () => {
  it.each(requests)('%s', async (_what, method, path, body) => {
    const at = (w: number) => [path.replace('/W', `/${w}`), body?.(w)] as const;
    const [other, otherBody] = at(2);
    const [own, ownBody] = at(1);
    expect((await send(LIMITED, method, other, otherBody)).refused, 'warehouse 2 for a user of 1').toBe(true);
    expect((await send(LIMITED, method, own, ownBody)).refused, 'warehouse 1 for its user').toBe(false);
    expect((await send(2, method, other, otherBody)).refused, 'warehouse 2 for the cashier of 1 and 2').toBe(false);
    const [third, thirdBody] = at(3);
    expect((await send(2, method, third, thirdBody)).refused, 'warehouse 3 for the cashier').toBe(true);
    expect((await send(1, method, third, thirdBody)).refused, 'user 1 may use every warehouse').toBe(false);
  });

  it('refuses a sale of another warehouse before storing anything', async () => {
    const before = server.db.count('pos', accountId);
    const res = await send(LIMITED, 'POST', '/pos', { ...sale(2), id: 0, receivables: 5 });
    expect(res).toEqual({ status: 403, refused: true });
    expect(server.db.count('pos', accountId)).toBe(before);
  });

  it('reads the whole account (warehouse 0) and the member and log routes for every user', async () => {
    expect((await send(LIMITED, 'GET', '/common/cache/count/pos/0/null/null')).status).toBe(200);
    expect((await send(LIMITED, 'GET', '/common/cache/count/pos/0/warehouse_id/0')).refused).toBe(false);
    expect((await send(LIMITED, 'POST', '/log', { warehouseId: 2, type: 'x', desc: 'y' })).refused).toBe(false);
    expect((await send(LIMITED, 'PUT', '/member', { id: 1, warehouseId: 2 })).refused).toBe(false);
  });
});

describe('the warehouses a request names', () => {
  it.each([
    ['/pos', {}, { warehouseId: 2, dataPosDetail: [{ warehouseId: 3 }] }, [2, 3]],
    ['/stocktaking/multi-detail', {}, [{ warehouseId: '4' }, { goodsId: 1 }], [4]],
    ['/goodsdraw', {}, { warehouseId1: 1, warehouseId2: 5 }, [1, 5]],
    ['/common/cache/count/:table/:updateTime/:field/:value', { field: 'warehouse_id', value: '6' }, null, [6]],
    ['/common/cache/count/:table/:updateTime/:field/:value', { field: 'null', value: '6' }, null, []],
    ['/config', {}, '7#custom_pay_config', [7]],
    ['/config', {}, { key: 'point_to_cash', value: '8#' }, []],
    ['/pos', {}, { warehouseId: 'x' }, []],
    ['/pos', {}, { warehouseId: 0 }, []],
    ['/member', {}, { warehouseId: 2 }, []],
    ['/log/page/list', {}, { warehouseId: 2 }, []],
  ])('%s %j %j → %j', (route, params, body, named) => {
    expect(warehousesNamed(route, params, body).sort()).toEqual(named);
  });
});
