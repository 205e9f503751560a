/*
 * Lets the user edit the bill list's filter in a form and gives back the new filter. The list's
 * filter is first read into a draft, the fields change that draft through patch, and on
 * confirmation the draft is written back as a filter. The two shapes differ mainly in the status,
 * a number in the filter but a word in the draft, and in "全部", which exists only in the draft. A
 * new condition therefore needs its place in the reading, the writing, the defaults and the field
 * list.
 */
import { StocktakingBillStatus, StocktakingInfo } from '../../bean/stocktaking_info';
import type { FilterMap } from '../../data/data_crud_filter';
import type { DialogContext } from '../../utility/dialog_context';
import { koDefaultDateWindow, koOpenFilterForm, type KoFilterDraft, type KoFilterField } from '../../utility/ko_filter_form';
import { KoLineDropdownPress } from '../../utility/ko_line_dropdown_press';
import { koWarehouseFilterField } from '../../utility/ko_filter_pickers';
import { KoUtility } from '../../utility/ko_utility';
import { SysCfg } from '../../utility/sys_config';

const ALL = '全部';
/**
 * Turns a status into the word the dropdown shows. The way back is
 * StocktakingInfo.parseBillStatusDesc, so a word changed here must still be understood there.
 */
const STATUS_WORDS: Record<number, string> = {
  [StocktakingBillStatus.completed]: '结束',
  [StocktakingBillStatus.paused]: '暂停',
  [StocktakingBillStatus.adjusted]: '审核',
};

/** A wire time of the right shape, else none. */
const wireTime = (value: unknown) => KoUtility.localToUtcStr(KoUtility.utcToLocal(typeof value === 'string' ? value : null));

/** The form's values from the list's filter. */
export function readBillFilter(args: KoFilterDraft): KoFilterDraft {
  // Null is tested before the conversion because Number(null) is 0, and 0 is a status of its own,
  // that of ended bills, rather than no condition.
  const status = args.status == null ? null : Number(args.status);
  return {
    warehouseId: args.warehouseId ?? null,
    warehouseName: args.warehouseName ?? null,
    start: wireTime(args.start),
    end: wireTime(args.end),
    flowNo: args.flowNo == null ? '' : String(args.flowNo),
    memo: args.memo == null ? '' : String(args.memo),
    operator: args.operator == null ? ALL : String(args.operator),
    audit: args.audit == null ? ALL : String(args.audit),
    statusWord: status == null ? ALL : (STATUS_WORDS[status] ?? ALL),
  };
}

/** The nine keys "查询" gives the list; "全部" is no condition. */
export function writeBillFilter(draft: KoFilterDraft): FilterMap {
  // Only null, undefined and "全部" become null; an empty string passes through as it is.
  const chosen = (v: unknown) => (v == null || v === ALL ? null : v);
  return {
    warehouseId: draft.warehouseId,
    warehouseName: draft.warehouseName,
    operator: chosen(draft.operator),
    audit: chosen(draft.audit),
    status: StocktakingInfo.parseBillStatusDesc(draft.statusWord == null ? null : String(draft.statusWord)),
    start: draft.start ?? null,
    end: draft.end ?? null,
    flowNo: draft.flowNo,
    memo: draft.memo,
  };
}

/** The first filter of the list and what "清除输入内容" goes back to. */
export function defaultBillFilter(): KoFilterDraft {
  // Built anew on each call, so the warehouse is the one SysCfg holds at that moment and not the
  // one at load time.
  return {
    warehouseId: SysCfg.warehouseId,
    warehouseName: SysCfg.warehouseName,
    ...koDefaultDateWindow(),
    operator: ALL,
    audit: ALL,
    statusWord: ALL,
    flowNo: '',
    memo: '',
  };
}

/**
 * The keys are those of the draft, not of the filter: the status field edits statusWord. The list
 * is shared by every opening, so it holds no values itself and each render reads the form it is
 * given.
 */
const FIELDS: readonly KoFilterField[] = [
  koWarehouseFilterField('bill-query-warehouse'),
  { kind: 'dates' },
  {
    kind: 'custom',
    key: 'operator',
    render: (form) => KoLineDropdownPress.buildOperator(String(form.draft.operator ?? ALL), true, (t) => form.patch({ operator: t })),
  },
  { kind: 'custom', key: 'audit', render: (form) => KoLineDropdownPress.buildAudit(String(form.draft.audit ?? ALL), (t) => form.patch({ audit: t })) },
  {
    kind: 'custom',
    key: 'statusWord',
    render: (form) => KoLineDropdownPress.buildStocktakingType(String(form.draft.statusWord ?? ALL), (t) => form.patch({ statusWord: t })),
  },
  { kind: 'text', key: 'flowNo', title: '流水号', testId: 'bill-query-flow-no' },
  { kind: 'text', key: 'memo', title: '备注', testId: 'bill-query-memo' },
];

/** "盘点统计查询": the bill list's filter; the new filter on "查询", nothing otherwise. */
export const PageStocktakingListQuery = {
  show(context: DialogContext, args: FilterMap): Promise<FilterMap | undefined> {
    return koOpenFilterForm(context, {
      title: '盘点统计查询',
      className: 'page-stocktaking-list-query',
      filter: args,
      fields: FIELDS,
      read: readBillFilter,
      write: writeBillFilter,
      defaults: defaultBillFilter,
    });
  },
};
