import { KoLog, redactBody } from '../utility/ko_log';
import { readFields, writeFields, type FieldSpec, type JsonMap } from './json_fields';

// The JSON form, in its order. `cardNo` and `memberName` are read when a source gives them but never sent.
const WRITE: readonly FieldSpec<PosInfo>[] = [
  ['id', 'int'],
  ['operator', 'text'],
  ['warehouseId', 'int'],
  ['warehouseName', 'text'],
  ['type', 'int'],
  ['operateDate', 'utc'],
  ['flowNo', 'text'],
  ['payType', 'int'],
  ['guide', 'text'],
  ['retailCount', 'num'],
  ['retailMoney', 'num'],
  ['retailProfit', 'num'],
  ['detailCost', 'num'],
  ['detailMoney', 'num'],
  ['detailDiscount', 'num'],
  ['detailProfit', 'num'],
  ['preferential', 'num'],
  ['receiveMoney', 'num'],
  ['receivables', 'num'],
  ['receivedMoney', 'num'],
  ['change', 'num'],
  ['cash', 'num'],
  ['cardMoney', 'num'],
  ['signing', 'num'],
  ['pay0', 'num'],
  ['pay1', 'num'],
  ['pay2', 'num'],
  ['pay3', 'num'],
  ['pay4', 'num'],
  ['pay5', 'num'],
  ['pay6', 'num'],
  ['pay7', 'num'],
  ['pay8', 'num'],
  ['pay9', 'num'],
  ['payDesc', 'text'],
  ['memberId', 'int'],
  ['point', 'num'],
  ['termNo', 'text'],
  ['memo', 'text'],
  ['dataPosDetail', 'maps'],
];

const READ: readonly FieldSpec<PosInfo>[] = [...WRITE, ['cardNo', 'text'], ['memberName', 'text']];

/** A sale, a refund or a pending bill: header totals and payments, and its lines as maps. */
export class PosInfo {
  /** Absent until the server has stored the bill. */
  id: number | null = null;
  operateDate: Date | null = null;
  /** The day as eight digits and a five-digit serial. */
  flowNo: string | null = null;
  operator: string | null = null;
  retailCount: number | null = null;
  /** Lines at retail price. */
  retailMoney: number | null = null;
  /** Retail total of the lines minus their line total. */
  detailDiscount: number | null = null;
  detailMoney: number | null = null;
  detailCost: number | null = null;
  /** Filled by the server; absent in a bill as the checkout posts it. */
  detailProfit: number | null = null;
  /** Whole-bill reduction (优惠金额). */
  preferential: number | null = null;
  receivables: number | null = null;
  /** Filled by the server; absent in a bill as the checkout posts it. */
  retailProfit: number | null = null;
  /** What the customer handed over. */
  receiveMoney: number | null = null;
  change: number | null = null;
  /** The amount due, or 0 when the bill is signed for. */
  receivedMoney: number | null = null;
  /** 0 cash, 1 member card, 2 online, 3 a custom payment type, 4 combined, 10 signed for. */
  payType: number | null = null;
  cash: number | null = null;
  cardMoney: number | null = null;
  signing: number | null = null;
  // Payments with the custom payment types at positions 0 to 9 of `SysCfg.customPays`.
  pay0: number | null = null;
  pay1: number | null = null;
  pay2: number | null = null;
  pay3: number | null = null;
  pay4: number | null = null;
  pay5: number | null = null;
  pay6: number | null = null;
  pay7: number | null = null;
  pay8: number | null = null;
  pay9: number | null = null;
  /** An online payment: its caption, ":" and the amount. */
  payDesc: string | null = null;
  /** Name of the sales guide. */
  guide: string | null = null;
  point: number | null = null;
  memberId: number | null = null;
  /** 0 sale, 1 refund (a refund carries negated counts, amounts and points). */
  type: number | null = null;
  termNo: string | null = null;
  warehouseId: number | null = null;
  warehouseName: string | null = null;
  memo: string | null = null;
  cardNo: string | null = '';
  memberName: string | null = '';
  dataPosDetail: JsonMap[] | null = null;

  /** From a reply or a local row; lines are kept as read, their dates as texts. */
  static fromJson(map: JsonMap): PosInfo {
    // Only when written: a page of a sales list reads thirty bills, and the text of each costs its time.
    if (KoLog.debug) KoLog.line(`PosInfo.fromJson: \n${redactBody(map)}`);
    return readFields(new PosInfo(), map, READ);
  }

  /** Times become wire texts, in the lines too; the bill's own lines are not changed. */
  toJson(): JsonMap {
    return writeFields(this, WRITE);
  }
}
