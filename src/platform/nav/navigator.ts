import type { ReactNode } from 'react';

export type BackHandler = () => boolean | Promise<boolean>;

export interface PageEntry {
  kind: 'page';
  id: number;
  name: string | null;
  element: ReactNode;
  resolve: (value: unknown) => void;
  /** Decides what the back key does on this page: true lets it pop, false keeps it. */
  backHandler: BackHandler | null;
  /** The title its screen shows, for the browser's title of the page on top. */
  title: string | null;
}

export interface ModalEntry {
  kind: 'dialog' | 'sheet';
  id: number;
  /** The page it was opened over: a page pushed from it lies above it until it is popped. */
  pageId: number | null;
  element: ReactNode;
  resolve: (value: unknown) => void;
  /** A tap outside closes it with no value. */
  dismissible: boolean;
  /** The back key closes it with no value. */
  backDismiss: boolean;
  /** The dialog's width in CSS px, where it has one of its own. */
  width: number | null;
  /** Asked on the back key when it does not close the modal (a dialog that decides for itself). */
  onBack: (() => void) | null;
  /** Its name for a screen reader, where it has no title of its own. */
  label: string | null;
}

export interface ModalOptions {
  dismissible?: boolean;
  backDismiss?: boolean;
  width?: number;
  onBack?: () => void;
  /** Its name for a screen reader, where it has no title of its own. */
  label?: string;
}

export type Routes = Record<string, () => ReactNode>;

interface Snapshot {
  pages: readonly PageEntry[];
  modals: readonly ModalEntry[];
}

/**
 * One stack of pages with dialogs and sheets above it. Every push hands back a promise of the value the
 * page or dialog closes with (undefined when it is closed by the back key or a tap outside).
 */
export class Navigator {
  private pages: PageEntry[] = [];
  private modals: ModalEntry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private snapshot: Snapshot = { pages: [], modals: [] };
  private routes: Routes = {};
  private backRunning = false;
  /** What the back key does when nothing is left to pop. */
  onRootBack: () => void = () => {};
  /** Told the title of the page on top whenever it changes (null: a page without one). */
  onTitle: ((title: string | null) => void) | null = null;
  private shownTitle: string | null | undefined = undefined;

  setRoutes(routes: Routes): void {
    this.routes = routes;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): Snapshot => this.snapshot;

  private changed(): void {
    this.snapshot = { pages: [...this.pages], modals: [...this.modals] };
    for (const l of [...this.listeners]) l();
    this.tellTitle();
  }

  private tellTitle(): void {
    const title = this.pages.at(-1)?.title ?? null;
    if (title === this.shownTitle) return;
    this.shownTitle = title;
    this.onTitle?.(title);
  }

  /** Sets the title of a page's screen. */
  setTitle(pageId: number, title: string | null): void {
    const page = this.pages.find((p) => p.id === pageId);
    if (!page || page.title === title) return;
    page.title = title;
    this.tellTitle();
  }

  private build(name: string): ReactNode {
    const route = this.routes[name];
    if (!route) throw new Error(`unknown route: ${name}`);
    return route();
  }

  private entry(element: ReactNode, name: string | null, resolve: (v: unknown) => void): PageEntry {
    return { kind: 'page', id: this.nextId++, name, element, resolve, backHandler: null, title: null };
  }

  get depth(): number {
    return this.pages.length;
  }

  get topName(): string | null {
    return this.pages.at(-1)?.name ?? null;
  }

  routeNames(): (string | null)[] {
    return this.pages.map((p) => p.name);
  }

  isTop(pageId: number): boolean {
    return this.pages.at(-1)?.id === pageId && this.topModal() == null;
  }

  /** Whether the modal belongs to the page on top, and so is shown; the others wait under that page. */
  isShown(modal: ModalEntry): boolean {
    return modal.pageId === (this.pages.at(-1)?.id ?? null);
  }

  private topModal(): ModalEntry | undefined {
    return this.modals.filter((m) => this.isShown(m)).at(-1);
  }

  /** A page that leaves takes the dialogs and sheets opened over it. */
  private closeModalsOf(pages: readonly PageEntry[]): void {
    const ids = new Set(pages.map((p) => p.id));
    const gone = this.modals.filter((m) => m.pageId != null && ids.has(m.pageId));
    if (gone.length === 0) return;
    this.modals = this.modals.filter((m) => !gone.includes(m));
    for (const m of gone) m.resolve(undefined);
  }

