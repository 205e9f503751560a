import type { JsonMap } from '../../bean/json_fields';
import { LogInfo } from '../../bean/log_info';
import type { PosInfo } from '../../bean/pos_info';
import { quietly } from '../../data/quiet_request';
import { WebCRUD } from '../../data/web_crud';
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

/**
 * Deletes the loaded sale on the server and logs it against its own warehouse, so that every device's
 * copy drops it; true only when the server deleted it.
 */
export async function deletePos(bill: PosInfo): Promise<boolean> {
  const id = bill.id ?? 0;
  if (id <= 0) return false;
  if ((await quietly(WebCRUD.deletePosInfo(id))) !== true) return false;
  await quietly(WebCRUD.saveLog(LogInfo.deletePos, bill.flowNo ?? '', { relatedIds: `warehouseId=${bill.warehouseId},${id}` }));
  return true;
}
