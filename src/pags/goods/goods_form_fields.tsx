import type { MutableRefObject } from 'react';
import type { GoodsInfo } from '../../bean/goods_info';
import { platform } from '../../platform/platform';
import type { KoEditorHandle, KoField } from '../../utility/ko_record_editor';
import { koIsEditing } from '../../utility/ko_record_form';
import { koOpenScreenLink } from '../../utility/ko_screen_links';
import { SysCfg } from '../../utility/sys_config';
import { PageCustomFieldConfig } from '../goods_in/page_custom_field_config';
import { PageCustomPrice } from '../goods_in/page_custom_price';
import { PageShowStock } from '../goods_in/page_show_stock';
import { PageSelectBasicItem } from '../page_select_basic_item';
import { afterDatePicked, datesForShelfLife } from './page_goods_info_logic';

// The rows and pickers that every form of a goods shares: the goods record and the stock-in and
// stock-out editors, whose records all carry a goods.

type Editor<R> = KoEditorHandle<R>;

// Whole days; a goods without them shows an empty field.
export const DAYS = { decimals: 0, blank: true } as const;
export const SHELF_LIFE = { kind: 'number', ...DAYS } as const;
export const USE_CHOICE = { trueText: '使用', falseText: '不使用' } as const;
/** Prices, counts and alarm quantities with the four places their columns hold. */
export const FOUR_PLACES = { kind: 'number', decimals: 4 } as const;
const now = () => new Date(platform().clock.now());
const may = (right: string) => SysCfg.currentUser?.hasPower(right) === true;

export const basicItem =
  <R,>(table: string, title: string) =>
  async (e: Editor<R>): Promise<string | null> => {
    const item = await PageSelectBasicItem.show(e.page, table, title);
    return item == null ? null : (item.name ?? '');
  };

export async function pickType<R extends GoodsInfo>(e: Editor<R>): Promise<Partial<R> | null> {
  const type = await koOpenScreenLink('PageSelectGoodsType', e.page, '选择类型');
  return type == null ? null : ({ goodsType: type.id, goodsTypeName: type.name } as Partial<R>);
}

export async function pickSupplier<R extends GoodsInfo>(e: Editor<R>): Promise<Partial<R> | null> {
  const supplier = await koOpenScreenLink('PageSelectSupplier', e.page, {
    title: '选择供应商',
    picking: true,
    addAll: true,
  });
  if (supplier == null) return null;
  // The entry "全部" clears the supplier.
  return ((supplier.id ?? 0) > 0
    ? { supplierId: supplier.id, supplierName: supplier.name }
    : { supplierId: 0, supplierName: '' }) as Partial<R>;
}

/** "供货商": the supplier picker behind the row (edit mode only). */
export function supplierField<R extends GoodsInfo>(testId: string): KoField<R> {
  return { kind: 'select', key: 'supplierId', title: '供货商', tip: '请选择供货商', text: (r) => r.supplierName ?? '', pick: pickSupplier, testId };
}

/** The custom prices of the goods, in either mode; what comes back waits in the draft for the next save. */
export async function customPrices<R extends GoodsInfo>(e: Editor<R>): Promise<void> {
  if (!may('商品管理_查看自定价格')) return;
  const list = await PageCustomPrice.show(e.page, e.draft.retailPriceCustom, koIsEditing(e.mode));
  if (!Array.isArray(list)) return;
  const patch: Partial<Record<`retailPriceCustom${number}`, number>> = {};
  list.slice(0, 8).forEach((price, i) => (patch[`retailPriceCustom${i}`] = price));
  e.patch(patch as Partial<R>);
}

async function customFieldSettings<R>(e: Editor<R>): Promise<void> {
  // The rows follow the new settings.
  if (typeof (await PageCustomFieldConfig.show(e.page)) === 'boolean') e.patch({});
}

export function showStock<R extends GoodsInfo>(e: Editor<R>): void {
  const goodsId = e.draft.goodsId ?? 0;
  if (goodsId > 0) void PageShowStock.show(e.page, '库存分布', goodsId);
}

/** The custom fields in use, in their order: the k-th of them is the goods' k-th custom text. */
export const customFieldsInUse = () => SysCfg.configCustomFields.filter((f) => f[0] === 1).slice(0, 4);

/**
 * The rows of the custom fields in use, the k-th editing the goods' k-th custom text whichever field
 * number it has; "尚未使用" when none is. The first row's arrow opens the settings.
 */
export function customFieldRows<R extends GoodsInfo>(testPrefix: string, editable = true): KoField<R>[] {
  const inUse = customFieldsInUse();
  if (inUse.length === 0) {
    return [
      {
        kind: 'value',
        key: 'customField1',
        title: '自定字段',
        tip: '本单入库的一些说明',
        text: () => '尚未使用',
        press: (e) => void customFieldSettings(e),
        testId: `${testPrefix}-custom-none`,
      },
    ];
  }
  return inUse.map((field, k): KoField<R> => ({
    kind: 'text',
    key: `customField${k + 1}` as 'customField1',
    title: field[1] ?? '',
    hint: '输入自定字段值',
    editable,
    press: k === 0 ? (e) => void customFieldSettings(e) : undefined,
    testId: `${testPrefix}-custom-${k + 1}`,
  }));
}

