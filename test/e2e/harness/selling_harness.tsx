import { Button } from 'antd-mobile';
import { createRoot } from 'react-dom/client';
import { DataCacheManager } from '../../../src/data/data_cache_manager';
import { DataCachePosDataHandler } from '../../../src/data/data_cache_pos_data_handler';
import { DataCRUD } from '../../../src/data/data_crud';
import { DbManage } from '../../../src/data/db_manage';
import { WebCRUD } from '../../../src/data/web_crud';
import { FIRST_PAGE } from '../../../src/data/data_cache_pos_data_handler_goods';
import { PagePosSelectGoods } from '../../../src/pags/pos/page_pos_select_goods';
import { filterGoods, goodsSearchIndex } from '../../../src/pags/pos/pos_screen_logic';
import { KoUtility } from '../../../src/utility/ko_utility';
import { AppFrame } from '../../../src/platform/app_frame';
import { installBrowserPlatform } from '../../../src/platform/browser_platform';
import { NavHost } from '../../../src/platform/nav/nav_host';
import { appNav } from '../../../src/platform/nav/navigator';
import { usePage } from '../../../src/platform/nav/page_context';
import { setupAntdRender } from '../../../src/platform/react_setup';
import { installKoDialogKit } from '../../../src/utility/ko_dialog_kit';
import { SysCfg } from '../../../src/utility/sys_config';
import '../../../src/styles.css';
import { harnessLogin } from './harness_login';
import { frame, now, until as waitUntil } from './frames';

// The selling screens in the browser until the shell's home tab opens them: a logged-in administrator
// of warehouse 1 with the account's local copy, and a "销售" button where the home tab's shortcut goes.
installBrowserPlatform();
setupAntdRender();
installKoDialogKit();

function Home() {
  const page = usePage();
  return (
    <div style={{ padding: 40, textAlign: 'center' }} data-testid="home">
      <Button color="primary" size="large" onClick={() => void PagePosSelectGoods.show(page)}>
        销售
      </Button>
    </div>
  );
}

export interface ScanTimes {
  ms: number;
  filterMs: number;
  lookupMs: number;
  lookupFloorMs: number;
  quietLookupMs: number;
  quietFloorMs: number;
}

export interface SellingHarness {
  login(body: Record<string, string>, account: string): Promise<boolean>;
  /** Gives the member a rate besides the member price, so that the goods' member prices apply. */
  useMemberPrices(memberId: number): Promise<boolean>;
  init(): Promise<boolean>;
  /** The pending bills of warehouse 1 in the local copy: flow number and member name. */
  pendingBills(): Promise<{ flowNo: string | null; memberName: string | null }[]>;
  saleLines(): { name: string; detailPrice: number; detailCount: number; retailPrice: number }[];
  /** How many goods the sale model holds: the first page, then the whole warehouse. */
  goodsHeld(): number;
  /** For the benchmark: ms from the tap on "销售" to the first goods rows drawn, beside the same queries alone. */
  timeOpen(): Promise<{ ms: number; floorMs: number }>;
  /** For the benchmark: per typed character, ms to the new rows laid out, beside the same filter alone. */
  timeKeystrokes(query: string): Promise<{ text: string; ms: number; floorMs: number; rows: number }[]>;
  /**
   * For the benchmark: ms from a decoded code to its quantity sheet shown, beside the filter alone; the
   * indexed lookup of the code as the sheet closes and again with the page quiet, each beside a trivial
   * query's round trip to the database worker started at the same moment.
   */
  timeScan(code: string): Promise<ScanTimes>;
  /** Leaves the goods picker for the home page. */
  close(): Promise<void>;
}

/** The floors' filter as the picker holds it: its keys made and its unfiltered rows drawn with it. */
function pickerIndex() {
  const index = goodsSearchIndex(DataCachePosDataHandler.instance.listGoods ?? []);
  filterGoods(index, null, 0, '');
  return index;
}
const until = (test: () => boolean, ms = 10_000) => waitUntil(test, ms);
const idle = () => new Promise((r) => requestIdleCallback(() => r(null), { timeout: 1000 }));
/** When the database worker's answer to a statement that reads nothing is back. */
const roundTrip = () => new DbManage().rawQuery('select 1').then(() => now());
const goodsRowsShown = () => document.querySelectorAll('[data-testid=goods-row]').length;

