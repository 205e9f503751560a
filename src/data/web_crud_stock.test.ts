/*
 * Runs each stock endpoint of `WebCRUD` against a test API server and checks both the request that
 * goes out and the result the caller gets. Fixture rows are stored once before the tests, under
 * fixed ids that the table of cases then uses in paths, bodies and expected results. Each case
 * pairs a call with the expected method, path and body, and with the result for a normal, an
 * absent, an empty and a wrongly typed reply. Two module variables carry what a call sent to the
 * body check, so a case's call has to run before its body is read. The last group feeds hand-made
 * replies to pin how odd data is converted.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { demoGoods } from '../../server/seed';
import { checkOperation, setupApiServer, type OperationCase } from '../../test/setup/api_server';
import { GoodsInInfo } from '../bean/goods_in_info';
import { GoodsOutInfo } from '../bean/goods_out_info';
import type { JsonMap } from '../bean/json_fields';
import { StocktakingInfo } from '../bean/stocktaking_info';
import { SupplierInfo } from '../bean/supplier_info';
import { WebCRUD } from './web_crud';

const server = setupApiServer({ session: 1, console: 'quiet' });

// Catalogue goods of the seed: 200 of water and 60 of noodles in warehouse 1.
const WATER = demoGoods('农夫山泉');
const NOODLES = demoGoods('康师傅红烧牛肉面');

// Stored rows of the fixture, under ids no other row takes.
const IN_ID = 501;
/**
 * The delete cases get rows of their own, so removing them cannot take away a row that a read or
 * save case needs.
 */
const IN_DELETED = 502;
const OUT_ID = 511;
const OUT_DELETED = 512;
const SUPPLIER_DELETED = 521;
const BILL_OPEN = 531;
const BILL_ENDED = 532;
/**
 * The unaudit case repeats this id as the literal body 21, so the two must change together.
 */
const BILL_AUDITED = 21;
const BILL_DELETED = 534;

beforeAll(() => {
  const { db, accountId: a } = server;
  // `keepId` matters here: the cases address these rows by the ids given, in paths and in expected
  // results.
  const put = (table: string, row: JsonMap) => db.insert(table, a, row, { keepId: true });
  for (const id of [IN_ID, IN_DELETED]) {
    put('goods_in', { id, goods_id: WATER.id, warehouse_id: 1, goods_in_price: 1.2, goods_in_count: 10, goods_in_money: 12 });
  }
  for (const id of [OUT_ID, OUT_DELETED]) {
    put('goods_out', { id, goods_id: WATER.id, warehouse_id: 1, goods_out_price: 1.5, goods_out_count: 2, goods_out_money: 3 });
  }
  put('supplier', { id: SUPPLIER_DELETED, name: '临时供应商', status: 1 });
  // Pairs of bill id and status; the audit, unaudit and delete cases each change a bill of their
  // own.
  const bills: [number, number][] = [
    [BILL_OPEN, 1],
    [BILL_ENDED, 0],
    [BILL_AUDITED, 2],
    [BILL_DELETED, 1],
  ];
  // The id padded to five digits keeps the flow numbers distinct: 531 gives 2024030100531 and 21
  // gives 2024030100021.
  for (const [id, status] of bills) put('stocktaking', { id, flow_no: `20240301${String(id).padStart(5, '0')}`, warehouse_id: 1, status });
  // Row 601 must exist beforehand because the saved stocktaking list refers to it by id.
  put('stocktaking_detail', { id: 601, stocktaking_id: BILL_OPEN, warehouse_id: 1, goods_id: WATER.id, stock_quantity: 10 });
});

/**
 * An id of null makes a new record, a fixture id a stored one. The money agrees with price times
 * count: 1.3 * 5 = 6.5.
 */
function newGoodsIn(id: number | null): GoodsInInfo {
  const r = new GoodsInInfo();
  r.id = id;
  r.goodsId = WATER.id;
  r.goodsNo = WATER.goodsNo;
  r.warehouseId = 1;
  r.goodsInPrice = 1.3;
  r.goodsInCount = 5;
  r.goodsInMoney = 6.5;
  return r;
}

