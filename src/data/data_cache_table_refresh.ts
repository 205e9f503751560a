import type { JsonMap } from '../bean/json_fields';
import { KoLog } from '../utility/ko_log';
import { KoUtility } from '../utility/ko_utility';
import type { ProgressChannel } from '../utility/progress_channel';
import { DataCacheSaver } from './data_cache_saver';
import { DataCacheSql } from './data_cache_sql';
import { DataCRUD, type CacheRow } from './data_crud';
import { WebCRUD } from './web_crud';
import { platform } from '../platform/platform';
import { DataCacheController, inFlight, PAGES_IN_FLIGHT, queuePagesAfter, queueRows, type PagesResult } from './data_cache_pages';
import type { PagesRunner } from './data_cache_page_runner';

export { DataCacheController, inFlight, PAGES_IN_FLIGHT, type PagesResult };

/** Server row count up to which a differing table is compared id by id. */
const FULL_COMPARISON_LIMIT = 1000;
/** Rows per server page, fixed by the request paths. */
const SERVER_PAGE = 50;
/** Ids per request for rows by id. */
const FETCH_CHUNK = 50;
/** The binary search met a position showing that the local copy lacks rows as well. */
const SEARCH_UNDECIDED = -3;

/** The download's worker, its code loaded at the first loop that can use it: the login needs none of it. */
function lazyWorkerRunner(): PagesRunner {
  let runner: Promise<PagesRunner> | null = null;
  return async (job, controller, progress) => {
    if (!platform().sqlite.openPort) return null;
    runner ??= import('./data_cache_page_runner').then((m) => m.workerPagesRunner());
    return (await runner)(job, controller, progress);
  };
}

/**
 * Brings one local table in step with the server's, through the single writer. Used by the full
 * download, the warehouse switch and the background refresh alike.
 */
export class DataCacheTableRefresh {
  private constructor() {}

  /**
   * Brings one local table in step with the server: nothing when the counts and newest stamps agree; an
   * id-by-id comparison up to 1000 server rows; above that, the rows newer than the local newest and a
   * hunt for the local rows the server no longer has. Writes go through the single writer. 1 when
   * something was queued, 0 when nothing differed, −1 when a count, page or list was unreadable.
   */
  static async updateOneTable(
    table: string,
    warehouse: number,
    controller: DataCacheController,
    progress?: ProgressChannel | null,
  ): Promise<number> {
    KoLog.info(`table: ${table} - warehouseId: ${warehouse}`);
    const human = DataCacheSql.getHumanName(table);
    let changed = false;

    const server = await WebCRUD.getCacheMaxAndCount(table, warehouse);
    if (server == null) return -1;
    const serverCount = KoUtility.toInt(server.cnt, 0);
    const serverMax = KoUtility.toInt(server.updateTime, 0);
    const local = await DataCRUD.getCacheMaxAndCount(table, warehouse);
    if (local == null) return -1;
    let localCount = KoUtility.toInt(local.cnt, 0);
    let localMax = KoUtility.toInt(local.updateTime, 0);
    KoLog.info(`${table} localCount: ${localCount} serverCount: ${serverCount} localMax: ${localMax} serverMax: ${serverMax}`);
    // A write of this table was lost: equal counts and stamps prove nothing, only every id does.
    if (DataCacheSaver.instance.takeLostWrite(table)) {
      const r = await DataCacheTableRefresh.updateOneTableForce(table, warehouse, serverCount, controller, progress);
      if (r === -1 || !controller.running) DataCacheSaver.instance.markLostWrite(table);
      return r;
    }
    if (serverCount === localCount && serverMax === localMax) return 0;

    if (serverCount <= FULL_COMPARISON_LIMIT) {
      return DataCacheTableRefresh.updateOneTableForce(table, warehouse, serverCount, controller, progress);
    }

    if (localMax > serverMax) {
      // Rows newer than anything the server holds can only be rows it has deleted.
      const n = await DataCRUD.getCacheCount(table, { updateTime: serverMax, warehouseId: warehouse });
      if (n === -1) return -1;
      const rows = await DataCRUD.getCacheList(table, n, serverMax, warehouse);
      if (rows == null) return -1;
      const ids = rows.map((row) => KoUtility.toInt(row.id, 0));
      if (ids.length > 0) progress?.add({ desc: `删除 ${human} 数据: 1/${ids.length}`, progress: 1 / ids.length });
      if (DataCacheSaver.instance.delData(table, ids)) changed = true;
    } else if (localMax < serverMax) {
      const r = await DataCacheTableRefresh.pagesAfter(table, localMax, warehouse, controller, progress);
      if (r === -1) return -1;
      if (r === 1) changed = true;
    }

    // The recount must include every row queued above.
    await DataCacheTableRefresh.waitForSaver();
    const after = await DataCRUD.getCacheMaxAndCount(table, warehouse);
    if (after == null) return -1;
    localCount = KoUtility.toInt(after.cnt, 0);
    localMax = KoUtility.toInt(after.updateTime, 0);
    if (serverCount === localCount && serverMax === localMax) return changed ? 1 : 0;

    if (localCount > serverCount) {
      const localRows = await DataCRUD.getCacheIdTimeListAll(table, warehouse);
      if (localRows == null) return -1;
      const staleIds: number[] = [];
      const surplus = localRows.length - serverCount;
      let removed = 0;
      let undecided = false;
      while (localRows.length > serverCount && controller.running) {
        const i = await DataCacheTableRefresh.searchSurplus(localRows, 0, localRows.length - 1, table, warehouse);
        if (i === SEARCH_UNDECIDED) undecided = true;
        if (i < 0) break;
        const id = KoUtility.toInt(localRows[i].id, 0);
        staleIds.push(id);
        localRows.splice(i, 1);
        removed += 1;
        progress?.add({ desc: `删除 ${human} 数据: ${id}`, progress: removed / surplus });
      }
      if (DataCacheSaver.instance.delData(table, staleIds)) changed = true;
      // The local copy also lacks rows, so positions cannot tell surplus rows apart: without the full
      // comparison the table would stay wrong at every later refresh.
      if (undecided && controller.running) {
        const r = await DataCacheTableRefresh.updateOneTableForce(table, warehouse, serverCount, controller, progress);
        if (r === -1 && !changed) return -1;
        if (r > 0) changed = true;
      }
      return changed ? 1 : 0;
    }

    const r = await DataCacheTableRefresh.updateOneTableForce(table, warehouse, serverCount, controller, progress);
    if (r > 0) changed = true;
    return changed ? 1 : 0;
  }

