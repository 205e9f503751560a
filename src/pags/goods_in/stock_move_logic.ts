import type { GoodsInfo } from '../../bean/goods_info';
import { GoodsInInfo } from '../../bean/goods_in_info';
import { GoodsOutInfo } from '../../bean/goods_out_info';
import type { JsonMap } from '../../bean/json_fields';
import type { StockInfo } from '../../bean/stock_info';
import type { WarehouseInfo } from '../../bean/warehouse_info';
import { DataCacheManager } from '../../data/data_cache_manager';
import { quietly } from '../../data/quiet_request';
import { DELETE_FAILED, DELETE_ONE, deletedOrReadBack, runChange } from '../../data/record_change';
import { relatedIds } from '../../data/record_log';
import { SAVE_FAILED, saveRecord, type UnknownSave } from '../../data/record_save';
import type { SaveOutcome } from '../../data/save_outcome';
import { WebCRUD } from '../../data/web_crud';
import type { DialogContext } from '../../utility/dialog_context';
import { KoExt, KoExtNum } from '../../utility/ko_extention';
import { KoLog } from '../../utility/ko_log';
import { KoUtility } from '../../utility/ko_utility';
import { calcProfitPercent } from '../../utility/this_public';
import { datesForShelfLife } from '../goods/page_goods_info_logic';

/**
 * A stock-in or a stock-out record as the editors hold it: both carry a whole goods and differ only in
 * the names of their price, count and money. (Typing only: a record is one or the other.)
 */
export type StockMove = GoodsInInfo & GoodsOutInfo;

/** What tells a stock-in from a stock-out, everywhere the two are handled alike. */
export interface MoveSide {
  kind: 'in' | 'out';
  /** The editor's title, and the list's. */
  title: '商品入库' | '商品出库';
  listTitle: '入库统计' | '出库统计';
  table: 'goods_in' | 'goods_out';
  price: 'goodsInPrice' | 'goodsOutPrice';
  count: 'goodsInCount' | 'goodsOutCount';
  money: 'goodsInMoney' | 'goodsOutMoney';
  rights: { add: string; edit: string; remove: string; list: string };
  log: { add: string; edit: string; remove: string };
  make(map?: JsonMap): StockMove;
  read(id: number): Promise<StockMove | null>;
  post(record: StockMove): Promise<number | null>;
  remove(ids: readonly number[]): Promise<boolean | null>;
}

export const STOCK_IN: MoveSide = {
  kind: 'in',
  title: '商品入库',
  listTitle: '入库统计',
  table: 'goods_in',
  price: 'goodsInPrice',
  count: 'goodsInCount',
  money: 'goodsInMoney',
  rights: { add: '商品入库_添加', edit: '商品入库_修改', remove: '商品入库_删除', list: '商品入库_统计' },
  log: { add: '增加入库', edit: '修改入库', remove: '删除入库' },
  make: (map) => (map ? GoodsInInfo.fromJson(map) : new GoodsInInfo()) as StockMove,
  read: async (id) => (await WebCRUD.getGoodsInInfo(id)) as StockMove | null,
  post: (record) => WebCRUD.saveGoodsInInfo(record),
  remove: (ids) => WebCRUD.deleteGoodsIn(ids),
};

export const STOCK_OUT: MoveSide = {
  kind: 'out',
  title: '商品出库',
  listTitle: '出库统计',
  table: 'goods_out',
  price: 'goodsOutPrice',
  count: 'goodsOutCount',
  money: 'goodsOutMoney',
  rights: { add: '商品出库_添加', edit: '商品出库_修改', remove: '商品出库_删除', list: '商品出库_统计' },
  log: { add: '增加出库', edit: '修改出库', remove: '删除出库' },
  make: (map) => (map ? GoodsOutInfo.fromJson(map) : new GoodsOutInfo()) as StockMove,
  read: async (id) => (await WebCRUD.getGoodsOutInfo(id)) as StockMove | null,
  post: (record) => WebCRUD.saveGoodsOutInfo(record),
  remove: (ids) => WebCRUD.deleteGoodsOut(ids),
};

