import { KoLog } from '../utility/ko_log';
import { KoUtility } from '../utility/ko_utility';
import { ProgressChannel, type ProgressReport } from '../utility/progress_channel';
import { SysCfg } from '../utility/sys_config';
import type { DialogContext } from '../utility/dialog_context';
import { platform } from '../platform/platform';
import { DataCacheInformer } from './data_cache_informer';
import { DataCachePartial } from './data_cache_partial';
import { DataCacheSaver } from './data_cache_saver';
import { DataCacheSql } from './data_cache_sql';
import { DataCacheStrategy, warehouseDocumentTables } from './data_cache_strategy';
import { DataCacheController, DataCacheTableRefresh } from './data_cache_table_refresh';
import { DataCRUD } from './data_crud';
import { DbManage } from './db_manage';
import { WebCRUD } from './web_crud';

/** Total row difference up to which the background refresh catches up instead of a full download. */
const CATCH_UP_LIMIT = 100;

const SWITCH_QUESTION =
  '您设置了只更新本仓库数据，但目前您正在切换仓库，这将要求执行新的数据下载。\n' +
  '如果不下载，可能会导致新仓的入库、出库、销售数据不完整！\n' +
  '但是，新数据下载可能需要较长时间，是否继续？';

/** Tables brought in step side by side by the full download. */
const TABLES_AT_ONCE = 3;

const DOWNLOAD_FAILED = '数据下载未完成，下次登录时将重新下载';

/** The tables of the local copy that come from the server. */
function cachedTables(): string[] {
  return [...DataCacheSql.dictTableFields.keys()].filter((table) => table !== 'config');
}

/** One progress report of the full download. */
export type CacheProgress = ProgressReport;
export { DataCacheController, ProgressChannel, warehouseDocumentTables };

/**
 * The local cache's manager: the cache start after the login, the full download and the warehouse
 * switch. Its questions and progress go through the dialog kit the screens install; the strategy lives
 * in `DataCacheStrategy`, the table refresh in `DataCacheTableRefresh`, the notices in
 * `DataCacheInformer`. Their members are reachable here under the names the callers know. A singleton.
 */
export class DataCacheManager {
  private static _instance: DataCacheManager | null = null;

  static get instance(): DataCacheManager {
    DataCacheManager._instance ??= new DataCacheManager();
    return DataCacheManager._instance;
  }

  static get globalRefreshStrategy(): number {
    return SysCfg.globalRefreshStrategy;
  }
  static set globalRefreshStrategy(value: number) {
    SysCfg.globalRefreshStrategy = value;
  }
  static get localRefreshStrategy(): number {
    return SysCfg.localRefreshStrategy;
  }
  static set localRefreshStrategy(value: number) {
    SysCfg.localRefreshStrategy = value;
  }
  static get readRefreshStrategy(): number {
    return DataCacheStrategy.readRefreshStrategy;
  }
  static set readRefreshStrategy(value: number) {
    DataCacheStrategy.readRefreshStrategy = value;
  }
  static get loginRefreshWarehouseId(): number {
    return DataCacheStrategy.loginRefreshWarehouseId;
  }
  static set loginRefreshWarehouseId(value: number) {
    DataCacheStrategy.loginRefreshWarehouseId = value;
  }

  static readonly setWarehouseId = DataCacheStrategy.setWarehouseId;
  static readonly getUpdateWarehouse = DataCacheStrategy.getUpdateWarehouse;
  static readonly updateOneTable = DataCacheTableRefresh.updateOneTable;
  static readonly updateOneTableForce = DataCacheTableRefresh.updateOneTableForce;
  static readonly mergeIdTimes = DataCacheTableRefresh.mergeIdTimes;
  static readonly getCacheIdTimeListAll = DataCacheTableRefresh.getCacheIdTimeListAll;
  static readonly updateBinarySearch = DataCacheTableRefresh.updateBinarySearch;
  static readonly addData = DataCacheTableRefresh.addData;
  static readonly waitForSaver = DataCacheTableRefresh.waitForSaver;

  readonly controller = new DataCacheController();

  /** Tables that a download into an empty copy has not stored yet. */
  private static readonly unstored = new Set<string>();

  /**
   * Whether the local rows of a table are the account's to show: not while a download into an empty
   * copy has yet to store them, when an empty table says nothing. Its notice comes once they are.
   */
  static isStored(table: string): boolean {
    return !DataCacheManager.unstored.has(table);
  }

