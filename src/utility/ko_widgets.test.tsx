// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../../server/seed';
import { setupApiServer } from '../../test/setup/api_server';
import { WebCRUD, type NetErrorKind } from '../data/web_crud';
import { platform } from '../platform/platform';
import { setupAntdRender } from '../platform/react_setup';
import type { RecordingToast } from '../platform/toast';
import { KoWidgets } from './ko_widgets';
import { SysCfg } from './sys_config';
import { hostKo, settled, tapOutside } from './test_ko_host';

/**
 * One server serves the whole file: tests change its member rows through `server.db`, inject
 * failures with `server.fault`, and read back requests with `server.seen`.
 */
const server = setupApiServer({ session: DEMO.adminName, console: 'kept' });

beforeAll(() => setupAntdRender());
// The switch is a static field shared by all tests, so it is put back both before and after each
// one; left on, it would make a later check ask for a password.
beforeEach(() => {
  SysCfg.useMemberPwd = false;
});
afterEach(() => {
  cleanup();
  SysCfg.useMemberPwd = false;
});

const toasts = () => (platform().toast as RecordingToast).shown;

describe('KoWidgets.queryPopMenu', () => {
  it.each([
    [['充值', '修改', '删除'], ['充值', '-', '修改', '-', '删除']],
    [['删除'], ['删除']],
    [[], []],
  ])('%j gives %j', (actions, expected) => {
    // The icons are null because only order matters here. A divider goes in before every action
    // except the first, so three actions give five entries and none gives none.
    const entries = KoWidgets.queryPopMenu(new Map(actions.map((a) => [a, null])));
    expect(entries.map((e) => (e.kind === 'divider' ? '-' : e.value))).toEqual(expected);
  });
});

describe('KoWidgets.buildTopSum', () => {
  it('shows each total in order with its figure, and an empty strip with its divider', () => {
    // One strip gets a Map and the other a plain object, the two forms the builder accepts.
    hostKo(
      <>
        {KoWidgets.buildTopSum(new Map<string, unknown>([['数量', 12], ['金额', 35.5]]))}
        {KoWidgets.buildTopSum({})}
      </>,
    );
    const [full, empty] = screen.getAllByTestId('ko-top-sum');
    expect(full.textContent).toBe('数量: 12金额: 35.5');
    expect([...full.querySelectorAll('.ko-top-sum-figure')].map((f) => f.textContent)).toEqual(['12', '35.5']);
    expect(empty.textContent).toBe('');
    expect(empty.querySelector('.ko-top-sum-divider')).not.toBeNull();
  });
});