function newGoodsOut(id: number | null): GoodsOutInfo {
  const r = new GoodsOutInfo();
  r.id = id;
  r.goodsId = WATER.id;
  r.goodsNo = WATER.goodsNo;
  r.warehouseId = 1;
  r.goodsOutPrice = 1.5;
  r.goodsOutCount = 1;
  r.goodsOutMoney = 1.5;
  return r;
}

function newSupplier(id: number | null): SupplierInfo {
  const s = new SupplierInfo();
  s.id = id;
  s.name = '新供应商';
  return s;
}

/** The JSON that a record's body is on the wire. */
const wire = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;

/**
 * Holds the record of the latest save, because the table of cases is built before any record
 * exists.
 */
let sent: { toJson(): JsonMap } | null = null;
function sending<T extends { toJson(): JsonMap }>(record: T): T {
  sent = record;
  return record;
}
/**
 * Passed to the cases as a function, not called there: `sent` is still null while the table is
 * built.
 */
const sentBody = () => wire(sent!.toJson());

/**
 * For saves of new records, whose id the server assigns and the test cannot know; null fails it as
 * well.
 */
const positive = (result: unknown) => expect(result).toBeGreaterThan(0);

/**
 * One list with every row form: the header, a changed row with its stored id, a new row with id 0,
 * and the deleted ids last. The differences follow counted minus stock: 12 - 10 = 2 and 59 - 60 =
 * -1.
 */
const stocktakingList = (): JsonMap[] => {
  const bill = new StocktakingInfo();
  bill.id = BILL_OPEN;
  bill.warehouseId = 1;
  bill.status = 1;
  return [
    bill.toJson(),
    { id: 601, type: 2, goodsId: WATER.id, stockQuantity: 10, inventoryQuantity: 12, glQuantity: 2 },
    { id: 0, type: 1, goodsId: NOODLES.id, stockQuantity: 60, inventoryQuantity: 59, glQuantity: -1 },
    { type: 3, ids: [31, 32] },
  ];
};
let stocktakingSent: JsonMap[] = [];

/**
 * Of the `wrongKind` entries, only the two stock-out saves name a `result`: `saveGoodsOutInfo`
 * turns unusable data into 0, while the other endpoints reject it.
 */
