import type { PosInfo } from '../bean/pos_info';
import type { Lookup } from './flow_no_lookup';
import { cents } from './money_cents';
import { quietly } from './quiet_request';
import { WebCRUD } from './web_crud';

/** The bill found under a bill's flow number is that bill: same terminal, number and receivables. */
export function isSameBill(found: PosInfo, bill: PosInfo): boolean {
  return (
    (found.termNo ?? '') === (bill.termNo ?? '') &&
    found.flowNo === bill.flowNo &&
    cents(found.receivables ?? 0) === cents(bill.receivables ?? 0)
  );
}

/** Looks a sale or refund up by its flow number and reads the bill found. */
export async function lookUpBill(bill: PosInfo): Promise<Lookup> {
  if (bill.flowNo == null) return { kind: 'none' };
  const id = await WebCRUD.findPosIdByFlowNo(bill.flowNo);
  if (id == null) return { kind: 'unknown' };
  if (id === 0) return { kind: 'none' };
  const found = await quietly(WebCRUD.getPosInfoByPosId(id));
  if (found == null) return { kind: 'unknown' };
  return isSameBill(found, bill) ? { kind: 'stored', id } : { kind: 'taken' };
}