/** Who and where a new record is entered. */
export interface MoveSession {
  now: Date;
  userName: string | null;
  warehouseId: number | null;
  warehouseName: string | null;
  warehouses: readonly WarehouseInfo[] | null;
}

/**
 * A new record: blank, or the goods handed in read through its JSON form (its goods id and all its data,
 * a price of 0); entered now by the user in the current warehouse, one piece.
 */
export function newMove(side: MoveSide, goods: GoodsInfo | null, s: MoveSession): StockMove {
  const record = goods ? side.make(goods.toJson()) : side.make();
  if (!goods) record.goodsId = 0;
  record[side.price] = 0;
  record.operator = s.userName;
  record.id = 0;
  record.warehouseId = s.warehouseId;
  record.warehouseName = s.warehouseName;
  record[side.count] = 1;
  record.operateDate = s.now;
  return record;
}

/** The stock of the warehouse from the server's rows; no rows, or none of that warehouse, keep it. */
export function stockOf(rows: readonly StockInfo[] | null, warehouseId: number | null, kept: number | null): number | null {
  const row = rows?.find((r) => r.warehouseId === warehouseId);
  return row != null && row.stockQuantity != null ? row.stockQuantity : kept;
}

/** The server's stock rows of a goods; a reply that cannot be read counts as none. */
async function stockRows(goodsId: number): Promise<StockInfo[] | null> {
  try {
    return await WebCRUD.getStockInfo(goodsId);
  } catch (e) {
    KoLog.info(`stock of goods ${goodsId}: ${String(e)}`);
    return null;
  }
}

/**
 * The record the editor opens: a new one, or the stored one read from the server (null when it cannot
 * be), with its type's full name and the stock of its goods in its warehouse.
 */
export async function loadMove(side: MoveSide, id: number, goods: GoodsInfo | null, s: MoveSession): Promise<StockMove | null> {
  let record: StockMove;
  if (id === 0) {
    record = newMove(side, goods, s);
  } else {
    const stored = await quietly(side.read(id));
    if (stored == null) return null;
    record = stored;
    record.warehouseName = s.warehouses?.find((w) => w.id === record.warehouseId)?.name ?? null;
  }
  // A switch that is not set reads as off.
  record.useShelfLifeAlarm ??= 0;
  record.useStockAlarm ??= 0;
  if ((record.goodsType ?? 0) > 0) record.goodsTypeName = await quietly(WebCRUD.getGoodsTypeName(record.goodsType));
  if ((record.goodsId ?? 0) >= 1) record.stockQuantity = stockOf(await stockRows(record.goodsId!), record.warehouseId, record.stockQuantity);
  return record;
}

// ---- filling the form from a goods that a lookup found ----

/** The typed fields a fill writes, by key: texts as the fields show them. */
export type FieldTexts = Partial<Record<keyof StockMove & string, string>>;

/** What a fill changes: the record's values and the fields' texts. */
export interface MoveFill {
  values: Partial<StockMove>;
  texts: FieldTexts;
}

const fourPlaces = (n: number | null | undefined) => String(KoUtility.truncateZero(n ?? 0, { maxDigits: 4, defaultValue: 0 }));
const days = (n: number | null | undefined) => (n == null ? null : String(n));

/**
 * A goods found by its code fills the form: its texts, its prices with its purchase price as the price
 * and one piece as the count, its dates and switches, its supplier and custom texts. A text the goods
 * does not have leaves its field as it is. The type's name and the stock are asked apart (`fillFromServer`).
 */
