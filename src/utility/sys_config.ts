import type { AccountInfo } from '../bean/account_info';
import type { UserInfo } from '../bean/user_info';
import type { WarehouseInfo } from '../bean/warehouse_info';
import { platform } from '../platform/platform';
import { KoLog } from './ko_log';
import { KoUtility } from './ko_utility';

/** The slots of a stored "custom_pay_config" (the names joined by "#"); an empty text is no type at all. */
export function parseCustomPays(stored: string | null | undefined): string[] {
  return stored == null || stored === '' ? [] : stored.split('#');
}

/** The device setting of the "Idempotency-Key" header: "0" sends none. */
export const IDEMPOTENCY_KEYS = 'idempotency-keys';

/** Local settings whose values are secrets. */
const SECRET_LOCAL = /^scan-pay-(password|key-)/;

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

/** The session members that screens can listen to. */
interface SessionState {
  warehouseId: number | null;
  warehouseName: string | null;
  loginWarehouseId: number | null;
  currentUser: UserInfo | null;
  listUsers: UserInfo[] | null;
  listWarehouse: WarehouseInfo[] | null;
  accountName: string | null;
  accountInfo: AccountInfo | null;
}

const session: SessionState = {
  warehouseId: null,
  warehouseName: null,
  loginWarehouseId: null,
  currentUser: null,
  listUsers: null,
  listWarehouse: null,
  accountName: null,
  accountInfo: null,
};
const sessionListeners = new Set<() => void>();
let sessionVersionCount = 0;

function setSession<K extends keyof SessionState>(key: K, value: SessionState[K]): void {
  if (Object.is(session[key], value)) return;
  session[key] = value;
  sessionVersionCount += 1;
  for (const listener of [...sessionListeners]) {
    try {
      listener();
    } catch (e) {
      KoLog.info(`session listener failed: ${String(e)}`);
    }
  }
}

/**
 * The process-wide login state and configuration. Static members only; a new login in the same page
 * sets them again. The session members notify their listeners when set.
 */
export class SysCfg {
  private constructor() {}

  /** Current warehouse; 0 is the head office, which local queries read as every warehouse. */
  static get warehouseId(): number | null {
    return session.warehouseId;
  }
  static set warehouseId(value: number | null) {
    setSession('warehouseId', value);
  }
  static get warehouseName(): string | null {
    return session.warehouseName;
  }
  static set warehouseName(value: string | null) {
    setSession('warehouseName', value);
  }
  /** The warehouse chosen at login; the cache works on it and the warehouse switch leaves it. */
  static get loginWarehouseId(): number | null {
    return session.loginWarehouseId;
  }
  static set loginWarehouseId(value: number | null) {
    setSession('loginWarehouseId', value);
  }
  static get currentUser(): UserInfo | null {
    return session.currentUser;
  }
  static set currentUser(value: UserInfo | null) {
    setSession('currentUser', value);
  }
  static get listUsers(): UserInfo[] | null {
    return session.listUsers;
  }
  static set listUsers(value: UserInfo[] | null) {
    setSession('listUsers', value);
  }
  static get listWarehouse(): WarehouseInfo[] | null {
    return session.listWarehouse;
  }
  static set listWarehouse(value: WarehouseInfo[] | null) {
    setSession('listWarehouse', value);
  }
  /** The account's login name, a telephone number. */
  static get accountName(): string | null {
    return session.accountName;
  }
  static set accountName(value: string | null) {
    setSession('accountName', value);
  }
  static get accountInfo(): AccountInfo | null {
    return session.accountInfo;
  }
  static set accountInfo(value: AccountInfo | null) {
    setSession('accountInfo', value);
  }

  /**
   * Listens to changes of the session: user, account, warehouse and the account's lists. The returned
   * function ends it. With `sessionVersion`, a snapshot for `useSyncExternalStore`.
   */
  static subscribeSession(listener: () => void): () => void {
    sessionListeners.add(listener);
    return () => void sessionListeners.delete(listener);
  }

  /** Counts up at every change of the session. */
  static get sessionVersion(): number {
    return sessionVersionCount;
  }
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

