// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupApiServer } from '../../../test/setup/api_server';
import { UserInfo } from '../../bean/user_info';
import { platform } from '../../platform/platform';
import { setupAntdRender } from '../../platform/react_setup';
import type { RecordingToast } from '../../platform/toast';
import { EXISTS, TOO_MANY } from '../../bean/custom_pays';
import { SysCfg } from '../../utility/sys_config';
import { hostKo, settled } from '../../utility/test_ko_host';
import { PageCustomPayType } from './page_custom_pay_type';
import { CHANGE_FAILED, DELETE_FAILED, REUSE_SLOT } from './page_custom_pay_type_logic';

const server = setupApiServer({ session: 1, console: 'quiet' });
const toasts = () => (platform().toast as RecordingToast).shown;
const KEY = '1#custom_pay_config';

const stored = () => server.db.findOne('config', server.accountId, { c_key: KEY })?.c_value ?? null;
/**
 * Updates the row if there is one and inserts it otherwise, since a value left by an earlier case
 * would make a plain insert add a second row.
 */
const store = (value: string) => {
  const row = server.db.findOne('config', server.accountId, { c_key: KEY });
  if (row) server.db.update('config', server.accountId, row.id as number, { c_value: value });
  else server.db.insert('config', server.accountId, { c_key: KEY, c_value: value });
};
const names = () => screen.queryAllByTestId('custom-pay-row').map((r) => r.querySelector('.page-custom-pay-type-name')?.textContent);
/**
 * Waits after the click until the work it started has settled, so that the caller can look at the
 * result straight away.
 */
const tap = async (el: Element) => {
  act(() => void fireEvent.click(el));
  await settled();
};
const dialog = () => document.querySelector('.adm-center-popup-body') as HTMLElement | null;
/**
 * Waits for a dialog, replaces the whole text of its input and confirms. It does not wait for the
 * dialog to close, because a refused name leaves it open.
 */
async function answer(text: string) {
  await waitFor(() => expect(dialog()).not.toBeNull());
  const input = dialog()!.querySelector('input')!;
  act(() => void fireEvent.change(input, { target: { value: text } }));
  await tap(within(dialog()!).getByText('确定'));
}
/**
 * Finds the first row whose text contains the name, so with both 支付宝 and 支付宝Pay in the list the
 * upper one would be taken.
 */
const rowAction = (name: string, action: '修改' | '删除') =>
  within(screen.getAllByTestId('custom-pay-row').find((r) => r.textContent?.includes(name))!).getByText(action);
const refuseSaves = () => server.fault({ path: '/config', method: 'PUT', status: 500, body: 'refused', times: 1 });

/**
 * The value has to be stored before the page is pushed, because the page reads it on opening. null
 * leaves the table as it is. Returns once the loading sign has gone, which is also the case after
 * a failed read.
 */
async function open(value: string | null) {
  if (value != null) store(value);
  hostKo(<div />).nav.push(<PageCustomPayType />);
  await settled();
  await waitFor(() => expect(document.querySelector('[data-testid="ko-page-loading"]')).toBeNull());
}

beforeAll(() => setupAntdRender());
// Empties the session's list, so that whatever a case finds there was put there by the page.
beforeEach(() => {
  SysCfg.currentUser = UserInfo.fromJson({ id: 1, name: 'admin' });
  SysCfg.warehouseId = 1;
  SysCfg.customPays = [];
});
afterEach(() => cleanup());

