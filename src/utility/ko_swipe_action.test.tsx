// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setupAntdRender } from '../platform/react_setup';
import { KoSwipeAction } from './ko_swipe_action';

beforeAll(() => setupAntdRender());
afterEach(cleanup);

/**
 * The two selectors split the swipe rows in the document by one class, so a row counts as either
 * still or live. They query anew on each call, because waking a row replaces elements.
 */
const still = () => document.querySelectorAll('.adm-swipe-action.ko-swipe-still');
const live = () => document.querySelectorAll('.adm-swipe-action:not(.ko-swipe-still)');

/**
 * Renders a row with a right-hand action only and hands back the spy behind its button, a new one
 * per call unless the test passes its own.
 */
function row(onDelete = vi.fn()) {
  render(
    <KoSwipeAction rightActions={[{ key: 'delete', text: '删除', color: 'danger', onClick: onDelete }]}>
      <div>可口可乐</div>
    </KoSwipeAction>,
  );
  return onDelete;
}

describe('KoSwipeAction', () => {
  it('at rest draws the row and its coloured button without a live swipe, and the button still acts', () => {
    const onDelete = row();
    expect(still()).toHaveLength(1);
    expect(live()).toHaveLength(0);
    expect(still()[0].querySelector('.adm-swipe-action-content')!.textContent).toBe('可口可乐');
    // No empty side is drawn.
    expect(still()[0].querySelector('.adm-swipe-action-actions-left')).toBeNull();
    const button = screen.getByRole('button', { name: '删除' });
    expect(button.style.getPropertyValue('--background-color')).toBe('var(--adm-color-danger)');
    fireEvent.click(button);
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it('comes alive when its button takes the focus, which goes on to the live button', () => {
    row();
    act(() => screen.getByRole('button', { name: '删除' }).focus());
    expect(still()).toHaveLength(0);
    expect(live()).toHaveLength(1);
    expect(document.activeElement?.textContent).toBe('删除');
    // The still and the live button carry the same text, so the text alone could not tell which of
    // them has the focus.
    expect(live()[0].contains(document.activeElement)).toBe(true);
  });

  it('woken by a mouse, hands the press to the live row at once', () => {
    row();
    // A mouse needs no still row kept behind: it is gone right after the press, with no release
    // sent.
    fireEvent.pointerDown(still()[0].querySelector('.adm-swipe-action-content')!, { pointerType: 'mouse', buttons: 1 });
    expect(still()).toHaveLength(0);
    expect(live()).toHaveLength(1);
  });

  it('woken by a finger, keeps the still row hidden under it until the finger lifts', () => {
    row();
    // Held on to because a touch keeps sending its events to the element it began on. That is why
    // the still row has to stay in the document, and why the lift below is fired on this same
    // element.
    const content = still()[0].querySelector('.adm-swipe-action-content')!;
    const touch = { identifier: 1, clientX: 200, clientY: 30, pageX: 200, pageY: 30, screenX: 200, screenY: 30 };
    fireEvent.touchStart(content, { touches: [touch], changedTouches: [touch] });
    expect(live()).toHaveLength(1);
    expect(still()).toHaveLength(1);
    expect((still()[0] as HTMLElement).style.visibility).toBe('hidden');
    expect(still()[0].getAttribute('aria-hidden')).toBe('true');
    // Only the live row is named to assistive technology.
    expect(screen.getAllByRole('button', { name: '删除' })).toHaveLength(1);
    // An empty `touches` says that no finger is left on the screen; the lifted one is listed only
    // in `changedTouches`.
    fireEvent.touchEnd(content, { touches: [], changedTouches: [touch] });
    expect(still()).toHaveLength(0);
    expect(live()).toHaveLength(1);
  });

  // A list draws another record in a row that left the view: nothing the last record's row was doing
  // may carry over to it, where a key or a tap would act on a record no one chose.
  it('drawn for another record, is at rest again: no open swipe, no focus on its button', () => {
    // Unlike the outer helper of the same name, this one only builds the element, so that it can
    // be passed to both `render` and `rerender`.
    const row = (name: string, onDelete: () => void) => (
      <KoSwipeAction rightActions={[{ key: 'delete', text: '删除', color: 'danger', onClick: onDelete }]}>
        <div>{name}</div>
      </KoSwipeAction>
    );
    const deleteA = vi.fn();
    const deleteB = vi.fn();
    const { rerender } = render(row('可口可乐', deleteA));
    act(() => screen.getByRole('button', { name: '删除' }).focus());
    expect(live()).toHaveLength(1);
    // Same component, same place and no key: React keeps the instance and its state, so the return
    // to rest has to come from the component itself.
    rerender(row('百事可乐', deleteB));
    expect(live()).toHaveLength(0);
    expect(still()).toHaveLength(1);
    expect(still()[0].textContent).toContain('百事可乐');
    expect(document.activeElement?.closest('.adm-swipe-action')).toBeNull();
    // The row wakes again as any resting row does.
    act(() => screen.getByRole('button', { name: '删除' }).focus());
    expect(live()).toHaveLength(1);
    // Clicking whatever holds the focus shows two things at once: the focus reached a working
    // button, and that button runs the new record's action, not the one the row was first drawn
    // with.
    fireEvent.click(document.activeElement!);
    expect(deleteB).toHaveBeenCalledTimes(1);
    expect(deleteA).not.toHaveBeenCalled();
  });
});