export function fillFromGoods(side: MoveSide, record: StockMove, goods: GoodsInfo, isNew: boolean, now: Date): MoveFill {
  const values: Partial<StockMove> = {};
  const texts: FieldTexts = {};
  const text = (key: keyof StockMove & string, value: string | null | undefined) => {
    if (value != null) texts[key] = value;
  };
  if (goods.goodsType !== record.goodsType) values.goodsType = goods.goodsType;
  if (isNew) values.goodsId = goods.goodsId;
  for (const key of ['name', 'barcode', 'unit', 'goodsNo', 'item', 'spec', 'brand'] as const) text(key, goods[key]);
  texts[side.price] = fourPlaces(goods.saleCost);
  texts[side.count] = '1';
  texts.retailPrice = fourPlaces(goods.retailPrice);
  texts.integralPrice = String(KoUtility.truncateZero(goods.integralPrice ?? 0, { maxDigits: 2, defaultValue: 0 }));
  texts.memberPrice = fourPlaces(goods.memberPrice);
  values.useProductionDate = goods.useProductionDate;
  // The form shows the dates it saves: the goods' own where it has them; a shelf life without a
  // production date counts from now.
  const production = goods.productionDate ?? record.productionDate;
  const fromShelfLife = goods.shelfLife == null ? null : datesForShelfLife(String(goods.shelfLife), production, now);
  const productionDate = production ?? fromShelfLife?.productionDate;
  const expirationDate = goods.expirationDate ?? fromShelfLife?.expirationDate;
  if (productionDate != null) values.productionDate = productionDate;
  if (expirationDate != null) values.expirationDate = expirationDate;
  text('shelfLife', days(goods.shelfLife));
  values.useShelfLifeAlarm = goods.useShelfLifeAlarm ?? 0;
  text('shelfLifeAlarm', days(goods.shelfLifeAlarm));
  text('productionBatch', goods.productionBatch);
  values.useStockAlarm = goods.useStockAlarm ?? 0;
  texts.stockAlarm = fourPlaces(goods.stockAlarm);
  for (const key of ['customField1', 'customField2', 'customField3', 'customField4'] as const) text(key, goods[key]);
  text('memo', goods.memo);
  values.supplierId = goods.supplierId;
  values.supplierName = goods.supplierName;
  // A stock-out takes the goods' discount flags from nowhere: its save sets them.
  if (side.kind === 'in') {
    values.useDiscountManual = goods.useDiscountManual;
    values.useDiscountAuto = goods.useDiscountAuto;
  }
  return { values, texts };
}

/** The type's full name and the stock of a goods that a fill brings, as the server gives them. */
export async function fillFromServer(record: StockMove, goods: GoodsInfo): Promise<Partial<StockMove>> {
  const values: Partial<StockMove> = {};
  if (goods.goodsType !== record.goodsType && (goods.goodsType ?? 0) > 0) {
    values.goodsTypeName = await quietly(WebCRUD.getGoodsTypeName(goods.goodsType));
  }
  if (goods.goodsId !== record.goodsId && (goods.goodsId ?? 0) >= 1) {
    values.stockQuantity = stockOf(await stockRows(goods.goodsId!), goods.warehouseId, record.stockQuantity);
  }
  return values;
}

/** What the catalogue's goods fills: the name, the goods number where none is typed, prices and texts. */
export function fillFromCatalogue(side: MoveSide, goods: GoodsInfo, goodsNoTyped: string): FieldTexts {
  const texts: FieldTexts = {};
  if (goods.name != null) texts.name = goods.name;
  if (goodsNoTyped.trim() === '' && goods.barcode != null) texts.goodsNo = goods.barcode;
  texts[side.price] = String(goods.latestCost ?? 0);
  texts.retailPrice = String(goods.retailPrice ?? 0);
  for (const key of ['spec', 'item', 'unit', 'brand'] as const) if (goods[key] != null) texts[key] = goods[key]!;
  return texts;
}

export const CATALOGUE_CODE = /^\d{13}$/;

/** What the editor's lookups need of the form, and how they fill it. */
export interface LookupForm {
  isNew: boolean;
  /** The warehouse searched: the record's. */
  warehouseId: number | null;
  goodsNoText: string;
  barcodeText: string;
  /** The stored goods number (a stored record's) and the barcode the record started with. */
  storedGoodsNo: string | null;
  startBarcode: string | null;
  fill(goods: GoodsInfo): Promise<void>;
  fillTexts(texts: FieldTexts): void;
  toast(text: string): void;
  /** Several goods of one barcode: the one the user picks, nothing when none was picked. */
  choose(list: GoodsInfo[]): Promise<GoodsInfo | null | undefined>;
}

