/*
 * Compares the hand-built JSON text with JSON.stringify of the same rows turned into objects. The
 * expected side is computed rather than written out, so any value can be added to the tables
 * without working out its text.
 */
import { describe, expect, it } from 'vitest';
import { jsonKeys, rowsJson } from './json_rows';

describe('rows written as JSON text', () => {
  // Every value is checked against JSON.stringify of the rows as objects, character for character.
  it.each<[string, unknown[]]>([
    ['empty and null', ['', null]],
    ['integers', [0, -0, 1, -17, 2 ** 31, 2 ** 53 - 1, -(2 ** 53)]],
    ['reals', [0.1 + 0.2, 12.5, -3.25e-7, 1e21, 1.5e300, 123456789.0001]],
    ['non-finite numbers', [NaN, Infinity, -Infinity]],
    ['texts to escape', ['a"b', 'back\\slash', 'line\nbreak\ttab\r', '\u0000\u001f\u007f', '</script>']],
    ['wide texts', ['奥利奥饼干', '😀 emoji', '\ud800 lone', 'lone end \udc00', '\u2028\u2029']],
    ['a blob', [Buffer.from([1, 2, 255])]],
  ])('%s', (_name, values) => {
    // Names start with a letter because an object moves integer-like keys such as "0" to the
    // front, which would break the column order.
    const columns = values.map((_v, i) => `c${i}`);
    // The reversed row puts values in other positions and also covers the comma between rows.
    const rows = [values, [...values].reverse()];
    const objects = rows.map((row) => Object.fromEntries(columns.map((c, i) => [c, row[i]])));
    expect(rowsJson(jsonKeys(columns), rows)).toBe(JSON.stringify(objects));
  });

  it.each<[string, string[], unknown[][]]>([
    ['no rows', ['id'], []],
    ['keys that need quoting', ['a"b', '名称', 'back\\'], [[1, 2, 3]]],
  ])('%s', (_name, columns, rows) => {
    const objects = rows.map((row) => Object.fromEntries(columns.map((c, i) => [c, row[i]])));
    expect(rowsJson(jsonKeys(columns), rows)).toBe(JSON.stringify(objects));
  });
});
