import { useRef } from 'react';
import type { GoodsInfo } from '../../bean/goods_info';
import { platform } from '../../platform/platform';
import { SAVE_FAILED } from '../../data/record_save';
import { KoRecordEditor, type KoEditorHandle, type KoField } from '../../utility/ko_record_editor';
import type { KoTextKind } from '../../utility/ko_record_form';
import { koOpenScreenLink } from '../../utility/ko_screen_links';
import { KoUtility } from '../../utility/ko_utility';
import { SysCfg } from '../../utility/sys_config';
import {
  basicItem,
  customFieldRows,
  customPrices,
  dateRows,
  FOUR_PLACES,
  listenToShelfLife,
  supplierField,
  pickType,
  SHELF_LIFE,
  showStock,
  stockAlarmRows,
  type Quiet,
} from '../goods/goods_form_fields';
import { PageSelectGoodsTemp } from '../goods/page_select_goods_temp';
import {
  deleteMove,
  fillFromGoods,
  fillFromServer,
  findGoodsBeforeSave,
  loadMove,
  missingMoveInput,
  moveToSave,
  MoveLookups,
  saveMove,
  type FieldTexts,
  type LookupForm,
  type MoveSaves,
  type MoveSide,
  type StockMove,
} from './stock_move_logic';

type Editor = KoEditorHandle<StockMove>;
type Field = KoField<StockMove>;
type Key = keyof StockMove & string;

const now = () => new Date(platform().clock.now());
const toast = (text: string) => platform().toast.show(text);
const TWO_PLACES = { kind: 'number', decimals: 2 } as const;

/** How each typed field reads its text, for the texts a lookup writes into fields not drawn yet. */
function kindOf(side: MoveSide, key: Key): KoTextKind {
  if (key === side.price || key === side.count || key === 'retailPrice' || key === 'memberPrice' || key === 'stockAlarm') return FOUR_PLACES;
  if (key === 'integralPrice') return TWO_PLACES;
  if (key === 'shelfLife' || key === 'shelfLifeAlarm') return SHELF_LIFE;
  return { kind: 'text' };
}

/** What one editor keeps beside the engine's form: its lookups and the guard of the shelf-life listener. */
interface MoveState {
  side: MoveSide;
  isNew: boolean;
  lookups: MoveLookups;
  quiet: Quiet;
  saves: MoveSaves;
}

function writeTexts(s: MoveState, e: Editor, texts: FieldTexts): void {
  // The dates a fill brings are its own: the shelf life it writes must not move them.
  s.quiet.current = true;
  try {
    for (const [key, text] of Object.entries(texts) as [Key, string][]) e.controller(key, kindOf(s.side, key)).text = text;
  } finally {
    s.quiet.current = false;
  }
}

/** The lookups' view of the form as it stands now. */
function lookupForm(s: MoveState, e: Editor): LookupForm {
  const draft = e.draft;
  return {
    isNew: s.isNew,
    warehouseId: draft.warehouseId,
    goodsNoText: e.controller('goodsNo').text,
    barcodeText: e.controller('barcode').text,
    storedGoodsNo: e.stored.goodsNo,
    startBarcode: e.stored.barcode,
    fill: async (goods: GoodsInfo) => {
      const { values, texts } = fillFromGoods(s.side, draft, goods, s.isNew, now());
      e.patch(values);
      writeTexts(s, e, texts);
      e.patch(await fillFromServer(draft, goods));
    },
    fillTexts: (texts) => writeTexts(s, e, texts),
    toast,
    choose: (list) => PageSelectGoodsTemp.show(e.page, list),
  };
}

/** The lookups run when the cursor leaves the goods-number or the barcode field. */
function listenToCodes(s: MoveState, e: Editor): () => void {
  const leaving = (key: 'goodsNo' | 'barcode', run: (f: LookupForm) => Promise<unknown>) => {
    const node = e.focusNode(key);
    let had = node.hasFocus;
    return node.subscribe(() => {
      const was = had;
      had = node.hasFocus;
      if (was && !had) void run(lookupForm(s, e));
    });
  };
  const ends = [
    leaving('goodsNo', (f) => s.lookups.goodsNoLeft(f)),
    leaving('barcode', (f) => s.lookups.barcodeLeft(f)),
    listenToShelfLife(e, s.quiet),
  ];
  return () => ends.forEach((end) => end());
}

async function pickWarehouse(e: Editor): Promise<Partial<StockMove> | null> {
  const w = await koOpenScreenLink('PageSelectWarehouse', e.page, { title: '选择仓库', addAll: false, onlyAllowed: true });
  return w == null ? null : { warehouseId: w.id, warehouseName: w.name };
}

