import { platform } from '../platform/platform';
import { KoLog } from '../utility/ko_log';
import type { ProgressChannel } from '../utility/progress_channel';
import { DataCacheSaver } from './data_cache_saver';
import { DataCacheSql } from './data_cache_sql';
import type { CacheRow } from './data_crud';
import { WebCRUD } from './web_crud';

// The page loop of a table's rows newer than a stamp: the bulk of a first download. It runs on the
// page's thread or in the download's worker, the same code either way.

/** Rows per server page, fixed by the request paths. */
const SERVER_PAGE = 50;

/** Page requests kept in flight at once, so the network is not idle while a reply is read. */
export const PAGES_IN_FLIGHT = 3;
/**
 * Page requests the download's worker keeps in flight: a browser's request waits on its network
 * process longer than the server takes to answer it, and the worker reads every reply itself. No more
 * than the browser's six connections to a server: a request queued behind them spends its receive
 * time-out waiting, on a slow line the whole of it, and twelve measured no faster.
 */
export const WORKER_PAGES_IN_FLIGHT = 6;

/**
 * The results of `fetch(0)` … `fetch(count − 1)` in order, with up to `depth` requests in flight: the
 * next request leaves as soon as a reply is taken. No request starts once `more()` says no; a consumer
 * that stops early leaves the requests in flight to end unread.
 */
export async function* inFlight<T>(
  count: number,
  fetch: (index: number) => Promise<T>,
  more: () => boolean,
  depth = PAGES_IN_FLIGHT,
): AsyncGenerator<T, void, undefined> {
  const pending: Promise<T>[] = [];
  let next = 0;
  const launch = () => {
    while (next < count && pending.length < depth && more()) {
      const request = fetch(next++);
      // Handled at once: a later request may fail while an earlier one is awaited, or never be read.
      request.catch(() => undefined);
      pending.push(request);
    }
  };
  launch();
  while (pending.length > 0) {
    const value = await pending.shift()!;
    launch();
    yield value;
  }
}

/** Longest run of pages taken without a turn of the event loop. */
const YIELD_EVERY_MS = 8;
let lastYield = -Infinity;

/**
 * Lets the screens and the writer run between pages, once the loop has held the thread for a while: a
 * turn for each page costs the download a task per page, and a page not yet answered yields anyway.
 */
function yieldNow(): Promise<void> | void {
  const clock = platform().clock;
  if (clock.monotonic() - lastYield < YIELD_EVERY_MS) return;
  lastYield = clock.monotonic();
  return clock.sleep(0);
}

/** The on/off switch of a long synchronisation: refreshes look at it before each page. */
export class DataCacheController {
  running = true;
  private readonly stopListeners = new Set<() => void>();

  start(): boolean {
    this.running = true;
    return this.running;
  }

  stop(): boolean {
    this.running = false;
    for (const listener of [...this.stopListeners]) listener();
    return this.running;
  }

  /** Calls `listener` at each stop until the returned function is called: for work that runs elsewhere. */
  onStop(listener: () => void): () => void {
    this.stopListeners.add(listener);
    return () => this.stopListeners.delete(listener);
  }
}

/** What the pages of one table newer than a stamp came to: as `updateOneTable`'s result, −1, 0 or 1. */
export type PagesResult = -1 | 0 | 1;

/** Queues downloaded rows; the goods tables drop "use_shelf_life", which they have no column for. */
export function queueRows(table: string, rows: readonly CacheRow[], { own = false } = {}): boolean {
  KoLog.info(`table: ${table} `);
  let data = rows;
  if (table === 'goods' || table === 'warehouse_goods') {
    data = rows.map((row) => {
      if (!('use_shelf_life' in row)) return row;
      // Rows decoded for this call alone lose the key in place: a copy of a wide row costs more.
      if (own) {
        delete row.use_shelf_life;
        return row;
      }
      const { use_shelf_life: _dropped, ...rest } = row;
      return rest;
    });
  }
  return DataCacheSaver.instance.addData(table, data);
}

/**
 * Queues every row of the table changed after `localMax` on this thread's writer, page by page in id
 * order: 1 when rows were queued, 0 when none, −1 when the count or a page was unreadable.
 */
export async function queuePagesAfter(
  table: string,
  localMax: number,
  warehouse: number,
  controller: DataCacheController,
  progress?: Pick<ProgressChannel, 'add'> | null,
  { depth = PAGES_IN_FLIGHT, own = false }: { depth?: number; own?: boolean } = {},
): Promise<PagesResult> {
  const human = DataCacheSql.getHumanName(table);
  let changed = false;
  const n = await WebCRUD.getCacheCount(table, localMax, { warehouseId: warehouse });
  if (n == null || n === -1) return -1;
  const pages = inFlight(
    Math.ceil(n / SERVER_PAGE),
    (i) => WebCRUD.getCacheList(table, localMax, i * SERVER_PAGE, { warehouseId: warehouse }),
    () => controller.running,
    depth,
  );
  let offset = 0;
  for await (const page of pages) {
    if (!controller.running) break;
    progress?.add({ desc: `下载 ${human} 数据: ${offset}/${n}`, progress: offset / n });
    // The server counted more rows than it delivers.
    if (page == null || page.length === 0) return -1;
    if (queueRows(table, page as CacheRow[], { own })) changed = true;
    offset += SERVER_PAGE;
    await yieldNow();
  }
  return changed ? 1 : 0;
}
