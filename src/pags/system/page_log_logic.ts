import type { LogInfo } from '../../bean/log_info';
import type { FilterMap } from '../../data/data_crud_filter';
import { DELETE_FAILED, DELETE_SELECTED, runChange } from '../../data/record_change';
import { batchLogEntries, relatedIds } from '../../data/record_log';
import { WebCRUD } from '../../data/web_crud';
import type { DialogContext } from '../../utility/dialog_context';
import { koDefaultDateWindow } from '../../utility/ko_filter_form';
import { SysCfg } from '../../utility/sys_config';

const ALL = '全部';
export const LOG_TYPE_DELETED = '删除日志';
export const DELETE_LOG_ONE = '日志删除后不可恢复，是否继续？';

/** The operator the log is read for: every one for the administrator, else the user's own name. */
export function logOperator(): string {
  const user = SysCfg.currentUser;
  return user?.id === 1 ? ALL : (user?.name ?? SysCfg.userName ?? '');
}

/** The log list's first filter and what the filter form's "清除输入内容" goes back to: the last four days. */
export function defaultLogFilter(): FilterMap {
  return {
    ...koDefaultDateWindow(),
    warehouseId: 0,
    warehouseName: ALL,
    operateType: ALL,
    termNo: ALL,
    user: logOperator(),
    memo: '',
  };
}

/** The filter form pops all eight keys, "全部" and an open time bound included. */
export function writeLogFilter(draft: Record<string, unknown>): FilterMap {
  const text = (v: unknown, none: string) => (v == null ? none : String(v));
  return {
    warehouseId: typeof draft.warehouseId === 'number' ? draft.warehouseId : 0,
    warehouseName: text(draft.warehouseName, ALL),
    start: draft.start ?? null,
    end: draft.end ?? null,
    // Only the administrator chooses the operator: anyone else reads the own entries.
    user: SysCfg.currentUser?.id === 1 ? text(draft.user, ALL) : logOperator(),
    operateType: text(draft.operateType, ALL),
    termNo: text(draft.termNo, ALL),
    memo: text(draft.memo, ''),
  };
}

/** Platform codes as the entry's view names them. */
export function platformText(platform: number | null): string {
  return platform === 0 ? '后台' : platform === 1 ? '前台' : '手机';
}

/**
 * Deletes the ticked entries in one request, the administrator's alone: the question and the four red
 * digits, one "删除日志" entry per ten deleted, naming their types. True when they are gone.
 */
export async function deleteLogs(context: DialogContext, entries: readonly LogInfo[]): Promise<boolean> {
  const ids = entries.map((e) => e.id ?? 0);
  const outcome = await runChange({
    context,
    question: DELETE_SELECTED,
    numberConfirm: true,
    request: () => WebCRUD.deleteLog(ids),
    log: batchLogEntries(
      LOG_TYPE_DELETED,
      entries.map((e) => ({ id: e.id ?? 0, text: e.operateType ?? '' })),
    ),
    failed: DELETE_FAILED,
  });
  return outcome?.kind === 'stored';
}

/** Deletes one entry: the administrator's alone, after the question and the four red digits. */
export async function deleteLog(context: DialogContext, entry: LogInfo | null): Promise<boolean> {
  if (!(SysCfg.currentUser?.hasAdminPower() ?? false)) return false;
  const id = entry?.id ?? 0;
  const outcome = await runChange({
    context,
    question: DELETE_LOG_ONE,
    numberConfirm: true,
    request: entry == null || id < 1 ? null : () => WebCRUD.deleteLog([id]),
    log: { type: LOG_TYPE_DELETED, desc: entry?.operateType ?? '', relatedIds: relatedIds(SysCfg.warehouseId, [id]) },
    failed: DELETE_FAILED,
    id,
  });
  return outcome?.kind === 'stored';
}
