// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../../../server/seed';
import { setupApiServer } from '../../../test/setup/api_server';
import { UserInfo } from '../../bean/user_info';
import { setupAntdRender } from '../../platform/react_setup';
import { SysCfg } from '../../utility/sys_config';
import { hostKo, settled } from '../../utility/test_ko_host';
import { PageUser } from './page_user';

const server = setupApiServer({ session: 1, console: 'quiet' });
/**
 * Null when the row is drawn without an input, which is how the tests tell a row to be read from
 * one to be edited.
 */
const input = (key: string) => screen.getByTestId(`user-${key}`).querySelector('input');
const boxes = () => within(screen.getByTestId('user-type')).getAllByRole('checkbox') as HTMLInputElement[];
/**
 * The order is front desk, then back office.
 */
const typeTicks = () => boxes().map((b) => b.checked);

/**
 * The editor's promise is returned inside an object on purpose. An async function that returned
 * the promise itself would make the caller wait until the editor closes.
 */
async function open(id: number) {
  const { nav } = hostKo(<div />);
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = PageUser.show({ nav }, id);
  });
  // The fields appear after the load, so a test that went on at once would find no rows.
  await waitFor(() => expect(screen.queryByTestId('user-name')).not.toBeNull());
  return { nav, result };
}

const type = (key: string, text: string) => fireEvent.change(input(key)!, { target: { value: text } });

beforeAll(() => setupAntdRender());
beforeEach(() => {
  // The editor loads a stored user by this account name, so it has to be the seeded account.
  SysCfg.accountName = DEMO.account;
  SysCfg.currentUser = UserInfo.fromJson({ id: 1, name: DEMO.adminName });
});
afterEach(() => cleanup());

describe('the user editor', () => {
  it('a new user: both type boxes, "正常", masked passwords; the boxes always show the type they make', async () => {
    const { result } = await open(0);
    expect(typeTicks()).toEqual([true, true]);
    expect(input('password')?.type).toBe('password');
    // The type starts at 3, both places. Unticking the front desk makes it 2, and unticking the
    // back office after that makes it 1.
    fireEvent.click(boxes()[0]);
    await settled();
    expect(typeTicks()).toEqual([false, true]);
    // Unticking the other box too makes the front desk only, which the boxes then show.
    fireEvent.click(boxes()[1]);
    await settled();
    expect(typeTicks()).toEqual([true, false]);
    // From type 1, ticking the back office gives 3 and unticking the front desk then gives 2, the
    // type expected in the stored row below. Each call of boxes() finds the boxes afresh.
    fireEvent.click(boxes()[1]);
    fireEvent.click(boxes()[0]);
    await settled();
    type('name', '新前台');
    type('password', 'x');
    type('passwordAgain', 'x');
    fireEvent.click(screen.getByText('前后台使用相同密码'));
    await settled();
    // The front desk's rows take no input while the tick is on.
    expect(input('passwordPos')).toBeNull();
    fireEvent.click(screen.getByText('保存'));
    // The promise resolves after the save, so the row can be read from the database right after
    // it.
    expect(await result).toBe(true);
    expect(server.db.findOne('user', server.accountId, { name: '新前台' })).toMatchObject({ type: 2, status: 1 });
  });

  it('a stored user opens to be read, its menu with both rights editors, "修改" and "删除"', async () => {
    const id = server.db.insert('user', server.accountId, { name: '读一读', type: 1, status: 0, memo: '夜班' });
    await open(id);
    // No input in the name row means the editor opened for reading; a new user starts with inputs.
    expect(input('name')).toBeNull();
    expect(screen.getByTestId('user-status').textContent).toContain('停用');
    fireEvent.click(screen.getByTestId('editor-menu'));
    await settled();
    // The first two entries come from the page's own menu, and the record editor puts "修改" and
    // "删除" after them.
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['操作权限', '仓库权限', '修改', '删除']);
  });
});
