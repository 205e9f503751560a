import { GoodsInfo } from '../../bean/goods_info';
import type { StockInfo } from '../../bean/stock_info';
import type { WarehouseInfo } from '../../bean/warehouse_info';
import { DataCacheManager } from '../../data/data_cache_manager';
import { quietly } from '../../data/quiet_request';
import { DELETE_FAILED, runChange } from '../../data/record_change';
import { relatedIds } from '../../data/record_log';
import { saveRecord } from '../../data/record_save';
import type { SaveOutcome } from '../../data/save_outcome';
import { WebCRUD } from '../../data/web_crud';
import { platform } from '../../platform/platform';
import type { DialogContext } from '../../utility/dialog_context';
import { KoLog } from '../../utility/ko_log';
import { calcProfitPercent } from '../../utility/this_public';

/** The working copy of a goods handed in: its JSON form read back, the warehouse named from the account's list. */
export function goodsCopy(goods: GoodsInfo, warehouses: readonly WarehouseInfo[] | null): GoodsInfo {
  const copy = GoodsInfo.fromJson(goods.toJson());
  copy.warehouseName = warehouses?.find((w) => w.id === copy.warehouseId)?.name ?? null;
  // A switch that is not set reads as off.
  copy.useShelfLifeAlarm ??= 0;
  copy.useStockAlarm ??= 0;
  return copy;
}

/** The stock of the copy's warehouse from the server's rows; no rows, or none of that warehouse, keep it. */
export function withStock(copy: GoodsInfo, rows: readonly StockInfo[] | null): GoodsInfo {
  const row = rows?.find((r) => r.warehouseId === copy.warehouseId);
  if (row != null && row.stockQuantity != null) copy.stockQuantity = row.stockQuantity;
  return copy;
}

/** The record the screen shows: the copy with its warehouse's stock, or with the stock handed in when the server gives none. */
export async function loadGoodsRecord(
  goods: GoodsInfo,
  warehouses: readonly WarehouseInfo[] | null,
): Promise<GoodsInfo> {
  const copy = goodsCopy(goods, warehouses);
  let rows: StockInfo[] | null = null;
  try {
    rows = await WebCRUD.getStockInfo(copy.goodsId);
  } catch (e) {
    // One row that cannot be read makes the reply no stock information, not a failed screen.
    KoLog.info(`stock of goods ${copy.goodsId}: ${String(e)}`);
  }
  return withStock(copy, rows);
}

// ---- dates ----

const DAY_MS = 86_400_000;

/** Days from one calendar date to another, whatever their times of day (negative when `to` is earlier). */
export function calendarDaysBetween(from: Date, to: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(to) - day(from)) / DAY_MS);
}

/** The date that many calendar days on, at the same time of day; null beyond what a date can hold. */
export function addCalendarDays(date: Date, days: number): Date | null {
  const d = new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + days,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
  );
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * The dates after a shelf life was typed: the expiration that many days after the production date,
 * which is now when there is none yet. Nothing for an empty or unreadable text.
 */
export function datesForShelfLife(
  text: string,
  productionDate: Date | null,
  now: Date,
): { productionDate: Date; expirationDate: Date } | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const production = productionDate ?? now;
  const expiration = addCalendarDays(production, Number(t));
  return expiration == null ? null : { productionDate: production, expirationDate: expiration };
}

/**
 * After one of the two dates was picked: the other date when there was none (the same day), and the
 * shelf life's text, the calendar days between them. The picked date is kept as picked.
 */
export function afterDatePicked(
  picked: 'productionDate' | 'expirationDate',
  day: Date,
  other: Date | null,
): { patch: Partial<GoodsInfo>; shelfLife: string } {
  if (other == null) {
    const otherKey = picked === 'productionDate' ? 'expirationDate' : 'productionDate';
    return { patch: { [otherKey]: day }, shelfLife: '0' };
  }
  const days =
    picked === 'productionDate' ? calendarDaysBetween(day, other) : calendarDaysBetween(other, day);
  return { patch: {}, shelfLife: String(days) };
}

// ---- the save ----

const trimmed = (v: string | null | undefined) => (v ?? '').trim();

/** What the input lacks, in the order it is tested: the toast to show and the field to put the cursor in. */
export function missingInput(record: GoodsInfo): { message: string; field: 'name' | 'goodsNo' } | null {
  if (trimmed(record.name) === '') return { message: '商品名称，不能为空！', field: 'name' };
  if (trimmed(record.goodsNo) === '') return { message: '商品编号，不能为空！', field: 'goodsNo' };
  return null;
}

/**
 * The input checks of a save: a name and a goods number, and a goods number no other goods uses (the
 * record's own goods left out by its id). No answer to that question stops the save without a word.
 */
export async function checkGoodsInput(
  record: GoodsInfo,
  focus: (field: 'name' | 'goodsNo') => void,
): Promise<boolean> {
  const missing = missingInput(record);
  if (missing != null) {
    platform().toast.show(missing.message);
    focus(missing.field);
    return false;
  }
  const goodsNo = trimmed(record.goodsNo);
  const exists = await quietly(
    WebCRUD.isExist('goods', 'goods_no', goodsNo, {
      editField: 'id',
      editValue: String(record.goodsId ?? 0),
    }),
  );
  if (exists == null) return false;
  if (exists) {
    platform().toast.show(`${goodsNo} 已存在，请重新输入！`);
    return false;
  }
  return true;
}

