/**
 * Stock-in, stock-out, supplier and stocktaking routes. Every stock-in, stock-out and audited stocktaking
 * moves the stock and cost of its goods in its warehouse; changing or deleting a record first takes its
 * movement back.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireLogin, requirePower, sessionUser } from '../auth';
import { round4, type Row, type ServerDb } from '../db';
import {
  bad,
  declined,
  flowNoTaken,
  idList,
  intOf,
  isFlowNo,
  isMap,
  num,
  nowText,
  ok,
  timeOr,
  userWithPower,
  warehouseExists,
} from './book';

const SUPPLIER_PAGE_LIMIT = 100;

/** The goods columns that a stock-in of a goods not yet in the catalogue makes it with. */
const NEW_GOODS_COLUMNS = [
  'goods_no',
  'barcode',
  'name',
  'jp',
  'spec',
  'unit',
  'item',
  'brand',
  'goods_type',
  'tag_price',
  'retail_price',
  'member_price',
  'sale_cost',
  'latest_cost',
  'profit_rate',
  'supplier_id',
  'supplier_name',
  'use_production_date',
  'production_date',
  'shelf_life',
  'expiration_date',
  'use_shelf_life_alarm',
  'shelf_life_alarm',
  'production_batch',
  'use_stock_alarm',
  'stock_alarm',
  'use_integral',
  'integral_price',
  'integral_count',
  'use_discount_manual',
  'use_discount_auto',
  'custom_field1',
  'custom_field2',
  'custom_field3',
  'custom_field4',
  'memo',
];

type Kind = 'in' | 'out';

interface MoveTable {
  table: 'goods_in' | 'goods_out';
  price: 'goods_in_price' | 'goods_out_price';
  count: 'goods_in_count' | 'goods_out_count';
  money: 'goods_in_money' | 'goods_out_money';
}

const TABLES: Record<Kind, MoveTable> = {
  in: { table: 'goods_in', price: 'goods_in_price', count: 'goods_in_count', money: 'goods_in_money' },
  out: { table: 'goods_out', price: 'goods_out_price', count: 'goods_out_count', money: 'goods_out_money' },
};

/** A record's movement: in at its own price, out at the average cost; `sign` -1 takes it back. */
function book(db: ServerDb, accountId: number, kind: Kind, record: Row, sign: 1 | -1): void {
  const t = TABLES[kind];
  const count = num(record[t.count]);
  const money = num(record[t.money]);
  const into = kind === 'in' ? count : -count;
  db.moveStock(
    accountId,
    record.warehouse_id as number,
    record.goods_id as number,
    sign * into,
    kind === 'in' ? num(record[t.price]) : null,
    { stockIn: kind === 'in' && sign === 1, sums: { [t.count]: sign * count, [t.money]: sign * money } },
  );
}

/** The record's goods: by id, else by goods number; a stock-in of an unknown goods adds it. */
function goodsOf(db: ServerDb, accountId: number, kind: Kind, body: Row): number | null {
  const id = intOf(body.goodsId);
  if (id != null && id > 0) return db.get('goods', accountId, id) ? id : null;
  const goodsNo = typeof body.goodsNo === 'string' ? body.goodsNo.trim() : '';
  if (goodsNo === '') return null;
  const found = db.findOne('goods', accountId, { goods_no: goodsNo });
  if (found) return found.id as number;
  if (kind === 'out') return null;
  const given = db.rowFromJson('goods', body);
  const row: Row = { status: 1 };
  for (const column of NEW_GOODS_COLUMNS) if (given[column] !== undefined) row[column] = given[column];
  row.goods_no = goodsNo;
  const goodsId = db.insert('goods', accountId, row);
  db.syncWarehouseGoods(accountId, goodsId, 'every');
  return goodsId;
}

