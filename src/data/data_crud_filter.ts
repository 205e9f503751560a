import { DbManage } from './db_manage';

/** The filter map of a list query: camel-case key → value; keys a query does not name are ignored. */
export type FilterMap = Readonly<Record<string, unknown>>;

/** Rows a list page holds. */
export const PAGE_ROWS = 30;

/** A number written into statement text must be a real integer. */
export function intLiteral(value: unknown): string {
  if (!Number.isInteger(value)) throw new TypeError(`not an integer: ${String(value)}`);
  return String(value);
}

/**
 * The "start"/"end" window, applied when a start is given. A form whose end is unset gives no upper
 * limit: a bare between would compare with an empty text and match nothing.
 */
export function windowSql(sql: string, column: string, start: unknown, end: unknown): string {
  if (typeof start === 'string' && start !== '' && end == null) return DbManage.getBetweenSql(sql, column, start, null);
  return DbManage.getDateSql(sql, `${column} between`, start, end);
}

/** A low/high range; an empty text is no bound, as everywhere in a filter map. */
export function rangeSql(sql: string, column: string, low: unknown, high: unknown): string {
  const bound = (v: unknown) => (v == null || v === '' ? null : v);
  return DbManage.getBetweenSql(sql, column, bound(low), bound(high));
}

/** Appends "limit 30" and, from offset 1 on, the skip; both numbers checked integers. */
export function pageSql(sql: string, offset: unknown, rows: number = PAGE_ROWS): string {
  const skip = offset == null ? 0 : Number(intLiteral(offset));
  return skip >= 1 ? `${sql} limit ${intLiteral(rows)} offset ${skip}` : `${sql} limit ${intLiteral(rows)}`;
}
