import { GoodsInInfo } from '../bean/goods_in_info';
import { GoodsOutInfo } from '../bean/goods_out_info';
import { KoLog } from '../utility/ko_log';
import { pageSql, PAGE_ROWS, type FilterMap as Filter } from './data_crud_filter';
import { DbManage, type DbRow } from './db_manage';

type Side = 'in' | 'out';

// The goods' current figures in the record's warehouse, in the list's order. A stock-in row also shows
// the goods' stock-out totals; its own count and money come from the record.
const GOODS_HEAD = ['goods_type', 'goods_no', 'name', 'jp', 'spec', 'item', 'unit', 'brand', 'avg_cost', 'latest_cost', 'sale_cost', 'tag_price', 'profit_rate', 'member_price'];
const GOODS_IN_ONLY = ['goods_out_count', 'goods_out_money'];
const GOODS_TAIL = [
  'retail_count', 'retail_money', 'retail_profit', 'stock_quantity', 'stock_money', 'use_integral', 'integral_price',
  'integral_count', 'use_discount_manual', 'use_discount_auto', 'use_stock_alarm', 'stock_alarm', 'unbox', 'status',
  'tax_type', 'tax_rate', 'custom_field1', 'custom_field2', 'custom_field3', 'custom_field4',
  'retail_price_custom0', 'retail_price_custom1', 'retail_price_custom2', 'retail_price_custom3',
  'retail_price_custom4', 'retail_price_custom5', 'retail_price_custom6', 'retail_price_custom7',
  'image_name', 'multicode', 'multicode_str',
]; // prettier-ignore

// A record whose goods has no stock row in the record's warehouse is neither listed nor counted.
// The stock row is found by goods ("+" keeps a warehouse's whole page index from serving each record).
function fromText(side: Side): string {
  return (
    ` from [goods_${side}] A join [warehouse_goods] B on A.goods_id = B.goods_id and A.warehouse_id = +B.warehouse_id` +
    ' left join [goods_type] C on B.goods_type = C.id left join [warehouse] D on A.warehouse_id = D.id'
  );
}

// B's profit rate comes after A's, so the row holds the goods' current rate.
function pageColumns(side: Side): string {
  const goods = [...GOODS_HEAD, ...(side === 'in' ? GOODS_IN_ONLY : []), ...GOODS_TAIL].map((c) => `B.${c}`);
  return ['A.*', ...goods, 'C.full_name as goods_type_name', 'D.name as warehouse_name'].join(', ');
}

function totalColumns(side: Side): string {
  const count = side === 'in' ? 'goodsInCount' : 'goodsOutCount';
  const money = side === 'in' ? 'goodsInMoney' : 'goodsOutMoney';
  // Each product is rounded to cents before the sum, as the lines show it.
  return (
    `count(1) as cnt, sum(A.goods_${side}_count) as ${count}, sum(A.goods_${side}_money) as ${money},` +
    ` sum(round(A.retail_price * A.goods_${side}_count, 2)) as retailMoney`
  );
}

/** The filter's conditions in their order; every value goes through a where-builder. */
function filterSql(sql: string, args: Filter, side: Side): string {
  sql = DbManage.getStrSql(sql, "A.operator = '###'", args.operator);
  sql = DbManage.getIntSql(sql, 'A.warehouse_id = ###', args.warehouseId);
  sql = DbManage.getIntSql(sql, 'A.id = ###', args.id);
  sql = DbManage.getIntSql(sql, 'A.id in (###)', args.ids);
  sql = DbManage.getDateSql(sql, 'A.operate_date between', args.start, args.end);
  sql = DbManage.getIntSql(sql, 'A.goods_id = ###', args.goodsId);
  sql = DbManage.getIntSql(sql, 'B.goods_type in (###)', args.goodsTypes);
  sql = DbManage.getStrSql(sql, "B.goods_no like '%###%'", args.goodsNo);
  sql = DbManage.getStrSql(sql, "A.barcode like '%###%'", args.barcode);
  sql = DbManage.getStrSql(sql, "(B.name like '%###%' or B.jp like '%###%')", args.goodsName);
  sql = DbManage.getStrSql(sql, "B.spec like '%###%'", args.spec);
  sql = DbManage.getStrSql(sql, "B.item like '%###%'", args.item);
  sql = DbManage.getStrSql(sql, "A.memo like '%###%'", args.memo);
  sql = DbManage.getStrSql(sql, "A.supplier_name like '%###%'", args.supplierName, { exceptValue: '全部' });
  if (side === 'out') sql = DbManage.getIntSql(sql, 'A.bill_type in (###)', args.billType);
  return sql;
}

/** A page's rows; a failed statement rejects, so the list's wait raises. */
async function pageRows(side: Side, args: Filter, offset: number): Promise<Record<string, unknown>[]> {
  KoLog.info(`args: ${JSON.stringify(args)}, offset: ${offset}, rows: ${PAGE_ROWS}`);
  const sql = pageSql(`${filterSql(`select ${pageColumns(side)}${fromText(side)}`, args, side)} order by A.id desc`, offset);
  const rows = await new DbManage().rawQuery(sql);
  if (rows == null) throw new Error(`the stock-${side} page could not be read`);
  return DbManage.renameCamelCase(rows) ?? [];
}

/** The totals row, keyed by its aliases; null when the statement fails or a filter value is refused. */
async function totalRow(side: Side, args: Filter): Promise<DbRow | null> {
  KoLog.info(`args: ${JSON.stringify(args)}`);
  let sql: string;
  try {
    sql = filterSql(`select ${totalColumns(side)}${fromText(side)}`, args, side);
  } catch (e) {
    KoLog.info(`refused: ${String(e)}`);
    return null;
  }
  const rows = await new DbManage().rawQuery(sql);
  return rows && rows.length > 0 ? rows[0] : null;
}

/** Stock-in and stock-out lists of the local copy: 30 records a page, newest id first, and their totals. */
export const goodsInOutQueries = {
  async getPageGoodsIn(args: Filter, offset: number): Promise<GoodsInInfo[]> {
    return (await pageRows('in', args, offset)).map((row) => GoodsInInfo.fromJson(row));
  },

  /** {cnt, goodsInCount, goodsInMoney, retailMoney}; with no record cnt 0 and null sums. */
  async getPageCountGoodsIn(args: Filter): Promise<DbRow | null> {
    return totalRow('in', args);
  },

  async getPageGoodsOut(args: Filter, options: { offset?: number } = {}): Promise<GoodsOutInfo[]> {
    return (await pageRows('out', args, options.offset ?? 0)).map((row) => GoodsOutInfo.fromJson(row));
  },

  /** {cnt, goodsOutCount, goodsOutMoney, retailMoney}; with no record cnt 0 and null sums. */
  async getPageCountGoodsOut(args: Filter): Promise<DbRow | null> {
    return totalRow('out', args);
  },
};
