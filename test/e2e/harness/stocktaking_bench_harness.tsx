import { createRoot } from 'react-dom/client';
import { DataCacheManager } from '../../../src/data/data_cache_manager';
import { DataCRUD } from '../../../src/data/data_crud';
import { PageStocktakingBill } from '../../../src/pags/stocktaking/page_stocktaking_bill';
import { newBill, newRow, StocktakingBillModel } from '../../../src/pags/stocktaking/page_stocktaking_bill_logic';
import { writeBill } from '../../../src/pags/stocktaking/page_stocktaking_bill_save';
import { AppFrame } from '../../../src/platform/app_frame';
import { installBrowserPlatform } from '../../../src/platform/browser_platform';
import { NavHost } from '../../../src/platform/nav/nav_host';
import { appNav } from '../../../src/platform/nav/navigator';
import { platform } from '../../../src/platform/platform';
import { setupAntdRender } from '../../../src/platform/react_setup';
import { installKoDialogKit } from '../../../src/utility/ko_dialog_kit';
import { SysCfg } from '../../../src/utility/sys_config';
import '../../../src/styles.css';
import { harnessLogin } from './harness_login';
import { frame, now, until as waitUntil } from './frames';

// The stocktaking bill editor for its benchmark: a logged-in administrator of warehouse 1 with the
// account's local copy, a stored bill of many counted rows, and a camera whose decoded code is handed
// over at once, so that a count is timed from the decoded code on.
installBrowserPlatform();
setupAntdRender();
installKoDialogKit();

export interface StocktakingBenchHarness {
  login(body: Record<string, string>, account: string): Promise<boolean>;
  init(): Promise<boolean>;
  /** Stores a paused bill counting the first `rows` goods and waits for it in the local copy; its id. */
  makeBill(rows: number): Promise<number>;
  /** Opens the bill and waits for its rows. */
  open(id: number): Promise<number>;
  /** The barcodes of goods the bill does not hold (`skip` goods on), and of one it holds. */
  codes(skip: number, n: number): Promise<{ fresh: string[]; counted: string }>;
  /** ms from the decoded code to its row drawn at the top with the new count, beside the local lookup alone. */
  timeScan(code: string): Promise<{ ms: number; floorMs: number; rows: number }>;
  close(): Promise<void>;
}

const until = (test: () => boolean, ms = 120_000) => waitUntil(test, ms);
const editor = () => document.querySelector<HTMLElement>('[data-testid=page-stocktaking-bill]');

let decodedAt = 0;
let nextCode: string | null = null;
platform().scanner = {
  async scan() {
    decodedAt = now();
    return nextCode;
  },
};

const harness: StocktakingBenchHarness = {
  login: harnessLogin,
  async init() {
    DataCacheManager.setWarehouseId(1);
    return DataCacheManager.instance.initCacheData({ nav: appNav });
  },
  async makeBill(rows) {
    const goods = (await DataCRUD.getGoods(1, -1, 0, rows)) ?? [];
    const model = new StocktakingBillModel(newBill(SysCfg, new Date()), []);
    for (const g of goods) {
      const row = newRow(model.bill, g, new Date());
      model.setCount(row, String(Number(g.stockQuantity ?? 0) + 1));
      model.rows.push(row);
    }
    const outcome = await writeBill(model, '保存');
    if (outcome.kind !== 'stored') throw new Error(`the bill was not stored: ${outcome.kind}`);
    const id = outcome.id;
    const end = now() + 120_000;
    for (;;) {
      const detail = await DataCRUD.getPageStocktakingDetail({ stocktakingId: id });
      if ((await DataCRUD.getPageStocktakingInfo(id)) != null && detail?.length === goods.length) return id;
      if (now() > end) throw new Error('the bill did not reach the local copy');
      DataCacheManager.forcePartialRefresh({ tables: ['stocktaking', 'stocktaking_detail'] });
      await new Promise((r) => setTimeout(r, 500));
    }
  },
  async open(id) {
    void PageStocktakingBill.open(null, id);
    await until(() => Number(editor()?.dataset.rows ?? 0) > 0);
    return Number(editor()!.dataset.rows);
  },
  async codes(skip, n) {
    const goods = (await DataCRUD.getGoods(1, -1, 0, skip + n)) ?? [];
    return { fresh: goods.slice(skip).map((g) => g.barcode ?? ''), counted: goods[Math.floor(skip / 2)].barcode ?? '' };
  },
  async timeScan(code) {
    const before = Number(editor()!.dataset.rows);
    nextCode = code;
    const rows = editor()!.querySelector<HTMLElement>('[data-testid=stocktaking-rows]')!;
    rows.scrollTop = 0;
    await frame();
    const drawn = new Promise<number>((resolve) => {
      const check = () => {
        const first = rows.querySelector('[data-testid=stocktaking-row]');
        if (first?.textContent?.includes(code) && first.closest('[data-index="0"]') != null) {
          // Reading the layout makes the browser lay the new rows out.
          void rows.offsetHeight;
          observer.disconnect();
          resolve(now());
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(rows, { subtree: true, childList: true, characterData: true });
    });
    // A first row of that code may stand there already (a code counted before): wait for the new count.
    const previous = rows.querySelector('[data-testid=stocktaking-row]')?.textContent ?? '';
    document.querySelector<HTMLElement>('[data-testid=ko-scan-floating]')!.click();
    let at = await drawn;
    if (previous.includes(code)) await until(() => rows.querySelector('[data-testid=stocktaking-row]')?.textContent !== previous).then(() => (at = now()));
    const ms = at - decodedAt;
    const f0 = now();
    await DataCRUD.getGoodsMatches(1, { barcode: code, fuzzy: false, limit: 50 });
    const floorMs = now() - f0;
    await until(() => Number(editor()!.dataset.rows) >= before);
    return { ms, floorMs, rows: Number(editor()!.dataset.rows) };
  },
  async close() {
    appNav.back();
    await until(() => editor() == null);
  },
};

(window as unknown as { stocktaking: StocktakingBenchHarness }).stocktaking = harness;
createRoot(document.getElementById('root')!).render(
  <AppFrame>
    <NavHost nav={appNav} routes={{ '/': () => <div data-testid="home" /> }} />
  </AppFrame>,
);
document.getElementById('ready')!.textContent = 'ready';
