import { platform } from '../platform/platform';
import type { DialogContext } from '../utility/dialog_context';
import { dialogKit } from '../utility/ko_dialog_port';
import { KoLog } from '../utility/ko_log';
import { KoUtility } from '../utility/ko_utility';
import { SysCfg } from '../utility/sys_config';
import { DataCacheManager } from './data_cache_manager';
import { quietly, watchReplies } from './quiet_request';
import { writeLog, type LogEntry } from './record_log';
import { notStored, type SaveOutcome } from './save_outcome';

export const DELETE_FAILED = '对不起，删除出错！';
export const DELETE_ONE = '真的要删除当前记录吗？';
export const DELETE_SELECTED = '真的要删除选中的记录吗？';

/** A change of stored records (a deletion, a refund) as a screen asks for it. */
export interface RecordChange {
  context: DialogContext;
  /** The right it needs ("商品销售_删除"); absent: none. */
  right?: string | null;
  /** Asked with "确定" and "取消" before anything is sent; absent: nothing asked. */
  question?: string | null;
  /** The question's title; absent: "提醒". */
  questionTitle?: string;
  /** After the question, the four red digits to be typed back (a deletion that takes much with it). */
  numberConfirm?: boolean;
  /**
   * Sends the change: true when the server carried it out. Null while there is nothing to change yet
   * (the record is not loaded): after the right, nothing is asked or sent.
   */
  request: (() => Promise<boolean | null>) | null;
  /** The log entries of the change once carried out. */
  log?: LogEntry | readonly LogEntry[];
  /** The local tables it touched; absent: all. */
  tables?: readonly string[];
  /** The id the outcome names (absent: 0, as for a batch). */
  id?: number;
  /** The toast of a change that failed or whose waiting dialog was closed ("对不起，删除出错！"). */
  failed: string;
}

/**
 * A change the way every screen makes it: the right, the question (and the digits where asked), the
 * request under the waiting dialog, the log entries, the forced refresh, and the failure's toast. Null
 * when nothing was sent (the right refused, with its own toast, or the question or the digits
 * cancelled). The back key may close the waiting dialog: that is no result, unknown, although the
 * request goes on and is logged once it is done.
 */
export async function runChange(change: RecordChange): Promise<SaveOutcome | null> {
  if (change.right != null && SysCfg.currentUser?.hasPower(change.right) !== true) return null;
  const request = change.request;
  if (request == null) return null;
  if (change.question != null && (await dialogKit().alert(change.question, change.context, { cancel: true, title: change.questionTitle })) !== true) return null;
  if (change.numberConfirm === true && (await KoUtility.showNumberConfirm(change.context)) !== true) return null;
  const work = carryOut(change, request);
  const outcome = (await dialogKit().loading(change.context, work, { backClose: true, outsideDismiss: false })) ?? {
    kind: 'unknown',
    message: change.failed,
  };
  if (outcome.kind !== 'stored') platform().toast.show(outcome.message);
  return outcome;
}

async function carryOut(change: RecordChange, request: () => Promise<boolean | null>): Promise<SaveOutcome> {
  const { value, replyLost } = await watchReplies(request);
  if (value !== true) return replyLost ? { kind: 'unknown', message: change.failed } : notStored(change.failed);
  // A log entry that cannot be written never undoes the change it records.
  const log = change.log;
  await writeLog(log == null ? [] : 'type' in log ? [log] : log);
  try {
    if (change.tables) DataCacheManager.forcePartialRefresh({ tables: change.tables });
    else DataCacheManager.forcePartialRefresh();
  } catch (e) {
    KoLog.info(`refresh after the change: ${String(e)}`);
  }
  return { kind: 'stored', id: change.id ?? 0 };
}

/**
 * Sends a deletion; an answer that does not say the records are gone (a lost reply, or the refusal of
 * an earlier try's records already deleted) is settled by reading each back. True when none is there
 * any more, so that its log entry is written and every local copy drops it; false when one still is;
 * null when a read got no answer.
 */
export async function deletedOrReadBack(
  request: () => Promise<boolean | null>,
  ids: readonly number[],
  read: (id: number) => Promise<unknown>,
): Promise<boolean | null> {
  if ((await quietly(request())) === true) return true;
  for (const id of ids) {
    const { value, replyLost } = await watchReplies(() => read(id));
    if (value != null) return false;
    if (replyLost) return null;
  }
  return true;
}