/** Set while the screen writes the shelf life itself, so that the dates do not follow it. */
export type Quiet = MutableRefObject<boolean>;

function setShelfLifeQuietly<R>(e: Editor<R>, quiet: Quiet, text: string): void {
  quiet.current = true;
  try {
    e.controller('shelfLife' as keyof R & string, SHELF_LIFE).text = text;
  } finally {
    quiet.current = false;
  }
}

/** A picked date: the other one where there is none, and the shelf life the days between them. */
export function datePicked<R extends GoodsInfo>(which: 'productionDate' | 'expirationDate', quiet: Quiet) {
  return (day: Date, e: Editor<R>) => {
    const other = which === 'productionDate' ? e.draft.expirationDate : e.draft.productionDate;
    const { patch, shelfLife } = afterDatePicked(which, day, other);
    e.patch(patch as Partial<R>);
    setShelfLifeQuietly(e, quiet, shelfLife);
  };
}

/** A typed shelf life moves the expiration date (and gives a production date of now where there is none). */
export function listenToShelfLife<R extends GoodsInfo>(e: Editor<R>, quiet: Quiet): () => void {
  const field = e.controller('shelfLife', SHELF_LIFE);
  let seen = field.text;
  return field.subscribe(() => {
    if (field.text === seen) return;
    seen = field.text;
    if (quiet.current) return;
    const dates = datesForShelfLife(field.text, e.draft.productionDate, now());
    if (dates != null) e.patch(dates as Partial<R>);
  });
}

/** Switching the reminder on with no days puts 10 there. */
export function shelfAlarmSwitched<R>(value: number, e: Editor<R>): void {
  const days = e.controller('shelfLifeAlarm' as keyof R & string, SHELF_LIFE);
  if (value === 1 && days.text.trim() === '') days.text = '10';
}

/** Switching the stock alarm on with no quantity puts 1 there. */
export function stockAlarmSwitched<R>(value: number, e: Editor<R>): void {
  const quantity = e.controller('stockAlarm' as keyof R & string, FOUR_PLACES);
  if (value === 1 && quantity.text.trim() === '') quantity.text = '1';
}

/** Which of the date and alarm rows take input (in edit mode), where a form holds them back. */
export interface DateRowsEditable {
  useProductionDate: boolean;
}

/**
 * "使用日期" to "生产批号": the production and expiration dates with the shelf life between them, the
 * expiry reminder and the batch, as every goods form has them.
 */
export function dateRows<R extends GoodsInfo>(prefix: string, quiet: Quiet, editable: DateRowsEditable = { useProductionDate: true }): KoField<R>[] {
  const usesDates = (d: R) => d.useProductionDate === 1;
  return [
    {
      kind: 'status',
      key: 'useProductionDate',
      title: '使用日期',
      tip: '设置是否可使用生产日其',
      ...USE_CHOICE,
      tipTrue: '此商品可使用生产日期、保质期',
      tipFalse: '此商品不使用生产日期，不关心保质期',
      editable: editable.useProductionDate,
      testId: `${prefix}-use-dates`,
    },
    {
      kind: 'date',
      key: 'productionDate',
      title: '生产日期',
      editable: usesDates,
      onChanged: datePicked<R>('productionDate', quiet),
      testId: `${prefix}-production-date`,
    },
    { kind: 'number', key: 'shelfLife', title: '保质天数', ...DAYS, editable: usesDates, testId: `${prefix}-shelf-life` },
    {
      kind: 'date',
      key: 'expirationDate',
      title: '到期日期',
      editable: usesDates,
      onChanged: datePicked<R>('expirationDate', quiet),
      testId: `${prefix}-expiration-date`,
    },
    {
      kind: 'status',
      key: 'useShelfLifeAlarm',
      title: '保质提醒',
      tip: '设置是否可使用保质期提醒',
      ...USE_CHOICE,
      tipTrue: '此商品可使用保质期提醒',
      tipFalse: '此商品不使用保质期提醒',
      onChanged: shelfAlarmSwitched,
      testId: `${prefix}-use-shelf-alarm`,
    },
    {
      kind: 'number',
      key: 'shelfLifeAlarm',
      title: '提醒天数',
      tip: '提前几天显示过期提醒？',
      ...DAYS,
      editable: (d) => d.useShelfLifeAlarm === 1,
      testId: `${prefix}-shelf-alarm`,
    },
    { kind: 'text', key: 'productionBatch', title: '生产批号', testId: `${prefix}-batch` },
  ];
}

/** "库存报警" and "报警数量": the quantity takes input while the alarm is on. */
export function stockAlarmRows<R extends GoodsInfo>(prefix: string, editable = true): KoField<R>[] {
  return [
    {
      kind: 'status',
      key: 'useStockAlarm',
      title: '库存报警',
      tip: '设置库存太少时是否报警提示',
      ...USE_CHOICE,
      tipTrue: '此商品可使用库存数量报警',
      tipFalse: '此商品不需要库存数量报警',
      editable,
      onChanged: stockAlarmSwitched,
      testId: `${prefix}-use-stock-alarm`,
    },
    {
      kind: 'number',
      key: 'stockAlarm',
      title: '报警数量',
      tip: '低于此库存数量时会提示？',
      decimals: 4,
      editable: editable ? (d) => d.useStockAlarm === 1 : false,
      testId: `${prefix}-stock-alarm`,
    },
  ];
}
