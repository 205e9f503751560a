// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO } from '../../../server/seed';
import { setupApiServer } from '../../../test/setup/api_server';
import { UserInfo } from '../../bean/user_info';
import { WarehouseInfo } from '../../bean/warehouse_info';
import { WebCRUD } from '../../data/web_crud';
import { setupAntdRender } from '../../platform/react_setup';
import { KoUtility } from '../../utility/ko_utility';
import { SysCfg } from '../../utility/sys_config';
import { hostKo, settled } from '../../utility/test_ko_host';
import { PageSelectWarehouse, type PageSelectWarehouseProps } from './page_select_warehouse';

const server = setupApiServer({ session: 1, console: 'quiet' });

beforeAll(() => setupAntdRender());
// The picker reads these globals and not its props: accountName for the list request, currentUser
// for the rights filter and the delete right, warehouseId for the warehouse that may not be
// deleted. User 1 holds warehouse 0 here, so "全部" can be offered.
beforeEach(async () => {
  SysCfg.accountName = DEMO.account;
  SysCfg.currentUser = UserInfo.fromJson({ id: 1, name: 'admin', warehouse: '0#1#2' });
  SysCfg.listWarehouse = await WebCRUD.getWarehouseByAccount(DEMO.account);
  SysCfg.warehouseId = 1;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Queried anew on each call, since a search, a deletion or a reload changes the rows. The class
 * prefix keeps out rows of other screens in the document.
 */
const items = () => [...document.querySelectorAll('.page-select-warehouse [data-testid="warehouse-row"]')];

/** Opens the picker on a host page; the promise of what it pops. */
async function open(props: PageSelectWarehouseProps) {
  const { nav } = hostKo(<div />);
  let picked!: Promise<WarehouseInfo | undefined>;
  // The promise is kept and not awaited: it settles only when the picker closes. `act` runs the
  // callback at once, which is why `picked` can be declared with `!`.
  act(() => {
    picked = PageSelectWarehouse.show({ nav }, props);
  });
  // Waits for the first loaded row, so a test whose list starts empty would time out here.
  await waitFor(() => expect(items().length).toBeGreaterThan(0));
  // Wrapped in an object because an async function returning `picked` itself would wait for the
  // picker to close.
  return { nav, picked };
}

const rowTitles = () =>
  items().map((li) => li.querySelector('.ko-picker-title')?.textContent ?? '');

describe('warehouse picker', () => {
  it('lists "全部" first for the dashboard\'s switch and pops it as warehouse 0', async () => {
    const { picked } = await open({ title: '选择仓库', addAll: true, onlyAllowed: true });
    expect(rowTitles()).toEqual(['全部', '总店', '分店']);
    expect(screen.getByText('不选择具体仓库')).toBeTruthy();
    fireEvent.click(items()[0]);
    const w = await picked;
    expect(w).toBeInstanceOf(WarehouseInfo);
    // The popped entry is a real WarehouseInfo with only id and name set, so personCharge still
    // has its initial null.
    expect([w?.id, w?.name, w?.personCharge]).toEqual([0, '全部', null]);
  });

  // With `onlyAllowed` false, "全部" stays out even though `addAll` is true: both flags are needed.
  it('searches names and initials, and takes a pattern character as text', async () => {
    await open({ title: '选择仓库', addAll: true, onlyAllowed: false });
    expect(rowTitles()).toEqual(['总店', '分店']);
    const field = screen.getByRole('textbox', { name: '名字/简拼' }) as HTMLInputElement;
    // Capitals find the stored initials "fd", so the match ignores case.
    fireEvent.change(field, { target: { value: 'FD' } });
    await settled();
    expect(rowTitles()).toEqual(['分店']);
    // As a regular expression "FD(" would be an unclosed group and throw; as plain text it just
    // matches no row.
    fireEvent.change(field, { target: { value: 'FD(' } });
    await settled();
    expect(rowTitles()).toEqual([]);
  });

  it('lists only the cashier\'s warehouses and no "全部" for a user without warehouse 0', async () => {
    // Inserted after beforeEach filled SysCfg.listWarehouse, so the row can appear only because
    // the picker asks the server itself.
    server.db.insert('warehouse', server.accountId, { id: 3, name: '三店', jp: 'sd', status: 1 });
    SysCfg.currentUser = UserInfo.fromJson({ id: 2, name: '收银员', warehouse: '1#3' });
    await open({ title: '选择仓库', addAll: true, onlyAllowed: true });
    expect(rowTitles()).toEqual(['总店', '三店']);
    server.db.remove('warehouse', server.accountId, [3]);
  });

  it('in delete mode keeps the arrow on "全部" and keeps the main warehouse on the server', async () => {
    // Stands for a tap on "确定"; deleteWarehouse goes on only for exactly true.
    vi.spyOn(KoUtility, 'showAlert').mockResolvedValue(true);
    await open({ title: '选择仓库', addAll: true, onlyAllowed: true });
    fireEvent.click(screen.getByTestId('warehouse-delete-mode'));
    await settled();
    // The delete icon needs an id above 0, so the row with id 0 keeps its arrow in delete mode.
    expect(screen.queryByRole('button', { name: '删除全部' })).toBeNull();
    expect(screen.getByRole('button', { name: '打开全部' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '删除总店' }));
    await settled();
    expect(rowTitles()).toContain('总店');
    // Warehouse 1 is refused after the question but before deleteOnServer, so no DELETE request
    // goes out.
    expect(await server.seen('/warehouse', 'DELETE')).toEqual([]);
  });

  it('deletes another warehouse after "确定" and drops its row', async () => {
    server.db.insert('warehouse', server.accountId, { id: 4, name: '四店', jp: 'sd', status: 1 });
    const alert = vi.spyOn(KoUtility, 'showAlert').mockResolvedValue(true);
    await open({ title: '选择仓库', addAll: false, onlyAllowed: false });
    fireEvent.click(screen.getByTestId('warehouse-delete-mode'));
    await settled();
    fireEvent.click(screen.getByRole('button', { name: '删除四店' }));
    // Id 4 is neither the main nor the current warehouse, so the deletion goes through and the row
    // is filtered out of the loaded list without a reload.
    await waitFor(() => expect(rowTitles()).toEqual(['总店', '分店']));
    expect(alert.mock.calls[0][0]).toBe('真的要删除仓库 [ 四店 ] 吗?');
    expect(server.db.get('warehouse', server.accountId, 4)).toBeFalsy();
  });

  it('reloads its list after a new warehouse is stored through its add icon', async () => {
    const { nav } = await open({ title: '选择仓库', addAll: false, onlyAllowed: false });
    fireEvent.click(screen.getByTestId('warehouse-add'));
    await settled();
    // Host page, picker and editor make three; a successful save of a new warehouse closes the
    // editor and brings the depth back to 2.
    expect(nav.depth).toBe(3);
    const name = screen.getByRole('textbox', { name: '名称' });
    fireEvent.change(name, { target: { value: '新开店' } });
    fireEvent.click(screen.getByText('保存'));
    await waitFor(() => expect(nav.depth).toBe(2));
    await waitFor(() => expect(rowTitles()).toEqual(['总店', '分店', '新开店']));
  });
});