  /**
   * The warehouse's custom payment types by slot: a payment books into pay0 … pay9 by position, and a
   * deleted type leaves its slot empty ('').
   */
  static customPays: string[] = [];
  /** Points worth 1 yuan; 0 turns redemption off. */
  static pointToCash = 0;
  /** A member gives the card password to pay from the stored value. */
  static useMemberPwd = false;
  /**
   * Every write goes with an "Idempotency-Key" header, so that a server stores it once however often it
   * arrives. A device whose server is on another origin and does not allow the header switches it off.
   */
  static idempotencyKeys = true;
  static memberPriceStrategy: MemberPriceType = MemberPriceType.useGoodsMemberPrice;
  /** The eight custom price levels, in order. */
  static configCustomPrices: ConfigPair[] = [];
  /** The four custom goods fields; position 0 is field 1. */
  static configCustomFields: ConfigPair[] = [];
  /** The account's cache strategy: 1 when the server configuration says "global-refresh-strategy" 1. */
  static globalRefreshStrategy = 0;
  /** The device's override: 0 follows the account, 1 means strategy 0, 2 means strategy 1. */
  static localRefreshStrategy = 0;

  /** The named order discounts (label → percent), in display order. */
  static _discounts: Map<string, number> | null = null;
  /** The local settings read or written so far in this process (a key read as absent holds null). */
  static _localConfigMap = new Map<string, string | null>();
  /** The login before the latest one; the "我的" tab shows it. */
  static _lastLogin: Date | null = null;
  static _fullVersion: string | null = null;

  /** The device id: kept once made, cut from the digest of the build fingerprint. */
  static async configDeviceId(): Promise<string> {
    if (SysCfg.deviceId != null) return SysCfg.deviceId;
    const prefs = platform().preferences;
    let id = await prefs.getString('deviceId');
    if (id == null) {
      const digest = await SysCfg.getDeviceId();
      id = `${digest.slice(0, 4)}-${digest.slice(4, 8)}-${digest.slice(8, 12)}`.toUpperCase();
      await prefs.setString('deviceId', id);
    }
    SysCfg.deviceId = id;
    KoLog.line(`deviceId: ${id}`);
    return id;
  }

  /**
   * MD5 of the build fingerprint, or of the local time when the device gives none. Two devices of the
   * same model and build get the same digest.
   */
  static async getDeviceId(): Promise<string> {
    let source = await platform().device.fingerprint();
    if (source === '') source = KoUtility.formatDateAll(new Date(platform().clock.now())).replace(' ', 'T');
    const digest = platform().crypto.md5Hex(source);
    KoLog.line(`md5 ${digest}`);
    return digest;
  }

  /** The installation id: the seventeen digits of the first start's local time, milliseconds included. */
  static async configLivingId(): Promise<string> {
    if (SysCfg.livingId != null) return SysCfg.livingId;
    const prefs = platform().preferences;
    let id = await prefs.getString('livingId');
    if (id == null) {
      id = KoUtility.formatDateAll(new Date(platform().clock.now())).replace(/[-: .]/g, '');
      await prefs.setString('livingId', id);
    }
    SysCfg.livingId = id;
    KoLog.line(`livingId: ${id}`);
    return id;
  }

  /** The build id, kept once the device gives one; "mobile" (not kept) while it gives none. */
  static async configDeviceName(): Promise<string> {
    if (SysCfg.deviceName != null) return SysCfg.deviceName;
    const prefs = platform().preferences;
    let name = await prefs.getString('deviceName');
    if (name == null) {
      const buildId = await platform().device.buildId();
      if (buildId !== '') {
        await prefs.setString('deviceName', buildId);
        name = buildId;
      } else {
        name = 'mobile';
      }
    }
    SysCfg.deviceName = name;
    KoLog.line(`_deviceName: ${name}`);
    return name;
  }

  /** As the device name, but read from the preferences at every call. */
  static async configTermNo(): Promise<string> {
    const prefs = platform().preferences;
    let termNo = await prefs.getString('termNo');
    if (termNo == null) {
      const buildId = await platform().device.buildId();
      if (buildId !== '') {
        await prefs.setString('termNo', buildId);
        termNo = buildId;
      } else {
        termNo = 'mobile';
      }
    }
    SysCfg.termNo = termNo;
    KoLog.line(`termNo: ${termNo}`);
    return termNo;
  }

