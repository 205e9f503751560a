import { KoUtility } from '../utility/ko_utility';
import { cents } from './money_cents';

// Money of the sale. A line's values are rounded at each step as the checkout always has; the bill's
// sums are rounded to cents once summed, and every comparison of amounts is made on whole cents, so
// that 0.1 + 0.2 is paid in full by 0.3 and never leaves 0.00000000000000004 unpaid.

/**
 * The most money typed at the checkout (the amount a customer hands over): far above any sale of a shop's
 * till, while a row of mistyped digits is refused rather than paid out as change.
 */
export const MAX_MONEY = 1_000_000;
export const MONEY_TOO_HIGH = `对不起，收款金额不能大于${MAX_MONEY}！`;

/** A value of the sale rounded to two decimals; anything that is no finite number counts as 0. */
export function r2(value: number): number {
  return KoUtility.truncateZero(value, { defaultValue: 0 });
}

export { cents };

/** An amount of whole cents back as a number of yuan. */
export function fromCents(c: number): number {
  return c / 100 + 0;
}

/** The sum of amounts, rounded to cents once summed. */
export function sumMoney(amounts: Iterable<number>): number {
  let total = 0;
  for (const a of amounts) total += Number.isFinite(a) ? a : 0;
  return fromCents(cents(total));
}

/** a − b in cents. */
export function subMoney(a: number, b: number): number {
  return fromCents(cents(a) - cents(b));
}

/** −1, 0 or 1 as a is below, equal to or above b, compared in cents. */
export function compareMoney(a: number, b: number): -1 | 0 | 1 {
  const d = cents(a) - cents(b);
  return d < 0 ? -1 : d > 0 ? 1 : 0;
}

/** Whether the money given covers the money due, compared in cents. */
export function covers(given: number, due: number): boolean {
  return compareMoney(given, due) >= 0;
}

/** a ÷ b, or 0 when b is 0 or the quotient is not finite. */
export function quotient(a: number, b: number): number {
  if (b === 0) return 0;
  const q = a / b;
  return Number.isFinite(q) ? q : 0;
}

/** Counts and points summed and held to four decimals, as the tables store them. */
export function sumQuantity(values: Iterable<number>): number {
  let total = 0;
  for (const v of values) total += Number.isFinite(v) ? v : 0;
  return Number(total.toFixed(4)) + 0;
}
