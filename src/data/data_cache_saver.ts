import { Stopwatch, type Clock } from '../platform/clock';
import { platform } from '../platform/platform';
import { KoLog } from '../utility/ko_log';
import { DataCRUD, type CacheRow } from './data_crud';

export enum SaveType {
  add = 'add',
  del = 'del',
}

/** One queued write: rows to store (add) or ids to delete (del). */
export class SaveItem {
  constructor(
    readonly table: string,
    readonly data: CacheRow[] = [],
    readonly checkDuplicate = true,
    readonly type: SaveType = SaveType.add,
    readonly ids: number[] = [],
    readonly field = 'id',
    readonly condition = '',
  ) {}
}

/** Whether a store may share a transaction with others of its table, or be passed over by them. */
const joinable = (item: SaveItem) => item.type === SaveType.add && item.checkDuplicate;

/** Rows of one table that the writer stores in one transaction at most. */
const MERGE_ROWS = 1000;
/** How long the writer waits for the next page of a download before it stores what it has. */
const GATHER_MS = 10;
/** Idle time after which the writer loop ends; the next queued item starts a new one. */
const IDLE_LIMIT_MS = 60_000;

// The installed platform's clock, read at each call: tests install a fresh platform and fake timers.
const liveClock: Clock = {
  now: () => platform().clock.now(),
  monotonic: () => platform().clock.monotonic(),
  setTimeout: (fn, ms) => platform().clock.setTimeout(fn, ms),
  clearTimeout: (h) => platform().clock.clearTimeout(h),
  setInterval: (fn, ms) => platform().clock.setInterval(fn, ms),
  clearInterval: (h) => platform().clock.clearInterval(h),
  sleep: (ms) => platform().clock.sleep(ms),
};

/**
 * The single writer of downloaded rows: table refreshes queue rows and ids here, and one loop writes
 * them in the order queued, so writes never overlap. An item leaves the queue only once written, so an
 * empty queue means everything queued is in the database; `drained` tells when that is.
 */
export class DataCacheSaver {
  private static _instance: DataCacheSaver | null = null;

  static get instance(): DataCacheSaver {
    DataCacheSaver._instance ??= new DataCacheSaver();
    return DataCacheSaver._instance;
  }

  running = false;
  readonly stopwatch = new Stopwatch(liveClock);
  readonly queue: SaveItem[] = [];
  /**
   * Tables that lost a write: their local copy may lack rows that the counts cannot show, so their next
   * refresh compares every id and stamp.
   */
  private readonly lostWrites = new Set<string>();
  /** When each table's last rows were queued, on the monotonic clock. */
  private readonly lastAddAt = new Map<string, number>();
  /** Ends the idle wait early when an item is queued. */
  private wake: (() => void) | null = null;
  private drainWaiters: (() => void)[] = [];

  private constructor() {}

  addData(table: string, rows: readonly CacheRow[] | null | undefined): boolean {
    // Secrets are dropped before the rows are logged or queued.
    const data = rows ? DataCRUD.withoutSecrets(table, rows) : rows;
    // A full download queues tens of thousands of rows: build their text only when it is written.
    if (KoLog.debug) KoLog.info(`table: ${table} data: ${JSON.stringify(data ?? null)}`);
    if (!data || data.length === 0) return false;
    this.queue.push(new SaveItem(table, [...data], true, SaveType.add));
    this.lastAddAt.set(table, platform().clock.monotonic());
    this.startSave();
    return true;
  }

  delData(table: string, ids: readonly number[] | null | undefined): boolean {
    KoLog.info(`table: ${table} delIds: ${JSON.stringify(ids ?? null)}`);
    if (!ids || ids.length === 0) return false;
    this.queue.push(new SaveItem(table, [], true, SaveType.del, [...ids], 'id', ''));
    this.startSave();
    return true;
  }

  startSave(): void {
    KoLog.info(`running: ${this.running}`);
    if (this.running) {
      this.wake?.();
      return;
    }
    this.running = true;
    platform().clock.setTimeout(() => void this.onSave(), 0);
  }

  /** Settles once everything queued so far (and queued meanwhile) is written. */
  drained(): Promise<void> {
    if (this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.drainWaiters.push(resolve));
  }

