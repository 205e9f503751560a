import { formatDate, mm } from '../utility/date_format_base';
import { DateTimePart, KoUtility } from '../utility/ko_utility';

/** A window of local time, both ends included. */
export interface SaleWindow {
  start: Date;
  end: Date;
}

/** One bar of the home tab's chart: the month as "07月" and its receivables. */
export type MonthRow = {
  date: string;
  sales: number;
};

/** Today, from 00:00:00 to 23:59:59 local time. */
export function todayWindow(now: Date): SaleWindow {
  return {
    start: KoUtility.getDatePart(now),
    end: KoUtility.getDatePart(now, { part: DateTimePart.dateEnd }),
  };
}

/** The current month, from its first day at 00:00:00 to its last at 23:59:59 (December rolls into January). */
export function monthWindow(now: Date): SaleWindow {
  const first = new Date(now.getFullYear(), now.getMonth(), 1);
  const nextFirst = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  const last = new Date(nextFirst.getFullYear(), nextFirst.getMonth(), nextFirst.getDate() - 1);
  return {
    start: KoUtility.getDatePart(first),
    end: KoUtility.getDatePart(last, { part: DateTimePart.dateEnd }),
  };
}

function monthLabel(date: Date): string {
  return formatDate(date, [mm, '月']);
}

/**
 * The chart's window, from the first day of the month five months back to today's end, and its six
 * labels, oldest first. Steps of 28 days never skip a month, so every month of the window is named.
 */
export function monthChartWindow(now: Date): SaleWindow & { labels: string[] } {
  const end = KoUtility.getDatePart(now, { part: DateTimePart.dateEnd });
  const start = KoUtility.getDatePart(new Date(now.getFullYear(), now.getMonth() - 5, 1));
  const labels: string[] = [];
  const add = (date: Date) => {
    const label = monthLabel(date);
    if (!labels.includes(label)) labels.push(label);
  };
  for (let at = new Date(start); at < end; at = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 28)) {
    add(at);
  }
  add(end);
  return { start, end, labels };
}

/**
 * A bar for every label, with the sales of the first query row of that month and 0 where none; a
 * failed query (null) keeps the previous bars.
 */
export function monthRows(
  labels: readonly string[],
  rows: readonly Readonly<Record<string, unknown>>[] | null,
  previous: readonly MonthRow[],
): readonly MonthRow[] {
  if (rows == null) return previous;
  return labels.map((label) => {
    const row = rows.find((r) => r.date === label);
    const sales = row ? KoUtility.truncateZero(KoUtility.toNum(row.sales), { defaultValue: 0 }) : 0;
    return { date: label, sales };
  });
}

/** A total as the cells show it: two decimals at most, 0 for a failed or empty query. */
export function totalOf(result: unknown): number {
  return KoUtility.truncateZero(typeof result === 'number' ? result : null, { maxDigits: 2, defaultValue: 0 });
}
