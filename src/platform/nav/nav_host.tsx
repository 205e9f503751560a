import { CenterPopup, Popup } from 'antd-mobile';
import { useEffect, useId, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import type { ModalEntry, Navigator, PageEntry, Routes } from './navigator';
import { PageContext, type PageHandle } from './page_context';

function PageSlot({ nav, entry, visible, inert }: { nav: Navigator; entry: PageEntry; visible: boolean; inert: boolean }) {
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
        inert={inert}
        style={{ display: visible ? 'flex' : 'none', flexDirection: 'column', minHeight: '100%' }}
      >
        {entry.element}
      </div>
    </PageContext.Provider>
  );
}

const NO_RING: CSSProperties = { outline: 'none' };

const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"]),[contenteditable="true"]';

/** The title a modal without a dialog role of its own is named after. */
const TITLE = '[data-modal-title],.ko-dialog-title,.adm-nav-bar-title,[class$="-title"],[class*="-title "]';

/**
 * A dialog or sheet is modal for assistive technology too: it is a named dialog with aria-modal, the
 * focus moves into it when it shows and stays there (Tab wraps round), and goes back where it was when
 * it closes. What lies below is inert meanwhile (see `NavHost`).
 */
function ModalFocus({
  shown,
  inert,
  label,
  children,
}: {
  shown: boolean;
  inert: boolean;
  label: string | null;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useEffect(() => {
    const el = box.current;
    if (!shown || !el) return;
    const inner = el.querySelector<HTMLElement>('[role="dialog"],[role="alertdialog"]');
    if (inner) {
      inner.setAttribute('aria-modal', 'true');
      el.removeAttribute('role');
      el.removeAttribute('aria-modal');
    } else {
      el.setAttribute('role', 'dialog');
      el.setAttribute('aria-modal', 'true');
      const title = el.querySelector<HTMLElement>(TITLE);
      if (label != null) el.setAttribute('aria-label', label);
      else if (title) {
        title.id ||= titleId;
        el.setAttribute('aria-labelledby', title.id);
      }
    }
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // A field that took the focus by itself keeps it.
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
    return () => {
      // Back to the control that opened it; never into a text field, which would raise the phone's keyboard.
      const typing = before instanceof HTMLInputElement || before instanceof HTMLTextAreaElement;
      if (before && !typing && before.isConnected && !el.contains(before)) before.focus({ preventScroll: true });
    };
  }, [shown, label, titleId]);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Tab' || !box.current) return;
    const all = [...box.current.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((n) => n.offsetParent != null);
    if (all.length === 0) {
      e.preventDefault();
      return;
    }
    const first = all[0];
    const last = all[all.length - 1];
    const at = document.activeElement;
    if (e.shiftKey && (at === first || at === box.current)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && at === last) {
      e.preventDefault();
      first.focus();
    }
  };
  return (
    // Focused only to hold the focus inside; a ring round the whole sheet would mark nothing.
    <div ref={box} className="nav-modal" tabIndex={-1} inert={inert} onKeyDown={onKeyDown} style={NO_RING}>
      {children}
    </div>
  );
}

function ModalSlot({
  nav,
  entry,
  level,
  covered,
}: {
  nav: Navigator;
  entry: ModalEntry;
  level: number;
  /** Another modal is shown above this one. */
  covered: boolean;
}): ReactNode {
  const onMaskClick = () => nav.tapOutside(entry.id);
  // Under a page pushed from it a modal is hidden, not closed: coming back finds it as it was.
  const visible = nav.isShown(entry);
  const content = (
    <ModalFocus shown={visible && !covered} inert={covered} label={entry.label}>
      {entry.element}
    </ModalFocus>
  );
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
        {content}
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
      {content}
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
 * The phone's back button arrives as a history step back. Guard entries stand above the page the app
 * was opened on: each back step is caught, the guards are put back, and the navigator decides. Moving
 * the history in step with every push and pop would need history.go calls that land later and can
 * cross each other; this way the stack alone is the truth. Two guards, because a second back press
 * can land before a busy page has put the first one back: with one, it would leave the app.
 */
const BACK_GUARDS = 2;

/** How many guard entries stand at and below the current one (0: the app's own entry). */
function guardDepth(): number {
  const mark = (window.history.state as { posGuard?: unknown } | null)?.posGuard;
  if (typeof mark === 'number') return mark;
  return mark === true ? 1 : 0;
}

function useBrowserBackKey(nav: Navigator, enabled: boolean): void {
  useEffect(() => {
    if (!enabled || typeof window === 'undefined') return;
    const restore = (from: number) => {
      for (let d = from + 1; d <= BACK_GUARDS; d++) window.history.pushState({ posGuard: d }, '');
    };
    restore(guardDepth());
    const onPop = () => {
      const depth = guardDepth();
      if (depth >= BACK_GUARDS) return;
      restore(depth);
      for (let i = depth; i < BACK_GUARDS; i++) void nav.back();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [nav, enabled]);
}

/** The browser's title names the screen on top, after the app's own name. */
function useDocumentTitle(nav: Navigator): void {
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const app = document.title;
    nav.onTitle = (title) => {
      document.title = title ? `${title} - ${app}` : app;
    };
    return () => {
      nav.onTitle = null;
      document.title = app;
    };
  }, [nav]);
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
  useDocumentTitle(nav);
  // A shown modal stands above every page (a page pushed from a modal hides it); the topmost shown
  // one is the only part of the app a finger, a keyboard or a screen reader can reach.
  const top = modals.reduce((at, m, i) => (nav.isShown(m) ? i : at), -1);
  return (
    <>
      {pages.map((p, i) => (
        <PageSlot key={p.id} nav={nav} entry={p} visible={i === pages.length - 1} inert={top >= 0} />
      ))}
      {modals.map((m, i) => (
        <ModalSlot key={m.id} nav={nav} entry={m} level={i} covered={i < top} />
      ))}
      <TapShield shown={modals.filter((m) => nav.isShown(m)).map((m) => m.id).join(',')} />
    </>
  );
}
