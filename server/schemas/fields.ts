/**
 * The pieces the request schemas are made of: ids, amounts, counts, wire times and texts within the
 * store's column sizes, and the schema of a record of a table read from the table's own columns.
 */
import { DataCacheSql } from '../../src/data/data_cache_sql';
import { SERVER_TABLES } from '../db';

export type Schema = Record<string, unknown>;

/** Amounts and counts within decimal(19,4), far beyond any shop's figures. */
export const AMOUNT_LIMIT = 1e12;
/** An id, a page offset or a row count. */
export const ID_LIMIT = Number.MAX_SAFE_INTEGER;
/** Lines of a sale, refund or pending bill. */
export const MAX_BILL_LINES = 1000;
/** Rows of one save of a stocktaking bill, its header included. */
export const MAX_STOCKTAKING_ROWS = 5001;
/** Ids of one deletion or lookup. */
export const MAX_IDS = 1000;
/**
 * The least a sized text column takes: the app's codes and names (a card number, a goods number) may run
 * to 200 characters whatever their column declares, as the store keeps them whole.
 */
export const SHORTEST_TEXT_BOUND = 200;
/** A text column without a declared size. */
export const LONG_TEXT = 100_000;
/** The longest text of a path segment the app sends as a value. */
export const SEGMENT_LENGTH = 500;

export const INTEGER: Schema = { type: 'integer', minimum: -ID_LIMIT, maximum: ID_LIMIT };
export const AMOUNT: Schema = { type: 'number', minimum: -AMOUNT_LIMIT, maximum: AMOUNT_LIMIT };
export const nullable = (schema: Schema): Schema => ({ ...schema, type: [...[schema.type].flat(), 'null'] });
export const text = (maxLength: number): Schema => ({ type: 'string', maxLength });
export const ids = (maxItems = MAX_IDS): Schema => ({ type: 'array', maxItems, items: INTEGER });
/** A wire time "2024-01-02 03:04:05" of a real day; the empty text and null stand for none. */
export const WIRE_TIME: Schema = { type: ['string', 'null'], anyOf: [{ const: '' }, { format: 'wire-time' }] };
export const FLOW_NO: Schema = { type: 'string', pattern: '^\\d{13}$' };

/** An integer path segment. */
export const INT_SEGMENT: Schema = { type: 'string', pattern: '^\\s*-?\\d{1,15}\\s*$' };
/** A path segment carrying a value. */
export const SEGMENT: Schema = text(SEGMENT_LENGTH);

/** "2024-01-02 03:04:05" of a day that exists. */
export function isWireTime(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(value);
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const day = new Date(Date.UTC(y, mo - 1, d));
  return (
    day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d && h < 24 && mi < 60 && s < 60
  );
}

/** Path parameters as their schema: every named one required. */
export function params(properties: Record<string, Schema>): Schema {
  return { type: 'object', required: Object.keys(properties), properties };
}

const CREATES = [...DataCacheSql.cacheTableSqls, ...Object.values(SERVER_TABLES)];

function camel(column: string): string {
  return column.replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase());
}

/** A column's value by its declared type; ids and flags may come as booleans, which the store keeps as 0 and 1. */
function columnSchema(type: string): Schema {
  const t = type.toLowerCase();
  const sized = /^(?:varchar|text)\((\d+)\)$/.exec(t);
  if (sized) return nullable(text(Math.max(Number(sized[1]), SHORTEST_TEXT_BOUND)));
  if (t === 'integer') return { type: ['integer', 'boolean', 'null'], minimum: -ID_LIMIT, maximum: ID_LIMIT };
  if (t.startsWith('decimal')) return nullable(AMOUNT);
  if (t === 'datetime') return WIRE_TIME;
  // TEXT without a size: lists of ids, long values.
  return nullable(text(LONG_TEXT));
}

const tableColumns = new Map<string, Map<string, Schema>>();

function columnsOf(table: string): Map<string, Schema> {
  let cols = tableColumns.get(table);
  if (cols) return cols;
  const sql = CREATES.find((s) => s.startsWith(`CREATE TABLE [${table}]`));
  if (!sql) throw new Error(`no such table: ${table}`);
  cols = new Map();
  const create = sql.split('CREATE INDEX')[0];
  for (const m of create.matchAll(/\[(\w+)\] ([A-Za-z]+(?:\(\s*\d+(?:\s*,\s*\d+)?\s*\))?)/g)) {
    if (m[1] === 'account_id') continue;
    cols.set(m[1], columnSchema(m[2].replace(/\s+/g, '')));
  }
  tableColumns.set(table, cols);
  return cols;
}

/**
 * A record of the table in its JSON form: each column under its camelCase key (and its own name, which
 * the store reads too) within the column's type and size; other keys are the record's own and pass.
 * `extra` adds or replaces keys.
 */
export function recordOf(table: string, extra: Record<string, Schema> = {}, required: string[] = []): Schema {
  const properties: Record<string, Schema> = {};
  for (const [column, schema] of columnsOf(table)) {
    properties[camel(column)] = schema;
    properties[column] = schema;
  }
  return { type: 'object', required, properties: { ...properties, ...extra } };
}
