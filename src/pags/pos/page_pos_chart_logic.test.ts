/*
 * Checks the chart calculations twice over: first the pure functions on hand-made windows and
 * rows, then the whole load against a fixture database. The picked day and the day taken as today
 * are both passed in, so no expected value hangs on the clock. Sale times are stored as UTC text
 * while bars are labelled by local day, which is why the loading cases run under two zones.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { insertRows, openFixtureDb, seedMasterData } from '../../data/test_fixture_db';
import { KoLog } from '../../utility/ko_log';
import { useZone } from '../../utility/zone_test_helper';
import { categoryLines, chartTitles, dayChartWindow, loadSalesCharts, monthsChartWindow, rankingLines, rankingWindow } from './page_pos_chart_logic';

/**
 * Takes the month from 1, unlike Date: local(2024, 5, 10) is 10 May. Expected window ends are
 * built with it too, so they are local times.
 */
const local = (y: number, m: number, d: number, h = 0, n = 0, s = 0) => new Date(y, m - 1, d, h, n, s);

describe('the windows of a picked day', () => {
  useZone('Asia/Shanghai');
  const today = local(2024, 5, 10, 10);

  // Each row gives the picked day, the number of day bars with the first and last label, the six
  // month labels, the ranking window and the two titles. The 40 bars of the first row are 30 days
  // of April and 10 of May.
  it.each<[string, Date, number, string, string, string[], [Date, Date], string, string]>([
    ['today, 10 May', today, 40, '04-01', '05-10', ['12月', '01月', '02月', '03月', '04月', '05月'], [local(2024, 5, 1), local(2024, 5, 31, 23, 59, 59)], '2024年5月', '5月销售排行'],
    ['15 March of the same year', local(2024, 3, 15), 31, '03-01', '03-31', ['10月', '11月', '12月', '01月', '02月', '03月'], [local(2024, 3, 1), local(2024, 3, 31, 23, 59, 59)], '2024年3月', '3月销售排行'],
    ['a day of February in a leap year', local(2024, 2, 3), 29, '02-01', '02-29', ['09月', '10月', '11月', '12月', '01月', '02月'], [local(2024, 2, 1), local(2024, 2, 29, 23, 59, 59)], '2024年2月', '2月销售排行'],
  ])('%s', (_label, day, bars, first, last, months, ranking, month, title) => {
    // Today stays 10 May in each row, so only the first one takes the branch of the current month;
    // the other two get their whole month.
    const days = dayChartWindow(day, today);
    expect([days.labels.length, days.labels[0], days.labels.at(-1)]).toEqual([bars, first, last]);
    // The length alone would also pass with one day doubled and another missing.
    expect(new Set(days.labels).size).toBe(bars);
    expect(monthsChartWindow(day).labels).toEqual(months);
    // The month chart stops at the picked day while the ranking covers the full month: for 15
    // March they end on the 15th and the 31st.
    expect(monthsChartWindow(day).end).toEqual(local(day.getFullYear(), day.getMonth() + 1, day.getDate(), 23, 59, 59));
    const w = rankingWindow(day);
    expect([w.start, w.end]).toEqual(ranking);
    expect(chartTitles(day)).toEqual({ month, ranking: title });
  });

  it('runs the current month up to the picked day, also when that is not today', () => {
    const days = dayChartWindow(local(2024, 5, 3), today);
    expect([days.labels[0], days.labels.at(-1), days.end]).toEqual(['04-01', '05-03', local(2024, 5, 3, 23, 59, 59)]);
  });
});

describe('categories and ranking', () => {
  // Input is type, type name and sales; output is name, share, bar and money. In the last case
  // with sales the total is 12 - 2 = 10, so the shares are 120% and -20%, and the bar of the 120%
  // is scaled back to 1.
  it.each<[string, [number | null, string | null, number][], [string, string, number, string][]]>([
    ['75 and 25: the larger fills its slot, the other a third of it', [[1, '食品', 75], [2, '饮料', 25]], [['食品', '75%', 1, '￥75'], ['饮料', '25%', 1 / 3, '￥25']]],
    ['amounts and shares to cents; goods of no type are "其它"', [[1, '食品', 1.006], [null, null, 2.012]], [['食品', '33.33%', 0.5, '￥1.01'], ['其它', '66.67%', 1, '￥2.01']]],
    ['refunds outweighing sales: every share 0, no bar', [[1, '食品', 5], [2, '饮料', -8]], [['食品', '0%', 0, '￥5'], ['饮料', '0%', 0, '￥-8']]],
    ['a type of refunds only beside sales: no bar of its own', [[1, '食品', 12], [2, '饮料', -2]], [['食品', '120%', 1, '￥12'], ['饮料', '-20%', 0, '￥-2']]],
    ['nothing sold: no lines', [], []],
  ])('%s', (_label, rows, expected) => {
    const lines = categoryLines(rows.map(([goodsType, goodsTypeName, sales]) => ({ goodsType, goodsTypeName, sales })));
    // The bars compare exactly: 0.25 / 0.75 and 1 / 3 round to the same double.
    expect(lines.map((l) => [l.name, l.share, l.bar, l.money])).toEqual(expected);
  });

  it('lists ten goods at most, each with its number and spec, amounts to cents', () => {
    // The rows come already sorted, since rankingLines only cuts the list and never orders it. The
    // fraction 0.125 is exact in binary, so 100.125 is a true half cent and must round up to
    // 100.13.
    const rows = Array.from({ length: 12 }, (_v, i) => ({ goodsId: i + 1, name: `商品${i + 1}`, goodsNo: `G${i + 1}`, spec: i === 0 ? null : '瓶', sales: 100 - i + 0.125 }));
    const lines = rankingLines(rows);
    expect(lines).toHaveLength(10);
    expect(lines[0]).toEqual({ goodsId: 1, name: '商品1', codes: 'G1 规格:', money: '￥100.13' });
    expect(lines[9].codes).toBe('G10 规格:瓶');
  });
});