const cases: OperationCase[] = [
  {
    name: 'getGoodsInInfo',
    run: () => WebCRUD.getGoodsInInfo(IN_ID),
    method: 'GET',
    path: `/goodsin/${IN_ID}`,
    normal: (r) => {
      expect(r).toBeInstanceOf(GoodsInInfo);
      // The fixture row stores no name or goods number, so these two must come from the goods it
      // points to.
      expect(r).toMatchObject({ id: IN_ID, goodsId: WATER.id, name: '农夫山泉', goodsNo: WATER.goodsNo, goodsInCount: 10, goodsInPrice: 1.2 });
    },
    noReply: null,
    empty: null,
    wrongKind: { data: 'x' },
  },
  {
    name: 'saveGoodsInInfo of a new record',
    run: () => WebCRUD.saveGoodsInInfo(sending(newGoodsIn(null))),
    method: 'POST',
    path: '/goodsin',
    body: sentBody,
    normal: positive,
    noReply: null,
    empty: null,
    wrongKind: { data: true },
  },
  {
    name: 'saveGoodsInInfo of a stored record (still a POST)',
    run: () => WebCRUD.saveGoodsInInfo(sending(newGoodsIn(IN_ID))),
    method: 'POST',
    path: '/goodsin',
    body: sentBody,
    normal: (r) => expect(r).toBe(IN_ID),
    noReply: null,
    empty: null,
    wrongKind: { data: 1.5 },
  },
  {
    name: 'deleteGoodsIn',
    run: () => WebCRUD.deleteGoodsIn([IN_DELETED]),
    method: 'DELETE',
    path: '/goodsin',
    body: [IN_DELETED],
    normal: (r) => expect(r).toBe(true),
    noReply: null,
    empty: null,
    wrongKind: { data: 1 },
  },
  {
    name: 'getGoodsOutInfo',
    run: () => WebCRUD.getGoodsOutInfo(OUT_ID),
    method: 'GET',
    path: `/goodsout/${OUT_ID}`,
    normal: (r) => {
      expect(r).toBeInstanceOf(GoodsOutInfo);
      expect(r).toMatchObject({ id: OUT_ID, goodsId: WATER.id, name: '农夫山泉', goodsOutCount: 2 });
    },
    noReply: null,
    empty: null,
    wrongKind: { data: [1] },
  },
  {
    name: 'saveGoodsOutInfo of a new record',
    // Id 0 counts as new here, just as null does, so `saveMethod` has to choose POST.
    run: () => WebCRUD.saveGoodsOutInfo(sending(newGoodsOut(0))),
    method: 'POST',
    path: '/goodsout',
    body: sentBody,
    normal: positive,
    noReply: null,
    empty: null,
    wrongKind: { data: 'ok', result: 0 },
  },
  {
    name: 'saveGoodsOutInfo of a stored record',
    run: () => WebCRUD.saveGoodsOutInfo(sending(newGoodsOut(OUT_ID))),
    method: 'PUT',
    path: '/goodsout',
    body: sentBody,
    // A change answers with the flag 1, not with the record's id as the stock-in and supplier
    // saves do.
    normal: (r) => expect(r).toBe(1),
    noReply: null,
    empty: null,
    wrongKind: { data: 1.5, result: 0 },
  },
  {
    name: 'deleteGoodsOut',
    run: () => WebCRUD.deleteGoodsOut([OUT_DELETED]),
    method: 'DELETE',
    path: '/goodsout',
    body: [OUT_DELETED],
    normal: (r) => expect(r).toBe(true),
    noReply: null,
    empty: null,
    wrongKind: { data: 'true' },
  },
  {
    name: 'getSupplierInfo',
    run: () => WebCRUD.getSupplierInfo(1),
    method: 'GET',
    path: '/supplier/1',
    normal: (r) => {
      expect(r).toBeInstanceOf(SupplierInfo);
      expect(r).toMatchObject({ id: 1, name: '华东饮料批发' });
    },
    noReply: null,
    empty: null,
    wrongKind: { data: 7 },
  },
  {
    name: 'saveSupplierInfo of a new supplier',
    run: () => WebCRUD.saveSupplierInfo(sending(newSupplier(0))),
    method: 'POST',
    path: '/supplier',
    body: sentBody,
    normal: positive,
    noReply: null,
    empty: null,
    wrongKind: { data: true },
  },
  {
    name: 'saveSupplierInfo of a stored supplier',
    run: () => WebCRUD.saveSupplierInfo(sending(newSupplier(2))),
    method: 'PUT',
    path: '/supplier',
    body: sentBody,
    normal: (r) => expect(r).toBe(2),
    noReply: null,
    empty: null,
    wrongKind: { data: '2' },
  },
  {
    name: 'deleteSupplierInfo',
    run: () => WebCRUD.deleteSupplierInfo(SUPPLIER_DELETED),
    method: 'DELETE',
    path: '/supplier',
    body: [SUPPLIER_DELETED],
    normal: (r) => expect(r).toBe(true),
    noReply: null,
    empty: null,
    wrongKind: { data: 0 },
  },
  {
    name: 'getSupplierList',
    run: () => WebCRUD.getSupplierList(0),
    method: 'GET',
    path: '/supplier/0/20',
    normal: (r) => {
      const list = r as SupplierInfo[];
      expect(list[0]).toBeInstanceOf(SupplierInfo);
      // The save case above renames supplier 2, so its name is only required to be a string.
      expect(list.slice(0, 2).map((s) => s.name)).toEqual(['华东饮料批发', expect.any(String)]);
    },
    noReply: null,
    empty: null,
    wrongKind: { data: [1] },
  },
  {
    name: 'getSupplierCount',
    run: () => WebCRUD.getSupplierCount(),
    method: 'GET',
    path: '/supplier/count',
    // A lower bound, since other cases add and delete suppliers.
    normal: (r) => expect(r).toBeGreaterThanOrEqual(2),
    noReply: null,
    empty: null,
    wrongKind: { data: '3' },
  },
  {
    name: 'saveMultiStocktakingDetail',
    // The assignment inside the argument keeps the very list that is sent, for the body check to
    // compare.
    run: () => WebCRUD.saveMultiStocktakingDetail((stocktakingSent = stocktakingList())),
    method: 'POST',
    path: '/stocktaking/multi-detail',
    body: () => wire(stocktakingSent),
    normal: (r) => expect(r).toBe(BILL_OPEN),
    noReply: null,
    empty: null,
    wrongKind: { data: false },
  },
  {
    name: 'auditStocktaking (audit)',
    run: () => WebCRUD.auditStocktaking('admin', true, BILL_ENDED),
    method: 'POST',
    path: '/stocktaking/audit/admin/true',
    body: BILL_ENDED,
    // The id travels as the JSON text 532, which reads back as the plain number expected above.
    normal: (r) => expect(r).toBe(true),
    noReply: null,
    empty: null,
    wrongKind: { data: 1 },
  },
  {
    name: 'auditStocktaking (unaudit, a Chinese user name)',
    // Checks that the operator becomes one encoded path segment: each of the two characters is
    // three UTF-8 bytes, hence six escapes.
    run: () => WebCRUD.auditStocktaking('店员', false, BILL_AUDITED),
    method: 'POST',
    path: '/stocktaking/audit/%E5%BA%97%E5%91%98/false',
    body: 21,
    normal: (r) => expect(r).toBe(true),
    noReply: null,
    empty: null,
    wrongKind: { data: 'true' },
  },
  {
    name: 'deleteStocktaking',
    run: () => WebCRUD.deleteStocktaking([BILL_DELETED]),
    method: 'DELETE',
    path: '/stocktaking',
    body: [BILL_DELETED],
    normal: (r) => expect(r).toBe(true),
    noReply: null,
    empty: null,
    wrongKind: { data: 'yes' },
  },
];

