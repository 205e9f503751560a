import type { StocktakingInfo } from '../../bean/stocktaking_info';
import { DataCRUD } from '../../data/data_crud';
import type { FilterMap } from '../../data/data_crud_filter';
import { DELETE_FAILED, DELETE_SELECTED, deletedOrReadBack, runChange } from '../../data/record_change';
import { batchLogEntries } from '../../data/record_log';
import { WebCRUD } from '../../data/web_crud';
import type { DialogContext } from '../../utility/dialog_context';
import type { KoRecordCount } from '../../utility/ko_record_list';
import { KoUtility } from '../../utility/ko_utility';

/** The count and the gain/loss sums of every bill under the filter, from one query. */
export async function countBills(filter: FilterMap): Promise<KoRecordCount | null> {
  const row = await DataCRUD.getPageCountStocktakingList(filter);
  if (row == null) return null;
  const n = (key: string) => KoUtility.toNumAndTruncateZero(row[key]);
  return {
    count: n('cnt'),
    totals: new Map([
      ['记录', n('cnt')],
      ['盈亏数量', n('glCount')],
      ['盈亏成本', n('glCostMoney')],
      ['盈亏金额', n('glRetailMoney')],
    ]),
  };
}

/** A bill as the server holds it; null when it holds none of that id. */
export async function storedBill(id: number): Promise<unknown> {
  return (await WebCRUD.getCacheListByIds('stocktaking', [id], 0))?.[0] ?? null;
}

/** Deletes the bills; a lost answer, or a retry of bills an earlier try deleted, is settled by reading them back. */
export function deleteStoredBills(ids: readonly number[]): Promise<boolean | null> {
  return deletedOrReadBack(() => WebCRUD.deleteStocktaking(ids), ids, storedBill);
}

/** Deletes the ticked bills in one request, logged ten to an entry, each entry naming its bills' warehouse. */
export async function deleteBills(context: DialogContext, bills: readonly StocktakingInfo[]): Promise<boolean> {
  const ids = bills.map((b) => b.id ?? 0);
  const outcome = await runChange({
    context,
    right: '系统管理_盘点删除',
    question: DELETE_SELECTED,
    request: () => deleteStoredBills(ids),
    log: batchLogEntries(
      '删除盘点',
      bills.map((b) => ({ id: b.id ?? 0, warehouseId: b.warehouseId, text: b.flowNo ?? '' })),
    ),
    tables: ['stocktaking', 'stocktaking_detail'],
    failed: DELETE_FAILED,
  });
  return outcome?.kind === 'stored';
}
