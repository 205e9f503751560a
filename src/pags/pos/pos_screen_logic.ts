import type { GoodsInfo } from '../../bean/goods_info';
import type { GoodsType } from '../../bean/goods_type';
import { PREFERENTIAL_NEGATIVE } from '../../data/data_cache_pos_data_handler';
import { countRefusal, MAX_COUNT } from '../../data/data_cache_pos_data_handler_line';
import { afterNextPaint } from '../../platform/after_paint';
import { platform } from '../../platform/platform';
import { KoSearchIndex } from '../../utility/ko_search_match';
import { KoUtility } from '../../utility/ko_utility';

/** Goods ids up to this carry the sale's own lines (ad-hoc, points) and are never offered for sale. */
export const RESERVED_GOODS_MAX = 10;

const r2 = (v: number) => KoUtility.truncateZero(v) ?? 0;

/** A typed figure: 0 for an empty field or a text that is no number. */
export function readNumber(text: string): number {
  const t = text.trim();
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** The quantity sheet's bar: "2/￥25". */
export function countTotalText(count: number, total: number): string {
  return `${r2(count)}/￥${r2(total)}`;
}

/** The ad-hoc sheet's bar: "2 / ￥5 / 2积分". */
export function specialBarText(count: number, retailPrice: number, point: number): string {
  return `${r2(count)} / ￥${r2(count * retailPrice)} / ${r2(count * point)}积分`;
}

/** Why an ad-hoc line cannot be added, or null. */
export function specialRefusal(name: string, count: number): string | null {
  const n = name.trim();
  if (n === '') return '必须输入品名';
  if (n.length > 20) return '品名长度不能超过20';
  if (!(count > 0)) return '数量必须大于0';
  return count > MAX_COUNT ? countRefusal(count) : null;
}

/** The unit points of an ad-hoc line that follow a new retail price (points rule 1), else null. */
export function pointsForPrice(retailPrice: number, unitIntegralPrice: number | null): number | null {
  if (unitIntegralPrice == null) return null;
  if (unitIntegralPrice === 0) return 0;
  return r2(retailPrice / unitIntegralPrice);
}

/** The descendants of a type, depth first, without the type itself. */
export function findChildTypes(types: readonly GoodsType[], id: number, seen = new Set<number>()): number[] {
  const out: number[] = [];
  for (const t of types) {
    const tid = t.id ?? 0;
    if (t.parentId === id && tid !== id && !seen.has(tid)) {
      seen.add(tid);
      out.push(tid, ...findChildTypes(types, tid, seen));
    }
  }
  return out;
}

/**
 * The picker's search index over the goods' name, initials, goods number and barcode; `lazy` as for
 * `KoSearchIndex`.
 */
export function goodsSearchIndex(goods: readonly GoodsInfo[], { lazy = false } = {}): KoSearchIndex<GoodsInfo> {
  return new KoSearchIndex(goods, (g) => [g.name, g.jp, g.goodsNo, g.barcode], { lazy });
}

/** Rows whose search keys are made in one task while the picker waits for the cashier. */
export const INDEX_SLICE = 4000;

/**
 * Makes the index's keys once the next frame is drawn, a slice per task and the slices back to back,
 * so that the rows shown first are not held back by them and a tap between two slices is handled; a
 * search before the end makes the rest at once. Gives the cancel.
 */
export function prepareAfterFrame<T>(index: KoSearchIndex<T>): () => void {
  let cancelled = false;
  const run = async () => {
    while (!cancelled && !index.prepared) {
      index.prepare(INDEX_SLICE);
      await platform().clock.sleep(0);
    }
  };
  const cancelFrame = index.prepared ? () => {} : afterNextPaint(() => void run());
  return () => {
    cancelled = true;
    cancelFrame();
  };
}

/**
 * The goods shown for a type (0 for all, else the type and its subtree) and a search text, in list order;
 * reserved goods never.
 */
export function filterGoods(
  index: KoSearchIndex<GoodsInfo>,
  types: readonly GoodsType[] | null,
  typeId: number,
  query: string,
): GoodsInfo[] {
  return offeredOf(index, types, typeId, index.positions(query));
}

/** Goods of the filter's first rows, and whether they are all of its rows. */
export interface FirstGoods {
  goods: GoodsInfo[];
  complete: boolean;
}

/**
 * At least the first `count` rows of `filterGoods`, in its order (all of them when there are no more):
 * a text that most goods hold is looked for only as far as the rows a frame shows.
 */
export function filterFirstGoods(
  index: KoSearchIndex<GoodsInfo>,
  types: readonly GoodsType[] | null,
  typeId: number,
  query: string,
  count: number,
): FirstGoods {
  // A few times more positions than rows, for the goods that are not offered or of another type.
  const { found, complete } = index.firstPositions(query, count * 4);
  const goods = offeredOf(index, types, typeId, found);
  if (complete || goods.length >= count) return { goods, complete };
  return { goods: filterGoods(index, types, typeId, query), complete: true };
}

function offeredOf(
  index: KoSearchIndex<GoodsInfo>,
  types: readonly GoodsType[] | null,
  typeId: number,
  positions: readonly number[],
): GoodsInfo[] {
  const typeIds = typeId === 0 || types == null ? null : new Set([...findChildTypes(types, typeId), typeId]);
  const { offered, goodsTypes } = goodsColumns(index);
  const rows = index.rows;
  const out: GoodsInfo[] = [];
  for (const i of positions) {
    if (offered[i] === 0) continue;
    if (typeIds && !typeIds.has(goodsTypes[i])) continue;
    out.push(rows[i]);
  }
  return out;
}

/** What the filter reads of each row of an index besides its key. */
interface GoodsColumns {
  /** 1 where the goods may be sold: not one of the reserved ids. */
  offered: Uint8Array;
  /** The goods' type, -1 for none. */
  goodsTypes: number[];
}

// Read once an index, as its keys are (its rows are not changed in place): a keystroke that keeps
// thousands of goods then reads no goods record, each of which lies apart in memory.
const columnsOf = new WeakMap<KoSearchIndex<GoodsInfo>, GoodsColumns>();

function goodsColumns(index: KoSearchIndex<GoodsInfo>): GoodsColumns {
  let columns = columnsOf.get(index);
  if (!columns) {
    const rows = index.rows;
    const offered = new Uint8Array(rows.length);
    const goodsTypes = new Array<number>(rows.length);
    for (let i = 0; i < rows.length; i++) {
      const g = rows[i];
      offered[i] = (g.goodsId ?? 0) <= RESERVED_GOODS_MAX ? 0 : 1;
      goodsTypes[i] = g.goodsType ?? -1;
    }
    columns = { offered, goodsTypes };
    columnsOf.set(index, columns);
  }
  return columns;
}

/** The picker's checkout bar: "3/￥25.5". */
export function saleBarText(totalCount: number, shouldPay: number): string {
  return `${KoUtility.truncateZero(totalCount, { maxDigits: 3 }) ?? 0}/￥${r2(shouldPay)}`;
}

/** The toast of a count change in the sale list, with the change as made: "数量 +5 = 6". */
export function countChangeToast(delta: number, newCount: number): string {
  const size = KoUtility.removeRedundancyDecimal(Math.abs(delta), { maxDigits: 3 });
  const shown = KoUtility.removeRedundancyDecimal(newCount, { maxDigits: 3 });
  return `数量 ${delta > 0 ? '+' : '-'}${size} = ${shown}`;
}

/** The delta that a typed count makes for a line, or null when the text is no number. */
export function typedCountDelta(text: string | null, current: number): number | null {
  if (text == null || text.trim() === '') return null;
  const n = Number(text.trim());
  if (!Number.isFinite(n)) return null;
  // In thousandths, so that the new count is exactly the typed one (2 over 1.235 gives 2, not 1.9999…).
  return (Math.round(n * 1000) - Math.round(current * 1000)) / 1000;
}

export const COUNT_UNREADABLE = '对不起，输入的数量不正确！';

/** Why a count typed into "修改数量" cannot be the line's, or null. */
export function typedCountRefusal(text: string | null): string | null {
  const count = typedCountDelta(text, 0);
  return count == null ? COUNT_UNREADABLE : countRefusal(count);
}

export const PREFERENTIAL_UNREADABLE = '对不起，优惠金额不正确！';

/** A typed preferential: its amount (an empty field is 0), or why the text is none. */
export function preferentialEntry(text: string): { amount: number } | { refusal: string } {
  const t = text.trim();
  if (t.startsWith('-')) return { refusal: PREFERENTIAL_NEGATIVE };
  if (!/^(\d+\.?\d*|\.\d+)?$/.test(t)) return { refusal: PREFERENTIAL_UNREADABLE };
  return { amount: t === '' ? 0 : Number(t) };
}
