// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setupAntdRender } from '../react_setup';
import { NavHost, TAP_SETTLE_MS } from './nav_host';
import { Navigator } from './navigator';

beforeAll(() => setupAntdRender());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const shielded = () => screen.queryByTestId('nav-tap-shield') != null;

describe('the pane that takes the taps after a dialog or sheet goes', () => {
  const mount = () => {
    const nav = new Navigator();
    render(<NavHost nav={nav} routes={{ '/': () => <div>首页</div> }} browserBackKey={false} />);
    return nav;
  };
  const top = (nav: Navigator) => nav.getSnapshot().modals.at(-1)!.id;

  it.each<[string, boolean, (nav: Navigator) => void]>([
    ['a sheet closes', false, (nav) => nav.closeModal(top(nav))],
    ['a dialog over it closes', true, (nav) => nav.closeModal(top(nav))],
    ['a page is pushed over it', false, (nav) => void nav.push(<div>页</div>)],
  ])('lies above everything for a moment when %s, then goes', (_label, dialogOver, change) => {
    vi.useFakeTimers();
    const nav = mount();
    act(() => void nav.showSheet(() => <div>单</div>));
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
    act(() => vi.advanceTimersByTime(TAP_SETTLE_MS - 100));
    act(() => nav.closeModal(top(nav)));
    act(() => vi.advanceTimersByTime(TAP_SETTLE_MS - 1));
    expect(shielded()).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(shielded()).toBe(false);
  });
});
