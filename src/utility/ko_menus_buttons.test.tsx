// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../platform/nav/navigator';
import { setupAntdRender } from '../platform/react_setup';
import { KoBottomButtons } from './ko_bottom_buttons';
import { KoMoreMenu, koMoreMenuHeight } from './ko_more_menu';
import { hostKo, settled, tapOutside } from './test_ko_host';

beforeAll(() => setupAntdRender());
afterEach(() => cleanup());

describe('KoMoreMenu', () => {
  // Each further action adds 41 to the height, one row and one divider: 90, 131, 172. A single
  // action has no divider, as they stand only between actions.
  it.each([
    [['充值', '修改', '删除'], 172, 2],
    [['删除'], 90, 0],
    [['a', 'b'], 131, 1],
  ])('with %j is %d high with %d thin dividers', async (items, height, dividers) => {
    expect(koMoreMenuHeight(items.length)).toBe(height);
    const { nav } = hostKo(<div />);
    // Nobody answers this sheet, so its promise stays pending; awaiting it would hang the test.
    void new KoMoreMenu(items, { nav }).build();
    const sheet = await screen.findByTestId('ko-more-menu');
    expect(sheet.style.height).toBe(`${height}px`);
    expect(sheet.querySelectorAll('.ko-sheet-menu-divider')).toHaveLength(dividers);
    // "取消" is a menu item like the actions and has to come last.
    expect([...sheet.querySelectorAll('[role=menuitem]')].map((r) => r.textContent)).toEqual([...items, '取消']);
  });

  // -1 is a deliberate "取消", while null means the sheet went away without a choice; callers can
  // tell the two apart.
  it.each<[string, number | null, (nav: Navigator) => void]>([
    ['修改', 1, () => fireEvent.click(screen.getByText('修改'))],
    ['充值', 0, () => fireEvent.click(screen.getByText('充值'))],
    ['取消', -1, () => fireEvent.click(screen.getByText('取消'))],
    ['a tap above the sheet', null, () => tapOutside()],
    ['the back key', null, (nav) => void nav.back()],
    [
      'a drag down',
      null,
      () => {
        const sheet = screen.getByTestId('ko-more-menu');
        // The finger moves from 600 to 700, and 100 is beyond the 60 that closes the sheet. The
        // end event carries no touches, so the sheet has to remember the distance from the last
        // move.
        fireEvent.touchStart(sheet, { touches: [{ clientY: 600 }] });
        fireEvent.touchMove(sheet, { touches: [{ clientY: 700 }] });
        fireEvent.touchEnd(sheet, { touches: [] });
      },
    ],
  ])('%s completes with %s', async (_label, expected, answer) => {
    const { nav } = hostKo(<div />);
    // The promise is kept and awaited only after the answer, since it cannot settle before the
    // sheet is closed.
    const result = new KoMoreMenu(['充值', '修改', '删除'], { nav }).build();
    await screen.findByTestId('ko-more-menu');
    act(() => answer(nav));
    await expect(result).resolves.toBe(expected);
  });
});

describe('KoBottomButtons', () => {
  it('without leftText shows only the right button', () => {
    hostKo(<KoBottomButtons rightText="保存" />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['保存']);
  });

  it('waits for a callback and drops the taps that come meanwhile', async () => {
    // Assigned when `onRight` first runs; calling it ends the pending callback.
    let finish!: () => void;
    const onRight = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const onLeft = vi.fn();
    hostKo(<KoBottomButtons leftText="取消" rightText="保存" onLeft={onLeft} onRight={onRight} />);
    fireEvent.click(screen.getByText('保存'));
    fireEvent.click(screen.getByText('保存'));
    // The pending right callback blocks the left button too, not just a second tap on the right
    // one.
    fireEvent.click(screen.getByText('取消'));
    expect(onRight).toHaveBeenCalledTimes(1);
    expect(onLeft).not.toHaveBeenCalled();
    // Resolved inside `act`, so that the state change which frees the buttons is applied before
    // the next tap.
    await act(async () => finish());
    await settled();
    fireEvent.click(screen.getByText('取消'));
    // One call, not two: the earlier tap on "取消" was dropped, not queued.
    expect(onLeft).toHaveBeenCalledTimes(1);
  });

  it('a button without a callback takes the tap and does nothing', () => {
    hostKo(<KoBottomButtons leftText="取消" rightText="查询" />);
    expect(() => fireEvent.click(screen.getByText('查询'))).not.toThrow();
  });
});
