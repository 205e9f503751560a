import { Button } from 'antd-mobile';
import { createRoot } from 'react-dom/client';
import { DataCacheManager } from '../../../src/data/data_cache_manager';
import { DataCRUD, type CacheRow } from '../../../src/data/data_crud';
import { DbManage } from '../../../src/data/db_manage';
import { PagePosChart } from '../../../src/pags/pos/page_pos_chart';
import { loadSalesCharts } from '../../../src/pags/pos/page_pos_chart_logic';
import { PagePosDetailListLocal } from '../../../src/pags/pos/page_pos_detail_list_local';
import { PagePosListLocal } from '../../../src/pags/pos/page_pos_list_local';
import { saleListFilter } from '../../../src/pags/pos/sale_lists_logic';
import { AppFrame } from '../../../src/platform/app_frame';
import { installBrowserPlatform } from '../../../src/platform/browser_platform';
import { NavHost } from '../../../src/platform/nav/nav_host';
import { appNav } from '../../../src/platform/nav/navigator';
import { usePage } from '../../../src/platform/nav/page_context';
import { setupAntdRender } from '../../../src/platform/react_setup';
import { installKoDialogKit } from '../../../src/utility/ko_dialog_kit';
import { KoUtility } from '../../../src/utility/ko_utility';
import '../../../src/styles.css';
import { harnessLogin } from './harness_login';
import { frame, now, until as waitUntil } from './frames';

// The sales reports for their benchmark: a logged-in administrator of warehouse 1 with the account's
// local copy, many sales written into it, and a button for each report where the dashboard's rows go.
installBrowserPlatform();
setupAntdRender();
installKoDialogKit();

export type SalesReport = 'bills' | 'lines' | 'charts';

function Home() {
  const page = usePage();
  const open: Record<SalesReport, () => unknown> = {
    bills: () => PagePosListLocal.show(page),
    lines: () => PagePosDetailListLocal.show(page),
    charts: () => PagePosChart.show(page),
  };
  return (
    <div data-testid="home">
      {(Object.keys(open) as SalesReport[]).map((k) => (
        <Button key={k} data-report={k} onClick={() => void open[k]()}>
          {k}
        </Button>
      ))}
    </div>
  );
}

export interface SalesListsBenchHarness {
  login(body: Record<string, string>, account: string): Promise<boolean>;
  init(): Promise<boolean>;
  /** Writes that many sales of warehouse 1 into the local copy, `lines` goods each, back from now. */
  seedSales(sales: number, lines: number): Promise<{ sales: number; lines: number; monthGoods: number }>;
  /** ms from the tap to the report's first screen drawn, beside the same queries alone. */
  timeOpen(report: SalesReport): Promise<{ ms: number; floorMs: number }>;
  /** The goods ranking read whole, every goods of the month as a row, as it was read before. */
  timeWholeRanking(): Promise<{ ms: number; rows: number }>;
  close(): Promise<void>;
}

const until = (test: () => boolean, ms = 120_000) => waitUntil(test, ms);
const count = (selector: string) => document.querySelectorAll(selector).length;
const visible = (selector: string) => document.querySelector(`.nav-page[aria-hidden="false"] ${selector}`) != null;
/** What each report shows once its first screen is in: the totals and rows, or the drawn cards. */
const drawn: Record<SalesReport, () => boolean> = {
  bills: () => visible('.page-pos-list-local [data-testid=sale-list-row]') && visible('.page-pos-list-local .ko-record-list-sum'),
  lines: () => visible('.page-pos-detail-list-local [data-testid=sale-list-row]') && visible('.page-pos-detail-list-local .ko-record-list-sum'),
  // Both charts drawn: the chart library sizes its canvas as it draws.
  charts: () =>
    count('[data-testid=page-pos-chart] [data-testid=chart-goods]') > 0 &&
    count('[data-testid=page-pos-chart] canvas[width]') === 2,
};

const month = () => {
  const d = new Date();
  return { start: new Date(d.getFullYear(), d.getMonth(), 1), end: new Date(d.getFullYear(), d.getMonth() + 1, 0, 23, 59, 59) };
};

