// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppFrame } from '../platform/app_frame';
import { NavHost } from '../platform/nav/nav_host';
import { Navigator } from '../platform/nav/navigator';
import { platform } from '../platform/platform';
import { setupAntdRender } from '../platform/react_setup';
import type { RecordingWakeLock } from '../platform/wake_lock';
import { KoProgressDialog, progressPercent } from './ko_progress_dialog';
import { KoUtility } from './ko_utility';
import { showNetLoadingDialog } from './net_loading_dialog';
import { ProgressChannel } from './progress_channel';

beforeAll(() => setupAntdRender());
afterEach(() => cleanup());

/**
 * Mounts a fresh navigator with one plain page. Tests hand it on as `{ nav }`, and its snapshot's
 * `modals` tells how many dialogs are open, independently of what the DOM still shows. The
 * browser's back key is switched off because the tests call `nav.back()` themselves.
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

/** The tap on the dimmed background beside the top dialog. */
function tapOutside(): void {
  // The masks come in document order, and the last one is taken as the top dialog's.
  const masks = document.querySelectorAll('.adm-mask');
  fireEvent.click(masks[masks.length - 1]);
}

/**
 * A promise settled from outside, so that a test can look at a dialog while its work is still
 * pending. The `!` on both functions holds because a promise runs its executor before the
 * constructor returns.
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

/**
 * Lets the pending promise callbacks run, by waiting for a later turn of the event loop, and
 * flushes React's updates. It precedes checks that nothing has changed, where `waitFor` would pass
 * at once and prove nothing.
 */
const settled = () => act(async () => await new Promise((r) => setImmediate(r)));

