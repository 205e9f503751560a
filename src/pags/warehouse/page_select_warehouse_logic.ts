import type { UserInfo } from '../../bean/user_info';
import { WarehouseInfo } from '../../bean/warehouse_info';
import { platform } from '../../platform/platform';
import { SysCfg } from '../../utility/sys_config';

/** The entry "全部": id 0, every other field empty. */
export function allWarehouseEntry(): WarehouseInfo {
  return Object.assign(new WarehouseInfo(), { id: 0, name: '全部' });
}

function mayUse(user: UserInfo | null, id: number | null): boolean {
  return user != null && id != null && user.canUseWarehouse(id);
}

/** The loaded list, with "全部" in front when both flags are set and the user may use warehouse 0. */
export function fullWarehouseList(
  loaded: readonly WarehouseInfo[],
  addAll: boolean,
  onlyAllowed: boolean,
  user: UserInfo | null,
): WarehouseInfo[] {
  return addAll && onlyAllowed && mayUse(user, 0) ? [allWarehouseEntry(), ...loaded] : [...loaded];
}

/**
 * The shown rows: those whose name or initials the trimmed text finds, as a regular expression without
 * regard to case, and with `onlyAllowed` only the user's own. A text that is no regular expression
 * leaves `previous` as it was.
 */
export function filterWarehouses(
  full: readonly WarehouseInfo[],
  text: string,
  onlyAllowed: boolean,
  user: UserInfo | null,
  previous: readonly WarehouseInfo[],
): readonly WarehouseInfo[] {
  let re: RegExp;
  try {
    re = new RegExp(text.trim(), 'i');
  } catch {
    return previous;
  }
  return full.filter(
    (w) => (re.test(w.name ?? '') || (w.jp != null && re.test(w.jp))) && (!onlyAllowed || mayUse(user, w.id)),
  );
}

/** Whether the trimmed text can be read as a regular expression. */
export function isSearchPattern(text: string): boolean {
  try {
    new RegExp(text.trim(), 'i');
    return true;
  } catch {
    return false;
  }
}

/** The subtitle of a row. */
export function warehouseSubtitle(w: WarehouseInfo): string {
  return w.id === 0 ? '不选择具体仓库' : `负责人:${w.personCharge ?? ''}`;
}

export interface WarehouseDeleteSteps {
  /** True only for "确定". */
  confirm(text: string): Promise<unknown>;
  deleteOnServer(id: number): Promise<boolean | null>;
}

/**
 * The deletion of one warehouse: the right, the question, the main and the current warehouse kept
 * (neither reaches the server). True when the server deleted it.
 */
export async function deleteWarehouse(w: WarehouseInfo, steps: WarehouseDeleteSteps): Promise<boolean> {
  if (!(SysCfg.currentUser?.hasPower('仓库管理_删除') ?? false)) return false;
  if ((await steps.confirm(`真的要删除仓库 [ ${w.name ?? ''} ] 吗?`)) !== true) return false;
  if (w.id === 1) {
    platform().toast.show('主仓库不能删除！');
    return false;
  }
  if (w.id === SysCfg.warehouseId) {
    platform().toast.show('此仓库正在使用中，不能删除！');
    return false;
  }
  if (w.id == null) return false;
  return (await steps.deleteOnServer(w.id)) === true;
}