const floors: Record<SalesReport, () => Promise<unknown>> = {
  // The list's first screen: its totals and its first page, asked together as the list asks them.
  bills: () => DataCRUD.getFirstPosList(saleListFilter()),
  lines: () => DataCRUD.getFirstPosDetailList(saleListFilter()),
  charts: () => loadSalesCharts(new Date(), new Date(), 1),
};

const harness: SalesListsBenchHarness = {
  login: harnessLogin,
  async init() {
    DataCacheManager.setWarehouseId(1);
    return DataCacheManager.instance.initCacheData({ nav: appNav });
  },
  async seedSales(sales, lines) {
    const goods = ((await new DbManage().rawQuery('select goods_id from [warehouse_goods] where warehouse_id = 1 order by id')) ?? []).map((r) => Number(r.goods_id));
    if (goods.length === 0) throw new Error('no goods in the local copy');
    // One sale every two minutes back from now: a busy shop's last four weeks.
    const at = Date.now();
    const bills: CacheRow[] = [];
    const rows: CacheRow[] = [];
    for (let i = 1; i <= sales; i++) {
      const id = 1_000_000 + i;
      const when = KoUtility.localToUtcStr(new Date(at - (sales - i) * 120_000))!;
      const refund = i % 25 === 0;
      let money = 0;
      for (let j = 0; j < lines; j++) {
        const goodsId = goods[(i * lines + j) % goods.length];
        const count = refund ? -1 : j + 1;
        const lineMoney = count * 3.5;
        money += lineMoney;
        rows.push({ id: id * 10 + j, pos_id: id, warehouse_id: 1, goods_id: goodsId, name: `商品${goodsId}`, goods_no: String(goodsId), detail_count: count, detail_price: 3.5, detail_money: lineMoney, retail_money: lineMoney, cost_money: count * 2, detail_profit: count * 1.5 });
      }
      bills.push({ id, warehouse_id: 1, type: refund ? 1 : 0, operate_date: when, flow_no: `B${id}`, operator: 'admin', pay_type: i % 3 === 0 ? 10 : 0, retail_count: lines, retail_money: money, receivables: money, detail_cost: money / 2, retail_profit: money / 2 });
    }
    for (let i = 0; i < bills.length; i += 5000) await DataCRUD.saveTable('pos', bills.slice(i, i + 5000), false);
    for (let i = 0; i < rows.length; i += 5000) await DataCRUD.saveTable('pos_detail', rows.slice(i, i + 5000), false);
    const m = month();
    const top = await DataCRUD.analyseGoodsOrderChart(1, m.start, m.end);
    return { sales: bills.length, lines: rows.length, monthGoods: top?.length ?? 0 };
  },
  async timeOpen(report) {
    // The moment the page holds what it shows, seen as it changes, then the frame that paints it.
    let shown: () => void = () => {};
    const there = new Promise<void>((resolve) => (shown = resolve));
    const watch = new MutationObserver(() => {
      if (drawn[report]()) shown();
    });
    watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    const t0 = now();
    document.querySelector<HTMLElement>(`[data-testid=home] [data-report=${report}]`)!.click();
    await Promise.race([there, until(drawn[report])]);
    watch.disconnect();
    await frame();
    const ms = now() - t0;
    const f0 = now();
    await floors[report]();
    return { ms, floorMs: now() - f0 };
  },
  async timeWholeRanking() {
    const m = month();
    const t0 = now();
    const rows = await DataCRUD.analyseGoodsOrderChart(1, m.start, m.end);
    return { ms: now() - t0, rows: rows?.length ?? 0 };
  },
  async close() {
    appNav.back();
    await until(() => document.querySelector('.nav-page[aria-hidden="false"] [data-testid=home]') != null);
  },
};

(window as unknown as { salesLists: SalesListsBenchHarness }).salesLists = harness;
createRoot(document.getElementById('root')!).render(
  <AppFrame>
    <NavHost nav={appNav} routes={{ '/': () => <Home /> }} />
  </AppFrame>,
);
document.getElementById('ready')!.textContent = 'ready';
