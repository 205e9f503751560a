import { AccountInfo } from '../bean/account_info';
import type { JsonMap } from '../bean/json_fields';
import type { PosMsg } from '../bean/pos_msg';
import { UserInfo } from '../bean/user_info';
import { WarehouseInfo } from '../bean/warehouse_info';
import { AppConst } from '../utility/app_const';
import { KoLog } from '../utility/ko_log';
import { SysCfg } from '../utility/sys_config';
import { decodeReply, ReplyKind } from './reply_kind';
import { apiPath, queryString, ReplyLine, replyUnknown, WebCRUDTransport, type EndpointCall } from './web_crud_transport';

const ADMIN_ID = 1;

/** The two password digests a user save may carry; the user record itself has no password member. */
export interface UserPasswords {
  /** MD5 hex digest of the back-office password (the one the login checks). */
  password?: string | null;
  /** MD5 hex digest of the front-desk password. */
  passwordPos?: string | null;
}

/** The reply text of one request to the server (no envelope read). */
async function replyText(request: EndpointCall): Promise<string | null> {
  return (await WebCRUDTransport.call(request)).text;
}

/** A bare JSON reply (no envelope): no reply and an empty text give null. */
function bare(text: string | null): unknown {
  if (text == null || text === '') return null;
  return JSON.parse(text) as unknown;
}

/** A list of records from a bare JSON list; anything but a list gives null. */
function bareList<R>(text: string | null, fromJson: (map: JsonMap) => R): R[] | null {
  const value = bare(text);
  return Array.isArray(value) ? ReplyKind.listOf(fromJson)(value) : null;
}

