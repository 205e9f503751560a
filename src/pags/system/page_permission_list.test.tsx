// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../../../server/seed';
import { setupApiServer } from '../../../test/setup/api_server';
import { PowerManage } from '../../bean/power_manage';
import { UserInfo } from '../../bean/user_info';
import { setupAntdRender } from '../../platform/react_setup';
import { platform } from '../../platform/platform';
import type { RecordingToast } from '../../platform/toast';
import { SysCfg } from '../../utility/sys_config';
import { hostKo, settled } from '../../utility/test_ko_host';
import { PagePermissionList } from './page_permission_list';
import { PagePermissionWarehouse } from './page_permission_warehouse';

/**
 * The tests drive the real screens and then read the user row in the server's table, so they cover
 * the way from tick to stored text.
 */
const server = setupApiServer({ session: 1, console: 'quiet' });
/**
 * Labels are looked up by key, so a reworded right does not break the tests; the key must exist in
 * the table.
 */
const labelOf = (key: number) => PowerManage.powerType.get(key)!;
/**
 * Allows the tree marks in front of a name, such as "+--", and anchors both ends, so a label that
 * is part of a longer one does not match it.
 */
const box = (label: string) => screen.getByRole('checkbox', { name: new RegExp(`^(\\+-+)*${label}$`) });
const ticked = (label: string) => box(label).getAttribute('aria-checked') === 'true';
/**
 * The label in the same row as the box. The two are separate targets: a click on the box also sets
 * the rows below, a click on the label sets only its own.
 */
const rowOf = (label: string) => box(label).closest('[data-testid=permission-row]')!.querySelector('.page-permission-label')!;
const stored = (id: number) => server.db.get('user', server.accountId, id)!;
let userId: number;

/**
 * Opens either editor for the current userId, which a test may change beforehand. It waits for the
 * user line or the error face, so it also returns when loading fails.
 */
async function open(show: typeof PagePermissionList.show) {
  const { nav } = hostKo(<div />);
  act(() => void show({ nav }, userId));
  await waitFor(() => expect(document.querySelector('[data-testid=permission-user],[data-testid=ko-future-error]')).not.toBeNull());
  await settled();
  return nav;
}

async function tap(testId: string) {
  fireEvent.click(screen.getByTestId(testId));
  await settled();
}

beforeAll(() => setupAntdRender());
beforeEach(() => {
  SysCfg.accountName = DEMO.account;
  SysCfg.currentUser = UserInfo.fromJson({ id: 1, name: DEMO.adminName });
  // Every test gets a new user, so one test's save cannot reach the next. Rights and warehouses
  // are stored as keys joined by "#": here one module with one of its actions, and 0 with
  // warehouse 2.
  userId = server.db.insert('user', server.accountId, { name: `权${Date.now()}`, type: 3, status: 0, permission: '102#10201', warehouse: '0#2' });
});
afterEach(() => cleanup());

