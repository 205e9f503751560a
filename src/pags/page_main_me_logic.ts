import { DataCacheManager } from '../data/data_cache_manager';
import { DataCachePartial } from '../data/data_cache_partial';
import { DbManage } from '../data/db_manage';
import type { DialogContext } from '../utility/dialog_context';
import { KoLog } from '../utility/ko_log';
import { KoUtility } from '../utility/ko_utility';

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
