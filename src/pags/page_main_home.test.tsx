// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataCacheInformer } from '../data/data_cache_informer';
import { DataCRUD } from '../data/data_crud';
import { setupAntdRender } from '../platform/react_setup';
import { KoLog } from '../utility/ko_log';
import { SysCfg } from '../utility/sys_config';
import { hostKo } from '../utility/test_ko_host';
import { FIRST_LOAD_DELAY_MS, PageMainHome } from './page_main_home';

beforeAll(() => setupAntdRender());

/**
 * Answers for getSalPeriod, taken from the front. A load uses two, today's first and then the
 * month's, because the component awaits them one after the other.
 */
let totals: number[];
let period: { mock: { calls: unknown[][] } };
let chart: { mock: { calls: unknown[][] } };

beforeEach(() => {
  // Only these three are faked; promises run as usual, so a test must both move the clock and let
  // pending awaits finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2027-03-15T10:00:00+08:00'));
  vi.spyOn(KoLog, 'info').mockImplementation(() => undefined);
  vi.spyOn(KoLog, 'line').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  totals = [12.5, 300];
  // An exhausted queue answers null, which the cells show as 0.
  period = vi.spyOn(DataCRUD, 'getSalPeriod').mockImplementation(async () => totals.shift() ?? null);
  chart = vi.spyOn(DataCRUD, 'analyseMonthDayChart').mockResolvedValue([{ date: '02月', sales: 8 }]);
  SysCfg.warehouseId = 2;
});
afterEach(() => {
  // Unmount while the fake timers are still installed, so the component's cleanup clears its timer
  // on the clock that created it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const cell = (id: string) => screen.getByTestId(id).textContent;
/**
 * Moving the clock by 0 ms runs what is already due and lets awaited answers go on, inside act so
 * that the resulting state is rendered.
 */
const flush = () => act(async () => await vi.advanceTimersByTimeAsync(0));

describe('home tab', () => {
  it('shows ￥0 until its first load 3 s after it is shown, then both totals of the current warehouse', async () => {
    hostKo(<PageMainHome />);
    await flush();
    expect([cell('home-today'), cell('home-month')]).toEqual(['本日销售￥0', '本月销售￥0']);
    // One millisecond short of the delay, so the next step of 1 ms pins the exact moment of the
    // load.
    await act(async () => await vi.advanceTimersByTimeAsync(FIRST_LOAD_DELAY_MS - 1));
    expect(period).not.toHaveBeenCalled();
    await act(async () => await vi.advanceTimersByTimeAsync(1));
    await flush();
    expect([cell('home-today'), cell('home-month')]).toEqual(['本日销售￥12.5', '本月销售￥300']);
    // The third argument is the warehouse; both queries of the load must carry the current one.
    expect(period.mock.calls.map((c) => c[2])).toEqual([2, 2]);
    expect(chart).toHaveBeenCalledOnce();
    expect(chart.mock.calls[0][0]).toBe(2);
  });

  it('reloads the totals only on "本月销售", totals and chart on "本日销售"; a notice of the goods reloads nothing', async () => {
    hostKo(<PageMainHome />);
    await act(async () => await vi.advanceTimersByTimeAsync(FIRST_LOAD_DELAY_MS));
    await flush();
    totals = [1, 2];
    // These tables have a listener that only logs, so the count stays at the 2 queries of the
    // first load.
    await act(() => DataCacheInformer.instance.inform(['goods', 'goods_in']));
    expect(period).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByTestId('home-month'));
    await flush();
    // A tap on the month reads both totals again, 2 + 2 = 4 queries, and leaves the chart at its
    // single one.
    expect([period.mock.calls.length, chart.mock.calls.length]).toEqual([4, 1]);
    expect(cell('home-today')).toBe('本日销售￥1');
    // A failed query for today. The cast is needed because the queue is typed as numbers; the cell
    // must fall back to ￥0 while the month still shows its 5.
    totals = [null as unknown as number, 5];
    fireEvent.click(screen.getByTestId('home-today'));
    await flush();
    expect([period.mock.calls.length, chart.mock.calls.length]).toEqual([6, 2]);
    expect([cell('home-today'), cell('home-month')]).toEqual(['本日销售￥0', '本月销售￥5']);
  });

  it('loads the totals and the chart again, keeping what is shown, when the local sales change', async () => {
    hostKo(<PageMainHome />);
    await act(async () => await vi.advanceTimersByTimeAsync(FIRST_LOAD_DELAY_MS));
    await flush();
    expect(cell('home-today')).toBe('本日销售￥12.5');
    let answer!: (v: number) => void;
    // Each request replaces `answer`, so it resolves the latest one. The month is asked for only
    // after today's figure is in, which is why 20 and 320 are handed over in two steps with a
    // flush between.
    vi.spyOn(DataCRUD, 'getSalPeriod').mockImplementation(() => new Promise<number>((r) => (answer = r)));
    await act(() => DataCacheInformer.instance.inform(['pos']));
    await flush();
    // Still the old figures while the new ones are read: no spinner for a quiet reload.
    expect(cell('home-today')).toBe('本日销售￥12.5');
    expect(screen.queryByTestId('home-chart')).not.toBeNull();
    await act(async () => answer(20));
    await flush();
    await act(async () => answer(320));
    await flush();
    // Both figures are stored together once the second answer is in.
    expect([cell('home-today'), cell('home-month')]).toEqual(['本日销售￥20', '本月销售￥320']);
    expect(chart).toHaveBeenCalledTimes(2);
  });

  it('shows a progress sign in place of the chart until its first rows, never bare axes', async () => {
    hostKo(<PageMainHome />);
    await flush();
    // Before the first load no request is running, yet the empty row list alone is enough to show
    // the progress sign.
    expect(screen.queryByTestId('home-chart')).toBeNull();
    expect(screen.getByTestId('home-chart-loading')).toBeTruthy();
    await act(async () => await vi.advanceTimersByTimeAsync(FIRST_LOAD_DELAY_MS));
    await flush();
    expect(screen.queryByTestId('home-chart-loading')).toBeNull();
    expect(screen.getByTestId('home-chart')).toBeTruthy();
  });
});