  push<T = unknown>(element: ReactNode, options: { name?: string } = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.pages.push(this.entry(element, options.name ?? null, resolve as (v: unknown) => void));
      this.changed();
    });
  }

  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    return this.push<T>(this.build(name), { name });
  }

  /** Pops the top page (or the given one) and hands the value to whoever pushed it. */
  pop(value?: unknown, pageId?: number): boolean {
    const index = pageId == null ? this.pages.length - 1 : this.pages.findIndex((p) => p.id === pageId);
    if (index < 0) return false;
    const [removed] = this.pages.splice(index, 1);
    this.closeModalsOf([removed]);
    this.changed();
    removed.resolve(value);
    return true;
  }

  /** Puts a page in place of the top one; the replaced page's pusher gets `value`. */
  replace<T = unknown>(
    element: ReactNode,
    options: { name?: string; value?: unknown } = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const old = this.pages.pop();
      if (old) this.closeModalsOf([old]);
      this.pages.push(this.entry(element, options.name ?? null, resolve as (v: unknown) => void));
      this.changed();
      old?.resolve(options.value);
    });
  }

  replaceNamed<T = unknown>(name: string, value?: unknown): Promise<T | undefined> {
    return this.replace<T>(this.build(name), { name, value });
  }

  /** Removes pages from the top until the named route is on top (all of them when it is absent), then pushes. */
  pushAndRemoveUntil<T = unknown>(
    element: ReactNode,
    untilName: string | null,
    options: { name?: string } = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const removed = this.removeUntil(untilName);
      this.pages.push(this.entry(element, options.name ?? null, resolve as (v: unknown) => void));
      this.changed();
      for (const p of removed) p.resolve(undefined);
    });
  }

  pushNamedAndRemoveUntil<T = unknown>(name: string, untilName: string | null): Promise<T | undefined> {
    return this.pushAndRemoveUntil<T>(this.build(name), untilName, { name });
  }

  popUntil(untilName: string): void {
    const removed = this.removeUntil(untilName);
    this.changed();
    for (const p of removed) p.resolve(undefined);
  }

  private removeUntil(untilName: string | null): PageEntry[] {
    const removed: PageEntry[] = [];
    while (this.pages.length > 0 && (untilName == null || this.pages.at(-1)!.name !== untilName)) {
      removed.push(this.pages.pop()!);
    }
    for (const m of this.modals.splice(0)) m.resolve(undefined);
    return removed;
  }

  setBackHandler(pageId: number, handler: BackHandler | null): void {
    const page = this.pages.find((p) => p.id === pageId);
    if (page) page.backHandler = handler;
  }

  private openModal<T>(
    kind: ModalEntry['kind'],
    build: (close: (value?: T) => void) => ReactNode,
    options: ModalOptions,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const close = (value?: T) => this.closeModal(id, value);
      this.modals.push({
        kind,
        id,
        pageId: this.pages.at(-1)?.id ?? null,
        element: build(close),
        resolve: resolve as (v: unknown) => void,
        dismissible: options.dismissible ?? true,
        backDismiss: options.backDismiss ?? true,
        width: options.width ?? null,
        onBack: options.onBack ?? null,
        label: options.label ?? null,
      });
      this.changed();
    });
  }

  showDialog<T = unknown>(
    build: (close: (value?: T) => void) => ReactNode,
    options: ModalOptions = {},
  ): Promise<T | undefined> {
    return this.openModal('dialog', build, options);
  }

  showSheet<T = unknown>(
    build: (close: (value?: T) => void) => ReactNode,
    options: ModalOptions = {},
  ): Promise<T | undefined> {
    return this.openModal('sheet', build, options);
  }

  closeModal(id: number, value?: unknown): void {
    const index = this.modals.findIndex((m) => m.id === id);
    if (index < 0) return;
    const [m] = this.modals.splice(index, 1);
    this.changed();
    m.resolve(value);
  }

  /** A tap outside the top modal. */
  tapOutside(id: number): void {
    const m = this.modals.find((x) => x.id === id);
    if (m?.dismissible && this.isShown(m)) this.closeModal(id);
  }

  /** The back key: closes the top page's top modal, or asks the top page's back handler, or pops the top page. */
  async back(): Promise<void> {
    if (this.backRunning) return;
    this.backRunning = true;
    try {
      const modal = this.topModal();
      if (modal) {
        if (modal.backDismiss) this.closeModal(modal.id);
        else modal.onBack?.();
        return;
      }
      const page = this.pages.at(-1);
      if (!page) return;
      if (page.backHandler && !(await page.backHandler())) return;
      if (this.pages.length > 1) this.pop(undefined, page.id);
      else this.onRootBack();
    } finally {
      this.backRunning = false;
    }
  }

  /** Empties the stack and shows the named route alone. */
  reset(name: string): void {
    for (const m of this.modals.splice(0)) m.resolve(undefined);
    const old = this.pages.splice(0);
    this.pages.push(this.entry(this.build(name), name, () => {}));
    this.changed();
    for (const p of old) p.resolve(undefined);
  }
}

/** The app's one navigator. */
export const appNav = new Navigator();
