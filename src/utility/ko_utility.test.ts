/*
 * Checks the shared time, number and rounding helpers against fixed expected values. The wire-time
 * group runs once per test zone, because converting between local time and UTC text depends on the
 * process's zone; the later groups use local fields or plain numbers and need no zone of their
 * own. The helpers under test reach neither the platform nor a dialog, so no services are
 * installed.
 */
import { describe, expect, it } from 'vitest';
import { DateTimePart, KoUtility } from './ko_utility';
import { TEST_ZONES, useZone } from './zone_test_helper';

/**
 * Hours ahead of UTC, used to pick the expected text for each zone.
 */
const OFFSET_HOURS: Record<(typeof TEST_ZONES)[number], number> = { 'Asia/Shanghai': 8, UTC: 0 };

describe.each(TEST_ZONES)('wire time under %s', (zone) => {
  useZone(zone);
  const offset = OFFSET_HOURS[zone];

  // The local time carries 999 ms, so rounding instead of dropping would show second 03 rather
  // than 02.
  it('writes local times as UTC and drops the milliseconds without rounding', () => {
    const local = new Date(2024, 2, 5, 9, 7, 2, 999);
    // Proves the zone is really in force before the conversions rely on it. getTimezoneOffset
    // counts minutes behind UTC, so Shanghai's -480 becomes 8; adding 0 turns UTC's -0 into 0,
    // which toBe tells apart.
    expect(-new Date(2024, 0, 1).getTimezoneOffset() / 60 + 0).toBe(offset);
    expect(KoUtility.localToUtcStr(local)).toBe(offset === 8 ? '2024-03-05 01:07:02' : '2024-03-05 09:07:02');
    expect(KoUtility.localToUtcStr(new Date(Date.UTC(2024, 2, 5, 1, 7, 2)))).toBe('2024-03-05 01:07:02');
    // A local time just after midnight falls on the previous UTC day.
    expect(KoUtility.localToUtcStr(new Date(2024, 0, 1, 0, 30))).toBe(
      offset === 8 ? '2023-12-31 16:30:00' : '2024-01-01 00:30:00',
    );
  });

  // An invalid Date still passes instanceof, so it needs the separate NaN check to count as no
  // time.
  it.each([null, undefined, new Date(Number.NaN)])('gives null for %s', (value) => {
    expect(KoUtility.localToUtcStr(value)).toBeNull();
    expect(KoUtility.formatDateFull(value)).toBeNull();
  });

  it('reads a wire text as UTC and shows it in local time', () => {
    const t = KoUtility.utcToLocal('2024-03-05 01:07:02')!;
    expect(t.getTime()).toBe(Date.UTC(2024, 2, 5, 1, 7, 2));
    expect(KoUtility.formatDateFull(t)).toBe(offset === 8 ? '2024-03-05 09:07:02' : '2024-03-05 01:07:02');
  });

  // Each text is a near miss of the 19-character form. The pattern is anchored and its digits are
  // ASCII only, so outer spaces, a trailing newline and full-width digits are all refused.
  it.each([
    '2024-03-05T01:07:02',
    '2024-03-05 01:07:02.000',
    '2024-03-05 01:07:02Z',
    '2024-3-5 1:07:02',
    ' 2024-03-05 01:07:02',
    '2024-03-05 01:07:02 ',
    '2024-03-05 01:07:02\n',
    '２０２４-03-05 01:07:02',
    '',
  ])('refuses %j', (text) => {
    expect(KoUtility.utcToLocal(text)).toBeNull();
  });

  // Month 13 of 2024 becomes January 2025, and minute 61 becomes one minute past the next hour.
  // Writing the result back as UTC keeps the expectation the same in both zones.
  it.each([
    ['2024-13-05 01:07:02', '2025-01-05 01:07:02'],
    ['2024-03-05 01:61:02', '2024-03-05 02:01:02'],
    ['2023-02-29 00:00:00', '2023-03-01 00:00:00'],
  ])('carries %s over as the calendar does', (text, normalised) => {
    expect(KoUtility.localToUtcStr(KoUtility.utcToLocal(text))).toBe(normalised);
  });

  it('round-trips local times and wire texts', () => {
    const local = new Date(2024, 6, 31, 23, 59, 59, 500);
    // The wire text has no fraction, so the 500 ms are lost on the way back.
    expect(KoUtility.utcToLocal(KoUtility.localToUtcStr(local))!.getTime()).toBe(local.getTime() - 500);
    for (const s of ['2024-02-29 16:00:00', '1999-12-31 23:59:59', '0800-01-01 00:00:00']) {
      expect(KoUtility.localToUtcStr(KoUtility.utcToLocal(s))).toBe(s);
    }
  });

  it('takes the day bounds in local time', () => {
    const t = new Date(2024, 2, 5, 9, 7, 2, 45);
    expect(KoUtility.formatDateAll(KoUtility.getDatePart(t))).toBe('2024-03-05 00:00:00.000');
    // The end of the day is its last whole second, with .000 and not .999.
    expect(KoUtility.formatDateAll(KoUtility.getDatePart(t, { part: DateTimePart.dateEnd }))).toBe(
      '2024-03-05 23:59:59.000',
    );
    // An explicit null returns the very same Date object, while leaving the part out means the
    // start of the day.
    expect(KoUtility.getDatePart(t, { part: null })).toBe(t);
  });
});

