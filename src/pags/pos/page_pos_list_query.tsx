/*
 * Describes the filter form of the sales bill list as a table of fields and opens it over the
 * given filter. Picker fields take their text from the form's draft and return the keys they
 * change, while the operator and payment dropdowns patch the draft themselves. The logic module
 * supplies the defaults and the read and write functions handed to the form.
 */
import type { FilterMap } from '../../data/data_crud_filter';
import type { DialogContext } from '../../utility/dialog_context';
import { koOpenFilterForm, type KoFilterField } from '../../utility/ko_filter_form';
import { KO_ALL } from '../../utility/ko_line_dropdown_items';
import { KoLineDropdownPress } from '../../utility/ko_line_dropdown_press';
import { koOpenScreenLink } from '../../utility/ko_screen_links';
import { PageSelectBasicItem } from '../page_select_basic_item';
import { billFilterDefaults, payTypeChoices, readBillFilter, writeBillFilter } from './sale_lists_logic';

/** "查询仓库", the same in both sales filter forms: the warehouses the user may use, "全部" first. */
export const SALE_WAREHOUSE_FIELD: KoFilterField = {
  kind: 'select',
  title: '查询仓库',
  text: (d) => d.warehouseName as string,
  pick: async (form) => {
    const w = await koOpenScreenLink('PageSelectWarehouse', form.page, { title: '选择仓库', addAll: true, onlyAllowed: true });
    // Leaving the picker gives null instead of a change. A chosen warehouse sets its id and name
    // together, so the text on screen keeps matching the id; a missing id becomes 0 and a missing
    // name an empty text.
    return w == null ? null : { warehouseId: w.id ?? 0, warehouseName: w.name ?? '' };
  },
  testId: 'sale-query-warehouse',
};

const FIELDS: readonly KoFilterField[] = [
  SALE_WAREHOUSE_FIELD,
  { kind: 'dates' },
  {
    kind: 'custom',
    key: 'operator',
    render: (form) => KoLineDropdownPress.buildOperator(form.draft.operator as string, true, (operator) => form.patch({ operator })),
  },
  {
    kind: 'select',
    title: '导购员',
    text: (d) => d.guide as string,
    pick: async (form) => {
      const item = await PageSelectBasicItem.show(form.page, 'seller', '导购');
      if (item == null) return null;
      // An item without a name stands for no restriction and becomes KO_ALL, which keeps it apart
      // from the null above for a picker that was left.
      return { guide: item.name == null || item.name === '' ? KO_ALL : item.name };
    },
    testId: 'sale-query-guide',
  },
  { kind: 'checks', keys: ['sales', 'refunds'], title: '销售类型', texts: ['销售', '退货'] },
  {
    kind: 'custom',
    key: 'payName',
    render: (form) => (
      <KoLineDropdownPress
        value={form.draft.payName as string}
        isEdit
        items={payTypeChoices()}
        title="付款类型"
        tip="请选择付款类型"
        hint="选择一个类型"
        onChange={(payName) => form.patch({ payName })}
      />
    ),
  },
  { kind: 'text', key: 'flowNo', title: '流水号' },
  { kind: 'text', key: 'memo', title: '备注' },
];

/** "销售单查询": the sales bill list's filter form over a copy of its map; the new map, nothing when left. */
export const PagePosListQuery = {
  show(context: DialogContext, filter: FilterMap): Promise<FilterMap | undefined> {
    return koOpenFilterForm(context, {
      title: '销售单查询',
      className: 'page-pos-list-query',
      filter,
      fields: FIELDS,
      defaults: () => billFilterDefaults(),
      read: readBillFilter,
      write: writeBillFilter,
    });
  },
};
