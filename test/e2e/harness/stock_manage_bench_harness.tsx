import { Button } from 'antd-mobile';
import { createRoot } from 'react-dom/client';
import { DataCacheManager } from '../../../src/data/data_cache_manager';
import { DataCRUD } from '../../../src/data/data_crud';
import { PageStockManage } from '../../../src/pags/goods/page_stock_manage';
import { filterGoods, goodsSearchIndex } from '../../../src/pags/pos/pos_screen_logic';
import { AppFrame } from '../../../src/platform/app_frame';
import { installBrowserPlatform } from '../../../src/platform/browser_platform';
import { NavHost } from '../../../src/platform/nav/nav_host';
import { appNav } from '../../../src/platform/nav/navigator';
import { usePage } from '../../../src/platform/nav/page_context';
import { setupAntdRender } from '../../../src/platform/react_setup';
import { installKoDialogKit } from '../../../src/utility/ko_dialog_kit';
import '../../../src/styles.css';
import { harnessLogin } from './harness_login';
import { frame, now, until as waitUntil } from './frames';

// The goods overview for its benchmark: a logged-in administrator of warehouse 1 with the account's
// local copy, and a "库存管理" button where the home square goes.
installBrowserPlatform();
setupAntdRender();
installKoDialogKit();

function Home() {
  const page = usePage();
  return (
    <div data-testid="home">
      <Button color="primary" size="large" onClick={() => void PageStockManage.show(page)}>
        库存管理
      </Button>
    </div>
  );
}

export interface StockManageBenchHarness {
  login(body: Record<string, string>, account: string): Promise<boolean>;
  init(): Promise<boolean>;
  /** ms from the tap to the first goods rows drawn, beside the same local queries alone. */
  timeOpen(): Promise<{ ms: number; floorMs: number }>;
  /** How many goods the open overview holds: its first hundred, then the whole warehouse. */
  goodsHeld(): number;
  /** Per typed character, ms to the new rows laid out, beside the same in-memory filter alone. */
  timeKeystrokes(query: string): Promise<{ text: string; ms: number; floorMs: number; rows: number }[]>;
  /** Closes the overview. */
  close(): Promise<void>;
}

const until = (test: () => boolean, ms = 60_000) => waitUntil(test, ms);
const overview = () => document.querySelector<HTMLElement>('[data-testid=page-stock-manage]');
const rowsShown = () => document.querySelectorAll('[data-testid=stock-goods-row]').length;

const harness: StockManageBenchHarness = {
  login: harnessLogin,
  async init() {
    DataCacheManager.setWarehouseId(1);
    return DataCacheManager.instance.initCacheData({ nav: appNav });
  },
  async timeOpen() {
    const t0 = now();
    document.querySelector<HTMLElement>('[data-testid=home] button')!.click();
    await until(() => rowsShown() > 0);
    const ms = now() - t0;
    const f0 = now();
    await Promise.all([
      DataCRUD.getCacheCount('warehouse_goods', { warehouseId: 1 }),
      DataCRUD.getGoods(1, -1, 0, 100),
      DataCRUD.getCountBalance(1),
      DataCRUD.getGoodsType(),
    ]);
    return { ms, floorMs: now() - f0 };
  },
  goodsHeld: () => Number(overview()?.dataset.goods ?? 0),
  async timeKeystrokes(query) {
    const input = overview()!.querySelector<HTMLInputElement>('.ko-search-panel input')!;
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    // The filter alone, over the same rows the screen holds.
    const goods = (await DataCRUD.getGoods(1, -1, 0, 1_000_000)) ?? [];
    const types = await DataCRUD.getGoodsType();
    const index = goodsSearchIndex(goods);
    const list = overview()!.querySelector<HTMLElement>('[data-testid=stock-goods-list]')!;
    const out: { text: string; ms: number; floorMs: number; rows: number }[] = [];
    for (let i = 1; i <= query.length; i++) {
      const text = query.slice(0, i);
      await frame();
      const t0 = now();
      setter.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // React handles the typed letter at once; reading the layout makes the browser lay the new rows out.
      void list.offsetHeight;
      const ms = now() - t0;
      const f0 = now();
      const rows = filterGoods(index, types, 0, text).length;
      out.push({ text, ms, floorMs: now() - f0, rows });
      if (Number(overview()!.dataset.shown) !== rows)
        throw new Error(`"${text}": ${overview()!.dataset.shown} rows shown, ${rows} expected`);
    }
    setter.call(input, '');
    input.dispatchEvent(new Event('input', { bubbles: true }));
    return out;
  },
  async close() {
    appNav.back();
    await until(() => overview() == null);
  },
};

(window as unknown as { stockManage: StockManageBenchHarness }).stockManage = harness;
createRoot(document.getElementById('root')!).render(
  <AppFrame>
    <NavHost nav={appNav} routes={{ '/': () => <Home /> }} />
  </AppFrame>,
);
document.getElementById('ready')!.textContent = 'ready';
