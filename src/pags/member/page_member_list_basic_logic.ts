import type { MemberInfo } from '../../bean/member_info';
import { KoUtility } from '../../utility/ko_utility';

const rd = (v: number | null | undefined) => KoUtility.removeRedundancyDecimal(v ?? 0);

/** A member row's four texts: name and card, purchases, phone, points and balance. */
export function memberRowTexts(m: MemberInfo): { title: string; consume: string; tel: string; figures: string } {
  return {
    title: `${m.name ?? ''}/${m.cardNo ?? ''}`,
    consume: (m.consumeTime ?? 0) < 1 ? '消费:0' : `消费:${m.consumeTime}次/￥${rd(m.consumeMoney)}`,
    tel: `电话:${m.tel ?? ''}`,
    figures: `积分:${rd(m.point)} / 余额:￥${rd(m.balance)}`,
  };
}
