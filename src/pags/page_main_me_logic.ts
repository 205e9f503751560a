import type { AccountInfo } from '../bean/account_info';
import { DataCacheManager } from '../data/data_cache_manager';
import { DataCachePartial } from '../data/data_cache_partial';
import { DbManage } from '../data/db_manage';
import type { DialogContext } from '../utility/dialog_context';
import { KoLog } from '../utility/ko_log';
import { KoUtility } from '../utility/ko_utility';
import { SysCfg } from '../utility/sys_config';
import { platform } from '../platform/platform';

export const REBUILD_QUESTION = '此操作将会重新下载全部数据，时间可能稍长，是否继续？';
export const EXIT_QUESTION = '真的要退出雁川收银软件手机版吗？';

export interface RebuildSteps {
  /** True for "确定"; anything else leaves everything as it was. */
  confirm(): Promise<unknown>;
  suspend(): void;
  deleteDb(): Promise<void>;
  /** The sale model loads the warehouse's goods again at the next sale. */
  resetSaleModel(): void;
  /** Creates the copy afresh and downloads it under the progress dialog; true when it is complete. */
  initCacheData(): Promise<unknown>;
  resume(): void;
}

/**
 * The rebuild of the local copy: the background refresh sleeps from before the deletion until after
 * the download, and is resumed however either ends. A download that did not complete leaves the copy
 * unmarked, so the next start downloads again. Null when the user did not confirm, else whether the
 * new copy is complete.
 */
export async function rebuildLocalData(steps: RebuildSteps): Promise<boolean | null> {
  if ((await steps.confirm()) !== true) return null;
  steps.suspend();
  try {
    await steps.deleteDb();
    steps.resetSaleModel();
    return (await steps.initCacheData()) === true;
  } catch (e) {
    KoLog.info(`rebuild failed: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  } finally {
    steps.resume();
  }
}

/** The value of the row "扫码收款". */
export function scanPayState(merAccount: string | null | undefined): string {
  return merAccount != null && merAccount !== '' ? '已开通' : '尚未开通';
}

/** The rebuild's steps over the real services; `context` carries the question and the progress dialog. */
export function meRebuildSteps(context: DialogContext, resetSaleModel: () => void): RebuildSteps {
  return {
    confirm: () => KoUtility.showAlert(REBUILD_QUESTION, context, { cancel: true }),
    suspend: () => DataCachePartial.instance.suspend(),
    deleteDb: () => DbManage.deleteDb(),
    resetSaleModel,
    initCacheData: () => DataCacheManager.instance.initCacheData(context),
    resume: () => DataCachePartial.instance.resume(),
  };
}

export interface AccountEditSteps {
  /** The administrator's password digest once it passed; null when the dialog was left. */
  verify(): Promise<string | null>;
  /** The shop profile: the account after a save, anything else when it was left. */
  openProfile(): Promise<unknown>;
  getAccount(account: string): Promise<AccountInfo | null>;
}

/**
 * The header's way into the shop profile: only past the administrator's password, and after a save
 * the stored record becomes the session's. True when the tab should be drawn again.
 */
export async function editAccount(steps: AccountEditSteps): Promise<boolean> {
  const digest = await steps.verify();
  if (digest == null || digest === '') return false;
  const saved = await steps.openProfile();
  if (typeof saved !== 'string') return false;
  const record = await steps.getAccount(saved);
  if (record != null) SysCfg.accountInfo = record;
  return true;
}

export const LATEST_VERSION = '当前已经是最新版本了！';

/** The arrow of "软件版本": offers the newer version the login's check found, or says there is none. */
export async function checkVersion(newer: string | null, offer: () => Promise<void>): Promise<void> {
  if (newer != null) await offer();
  else platform().toast.show(LATEST_VERSION);
}
