import { NavBar } from 'antd-mobile';
import { platform } from '../platform/platform';
import { useBackHandler } from '../platform/nav/page_context';
import { useSessionVersion } from '../utility/ko_store_hooks';
import { SysCfg } from '../utility/sys_config';

/** The home after the login, for now the shop and who is logged in. */
export function PosDashboard() {
  useSessionVersion();
  // The back key never leaves the app from its home: it goes to the background.
  useBackHandler(() => {
    platform().lifecycle.moveToBackground();
    return false;
  });
  const shop = SysCfg.accountInfo?.shopName ?? SysCfg.accountName ?? '';
  return (
    <div className="pos-dashboard" style={{ minHeight: '100vh', background: '#f5f5f5' }}>
      <NavBar back={null} style={{ background: '#1677ff', color: '#fff' }}>
        雁川收银
      </NavBar>
      <div style={{ padding: 24, textAlign: 'center' }}>
        <div data-testid="dashboard-shop" style={{ fontSize: 22, fontWeight: 600 }}>
          {shop}
        </div>
        <div style={{ marginTop: 12, color: '#666', fontSize: 15 }}>
          {SysCfg.warehouseName} · {SysCfg.userName}
        </div>
      </div>
    </div>
  );
}