describe('the operation rights editor', () => {
  it('shows the stored ticks; in view mode taps change nothing', async () => {
    await open(PagePermissionList.show);
    expect(screen.getByTestId('permission-user').textContent).toContain(stored(userId).name as string);
    // A stored module key ticks the module and not its parent: 进销存 stays empty although 102 below
    // it is set.
    expect([ticked('商品入库'), ticked(labelOf(10201)), ticked('进销存')]).toEqual([true, true, false]);
    // Both ways of changing ticks are tried, a single box and "全选", because view mode must block
    // each of them.
    fireEvent.click(box('进销存'));
    fireEvent.click(screen.getByRole('button', { name: '全选' }));
    await settled();
    expect(ticked('进销存')).toBe(false);
  });

  it('a box sets the rows under it, a tap on the label only its own, and the save stores them with the loaded status', async () => {
    const nav = await open(PagePermissionList.show);
    await tap('permission-edit');
    fireEvent.click(box('进销存'));
    await settled();
    // One click reaches two levels down, from 进销存 to 商品管理 to the action 10101.
    expect([ticked('进销存'), ticked('商品管理'), ticked(labelOf(10101))]).toEqual([true, true, true]);
    fireEvent.click(box(labelOf(10101)));
    // Clears 商品入库 alone; a click on its box would have cleared 10201 under it as well.
    fireEvent.click(rowOf('商品入库'));
    await settled();
    expect([ticked('进销存'), ticked('商品管理'), ticked(labelOf(10101)), ticked('商品入库'), ticked(labelOf(10201))]).toEqual([
      true,
      true,
      false,
      false,
      true,
    ]);
    await tap('permission-save');
    // The edit action is back only once the editor has returned to view mode, so the table is read
    // after the save.
    await waitFor(() => expect(screen.queryByTestId('permission-edit')).not.toBeNull());
    // Parsed to numbers because a text search for "102" would also hit "10201".
    const keys = (stored(userId).permission as string).split('#').map(Number);
    expect(keys).toContain(1);
    expect(keys).toContain(101);
    expect(keys).not.toContain(10101);
    // The module's own entry went, its actions stayed.
    expect(keys).not.toContain(102);
    expect(keys).toContain(10201);
    expect(stored(userId).status).toBe(0);
    const log = server.db.find('log', server.accountId).at(-1)!;
    expect([log.operate_type, log.memo]).toEqual(['修改权限', stored(userId).name]);
    // A fresh editor in view mode took its place.
    expect(nav.depth).toBe(2);
  });

  it('"全选" then "全不选" leaves nothing ticked, which asks first; "取消" keeps edit mode and saves nothing', async () => {
    await open(PagePermissionList.show);
    await tap('permission-edit');
    fireEvent.click(screen.getByRole('button', { name: '全选' }));
    await settled();
    // Makes sure that "全选" took effect; otherwise the empty result after "全不选" would prove little.
    expect(ticked('进销存') && ticked(labelOf(10101))).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '全不选' }));
    await settled();
    await tap('permission-save');
    expect(screen.getByText('没有为此用户选择任何权限，确认？')).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    await settled();
    expect(screen.queryByTestId('permission-save')).not.toBeNull();
    // The stored text is still the one from the setup, so the cancelled question sent no change.
    expect(stored(userId).permission).toBe('102#10201');
    await tap('permission-save');
    fireEvent.click(screen.getByText('确定'));
    // With nothing ticked the stored text is empty, not a left-over separator.
    await waitFor(() => expect(stored(userId).permission).toBe(''));
  });

  it('a failed save says so and leaves edit mode with the unsaved ticks shown', async () => {
    await open(PagePermissionList.show);
    await tap('permission-edit');
    fireEvent.click(box('进销存'));
    // Only PUT is answered with the refusal, so the requests that read the user still work.
    await server.fault({ path: '/user', method: 'PUT', body: '{"type":0,"msg":"","data":false}' });
    await tap('permission-save');
    await waitFor(() => expect((platform().toast as RecordingToast).shown).toEqual(['对不起，保存失败，请检查网络！']));
    expect(screen.queryByTestId('permission-edit')).not.toBeNull();
    expect(ticked('进销存')).toBe(true);
    expect(stored(userId).permission).toBe('102#10201');
  });

  it('shows the refresh face for a user the server does not have', async () => {
    // An id that no user has, set before opening, because open reads the variable at that moment.
    userId = 9999;
    await open(PagePermissionList.show);
    expect(screen.getByTestId('ko-future-error')).toBeTruthy();
  });
});

describe('the warehouse rights editor', () => {
  it('puts "切换总仓库" first; with only it ticked it asks, and stores 0 with the permission as loaded', async () => {
    await open(PagePermissionWarehouse.show);
    // Stored "0#2" shows as two ticks: 0 is 切换总仓库 and 2 is 分店.
    expect(ticked('切换总仓库')).toBe(true);
    expect(ticked('分店')).toBe(true);
    await tap('permission-edit');
    fireEvent.click(rowOf('分店'));
    await tap('permission-save');
    // The question comes although a box is still ticked: 切换总仓库 alone does not count as a chosen
    // warehouse.
    expect(screen.getByText('没有为此用户选择任何仓库，确认？')).toBeTruthy();
    fireEvent.click(screen.getByText('确定'));
    await waitFor(() => expect(stored(userId).warehouse).toBe('0'));
    // The save must carry the loaded rights and status along, or changing warehouses would wipe
    // them.
    expect(stored(userId)).toMatchObject({ permission: '102#10201', status: 0 });
  });
});
