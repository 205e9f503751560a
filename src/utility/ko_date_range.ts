import { DateTimePart, KoUtility } from './ko_utility';

/** An hour and a minute, as a time picker gives them. */
export class KoTimeOfDay {
  constructor(
    readonly hour: number,
    readonly minute: number,
  ) {}

  static of(date: Date): KoTimeOfDay {
    return new KoTimeOfDay(date.getHours(), date.getMinutes());
  }
}

/** What a date or time row reports: a day (at 00:00) or a time of day. */
export type KoDateOrTime = Date | KoTimeOfDay;

/** A time range; either end may be open. */
export interface KoDateRange {
  start: Date | null;
  end: Date | null;
}

export const KO_DATE_CHIPS = ['今天', '3天', '30天', '本月', '本年', '全部'] as const;
export type KoDateChip = (typeof KO_DATE_CHIPS)[number];

const DAY_MS = 86_400_000;

const dayStart = (t: Date) => KoUtility.getDatePart(t, { part: DateTimePart.date });
const dayEnd = (t: Date) => KoUtility.getDatePart(t, { part: DateTimePart.dateEnd });
const minus = (t: Date, ms: number) => new Date(t.getTime() - ms);

/**
 * The range of a chip at `now`. "3天" and "30天" reach back from today's end by whole days, so they
 * cover today and the 3 (30) days before it; month and year run to their last day's 23:59:59.
 */
export function koDateChipRange(chip: KoDateChip, now: Date): KoDateRange {
  switch (chip) {
    case '今天':
      return { start: dayStart(now), end: dayEnd(now) };
    case '3天':
      return { start: dayStart(minus(dayEnd(now), 3 * DAY_MS)), end: dayEnd(now) };
    case '30天':
      return { start: dayStart(minus(dayEnd(now), 30 * DAY_MS)), end: dayEnd(now) };
    case '本月': {
      const first = new Date(now.getFullYear(), now.getMonth(), 1);
      const nextFirst = new Date(now.getFullYear(), now.getMonth() + 1, 1);
      return { start: first, end: dayEnd(minus(nextFirst, DAY_MS)) };
    }
    case '本年': {
      const first = new Date(now.getFullYear(), 0, 1);
      const nextFirst = new Date(now.getFullYear() + 1, 0, 1);
      return { start: first, end: dayEnd(minus(nextFirst, DAY_MS)) };
    }
    case '全部':
      return { start: null, end: null };
  }
}

/**
 * A bound after a pick in its row: a day sets the bound to 00:00:00 of that day (also for the end: a
 * later time pick sets its time); a time of day keeps the bound's day and seconds. A time picked for
 * an open bound changes nothing: undefined.
 */
export function koPickBound(bound: Date | null, pick: KoDateOrTime): Date | null | undefined {
  if (pick instanceof Date) return dayStart(pick);
  if (bound == null) return undefined;
  const at = new Date(bound.getTime());
  at.setHours(pick.hour, pick.minute, bound.getSeconds(), bound.getMilliseconds());
  return at;
}

const PICKER_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * Where the pickers of a date and time row open: the row's date and time texts read as a local time,
 * or `now` when they are no time ("全部" and an empty time, say).
 */
export function koPickerInitial(dateText: string | null | undefined, timeText: string | null | undefined, now: Date): Date {
  const m = PICKER_TIME.exec(`${dateText ?? ''} ${timeText ?? ''}`.trim());
  if (!m) return now;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const at = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  return Number.isNaN(at.getTime()) ? now : at;
}

/** The texts of a bound in its row: "全部" and no time for an open bound. */
export function koBoundTexts(bound: Date | null): { dateText: string; timeText: string } {
  if (bound == null) return { dateText: '全部', timeText: '' };
  return { dateText: KoUtility.formatDateOnly(bound) ?? '', timeText: KoUtility.formatTimeOnly(bound) ?? '' };
}
