import { SupplierInfo } from '../../bean/supplier_info';
import { KoSearchIndex } from '../../utility/ko_search_match';

/** The server's page of suppliers. */
export const SUPPLIER_PAGE = 20;

/** The entry "全部": id 0, initials "qb", status 1, every other field empty. */
export function allSupplierEntry(): SupplierInfo {
  return Object.assign(new SupplierInfo(), { id: 0, name: '全部', jp: 'qb', status: 1 });
}

/** The suppliers as loaded, with the server's count when the list holds all of them (else -1). */
export interface SupplierList {
  count: number;
  rows: readonly SupplierInfo[];
}

export interface SupplierSource {
  count(): Promise<number | null>;
  /** At most 20 suppliers from the offset on, in the server's order. */
  page(offset: number): Promise<SupplierInfo[] | null>;
}

/**
 * Reads the suppliers: the count, then, unless it equals that of the complete list already shown (and
 * `force` is off), the first page, shown at once, and the rest page by page, appended in one step. A
 * later page without reply leaves the first page, counted as incomplete so that the next load reads it
 * all again. Null when the count or the first page cannot be read.
 */
export async function loadSuppliers(
  source: SupplierSource,
  known: SupplierList | null | undefined,
  force: boolean,
  showEarly: (first: SupplierList) => void,
  signal?: AbortSignal,
): Promise<SupplierList | null> {
  const count = await source.count();
  if (count == null) return null;
  if (count <= 0) return { count: 0, rows: [] };
  if (!force && known != null && known.count === count) return known;
  const first = await source.page(0);
  if (first == null) return null;
  if (first.length >= count) return { count, rows: first };
  const partial = { count: -1, rows: first };
  showEarly(partial);
  const rest: SupplierInfo[] = [];
  let offset = first.length;
  while (offset <= count) {
    if (signal?.aborted) return partial;
    const page = await source.page(offset);
    if (page == null) return partial;
    rest.push(...page);
    offset += page.length;
    if (page.length < SUPPLIER_PAGE) break;
  }
  return { count, rows: [...first, ...rest] };
}

/** The search: the trimmed text in the name or the initials. */
export function supplierIndex(rows: readonly SupplierInfo[]): KoSearchIndex<SupplierInfo> {
  return new KoSearchIndex(rows, (s) => [s.name, s.jp], { trim: true });
}

export function supplierSubtitle(s: SupplierInfo): string {
  return `联系人:${s.contact ?? ''}`;
}
