import { platform } from '../platform/platform';
import { KoLog } from '../utility/ko_log';
import { FLOW_NO_TIMING, type FlowNoTiming } from './flow_no_lookup';
import { quietly, watchReplies } from './quiet_request';
import { notStored, type SaveOutcome } from './save_outcome';
import { WebCRUD } from './web_crud';

export const SAVE_FAILED = '对不起，保存失败，请检查网络！';
export const MAYBE_SAVED = '对不起，网络异常，记录可能已经保存，请核实后再保存！';

/** One save of a record that has no flow number: a new one settled by the table's last id, or an edit. */
export interface RecordSave<R> {
  /** The table whose last id tells where a new record went. */
  table: string;
  /** The rows of the table whose last id counts (a warehouse's bills); all rows when absent. */
  lastIdWhere?: { field: string; value: unknown };
  /** The stored record's id for an edit; none or 0 for a new record. */
  id?: number | null;
  /** Sends the save, once: the record's id; null, 0 or a negative value when it failed. */
  post: () => Promise<number | null>;
  /** Reads the record stored under an id; null when it cannot. */
  read: (id: number) => Promise<R | null>;
  /** Whether the record read is the one posted, by the fields the save sent. */
  isThis: (found: R) => boolean;
  /** Known not to be stored (absent: "对不起，保存失败，请检查网络！"). */
  failed?: string;
  /** May be stored. */
  maybeSaved?: string;
  /** After a lost reply, the pauses before the last id is read again while it is not larger. */
  timing?: Pick<FlowNoTiming, 'recheckMs' | 'recheckTimes'>;
}

/** How far above the last id before a later look searches for a record whose save was left unknown. */
const SETTLE_SPAN = 20;

/** An unknown outcome of a new record carries the look that may settle it once the network is back. */
export interface UnknownSave {
  readonly settle?: () => Promise<SaveOutcome<object, UnknownSave>>;
}

/**
 * Saves a record once. A new record reads the table's last id first (no answer: nothing is sent);
 * after a lost reply it reads it again, and a larger id is this save only when the record under it is
 * this one; a larger id of another record, or no answer, leaves it unknown. An edit is posted once and a
 * lost reply leaves it unknown. Nothing is ever sent a second time.
 */
export async function saveRecord<R>(save: RecordSave<R>): Promise<SaveOutcome<object, UnknownSave>> {
  const failed = save.failed ?? SAVE_FAILED;
  const maybe = { kind: 'unknown', message: save.maybeSaved ?? MAYBE_SAVED } as const;
  const editId = save.id ?? 0;
  if (editId > 0) {
    const { value, replyLost } = await watchReplies(save.post);
    if (value != null && value > 0) return { kind: 'stored', id: editId };
    return replyLost ? maybe : notStored(failed);
  }
  const lastId = () => quietly(WebCRUD.getLastId(save.table, save.lastIdWhere ?? {}));
  const before = await lastId();
  if (before == null) return notStored(failed);
  const { value, replyLost } = await watchReplies(save.post);
  if (value != null && value > 0) return { kind: 'stored', id: value };
  if (!replyLost) return notStored(failed);
  const timing = save.timing ?? FLOW_NO_TIMING;
  const unsettled = { ...maybe, settle: () => settleAbove(save, before, failed, unsettled) };
  for (let round = 0; ; round++) {
    const after = await lastId();
    if (after == null) return unsettled;
    if (after > before) return (await isThisRecord(save, after)) ? { kind: 'stored', id: after } : unsettled;
    // The lost post may still be on its way to the server.
    if (round >= timing.recheckTimes) return notStored(failed);
    KoLog.line(`nothing above ${before} in ${save.table} yet, looking again in ${timing.recheckMs} ms`);
    await platform().clock.sleep(timing.recheckMs);
  }
}

/**
 * A later look for a new record whose save was left unknown: the records stored since the last id
 * before it, newest first. Found: stored; none of them this one: not stored; no answer, or more records
 * than it looks through: still unknown.
 */
async function settleAbove<R>(
  save: RecordSave<R>,
  before: number,
  failed: string,
  unsettled: SaveOutcome<object, UnknownSave>,
): Promise<SaveOutcome<object, UnknownSave>> {
  const after = await quietly(WebCRUD.getLastId(save.table, save.lastIdWhere ?? {}));
  if (after == null) return unsettled;
  for (let id = after; id > before && id > after - SETTLE_SPAN; id--) {
    if (await isThisRecord(save, id)) return { kind: 'stored', id };
  }
  return after - before <= SETTLE_SPAN ? notStored(failed) : unsettled;
}

async function isThisRecord<R>(save: RecordSave<R>, id: number): Promise<boolean> {
  try {
    const found = await save.read(id);
    return found != null && save.isThis(found);
  } catch (e) {
    KoLog.info(`reading ${save.table} ${id}: ${String(e)}`);
    return false;
  }
}
