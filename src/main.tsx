/*
 * Starts the app in the browser: the platform, rendering and dialog setups run first, then the
 * routes are mounted inside the app frame.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppFrame } from './platform/app_frame';
import { appRootElement, installBrowserPlatform } from './platform/browser_platform';
import { NavHost } from './platform/nav/nav_host';
import { appNav } from './platform/nav/navigator';
import { setupAntdRender } from './platform/react_setup';
import { registerServiceWorker } from './platform/sw/register';
import { appRoutes } from './routes';
import { installKoDialogKit } from './utility/ko_dialog_kit';
import './styles.css';

const services = installBrowserPlatform();
setupAntdRender();
installKoDialogKit();
// Going back at the root ends the app through the lifecycle of the platform installed above, so
// that installation has to come first.
appNav.onRootBack = () => services.lifecycle.exit();
registerServiceWorker();

createRoot(appRootElement()).render(
  <StrictMode>
    <AppFrame>
      <NavHost nav={appNav} routes={appRoutes} />
    </AppFrame>
  </StrictMode>,
);
