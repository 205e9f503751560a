import { LogInfo } from '../bean/log_info';
import type { PosMsg } from '../bean/pos_msg';
import type { UserInfo } from '../bean/user_info';
import type { WarehouseInfo } from '../bean/warehouse_info';
// The areas themselves rather than `WebCRUD`, which joins every area: the whole client would load before
// the login page is drawn.
import { accountRequests } from '../data/web_crud_account';
import { commonRequests } from '../data/web_crud_common';
import { platform } from '../platform/platform';
import { KoLog } from '../utility/ko_log';
import { PasswordRule } from '../utility/password_rule';
import { SysCfg } from '../utility/sys_config';

/** An account is the administrator's mobile number: 11 to 20 digits. */
export const ACCOUNT_TEXT = /^\d{11,20}$/;

export const LoginText = {
  noReply: '对不起，连接服务器出错，请重试！',
  wrongPassword: '对不起，密码错误，请重试！',
  locked: '对不起，密码错误超过10次，请10分钟后再试！',
  serverError: '对不起，连接出错，请稍后再试！',
  /** Any other refusal: a code the server may add later is no login. */
  refused: '对不起，登录失败，请重试！',
  badAccount: '请输入正确的手机号！',
  noWarehouse: '请选择要登录的仓库！',
  noUser: '请选择要登录的用户名！',
  unknownAccount: '此账套不存在，请检查后再试！',
} as const;

/**
 * What a login reply means: null for a login (type 0 only), else the message that tells why not. No
 * reply, or the waiting dialog closed by the back key, is a connection failure.
 */
export function loginFailure(reply: PosMsg<unknown> | null | undefined): string | null {
  if (reply == null) return LoginText.noReply;
  switch (reply.type) {
    case 0:
      return null;
    case 1:
    case 2:
      return LoginText.wrongPassword;
    case 3:
      return LoginText.locked;
    case 4:
      return LoginText.serverError;
    default:
      return LoginText.refused;
  }
}

/** The users the login offers: back-office users (types 2 and 3), in the server's order. */
export function operatorsOf(users: readonly UserInfo[] | null): UserInfo[] {
  return (users ?? []).filter((u) => (u.type ?? 0) > 1);
}

function warehouseIdOf(warehouses: readonly WarehouseInfo[] | null, name: string | null, missing: number): number {
  return warehouses?.find((w) => w.name === name)?.id ?? missing;
}

/** The operators offered for the chosen warehouse: those that may work in it. */
export function operatorsFor(
  users: readonly UserInfo[] | null,
  warehouses: readonly WarehouseInfo[] | null,
  warehouseName: string | null,
): UserInfo[] {
  const id = warehouseIdOf(warehouses, warehouseName, -1);
  return operatorsOf(users).filter((u) => u.canUseWarehouse(id));
}

export interface LoginPicks {
  warehouseName: string | null;
  userName: string | null;
}

/**
 * The picks from the remembered names: the remembered warehouse, else the first; the remembered user
 * when the login offers him and he may work there, else the first operator offered for it. A user the
 * login does not offer (a front-desk user) is never chosen: the login would send a name the list
 * never showed. Null while the lists are not loaded: nothing is chosen.
 */
export function preselect(
  users: readonly UserInfo[] | null,
  warehouses: readonly WarehouseInfo[] | null,
  rememberedWarehouse: string | null,
  rememberedUser: string | null,
): LoginPicks | null {
  if (users == null || warehouses == null) return null;
  let warehouse: WarehouseInfo | null = null;
  if (warehouses.length > 0) {
    warehouse =
      (rememberedWarehouse ? warehouses.find((w) => w.name === rememberedWarehouse) : undefined) ?? warehouses[0];
  }
  const offered = operatorsFor(users, warehouses, warehouse?.name ?? null);
  const remembered = rememberedUser ? offered.find((u) => u.name === rememberedUser) : undefined;
  return { warehouseName: warehouse?.name ?? null, userName: (remembered ?? offered[0])?.name ?? null };
}

/** The operator after another warehouse was chosen: kept when he may work there, else the first offered. */
export function operatorAfterWarehouse(
  users: readonly UserInfo[] | null,
  warehouses: readonly WarehouseInfo[] | null,
  warehouseName: string | null,
  userName: string | null,
): string | null {
  const offered = operatorsFor(users, warehouses, warehouseName);
  if (offered.some((u) => u.name === userName)) return userName;
  return offered[0]?.name ?? null;
}

/** What the account field's query did: `stale` when a later query began before this one ended. */
export type AccountQueryResult = 'ignored' | 'unknown' | 'noWarehouses' | 'loaded' | 'stale';

/**
 * The lookup of the users and warehouses of a typed account. Only the latest lookup writes the lists:
 * an account typed while another one's lookup is in flight wins, whatever order the replies come in.
 */
