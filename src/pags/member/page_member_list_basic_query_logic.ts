import type { FilterMap } from '../../data/data_crud_filter';
import type { KoFilterDraft } from '../../utility/ko_filter_form';
import { KoUtility } from '../../utility/ko_utility';

/**
 * The time window a filter form pops: an end without a start starts on 1 January, 00:00, ten years
 * before the end's year; a start without an end ends now; neither: no window. UTC texts in and out.
 */
export function queryWindow(start: unknown, end: unknown, now: Date): { start: string; end: string } | null {
  const from = KoUtility.utcToLocal(typeof start === 'string' ? start : null);
  const to = KoUtility.utcToLocal(typeof end === 'string' ? end : null);
  if (from == null && to == null) return null;
  const last = to ?? now;
  const first = from ?? new Date(last.getFullYear() - 10, 0, 1, 0, 0, 0);
  return { start: KoUtility.localToUtcStr(first)!, end: KoUtility.localToUtcStr(last)! };
}

/** The keys of texts a form pops only when, trimmed, they are not empty. */
export function addTrimmed(out: Record<string, unknown>, draft: KoFilterDraft, keys: readonly string[]): void {
  for (const key of keys) {
    const text = String(draft[key] ?? '').trim();
    if (text !== '') out[key] = text;
  }
}

/** The member form's draft from the list's map: 正常 and 禁用 from "status" 1 or 0, else 正常 alone. */
export function memberDraftOf(filter: KoFilterDraft): KoFilterDraft {
  const status = filter.status;
  const known = status === 0 || status === 1;
  return {
    warehouseId: filter.warehouseId ?? '',
    warehouseName: filter.warehouseName ?? '',
    start: filter.start,
    end: filter.end,
    type: filter.type,
    cardNo: filter.cardNo ?? '',
    name: filter.name ?? '',
    memo: filter.memo ?? '',
    normal: known ? status === 1 : true,
    disabled: known ? status === 0 : false,
  };
}

/** What "清除输入内容" gives the member form: every warehouse, no window, no type, no texts, 正常 alone. */
export function memberFormDefaults(): KoFilterDraft {
  return { warehouseId: 0, warehouseName: '全部', start: undefined, end: undefined, type: undefined, cardNo: '', name: '', memo: '', normal: true, disabled: false };
}

/** The member list's filter of the form: "status" only when exactly one of 正常 and 禁用 is ticked. */
export function memberFilterOf(draft: KoFilterDraft, now: Date): FilterMap {
  const out: Record<string, unknown> = { warehouseId: draft.warehouseId, warehouseName: draft.warehouseName };
  addTrimmed(out, draft, ['type', 'cardNo', 'name', 'memo']);
  const window = queryWindow(draft.start, draft.end, now);
  if (window) Object.assign(out, window);
  const normal = draft.normal === true;
  const disabled = draft.disabled === true;
  if (normal !== disabled) out.status = normal ? 1 : 0;
  return out;
}

/** The recharge form's draft from the history's map. */
export function rechargeDraftOf(filter: KoFilterDraft): KoFilterDraft {
  return {
    warehouseId: filter.warehouseId ?? null,
    warehouseName: filter.warehouseName ?? null,
    start: filter.start,
    end: filter.end,
    memberType: filter.memberType,
    cardNo: filter.cardNo ?? '',
    memberName: filter.memberName ?? '',
    operator: filter.operator ?? '',
    memo: filter.memo ?? '',
  };
}

export function rechargeFormDefaults(): KoFilterDraft {
  return { warehouseId: 0, warehouseName: '全部', start: undefined, end: undefined, memberType: undefined, cardNo: '', memberName: '', operator: '', memo: '' };
}

/** The recharge history's filter of the form. */
export function rechargeFilterOf(draft: KoFilterDraft, now: Date): FilterMap {
  const out: Record<string, unknown> = { warehouseId: draft.warehouseId, warehouseName: draft.warehouseName };
  addTrimmed(out, draft, ['memberType', 'cardNo', 'memberName', 'operator', 'memo']);
  const window = queryWindow(draft.start, draft.end, now);
  if (window) Object.assign(out, window);
  return out;
}