describe('display patterns', () => {
  const t = new Date(2024, 2, 5, 9, 7, 2, 45);
  // The const assertion keeps the names literal, so KoUtility[name] type-checks as a method call.
  // formatDateAll is tested apart because its parameter admits no null.
  it.each([
    ['formatDateFull', '2024-03-05 09:07:02'],
    ['formatDate12345', '2024-03-05 09:07'],
    ['formatDateOnly', '2024-03-05'],
    ['formatDateStr', '20240305'],
    ['formatDate2345', '03-05 09:07'],
    ['formatDate2345ch', '03月05日 09:07'],
    ['formatDate23', '03-05'],
    ['formatDate45', '09:07'],
    ['formatTimeOnly', '09:07:02'],
    ['formatDateRow', '2024 年 03 月 05 日 09:07:02'],
  ] as const)('%s', (name, expected) => {
    expect(KoUtility[name](t)).toBe(expected);
    expect(KoUtility[name](null)).toBeNull();
  });

  it('writes milliseconds and pads the year to four digits', () => {
    expect(KoUtility.formatDateAll(t)).toBe('2024-03-05 09:07:02.045');
    const y824 = new Date(2024, 2, 5);
    y824.setFullYear(824);
    expect(KoUtility.formatDateStr(y824)).toBe('08240305');
  });
});

describe('number reading', () => {
  // An undefined default stands for a call without one, which must give null on failure. Integer
  // reading takes no exponent, so "1e3" falls back to 0, whereas toNum below reads "1e2" as 100.
  it.each([
    [12, undefined, 12],
    ['12', undefined, 12],
    [' -7 ', undefined, -7],
    [12.0, undefined, 12], // a whole number is an integer
    [3.5, undefined, null],
    ['3.5', 9, 9],
    ['abc', 0, 0],
    [null, 4, 4],
    [undefined, undefined, null],
    [true, 1, 1],
    ['1e3', 0, 0],
  ])('toInt(%j, %j) is %j', (value, def, expected) => {
    expect(def === undefined ? KoUtility.toInt(value) : KoUtility.toInt(value, def)).toBe(expected);
  });

  // "0x10" and "Infinity" give 0 here, although JavaScript's own Number() would accept both.
  it.each([
    [null, 0],
    [5, 5],
    [2.25, 2.25],
    ['3.50', 3.5],
    ['-12', -12],
    ['1e2', 100],
    [' .5 ', 0.5],
    ['abc', 0],
    ['', 0],
    ['0x10', 0],
    ['Infinity', 0],
    [{}, 0],
  ])('toNum and toDouble of %j are %j', (value, expected) => {
    expect(KoUtility.toNum(value)).toBe(expected);
    expect(KoUtility.toDouble(value)).toBe(expected);
  });
});

describe('rounding', () => {
  // Halves are judged on the double product: 12.345 * 100 is 1234.5 and rounds up to 12.35, but
  // 1.005 * 100 is 100.49999999999999 and gives 1. A maxDigits of 0 or less rounds to a whole
  // number.
  it.each([
    [0.125, {}, 0.13],
    [-0.125, {}, -0.13],
    [2.5, { maxDigits: 0 }, 3],
    [-2.5, { maxDigits: 0 }, -3],
    [-0.5, { maxDigits: -1 }, -1],
    [1.005, {}, 1],
    [1.255, {}, 1.25],
    [12.345, {}, 12.35],
    [-12.345, {}, -12.35],
    [3.0, {}, 3],
    [1.1, {}, 1.1],
    [5, {}, 5],
    [1.23456, { maxDigits: 4 }, 1.2346],
    [0.1 + 0.2, {}, 0.3],
  ])('truncateZero(%j, %j) is %j', (value, options, expected) => {
    expect(KoUtility.truncateZero(value, options)).toBe(expected);
  });

  it('never gives a negative zero and passes the default through', () => {
    expect(Object.is(KoUtility.truncateZero(-0.001), 0)).toBe(true);
    // With maxDigits 0 the rounded value is returned without the final + 0, so
    // roundHalfAwayFromZero itself has to yield a plain 0 for -0.4.
    expect(Object.is(KoUtility.truncateZero(-0.4, { maxDigits: 0 }), 0)).toBe(true);
    expect(KoUtility.truncateZero(null)).toBeNull();
    expect(KoUtility.truncateZero(undefined, { defaultValue: 0 })).toBe(0);
    expect(KoUtility.truncateZero(Number.NaN, { defaultValue: 0 })).toBe(0);
  });

  it.each([
    ['12.345', {}, 12.35],
    [12.345, { maxDigits: 1 }, 12.3],
    ['abc', {}, 0],
    [null, {}, 0],
    [7, {}, 7],
  ])('toNumAndTruncateZero(%j, %j) is %j', (value, options, expected) => {
    expect(KoUtility.toNumAndTruncateZero(value, options)).toBe(expected);
  });

  // The limit of 100000000 is inclusive on both sides, and anything beyond it, infinity included,
  // becomes 0. Unlike truncateZero, a maxDigits of 0 leaves the value as it is, so 2.5 stays 2.5.
  it.each([
    [100000000, {}, 100000000],
    [-100000000, {}, -100000000],
    [100000000.01, {}, 0],
    [-100000001, {}, 0],
    [2.5, { maxDigits: 0 }, 2.5],
    [0.1 + 0.2, {}, 0.3],
    [-2.345, {}, -2.35],
    [null, {}, 0],
    [Number.NaN, {}, 0],
    [Number.POSITIVE_INFINITY, {}, 0],
  ])('removeRedundancyDecimal(%j, %j) is %j', (value, options, expected) => {
    expect(KoUtility.removeRedundancyDecimal(value, options)).toBe(expected);
  });
});
