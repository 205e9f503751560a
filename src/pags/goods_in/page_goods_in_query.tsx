import type { FilterMap } from '../../data/data_crud_filter';
import type { DialogContext } from '../../utility/dialog_context';
import { koDefaultDateWindow, koOpenFilterForm, type KoFilterDraft, type KoFilterField } from '../../utility/ko_filter_form';
import { koSupplierFilterField, koWarehouseFilterField } from '../../utility/ko_filter_pickers';
import { koOpenScreenLink } from '../../utility/ko_screen_links';
import { SysCfg } from '../../utility/sys_config';

const TEXT_KEYS = ['goodsName', 'goodsNo', 'barcode', 'item', 'memo'] as const;

/** The chosen goods type of a filter: its id when it is one above 0. */
function typeOf(filter: KoFilterDraft): number | null {
  const types = filter.goodsTypes;
  const first = Array.isArray(types) ? types[0] : null;
  return typeof first === 'number' && Number.isInteger(first) && first > 0 ? first : null;
}

/** The form's values from the list's filter: a goods type only when it names one. */
export function readMoveFilter(copy: KoFilterDraft): KoFilterDraft {
  const type = typeOf(copy);
  return { ...copy, goodsTypes: type == null ? undefined : [type], goodsTypeName: type == null ? undefined : copy.goodsTypeName };
}

/** The map "查询" gives the list, in its order; the texts as typed, the goods type only when one is chosen. */
export function writeMoveFilter(draft: KoFilterDraft): FilterMap {
  const out: Record<string, unknown> = {
    warehouseId: draft.warehouseId,
    warehouseName: draft.warehouseName,
    start: draft.start ?? null,
    end: draft.end ?? null,
  };
  for (const key of TEXT_KEYS.slice(0, 4)) out[key] = draft[key] ?? '';
  out.supplierName = draft.supplierName ?? null;
  out.memo = draft.memo ?? '';
  const type = typeOf(draft);
  if (type != null) {
    out.goodsTypes = [type];
    out.goodsTypeName = draft.goodsTypeName;
  }
  return out;
}

/** What "清除输入内容" goes back to: the current warehouse, the last three days and today, no other condition. */
export function defaultMoveFilter(): KoFilterDraft {
  return {
    warehouseId: SysCfg.warehouseId,
    warehouseName: SysCfg.warehouseName,
    ...koDefaultDateWindow(),
    goodsTypes: undefined,
    goodsTypeName: undefined,
    supplierName: '全部',
    ...Object.fromEntries(TEXT_KEYS.map((k) => [k, ''])),
  };
}

const FIELDS: readonly KoFilterField[] = [
  koWarehouseFilterField('move-query-warehouse'),
  { kind: 'dates' },
  {
    kind: 'select',
    title: '商品类型',
    tip: '此商品所属分类，比如食品、化妆品、文具等',
    text: (d) => (typeOf(d) == null ? '全部' : String(d.goodsTypeName ?? '')),
    pick: async (form) => {
      const type = await koOpenScreenLink('PageSelectGoodsType', form.page, '选择类型');
      if (type == null) return null;
      // "全部" (id 0) drops the condition.
      return (type.id ?? 0) > 0 ? { goodsTypes: [type.id], goodsTypeName: type.name } : { goodsTypes: undefined, goodsTypeName: undefined };
    },
    testId: 'move-query-type',
  },
  { kind: 'text', key: 'goodsName', title: '商品名称', testId: 'move-query-name' },
  // Both scans fill the barcode.
  { kind: 'text', key: 'goodsNo', title: '编号', scanInto: 'barcode', testId: 'move-query-goods-no' },
  { kind: 'text', key: 'barcode', title: '条码', scanInto: 'barcode', testId: 'move-query-barcode' },
  { kind: 'text', key: 'item', title: '货号', testId: 'move-query-item' },
  koSupplierFilterField('move-query-supplier'),
  { kind: 'text', key: 'memo', title: '备注', testId: 'move-query-memo' },
];

/**
 * "入库查询" / "出库查询": the filter of the stock-in and stock-out lists over a copy of the list's map;
 * the new map on "查询", nothing on "取消" or the back key.
 */
export const PageGoodsInOutQuery = {
  show(context: DialogContext, filter: FilterMap, title: '入库查询' | '出库查询'): Promise<FilterMap | undefined> {
    return koOpenFilterForm(context, {
      title,
      className: 'page-goods-in-out-query',
      filter,
      fields: FIELDS,
      read: readMoveFilter,
      write: writeMoveFilter,
      defaults: defaultMoveFilter,
    });
  },
};