  protected constructor() {}

  /** Tells the registered owners that these tables changed. */
  static refreshTable(tables: readonly string[] | null | undefined): Promise<void> {
    return DataCacheInformer.instance.inform(tables);
  }

  static register(tables: readonly string[], owner: object, onInform: (table: string) => void): () => void {
    return DataCacheInformer.instance.register(tables, owner, onInform);
  }

  // ---- Cache start and full download --------------------------------------------------------------

  /** Screens ask for this after they saved: the named tables now, then a full refresh. Not waited for. */
  static forcePartialRefresh(options: { tables?: readonly string[] | null } = {}): void {
    DataCachePartial.instance.forcePartialRefresh(options).catch((e: unknown) => KoLog.info(`forcePartialRefresh failed: ${String(e)}`));
  }

  /** How far one table lies behind: the difference of the row counts, −1 when a count is unreadable. */
  static async getRefreshCount(table: string, warehouse: number): Promise<number> {
    KoLog.info(`table: ${table}  warehouseId:${warehouse}`);
    const server = await WebCRUD.getCacheMaxAndCount(table, warehouse);
    const s = server == null ? null : KoUtility.toInt(server.cnt);
    if (s == null) return -1;
    const local = await DataCRUD.getCacheMaxAndCount(table, warehouse);
    if (local == null) return -1;
    const l = KoUtility.toInt(local.cnt, 0);
    const d = Math.abs(s - l);
    KoLog.info(`差值：${table}  ${warehouse}  : ${s} - ${l} = ${d}`);
    return d;
  }

  /** The distance of the whole cache: the sum over its tables, an unreadable table adding −1. */
  static async getRefreshCountAll(warehouseId: number, controller: DataCacheController): Promise<number> {
    KoLog.info(`warehouseId:${warehouseId}`);
    // Side by side: each table is a round trip to the server, and the start after every login waits
    // for all of them.
    const tables = cachedTables();
    const counts = await Promise.all(
      tables.map((table) =>
        controller.running
          ? DataCacheManager.getRefreshCount(table, DataCacheStrategy.getUpdateWarehouse(table, warehouseId))
          : Promise.resolve(0),
      ),
    );
    const sum = counts.reduce((a, b) => a + b, 0);
    KoLog.info(`sum:${sum}`);
    return sum;
  }

  /**
   * After the login: opens "pos-data", checks that it is this account's and complete, and lets the
   * background refresh catch up when it lies at most 100 rows behind; otherwise downloads every table
   * under the progress dialog. Either way the background refresh runs afterwards. True when the local
   * copy can be used.
   */
  async initCacheData(context: DialogContext): Promise<boolean> {
    if (!(await DataCRUD.initDb())) {
      KoLog.line('initCacheData: the local database cannot be opened');
      return false;
    }
    KoLog.line('after initDb');
    let valid = true;
    if (!DataCRUD.dbCreated) {
      valid = await DataCRUD.validateDb(SysCfg.accountName ?? '');
      if (valid) {
        KoLog.line('DataCacheManage - initCacheData - valid ok');
        // A screen opened before the copy could be read found nothing in it, and the background
        // refresh tells only the tables it changes: every table counts as changed now.
        await DataCacheInformer.instance.inform(cachedTables());
        const n = await DataCacheManager.getRefreshCountAll(DataCacheStrategy.loginRefreshWarehouseId, new DataCacheController());
        if (n >= 0 && n <= CATCH_UP_LIMIT) {
          const partial = DataCachePartial.instance;
          partial.startPartialRefresh();
          if (n > 0) DataCacheManager.forcePartialRefresh();
          return true;
        }
      }
    }
    const sink = new ProgressChannel();
    const result = await KoUtility.showProgress(context, this._onInitCacheData(valid, DataCacheStrategy.loginRefreshWarehouseId, sink), sink);
    KoLog.line('finish show');
    sink.close();
    DataCachePartial.instance.startPartialRefresh();
    return result === true;
  }

  /**
   * Downloads every table: a database of another account (or one missing a table) is deleted first;
   * a valid one is brought in step table by table. Only a download in which every table could be read
   * marks the database as the account's; otherwise the next start downloads again and the user is told.
   * No partial refresh runs meanwhile.
   */
  _onInitCacheData(valid: boolean, warehouseId: number, progress: ProgressChannel | null): Promise<boolean> {
    return DataCachePartial.instance.holdWhile(() => this.downloadAll(valid, warehouseId, progress));
  }

