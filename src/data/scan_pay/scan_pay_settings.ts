import { AppConst } from '../../utility/app_const';
import { KoLog } from '../../utility/ko_log';
import { SysCfg } from '../../utility/sys_config';

/**
 * The gateway's address, signing keys, platform id and probe order number. They are issued per
 * installation of the gateway and never written into the source: each comes from the device's local
 * setting when one is stored, else from the build's environment.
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
  /** The device's local setting that overrides the build's. */
  local: string;
  /** The build's environment variable. */
  env: string;
  /** The form a value must have; any other value counts as absent. */
  form: RegExp;
}

const KEY = /^[0-9A-F]{32}$/;

export const SCAN_PAY_SETTINGS: Readonly<Record<ScanPaySettingName, SettingSource>> = {
  gateway: { local: 'scan-pay-gateway', env: 'VITE_SCAN_PAY_GATEWAY', form: /^\S+$/ },
  keyPay: { local: 'scan-pay-key-pay', env: 'VITE_SCAN_PAY_KEY_PAY', form: KEY },
  keyQuery: { local: 'scan-pay-key-query', env: 'VITE_SCAN_PAY_KEY_QUERY', form: KEY },
  keyMer: { local: 'scan-pay-key-mer', env: 'VITE_SCAN_PAY_KEY_MER', form: KEY },
  platId: { local: 'scan-pay-plat-id', env: 'VITE_SCAN_PAY_PLAT_ID', form: /^\d{9}$/ },
  probeOrderNo: { local: 'scan-pay-probe-order', env: 'VITE_SCAN_PAY_PROBE_ORDER', form: /^[A-Z]\d{23}$/ },
};

function buildValue(name: string): string | null {
  const value: unknown = (import.meta.env as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value.trim() : null;
}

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

async function read(name: ScanPaySettingName): Promise<string | null> {
  const source = SCAN_PAY_SETTINGS[name];
  const local = (await SysCfg.localConfig(source.local))?.trim();
  const value = local ? local : buildValue(source.env);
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
    if (value == null) missing.push(`${SCAN_PAY_SETTINGS[name].env} / ${SCAN_PAY_SETTINGS[name].local}`);
    else out[name] = value;
  }
  if (missing.length > 0) {
    KoLog.error(`${command}: scan-to-pay settings absent or malformed: ${missing.join(', ')}`);
    return null;
  }
  return out as Pick<ScanPaySettings, K>;
}
