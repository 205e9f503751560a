// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppFrame } from '../platform/app_frame';
import { standardCrypto } from '../platform/crypto';
import { NavHost } from '../platform/nav/nav_host';
import { Navigator } from '../platform/nav/navigator';
import type { createNodePlatform } from '../platform/node_platform';
import { overridePlatform, platform } from '../platform/platform';
import { setupAntdRender } from '../platform/react_setup';
import { InputOneLine } from './input_one_line';
import { InputTwoLine } from './input_two_line';
import { KoPermissionRequest } from './ko_permission_request';
import { KoUtility } from './ko_utility';
import { verifyAdminPassword } from './verify_admin_password';

/**
 * The fake's own type, which adds what the tests steer and read: `toast.shown`, `scanner.scans`,
 * `permissions.promptAnswers`. The cast in `fake` is unchecked, so it relies on the test setup
 * having installed that platform.
 */
type TestPlatform = ReturnType<typeof createNodePlatform>;
const fake = () => platform() as TestPlatform;

beforeAll(() => setupAntdRender());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Mounts a navigator with one plain page. Dialogs opened with `{ nav }` appear in this tree, so a
 * test that opens one has to call this first. The browser's back key is switched off here; the
 * tests play it by calling `nav.back()` themselves.
 */
function host(): Navigator {
  const nav = new Navigator();
  render(
    <AppFrame>
      <NavHost nav={nav} routes={{ '/': () => <div>首页</div> }} browserBackKey={false} />
    </AppFrame>,
  );
  return nav;
}

/**
 * Clicks the last mask in document order, which belongs to the dialog opened last. With no dialog
 * open there is no mask and the click throws.
 */
function tapOutside(): void {
  const masks = document.querySelectorAll('.adm-mask');
  fireEvent.click(masks[masks.length - 1]);
}

/**
 * Lets promise callbacks that are already due run, and React apply their updates. It is needed
 * before checking that something did not happen: `waitFor` would pass at once there, before the
 * code had its chance to act.
 */
const settled = () => act(async () => await new Promise((r) => setImmediate(r)));
/**
 * Takes the last button of that name, because stacked dialogs can each have one: with two
 * permission alerts open, "退出" means the upper one.
 */
const press = (label: string) => {
  const buttons = screen.getAllByRole('button', { name: label });
  fireEvent.click(buttons[buttons.length - 1]);
};
/** The input of a field (antd-mobile puts the label on its wrapper too). */
const field = (name: string) => document.querySelector<HTMLInputElement>(`input[aria-label="${name}"]`)!;
/**
 * `field` asserts that the input exists and would hand on null before the dialog is drawn, so a
 * test waits here first and uses `field` afterwards.
 */
const fieldShown = (name: string) => waitFor(() => expect(field(name)).toBeTruthy()).then(() => field(name));
/**
 * Replaces the whole text in a single change event; nothing is appended to what the field held.
 */
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const openModals = (nav: Navigator) => nav.getSnapshot().modals.length;

