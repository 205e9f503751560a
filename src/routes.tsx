import type { Routes } from './platform/nav/navigator';
import { StartPage } from './start_page';

export const appRoutes: Routes = {
  '/': () => <StartPage />,
};
