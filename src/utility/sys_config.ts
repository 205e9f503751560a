import type { AccountInfo } from '../bean/account_info';
import type { UserInfo } from '../bean/user_info';
import type { WarehouseInfo } from '../bean/warehouse_info';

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
}