  /** Where the page loops run when not here (the download's worker in the browser); see `PagesRunner`. */
  static pagesRunner: PagesRunner | null = lazyWorkerRunner();

  /**
   * Queues every row of the table changed after `localMax`, page by page in id order: 1 when rows were
   * queued, 0 when none, −1 when the count or a page was unreadable. Where a runner is installed the
   * pages are fetched, decoded and stored off this thread, every store done once it settles; what
   * this thread had queued is stored first, so the stores keep their order.
   */
  static async pagesAfter(
    table: string,
    localMax: number,
    warehouse: number,
    controller: DataCacheController,
    progress?: ProgressChannel | null,
  ): Promise<PagesResult> {
    const runner = DataCacheTableRefresh.pagesRunner;
    if (runner) {
      const before = () => DataCacheTableRefresh.waitForSaver();
      const r = await runner({ table, localMax, warehouse, before }, controller, progress);
      if (r != null) return r;
    }
    return queuePagesAfter(table, localMax, warehouse, controller, progress);
  }

  /** Compares every id and stamp of both sides; a `serverCount` below 0 is asked from the server. */
  static async updateOneTableForce(
    table: string,
    warehouse: number,
    serverCount: number,
    controller: DataCacheController,
    progress?: ProgressChannel | null,
  ): Promise<number> {
    const human = DataCacheSql.getHumanName(table);
    let changed = false;
    if (serverCount < 0) {
      const server = await WebCRUD.getCacheMaxAndCount(table, warehouse);
      if (server == null) return -1;
      serverCount = KoUtility.toInt(server.cnt, 0);
    }
    const serverRows = await DataCacheTableRefresh.getCacheIdTimeListAll(table, warehouse, serverCount, controller, progress);
    if (serverRows == null) return -1;
    const localRows = await DataCRUD.getCacheIdTimeListAll(table, warehouse);
    if (localRows == null) return -1;

    const { staleIds, fetchIds } = DataCacheTableRefresh.mergeIdTimes(serverRows, localRows, controller, (s) =>
      progress?.add({ desc: `分析 ${human} 数据: ${s}/${serverRows.length}`, progress: s / serverRows.length }),
    );

    // A changed row is not deleted apart: its new copy replaces it in the same write (the writer's
    // duplicate check), so no reader finds it missing while the copy is fetched, and a chunk that
    // cannot be fetched leaves the old copy rather than none.
    const fetching = new Set(fetchIds);
    const goneIds = staleIds.filter((id) => !fetching.has(id));
    if (goneIds.length > 0) {
      DataCacheSaver.instance.delData(table, goneIds);
      changed = true;
    }
    const chunks = inFlight(
      Math.ceil(fetchIds.length / FETCH_CHUNK),
      (i) => WebCRUD.getCacheListByIds(table, fetchIds.slice(i * FETCH_CHUNK, (i + 1) * FETCH_CHUNK), warehouse),
      () => controller.running,
    );
    let offset = 0;
    for await (const rows of chunks) {
      if (!controller.running) break;
      progress?.add({ desc: `下载 ${human} 数据: ${offset}/${fetchIds.length}`, progress: offset / fetchIds.length });
      if (rows != null && rows.length > 0) {
        DataCacheTableRefresh.addData(table, rows as CacheRow[]);
        changed = true;
      } else {
        // A changed row of a lost chunk keeps its old copy, which counts and stamps cannot show: the
        // next refresh compares every id again.
        DataCacheSaver.instance.markLostWrite(table);
      }
      offset += FETCH_CHUNK;
    }
    return changed ? 1 : 0;
  }

