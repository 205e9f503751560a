import { StocktakingInfo } from '../bean/stocktaking_info';
import { KoLog } from '../utility/ko_log';
import { intLiteral, pageSql, PAGE_ROWS, type FilterMap } from './data_crud_filter';
import { DbManage, type DbRow } from './db_manage';

/** The counted rows of a bill are read whole. */
const DETAIL_ROWS = 100000;

/** The bill filter in its order. A status of 0 (ended) restricts too: only null means every status. */
function billWhere(sql: string, args: FilterMap): string {
  sql = DbManage.getStrSql(sql, "flow_no like '%###%'", args.flowNo);
  sql = DbManage.getIntSql(sql, 'id = ###', args.id);
  sql = DbManage.getDateSql(sql, 'start_time between', args.start, args.end);
  sql = DbManage.getStrSql(sql, "operator = '###'", args.operator);
  sql = DbManage.getStrSql(sql, "audit = '###'", args.audit);
  sql = DbManage.getIntSql(sql, 'warehouse_id = ###', args.warehouseId);
  sql = DbManage.getStrSql(sql, "memo like '%###%'", args.memo);
  if (args.status != null) sql = DbManage.concatWhere(sql, [`status = ${intLiteral(args.status)}`]);
  return sql;
}

function detailWhere(sql: string, args: FilterMap): string {
  sql = DbManage.getIntSql(sql, 'stocktaking_id = ###', args.stocktakingId);
  sql = DbManage.getIntSql(sql, 'id = ###', args.id);
  sql = DbManage.getDateSql(sql, 'inventory_time between', args.start, args.end);
  sql = DbManage.getIntSql(sql, 'warehouse_id = ###', args.warehouseId);
  sql = DbManage.getStrSql(sql, "memo like '%###%'", args.memo);
  return sql;
}

function toBills(rows: DbRow[]): StocktakingInfo[] {
  return (DbManage.renameCamelCase(rows) ?? []).map((row) => StocktakingInfo.fromJson(row));
}

/** Stocktaking bills and their counted rows from the local copy. */
export const stocktakingQueries = {
  /** 30 bills from `offset`, newest start first (ties: higher id first); a failed statement rejects. */
  async getPageStocktakingList(args: FilterMap, options: { offset?: number } = {}): Promise<StocktakingInfo[]> {
    const offset = options.offset ?? 0;
    KoLog.info(`args: ${JSON.stringify(args)}, offset: ${offset}, rows: ${PAGE_ROWS}`);
    const sql = pageSql(`${billWhere('select * from [stocktaking]', args)} order by start_time desc, id desc`, offset);
    const rows = await new DbManage().rawQuery(sql);
    if (rows == null) throw new Error('the stocktaking page could not be read');
    return toBills(rows);
  },

  /** {cnt, glCount, glCostMoney, glRetailMoney} as the statement gives them; null on failure. */
  async getPageCountStocktakingList(args: FilterMap): Promise<DbRow | null> {
    KoLog.info(`args: ${JSON.stringify(args)}`);
    let sql: string;
    try {
      sql = billWhere(
        'select count(1) as cnt, sum(gl_count) as glCount, sum(gl_cost_money) as glCostMoney,' +
          ' sum(gl_retail_money) as glRetailMoney from [stocktaking]',
        args,
      );
    } catch (e) {
      KoLog.info(`refused: ${String(e)}`);
      return null;
    }
    const rows = await new DbManage().rawQuery(sql);
    return rows && rows.length > 0 ? rows[0] : null;
  },

  async getPageStocktakingInfo(id: number): Promise<StocktakingInfo | null> {
    KoLog.info(`id: ${id}`);
    if (!Number.isInteger(id)) return null;
    const rows = await new DbManage().rawQuery(`SELECT * FROM stocktaking where id=${intLiteral(id)}`);
    return rows && rows.length > 0 ? toBills(rows.slice(0, 1))[0] : null;
  },

  /** Counted rows, latest count first, with `inventoryTime` as a local date-time; null on failure. */
  async getPageStocktakingDetail(args: FilterMap): Promise<Record<string, unknown>[] | null> {
    KoLog.info(`args: ${JSON.stringify(args)}, rows: ${DETAIL_ROWS}`);
    let sql: string;
    try {
      sql = `${detailWhere('select * from [stocktaking_detail]', args)} order by inventory_time desc, id desc limit  ${DETAIL_ROWS}`;
    } catch (e) {
      KoLog.info(`refused: ${String(e)}`);
      return null;
    }
    const rows = await new DbManage().rawQuery(sql);
    if (rows == null) return null;
    return DbManage.changeColumnFromUtc(DbManage.renameCamelCase(rows), ['inventoryTime']) ?? null;
  },
};