describe('KoWidgets.buildGoodsImage', () => {
  const spinners = (el: HTMLElement) => el.querySelectorAll('.ko-goods-image-spinner').length;

  it('spins until the picture loads, drops the spinner once it has faded, and draws a shown picture at once', () => {
    // Loaded addresses stay in a module-level set that unmounting does not clear, so each test
    // needs addresses of its own; one reused from another test could start without a spinner.
    const url = '/images/goods-a.png';
    hostKo(<div data-testid="first">{KoWidgets.buildGoodsImage(url)}</div>);
    const first = screen.getByTestId('first');
    expect(first.querySelector('.ko-goods-image-loaded')).toBeNull();
    expect(spinners(first)).toBe(1);
    // The load event is fired by hand and moves the picture from loading to fading, which adds the
    // loaded class but keeps the spinner mounted.
    fireEvent.load(first.querySelector('img')!);
    expect(first.querySelector('.ko-goods-image-loaded')).not.toBeNull();
    // Still there while it fades: a transition of something inside it is not its own.
    fireEvent.transitionEnd(first.querySelector('.adm-spin-loading')!);
    expect(spinners(first)).toBe(1);
    // This time the event's target is the spinner's own box, so the state goes from fading to
    // shown and the box is removed.
    fireEvent.transitionEnd(first.querySelector('.ko-goods-image-spinner')!);
    expect(spinners(first)).toBe(0);

    // A second mount finds the address in the set and starts out as shown, without waiting for a
    // load event.
    hostKo(<div data-testid="again">{KoWidgets.buildGoodsImage(url)}</div>);
    const again = screen.getByTestId('again');
    expect(again.querySelector('.ko-goods-image-loaded')).not.toBeNull();
    expect(spinners(again)).toBe(0);
    // Another picture spins again, and one that fails shows the broken-picture face.
    hostKo(<div data-testid="other">{KoWidgets.buildGoodsImage('/images/goods-b.png')}</div>);
    const other = screen.getByTestId('other');
    expect(spinners(other)).toBe(1);
    fireEvent.error(other.querySelector('img')!);
    expect(other.querySelector('[aria-label=图片加载失败]')).not.toBeNull();
  });

  // A list draws another goods in the row of one that left the view. A browser keeps drawing a picture
  // element's last picture until its new one has come, so the old goods' picture would stand beside the
  // new goods' name, fading out over the fade-in time: the new picture is another element.
  it('drawn for another goods, never shows the last goods picture while the new one loads', () => {
    const host = hostKo(<div data-testid="row">{KoWidgets.buildGoodsImage('/images/goods-c.png')}</div>);
    const row = screen.getByTestId('row');
    const before = row.querySelector('img')!;
    fireEvent.load(before);
    // The same component stays mounted and only its address changes, so its state must start over
    // at loading; the address is also the image's key, which forces a new element.
    host.rebuild(<div data-testid="row">{KoWidgets.buildGoodsImage('/images/goods-d.png')}</div>);
    const after = row.querySelector('img')!;
    expect(after.getAttribute('src')).toBe('/images/goods-d.png');
    expect(after).not.toBe(before);
    expect(row.querySelector('.ko-goods-image-loaded')).toBeNull();
    expect(spinners(row)).toBe(1);
  });
});

describe('KoWidgets.buildFutureError', () => {
  it.each<[NetErrorKind | null, string[]]>([
    ['connectTimeout', ['对不起，查询出错，请检查网络！']],
    ['receiveTimeout', []],
    ['sendTimeout', []],
    [null, []],
  ])('after %s toasts %j, and a tap queries again', (kind, expected) => {
    // The placeholder reads this static field when its effect runs after mounting, so it has to be
    // set before `hostKo`.
    WebCRUD.lastNetError = kind;
    let taps = 0;
    const host = hostKo(KoWidgets.buildFutureError(() => (taps += 1)));
    // A redraw of the same placeholder does not toast again.
    host.rebuild(KoWidgets.buildFutureError(() => (taps += 1)));
    expect(toasts()).toEqual(expected);
    fireEvent.click(screen.getByText('刷新'));
    // The rebuild passed a second callback over the same counter; a count of 1 shows that a tap
    // runs just one of them.
    expect(taps).toBe(1);
  });
});

describe('KoWidgets.showAlert', () => {
  it.each<[string, () => void, boolean | null]>([
    ['确定', () => fireEvent.click(screen.getByText('确定')), true],
    ['取消', () => fireEvent.click(screen.getByText('取消')), false],
    ['a tap beside it', () => tapOutside(), null],
  ])('%s gives %s', async (_label, answer, expected) => {
    const { nav } = hostKo(<div />);
    // Not awaited yet: the promise settles only once the dialog is answered, so awaiting here
    // would hang the test.
    const result = KoWidgets.showAlert({ nav }, '确定要删除吗？');
    expect((await screen.findByRole('alertdialog')).textContent).toContain('提示？确定要删除吗？');
    act(answer);
    // "取消" closes with false, whereas a tap beside the dialog closes without a value, which
    // becomes null. Callers can tell a no from no answer.
    await expect(result).resolves.toBe(expected);
  });
});

