import { isJsonMap, type JsonMap } from '../bean/json_fields';
import { PosMsg, type DataReader } from '../bean/pos_msg';

// The message names the kinds only: a payload may hold values that must not be logged.
function wrong(expected: string, value: unknown): TypeError {
  const got = Array.isArray(value) ? 'list' : value === null ? 'null' : typeof value;
  return new TypeError(`data: expected ${expected}, got ${got}`);
}

/** The text form of a list element: a JSON null is "null", maps and lists their JSON text. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The payload kinds of the server's replies. A JSON null passes every kind (the envelope leaves the data
 * absent before asking the kind).
 */
export const ReplyKind = {
  /** A whole number: 5 and 5.0 both read as 5; a fraction fails. */
  integer: ((v) => {
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    throw wrong('an integer', v);
  }) as DataReader<number>,

  number: ((v) => {
    if (typeof v === 'number') return v;
    throw wrong('a number', v);
  }) as DataReader<number>,

  boolean: ((v) => {
    if (typeof v === 'boolean') return v;
    throw wrong('a boolean', v);
  }) as DataReader<boolean>,

  text: ((v) => {
    if (typeof v === 'string') return v;
    throw wrong('a text', v);
  }) as DataReader<string>,

  map: ((v) => {
    if (isJsonMap(v)) return v;
    throw wrong('a map', v);
  }) as DataReader<JsonMap>,

  /** A value that is not a list gives an empty list; an element that is not a map fails. */
  listOfMaps: ((v) => {
    if (!Array.isArray(v)) return [];
    return v.map((item) => {
      if (!isJsonMap(item)) throw wrong('a list of maps', item);
      return item;
    });
  }) as DataReader<JsonMap[]>,

  /** Each element made into a record by its fromJson; as `listOfMaps` otherwise. */
  listOf<R>(fromJson: (map: JsonMap) => R): DataReader<R[]> {
    return (v) => ReplyKind.listOfMaps(v).map(fromJson);
  },

  /** One record by its fromJson; anything but a map fails. */
  record<R>(fromJson: (map: JsonMap) => R): DataReader<R> {
    return (v) => fromJson(ReplyKind.map(v));
  },

  /** Each element as its text form; a value that is not a list fails. */
  listOfTexts: ((v) => {
    if (!Array.isArray(v)) throw wrong('a list of texts', v);
    return v.map(textForm);
  }) as DataReader<string[]>,

  /** Any JSON value, unchecked. */
  any: ((v) => v) as DataReader<unknown>,
};

/**
 * Decodes a reply text into the envelope. No reply and an empty text give null; a text that is not JSON,
 * not an object, or whose members are of other kinds throws.
 */
export function decodeReply<T>(text: string | null | undefined, readData: DataReader<T>): PosMsg<T> | null {
  if (text == null || text === '') return null;
  const json: unknown = JSON.parse(text);
  if (!isJsonMap(json)) throw new TypeError('reply: expected a JSON object');
  return PosMsg.fromJson(json, readData);
}