  async onSave(): Promise<void> {
    KoLog.info('start');
    this.stopwatch.stop();
    this.stopwatch.reset();
    try {
      for (;;) {
        if (this.queue.length > 0) {
          this.stopwatch.stop();
          this.stopwatch.reset();
          await this.gather();
          const { item, taken } = this.nextWrite();
          // A joined store that fails is stored again item by item, so only the bad item is dropped.
          if (!(await this.write(item, taken.length === 1)) && taken.length > 1) {
            for (const at of taken) await this.write(this.queue[at], true);
          }
          for (let i = taken.length - 1; i >= 0; i--) this.queue.splice(taken[i], 1);
          continue;
        }
        this.settleDrained();
        if (!this.stopwatch.isRunning) {
          KoLog.line(`DataCacheSaver - onSave 启用空闲 ${this.stopwatch.elapsedMilliseconds}`);
          this.stopwatch.start();
        }
        const left = IDLE_LIMIT_MS - this.stopwatch.elapsedMilliseconds;
        if (left <= 0) {
          this.running = false;
          KoLog.info('退出');
          return;
        }
        // Sleeps until the idle limit or the next queued item, whichever comes first: no polling.
        await this.idle(left);
      }
    } catch (e) {
      // Not expected (writes catch their own failures); never leave the queue without a loop.
      KoLog.info(`writer stopped: ${String(e)}`);
      this.running = false;
      this.wake = null;
      if (this.queue.length > 0) this.startSave();
      else this.settleDrained();
    }
  }

  /**
   * While pages of the head's table are still arriving (its last one came less than `GATHER_MS` ago),
   * waits for more of them, up to `MERGE_ROWS` rows: a download's pages then share a transaction instead
   * of each paying a commit. A page that comes alone waits `GATHER_MS` at most.
   */
  private async gather(): Promise<void> {
    const clock = platform().clock;
    for (;;) {
      const head = this.queue[0];
      if (!joinable(head)) return;
      const { rows, closed } = this.run();
      if (closed || rows >= MERGE_ROWS) return;
      const quiet = clock.monotonic() - (this.lastAddAt.get(head.table) ?? -Infinity);
      if (quiet >= GATHER_MS) return;
      await this.idle(GATHER_MS - quiet);
    }
  }

  /**
   * The stores of the head's table that one transaction takes: the head and those queued behind it up
   * to `MERGE_ROWS` rows, passing over other tables' stores (tables downloading side by side interleave
   * their pages, and stores of different tables do not depend on each other's order). Anything else
   * closes the run, and so does a store that would not fit: nothing behind it may join.
   */
  private run(): { taken: number[]; rows: number; closed: boolean } {
    const head = this.queue[0];
    const taken = [0];
    let rows = head.data.length;
    for (let at = 1; at < this.queue.length; at++) {
      const item = this.queue[at];
      if (!joinable(item)) return { taken, rows, closed: true };
      if (item.table !== head.table) continue;
      if (rows + item.data.length > MERGE_ROWS) return { taken, rows, closed: true };
      rows += item.data.length;
      taken.push(at);
    }
    return { taken, rows, closed: false };
  }

  /**
   * The next write and the positions in the queue of the items it stands for: the head alone, or joined
   * with its run into one transaction, since each commit costs the browser's file a few milliseconds. A
   * row queued twice is stored once, as it was queued last.
   */
  private nextWrite(): { item: SaveItem; taken: number[] } {
    const head = this.queue[0];
    if (!joinable(head)) return { item: head, taken: [0] };
    const { taken } = this.run();
    if (taken.length === 1) return { item: head, taken };
    const byId = new Map<unknown, CacheRow>();
    const unkeyed: CacheRow[] = [];
    for (const at of taken) {
      for (const row of this.queue[at].data) {
        if (Number.isInteger(row.id)) byId.set(row.id, row);
        else unkeyed.push(row);
      }
    }
    return { item: new SaveItem(head.table, [...byId.values(), ...unkeyed], true, SaveType.add), taken };
  }

  private idle(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const clock = platform().clock;
      const handle = clock.setTimeout(() => {
        this.wake = null;
        resolve();
      }, ms);
      this.wake = () => {
        clock.clearTimeout(handle);
        this.wake = null;
        resolve();
      };
    });
  }

  private settleDrained(): void {
    for (const resolve of this.drainWaiters.splice(0)) resolve();
  }

  /**
   * A failed write is logged and dropped (retrying would stall every refresh waiting on the queue), and
   * its table marked for a full comparison; unless it is not the `last` try, which only reports it.
   */
  private async write(item: SaveItem, last: boolean): Promise<boolean> {
    try {
      if (item.type === SaveType.add) await DataCRUD.saveTable(item.table, item.data, item.checkDuplicate);
      else await DataCRUD.deleteByIds(item.table, item.ids, { field: item.field, condition: item.condition });
      return true;
    } catch (e) {
      if (!last) return false;
      KoLog.info(`save failed, dropped: table: ${item.table} - ${item.type}: ${String(e)}`);
      this.lostWrites.add(item.table);
      return false;
    }
  }

  /** Whether a write of `table` failed since the last call; the mark is cleared by asking. */
  takeLostWrite(table: string): boolean {
    return this.lostWrites.delete(table);
  }

  /** Whether any write of these tables failed and is not yet made good by a full comparison. */
  hasLostWrite(tables: Iterable<string>): boolean {
    for (const table of tables) if (this.lostWrites.has(table)) return true;
    return false;
  }

  /** Marks `table` for a full comparison: a write failed, or the comparison that took its mark could not finish. */
  markLostWrite(table: string): void {
    this.lostWrites.add(table);
  }
}
