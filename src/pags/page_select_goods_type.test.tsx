// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupApiServer } from '../../test/setup/api_server';
import type { GoodsType } from '../bean/goods_type';
import { UserInfo } from '../bean/user_info';
import type { createNodePlatform } from '../platform/node_platform';
import { platform } from '../platform/platform';
import { setupAntdRender } from '../platform/react_setup';
import { SysCfg } from '../utility/sys_config';
import { hostKo, settled } from '../utility/test_ko_host';
import { PageSelectGoodsType } from './page_select_goods_type';

// Against the development server: what it holds after each change is the test, with the log entry that
// tells the other devices.
const server = setupApiServer({ session: 1, console: 'quiet' });

type TestPlatform = ReturnType<typeof createNodePlatform>;
/**
 * The cast reaches the toasts the test platform records. The array itself comes back, so setting
 * its length to 0 in beforeEach empties it for the next test.
 */
const toasts = () => (platform() as TestPlatform).toast.shown;
/**
 * The titles as rendered, in screen order, so a comparison also checks the sorting and the search.
 */
const rows = () =>
  screen.queryAllByTestId('goods-type').map((r) => r.querySelector('.ko-picker-title')?.textContent);
const tap = (el: Element) => act(() => void fireEvent.click(el));
const dialogInput = () => document.querySelector<HTMLInputElement>('.adm-center-popup-body input')!;
function type(input: HTMLInputElement, text: string) {
  act(() => void fireEvent.change(input, { target: { value: text } }));
}

const stored = () => server.db.find('goods_type', server.accountId);
const storedNamed = (name: string) => stored().find((t) => t.name === name);
/**
 * Inserts straight into the database, past the page, so no save request is sent. The full name is
 * the bare name even for a child: a path such as "办公用品/笔" found later can only have come from the
 * rename.
 */
const addType = (parent_id: number, name: string) =>
  server.db.insert('goods_type', server.accountId, { parent_id, name, full_name: name, order_no: 99 });
/**
 * Reads the newest entry only; with an empty log the destructured entry is undefined and the next
 * line throws.
 */
const lastLog = () => {
  const [entry] = server.db.find('log', server.accountId, {}, { desc: true, limit: 1 });
  return { type: entry.operate_type, desc: entry.memo, related: entry.related_ids };
};
/**
 * The save requests since beforeEach last cleared the record; an empty list proves that a refused
 * or unchanged name stopped in the page.
 */
const saves = () => server.seen('/goodstype/save', 'POST');

/**
 * Gives back a function that returns the promise, not the promise itself: an async function would
 * adopt it, and awaiting open() would then hang until a row is tapped.
 */
async function open() {
  const host = hostKo(<p />);
  let picked!: Promise<GoodsType | undefined>;
  act(() => void (picked = PageSelectGoodsType.show(host, '选择类型')));
  // The list is empty until the load ends, and a tap on a row or its buttons needs it drawn.
  await waitFor(() => expect(rows().length).toBeGreaterThan(0));
  return () => picked;
}

/**
 * Returns before the dialog's asynchronous check has run, so callers wait for its effect: a toast,
 * a new row or the closed dialog.
 */
function confirmDialog(text: string) {
  type(dialogInput(), text);
  tap(screen.getByText('确定'));
}
const dialogClosed = () =>
  waitFor(() => expect(document.querySelector('.adm-center-popup-body input')).toBeNull());

