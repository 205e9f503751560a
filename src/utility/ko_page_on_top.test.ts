/*
 * Drives a real `Navigator` through pushes, a replace, pops and a reset, and checks what
 * `koWhenOnTop` answers: nothing while the page is covered, true once it is on top, false once it
 * has left the stack.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../platform/nav/navigator';
import { koWhenOnTop } from './ko_page_on_top';

const topId = (nav: Navigator) => nav.getSnapshot().pages.at(-1)!.id;

describe('waiting for a page to be on top again', () => {
  it('waits out a page that replaced itself, and tells a page that left the stack', async () => {
    const nav = new Navigator();
    nav.setRoutes({ '/': () => null });
    nav.reset('/');
    const home = topId(nav);
    void nav.push(null);
    const under = topId(nav);
    void nav.push(null);
    let back: boolean | null = null;
    void koWhenOnTop(nav, under).then((v) => (back = v));
    void nav.replace(null);
    // Lets a resolved promise deliver its value first, so null proves that the wait goes on.
    await Promise.resolve();
    expect(back).toBeNull();
    void nav.showDialog(() => null);
    nav.pop(undefined, topId(nav));
    await Promise.resolve();
    expect(back).toBe(true);
    expect(await koWhenOnTop(nav, under)).toBe(true);
    void nav.push(null);
    const gone = koWhenOnTop(nav, under);
    // Removes the covered page itself, so it can never be on top again and the wait ends with
    // false.
    nav.pop(undefined, under);
    expect(await gone).toBe(false);
    nav.reset('/');
    expect(await koWhenOnTop(nav, home)).toBe(false);
  });
});
