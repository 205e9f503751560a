/*
 * Checks the settings page's text and rate functions with tables of inputs, without a server or a
 * rendered page.
 */
import { describe, expect, it } from 'vitest';
import { customPaysText, pointToCashText, proposedRate, typedRate } from './page_settings_logic';

describe('the settings rows', () => {
  it.each([
    [0, '无', 100],
    [100, '积分100抵扣1元', 100],
    [12.35, '积分12.35抵扣1元', 12.35],
  ])('a rate of %j reads %j and proposes %j', (rate, text, proposed) => {
    expect([pointToCashText(rate), proposedRate(rate)]).toEqual([text, proposed]);
  });

  it('lists the custom types there, skipping a deleted one', () => {
    expect(customPaysText(['微信', '', '银行卡'])).toBe('微信 银行卡');
    expect(customPaysText([])).toBe('');
  });
});

describe('the rate typed', () => {
  // Rounding comes before the last two checks: 100.001 becomes 100 and counts as unchanged, and
  // 0.001 passes as above 0 but becomes 0 and is dropped. 100000001 is one above the limit, while
  // 1e3 is read as 1000.
  it.each([
    ['12.346', 100, 12.35],
    ['50.0', 100, 50],
    [' 80 ', 100, 80],
    ['100', 100, null],
    ['100.001', 100, null],
    ['0', 100, null],
    ['0.001', 0, null],
    ['-5', 100, null],
    ['abc', 100, null],
    ['1e3', 100, 1000],
    ['', 100, null],
    ['100000001', 100, null],
  ])('%j with the rate %j stores %j', (typed, current, stored) => {
    expect(typedRate(typed, current)).toBe(stored);
  });

  it('stores nothing when the dialog was cancelled', () => {
    expect(typedRate(null, 100)).toBeNull();
  });
});
