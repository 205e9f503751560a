import type { UserInfo } from '../../bean/user_info';
import { WarehouseInfo } from '../../bean/warehouse_info';
import { platform } from '../../platform/platform';
import { KoSearchIndex } from '../../utility/ko_search_match';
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

/** With `onlyAllowed`, only the warehouses the user may use ("全部" is warehouse 0); otherwise all. */
export function allowedWarehouses(
  list: readonly WarehouseInfo[],
  onlyAllowed: boolean,
  user: UserInfo | null,
): WarehouseInfo[] {
  return list.filter((w) => !onlyAllowed || mayUse(user, w.id));
}

/** The rows the picker lists, in the loaded order: "全部" first where offered, the user's own only where asked. */
export function pickableWarehouses(
  loaded: readonly WarehouseInfo[],
  addAll: boolean,
  onlyAllowed: boolean,
  user: UserInfo | null,
): WarehouseInfo[] {
  return allowedWarehouses(fullWarehouseList(loaded, addAll, onlyAllowed, user), onlyAllowed, user);
}

/**
 * The picker's search: the trimmed text in the name or the initials; "全部" has no initials, so only
 * its name is searched.
 */
export function warehouseIndex(rows: readonly WarehouseInfo[]): KoSearchIndex<WarehouseInfo> {
  return new KoSearchIndex(rows, (w) => [w.name, w.jp], { trim: true });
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
