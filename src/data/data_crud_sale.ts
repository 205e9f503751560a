import { PosInfo } from '../bean/pos_info';
import type { SqlArg } from '../platform/sqlite';
import { KoLog } from '../utility/ko_log';
import { intLiteral, pageSql, rangeSql, windowSql, type FilterMap } from './data_crud_filter';
import { DbManage, type DbRow } from './db_manage';

type Row = Record<string, unknown>;

const BILL_COLUMNS = 'A.*, B.name as warehouseName, C.name as memberName';

function billSelect(table: 'pos' | 'rest_pos', cardKey: 'cardNo' | 'memberNo', columns?: string): string {
  return (
    `select ${columns ?? `${BILL_COLUMNS}, C.card_no as ${cardKey}`} from [${table}] A` +
    ' join [warehouse] B on A.warehouse_id = B.id left join [member] C on A.member_id = C.id'
  );
}

/**
 * Lines with their bill, stock row, type, warehouse and member. Pending lines join the stock row on the
 * left: resuming a bill must not drop a line whose goods has no stock row here. The stock row's discount
 * switches come along because a resumed line keeps them when the picker's goods are not loaded yet.
 */
function lineSelect(pending: boolean, columns?: string, lean = false): string {
  const [lines, bills] = pending ? ['rest_pos_detail', 'rest_pos'] : ['pos_detail', 'pos'];
  const own = pending
    ? 'C.use_discount_manual, C.use_discount_auto, G.card_no as memberNo'
    : 'B.term_no as termNo, G.card_no as cardNo';
  const select =
    columns ??
    'A.*, B.operate_date, B.flow_no, B.operator, B.guide, B.type, B.memo as billMemo, C.goods_type,' +
      ` D.full_name as goodsTypeName, E.name as warehouseName, G.name as memberName, ${own}`;
  // The stock row is found by goods ("+" keeps a warehouse's whole page index from serving each line).
  // Lean: without the type and member, joined by their keys on the left, which never change which lines
  // are read; a count or a page's ids need no more.
  return (
    `select ${select} from [${lines}] A join [${bills}] B on A.pos_id = B.id` +
    ` ${pending ? 'left join' : 'join'} [warehouse_goods] C on A.goods_id = C.goods_id and A.warehouse_id = +C.warehouse_id` +
    `${lean ? '' : ' left join [goods_type] D on C.goods_type = D.id'} join [warehouse] E on A.warehouse_id = E.id` +
    `${lean ? '' : ' left join [member] G on B.member_id = G.id'}`
  );
}

/** A bill type restricts whenever it is given: 0 is "sales only", not "no filter". */
function typeSql(sql: string, column: string, value: unknown): string {
  return Number.isInteger(value) ? DbManage.concatWhere(sql, [`${column} = ${intLiteral(value)}`]) : sql;
}

function customSlot(value: unknown): string {
  const slot = intLiteral(value);
  if (Number(slot) < 0 || Number(slot) > 9) throw new RangeError(`no custom pay slot: ${slot}`);
  return slot;
}

function billWhere(sql: string, f: FilterMap): string {
  let s = DbManage.getStrSql(sql, "A.operator = '###'", f.operator);
  s = DbManage.getIntSql(s, 'A.warehouse_id = ###', f.warehouseId);
  s = DbManage.getIntSql(s, 'A.id = ###', f.id);
  s = DbManage.getIntSql(s, 'A.id = ###', f.posId);
  s = windowSql(s, 'A.operate_date', f.start, f.end);
  s = DbManage.getStrSql(s, "A.flow_no like '%###%'", f.flowNo);
  s = DbManage.getStrSql(s, "A.guide like '%###%'", f.guide);
  s = DbManage.getIntSql(s, 'A.pay_type in (###)', f.payType);
  // A custom pay type is told by the slot (0 to 9) its money is booked in.
  if (f.customPay != null) s = DbManage.concatWhere(s, [`A.pay${customSlot(f.customPay)} <> 0`]);
  s = DbManage.getStrSql(s, "A.memo like '%###%'", f.memo);
  if (f.memberOnly != null) s = DbManage.concatWhere(s, ['A.member_id > 0']);
  s = DbManage.getStrSql(s, "C.type like '%###%'", f.memberType);
  s = DbManage.getIntSql(s, 'A.member_id = ###', f.memberId);
  s = DbManage.getStrSql(s, "C.card_no like '%###%'", f.cardNo);
  s = DbManage.getStrSql(s, "C.name like '%###%'", f.memberName);
  s = DbManage.getIntSql(s, 'A.id in (###)', f.ids);
  return typeSql(s, 'A.type', f.type);
}

