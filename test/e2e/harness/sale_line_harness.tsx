import { createRoot } from 'react-dom/client';
import { PosInfo } from '../../../src/bean/pos_info';
import { UserInfo } from '../../../src/bean/user_info';
import { DataCacheManager } from '../../../src/data/data_cache_manager';
import { WebCRUD } from '../../../src/data/web_crud';
import { PagePosDetailOneBasic } from '../../../src/pags/pos/page_pos_detail_one_basic';
import { AppFrame } from '../../../src/platform/app_frame';
import { installBrowserPlatform } from '../../../src/platform/browser_platform';
import { NavHost } from '../../../src/platform/nav/nav_host';
import { appNav } from '../../../src/platform/nav/navigator';
import { setupAntdRender } from '../../../src/platform/react_setup';
import { installKoDialogKit } from '../../../src/utility/ko_dialog_kit';
import { SysCfg } from '../../../src/utility/sys_config';
import '../../../src/styles.css';

// The view of one sale line over a sale stored through the app's own requests; no sales list opens it
// yet, so the browser test opens it here by the line's id.
installBrowserPlatform();
setupAntdRender();
installKoDialogKit();

export interface StoredSale {
  posId: number;
  lineId: number;
  flowNo: string;
}

export interface SaleLineHarness {
  login(body: Record<string, string>, account: string): Promise<boolean>;
  /**
   * Stores a sale (a refund: `refund` with a negative count) of `count` of the goods of that number in
   * warehouse 1; its ids, or null when not stored.
   */
  storeSale(goodsNo: string, count: number, price: number, refund?: boolean): Promise<StoredSale | null>;
  /** Opens the line; what the screen pops is kept for `popped`. */
  open(lineId: number): void;
  popped(): unknown;
  refreshes(): number;
}

let popped: unknown = 'open';
let refreshes = 0;

const harness: SaleLineHarness = {
  async login(body, account) {
    const reply = await WebCRUD.query('POST', WebCRUD.url('/nologin/login'), { data: body });
    SysCfg.accountName = account;
    SysCfg.userName = body.userName;
    SysCfg.currentUser = UserInfo.fromJson({ id: 1, name: body.userName });
    SysCfg.termNo = 'T-E2E';
    SysCfg.warehouseId = 1;
    SysCfg.warehouseName = '总店';
    // The login screen keeps the account's warehouses, which the refund editor names the sale's from.
    SysCfg.listWarehouse = await WebCRUD.getWarehouseByAccount(account);
    // The refresh reads the local copy, which this page does not keep; it is counted instead.
    DataCacheManager.forcePartialRefresh = () => void (refreshes += 1);
    return reply != null && JSON.parse(reply).type === 0;
  },
  async storeSale(goodsNo, count, price, refund = false) {
    const goods = await WebCRUD.getWarehouseGoodsInfoFuzzy(goodsNo, 1);
    if (goods?.goodsId == null) return null;
    const money = Math.round(count * price * 100) / 100;
    const bill = Object.assign(new PosInfo(), {
      warehouseId: 1,
      type: refund ? 1 : 0,
      payType: 0,
      memberId: 0,
      guide: '小王',
      retailCount: count,
      detailMoney: money,
      receivables: money,
      cash: money,
    });
    bill.dataPosDetail = [
      {
        goodsId: goods.goodsId,
        goodsNo: goods.goodsNo,
        barcode: goods.barcode,
        name: goods.name,
        unit: goods.unit,
        spec: goods.spec,
        brand: goods.brand,
        detailCount: count,
        retailPrice: price,
        detailPrice: price,
        detailMoney: money,
        useProductionDate: 1,
        productionDate: '2024-02-29 16:00:00',
        shelfLife: 365,
        expirationDate: '2025-02-28 16:00:00',
        memo: '样品',
      },
    ];
    const posId = await WebCRUD.savePosInfo(bill);
    if (posId == null || posId <= 0) return null;
    const stored = await WebCRUD.getPosInfoByPosId(posId);
    const lineId = stored?.dataPosDetail?.[0]?.id;
    return typeof lineId === 'number' ? { posId, lineId, flowNo: bill.flowNo ?? '' } : null;
  },
  open(lineId) {
    popped = 'open';
    void PagePosDetailOneBasic.show(null, lineId).then((v) => (popped = v));
  },
  popped: () => popped,
  refreshes: () => refreshes,
};
Object.assign(window, { saleLine: harness });

createRoot(document.getElementById('root')!).render(
  <AppFrame>
    <NavHost nav={appNav} routes={{ '/': () => <div data-testid="sale-line-home">销售记录</div> }} />
  </AppFrame>,
);