beforeAll(() => setupAntdRender());
// SysCfg is global, so the user is set again for each test; the permission test replaces it.
// Warehouse 1 turns up again in the related ids of the deletion's log entry.
beforeEach(async () => {
  SysCfg.currentUser = UserInfo.fromJson({ id: 1, name: 'admin', warehouse: '0#1#2' });
  SysCfg.warehouseId = 1;
  SysCfg.userName = 'admin';
  await server.clearRequests();
  toasts().length = 0;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the goods type picker', () => {
  it('lists "全部" and the top-level types only, searches them literally, and pops the tapped one', async () => {
    const picked = await open();
    // The expected order is worked out from the database: parent_id 0 only, by order_no compared
    // as numbers. "全部" is no stored row and is put in front by hand.
    const top = stored()
      .filter((t) => t.parent_id === 0)
      .sort((a, b) => Number(a.order_no) - Number(b.order_no))
      .map((t) => t.name);
    expect(rows()).toEqual(['全部', ...top]);
    const field = screen.getByRole('textbox', { name: '名字/简拼' }) as HTMLInputElement;
    // ' QB ' finds "全部" by its initials once trimmed and with case ignored. '.' finds nothing,
    // where a search by pattern would match every row.
    for (const [text, want] of [
      [' QB ', ['全部']],
      // Only a child type holds it.
      ['休闲', []],
      ['.', []],
    ] as const) {
      type(field, text);
      expect(rows(), text).toEqual(want);
    }
    type(field, 'qb');
    // The search is still on, so row 0 is its one match. The pick resolves to a real object with
    // id 0, which keeps "全部" apart from the undefined of the back key.
    tap(screen.getAllByTestId('goods-type')[0]);
    await expect(picked()).resolves.toMatchObject({ id: 0, name: '全部' });
  });

  it('adds a trimmed top-level name after the test at every level, logs it and loads again', async () => {
    await open();
    tap(screen.getByRole('button', { name: '增加' }));
    await settled();
    expect(screen.getByText('增加选择类型')).toBeTruthy();
    // A child type's name counts as taken.
    confirmDialog(' 休闲零食 ');
    await waitFor(() => expect(toasts()).toEqual(['商品类型 [ 休闲零食 ] 已存在，请重新输入！']));
    // The name was refused before the save. The dialog stays open after a refusal, so the next
    // confirmDialog types into the same input.
    expect(await saves()).toEqual([]);
    confirmDialog('  冷冻食品 ');
    await waitFor(() => expect(rows()).toContain('冷冻食品'));
    // The stored name has lost its blanks, and jp holds the initials computed in the page: 冷冻食品
    // gives l, d, s, p.
    expect(storedNamed('冷冻食品')).toMatchObject({ parent_id: 0, full_name: '冷冻食品', jp: 'ldsp' });
    expect(lastLog()).toEqual({ type: '增加类型', desc: '冷冻食品', related: '' });
  });

  it('renames a type trimmed, with its children, and logs old and new; its own name sends nothing', async () => {
    // Three levels, inserted before the page opens so that its one load already holds them.
    const id = addType(0, '文具');
    const child = addType(id, '笔');
    const grandchild = addType(child, '铅笔');
    await open();
    tap(screen.getByRole('button', { name: '编辑' }));
    // "全部" has no edit or delete button.
    expect(screen.queryByRole('button', { name: '修改全部' })).toBeNull();

    tap(screen.getByRole('button', { name: '修改文具' }));
    await settled();
    // Trimmed, this equals the old name, so the dialog's check answers true before any request.
    // The dialog closes as after a real rename, and only the empty list of saves tells the two
    // apart.
    confirmDialog(' 文具 ');
    await dialogClosed();
    expect(await saves()).toEqual([]);

    tap(screen.getByRole('button', { name: '修改文具' }));
    await settled();
    confirmDialog('饮料');
    // This message starts with the page's title, here 选择类型, while the one for adding has the fixed
    // 商品类型.
    await waitFor(() => expect(toasts()).toEqual(['选择类型 [ 饮料 ] 已存在，请重新输入！']));
    confirmDialog(' 办公用品 ');
    await waitFor(() => expect(rows()).toContain('办公用品'));
    expect(server.db.get('goods_type', server.accountId, id)).toMatchObject({
      name: '办公用品',
      full_name: '办公用品',
    });
    // The page sends the renamed type and its direct children only. The grandchild's new path
    // checked below therefore shows that the server rewrites the levels beneath by itself.
    expect(server.db.get('goods_type', server.accountId, child)).toMatchObject({ full_name: '办公用品/笔' });
    expect(server.db.get('goods_type', server.accountId, grandchild)).toMatchObject({
      full_name: '办公用品/笔/铅笔',
    });
    expect(lastLog()).toEqual({ type: '修改类型', desc: '文具 -> 办公用品', related: '' });
  });

  it('deletes a type with its whole subtree and names every id in the log entry', async () => {
    const id = addType(0, '玩具');
    const child = addType(id, '积木');
    const grandchild = addType(child, '小积木');
    // A second top-level type that must survive, so a deletion reaching too far would show.
    const other = addType(0, '五金');
    await open();
    tap(screen.getByRole('button', { name: '编辑' }));
    tap(screen.getByRole('button', { name: '删除玩具' }));
    expect(await screen.findByText('真的要删除选择类型 玩具 吗?')).toBeTruthy();
    tap(screen.getByText('确定'));
    await waitFor(() => expect(rows()).not.toContain('玩具'));
    const ids = new Set(stored().map((t) => t.id));
    expect([id, child, grandchild].filter((x) => ids.has(x))).toEqual([]);
    expect(ids.has(other)).toBe(true);
    // The warehouse comes first, then the ids with each parent before its children, the order in
    // which the subtree is collected.
    expect(lastLog()).toEqual({
      type: '删除类型',
      desc: '玩具',
      related: `warehouseId=1,${id},${child},${grandchild}`,
    });
  });

  it('opens no dialog for a user without "信息设置_商品类型"', async () => {
    // The empty permission text grants nothing, so the hasPower call answers false.
    SysCfg.currentUser = UserInfo.fromJson({ id: 2, name: '收银员', permission: '' });
    await open();
    tap(screen.getByRole('button', { name: '增加' }));
    tap(screen.getByRole('button', { name: '编辑' }));
    tap(screen.getByRole('button', { name: '删除饮料' }));
    await settled();
    // Three taps but two toasts: adding and deleting ask for the permission, while switching to
    // edit mode does not.
    expect(toasts()).toEqual(['对不起，您没有操作此功能的权限！', '对不起，您没有操作此功能的权限！']);
    expect(document.querySelector('.adm-center-popup-body')).toBeNull();
  });
});