  /** With a value, stores it (the member stays as the login set it); without, reads it into the member. */
  private static async configName(
    key: 'accountName' | 'warehouseName' | 'userName',
    label: string,
    value: string | null | undefined,
  ): Promise<string | null> {
    const head = `SysCfg - config${key[0].toUpperCase()}${key.slice(1)} - ${label}: ${value ?? null}`;
    KoLog.line(head);
    const prefs = platform().preferences;
    if (value != null) await prefs.setString(key, value);
    else SysCfg[key] = await prefs.getString(key);
    KoLog.line(`${head}  ${key}: ${SysCfg[key]}`);
    return SysCfg[key];
  }

  static configAccountName({ newAccount }: { newAccount?: string | null } = {}): Promise<string | null> {
    return SysCfg.configName('accountName', 'newAccount', newAccount);
  }

  static configWarehouseName({ newWarehouse }: { newWarehouse?: string | null } = {}): Promise<
    string | null
  > {
    return SysCfg.configName('warehouseName', 'newWarehouse', newWarehouse);
  }

  static configUserName({ newUser }: { newUser?: string | null } = {}): Promise<string | null> {
    return SysCfg.configName('userName', 'newUser', newUser);
  }

  /** The previous login moves to "lastLogin"; a first login shows itself as the previous one. */
  static async saveLastLogin(loginTime: Date): Promise<boolean> {
    const prefs = platform().preferences;
    const before = await prefs.getInt('thisLogin');
    let kept: Date | null = null;
    if (before != null) {
      kept = new Date(before);
      await prefs.setInt('lastLogin', before);
    }
    const written = await prefs.setInt('thisLogin', loginTime.getTime());
    SysCfg._lastLogin = kept ?? new Date(platform().clock.now());
    return written;
  }

