import { AccountInfo } from '../bean/account_info';
import type { JsonMap } from '../bean/json_fields';
import type { DataReader, PosMsg } from '../bean/pos_msg';
import { UserInfo } from '../bean/user_info';
import { WarehouseInfo } from '../bean/warehouse_info';
import type { HttpMethod } from '../platform/http';
import { AppConst } from '../utility/app_const';
import { KoLog } from '../utility/ko_log';
import { SysCfg } from '../utility/sys_config';
import { decodeReply, ReplyKind } from './reply_kind';
import { apiPath, queryString, WebCRUDTransport } from './web_crud_transport';

const ADMIN_ID = 1;

/** The two password digests a user save may carry; the user record itself has no password member. */
export interface UserPasswords {
  /** MD5 hex digest of the back-office password (the one the login checks). */
  password?: string | null;
  /** MD5 hex digest of the front-desk password. */
  passwordPos?: string | null;
}

async function request(method: HttpMethod, path: string, data?: unknown): Promise<string | null> {
  return (await WebCRUDTransport.send(method, WebCRUDTransport.url(path), { data })).text;
}

async function requestGet(path: string): Promise<string | null> {
  return WebCRUDTransport.queryGet(WebCRUDTransport.url(path));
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

function envelopeOf<T>(text: string | null, kind: DataReader<T>): PosMsg<T> | null {
  return decodeReply(text, kind);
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
    KoLog.info(`account: ${account} - userName: ${userName}`);
    const body = { account, deviceId, deviceName, livingId, userName, password, termNo, type: '2' };
    const text = await request('POST', '/nologin/login', body);
    if (text == null || text === '') return null;
    const envelope = envelopeOf(text, ReplyKind.integer);
    KoLog.line(text);
    KoLog.line(JSON.stringify(envelope?.toJson()));
    return envelope;
  },

  /** The whole envelope; type 0 means the administrator's password is right. */
  async verifyAdmin(account: string, password: string): Promise<PosMsg<unknown> | null> {
    KoLog.info(`account: ${account}`);
    const text = await request('POST', '/nologin/user/admin-check', { account, password });
    KoLog.line(`result: ${text}`);
    return envelopeOf(text, ReplyKind.any);
  },

  /** The whole envelope; type 1 or 2 the old password is wrong, 3 locked, 4 refused. */
  async changePassword(name: string, oldPassword: string, newPassword: string): Promise<PosMsg<boolean> | null> {
    KoLog.info(`name: ${name}`);
    const text = await request('PUT', '/user/change-password', { name, oldPassword, newPassword, type: 0 });
    KoLog.line(`result: ${text}`);
    return envelopeOf(text, ReplyKind.boolean);
  },

  /** The shop account by its login name (or shop name), read bare. */
  async getAccount(accountOrName: string): Promise<AccountInfo | null> {
    KoLog.info(`account: ${accountOrName}`);
    const text = await requestGet(apiPath`/nologin/account/name/${accountOrName}`);
    KoLog.line(`result: ${text}`);
    const value = bare(text);
    return value == null ? null : ReplyKind.record(AccountInfo.fromJson)(value);
  },

  /** Whether another account (not `excludeId`) has this login name. */
  async isAccountExist(account: string | null, { excludeId = 0 }: { excludeId?: number } = {}): Promise<boolean | null> {
    KoLog.info(`account: ${account} - excludeId: ${excludeId}`);
    const segment = account == null || account === '' ? 'null' : account;
    const text = await request('GET', apiPath`/nologin/account/${excludeId}/${segment}/null`);
    KoLog.line(`result:${text}`);
    if (text == null || text === '') return null;
    return text.replace(/"/g, '') === 'true';
  },

  /** New account (id absent or 0): its new id; an edit: 1 saved, 0 not. */
  async saveAccountInfo(account: AccountInfo): Promise<number | null> {
    KoLog.info(`account: ${account.account}`);
    if (account.id == null || account.id === 0) {
      const text = await request('POST', '/nologin/account', account);
      KoLog.line(`result: ${text}`);
      if (text == null || text === '') return null;
      return /^-?\d+$/.test(text.trim()) ? Number(text.trim()) : null;
    }
    const text = await request('PUT', '/account', account);
    KoLog.line(`result: ${text}`);
    const envelope = envelopeOf(text, ReplyKind.boolean);
    if (envelope == null) return null;
    return envelope.data === true ? 1 : 0;
  },

  async getIndustryTypeInfo(): Promise<string[] | null> {
    KoLog.info();
    const text = await request('GET', '/nologin/account/industry-types');
    KoLog.line(`result: ${text}`);
    const value = bare(text);
    return Array.isArray(value) ? ReplyKind.listOfTexts(value) : null;
  },

  /** The account's users; null only when nothing came back. */
  async getUsersByAccount(account: string): Promise<UserInfo[] | null> {
    KoLog.info(`account: ${account}`);
    const text = await requestGet(apiPath`/nologin/${account}`);
    KoLog.line(`result: ${text}`);
    const envelope = envelopeOf(text, ReplyKind.listOf(UserInfo.fromJson));
    return envelope == null ? null : (envelope.data ?? []);
  },

  async getUserInfo(account: string, userId: number): Promise<UserInfo | null> {
    KoLog.info(`account: ${account} - userId: ${userId}`);
    const text = await request('GET', apiPath`/nologin/user/${account}/${userId}/null`);
    KoLog.line(`result: ${text}`);
    return envelopeOf(text, ReplyKind.record(UserInfo.fromJson))?.data ?? null;
  },

  /** The logged-in account's users. */
  async getPageUser(): Promise<UserInfo[] | null> {
    KoLog.info();
    const text = await requestGet('/user');
    KoLog.line(`result: ${text}`);
    const envelope = envelopeOf(text, ReplyKind.listOf(UserInfo.fromJson));
    return envelope == null ? null : (envelope.data ?? []);
  },

  /**
   * A new user (id below 1) gives its new id; an existing one its own id when stored, else 0. The
   * password digests travel beside the record's JSON form as "password" and "passwordPos".
   */
  async saveUserInfo(user: UserInfo, passwords: UserPasswords = {}): Promise<number | null> {
    KoLog.info(`user: ${user.id} ${user.name}`);
    const body: JsonMap = user.toJson();
    if (passwords.password != null) body.password = passwords.password;
    if (passwords.passwordPos != null) body.passwordPos = passwords.passwordPos;
    const isNew = user.id == null || user.id < 1;
    const text = await request(isNew ? 'POST' : 'PUT', '/user', body);
    KoLog.line(`result: ${text}`);
    if (isNew) return envelopeOf(text, ReplyKind.integer)?.data ?? null;
    const envelope = envelopeOf(text, ReplyKind.boolean);
    if (envelope == null) return null;
    return envelope.data === true ? user.id : 0;
  },

  /** The administrator is never deleted: the first id 1 is taken out of the caller's own list. */
  async deleteUser(ids: number[]): Promise<boolean | null> {
    const at = ids.indexOf(ADMIN_ID);
    if (at >= 0) ids.splice(at, 1);
    KoLog.info(`ids: [${ids.join(', ')}]`);
    const text = await request('DELETE', '/user', [...ids]);
    KoLog.line(`result:${text}`);
    return envelopeOf(text, ReplyKind.boolean)?.data ?? null;
  },

  async getWarehouseByAccount(account: string): Promise<WarehouseInfo[] | null> {
    KoLog.info(`account: ${account}`);
    const text = await requestGet(apiPath`/nologin/warehouse/list/${account}`);
    KoLog.line(`result: ${text}`);
    return bareList(text, WarehouseInfo.fromJson);
  },

  /** The integer data of both a new and an existing warehouse's save; above 0 is stored. */
  async saveWarehouseInfo(warehouse: WarehouseInfo): Promise<number | null> {
    KoLog.info(`warehouse: ${warehouse.id} ${warehouse.name}`);
    const isNew = warehouse.id == null || warehouse.id < 1;
    const text = await request(isNew ? 'POST' : 'PUT', '/warehouse', warehouse);
    KoLog.line(`result: ${text}`);
    return envelopeOf(text, ReplyKind.integer)?.data ?? null;
  },

  async deleteWarehouseInfo(id: number): Promise<boolean | null> {
    KoLog.info(`id: ${id}`);
    const text = await request('DELETE', '/warehouse', [id]);
    KoLog.line(`result: ${text}`);
    return envelopeOf(text, ReplyKind.boolean)?.data ?? null;
  },

  /** The client's address as the server sees it; an empty text stays empty, null only for no reply. */
  async getPublicIp(): Promise<string | null> {
    const text = await request('GET', '/nologin/ip');
    KoLog.line(`IP: ${text}`);
    return text;
  },

  /** The path under which the server keeps the goods pictures. */
  async getImgUrl(): Promise<string | null> {
    const text = await request('GET', '/nologin/img-url');
    KoLog.line(`image-url:${text}`);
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
    await WebCRUDTransport.send('GET', `http://${host}/calc/run.php?${query}`);
    return true;
  },
};
