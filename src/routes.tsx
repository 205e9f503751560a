import { PosDashboard } from './dashboard/pos_dashboard';
import type { Routes } from './platform/nav/navigator';
import { StartPage } from './start_page';

export const appRoutes: Routes = {
  '/': () => <StartPage />,
  dashboard: () => <PosDashboard />,
};
