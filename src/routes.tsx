import { lazyScreen } from './lazy_screen';
import type { Routes } from './platform/nav/navigator';
import { PageSplash } from './pags/page_splash';
import { SELECT_GOODS_ROUTE } from './pags/pos/select_goods_route';

// Only the screens after a login open others by name: the registry of openers comes with the first of
// them, never before the login page.
let linked: Promise<void> | null = null;
const withLinks = async <T,>(load: () => Promise<T>): Promise<T> => {
  linked ??= import('./screen_links').then((links) => links.installScreenLinks());
  const [screen] = await Promise.all([load(), linked]);
  return screen;
};

// Loaded once a login has passed; none is needed to reach the login page.
const PosDashboard = lazyScreen(() => withLinks(async () => (await import('./dashboard/pos_dashboard')).PosDashboard));
const PosGoodsIn = lazyScreen(() => withLinks(async () => (await import('./goods_in')).PosGoodsIn));
const PagePosSelectGoods = lazyScreen(() =>
  withLinks(async () => (await import('./pags/pos/page_pos_select_goods')).PagePosSelectGoods),
);

/** The named routes: the start opens "/", the login replaces itself with "dashboard". */
export const appRoutes: Routes = {
  '/': () => <PageSplash />,
  dashboard: () => <PosDashboard />,
  goodsIn: () => <PosGoodsIn />,
  // The paid screen's "继续销售" opens a new goods picker directly above the dashboard.
  [SELECT_GOODS_ROUTE]: () => <PagePosSelectGoods />,
};
