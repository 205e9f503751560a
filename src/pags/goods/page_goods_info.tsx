import { DownlandOutline, UploadOutline } from 'antd-mobile-icons';
import { useRef, type MutableRefObject } from 'react';
import type { GoodsInfo } from '../../bean/goods_info';
import { platform } from '../../platform/platform';
import type { DialogContext } from '../../utility/dialog_context';
import { KoRecordEditor, type KoEditorHandle, type KoField } from '../../utility/ko_record_editor';
import { koIsEditing } from '../../utility/ko_record_form';
import { koOpenScreen } from '../../utility/ko_screen';
import { koOpenScreenLink } from '../../utility/ko_screen_links';
import { SysCfg } from '../../utility/sys_config';
import { PageCustomFieldConfig } from '../goods_in/page_custom_field_config';
import { PageCustomPrice } from '../goods_in/page_custom_price';
import { PageShowStock } from '../goods_in/page_show_stock';
import { PageSelectBasicItem } from '../page_select_basic_item';
import {
  afterDatePicked,
  checkGoodsInput,
  datesForShelfLife,
  deleteGoods,
  goodsToSave,
  loadGoodsRecord,
  saveGoods,
} from './page_goods_info_logic';

type Editor = KoEditorHandle<GoodsInfo>;
type Field = KoField<GoodsInfo>;

// Whole days; a goods without them shows an empty field.
const DAYS = { decimals: 0, blank: true } as const;
const SHELF_LIFE = { kind: 'number', ...DAYS } as const;
const USE_CHOICE = { trueText: '使用', falseText: '不使用' } as const;
const now = () => new Date(platform().clock.now());
const may = (right: string) => SysCfg.currentUser?.hasPower(right) === true;

const basicItem =
  (table: string, title: string) =>
  async (e: Editor): Promise<string | null> => {
    const item = await PageSelectBasicItem.show(e.page, table, title);
    return item == null ? null : (item.name ?? '');
  };

async function pickType(e: Editor): Promise<Partial<GoodsInfo> | null> {
  const type = await koOpenScreenLink('PageSelectGoodsType', e.page, '选择类型');
  return type == null ? null : { goodsType: type.id, goodsTypeName: type.name };
}

async function pickSupplier(e: Editor): Promise<Partial<GoodsInfo> | null> {
  const supplier = await koOpenScreenLink('PageSelectSupplier', e.page, {
    title: '选择供应商',
    picking: true,
    addAll: true,
  });
  if (supplier == null) return null;
  // The entry "全部" clears the supplier.
  return (supplier.id ?? 0) > 0
    ? { supplierId: supplier.id, supplierName: supplier.name }
    : { supplierId: 0, supplierName: '' };
}

/** The custom prices of the goods, in either mode; what comes back waits in the draft for the next save. */
async function customPrices(e: Editor): Promise<void> {
  if (!may('商品管理_查看自定价格')) return;
  const list = await PageCustomPrice.show(e.page, e.draft.retailPriceCustom, koIsEditing(e.mode));
  if (!Array.isArray(list)) return;
  const patch: Partial<Record<`retailPriceCustom${number}`, number>> = {};
  list.slice(0, 8).forEach((price, i) => (patch[`retailPriceCustom${i}`] = price));
  e.patch(patch as Partial<GoodsInfo>);
}

async function customFieldSettings(e: Editor): Promise<void> {
  // The rows follow the new settings.
  if (typeof (await PageCustomFieldConfig.show(e.page)) === 'boolean') e.patch({});
}

function showStock(e: Editor): void {
  const goodsId = e.draft.goodsId ?? 0;
  if (goodsId > 0) void PageShowStock.show(e.page, '库存分布', goodsId);
}

/** The k-th custom field in use edits the goods' k-th custom text, whichever field number it has. */
function customFieldRows(): Field[] {
  const inUse = SysCfg.configCustomFields.filter((f) => f[0] === 1).slice(0, 4);
  if (inUse.length === 0) {
    return [
      {
        kind: 'value',
        key: 'customField1',
        title: '自定字段',
        tip: '本单入库的一些说明',
        text: () => '尚未使用',
        press: (e) => void customFieldSettings(e),
        testId: 'goods-custom-none',
      },
    ];
  }
  return inUse.map((field, k): Field => ({
    kind: 'text',
    key: `customField${k + 1}` as 'customField1',
    title: field[1] ?? '',
    hint: '输入自定字段值',
    press: k === 0 ? (e) => void customFieldSettings(e) : undefined,
    testId: `goods-custom-${k + 1}`,
  }));
}

/** Sets the shelf life's text without the dates following it: they are what was picked. */
type Quiet = MutableRefObject<boolean>;

