// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_POWER_MESSAGE } from '../bean/power_manage';
import { UserInfo } from '../bean/user_info';
import { ConfigLoad } from '../data/config_load';
import { DataCacheManager } from '../data/data_cache_manager';
import { DataCRUD } from '../data/data_crud';
import { WebCRUD } from '../data/web_crud';
import type { RecordingLifecycle } from '../platform/lifecycle';
import { platform } from '../platform/platform';
import { setupAntdRender } from '../platform/react_setup';
import type { RecordingToast } from '../platform/toast';
import { KoLog } from '../utility/ko_log';
import { koClearScreenLinks, koRegisterScreenLinks } from '../utility/ko_screen_links';
import { KoUtility } from '../utility/ko_utility';
import { SysCfg } from '../utility/sys_config';
import { hostKo, settled } from '../utility/test_ko_host';
import { PosDashboard } from './pos_dashboard';

beforeAll(() => setupAntdRender());

/**
 * Shared with the sync test; set anew before each test because restoreAllMocks removes the spies
 * after each one.
 */
let force: ReturnType<typeof vi.spyOn>;
let sound: ReturnType<typeof vi.spyOn>;

// The loads, the web check and the sales queries are answered with fixed results, so the dashboard
// can start without a server.
beforeEach(() => {
  vi.spyOn(KoLog, 'info').mockImplementation(() => undefined);
  vi.spyOn(KoLog, 'line').mockImplementation(() => undefined);
  vi.spyOn(ConfigLoad, 'loadConfig').mockResolvedValue();
  vi.spyOn(DataCacheManager.instance, 'initCacheData').mockResolvedValue(true);
  vi.spyOn(WebCRUD, 'checkWeb').mockResolvedValue(true);
  vi.spyOn(DataCRUD, 'getSalPeriod').mockResolvedValue(0);
  vi.spyOn(DataCRUD, 'analyseMonthDayChart').mockResolvedValue([]);
  force = vi.spyOn(DataCacheManager, 'forcePartialRefresh').mockImplementation(() => undefined);
  sound = vi.spyOn(KoUtility, 'playSoundOk').mockResolvedValue(1);
  SysCfg.userName = '收银员';
  SysCfg.warehouseName = '总店';
  SysCfg.warehouseId = 1;
  // With id 2 and no permission keys this user is refused wherever the administrator is required;
  // warehouse 1, set above, is among the user's own.
  SysCfg.currentUser = UserInfo.fromJson({ id: 2, name: '收银员', warehouse: '1#2', permission: '' });
});
// Unmounting comes first, while the stubs still stand, so that closing a page cannot reach the
// real functions. The screen links are shared by the whole module and would otherwise carry over
// to the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  koClearScreenLinks();
});

/**
 * A function, so each call reads the title shown at that moment.
 */
const title = () => document.querySelector('.ko-app-bar .adm-nav-bar-title')?.textContent;
/**
 * Gives null for a missing button instead of throwing, which lets the tests check for absence.
 */
const action = (tip: string) => screen.queryByRole('button', { name: tip });
/**
 * The selector is needed because a label such as "库存" is also the title of its page.
 */
const tapTab = (label: string) => fireEvent.click(screen.getByText(label, { selector: '.adm-tab-bar-item-title' }));
const SYNC = '同步一次数据，从服务器下载最新数据';
const SETTINGS = '系统参数设置';