function lineWhere(sql: string, f: FilterMap): string {
  let s = DbManage.getIntSql(sql, 'A.id = ###', f.id);
  s = DbManage.getIntSql(s, 'A.warehouse_id = ###', f.warehouseId);
  s = typeSql(s, 'B.type', f.type);
  s = DbManage.getStrSql(s, "B.operator = '###'", f.operator);
  s = windowSql(s, 'B.operate_date', f.start, f.end);
  s = DbManage.getIntSql(s, 'A.goods_id = ###', f.goodsId);
  s = DbManage.getIntSql(s, 'A.pos_id = ###', f.posId);
  s = DbManage.getStrSql(s, "B.flow_no like '%###%'", f.flowNo);
  s = DbManage.getIntSql(s, 'C.goods_type in (###)', f.goodsTypes);
  s = DbManage.getStrSql(s, "(A.goods_no like '%###%' or A.barcode like '%###%')", f.goodsNo);
  // The filter form has a barcode field of its own beside the goods number.
  s = DbManage.getStrSql(s, "A.barcode like '%###%'", f.barcode);
  s = DbManage.getStrSql(s, "(A.name like '%###%' or A.jp like '%###%')", f.goodsName);
  s = DbManage.getStrSql(s, "A.item like '%###%'", f.item);
  s = DbManage.getStrSql(s, "B.guide like '%###%'", f.guide);
  s = DbManage.getStrSql(s, "A.memo like '%###%'", f.memo);
  s = DbManage.getStrSql(s, "C.supplier_name like '%###%'", f.supplierName, { exceptValue: '全部' });
  s = rangeSql(s, 'A.detail_count', f.detailCount1, f.detailCount2);
  s = rangeSql(s, 'A.retail_price', f.retailPrice1, f.retailPrice2);
  s = rangeSql(s, 'A.detail_price', f.detailPrice1, f.detailPrice2);
  s = rangeSql(s, 'A.discount_rate', f.discountRate1, f.discountRate2);
  s = rangeSql(s, 'A.discount_money', f.discountMoney1, f.discountMoney2);
  s = rangeSql(s, 'A.cost_price', f.costPrice1, f.costPrice2);
  return rangeSql(s, 'A.detail_profit', f.detailProfit1, f.detailProfit2);
}

// Amounts are kept to four decimals; a float sum of them is rounded back there (0.1 + 0.2 is 0.3).
const sum = (column: string, alias: string) => `round(sum(${column}), 4) as ${alias}`;

const BILL_TOTALS = [
  'count(1) as cnt',
  sum('A.retail_count', 'retailCount'),
  sum('A.retail_money', 'retailMoney'),
  sum('A.detail_discount', 'detailDiscount'),
  sum('A.preferential', 'preferential'),
  sum('A.receivables', 'receivables'),
  sum('A.detail_cost', 'detailCost'),
  sum('A.retail_profit', 'retailProfit'),
].join(', ');

const LINE_TOTALS = [
  'count(1) as cnt',
  sum('A.detail_count', 'detailCount'),
  sum('A.retail_money', 'retailMoney'),
  sum('A.discount_money', 'discountMoney'),
  sum('A.detail_money', 'detailMoney'),
  sum('A.cost_money', 'costMoney'),
  sum('A.detail_profit', 'detailProfit'),
].join(', ');

/** A statement of bound conditions, newest id first, at most `limit` rows (written "limit ? offset 0" when unpaged). */
function bound(select: string) {
  let sql = select;
  const args: SqlArg[] = [];
  return {
    add(condition: string, value: number) {
      sql = DbManage.concatWhere(sql, [condition]);
      args.push(value);
    },
    end(limit: number, fromStart: boolean): { sql: string; args: SqlArg[] } {
      sql += fromStart ? ' order by A.id desc limit ? offset ?' : ' order by A.id desc limit ?';
      args.push(limit, ...(fromStart ? [0] : []));
      return { sql, args };
    },
  };
}

function bills(rows: DbRow[] | null, what: string): PosInfo[] {
  if (rows == null) throw new Error(`${what}: the local query failed`);
  return (DbManage.renameCamelCase(rows) ?? []).map((r) => PosInfo.fromJson(r));
}

