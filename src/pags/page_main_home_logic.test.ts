/*
 * Checks the date windows and the value shaping behind the home tab's totals and chart. The
 * windows are compared as local clock texts, then today's and the month's are used in real queries
 * on a fixture database, where bills are stored in UTC. The remaining cases feed query results
 * straight to totalOf and monthRows, including failed and malformed ones.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DataCRUD } from '../data/data_crud';
import { insertRows, openFixtureDb } from '../data/test_fixture_db';
import { KoLog } from '../utility/ko_log';
import { KoUtility } from '../utility/ko_utility';
import { monthChartWindow, monthRows, monthWindow, todayWindow, totalOf } from './page_main_home_logic';

/**
 * A date and time joined by 'T' without a zone is parsed as local time, which is what the windows
 * are built on.
 */
const at = (text: string) => new Date(text.replace(' ', 'T'));
/**
 * The first 19 characters end at the seconds, so fractions of a second are not compared.
 */
const local = (d: Date) => KoUtility.formatDateAll(d).slice(0, 19);

describe('home totals: the windows on the local clock', () => {
  it.each([
    // [now, today's window, month's window]
    ['2026-04-30 23:59:30', '2026-04-30 00:00:00', '2026-04-30 23:59:59', '2026-04-01 00:00:00', '2026-04-30 23:59:59'],
    ['2028-02-10 12:00:00', '2028-02-10 00:00:00', '2028-02-10 23:59:59', '2028-02-01 00:00:00', '2028-02-29 23:59:59'],
    ['2027-02-28 08:00:00', '2027-02-28 00:00:00', '2027-02-28 23:59:59', '2027-02-01 00:00:00', '2027-02-28 23:59:59'],
    ['2026-12-31 23:59:30', '2026-12-31 00:00:00', '2026-12-31 23:59:59', '2026-12-01 00:00:00', '2026-12-31 23:59:59'],
    ['2027-01-01 00:00:00', '2027-01-01 00:00:00', '2027-01-01 23:59:59', '2027-01-01 00:00:00', '2027-01-31 23:59:59'],
  ])('at %s', (now, dayStart, dayEnd, monthStart, monthEnd) => {
    // The rows sit on the edges: 30 April half a minute before midnight, a leap February ending on
    // the 29th, the last day of a year and the first instant of the next.
    const day = todayWindow(at(now));
    const month = monthWindow(at(now));
    expect([local(day.start), local(day.end), local(month.start), local(month.end)]).toEqual([
      dayStart,
      dayEnd,
      monthStart,
      monthEnd,
    ]);
  });

  describe('against the local sales', () => {
    beforeEach(async () => {
      vi.spyOn(KoLog, 'info').mockImplementation(() => undefined);
      await openFixtureDb();
    });

    // Bills stored in UTC; the cells ask in local time (Asia/Shanghai, 8 hours ahead).
    const bill = (id: number, localTime: string, receivables: number, warehouse = 1) => ({
      id,
      warehouse_id: warehouse,
      flow_no: `F${id}`,
      operate_date: KoUtility.localToUtcStr(at(localTime)),
      receivables,
    });

    // The amounts differ in size so that a wrong sum shows which bill slipped in or was lost.
    it('counts a sale at 23:50 today and one at 23:59:30 on the month\'s last day, and nothing outside', async () => {
      await insertRows('pos', [
        bill(1, '2026-04-30 23:50:00', 10),
        bill(2, '2026-04-30 23:59:30', 2.5),
        bill(3, '2026-04-01 00:00:00', 100),
        bill(4, '2026-05-01 00:00:00', 1000),
        bill(5, '2026-03-31 23:59:59', 10000),
        bill(6, '2026-04-30 08:00:00', 0.25, 3),
      ]);
      const now = at('2026-04-30 23:59:30');
      const day = todayWindow(now);
      const month = monthWindow(now);
      const sum = async (w: { start: Date; end: Date }, warehouse: number) =>
        totalOf(await DataCRUD.getSalPeriod(w.start, w.end, warehouse));
      // 10 + 2.5 from bills 1 and 2; bill 6 of the same day belongs to warehouse 3.
      expect(await sum(day, 1)).toBe(12.5);
      // Bill 3, at the month's first second, adds 100 to the 12.5. Bills 4 and 5 lie one second
      // outside either end and would add 1000 or 10000.
      expect(await sum(month, 1)).toBe(112.5);
      // 0 is every warehouse.
      expect(await sum(day, 0)).toBe(12.75);
      // A day without bills gives 0.
      expect(await sum(todayWindow(at('2026-05-02 09:00:00')), 1)).toBe(0);
    });
  });

  it.each([
    [12.345, 12.35],
    [100, 100],
    [null, 0],
    ['12', 0],
    [Number.NaN, 0],
  ])('a total of %s shows %s', (result, shown) => {
    // Only a real number is shown, rounded to two decimals; the text '12' is not converted and
    // counts as 0, as do null and NaN.
    expect(totalOf(result)).toBe(shown);
  });
});

describe('home chart: six months ending with the current one', () => {
  it.each([
    ['2027-03-01 00:00:00', ['10月', '11月', '12月', '01月', '02月', '03月'], '2026-10-01'],
    ['2027-03-31 23:59:59', ['10月', '11月', '12月', '01月', '02月', '03月'], '2026-10-01'],
    ['2026-08-15 10:00:00', ['03月', '04月', '05月', '06月', '07月', '08月'], '2026-03-01'],
    ['2028-07-31 12:00:00', ['02月', '03月', '04月', '05月', '06月', '07月'], '2028-02-01'],
    ['2026-01-10 10:00:00', ['08月', '09月', '10月', '11月', '12月', '01月'], '2025-08-01'],
  ])('at %s', (now, labels, startDay) => {
    // The start is the first day of the month five back: March 2027 gives October 2026. The rows
    // on a 31st matter because stepping back by months with the day kept would overflow, as 31
    // July 2028 less five months becomes 2 March.
    const w = monthChartWindow(at(now));
    expect(w.labels).toEqual(labels);
    expect(local(w.start)).toBe(`${startDay} 00:00:00`);
    // The window closes with the current day, not with the end of the month.
    expect(local(w.end)).toBe(`${now.slice(0, 10)} 23:59:59`);
  });

  it('gives each label its month\'s sales, 0 where none, and keeps the old bars when the query fails', () => {
    const labels = ['10月', '11月', '12月', '01月', '02月', '03月'];
    // Covers a value to round, a month given twice, where the first row (-35.5) wins over 999, and
    // '09月', which has no label and is dropped.
    const rows = monthRows(
      labels,
      [
        { date: '11月', sales: 120.456 },
        { date: '01月', sales: -35.5 },
        { date: '01月', sales: 999 },
        { date: '09月', sales: 7 },
      ],
      [],
    );
    expect(rows).toEqual([
      { date: '10月', sales: 0 },
      { date: '11月', sales: 120.46 },
      { date: '12月', sales: 0 },
      { date: '01月', sales: -35.5 },
      { date: '02月', sales: 0 },
      { date: '03月', sales: 0 },
    ]);
    // A null result hands back the very same array, so toBe checks identity and not just equal
    // rows.
    expect(monthRows(labels, null, rows)).toBe(rows);
  });
});
