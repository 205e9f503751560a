// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupApiServer } from '../../../test/setup/api_server';
import { NO_POWER_MESSAGE, PowerManage } from '../../bean/power_manage';
import { UserInfo } from '../../bean/user_info';
import { platform } from '../../platform/platform';
import { setupAntdRender } from '../../platform/react_setup';
import type { RecordingToast } from '../../platform/toast';
import { koClearScreenLinks, koRegisterScreenLinks } from '../../utility/ko_screen_links';
import { SysCfg } from '../../utility/sys_config';
import { hostKo, settled } from '../../utility/test_ko_host';
import { PageSelectTableField } from '../page_select_only_item';
import { PageSupplier } from './page_supplier';
import { NAME_MISSING } from './page_supplier_logic';

const server = setupApiServer({ session: 1, console: 'quiet' });
const toasts = () => (platform().toast as RecordingToast).shown;
/**
 * Turns the table of rights round, from label to key, so a test can name a right by its label
 * instead of its number.
 */
const keyOf = new Map([...PowerManage.powerType].map(([key, label]) => [label, key]));

beforeAll(() => setupAntdRender());
beforeEach(() => {
  SysCfg.currentUser = UserInfo.fromJson({ id: 1, name: 'admin' });
  // The editor opens the type picker through a registered link, so the link must be in place
  // before a test taps "类型".
  koRegisterScreenLinks({ PageSelectTableField: (context, options) => PageSelectTableField.show(context, options) });
});
afterEach(() => {
  cleanup();
  koClearScreenLinks();
});

const top = () => document.querySelector('.nav-page[aria-hidden="false"]') as HTMLElement;
const row = (key: string) => within(top()).getByTestId(`supplier-${key}`);
/**
 * Gives '' both for an empty value and for a row without a text element, so it cannot tell the two
 * apart.
 */
const shown = (key: string) => row(key).querySelector('.ko-line-text')?.textContent ?? '';
/**
 * Null while the supplier is shown read-only, which the tests use to tell whether the editor is in
 * edit mode.
 */
const input = (key: string) => row(key).querySelector('input');
/**
 * Works only in edit mode or on a new supplier, as it relies on the input being there.
 */
const type = (key: string, text: string) => act(() => void fireEvent.change(input(key)!, { target: { value: text } }));
const tap = async (el: Element) => {
  act(() => void fireEvent.click(el));
  await settled();
};
/**
 * Leaves the menu open, so choose can follow directly; choose does not open it by itself.
 */
const menuEntries = async () => {
  await tap(within(top()).getByTestId('editor-menu'));
  return (await screen.findAllByRole('menuitem')).map((e) => e.textContent);
};
const choose = async (entry: string) => tap(await screen.findByRole('menuitem', { name: entry }));

/**
 * Id 0 opens the editor for a new supplier. The result is returned inside an object, because
 * awaiting it here would block until the editor closes.
 */
async function open(id: number) {
  const { nav } = hostKo(<div />);
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = PageSupplier.show({ nav }, id);
  });
  await waitFor(() => expect(top().querySelector('[data-testid="supplier-name"]')).toBeTruthy());
  return { nav, result };
}

describe('supplier editor', () => {
  it('shows a stored supplier read-only; the back key in edit mode shows it again and keeps what was typed', async () => {
    const { nav } = await open(1);
    expect([shown('type'), shown('name'), shown('contact'), shown('tel'), shown('address'), shown('bank')]).toEqual([
      '饮料',
      '华东饮料批发',
      '赵经理',
      '021-55550001',
      '上海市宝山区',
      '',
    ]);
    expect(await menuEntries()).toEqual(['修改', '删除', '入库明细']);
    await choose('修改');
    type('contact', '周经理');
    await act(() => nav.back());
    // Depth 2 means the editor is still open: the back key only left edit mode, and the stored
    // contact is shown in place of the typed one.
    expect([nav.depth, shown('contact'), input('contact')]).toEqual([2, '赵经理', null]);
    await menuEntries();
    await choose('修改');
    // The typed text was kept aside, not discarded, and comes back when editing starts again.
    expect(input('contact')?.value).toBe('周经理');
  });

  it('refuses "修改" to a user without the right, who still reads the supplier', async () => {
    // This user may add suppliers but not change them, so the refusal shows that the two rights
    // are checked separately.
    SysCfg.currentUser = UserInfo.fromJson({ id: 5, name: '采购', permission: String(keyOf.get('供应商_添加')) });
    await open(2);
    await menuEntries();
    await choose('修改');
    // The entry stays in the menu for this user; the refusal comes as a message when it is chosen.
    expect(toasts()).toEqual([NO_POWER_MESSAGE]);
    expect([shown('name'), input('name')]).toEqual(['城南日化商行', null]);
  });

  it('a new supplier: a blank name sends nothing; a type picked from those in use; stored, it pops true', async () => {
    const { nav, result } = await open(0);
    // A name of spaces only counts as missing, so the save stops before a request is sent.
    type('name', '   ');
    await tap(within(top()).getByTestId('editor-save'));
    expect(toasts()).toEqual([NAME_MISSING]);
    expect(await server.seen('/supplier', 'POST')).toEqual([]);
    await tap(within(row('type')).getByRole('button', { name: '类型' }));
    // The picker is now the visible page, and its entries have to be loaded first. After the tap
    // it closes, and top() finds the editor again.
    await waitFor(() => expect(within(top()).getByText('日用')).toBeTruthy());
    await tap(within(top()).getByText('日用'));
    expect(input('type')?.value).toBe('日用');
    type('name', ' 西郊粮油 ');
    type('phone', '13700137003');
    await tap(within(top()).getByTestId('editor-save'));
    expect(await result).toBe(true);
    // Depth 1 is the host page alone, so a new supplier's editor closes itself once stored.
    expect(nav.depth).toBe(1);
    // The name is stored without the spaces typed around it, and the initials xjly, which nobody
    // typed, are derived from it.
    expect(server.db.findOne('supplier', server.accountId, { name: '西郊粮油' })).toMatchObject({ type: '日用', jp: 'xjly', phone: '13700137003', status: 1 });
  });
});