describe('custom payment types', () => {
  it('shows the stored types without their empty slots and makes them the session\'s', async () => {
    // Two separators in a row mark an empty slot: this value has three slots. The rows skip the
    // second, while the session keeps it so that 银行卡 stays in third place.
    await open('微信##银行卡');
    expect(names()).toEqual(['微信', '银行卡']);
    expect(SysCfg.customPays).toEqual(['微信', '', '银行卡']);
  });

  it('changes nothing until the stored types were read', async () => {
    // Refuses the first read only, so that the tap on "刷新" further down succeeds.
    await server.fault({ path: '/config', method: 'POST', status: 500, body: 'refused', times: 1 });
    await open('微信');
    expect(screen.getByTestId('ko-future-error')).toBeTruthy();
    // The button is there even though the load failed; the tap must come to nothing because change
    // asks for loaded data.
    await tap(screen.getByTestId('custom-pay-add'));
    expect(dialog()).toBeNull();
    await tap(screen.getByText('刷新'));
    await waitFor(() => expect(names()).toEqual(['微信']));
  });

  it('adds a type after the last slot used, stored as typed, and the checkout has it at once', async () => {
    await open('微信##银行卡');
    await tap(screen.getByTestId('custom-pay-add'));
    await answer(' 银联 ');
    // The new type becomes the fourth slot and leaves the empty second one alone. Its blanks are
    // kept in the list, the stored value and the session alike.
    await waitFor(() => expect(names()).toEqual(['微信', '银行卡', ' 银联 ']));
    expect(stored()).toBe('微信##银行卡# 银联 ');
    expect(SysCfg.customPays).toEqual(['微信', '', '银行卡', ' 银联 ']);
  });

  it('refuses an eleventh type before any dialog', async () => {
    // Ten slots, none of them empty, so there is neither room at the end nor a slot to reuse.
    await open('a#b#c#d#e#f#g#h#i#j');
    await tap(screen.getByTestId('custom-pay-add'));
    expect([dialog(), toasts()]).toEqual([null, [TOO_MANY]]);
  });

  it.each([
    { name: '"+"', target: () => screen.getByTestId('custom-pay-add'), typed: '银联', after: '微信#支付宝#银联' },
    { name: '"修改"', target: () => rowAction('支付宝', '修改'), typed: '支付宝Pay', after: '微信#支付宝Pay' },
  ])('opens one dialog for a double tap on $name, so that no second answer stores over the first', async ({ target, typed, after }) => {
    await open('微信#支付宝');
    const el = target();
    // Both clicks fall into one act, so the second arrives before the first dialog is on the page.
    // Only the busy flag, set synchronously, can hold it back.
    act(() => {
      fireEvent.click(el);
      fireEvent.click(el);
    });
    await settled();
    expect(document.querySelectorAll('.adm-center-popup-body')).toHaveLength(1);
    await answer(typed);
    await waitFor(() => expect(stored()).toBe(after));
  });

  it.each([
    { name: 'confirmed, takes the deleted slot', button: '确定', typed: '新', after: 'a#新#c#d#e#f#g#h#i#j' },
    { name: 'cancelled, sends nothing', button: '取消', typed: null, after: 'a##c#d#e#f#g#h#i#j' },
  ])('says before a new type takes a deleted slot, all ten used: $name', async ({ button, typed, after }) => {
    // The second of ten slots is empty. With no room at the end the new type can only go there, so
    // a question comes first and the name is asked for after it is confirmed.
    await open('a##c#d#e#f#g#h#i#j');
    await tap(screen.getByTestId('custom-pay-add'));
    await waitFor(() => expect(dialog()?.textContent).toContain(REUSE_SLOT));
    await tap(within(dialog()!).getByText(button));
    if (typed != null) await answer(typed);
    else await waitFor(() => expect(dialog()).toBeNull());
    await waitFor(() => expect(stored()).toBe(after));
  });

  it('keeps the add dialog open for a name in the list, with its message', async () => {
    await open('微信');
    await tap(screen.getByTestId('custom-pay-add'));
    // The leading blank does not make it a different name: " 微信" is refused beside 微信.
    await answer(' 微信');
    expect([dialog() != null, toasts()]).toEqual([true, [EXISTS]]);
    expect(await server.seen('/config', 'PUT')).toEqual([]);
  });

  // Each case gives the stored value and the visible names after the action. Deleting empties a
  // slot instead of removing it, so 银行卡 stays third in "微信##银行卡". One empty slot alone has no
  // separator to show it, and is therefore written as "#".
  it.each([
    { name: 'a rename', value: '微信#支付宝', act: () => tap(rowAction('支付宝', '修改')).then(() => answer('支付宝Pay')), after: '微信#支付宝Pay', shown: ['微信', '支付宝Pay'] },
    { name: 'a rename to a name in the list, which sends nothing', value: '微信#支付宝', act: () => tap(rowAction('支付宝', '修改')).then(() => answer('微信')), after: '微信#支付宝', shown: ['微信', '支付宝'] },
    { name: 'deleting the middle one, which leaves its slot', value: '微信#支付宝#银行卡', act: () => tap(rowAction('支付宝', '删除')), after: '微信##银行卡', shown: ['微信', '银行卡'] },
    { name: 'deleting the last one, which leaves its slot too', value: '微信#支付宝', act: () => tap(rowAction('支付宝', '删除')), after: '微信#', shown: ['微信'] },
    { name: 'deleting the only one, which still holds its slot', value: '微信', act: () => tap(rowAction('微信', '删除')), after: '#', shown: [] },
  ])('$name', async ({ value, act: run, after, shown }) => {
    // The case's act is renamed to run, as it would otherwise hide the act of the testing library.
    await open(value);
    await run();
    await waitFor(() => expect(names()).toEqual(shown));
    expect(stored()).toBe(after);
  });

  it.each([
    { name: 'an add', act: () => tap(screen.getByTestId('custom-pay-add')).then(() => answer('现金券')), toast: CHANGE_FAILED },
    { name: 'a delete', act: () => tap(rowAction('微信', '删除')), toast: DELETE_FAILED },
  ])('says so when the server refuses $name, and keeps the list and the session as they were', async ({ act: run, toast }) => {
    await open('微信#支付宝');
    // Set after the page has opened, so that the refusal hits the change and not the setup.
    await refuseSaves();
    await run();
    await waitFor(() => expect(toasts()).toEqual([toast]));
    // The rows, the stored value and the session's list must still agree after a refused save; if
    // one of them ran ahead, the checkout and this page would show different types.
    expect([names(), stored(), SysCfg.customPays]).toEqual([['微信', '支付宝'], '微信#支付宝', ['微信', '支付宝']]);
  });
});