// A sale at 23:30 on 7 May in Shanghai is 15:30 UTC; one at 01:00 on 8 May is 17:00 UTC on the 7th.
describe.each<[string, [string, number][], number]>([
  ['Asia/Shanghai', [['05-07', 10], ['05-08', 5.5]], 15.5],
  ['UTC', [['05-07', 15.5]], 15.5],
])('the cards of 10 May under %s', (zone, days, total) => {
  // The zone moves a sale between days only. Both sales fall in May either way, so the month's
  // total stays 15.5.
  useZone(zone);

  // The tables are filled before each case because one case adds sales and another drops a table.
  beforeEach(async () => {
    vi.spyOn(KoLog, 'info').mockImplementation(() => undefined);
    await openFixtureDb();
    await seedMasterData();
    // Sale 3 belongs to warehouse 3, so its 99 must appear nowhere. Sale 4 lies within the six
    // months but before 1 April, so it may show in the February bar only.
    await insertRows('pos', [
      { id: 1, warehouse_id: 1, type: 0, operate_date: '2024-05-07 15:30:00', flow_no: '2024050700001', receivables: 10 },
      { id: 2, warehouse_id: 1, type: 0, operate_date: '2024-05-07 17:00:00', flow_no: '2024050800001', receivables: 5.5 },
      { id: 3, warehouse_id: 3, type: 0, operate_date: '2024-05-07 12:00:00', flow_no: '2024050700002', receivables: 99 },
      { id: 4, warehouse_id: 1, type: 0, operate_date: '2024-02-10 04:00:00', flow_no: '2024021000001', receivables: 7 },
    ]);
    // Goods 102 sells 2.5 + 5.5 = 8 across two sales and so ranks above goods 101 with 7.5;
    // ranking by single lines would reverse them.
    await insertRows('pos_detail', [
      { id: 11, pos_id: 1, warehouse_id: 1, goods_id: 101, detail_money: 7.5 },
      { id: 12, pos_id: 1, warehouse_id: 1, goods_id: 102, detail_money: 2.5 },
      { id: 13, pos_id: 2, warehouse_id: 1, goods_id: 102, detail_money: 5.5 },
      { id: 14, pos_id: 3, warehouse_id: 3, goods_id: 103, detail_money: 99 },
    ]);
  });

  it('draws the days, the months, the categories, the ranking and the total of the current warehouse', async () => {
    const today = local(2024, 5, 10, 10);
    const charts = (await loadSalesCharts(today, today, 1))!;
    expect(charts.days.filter((b) => b.sales !== 0).map((b) => [b.date, b.sales])).toEqual(days);
    expect(charts.days).toHaveLength(40);
    expect(charts.months.map((b) => [b.date, b.sales])).toEqual([['12月', 0], ['01月', 0], ['02月', 7], ['03月', 0], ['04月', 0], ['05月', 15.5]]);
    expect(charts.ranking.map((g) => [g.name, g.money])).toEqual([['面包', '￥8'], ['可乐', '￥7.5']]);
    // The shares are 8 / 15.5 and 7.5 / 15.5 of the line money.
    expect(charts.categories.map((c) => [c.name, c.share])).toEqual([['食品', '51.61%'], ['食品/饮料', '48.39%']]);
    expect(charts.total).toBe(total);
  });

  it('of a day picked in an earlier month, draws that whole month by day, and the months up to the day', async () => {
    // The sale of 20 March comes after the picked 15 March: the day chart must show it, yet the
    // March bar must stay 3 and not become 7. Both charts are cut from one query that runs to the
    // later of the two ends.
    await insertRows('pos', [
      { id: 5, warehouse_id: 1, type: 0, operate_date: '2024-03-10 04:00:00', flow_no: '2024031000001', receivables: 3 },
      { id: 6, warehouse_id: 1, type: 0, operate_date: '2024-03-20 04:00:00', flow_no: '2024032000001', receivables: 4 },
    ]);
    const charts = (await loadSalesCharts(local(2024, 3, 15), local(2024, 5, 10, 10), 1))!;
    expect(charts.days).toHaveLength(31);
    expect(charts.days.filter((b) => b.sales !== 0).map((b) => [b.date, b.sales])).toEqual([['03-10', 3], ['03-20', 4]]);
    expect(charts.months.map((b) => [b.date, b.sales])).toEqual([['10月', 0], ['11月', 0], ['12月', 0], ['01月', 0], ['02月', 7], ['03月', 3]]);
  });

  it('gives nothing when a query fails', async () => {
    const { DbManage } = await import('../../data/db_manage');
    // One failed query must turn the whole result into null, not into charts with some of their
    // figures empty.
    await new DbManage().doBatch((b) => b.execute('drop table [pos_detail]'));
    const today = local(2024, 5, 10, 10);
    expect(await loadSalesCharts(today, today, 1)).toBeNull();
  });
});
