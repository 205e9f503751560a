// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setupApiServer } from '../../../test/setup/api_server';
import { ScanPayHandler } from '../../data/scan_pay/scan_pay_handler';
import { platform } from '../../platform/platform';
import { setupAntdRender } from '../../platform/react_setup';
import type { RecordingToast } from '../../platform/toast';
import { UserInfo } from '../../bean/user_info';
import { SysCfg } from '../../utility/sys_config';
import { hostKo, settled } from '../../utility/test_ko_host';
import { PageMainMe } from '../page_main_me';
import { scanPayState } from '../page_main_me_logic';
import { PageBarcodePay } from './page_barcode_pay';
import { NOT_CONFIGURED, NOT_SET_UP } from './page_barcode_pay_logic';

setupApiServer({ session: 1, console: 'quiet' });
beforeAll(() => setupAntdRender());
// Queries such as getByTestId search the whole document and throw on a second match, so each
// rendered host must be gone before the next test.
afterEach(() => cleanup());

describe('the setup page from the Me tab', () => {
  it('opens from the row "扫码收款", leaves the password empty, and the row shows the stored account after it', async () => {
    // With an empty configuration map and no digest the device has no payment account, which is
    // the state the first row text and the NOT_SET_UP toast depend on.
    SysCfg._localConfigMap = new Map();
    await platform().secureStorage.remove('scan-pay-password');
    // The recorded list is compared as a whole below, so earlier toasts are dropped first.
    (platform().toast as RecordingToast).shown.length = 0;
    const host = hostKo(<PageMainMe />);
    await settled();
    expect(screen.getByTestId('me-scan-pay').textContent).toContain(scanPayState(null));
    act(() => fireEvent.click(screen.getByTestId('me-scan-pay')));
    await screen.findByText('扫码收款设置');
    // Nothing stored: the test payment refuses before any camera.
    fireEvent.click(screen.getByRole('button', { name: '扫描测试' }));
    await settled();
    expect((platform().toast as RecordingToast).shown).toEqual([NOT_SET_UP]);
    // Saved past the open form, not through it. The page reads the account once when it mounts, so
    // the new value is looked for in the row after going back, and in the field only after the
    // page is opened again.
    await act(async () => void (await ScanPayHandler.saveConfig('b13900000001', 'pay-test-1')));
    await act(async () => await host.nav.back());
    await settled();
    expect(screen.getByTestId('me-scan-pay').textContent).toContain(scanPayState('b13900000001'));
    // If both states had the same text, the check of the row above would prove nothing.
    expect(scanPayState('b13900000001')).not.toBe(scanPayState(null));
    act(() => fireEvent.click(screen.getByTestId('me-scan-pay')));
    await screen.findByText('扫码收款设置');
    const fields = screen.getAllByRole('textbox') as HTMLInputElement[];
    expect(fields.map((f) => f.value)).toContain('b13900000001');
    // Searches the input elements directly, since an obscured field does not have the textbox role
    // and would be missing from the list above.
    expect([...document.querySelectorAll('input')].map((f) => f.value)).not.toContain(
      platform().crypto.md5Hex('pay-test-1'),
    );
  });

  it('"网关设置" is the administrator\'s: another user gets the refusal and no form', async () => {
    // The page itself just returns when hasAdminPower is false, so the toast expected below has to
    // come from that call.
    SysCfg.currentUser = Object.assign(new UserInfo(), { id: 2, name: '收银员' });
    (platform().toast as RecordingToast).shown.length = 0;
    const host = hostKo(<p />);
    act(() => void PageBarcodePay.show(host));
    await screen.findByText('扫码收款设置');
    fireEvent.click(screen.getByRole('button', { name: '网关设置' }));
    await settled();
    expect((platform().toast as RecordingToast).shown).toEqual(['对不起，您没有操作此功能的权限！']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"扫描测试" with an account but without the gateway\'s keys says the device is not set up, before any camera', async () => {
    await ScanPayHandler.saveConfig('b13900000001', 'pay-test-1');
    // The stored account gets the test past its first check. One absent key of the three is then
    // enough to end it with NOT_CONFIGURED instead of NOT_SET_UP.
    await platform().secureStorage.remove('scan-pay-key-pay');
    (platform().toast as RecordingToast).shown.length = 0;
    const host = hostKo(<p />);
    act(() => void PageBarcodePay.show(host));
    await screen.findByText('扫码收款设置');
    fireEvent.click(screen.getByRole('button', { name: '扫描测试' }));
    await settled();
    expect((platform().toast as RecordingToast).shown).toEqual([NOT_CONFIGURED]);
  });
});
