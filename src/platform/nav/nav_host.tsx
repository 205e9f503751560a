import { CenterPopup, Popup } from 'antd-mobile';
import { useEffect, useMemo, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { ModalEntry, Navigator, PageEntry, Routes } from './navigator';
import { PageContext, type PageHandle } from './page_context';

function PageSlot({ nav, entry, visible }: { nav: Navigator; entry: PageEntry; visible: boolean }) {
  const handle = useMemo<PageHandle>(
    () => ({ id: entry.id, nav, pop: (value) => nav.pop(value, entry.id) }),
    [nav, entry.id],
  );
  return (
    <PageContext.Provider value={handle}>
      <div
        className="nav-page"
        data-route={entry.name ?? ''}
        aria-hidden={!visible}
        style={{ display: visible ? 'flex' : 'none', flexDirection: 'column', minHeight: '100%' }}
      >
        {entry.element}
      </div>
    </PageContext.Provider>
  );
}

function ModalSlot({ nav, entry, level }: { nav: Navigator; entry: ModalEntry; level: number }): ReactNode {
  const onMaskClick = () => nav.tapOutside(entry.id);
  // Under a page pushed from it a modal is hidden, not closed: coming back finds it as it was.
  const visible = nav.isShown(entry);
  // Each modal above the one opened before it, whatever its kind: a dialog over a sheet stays on top.
  const stacked = { '--z-index': String(1000 + level * 10) } as CSSProperties;
  if (entry.kind === 'sheet') {
    return (
      <Popup
        visible={visible}
        style={stacked}
        position="bottom"
        onMaskClick={onMaskClick}
        bodyStyle={{ maxHeight: '85vh', overflowY: 'auto' }}
      >
        {entry.element}
      </Popup>
    );
  }
  return (
    <CenterPopup
      visible={visible}
      style={stacked}
      onMaskClick={onMaskClick}
      bodyStyle={
        entry.width == null ? { width: '84vw', maxWidth: 420 } : { width: entry.width, maxWidth: '92vw' }
      }
    >
      {entry.element}
    </CenterPopup>
  );
}

/**
 * How long after a dialog or sheet closes a tap lands on nothing: a double tap's second tap comes
 * within it.
 */
export const TAP_SETTLE_MS = 300;

// Above every dialog and sheet.
const SHIELD: CSSProperties = { position: 'fixed', inset: 0, zIndex: 100000, touchAction: 'none' };

/**
 * A finger's tap ends where it lands: when a dialog or sheet goes, the second tap of a double tap on
 * the control that closed it is taken by a clear pane above everything, never by what lay under it.
 */
function TapShield({ shown }: { shown: string }) {
  const [seen, setSeen] = useState(shown);
  const [closings, setClosings] = useState(0);
  const [settled, setSettled] = useState(0);
  if (seen !== shown) {
    setSeen(shown);
    const now = shown.split(',');
    if (seen !== '' && seen.split(',').some((id) => !now.includes(id))) setClosings(closings + 1);
  }
  useEffect(() => {
    if (closings === 0) return;
    const timer = setTimeout(() => setSettled(closings), TAP_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [closings]);
  return closings === settled ? null : <div className="nav-tap-shield" data-testid="nav-tap-shield" style={SHIELD} />;
}

/**
 * The phone's back button arrives as a history step back. One guard entry stands above the page the app
 * was opened on: each back step is caught, the guard is put back, and the navigator decides. Moving
 * the history in step with every push and pop would need history.go calls that land later and can
 * cross each other; this way the stack alone is the truth.
 */
function useBrowserBackKey(nav: Navigator, enabled: boolean): void {
  useEffect(() => {
    if (!enabled || typeof window === 'undefined') return;
    const isGuard = () => (window.history.state as { posGuard?: boolean } | null)?.posGuard === true;
    if (!isGuard()) window.history.pushState({ posGuard: true }, '');
    const onPop = () => {
      if (isGuard()) return;
      window.history.pushState({ posGuard: true }, '');
      void nav.back();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [nav, enabled]);
}

export function NavHost({
  nav,
  routes,
  initialRoute = '/',
  browserBackKey = true,
}: {
  nav: Navigator;
  routes: Routes;
  initialRoute?: string;
  browserBackKey?: boolean;
}) {
  useMemo(() => {
    nav.setRoutes(routes);
    if (nav.depth === 0) nav.reset(initialRoute);
  }, [nav, routes, initialRoute]);
  const { pages, modals } = useSyncExternalStore(nav.subscribe, nav.getSnapshot);
  useBrowserBackKey(nav, browserBackKey);
  return (
    <>
      {pages.map((p, i) => (
        <PageSlot key={p.id} nav={nav} entry={p} visible={i === pages.length - 1} />
      ))}
      {modals.map((m, i) => (
        <ModalSlot key={m.id} nav={nav} entry={m} level={i} />
      ))}
      <TapShield shown={modals.filter((m) => nav.isShown(m)).map((m) => m.id).join(',')} />
    </>
  );
}
