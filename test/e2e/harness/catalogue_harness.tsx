import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { GoodsInfo } from '../../../src/bean/goods_info';
import { WebCRUD } from '../../../src/data/web_crud';
import { PageSelectGoodsTemp } from '../../../src/pags/goods/page_select_goods_temp';
import { AppFrame } from '../../../src/platform/app_frame';
import { appRootElement, installBrowserPlatform } from '../../../src/platform/browser_platform';
import { NavHost } from '../../../src/platform/nav/nav_host';
import { appNav } from '../../../src/platform/nav/navigator';
import { setupAntdRender } from '../../../src/platform/react_setup';
import { appRoutes } from '../../../src/routes';
import { installScreenLinks } from '../../../src/screen_links';
import { installKoDialogKit } from '../../../src/utility/ko_dialog_kit';
import { koOpenScreenLink } from '../../../src/utility/ko_screen_links';
import { SysCfg } from '../../../src/utility/sys_config';
import '../../../src/styles.css';

// The app as it starts at "/", and the goods catalogue's pickers that no screen of it opens yet (the
// goods type picker from a record, the candidate goods from the stock-out editor, the plain value picker
// from the member editor), opened over it as
// those screens will.
installBrowserPlatform();
setupAntdRender();
installKoDialogKit();
installScreenLinks();

export interface CatalogueHarness {
  /** The goods type picker; what it pops, written to #picked as JSON. */
  openGoodsType(): void;
  /** The candidates of a code as the warehouse's server lookup gives them; what is tapped, to #picked. */
  openCandidates(code: string): Promise<number>;
  /** The plain value picker over the members' types, as the member editor opens it; the text, to #picked. */
  openMemberTypes(): void;
}

const picked = (value: unknown) => {
  document.getElementById('picked')!.textContent = JSON.stringify(value ?? null);
};

const harness: CatalogueHarness = {
  openGoodsType() {
    void koOpenScreenLink('PageSelectGoodsType', null, '选择类型').then((t) =>
      picked(t ? { id: t.id, name: t.name } : null),
    );
  },
  async openCandidates(code) {
    const found: GoodsInfo[] =
      (await WebCRUD.getWarehouseGoodsByType(code, 2, SysCfg.warehouseId ?? 0)) ?? [];
    void PageSelectGoodsTemp.show(null, found).then((g) =>
      picked(g ? { goodsId: g.goodsId, name: g.name } : null),
    );
    return found.length;
  },
  openMemberTypes() {
    void koOpenScreenLink('PageSelectTableField', null, {
      title: '会员类型',
      loader: () => WebCRUD.getMemberTypes(),
    }).then((text) => picked(text ?? null));
  },
};

(window as unknown as { catalogue: CatalogueHarness }).catalogue = harness;
createRoot(appRootElement()).render(
  <StrictMode>
    <AppFrame>
      <NavHost nav={appNav} routes={appRoutes} />
    </AppFrame>
  </StrictMode>,
);
document.getElementById('ready')!.textContent = 'ready';