/**
 * The lookups of an editor's goods-number and barcode fields and the goods they last found: a stock-in
 * asks by the typed number first and the online catalogue for a 13-digit barcode nobody stocks; a
 * stock-out asks by number among the warehouse's goods and by barcode, with a choice where a barcode
 * names several.
 */
export class MoveLookups {
  /** The goods the last lookup found; its goods id is what the save sends. */
  found: GoodsInfo | null = null;
  /** The catalogue's last goods, so that one barcode is asked once. */
  catalogue: GoodsInfo | null = null;

  constructor(private readonly side: MoveSide) {}

  async goodsNoLeft(f: LookupForm): Promise<void> {
    const text = f.goodsNoText.trim();
    if (text === '') return;
    if (this.side.kind === 'in') {
      if (!f.isNew) return;
    } else if (!f.isNew && text === f.storedGoodsNo) {
      return;
    }
    if (this.found != null && this.found.goodsNo === text) return;
    const goods =
      this.side.kind === 'in'
        ? await WebCRUD.getGoodsInfoToIn(f.warehouseId, { goodsNo: text })
        : await WebCRUD.getWarehouseGoodsInfoFuzzy(text, f.warehouseId);
    this.found = goods;
    if (goods) await f.fill(goods);
  }

  async barcodeLeft(f: LookupForm): Promise<void> {
    const barcode = f.barcodeText.trim();
    if (barcode === '') return;
    const goodsNo = f.goodsNoText.trim();
    if (this.side.kind === 'out') {
      if (goodsNo !== '' && this.found != null) return;
      const list = await WebCRUD.getWarehouseGoodsByType(barcode, 1, f.warehouseId);
      if (list == null || list.length === 0) return;
      const goods = list.length > 1 ? await f.choose(list) : list[0];
      if (goods == null) return;
      this.found = goods;
      await f.fill(goods);
      return;
    }
    if (!f.isNew || barcode === f.startBarcode) return;
    let goods: GoodsInfo | null;
    if (goodsNo !== '') {
      if (this.found != null) return;
      // A typed goods number comes before the barcode.
      goods = await WebCRUD.getGoodsInfoToIn(f.warehouseId, { goodsNo });
    } else {
      goods = await WebCRUD.getGoodsInfoToIn(f.warehouseId, { barcode });
    }
    if (goods) {
      this.found = goods;
      await f.fill(goods);
      return;
    }
    await this.online(barcode, f);
  }

  /** The catalogue's goods for a 13-digit barcode, asked once per barcode; it fills texts only. */
  async online(barcode: string, f: LookupForm): Promise<GoodsInfo | null> {
    if (!CATALOGUE_CODE.test(barcode)) return null;
    const goods =
      this.catalogue != null && this.catalogue.barcode === barcode ? this.catalogue : await quietly(WebCRUD.getGoodsInfoOnline(barcode));
    if (goods == null) return null;
    this.catalogue = goods;
    f.toast(`查到了：${goods.name ?? ''}`);
    f.fillTexts(fillFromCatalogue(this.side, goods, f.goodsNoText));
    return goods;
  }
}

// ---- the save ----

export const WAREHOUSE_FIRST = '请先选择 店铺/仓库 后再销售！';
const trimmed = (v: string | null | undefined) => (v ?? '').trim();

/** What the input lacks, in the order it is tested: the message, and the field to put the cursor in. */
export function missingMoveInput(
  side: MoveSide,
  record: StockMove,
): { message: string; field: 'name' | 'goodsNo' | 'count' | null; alert?: true } | null {
  if ((record.warehouseId ?? 0) === 0) return { message: WAREHOUSE_FIRST, field: null, alert: true };
  if (trimmed(record.name) === '') return { message: '商品名称，不能为空！', field: 'name' };
  if (trimmed(record.goodsNo) === '') return { message: '商品编号，不能为空！', field: 'goodsNo' };
  // The server moves no stock for nothing: said here rather than as a failed save.
  if (!(KoUtility.toNumAndTruncateZero(record[side.count], { maxDigits: 4 }) > 0)) {
    return { message: `${side.kind === 'in' ? '入库' : '出库'}数量必须大于0！`, field: 'count' };
  }
  return null;
}

