import type { GoodsInfo } from '../../bean/goods_info';
import { DataCRUD } from '../../data/data_crud';
import { KoAsyncQuery } from '../../utility/ko_async_query';
import { KoUtility } from '../../utility/ko_utility';

/** The warehouse's totals as the strip above the list shows them. */
export interface StockTotals {
  rowCount: number;
  stockQuantity: number;
  stockMoney: number;
}

export const NO_TOTALS: StockTotals = { rowCount: 0, stockQuantity: 0, stockMoney: 0 };

/** Rows of each page after the first hundred. */
export const OVERVIEW_PAGE = 500;

const figure = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** "共 N 种商品  库存数：Q  总金额：M", the sums to two decimals (0 beyond a hundred million). */
export function stockTotalsText(t: StockTotals): string {
  const q = KoUtility.removeRedundancyDecimal(t.stockQuantity);
  const m = KoUtility.removeRedundancyDecimal(t.stockMoney);
  return `共 ${t.rowCount} 种商品  库存数：${q}  总金额：${m}`;
}

/**
 * The warehouse's totals from the local copy, over the goods the list shows (from goods id 11 on);
 * null when they cannot be read.
 */
export async function readStockTotals(warehouseId: number): Promise<StockTotals | null> {
  const row = await DataCRUD.getCountBalance(warehouseId).catch(() => null);
  if (row == null) return null;
  return {
    rowCount: figure(row.rowCount),
    stockQuantity: figure(row.stockQuantity),
    stockMoney: figure(row.stockMoney),
  };
}

/**
 * Every goods of the warehouse (0: the goods master), newest first: the first 100 rows go to
 * `first` as soon as they are read, then the rest in pages of 500. Null when nothing could be read;
 * a load whose page fails ends with the rows read before it.
 */
export function loadWarehouseGoods(
  warehouseId: number,
  first: (rows: GoodsInfo[]) => void,
  signal?: AbortSignal,
): Promise<GoodsInfo[] | null> {
  // Each page after the first starts below the last row read: an offset would have the database step
  // over every row before it, page after page.
  let lastId = -1;
  const page = async (offset: number, rows: number) => {
    // A load overtaken or left by its screen stops at its next page.
    if (signal?.aborted) return null;
    const read = await DataCRUD.getGoods(
      warehouseId,
      offset > 0 ? lastId : -1,
      offset > 0 ? 0 : offset,
      rows,
    );
    if (read != null && read.length > 0) lastId = read[read.length - 1].id ?? -1;
    return read;
  };
  return new Promise((resolve) => {
    const query = new KoAsyncQuery<GoodsInfo>(
      (rows) => resolve(rows),
      async () =>
        warehouseId < 1
          ? DataCRUD.getCacheCount('goods')
          : DataCRUD.getCacheCount('warehouse_goods', { warehouseId }),
      () => undefined,
      (_filter, offset, rows) => page(offset, rows),
      // A copy: the loader goes on filling the list it delivers early.
      (rows) => {
        if (rows != null && !signal?.aborted) first([...rows]);
      },
      { perCount: OVERVIEW_PAGE, typeName: 'GoodsInfo' },
    );
    // An unreadable count ends the run without a delivery.
    void query.startQuery({ warehouseId, start: '', end: '' }).finally(() => resolve(null));
  });
}
