/*
 * Drives a Navigator without rendering anything and checks how pages and the modals opened over
 * them share the back key. Each test starts from a single root page and reads the outcome from the
 * snapshot, the depth and the promises that the opening calls returned. A modal counts as shown
 * only while the page it was opened over is on top.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';

function withPage() {
  const nav = new Navigator();
  nav.setRoutes({ '/': () => null });
  nav.reset('/');
  return nav;
}

const shown = (nav: Navigator) => nav.getSnapshot().modals.filter((m) => nav.isShown(m)).map((m) => m.kind);

describe('a page pushed from a sheet', () => {
  it('lies above the sheet; the back key pops the page, then closes the sheet', async () => {
    const nav = withPage();
    const sheet = nav.showSheet(() => null);
    const page = nav.push(null);
    const top = nav.getSnapshot().pages.at(-1)!.id;
    expect([nav.isTop(top), shown(nav)]).toEqual([true, []]);
    await nav.back();
    expect(await page).toBeUndefined();
    expect([nav.depth, shown(nav)]).toEqual([1, ['sheet']]);
    await nav.back();
    expect(await sheet).toBeUndefined();
    expect(nav.getSnapshot().modals).toEqual([]);
  });

  it('has dialogs of its own above it, and a tap beside the hidden sheet does nothing', async () => {
    const nav = withPage();
    void nav.showSheet(() => null);
    const sheetId = nav.getSnapshot().modals[0].id;
    void nav.push(null);
    void nav.showDialog(() => null);
    // The dialog belongs to the pushed page, the sheet to the root page beneath it.
    expect(shown(nav)).toEqual(['dialog']);
    nav.tapOutside(sheetId);
    expect(nav.getSnapshot().modals).toHaveLength(2);
    await nav.back();
    expect([nav.depth, shown(nav)]).toEqual([2, []]);
  });

  it('takes the dialogs opened over it when it is popped or replaced', async () => {
    const nav = withPage();
    void nav.push(null);
    const dialog = nav.showDialog(() => null);
    nav.pop();
    expect(await dialog).toBeUndefined();
    void nav.push(null);
    const sheet = nav.showSheet(() => null);
    // The sheet goes with the page it was opened over; it does not pass to the replacement.
    void nav.replace(null);
    expect(await sheet).toBeUndefined();
    expect(nav.getSnapshot().modals).toEqual([]);
  });
});