describe('dashboard', () => {
  it('gives each tab its title and action', async () => {
    hostKo(<PosDashboard />);
    await settled();
    // Each row holds the title, then whether the sync and the settings actions are there.
    // Comparing all rows at once shows the whole table when one tab is wrong.
    const seen: [string | null | undefined, boolean, boolean][] = [];
    for (const label of ['主页', '库存', '会员', '报表', '我的']) {
      tapTab(label);
      await settled();
      seen.push([title(), action(SYNC) != null, action(SETTINGS) != null]);
    }
    expect(seen).toEqual([
      ['雁川收银', true, false],
      ['库存', false, false],
      ['会员', false, false],
      ['报表', false, false],
      ['我的', false, true],
    ]);
  });

  it('on the back key goes from another tab to the first, and from the first to the background', async () => {
    const { nav } = hostKo(<PosDashboard />);
    await settled();
    tapTab('报表');
    await settled();
    // The first press only changes the tab; the second, now on the first tab, sends the app to the
    // background.
    await act(() => nav.back());
    expect([title(), action(SYNC) != null]).toEqual(['雁川收银', true]);
    await act(() => nav.back());
    expect((platform().lifecycle as RecordingLifecycle).calls).toEqual(['background']);
    // The dashboard must still be on the stack, so that returning to the app finds it.
    expect(nav.depth).toBe(1);
    expect(title()).toBe('雁川收银');
  });

  it('keeps a tab\'s page once made, and makes the others only when first shown', async () => {
    hostKo(<PosDashboard />);
    await settled();
    expect(screen.queryByTestId('dashboard-tab-1')).toBeNull();
    tapTab('库存');
    await settled();
    const stock = screen.getByTestId('dashboard-tab-1');
    tapTab('主页');
    await settled();
    // toBe compares the DOM node itself: a page that was removed and built again would fail even
    // if it looked the same.
    expect(screen.getByTestId('dashboard-tab-1')).toBe(stock);
    expect(stock.getAttribute('aria-hidden')).toBe('true');
  });

  it('starts the configuration load once shown, and never when closed before its first turn', async () => {
    hostKo(<PosDashboard />);
    // Nothing is awaited between showing and closing, so deferred work gets no turn while the
    // dashboard is mounted.
    cleanup();
    await settled();
    expect(ConfigLoad.loadConfig).not.toHaveBeenCalled();
    hostKo(<PosDashboard />);
    await settled();
    // Exactly one call: the second dashboard loads, and the closed one has still added none.
    expect(ConfigLoad.loadConfig).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(document.querySelector('.pos-dashboard')?.getAttribute('data-start-chain')).toBe('done'));
  });

  it('asks for a refresh and plays the sound on the sync action, waiting for nothing', async () => {
    hostKo(<PosDashboard />);
    await settled();
    // There is no wait after the click, so both calls must be made before the handler awaits
    // anything.
    fireEvent.click(action(SYNC)!);
    expect(force).toHaveBeenCalledWith();
    expect(sound).toHaveBeenCalledOnce();
  });

  it('shows the user and warehouse in the drawer; "用户管理" refuses a user other than 1 and the drawer stays', async () => {
    const { nav } = hostKo(<PosDashboard />);
    await settled();
    fireEvent.click(action('打开菜单')!);
    await settled();
    expect(screen.getByTestId('drawer-account').textContent).toContain('收银员/总店');
    fireEvent.click(screen.getByText('用户管理'));
    await settled();
    // The whole list is compared, so the refusal must show exactly one toast.
    expect((platform().toast as RecordingToast).shown).toEqual([NO_POWER_MESSAGE]);
    // A closed popup stays in the document with display: none, so its style tells whether it is
    // open, not its presence.
    expect(screen.getByTestId('dashboard-drawer-body').closest('.adm-popup')?.getAttribute('style') ?? '').not.toContain('display: none');
    // The back key closes the drawer first.
    await act(() => nav.back());
    // The back press must be used up by the drawer; had it reached the dashboard on its first tab,
    // "background" would be recorded.
    await waitFor(() => expect((platform().lifecycle as RecordingLifecycle).calls).toEqual([]));
  });

  it.each([
    ['操作日志', 'PageLogList', 'drawer'],
    ['修改密码', 'PageEditPassword', 'drawer'],
    ['用户管理', 'PageUserList', 'drawer'],
    [SETTINGS, 'PageSettings', 'tab 我的'],
  ] as const)('"%s" opens the screen linked as %s, from the %s', async (entry, name, from) => {
    // Id 1 is the administrator, so "用户管理" opens here instead of being refused.
    SysCfg.currentUser = Object.assign(new UserInfo(), { id: 1, name: 'admin' });
    const opened = vi.fn(async () => undefined);
    // A stub takes the place of the real screen under its link name, so only the way from the
    // entry to the link is tested.
    koRegisterScreenLinks({ [name]: opened });
    const { nav } = hostKo(<PosDashboard />);
    await settled();
    if (from === 'drawer') {
      fireEvent.click(action('打开菜单')!);
      await settled();
      fireEvent.click(screen.getByText(entry));
    } else {
      tapTab('我的');
      await settled();
      fireEvent.click(action(entry)!);
    }
    await settled();
    // The screen must be given the same navigator that hosts the dashboard, or it would open on
    // another stack.
    expect(opened).toHaveBeenCalledWith(expect.objectContaining({ nav }));
    // The drawer goes as its screen opens: coming back finds the dashboard, not the drawer.
    if (from === 'drawer') {
      await waitFor(() =>
        expect(screen.getByTestId('dashboard-drawer-body').closest('.adm-popup')?.getAttribute('style') ?? '').toContain('display: none'),
      );
    }
  });
});