function setShelfLifeQuietly(e: Editor, quiet: Quiet, text: string): void {
  quiet.current = true;
  try {
    e.controller('shelfLife', SHELF_LIFE).text = text;
  } finally {
    quiet.current = false;
  }
}

function datePicked(which: 'productionDate' | 'expirationDate', quiet: Quiet) {
  return (day: Date, e: Editor) => {
    const other = which === 'productionDate' ? e.draft.expirationDate : e.draft.productionDate;
    const { patch, shelfLife } = afterDatePicked(which, day, other);
    e.patch(patch);
    setShelfLifeQuietly(e, quiet, shelfLife);
  };
}

function goodsFields(quiet: Quiet): Field[] {
  const usesDates = (d: GoodsInfo) => d.useProductionDate === 1;
  return [
    { kind: 'value', key: 'warehouseName', title: '当前仓库', testId: 'goods-warehouse' },
    {
      kind: 'select',
      key: 'goodsType',
      title: '商品类型',
      tip: '此商品所属分类，比如食品、化妆品、文具等',
      text: (r) => r.goodsTypeName ?? '',
      pick: pickType,
      testId: 'goods-type',
    },
    { kind: 'text', key: 'name', title: '商品名称*', testId: 'goods-name' },
    { kind: 'text', key: 'goodsNo', title: '编号', tip: '编号，必须要填', testId: 'goods-no' },
    { kind: 'barcode', key: 'barcode', title: '条码*', testId: 'goods-barcode' },
    { kind: 'text', key: 'item', title: '货号', testId: 'goods-item' },
    { kind: 'band' },
    { kind: 'text', key: 'unit', title: '单位', pick: basicItem('unit', '单位'), testId: 'goods-unit' },
    { kind: 'text', key: 'spec', title: '规格', pick: basicItem('spec', '规格'), testId: 'goods-spec' },
    { kind: 'text', key: 'brand', title: '品牌', pick: basicItem('brand', '品牌'), testId: 'goods-brand' },
    {
      kind: 'select',
      key: 'supplierId',
      title: '供货商',
      tip: '请选择供货商',
      text: (r) => r.supplierName ?? '',
      pick: pickSupplier,
      testId: 'goods-supplier',
    },
    // Prices and counts with the four places their columns hold.
    { kind: 'number', key: 'saleCost', title: '进价', decimals: 4, testId: 'goods-sale-cost' },
    { kind: 'number', key: 'tagPrice', title: '吊牌价*', decimals: 4, testId: 'goods-tag-price' },
    {
      kind: 'number',
      key: 'retailPrice',
      title: '零售价*',
      decimals: 4,
      press: (e) => void customPrices(e),
      testId: 'goods-retail-price',
    },
    { kind: 'number', key: 'memberPrice', title: '会员价', decimals: 4, testId: 'goods-member-price' },
    { kind: 'value', key: 'goodsInCount', title: '入库数量', decimals: 4, testId: 'goods-in-count' },
    { kind: 'value', key: 'retailCount', title: '销售数量', decimals: 4, testId: 'goods-retail-count' },
    { kind: 'value', key: 'goodsOutCount', title: '出库数量', decimals: 4, testId: 'goods-out-count' },
    { kind: 'band' },
    {
      kind: 'status',
      key: 'useProductionDate',
      title: '使用日期',
      tip: '设置是否可使用生产日其',
      ...USE_CHOICE,
      tipTrue: '此商品可使用生产日期、保质期',
      tipFalse: '此商品不使用生产日期，不关心保质期',
      testId: 'goods-use-dates',
    },
    {
      kind: 'date',
      key: 'productionDate',
      title: '生产日期',
      editable: usesDates,
      onChanged: datePicked('productionDate', quiet),
      testId: 'goods-production-date',
    },
    {
      kind: 'number',
      key: 'shelfLife',
      title: '保质天数',
      ...DAYS,
      editable: usesDates,
      testId: 'goods-shelf-life',
    },
    {
      kind: 'date',
      key: 'expirationDate',
      title: '到期日期',
      editable: usesDates,
      onChanged: datePicked('expirationDate', quiet),
      testId: 'goods-expiration-date',
    },
    {
      kind: 'status',
      key: 'useShelfLifeAlarm',
      title: '保质提醒',
      tip: '设置是否可使用保质期提醒',
      ...USE_CHOICE,
      tipTrue: '此商品可使用保质期提醒',
      tipFalse: '此商品不使用保质期提醒',
      onChanged: (value, e) => {
        const days = e.controller('shelfLifeAlarm', SHELF_LIFE);
        if (value === 1 && days.text.trim() === '') days.text = '10';
      },
      testId: 'goods-use-shelf-alarm',
    },
    {
      kind: 'number',
      key: 'shelfLifeAlarm',
      title: '提醒天数',
      tip: '提前几天显示过期提醒？',
      ...DAYS,
      editable: (d) => d.useShelfLifeAlarm === 1,
      testId: 'goods-shelf-alarm',
    },
    { kind: 'text', key: 'productionBatch', title: '生产批号', testId: 'goods-batch' },
    { kind: 'band' },
    {
      kind: 'number',
      key: 'integralPrice',
      title: '会员积分',
      tip: '每1元可积多少分？',
      decimals: 2,
      testId: 'goods-integral',
    },
    {
      kind: 'checks',
      keys: ['useDiscountManual', 'useDiscountAuto'],
      title: '打折方案',
      texts: ['手动打折', '自动打折'],
      testId: 'goods-discounts',
    },
    {
      kind: 'status',
      key: 'useStockAlarm',
      title: '库存报警',
      tip: '设置库存太少时是否报警提示',
      ...USE_CHOICE,
      tipTrue: '此商品可使用库存数量报警',
      tipFalse: '此商品不需要库存数量报警',
      onChanged: (value, e) => {
        const quantity = e.controller('stockAlarm', { kind: 'number', decimals: 4 });
        if (value === 1 && quantity.text.trim() === '') quantity.text = '1';
      },
      testId: 'goods-use-stock-alarm',
    },
    {
      kind: 'number',
      key: 'stockAlarm',
      title: '报警数量',
      tip: '低于此库存数量时会提示？',
      decimals: 4,
      editable: (d) => d.useStockAlarm === 1,
      testId: 'goods-stock-alarm',
    },
    { kind: 'band' },
    ...customFieldRows(),
    {
      kind: 'value',
      key: 'stockQuantity',
      title: '当前库存',
      tip: '此商品当前库存数量',
      decimals: 4,
      press: showStock,
      testId: 'goods-stock',
    },
    { kind: 'text', key: 'memo', title: '备注', tip: '商品信息的一些说明', testId: 'goods-memo' },
  ];
}

