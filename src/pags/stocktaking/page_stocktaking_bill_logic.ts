import type { GoodsInfo } from '../../bean/goods_info';
import type { JsonMap } from '../../bean/json_fields';
import { StocktakingBillStatus, StocktakingInfo } from '../../bean/stocktaking_info';
import type { FilterMap } from '../../data/data_crud_filter';
import { KoUtility } from '../../utility/ko_utility';

/** One counted row of a bill: the columns of `stocktaking_detail` by their JSON names, and `type`. */
export type CountedRow = Record<string, unknown>;

/** `type` of a counted row: as loaded, counted in this editor, stored and changed. */
export const ROW_LOADED = 0;
export const ROW_NEW = 1;
export const ROW_CHANGED = 2;

/** Quantities are typed, kept and shown with four places, as the server holds them. */
export const QUANTITY_DECIMALS = 4;

export const roundQuantity = (value: unknown): number => KoUtility.toNumAndTruncateZero(value, { maxDigits: QUANTITY_DECIMALS });
export const roundMoney = (value: unknown): number => KoUtility.toNumAndTruncateZero(value);

/** The quantity a typed entry adds: the text without blanks read as a number, 1 when it is none. */
export function typedQuantity(text: string): number {
  const t = text.replace(/\s/g, '');
  const n = t === '' ? NaN : Number(t);
  return Number.isFinite(n) ? roundQuantity(n) : 1;
}

/** A bill without a status is being counted. */
export function billStatus(bill: StocktakingInfo | null | undefined): StocktakingBillStatus {
  const s = bill?.status;
  return s === StocktakingBillStatus.completed || s === StocktakingBillStatus.adjusted ? s : StocktakingBillStatus.paused;
}

/** The editor's title by the bill's state. */
export function billTitle(bill: StocktakingInfo | null | undefined): string {
  if (bill == null) return '盘点明细';
  const status = billStatus(bill);
  if (status === StocktakingBillStatus.paused) return (bill.id ?? 0) > 0 ? '盘点明细*' : '盘点明细+';
  return status === StocktakingBillStatus.adjusted ? '盘点明细!' : '盘点明细';
}

/** The goods' fields a counted row copies. */
const GOODS_KEYS = [
  'goodsType',
  'goodsTypeName',
  'goodsId',
  'goodsNo',
  'barcode',
  'name',
  'jp',
  'spec',
  'item',
  'unit',
  'brand',
  'useProductionDate',
  'productionDate',
  'expirationDate',
  'productionBatch',
  'customField1',
  'customField2',
  'customField3',
  'customField4',
  'supplierId',
  'supplierName',
  'stockQuantity',
] as const;

/** A goods' first count in the bill, not counted yet. */
export function newRow(bill: StocktakingInfo, goods: GoodsInfo, now: Date): CountedRow {
  const row: CountedRow = {
    type: ROW_NEW,
    id: 0,
    stocktakingId: bill.id ?? 0,
    warehouseId: bill.warehouseId,
    warehouseName: bill.warehouseName,
  };
  for (const key of GOODS_KEYS) row[key] = goods[key];
  Object.assign(row, {
    inventoryQuantity: 0,
    scanQuantity: 0,
    glQuantity: 0,
    inventoryTime: now,
    costPrice: goods.saleCost,
    glCostMoney: 0,
    retailPrice: goods.retailPrice,
    glRetailMoney: 0,
    memo: '',
    memoAuto: '',
  });
  return row;
}

/** Recomputes the row's gain or loss from its counted quantity; a stored row becomes changed. */
export function calcRow(row: CountedRow): CountedRow {
  const id = Math.trunc(Number(row.id));
  if (Number.isFinite(id) && id > 0) row.type = ROW_CHANGED;
  row.scanQuantity = roundQuantity(row.inventoryQuantity);
  row.glQuantity = roundQuantity((row.scanQuantity as number) - roundQuantity(row.stockQuantity));
  row.glCostMoney = roundMoney((row.glQuantity as number) * roundMoney(row.costPrice));
  row.glRetailMoney = roundMoney((row.glQuantity as number) * roundMoney(row.retailPrice));
  return row;
}

/** Text filters of the rows: each matches its field as a pattern, letters of either case. */
const TEXT_FILTERS = ['name', 'goodsNo', 'barcode', 'item', 'supplierName', 'memo'] as const;

function pattern(text: string): RegExp {
  try {
    return new RegExp(text, 'i');
  } catch {
    // Text that is no pattern is looked for as it stands.
    return new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'i');
  }
}

/** Whether a row passes the filter form's map; "全部", "" and a missing value set no condition. */
export function rowFilter(args: FilterMap): (row: CountedRow) => boolean {
  const tests: ((row: CountedRow) => boolean)[] = [];
  for (const key of TEXT_FILTERS) {
    const value = args[key];
    if (value == null || value === '' || value === '全部') continue;
    const re = pattern(String(value));
    tests.push((row) => row[key] != null && re.test(String(row[key])));
  }
  const type = Math.trunc(Number(args.goodsType ?? 0));
  if (type > 0) tests.push((row) => Number(row.goodsType) === type);
  return (row) => tests.every((t) => t(row));
}

