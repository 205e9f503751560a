import { createContext, useContext, useEffect, useRef } from 'react';
import type { BackHandler, Navigator } from './navigator';

export interface PageHandle {
  id: number;
  nav: Navigator;
  /** Pops this page and hands the value to whoever pushed it. */
  pop(value?: unknown): void;
}

export const PageContext = createContext<PageHandle | null>(null);

export function usePage(): PageHandle {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage outside a page');
  return page;
}

/** Lets the page decide on the back key: return false to keep the page. */
export function useBackHandler(handler: BackHandler | null): void {
  const page = usePage();
  const ref = useRef(handler);
  ref.current = handler;
  const active = handler != null;
  useEffect(() => {
    if (!active) return;
    page.nav.setBackHandler(page.id, () => (ref.current ? ref.current() : true));
    return () => page.nav.setBackHandler(page.id, null);
  }, [page, active]);
}

/** Names the page after its screen's title while it is shown (the browser's title, read by screen readers). */
export function usePageTitle(title: string | null): void {
  const page = usePage();
  useEffect(() => {
    page.nav.setTitle(page.id, title);
  }, [page, title]);
}
