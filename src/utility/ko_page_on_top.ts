import type { Navigator } from '../platform/nav/navigator';

/**
 * Resolves when the page is the top page again (true), dialogs over it or not, or once it has left
 * the stack (false): an editor that replaced itself with a fresh copy has ended only then.
 */
export function koWhenOnTop(nav: Navigator, pageId: number): Promise<boolean> {
  return new Promise((resolve) => {
    const check = () => {
      const pages = nav.getSnapshot().pages;
      const on = pages.at(-1)?.id === pageId;
      if (!on && pages.some((p) => p.id === pageId)) return false;
      resolve(on);
      return true;
    };
    if (check()) return;
    const stop = nav.subscribe(() => {
      if (check()) stop();
    });
  });
}