const harness: SellingHarness = {
  async login(body, account) {
    SysCfg.version = '1.0.6';
    return harnessLogin(body, account);
  },
  async useMemberPrices(memberId) {
    const member = await WebCRUD.getMemberInfo(memberId);
    if (!member) return false;
    member.useMemberPrice = 1;
    member.useDiscountRate = 1;
    member.discountRate = 1;
    return ((await WebCRUD.saveMemberInfo(member)) ?? 0) > 0;
  },
  async init() {
    DataCacheManager.setWarehouseId(1);
    return DataCacheManager.instance.initCacheData({ nav: appNav });
  },
  async pendingBills() {
    return (await DataCRUD.getPosList(1, -1)).map((b) => ({ flowNo: b.flowNo, memberName: b.memberName }));
  },
  saleLines() {
    return DataCachePosDataHandler.instance.listSale.map((l) => ({
      name: String(l.name),
      detailPrice: Number(l.detailPrice),
      detailCount: Number(l.detailCount),
      retailPrice: Number(l.retailPrice),
    }));
  },
  goodsHeld: () => DataCachePosDataHandler.instance.listGoods?.length ?? 0,
  async timeOpen() {
    const t0 = now();
    document.querySelector<HTMLElement>('[data-testid=home] button')!.click();
    await until(() => goodsRowsShown() > 0);
    const ms = now() - t0;
    const f0 = now();
    await Promise.all([
      DataCRUD.getCacheCount('warehouse_goods', { warehouseId: 1 }),
      DataCRUD.getGoods(1, -1, 0, FIRST_PAGE),
      DataCRUD.getCountBalance(1),
    ]);
    return { ms, floorMs: now() - f0 };
  },
  async timeKeystrokes(query) {
    const input = document.querySelector<HTMLInputElement>('[data-testid=page-pos-select-goods] input')!;
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const index = pickerIndex();
    const out: { text: string; ms: number; floorMs: number; rows: number }[] = [];
    for (let i = 1; i <= query.length; i++) {
      const text = query.slice(0, i);
      await frame();
      const t0 = now();
      setter.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // React handles the typed letter at once; reading the layout makes the browser lay the new rows out.
      void document.querySelector<HTMLElement>('[data-testid=goods-list]')!.offsetHeight;
      const ms = now() - t0;
      const f0 = now();
      const rows = filterGoods(index, null, 0, text).length;
      out.push({ text, ms, floorMs: now() - f0, rows });
    }
    setter.call(input, '');
    input.dispatchEvent(new Event('input', { bubbles: true }));
    return out;
  },
  async timeScan(code) {
    let decoded = 0;
    (KoUtility as unknown as { scan: () => Promise<string> }).scan = async () => {
      decoded = now();
      return code;
    };
    document.querySelector<HTMLElement>('[aria-label=点击扫码]')!.click();
    await until(() => document.querySelector('[data-testid=page-pos-add-goods]') != null);
    const ms = now() - decoded;
    appNav.back();
    const index = pickerIndex();
    const f0 = now();
    filterGoods(index, null, 0, code);
    const filterMs = now() - f0;
    // Both replies wait for what the page's main thread does first (the closed sheet drawn away); the
    // trivial query goes first, so the gap between the two is the lookup's own.
    const l0 = now();
    const floor = roundTrip().then((at) => at - l0);
    await DataCRUD.getGoodsOne(1, { barcode: code });
    const lookupMs = now() - l0;
    const lookupFloorMs = await floor;
    // With nothing else to do; each after a pause, as a scan comes after one.
    await idle();
    const f1 = now();
    const quietFloorMs = (await roundTrip()) - f1;
    await idle();
    const q0 = now();
    await DataCRUD.getGoodsOne(1, { barcode: code });
    const quietLookupMs = now() - q0;
    return { ms, filterMs, lookupMs, lookupFloorMs, quietLookupMs, quietFloorMs };
  },
  async close() {
    appNav.back();
    await until(() => document.querySelector('[data-testid=page-pos-select-goods]') == null);
  },
};

(window as unknown as { selling: SellingHarness }).selling = harness;
createRoot(document.getElementById('root')!).render(
  <AppFrame>
    <NavHost nav={appNav} routes={{ '/': () => <Home /> }} />
  </AppFrame>,
);
document.getElementById('ready')!.textContent = 'ready';
