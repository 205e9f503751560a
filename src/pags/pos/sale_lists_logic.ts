import type { JsonMap } from '../../bean/json_fields';
import type { PosInfo } from '../../bean/pos_info';
import { DataCacheManager } from '../../data/data_cache_manager';
import type { FilterMap } from '../../data/data_crud_filter';
import { DELETE_FAILED, DELETE_SELECTED, runChange } from '../../data/record_change';
import { deleteSales, SALE_TABLES, type SaleRef } from '../../data/sale_delete';
import { platform } from '../../platform/platform';
import type { DialogContext } from '../../utility/dialog_context';
import { koDefaultDateWindow, type KoFilterDraft } from '../../utility/ko_filter_form';
import { KO_ALL, PAY_TYPE_NAMES } from '../../utility/ko_line_dropdown_items';
import type { KoRecordCount, KoRecordFirst } from '../../utility/ko_record_list';
import { KoUtility } from '../../utility/ko_utility';
import { SysCfg } from '../../utility/sys_config';

// What the sales bill list, the sale-line list and their filter forms compute, apart from their drawing.

/** Both lists open on the last three days and today of the current warehouse. */
export function saleListFilter(now: Date = new Date(platform().clock.now())): FilterMap {
  return { ...koDefaultDateWindow(now), warehouseId: SysCfg.warehouseId ?? 0, warehouseName: SysCfg.warehouseName ?? '' };
}

const figure = (value: unknown) => KoUtility.toNumAndTruncateZero(value);

/** The bill list's count and totals strip from its count query's one row; null when the query failed. */
export function billCount(row: Readonly<Record<string, unknown>> | null | undefined): KoRecordCount | null {
  if (row == null) return null;
  return {
    count: KoUtility.toInt(row.cnt, 0),
    totals: new Map<string, unknown>([
      ['记录', figure(row.cnt)],
      ['销售数量', figure(row.retailCount)],
      ['零售金额', figure(row.retailMoney)],
      // Each part rounded first, then added, as the strip has always shown it.
      ['优惠金额', KoUtility.truncateZero(figure(row.detailDiscount) + figure(row.preferential), { defaultValue: 0 })],
      ['应收金额', figure(row.receivables)],
      ['成本金额', figure(row.detailCost)],
      ['利润金额', figure(row.retailProfit)],
    ]),
  };
}

/** The sale-line list's count and totals strip; null when the query failed. */
export function lineCount(row: Readonly<Record<string, unknown>> | null | undefined): KoRecordCount | null {
  if (row == null) return null;
  return {
    count: KoUtility.toInt(row.cnt, 0),
    totals: new Map<string, unknown>([
      ['记录', figure(row.cnt)],
      ['销售数量', figure(row.detailCount)],
      ['零售金额', figure(row.retailMoney)],
      ['折扣金额', figure(row.discountMoney)],
      ['折后金额', figure(row.detailMoney)],
      ['成本金额', figure(row.costMoney)],
      ['利润金额', figure(row.detailProfit)],
    ]),
  };
}

/** A list's first screen from its totals row and first page, as the list takes it; null when it failed. */
export function firstScreen<Row>(
  first: { totals: Readonly<Record<string, unknown>>; rows: readonly Row[] } | null,
  counted: (row: Readonly<Record<string, unknown>>) => KoRecordCount | null,
): KoRecordFirst<Row> | null {
  const c = first == null ? null : counted(first.totals);
  return c == null ? null : { counted: c, rows: first!.rows };
}

const text = (value: unknown) => (value == null ? '' : String(value));
const plain = (value: unknown, maxDigits = 2) => String(KoUtility.truncateZero(KoUtility.toNum(value), { maxDigits, defaultValue: 0 }));

/** The two lines of a bill's row. */
export function billRowTexts(bill: PosInfo): { flowNo: string; refund: boolean; count: string; when: string; money: string } {
  return {
    flowNo: text(bill.flowNo),
    refund: bill.type === 1,
    count: plain(bill.retailCount, 4),
    when: `${KoUtility.formatDate2345ch(bill.operateDate) ?? ''} ${text(bill.operator)}`,
    money: `￥${plain(bill.receivables)}`,
  };
}