describe('KoUtility.showAlert', () => {
  it('shows the title and message with only "确定", which gives true', async () => {
    const nav = host();
    // Not awaited here: the promise settles only once the dialog is answered, further down.
    const answer = KoUtility.showAlert('库存不足', { nav });
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog.textContent).toContain('提醒');
    expect(dialog.textContent).toContain('库存不足');
    expect(screen.queryByText('取消')).toBeNull();
    fireEvent.click(screen.getByText('确定'));
    await expect(answer).resolves.toBe(true);
  });

  // Each row brings its own way out; the navigator is passed to all of them, though only the back
  // key uses it. The dialog port speaks of no value as undefined, but callers of
  // `KoUtility.showAlert` get null.
  it.each([
    ['取消', (_nav: Navigator) => fireEvent.click(screen.getByText('取消'))],
    ['the back key', (nav: Navigator) => void nav.back()],
    ['a tap beside it', (_nav: Navigator) => tapOutside()],
  ])('with cancel, %s gives null', async (_label, answerBy) => {
    const nav = host();
    const answer = KoUtility.showAlert('是否继续？', { nav }, { cancel: true, title: '下载' });
    await screen.findByText('下载');
    answerBy(nav);
    await expect(answer).resolves.toBeNull();
    // The answer may arrive before the dialog has left the DOM, so its removal is waited for
    // separately.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  });

  it('stays open on a tap beside it when not dismissible', async () => {
    const nav = host();
    const answer = KoUtility.showAlert('不可忽略', { nav }, { dismissible: false });
    await screen.findByText('不可忽略');
    tapOutside();
    await settled();
    // The navigator is asked rather than the DOM, where a closing dialog could still be found.
    expect(nav.getSnapshot().modals).toHaveLength(1);
    fireEvent.click(screen.getByText('确定'));
    await expect(answer).resolves.toBe(true);
  });
});

describe('progressPercent', () => {
  // The fraction becomes a percentage with at most two decimals and no trailing zeros: 0.123456 is
  // 12.3456 and shows 12.35%, 0.5 shows 50%. Both ends, 0 and 1, are valid; anything outside them,
  // and NaN, falls back to 0%.
  it.each([
    [0.123456, '12.35%'],
    [0.5, '50%'],
    [1, '100%'],
    [0, '0%'],
    [1.5, '0%'],
    [-0.1, '0%'],
    [Number.NaN, '0%'],
  ])('%d shows %s', (progress, text) => {
    expect(progressPercent(progress)).toBe(text);
  });
});

describe('KoProgressDialog.show', () => {
  it('starts waiting, follows the reports, ignores back and taps, keeps the screen on, and hands on the value', async () => {
    const nav = host();
    // The cast reaches the test lock's `held` and `events`, which show whether the screen is kept
    // on now and each switch so far.
    const wakeLock = platform().wakeLock as RecordingWakeLock;
    const work = deferred<string>();
    const channel = new ProgressChannel();
    const shown = KoProgressDialog.show({ nav }, work.promise, channel);

    // Nothing has been reported yet, so the dialog shows its waiting texts and a bar without a
    // fraction.
    expect((await screen.findByTestId('ko-progress-desc')).textContent).toBe('请稍等');
    expect(screen.getByTestId('ko-progress-percent').textContent).toBe('waiting...');
    expect(screen.getByTestId('ko-progress-indeterminate')).toBeTruthy();
    channel.add({ desc: '下载 商品 数据: 0/100', progress: 0.123456 });
    await waitFor(() => expect(screen.getByTestId('ko-progress-percent').textContent).toBe('12.35%'));
    expect(screen.getByTestId('ko-progress-desc').textContent).toBe('下载 商品 数据: 0/100');
    expect(screen.queryByTestId('ko-progress-indeterminate')).toBeNull();
    expect(wakeLock.held).toBe(true);

    // A fraction above 1 does not discard the report: its text is shown, and only the percentage
    // falls back to 0%.
    channel.add({ desc: '删除 会员 数据: 1/1', progress: 1.5 });
    await waitFor(() => expect(screen.getByTestId('ko-progress-desc').textContent).toBe('删除 会员 数据: 1/1'));
    expect(screen.getByTestId('ko-progress-percent').textContent).toBe('0%');

    // The work is still pending here, so neither the back key nor the tap may close the dialog.
    await act(() => nav.back());
    tapOutside();
    await settled();
    expect(screen.getByTestId('ko-progress-dialog')).toBeTruthy();

    work.resolve('done');
    await expect(shown).resolves.toBe('done');
    channel.close();
    await waitFor(() => expect(screen.queryByTestId('ko-progress-dialog')).toBeNull());
    // Exactly one switch each way: the reports in between must not take the lock again, and
    // closing must release it.
    expect(wakeLock.events).toEqual(['on', 'off']);
    expect(wakeLock.held).toBe(false);
  });

  it('a report without a fraction runs the bar without one again and keeps the last percentage', async () => {
    const nav = host();
    const channel = new ProgressChannel();
    const work = deferred<boolean>();
    void KoProgressDialog.show({ nav }, work.promise, channel);
    channel.add({ desc: '分析', progress: 0.5 });
    await waitFor(() => expect(screen.getByTestId('ko-progress-percent').textContent).toBe('50%'));
    // The cast lets a report without `progress` past the type check. The dialog has to cope, since
    // a report's fields are of unknown type to it.
    channel.add({ desc: '等待' } as never);
    await waitFor(() => expect(screen.getByTestId('ko-progress-indeterminate')).toBeTruthy());
    // The two displays part here: the bar loses its fraction, while the percentage stays at the
    // 50% of the report before.
    expect(screen.getByTestId('ko-progress-percent').textContent).toBe('50%');
    work.resolve(true);
  });

  it('closes with no value and lets the screen go when the work fails', async () => {
    const nav = host();
    const wakeLock = platform().wakeLock as RecordingWakeLock;
    const work = deferred<boolean>();
    const shown = KoProgressDialog.show({ nav }, work.promise, new ProgressChannel());
    // The failure reaches the caller as undefined, not as a rejection, and the wake lock must be
    // released on this path too.
    work.reject(new Error('lost'));
    await expect(shown).resolves.toBeUndefined();
    expect(wakeLock.events).toEqual(['on', 'off']);
  });
});

describe('the waiting dialog', () => {
  it('closes with the value of work that is already done', async () => {
    const nav = host();
    // The work is finished before the dialog opens. The dialog must still close itself and leave
    // no entry in `modals`.
    const value = await showNetLoadingDialog({ nav }, Promise.resolve(42));
    expect(value).toBe(42);
    expect(nav.getSnapshot().modals).toHaveLength(0);
  });

  it('the back key gives no value at once; the late value closes nothing else', async () => {
    const nav = host();
    // A second dialog underneath is what makes a wrong close visible: if the late value closed
    // whatever is on top, this one would go.
    const below = nav.showDialog(() => <div>下面的对话框</div>);
    const work = deferred<string>();
    const waiting = showNetLoadingDialog({ nav }, work.promise);
    await screen.findByText('请稍等...');
    await act(() => nav.back());
    await expect(waiting).resolves.toBeUndefined();
    // By now the waiting dialog is gone and its promise settled, so the late value has nothing
    // left to close; the one remaining modal is the dialog below.
    work.resolve('late');
    await settled();
    expect(nav.getSnapshot().modals).toHaveLength(1);
    expect(screen.getByText('下面的对话框')).toBeTruthy();
    void below;
  });

  it('closes with no value on failed work; stays open on a tap beside it; a tap on the card closes it only with outsideDismiss', async () => {
    const nav = host();
    const failing = deferred<string>();
    // Marks the rejection as handled on this promise itself, so that the later `reject` is not
    // reported as unhandled.
    failing.promise.catch(() => {});
    const failed = showNetLoadingDialog({ nav }, failing.promise);
    await screen.findByTestId('net-loading-dialog');
    // Two different taps, one on the mask and one on the card; without `outsideDismiss` neither
    // closes the dialog.
    tapOutside();
    fireEvent.click(screen.getByTestId('net-loading-dialog'));
    await settled();
    expect(nav.getSnapshot().modals).toHaveLength(1);
    failing.reject(new Error('x'));
    await expect(failed).resolves.toBeUndefined();
    expect(nav.getSnapshot().modals).toHaveLength(0);

    // This work never settles, so only the tap on the card can end the wait.
    const tappable = showNetLoadingDialog({ nav }, new Promise<string>(() => {}), { outsideDismiss: true });
    await screen.findByTestId('net-loading-dialog');
    fireEvent.click(screen.getByTestId('net-loading-dialog'));
    await expect(tappable).resolves.toBeUndefined();
  });

  it('ignores the back key when backClose is false', async () => {
    const nav = host();
    const work = deferred<number>();
    const waiting = showNetLoadingDialog({ nav }, work.promise, { backClose: false });
    await screen.findByTestId('net-loading-dialog');
    await act(() => nav.back());
    // With the back key ignored, the value of the work is what closes the dialog, and the caller
    // still receives it.
    expect(nav.getSnapshot().modals).toHaveLength(1);
    work.resolve(7);
    await expect(waiting).resolves.toBe(7);
  });
});