  /**
   * Merges two id-ordered lists of {id, update_time}: local rows the server lacks, or holds with another
   * stamp, are stale; server rows the local copy lacks, or holds with another stamp, are to fetch. A
   * stop leaves the rows not yet compared alone.
   */
  static mergeIdTimes(
    serverRows: readonly JsonMap[],
    localRows: readonly JsonMap[],
    controller: DataCacheController,
    onStep?: (s: number) => void,
  ): { staleIds: number[]; fetchIds: number[] } {
    const staleIds: number[] = [];
    const fetchIds: number[] = [];
    let s = 0;
    let l = 0;
    while (s < serverRows.length) {
      if (!controller.running) break;
      onStep?.(s);
      if (l >= localRows.length) break;
      const serverId = KoUtility.toInt(serverRows[s].id, 0);
      const localId = KoUtility.toInt(localRows[l].id, 0);
      if (serverId === localId) {
        if (KoUtility.toInt(serverRows[s].update_time, 0) !== KoUtility.toInt(localRows[l].update_time, 0)) {
          staleIds.push(serverId);
          fetchIds.push(serverId);
        }
        s += 1;
        l += 1;
      } else if (localId < serverId) {
        staleIds.push(localId);
        l += 1;
      } else {
        fetchIds.push(serverId);
        s += 1;
      }
    }
    if (controller.running) {
      for (; l < localRows.length; l++) staleIds.push(KoUtility.toInt(localRows[l].id, 0));
      for (; s < serverRows.length; s++) fetchIds.push(KoUtility.toInt(serverRows[s].id, 0));
    }
    return { staleIds, fetchIds };
  }

  /** Every id and stamp of the server's table, 50 a page; null when a page fails or the controller stops. */
  static async getCacheIdTimeListAll(
    table: string,
    warehouse: number,
    serverCount: number,
    controller: DataCacheController,
    progress?: ProgressChannel | null,
  ): Promise<JsonMap[] | null> {
    KoLog.info(`table: ${table} - warehouseId: ${warehouse} - serverCount: ${serverCount}`);
    const human = DataCacheSql.getHumanName(table);
    const rows: JsonMap[] = [];
    const pages = inFlight(
      Math.ceil(serverCount / SERVER_PAGE),
      (i) => WebCRUD.getCacheIdTimeList(table, warehouse, i * SERVER_PAGE),
      () => controller.running,
    );
    let offset = 0;
    for await (const page of pages) {
      if (!controller.running) break;
      progress?.add({ desc: `下载 ${human} ID数据: ${offset}/${serverCount}`, progress: offset / serverCount });
      if (page == null || page.length === 0) return null;
      rows.push(...page);
      offset += SERVER_PAGE;
    }
    // An incomplete list is never compared: its missing rows would count as surplus. A deletion on the
    // server between two pages shifts the offsets, so one row is skipped although no page came empty.
    if (offset < serverCount || rows.length < serverCount) return null;
    return rows;
  }

  /**
   * Finds a local row that the server lacks by asking the server for the position of the middle id:
   * the index of such a row, or −1 when there is none, the server cannot be asked, or its answer shows
   * that the local copy also lacks rows.
   */
  static async updateBinarySearch(
    localRows: readonly CacheRow[],
    low: number,
    high: number,
    table: string,
    warehouse: number,
  ): Promise<number> {
    return Math.max(-1, await DataCacheTableRefresh.searchSurplus(localRows, low, high, table, warehouse));
  }

  /** As `updateBinarySearch`, but tells "the local copy also lacks rows" (−3) apart from the rest (−1). */
  private static async searchSurplus(
    localRows: readonly CacheRow[],
    low: number,
    high: number,
    table: string,
    warehouse: number,
  ): Promise<number> {
    for (;;) {
      KoLog.info(`UpdateBinarySearch 二分查找：${table}  warehouse: ${warehouse} low: ${low}  high: ${high}`);
      // Halves round up: 0 and 1 give 1.
      const mid = Math.floor((low + high + 1) / 2);
      if (low > high) return -1;
      const id = KoUtility.toInt(localRows[mid].id, 0);
      KoLog.info(`UpdateBinarySearch 二分查找：${table}  warehouse: ${warehouse} low: ${low}  mid: ${mid} high: ${high}  id: ${id}`);
      const p = await WebCRUD.getCacheIndexOfId(table, id, warehouse);
      if (p === -2 || p == null) return -1;
      if (p === -1) return mid;
      if (mid < p) return SEARCH_UNDECIDED;
      if (mid === p) low = mid + 1;
      else high = mid - 1;
    }
  }

  /** Queues downloaded rows; the goods tables drop "use_shelf_life", which they have no column for. */
  static addData(table: string, rows: readonly CacheRow[]): boolean {
    return queueRows(table, rows);
  }

  /** Waits until the single writer has stored everything queued. */
  static waitForSaver(): Promise<void> {
    return DataCacheSaver.instance.drained();
  }
}