/** A whole number of days from a typed text or the stored value; 0 for none. */
function wholeDays(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  return typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : 0;
}

/**
 * The record as it is sent, from the editor's record (typed fields read, an untouched one exactly as
 * stored) and the record as it was loaded: texts trimmed, the derived values worked out, the switches'
 * dependent values settled.
 */
export function goodsToSave(
  stored: GoodsInfo,
  edited: GoodsInfo,
  now: Date,
  initials: (name: string) => string,
): GoodsInfo {
  const g = Object.assign(new GoodsInfo(), edited);
  g.goodsNo = trimmed(edited.goodsNo);
  g.name = trimmed(edited.name);
  g.jp = initials(g.name);
  for (const key of ['barcode', 'unit', 'item', 'spec', 'brand', 'productionBatch', 'memo'] as const)
    g[key] = trimmed(edited[key]);
  if ((g.goodsId ?? 0) === 0) g.latestCost = g.saleCost;
  g.profitRate = calcProfitPercent(g.latestCost ?? 0, g.retailPrice ?? 0);
  if ((g.integralPrice ?? 0) > 0) g.useIntegral = 1;
  if ((g.supplierId ?? 0) === 0) g.supplierName = '';
  g.useProductionDate ??= 0;
  g.useShelfLifeAlarm ??= 0;
  g.useStockAlarm ??= 0;
  g.useDiscountManual ??= 0;
  g.useDiscountAuto ??= 0;
  if (g.productionDate == null) {
    g.useProductionDate = 0;
    g.productionDate = now;
    g.expirationDate = now;
  }
  // None stays none unless a number was typed over it.
  g.shelfLife = edited.shelfLife == null ? null : wholeDays(edited.shelfLife);
  g.shelfLifeAlarm =
    g.useShelfLifeAlarm > 0 && edited.shelfLifeAlarm != null
      ? wholeDays(edited.shelfLifeAlarm)
      : stored.shelfLifeAlarm;
  if (g.useStockAlarm < 1) g.stockAlarm = 0;
  // The fields in use are the first ones, whatever their numbers in the settings.
  g.customField1 = edited.customField1 == null ? null : edited.customField1.trim();
  g.customField2 = edited.customField2 == null ? null : edited.customField2.trim();
  g.customField3 = edited.customField3 == null ? null : edited.customField3.trim();
  g.customField4 = edited.customField4 == null ? null : edited.customField4.trim();
  g.multicodeStr = '';
  return g;
}

/**
 * Stores an edited goods, posted once under its goods number as typed: then, without waiting, the
 * custom costs follow a changed cost price, the log entry "修改商品" is written and the warehouse's
 * goods are refreshed. A lost reply leaves it unknown.
 */
export async function saveGoods(stored: GoodsInfo, goods: GoodsInfo): Promise<SaveOutcome> {
  const outcome = await saveRecord<GoodsInfo>({
    table: 'goods',
    id: goods.goodsId,
    post: () => WebCRUD.saveGoodsInfo(goods, goods.goodsNo),
    // A goods here is always stored already: an edit is never looked for by the last id.
    read: async () => null,
    isThis: () => false,
  });
  if (outcome.kind !== 'stored') return outcome;
  void quietly(
    WebCRUD.saveGoodsCustomCostPrice(goods.goodsId, goods.warehouseId, stored.saleCost, goods.saleCost),
  );
  await quietly(WebCRUD.saveLog('修改商品', goods.goodsNo ?? ''));
  DataCacheManager.forcePartialRefresh({ tables: ['warehouse_goods'] });
  return outcome;
}

export const DELETE_GOODS_QUESTION = [
  '删除后， 以下信息将被彻底删除:',
  '1、此商品所有进出货记录',
  '2、此商品所涉及到的所有Pos单据',
  '3、与此商品一块销售的其它商品库存会自动恢复',
  '4、涉及对应销售单的会员积分和卡余额自动恢复',
  '一旦删除，不可恢复，真的要删除吗?',
].join('\n');

/**
 * Deletes the goods from its warehouse after the question and the four red digits; the log entry
 * names the record's own warehouse, so that other devices drop their rows of it. True when deleted.
 */
export async function deleteGoods(context: DialogContext, goods: GoodsInfo): Promise<boolean> {
  const goodsId = goods.goodsId ?? 0;
  const outcome = await runChange({
    context,
    right: '商品管理_删除',
    question: DELETE_GOODS_QUESTION,
    numberConfirm: true,
    request: () => WebCRUD.deleteGoods(goods.warehouseId, [goodsId]),
    log: {
      type: '删除商品',
      desc: goods.goodsNo ?? '',
      relatedIds: relatedIds(goods.warehouseId, [goodsId]),
    },
    id: goodsId,
    failed: DELETE_FAILED,
  });
  return outcome?.kind === 'stored';
}
