// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasicItemInfo } from '../bean/basic_item_info';
import { UserInfo } from '../bean/user_info';
import { WebCRUD } from '../data/web_crud';
import type { createNodePlatform } from '../platform/node_platform';
import { platform } from '../platform/platform';
import { setupAntdRender } from '../platform/react_setup';
import { SysCfg } from '../utility/sys_config';
import { hostKo, settled } from '../utility/test_ko_host';
import { PageSelectBasicItem } from './page_select_basic_item';

/**
 * The platform's general type does not show the recorded toasts, so the tests cast to the type of
 * the node platform, whose toast keeps them in `shown`.
 */
type TestPlatform = ReturnType<typeof createNodePlatform>;
const toasts = () => (platform() as TestPlatform).toast.shown;
const item = (id: number, name: string, jp = '') => Object.assign(new BasicItemInfo(), { id, name, jp });
/**
 * The text of each drawn row in order; the blank entry appears as an empty text.
 */
const rows = () => screen.queryAllByTestId('basic-item').map((r) => r.textContent);
/**
 * The void matters: fireEvent gives back a boolean, and act expects its callback to return nothing
 * or a promise.
 */
const tap = (el: Element) => act(() => void fireEvent.click(el));
/**
 * React puts a `value` property of its own on the input to remember the last text it saw. The
 * setter of the prototype goes past it, so the input event that follows counts as a change;
 * otherwise React could take the text as already known and skip its handler.
 */
function type(input: HTMLInputElement, text: string) {
  act(() => {
    input.focus();
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
    fireEvent.input(input, { target: { value: text } });
  });
}
/**
 * Looked up anew at each call, because the input exists only while the dialog is open.
 */
const dialogInput = () => document.querySelector<HTMLInputElement>('.adm-center-popup-body input')!;

/**
 * Gives back a function and not the promise itself. An async function waits for a promise it
 * returns, so open() would end only once the picker was closed, and no test could tap an entry.
 */
async function open() {
  const host = hostKo(<p />);
  let result: Promise<BasicItemInfo | undefined> | undefined;
  // The assignment is wrapped in void so that act does not receive the picker's promise and wait
  // for it.
  act(() => void (result = PageSelectBasicItem.show(host, 'seller', '导购')));
  await settled();
  return () => result!;
}

beforeAll(() => setupAntdRender());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Adding, renaming and deleting return at once unless hasPower is true for the current user, so
  // the tests of these three need this user.
  SysCfg.currentUser = Object.assign(new UserInfo(), { id: 1, name: 'admin' });
  vi.spyOn(WebCRUD, 'getBasicTempData').mockResolvedValue([item(1, '张三', 'zs'), item(2, '李四', 'ls')]);
});
// Unmounts before the mocks are restored, so that nothing still on screen calls the real service.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the basic item picker', () => {
  // The tap resolves with an entry whose id is 0, which a caller can tell from the undefined of a
  // picker that was left.
  it('puts the blank entry first; a tap on it gives id 0 and an empty name', async () => {
    const result = await open();
    expect(screen.getByText('选择导购')).toBeTruthy();
    expect(rows()).toEqual(['', '张三', '李四']);
    tap(screen.getAllByTestId('basic-item')[0]);
    await expect(result()).resolves.toMatchObject({ id: 0, name: '' });
  });

  // "ZS" finds the stored "zs", so case does not count. As a pattern "." would match every name;
  // as plain text it matches none. The blank entry goes as soon as something is typed.
  it('filters by name or initials, literally; the blank entry only for an empty text', async () => {
    await open();
    const search = document.querySelector<HTMLInputElement>('.ko-search-panel input')!;
    type(search, 'ZS');
    expect(rows()).toEqual(['张三']);
    type(search, '.');
    expect(rows()).toEqual([]);
  });

  // The first confirmation meets the duplicate and leaves the dialog open, so the second name is
  // typed into the same input. Two loads in all: one at the opening, one after the save.
  it('adds a trimmed name after the duplicate check, then loads again; a duplicate keeps the dialog', async () => {
    const exists = vi.spyOn(WebCRUD, 'isExist').mockImplementation(async (_t, _c, v) => v === '张三');
    const save = vi.spyOn(WebCRUD, 'saveBasicTempData').mockResolvedValue(3);
    await open();
    tap(screen.getByRole('button', { name: '增加' }));
    await settled();
    type(dialogInput(), ' 张三 ');
    tap(screen.getByText('确定'));
    await settled();
    expect(toasts()).toEqual(['导购 [ 张三 ] 已存在，请重新输入！']);
    expect(save).not.toHaveBeenCalled();
    type(dialogInput(), ' 王五 ');
    tap(screen.getByText('确定'));
    await settled();
    expect(exists).toHaveBeenLastCalledWith('seller', 'name', '王五');
    expect(save).toHaveBeenCalledWith('seller', 0, '王五');
    expect(WebCRUD.getBasicTempData).toHaveBeenCalledTimes(2);
  });

  // With the blanks cut off, the text equals the old name, so the dialog closes without a request.
  it('renaming to its own name with blanks sends nothing; delete asks first', async () => {
    const save = vi.spyOn(WebCRUD, 'saveBasicTempData');
    const del = vi.spyOn(WebCRUD, 'deleteBasicTempData').mockResolvedValue(true);
    await open();
    tap(screen.getByRole('button', { name: '编辑' }));
    // The blank entry has no edit or delete icon.
    expect(screen.queryAllByRole('button', { name: /^修改/ })).toHaveLength(2);
    tap(screen.getByRole('button', { name: '修改张三' }));
    await settled();
    type(dialogInput(), ' 张三 ');
    tap(screen.getByText('确定'));
    await settled();
    expect(save).not.toHaveBeenCalled();
    tap(screen.getByRole('button', { name: '删除李四' }));
    await settled();
    expect(await screen.findByText('真的要删除导购 李四 吗?')).toBeTruthy();
    tap(screen.getByText('确定'));
    await settled();
    expect(del).toHaveBeenCalledWith('seller', 2);
    // The mocked service would still deliver 李四, so the missing row proves that the picker removed
    // it from its own list and did not load again.
    expect(rows()).toEqual(['', '张三']);
  });

  it('shows "刷新" when nothing could be loaded, and loads again on its tap', async () => {
    // Holds for the first load only; the next one gets the two entries set in beforeEach.
    vi.mocked(WebCRUD.getBasicTempData).mockResolvedValueOnce(null);
    await open();
    tap(screen.getByText('刷新'));
    await settled();
    expect(rows()).toEqual(['', '张三', '李四']);
  });
});
