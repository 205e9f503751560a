/**
 * The JSON text of rows read as value lists, the same characters as JSON.stringify of the rows as
 * objects, written once: a download's page of 50 wide rows cost more as 50 objects built and then
 * stringified than as the text itself. Keys are quoted once per column list.
 */
import type Database from 'better-sqlite3';

/** `"name":` of each column, in order. */
export function jsonKeys(columns: readonly string[]): string[] {
  return columns.map((c) => `${JSON.stringify(c)}:`);
}

function jsonValue(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return JSON.stringify(v);
  // As JSON.stringify: non-finite numbers become null.
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : 'null';
  // Blobs (a Buffer's own toJSON) and whatever else: the general path.
  return JSON.stringify(v) ?? 'null';
}

/** `[{"c1":v,…},…]` of rows given as value lists in the order of `keys`. */
export function rowsJson(keys: readonly string[], rows: readonly (readonly unknown[])[]): string {
  let out = '[';
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    out += r === 0 ? '{' : ',{';
    for (let i = 0; i < keys.length; i++) out += (i === 0 ? keys[i] : `,${keys[i]}`) + jsonValue(row[i]);
    out += '}';
  }
  return `${out}]`;
}

/** The keys of a statement's result columns and the place of its "id", asked once per statement. */
const shapeOf = new WeakMap<Database.Statement, { keys: string[]; id: number }>();

/** Runs the statement for its rows as lists and gives their JSON text, their count and the last row's id. */
export function queryJson(
  stmt: Database.Statement,
  params: readonly unknown[],
): { json: string; count: number; lastId: unknown } {
  let shape = shapeOf.get(stmt);
  if (!shape) {
    const names = stmt.columns().map((c) => c.name);
    shape = { keys: jsonKeys(names), id: names.indexOf('id') };
    shapeOf.set(stmt, shape);
  }
  const rows = stmt.raw(true).all(...params) as unknown[][];
  const last = rows.at(-1);
  return { json: rowsJson(shape.keys, rows), count: rows.length, lastId: last?.[shape.id] };
}
