/*
 * Describes the goods record as a list of fields and hands it to KoRecordEditor, which does the
 * reading, editing and saving. The editor loads a copy through loadGoodsRecord, passes the edited
 * record to checkGoodsInput, and then onSave builds the final record with goodsToSave and sends it
 * with saveGoods. One ref is shared between the date rows and the shelf-life listener, since both
 * work on the same dates. Other screens are opened by name through the screen links, and callers
 * open this one with PageGoodsInfo.show, which adds a permission check.
 */
import { DownlandOutline, UploadOutline } from 'antd-mobile-icons';
import { useRef } from 'react';
import type { GoodsInfo } from '../../bean/goods_info';
import { platform } from '../../platform/platform';
import type { DialogContext } from '../../utility/dialog_context';
import { KoRecordEditor, type KoField } from '../../utility/ko_record_editor';
import { koOpenScreen } from '../../utility/ko_screen';
import { koOpenScreenLink } from '../../utility/ko_screen_links';
import { SysCfg } from '../../utility/sys_config';
import {
  basicItem,
  customFieldRows,
  customPrices,
  dateRows,
  listenToShelfLife,
  supplierField,
  pickType,
  showStock,
  stockAlarmRows,
  type Quiet,
} from './goods_form_fields';
import { checkGoodsInput, deleteGoods, goodsToSave, loadGoodsRecord, saveGoods } from './page_goods_info_logic';

type Field = KoField<GoodsInfo>;

/**
 * Read anew at each save, because goodsToSave puts this time in for missing dates. Going through
 * the platform's clock lets it be set from outside.
 */
const now = () => new Date(platform().clock.now());

/**
 * The quiet ref must be the same object that listenToShelfLife gets; with a ref of its own, the
 * date rows and the listener would no longer see each other's state.
 */
function goodsFields(quiet: Quiet): Field[] {
  return [
    { kind: 'value', key: 'warehouseName', title: '当前仓库', testId: 'goods-warehouse' },
    {
      kind: 'select',
      key: 'goodsType',
      title: '商品类型',
      tip: '此商品所属分类，比如食品、化妆品、文具等',
      // The field itself holds the id of the type, so the name is shown from goodsTypeName. A pick
      // therefore has to set both, or the row would go on showing the old name.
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
    supplierField('goods-supplier'),
    // Prices and counts with the four places their columns hold.
    { kind: 'number', key: 'saleCost', title: '进价', decimals: 4, testId: 'goods-sale-cost' },
    { kind: 'number', key: 'tagPrice', title: '吊牌价*', decimals: 4, testId: 'goods-tag-price' },
    {
      kind: 'number',
      key: 'retailPrice',
      title: '零售价*',
      decimals: 4,
      // Opens the custom prices when the caption is pressed. The promise is dropped on purpose, as
      // the press handler has nothing to wait for.
      press: (e) => void customPrices(e),
      testId: 'goods-retail-price',
    },
    { kind: 'number', key: 'memberPrice', title: '会员价', decimals: 4, testId: 'goods-member-price' },
    { kind: 'value', key: 'goodsInCount', title: '入库数量', decimals: 4, testId: 'goods-in-count' },
    { kind: 'value', key: 'retailCount', title: '销售数量', decimals: 4, testId: 'goods-retail-count' },
    { kind: 'value', key: 'goodsOutCount', title: '出库数量', decimals: 4, testId: 'goods-out-count' },
    { kind: 'band' },
    ...dateRows<GoodsInfo>('goods', quiet),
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
    ...stockAlarmRows<GoodsInfo>('goods'),
    { kind: 'band' },
    ...customFieldRows<GoodsInfo>('goods'),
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

/**
 * "商品信息": one goods of one warehouse, read and, after "修改", edited and saved; from it a stock-in or
 * stock-out of the goods, its deletion, its stock per warehouse, its custom prices and the custom field
 * settings. The record handed in stays the caller's: the screen works on a copy.
 */
export function PageGoodsInfo({ goods }: { goods: GoodsInfo }) {
  // A ref keeps its value across renders and causes none when it changes, so the field list can be
  // rebuilt at any time and still share this state with the listener.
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
          // Passes on the record the caller handed in, not the editor's copy, so neither unsaved
          // edits nor the freshly loaded stock go along.
          run: (e) => koOpenScreenLink('PageGoodsIn', e.page, { goods }),
        },
        {
          text: '出库',
          icon: <UploadOutline />,
          // Here too the caller's record is passed on as it came.
          run: (e) => koOpenScreenLink('PageGoodsOut', e.page, { goods }),
        },
      ]}
      saveAt="bar"
      check={(record, e) => checkGoodsInput(record, (field) => e.focus(field))}
      onSave={async (record, e) => {
        // The initials are worked out by a synchronous callback inside goodsToSave, so pinyin has
        // to be ready before that call is made.
        const pinyin = platform().pinyin;
        await pinyin.ready();
        // The stored record is needed twice: goodsToSave takes from it values that must survive an
        // edit, such as the reminder days while the reminder is off, and saveGoods compares
        // against it to find a changed cost price.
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
  // The permission is tested only on this way in. A page pushed directly can be read by anyone and
  // refuses only when "修改" is chosen, through editRight.
  return koOpenScreen<boolean>(context, <PageGoodsInfo goods={goods} />, { right: '商品管理_修改' });
};