/**
 * Before a save with no goods found yet, the goods of the record's warehouse with its number: found, or
 * a new goods. No reply stops the save: a goods the server has must not be entered as a new one.
 */
export async function findGoodsBeforeSave(lookups: MoveLookups, record: StockMove): Promise<boolean> {
  const goodsNo = trimmed(record.goodsNo);
  // A goods found under another number than the one saved (changed, then saved before its own lookup
  // came back) is not this record's goods.
  const found = lookups.found;
  if (found != null && (found.goodsNo == null || trimmed(found.goodsNo) === goodsNo)) return true;
  const answer = await WebCRUD.findGoodsInfoToIn(record.warehouseId, { goodsNo });
  if (!answer.answered) return false;
  lookups.found = answer.goods;
  return true;
}

/** A whole number of days from what was typed or stored; 0 for anything else. */
function wholeDays(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  return KoExt.toInt(value == null ? null : String(value).trim());
}

const numberOf = (value: unknown) => KoUtility.toNum(value);

export interface MoveSaveContext {
  isNew: boolean;
  /** The goods found by the lookups or the check; none for a goods the shop does not have yet. */
  found: GoodsInfo | null;
  now: Date;
  initials: (name: string) => string;
  termNo: string | null;
  userName: string | null;
}

/**
 * The record as it is sent, from the editor's record (typed fields read, an untouched one exactly as
 * stored) and the stored one: the goods found, trimmed texts, the money and profit worked out, the
 * switches' values settled. A stored record stays in its warehouse; a new one goes where its row says.
 */
export function moveToSave(side: MoveSide, stored: StockMove, edited: StockMove, c: MoveSaveContext): StockMove {
  const r = Object.assign(side.make(), edited);
  r.termNo = c.termNo;
  r.warehouseId = c.isNew ? edited.warehouseId : stored.warehouseId;
  if (side.kind === 'out') r.operator = c.userName;
  r.goodsId = c.found?.goodsId ?? null;
  r.goodsNo = trimmed(edited.goodsNo);
  r.name = trimmed(edited.name);
  r.jp = c.initials(r.name);
  for (const key of ['barcode', 'unit', 'item', 'spec', 'brand', 'productionBatch', 'memo'] as const) r[key] = trimmed(edited[key]);
  const price = numberOf(edited[side.price]);
  const count = KoUtility.toNumAndTruncateZero(edited[side.count], { maxDigits: 4 });
  if (side.kind === 'in') {
    r.latestCost = price;
    r.goodsInPrice = price;
  } else {
    r.saleCost = price;
    r.goodsOutPrice = KoUtility.removeRedundancyDecimal(price, { maxDigits: 4 });
  }
  if (r.goodsId === 0) r.saleCost = r.latestCost;
  r.tagPrice = numberOf(edited.retailPrice);
  r.retailPrice = r.tagPrice;
  r.profitRate = calcProfitPercent(r.latestCost ?? 0, r.tagPrice);
  r.memberPrice = numberOf(edited.memberPrice);
  r[side.count] = count;
  r[side.money] = KoExtNum.truncateZero(r[side.price]! * count, { maxDigits: 4 });
  r.integralPrice = KoUtility.toNumAndTruncateZero(edited.integralPrice, { maxDigits: 2 });
  if (r.integralPrice > 0) r.useIntegral = 1;
  if (side.kind === 'in' && (r.supplierId ?? 0) === 0) r.supplierName = '';
  r.useProductionDate ??= 0;
  if (r.useProductionDate > 0 && r.productionDate == null) r.useProductionDate = 0;
  if (r.productionDate == null) {
    r.productionDate = c.now;
    r.expirationDate = c.now;
  }
  r.shelfLife = wholeDays(edited.shelfLife);
  r.shelfLifeAlarm = (r.useShelfLifeAlarm ?? 0) > 0 ? wholeDays(edited.shelfLifeAlarm) : stored.shelfLifeAlarm;
  r.stockAlarm = (r.useStockAlarm ?? 0) < 1 ? 0 : KoExt.toDouble(String(numberOf(edited.stockAlarm)), { fractionDigits: 4 });
  for (const key of ['customField1', 'customField2', 'customField3', 'customField4'] as const) {
    r[key] = edited[key] == null ? null : edited[key]!.trim();
  }
  if (side.kind === 'out') {
    r.useDiscountAuto = 1;
    r.useDiscountManual = 1;
  }
  r.multicodeStr = '';
  r.relatedDate = c.now;
  return r;
}

