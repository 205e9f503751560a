import { SpinLoading } from 'antd-mobile';
import { CalendarOutline, PayCircleOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { DataCacheManager } from '../data/data_cache_manager';
import { DataCRUD } from '../data/data_crud';
import { usePage } from '../platform/nav/page_context';
import { platform } from '../platform/platform';
import { KoLog } from '../utility/ko_log';
import { SysCfg } from '../utility/sys_config';
import { menuIconOf } from './main_menu_icons';
import { menuCards, tapMenuRow } from './main_menu_rows';
import { monthChartWindow, monthRows, monthWindow, todayWindow, totalOf, type MonthRow } from './page_main_home_logic';
import { GroupedFillColorBarChart } from './pos/grouped_fill_color_bar_chart';

/** The first load waits this long after the tab is first shown: the cache start goes first. */
export const FIRST_LOAD_DELAY_MS = 3000;

const card = { background: '#fff', borderRadius: 8, margin: '10px 10px 0', boxShadow: '0 1px 3px rgba(0,0,0,0.06)' } as const;

function SaleCell({ label, total, icon, loading, onTap, testId }: { label: string; total: number; icon: ReactNode; loading: boolean; onTap: () => void; testId: string }) {
  return (
    <div
      role="button"
      data-testid={testId}
      onClick={onTap}
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6 }}
    >
      {loading ? (
        <SpinLoading />
      ) : (
        <>
          <span style={{ fontSize: 28, color: '#1677ff' }}>{icon}</span>
          <span style={{ fontSize: 14, color: '#666' }}>{label}</span>
          <span style={{ fontSize: 22, fontWeight: 600, color: '#ff3141' }}>￥{String(total)}</span>
        </>
      )}
    </div>
  );
}

/**
 * The dashboard's "主页" tab: today's and the month's sales of the current warehouse, the shortcut
 * squares and the last six months' bars, all from the local copy. Loaded 3 s after it is first shown
 * and again only on a tap of a total.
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

  const getSalePeriod = useCallback(async () => {
    const ticket = ++totalsTicket.current;
    setTotalsLoading(true);
    const now = new Date(platform().clock.now());
    const warehouseId = SysCfg.warehouseId ?? 0;
    const day = todayWindow(now);
    const today = totalOf(await DataCRUD.getSalPeriod(day.start, day.end, warehouseId));
    const month = monthWindow(now);
    const monthTotal = totalOf(await DataCRUD.getSalPeriod(month.start, month.end, warehouseId));
    setTotals({ today, month: monthTotal });
    if (ticket === totalsTicket.current) setTotalsLoading(false);
  }, []);

  const getMonthData = useCallback(async () => {
    const ticket = ++chartTicket.current;
    setChartLoading(true);
    const w = monthChartWindow(new Date(platform().clock.now()));
    const rows = await DataCRUD.analyseMonthDayChart(SysCfg.warehouseId ?? 0, w.start, w.end, 0);
    setChart((previous) => monthRows(w.labels, rows, previous));
    if (ticket === chartTicket.current) setChartLoading(false);
  }, []);

  const refreshData = useCallback(() => {
    void getSalePeriod();
    void getMonthData();
  }, [getSalePeriod, getMonthData]);

  useEffect(() => {
    const clock = platform().clock;
    const timer = clock.setTimeout(refreshData, FIRST_LOAD_DELAY_MS);
    // Registered for the record only: a change of these tables reloads nothing.
    const owner = {};
    const unregister = DataCacheManager.register(['goods', 'goods_in'], owner, (table) => KoLog.line(`PageMainHome onData: ${table}`));
    return () => {
      clock.clearTimeout(timer);
      unregister();
    };
  }, [refreshData]);

  return (
    <div className="page-main-home" style={{ paddingBottom: 20 }}>
      <div style={{ ...card, height: 120, display: 'flex' }}>
        <SaleCell label="本日销售" total={totals.today} icon={<CalendarOutline />} loading={totalsLoading} onTap={refreshData} testId="home-today" />
        <div style={{ width: 0.5, background: '#eee', margin: '16px 0' }} />
        <SaleCell label="本月销售" total={totals.month} icon={<PayCircleOutline />} loading={totalsLoading} onTap={() => void getSalePeriod()} testId="home-month" />
      </div>
      <div style={{ ...card, padding: '10px 10px 12px' }}>
        <div style={{ fontSize: 15, fontWeight: 600, marginBottom: 8 }}>常用操作</div>
        {menuCards('home').map((squares, i) => (
          <div key={i} style={{ display: 'flex', height: 'calc(((100vw - 20px) / 1.5 + 64px) / 4.5)' }}>
            {squares.map((row) => (
              <div
                key={row.label}
                role="button"
                aria-label={row.label}
                onClick={() => void tapMenuRow(row, page)}
                style={{
                  flex: 1,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 4,
                  border: '0.5px solid #e5e5e5',
                  margin: -0.25,
                }}
              >
                <span style={{ fontSize: 26, color: '#1677ff' }}>{menuIconOf[row.icon]}</span>
                <span style={{ fontSize: 13 }}>{row.label}</span>
              </div>
            ))}
          </div>
        ))}
      </div>
      {chartLoading ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
          <SpinLoading />
        </div>
      ) : (
        <div style={{ ...card, padding: '10px 10px 6px' }} data-testid="home-chart">
          <div style={{ fontSize: 15, fontWeight: 600 }}>月度对比</div>
          <div style={{ height: 'calc((100vw - 20px) / 1.5)' }}>{GroupedFillColorBarChart.withMonthData(chart)}</div>
        </div>
      )}
    </div>
  );
}
