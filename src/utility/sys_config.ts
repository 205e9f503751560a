import type { AccountInfo } from '../bean/account_info';
import type { UserInfo } from '../bean/user_info';
import type { WarehouseInfo } from '../bean/warehouse_info';
import { DataCacheManager } from '../data/data_cache_manager';
import { KoLog } from './ko_log';
import { KoUtility } from './ko_utility';

/** How a member's price is chosen at the checkout; stored on the server as the index. */
export enum MemberPriceType {
  /** The goods' own member price. */
  useGoodsMemberPrice = 0,
  /** The retail price times the member's discount rate. */
  useMemberDiscountRate = 1,
  useHigher = 2,
  useLower = 3,
}

/** A custom price level or custom goods field: (1 in use, 0 not; caption). */
export type ConfigPair = [use: number, caption: string | null];

/**
 * The process-wide login state and configuration. Static members only; nothing resets them, since
 * the login page shows only at start.
 */
export class SysCfg {
  private constructor() {}

  /** Current warehouse; 0 is the head office, which local queries read as every warehouse. */
  static warehouseId: number | null = null;
  static warehouseName: string | null = null;
  /** The warehouse chosen at login; the cache works on it and the warehouse switch leaves it. */
  static loginWarehouseId: number | null = null;
  static currentUser: UserInfo | null = null;
  static listUsers: UserInfo[] | null = null;
  static listWarehouse: WarehouseInfo[] | null = null;
  /** The account's login name, a telephone number. */
  static accountName: string | null = null;
  static accountInfo: AccountInfo | null = null;
  /** Written into log entries and documents. */
  static userName: string | null = null;
  static termNo: string | null = null;
  /** XXXX-XXXX-XXXX */
  static deviceId: string | null = null;
  static deviceName: string | null = null;
  /** Seventeen digits of the first start's local time. */
  static livingId: string | null = null;
  /** Local address, device name and public address, written into every log entry. */
  static clientIp: string | null = null;
  static version: string | null = null;
  static packageName: string | null = null;
  /** Base address of the goods pictures. */
  static imgUrl: string | null = null;

  /** Names of the warehouse's custom payment types; a payment books into pay0 … pay9 by position. */
  static customPays: string[] = [];
  /** Points worth 1 yuan; 0 turns redemption off. */
  static pointToCash = 0;
  /** A member gives the card password to pay from the stored value. */
  static useMemberPwd = false;
  static memberPriceStrategy: MemberPriceType = MemberPriceType.useGoodsMemberPrice;
  /** The eight custom price levels, in order. */
  static configCustomPrices: ConfigPair[] = [];
  /** The four custom goods fields; position 0 is field 1. */
  static configCustomFields: ConfigPair[] = [];

  /** Where `loadConfig` reads the server's rows and the device's local settings. */
  static configSource: ConfigSource = {
    // Replaced by the server client and the stored settings once they are wired in.
    getConfigStartWith: async () => null,
    localConfig: async () => null,
  };

  /**
   * Reads the account's configuration rows once after the login and sets the configuration members and
   * the account's cache strategy; then the device's strategy override and the scan-to-pay settings.
   */
  static async loadConfig(): Promise<void> {
    KoLog.info();
    const rows = await SysCfg.configSource.getConfigStartWith();
    // No rows (no reply, or not a list): the server values stay as they are.
    if (Array.isArray(rows)) SysCfg._parseConfig(rows);
    const strategy = KoUtility.toInt(
      (await SysCfg.configSource.localConfig('local-refresh-strategy')) ?? '-1',
    );
    if (strategy === 0 || strategy === 1 || strategy === 2) DataCacheManager.localRefreshStrategy = strategy;
    KoLog.line('local-refresh-strategy');
    await SysCfg.configSource.localConfig('scan-pay-account');
    await SysCfg.configSource.localConfig('scan-pay-password');
  }

  /**
   * The value of the key ("<warehouseId>#<key>" for a warehouse above 0, no fallback to the plain key).
   * A repeated key is logged and its first row taken.
   */
  static _getValue(
    rows: readonly ConfigRow[],
    warehouseId: number | null | undefined,
    key: string,
  ): string | null {
    const searched = warehouseId != null && warehouseId > 0 ? `${warehouseId}#${key}` : key;
    const found = rows.filter((r) => r.c_key === searched);
    if (found.length > 1)
      KoLog.info(`config key ${searched} is stored ${found.length} times; the first row is used`);
    return found.length > 0 ? found[0].c_value : null;
  }

  static _parseConfig(rows: readonly unknown[]): void {
    KoLog.line(`map: ${JSON.stringify(rows)}`);
    const readable: ConfigRow[] = [];
    for (const row of rows) {
      KoLog.line(JSON.stringify(row));
      const r = row as Partial<Record<string, unknown>> | null;
      // One bad row must not keep the others from setting their members.
      if (
        r != null &&
        typeof r === 'object' &&
        typeof r.c_key === 'string' &&
        typeof r.c_value === 'string'
      ) {
        readable.push({ c_key: r.c_key, c_value: r.c_value });
      } else {
        KoLog.info(`unreadable config row skipped: ${JSON.stringify(row)}`);
      }
    }
    const w = SysCfg.warehouseId;
    const customPay = SysCfg._getValue(readable, w, 'custom_pay_config');
    if (customPay != null) SysCfg.customPays = customPay.split('#');
    const pointToCash = SysCfg._getValue(readable, w, 'point_to_cash');
    if (pointToCash != null) {
      SysCfg.pointToCash = KoUtility.truncateZero(KoUtility.toNum(pointToCash), {
        maxDigits: 2,
        defaultValue: 0,
      });
    }
    const memberPwd = SysCfg._getValue(readable, w, '会员消费时验证密码');
    if (memberPwd != null && KoUtility.toNum(memberPwd) === 1) SysCfg.useMemberPwd = true;
    const priceStrategy = KoUtility.toInt(SysCfg._getValue(readable, w, '会员价格策略'));
    if (priceStrategy != null && priceStrategy >= 0 && priceStrategy <= 3) {
      SysCfg.memberPriceStrategy = priceStrategy as MemberPriceType;
    }
    if (KoUtility.toInt(SysCfg._getValue(readable, null, 'global-refresh-strategy')) === 1) {
      DataCacheManager.globalRefreshStrategy = 1;
    }
    for (let i = 0; i <= 7; i++)
      SysCfg.configCustomPrices.push(SysCfg.pairOf(readable, `CustomPriceField${i}`));
    for (let i = 1; i <= 4; i++) SysCfg.configCustomFields.push(SysCfg.pairOf(readable, `CustomField${i}`));
  }

  private static pairOf(rows: readonly ConfigRow[], name: string): ConfigPair {
    return [
      SysCfg._getValue(rows, null, `${name}_Use`) === '1' ? 1 : 0,
      SysCfg._getValue(rows, null, `${name}_Name`),
    ];
  }
}

/** A configuration row of the server: key and value text. */
export interface ConfigRow {
  c_key: string;
  c_value: string;
}

export interface ConfigSource {
  /** Every configuration row of the account; null (or anything but a list) when there is no reply. */
  getConfigStartWith(): Promise<unknown>;
  /** A value of the device's local configuration; null when never stored. */
  localConfig(key: string): Promise<string | null | undefined>;
}
