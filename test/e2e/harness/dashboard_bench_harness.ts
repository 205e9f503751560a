import { DataCacheSql } from '../../../src/data/data_cache_sql';
import { DataCRUD } from '../../../src/data/data_crud';
import { installBrowserPlatform } from '../../../src/platform/browser_platform';
import { monthChartWindow, monthWindow, todayWindow } from '../../../src/pags/page_main_home_logic';

// The floor of the dashboard benchmark, driven by test/bench/dashboard_bench.ts through
// window.dashboardBench: the local queries of a start with a valid copy and of the home tab's first
// load, on the copy the app downloaded, without the screens, the server or the refresh loop.
installBrowserPlatform();

export interface DashboardFloor {
  /** Opening "pos-data" and checking its tables and account mark. */
  openMs: number;
  /** The local row count of every cached table, one after the other as the start compares them. */
  countsMs: number;
  /** Today's and the month's totals and the six months' bars. */
  homeMs: number;
  tables: number;
}

async function floor(account: string, warehouseId: number): Promise<DashboardFloor> {
  let t = performance.now();
  if (!(await DataCRUD.initDb())) throw new Error('the local copy did not open');
  if (!(await DataCRUD.validateDb(account))) throw new Error('the local copy is not valid');
  const openMs = performance.now() - t;
  t = performance.now();
  let tables = 0;
  for (const table of DataCacheSql.dictTableFields.keys()) {
    if (table === 'config') continue;
    await DataCRUD.getCacheMaxAndCount(table, 0);
    tables += 1;
  }
  const countsMs = performance.now() - t;
  t = performance.now();
  const now = new Date();
  const day = todayWindow(now);
  await DataCRUD.getSalPeriod(day.start, day.end, warehouseId);
  const month = monthWindow(now);
  await DataCRUD.getSalPeriod(month.start, month.end, warehouseId);
  const chart = monthChartWindow(now);
  await DataCRUD.analyseMonthDayChart(warehouseId, chart.start, chart.end, 0);
  const homeMs = performance.now() - t;
  return { openMs, countsMs, homeMs, tables };
}

(window as unknown as { dashboardBench: { floor: typeof floor } }).dashboardBench = { floor };
document.getElementById('ready')!.textContent = 'ready';