describe('stock-in, stock-out, supplier and stocktaking requests', () => {
  it.each(cases)('$name: request, and the result of each reply', (c) => checkOperation(server, c));
});

describe('reading the replies', () => {
  // Sets up a well-formed envelope of type 0 in which only the data varies; path and method must
  // be those of the call that follows.
  const answerWith = (path: string, method: string, data: unknown) =>
    server.fault({ path, method, body: JSON.stringify({ type: 0, msg: '', data }) });

  // Numbers pass only when whole, and booleans become 1 or 0. Null data inside an envelope also
  // gives 0, whereas no envelope at all gives null.
  it.each([
    [7, 7],
    [true, 1],
    [false, 0],
    [null, 0],
    ['ok', 0],
    [2.5, 0],
  ])('a stock-out save answered with data %j gives %j', async (data, expected) => {
    await answerWith('/goodsout', 'PUT', data);
    // Id 15 is a stored id, so the save goes out as the PUT prepared above.
    expect(await WebCRUD.saveGoodsOutInfo(newGoodsOut(15))).toBe(expected);
  });

  // An empty page stays an empty list, distinct from null; a text is no list and gives null
  // instead of failing.
  it.each([
    [null, null],
    [[], []],
    ['x', null],
  ])('a supplier page whose data is %j gives %j', async (data, expected) => {
    // Offset 40 and the fixed page size of 20 make up this path.
    await answerWith('/supplier/40/20', 'GET', data);
    expect(await WebCRUD.getSupplierList(40)).toEqual(expected);
  });

  it('reads a missing record as null, not as an empty one', async () => {
    expect(await WebCRUD.getGoodsInInfo(99999)).toBeNull();
    expect(await WebCRUD.getSupplierInfo(99999)).toBeNull();
  });
});
