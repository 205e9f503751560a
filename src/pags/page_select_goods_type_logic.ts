import { GoodsType } from '../bean/goods_type';
import { relatedIds } from '../data/record_log';
import { KoSearchIndex } from '../utility/ko_search_match';

/** Change marks the server reads on a saved type. */
export const TYPE_ADDED = 1;
export const TYPE_CHANGED = 2;
export const TYPE_DELETED = 3;

/** The picker lists the top-level types ("全部" among them), searched by name or initials, trimmed. */
export function goodsTypeIndex(rows: readonly GoodsType[]): KoSearchIndex<GoodsType> {
  return new KoSearchIndex(
    rows.filter((t) => t.parentId === 0),
    (t) => [t.name, t.jp],
    { trim: true },
  );
}

/** A new top-level type of that name. */
export function newTopType(name: string, jp: string): GoodsType {
  return Object.assign(new GoodsType(), {
    id: null,
    parentId: 0,
    name,
    jp,
    parentName: '',
    fullName: name,
    orderNo: 0,
    tag: TYPE_ADDED,
  });
}

/** Whether another top-level type of the loaded list has that name. */
export function isTopTypeName(types: readonly GoodsType[], name: string, id: number | null): boolean {
  return types.some((t) => t.parentId === 0 && (t.id ?? 0) > 0 && t.id !== id && t.name === name);
}

/**
 * A rename as sent: the type with its new name, then its direct children, each marked changed and
 * naming its parent by the new name (the server writes the full names of the whole subtree).
 */
export function renameList(
  types: readonly GoodsType[],
  type: GoodsType,
  name: string,
  jp: string,
): GoodsType[] {
  const renamed = Object.assign(type.copy(), { name, fullName: name, jp, tag: TYPE_CHANGED });
  const children = types
    .filter((t) => (t.id ?? 0) > 0 && t.parentId === type.id)
    .map((t) => Object.assign(t.copy(), { parentName: name, tag: TYPE_CHANGED }));
  return [renamed, ...children];
}

/**
 * The type and every type below it, at any depth, the type first and each parent before its
 * children: a deletion of fewer would leave types without their parent.
 */
export function typeSubtreeIds(types: readonly GoodsType[], id: number): number[] {
  const out = [id];
  for (let at = 0; at < out.length; at++) {
    for (const t of types) {
      const child = t.id ?? 0;
      if (child > 0 && t.parentId === out[at] && !out.includes(child)) out.push(child);
    }
  }
  return out;
}

/** A deletion as sent: one mark per id. */
export function deleteList(ids: readonly number[]): GoodsType[] {
  return ids.map((id) => Object.assign(new GoodsType(), { id, tag: TYPE_DELETED }));
}

/** The log entries of the three changes. */
export const goodsTypeLog = {
  added: (name: string) => ({ type: '增加类型', desc: name }),
  renamed: (oldName: string, name: string) => ({ type: '修改类型', desc: `${oldName} -> ${name}` }),
  deleted: (name: string, warehouseId: number | null, ids: readonly number[]) => ({
    type: '删除类型',
    desc: name,
    relatedIds: relatedIds(warehouseId, ids),
  }),
};