const warehouseRow = (editable: boolean): Field =>
  editable
    ? { kind: 'select', key: 'warehouseId', title: '当前仓库', text: (r) => r.warehouseName ?? '', pick: pickWarehouse, testId: 'move-warehouse' }
    : { kind: 'value', key: 'warehouseName', title: '当前仓库', testId: 'move-warehouse' };

const TYPE_TIP = '此商品所属分类，比如食品、化妆品、文具等';
const typeRow = (editable: boolean): Field =>
  editable
    ? { kind: 'select', key: 'goodsType', title: '商品类型', tip: TYPE_TIP, text: (r) => r.goodsTypeName ?? '', pick: pickType, testId: 'move-type' }
    : { kind: 'value', key: 'goodsType', title: '商品类型', tip: TYPE_TIP, text: (r) => r.goodsTypeName ?? '', testId: 'move-type' };

const supplierRow: Field = supplierField('move-supplier');

/** The goods number: typed and scanned for a new record only; the scan fills the field, the lookup waits for it. */
function goodsNoRow(s: MoveState, scanToast: string): Field {
  return {
    kind: 'barcode',
    key: 'goodsNo',
    title: '编号*',
    tip: s.side.kind === 'in' ? '编号，必填，可以与条码相同' : '骗号，必填，可以与条码相同',
    editable: s.isNew,
    scan: true,
    scanned: (code) => toast(`${scanToast}${code}`),
    testId: 'move-goods-no',
  };
}

const numberRow = (key: Key, title: string, testId: string, extra: Partial<Extract<Field, { kind: 'number' }>> = {}): Field => ({
  kind: 'number',
  key,
  title,
  decimals: 4,
  testId,
  ...extra,
});

const discountRow: Field = { kind: 'checks', keys: ['useDiscountManual', 'useDiscountAuto'], title: '打折方案', texts: ['手动打折', '自动打折'], testId: 'move-discounts' };

/** "当前库存" to "备注", the same on both editors but for the time's label. */
function tailRows(timeTitle: string): Field[] {
  return [
    { kind: 'value', key: 'stockQuantity', title: '当前库存', tip: '此商品当前库存数量', decimals: 4, press: showStock, testId: 'move-stock' },
    { kind: 'datetime', key: 'operateDate', title: timeTitle, testId: 'move-time' },
    { kind: 'value', key: 'operator', title: '操作员', tip: '入库人员', testId: 'move-operator' },
    { kind: 'text', key: 'memo', title: '备注', tip: '本单入库的一些说明', testId: 'move-memo' },
  ];
}

/** The stock-in's form: every goods row takes input, the price and count after the supplier. */
function stockInFields(s: MoveState): Field[] {
  return [
    // A stored record stays in its own warehouse.
    warehouseRow(s.isNew),
    typeRow(true),
    { kind: 'text', key: 'name', title: '商品名称*', testId: 'move-name' },
    goodsNoRow(s, '条码: '),
    // A scanned barcode is looked up at once.
    { kind: 'barcode', key: 'barcode', title: '条码*', scan: true, scanned: (_code, e) => void s.lookups.barcodeLeft(lookupForm(s, e)), testId: 'move-barcode' },
    { kind: 'text', key: 'item', title: '货号', testId: 'move-item' },
    { kind: 'band' },
    { kind: 'text', key: 'unit', title: '单位', pick: basicItem('unit', '单位'), testId: 'move-unit' },
    { kind: 'text', key: 'spec', title: '规格', pick: basicItem('spec', '规格'), testId: 'move-spec' },
    { kind: 'text', key: 'brand', title: '品牌', pick: basicItem('brand', '品牌'), testId: 'move-brand' },
    supplierRow,
    numberRow('goodsInPrice', '进价', 'move-price'),
    numberRow('retailPrice', '零售价*', 'move-retail-price', { press: (e) => void customPrices(e) }),
    numberRow('memberPrice', '会员价', 'move-member-price'),
    numberRow('goodsInCount', '入库数量', 'move-count'),
    { kind: 'band' },
    ...dateRows<StockMove>('move', s.quiet),
    { kind: 'band' },
    { kind: 'number', key: 'integralPrice', title: '会员积分', tip: '每1元可积多少分？', decimals: 2, testId: 'move-integral' },
    discountRow,
    ...stockAlarmRows<StockMove>('move'),
    { kind: 'band' },
    ...customFieldRows<StockMove>('move'),
    ...tailRows('入库时间'),
  ];
}

/**
 * The stock-out's form: the goods as found, only the codes, price, count, supplier, dates, reminder,
 * batch and memo taking input; the price and count right after the barcode; no discount row.
 */