export interface RowSums {
  glQuantity: number;
  glCostMoney: number;
  glRetailMoney: number;
}

export function sumRows(rows: readonly CountedRow[]): RowSums {
  const sums: RowSums = { glQuantity: 0, glCostMoney: 0, glRetailMoney: 0 };
  for (const r of rows) {
    sums.glQuantity += roundQuantity(r.glQuantity);
    sums.glCostMoney += roundMoney(r.glCostMoney);
    sums.glRetailMoney += roundMoney(r.glRetailMoney);
  }
  return {
    glQuantity: roundQuantity(sums.glQuantity),
    glCostMoney: roundMoney(sums.glCostMoney),
    glRetailMoney: roundMoney(sums.glRetailMoney),
  };
}

/** The totals strip over the rows shown. */
export function stripOf(shown: readonly CountedRow[]): Map<string, number> {
  const s = sumRows(shown);
  return new Map([
    ['记录', shown.length],
    ['盈亏数量', s.glQuantity],
    ['盈亏成本', s.glCostMoney],
    ['盈亏金额', s.glRetailMoney],
  ]);
}

/** "盘点调整库存：+3 单号：…": what the save writes into a row. */
export function memoAuto(glQuantity: unknown, flowNo: string | null): string {
  const gl = roundQuantity(glQuantity);
  return `盘点调整库存：${gl > 0 ? '+' : ''}${gl} 单号：${flowNo ?? ''}`;
}

const utcText = (value: unknown) => (value instanceof Date ? KoUtility.localToUtcStr(value) : value);

/** A new or changed row as the save sends it: stamped, its times as wire texts. */
export function rowToSend(row: CountedRow, flowNo: string | null): JsonMap {
  return {
    ...row,
    memoAuto: memoAuto(row.glQuantity, flowNo),
    inventoryTime: utcText(row.inventoryTime),
    productionDate: utcText(row.productionDate),
    expirationDate: utcText(row.expirationDate),
  } as JsonMap;
}

/** What a write does: save the changes, end the count, audit or unaudit. */
export type BillAction = '保存' | '结束' | '审核' | '反审';

/** The log entry's type of each action. */
export const ACTION_LOG: Record<BillAction, string> = {
  保存: '库存盘点',
  结束: '库存盘点',
  审核: '审核盘点',
  反审: '反审盘点',
};

/**
 * The multi-detail save of "保存" or "结束": the header, the new and changed rows, and the ids of
 * removed stored rows; null when there is nothing to write (a new bill with no rows; "保存" of a bill
 * with no change).
 */
export function saveList(
  bill: StocktakingInfo,
  rows: readonly CountedRow[],
  deletedIds: readonly number[],
  action: '保存' | '结束',
): JsonMap[] | null {
  const isNew = (bill.id ?? 0) === 0;
  if (isNew && rows.length === 0) return null;
  const changed = rows.filter((r) => Number(r.type) > ROW_LOADED).map((r) => rowToSend(r, bill.flowNo));
  if (action === '保存' && changed.length === 0 && (isNew || deletedIds.length === 0)) return null;
  const header = bill.toJson();
  if (action === '结束') header.status = StocktakingBillStatus.completed;
  const list: JsonMap[] = [header, ...changed];
  if (deletedIds.length > 0) list.push({ type: 3, ids: [...deletedIds] });
  return list;
}

/** The goods a code found: one to count, several to choose from, or none. */
export type GoodsLookup = (field: 'barcode' | 'goodsNo', code: string, fuzzy: boolean) => Promise<readonly GoodsInfo[] | null>;

export interface CountPort {
  lookup: GoodsLookup;
  /** The user's pick among several goods of one code; nothing when the picker was left. */
  pick: (candidates: readonly GoodsInfo[]) => Promise<GoodsInfo | null | undefined>;
  now: () => Date;
}

export type CountResult =
  | { kind: 'counted'; row: CountedRow }
  | { kind: 'missing' }
  /** Several goods matched and none was picked. */
  | { kind: 'cancelled' };

/**
 * A bill in the editor: its header, every counted row (most recently counted first), the filter and
 * what it shows, the code mode and the stored rows removed. Counts run one at a time in the order
 * entered, so a code entered twice fast counts one row twice.
 */
export class StocktakingBillModel {
  rows: CountedRow[];
  showRows: CountedRow[] = [];
  args: FilterMap = {};
  strip: Map<string, number> = new Map();
  deletedIds: number[] = [];
  isBarcode = true;
  private queue: Promise<unknown> = Promise.resolve();
  private waiting = 0;

