/*
 * Shows one month's sales as a total, type shares, day and month bars and a ranking.
 * `PagePosChart` holds the picked day and loads a single `SalesCharts` value for it; `KoPage`
 * draws `Body` from that value, so the cards belong to the same load. Picking another day changes
 * the state, which starts the next load. `show` may begin the first load before the page is
 * mounted, and the page then takes that result instead of asking again.
 */
import { ProgressBar } from 'antd-mobile';
import { CalendarOutline, HistogramOutline } from 'antd-mobile-icons';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { SALE_TABLES } from '../../data/sale_delete';
import { usePage } from '../../platform/nav/page_context';
import { platform } from '../../platform/platform';
import type { DialogContext } from '../../utility/dialog_context';
import { koEarlyLoad, useKoLoad, type KoEarlyLoad } from '../../utility/ko_load';
import { KoPage } from '../../utility/ko_page';
import { showKoDatePicker } from '../../utility/ko_pickers';
import { koOpenScreen } from '../../utility/ko_screen';
import { SysCfg } from '../../utility/sys_config';
import { GroupedFillColorBarChart } from './grouped_fill_color_bar_chart';
import { chartTitles, loadSalesCharts, pickableDays, type SalesCharts } from './page_pos_chart_logic';

/**
 * Time comes from the platform clock, not from `Date` directly, so a test that sets the clock sets
 * this screen's today.
 */
const now = () => new Date(platform().clock.now());
/**
 * The same right decides on the early load and is handed to `koOpenScreen`, so the two must not
 * drift apart.
 */
const RIGHT = '商品销售_分类统计';
/**
 * The warehouse is read at each call, so a reload uses the one set at that moment; without one, 0
 * is asked for.
 */
const chartsOf = (day: Date, today: Date) => loadSalesCharts(day, today, SysCfg.warehouseId ?? 0);

/**
 * Without a title no heading element is drawn, which the total card uses because its month button
 * takes that place.
 */
function Card({ title, children, testId }: { title?: ReactNode; children: ReactNode; testId: string }) {
  return (
    <section className="page-pos-chart-card" data-testid={testId}>
      {title != null && <div className="page-pos-chart-title">{title}</div>}
      {children}
    </section>
  );
}

const NO_SALES = <div className="page-pos-chart-none">暂无销售数据</div>;

/** The day chart, 50 px a day or the screen's width, scrolled to its latest day whenever it is drawn anew. */
function DayChart({ charts }: { charts: SalesCharts }) {
  const scroller = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the chart is not seen jumping from its
  // first day to its last.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el == null) return;
    // The day count must be set before `scrollWidth` is read, because the style sheet can size the
    // box from it and the read then measures the new width.
    el.style.setProperty('--page-pos-chart-days', String(charts.days.length));
    // The browser limits the value to the furthest scroll position: 31 days at 50 px make 1550,
    // which in a view 400 px wide ends at 1150.
    el.scrollLeft = el.scrollWidth;
  }, [charts]);
  return (
    <div className="page-pos-chart-days" tabIndex={0} ref={scroller} data-testid="chart-days-scroll">
      <div className="page-pos-chart-days-box">{GroupedFillColorBarChart.withDayData(charts.days)}</div>
    </div>
  );
}

/**
 * Holds no state: a click on the month goes up through `onPick`, and new figures come back down as
 * `charts`.
 */