const sameNumber = (a: number | null | undefined, b: number | null | undefined) => Math.abs((a ?? 0) - (b ?? 0)) < 0.00005;
const utc = (d: Date | null) => KoUtility.localToUtcStr(d);

/** Whether a record read back is the one posted: the same goods, count, price, operator and time. */
export function isSameMove(side: MoveSide, sent: StockMove, found: StockMove): boolean {
  const sameGoods = (sent.goodsId ?? 0) > 0 ? found.goodsId === sent.goodsId : trimmed(found.goodsNo) === trimmed(sent.goodsNo);
  return (
    sameGoods &&
    sameNumber(found[side.count], sent[side.count]) &&
    sameNumber(found[side.price], sent[side.price]) &&
    trimmed(found.operator) === trimmed(sent.operator) &&
    utc(found.operateDate) === utc(sent.operateDate)
  );
}

/** What an editor keeps between its saves: the look that settles a new record's save left unknown. */
export interface MoveSaves {
  unsettled: (() => Promise<SaveOutcome<object, UnknownSave>>) | null;
}

/**
 * Stores the record once: a new one settled after a lost reply by the table's last id and the record
 * under it, an edit posted once. Stored: the log entry, then the record's table and the stock are
 * refreshed. Unknown: they are refreshed too, so that the list shows whether it came; the next save of
 * the editor first looks whether it came, and sends nothing while that cannot be told.
 */
export async function saveMove(side: MoveSide, record: StockMove, isNew: boolean, saves?: MoveSaves): Promise<SaveOutcome> {
  let earlier = isNew && saves?.unsettled ? await saves.unsettled() : null;
  if (earlier?.kind === 'notStored') earlier = null;
  const outcome = earlier ?? (await saveRecord<StockMove>({
    table: side.table,
    // The warehouse's last record: another warehouse's saves meanwhile do not cloud a lost reply.
    lastIdWhere: { field: 'warehouse_id', value: record.warehouseId },
    id: isNew ? 0 : record.id,
    post: () => side.post(record),
    read: (id) => side.read(id),
    isThis: (found) => isSameMove(side, record, found),
    failed: SAVE_FAILED,
  }));
  if (saves) saves.unsettled = outcome.kind === 'unknown' ? (outcome.settle ?? null) : null;
  if (outcome.kind === 'stored') await quietly(WebCRUD.saveLog(isNew ? side.log.add : side.log.edit, record.goodsNo ?? ''));
  if (outcome.kind !== 'notStored') DataCacheManager.forcePartialRefresh({ tables: [side.table, 'warehouse_goods'] });
  return outcome;
}

/** Deletes a stored record after the question; the log names its own warehouse. True when deleted. */
export async function deleteMove(side: MoveSide, context: DialogContext, record: StockMove): Promise<boolean> {
  const id = record.id ?? 0;
  const outcome = await runChange({
    context,
    right: side.rights.remove,
    question: DELETE_ONE,
    request: () => deletedOrReadBack(() => side.remove([id]), [id], side.read),
    log: { type: side.log.remove, desc: record.goodsNo ?? '', relatedIds: relatedIds(record.warehouseId, [id]) },
    id,
    failed: DELETE_FAILED,
  });
  return outcome?.kind === 'stored';
}
