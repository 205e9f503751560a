import { Button } from 'antd-mobile';
import { createRoot } from 'react-dom/client';
import { GoodsInfo } from '../../../src/bean/goods_info';
import { DataCacheManager } from '../../../src/data/data_cache_manager';
import { DataCachePosDataHandler } from '../../../src/data/data_cache_pos_data_handler';
import { ScanPayHandler } from '../../../src/data/scan_pay/scan_pay_handler';
import { giveGatewaySettings } from './gateway_device';
import { WebCRUD } from '../../../src/data/web_crud';
import { UserInfo } from '../../../src/bean/user_info';
import { PagePosPreparePay } from '../../../src/pags/pos/page_pos_prepare_pay';
import { PagePosOne } from '../../../src/pags/pos/page_pos_one';
import { AppFrame } from '../../../src/platform/app_frame';
import { installBrowserPlatform } from '../../../src/platform/browser_platform';
import { NavHost } from '../../../src/platform/nav/nav_host';
import { appNav } from '../../../src/platform/nav/navigator';
import { usePage } from '../../../src/platform/nav/page_context';
import { setupAntdRender } from '../../../src/platform/react_setup';
import { installKoDialogKit } from '../../../src/utility/ko_dialog_kit';
import { useSaleModel } from '../../../src/utility/ko_sale_model_hook';
import { SysCfg } from '../../../src/utility/sys_config';
import '../../../src/styles.css';

// The payment screens over a sale built through the sale model (the sale list comes separately): the
// browser test logs in, builds a sale with window.payHarness and taps "收款".
installBrowserPlatform();
setupAntdRender();
installKoDialogKit();

const model = DataCachePosDataHandler.instance;

export interface PayHarness {
  login(body: Record<string, string>, account: string): Promise<boolean>;
  /** A new sale of one special goods at `price`, for the member of `memberId` when given. */
  sale(price: number, memberId: number | null): Promise<void>;
  setupScanPay(account: string, password: string): Promise<boolean>;
  /** The benchmark's floor: one POST "/pos" of the current sale's bill alone, in ms (the sale is kept). */
  postFloor(): Promise<number>;
  /** Stores the current sale paid in cash, as the checkout does; its id on the server. */
  checkoutCash(): Promise<number>;
  /** Opens the single sale view of this bill over the sale list; what it closes with, once it closes. */
  view(posId: number): Promise<void>;
  /** What the view of the last `view` closed with: "open" while it is open. */
  viewResult(): string;
  /** A bill on the server by its flow number: its id, type, receivables, payment, debt and warehouse, or null. */
  stored(flowNo: string): Promise<Record<string, unknown> | null>;
}

let viewed = 'none';

const harness: PayHarness = {
  async login(body, account) {
    const reply = await WebCRUD.query('POST', WebCRUD.url('/nologin/login'), { data: body });
    SysCfg.accountName = account;
    SysCfg.userName = body.userName;
    SysCfg.termNo = 'T-E2E';
    SysCfg.warehouseId = 1;
    SysCfg.warehouseName = '总店';
    SysCfg.customPays = ['支付宝', '美团'];
    SysCfg.useMemberPwd = false;
    SysCfg.currentUser = Object.assign(new UserInfo(), { id: 1, name: body.userName });
    SysCfg.listWarehouse = await WebCRUD.getWarehouseByAccount(account);
    // The refresh after a sale reads the local copy, which this page does not keep.
    DataCacheManager.forcePartialRefresh = () => undefined;
    return reply != null && JSON.parse(reply).type === 0;
  },
  async sale(price, memberId) {
    model.reset();
    model.feed.listGoods = [
      Object.assign(new GoodsInfo(), { id: 1, goodsId: 1, name: '临时商品', retailPrice: 0, unit: '个' }),
    ];
    model.newBill();
    model.addSpecial('整单商品', 1, 1, price, 0);
    if (memberId != null) model.setMember({ newMember: await WebCRUD.getMemberInfo(memberId) });
  },
  async setupScanPay(account, password) {
    return (await giveGatewaySettings()) && ScanPayHandler.saveConfig(account, password);
  },
  async postFloor() {
    const bill = model.buildBill(await WebCRUD.getNewFlowNo('pos'));
    bill.payType = 0;
    bill.cash = bill.receivables;
    const t0 = performance.now();
    await WebCRUD.postPosInfo(bill);
    return performance.now() - t0;
  },
  async checkoutCash() {
    const due = model.shouldPay;
    const outcome = await model.checkout(0, '现金', due, 0);
    return outcome.kind === 'stored' ? outcome.id : 0;
  },
  async view(posId) {
    viewed = 'open';
    void PagePosOne.show({ nav: appNav }, posId).then((v) => (viewed = String(v)));
  },
  viewResult: () => viewed,
  async stored(flowNo) {
    const id = await WebCRUD.findPosIdByFlowNo(flowNo);
    if (!id) return null;
    const bill = await WebCRUD.getPosInfoByPosId(id);
    if (!bill) return null;
    const { type, receivables, receivedMoney, payType, cash, cardMoney, signing, warehouseId, point } = bill;
    return {
      id,
      type,
      receivables,
      receivedMoney,
      payType,
      cash,
      cardMoney,
      signing,
      warehouseId,
      point,
      lines: bill.dataPosDetail?.length ?? 0,
    };
  },
};
Object.assign(window, { payHarness: harness });

function SaleList() {
  const page = usePage();
  const sale = useSaleModel();
  return (
    <div data-testid="sale-list" style={{ padding: 16 }}>
      <div data-testid="sale-sum">
        {sale.lines.length} 行 ￥{sale.shouldPay}
      </div>
      <Button color="primary" onClick={() => void PagePosPreparePay.show(page)}>
        收款
      </Button>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <AppFrame>
    <NavHost
      nav={appNav}
      routes={{
        '/': () => <SaleList />,
        dashboard: () => <div data-testid="dashboard">首页</div>,
        posSelectGoods: () => <div data-testid="select-goods">选择商品</div>,
      }}
    />
  </AppFrame>,
);
