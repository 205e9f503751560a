// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setupAntdRender } from '../react_setup';
import { NavHost, TAP_SETTLE_MS } from './nav_host';
import { Navigator } from './navigator';

beforeAll(() => setupAntdRender());
// Queries search the whole document, so a tree left mounted would show up in the next test.
// Unmounting also gives the document its earlier title back.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * TapShield renders nothing once its settled count has caught up with its closings, so the
 * element's presence is the whole state.
 */
const shielded = () => screen.queryByTestId('nav-tap-shield') != null;

describe('the pane that takes the taps after a dialog or sheet goes', () => {
  const mount = () => {
    const nav = new Navigator();
    render(<NavHost nav={nav} routes={{ '/': () => <div>首页</div> }} browserBackKey={false} />);
    return nav;
  };
  // Modals are kept in opening order, so the last is the newest; at least one must be open.
  const top = (nav: Navigator) => nav.getSnapshot().modals.at(-1)!.id;

  // In the third row nothing is closed: the pushed page hides the sheet, its id leaves the list of
  // shown ids, and that alone counts as a closing.
  it.each<[string, boolean, (nav: Navigator) => void]>([
    ['a sheet closes', false, (nav) => nav.closeModal(top(nav))],
    ['a dialog over it closes', true, (nav) => nav.closeModal(top(nav))],
    ['a page is pushed over it', false, (nav) => void nav.push(<div>页</div>)],
  ])('lies above everything for a moment when %s, then goes', (_label, dialogOver, change) => {
    vi.useFakeTimers();
    const nav = mount();
    act(() => void nav.showSheet(() => <div>单</div>));
    // The root page has id 1, the sheet 2 and the dialog 3, so closing the dialog takes the shown
    // ids from 2,3 to 2.
    if (dialogOver) act(() => void nav.showDialog(() => <div>框</div>));
    // Opening takes no tap: what the finger aims at next is on the sheet.
    expect(shielded()).toBe(false);
    act(() => change(nav));
    expect(shielded()).toBe(true);
    act(() => vi.advanceTimersByTime(TAP_SETTLE_MS - 1));
    expect(shielded()).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(shielded()).toBe(false);
  });

  it('stays while closings follow each other, and counts from the last', () => {
    vi.useFakeTimers();
    const nav = mount();
    act(() => void nav.showDialog(() => <div>一</div>));
    act(() => void nav.showDialog(() => <div>二</div>));
    act(() => nav.closeModal(top(nav)));
    // The first closing comes at 0 ms and the second at 200, which clears the first timer. The
    // pane therefore still stands at 499 ms, past the 300 of the first closing, and goes at 500.
    act(() => vi.advanceTimersByTime(TAP_SETTLE_MS - 100));
    act(() => nav.closeModal(top(nav)));
    act(() => vi.advanceTimersByTime(TAP_SETTLE_MS - 1));
    expect(shielded()).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(shielded()).toBe(false);
  });
});

describe('a dialog or sheet for assistive technology', () => {
  const mount = () => {
    const nav = new Navigator();
    render(
      <NavHost nav={nav} routes={{ '/': () => <button type="button">首页按钮</button> }} browserBackKey={false} />,
    );
    return nav;
  };
  const pageSlot = () => document.querySelector('.nav-page')!;

  it('is a named modal dialog with the focus in it, the page below inert until it closes', () => {
    const nav = mount();
    const opener = screen.getByText('首页按钮');
    // Focused before the sheet opens, because ModalFocus remembers the active element when it
    // shows. A text field would not do here: focus is not handed back to one.
    opener.focus();
    act(() => void nav.showSheet(() => <div>数量</div>, { label: '准备销售' }));
    // The content has neither a dialog role nor a title, so the wrapper takes the role and the
    // given label.
    const box = screen.getByRole('dialog', { name: '准备销售' });
    expect(box.getAttribute('aria-modal')).toBe('true');
    expect(box.contains(document.activeElement)).toBe(true);
    expect(pageSlot().hasAttribute('inert')).toBe(true);

    act(() => nav.closeModal(nav.getSnapshot().modals[0].id));
    expect(pageSlot().hasAttribute('inert')).toBe(false);
    // Back on the control that opened it.
    expect(document.activeElement).toBe(opener);
  });

  it('keeps a dialog role of its own, and leaves the one below inert while another stands over it', () => {
    const nav = mount();
    act(() => void nav.showSheet(() => <div role="dialog" aria-label="付款方式">付款</div>));
    expect(screen.getByRole('dialog', { name: '付款方式' }).getAttribute('aria-modal')).toBe('true');
    act(() => void nav.showDialog(() => <div role="alertdialog" aria-label="提示">确定吗</div>));
    // The inert attribute sits on the wrapper, not on the element with the role. This modal has
    // index 0, below the topmost shown one at 1.
    const lower = screen.getByText('付款').closest('.nav-modal')!;
    expect(lower.hasAttribute('inert')).toBe(true);
    expect(screen.getByText('确定吗').closest('.nav-modal')!.hasAttribute('inert')).toBe(false);
  });

  it('keeps Tab inside: from the last control to the first and back', () => {
    const nav = mount();
    act(
      () =>
        void nav.showDialog(() => (
          <div role="dialog" aria-label="框">
            <button type="button">甲</button>
            <button type="button">乙</button>
          </div>
        )),
    );
    const [first, last] = [screen.getByText('甲'), screen.getByText('乙')];
    // happy-dom lays nothing out: every control counts as shown.
    for (const b of [first, last]) Object.defineProperty(b, 'offsetParent', { get: () => document.body });
    last.focus();
    // A dispatched key event moves no focus by itself, so the change comes from ModalFocus's key
    // handler.
    act(() => void last.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true })));
    expect(document.activeElement).toBe(first);
    act(() => void first.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true })));
    expect(document.activeElement).toBe(last);
  });

  it("names the browser's page after the screen on top", () => {
    // Set before rendering, since NavHost takes the app's name from the document title as it
    // mounts.
    document.title = '雁川收银软件手机版';
    const nav = new Navigator();
    render(<NavHost nav={nav} routes={{ '/': () => <div>首页</div> }} browserBackKey={false} />);
    const [root] = nav.getSnapshot().pages;
    act(() => nav.setTitle(root.id, '雁川收银'));
    expect(document.title).toBe('雁川收银 - 雁川收银软件手机版');
    // The new page has no title yet, so the bare app name shows.
    act(() => void nav.push(<div>页</div>));
    expect(document.title).toBe('雁川收银软件手机版');
    act(() => nav.setTitle(nav.getSnapshot().pages[1].id, '商品信息'));
    expect(document.title).toBe('商品信息 - 雁川收银软件手机版');
    // The root entry kept its title while covered, so popping brings it back without another
    // setTitle.
    act(() => nav.pop());
    expect(document.title).toBe('雁川收银 - 雁川收银软件手机版');
  });
});
