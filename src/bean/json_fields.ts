import { KoUtility } from '../utility/ko_utility';

/** A decoded JSON object, or a local row whose keys are in camel case. */
export type JsonMap = Record<string, unknown>;

/**
 * How a member is read from JSON and written back.
 * - int, num, text: must be of that kind or null; a whole number serves as an integer (5.0 is 5).
 * - fraction, sum: lenient readings that never fail (0 for an absent or unreadable value).
 * - utc: the wire time text, read only in its exact form; anything else reads as absent.
 * - maps: a list of maps; written as new maps with their times as wire texts.
 */
export type FieldKind = 'int' | 'num' | 'text' | 'utc' | 'maps' | 'fraction' | 'sum';

export type FieldSpec<T> = readonly [key: keyof T & string, kind: FieldKind];

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

// The message names the key and the kind only: values such as a member's password must not be logged.
function wrongKind(key: string, expected: string, value: unknown): TypeError {
  const got = Array.isArray(value) ? 'list' : typeof value;
  return new TypeError(`${key}: expected ${expected}, got ${got}`);
}

export function readInt(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v == null) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw wrongKind(key, 'an integer', v);
}

export function readNum(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v == null) return null;
  if (typeof v === 'number') return v;
  throw wrongKind(key, 'a number', v);
}

export function readText(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v == null) return null;
  if (typeof v === 'string') return v;
  throw wrongKind(key, 'a text', v);
}

export function readUtc(map: JsonMap, key: string): Date | null {
  return KoUtility.utcToLocal(readText(map, key));
}

export function readMaps(map: JsonMap, key: string): JsonMap[] | null {
  const v = map[key];
  if (v == null) return null;
  if (!Array.isArray(v)) throw wrongKind(key, 'a list of maps', v);
  for (const item of v) if (!isJsonMap(item)) throw wrongKind(`${key}[]`, 'a map', item);
  return v as JsonMap[];
}

export function readField(map: JsonMap, key: string, kind: FieldKind): unknown {
  switch (kind) {
    case 'int':
      return readInt(map, key);
    case 'num':
      return readNum(map, key);
    case 'text':
      return readText(map, key);
    case 'utc':
      return readUtc(map, key);
    case 'maps':
      return readMaps(map, key);
    case 'fraction':
      return KoUtility.toDouble(map[key]);
    case 'sum':
      return KoUtility.toNum(map[key]);
  }
}

/** New maps with each time value as wire text; the given maps are left as they are. */
export function writeMaps(rows: readonly JsonMap[] | null): JsonMap[] | null {
  if (rows == null) return null;
  return rows.map((row) => {
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(row)) out[k] = v instanceof Date ? KoUtility.localToUtcStr(v) : v;
    return out;
  });
}

export function writeField(value: unknown, kind: FieldKind): unknown {
  if (kind === 'utc') return KoUtility.localToUtcStr(value as Date | null);
  if (kind === 'maps') return writeMaps(value as JsonMap[] | null);
  return value ?? null;
}

/** Assigns every listed member from its key; a missing key gives null. Fails on a value of the wrong kind. */
export function readFields<T extends object>(target: T, map: JsonMap, fields: readonly FieldSpec<T>[]): T {
  const t = target as Record<string, unknown>;
  for (const [key, kind] of fields) t[key] = readField(map, key, kind);
  return target;
}

/** The listed members in the listed order. */
export function writeFields<T extends object>(
  source: T,
  fields: readonly FieldSpec<T>[],
  out: JsonMap = {},
): JsonMap {
  const s = source as Record<string, unknown>;
  for (const [key, kind] of fields) out[key] = writeField(s[key], kind);
  return out;
}
