import { KoLog } from '../utility/ko_log';

/**
 * An owner that is a screen: it says whether it is still shown. A screen creates one in its set-up and
 * sets `mounted` to false when it goes; owners without it (the sale model) live as long as the process.
 */
export interface ScreenOwner {
  readonly mounted: boolean;
}

function isGoneScreen(owner: object): boolean {
  const mounted = (owner as Partial<ScreenOwner>).mounted;
  return typeof mounted === 'boolean' && !mounted;
}

export interface NoticeSubscription {
  cancel(): void;
}

/**
 * A broadcast channel of table names: each listener gets every name sent after it began listening,
 * delivered after the sending call has returned.
 */
export class NoticeChannel {
  private readonly listeners = new Set<(name: string) => void>();

  listen(onName: (name: string) => void): NoticeSubscription {
    const listener = (name: string) => onName(name);
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  add(name: string): void {
    for (const listener of [...this.listeners]) {
      queueMicrotask(() => {
        // A listener cancelled in the meantime gets nothing more.
        if (!this.listeners.has(listener)) return;
        try {
          listener(name);
        } catch (e) {
          KoLog.info(`notice ${name} failed: ${String(e)}`);
        }
      });
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class InformerItem {
  constructor(
    readonly owner: object,
    readonly subscription: NoticeSubscription,
  ) {}
}

/** Notices that go out beside a table's own, for the screens that list the table's kinds. */
const COMPANION_NOTICES: ReadonlyArray<readonly [string, string]> = [
  ['member', 'memberType'],
  ['member_recharge', 'memberRechargeType'],
  ['supplier', 'supplierType'],
];

/**
 * Tells the registered screens and models which local tables the synchronisation has changed. Each
 * name also has a version, counted up at every notice, so that a screen can read "has anything I show
 * changed" as a snapshot (`subscribe` and `versionOf`, for `useSyncExternalStore`).
 */
export class DataCacheInformer {
  private static _instance: DataCacheInformer | null = null;

  static get instance(): DataCacheInformer {
    DataCacheInformer._instance ??= new DataCacheInformer();
    return DataCacheInformer._instance;
  }

  readonly items: InformerItem[] = [];
  readonly controller = new NoticeChannel();
  private readonly versions = new Map<string, number>();

  private constructor() {}

  /**
   * Calls `onInform` with each changed table among `tables`; registering again replaces the earlier one.
   * The returned function ends the registration.
   */
  register(tables: readonly string[], owner: object, onInform: (table: string) => void): () => void {
    this.drop((item) => item.owner === owner);
    const wanted = new Set(tables);
    const subscription = this.controller.listen((name) => {
      if (wanted.has(name)) onInform(name);
    });
    const item = new InformerItem(owner, subscription);
    this.items.push(item);
    return () => this.drop((i) => i === item);
  }

  /** Listens to the notices of `tables` without an owner; the returned function ends it. */
  subscribe(tables: readonly string[], onChange: () => void): () => void {
    const wanted = new Set(tables);
    const subscription = this.controller.listen((name) => {
      if (wanted.has(name)) onChange();
    });
    return () => subscription.cancel();
  }

  /** How many notices the tables have had: it changes whenever one of them changed. */
  versionOf(tables: readonly string[]): number {
    let sum = 0;
    for (const table of tables) sum += this.versions.get(table) ?? 0;
    return sum;
  }

  add(name: string): void {
    this.clearNoUseState();
    this.versions.set(name, (this.versions.get(name) ?? 0) + 1);
    this.controller.add(name);
  }

  /** Tells the owners that these tables changed, and the kinds' lists of the tables that have one. */
  async inform(tables: readonly string[] | null | undefined): Promise<void> {
    KoLog.info(`table: ${JSON.stringify(tables ?? null)} `);
    if (!tables || tables.length === 0) return;
    for (const table of tables) this.add(table);
    for (const [table, companion] of COMPANION_NOTICES) if (tables.includes(table)) this.add(companion);
  }

  /** Drops the registrations of screens that are gone. */
  clearNoUseState(): void {
    this.drop((item) => isGoneScreen(item.owner));
  }

  private drop(test: (item: InformerItem) => boolean): void {
    for (let i = this.items.length - 1; i >= 0; i--) {
      if (test(this.items[i])) {
        this.items[i].subscription.cancel();
        this.items.splice(i, 1);
      }
    }
  }
}