describe('KoWidgets.verifyMemberPassword', () => {
  // The seed's third member, read by id from the server.
  const MEMBER = { id: 3, name: '李娜' };
  // Writes straight to the server's row, so the check can learn the password only by reading the
  // member.
  const setPassword = (pswd: string) => server.db.update('member', server.accountId, MEMBER.id, { pswd });
  const dialog = () => screen.queryByRole('dialog', { name: '验证密码' });
  const entry = () => document.querySelector<HTMLInputElement>('input[aria-label="请输入密码"]')!;

  // Undoes the password a test gave the member, so no later test depends on the order they run in.
  afterEach(() => setPassword(''));

  it('with member passwords off passes at once, without a dialog and without asking the server', async () => {
    // The member does have a password here, so passing proves that the switch is looked at before
    // anything else.
    setPassword('8888');
    const { nav } = hostKo(<div />);
    await expect(KoWidgets.verifyMemberPassword({ nav }, MEMBER)).resolves.toBe(true);
    expect(dialog()).toBeNull();
    expect(await server.seen('/member')).toEqual([]);
  });

  it('passes a member without a password after reading the member afresh', async () => {
    SysCfg.useMemberPwd = true;
    const { nav } = hostKo(<div />);
    await expect(KoWidgets.verifyMemberPassword({ nav }, MEMBER)).resolves.toBe(true);
    expect(dialog()).toBeNull();
    expect((await server.seen('/member')).map((r) => `${r.method} ${r.path}`)).toEqual(['GET /member/3/null']);
  });

  it('refuses a wrong entry with a toast and keeps the dialog, then takes the password typed with blanks around it', async () => {
    SysCfg.useMemberPwd = true;
    setPassword('8888');
    const { nav } = hostKo(<div />);
    // The caller's name is deliberately out of date: the title below must show the one just read
    // from the server.
    const result = KoWidgets.verifyMemberPassword({ nav }, { id: MEMBER.id, name: '旧名字' });
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(screen.getByText('验证密码(李娜)')).toBeTruthy();
    expect(entry().type).toBe('password');
    fireEvent.change(entry(), { target: { value: '8889' } });
    fireEvent.click(screen.getByText('确定'));
    // Lets pending work finish first; otherwise the dialog could still be found merely because its
    // closing had not been drawn yet.
    await settled();
    expect(toasts()).toEqual(['对不起，密码验证错误，请重试']);
    expect(dialog()).not.toBeNull();
    expect(entry().value).toBe('8889');
    // The entry is trimmed before comparing, so "  8888 " matches "8888".
    fireEvent.change(entry(), { target: { value: '  8888 ' } });
    fireEvent.click(screen.getByText('确定'));
    await expect(result).resolves.toBe(true);
    // Neither the right password nor the mistyped one may turn up in the lines the server
    // collected.
    expect(server.lines.join('\n')).not.toMatch(/8888|8889/);
  });

  it.each<[string, () => void]>([
    ['取消', () => fireEvent.click(screen.getByText('取消'))],
    ['a tap beside it', () => tapOutside()],
  ])('%s gives null', async (_label, leave) => {
    SysCfg.useMemberPwd = true;
    setPassword('8888');
    const { nav } = hostKo(<div />);
    const result = KoWidgets.verifyMemberPassword({ nav }, MEMBER);
    await waitFor(() => expect(dialog()).not.toBeNull());
    // Leaving gives null and never false, so a caller has a single value that means stop.
    act(leave);
    await expect(result).resolves.toBeNull();
  });

  it.each<[string, () => Promise<void>, number]>([
    ['a dropped connection', () => server.fault({ path: '/member/3', drop: true }), 3],
    ['an error status', () => server.fault({ path: '/member/3', status: 500 }), 3],
    ['a member that is no more', async () => {}, 999],
    ['no member id', async () => {}, 0],
  ])('refuses the payment with a message after %s, without a dialog', async (_label, fail, id) => {
    SysCfg.useMemberPwd = true;
    // Member 3 now has a password, so for the two connection cases a successful read would open
    // the dialog; its absence shows that the failed read ended the check. Id 999 is asked for and
    // not found, while id 0 fails the `id > 0` test and is never requested, yet all four end in
    // the same toast.
    setPassword('8888');
    await fail();
    const { nav } = hostKo(<div />);
    await expect(KoWidgets.verifyMemberPassword({ nav }, { id, name: '李娜' })).resolves.toBeNull();
    expect(dialog()).toBeNull();
    expect(toasts()).toEqual(['对不起，读取会员信息失败，请检查网络！']);
  });
});
