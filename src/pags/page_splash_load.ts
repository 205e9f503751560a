// The areas themselves rather than `WebCRUD`, which joins every area: the whole client would load before
// the login page is drawn.
import { accountRequests } from '../data/web_crud_account';
import { WebCRUDTransport } from '../data/web_crud_transport';
import { AppConst } from '../utility/app_const';
import { KoLog } from '../utility/ko_log';
import { KoUtility } from '../utility/ko_utility';
import { SysCfg } from '../utility/sys_config';

/** The line of the remote configuration that names the server (each "." matches any character). */
export const SERVER_LINE = /^0.0.1.m=(.*?)$/m;

/** The remote configuration on the maker's site; none when the build names no site. */
export function remoteConfigUrl(): string | null {
  return AppConst.makerHost === '' ? null : `http://${AppConst.makerHost}/pos-server/config`;
}

/**
 * The server base URL that a remote configuration names, or null. The text comes from outside, so only
 * a plain http(s) address is taken: a host, no user name or password, no query or fragment that would
 * swallow the paths appended to it. Trailing blanks (a "\r" of a Windows line) and slashes are dropped.
 */
export function serverFromConfig(text: string): string | null {
  const m = SERVER_LINE.exec(text);
  if (!m || m[1] == null) return null;
  const candidate = m[1].trim().replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.hostname === '' || url.username !== '' || url.password !== '') return null;
  if (url.search !== '' || url.hash !== '' || candidate.includes('?') || candidate.includes('#')) return null;
  return candidate;
}

/** Whether a server answers at this base URL: its "hello" (the client strips one pair of quotes). */
export async function answersHello(base: string): Promise<boolean> {
  return (await WebCRUDTransport.queryGet(`${base}/nologin/hello`)) === 'hello';
}

/**
 * Finds the server: the stored base URL (else the built-in default), and when it does not answer, the
 * one the maker's remote configuration names, if that answers. A new address is stored for the next
 * start (not awaited) and becomes `AppConst.domain`. Null when none answers.
 */
export async function findServer(): Promise<string | null> {
  const stored = await SysCfg.configDomain();
  let candidate = stored != null && stored !== '' ? stored : AppConst.defaultDomain;
  if (!(await answersHello(candidate))) {
    const configUrl = remoteConfigUrl();
    const text = configUrl == null ? null : await WebCRUDTransport.queryGet(configUrl);
    if (text == null || text === '') return null;
    KoLog.line(`从官网查到url: ${text}`);
    const named = serverFromConfig(text);
    if (named == null || !(await answersHello(named))) return null;
    candidate = named;
  }
  if (candidate !== stored) void SysCfg.configDomain({ domain: candidate });
  AppConst.domain = candidate;
  return candidate;
}

/** The text every log entry carries as its address: local address, "【", device name, "】", public address. */
export function clientIpText(localIp: string, deviceName: string | null, publicIp: string | null): string {
  return `${localIp}【${deviceName}】${publicIp}`;
}

/**
 * The start: find the server, load the device's stored settings, the remembered account's users and
 * warehouses, and the client address. True when the app may go on to the login; false when no server
 * answers. A service that throws ends it as false too: the page then offers its retry instead of
 * waiting for ever.
 */
export async function splashLoad(): Promise<boolean> {
  try {
    if ((await findServer()) == null) return false;
    // Before the first write, the login.
    await SysCfg.configIdempotencyKeys();
    await SysCfg.configDeviceId();
    await SysCfg.configLivingId();
    await SysCfg.configDeviceName();
    await SysCfg.configTermNo();
    await SysCfg.configAccountName();
    await SysCfg.configWarehouseName();
    await SysCfg.configUserName();
    await SysCfg.configVersionInfo();
    const account = SysCfg.accountName;
    if (account != null && account !== '') {
      SysCfg.listUsers = await accountRequests.getUsersByAccount(account);
      SysCfg.listWarehouse = await accountRequests.getWarehouseByAccount(account);
    }
    if (SysCfg.listUsers == null || SysCfg.listWarehouse == null) SysCfg.accountName = null;
    // A device that cannot list its interfaces has no local address; that stops nothing.
    const localIp = await KoUtility.getLocalIp().catch(() => '');
    const publicIp = await accountRequests.getPublicIp();
    SysCfg.clientIp = clientIpText(localIp, SysCfg.deviceName, publicIp);
    return true;
  } catch (e) {
    KoLog.error(`start-up load failed: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}
