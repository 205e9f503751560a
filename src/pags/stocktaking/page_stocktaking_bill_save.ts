import { StocktakingBillStatus } from '../../bean/stocktaking_info';
import { DataCacheManager } from '../../data/data_cache_manager';
import { quietly, watchReplies } from '../../data/quiet_request';
import { SAVE_FAILED, saveRecord } from '../../data/record_save';
import { writeLog } from '../../data/record_log';
import { notStored, type SaveOutcome } from '../../data/save_outcome';
import { WebCRUD } from '../../data/web_crud';
import { KoLog } from '../../utility/ko_log';
import { SysCfg } from '../../utility/sys_config';
import { ACTION_LOG, type BillAction, type StocktakingBillModel } from './page_stocktaking_bill_logic';

/** How a write of the bill ended; `nothing`: the editor found nothing to send. */
export type BillWriteOutcome = SaveOutcome | { readonly kind: 'nothing' };

/** The local tables a write touches: the bill, its rows and, when the stock moved, the goods' stock. */
export function touchedTables(action: BillAction): string[] {
  return action === '审核' || action === '反审'
    ? ['stocktaking', 'stocktaking_detail', 'warehouse_goods']
    : ['stocktaking', 'stocktaking_detail'];
}

/**
 * The audit call; a lost reply is settled by the bill's status on the server, so that an audit that
 * was carried out is not reported as failed (a second try would be refused, the bill having moved on).
 */
async function audit(id: number, warehouseId: number, on: boolean): Promise<SaveOutcome> {
  const { value, replyLost } = await watchReplies(() => WebCRUD.auditStocktaking(SysCfg.userName, on, id));
  if (value === true) return { kind: 'stored', id };
  if (!replyLost) return notStored(SAVE_FAILED);
  const stored = await quietly(WebCRUD.getCacheListByIds('stocktaking', [id], warehouseId));
  if (stored == null) return { kind: 'unknown', message: SAVE_FAILED };
  const status = stored[0]?.status;
  return status === (on ? StocktakingBillStatus.adjusted : StocktakingBillStatus.completed) ? { kind: 'stored', id } : notStored(SAVE_FAILED);
}

/**
 * Before a new bill is sent again under the number an earlier, unsettled send took: the bill stored
 * under it (stored), none (absent), another terminal's (taken), or no answer (null).
 */
async function earlierCopy(model: StocktakingBillModel): Promise<{ kind: 'stored'; id: number; status: unknown } | { kind: 'absent' | 'taken' } | null> {
  const bill = model.bill;
  const id = await quietly(WebCRUD.getLastId('stocktaking', { field: 'flow_no', value: bill.flowNo }));
  if (id == null) return null;
  if (id <= 0) return { kind: 'absent' };
  const found = (await quietly(WebCRUD.getCacheListByIds('stocktaking', [id], bill.warehouseId ?? 0)))?.[0];
  if (found == null) return null;
  return found.term_no === bill.termNo && found.warehouse_id === bill.warehouseId ? { kind: 'stored', id, status: found.status } : { kind: 'taken' };
}

/**
 * Writes the bill: "保存" and "结束" through the multi-detail save (a new bill takes a flow number
 * first, and a lost reply is settled by the warehouse's last bill id), "审核" and "反审" through the
 * audit call. A stored write is logged and the local tables refreshed. A reply of 0 is a failure:
 * only the editor itself may find nothing to send.
 */
export async function writeBill(model: StocktakingBillModel, action: BillAction): Promise<BillWriteOutcome> {
  const bill = model.bill;
  const isNew = (bill.id ?? 0) === 0;
  let outcome: SaveOutcome | null = null;
  if (action === '保存' || action === '结束') {
    if (model.saveList(action) == null) return { kind: 'nothing' };
    // A number once taken stays with the bill: should a lost save arrive after all, the server then
    // refuses the second copy instead of storing the bill twice.
    if (isNew && bill.flowNo != null) {
      const earlier = await earlierCopy(model);
      if (earlier == null) return { kind: 'unknown', message: SAVE_FAILED };
      if (earlier.kind === 'stored') {
        if (action === '保存' || earlier.status === StocktakingBillStatus.completed) outcome = { kind: 'stored', id: earlier.id };
        // Stored but not yet ended: the end goes to the stored bill, its rows being there already.
        else model.storedAs(earlier.id);
      } else if (earlier.kind === 'taken') {
        // Another device's bill took the number: this one needs a number of its own.
        bill.flowNo = null;
      }
    }
    if (isNew && bill.flowNo == null) {
      bill.flowNo = await WebCRUD.getNewFlowNo('stocktaking').catch(() => null);
      if (bill.flowNo == null) return notStored(SAVE_FAILED);
    }
    const list = model.saveList(action)!;
    const flowNo = bill.flowNo;
    outcome ??= await saveRecord({
      table: 'stocktaking',
      lastIdWhere: { field: 'warehouse_id', value: bill.warehouseId },
      id: bill.id,
      post: () => WebCRUD.saveMultiStocktakingDetail(list),
      read: async (id) => (await WebCRUD.getCacheListByIds('stocktaking', [id], bill.warehouseId ?? 0))?.[0] ?? null,
      isThis: (found) => found.flow_no === flowNo,
      failed: SAVE_FAILED,
    });
  } else {
    outcome = await audit(bill.id ?? 0, bill.warehouseId ?? 0, action === '审核');
  }
  if (outcome.kind !== 'stored') return outcome;
  // The log entry never changes the outcome of the write it records.
  await writeLog([{ type: ACTION_LOG[action], desc: bill.flowNo ?? '' }]);
  try {
    DataCacheManager.forcePartialRefresh({ tables: touchedTables(action) });
  } catch (e) {
    KoLog.info(`refresh after the bill's write: ${String(e)}`);
  }
  return outcome;
}