/** The stored record joined with its goods, in the JSON form of a stock-in or stock-out record. */
function recordJson(db: ServerDb, accountId: number, record: Row): Row {
  const goods = db.get('goods', accountId, record.goods_id as number) ?? {};
  const stock = db.findOne('warehouse_goods', accountId, {
    goods_id: record.goods_id,
    warehouse_id: record.warehouse_id,
  });
  const json = db.rowToJson({ ...goods, stock_quantity: stock?.stock_quantity ?? 0, ...record });
  json.goodsId = record.goods_id;
  json.id = record.id;
  return json;
}

/**
 * Adds a record (id absent or below 1) or changes a stored one: its old movement is taken back and the
 * new one booked. Gives the record's id, or a refusal text.
 */
function saveMove(db: ServerDb, accountId: number, operator: string, kind: Kind, body: Row): number | string {
  const t = TABLES[kind];
  const id = intOf(body.id);
  const old = id != null && id > 0 ? db.get(t.table, accountId, id) : null;
  if (id != null && id > 0 && !old) return '记录不存在';
  // A stored record stays in its own warehouse.
  const warehouseId = old ? (old.warehouse_id as number) : intOf(body.warehouseId);
  if (!warehouseExists(db, accountId, warehouseId)) return '仓库不存在';
  const price = num(body[kind === 'in' ? 'goodsInPrice' : 'goodsOutPrice']);
  const count = num(body[kind === 'in' ? 'goodsInCount' : 'goodsOutCount']);
  if (count <= 0) return '数量必须大于0';
  return db.tx(() => {
    const goodsId = goodsOf(db, accountId, kind, body);
    if (goodsId == null) return '商品不存在';
    const row = db.rowFromJson(t.table, body);
    row.goods_id = goodsId;
    row.warehouse_id = warehouseId;
    row[t.price] = price;
    row[t.count] = count;
    row[t.money] = round4(price * count);
    row.operate_date = timeOr(body.operateDate);
    if (typeof row.operator !== 'string' || row.operator === '') row.operator = operator;
    if (old) {
      book(db, accountId, kind, old, -1);
      db.update(t.table, accountId, id!, row);
      book(db, accountId, kind, db.get(t.table, accountId, id!)!, 1);
      return id!;
    }
    const newId = db.insert(t.table, accountId, row);
    book(db, accountId, kind, db.get(t.table, accountId, newId)!, 1);
    return newId;
  });
}

function deleteMoves(db: ServerDb, accountId: number, kind: Kind, ids: number[]): boolean {
  const t = TABLES[kind];
  return db.tx(() => {
    let removed = 0;
    for (const id of ids) {
      const old = db.get(t.table, accountId, id);
      if (!old) continue;
      book(db, accountId, kind, old, -1);
      removed += db.remove(t.table, accountId, [id]);
    }
    return removed > 0;
  });
}

// ---- stocktaking ----

/** Gain or loss of every counted row booked into stock at the average cost; -1 takes it back. */
function bookStocktaking(db: ServerDb, accountId: number, bill: Row, sign: 1 | -1): void {
  for (const row of db.find('stocktaking_detail', accountId, { stocktaking_id: bill.id })) {
    const gl = num(row.gl_quantity);
    const goodsId = intOf(row.goods_id);
    if (gl === 0 || goodsId == null || goodsId < 1) continue;
    db.moveStock(accountId, bill.warehouse_id as number, goodsId, sign * gl);
  }
}

function billSums(db: ServerDb, accountId: number, billId: number): Row {
  const rows = db.find('stocktaking_detail', accountId, { stocktaking_id: billId });
  const sum = (c: string) => round4(rows.reduce((s, r) => s + num(r[c]), 0));
  return {
    gl_count: sum('gl_quantity'),
    gl_cost_money: sum('gl_cost_money'),
    gl_retail_money: sum('gl_retail_money'),
  };
}

/**
 * The header, its new (type 1) and changed (type 2) counted rows and at most one {type: 3, ids}. An
 * audited bill keeps its rows: its stock was adjusted by them, so it must be unaudited first.
 */
