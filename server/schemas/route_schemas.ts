/**
 * The schema of every API route's body, path and query, by method and route below the API base. A
 * request outside its route's schema is answered 400 before its handler runs; a route without an entry
 * here takes any input and its handler checks it.
 */
import type { FastifySchema } from 'fastify';
import {
  AMOUNT,
  FLOW_NO,
  ids,
  INT_SEGMENT,
  INTEGER,
  LONG_TEXT,
  MAX_BILL_LINES,
  MAX_STOCKTAKING_ROWS,
  nullable,
  params,
  recordOf,
  SEGMENT,
  text,
  WIRE_TIME,
  type Schema,
} from './fields';

const NAME = text(200);
const TEXT_BODY = text(500);
/** A table or column name of a path: the handler looks it up among the store's names. */
const NAME_SEGMENT: Schema = { type: 'string', pattern: '^[A-Za-z0-9_]{1,64}$' };
/** The cache's warehouse filter: "warehouse_id" and its value, or "null" twice. */
const FIELD_SEGMENT: Schema = { type: 'string', maxLength: 64 };
/** A page offset or size, and a filter's id. */
const PAGE_NUMBER: Schema = nullable({ type: 'integer', minimum: -1e9, maximum: 1e9 });
const DAY: Schema = { type: 'string', pattern: '^\\d{8}$' };
const TIME_SEGMENT: Schema = { type: 'string', maxLength: 32 };

const id = params({ id: INT_SEGMENT });

/** A bill of a sale, refund or pending bill, its lines within their columns and bound in number. */
function bill(table: 'pos' | 'rest_pos'): Schema {
  const line = recordOf(`${table}_detail`);
  const base = recordOf(table, {
    flowNo: FLOW_NO,
    warehouseId: INTEGER,
    // A sale or a refund by its number: a flag would be stored as one without meeting the rules below.
    type: nullable(INTEGER),
    cardNo: nullable(text(200)),
    memberName: nullable(text(200)),
    dataPosDetail: nullable({ type: 'array', maxItems: MAX_BILL_LINES, items: line }),
  }, ['flowNo', 'warehouseId']);
  if (table === 'rest_pos') return base;
  // A plain sale (type 0, or none) sells goods and takes stored value: a refund is the bill that gives
  // them back.
  const saleLine = { ...line, properties: { ...(line.properties as object), detailCount: { ...AMOUNT, exclusiveMinimum: 0 } } };
  const taken = nullable({ ...AMOUNT, minimum: 0 });
  return {
    ...base,
    if: { properties: { type: { enum: [0, null] } } },
    then: { properties: { dataPosDetail: nullable({ type: 'array', items: saleLine }), cardMoney: taken, card_money: taken } },
  };
}

/** The goods as a record of the goods editor carries it. */
const goodsRecord = recordOf('warehouse_goods', { goodsInCount: nullable(AMOUNT), goodsTypeName: nullable(text(500)) });

/**
 * A stock-in or stock-out record carries its goods whole, and a stock-in of a goods number not in the
 * catalogue adds the goods from those fields: they are held to the goods' own columns.
 * A count of 0 or below is the handler's to decline, in its own words.
 */
const stockMove = (table: 'goods_in' | 'goods_out', counted: string): Schema => {
  const own = recordOf(table, { warehouseId: INTEGER, goodsId: nullable(INTEGER), [counted]: AMOUNT }, [
    'warehouseId',
    counted,
  ]);
  return { ...own, properties: { ...(goodsRecord.properties as object), ...(own.properties as object) } };
};

const stocktakingRow: Schema = {
  ...recordOf('stocktaking_detail', { type: nullable({ type: 'integer', enum: [0, 1, 2, 3] }), ids: ids(MAX_STOCKTAKING_ROWS) }),
};

const logFilter: Schema = {
  type: 'object',
  properties: {
    id: PAGE_NUMBER,
    lastId: PAGE_NUMBER,
    offset: nullable({ type: 'integer', minimum: 0, maximum: 1e9 }),
    rows: PAGE_NUMBER,
    warehouseName: nullable(text(200)),
    start: WIRE_TIME,
    end: WIRE_TIME,
    user: nullable(text(50)),
    operateType: nullable(text(50)),
    termNo: nullable(text(50)),
    memo: nullable(text(2000)),
  },
};

const account: Schema = {
  type: 'object',
  properties: {
    id: nullable(INTEGER),
    account: nullable(text(50)),
    shopName: nullable(NAME),
    password: nullable(NAME),
    email: nullable(NAME),
    wexin: nullable(NAME),
    qq: nullable(NAME),
    contact: nullable(NAME),
    industry: nullable(NAME),
    createTime: WIRE_TIME,
  },
};

const user = recordOf('user', { password: nullable(text(200)), passwordPos: nullable(text(200)), answer: nullable(text(200)) });

