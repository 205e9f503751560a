import type { MemberInfo } from '../../bean/member_info';
import { KoSearchIndex } from '../../utility/ko_search_match';
import { KoUtility } from '../../utility/ko_utility';

const rd = (v: number | null) => KoUtility.removeRedundancyDecimal(v ?? 0);

/** The search of the picker: card number, phone, name, initials and memo, the text as typed. */
export function memberIndex(members: readonly MemberInfo[]): KoSearchIndex<MemberInfo> {
  return new KoSearchIndex(members, (m) => [m.name, m.jp, m.cardNo, m.tel, m.memo]);
}

/** The purchases of a member row: "消费:无", or "消费:3次/￥45.5". */
export function consumeText(m: MemberInfo): string {
  return (m.consumeTime ?? 0) < 1 ? '消费:无' : `消费:${m.consumeTime}次/￥${rd(m.consumeMoney)}`;
}

export function balanceText(m: MemberInfo): string {
  return `余额:￥${rd(m.balance)}`;
}
