import { lazyScreen } from './lazy_screen';
import type { Routes } from './platform/nav/navigator';
import { PageSplash } from './pags/page_splash';

// Loaded once a login has passed; neither is needed to reach the login page.
const PosDashboard = lazyScreen(async () => (await import('./dashboard/pos_dashboard')).PosDashboard);
const PosGoodsIn = lazyScreen(async () => (await import('./goods_in')).PosGoodsIn);

/** The named routes: the start opens "/", the login replaces itself with "dashboard". */
export const appRoutes: Routes = {
  '/': () => <PageSplash />,
  dashboard: () => <PosDashboard />,
  goodsIn: () => <PosGoodsIn />,
};
