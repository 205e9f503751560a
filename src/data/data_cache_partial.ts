import type { JsonMap } from '../bean/json_fields';
import { platform } from '../platform/platform';
import { KoLog } from '../utility/ko_log';
import { KoUtility } from '../utility/ko_utility';
import { DataCacheInformer } from './data_cache_informer';
import { DataCacheSaver } from './data_cache_saver';
import { DataCacheSql } from './data_cache_sql';
import { DataCacheStrategy } from './data_cache_strategy';
import { DataCacheController, DataCacheTableRefresh } from './data_cache_table_refresh';
import { DataCRUD, type CacheRow } from './data_crud';
import { WebCRUD } from './web_crud';

const REFRESH_INTERVAL_MS = 600_000;
const LOG_PAGE = 50;
const LOG_PAGE_TRIES = 5;
/** The log type that empties every cached table: the accounts were set up anew. */
const OPENING_OF_ACCOUNTS = '期初建账';

/** One planned deletion of local rows. */
export class DeleteItem {
  constructor(
    /** The local table; for the opening of the accounts the text "期初建账" itself. */
    readonly table: string,
    /** The column compared with the ids. */
    readonly field: string,
    readonly ids: number[],
    /** An extra condition the rows must also meet, or null. */
    readonly condition: string | null = null,
  ) {}
}

/** Log types and the (table, column) pairs whose rows their related ids name. "删除商品" is worked out apart. */
const LOG_DELETIONS: Readonly<Record<string, ReadonlyArray<readonly [string, string]>>> = {
  删除支付: [['online_pay', 'id']],
  删除类型: [['goods_type', 'id']],
  删除单位: [['unit', 'id']],
  删除品牌: [['brand', 'id']],
  删除规格: [['spec', 'id']],
  删除导购: [['seller', 'id']],
  删除拆装: [['unbox', 'id']],
  删除会员: [
    ['member', 'id'],
    ['member_recharge', 'member_id'],
  ],
  删除充值: [['member_recharge', 'id']],
  删除供应商: [['supplier', 'id']],
  删除仓库: [['warehouse', 'id']],
  删除交班: [['settlement', 'id']],
  删除盘点: [
    ['stocktaking', 'id'],
    ['stocktaking_detail', 'stocktaking_id'],
  ],
  删除调拨: [
    ['goods_draw', 'id'],
    ['goods_draw_detail', 'goods_draw_id'],
  ],
};

function localTime(): string {
  return KoUtility.formatDateAll(new Date(platform().clock.now()));
}

/**
 * The background refresher: every 600 seconds, or as soon as a request comes, it applies the
 * deletions of the operation log, refreshes every cached table, stores the new log mark and tells the
 * screens what changed. Screens ask for an immediate refresh of the tables they just wrote. One loop.
 */
export class DataCachePartial {
  static _instance: DataCachePartial | null = null;

  static get instance(): DataCachePartial {
    DataCachePartial._instance ??= new DataCachePartial();
    return DataCachePartial._instance;
  }

  /** Stamp of the newest log row the refresh in progress downloaded; −1 for none. */
  lastLogUpdateTime = -1;
  /** When the last refresh ended or was skipped, in clock milliseconds. */
  lastRefreshTime = 0;
  suspended = false;
  readonly controller = new DataCacheController();
  /** A refresh started by the loop is in progress. */
  running = false;
  /** Tables a request has just refreshed; the next full refresh skips them. */
  pendingTables: string[] = [];

  private loopStarted = false;
  /** Requests that came while a refresh ran: tables to refresh right after it, or a full refresh. */
  private queuedTables: string[] | null = null;
  private queuedFull = false;
  /** The log deletions of the refresh in progress, started and not yet waited for. */
  private deletions: Promise<boolean>[] = [];
  private _forceRefresh = false;
  /** Full downloads in progress: no refresh may run beside one (see `holdWhile`). */
  private holds = 0;
  /** Refreshes in progress, the loop's and those of requests, for a download to wait on. */
  private readonly busy = new Set<Promise<unknown>>();
  /** Settles when the last download that asked for the hold has ended. */
  private holdTail: Promise<void> = Promise.resolve();
  /** Ends the loop's sleep early: a forced refresh or a resume. */
  private wake: (() => void) | null = null;

  private constructor() {}

