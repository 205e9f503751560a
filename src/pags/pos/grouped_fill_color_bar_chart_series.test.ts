/*
 * Checks the path from plain date-and-sales rows to what chart.js is given. The two factories turn
 * the same kind of row into a one-element series list that differs in colours alone, and
 * `chartConfig` then maps that list to labels, datasets and label formatters. The cases feed rows
 * in at one end and read the result at the other, so no canvas or DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { KoTheme } from '../../utility/ko_theme';
import { chartConfig } from './grouped_fill_color_bar_chart';
import { createDayData, createMonthData, OrdinalSales } from './grouped_fill_color_bar_chart_series';

describe('bar chart series', () => {
  it.each([
    ['day', createDayData, KoTheme.color.chartDay, KoTheme.color.chartDayFill],
    ['month', createMonthData, KoTheme.color.chartMonth, KoTheme.color.chartMonthFill],
  ] as const)('the %s form holds one series "销售" in its colours, the rows in order', (_n, make, color, fill) => {
    // The zero and the negative row matter: neither may be dropped or clamped, because a bar's
    // position ties it to its label.
    const list = make([
      { date: '05-07', sales: 1200 },
      { date: '05-08', sales: 0 },
      { date: '05-09', sales: -35.5 },
    ]);
    expect(list).toHaveLength(1);
    const [s] = list;
    expect([s.id, s.displayName, s.color, s.fillColor]).toEqual(['销售', '销售', color, fill]);
    expect(s.data.map((b) => [b.label, b.amount])).toEqual([
      ['05-07', 1200],
      ['05-08', 0],
      ['05-09', -35.5],
    ]);
  });

  // Whole amounts get no padded decimals, minus zero shows no sign, and a real minus stands after
  // the currency sign.
  it.each([
    [1200, '￥1200'],
    [12.5, '￥12.5'],
    [0, '￥0'],
    [-0, '￥0'],
    [-35.5, '￥-35.5'],
    [0.01, '￥0.01'],
  ])('labels %s as %s', (amount, label) => {
    const [s] = createMonthData([{ date: '05月', sales: amount }]);
    expect(s.barLabel(s.data[0])).toBe(label);
  });

  it('refuses a row whose date is no text or whose sales is no number', () => {
    expect(() => OrdinalSales.fromRow({ date: 5, sales: 1 })).toThrow(TypeError);
    // A numeric text such as '1' is refused, not converted, and a missing "sales" fails the same
    // way because its type is undefined.
    expect(() => OrdinalSales.fromRow({ date: '05月', sales: '1' })).toThrow(TypeError);
    expect(() => OrdinalSales.fromRow({ date: '05月' })).toThrow(TypeError);
  });

  it('draws vertical bars over the labels, each labelled 5 px beyond its end in size 10; no rows, no bars', () => {
    const config = chartConfig(createMonthData([{ date: '04月', sales: 3 }, { date: '05月', sales: 12.5 }]));
    expect(config.data.labels).toEqual(['04月', '05月']);
    const [set] = config.data.datasets;
    expect(set.data).toEqual([3, 12.5]);
    expect(set.datalabels).toMatchObject({ anchor: 'end', align: 'end', offset: 5, font: { size: 10 } });
    // The formatter ignores the value it is handed and finds the bar by `dataIndex`, so index 1
    // must lead to the second row, 12.5.
    const format = set.datalabels!.formatter as (v: unknown, ctx: { dataIndex: number }) => string;
    expect(format(12.5, { dataIndex: 1 })).toBe('￥12.5');
    expect(config.options?.scales?.x).toMatchObject({ type: 'category' });
    // No rows still give one series, so `datasets[0]` exists and merely holds no bars.
    const empty = chartConfig(createDayData([]));
    expect(empty.data.labels).toEqual([]);
    expect(empty.data.datasets[0].data).toEqual([]);
  });
});