  private async downloadAll(valid: boolean, warehouseId: number, progress: ProgressChannel | null): Promise<boolean> {
    // Into an empty copy (or one of another account), no table holds an answer until it is stored.
    const fresh = !valid || DataCRUD.dbCreated;
    if (fresh) for (const table of cachedTables()) DataCacheManager.unstored.add(table);
    try {
      return await this.downloadTables(valid, warehouseId, progress);
    } finally {
      const left = [...DataCacheManager.unstored];
      DataCacheManager.unstored.clear();
      if (fresh) await DataCacheInformer.instance.inform(left);
    }
  }

  private async downloadTables(valid: boolean, warehouseId: number, progress: ProgressChannel | null): Promise<boolean> {
    if (!valid) {
      await DbManage.deleteDb();
      await DataCRUD.initDb();
    }
    KoLog.line(`_onInitCacheData newWarehouseId: ${warehouseId}`);
    let complete = true;
    const told: Promise<void>[] = [];
    const tables = cachedTables();
    let next = 0;
    let broken = false;
    // A few tables at once: most are small, and one after another each left the server idle for its
    // round trips while the large ones waited their turn. Each table's own stores keep their order.
    const lane = async () => {
      while (next < tables.length && !broken) {
        const table = tables[next++];
        const w = DataCacheStrategy.getUpdateWarehouse(table, warehouseId);
        KoLog.line(`newWarehouseId currWarehouseId: ${table} ${warehouseId} ${w}`);
        let r: number;
        try {
          r = await DataCacheTableRefresh.updateOneTable(table, w, this.controller, progress);
        } catch (e) {
          broken = true;
          throw e;
        }
        if (r < 0) complete = false;
        // Each table is told once its rows are stored, while the next ones download: a screen shows the
        // goods without waiting for the sales and members.
        told.push(
          DataCacheSaver.instance.drained().then(() => {
            DataCacheManager.unstored.delete(table);
            return DataCacheInformer.instance.inform([table]);
          }),
        );
      }
    };
    // Every lane has ended before a failure goes on: none is left storing behind the caller's back.
    const ends = await Promise.allSettled(Array.from({ length: TABLES_AT_ONCE }, lane));
    for (const end of ends) if (end.status === 'rejected') throw end.reason;
    // The account mark says the rows are there: the writer must have stored them first, all of them.
    await DataCacheTableRefresh.waitForSaver();
    // The download ends once every table has been told.
    await Promise.all(told);
    if (DataCacheSaver.instance.hasLostWrite(DataCacheSql.dictTableFields.keys())) complete = false;
    await DataCRUD.setCacheLogLastUpdateTime({ lastUpdateTime: await WebCRUD.getCacheServerNow() });
    if (!complete) {
      platform().toast.show(DOWNLOAD_FAILED, { long: true });
      return false;
    }
    await DataCRUD.setConfig('ver', SysCfg.version ?? '');
    await DataCRUD.setConfig('account', SysCfg.accountName ?? '');
    return true;
  }

  /**
   * Before a switch to another warehouse under "only this warehouse": asks whether to download its
   * documents, counting meanwhile how far they lie behind. False when the user declines.
   */
  async changeDbToDownload(context: DialogContext, newWarehouseId: number): Promise<boolean> {
    KoLog.line(`newWarehouseId: ${newWarehouseId}`);
    if (DataCacheStrategy.readRefreshStrategy === 0 || DataCacheStrategy.loginRefreshWarehouseId === newWarehouseId) return true;
    const counting = DataCacheManager.getRefreshCountAll(newWarehouseId, new DataCacheController()).catch((e: unknown) => {
      KoLog.info(`count failed: ${String(e)}`);
      return -1;
    });
    const answer = await KoUtility.showAlert(SWITCH_QUESTION, context, { cancel: true });
    if (answer !== true) return false;
    const n = await counting;
    // From now on the documents kept are the new warehouse's: refreshes must follow it.
    DataCacheStrategy.loginRefreshWarehouseId = newWarehouseId;
    if (n === 0) return true;
    if (n > 0 && n <= CATCH_UP_LIMIT) {
      DataCacheManager.forcePartialRefresh();
      return true;
    }
    const sink = new ProgressChannel();
    const result = await KoUtility.showProgress(context, this._onInitCacheData(true, newWarehouseId, sink), sink);
    sink.close();
    return result === true;
  }
}