function stockOutFields(s: MoveState): Field[] {
  const fixed = { editable: false } as const;
  return [
    warehouseRow(false),
    typeRow(false),
    { kind: 'text', key: 'name', title: '商品名称', ...fixed, testId: 'move-name' },
    goodsNoRow(s, 'barcode: '),
    { kind: 'barcode', key: 'barcode', title: '条码', scan: true, scanned: (code) => toast(`barcode: ${code}`), testId: 'move-barcode' },
    { kind: 'band' },
    numberRow('goodsOutPrice', '出库价*', 'move-price'),
    numberRow('goodsOutCount', '出库数量*', 'move-count'),
    { kind: 'band' },
    { kind: 'text', key: 'item', title: '货号', ...fixed, testId: 'move-item' },
    { kind: 'text', key: 'unit', title: '单位', ...fixed, testId: 'move-unit' },
    { kind: 'text', key: 'spec', title: '规格', ...fixed, testId: 'move-spec' },
    { kind: 'text', key: 'brand', title: '品牌', ...fixed, testId: 'move-brand' },
    supplierRow,
    numberRow('retailPrice', '零售价', 'move-retail-price', fixed),
    numberRow('memberPrice', '会员价', 'move-member-price', fixed),
    { kind: 'band' },
    ...dateRows<StockMove>('move', s.quiet, { useProductionDate: false }),
    { kind: 'band' },
    { kind: 'number', key: 'integralPrice', title: '会员积分', decimals: 2, ...fixed, testId: 'move-integral' },
    ...stockAlarmRows<StockMove>('move', false),
    { kind: 'band' },
    ...customFieldRows<StockMove>('move', false),
    ...tailRows('出库时间'),
  ];
}

async function checkMove(s: MoveState, record: StockMove, e: Editor): Promise<boolean> {
  const missing = missingMoveInput(s.side, record);
  if (missing != null) {
    if (missing.alert) await KoUtility.showAlert(missing.message, e.page);
    else toast(missing.message);
    // The stock-out's name takes no input: the cursor has nowhere to go.
    if (missing.field === 'count') e.focus(s.side.count);
    else if (missing.field === 'goodsNo' || (missing.field === 'name' && s.side.kind === 'in')) e.focus(missing.field);
    return false;
  }
  if (await findGoodsBeforeSave(s.lookups, record)) return true;
  toast(SAVE_FAILED);
  return false;
}

async function onSave(s: MoveState, record: StockMove, e: Editor) {
  const pinyin = platform().pinyin;
  await pinyin.ready();
  const sent = moveToSave(s.side, e.stored, record, {
    isNew: s.isNew,
    found: s.lookups.found,
    now: now(),
    initials: (name) => pinyin.initials(name),
    termNo: SysCfg.termNo,
    userName: SysCfg.userName,
  });
  return saveMove(s.side, sent, s.isNew, s.saves);
}

export interface StockMoveEditorProps {
  side: MoveSide;
  /** A stored record's id; 0 for a new one. */
  id: number;
  /** The goods a new record starts from. */
  goods?: GoodsInfo | null;
}

/**
 * The editor of one stock-in or stock-out record: a goods entering or leaving a warehouse with its price
 * and count. A new record finds its goods by goods number or barcode (a stock-in also in the online
 * catalogue); a stored one is read, and after "修改" edited, or deleted.
 */
export function StockMoveEditor({ side, id, goods = null }: StockMoveEditorProps) {
  const state = useRef<MoveState | null>(null);
  state.current ??= { side, isNew: id === 0, lookups: new MoveLookups(side), quiet: { current: false }, saves: { unsettled: null } };
  const s = state.current;
  return (
    <KoRecordEditor<StockMove>
      title={side.title}
      className={side.kind === 'in' ? 'page-goods-in' : 'page-goods-out'}
      isNew={s.isNew}
      load={() =>
        loadMove(side, id, goods, {
          now: now(),
          userName: SysCfg.currentUser?.name ?? null,
          warehouseId: SysCfg.warehouseId,
          warehouseName: SysCfg.warehouseName,
          warehouses: SysCfg.listWarehouse,
        })
      }
      deps={[side, id, goods]}
      fields={() => (side.kind === 'in' ? stockInFields(s) : stockOutFields(s))}
      editRight={side.rights.edit}
      saveAt="bar"
      check={(record, e) => checkMove(s, record, e)}
      onSave={(record, e) => onSave(s, record, e)}
      onDelete={(stored, e) => deleteMove(side, e.page, stored)}
      listen={(e) => listenToCodes(s, e)}
    />
  );
}
