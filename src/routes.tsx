import { lazyScreen } from './lazy_screen';
import type { Routes } from './platform/nav/navigator';
import { PageSplash } from './pags/page_splash';
import { SELECT_GOODS_ROUTE } from './pags/pos/select_goods_route';

// Loaded once a login has passed; neither is needed to reach the login page.
const PosDashboard = lazyScreen(async () => (await import('./dashboard/pos_dashboard')).PosDashboard);
const PosGoodsIn = lazyScreen(async () => (await import('./goods_in')).PosGoodsIn);
const PagePosSelectGoods = lazyScreen(async () => (await import('./pags/pos/page_pos_select_goods')).PagePosSelectGoods);

/** The named routes: the start opens "/", the login replaces itself with "dashboard". */
export const appRoutes: Routes = {
  '/': () => <PageSplash />,
  dashboard: () => <PosDashboard />,
  goodsIn: () => <PosGoodsIn />,
  // The paid screen's "继续销售" opens a new goods picker directly above the dashboard.
  [SELECT_GOODS_ROUTE]: () => <PagePosSelectGoods />,
};
