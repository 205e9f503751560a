/*
 * Pins the rules of date ranges with a given present moment, so no case depends on the clock. A
 * chip gives a start and an end, a pick changes one such bound, and the texts shown for a bound
 * lead back to the moment where its pickers open. Dates are compared as full texts down to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import { KoUtility } from './ko_utility';
import {
  koBoundTexts,
  koDateChipRange,
  koPickBound,
  koPickerInitial,
  KoTimeOfDay,
  type KoDateChip,
  type KoDateRange,
} from './ko_date_range';

const full = (t: Date | null) => (t == null ? null : KoUtility.formatDateAll(t));
/**
 * A missing range passes through as it is, so it cannot be taken for 全部, which is a range with
 * both ends null.
 */
const shown = (r: KoDateRange | null | undefined) => r && { start: full(r.start), end: full(r.end) };
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);

describe('the date chips', () => {
  // The day chips go back that many days and keep today: 5 March less 3 is 2 March, four days in
  // all. An end is 23:59:59.000, even when now carries 999 ms.
  it.each<[KoDateChip, Date, string | null, string | null]>([
    ['今天', at(2024, 3, 5, 14), '2024-03-05 00:00:00.000', '2024-03-05 23:59:59.000'],
    ['3天', at(2024, 3, 5, 14), '2024-03-02 00:00:00.000', '2024-03-05 23:59:59.000'],
    // Across the leap day: four calendar days back to 26 February.
    ['3天', at(2024, 2, 29, 0, 0, 1), '2024-02-26 00:00:00.000', '2024-02-29 23:59:59.000'],
    ['30天', at(2024, 3, 5, 14), '2024-02-04 00:00:00.000', '2024-03-05 23:59:59.000'],
    ['30天', at(2024, 1, 10, 23, 59, 59, 999), '2023-12-11 00:00:00.000', '2024-01-10 23:59:59.000'],
    ['本月', at(2024, 2, 10, 9), '2024-02-01 00:00:00.000', '2024-02-29 23:59:59.000'],
    ['本月', at(2023, 2, 10, 9), '2023-02-01 00:00:00.000', '2023-02-28 23:59:59.000'],
    ['本月', at(2023, 12, 31, 23, 59), '2023-12-01 00:00:00.000', '2023-12-31 23:59:59.000'],
    ['本月', at(2024, 4, 1), '2024-04-01 00:00:00.000', '2024-04-30 23:59:59.000'],
    ['本年', at(2024, 7, 1, 12), '2024-01-01 00:00:00.000', '2024-12-31 23:59:59.000'],
    ['本年', at(2023, 12, 31, 23, 59, 59), '2023-01-01 00:00:00.000', '2023-12-31 23:59:59.000'],
    ['全部', at(2024, 3, 5, 14), null, null],
  ])('%s at %s', (chip, now, start, end) => {
    expect(shown(koDateChipRange(chip, now))).toEqual({ start, end });
  });
});

describe('a pick in a bound row', () => {
  const today = koDateChipRange('今天', at(2024, 3, 5, 14));

  // undefined means that the bound is left alone. A time replaces hour and minute but keeps the
  // seconds, so 18:30 on an end of 23:59:59 gives 18:30:59; an open bound has no day for it to go
  // with.
  it.each<[string, Date | null, Date | KoTimeOfDay, string | null | undefined]>([
    ['a day sets the start to its 00:00:00', today.start, at(2024, 3, 1, 0), '2024-03-01 00:00:00.000'],
    ['a day sets the end to its 00:00:00 too', today.end, at(2024, 3, 9), '2024-03-09 00:00:00.000'],
    ['a day drops the time the bound had', at(2024, 3, 5, 8, 15, 30), at(2024, 3, 7, 10, 11), '2024-03-07 00:00:00.000'],
    ['an end time keeps the end seconds', today.end, new KoTimeOfDay(18, 30), '2024-03-05 18:30:59.000'],
    ['a start time keeps the start seconds', today.start, new KoTimeOfDay(8, 15), '2024-03-05 08:15:00.000'],
    ['a day sets an open bound', null, at(2024, 3, 9, 0), '2024-03-09 00:00:00.000'],
    ['a time changes no open bound', null, new KoTimeOfDay(8, 15), undefined],
  ])('%s', (_label, bound, pick, expected) => {
    const got = koPickBound(bound, pick);
    // full would turn undefined into null, and "no change" would look like an open bound.
    expect(got === undefined ? undefined : full(got)).toBe(expected);
  });
});

describe('the texts and the pickers of a bound row', () => {
  const now = at(2024, 3, 5, 14, 1, 2);

  // A date text that is not in the yyyy-mm-dd form takes the time text down with it, and now is
  // used whole; an empty time beside a good date means midnight.
  it.each<[string | null, string | null, string]>([
    ['2024-03-05', '08:30:00', '2024-03-05 08:30:00.000'],
    ['2024-02-29', '23:59:59', '2024-02-29 23:59:59.000'],
    ['2024-03-01', '', '2024-03-01 00:00:00.000'],
    ['全部', '', '2024-03-05 14:01:02.000'],
    [null, null, '2024-03-05 14:01:02.000'],
    ['2024/03/05', '08:30:00', '2024-03-05 14:01:02.000'],
  ])('the pickers of %s %s open at %s', (dateText, timeText, opened) => {
    expect(full(koPickerInitial(dateText, timeText, now))).toBe(opened);
  });

  it('writes an open bound as 全部 without a time, any other as its date and time', () => {
    expect(koBoundTexts(null)).toEqual({ dateText: '全部', timeText: '' });
    expect(koBoundTexts(at(2024, 3, 5, 23, 59, 59))).toEqual({ dateText: '2024-03-05', timeText: '23:59:59' });
  });
});
