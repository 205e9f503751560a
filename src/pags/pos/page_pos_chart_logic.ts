import { DataCRUD } from '../../data/data_crud';
import { dd, formatDate, mm, yyyy } from '../../utility/date_format_base';
import { DateTimePart, KoUtility } from '../../utility/ko_utility';
import { monthChartWindow, monthRows, monthWindow, type MonthRow, type SaleWindow } from '../page_main_home_logic';

// What the sales charts compute for a picked day, apart from their drawing.

/** The goods listed in the ranking. */
export const RANKING_SIZE = 10;

/** A window of the charts with its bars' labels, oldest first. */
export interface ChartWindow extends SaleWindow {
  labels: string[];
}

/** One bar of the day or month chart: its label and its sales, 0 when it had none. */
export type ChartBar = MonthRow;

const sameMonth = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();

/**
 * The days of the day chart: in the current month, from the 1st of the month before to the picked day;
 * in another month, that whole month.
 */
export function dayChartWindow(day: Date, today: Date): ChartWindow {
  let start: Date;
  let end: Date;
  if (sameMonth(day, today)) {
    start = KoUtility.getDatePart(new Date(day.getFullYear(), day.getMonth() - 1, 1));
    end = KoUtility.getDatePart(day, { part: DateTimePart.dateEnd });
  } else {
    ({ start, end } = monthWindow(day));
  }
  const labels: string[] = [];
  // A calendar step, so that a day of 23 or 25 hours is neither skipped nor counted twice.
  for (let at = start; at < end; at = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1)) {
    const label = formatDate(at, [mm, '-', dd]);
    if (!labels.includes(label)) labels.push(label);
  }
  return { start, end, labels };
}

/** The six months of the month chart, ending with the picked day. */
export function monthsChartWindow(day: Date): ChartWindow {
  return monthChartWindow(day);
}

/** A bar for every label of the window, with the rows' sales of it and 0 where none. */
export function chartBars(window: ChartWindow, rows: readonly Readonly<Record<string, unknown>>[]): ChartBar[] {
  return [...monthRows(window.labels, rows, [])];
}

const dayText = (at: Date) => formatDate(at, [yyyy, '-', mm, '-', dd]);

/**
 * The sums per day ("2024-05-07") of a window's days, summed again per label of the window ("05-07",
 * "05月"); amounts are kept to four decimals, as the database sums them.
 */
export function sumDays(
  rows: readonly Readonly<Record<string, unknown>>[],
  window: SaleWindow,
  labelOf: (day: string) => string,
): { date: string; sales: number }[] {
  const [first, last] = [dayText(window.start), dayText(window.end)];
  const sums = new Map<string, number>();
  for (const row of rows) {
    const day = String(row.day);
    if (day < first || day > last) continue;
    const label = labelOf(day);
    sums.set(label, (sums.get(label) ?? 0) + KoUtility.toNum(row.sales));
  }
  return [...sums].map(([date, sales]) => ({ date, sales: KoUtility.truncateZero(sales, { maxDigits: 4, defaultValue: 0 }) }));
}

/** The picked day's month, which the ranking, the categories and the total cover. */
export function rankingWindow(day: Date): SaleWindow {
  return monthWindow(day);
}

/** One line of "分类构成". */
export interface CategoryLine {
  goodsType: number | null;
  name: string;
  /** The share as shown: percent to two decimals, then "%". */
  share: string;
  /** The bar's length as a part of its slot: the largest share fills it. */
  bar: number;
  money: string;
}

const money = (value: unknown) => `￥${String(KoUtility.truncateZero(KoUtility.toNum(value), { defaultValue: 0 }))}`;

/**
 * The categories from the sums per goods type, largest first. A share is the type's part of all the
 * month's line money; when that is 0 or less (refunds outweighing sales) every share is 0 and no bar is
 * drawn, as no share can be told then.
 */
export function categoryLines(rows: readonly Readonly<Record<string, unknown>>[]): CategoryLine[] {
  const total = rows.reduce((sum, r) => sum + KoUtility.toNum(r.sales), 0);
  const shares = rows.map((r) => (total > 0 ? KoUtility.toNum(r.sales) / total : 0));
  const largest = Math.max(0, ...shares);
  return rows.map((r, i) => {
    const name = r.goodsTypeName == null || r.goodsTypeName === '' ? '其它' : String(r.goodsTypeName);
    return {
      goodsType: r.goodsType == null ? null : KoUtility.toInt(r.goodsType),
      name,
      share: `${String(KoUtility.truncateZero(shares[i] * 100, { defaultValue: 0 }))}%`,
      bar: largest > 0 && shares[i] > 0 ? shares[i] / largest : 0,
      money: money(r.sales),
    };
  });
}

/** One line of the ranking. */
export interface RankingLine {
  goodsId: number;
  name: string;
  codes: string;
  money: string;
}

export function rankingLines(rows: readonly Readonly<Record<string, unknown>>[]): RankingLine[] {
  return rows.slice(0, RANKING_SIZE).map((r) => ({
    goodsId: KoUtility.toInt(r.goodsId, 0),
    name: r.name == null ? '' : String(r.name),
    codes: `${r.goodsNo == null ? '' : String(r.goodsNo)} 规格:${r.spec == null ? '' : String(r.spec)}`,
    money: money(r.sales),
  }));
}

/** The total card's month ("2024年5月") and the ranking's title ("5月销售排行"). */
export function chartTitles(day: Date): { month: string; ranking: string } {
  const month = day.getMonth() + 1;
  return { month: `${day.getFullYear()}年${month}月`, ranking: `${month}月销售排行` };
}

/** The days the date picker offers: from 365 days before now to now. */
export function pickableDays(now: Date): { min: Date; max: Date } {
  return { min: new Date(now.getFullYear(), now.getMonth(), now.getDate() - 365), max: now };
}

/** Every figure of the charts screen for a picked day. */
export interface SalesCharts {
  day: Date;
  days: ChartBar[];
  months: ChartBar[];
  categories: CategoryLine[];
  ranking: RankingLine[];
  total: number;
}

/**
 * The charts of a picked day from the local copy; null when a query fails. The queries are asked all at
 * once: the database runs them in turn while the page goes on drawing. The ranking reads only its ten
 * goods, and the categories come summed beside them.
 */
export async function loadSalesCharts(day: Date, now: Date, warehouseId: number): Promise<SalesCharts | null> {
  const days = dayChartWindow(day, now);
  const months = monthsChartWindow(day);
  const month = rankingWindow(day);
  const [perDay, ranked, total] = await Promise.all([
    // The day window lies within the months' or runs on to the end of the picked month.
    DataCRUD.analyseSalesByDay(warehouseId, months.start, days.end > months.end ? days.end : months.end),
    DataCRUD.analyseGoodsRanking(warehouseId, month.start, month.end, RANKING_SIZE),
    DataCRUD.getSalPeriod(month.start, month.end, warehouseId),
  ]);
  if (perDay == null || ranked == null) return null;
  const dayBars = chartBars(days, sumDays(perDay, days, (d) => d.slice(5)));
  const monthBars = chartBars(months, sumDays(perDay, months, (d) => `${d.slice(5, 7)}月`));
  return {
    day,
    days: dayBars,
    months: monthBars,
    categories: categoryLines(ranked.types),
    ranking: rankingLines(ranked.goods),
    total: KoUtility.truncateZero(total, { defaultValue: 0 }),
  };
}
