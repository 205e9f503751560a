/*
 * Checks the exact text a read-only row shows: number rows round, drop trailing zeros and fall
 * back to 0, while text rows pass their text through.
 */
import { describe, expect, it } from 'vitest';
import { koLineValueText } from './ko_line_value';

describe('koLineValueText', () => {
  // The halves are the delicate cases. `Math.round(-2.5)` gives -2, but -3 is expected here. As
  // doubles, 1.005 * 100 is 100.49999999999999, which rounds to 100 and shows 1, not 1.01.
  it.each<[string, unknown, { number?: boolean; decimalRange?: number; valuePrefix?: string }, string]>([
    ['no value in a number row shows 0', null, { number: true }, '0'],
    ['with the money prefix', undefined, { number: true, valuePrefix: '￥' }, '￥0'],
    ['12.5 with 4 places', 12.5, { number: true, decimalRange: 4 }, '12.5'],
    ['3.0 as a whole number', 3.0, { number: true }, '3'],
    ['2.346 rounded to 2 places', 2.346, { number: true, decimalRange: 2 }, '2.35'],
    ['a number text is read', '2.346', { number: true }, '2.35'],
    ['a text that is no number shows 0', 'abc', { number: true }, '0'],
    ['0 places round half away from zero', -2.5, { number: true, decimalRange: 0 }, '-3'],
    ['the double product decides 1.005', 1.005, { number: true }, '1'],
    ['a tiny negative shows no minus sign', -0.001, { number: true, valuePrefix: '￥' }, '￥0'],
    ['a text row without a value shows nothing', null, {}, ''],
    ['a text row shows the text as it is', '  可乐 ', {}, '  可乐 '],
    ['a text row shows a number unrounded', 2.346, {}, '2.346'],
  ])('%s', (_label, value, options, shown) => {
    expect(koLineValueText(value, options)).toBe(shown);
  });
});
