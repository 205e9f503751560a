import { readFields, writeFields, type FieldSpec, type JsonMap } from './json_fields';

const WRITE: readonly FieldSpec<MemberRechargeInfo>[] = [
  ['id', 'int'],
  ['operator', 'text'],
  ['operateDate', 'utc'],
  ['flowNo', 'text'],
  ['memberId', 'int'],
  ['payType', 'text'],
  ['payMoney', 'num'],
  ['rechargeMoney', 'num'],
  ['warehouseName', 'text'],
  ['termNo', 'text'],
  ['memo', 'text'],
  ['type', 'text'],
  ['cardNo', 'text'],
  ['name', 'text'],
  ['jp', 'text'],
  ['tel', 'text'],
  ['idNumber', 'text'],
];

// The running balance is read when a source gives it, never sent.
const READ: readonly FieldSpec<MemberRechargeInfo>[] = [...WRITE, ['currBalanceMoney', 'num']];

/** A recharge of a member's stored value. */
export class MemberRechargeInfo {
  /** Absent or 0 for a new recharge. */
  id: number | null = null;
  operateDate: Date | null = null;
  operator: string | null = null;
  /** Numbered per day in the "member_recharge" sequence. */
  flowNo: string | null = null;
  memberId: number | null = null;
  /** How it was paid, a free name such as "现金". */
  payType: string | null = null;
  /** What the member paid. */
  payMoney: number | null = null;
  /** What was credited to the stored value. */
  rechargeMoney: number | null = null;
  warehouseName: string | null = null;
  termNo: string | null = null;
  memo: string | null = null;
  // The member's data, filled when read with the member joined in.
  type: string | null = null;
  cardNo: string | null = null;
  name: string | null = null;
  jp: string | null = null;
  tel: string | null = null;
  idNumber: string | null = null;
  /** The member's balance after this recharge. */
  currBalanceMoney: number | null = null;

  static fromJson(map: JsonMap): MemberRechargeInfo {
    return readFields(new MemberRechargeInfo(), map, READ);
  }

  toJson(): JsonMap {
    return writeFields(this, WRITE);
  }
}