export class AccountQuery {
  private latest = 0;

  async query(text: string): Promise<AccountQueryResult> {
    KoLog.info(`login - _queryAccount - account: ${text}`);
    if (!ACCOUNT_TEXT.test(text) || text === SysCfg.accountName) return 'ignored';
    const mine = ++this.latest;
    SysCfg.accountName = null;
    SysCfg.listUsers = null;
    SysCfg.listWarehouse = null;
    const users = await accountRequests.getUsersByAccount(text);
    if (mine !== this.latest) return 'stale';
    SysCfg.listUsers = users;
    if (users == null) {
      platform().toast.show(LoginText.unknownAccount);
      return 'unknown';
    }
    const warehouses = await accountRequests.getWarehouseByAccount(text);
    if (mine !== this.latest) return 'stale';
    SysCfg.listWarehouse = warehouses;
    if (warehouses == null) return 'noWarehouses';
    SysCfg.accountName = text;
    return 'loaded';
  }
}

export interface LoginForm {
  account: string;
  warehouseName: string | null;
  userName: string | null;
  password: string;
}

/** Runs the login request under the waiting dialog; no value when the dialog was closed by the back key. */
export type LoginWait = (work: Promise<PosMsg<number> | null>) => Promise<PosMsg<number> | null | undefined>;

/**
 * The login: the form checked, the password's digest sent under the waiting dialog, and after a login
 * the session set, the login logged and the names remembered. True when logged in; otherwise the reason
 * was shown and the form stays as it is.
 */
export async function performLogin(form: LoginForm, wait: LoginWait): Promise<boolean> {
  const toast = (text: string) => platform().toast.show(text);
  if (!ACCOUNT_TEXT.test(form.account)) return (toast(LoginText.badAccount), false);
  if (form.warehouseName == null || form.warehouseName === '') return (toast(LoginText.noWarehouse), false);
  if (form.userName == null || form.userName === '') return (toast(LoginText.noUser), false);
  const digest = PasswordRule.digest(form.password);
  const reply = await wait(
    accountRequests.login(form.account, SysCfg.deviceId, SysCfg.deviceName, SysCfg.livingId, form.userName, digest, SysCfg.termNo),
  );
  const failure = loginFailure(reply);
  if (failure != null) return (toast(failure), false);

  // Another account may have logged in before in this page: its server settings are not ours.
  SysCfg.resetAccountConfig();
  // Nor its sale: the checkout's attempts, the goods it held and the lines of an unpaid sale end with it.
  // Loaded here, not with the login page, which must not wait for the whole client.
  const sale = (await import('../data/data_cache_pos_data_handler')).DataCachePosDataHandler.instance;
  sale.resetCheckout();
  sale.reset();
  sale.newBill();
  SysCfg.userName = form.userName;
  // Before the login the server tells only whom the login offers; the session reads the users whole,
  // rights included. Without that answer the list read before stands.
  await accountRequests.reloadListUsers(form.account);
  SysCfg.currentUser = SysCfg.listUsers?.find((u) => u.name === form.userName) ?? null;
  SysCfg.warehouseName = form.warehouseName;
  const warehouseId = SysCfg.listWarehouse?.find((w) => w.name === form.warehouseName)?.id ?? null;
  SysCfg.warehouseId = warehouseId;
  SysCfg.loginWarehouseId = warehouseId;
  // A log entry that is not stored does not stop the login.
  await commonRequests.saveLog(LogInfo.login, `${SysCfg.version} ${SysCfg.deviceId}`);
  await SysCfg.configUserName({ newUser: SysCfg.userName });
  await SysCfg.configWarehouseName({ newWarehouse: SysCfg.warehouseName });
  await SysCfg.configAccountName({ newAccount: SysCfg.accountName });
  // Nor its picture address (cleared above) and profile.
  void import('../data/config_load').then((m) => m.ConfigLoad.configImgUrl()).catch(() => null);
  void SysCfg.saveLastLogin(new Date(platform().clock.now())).catch(() => false);
  if (SysCfg.accountInfo == null || SysCfg.accountInfo.account !== form.account) {
    SysCfg.accountInfo = null;
    void accountRequests.getAccount(form.account)
      .then((info) => {
        if (info != null) SysCfg.accountInfo = info;
      })
      .catch(() => null);
  }
  // Scan-to-pay payments that an earlier start left open (the page reloaded or closed while the money
  // was being taken, or before its sale was stored) are settled before any new one, and the cashier told.
  void import('../data/data_cache_pos_data_handler_scan_pay').then((m) => m.settleAtStart()).catch(() => null);
  // The lists after the login search by pinyin initials; the converter is large, so it comes now.
  void platform().pinyin.ready().catch(() => undefined);
  return true;
}
