import type { StockInfo } from '../../bean/stock_info';
import { KoUtility } from '../../utility/ko_utility';

/** The pattern of a search text, or null when the trimmed text is no regular expression. */
export function stockSearchPattern(text: string): RegExp | null {
  try {
    return new RegExp(text.trim(), 'i');
  } catch {
    return null;
  }
}

/**
 * The shown rows: those whose warehouse name or initials the trimmed text finds, as a regular expression
 * without regard to case, in the server's order. A text that is no pattern keeps `previous`, so a
 * half-typed "(" does not blank the list.
 */
export function filterStock(
  rows: readonly StockInfo[],
  text: string,
  previous: readonly StockInfo[],
): readonly StockInfo[] {
  const re = stockSearchPattern(text);
  if (re == null) return previous;
  return rows.filter((s) => re.test(s.name ?? '') || re.test(s.jp));
}

/** The figure at the end of a row: two places at most, no trailing zeros, 0 for none. */
export function stockQuantityText(quantity: number | null | undefined): string {
  return String(KoUtility.truncateZero(quantity, { defaultValue: 0 }));
}
