/*
 * Describes the filter form of the log list as data: a fixed list of fields that koOpenFilterForm
 * renders over a draft. Each picker returns a patch for the draft, or null when nothing was
 * chosen, and writeLogFilter turns the finished draft into the filter that show resolves to.
 */
import type { FilterMap } from '../../data/data_crud_filter';
import { WebCRUD } from '../../data/web_crud';
import type { DialogContext } from '../../utility/dialog_context';
import { koOpenFilterForm, type KoFilterField } from '../../utility/ko_filter_form';
import { KoLineDropdownPress } from '../../utility/ko_line_dropdown_press';
import { koOpenScreenLink } from '../../utility/ko_screen_links';
import { SysCfg } from '../../utility/sys_config';
import { defaultLogFilter, writeLogFilter } from './page_log_logic';

/**
 * Keeps a missing draft value from showing as "null" or "undefined".
 */
const textOf = (v: unknown) => (v == null ? '' : String(v));

/** A value of the log's own, picked from the distinct ones the server has, "全部" first. */
const picked = (key: string, title: string, tip: string | undefined, loader: () => Promise<readonly string[] | null>): KoFilterField => ({
  kind: 'select',
  title,
  tip,
  text: (d) => textOf(d[key]),
  // Only null or undefined means that nothing was picked. The patch is keyed by the field, e.g. {
  // termNo: '终端甲' }, so one helper serves several fields.
  pick: async (form) => {
    const text = await koOpenScreenLink('PageSelectTableField', form.page, { loader, title, addAll: true });
    return text == null ? null : { [key]: text };
  },
  testId: `log-query-${key}`,
});

const FIELDS: readonly KoFilterField[] = [
  {
    kind: 'select',
    title: '查询仓库',
    text: (d) => textOf(d.warehouseName),
    pick: async (form) => {
      // Id and name are patched together, so the name shown always belongs to the id that filters.
      // A choice without an id becomes 0, the same id the default filter pairs with "全部".
      const w = await koOpenScreenLink('PageSelectWarehouse', form.page, { title: '选择仓库', addAll: true, onlyAllowed: false, picking: true });
      return w == null ? null : { warehouseId: w.id ?? 0, warehouseName: w.name };
    },
    testId: 'log-query-warehouse',
  },
  { kind: 'dates' },
  {
    kind: 'custom',
    key: 'user',
    // Only the administrator may read another operator's entries.
    render: (form) => KoLineDropdownPress.buildOperator(textOf(form.draft.user), SysCfg.currentUser?.id === 1, (t) => form.patch({ user: t })),
  },
  picked('operateType', '操作类型', undefined, () => WebCRUD.getLogTypes()),
  picked('termNo', '终端', '产生日志的设备名，可以是电脑，或手机', () => WebCRUD.getLogTermNo()),
  { kind: 'text', key: 'memo', title: '备注', testId: 'log-query-memo' },
];

/** "日志查询": the log list's filter; the new filter on "查询", nothing otherwise. */
export const PageLogListQuery = {
  show(context: DialogContext, filter: FilterMap): Promise<FilterMap | undefined> {
    // The same function that builds the list's first filter is given as defaults, so resetting the
    // form and opening the list agree.
    return koOpenFilterForm(context, {
      title: '日志查询',
      className: 'page-log-list-query',
      filter,
      fields: FIELDS,
      write: writeLogFilter,
      defaults: defaultLogFilter,
    });
  },
};
