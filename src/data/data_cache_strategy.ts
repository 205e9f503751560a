import { KoLog } from '../utility/ko_log';
import { SysCfg } from '../utility/sys_config';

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

/**
 * Which rows the local copy keeps: every table whole (strategy 0), or the document tables of one
 * warehouse only (strategy 1). The account's and the device's settings live in `SysCfg`.
 */
export class DataCacheStrategy {
  private constructor() {}

  /** The effective strategy: 0 every table whole; 1 the document tables of `loginRefreshWarehouseId` only. */
  static readRefreshStrategy = 0;
  static loginRefreshWarehouseId = 0;

  static setWarehouseId(warehouseId: number): void {
    if (SysCfg.globalRefreshStrategy < 0 || SysCfg.globalRefreshStrategy > 1) SysCfg.globalRefreshStrategy = 0;
    if (SysCfg.localRefreshStrategy < 0 || SysCfg.localRefreshStrategy > 2) SysCfg.localRefreshStrategy = 0;
    DataCacheStrategy.readRefreshStrategy =
      SysCfg.localRefreshStrategy !== 0 ? SysCfg.localRefreshStrategy - 1 : SysCfg.globalRefreshStrategy;
    if (DataCacheStrategy.readRefreshStrategy > 0) DataCacheStrategy.loginRefreshWarehouseId = warehouseId;
    KoLog.line(`--warehouseId: ${warehouseId} loginRefreshWarehouseId: ${DataCacheStrategy.loginRefreshWarehouseId}`);
  }

  /** The warehouse whose rows of `table` the cache holds: 0 for all. */
  static getUpdateWarehouse(table: string, warehouseId: number): number {
    KoLog.info(`table: ${table} - newWarehouseId: ${warehouseId}`);
    const result =
      DataCacheStrategy.readRefreshStrategy === 1 && warehouseDocumentTables.includes(table) ? warehouseId : 0;
    KoLog.info(`table: ${table} - currWarehouseId: ${result}`);
    return result;
  }
}