function saveStocktaking(
  db: ServerDb,
  accountId: number,
  operator: string,
  list: unknown[],
): number | string {
  const [header, ...rest] = list;
  if (!isMap(header)) return '单据不完整';
  const rows = rest.filter(isMap);
  const id = intOf(header.id);
  const old = id != null && id > 0 ? db.get('stocktaking', accountId, id) : null;
  if (id != null && id > 0 && !old) return '单据不存在';
  const changesRows = rows.some((r) => r.type === 1 || r.type === 2 || r.type === 3);
  if (old && old.status === 2 && changesRows) return '单据已审核，请先反审';
  const warehouseId = old ? (old.warehouse_id as number) : intOf(header.warehouseId);
  if (!warehouseExists(db, accountId, warehouseId)) return '仓库不存在';
  const values = db.rowFromJson('stocktaking', header);
  delete values.audit;
  delete values.audit_date;
  delete values.gl_count;
  delete values.gl_cost_money;
  delete values.gl_retail_money;
  // Only the audit gives or takes the audited status.
  const status = intOf(header.status);
  if (old?.status === 2 || status === 2 || status == null) delete values.status;
  values.warehouse_id = warehouseId;
  return db.tx(() => {
    let billId: number;
    if (old) {
      if (values.flow_no !== undefined && values.flow_no !== old.flow_no) delete values.flow_no;
      db.update('stocktaking', accountId, old.id as number, values);
      billId = old.id as number;
    } else {
      if (!isFlowNo(values.flow_no)) return '没有单号';
      if (flowNoTaken(db, accountId, 'stocktaking', values.flow_no)) return '单号已被使用';
      if (typeof values.operator !== 'string' || values.operator === '') values.operator = operator;
      values.start_time = timeOr(header.startTime);
      values.status = status === 0 ? 0 : 1;
      billId = db.insert('stocktaking', accountId, values);
    }
    // Removals first: a goods removed and counted again in one save keeps its new count.
    for (const r of rows) {
      if (r.type !== 3) continue;
      for (const rowId of idList(r.ids) ?? []) {
        const stored = db.get('stocktaking_detail', accountId, rowId);
        if (stored && stored.stocktaking_id === billId) db.remove('stocktaking_detail', accountId, [rowId]);
      }
    }
    for (const r of rows) {
      if (r.type !== 1 && r.type !== 2) continue;
      const detail = db.rowFromJson('stocktaking_detail', r);
      detail.stocktaking_id = billId;
      detail.warehouse_id = warehouseId;
      const rowId = intOf(r.id);
      const goodsId = intOf(r.goodsId);
      // A bill counts a goods on one row: a new row of a goods counted already (a save sent again
      // after its reply was lost) changes that row instead of counting the goods twice.
      const stored =
        r.type === 2 && rowId != null && rowId > 0
          ? db.get('stocktaking_detail', accountId, rowId)
          : goodsId != null && goodsId > 0
            ? db.findOne('stocktaking_detail', accountId, { stocktaking_id: billId, goods_id: goodsId })
            : null;
      if (stored && stored.stocktaking_id === billId) db.update('stocktaking_detail', accountId, stored.id as number, detail);
      else db.insert('stocktaking_detail', accountId, detail);
    }
    db.update('stocktaking', accountId, billId, billSums(db, accountId, billId));
    return billId;
  });
}

function auditStocktaking(
  db: ServerDb,
  accountId: number,
  auditor: string,
  billId: number,
  audit: boolean,
): boolean {
  const bill = db.get('stocktaking', accountId, billId);
  // Audit an ended count; unaudit an audited one. A paused count is still being counted.
  if (!bill || bill.status !== (audit ? 0 : 2)) return false;
  return db.tx(() => {
    bookStocktaking(db, accountId, bill, audit ? 1 : -1);
    return db.update('stocktaking', accountId, billId, {
      status: audit ? 2 : 0,
      audit: audit ? auditor : '',
      audit_date: audit ? nowText() : null,
    });
  });
}

