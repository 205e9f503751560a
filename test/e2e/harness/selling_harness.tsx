import { Button } from 'antd-mobile';
import { createRoot } from 'react-dom/client';
import { UserInfo } from '../../../src/bean/user_info';
import { DataCacheManager } from '../../../src/data/data_cache_manager';
import { DataCachePosDataHandler } from '../../../src/data/data_cache_pos_data_handler';
import { DataCRUD } from '../../../src/data/data_crud';
import { WebCRUD } from '../../../src/data/web_crud';
import { show as showSelectGoods } from '../../../src/pags/pos/page_pos_select_goods';
import { AppFrame } from '../../../src/platform/app_frame';
import { installBrowserPlatform } from '../../../src/platform/browser_platform';
import { NavHost } from '../../../src/platform/nav/nav_host';
import { appNav } from '../../../src/platform/nav/navigator';
import { usePage } from '../../../src/platform/nav/page_context';
import { setupAntdRender } from '../../../src/platform/react_setup';
import { installKoDialogKit } from '../../../src/utility/ko_dialog_kit';
import { SysCfg } from '../../../src/utility/sys_config';
import '../../../src/styles.css';

// The selling screens in the browser until the shell's home tab opens them: a logged-in administrator
// of warehouse 1 with the account's local copy, and a "销售" button where the home tab's shortcut goes.
installBrowserPlatform();
setupAntdRender();
installKoDialogKit();

function Home() {
  const page = usePage();
  return (
    <div style={{ padding: 40, textAlign: 'center' }} data-testid="home">
      <Button color="primary" size="large" onClick={() => void showSelectGoods(page)}>
        销售
      </Button>
    </div>
  );
}

export interface SellingHarness {
  login(body: Record<string, string>, account: string): Promise<boolean>;
  /** Gives the member a rate besides the member price, so that the goods' member prices apply. */
  useMemberPrices(memberId: number): Promise<boolean>;
  init(): Promise<boolean>;
  /** The pending bills of warehouse 1 in the local copy: flow number and member name. */
  pendingBills(): Promise<{ flowNo: string | null; memberName: string | null }[]>;
  saleLines(): { name: string; detailPrice: number; detailCount: number; retailPrice: number }[];
}

const harness: SellingHarness = {
  async login(body, account) {
    const reply = await WebCRUD.query('POST', WebCRUD.url('/nologin/login'), { data: body });
    SysCfg.accountName = account;
    SysCfg.userName = body.userName;
    SysCfg.version = '1.0.6';
    SysCfg.termNo = body.termNo;
    SysCfg.currentUser = Object.assign(new UserInfo(), { id: 1, name: body.userName });
    SysCfg.warehouseId = 1;
    SysCfg.loginWarehouseId = 1;
    SysCfg.warehouseName = '总店';
    return reply != null && JSON.parse(reply).type === 0;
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
};

(window as unknown as { selling: SellingHarness }).selling = harness;
createRoot(document.getElementById('root')!).render(
  <AppFrame>
    <NavHost nav={appNav} routes={{ '/': () => <Home /> }} />
  </AppFrame>,
);
document.getElementById('ready')!.textContent = 'ready';
