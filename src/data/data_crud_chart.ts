import type { SqlArg } from '../platform/sqlite';
import { KoLog } from '../utility/ko_log';
import { KoUtility } from '../utility/ko_utility';
import { intLiteral } from './data_crud_filter';
import { DbManage, type DbRow } from './db_manage';

/** The zone offset at an instant in minutes east of UTC; zones of +5:30 or +5:45 keep their part hour. */
function offsetMinutes(ms: number): number {
  return -new Date(ms).getTimezoneOffset();
}

const DAY = 86_400_000;
const MINUTE = 60_000;

/**
 * The SQL modifier that turns a stored UTC time of the window into local time, with its arguments. A
 * window across a change of summer time (months of bars) takes at each stored time the offset in force
 * then, else a sale just after midnight would count for the day before.
 */
function localShift(column: string, start: Date, end: Date): { sql: string; args: SqlArg[] } {
  const changes: { from: number; shift: number }[] = [{ from: start.getTime(), shift: offsetMinutes(start.getTime()) }];
  for (let at = start.getTime(); at < end.getTime(); at += DAY) {
    const next = Math.min(at + DAY, end.getTime());
    if (offsetMinutes(next) === changes[changes.length - 1].shift) continue;
    // The change lies within this day: found to the minute.
    let [lo, hi] = [at, next];
    while (hi - lo > MINUTE) {
      const mid = lo + Math.max(MINUTE, Math.floor((hi - lo) / 2 / MINUTE) * MINUTE);
      if (offsetMinutes(mid) === changes[changes.length - 1].shift) lo = mid;
      else hi = mid;
    }
    changes.push({ from: hi, shift: offsetMinutes(hi) });
  }
  const minutes = (n: number) => `${intLiteral(n)} minutes`;
  if (changes.length === 1) return { sql: '?', args: [minutes(changes[0].shift)] };
  const args: SqlArg[] = [];
  let sql = 'case';
  for (const c of changes.slice(1).reverse()) {
    sql += ` when ${column} >= ? then ?`;
    args.push(KoUtility.localToUtcStr(new Date(c.from)) ?? '', minutes(c.shift));
  }
  args.push(minutes(changes[0].shift));
  return { sql: `${sql} else ? end`, args };
}

/** The where clause of the sale lines ("A", their bills "B") of a window, with its arguments. */
function windowLines(warehouseId: number, start: Date, end: Date): { where: string; args: SqlArg[] } {
  const args: SqlArg[] = [KoUtility.localToUtcStr(start), KoUtility.localToUtcStr(end)];
  let where = 'where B.operate_date between ? and ?';
  if (warehouseId > 0) {
    where += ' and A.warehouse_id = ?';
    args.push(warehouseId);
  }
  return { where, args };
}

/** The sale lines of a window summed per goods (`goods_id`, `sales`), as a statement with its arguments. */
function goodsSums(warehouseId: number, start: Date, end: Date): { sql: string; args: SqlArg[] } {
  const { where, args } = windowLines(warehouseId, start, end);
  const sql = `select A.goods_id, round(sum(A.detail_money), 4) as sales from [pos_detail] A join [pos] B on A.pos_id = B.id ${where} group by A.goods_id`;
  return { sql, args };
}

/**
 * The sale lines of a window summed per goods ("A", with its goods "C" and type "D"), as a from clause
 * with its arguments.
 */
function goodsSales(warehouseId: number, start: Date, end: Date): { from: string; args: SqlArg[] } {
  const { sql, args } = goodsSums(warehouseId, start, end);
  const from = `from (${sql}) A join [goods] C on A.goods_id = C.id left join [goods_type] D on C.goods_type = D.id`;
  return { from, args };
}