export const ROUTE_SCHEMAS: Readonly<Record<string, FastifySchema>> = {
  // ---- without a session ----
  'GET /nologin/hello': {},
  'GET /nologin/ip': {},
  'GET /nologin/img-url': {},
  'GET /nologin/account/industry-types': {},
  'POST /nologin/login': {
    body: {
      type: 'object',
      properties: {
        account: nullable(text(50)),
        userName: nullable(NAME),
        password: nullable(NAME),
        deviceId: nullable(TEXT_BODY),
        deviceName: nullable(TEXT_BODY),
        livingId: nullable(TEXT_BODY),
        termNo: nullable(text(50)),
        type: { type: ['string', 'integer', 'null'], maxLength: 10 },
      },
    },
  },
  'POST /nologin/user/admin-check': { body: { type: 'object', properties: { account: nullable(text(50)), password: nullable(NAME) } } },
  'POST /nologin/account': { body: account },
  'GET /nologin/account/name/:name': { params: params({ name: SEGMENT }) },
  'GET /nologin/account/:excludeId/:account/:shopName': { params: params({ excludeId: SEGMENT, account: SEGMENT, shopName: SEGMENT }) },
  'GET /nologin/warehouse/list/:account': { params: params({ account: SEGMENT }) },
  'GET /nologin/user/:account/:id/:rest': { params: params({ account: SEGMENT, id: SEGMENT, rest: SEGMENT }) },
  'GET /nologin/:account': { params: params({ account: SEGMENT }) },

  // ---- session, account, users, warehouses ----
  'GET /login/missyou': {},
  'PUT /account': { body: account },
  'PUT /user/change-password': {
    body: { type: 'object', properties: { name: nullable(text(50)), oldPassword: nullable(NAME), newPassword: nullable(NAME), type: nullable(INTEGER) } },
  },
  'GET /user': {},
  'POST /user': { body: user },
  'PUT /user': { body: user },
  'DELETE /user': { body: ids() },
  'POST /warehouse': { body: recordOf('warehouse') },
  'PUT /warehouse': { body: recordOf('warehouse') },
  'DELETE /warehouse': { body: ids() },

  // ---- configuration and the operation log ----
  'POST /config': { body: nullable(TEXT_BODY) },
  'PUT /config': { body: { type: 'object', required: ['key', 'value'], properties: { key: text(500), value: text(100_000) } } },
  'POST /config/start': { body: nullable({ type: ['string', 'integer'], maxLength: 500 }) },
  // A longer memo is cut to its column by the handler.
  'POST /log': { body: recordOf('log', { warehouseId: nullable(INTEGER), memo: nullable(text(LONG_TEXT)) }) },
  'DELETE /log/delete-batch': { body: ids() },
  'POST /log/page/list': { body: nullable(logFilter) },
  'POST /log/page/count': { body: nullable(logFilter) },

  // ---- values of any table and flow numbers ----
  'GET /common/distinct/:table/:column': { params: params({ table: NAME_SEGMENT, column: NAME_SEGMENT }) },
  'GET /supplier/types': {},
  'GET /common/isexist/:table/:column/:value/:editField/:editValue': {
    params: params({ table: NAME_SEGMENT, column: NAME_SEGMENT, value: SEGMENT, editField: NAME_SEGMENT, editValue: SEGMENT }),
  },
  'POST /common/last-id/:table': {
    params: params({ table: NAME_SEGMENT }),
    body: nullable({ type: 'object', properties: { field: nullable(NAME_SEGMENT), value: { type: ['string', 'number', 'boolean', 'null'], maxLength: 500 } } }),
  },
  'GET /pos/max-flow-no/:day': { params: params({ day: DAY }) },
  'GET /common/max-flow-no/:table/:day': { params: params({ table: NAME_SEGMENT, day: DAY }) },

  // ---- the cache ----
  'GET /common/cache/now': {},
  'GET /common/cache/count/:table/:updateTime/:field/:value': {
    params: params({ table: NAME_SEGMENT, updateTime: INT_SEGMENT, field: FIELD_SEGMENT, value: FIELD_SEGMENT }),
  },
  'GET /common/cache/data/:table/:updateTime/:field/:value/:offset/:rows': {
    params: params({ table: NAME_SEGMENT, updateTime: INT_SEGMENT, field: FIELD_SEGMENT, value: FIELD_SEGMENT, offset: INT_SEGMENT, rows: INT_SEGMENT }),
  },
  'GET /common/cache/id-time/data/:table/:field/:value/:offset/:rows': {
    params: params({ table: NAME_SEGMENT, field: FIELD_SEGMENT, value: FIELD_SEGMENT, offset: INT_SEGMENT, rows: INT_SEGMENT }),
  },
  'POST /common/cache/ids/data/:table/:field/:value': {
    params: params({ table: NAME_SEGMENT, field: FIELD_SEGMENT, value: FIELD_SEGMENT }),
    body: ids(500),
  },
  'GET /common/cache/index-id/:table/:id/:field/:value': {
    params: params({ table: NAME_SEGMENT, id: INT_SEGMENT, field: FIELD_SEGMENT, value: FIELD_SEGMENT }),
  },
  'POST /common/cache/max-count': {
    body: { type: 'object', required: ['table'], properties: { table: NAME_SEGMENT, field: nullable(FIELD_SEGMENT), value: nullable(FIELD_SEGMENT) } },
  },

  // ---- goods types, basic items, goods ----
  'GET /goodstype': {},
  'GET /goodstype/fullname/:id': { params: id },
  'GET /basic/all/:kind': { params: params({ kind: NAME_SEGMENT }) },
  'POST /basic/:kind': { params: params({ kind: NAME_SEGMENT }), body: recordOf('unit') },
  'PUT /basic/:kind': { params: params({ kind: NAME_SEGMENT }), body: recordOf('unit') },
  'DELETE /common/del/:kind': { params: params({ kind: NAME_SEGMENT }), body: ids() },
  'GET /goods/:w/0/:goodsNo/:barcode': { params: params({ w: INT_SEGMENT, goodsNo: SEGMENT, barcode: SEGMENT }) },
  'GET /goods/getStockQuantity/:goodsId': { params: params({ goodsId: INT_SEGMENT }) },
  'GET /warehousegoods/:word/:w/:text/null': { params: params({ word: NAME_SEGMENT, w: INT_SEGMENT, text: SEGMENT }) },
  'POST /goods/:goodsNo': {
    params: params({ goodsNo: text(200) }),
    body: goodsRecord,
  },
  'DELETE /goods/:w': { params: params({ w: INT_SEGMENT }), body: ids() },
  'POST /goods/recalc-custom-cost': { body: { type: 'object', properties: { goodsId: nullable(INTEGER), warehouseId: nullable(INTEGER) } } },

  // ---- stock-in, stock-out, suppliers, stocktaking ----
  'GET /goodsin/:id': { params: id },
  'POST /goodsin': { body: stockMove('goods_in', 'goodsInCount') },
  'DELETE /goodsin': { body: ids() },
  'GET /goodsout/:id': { params: id },
  'POST /goodsout': { body: stockMove('goods_out', 'goodsOutCount') },
  'PUT /goodsout': { body: stockMove('goods_out', 'goodsOutCount') },
  'DELETE /goodsout': { body: ids() },
  'GET /supplier/count': {},
  'GET /supplier/:offset/:rows': { params: params({ offset: INT_SEGMENT, rows: INT_SEGMENT }) },
  'GET /supplier/:id': { params: id },
  'POST /supplier': { body: recordOf('supplier') },
  'PUT /supplier': { body: recordOf('supplier') },
  'DELETE /supplier': { body: ids() },
  'POST /stocktaking/multi-detail': {
    body: { type: 'array', minItems: 1, maxItems: MAX_STOCKTAKING_ROWS, items: [recordOf('stocktaking')], additionalItems: stocktakingRow },
  },
  'POST /stocktaking/audit/:operator/:audit': {
    params: params({ operator: SEGMENT, audit: { type: 'string', enum: ['true', 'false'] } }),
    body: { type: ['integer', 'string'], pattern: '^\\d{1,15}$', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
  },
  'DELETE /stocktaking': { body: ids() },

  // ---- sales, pending bills, sale lines ----
  'POST /pos': { body: bill('pos') },
  'GET /pos/id-by-flow-no/:flowNo': { params: params({ flowNo: SEGMENT }) },
  'GET /pos/:id': { params: id },
  'DELETE /pos/:id': { params: id },
  'POST /restpos': { body: bill('rest_pos') },
  'DELETE /restpos/:flowNo': { params: params({ flowNo: SEGMENT }) },
  'POST /posdetail/page/list': {
    body: nullable({
      type: 'object',
      properties: {
        id: PAGE_NUMBER,
        posId: PAGE_NUMBER,
        goodsId: PAGE_NUMBER,
        warehouseId: PAGE_NUMBER,
        lastId: PAGE_NUMBER,
        offset: nullable({ type: 'integer', minimum: 0, maximum: 1e9 }),
        rows: PAGE_NUMBER,
      },
    }),
  },

  // ---- members and recharges ----
  'GET /member/balance/:memberId/:lastTime/:equal': {
    params: params({ memberId: INT_SEGMENT, lastTime: TIME_SEGMENT, equal: { type: 'string', maxLength: 8 } }),
  },
  'GET /member/:id/:cardNo': { params: params({ id: INT_SEGMENT, cardNo: SEGMENT }) },
  'POST /member': { body: recordOf('member') },
  'PUT /member': { body: recordOf('member', {}, ['id']) },
  'DELETE /member': { body: ids() },
  'GET /memberrecharge/id-by-flow-no/:flowNo': { params: params({ flowNo: SEGMENT }) },
  'GET /memberrecharge/:id': { params: id },
  'POST /memberrecharge': { body: recordOf('member_recharge', { rechargeMoney: AMOUNT, payMoney: nullable(AMOUNT) }, ['memberId', 'rechargeMoney']) },
  'PUT /memberrecharge': { body: recordOf('member_recharge', { rechargeMoney: AMOUNT, payMoney: nullable(AMOUNT) }, ['id', 'memberId', 'rechargeMoney']) },
  'DELETE /memberrecharge/:id': { params: id },
  'DELETE /memberrecharge': { body: ids() },
};
