// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupApiServer } from '../../../test/setup/api_server';
import { NO_POWER_MESSAGE } from '../../bean/power_manage';
import { UserInfo } from '../../bean/user_info';
import { platform } from '../../platform/platform';
import { setupAntdRender } from '../../platform/react_setup';
import type { RecordingToast } from '../../platform/toast';
import { SysCfg } from '../../utility/sys_config';
import { hostKo, settled } from '../../utility/test_ko_host';
import { CHANGE_FAILED } from './page_custom_pay_type_logic';
import { PageSettings } from './page_settings';

const server = setupApiServer({ session: 1, console: 'quiet' });
const toasts = () => (platform().toast as RecordingToast).shown;
/**
 * The key begins with the warehouse id, which is set to 1 before each test. A missing row reads as
 * null, so a test that stores nothing can compare before and after.
 */
const stored = () => server.db.findOne('config', server.accountId, { c_key: '1#point_to_cash' })?.c_value ?? null;
const value = (testId: string) => screen.getByTestId(testId).querySelector('.ko-line-fade')?.textContent;
/**
 * The rows' press handlers start async work and drop its promise, so a test has to wait here
 * before it looks at the page.
 */
const tap = async (el: Element) => {
  act(() => void fireEvent.click(el));
  await settled();
};
const dialog = () => document.querySelector('.adm-center-popup-body') as HTMLElement | null;

/**
 * The default user has id 1 and passes the right check; the tests of that check bring their own
 * user. The returned nav lets them count the open screens.
 */
async function open(user = UserInfo.fromJson({ id: 1, name: 'admin' })) {
  SysCfg.currentUser = user;
  const { nav } = hostKo(<div />);
  act(() => void PageSettings.show({ nav }));
  await settled();
  return nav;
}

async function typeRate(text: string) {
  await tap(within(screen.getByTestId('settings-point-to-cash')).getByRole('button', { name: '设置积分抵扣现金' }));
  await waitFor(() => expect(dialog()).not.toBeNull());
  // The dialog proposes the session's rate, or 100 when that is 0, so both a rate of 0 and a rate
  // of 100 expect "100" here.
  expect(dialog()!.querySelector('input')!.value).toBe(String(SysCfg.pointToCash || 100));
  act(() => void fireEvent.change(dialog()!.querySelector('input')!, { target: { value: text } }));
  await tap(within(dialog()!).getByText('确定'));
  // The save starts after the dialog has given its answer, so the dialog's end is awaited first
  // and the rest settles after it.
  await waitFor(() => expect(dialog()).toBeNull());
  await settled();
}

beforeAll(() => setupAntdRender());
// SysCfg is shared by all tests in this file, so each one starts again from no rate and from three
// slots whose middle one is empty.
beforeEach(() => {
  SysCfg.warehouseId = 1;
  SysCfg.pointToCash = 0;
  SysCfg.customPays = ['微信', '', '银行卡'];
});
afterEach(() => cleanup());

describe('settings', () => {
  it('shows the custom types without an empty slot and "无" without a rate', async () => {
    await open();
    expect([value('settings-custom-pays'), value('settings-point-to-cash')]).toEqual(['微信 银行卡', '无']);
  });

  it.each([
    { typed: '12.346', sent: '12.35', shown: '积分12.35抵扣1元' },
    { typed: '50.0', sent: '50', shown: '积分50抵扣1元' },
    { typed: 'abc', sent: null, shown: '无' },
    { typed: '0', sent: null, shown: '无' },
  ])('a rate typed as $typed stores $sent', async ({ typed, sent, shown }) => {
    await open();
    // Read before typing, because a refused text must leave whatever is stored, which need not be
    // null.
    const before = stored();
    await typeRate(typed);
    await waitFor(() => expect(value('settings-point-to-cash')).toBe(shown));
    expect(stored()).toBe(sent ?? before);
    // An unchanged row alone would not reveal a request that wrote the same value again, so the
    // requests are checked too.
    if (sent == null) expect(await server.seen('/config', 'PUT')).toEqual([]);
  });

  it('keeps the rate and says so when the save is refused', async () => {
    SysCfg.pointToCash = 100;
    await open();
    await server.fault({ path: '/config', method: 'PUT', status: 500, body: 'refused', times: 1 });
    // 80 has to differ from the current 100: an unchanged rate sends no request, so the fault
    // would never be met.
    await typeRate('80');
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect([SysCfg.pointToCash, value('settings-point-to-cash'), toasts()]).toEqual([100, '积分100抵扣1元', [CHANGE_FAILED]]);
  });

  it.each([
    { name: 'a cashier', permission: '', opens: false },
    { name: 'a user with 系统管理_参数配置', permission: '401', opens: true },
  ])('opens for $name: $opens', async ({ permission, opens }) => {
    const nav = await open(UserInfo.fromJson({ id: 5, name: 'u5', permission }));
    // Depth 1 is the host page alone and 2 adds the settings. A user without the right gets the
    // message and no new screen.
    expect(nav.depth).toBe(opens ? 2 : 1);
    expect(toasts()).toEqual(opens ? [] : [NO_POWER_MESSAGE]);
  });
});