/** Sales per day or month, per goods, and the sales total of a period, from the local copy. */
export const chartQueries = {
  /**
   * Bills of a window grouped by local day ("03-31", type not 0) or month ("03月", type 0), each by the
   * zone offset in force at its time; refunds count with their negative amounts. Null when the query fails.
   */
  async analyseMonthDayChart(warehouseId: number, start: Date, end: Date, type: number): Promise<DbRow[] | null> {
    KoLog.info(`warehouseId: ${warehouseId} start: ${String(start)} end: ${String(end)} type: ${type}`);
    const shift = localShift('operate_date', start, end);
    const args: SqlArg[] = [type !== 0 ? '%m-%d' : '%m月', ...shift.args, KoUtility.localToUtcStr(start), KoUtility.localToUtcStr(end)];
    let sql =
      `select strftime(?, datetime(operate_date, ${shift.sql})) as [date], round(sum(receivables), 4) as sales,` +
      ' round(sum(retail_profit), 4) as retailProfit, round(sum(detail_profit), 4) as detailProfit' +
      ' from [pos] where operate_date between ? and ?';
    if (warehouseId > 0) {
      sql += ' and warehouse_id = ?';
      args.push(warehouseId);
    }
    return new DbManage().rawQuery(`${sql} group by [date] order by [date]`, args);
  },

  /**
   * The bills of a window summed per local day ("2024-03-31"), ascending, as `analyseMonthDayChart` tells
   * the day: the day and month bars of the charts come from one reading.
   */
  async analyseSalesByDay(warehouseId: number, start: Date, end: Date): Promise<DbRow[] | null> {
    KoLog.info(`warehouseId: ${warehouseId} start: ${String(start)} end: ${String(end)}`);
    const shift = localShift('operate_date', start, end);
    const args: SqlArg[] = [...shift.args, KoUtility.localToUtcStr(start), KoUtility.localToUtcStr(end)];
    let sql =
      `select strftime('%Y-%m-%d', datetime(operate_date, ${shift.sql})) as [day], round(sum(receivables), 4) as sales` +
      ' from [pos] where operate_date between ? and ?';
    if (warehouseId > 0) {
      sql += ' and warehouse_id = ?';
      args.push(warehouseId);
    }
    return new DbManage().rawQuery(`${sql} group by [day] order by [day]`, args);
  },

  /**
   * Sales per goods of a window, best first; lines of goods missing from the goods table drop out. With
   * a limit only that many of the best are read: a month of a busy shop sells tens of thousands of goods.
   */
  async analyseGoodsOrderChart(
    warehouseId: number,
    start: Date,
    end: Date,
    options: { limit?: number } = {},
  ): Promise<DbRow[] | null> {
    KoLog.info(`warehouseId: ${warehouseId} start: ${String(start)} end: ${String(end)} limit: ${String(options.limit)}`);
    const { from, args } = goodsSales(warehouseId, start, end);
    let sql =
      'select A.goods_id as goodsId, D.id as goodsType, A.sales, D.full_name as goodsTypeName, C.goods_no as goodsNo,' +
      ` C.barcode, C.name, C.jp, C.spec ${from} order by A.sales desc, A.goods_id`;
    if (options.limit != null) sql += ` limit ${intLiteral(options.limit)}`;
    return new DbManage().rawQuery(sql, args);
  },

  /**
   * The best `limit` goods of a window, as `analyseGoodsOrderChart` gives them, and the same sales summed
   * per goods type (`goodsType` and `goodsTypeName` null for goods of no type, one row for all of them),
   * largest first, then by type id. One statement sums the lines per goods once for both. Null when the
   * query fails.
   */
  async analyseGoodsRanking(
    warehouseId: number,
    start: Date,
    end: Date,
    limit: number,
  ): Promise<{ goods: DbRow[]; types: DbRow[] } | null> {
    KoLog.info(`warehouseId: ${warehouseId} start: ${String(start)} end: ${String(end)} limit: ${limit}`);
    const { sql: perGoods, args } = goodsSums(warehouseId, start, end);
    // The sums per goods keep only what both parts need; the texts are read for the best goods alone.
    const sql =
      `with G as materialized (select A.goods_id, A.sales, C.goods_type from (${perGoods}) A join [goods] C on A.goods_id = C.id)` +
      ' select * from (select 0 as kind, G.goods_id as goodsId, D.id as goodsType, G.sales, D.full_name as goodsTypeName,' +
      ' C.goods_no as goodsNo, C.barcode, C.name, C.jp, C.spec' +
      ` from (select goods_id, sales from G order by sales desc, goods_id limit ${intLiteral(limit)}) G` +
      ' join [goods] C on G.goods_id = C.id left join [goods_type] D on C.goods_type = D.id order by G.sales desc, G.goods_id)' +
      ' union all select * from (select 1, null, D.id, round(sum(G.sales), 4), max(D.full_name), null, null, null, null, null' +
      ' from G left join [goods_type] D on G.goods_type = D.id group by D.id order by 4 desc, D.id)';
    const rows = await new DbManage().rawQuery(sql, args);
    if (rows == null) return null;
    const goods: DbRow[] = [];
    const types: DbRow[] = [];
    for (const { kind, ...row } of rows) {
      if (kind === 0) goods.push(row);
      else types.push({ goodsType: row.goodsType, goodsTypeName: row.goodsTypeName, sales: row.sales });
    }
    return { goods, types };
  },

  /** The sum of receivables of a period (one side open when a bound is absent); null without bills. */
  async getSalPeriod(start: Date | null, end: Date | null, warehouseId: number): Promise<number | null> {
    KoLog.info(`start: ${String(start)} end: ${String(end)} warehouseId: ${warehouseId}`);
    let sql = DbManage.getBetweenSql(
      '\tSELECT round(sum(receivables), 4) FROM pos',
      'operate_date',
      KoUtility.localToUtcStr(start),
      KoUtility.localToUtcStr(end),
    );
    sql = DbManage.getIntSql(sql, 'warehouse_id = ###', warehouseId);
    const value = await new DbManage().getOneValue(sql);
    KoLog.info(`value: ${String(value)}`);
    return typeof value === 'number' ? value : null;
  },
};
