/*
 * Runs each case of formatDate in every test zone, so that a result leaning on the machine's own
 * zone shows up. The table feeds calendar fields and a token list through the local helper and
 * compares the whole text. The later tests cover the zone tokens, the utc option and the short
 * date form.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatDateCommon } from './date_format_base';
import { TEST_ZONES, useZone } from './zone_test_helper';

/**
 * Takes the month as 1 to 12. The year goes in by setFullYear because the Date constructor reads 0
 * to 99 as 1900 to 1999.
 */
function at(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  const t = new Date(2000, 0, 1);
  t.setFullYear(y, mo - 1, d);
  t.setHours(h, mi, s, ms);
  return t;
}

describe.each(TEST_ZONES)('formatDate under %s', (zone) => {
  useZone(zone);

  it.each([
    [[2024, 3, 5], ['yyyy', '-', 'mm', '-', 'dd'], '2024-03-05'],
    [[2024, 3, 5], ['mm', '月'], '03月'],
    [[2024, 3, 5, 14, 5, 9, 7], ['hh', ':', 'nn', ' ', 'am'], '02:05 PM'],
    [[2024, 3, 5, 0, 30], ['hh', ' ', 'h', ' ', 'am'], '12 12 AM'],
    [[2024, 3, 5, 12, 0], ['h', 'am'], '12PM'],
    [[800, 1, 1], ['yyyy', '/', 'yy'], '0800/00'],
    [[2024, 3, 5, 12, 0, 0, 45], ['S', ' ', 'SSS', ' ', 'uuu', ' ', 'u'], '45 045 000 0'],
    [[2024, 3, 5, 9, 7, 2], ['m', ' ', 'd', ' ', 'H', ' ', 'n', ' ', 's'], '3 5 9 7 2'],
    [[2024, 3, 5], ['MM', ' ', 'M', ' ', 'DD', ' ', 'D'], 'March Mar Tuesday Tue'],
    [[2024, 3, 10], ['D'], 'Sun'],
    [[2024, 3, 7], ['D'], 'Thur'],
    [[2024, 3, 5], ['w'], '1'],
    [[2024, 3, 7], ['w'], '2'],
    [[2024, 1, 1, 23, 59], ['W', ' ', 'WW'], '1 01'],
    [[2024, 1, 8], ['W'], '2'],
    [[2024, 12, 31], ['W'], '53'],
    [[2024, 3, 5], ['YYYY', "'", 'x'], "YYYY'x"],
  ] as [number[], string[], string][])('%j with %j gives %s', (fields, tokens, expected) => {
    // Built inside the test, after the zone switch.
    const [y, mo, d, h, mi, s, ms] = fields;
    expect(formatDate(at(y, mo, d, h, mi, s, ms), tokens)).toBe(expected);
  });

  it('writes the zone offset and name', () => {
    const t = at(2024, 3, 5);
    // Just two answers are known here, so a zone with another offset than +0800 would need its own
    // expectation.
    expect(formatDate(t, ['z'])).toBe(zone === 'UTC' ? 'Z' : '+0800');
    expect(formatDate(t, ['Z'])).toBe(zone);
    expect(formatDate(t, ['z', ' ', 'Z'], { utc: true })).toBe('Z UTC');
  });

  it('writes the UTC fields of an instant when asked', () => {
    // 23:30 UTC on 4 March is already 07:30 on 5 March at +0800, so local fields would give
    // another day.
    const t = new Date(Date.UTC(2024, 2, 4, 23, 30));
    expect(formatDate(t, ['yyyy', '-', 'mm', '-', 'dd', ' ', 'HH'], { utc: true })).toBe('2024-03-04 23');
  });

  it('formatDateCommon is year-month-day', () => {
    expect(formatDateCommon(at(2024, 3, 5, 23, 59))).toBe('2024-03-05');
  });
});
