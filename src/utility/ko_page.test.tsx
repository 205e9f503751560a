// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setupAntdRender } from '../platform/react_setup';
import { KoPage, SPINNER_DELAY_MS, type KoPageLoad } from './ko_page';
import { hostKo, settled } from './test_ko_host';

const page = () => document.querySelector<HTMLElement>('.ko-page')!;
/**
 * A store snapshot made by hand; `reload` is a spy, so a test can count the retries.
 */
const store = (state: KoPageLoad<string>['state'], data?: string) => ({ state, data, reload: vi.fn(async () => {}) });

beforeAll(() => setupAntdRender());
afterEach(() => cleanup());

describe('the page frame', () => {
  it('puts a left action where there is no back arrow, and its data attributes and height flag on the root', async () => {
    hostKo(
      <KoPage title="主页" className="home" onBack={null} left={<span role="button">菜单</span>} fixed data={{ 'data-start': 'done' }}>
        <p>body</p>
      </KoPage>,
    );
    await settled();
    expect(document.querySelector('.ko-app-bar .adm-nav-bar-left')?.textContent).toBe('菜单');
    // Null switches the arrow off; leaving `onBack` out would bring back the default one.
    expect(document.querySelector('.adm-nav-bar-back')).toBeNull();
    // The order counts too: the frame's own classes first, the screen's class last.
    expect([...page().classList]).toEqual(['ko-page', 'ko-page-fixed', 'home']);
    expect(page().dataset.start).toBe('done');
  });

  it('grows with its content unless fixed, and mounts the screens\' rules beside the kit\'s', async () => {
    hostKo(
      <KoPage title="单" className="one">
        <p>body</p>
      </KoPage>,
    );
    await settled();
    expect(page().classList.contains('ko-page-fixed')).toBe(false);
    // React hoists each sheet into the head once, under its href.
    expect(document.head.querySelectorAll('style[data-href="ko-theme-screens"]')).toHaveLength(1);
    expect(document.head.querySelectorAll('style[data-href="ko-theme"]')).toHaveLength(1);
  });

  // Each row gives the load state, the test id of the face drawn for it, and whether the foot
  // shows.
  it.each([
    ['loading', 'ko-page-loading', false],
    ['failed', 'ko-future-error', false],
    ['loaded', 'loaded-body', true],
  ] as const)('draws a store snapshot that is %s by its face, the foot only once loaded', async (state, testId, foot) => {
    // Only a loaded snapshot carries data, which the body function receives as its argument.
    const load = store(state, state === 'loaded' ? 'x' : undefined);
    hostKo(
      <KoPage title="单" className="one" load={load} foot={<span>foot</span>}>
        {(v) => <p data-testid="loaded-body">{v}</p>}
      </KoPage>,
    );
    await settled();
    expect(screen.getByTestId(testId)).toBeTruthy();
    // Unless asked to be late, the spinner is there at once.
    if (state === 'loading') expect(document.querySelector('.ko-page-loading .adm-spin-loading')).not.toBeNull();
    // `queryByText` gives null for a missing element where `getByText` would throw, so one line
    // covers both outcomes.
    expect(screen.queryByText('foot') != null).toBe(foot);
    if (state === 'failed') {
      // The failure face is itself the retry button, and a tap on it must reach the store's
      // `reload`.
      act(() => void fireEvent.click(screen.getByTestId('ko-future-error')));
      expect(load.reload).toHaveBeenCalledTimes(1);
    }
  });

  it('a late spinner shows only once a load has run a while, and none for a load that ends sooner', async () => {
    // Fake timers have to be in place before the page mounts, because the spinner's delay starts
    // in an effect on mounting.
    vi.useFakeTimers();
    try {
      const spinner = () => document.querySelector('.ko-page-loading .adm-spin-loading');
      const frame = (load: KoPageLoad<string>) => (
        <KoPage title="单" className="one" load={load} lateSpinner>
          {(v) => <p data-testid="loaded-body">{v}</p>}
        </KoPage>
      );
      hostKo(frame(store('loading')));
      // One millisecond short of the delay the loading frame is already there, but still empty;
      // the next millisecond brings the spinner.
      act(() => void vi.advanceTimersByTime(SPINNER_DELAY_MS - 1));
      expect(screen.getByTestId('ko-page-loading')).toBeTruthy();
      expect(spinner()).toBeNull();
      act(() => void vi.advanceTimersByTime(1));
      expect(spinner()).not.toBeNull();
      // A quicker load: loaded before the delay, never a spinner, and no timer left behind.
      cleanup();
      // A fresh mount starts its own delay, since the first one has already fired.
      const quick = hostKo(frame(store('loading')));
      act(() => void vi.advanceTimersByTime(SPINNER_DELAY_MS / 2));
      // Swapping in the loaded body unmounts the loading face, whose effect cleanup clears the
      // timer halfway through its delay.
      quick.rebuild(frame(store('loaded', 'x')));
      expect(screen.getByTestId('loaded-body')).toBeTruthy();
      // A timer still counted here would mean that the cleanup did not run.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Put in `finally` so that a failed expectation does not leave later tests on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });
});