/** A typed shelf life moves the expiration date (and gives a production date of now where there is none). */
function listenToShelfLife(e: Editor, quiet: Quiet): () => void {
  const field = e.controller('shelfLife', SHELF_LIFE);
  let seen = field.text;
  return field.subscribe(() => {
    if (field.text === seen) return;
    seen = field.text;
    if (quiet.current) return;
    const dates = datesForShelfLife(field.text, e.draft.productionDate, now());
    if (dates != null) e.patch(dates);
  });
}

/**
 * "商品信息": one goods of one warehouse, read and, after "修改", edited and saved; from it a stock-in or
 * stock-out of the goods, its deletion, its stock per warehouse, its custom prices and the custom field
 * settings. The record handed in stays the caller's: the screen works on a copy.
 */
export function PageGoodsInfo({ goods }: { goods: GoodsInfo }) {
  const quiet = useRef(false);
  return (
    <KoRecordEditor<GoodsInfo>
      title="商品信息"
      className="page-goods-info"
      isNew={false}
      load={() => loadGoodsRecord(goods, SysCfg.listWarehouse)}
      deps={[goods]}
      fields={() => goodsFields(quiet)}
      editRight="商品管理_修改"
      menu={[
        {
          text: '入库',
          icon: <DownlandOutline />,
          run: (e) => koOpenScreenLink('PageGoodsIn', e.page, { goods }),
        },
        {
          text: '出库',
          icon: <UploadOutline />,
          run: (e) => koOpenScreenLink('PageGoodsOut', e.page, { goods }),
        },
      ]}
      saveAt="bar"
      check={(record, e) => checkGoodsInput(record, (field) => e.focus(field))}
      onSave={async (record, e) => {
        const pinyin = platform().pinyin;
        await pinyin.ready();
        return saveGoods(
          e.stored,
          goodsToSave(e.stored, record, now(), (name) => pinyin.initials(name)),
        );
      }}
      onDelete={(stored, e) => deleteGoods(e.page, stored)}
      deletedValue={undefined}
      listen={(e) => listenToShelfLife(e, quiet)}
    />
  );
}

/** Needs "商品管理_修改", for viewing too; true after a save, nothing after a delete or the back key. */
PageGoodsInfo.show = function show(context: DialogContext, goods: GoodsInfo): Promise<boolean | undefined> {
  return koOpenScreen<boolean>(context, <PageGoodsInfo goods={goods} />, { right: '商品管理_修改' });
};
