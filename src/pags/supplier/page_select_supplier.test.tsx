// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupApiServer } from '../../../test/setup/api_server';
import { SupplierInfo } from '../../bean/supplier_info';
import { UserInfo } from '../../bean/user_info';
import { setupAntdRender } from '../../platform/react_setup';
import { SysCfg } from '../../utility/sys_config';
import { hostKo, settled } from '../../utility/test_ko_host';
import { PageSelectSupplier, type PageSelectSupplierProps } from './page_select_supplier';

const server = setupApiServer({ session: 1, console: 'quiet' });

beforeAll(() => setupAntdRender());
beforeEach(() => {
  SysCfg.currentUser = UserInfo.fromJson({ id: 1, name: 'admin' });
  SysCfg.warehouseId = 1;
});
// The tests share one document, and a page left mounted would still be found by the next test's
// queries.
afterEach(() => cleanup());

/**
 * Pages lower in the stack stay in the document but hidden, so queries go through the visible one.
 * It is looked up again on each call because opening or leaving a page changes it.
 */
const top = () => document.querySelector('.nav-page[aria-hidden="false"]') as HTMLElement;
const titles = () => [...top().querySelectorAll('[data-testid="supplier-row"] .ko-picker-title')].map((e) => e.textContent);
/**
 * Waits after the click until the work it started has settled, so the next line sees its result.
 */
const tap = async (el: Element) => {
  act(() => void fireEvent.click(el));
  await settled();
};
/**
 * The button is searched in the visible page, but the entries in the whole document, as the menu
 * need not be drawn inside the page.
 */
const menu = async (entry: string) => {
  await tap(within(top()).getByTestId('supplier-menu'));
  await tap(await screen.findByRole('menuitem', { name: entry }));
};

/**
 * Needs at least one row to appear: with an empty list the wait below would time out.
 */
async function open(props: PageSelectSupplierProps) {
  const { nav } = hostKo(<div />);
  let picked!: Promise<SupplierInfo | undefined>;
  act(() => {
    picked = PageSelectSupplier.show({ nav }, props);
  });
  await waitFor(() => expect(titles().length).toBeGreaterThan(0));
  // The promise is wrapped in an object on purpose. Returned by itself, it would be awaited by the
  // async function, and open would not finish before the page is closed.
  return { nav, picked };
}

describe('supplier picker', () => {
  it('puts "全部" first, without an end button, and pops it as supplier 0', async () => {
    const { picked } = await open({ title: '选择供应商', picking: true, addAll: true });
    expect(titles()).toEqual(['全部', '华东饮料批发', '城南日化商行']);
    expect(within(top()).getByText('联系人:赵经理')).toBeTruthy();
    const rows = top().querySelectorAll('[data-testid="supplier-row"]');
    // An id below 1 gets no trailing button, so "全部" can be neither opened nor deleted.
    expect(rows[0].querySelector('[role="button"][aria-label]')).toBeNull();
    await tap(rows[0]);
    expect(await picked).toMatchObject({ id: 0, name: '全部', jp: 'qb', status: 1 });
  });

  it('in the manager: delete mode by the menu, left by the back key, and a row deleted after "确定"', async () => {
    const id = server.db.insert('supplier', server.accountId, { name: '临时供应商', jp: 'lsgys', status: 1 });
    const { nav } = await open({ title: '供应商管理', picking: false, addAll: false });
    await waitFor(() => expect(titles()).toContain('临时供应商'));
    await menu('删除');
    // Delete mode swaps each row's open button for a delete button, so the missing open button
    // shows that the mode is on.
    expect(within(top()).queryByRole('button', { name: '打开临时供应商' })).toBeNull();
    await act(() => nav.back());
    // Depth 2 is the host page and the list: the back key was used up by leaving delete mode and
    // did not close the page.
    expect([nav.depth, within(top()).queryByRole('button', { name: '删除临时供应商' })]).toEqual([2, null]);
    // The entry toggles the mode, so it has to be chosen again after the back key switched it off.
    await menu('删除');
    await tap(within(top()).getByRole('button', { name: '删除临时供应商' }));
    const question = await screen.findByRole('alertdialog');
    expect([within(question).getByText('确认'), within(question).getByText('真的要删除供应商 [ 临时供应商 ] 吗?')]).toHaveLength(2);
    await tap(within(question).getByRole('button', { name: '确定' }));
    // The row is taken out of the list already shown; no reload is needed for it to vanish.
    await waitFor(() => expect(titles()).toEqual(['华东饮料批发', '城南日化商行']));
    expect(server.db.get('supplier', server.accountId, id)).toBeFalsy();
    // The 1 is the warehouse set in beforeEach, and the supplier's id follows it.
    expect(server.db.find('log', server.accountId).at(-1)).toMatchObject({ operate_type: '删除供应商', related_ids: `warehouseId=1,${id}` });
  });

  // Renaming leaves the count at 2, so an ordinary reload would keep the old rows. Only the forced
  // reading after the editor has closed can bring the new name.
  it('reads the list again once its editor has closed, though the count is the same', async () => {
    const { nav } = await open({ title: '供应商管理', picking: false, addAll: false });
    await tap(top().querySelectorAll('[data-testid="supplier-row"]')[1]);
    await waitFor(() => expect(within(top()).getByTestId('supplier-name').textContent).toContain('城南日化商行'));
    await tap(within(top()).getByTestId('editor-menu'));
    await tap(await screen.findByRole('menuitem', { name: '修改' }));
    const name = within(top()).getByTestId('supplier-name').querySelector('input')!;
    act(() => void fireEvent.change(name, { target: { value: '城南日化总汇' } }));
    await tap(within(top()).getByTestId('editor-save'));
    // The stored change replaced the editor with a fresh one: the list waits until that one is left.
    await waitFor(() => expect(within(top()).getByTestId('supplier-name').textContent).toContain('城南日化总汇'));
    await act(() => nav.back());
    await waitFor(() => expect(titles()).toEqual(['华东饮料批发', '城南日化总汇']));
    // Puts the former name back, since other tests here compare the titles with it.
    server.db.update('supplier', server.accountId, 2, { name: '城南日化商行' });
  });
});
