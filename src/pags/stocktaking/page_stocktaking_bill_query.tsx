/*
 * Describes the filter dialog for a bill's counted rows and converts between the form's draft and
 * the row filter. The current filter and both converters go to the shared filter form:
 * readRowFilter makes the field values from the filter, and writeRowFilter turns the fields into
 * the new one.
 */
import type { FilterMap } from '../../data/data_crud_filter';
import type { DialogContext } from '../../utility/dialog_context';
import { koOpenFilterForm, type KoFilterDraft, type KoFilterField } from '../../utility/ko_filter_form';
import { koSupplierFilterField } from '../../utility/ko_filter_pickers';
import { koOpenScreenLink } from '../../utility/ko_screen_links';

/**
 * supplierName is left out, because its missing value becomes null and not an empty text.
 */
const TEXTS = ['name', 'goodsNo', 'barcode', 'item', 'memo'] as const;

const textOr = (value: unknown, none: string | null) => (value == null ? none : String(value));

/** The form's values from the editor's row filter: a first opening holds none of them. */
export function readRowFilter(args: KoFilterDraft): KoFilterDraft {
  const draft: KoFilterDraft = {};
  for (const key of TEXTS) draft[key] = textOr(args[key], '');
  draft.supplierName = textOr(args.supplierName, null);
  // A value that is no number gives NaN, which || turns into 0, the value for no type chosen.
  draft.goodsType = Math.trunc(Number(args.goodsType ?? 0)) || 0;
  draft.goodsTypeName = textOr(args.goodsTypeName, '全部');
  return draft;
}

/** The row filter "查询" gives: the typed texts as typed and the supplier; the goods type when one is chosen. */
export function writeRowFilter(draft: KoFilterDraft): FilterMap {
  const out: Record<string, unknown> = {
    name: draft.name,
    goodsNo: draft.goodsNo,
    barcode: draft.barcode,
    item: draft.item,
    supplierName: draft.supplierName ?? null,
    memo: draft.memo,
  };
  // Type 0 leaves both keys out, so reading the result back gives 0 and "全部" again.
  const type = Number(draft.goodsType ?? 0);
  if (type > 0) {
    out.goodsType = type;
    out.goodsTypeName = draft.goodsTypeName;
  }
  return out;
}

const FIELDS: readonly KoFilterField[] = [
  {
    kind: 'select',
    title: '商品类型',
    tip: '此商品所属分类，比如食品、化妆品、文具等',
    text: (d) => textOr(d.goodsTypeName, '全部'),
    pick: async (form) => {
      const type = await koOpenScreenLink('PageSelectGoodsType', form.page, '选择类型');
      // A type without an id becomes 0 and so sets no condition in writeRowFilter.
      return type == null ? null : { goodsType: type.id ?? 0, goodsTypeName: type.name };
    },
    testId: 'row-query-type',
  },
  { kind: 'text', key: 'name', title: '商品名称', testId: 'row-query-name' },
  { kind: 'text', key: 'goodsNo', title: '编号', scanInto: 'barcode', testId: 'row-query-goods-no' },
  { kind: 'text', key: 'barcode', title: '条码', scanInto: 'barcode', testId: 'row-query-barcode' },
  { kind: 'text', key: 'item', title: '货号', testId: 'row-query-item' },
  koSupplierFilterField('row-query-supplier'),
  { kind: 'text', key: 'memo', title: '备注', testId: 'row-query-memo' },
];

/** "盘点商品查询": narrows the rows a bill shows; the new row filter on "查询", nothing otherwise. */
export const PageStocktakingBillQuery = {
  show(context: DialogContext, args: FilterMap): Promise<FilterMap | undefined> {
    return koOpenFilterForm(context, {
      title: '盘点商品查询',
      className: 'page-stocktaking-bill-query',
      filter: args,
      fields: FIELDS,
      read: readRowFilter,
      write: writeRowFilter,
      // The blank supplier here and the null one from readRowFilter mean the same to the row
      // filter, which skips both.
      defaults: () => ({ goodsType: 0, goodsTypeName: '全部', supplierName: '', name: '', goodsNo: '', barcode: '', item: '', memo: '' }),
    });
  },
};
