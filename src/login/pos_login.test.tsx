// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../../server/seed';
import { setupApiServer } from '../../test/setup/api_server';
import { UserInfo } from '../bean/user_info';
import { WebCRUD } from '../data/web_crud';
import { AppFrame } from '../platform/app_frame';
import type { RecordingToast } from '../platform/toast';
import { NavHost } from '../platform/nav/nav_host';
import { Navigator } from '../platform/nav/navigator';
import { platform } from '../platform/platform';
import { setupAntdRender } from '../platform/react_setup';
import { PageSplash } from '../pags/page_splash';
import { AppConst } from '../utility/app_const';
import { SysCfg } from '../utility/sys_config';
import { PosLogin } from './pos_login';

const server = setupApiServer({ console: 'quiet' });

beforeAll(() => setupAntdRender());
afterEach(() => cleanup());

/**
 * The host is shared by the whole module, so each test's change is undone from this copy.
 */
let makerHostBefore: string;
beforeEach(async () => {
  makerHostBefore = AppConst.makerHost;
  AppConst.makerHost = '';
  // SysCfg outlives a test. Without this reset, an account loaded by one test would already be
  // chosen on the next test's login page.
  Object.assign(SysCfg, { accountName: null, listUsers: null, listWarehouse: null, warehouseName: null, userName: null, currentUser: null });
  await platform().preferences.setString('domain', server.domain);
});
afterEach(() => {
  AppConst.makerHost = makerHostBefore;
});

/**
 * Draws the app with the splash or the login page as its first route and returns the navigator,
 * whose route names the tests read. The dashboard is a bare text, enough to show that it was
 * reached.
 */
function start(first: 'splash' | 'login'): Navigator {
  const nav = new Navigator();
  render(
    <AppFrame>
      <NavHost
        nav={nav}
        routes={{ '/': () => (first === 'splash' ? <PageSplash /> : <PosLogin />), dashboard: () => <div>首页已到</div> }}
        browserBackKey={false}
      />
    </AppFrame>,
  );
  return nav;
}

/**
 * The button's accessible name is its hint, whatever has been picked, so one lookup works before
 * and after a choice; the pick itself is read from the text.
 */
const choice = (hint: string) => screen.getByRole('button', { name: hint });

describe('the start', () => {
  it('goes from the splash to the login page with the remembered account loaded, and logs in to "dashboard"', async () => {
    await platform().preferences.setString('accountName', DEMO.account);
    const nav = start('splash');
    expect(screen.getByText('加载数据中...')).toBeTruthy();
    await waitFor(() => expect(choice('选择仓库').textContent).toBe('总店'));
    // A single unnamed route is left: the login page took the splash's place instead of being
    // stacked on it. After the login the same list holds just "dashboard".
    expect(nav.routeNames()).toEqual([null]);
    expect((screen.getByPlaceholderText('管理员的手机号') as HTMLInputElement).value).toBe(DEMO.account);
    fireEvent.change(screen.getByPlaceholderText('输入登录密码'), { target: { value: DEMO.password } });
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await screen.findByText('首页已到');
    expect(nav.routeNames()).toEqual(['dashboard']);
  });

  it('shows the error face when no server answers, and the login page after a retry that finds one', async () => {
    // A path on the test server that gives the start no usable answer. The domain is put right
    // before "重试" is pressed, so the retry passes only if it reads the preference again.
    await platform().preferences.setString('domain', `${server.origin}/down`);
    start('splash');
    await screen.findByText('对不起，连接出错了...');
    await platform().preferences.setString('domain', server.domain);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('加载数据中...')).toBeTruthy();
    await screen.findByRole('button', { name: '登录' });
  });
});

describe('the login page', () => {
  beforeEach(async () => {
    SysCfg.accountName = DEMO.account;
    // Put first in the list so that a sheet offering all users would show it; the warehouse test
    // expects it to be absent.
    const frontDesk = Object.assign(new UserInfo(), { id: 9, name: '前台', type: 1, warehouse: '1#2' });
    SysCfg.listUsers = [frontDesk, ...((await WebCRUD.getUsersByAccount(DEMO.account)) ?? [])];
    // This hook runs after the file's own beforeEach, so the values set here are not wiped by the
    // reset.
    SysCfg.listWarehouse = null;
  });

  it('offers the warehouses, and for each only the back-office operators who may work there', async () => {
    // The page takes its first picks from SysCfg when it mounts, so lists and remembered names
    // must be set before `start`.
    SysCfg.listWarehouse = await WebCRUD.getWarehouseByAccount(DEMO.account);
    SysCfg.warehouseName = '分店';
    SysCfg.userName = DEMO.cashierName;
    start('login');
    expect(choice('选择仓库').textContent).toBe('分店');
    expect(choice('选择操作员').textContent).toBe(DEMO.cashierName);
    fireEvent.click(choice('选择操作员'));
    const sheet = await screen.findByRole('dialog', { name: '选择操作员' });
    expect(within(sheet).queryByText('前台')).toBeNull();
    expect(within(sheet).getByText(DEMO.adminName)).toBeTruthy();
    fireEvent.click(within(sheet).getByText(DEMO.adminName));
    // The sheet answers through a promise, so the new name reaches the button a little after the
    // tap.
    await waitFor(() => expect(choice('选择操作员').textContent).toBe(DEMO.adminName));
  });

  it('loads a typed account when the field is left, and tells of one that does not exist', async () => {
    // Undoes the group's setup, as this test needs a page with no account loaded.
    SysCfg.accountName = null;
    SysCfg.listUsers = null;
    start('login');
    const field = screen.getByPlaceholderText('管理员的手机号');
    fireEvent.change(field, { target: { value: '13999999999' } });
    await act(async () => fireEvent.blur(field));
    // The whole list is compared, so a second message for the same lookup would fail the test too.
    await waitFor(() => expect((platform().toast as RecordingToast).shown).toEqual(['此账套不存在，请检查后再试！']));
    // With nothing picked, the button shows its hint as its text.
    expect(choice('选择仓库').textContent).toBe('选择仓库');
    fireEvent.change(field, { target: { value: DEMO.account } });
    await act(async () => fireEvent.blur(field));
    // One lookup fills both picks, so the warehouse can be checked straight after without another
    // wait.
    await waitFor(() => expect(choice('选择操作员').textContent).toBe(DEMO.adminName));
    expect(choice('选择仓库').textContent).toBe('总店');
  });
});