/** Login, account, user and warehouse requests of `WebCRUD`, and the small lookups. */
export const accountRequests = {
  /** The whole envelope: its type is the login result (1 or 2 wrong password, 3 locked, 4 try later). */
  async login(
    account: string,
    deviceId: string | null,
    deviceName: string | null,
    livingId: string | null,
    userName: string,
    password: string,
    termNo: string | null,
  ): Promise<PosMsg<number> | null> {
    const body = { account, deviceId, deviceName, livingId, userName, password, termNo, type: '2' };
    const text = await replyText({
      method: 'POST',
      path: '/nologin/login',
      data: body,
      log: `account: ${account} - userName: ${userName}`,
    });
    if (text == null || text === '') return null;
    const envelope = decodeReply(text, ReplyKind.integer);
    // Printed once it decoded: the raw reply and the envelope as read.
    KoLog.line(text);
    KoLog.line(JSON.stringify(envelope?.toJson()));
    return envelope;
  },

  /** The whole envelope; type 0 means the administrator's password is right. */
  async verifyAdmin(account: string, password: string): Promise<PosMsg<unknown> | null> {
    const { envelope } = await WebCRUDTransport.callEnvelope({
      method: 'POST',
      path: '/nologin/user/admin-check',
      kind: ReplyKind.any,
      data: { account, password },
      log: `account: ${account}`,
      reply: ReplyLine.spaced,
    });
    return envelope;
  },

  /** The whole envelope; type 1 or 2 the old password is wrong, 3 locked, 4 refused. */
  async changePassword(name: string, oldPassword: string, newPassword: string): Promise<PosMsg<boolean> | null> {
    const { envelope } = await WebCRUDTransport.callEnvelope({
      method: 'PUT',
      path: '/user/change-password',
      kind: ReplyKind.boolean,
      data: { name, oldPassword, newPassword, type: 0 },
      log: `name: ${name}`,
      reply: ReplyLine.spaced,
    });
    return envelope;
  },

  /** The shop account by its login name (or shop name), read bare. */
  async getAccount(accountOrName: string): Promise<AccountInfo | null> {
    const text = await replyText({
      method: 'GET',
      path: apiPath`/nologin/account/name/${accountOrName}`,
      transport: 'queryGet',
      log: `account: ${accountOrName}`,
      reply: ReplyLine.spaced,
    });
    const value = bare(text);
    return value == null ? null : ReplyKind.record(AccountInfo.fromJson)(value);
  },

  /** Whether another account (not `excludeId`) has this login name. */
  async isAccountExist(account: string | null, { excludeId = 0 }: { excludeId?: number } = {}): Promise<boolean | null> {
    const segment = account == null || account === '' ? 'null' : account;
    const text = await replyText({
      method: 'GET',
      path: apiPath`/nologin/account/${excludeId}/${segment}/null`,
      log: `account: ${account} - excludeId: ${excludeId}`,
      reply: ReplyLine.result,
    });
    if (text == null || text === '') return null;
    return text.replace(/"/g, '') === 'true';
  },

  /** New account (id absent or 0): its new id; an edit: 1 saved, 0 not. */
  async saveAccountInfo(account: AccountInfo): Promise<number | null> {
    return (await accountRequests.saveAccountInfoReply(account)).result;
  },

  /**
   * As `saveAccountInfo`, and whether the save may have reached the server with its answer lost (a
   * receive time-out, a reset or dropped connection): then the result is null and only a look at the
   * server can tell whether it was stored.
   */
  async saveAccountInfoReply(account: AccountInfo): Promise<{ result: number | null; replyLost: boolean }> {
    const log = `account: ${account.account}`;
    if (account.id == null || account.id === 0) {
      const outcome = await WebCRUDTransport.call({ method: 'POST', path: '/nologin/account', data: account, log, reply: ReplyLine.spaced });
      const text = outcome.text;
      if (text == null || text === '') return { result: null, replyLost: replyUnknown(outcome) };
      return { result: /^-?\d+$/.test(text.trim()) ? Number(text.trim()) : null, replyLost: false };
    }
    const { envelope, outcome } = await WebCRUDTransport.callEnvelope({
      method: 'PUT',
      path: '/account',
      kind: ReplyKind.boolean,
      data: account,
      log,
      reply: ReplyLine.spaced,
    });
    if (envelope == null) return { result: null, replyLost: replyUnknown(outcome) };
    return { result: envelope.data === true ? 1 : 0, replyLost: false };
  },

  async getIndustryTypeInfo(): Promise<string[] | null> {
    const text = await replyText({
      method: 'GET',
      path: '/nologin/account/industry-types',
      log: null,
      reply: ReplyLine.spaced,
    });
    const value = bare(text);
    return Array.isArray(value) ? ReplyKind.listOfTexts(value) : null;
  },

  /** The account's users; null only when nothing came back. */
  async getUsersByAccount(account: string): Promise<UserInfo[] | null> {
    const { envelope } = await WebCRUDTransport.callEnvelope({
      method: 'GET',
      path: apiPath`/nologin/${account}`,
      transport: 'queryGet',
      kind: ReplyKind.listOf(UserInfo.fromJson),
      log: `account: ${account}`,
      reply: ReplyLine.spaced,
    });
    return envelope == null ? null : (envelope.data ?? []);
  },

  /**
   * Reads the account's users again into the session (the operator choices, the current user's rights);
   * without an answer the list stays as it was. True when it was read.
   */
  async reloadListUsers(account: string | null = SysCfg.accountName): Promise<boolean> {
    const users = await accountRequests.getUsersByAccount(account ?? '');
    if (users == null) return false;
    SysCfg.listUsers = users;
    return true;
  },

  async getUserInfo(account: string, userId: number): Promise<UserInfo | null> {
    return WebCRUDTransport.callData({
      method: 'GET',
      path: apiPath`/nologin/user/${account}/${userId}/null`,
      kind: ReplyKind.record(UserInfo.fromJson),
      log: `account: ${account} - userId: ${userId}`,
      reply: ReplyLine.spaced,
    });
  },

  /** The logged-in account's users. */
  async getPageUser(): Promise<UserInfo[] | null> {
    const { envelope } = await WebCRUDTransport.callEnvelope({
      method: 'GET',
      path: '/user',
      transport: 'queryGet',
      kind: ReplyKind.listOf(UserInfo.fromJson),
      log: null,
      reply: ReplyLine.spaced,
    });
    return envelope == null ? null : (envelope.data ?? []);
  },

  /**
   * A new user (id below 1) gives its new id; an existing one its own id when stored, else 0. The
   * password digests travel beside the record's JSON form as "password" and "passwordPos".
   */
  async saveUserInfo(user: UserInfo, passwords: UserPasswords = {}): Promise<number | null> {
    const body: JsonMap = user.toJson();
    if (passwords.password != null) body.password = passwords.password;
    if (passwords.passwordPos != null) body.passwordPos = passwords.passwordPos;
    const isNew = user.id == null || user.id < 1;
    const request = {
      method: isNew ? 'POST' : 'PUT',
      path: '/user',
      data: body,
      log: `user: ${user.id} ${user.name}`,
      reply: ReplyLine.spaced,
    } as const;
    if (isNew) return WebCRUDTransport.callData({ ...request, kind: ReplyKind.integer });
    const { envelope } = await WebCRUDTransport.callEnvelope({ ...request, kind: ReplyKind.boolean });
    if (envelope == null) return null;
    return envelope.data === true ? user.id : 0;
  },

  /** The administrator is never deleted: the first id 1 is taken out of the caller's own list. */
  async deleteUser(ids: number[]): Promise<boolean | null> {
    const at = ids.indexOf(ADMIN_ID);
    if (at >= 0) ids.splice(at, 1);
    return WebCRUDTransport.callData({
      method: 'DELETE',
      path: '/user',
      kind: ReplyKind.boolean,
      data: [...ids],
      log: `ids: [${ids.join(', ')}]`,
      reply: ReplyLine.result,
    });
  },

  async getWarehouseByAccount(account: string): Promise<WarehouseInfo[] | null> {
    const text = await replyText({
      method: 'GET',
      path: apiPath`/nologin/warehouse/list/${account}`,
      transport: 'queryGet',
      log: `account: ${account}`,
      reply: ReplyLine.spaced,
    });
    return bareList(text, WarehouseInfo.fromJson);
  },

  /** The integer data of both a new and an existing warehouse's save; above 0 is stored. */
  async saveWarehouseInfo(warehouse: WarehouseInfo): Promise<number | null> {
    const isNew = warehouse.id == null || warehouse.id < 1;
    return WebCRUDTransport.callData({
      method: isNew ? 'POST' : 'PUT',
      path: '/warehouse',
      kind: ReplyKind.integer,
      data: warehouse,
      log: `warehouse: ${warehouse.id} ${warehouse.name}`,
      reply: ReplyLine.spaced,
    });
  },

  async deleteWarehouseInfo(id: number): Promise<boolean | null> {
    return WebCRUDTransport.callData({
      method: 'DELETE',
      path: '/warehouse',
      kind: ReplyKind.boolean,
      data: [id],
      log: `id: ${id}`,
      reply: ReplyLine.spaced,
    });
  },

  /** The client's address as the server sees it; an empty text stays empty, null only for no reply. */
  async getPublicIp(): Promise<string | null> {
    return replyText({ method: 'GET', path: '/nologin/ip', reply: 'IP: ' });
  },

  /** The path under which the server keeps the goods pictures. */
  async getImgUrl(): Promise<string | null> {
    const text = await replyText({ method: 'GET', path: '/nologin/img-url', reply: 'image-url:' });
    return text == null || text === '' ? null : text;
  },

  /** The usage ping to the maker's site; always true, and nothing is sent when no site is set. */
  async checkWeb(): Promise<boolean> {
    KoLog.info();
    const host = AppConst.makerHost;
    if (host === '') return true;
    const query = queryString([
      ['id', 'vantoril-ad'],
      ['ver', SysCfg.version],
      ['name', SysCfg.accountName],
      ['userid', SysCfg.livingId],
      ['macno', SysCfg.deviceId],
    ]);
    await WebCRUDTransport.call({ method: 'GET', origin: `http://${host}`, path: `/calc/run.php?${query}` });
    return true;
  },
};
