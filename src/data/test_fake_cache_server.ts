// The server's cache requests over tables held in memory, for the synchronisation's unit tests.
import { DataCacheSaver } from './data_cache_saver';
import { DataCacheSql } from './data_cache_sql';
import { DataCRUD, type CacheRow } from './data_crud';
import { WebCRUD } from './web_crud';

type CacheRequests = Pick<
  typeof WebCRUD,
  'getCacheMaxAndCount' | 'getCacheCount' | 'getCacheList' | 'getCacheIdTimeList' | 'getCacheListByIds' | 'getCacheIndexOfId'
>;

const PAGE = 50;

type Operation = keyof CacheRequests | 'getCacheServerNow' | 'checkConnect';

/** A failure answer: the reply of this very request was lost by a receive time-out. */
export const LOST_BY_TIMEOUT = Symbol('lost by a receive time-out');

/**
 * Answers of one request: null or a number stand for a failed reply (as the client gives it);
 * `LOST_BY_TIMEOUT` for a reply lost by this request's own receive time-out.
 */
export type Failure = (op: Operation, args: readonly unknown[]) => unknown;

export class FakeCacheServer {
  readonly tables = new Map<string, CacheRow[]>();
  /** Every request, as "operation table". */
  readonly calls: string[] = [];
  now = 1_000_000;
  connected = true;
  /** Returns `undefined` to answer normally, anything else to answer that instead. */
  fail: Failure = () => undefined;
  private saved: Array<[string, PropertyDescriptor | undefined]> = [];
  private savedNow: (() => Promise<number | null>) | null = null;

  rows(table: string, warehouseId = 0): CacheRow[] {
    const all = this.tables.get(table) ?? [];
    const inWarehouse = warehouseId > 0 ? all.filter((r) => r.warehouse_id === warehouseId) : all;
    return [...inWarehouse].sort((a, b) => Number(a.id) - Number(b.id));
  }

  set(table: string, rows: CacheRow[]): void {
    this.tables.set(table, rows);
  }

  private answer<T>(op: Operation, args: readonly unknown[], normal: () => T): Promise<T> {
    this.calls.push(`${op} ${String(args[0] ?? '')}`);
    const failed = this.fail(op, args);
    if (failed === LOST_BY_TIMEOUT) return Promise.resolve(null as T);
    return Promise.resolve(failed === undefined ? normal() : (failed as T));
  }

  /** A page with the outcome of its own request, as `getCacheListReply` gives it. */
  private async listReply([table, updateTime, offset, options = {}]: Parameters<CacheRequests['getCacheList']>) {
    this.calls.push(`getCacheList ${table}`);
    const failed = this.fail('getCacheList', [table, updateTime, offset, options]);
    const rows =
      failed === undefined
        ? this.page(table, updateTime, offset, options.warehouseId ?? 0)
        : failed === LOST_BY_TIMEOUT
          ? null
          : (failed as CacheRow[] | null);
    const netError = failed === LOST_BY_TIMEOUT ? ('receiveTimeout' as const) : null;
    return { rows, outcome: { text: null, netError, delivery: rows == null ? ('unknown' as const) : ('answered' as const) } };
  }

  private page(table: string, updateTime: number, offset: number, warehouseId: number): CacheRow[] {
    return this.rows(table, warehouseId)
      .filter((r) => Number(r.update_time) > updateTime)
      .slice(offset, offset + PAGE)
      .map((r) => ({ ...r }));
  }

  readonly requests: CacheRequests & {
    getCacheServerNow(): Promise<number | null>;
    checkConnect(): Promise<boolean | null>;
    getCacheListReply: (typeof WebCRUD)['getCacheListReply'];
  } = {
    getCacheListReply: (...args) => this.listReply(args),
    getCacheServerNow: () => this.answer('getCacheServerNow', [], () => this.now),
    checkConnect: () => this.answer('checkConnect', [], () => this.connected),
    getCacheMaxAndCount: (table, warehouseId) =>
      this.answer('getCacheMaxAndCount', [table, warehouseId], () => {
        const rows = this.rows(table, warehouseId);
        const max = rows.reduce<number | null>((m, r) => (m == null || Number(r.update_time) > m ? Number(r.update_time) : m), null);
        return { cnt: rows.length, updateTime: max };
      }),
    getCacheCount: (table, updateTime, options = {}) =>
      this.answer('getCacheCount', [table, updateTime, options], () =>
        this.rows(table, options.warehouseId ?? 0).filter((r) => Number(r.update_time) > updateTime).length,
      ),
    getCacheList: (table, updateTime, offset, options = {}) =>
      this.answer('getCacheList', [table, updateTime, offset, options], () =>
        this.page(table, updateTime, offset, options.warehouseId ?? 0),
      ),
    getCacheIdTimeList: (table, warehouseId, offset) =>
      this.answer('getCacheIdTimeList', [table, warehouseId, offset], () =>
        this.rows(table, warehouseId)
          .slice(offset, offset + PAGE)
          .map((r) => ({ id: r.id, update_time: r.update_time })),
      ),
    getCacheListByIds: (table, ids, warehouseId) =>
      this.answer('getCacheListByIds', [table, ids, warehouseId], () =>
        this.rows(table, warehouseId)
          .filter((r) => ids.includes(Number(r.id)))
          .map((r) => ({ ...r })),
      ),
    getCacheIndexOfId: (table, id, warehouseId) =>
      this.answer('getCacheIndexOfId', [table, id, warehouseId], () => this.rows(table, warehouseId).findIndex((r) => r.id === id)),
  };

  /** Puts these requests in place of the server client's; `uninstall` puts back what was there. */
  install(): this {
    // The writer outlives a test: a lost write marked by an earlier one must not reach this one.
    for (const table of DataCacheSql.dictTableFields.keys()) DataCacheSaver.instance.takeLostWrite(table);
    const target = WebCRUD as unknown as Record<string, unknown>;
    for (const [name, fn] of Object.entries(this.requests)) {
      this.saved.push([name, Object.getOwnPropertyDescriptor(target, name)]);
      Object.defineProperty(target, name, { value: fn, configurable: true, writable: true });
    }
    // The log mark of a full download reads the server's clock through the store's hook.
    this.savedNow = DataCRUD.serverNow;
    DataCRUD.serverNow = this.requests.getCacheServerNow;
    return this;
  }

  uninstall(): void {
    const target = WebCRUD as unknown as Record<string, unknown>;
    for (const [name, descriptor] of this.saved.reverse()) {
      if (descriptor) Object.defineProperty(target, name, descriptor);
      else delete target[name];
    }
    this.saved = [];
    if (this.savedNow) DataCRUD.serverNow = this.savedNow;
    this.savedNow = null;
  }

  count(op: Operation): number {
    return this.calls.filter((c) => c.startsWith(`${op} `)).length;
  }
}

/** Rows {id, name, update_time} of the given ids and stamps. */
export function brandRows(pairs: ReadonlyArray<readonly [number, number]>): CacheRow[] {
  return pairs.map(([id, stamp]) => ({ id, name: `品牌${id}`, update_time: stamp }));
}