  /** A full refresh is wanted as soon as the loop is free; setting it wakes the loop. */
  get forceRefresh(): boolean {
    return this._forceRefresh;
  }

  set forceRefresh(value: boolean) {
    this._forceRefresh = value;
    if (value) this.wake?.();
  }

  private now(): number {
    return platform().clock.now();
  }

  /** Starts the loop unless it runs already; either way the next timed refresh is 600 seconds away. */
  startPartialRefresh(): boolean {
    this.lastRefreshTime = this.now();
    if (!this.loopStarted) {
      this.loopStarted = true;
      platform().clock.setTimeout(() => void this.onPartialThread(), 0);
    }
    return true;
  }

  async onPartialThread(): Promise<void> {
    KoLog.line('partial thread start!');
    for (;;) {
      if (this.suspended || this.holds > 0) {
        // Asleep until resumed or the download ends; the next timed refresh counts from the resume.
        await this.sleep(null);
        continue;
      }
      const due = this.lastRefreshTime + REFRESH_INTERVAL_MS < this.now() || this.forceRefresh;
      if (due) {
        KoLog.info(`${localTime()} - do partial refresh`);
        this.running = true;
        this.forceRefresh = false;
        try {
          await this.track(this.doPartialRefresh());
        } catch (e) {
          // One failed refresh must not end the loop nor leave requests blocked.
          KoLog.info(`partial refresh failed: ${String(e)}`);
        } finally {
          this.running = false;
          // The next timed refresh counts from the end of this one, however it ended.
          this.lastRefreshTime = this.now();
        }
        await this.runQueuedRequests();
        continue;
      }
      // Asleep until the next refresh is due or one is asked for: no ticking while idle.
      await this.sleep(this.lastRefreshTime + REFRESH_INTERVAL_MS - this.now() + 1);
    }
  }

  /**
   * Runs a full download or rebuild with no refresh beside it: a refresh already running is waited for,
   * the loop holds and requests are kept until the work has ended, then served. (The log mark is 0
   * meanwhile, so an old "期初建账" in the log would clear the tables in the middle of the download.)
   */
  async holdWhile<T>(work: () => Promise<T>): Promise<T> {
    this.holds += 1;
    // Downloads run one after the other too: one may delete the database the other writes.
    const before = this.holdTail;
    let done!: () => void;
    this.holdTail = new Promise<void>((resolve) => (done = resolve));
    try {
      await before;
      await Promise.allSettled([...this.busy]);
      return await work();
    } finally {
      done();
      this.holds -= 1;
      if (this.holds === 0) {
        this.wake?.();
        // Served after the download, but not waited for by its caller.
        if (!this.running) void this.runQueuedRequests();
      }
    }
  }

  private async track<T>(refresh: Promise<T>): Promise<T> {
    this.busy.add(refresh);
    try {
      return await refresh;
    } finally {
      this.busy.delete(refresh);
    }
  }

