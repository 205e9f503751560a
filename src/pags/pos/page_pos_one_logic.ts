import type { JsonMap } from '../../bean/json_fields';
import type { PosInfo } from '../../bean/pos_info';
import { quietly } from '../../data/quiet_request';
import { DELETE_FAILED, DELETE_ONE, runChange } from '../../data/record_change';
import type { LogEntry } from '../../data/record_log';
import { deleteSale, saleDeletionLog, type SaleRef } from '../../data/sale_delete';
import type { SaveOutcome } from '../../data/save_outcome';
import { WebCRUD } from '../../data/web_crud';
import type { DialogContext } from '../../utility/dialog_context';
import { KoUtility } from '../../utility/ko_utility';
import { SysCfg } from '../../utility/sys_config';
import { warehouseNameOf } from './page_pos_refund_logic';

/** "操作员": the operator, and the guide after " / " when there is one. */
export function operatorText(operator: string | null, guide: string | null): string {
  const g = guide ?? '';
  return g === '' ? (operator ?? '') : `${operator ?? ''} / ${g}`;
}

function figure(value: unknown, places: number): string {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return String(KoUtility.truncateZero(Number.isFinite(n) ? n : 0, { maxDigits: places, defaultValue: 0 }));
}

const text = (value: unknown) => (value == null ? '' : String(value));

/** The two rows of a sale line in the lines panel. */
export function lineTexts(line: JsonMap): { name: string; price: string; codes: string; money: string } {
  return {
    name: text(line.name),
    price: `￥${figure(line.detailPrice, 2)} x ${figure(line.detailCount, 4)}${text(line.unit)}`,
    codes: `${text(line.goodsNo)} ${text(line.spec)}`,
    money: `￥${figure(line.detailMoney, 2)}`,
  };
}

/** The bill from the server, with the name of its warehouse from the session's list. */
export async function loadPosOne(posId: number): Promise<PosInfo | null> {
  const bill = await quietly(WebCRUD.getPosInfoByPosId(posId));
  if (bill == null) return null;
  bill.warehouseName = warehouseNameOf(bill.warehouseId, SysCfg.listWarehouse);
  return bill;
}

/** The loaded sale as its deletion names it. */
function saleOf(bill: PosInfo): SaleRef {
  return { id: bill.id ?? 0, flowNo: bill.flowNo ?? '', warehouseId: bill.warehouseId ?? 0 };
}

/** The log entry of the sale's deletion, against its own warehouse, so that every device's copy drops it. */
export function deletionLog(bill: PosInfo): LogEntry {
  return saleDeletionLog(saleOf(bill));
}

/** Deletes the loaded sale on the server and logs it; true only when the server deleted it (read back after a lost reply). */
export async function deletePos(bill: PosInfo): Promise<boolean> {
  return (await deleteSale(saleOf(bill))) === 'deleted';
}

/**
 * "删除整条销售单": the right, the question, the deletion under the waiting dialog, its log entry and the
 * refresh, or the failure's toast. Nothing is deleted before the bill is loaded: its log entry needs the
 * bill's flow number and warehouse. Null when nothing was sent.
 */
export function removePos(context: DialogContext, bill: PosInfo | null): Promise<SaveOutcome | null> {
  const id = bill?.id ?? 0;
  return runChange({
    context,
    right: '商品销售_删除',
    question: DELETE_ONE,
    // The deletion logs itself once the sale is known gone, read back after a lost reply.
    request: bill == null || id <= 0 ? null : () => deletePos(bill),
    id,
    failed: DELETE_FAILED,
  });
}
