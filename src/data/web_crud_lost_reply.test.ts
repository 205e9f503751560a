import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_BASE } from '../../server/app';
import { setupApiServer } from '../../test/setup/api_server';
import { GoodsInInfo } from '../bean/goods_in_info';
import { GoodsOutInfo } from '../bean/goods_out_info';
import { PosInfo } from '../bean/pos_info';
import { SupplierInfo } from '../bean/supplier_info';
import type { Http } from '../platform/http';
import { overridePlatform, platform } from '../platform/platform';
import { WebCRUD } from './web_crud';

// The saves whose callers settle a lost reply by a lookup (the sale by its flow number, the stock-in,
// stock-out, supplier and stocktaking editors by the table's last id before and after) must not call a
// request that may have been stored "not stored".

const server = setupApiServer({ session: 1, console: 'quiet' });

/** Takes each request to its end, then resets the connection: the request arrived, no answer leaves. */
let resetter: Server;
let resetOrigin: string;
const arrivedAtResetter: string[] = [];
let refusedOrigin: string;

async function listen(s: Server): Promise<string> {
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  resetter = createServer((req) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      arrivedAtResetter.push(body);
      req.socket.resetAndDestroy();
    });
  });
  resetOrigin = await listen(resetter);
  const spare = createServer();
  refusedOrigin = await listen(spare);
  await new Promise((resolve) => spare.close(resolve));
});

afterAll(async () => {
  resetter.closeAllConnections();
  await new Promise((resolve) => resetter.close(resolve));
});

/** Sends the client's request of this method and path to another origin; all others reach the server. */
function divert(method: string, path: string, origin: string): void {
  const http = platform().http;
  const diverting: Http = {
    settings: http.settings,
    pageOrigin: http.pageOrigin,
    send(request) {
      const url = new URL(request.url);
      if (request.method !== method || url.pathname !== API_BASE + path) return http.send(request);
      return http.send({ ...request, url: origin + url.pathname + url.search });
    },
    download: (request) => http.download(request),
  };
  overridePlatform({ http: diverting });
}

type Failure = 'reset' | 'drop' | 'refused' | 'status' | 'refusal';

/** Breaks the request of this method and path in one way. */
async function fail(failure: Failure, method: string, path: string): Promise<void> {
  arrivedAtResetter.length = 0;
  if (failure === 'reset') divert(method, path, resetOrigin);
  if (failure === 'refused') divert(method, path, refusedOrigin);
  if (failure === 'drop') await server.fault({ path, method, drop: true });
  if (failure === 'status') await server.fault({ path, method, status: 502, body: 'bad gateway' });
  if (failure === 'refusal') await server.fault({ path, method, status: 400, body: 'refused' });
}

function newBill(): PosInfo {
  const bill = new PosInfo();
  bill.warehouseId = 1;
  bill.retailCount = 1;
  bill.detailMoney = 3;
  bill.dataPosDetail = [{ goodsId: 1, detailCount: 1, detailMoney: 3 }];
  return bill;
}

function newSupplier(): SupplierInfo {
  const s = new SupplierInfo();
  s.name = '断线供应商';
  return s;
}

interface SaveCase {
  name: string;
  run: () => Promise<unknown>;
  method: string;
  path: string;
  /** The result of each failure. */
  results: Record<Failure, unknown>;
}

// A reset and a drop come after the server had the request; a refused connection proves that nothing
// was sent; a client error status is the server's refusal, a server error status (a gateway's 502 too)
// leaves it open whether the request was carried out.
const saves: SaveCase[] = [
  { name: 'savePosInfo', run: () => WebCRUD.savePosInfo(newBill()), method: 'POST', path: '/pos', results: { reset: null, drop: null, refused: 0, status: null, refusal: 0 } },
  {
    name: 'saveGoodsInInfo',
    run: () => WebCRUD.saveGoodsInInfo(new GoodsInInfo()),
    method: 'POST',
    path: '/goodsin',
    results: { reset: null, drop: null, refused: null, status: null, refusal: null },
  },
  {
    name: 'saveGoodsOutInfo',
    run: () => WebCRUD.saveGoodsOutInfo(new GoodsOutInfo()),
    method: 'POST',
    path: '/goodsout',
    results: { reset: null, drop: null, refused: null, status: null, refusal: null },
  },
  {
    name: 'saveSupplierInfo',
    run: () => WebCRUD.saveSupplierInfo(newSupplier()),
    method: 'POST',
    path: '/supplier',
    results: { reset: null, drop: null, refused: null, status: null, refusal: null },
  },
  {
    name: 'saveMultiStocktakingDetail',
    run: () => WebCRUD.saveMultiStocktakingDetail([{ id: 0, warehouseId: 1 }]),
    method: 'POST',
    path: '/stocktaking/multi-detail',
    results: { reset: null, drop: null, refused: null, status: null, refusal: null },
  },
];