  /** Sleeps `ms` (null: until woken), or less when woken by a request or a resume. */
  private sleep(ms: number | null): Promise<void> {
    if (this.forceRefresh && !this.suspended && this.holds === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const clock = platform().clock;
      const handle = ms == null ? null : clock.setTimeout(() => done(), Math.max(0, ms));
      const done = () => {
        if (handle != null) clock.clearTimeout(handle);
        if (this.wake === done) this.wake = null;
        resolve();
      };
      this.wake = done;
    });
  }

  private async runQueuedRequests(): Promise<void> {
    const tables = this.queuedTables;
    const full = this.queuedFull;
    this.queuedTables = null;
    this.queuedFull = false;
    try {
      if (tables) await this.forcePartialRefresh({ tables });
      else if (full) this.forceRefresh = true;
    } catch (e) {
      // It runs inside the loop: an error here would end the loop for good. The full refresh it flagged
      // covers its tables.
      KoLog.info(`kept refresh request failed: ${String(e)}`);
    }
  }

  async doPartialRefresh(): Promise<void> {
    KoLog.info(`${localTime()} - doPartialRefresh()`);
    if (!(await WebCRUD.checkConnect())) {
      this.lastRefreshTime = this.now();
      this.running = false;
      return;
    }
    const changed = await this.parseLogToDelete();
    for (const table of DataCacheSql.dictTableFields.keys()) {
      if (this.suspended) break;
      if (table === 'config' || this.pendingTables.includes(table)) continue;
      const warehouse = DataCacheStrategy.getUpdateWarehouse(table, DataCacheStrategy.loginRefreshWarehouseId);
      const r = await DataCacheTableRefresh.updateOneTable(table, warehouse, this.controller, null);
      if (r > 0 && !changed.includes(table)) changed.push(table);
    }
    this.pendingTables = [];
    // A deletion that failed keeps the mark, so the next refresh reads its log rows again.
    const deleted = await this.waitForDeletions();
    if (this.lastLogUpdateTime !== -1 && deleted) {
      await DataCRUD.setCacheLogLastUpdateTime({ lastUpdateTime: this.lastLogUpdateTime });
    }
    this.lastRefreshTime = this.now();
    this.running = false;
    // A screen that reloads on the notice must find the rows stored.
    await DataCacheSaver.instance.drained();
    await DataCacheInformer.instance.inform(changed);
  }

  /**
   * Refreshes the named tables now, then flags a full refresh. A request while the loop refreshes or a
   * full download runs is kept and served as soon as that ends.
   */
  async forcePartialRefresh(options: { tables?: readonly string[] | null } = {}): Promise<void> {
    const tables = options.tables;
    KoLog.line(`forcePartialRefresh running: ${this.running}`);
    this.pendingTables = [];
    if (this.running || this.holds > 0) {
      if (tables) this.queuedTables = [...new Set([...(this.queuedTables ?? []), ...tables])];
      else this.queuedFull = true;
      return;
    }
    if (tables) {
      this.pendingTables.push(...tables);
      try {
        await this.track(this.refreshOneTable(tables));
      } catch (e) {
        // They were not refreshed: the full refresh must not skip them.
        this.pendingTables = [];
        throw e;
      } finally {
        this.forceRefresh = true;
      }
    } else {
      this.forceRefresh = true;
    }
  }

  async refreshOneTable(tables: readonly string[]): Promise<void> {
    KoLog.info(`tables: ${JSON.stringify(tables)}`);
    if (!(await WebCRUD.checkConnect())) {
      this.lastRefreshTime = this.now();
      // Not refreshed: the full refresh the request flags must not skip them.
      this.pendingTables = [];
      return;
    }
    // Any table that changed tells the screens, whatever another table's refresh could not read. A table
    // whose refresh broke off may have queued rows before it did: it is waited for and told as well.
    let anyChanged = false;
    for (const table of tables) {
      const warehouse = DataCacheStrategy.getUpdateWarehouse(table, DataCacheStrategy.loginRefreshWarehouseId);
      const r = await DataCacheTableRefresh.updateOneTable(table, warehouse, this.controller, null);
      KoLog.info(`${table} ${r}`);
      if (r !== 0) anyChanged = true;
    }
    // This refresh ends only once its rows are stored, so a download waiting on it starts on a still copy.
    await DataCacheSaver.instance.drained();
    if (anyChanged) await DataCacheInformer.instance.inform(tables);
  }

  suspend(): void {
    this.suspended = true;
    this.controller.stop();
  }

  resume(): void {
    this.suspended = false;
    this.controller.start();
    this.lastRefreshTime = this.now();
    this.wake?.();
  }

  /**
   * The log rows written since the stored mark, 50 a page; a page lost by a receive time-out is asked
   * again, up to 5 times. A page that still cannot be read ends the download there, so the mark stays
   * at the last row read and the rows after it are read next time. Null when the count is unreadable.
   */
  async downloadLog(): Promise<CacheRow[] | null> {
    KoLog.info('');
    const since = await DataCRUD.getCacheLogLastUpdateTime();
    const count = await WebCRUD.getCacheCount('log', since);
    if (count == null) return null;
    const rows: CacheRow[] = [];
    for (let offset = 0; offset < count; offset += LOG_PAGE) {
      let tries = 0;
      let page: JsonMap[] | null;
      for (;;) {
        if (tries > 0) KoLog.line(`DataCachePartial - downloadLog - 超时，再查一遍 ${tries}`);
        const reply = await WebCRUD.getCacheListReply('log', since, offset);
        page = reply.rows;
        tries += 1;
        // This page's own time-out, not another request's that happened to end meanwhile.
        if (page == null && reply.outcome.netError === 'receiveTimeout' && tries < LOG_PAGE_TRIES) continue;
        break;
      }
      if (page == null || page.length === 0) break;
      rows.push(...(page as CacheRow[]));
    }
    return rows;
  }

  /** Downloads the log, starts the deletions it names and gives the tables they touch, first touch first. */
  async parseLogToDelete(): Promise<string[]> {
    KoLog.info('');
    const changed: string[] = [];
    this.lastLogUpdateTime = -1;
    this.deletions = [];
    const rows = await this.downloadLog();
    if (rows == null) return changed;
    if (rows.length > 0) this.lastLogUpdateTime = DataCachePartial.isNullInt(rows[rows.length - 1].update_time, -1);

    let items: DeleteItem[] = [];
    for (const row of rows) {
      const type = DataCachePartial.isNullString(row.operate_type);
      const related = row.related_ids == null ? null : String(row.related_ids);
      const ids = DataCachePartial.parseIds(related);
      if (type === OPENING_OF_ACCOUNTS) {
        items = [new DeleteItem(OPENING_OF_ACCOUNTS, 'id', [])];
      } else if (type === '删除商品') {
        items.push(...(await DataCachePartial.parseRelatedIdsGoods(related)));
      } else {
        // Own keys only: a type such as "toString" must not reach the object's inherited members.
        const pairs = Object.hasOwn(LOG_DELETIONS, type) ? LOG_DELETIONS[type] : [];
        for (const [table, field] of pairs) items.push(new DeleteItem(table, field, ids));
      }
    }

    for (const item of items) {
      if (item.table === OPENING_OF_ACCOUNTS) {
        try {
          await DataCRUD.clearData();
        } catch (e) {
          KoLog.info(`clearData failed: ${String(e)}`);
          this.deletions.push(Promise.resolve(false));
        }
        for (const table of DataCacheSql.dictTableFields.keys()) {
          if (table !== 'config' && !changed.includes(table)) changed.push(table);
        }
        return changed;
      }
      this.deletions.push(
        DataCRUD.deleteByIds(item.table, item.ids, { field: item.field, condition: item.condition ?? '' }).then(
          () => true,
          (e: unknown) => {
            KoLog.info(`log deletion failed: ${item.table} ${String(e)}`);
            return false;
          },
        ),
      );
      if (!changed.includes(item.table)) changed.push(item.table);
    }
    return changed;
  }

  /** Waits for the log deletions started by the last `parseLogToDelete`; false when one failed. */
  async waitForDeletions(): Promise<boolean> {
    const results = await Promise.all(this.deletions);
    this.deletions = [];
    return results.every(Boolean);
  }

  /** Every number after a comma, once each, in order of first appearance. */
  static parseIds(text: string | null | undefined): number[] {
    if (!text) return [];
    const ids: number[] = [];
    for (const match of text.matchAll(/,(\d+)/g)) {
      const id = Number.parseInt(match[1], 10);
      if (!ids.includes(id)) ids.push(id);
    }
    return ids;
  }

  /** The warehouse of "warehouseId=<w>,…"; −1 without that prefix. */
  static parseWarehouseId(text: string | null | undefined): number {
    if (text == null) return -1;
    const match = /^warehouseId=(?<key>\d+),/.exec(text);
    return match?.groups ? Number.parseInt(match.groups.key, 10) : -1;
  }

  /** A deleted goods: warehouse 0 removes the goods everywhere, another warehouse only its stock row there. */
  static async parseRelatedIdsGoods(text: string | null | undefined): Promise<DeleteItem[]> {
    const w = DataCachePartial.parseWarehouseId(text);
    if (w === -1) return [];
    const ids = DataCachePartial.parseIds(text);
    const items: DeleteItem[] = [];
    let condition = '';
    if (w === 0) {
      items.push(new DeleteItem('goods', 'id', ids), new DeleteItem('multicode', 'goods_id', ids));
    } else {
      // By goods: the warehouse's page index would read the whole warehouse for each goods ("+" keeps off it).
      condition = `+warehouse_id=${w}`;
    }
    items.push(new DeleteItem('warehouse_goods', 'goods_id', ids, condition));
    return items;
  }

  static isNullString(value: unknown): string {
    if (value == null) return '';
    return typeof value === 'string' ? value : String(value);
  }

  static isNullInt(value: unknown, defaultValue: number): number {
    if (value == null) return defaultValue;
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    const text = String(value).trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : defaultValue;
  }
}
