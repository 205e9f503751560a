/*
 * Pins the money helpers to whole cents: sums, differences and comparisons must come out free of
 * floating-point residue, and input that is no finite number must count as 0.
 */
import { describe, expect, it } from 'vitest';
import { cents, compareMoney, covers, quotient, r2, subMoney, sumMoney, sumQuantity } from './data_cache_pos_data_handler_money';

describe('money of the sale', () => {
  it.each([
    [0.1 + 0.2, 30],
    [1.005, 101],
    [12.345, 1235],
    [-2.5, -250],
    [-0.001, 0],
    [99.995, 10000],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%d is %d cents', (amount, expected) => {
    // `toBe` tells −0 from 0, so −0.001 has to end as plain 0. 1.005 × 100 is 100.49999999999999
    // in floating point, so a bare `Math.round` of it would give 100, not 101.
    expect(cents(amount)).toBe(expected);
  });

  it.each([
    [[0.1, 0.2], 0.3],
    [[19.99, 0.01, 0.1, 0.2, 0.3], 20.6],
    [[3.33, 3.33, 3.33], 9.99],
    [[5, -5, Number.NaN], 0],
  ])('sums %j to %d, rounded once summed', (amounts, expected) => {
    expect(sumMoney(amounts)).toBe(expected);
  });

  it.each([
    // given, due, covered
    [0.3, 0.1 + 0.2, true],
    [88.49, 88.5, false],
    [88.5, 88.5, true],
    [100, 88.5, true],
    [12.35, 12.345, true],
  ])('%d given for %d due: covered %s', (given, due, covered) => {
    // A due of 12.345 rounds up to 1235 cents, which 12.35 just covers.
    expect(covers(given, due)).toBe(covered);
  });

  it('compares and subtracts in cents', () => {
    expect(compareMoney(0.1 + 0.2, 0.3)).toBe(0);
    expect(compareMoney(0.29, 0.3)).toBe(-1);
    expect(subMoney(0.3, 0.1)).toBe(0.2);
    expect(subMoney(12.5, 11.25)).toBe(1.25);
  });

  it('divides by zero to 0 and rounds the non-finite to 0', () => {
    expect(quotient(10, 0)).toBe(0);
    expect(quotient(10, 4)).toBe(2.5);
    expect(r2(Number.NaN)).toBe(0);
    expect(r2(10 / 3)).toBe(3.33);
    expect(sumQuantity([0.1, 0.2])).toBe(0.3);
  });
});