/** Sales, refunds and pending bills from the local copy. */
export const saleQueries = {
  /** Pending bills of a warehouse (every warehouse for 0), newest first; a failed query rejects. */
  async getPosList(warehouseId: number, lastId: number): Promise<PosInfo[]> {
    KoLog.info(`warehouseId: ${warehouseId} lastId: ${lastId}`);
    const q = bound(billSelect('rest_pos', 'memberNo'));
    if (warehouseId > 0) q.add('A.warehouse_id = ?', warehouseId);
    if (lastId >= 0) q.add('A.id < ?', lastId);
    const { sql, args } = q.end(10000, lastId < 0);
    return bills(await new DbManage().rawQuery(sql, args), 'getPosList');
  },

  /** Lines of pending bills, newest first, with the bill's time as a local date-time; null on failure. */
  async getPosDetail(warehouseId: number, lastId: number, posId: number): Promise<Row[] | null> {
    KoLog.info(`warehouseId: ${warehouseId} lastId: ${lastId} posId: ${posId}`);
    const q = bound(lineSelect(true));
    if (warehouseId > 0) q.add('A.warehouse_id = ?', warehouseId);
    if (posId > 0) q.add('A.pos_id = ?', posId);
    if (lastId >= 0) q.add('A.id < ?', lastId);
    const { sql, args } = q.end(1000, lastId < 0);
    const rows = await new DbManage().rawQuery(sql, args);
    if (rows == null) return null;
    return DbManage.changeColumnFromUtc(DbManage.renameCamelCase(rows), ['operateDate']) ?? [];
  },

  /** One page of sale bills, latest first; a failed query rejects. */
  async getPagePosList(filter: FilterMap, options: { offset?: number } = {}): Promise<PosInfo[]> {
    const offset = options.offset ?? 0;
    KoLog.info(`map: ${JSON.stringify(filter)} offset: ${offset} rows: 30`);
    return bills(await new DbManage().rawQuery(billPageSql(filter, offset)), 'getPagePosList');
  },

  async getPageCountPosList(filter: FilterMap): Promise<DbRow | null> {
    KoLog.info(`map: ${JSON.stringify(filter)}`);
    const sql = refusedAsNull(() => billCountSql(filter));
    return sql == null ? null : firstRow(await new DbManage().rawQuery(sql));
  },

  /**
   * The bill list's first screen, its totals row and its first page, in one request to the database;
   * null when a filter value is refused or the query failed.
   */
  async getFirstPosList(filter: FilterMap): Promise<{ totals: DbRow; rows: PosInfo[] } | null> {
    KoLog.info(`map: ${JSON.stringify(filter)}`);
    const first = await firstScreen(() => [billCountSql(filter), billPageSql(filter, 0)]);
    return first && { totals: first.totals, rows: bills(first.rows, 'getFirstPosList') };
  },

  /** One page of sale lines, newest first; null on failure. */
  async getPagePosDetailList(filter: FilterMap, options: { offset?: number } = {}): Promise<Row[] | null> {
    const offset = options.offset ?? 0;
    KoLog.info(`map: ${JSON.stringify(filter)} offset: ${offset} rows: 30`);
    const sql = refusedAsNull(() => linePageSql(filter, offset));
    const rows = sql == null ? null : await new DbManage().rawQuery(sql);
    return rows == null ? null : (DbManage.renameCamelCase(rows) ?? []);
  },

  async getPageCountPosDetailList(filter: FilterMap): Promise<DbRow | null> {
    KoLog.info(`map: ${JSON.stringify(filter)}`);
    const sql = refusedAsNull(() => lineCountSql(filter));
    return sql == null ? null : firstRow(await new DbManage().rawQuery(sql));
  },

  /** The sale-line list's totals row and first page in one request; null when refused or failed. */
  async getFirstPosDetailList(filter: FilterMap): Promise<{ totals: DbRow; rows: Row[] } | null> {
    KoLog.info(`map: ${JSON.stringify(filter)}`);
    const first = await firstScreen(() => [lineCountSql(filter), linePageSql(filter, 0)]);
    return first && { totals: first.totals, rows: DbManage.renameCamelCase(first.rows) ?? [] };
  },
};

const billCountSql = (f: FilterMap) => billWhere(billSelect('pos', 'cardNo', BILL_TOTALS), f);
// The index of sale times and flow numbers gives the rows in this order: the page stops at its last row.
const billPageSql = (f: FilterMap, offset: number) =>
  pageSql(`${billWhere(billSelect('pos', 'cardNo'), f)} order by A.operate_date desc, A.flow_no desc`, offset);

const lineCountSql = (f: FilterMap) => lineWhere(lineSelect(false, LINE_TOTALS, true), f);
/**
 * The page's ids are picked and sorted first, from the lean joins; only those lines are then read whole:
 * sorting every line of the window with all its columns costs more than the rest of the query.
 */
const linePageSql = (f: FilterMap, offset: number) =>
  `${lineSelect(false)} where A.id in (${pageSql(`${lineWhere(lineSelect(false, 'A.id', true), f)} order by A.id desc`, offset)})` +
  ' order by A.id desc';

/** A totals statement and a page statement run together; null when one is refused or fails. */
async function firstScreen(build: () => [string, string]): Promise<{ totals: DbRow; rows: DbRow[] } | null> {
  const sqls = refusedAsNull(build);
  if (sqls == null) return null;
  try {
    const [totals, rows] = await new DbManage().doBatch((batch) => {
      for (const sql of sqls) batch.rawQuery(sql);
    });
    const row = firstRow(totals as DbRow[]);
    return row == null ? null : { totals: row, rows: rows as DbRow[] };
  } catch (e) {
    KoLog.info(`error ok: e:${String(e)}`);
    return null;
  }
}

/** The statement, or null when a filter value is refused: these queries give null on failure, not an error. */
function refusedAsNull<T>(build: () => T): T | null {
  try {
    return build();
  } catch (e) {
    KoLog.info(`refused: ${String(e)}`);
    return null;
  }
}

function firstRow(rows: DbRow[] | null): DbRow | null {
  return rows && rows.length > 0 ? rows[0] : null;
}
