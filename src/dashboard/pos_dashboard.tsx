/*
 * Keeps one tab index as the centre of the screen: tab buttons, swipes and the back key all end in
 * `show`, which selects a tab and marks its page as made. What a swipe, the back key or a
 * warehouse pick leads to is decided in pos_dashboard_logic; this component supplies the services
 * and applies the answer. The start chain runs beside the rendering, so the tabs can be used
 * before it ends. Drawer entries open their screens through `koOpenScreenLink`, after closing the
 * drawer.
 */
import { Popup } from 'antd-mobile';
import {
  AppOutline,
  HistogramOutline,
  LoopOutline,
  SetOutline,
  TeamOutline,
  UnorderedListOutline,
  UserCircleOutline as MenuOutline,
  UserOutline,
} from 'antd-mobile-icons';
import { useRef, useState, type ReactNode } from 'react';
import { DataCacheManager } from '../data/data_cache_manager';
import { useBackHandler, usePage } from '../platform/nav/page_context';
import { platform } from '../platform/platform';
import { PageMainHome } from '../pags/page_main_home';
import { PageMainMe } from '../pags/page_main_me';
import { PageMainMember } from '../pags/page_main_member';
import { PageMainReport } from '../pags/page_main_report';
import { PageMainStock } from '../pags/page_main_stock';
import { PageSelectWarehouse } from '../pags/warehouse/page_select_warehouse';
import { KoAppBarAction } from '../utility/ko_app_bar';
import { KoLineUtility } from '../utility/ko_line_utility';
import { useKoLoad } from '../utility/ko_load';
import { KoPage } from '../utility/ko_page';
import { koOpenScreenLink } from '../utility/ko_screen_links';
import { useSessionVersion } from '../utility/ko_store_hooks';
import { KoUtility } from '../utility/ko_utility';
import { KoWidgets } from '../utility/ko_widgets';
import { SysCfg } from '../utility/sys_config';
import { dashboardBack, dashboardStartSteps, runStartChain, swipedTab, switchWarehouse } from './pos_dashboard_logic';

/**
 * The optional chaining lets the module load where `import.meta.env` is not defined; the pictures
 * are then addressed from the root, as in `/images/account_back.png`. The value has to end in a
 * slash, because the paths are appended to it directly.
 */
const BASE = import.meta.env?.BASE_URL ?? '/';

interface Tab {
  label: string;
  title: string;
  icon: ReactNode;
  /**
   * A function rather than an element, so that a page is first built when its tab is rendered and
   * not when this module loads.
   */
  page: () => ReactNode;
}

/**
 * The position in this list is the tab's index everywhere: 0 is where the back key leads and has
 * the sync action, 4 has the settings action. Moving an entry means changing those places too. The
 * label is also the React key, so no two tabs may share one.
 */
const TABS: readonly Tab[] = [
  { label: '主页', title: '雁川收银', icon: <AppOutline />, page: () => <PageMainHome /> },
  { label: '库存', title: '库存', icon: <UnorderedListOutline />, page: () => <PageMainStock /> },
  { label: '会员', title: '会员', icon: <TeamOutline />, page: () => <PageMainMember /> },
  { label: '报表', title: '报表', icon: <HistogramOutline />, page: () => <PageMainReport /> },
  { label: '我的', title: '我的', icon: <UserOutline />, page: () => <PageMainMe /> },
];

function DrawerRow({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <div role="button" onClick={onTap} className="pos-dashboard-drawer-row">
      <span className="pos-dashboard-drawer-title">{title}</span>
      {KoWidgets.rightArrow()}
    </div>
  );
}

/**
 * The home after the login: five tabs with their title and action, and a drawer with the user, the
 * warehouse and the administration entries. Opening it starts the configuration load and the local
 * cache; the back key never closes it.
 */
