import type { UserInfo } from '../../bean/user_info';
import type { WarehouseInfo } from '../../bean/warehouse_info';
import { DELETE_FAILED, DELETE_SELECTED, runChange } from '../../data/record_change';
import { batchLogEntries } from '../../data/record_log';
import { WebCRUD } from '../../data/web_crud';
import type { DialogContext } from '../../utility/dialog_context';

const ADMIN_ID = 1;

/** What a user's row says of the warehouses: their names, and whether the user may switch to all of them. */
export interface UserWarehouses {
  text: string;
  headOffice: boolean;
}

/**
 * The names of the user's warehouses in the user's order, joined by ","; ids the account no longer has
 * are left out. The id 0 is the right to switch to all warehouses. The administrator has all.
 */
export function userWarehouses(user: UserInfo, warehouses: readonly WarehouseInfo[] | null): UserWarehouses {
  if (user.id === ADMIN_ID) return { text: '全部', headOffice: true };
  const ids = [...user.listWarehouse];
  const at = ids.indexOf(0);
  if (at >= 0) ids.splice(at, 1);
  const names = ids.flatMap((id) => {
    const name = warehouses?.find((w) => w.id === id)?.name;
    return name == null ? [] : [name];
  });
  return { text: names.join(','), headOffice: at >= 0 };
}

/** The administrator is no row to delete or open. */
export const isAdminRow = (user: UserInfo): boolean => user.id === ADMIN_ID;

/**
 * Deletes the ticked users in one request: the question, the waiting dialog, one "删除用户" entry per
 * ten users, then the session's users read again. True when they are gone.
 */
export async function deleteUsers(context: DialogContext, users: readonly UserInfo[]): Promise<boolean> {
  const listed = users.filter((u) => u.id != null && !isAdminRow(u));
  const outcome = await runChange({
    context,
    question: DELETE_SELECTED,
    request: () => WebCRUD.deleteUser(listed.map((u) => u.id!)),
    log: batchLogEntries(
      '删除用户',
      listed.map((u) => ({ id: u.id!, text: u.name ?? '' })),
    ),
    failed: DELETE_FAILED,
  });
  if (outcome?.kind !== 'stored') return false;
  await WebCRUD.reloadListUsers().catch(() => false);
  return true;
}
