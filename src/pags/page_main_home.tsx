import { SpinLoading } from 'antd-mobile';
import { CalendarOutline, PayCircleOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { DataCacheManager } from '../data/data_cache_manager';
import { DataCRUD } from '../data/data_crud';
import { usePage } from '../platform/nav/page_context';
import { platform } from '../platform/platform';
import { KoLog } from '../utility/ko_log';
import { useTableVersion } from '../utility/ko_store_hooks';
import { SysCfg } from '../utility/sys_config';
import { menuIconOf } from './main_menu_icons';
import { menuCards, tapMenuRow } from './main_menu_rows';
import { monthChartWindow, monthRows, monthWindow, todayWindow, totalOf, type MonthRow } from './page_main_home_logic';
import { GroupedFillColorBarChart } from './pos/grouped_fill_color_bar_chart';

/** The first load waits this long after the tab is first shown: the cache start goes first. */
export const FIRST_LOAD_DELAY_MS = 3000;

function SaleCell({ label, total, icon, loading, onTap, testId }: { label: string; total: number; icon: ReactNode; loading: boolean; onTap: () => void; testId: string }) {
  return (
    <div
      role="button"
      data-testid={testId}
      onClick={onTap}
      className="page-main-home-total"
    >
      {loading ? (
        <SpinLoading />
      ) : (
        <>
          <span className="page-main-home-total-icon">{icon}</span>
          <span className="page-main-home-total-label">{label}</span>
          <span className="page-main-home-total-sum">￥{String(total)}</span>
        </>
      )}
    </div>
  );
}

/**
 * The dashboard's "主页" tab: today's and the month's sales of the current warehouse, the shortcut
 * squares and the last six months' bars, all from the local copy. Loaded 3 s after it is first shown,
 * on a tap of a total and whenever the local sales change.
 */
export function PageMainHome() {
  const page = usePage();
  const [totals, setTotals] = useState({ today: 0, month: 0 });
  const [totalsLoading, setTotalsLoading] = useState(false);
  const [chart, setChart] = useState<readonly MonthRow[]>([]);
  const [chartLoading, setChartLoading] = useState(false);
  // The cells follow the latest load; an older one still stores its values when it ends.
  const totalsTicket = useRef(0);
  const chartTicket = useRef(0);

  // A quiet load keeps the figures shown until the new ones are in.
  const getSalePeriod = useCallback(async (quiet = false) => {
    const ticket = ++totalsTicket.current;
    setTotalsLoading(!quiet);
    const now = new Date(platform().clock.now());
    const warehouseId = SysCfg.warehouseId ?? 0;
    const day = todayWindow(now);
    const today = totalOf(await DataCRUD.getSalPeriod(day.start, day.end, warehouseId));
    const month = monthWindow(now);
    const monthTotal = totalOf(await DataCRUD.getSalPeriod(month.start, month.end, warehouseId));
    setTotals({ today, month: monthTotal });
    if (ticket === totalsTicket.current) setTotalsLoading(false);
  }, []);

  const getMonthData = useCallback(async (quiet = false) => {
    const ticket = ++chartTicket.current;
    setChartLoading(!quiet);
    const w = monthChartWindow(new Date(platform().clock.now()));
    const rows = await DataCRUD.analyseMonthDayChart(SysCfg.warehouseId ?? 0, w.start, w.end, 0);
    setChart((previous) => monthRows(w.labels, rows, previous));
    if (ticket === chartTicket.current) setChartLoading(false);
  }, []);

  const refreshData = useCallback(
    (quiet = false) => {
      void getSalePeriod(quiet);
      void getMonthData(quiet);
    },
    [getSalePeriod, getMonthData],
  );

  // A sale stored, refunded or deleted in the local copy reaches the totals and the chart.
  const sales = useTableVersion(['pos']);
  const salesSeen = useRef(sales);
  useEffect(() => {
    if (sales === salesSeen.current) return;
    salesSeen.current = sales;
    refreshData(true);
  }, [sales, refreshData]);

  useEffect(() => {
    const clock = platform().clock;
    const timer = clock.setTimeout(() => refreshData(), FIRST_LOAD_DELAY_MS);
    // Registered for the record only: a change of these tables reloads nothing.
    const owner = {};
    const unregister = DataCacheManager.register(['goods', 'goods_in'], owner, (table) => KoLog.line(`PageMainHome onData: ${table}`));
    return () => {
      clock.clearTimeout(timer);
      unregister();
    };
  }, [refreshData]);

  return (
    <div className="page-main-home">
      <div className="page-main-home-card page-main-home-totals">
        <SaleCell label="本日销售" total={totals.today} icon={<CalendarOutline />} loading={totalsLoading} onTap={() => refreshData()} testId="home-today" />
        <div className="page-main-home-rule" />
        <SaleCell label="本月销售" total={totals.month} icon={<PayCircleOutline />} loading={totalsLoading} onTap={() => void getSalePeriod()} testId="home-month" />
      </div>
      <div className="page-main-home-card page-main-home-shortcuts">
        <div className="page-main-home-heading">常用操作</div>
        {menuCards('home').map((squares, i) => (
          <div key={i} className="page-main-home-squares">
            {squares.map((row) => (
              <div
                key={row.label}
                role="button"
                aria-label={row.label}
                onClick={() => void tapMenuRow(row, page)}
                className="page-main-home-square"
              >
                <span className="page-main-home-square-icon">{menuIconOf[row.icon]}</span>
                <span className="page-main-home-square-label">{row.label}</span>
              </div>
            ))}
          </div>
        ))}
      </div>
      {/* Until its first rows the chart would be bare axes. */}
      {chartLoading || chart.length === 0 ? (
        <div className="page-main-home-loading" data-testid="home-chart-loading">
          <SpinLoading />
        </div>
      ) : (
        <div className="page-main-home-card page-main-home-chart" data-testid="home-chart">
          <div className="page-main-home-heading">月度对比</div>
          <div className="page-main-home-chart-box">{GroupedFillColorBarChart.withMonthData(chart)}</div>
        </div>
      )}
    </div>
  );
}