  /**
   * With a map: keeps and stores it, and gives nothing. Without: the kept map, the stored one, or the
   * preset (not stored). The map itself is given, not a copy.
   */
  static async configDiscounts(
    discounts?: Map<string, number> | null,
  ): Promise<Map<string, number> | undefined> {
    KoLog.line(`saveDiscounts ${discounts == null ? null : mapText(discounts)}`);
    KoLog.line(`configDiscounts ${SysCfg._discounts == null ? null : mapText(SysCfg._discounts)}`);
    const prefs = platform().preferences;
    if (discounts != null) {
      SysCfg._discounts = discounts;
      await prefs.setString('discounts', JSON.stringify(Object.fromEntries(discounts)));
      return undefined;
    }
    if (SysCfg._discounts != null) return SysCfg._discounts;
    const text = await prefs.getString('discounts');
    KoLog.line(`config:${text}`);
    if (text != null) {
      const value: unknown = JSON.parse(text);
      if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
        const read = new Map<string, number>();
        for (const [label, percent] of Object.entries(value)) {
          if (typeof percent !== 'number') throw new TypeError(`discounts: ${label} is not a number`);
          read.set(label, percent);
        }
        SysCfg._discounts = read;
      }
    }
    KoLog.line(`保存的配置：${SysCfg._discounts == null ? null : mapText(SysCfg._discounts)}`);
    SysCfg._discounts ??= new Map(DISCOUNT_PRESET);
    return SysCfg._discounts;
  }

  /** With a value, stores it; without, reads the stored one (on unless stored as "0") into the member. */
  static async configIdempotencyKeys({ send }: { send?: boolean } = {}): Promise<boolean> {
    const stored = await SysCfg.localConfig(IDEMPOTENCY_KEYS, { newValue: send == null ? null : send ? '1' : '0' });
    SysCfg.idempotencyKeys = stored !== '0';
    return SysCfg.idempotencyKeys;
  }

  /** With an address, stores it; without, the stored one (null when none). */
  static async configDomain({ domain }: { domain?: string | null } = {}): Promise<string | null> {
    const prefs = platform().preferences;
    if (domain != null && domain !== '') {
      await prefs.setString('domain', domain);
      return domain;
    }
    const stored = await prefs.getString('domain');
    KoLog.line(`读本机 domain:${stored}`);
    return stored;
  }

  static async configVersionInfo(): Promise<string> {
    if (SysCfg.version != null) return SysCfg.version;
    SysCfg.version = platform().packageInfo.version;
    KoLog.line(`SysCfg - version: ${SysCfg.version}`);
    return SysCfg.version;
  }

  /** "<version>+<build number>" */
  static async getVersionInfo(): Promise<string> {
    const info = platform().packageInfo;
    SysCfg.packageName = info.packageName;
    KoLog.line(
      `appName: ${info.appName} packageName: ${info.packageName} version: ${info.version} buildNumber: ${info.buildNumber}`,
    );
    return `${info.version}+${info.buildNumber}`;
  }

  /** "<version>+<build number>", read once. */
  static get fullVersion(): Promise<string> {
    if (SysCfg._fullVersion != null) return Promise.resolve(SysCfg._fullVersion);
    return SysCfg.getVersionInfo().then((v) => (SysCfg._fullVersion = v));
  }

  /**
   * A local setting: with a value, stores and keeps it; without, the kept value or the stored one, which
   * is then kept, absent or not, so a key never stored is read from the device once only.
   */
  static async localConfig(
    key: string,
    { newValue }: { newValue?: string | null } = {},
  ): Promise<string | null> {
    // The payment gateway's password digest and signing keys never reach the log.
    KoLog.info(`key: ${key} - newValue: ${SECRET_LOCAL.test(key) ? '' : (newValue ?? null)}`);
    if (newValue != null) {
      await platform().preferences.setString(key, newValue);
      SysCfg._localConfigMap.set(key, newValue);
      return newValue;
    }
    if (SysCfg._localConfigMap.has(key)) return SysCfg._localConfigMap.get(key) ?? null;
    const stored = await platform().preferences.getString(key);
    SysCfg._localConfigMap.set(key, stored);
    return stored;
  }

  /** The memory map of the local settings, without reading anything. */
  static get localConfigMap(): Map<string, string | null> {
    return SysCfg._localConfigMap;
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

  /**
   * Puts the account's server settings back to what a first start has. The login calls it before the
   * new session's load: a second login in the same page must keep nothing of the first account's,
   * while within one load a missing or unreadable row leaves a member as it was.
   */
  static resetAccountConfig(): void {
    SysCfg.customPays = [];
    SysCfg.pointToCash = 0;
    SysCfg.useMemberPwd = false;
    SysCfg.memberPriceStrategy = MemberPriceType.useGoodsMemberPrice;
    SysCfg.globalRefreshStrategy = 0;
    SysCfg.configCustomPrices = [];
    SysCfg.configCustomFields = [];
    SysCfg.imgUrl = null;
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
    if (customPay != null) SysCfg.customPays = parseCustomPays(customPay);
    const pointToCash = SysCfg._getValue(readable, w, 'point_to_cash');
    if (pointToCash != null) {
      SysCfg.pointToCash = KoUtility.truncateZero(KoUtility.toNum(pointToCash), {
        maxDigits: 2,
        defaultValue: 0,
      });
    }
    // Set from these rows alone: a second login in the same page must not keep the first account's.
    const memberPwd = SysCfg._getValue(readable, w, '会员消费时验证密码');
    SysCfg.useMemberPwd = memberPwd != null && KoUtility.toNum(memberPwd) === 1;
    const priceStrategy = KoUtility.toInt(SysCfg._getValue(readable, w, '会员价格策略'));
    if (priceStrategy != null && priceStrategy >= 0 && priceStrategy <= 3) {
      SysCfg.memberPriceStrategy = priceStrategy as MemberPriceType;
    }
    SysCfg.globalRefreshStrategy =
      KoUtility.toInt(SysCfg._getValue(readable, null, 'global-refresh-strategy')) === 1 ? 1 : 0;
    SysCfg.configCustomPrices = [];
    SysCfg.configCustomFields = [];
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

const DISCOUNT_PRESET: ReadonlyArray<readonly [string, number]> = [
  ['95折', 95],
  ['9折', 90],
  ['85折', 85],
  ['8折', 80],
  ['75折', 75],
  ['7折', 70],
  ['65折', 65],
  ['6折', 60],
];

function mapText(map: ReadonlyMap<string, number>): string {
  return `{${[...map].map(([k, v]) => `${k}: ${v}`).join(', ')}}`;
}

/** A configuration row of the server: key and value text. */
export interface ConfigRow {
  c_key: string;
  c_value: string;
}
