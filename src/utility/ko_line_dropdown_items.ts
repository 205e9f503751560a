import type { UserInfo } from '../bean/user_info';

/** "全部" at the head of every filter list: the forms read it as no filter. */
export const KO_ALL = '全部';

/** A sale's pay-type codes and their names in the lists, in code order. */
export const PAY_TYPE_NAMES: ReadonlyMap<number, string> = new Map([
  [0, '现金'],
  [1, '储值卡'],
  [2, '在线付'],
  [3, '其他'],
  [4, '联合结账'],
  [10, '签单'],
]);

/** The code of a pay-type name; null for "全部" and for a name that is none of them. */
export function payTypeCode(name: string | null | undefined): number | null {
  for (const [code, n] of PAY_TYPE_NAMES) if (n === name) return code;
  return null;
}

export const STOCKTAKING_TYPE_ITEMS: readonly string[] = [KO_ALL, '结束', '暂停', '审核'];

export function payTypeItems(): string[] {
  return [KO_ALL, ...PAY_TYPE_NAMES.values()];
}

/** "全部", then every user of the account by name, in the account's order; only "全部" when not loaded. */
export function userItems(users: readonly UserInfo[] | null | undefined): string[] {
  return [KO_ALL, ...(users ?? []).map((u) => u.name ?? '')];
}

/** A fixed operator offers only itself. */
export function operatorItems(value: string, allowAll: boolean, users: readonly UserInfo[] | null | undefined): string[] {
  return allowAll ? userItems(users) : [value];
}