/** The two lines of a sale line's row; the unit and the spec follow a "/" only when there is one. */
export function lineRowTexts(line: JsonMap): { name: string; refund: boolean; price: string; codes: string; money: string } {
  const unit = text(line.unit);
  const spec = text(line.spec);
  const at = KoUtility.utcToLocal(typeof line.operateDate === 'string' ? line.operateDate : null);
  return {
    name: text(line.name),
    refund: KoUtility.toInt(line.type) === 1,
    price: `￥${plain(line.detailPrice)} x ${plain(line.detailCount, 4)}${unit === '' ? '' : `/${unit}`}`,
    codes: `${KoUtility.formatDate2345ch(at) ?? ''} ${text(line.goodsNo)}${spec === '' ? '' : `/${spec}`}`,
    money: `￥${plain(line.detailMoney)}`,
  };
}

/** A listed bill as its deletion names it. */
export function billSale(bill: PosInfo): SaleRef {
  return { id: bill.id ?? 0, flowNo: bill.flowNo ?? '', warehouseId: bill.warehouseId ?? 0 };
}

/** The sales of ticked lines, each once, in the order of its first line: a line stands for its whole sale. */
export function linesSales(lines: readonly JsonMap[]): SaleRef[] {
  const sales = new Map<number, SaleRef>();
  for (const line of lines) {
    const id = KoUtility.toInt(line.posId, 0);
    if (!sales.has(id)) sales.set(id, { id, flowNo: text(line.flowNo), warehouseId: KoUtility.toInt(line.warehouseId, 0) });
  }
  return [...sales.values()];
}

// ---- pay types: the checkout's own codes, and the shop's custom types by name ----

/** The code of the custom types: which one is told by the slot its money is booked in. */
const CUSTOM_PAY = 3;
/** The code of an online payment, whose text names the way and, after a blank, the trade number. */
const ONLINE_PAY = 2;

/** The choices of "付款类型": "全部", the fixed types, then the custom types of the warehouse. */
export function payTypeChoices(customPays: readonly string[] = SysCfg.customPays): string[] {
  const fixed = [...PAY_TYPE_NAMES.values()];
  return [KO_ALL, ...fixed, ...customPays.filter((n) => n !== '' && !fixed.includes(n))];
}

/** The filter keys of a pay-type name: its code, and for a custom type its slot; nothing for "全部". */
export function payTypeFilter(name: string | null | undefined, customPays: readonly string[] = SysCfg.customPays): KoFilterDraft {
  for (const [code, n] of PAY_TYPE_NAMES) if (n === name) return { payType: [code] };
  const slot = name == null || name === '' ? -1 : customPays.indexOf(name);
  return slot >= 0 && slot < 10 ? { payType: [CUSTOM_PAY], customPay: slot } : {};
}

/** The name "付款类型" shows for a filter map: the first code's, a custom type by its slot. */
export function payTypeNameOf(filter: FilterMap, customPays: readonly string[] = SysCfg.customPays): string {
  const codes = filter.payType;
  if (!Array.isArray(codes) || codes.length === 0) return KO_ALL;
  const slot = filter.customPay;
  if (codes[0] === CUSTOM_PAY && typeof slot === 'number' && customPays[slot]) return customPays[slot];
  return PAY_TYPE_NAMES.get(codes[0] as number) ?? KO_ALL;
}

/**
 * How a bill was paid, in the checkout's words: a custom type by its name, a scanned payment by its way
 * (the text before the trade number and the amount), the fixed types by theirs.
 */
export function payWayText(bill: Partial<PosInfo>, customPays: readonly string[] = SysCfg.customPays): string {
  const fixed = PAY_TYPE_NAMES.get(bill.payType ?? -1) ?? '';
  if (bill.payType === ONLINE_PAY) {
    const desc = bill.payDesc ?? '';
    const colon = desc.lastIndexOf(':');
    const way = (colon < 0 ? desc : desc.slice(0, colon)).trim().split(/\s+/)[0] ?? '';
    return way === '' ? fixed : way;
  }
  if (bill.payType === CUSTOM_PAY) {
    for (let slot = 0; slot < 10; slot++) {
      const paid = (bill as Readonly<Record<string, unknown>>)[`pay${slot}`];
      if (typeof paid === 'number' && paid !== 0 && customPays[slot]) return customPays[slot];
    }
  }
  return fixed;
}

// ---- the bill filter form ----

