import { GoodsInfo } from '../bean/goods_info';
import { GoodsType } from '../bean/goods_type';
import { KoLog } from '../utility/ko_log';
import { intLiteral } from './data_crud_filter';
import { DbManage, type DbRow } from './db_manage';

/**
 * Goods as the screens read them: from a warehouse, the warehouse's stock row with the goods id as
 * `goodsId`; from the master (warehouse 0), the goods row standing in for one, its id in both.
 */
function goodsBase(warehouseId: number, { byWarehouseIndex = true } = {}): string {
  if (warehouseId !== 0) {
    // One goods picked by its own codes is found by them: the warehouse's page index would read every
    // stock row of the warehouse for it ("+" keeps the planner off that index).
    const warehouse = byWarehouseIndex ? 'A.warehouse_id' : '+A.warehouse_id';
    return (
      'select A.*, C.full_name as goodsTypeName from [warehouse_goods] A' +
      ` left join [goods_type] C on A.goods_type = C.id where ${warehouse} = ${intLiteral(warehouseId)}`
    );
  }
  return (
    'select A.*, A.id as goodsId, 0 as warehouseId, C.full_name as goodsTypeName from [goods] A' +
    ' left join [goods_type] C on A.goods_type = C.id'
  );
}

function toGoods(rows: DbRow[]): GoodsInfo[] {
  return (DbManage.renameCamelCase(rows) ?? []).map((row) => GoodsInfo.fromJson(row));
}

export interface GoodsOneOptions {
  id?: number | null;
  goodsNo?: string | null;
  barcode?: string | null;
  /** Codes match by containment instead of equality. */
  fuzzy?: boolean;
}

/** The statement of `getGoodsOne` and its arguments, or null when a code cannot be compared. */
function goodsOneSql(warehouseId: number, options: GoodsOneOptions): { sql: string; args: string[] } | null {
  const { id = null, goodsNo = null, barcode = null, fuzzy = false } = options;
  try {
    let sql = goodsBase(warehouseId, { byWarehouseIndex: false });
    sql = DbManage.getIntSql(sql, warehouseId !== 0 ? 'A.goods_id = ###' : 'A.id = ###', id);
    if (fuzzy) {
      sql = DbManage.getStrSql(sql, "A.goods_no like '%###%'", goodsNo);
      return { sql: DbManage.getStrSql(sql, "A.barcode like '%###%'", barcode), args: [] };
    }
    // An exact code is bound, so that the statement is the same for every code and stays compiled
    // between scans; what is compared is what the quoted text compared.
    const args: string[] = [];
    for (const [column, code] of [['goods_no', goodsNo], ['barcode', barcode]] as const) {
      if (typeof code !== 'string' || code === '') continue;
      if (code.includes('\u0000')) throw new TypeError('a compared text may not contain a NUL character');
      sql = DbManage.concatWhere(sql, [`A.${column} = ?`]);
      args.push(code);
    }
    return { sql, args };
  } catch (e) {
    KoLog.info(`refused: ${String(e)}`);
    return null;
  }
}

/** Goods, goods types and stock totals from the local copy; failures give null, never an error. */
export const goodsQueries = {
  /**
   * The goods of a warehouse (0: the master), newest id first, in chunks: `rows` after `offset` while
   * `lastId` is negative, else the `rows` below `lastId`. Null when nothing is found.
   */
  async getGoods(warehouseId: number, lastId: number, offset: number, rows: number): Promise<GoodsInfo[] | null> {
    KoLog.info(`warehouseId: ${warehouseId}, lastId: ${lastId}, offset: ${offset}, rows: ${rows}`);
    let sql: string;
    try {
      sql = goodsBase(warehouseId);
    } catch (e) {
      KoLog.info(`refused: ${String(e)}`);
      return null;
    }
    const args: number[] = [];
    if (lastId >= 0) {
      sql = DbManage.concatWhere(sql, ['A.id < ?']);
      args.push(lastId);
    }
    sql += ' order by A.id desc';
    if (lastId < 0) {
      sql += ' limit ? offset ?';
      args.push(rows, offset);
    } else {
      sql += ' limit ?';
      args.push(rows);
    }
    KoLog.line(`${sql} ${JSON.stringify(args)}`);
    const result = await new DbManage().rawQuery(sql, args);
    if (result == null || result.length === 0) return null;
    return toGoods(result);
  },

  /** The first goods matching every code given (none given: the first goods of the warehouse), or null. */
  async getGoodsOne(warehouseId: number, options: GoodsOneOptions = {}): Promise<GoodsInfo | null> {
    const { id = null, goodsNo = null, barcode = null } = options;
    KoLog.info(`id: ${id}, warehouseId: ${warehouseId}, goodsNo: ${goodsNo}, barcode: ${barcode}`);
    const statement = goodsOneSql(warehouseId, options);
    if (statement == null) return null;
    const result = await new DbManage().rawQuery(statement.sql, statement.args);
    if (result == null || result.length === 0) return null;
    // Only the first is wanted: a fuzzy code can match much of a large catalogue.
    return toGoods(result.slice(0, 1))[0];
  },

  /**
   * The goods that meet the conditions of `getGoodsOne`, at most `limit` of them in the table's order:
   * a code that several goods share is told apart by the user. Null when the query failed.
   */
  async getGoodsMatches(warehouseId: number, options: GoodsOneOptions & { limit: number }): Promise<GoodsInfo[] | null> {
    const statement = goodsOneSql(warehouseId, options);
    if (statement == null) return null;
    const result = await new DbManage().rawQuery(`${statement.sql} limit ${intLiteral(options.limit)}`, statement.args);
    return result == null ? null : toGoods(result);
  },

  /** Every goods type by order number, headed by "全部"; null when there is none. */
  async getGoodsType(): Promise<GoodsType[] | null> {
    KoLog.info('');
    const rows = await new DbManage().rawQuery(
      'select id, parent_id, name, jp, parent_name, full_name, order_no from [goods_type] order by order_no asc',
    );
    if (rows == null || rows.length === 0) return null;
    const all = new GoodsType();
    all.id = 0;
    all.parentId = 0;
    all.name = '全部';
    all.fullName = '全部';
    return [all, ...(DbManage.renameCamelCase(rows) ?? []).map((row) => GoodsType.fromJson(row))];
  },

  /**
   * Stock quantity, stock money and row count of a warehouse (0: the master), leaving out the sale's
   * reserved goods 1 to 10 (by goods id: stock-row ids are not reserved); the picker reloads its goods
   * when any of the three changes.
   */
  async getCountBalance(warehouseId: number): Promise<DbRow | null> {
    KoLog.info(`warehouseId: ${warehouseId}`);
    const columns = 'select sum(stock_quantity) as stockQuantity, sum(stock_money) as stockMoney, count(1) as rowCount';
    let sql: string;
    try {
      sql =
        warehouseId !== 0
          ? `${columns} from [warehouse_goods] where warehouse_id = ${intLiteral(warehouseId)} and goods_id > 10`
          : `${columns} from [goods] where id > 10`;
    } catch (e) {
      KoLog.info(`refused: ${String(e)}`);
      return null;
    }
    return new DbManage().getRowValue(sql);
  },
};
