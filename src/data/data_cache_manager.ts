import { KoLog } from '../utility/ko_log';
import { ProgressChannel, type ProgressReport } from '../utility/progress_channel';
import { DataCacheInformer } from './data_cache_informer';

/** The on/off switch of a long synchronisation: refreshes look at it before each page. */
export class DataCacheController {
  running = true;

  start(): boolean {
    this.running = true;
    return this.running;
  }

  stop(): boolean {
    this.running = false;
    return this.running;
  }
}

/** One progress report of the full download. */
export type CacheProgress = ProgressReport;
export { ProgressChannel };

/** The document tables that strategy 1 keeps to the login warehouse; every other table is kept whole. */
export const warehouseDocumentTables: readonly string[] = [
  'goods_in',
  'goods_out',
  'pos',
  'pos_detail',
  'rest_pos',
  'rest_pos_detail',
  'goods_draw',
  'goods_draw_detail',
];

/** Notices that go out beside a table's own, for the screens that list the table's kinds. */
const COMPANION_NOTICES: ReadonlyArray<readonly [string, string]> = [
  ['member', 'memberType'],
  ['member_recharge', 'memberRechargeType'],
  ['supplier', 'supplierType'],
];

/**
 * The local cache's manager: its refresh strategy, the warehouse filter of each table, the switch and
 * progress of a long synchronisation, and the change notices to the screens. A singleton.
 */
export class DataCacheManager {
  private static _instance: DataCacheManager | null = null;

  static get instance(): DataCacheManager {
    DataCacheManager._instance ??= new DataCacheManager();
    return DataCacheManager._instance;
  }

  /** The account's strategy: 1 when the server configuration says "global-refresh-strategy" 1. */
  static globalRefreshStrategy = 0;
  /** The device's override: 0 follows the account, 1 means strategy 0, 2 means strategy 1. */
  static localRefreshStrategy = 0;
  /** The effective strategy: 0 every table whole; 1 the document tables of `loginRefreshWarehouseId` only. */
  static readRefreshStrategy = 0;
  static loginRefreshWarehouseId = 0;

  readonly controller = new DataCacheController();

  protected constructor() {}

  static setWarehouseId(warehouseId: number): void {
    if (DataCacheManager.globalRefreshStrategy < 0 || DataCacheManager.globalRefreshStrategy > 1) {
      DataCacheManager.globalRefreshStrategy = 0;
    }
    if (DataCacheManager.localRefreshStrategy < 0 || DataCacheManager.localRefreshStrategy > 2) {
      DataCacheManager.localRefreshStrategy = 0;
    }
    DataCacheManager.readRefreshStrategy =
      DataCacheManager.localRefreshStrategy !== 0 ? DataCacheManager.localRefreshStrategy - 1 : DataCacheManager.globalRefreshStrategy;
    if (DataCacheManager.readRefreshStrategy > 0) DataCacheManager.loginRefreshWarehouseId = warehouseId;
    KoLog.line(`--warehouseId: ${warehouseId} loginRefreshWarehouseId: ${DataCacheManager.loginRefreshWarehouseId}`);
  }

  /** The warehouse whose rows of `table` the cache holds: 0 for all. */
  static getUpdateWarehouse(table: string, warehouseId: number): number {
    KoLog.info(`table: ${table} - newWarehouseId: ${warehouseId}`);
    const result = DataCacheManager.readRefreshStrategy === 1 && warehouseDocumentTables.includes(table) ? warehouseId : 0;
    KoLog.info(`table: ${table} - currWarehouseId: ${result}`);
    return result;
  }

  /** Tells the registered owners that these tables changed. */
  static async refreshTable(tables: readonly string[] | null | undefined): Promise<void> {
    KoLog.info(`table: ${JSON.stringify(tables ?? null)} `);
    if (!tables || tables.length === 0) return;
    const informer = DataCacheInformer.instance;
    for (const table of tables) informer.add(table);
    for (const [table, companion] of COMPANION_NOTICES) if (tables.includes(table)) informer.add(companion);
  }

  static register(tables: readonly string[], owner: object, onInform: (table: string) => void): void {
    DataCacheInformer.instance.register(tables, owner, onInform);
  }
}
