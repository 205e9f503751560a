import { AccountInfo } from '../bean/account_info';
import { WebCRUD } from '../data/web_crud';
import { platform } from '../platform/platform';
import { KoLog } from '../utility/ko_log';
import { PasswordRule } from '../utility/password_rule';

export const AccountText = {
  shortAccount: '手机号至少11位',
  badAccount: '请输入正确的手机号：11~20位的数字',
  badShopName: '店名至少为4个字，最大20个字',
  passwordsDiffer: '2次输入的密码必须相同',
  checkFailed: '对不起，查询服务器出错！',
  exists: '对不起，此账套已存在，无需重复注册！',
  /** A save whose answer was lost and that no later look at the server could settle. */
  unconfirmed: '对不起，无法确认是否保存成功，请稍后查看！',
} as const;

/** A registration makes a new account; an edit changes the profile of the given one. */
export type AccountMode = 'register' | 'edit';

/** The texts of the form, as typed, and the chosen industry. */
export interface AccountFields {
  account: string;
  shopName: string;
  password: string;
  password2: string;
  wexin: string;
  email: string;
  qq: string;
  contact: string;
  industry: string;
}

export const DEFAULT_INDUSTRY = '便利超市';

export function emptyAccountFields(): AccountFields {
  return { account: '', shopName: '', password: '', password2: '', wexin: '', email: '', qq: '', contact: '', industry: DEFAULT_INDUSTRY };
}

/** The form filled from a stored account (an edit shows no password). */
export function fieldsOf(info: AccountInfo): AccountFields {
  return {
    ...emptyAccountFields(),
    account: info.account ?? '',
    shopName: info.shopName ?? '',
    wexin: info.wexin ?? '',
    email: info.email ?? '',
    qq: info.qq ?? '',
    contact: info.contact ?? '',
    industry: info.industry ?? DEFAULT_INDUSTRY,
  };
}

const length = (text: string) => Array.from(text).length;

/** Why the form cannot be saved, or null. The first failing check is told. */
export function accountFormProblem(fields: AccountFields, mode: AccountMode): string | null {
  const account = fields.account.trim();
  if (length(account) < 11) return AccountText.shortAccount;
  if (!/^\d{11,20}$/.test(account)) return AccountText.badAccount;
  const shop = length(fields.shopName.trim());
  if (shop < 4 || shop > 20) return AccountText.badShopName;
  if (fields.password !== fields.password2) return AccountText.passwordsDiffer;
  return mode === 'register' ? PasswordRule.problemOfNew(fields.password) : null;
}

/**
 * The record sent: the account and shop names without the blanks at their ends (the server keeps them
 * so, and a read-back must compare equal); the password only in a registration, as its digest.
 */
export function accountRecord(fields: AccountFields, mode: AccountMode, loaded: AccountInfo | null): AccountInfo {
  return Object.assign(new AccountInfo(), {
    id: mode === 'edit' ? (loaded?.id ?? null) : null,
    account: mode === 'edit' ? (loaded?.account ?? fields.account.trim()) : fields.account.trim(),
    shopName: fields.shopName.trim(),
    password: mode === 'register' ? PasswordRule.digest(fields.password) : null,
    wexin: fields.wexin.trim(),
    email: fields.email.trim(),
    qq: fields.qq.trim(),
    contact: fields.contact.trim(),
    industry: fields.industry,
  });
}

const PROFILE_KEYS = ['shopName', 'wexin', 'email', 'qq', 'contact', 'industry'] as const;

/** Whether the stored account holds the profile that was sent. */
export function holdsProfile(stored: AccountInfo, sent: AccountInfo): boolean {
  return PROFILE_KEYS.every((k) => (stored[k] ?? '') === (sent[k] ?? ''));
}

/** How a save whose answer was lost is settled: so many looks at the server, so far apart. */
export const recheck = { times: 31, intervalMs: 1000 };

/**
 * After a lost answer: looks at the server until it tells. A registration counts as stored when the
 * account exists; an edit when the account read back holds what was sent (an account that merely
 * exists says nothing about an edit). True stored, false not, null when no look got an answer.
 */
async function settleLostSave(sent: AccountInfo, mode: AccountMode): Promise<boolean | null> {
  const account = sent.account ?? '';
  for (let i = 0; i < recheck.times; i++) {
    await platform().clock.sleep(recheck.intervalMs);
    if (mode === 'register') {
      const exists = await WebCRUD.isAccountExist(account);
      if (exists != null) return exists;
    } else {
      const stored = await WebCRUD.getAccount(account);
      if (stored != null) return holdsProfile(stored, sent);
    }
    KoLog.info(`account save not settled yet: look ${i + 1}`);
  }
  return null;
}

/**
 * The save: no other account of that name, then the record; a lost answer is settled by looking at the
 * server. True when saved; otherwise the reason was told where there is one.
 */
export async function saveAccount(fields: AccountFields, mode: AccountMode, loaded: AccountInfo | null): Promise<boolean> {
  const toast = (text: string) => platform().toast.show(text);
  const record = accountRecord(fields, mode, loaded);
  const exists = await WebCRUD.isAccountExist(record.account, { excludeId: mode === 'edit' ? (loaded?.id ?? 0) : 0 });
  if (exists == null) return (toast(AccountText.checkFailed), false);
  if (exists) return (toast(AccountText.exists), false);
  const { result, replyLost } = await WebCRUD.saveAccountInfoReply(record);
  if (!replyLost) return (result ?? 0) > 0;
  const settled = await settleLostSave(record, mode);
  if (settled == null) toast(AccountText.unconfirmed);
  return settled === true;
}

export interface AccountLoad {
  /** False when the account to edit could not be read: the page offers "刷新". */
  ok: boolean;
  loaded: AccountInfo | null;
  industries: string[];
}

/** The page's load: the account to edit (none for a registration), then the industries offered. */
export async function loadAccountPage(account: string | null): Promise<AccountLoad> {
  let loaded: AccountInfo | null = null;
  if (account != null) {
    loaded = await WebCRUD.getAccount(account);
    if (loaded == null) return { ok: false, loaded: null, industries: [] };
  }
  return { ok: true, loaded, industries: (await WebCRUD.getIndustryTypeInfo()) ?? [] };
}