function Body({ charts, onPick }: { charts: SalesCharts; onPick: () => void }) {
  // The titles come from the day inside the loaded figures, not from the picked day, so the old
  // figures keep their own month while a new load runs.
  const titles = chartTitles(charts.day);
  // In the category lines `bar` is a fraction and the progress bar wants percent, so 0.75 becomes
  // 75. A type at 0 or below keeps its line and amount but gets no bar.
  return (
    <div className="page-pos-chart-body">
      <Card testId="chart-total">
        <div className="page-pos-chart-month" role="button" aria-label={`选择日期 ${titles.month}`} onClick={onPick}>
          {titles.month}
          <CalendarOutline />
        </div>
        <div className="page-pos-chart-caption">共销售</div>
        <div className="page-pos-chart-total">￥{String(charts.total)}</div>
      </Card>
      <Card title="分类构成" testId="chart-categories">
        {charts.categories.length === 0
          ? NO_SALES
          : charts.categories.map((c, i) => (
              <div key={String(c.goodsType)} className="page-pos-chart-line" data-testid="chart-category">
                <span className="page-pos-chart-no">{i + 1}</span>
                <span className="page-pos-chart-name" title={c.name}>
                  {c.name}
                </span>
                <span className="page-pos-chart-share">{c.share}</span>
                <span className="page-pos-chart-slot">
                  {c.bar > 0 && <ProgressBar className="page-pos-chart-bar" percent={c.bar * 100} />}
                </span>
                <span className="page-pos-chart-money">{c.money}</span>
              </div>
            ))}
      </Card>
      <Card title="每日对比" testId="chart-days">
        <DayChart charts={charts} />
      </Card>
      <Card title="月度对比" testId="chart-months">
        <div className="page-pos-chart-months">{GroupedFillColorBarChart.withMonthData(charts.months)}</div>
      </Card>
      <Card title={titles.ranking} testId="chart-ranking">
        {charts.ranking.length === 0
          ? NO_SALES
          : charts.ranking.map((g, i) => (
              <div key={g.goodsId} className="page-pos-chart-line" data-testid="chart-goods">
                <span className="page-pos-chart-no">{i + 1}</span>
                <HistogramOutline className="page-pos-chart-icon" />
                <span className="page-pos-chart-goods">
                  <span className="page-pos-chart-goods-name">{g.name}</span>
                  <span className="page-pos-chart-goods-codes">{g.codes}</span>
                </span>
                <span className="page-pos-chart-money">{g.money}</span>
              </div>
            ))}
      </Card>
    </div>
  );
}

/**
 * "销售排行": the month's total, the shares of the goods types, a bar a day, a bar a month for six
 * months and the ten best-selling goods, all for one picked day (today at first), from the local copy.
 */
export function PagePosChart({ start = null }: { start?: KoEarlyLoad<Date, SalesCharts | null> | null }) {
  const page = usePage();
  // An early load is kept under the day it was asked for. Starting from that key, not from a fresh
  // clock reading, lets `take` match it.
  const [day, setDay] = useState(() => start?.key ?? now());
  // A new day keeps the figures shown until its own are in; a later pick supersedes a running load.
  const load = useKoLoad(() => start?.take(day) ?? chartsOf(day, now()), { reloadOn: [day] });

  const pick = async () => {
    // One reading serves both the initial day and the limits, so they cannot fall on two sides of
    // midnight. The picker opens on today even when another month is shown.
    const today = now();
    const picked = await showKoDatePicker(page, { initial: today, ...pickableDays(today) });
    // A cancelled pick gives no date and leaves the state alone, so nothing is loaded.
    if (picked != null) setDay(picked);
  };

  return (
    <KoPage title="销售排行" className="page-pos-chart" testId="page-pos-chart" load={load} lateSpinner data={{ 'data-day': String(load.data?.day.getTime() ?? '') }}>
      {(charts: SalesCharts) => <Body charts={charts} onPick={() => void pick()} />}
    </KoPage>
  );
}

/** Opens the charts when the user may see the sales by category; today's figures are asked at once. */
PagePosChart.show = function show(context: DialogContext): Promise<unknown> {
  // Without a user or the right, `start` is null and no sales are queried ahead of the screen.
  // Otherwise one clock reading is both the picked day and today.
  const start = SysCfg.currentUser?.hasPower(RIGHT) ? koEarlyLoad(now(), SALE_TABLES, (day) => chartsOf(day, day)) : null;
  return koOpenScreen(context, <PagePosChart start={start} />, { right: RIGHT });
};
