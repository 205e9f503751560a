/*
 * Opens the filter form of the sale-line list. A constant table describes the fields, and show
 * hands it to the shared form opener together with the caller's filter and the functions that
 * supply defaults, read and write the filter map. The table holds no state, so it serves each
 * opening of the form.
 */
import type { FilterMap } from '../../data/data_crud_filter';
import type { DialogContext } from '../../utility/dialog_context';
import { koOpenFilterForm, type KoFilterField } from '../../utility/ko_filter_form';
import { KO_ALL } from '../../utility/ko_line_dropdown_items';
import { koOpenScreenLink } from '../../utility/ko_screen_links';
import { SALE_WAREHOUSE_FIELD } from './page_pos_list_query';
import { lineFilterDefaults, readLineFilter, writeLineFilter } from './sale_lists_logic';

const FIELDS: readonly KoFilterField[] = [
  SALE_WAREHOUSE_FIELD,
  { kind: 'dates' },
  {
    kind: 'select',
    title: '商品类型',
    tip: '此商品所属分类，比如食品、化妆品、文具等',
    text: (d) => d.goodsTypeName as string,
    pick: async (form) => {
      // Closing the type screen without a choice returns null, which carries no change. Otherwise
      // id and name are returned together, so the shown name matches the filtered id; missing ones
      // fall back to 0 and the KO_ALL label.
      const type = await koOpenScreenLink('PageSelectGoodsType', form.page, '选择类型');
      return type == null ? null : { goodsType: type.id ?? 0, goodsTypeName: type.name ?? KO_ALL };
    },
    testId: 'sale-query-goods-type',
  },
  { kind: 'text', key: 'goodsName', title: '商品名称' },
  // A code scanned from either row is a barcode.
  { kind: 'text', key: 'goodsNo', title: '编号', scanInto: 'barcode' },
  { kind: 'text', key: 'barcode', title: '条码', scanInto: 'barcode' },
  { kind: 'text', key: 'item', title: '货号' },
  { kind: 'text', key: 'memo', title: '备注' },
];

/** "销售明细查询": the sale-line list's filter form over a copy of its map; the new map, nothing when left. */
export const PagePosDetailQuery = {
  show(context: DialogContext, filter: FilterMap): Promise<FilterMap | undefined> {
    return koOpenFilterForm(context, {
      title: '销售明细查询',
      className: 'page-pos-detail-query',
      filter,
      fields: FIELDS,
      defaults: () => lineFilterDefaults(),
      read: readLineFilter,
      write: writeLineFilter,
    });
  },
};