export function PosDashboard() {
  const page = usePage();
  // The result is not used here. The drawer reads the user and warehouse names straight from
  // `SysCfg` while rendering, and such reads do not by themselves make React render again.
  useSessionVersion();
  const [tab, setTab] = useState(0);
  // A tab's page is made when first shown and then kept, state and all.
  const [made, setMade] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [drawer, setDrawer] = useState(false);

  // Where a one-finger touch began, or null when there is none to follow. It is a ref because
  // nothing drawn depends on it, so a touch causes no render.
  const touch = useRef<{ x: number; y: number } | null>(null);
  // The set is copied, not changed in place, since React compares state by identity and would miss
  // an added member. From {0}, `show(2)` gives {0, 2}: tab 1 is still not built, and tab 0 stays
  // mounted but hidden.
  const show = (index: number) => {
    setTab(index);
    if (!made.has(index)) setMade(new Set([...made, index]));
  };

  // The configuration load and the cache start; cancelled when the dashboard closes. Written on the
  // page, so that a browser test or a benchmark can tell when it ended.
  const start = useKoLoad(
    async (_early, signal) => {
      const chain = runStartChain(dashboardStartSteps(page), platform().clock);
      // The listener stays on after `done` has settled, so an abort while the ping is still
      // waiting drops the ping as well.
      signal.addEventListener('abort', () => chain.cancel());
      await chain.done;
      return true;
    },
    { deps: [page] },
  );
  // This means the chain has ended, not that it succeeded: `runStartChain` logs a failed
  // configuration load or cache start and resolves `done` all the same.
  const started = start.state === 'loaded';

  // An open drawer takes the key first and the tab stays as it is. Otherwise tab 3, for example,
  // leads to tab 0, and tab 0 sends the app to the background. Both ways out return false, so the
  // dashboard stays open.
  useBackHandler(() => {
    if (drawer) {
      setDrawer(false);
      return false;
    }
    const action = dashboardBack(tab);
    if (action.kind === 'tab') show(action.index);
    else platform().lifecycle.moveToBackground();
    return false;
  });

  // The drawer is left open, and the boolean telling whether a warehouse was set is not needed
  // here.
  const onChangeWarehouse = async () => {
    await switchWarehouse({
      pick: () => PageSelectWarehouse.show(page, { title: '选择仓库', addAll: true, onlyAllowed: true }),
      changeDbToDownload: (id) => DataCacheManager.instance.changeDbToDownload(page, id),
    });
  };

  // Without a current user the answer counts as a refusal too. The check comes before
  // `setDrawer(false)`, otherwise a refused user would lose the drawer.
  const onUserManage = () => {
    // The refusal's toast is all a user other than the administrator gets; the drawer stays.
    if (!(SysCfg.currentUser?.hasAdminPower() ?? false)) return;
    setDrawer(false);
    void koOpenScreenLink('PageUserList', page);
  };
  // These two screens open without the administrator check that `onUserManage` makes.
  const fromDrawer = (name: 'PageLogList' | 'PageEditPassword') => {
    setDrawer(false);
    void koOpenScreenLink(name, page);
  };

  const topRight =
    tab === 0 ? (
      <KoAppBarAction
        icon={<LoopOutline />}
        tip="同步一次数据，从服务器下载最新数据"
        testId="dashboard-sync"
        onTap={() => {
          // Nothing here waits for a result, so the sound answers the tap and does not announce a
          // finished sync.
          DataCacheManager.forcePartialRefresh();
          void KoUtility.playSoundOk();
        }}
      />
    ) : tab === 4 ? (
      <KoAppBarAction icon={<SetOutline />} tip="系统参数设置" testId="dashboard-settings" onTap={() => void koOpenScreenLink('PageSettings', page)} />
    ) : null;

  // The ids `dashboard-tab-button-N` and `dashboard-tab-N` tie each button to its panel for
  // assistive technology, so both loops must go on using the index from `TABS`.
  return (
    <KoPage
      title={TABS[tab].title}
      className="pos-dashboard"
      data={{ 'data-start-chain': started ? 'done' : 'running' }}
      fixed
      onBack={null}
      left={<KoAppBarAction icon={<MenuOutline />} tip="打开菜单" testId="dashboard-drawer" onTap={() => setDrawer(true)} />}
      right={topRight}
      foot={
        <div role="tablist" aria-label="功能" className="pos-dashboard-tabs adm-tab-bar-wrap">
          {TABS.map((t, i) => (
            <button
              key={t.label}
              type="button"
              role="tab"
              id={`dashboard-tab-button-${i}`}
              aria-selected={i === tab}
              aria-controls={`dashboard-tab-${i}`}
              onClick={() => show(i)}
              className={i === tab ? 'adm-tab-bar-item adm-tab-bar-item-active' : 'adm-tab-bar-item'}
            >
              <span className="adm-tab-bar-item-icon" aria-hidden>
                {t.icon}
              </span>
              <span className="adm-tab-bar-item-title adm-tab-bar-item-title-with-icon">{t.label}</span>
            </button>
          ))}
        </div>
      }
    >
      <div
        className="pos-dashboard-pages"
        onTouchStart={(e) => {
          const t = e.touches[0];
          // `touches` holds every finger on the screen. When a second one lands the length is 2
          // and the start point is dropped, so a pinch does not turn the page.
          touch.current = e.touches.length === 1 ? { x: t.clientX, y: t.clientY } : null;
        }}
        onTouchEnd={(e) => {
          const from = touch.current;
          // Cleared before any early return, so one start point serves a single touch end at most.
          touch.current = null;
          // The lifted finger is found in `changedTouches`; `touches` lists only those still down.
          const t = e.changedTouches[0];
          if (!from || !t) return;
          // A finger going from x 300 to 180 with 10 px of drift gives dx -120, which leads from
          // tab 0 to 1. On tab 4 the same swipe is clamped to 4, and `show` is not called.
          const next = swipedTab(tab, TABS.length, t.clientX - from.x, t.clientY - from.y);
          if (next !== tab) show(next);
        }}
      >
        {TABS.map((t, i) =>
          made.has(i) ? (
            <div
              key={t.label}
              id={`dashboard-tab-${i}`}
              role="tabpanel"
              tabIndex={i === tab ? 0 : -1}
              aria-labelledby={`dashboard-tab-button-${i}`}
              data-testid={`dashboard-tab-${i}`}
              aria-hidden={i !== tab}
              className={i === tab ? 'pos-dashboard-page' : 'pos-dashboard-page pos-dashboard-page-hidden'}
            >
              {t.page()}
            </div>
          ) : null,
        )}
      </div>
      {/* In the page, not over the app: a screen opened from the drawer covers it, as it covers the page. */}
      <Popup visible={drawer} getContainer={null} position="left" onMaskClick={() => setDrawer(false)} bodyClassName="pos-dashboard-drawer">
        <div data-testid="dashboard-drawer-body">
          <div
            role="button"
            data-testid="drawer-account"
            onClick={() => void onChangeWarehouse()}
            className="pos-dashboard-account"
            // The picture's address depends on where the app is served from.
            style={{ backgroundImage: `url(${BASE}images/account_back.png)` }}
          >
            <img src={`${BASE}images/account_avatar.png`} alt="" className="pos-dashboard-avatar" />
            <div className="pos-dashboard-user">{`${SysCfg.userName ?? ''}/${SysCfg.warehouseName ?? ''}`}</div>
          </div>
          {KoLineUtility.buildLine()}
          <DrawerRow title="操作日志" onTap={() => fromDrawer('PageLogList')} />
          {KoLineUtility.buildLine()}
          <DrawerRow title="用户管理" onTap={onUserManage} />
          {KoLineUtility.buildLine()}
          <DrawerRow title="修改密码" onTap={() => fromDrawer('PageEditPassword')} />
        </div>
      </Popup>
    </KoPage>
  );
}
