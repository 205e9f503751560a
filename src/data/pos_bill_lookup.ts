import { PosInfo } from '../bean/pos_info';
import type { Lookup } from './flow_no_lookup';
import type { FlowNoPort } from './flow_no_poster';
import { cents } from './money_cents';
import { quietly } from './quiet_request';
import { ReplyKind } from './reply_kind';
import { WebCRUD } from './web_crud';
import { foundId } from './web_crud_sale';
import { ReplyLine, replyUnknown, WebCRUDTransport } from './web_crud_transport';

/** The bill found under a bill's flow number is that bill: same terminal, number and receivables. */
export function isSameBill(found: PosInfo, bill: PosInfo): boolean {
  return (
    (found.termNo ?? '') === (bill.termNo ?? '') &&
    found.flowNo === bill.flowNo &&
    cents(found.receivables ?? 0) === cents(bill.receivables ?? 0)
  );
}

const MONEY_FIELDS = [
  'receivables',
  'receivedMoney',
  'preferential',
  'detailMoney',
  'retailMoney',
  'cash',
  'cardMoney',
  'signing',
  'pay0',
  'pay1',
  'pay2',
  'pay3',
  'pay4',
  'pay5',
  'pay6',
  'pay7',
  'pay8',
  'pay9',
] as const;
const LINE_MONEY = ['detailPrice', 'detailMoney'] as const;
const LINE_COUNTS = ['detailCount', 'point'] as const;

const numberOf = (v: unknown) => (typeof v === 'number' ? v : Number(v ?? 0));
const money = (v: unknown) => cents(numberOf(v));
/** Counts and points are kept to four decimals. */
const count = (v: unknown) => Math.round(numberOf(v) * 10_000) || 0;
const same = (a: unknown, b: unknown) => (a ?? null) === (b ?? null);

/**
 * Whether two bills store the same: goods, counts and money, the member, points and the way they are
 * paid. What was handed over and the change, the time, guide and memo may differ.
 */
export function isSameContent(a: PosInfo, b: PosInfo): boolean {
  const fields = (bill: PosInfo) => bill as unknown as Record<string, unknown>;
  if (!['type', 'payType', 'memberId', 'warehouseId', 'termNo', 'payDesc'].every((k) => same(fields(a)[k], fields(b)[k]))) return false;
  if (!MONEY_FIELDS.every((k) => money(fields(a)[k]) === money(fields(b)[k])) || count(a.point) !== count(b.point)) return false;
  const la = a.dataPosDetail ?? [];
  const lb = b.dataPosDetail ?? [];
  return (
    la.length === lb.length &&
    la.every(
      (l, i) =>
        same(l.goodsId, lb[i].goodsId) &&
        same(l.name, lb[i].name) &&
        LINE_MONEY.every((k) => money(l[k]) === money(lb[i][k])) &&
        LINE_COUNTS.every((k) => count(l[k]) === count(lb[i][k])),
    )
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

/**
 * Parks the pending bill under the flow number it holds: the new id; 0 when it is known not to be
 * stored; null when the post may have reached the server and its answer was lost.
 */
export async function postRestBill(bill: PosInfo): Promise<number | null> {
  if (bill.flowNo == null) return 0;
  const { envelope, outcome } = await WebCRUDTransport.callEnvelope({
    method: 'POST',
    path: '/restpos',
    kind: ReplyKind.integer,
    data: bill,
    reply: ReplyLine.result,
  });
  if (replyUnknown(outcome)) return null;
  return envelope?.data ?? 0;
}

/**
 * The id of the pending bill parked under the flow number (the largest, should there be more); 0 only
 * when the server answered that it holds none, null for any lookup without such an answer.
 */
export function findRestBillId(flowNo: string): Promise<number | null> {
  return foundId('findRestBillId', {
    method: 'POST',
    path: '/common/last-id/rest_pos',
    transport: 'query5',
    kind: ReplyKind.integer,
    data: { field: 'flow_no', value: flowNo },
    log: `flowNo - ${flowNo}`,
  });
}

/**
 * Looks a pending bill up by its flow number. The row found must be this bill (its till, number and
 * receivables): two tills may take the same number at once.
 */
export async function lookUpRestBill(bill: PosInfo): Promise<Lookup> {
  if (bill.flowNo == null) return { kind: 'none' };
  const id = await findRestBillId(bill.flowNo);
  if (id == null) return { kind: 'unknown' };
  if (id === 0) return { kind: 'none' };
  const row = (await quietly(WebCRUD.getCacheListByIds('rest_pos', [id], 0)))?.[0];
  if (row == null) return { kind: 'unknown' };
  const found = Object.assign(new PosInfo(), {
    termNo: row.term_no ?? null,
    flowNo: row.flow_no ?? null,
    receivables: Number(row.receivables ?? 0),
  });
  return isSameBill(found, bill) ? { kind: 'stored', id } : { kind: 'taken' };
}

/**
 * How a sale or refund bill goes to the server under a flow number of the day, for the poster of the
 * sale and of the refund alike; each adds its name, messages, timing and what follows a stored bill.
 */
export const POS_BILL_POST: Pick<FlowNoPort<PosInfo, object>, 'newFlowNo' | 'flowNoOf' | 'post' | 'lookUp' | 'samePosted'> = {
  newFlowNo: () => WebCRUD.getNewFlowNo('pos'),
  flowNoOf: (bill) => bill.flowNo ?? '',
  post: (bill) => WebCRUD.postPosInfo(bill),
  lookUp: lookUpBill,
  samePosted: isSameContent,
};