const failures: Failure[] = ['reset', 'drop', 'refused', 'status', 'refusal'];
const table = saves.flatMap((c) => failures.map((failure) => ({ ...c, failure, expected: c.results[failure] })));

describe('a save whose reply is lost', () => {
  it.each(table)('$name after a $failure gives $expected', async (c) => {
    await fail(c.failure, c.method, c.path);
    expect(await c.run()).toBe(c.expected);
    if (c.failure === 'reset') expect(arrivedAtResetter).toHaveLength(1);
  });

  it('keeps the flow number that the reset sale went out under, and the lookup cannot tell either', async () => {
    await fail('reset', 'POST', '/pos');
    const bill = newBill();
    expect(await WebCRUD.savePosInfo(bill)).toBeNull();
    expect(JSON.parse(arrivedAtResetter[0]).flowNo).toBe(bill.flowNo);
    // The lookup itself is reset: not known, which is not "no such sale".
    divert('GET', `/pos/id-by-flow-no/${bill.flowNo}`, resetOrigin);
    expect(await WebCRUD.getPosIdByFlowNo(bill.flowNo!)).toBeNull();
    expect(arrivedAtResetter).toHaveLength(2);
  });

  it('a sale stored by the server whose reply is then dropped is unknown, and the lookup finds it stored', async () => {
    const before = server.db.query('SELECT id FROM [pos] WHERE [account_id] = ?', server.accountId).length;
    await server.fault({ path: '/pos', method: 'POST', dropAfterHandler: true, times: 1 });
    const bill = newBill();
    expect(await WebCRUD.savePosInfo(bill)).toBeNull();
    const stored = server.db.query('SELECT id FROM [pos] WHERE [account_id] = ? AND [flow_no] = ?', server.accountId, bill.flowNo);
    expect(stored).toHaveLength(1);
    expect(server.db.query('SELECT id FROM [pos] WHERE [account_id] = ?', server.accountId)).toHaveLength(before + 1);
    expect(await WebCRUD.getPosIdByFlowNo(bill.flowNo!)).toBe(Number(stored[0].id));
  });

  it('a lookup that cannot connect sends nothing and finds nothing', async () => {
    divert('GET', '/pos/id-by-flow-no/2024030100001', refusedOrigin);
    expect(await WebCRUD.getPosIdByFlowNo('2024030100001')).toBe(0);
  });
});

describe('a configuration save whose reply is lost', () => {
  const stored = (key: string) => server.db.findOne('config', server.accountId, { c_key: key })?.c_value;
  const readBacks = async () => (await server.seen('/config', 'POST')).length;

  it('after a reset reads the key back and counts only the value the server holds', async () => {
    server.db.insert('config', server.accountId, { c_key: 'CustomField4_Name', c_value: '产地' });
    await fail('reset', 'PUT', '/config');
    expect(await WebCRUD.saveConfig('CustomField4_Name', '产地')).toBe(true);
    expect(await WebCRUD.saveConfig('CustomField4_Name', '颜色')).toBe(false);
    expect(await readBacks()).toBe(2);
    expect(arrivedAtResetter).toHaveLength(2);
    expect(stored('CustomField4_Name')).toBe('产地');
  });

  it('that could not connect is not stored, without a read-back', async () => {
    await fail('refused', 'PUT', '/config');
    expect(await WebCRUD.saveConfig('CustomField4_Name', '尺码')).toBe(false);
    expect(await readBacks()).toBe(0);
  });
});