/** The id of a path segment or a body; a refusal has been sent when it gives null. */
function idParam(reply: FastifyReply, value: unknown): number | null {
  const id = intOf(value);
  if (id == null) void bad(reply, 'id must be an integer');
  return id;
}

function refusedOr(reply: FastifyReply, result: number | string): FastifyReply {
  return typeof result === 'string' ? declined(reply, result, 0) : ok(reply, result);
}

export async function stockRoutes(api: FastifyInstance): Promise<void> {
  const db = api.db;
  const login = { preHandler: requireLogin };

  const readMove =
    (kind: Kind) => async (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
      const { accountId } = sessionUser(req);
      const id = idParam(reply, req.params.id);
      if (id == null) return reply;
      const record = db.get(TABLES[kind].table, accountId, id);
      return ok(reply, record ? recordJson(db, accountId, record) : null);
    };

  // ---- stock-in: always a POST; a stored id changes that record ----

  api.get<{ Params: { id: string } }>('/goodsin/:id', login, readMove('in'));

  api.post('/goodsin', async (req, reply) => {
    if (!isMap(req.body)) return bad(reply, 'a stock-in record is a map');
    const id = intOf(req.body.id);
    const user = userWithPower(req, reply, id != null && id > 0 ? '商品入库_修改' : '商品入库_添加');
    if (!user) return reply;
    return refusedOr(reply, saveMove(db, user.accountId, String(user.user.name ?? ''), 'in', req.body));
  });

  api.delete('/goodsin', { preHandler: requirePower('商品入库_删除') }, async (req, reply) => {
    const ids = idList(req.body);
    if (!ids) return bad(reply, 'ids must be a list of integers');
    return ok(reply, deleteMoves(db, sessionUser(req).accountId, 'in', ids));
  });

  // ---- stock-out: POST adds (the new id), PUT changes (true) ----

  api.get<{ Params: { id: string } }>('/goodsout/:id', login, readMove('out'));

  api.post('/goodsout', { preHandler: requirePower('商品出库_添加') }, async (req, reply) => {
    if (!isMap(req.body)) return bad(reply, 'a stock-out record is a map');
    const user = sessionUser(req);
    const body = { ...req.body, id: 0 };
    return refusedOr(reply, saveMove(db, user.accountId, String(user.user.name ?? ''), 'out', body));
  });

  api.put('/goodsout', { preHandler: requirePower('商品出库_修改') }, async (req, reply) => {
    if (!isMap(req.body)) return bad(reply, 'a stock-out record is a map');
    const id = intOf(req.body.id);
    if (id == null || id < 1) return bad(reply, 'a change needs the id');
    const user = sessionUser(req);
    const saved = saveMove(db, user.accountId, String(user.user.name ?? ''), 'out', req.body);
    return typeof saved === 'string' ? declined(reply, saved, false) : ok(reply, true);
  });

  api.delete('/goodsout', { preHandler: requirePower('商品出库_删除') }, async (req, reply) => {
    const ids = idList(req.body);
    if (!ids) return bad(reply, 'ids must be a list of integers');
    return ok(reply, deleteMoves(db, sessionUser(req).accountId, 'out', ids));
  });

  // ---- suppliers ("/supplier/types" is among the common routes) ----

  api.get('/supplier/count', login, async (req, reply) =>
    ok(reply, db.count('supplier', sessionUser(req).accountId)),
  );

  api.get<{ Params: { offset: string; rows: string } }>(
    '/supplier/:offset/:rows',
    login,
    async (req, reply) => {
      const offset = intOf(req.params.offset);
      const rows = intOf(req.params.rows);
      if (offset == null || rows == null || offset < 0 || rows < 0)
        return bad(reply, 'offset and rows must be integers');
      const list = db.find(
        'supplier',
        sessionUser(req).accountId,
        {},
        { limit: Math.min(rows, SUPPLIER_PAGE_LIMIT), offset },
      );
      return ok(
        reply,
        list.map((r) => db.rowToJson(r)),
      );
    },
  );

  api.get<{ Params: { id: string } }>('/supplier/:id', login, async (req, reply) => {
    const id = idParam(reply, req.params.id);
    if (id == null) return reply;
    const row = db.get('supplier', sessionUser(req).accountId, id);
    return ok(reply, row ? db.rowToJson(row) : null);
  });

  const saveSupplier = (req: FastifyRequest, reply: FastifyReply, accountId: number, id: number | null) => {
    const body = req.body as Row;
    const row = db.rowFromJson('supplier', body);
    if (typeof row.name !== 'string' || row.name.trim() === '')
      return declined(reply, '供应商名称不能为空', 0);
    if (id == null) return ok(reply, db.insert('supplier', accountId, { status: 1, ...row }));
    return db.update('supplier', accountId, id, row) ? ok(reply, id) : declined(reply, '供应商不存在', 0);
  };

  api.post('/supplier', { preHandler: requirePower('供应商_添加') }, async (req, reply) => {
    if (!isMap(req.body)) return bad(reply, 'a supplier is a map');
    return saveSupplier(req, reply, sessionUser(req).accountId, null);
  });

  api.put('/supplier', { preHandler: requirePower('供应商_修改') }, async (req, reply) => {
    if (!isMap(req.body)) return bad(reply, 'a supplier is a map');
    const id = intOf(req.body.id);
    if (id == null || id < 1) return bad(reply, 'a change needs the id');
    return saveSupplier(req, reply, sessionUser(req).accountId, id);
  });

  api.delete('/supplier', { preHandler: requirePower('供应商_删除') }, async (req, reply) => {
    const ids = idList(req.body);
    if (!ids) return bad(reply, 'ids must be a list of integers');
    return ok(reply, db.remove('supplier', sessionUser(req).accountId, ids) > 0);
  });

  // ---- stocktaking ----

  api.post(
    '/stocktaking/multi-detail',
    { preHandler: requirePower('系统管理_盘点增加') },
    async (req, reply) => {
      if (!Array.isArray(req.body) || req.body.length === 0)
        return bad(reply, 'the bill is a list headed by its header');
      const user = sessionUser(req);
      return refusedOr(reply, saveStocktaking(db, user.accountId, String(user.user.name ?? ''), req.body));
    },
  );

  // The auditor is the session's user, whatever name the path carries.
  api.post<{ Params: { operator: string; audit: string } }>(
    '/stocktaking/audit/:operator/:audit',
    { preHandler: requirePower('系统管理_盘点调整') },
    async (req, reply) => {
      const { audit } = req.params;
      if (audit !== 'true' && audit !== 'false') return bad(reply, 'audit is true or false');
      const id = idParam(reply, req.body);
      if (id == null) return reply;
      const user = sessionUser(req);
      return ok(
        reply,
        auditStocktaking(db, user.accountId, String(user.user.name ?? ''), id, audit === 'true'),
      );
    },
  );

  api.delete('/stocktaking', { preHandler: requirePower('系统管理_盘点删除') }, async (req, reply) => {
    const ids = idList(req.body);
    if (!ids) return bad(reply, 'ids must be a list of integers');
    const { accountId } = sessionUser(req);
    const bills = ids.map((id) => db.get('stocktaking', accountId, id)).filter((b): b is Row => b != null);
    // An audited bill's adjustment stays in the stock: it must be unaudited before it can go.
    if (bills.length === 0 || bills.some((b) => b.status === 2))
      return declined(reply, '已审核的单据不能删除', false);
    db.tx(() => {
      for (const bill of bills) {
        db.removeWhere('stocktaking_detail', accountId, { stocktaking_id: bill.id });
        db.remove('stocktaking', accountId, [bill.id as number]);
      }
    });
    return ok(reply, true);
  });
}
