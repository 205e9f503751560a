import type { ConfigPair } from '../../utility/sys_config';

/** The names of the price levels in use, in level order: row k shows and edits the goods' k-th price. */
export function usedLevelNames(levels: readonly ConfigPair[]): string[] {
  return levels.filter((l) => l[0] === 1).map((l) => l[1] ?? '');
}

/** A price as its field starts: the plain number (12, 12.5), 0 for none. */
export function customPriceText(price: number | null | undefined): string {
  return price == null || !Number.isFinite(price) ? '0' : String(price);
}

/**
 * A typed price: the trimmed text read as a number, whole or decimal, an exponent included ("1e2" is
 * 100); anything else, the empty text included, is 0.
 */
export function parseCustomPrice(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : 0;
}
