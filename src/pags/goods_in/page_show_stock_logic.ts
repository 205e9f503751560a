import type { StockInfo } from '../../bean/stock_info';
import { KoSearchIndex } from '../../utility/ko_search_match';
import { KoUtility } from '../../utility/ko_utility';

/** The search of the list: the warehouse's name and its initials, the text without its outer blanks. */
export function stockIndex(rows: readonly StockInfo[]): KoSearchIndex<StockInfo> {
  return new KoSearchIndex(rows, (s) => [s.name, s.jp], { trim: true });
}

/** The figure at the end of a row: two places at most, no trailing zeros, 0 for none. */
export function stockQuantityText(quantity: number | null | undefined): string {
  return String(KoUtility.truncateZero(quantity, { defaultValue: 0 }));
}
