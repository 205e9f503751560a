import { platform } from '../../platform/platform';
import { AppConst } from '../../utility/app_const';
import { KoLog } from '../../utility/ko_log';
import { SysCfg } from '../../utility/sys_config';

/**
 * The gateway's address, signing keys, platform id and probe order number. They are issued per
 * installation of the gateway and never written into the source. The three signing keys are device
 * settings in the platform's protected storage, entered once by the shop's administrator: never in a
 * build (a key in a build ships to every browser that loads it) nor in the plain preferences. The
 * address, the platform id and the probe order number are no secrets: a device setting in the
 * preferences, else the build's.
 */
export interface ScanPaySettings {
  /** The base URL that "/api/ApiHandler.ashx" and "/api/Api.ashx" are appended to, without a final "/". */
  gateway: string;
  keyPay: string;
  keyQuery: string;
  keyMer: string;
  platId: string;
  probeOrderNo: string;
}

export type ScanPaySettingName = keyof ScanPaySettings;

interface SettingSource {
  /** The device setting's name: in the protected storage for a key, else in the preferences. */
  local: string;
  /** A signing key: kept only in the protected storage. */
  secret: boolean;
  /** The build's value (a non-secret setting only). */
  build?: string;
  /** The form a value must have; any other value counts as absent. */
  form: RegExp;
  /** What the form is, for the administrator who types it. */
  label: string;
}

const KEY = /^[0-9A-F]{32}$/;

export const SCAN_PAY_SETTINGS: Readonly<Record<ScanPaySettingName, SettingSource>> = {
  gateway: {
    local: 'scan-pay-gateway',
    secret: false,
    build: import.meta.env?.VITE_SCAN_PAY_GATEWAY,
    form: /^\S+$/,
    label: '网关地址',
  },
  platId: {
    local: 'scan-pay-plat-id',
    secret: false,
    build: import.meta.env?.VITE_SCAN_PAY_PLAT_ID,
    form: /^\d{9}$/,
    label: '平台编号',
  },
  probeOrderNo: {
    local: 'scan-pay-probe-order',
    secret: false,
    build: import.meta.env?.VITE_SCAN_PAY_PROBE_ORDER,
    form: /^[A-Z]\d{23}$/,
    label: '验证单号',
  },
  keyPay: { local: 'scan-pay-key-pay', secret: true, form: KEY, label: '收款密钥' },
  keyQuery: { local: 'scan-pay-key-query', secret: true, form: KEY, label: '查询密钥' },
  keyMer: { local: 'scan-pay-key-mer', secret: true, form: KEY, label: '商户密钥' },
};

export const SCAN_PAY_SETTING_NAMES = Object.keys(SCAN_PAY_SETTINGS) as ScanPaySettingName[];

/**
 * A plain host name is reached over HTTPS; a URL keeps its own scheme (the development server's
 * stand-in speaks plain HTTP); a path is on the application server's own origin.
 */
export function gatewayBase(value: string): string | null {
  let base: string;
  try {
    if (value.startsWith('/')) base = new URL(value, AppConst.domain).href;
    else if (/^https?:\/\//i.test(value)) base = new URL(value).href;
    else base = new URL(`https://${value}`).href;
  } catch {
    return null;
  }
  if (/[?#]/.test(base)) return null;
  return base.replace(/\/+$/, '');
}

/**
 * A signing key from the protected storage. One left in the preferences by an earlier version, where a
 * device setting was plain, is moved into the protected storage and its plain copy removed.
 */
async function readKey(source: SettingSource): Promise<string | null> {
  const storage = platform().secureStorage;
  const sealed = (await storage.get(source.local))?.trim() ?? '';
  if (sealed !== '') return sealed;
  const plain = (await platform().preferences.getString(source.local))?.trim() ?? '';
  if (plain === '') return null;
  if (source.form.test(plain) && (await storage.set(source.local, plain))) {
    await platform().preferences.remove(source.local);
    SysCfg._localConfigMap.delete(source.local);
  }
  return plain;
}

async function readValue(source: SettingSource): Promise<string | null> {
  if (source.secret) return readKey(source);
  const local = (await SysCfg.localConfig(source.local))?.trim();
  return local ? local : (source.build?.trim() ?? null);
}

async function read(name: ScanPaySettingName): Promise<string | null> {
  const source = SCAN_PAY_SETTINGS[name];
  const value = await readValue(source);
  if (!value || !source.form.test(value)) return null;
  return name === 'gateway' ? gatewayBase(value) : value;
}

/**
 * The settings a command needs, or null when one of them is absent or of the wrong form; the log names
 * the missing ones, never a value.
 */
export async function readScanPaySettings<K extends ScanPaySettingName>(
  command: string,
  names: readonly K[],
): Promise<Pick<ScanPaySettings, K> | null> {
  const out: Partial<Record<K, string>> = {};
  const missing: string[] = [];
  for (const name of names) {
    const value = await read(name);
    if (value == null) missing.push(SCAN_PAY_SETTINGS[name].local);
    else out[name] = value;
  }
  if (missing.length > 0) {
    KoLog.error(`${command}: scan-to-pay settings absent or malformed: ${missing.join(', ')}`);
    return null;
  }
  return out as Pick<ScanPaySettings, K>;
}

/** Whether this device holds every setting of the gateway, each of its form. */
export async function scanPaySetUp(): Promise<boolean> {
  for (const name of SCAN_PAY_SETTING_NAMES) if ((await read(name)) == null) return false;
  return true;
}

/** What the administrator's form shows: the non-secret values in use, and only whether a key is set. */
export interface ScanPaySettingsShown {
  values: Readonly<Partial<Record<ScanPaySettingName, string>>>;
  keysSet: Readonly<Partial<Record<ScanPaySettingName, boolean>>>;
}

export async function scanPaySettingsShown(): Promise<ScanPaySettingsShown> {
  const values: Partial<Record<ScanPaySettingName, string>> = {};
  const keysSet: Partial<Record<ScanPaySettingName, boolean>> = {};
  for (const name of SCAN_PAY_SETTING_NAMES) {
    const source = SCAN_PAY_SETTINGS[name];
    if (source.secret) keysSet[name] = (await read(name)) != null;
    else values[name] = (await readValue(source)) ?? '';
  }
  return { values, keysSet };
}

/**
 * Stores what the administrator typed, trimmed: a key left empty keeps the one stored. The refusals,
 * each naming its setting and never a value, and nothing stored while there is one; an empty list once
 * stored.
 */
export async function saveScanPaySettings(
  typed: Readonly<Partial<Record<ScanPaySettingName, string>>>,
): Promise<string[]> {
  const shown = await scanPaySettingsShown();
  const refusals: string[] = [];
  const changes: [SettingSource, string][] = [];
  for (const name of SCAN_PAY_SETTING_NAMES) {
    const source = SCAN_PAY_SETTINGS[name];
    const value = (typed[name] ?? '').trim();
    if (value === '' && source.secret && shown.keysSet[name]) continue;
    if (!source.form.test(value) || (name === 'gateway' && gatewayBase(value) == null)) {
      refusals.push(`对不起，${source.label}不正确！`);
      continue;
    }
    changes.push([source, value]);
  }
  if (refusals.length > 0) return refusals;
  for (const [source, value] of changes) {
    if (source.secret) {
      if (!(await platform().secureStorage.set(source.local, value))) return [`对不起，${source.label}未能保存！`];
      await platform().preferences.remove(source.local);
    } else {
      await SysCfg.localConfig(source.local, { newValue: value });
    }
  }
  KoLog.info('scan-to-pay settings stored on this device');
  return [];
}
