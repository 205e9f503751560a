import { PowerManage } from '../../bean/power_manage';
import { UserInfo } from '../../bean/user_info';
import type { WarehouseInfo } from '../../bean/warehouse_info';
import { saveRecord } from '../../data/record_save';
import { writeLog } from '../../data/record_log';
import type { SaveOutcome } from '../../data/save_outcome';
import { WebCRUD } from '../../data/web_crud';
import { SysCfg } from '../../utility/sys_config';

/** One tick box of a permission editor: the key or warehouse id it stands for and its text. */
export interface PermissionRow {
  id: number;
  label: string;
}

/** The user's operation rights as a tick list over the whole table, and the editor's rows. */
export interface PermissionTicks {
  rows: readonly PermissionRow[];
  ticks: readonly boolean[];
}

// A module under its group, an action under its module.
const INDENT = '+---------';

/** The rows of the operation rights: the table in its tree order, each label indented by its key's depth. */
export function operationRows(): PermissionRow[] {
  return [...PowerManage.powerType].map(([id, label]) => {
    const depth = String(id).length;
    return { id, label: `${depth >= 5 ? INDENT + INDENT : depth >= 3 ? INDENT : ''}${label}` };
  });
}

export function operationTicks(user: UserInfo): PermissionTicks {
  const rows = operationRows();
  return { rows, ticks: rows.map((r) => user.power.hasPower(r.id, false)) };
}

/**
 * The rows a tick box sets together with its own: every row whose key begins with its key's digits. A
 * group sets its modules and their actions, a module its actions, an action only itself.
 */
export function operationCascade(rows: readonly PermissionRow[], index: number): number[] {
  const prefix = String(rows[index].id);
  return rows.flatMap((r, i) => (String(r.id).startsWith(prefix) ? [i] : []));
}

/** The head office (warehouse 0: "全部" may be chosen) and then every warehouse of the account, in its order. */
export function warehouseTicks(user: UserInfo, warehouses: readonly WarehouseInfo[]): PermissionTicks {
  const rows: PermissionRow[] = [
    { id: 0, label: '切换总仓库' },
    ...warehouses.flatMap((w) => (w.id == null ? [] : [{ id: w.id, label: w.name ?? '' }])),
  ];
  return { rows, ticks: rows.map((r) => user.listWarehouse.includes(r.id)) };
}

/** A box only sets its own row. */
export const warehouseCascade = (_rows: readonly PermissionRow[], index: number): number[] => [index];

/** The ticks after a box of the row at `index` was set: that row and those it sets together with it. */
export function setTicks(
  ticks: readonly boolean[],
  indexes: readonly number[],
  checked: boolean,
): boolean[] {
  const next = [...ticks];
  for (const i of indexes) next[i] = checked;
  return next;
}

/** The ticked rows' ids in row order, joined by "#"; none ticked gives "". */
export function tickedText(rows: readonly PermissionRow[], ticks: readonly boolean[]): string {
  return rows.filter((_r, i) => ticks[i]).map((r) => r.id).join('#');
}

/** Whether nothing is ticked: the operation rights count every row, the warehouses all but the head office. */
export const noneTicked = (ticks: readonly boolean[], from = 0): boolean => !ticks.slice(from).some(Boolean);

/**
 * The update of a user's rights: the id, the rights given, and the user's own status as loaded, so that a
 * change of rights never enables a disabled user. Every other field is left empty, which the server
 * keeps as stored.
 */
export function rightsRecord(loaded: UserInfo, rights: { permission?: string | null; warehouse?: string | null }): UserInfo {
  return Object.assign(new UserInfo(), {
    id: loaded.id,
    permission: rights.permission ?? null,
    warehouse: rights.warehouse ?? null,
    status: loaded.status,
  });
}

/** Stores the rights and, once stored, logs "修改权限" with the user's name. */
export async function saveRights(loaded: UserInfo, record: UserInfo): Promise<SaveOutcome> {
  const outcome = await saveRecord<UserInfo>({
    table: 'user',
    id: record.id,
    post: () => WebCRUD.saveUserInfo(record),
    read: (id) => WebCRUD.getUserInfo(SysCfg.accountName ?? '', id),
    isThis: (found) => found.id === record.id,
  });
  if (outcome.kind === 'stored') await writeLog([{ type: '修改权限', desc: loaded.name ?? '' }]);
  return outcome;
}