/** The bill form's draft from the list's map: the two boxes from `type`, the pay type by its name. */
export function readBillFilter(copy: KoFilterDraft): KoFilterDraft {
  const type = copy.type;
  return {
    ...copy,
    warehouseId: copy.warehouseId ?? SysCfg.warehouseId ?? 0,
    warehouseName: copy.warehouseName ?? SysCfg.warehouseName ?? '',
    operator: copy.operator ?? KO_ALL,
    guide: copy.guide ?? KO_ALL,
    sales: Number.isInteger(type) ? type === 0 : true,
    refunds: Number.isInteger(type) ? type === 1 : true,
    payName: payTypeNameOf(copy),
  };
}

const noneForAll = (value: unknown) => (value == null || value === KO_ALL || value === '' ? null : value);

/** The map "查询" pops, keys in the list's order; `payType` only when a type was picked. */
export function writeBillFilter(draft: KoFilterDraft): FilterMap {
  const { sales, refunds } = draft;
  const map: Record<string, unknown> = {
    warehouseId: draft.warehouseId,
    warehouseName: draft.warehouseName,
    type: sales === refunds ? null : sales === true ? 0 : 1,
    operator: noneForAll(draft.operator),
    guide: noneForAll(draft.guide),
    start: draft.start ?? null,
    end: draft.end ?? null,
    flowNo: text(draft.flowNo),
    memo: text(draft.memo),
  };
  return { ...map, ...payTypeFilter(draft.payName as string | null) };
}

/** "清除输入内容": the warehouse, the window and the two texts; the other choices stay. */
export function billFilterDefaults(now?: Date): KoFilterDraft {
  const { warehouseId, warehouseName, start, end } = saleListFilter(now);
  return { warehouseId, warehouseName, start, end, flowNo: '', memo: '' };
}

// ---- the sale-line filter form ----

const LINE_TEXTS = ['goodsName', 'goodsNo', 'barcode', 'item', 'memo'] as const;

/** The line form's draft: the goods type only when the map names one above 0. */
export function readLineFilter(copy: KoFilterDraft): KoFilterDraft {
  const types = copy.goodsTypes;
  const first = Array.isArray(types) && types.length > 0 ? types[0] : null;
  const typed = Number.isInteger(first) && (first as number) > 0;
  const draft: KoFilterDraft = { ...copy, goodsType: typed ? first : 0, goodsTypeName: typed ? text(copy.goodsTypeName) : KO_ALL };
  for (const key of LINE_TEXTS) draft[key] = text(copy[key]);
  return draft;
}

/** The map "查询" pops: the texts as typed, `goodsTypes` and its name only for a type above 0. */
export function writeLineFilter(draft: KoFilterDraft): FilterMap {
  const map: Record<string, unknown> = {
    warehouseId: draft.warehouseId,
    warehouseName: draft.warehouseName,
    start: draft.start ?? null,
    end: draft.end ?? null,
  };
  for (const key of LINE_TEXTS) map[key] = text(draft[key]);
  const type = draft.goodsType;
  if (typeof type === 'number' && type > 0) {
    map.goodsTypes = [type];
    map.goodsTypeName = draft.goodsTypeName;
  }
  return map;
}

/** "清除输入内容" of the line form: the warehouse, the window, every type and empty texts. */
export function lineFilterDefaults(now?: Date): KoFilterDraft {
  const { warehouseId, warehouseName, start, end } = saleListFilter(now);
  const draft: KoFilterDraft = { warehouseId, warehouseName, start, end, goodsType: 0, goodsTypeName: KO_ALL };
  for (const key of LINE_TEXTS) draft[key] = '';
  return draft;
}

// ---- deleting from the lists ----

/**
 * "删除" of a list: the question, then the sales deleted one after another under the waiting dialog,
 * each with its log entry, stopping at the first that failed. True when every one is gone. Sales deleted
 * before a failure stay deleted: the local copy is brought in step for them too.
 */
export async function removeSales(context: DialogContext, sales: readonly SaleRef[]): Promise<boolean> {
  const outcome = await runChange({
    context,
    right: '商品销售_删除',
    question: DELETE_SELECTED,
    request: async () => {
      const { deleted, stopped } = await deleteSales(sales);
      if (stopped != null && deleted.length > 0) DataCacheManager.forcePartialRefresh({ tables: SALE_TABLES });
      return stopped == null;
    },
    tables: SALE_TABLES,
    failed: DELETE_FAILED,
  });
  return outcome?.kind === 'stored';
}