  constructor(
    readonly bill: StocktakingInfo,
    rows: CountedRow[],
  ) {
    this.rows = rows;
    this.filterData();
  }

  get status(): StocktakingBillStatus {
    return billStatus(this.bill);
  }

  get counting(): boolean {
    return this.status === StocktakingBillStatus.paused;
  }

  /** Whether counts are still waiting or running. */
  get busy(): boolean {
    return this.waiting > 0;
  }

  /** Settles once every count entered so far has run. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  /** Adds the quantity to the goods of the code, in its turn after the counts entered before it. */
  count(code: string, quantity: number, port: CountPort): Promise<CountResult> {
    this.waiting++;
    const run = this.queue.then(() => this.countNow(code, quantity, port));
    this.queue = run.catch(() => undefined).finally(() => this.waiting--);
    return run;
  }

  private async countNow(code: string, quantity: number, port: CountPort): Promise<CountResult> {
    const field = this.isBarcode ? 'barcode' : 'goodsNo';
    let at = this.rows.findIndex((r) => r[field] === code);
    let row: CountedRow;
    if (at >= 0) {
      row = this.rows[at];
    } else {
      const goods = await findGoods(port, field, code);
      if (goods === 'none') return { kind: 'missing' };
      const picked = goods.length === 1 ? goods[0] : await port.pick(goods);
      if (picked == null) return { kind: 'cancelled' };
      // A goods found by a code it only contains, or by a code changed since, may be counted already.
      at = this.rows.findIndex((r) => r.goodsId === picked.goodsId);
      row = at >= 0 ? this.rows[at] : newRow(this.bill, picked, port.now());
    }
    if (at >= 0) this.rows.splice(at, 1);
    row.inventoryQuantity = roundQuantity(roundQuantity(row.inventoryQuantity) + quantity);
    calcRow(row);
    this.rows.unshift(row);
    this.args = {};
    this.filterData();
    return { kind: 'counted', row };
  }

  /** The header's sums over every row, the rows the filter lets through and the strip over them. */
  filterData(): void {
    const all = sumRows(this.rows);
    this.bill.glCount = all.glQuantity;
    this.bill.glCostMoney = all.glCostMoney;
    this.bill.glRetailMoney = all.glRetailMoney;
    const pass = rowFilter(this.args);
    this.showRows = this.rows.filter(pass);
    this.strip = stripOf(this.showRows);
  }

  setFilter(args: FilterMap): void {
    this.args = args;
    this.filterData();
  }

  /** The quantity dialog's answer: a number replaces the counted quantity; anything else changes nothing. */
  setCount(row: CountedRow, text: string | null): boolean {
    const t = (text ?? '').trim();
    const n = t === '' ? NaN : Number(t);
    if (!Number.isFinite(n)) return false;
    row.inventoryQuantity = roundQuantity(n);
    calcRow(row);
    this.filterData();
    return true;
  }

  /** The row editor wrote into the row. */
  rowEdited(row: CountedRow): void {
    calcRow(row);
    this.filterData();
  }

  /** Takes rows off the bill; stored ones are sent as removed with the next save. */
  removeRows(rows: readonly CountedRow[]): void {
    const gone = new Set(rows);
    this.rows = this.rows.filter((r) => !gone.has(r));
    for (const r of rows) {
      const id = Math.trunc(Number(r.id));
      if (id > 0 && !this.deletedIds.includes(id)) this.deletedIds.push(id);
    }
    this.filterData();
  }

  /** The bill was found stored under the id, with every row as counted here. */
  storedAs(id: number): void {
    this.bill.id = id;
    for (const r of this.rows) r.type = ROW_LOADED;
  }

  saveList(action: '保存' | '结束'): JsonMap[] | null {
    return saveList(this.bill, this.rows, this.deletedIds, action);
  }
}

/** Exact matches first; failing those, the codes that contain it. */
async function findGoods(port: CountPort, field: 'barcode' | 'goodsNo', code: string): Promise<readonly GoodsInfo[] | 'none'> {
  for (const fuzzy of [false, true]) {
    const found = (await port.lookup(field, code, fuzzy)) ?? [];
    if (found.length > 0) return found;
  }
  return 'none';
}

/** A new bill of the current warehouse, being counted. */
export function newBill(
  session: { warehouseId: number | null; warehouseName: string | null; userName: string | null; termNo: string | null },
  now: Date,
): StocktakingInfo {
  const bill = new StocktakingInfo();
  Object.assign(bill, {
    id: 0,
    warehouseId: session.warehouseId,
    warehouseName: session.warehouseName,
    operator: session.userName,
    startTime: now,
    endTime: now,
    auditDate: null,
    audit: '',
    glCount: 0,
    glCostMoney: 0,
    glRetailMoney: 0,
    status: StocktakingBillStatus.paused,
    termNo: session.termNo,
    memo: '',
  });
  return bill;
}
