import { KoTheme } from '../../utility/ko_theme';

/** One bar: the row's label (05-07, 05月) and its amount. */
export class OrdinalSales {
  constructor(
    readonly label: string,
    readonly amount: number,
  ) {}

  /** A chart row as the local chart query gives it: "date" a text, "sales" a number. */
  static fromRow(row: Readonly<Record<string, unknown>>): OrdinalSales {
    const { date, sales } = row;
    // A row of another shape is the caller's fault: fail loudly rather than draw a wrong bar.
    if (typeof date !== 'string') throw new TypeError(`chart row without a text date: ${String(date)}`);
    if (typeof sales !== 'number') throw new TypeError(`chart row without a number of sales: ${String(sales)}`);
    return new OrdinalSales(date, sales);
  }
}

/** The one series a chart draws: every bar in one colour, with its amount as its label. */
export interface BarSeries {
  id: string;
  displayName: string;
  data: readonly OrdinalSales[];
  color: string;
  fillColor: string;
  barLabel: (bar: OrdinalSales) => string;
}

/** "￥" and the amount's plain decimal text: 1200 → ￥1200, 12.5 → ￥12.5, −35.5 → ￥-35.5. */
export function salesLabel(bar: OrdinalSales): string {
  return `￥${String(bar.amount + 0)}`;
}

function series(rows: readonly Readonly<Record<string, unknown>>[], color: string, fillColor: string): BarSeries[] {
  return [
    {
      id: '销售',
      displayName: '销售',
      data: rows.map((row) => OrdinalSales.fromRow(row)),
      color,
      fillColor,
      barLabel: salesLabel,
    },
  ];
}

/** The day form: red bars. */
export function createDayData(rows: readonly Readonly<Record<string, unknown>>[]): BarSeries[] {
  return series(rows, KoTheme.color.chartDay, KoTheme.color.chartDayFill);
}

/** The month form: blue bars. */
export function createMonthData(rows: readonly Readonly<Record<string, unknown>>[]): BarSeries[] {
  return series(rows, KoTheme.color.chartMonth, KoTheme.color.chartMonthFill);
}