/**
 * A promise the test settles by hand, to hold work "in progress" for as long as a case needs. The
 * executor runs synchronously, so both functions are assigned before they are returned, which is
 * what the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('KoUtility.showLoading', () => {
  it('hands on the work value, and null when the work fails or the back key closes it', async () => {
    const nav = host();
    expect(await KoUtility.showLoading(Promise.resolve({ id: 7 }), { nav })).toEqual({ id: 7 });

    const failing = deferred<number>();
    const failed = KoUtility.showLoading(failing.promise, { nav });
    await screen.findByText('请稍等...');
    failing.reject(new Error('socket hang up'));
    await expect(failed).resolves.toBeNull();
    await waitFor(() => expect(openModals(nav)).toBe(0));

    // This promise is never settled, so the null below can only come from the back key. The tap
    // before it has to leave the dialog open.
    const slow = deferred<number>();
    const backed = KoUtility.showLoading(slow.promise, { nav });
    await screen.findByText('请稍等...');
    tapOutside();
    await settled();
    expect(openModals(nav)).toBe(1);
    await act(() => nav.back());
    await expect(backed).resolves.toBeNull();
  });
});

describe('KoUtility.showNumberConfirm', () => {
  // Digits 3 1 4 1 5 9 2 6 5 3; positions 1, 3, 6, 8 (the 3 drawn twice): the answer 1125 holds 1 twice.
  const BYTES = [3, 1, 4, 1, 5, 9, 2, 6, 5, 3, 8, 3, 3, 1, 6];
  // Replaces the random source with the scripted bytes, handed out in the order they are asked
  // for. The first ten become the digits; 8, 3, 3, 1, 6 then give the positions, the repeated 3
  // being passed over. `splice` uses the bytes up, hence the fresh copy for each call. Code that
  // draws in another order or amount gets other digits and breaks the expectations below.
  const withDigits = () => {
    const bytes = [...BYTES];
    overridePlatform({ crypto: { ...standardCrypto, randomBytes: (n) => Uint8Array.from(bytes.splice(0, n)) } });
  };

  it('shows the ten digits with the four drawn in red and takes them back in order only', async () => {
    withDigits();
    // Both spies only record and still print; the calls are searched at the end for the answer and
    // the wrong entries.
    const log = vi.spyOn(console, 'log');
    const err = vi.spyOn(console, 'error');
    const nav = host();
    const answer = KoUtility.showNumberConfirm({ nav });
    const row = await screen.findByTestId('confirm-digits');
    expect(row.textContent).toBe('3141592653');
    // The red digits are read from left to right, not in the order drawn: positions 8, 3, 1, 6
    // would give 5112, while the row gives 1125.
    expect([...row.querySelectorAll('[data-red]')].map((e) => e.textContent)).toEqual(['1', '1', '2', '5']);
    const input = field('红色数字');
    expect(input.maxLength).toBe(4);
    expect(document.activeElement).toBe(input);

    // The right digits reversed, the right digits with the last two swapped, and an entry one
    // digit short. Each must leave the dialog open with the typed text still in it.
    for (const wrong of ['2511', '1152', '112']) {
      type('红色数字', wrong);
      press('确定');
      await settled();
      expect(openModals(nav)).toBe(1);
      expect(input.value).toBe(wrong);
    }
    // Exactly one toast for each refusal; a second toast for the same press would make the list
    // longer and fail.
    expect(fake().toast.shown).toEqual(Array(3).fill('对不起，输入错误，请重试！'));
    // A tap beside it does nothing; the digits stay as they were.
    tapOutside();
    await settled();
    expect(screen.getByTestId('confirm-digits').textContent).toBe('3141592653');

    // Blanks around the answer are ignored. The text is six characters long although the field's
    // maxLength is 4, because the limit holds for a user's typing and not for a value set by
    // script.
    type('红色数字', ' 1125 ');
    press('确定');
    await expect(answer).resolves.toBe(true);
    // Neither the answer nor what was typed reaches the log.
    const lines = [...log.mock.calls, ...err.mock.calls].map((c) => c.join(' '));
    expect(lines.filter((l) => /1125|2511|1152/.test(l))).toEqual([]);
  });

  it.each([
    ['取消', () => press('取消')],
    ['the back key', (nav: Navigator) => void nav.back()],
  ])('%s gives null', async (_label, close) => {
    withDigits();
    const nav = host();
    const answer = KoUtility.showNumberConfirm({ nav });
    await screen.findByTestId('confirm-digits');
    await act(async () => close(nav));
    await expect(answer).resolves.toBeNull();
  });
});

describe('InputOneLine and InputTwoLine', () => {
  it('stays open until the check accepts, and hands the text back as typed', async () => {
    const nav = host();
    const check = deferred<boolean>();
    const calls: unknown[][] = [];
    // The first check is refused at once; the second hangs until the test resolves it, which
    // leaves time for another press.
    const answers: Array<boolean | Promise<boolean>> = [false, check.promise];
    const result = InputOneLine.show({ nav }, '修改类别', '名称', '饮料', async (...args) => {
      calls.push(args);
      return answers.shift()!;
    }, { data: { id: 4 } });
    const input = await fieldShown('名称');
    expect(input.value).toBe('饮料');
    expect(document.activeElement).toBe(input);

    // An empty text is not turned down by the dialog itself: it reaches the check like any other,
    // as the first entry of `calls` shows.
    type('名称', '');
    press('确定');
    await settled();
    expect(openModals(nav)).toBe(1);

    type('名称', ' 果汁 ');
    press('确定');
    await settled();
    // A second press while the check runs starts no second check.
    press('确定');
    await settled();
    // The check receives the old text, the new text and an object with the caller's data. Three
    // presses made only two entries, so the one during the running check was dropped.
    expect(calls).toEqual([
      ['饮料', '', { data: { id: 4 } }],
      ['饮料', ' 果汁 ', { data: { id: 4 } }],
    ]);
    check.resolve(true);
    await expect(result).resolves.toBe(' 果汁 ');
  });

  it.each([
    ['a tap beside it after a refusal', () => tapOutside()],
    ['取消', () => press('取消')],
    ['the back key', (nav: Navigator) => void nav.back()],
  ])('%s gives null', async (_label, close) => {
    const nav = host();
    // This check answers 'yes', which is truthy but not `true`. The dialog must stay open on it,
    // so a caller's check has to return the boolean itself.
    const result = InputOneLine.show({ nav }, '积分', '比例', '100', async () => 'yes');
    await fieldShown('比例');
    press('确定');
    await settled();
    expect(openModals(nav)).toBe(1);
    await act(async () => close(nav));
    await expect(result).resolves.toBeNull();
  });

  it('a check that throws closes the dialog with null', async () => {
    // Whatever the failure writes to console.error is expected here, so it is kept out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = host();
    const result = InputOneLine.show({ nav }, '单位', '名称', '瓶', async () => {
      throw new Error('lost');
    });
    await fieldShown('名称');
    press('确定');
    await expect(result).resolves.toBeNull();
    await waitFor(() => expect(openModals(nav)).toBe(0));
  });

  it('two lines: hints, old and new texts in order, an unchanged text accepted as given', async () => {
    const nav = host();
    const seen: unknown[][] = [];
    const result = InputTwoLine.show(
      { nav },
      '新增折扣',
      '名称',
      '',
      '折扣',
      '95',
      async (...args) => {
        seen.push(args);
        // `args[1]` is the new first text, so the first press, with the name still empty, is
        // refused and the second is accepted.
        return args[1] !== '';
      },
      { hint1: '如：会员日', hint2: '0-100' },
    );
    expect((await fieldShown('名称')).placeholder).toBe('如：会员日');
    expect(field('折扣').placeholder).toBe('0-100');
    press('确定');
    await settled();
    type('名称', '会员日 ');
    press('确定');
    await expect(result).resolves.toEqual(['会员日 ', '95']);
    // The order is old and new first text, then old and new second text. `toEqual` skips undefined
    // properties, so an object without `data` would pass too, but hints passed on to the check
    // would not.
    expect(seen).toEqual([
      ['', '', '95', '95', { data: undefined }],
      ['', '会员日 ', '95', '95', { data: undefined }],
    ]);
  });
});

describe('KoPermissionRequest', () => {
  // Uses the `queryAll` form so that no alert gives an empty list instead of an error. Stacked
  // alerts give one entry each.
  const alertText = () => screen.queryAllByRole('alertdialog').map((a) => a.textContent);
  // SHORT is the beginning of LONG, so finding SHORT does not tell the two apart. The cases that
  // expect the short text therefore also check that "请至设置中心" is absent.
  const SHORT = '您已拒绝 使用相机 权限，APP将无法继续工作';
  const LONG = '您已拒绝 使用相机 权限，APP将无法继续工作，请至设置中心设置权限后继续';

  it('granted: true at once, with no alert', async () => {
    host();
    // A null context is enough because no alert has to open on this path; the case for another
    // system relies on the same.
    expect(await KoPermissionRequest.requestCamera(null)).toBe(true);
    expect(alertText()).toEqual([]);
  });

  it('denied on Android: "退出" answers false and the scan never opens the scanner', async () => {
    const nav = host();
    const perms = fake().permissions;
    // Queues what the faked system prompt answers, one entry for each request in order. Two
    // entries therefore script a first refusal and the outcome of "重试".
    perms.promptAnswers.push('denied');
    const scanned = KoUtility.scan({ nav });
    const alert = await screen.findByRole('alertdialog');
    expect(alert.textContent).toContain('温馨提示');
    expect(alert.textContent).toContain(SHORT);
    expect(alert.textContent).not.toContain('请至设置中心');
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    press('退出');
    await expect(scanned).resolves.toBeNull();
    expect(fake().scanner.scans).toBe(0);
  });

  it('denied on Android: "重试" asks again, and granting then answers true', async () => {
    const nav = host();
    const perms = fake().permissions;
    perms.promptAnswers.push('denied', 'granted');
    const answer = KoPermissionRequest.requestCamera({ nav });
    await screen.findByRole('alertdialog');
    press('重试');
    await expect(answer).resolves.toBe(true);
    // One request from the first call and one from "重试"; without the second, the granted answer
    // would never have been read.
    expect(perms.calls.filter((c) => c.startsWith('request'))).toHaveLength(2);
    await waitFor(() => expect(alertText()).toEqual([]));
  });

  it('"重试" refused again: a second alert over the first; its "退出" closes both and answers false', async () => {
    const nav = host();
    fake().permissions.promptAnswers.push('denied', 'denied');
    const answer = KoPermissionRequest.requestCamera({ nav });
    await screen.findByRole('alertdialog');
    press('重试');
    // The retry opens its alert while the first is still up. The "退出" pressed next is the upper
    // one, and its answer has to travel down through the waiting first alert.
    await waitFor(() => expect(alertText()).toHaveLength(2));
    press('退出');
    await expect(answer).resolves.toBe(false);
    await waitFor(() => expect(alertText()).toEqual([]));
  });

  it('denied on iOS goes to the settings, as a permanent refusal does', async () => {
    const nav = host();
    const perms = fake().permissions;
    // With the same 'denied' answer as on Android, iOS offers the settings page instead of "重试",
    // while the message stays the short one.
    perms.system = 'ios';
    perms.promptAnswers.push('denied');
    const answer = KoPermissionRequest.requestCamera({ nav });
    const alert = await screen.findByRole('alertdialog');
    expect(alert.textContent).toContain(SHORT);
    expect(alert.textContent).not.toContain('请至设置中心');
    expect(screen.getByRole('button', { name: '去设置中心' })).toBeTruthy();
    press('退出');
    await expect(answer).resolves.toBe(false);
  });

  it('denied on another system: true without an alert', async () => {
    host();
    const perms = fake().permissions;
    perms.system = 'other';
    perms.promptAnswers.push('denied');
    expect(await KoPermissionRequest.requestCamera(null)).toBe(true);
    expect(alertText()).toEqual([]);
  });

  it('permanently denied: "去设置中心" → "设置好了"; back without granting → "去设置中心"; granted → true', async () => {
    const nav = host();
    const perms = fake().permissions;
    perms.promptAnswers.push('permanentlyDenied');
    // Built directly instead of through `requestCamera`, so that the test can read
    // `openedSettings` between the steps.
    const request = new KoPermissionRequest({ nav }, 'camera', '使用相机', '退出');
    const answer = request.requestPermission();
    const alert = await screen.findByRole('alertdialog');
    expect(alert.textContent).toContain(LONG);

    press('去设置中心');
    await screen.findByRole('button', { name: '设置好了' });
    expect(request.openedSettings).toBe(true);
    expect(perms.calls).toContain('settings');

    // The permission is still refused at this point, so "设置好了" must neither close the alert nor
    // open another: the same one falls back to its first button and the flag is cleared.
    press('设置好了');
    await screen.findByRole('button', { name: '去设置中心' });
    expect(request.openedSettings).toBe(false);
    expect(openModals(nav)).toBe(1);

    press('去设置中心');
    await screen.findByRole('button', { name: '设置好了' });
    // Stands for the user granting the permission on the settings page. No new prompt is scripted,
    // so the `true` below has to come from reading the permission's state again.
    perms.state.camera = 'granted';
    press('设置好了');
    await expect(answer).resolves.toBe(true);
    await waitFor(() => expect(openModals(nav)).toBe(0));
  });

  it('a settings page that does not open keeps "去设置中心"', async () => {
    const nav = host();
    const perms = fake().permissions;
    perms.state.camera = 'permanentlyDenied';
    // Makes opening the settings page fail. The button must not move on to "设置好了", since the user
    // has not been anywhere to change the permission.
    perms.settingsOpen = false;
    const answer = KoPermissionRequest.requestCamera({ nav });
    await screen.findByRole('alertdialog');
    press('去设置中心');
    await settled();
    expect(screen.getByRole('button', { name: '去设置中心' })).toBeTruthy();
    tapOutside();
    await expect(answer).resolves.toBe(false);
  });

  it('a tap beside the alert answers whether it was granted meanwhile', async () => {
    const nav = host();
    const perms = fake().permissions;
    perms.state.camera = 'permanentlyDenied';
    const answer = KoPermissionRequest.requestCamera({ nav });
    await screen.findByRole('alertdialog');
    // Granted behind the open alert, without any button being pressed. The tap has to read the
    // current state; answering with the refusal that opened the alert would give false.
    perms.state.camera = 'granted';
    tapOutside();
    await expect(answer).resolves.toBe(true);
  });
});

describe('verifyAdminPassword', () => {
  it('sends the lower-case MD5 of the text as typed; a refusal toasts and keeps the dialog and its text', async () => {
    const nav = host();
    const sent: string[][] = [];
    const answers = [false, true];
    const result = verifyAdminPassword({ nav }, '13800000000', async (account, digest) => {
      sent.push([account, digest]);
      return answers.shift()!;
    });
    await screen.findByText('验证密码(admin)');
    const input = field('请输入密码');
    expect(input.type).toBe('password');
    // Unlike the other input dialogs tested here, this one does not put the cursor in its field on
    // opening.
    expect(document.activeElement).not.toBe(input);

    // An empty password is sent for checking too, not stopped in the dialog: its digest is the
    // first entry of `sent`, and the toast comes from the false answer.
    type('请输入密码', '');
    press('确定');
    await settled();
    expect(fake().toast.shown).toEqual(['对不起，密码验证错误，请重试']);
    expect(openModals(nav)).toBe(1);

    type('请输入密码', '密码 ');
    press('确定');
    // "d41d8cd9…" is the digest of nothing; the second has the trailing blank and the UTF-8 bytes.
    const expected = standardCrypto.md5Hex('密码 ');
    // The dialog resolves to the digest and not to the typed text, so callers receive the same
    // value that was sent for checking.
    await expect(result).resolves.toBe(expected);
    expect(sent).toEqual([
      ['13800000000', 'd41d8cd98f00b204e9800998ecf8427e'],
      ['13800000000', expected],
    ]);
    expect(expected).toMatch(/^[0-9a-f]{32}$/);
    // Guards against trimming: if the trailing blank were dropped before hashing, both digests
    // would be equal.
    expect(expected).not.toBe(standardCrypto.md5Hex('密码'));
  });

  it('"确定" pressed twice while the server answers sends one request', async () => {
    const nav = host();
    const reply = deferred<boolean>();
    let requests = 0;
    const result = verifyAdminPassword({ nav }, 'shop', async () => {
      requests += 1;
      return reply.promise;
    });
    await fieldShown('请输入密码');
    type('请输入密码', 'admin');
    // The two presses follow each other with no `settled` between them, so the second arrives
    // while the first request is still unanswered.
    press('确定');
    press('确定');
    await settled();
    expect(requests).toBe(1);
    // Refusing after the double press also shows that the dialog survives: the typed text is still
    // there and "取消" still closes it with null.
    reply.resolve(false);
    await settled();
    expect(field('请输入密码').value).toBe('admin');
    press('取消');
    await expect(result).resolves.toBeNull();
  });

  it.each([
    ['取消', () => press('取消')],
    ['a tap beside it', () => tapOutside()],
    ['the back key', (nav: Navigator) => void nav.back()],
  ])('%s gives null and sends nothing', async (_label, close) => {
    const nav = host();
    let requests = 0;
    const result = verifyAdminPassword({ nav }, 'shop', async () => {
      requests += 1;
      return true;
    });
    await fieldShown('请输入密码');
    // Text is typed before closing, so a dialog that submitted its content on the way out would
    // raise `requests` above 0.
    type('请输入密码', 'admin');
    await act(async () => close(nav));
    await expect(result).resolves.toBeNull();
    expect(requests).toBe(0);
  });
});
