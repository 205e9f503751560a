/*
 * Checks the readings of input texts and the display rounding, mostly as tables of input and
 * expected result.
 */
import { describe, expect, it } from 'vitest';
import { KoExt, KoExtNum } from './ko_extention';

describe('KoExtNum.truncateZero', () => {
  // Below one digit a half goes away from zero, so -2.5 gives -3, where Math.round would give -2.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [1.23, undefined, 1.23],
    [4.0, undefined, 4],
    [0.125, undefined, 0.13],
    [1.005, undefined, 1],
    [12.3456, undefined, 12.35],
    [50.0, undefined, 50],
    [-0.001, undefined, 0],
  ])('%j with maxDigits %j gives %j', (value, maxDigits, expected) => {
    const r = KoExtNum.truncateZero(value, { maxDigits });
    expect(r).toBe(expected);
    // -0.001 becomes "-0.00" and then -0; adding 0 turns that into plain 0.
    expect(Object.is(r, -0)).toBe(false);
  });

  it('keeps absent absent', () => {
    expect(KoExtNum.truncateZero(null)).toBeNull();
    expect(KoExtNum.truncateZero(undefined)).toBeNull();
  });
});

describe('KoExt', () => {
  it.each([
    ['12.345', 2, 12.35],
    ['12.345', undefined, 12.345],
    [' -1.5e1 ', undefined, -15],
    ['abc', 2, 0],
    ['', undefined, 0],
    [null, undefined, 0],
  ])('toDouble(%j, fractionDigits %j) is %j', (text, fractionDigits, expected) => {
    expect(KoExt.toDouble(text, { fractionDigits })).toBe(expected);
  });

  // A text with a decimal point is no integer: "4.2" gives 0, not 4.
  it.each([
    [' 42 ', 42],
    ['-7', -7],
    ['+3', 3],
    ['4.2', 0],
    ['x', 0],
    [null, 0],
  ])('toInt(%j) is %j', (text, expected) => {
    expect(KoExt.toInt(text)).toBe(expected);
  });
});
