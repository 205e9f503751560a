import { customPaySlots } from '../../bean/custom_pays';
import { KoUtility } from '../../utility/ko_utility';
import { readDecimal } from '../../utility/number_text';

export const POINT_TO_CASH_KEY = 'point_to_cash';
/** Beyond this no member's points would ever be worth a yuan. */
const RATE_MAX = 100_000_000;

/** The row "支付方式": the types there, a blank between them. */
export function customPaysText(slots: readonly string[]): string {
  return customPaySlots(slots)
    .map((p) => p.name)
    .join(' ');
}

/** The row "积分抵现": "积分100抵扣1元", or "无" without a rate. */
export function pointToCashText(rate: number): string {
  return rate === 0 ? '无' : `积分${KoUtility.truncateZero(rate, { defaultValue: 0 })}抵扣1元`;
}

/** What the rate dialog proposes: the rate, or 100 without one. */
export function proposedRate(rate: number): number {
  return rate === 0 ? 100 : rate;
}

/**
 * The rate to store from the typed text, rounded to two decimals (an integer when whole); null, and
 * nothing sent, for a text that is no number above 0, or for the rate there is already.
 */
export function typedRate(typed: string | null, current: number): number | null {
  if (typed == null) return null;
  const n = readDecimal(typed);
  if (n == null || !(n > 0) || n > RATE_MAX) return null;
  const rate = KoUtility.truncateZero(n, { defaultValue: 0 });
  return rate > 0 && rate !== current ? rate : null;
}
