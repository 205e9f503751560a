// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_POWER_MESSAGE } from '../bean/power_manage';
import { UserInfo } from '../bean/user_info';
import type { createNodePlatform } from '../platform/node_platform';
import { usePage } from '../platform/nav/page_context';
import { platform } from '../platform/platform';
import { setupAntdRender } from '../platform/react_setup';
import { koOpenScreen } from './ko_screen';
import { SysCfg } from './sys_config';
import { hostKo, settled, type KoHost } from './test_ko_host';

/**
 * Checks how `koOpenScreen` opens a page, a sheet or a dialog on a test host, and what its promise
 * completes with. Each test sets the current user, opens a screen and then reads the host's
 * navigator, where a depth of 1 means that only the host's own page is left. Refusals are read
 * from the toasts that the test platform records.
 */
type TestPlatform = ReturnType<typeof createNodePlatform>;
const toasts = () => (platform() as TestPlatform).toast.shown;
// Permission key 10502 is "商品销售_退货".
const RIGHT = '商品销售_退货';
const cashier = (permission: string) => UserInfo.fromJson({ id: 5, name: '收银员', permission });

function Screen() {
  const page = usePage();
  return (
    <button type="button" onClick={() => page.pop('popped')}>
      离开
    </button>
  );
}

/**
 * Closes through the function its builder is given, while the page above pops through its page
 * context. Both hand back a string, so one table can check the two ways.
 */
const Sheet = ({ close }: { close: (v?: string) => void }) => (
  <button type="button" onClick={() => close('closed')}>
    选好
  </button>
);

beforeAll(() => setupAntdRender());
// Admin passes the right test, so the cases about opening need no permission of their own. The
// refusal cases replace this user before they open anything.
beforeEach(() => {
  SysCfg.currentUser = Object.assign(new UserInfo(), { id: 1, name: 'admin' });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('opening a screen', () => {
  it.each([
    ['a page', (host: KoHost) => koOpenScreen<string>(host, <Screen />, { right: RIGHT }), '离开', 'popped'],
    [
      'a sheet',
      (host: KoHost) => koOpenScreen<string>(host, (close) => <Sheet close={close} />, { as: 'sheet', right: RIGHT }),
      '选好',
      'closed',
    ],
  ])('opens %s within the caller\'s turn and completes with what it closes with', async (_kind, open, button, value) => {
    const host = hostKo(<p />);
    let done!: Promise<string | undefined>;
    // The promise is kept, not awaited: it settles only once the screen closes, so waiting here
    // would hang. The button must be there right after this synchronous `act`, which holds only
    // while nothing is awaited before the screen is pushed.
    act(() => void (done = open(host)));
    expect(screen.getByText(button)).toBeTruthy();
    act(() => void fireEvent.click(screen.getByText(button)));
    await expect(done).resolves.toBe(value);
    expect(host.nav.depth).toBe(1);
  });

  // An explicit `null` must come back as `null` and not turn into `undefined`, since that is how a
  // caller tells a refusal from the back key.
  it.each([
    ['nothing', {}, undefined],
    ['the value given for it', { refused: null }, null],
  ])('without the right shows only the refusal and completes with %s', async (_what, extra, expected) => {
    SysCfg.currentUser = cashier('10504');
    const host = hostKo(<p />);
    const done = koOpenScreen(host, <Screen />, { right: RIGHT, ...extra });
    await settled();
    await expect(done).resolves.toBe(expected);
    expect(toasts()).toEqual([NO_POWER_MESSAGE]);
    expect(host.nav.depth).toBe(1);
  });

  it('asks its own condition only after the right, and opens nothing when it is false', async () => {
    const ready = vi.fn(async () => false);
    SysCfg.currentUser = cashier('10504');
    const host = hostKo(<p />);
    // 10504 does not grant the right, so the call returns before `ready` is reached.
    await koOpenScreen(host, <Screen />, { right: RIGHT, ready });
    expect(ready).not.toHaveBeenCalled();

    SysCfg.currentUser = cashier('10502');
    // 10502 grants the right, so `ready` is now asked, once, and its false completes with
    // `undefined`.
    await expect(koOpenScreen(host, <Screen />, { right: RIGHT, ready })).resolves.toBeUndefined();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(host.nav.depth).toBe(1);
  });

  it('opens a dialog that a tap outside cannot close when so asked', async () => {
    const host = hostKo(<p />);
    act(() => void koOpenScreen<string>(host, (close) => <Sheet close={close} />, { as: 'dialog', dismissible: false }));
    // The dialog is left open and its state is read from the navigator's snapshot, which shows
    // that `dismissible: false` was passed on.
    const modal = host.nav.getSnapshot().modals[0];
    expect([modal.kind, modal.dismissible]).toEqual(['dialog', false]);
  });
});
