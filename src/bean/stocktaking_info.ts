import { platform } from '../platform/platform';
import { KoLog } from '../utility/ko_log';
import { KoUtility } from '../utility/ko_utility';
import { readFields, writeFields, type FieldSpec, type JsonMap } from './json_fields';

/** The stored status of a stocktaking bill, kept as its index. */
export enum StocktakingBillStatus {
  /** 结束: the count is ended. */
  completed = 0,
  /** 暂停: the count is open and can go on. */
  paused = 1,
  /** 审核: audited, the stock adjusted. */
  adjusted = 2,
}

/** The state of the bill editor; never stored. */
export enum StocktakingOperateStatus {
  /** A new bill. */
  none = 'none',
  /** A paused bill. */
  started = 'started',
  completed = 'completed',
  /** An adjusted bill. */
  audited = 'audited',
}

const STATUS_DESC: ReadonlyMap<string, StocktakingBillStatus> = new Map([
  ['结束', StocktakingBillStatus.completed],
  ['暂停', StocktakingBillStatus.paused],
  ['审核', StocktakingBillStatus.adjusted],
]);

const SUMS = ['glCount', 'glCostMoney', 'glRetailMoney'] as const;

const WRITE: readonly FieldSpec<StocktakingInfo>[] = [
  ['id', 'int'],
  ['flowNo', 'text'],
  ['warehouseId', 'int'],
  ['warehouseName', 'text'],
  ['operator', 'text'],
  ['startTime', 'utc'],
  ['endTime', 'utc'],
  ['auditDate', 'utc'],
  ['audit', 'text'],
  ['glCount', 'num'],
  ['glCostMoney', 'num'],
  ['glRetailMoney', 'num'],
  ['termNo', 'text'],
  ['status', 'int'],
  ['memo', 'text'],
  ['dtGrid', 'maps'],
];

// The sums are read leniently and rounded to cents, apart from the rest.
const READ = WRITE.filter(([key]) => !(SUMS as readonly string[]).includes(key));

/** The header of a stocktaking bill with its totals and, when sent, its counted rows. */
export class StocktakingInfo {
  id: number | null = null;
  flowNo: string | null = null;
  warehouseId: number | null = null;
  warehouseName: string | null = null;
  operator: string | null = null;
  startTime: Date | null = new Date(platform().clock.now());
  endTime: Date | null = new Date(platform().clock.now());
  auditDate: Date | null = new Date(platform().clock.now());
  /** Who audited it (审核人员). */
  audit: string | null = null;
  /** Gain or loss of quantity (盈亏数量). */
  glCount: number | null = null;
  /** The same at cost (盈亏成本). */
  glCostMoney: number | null = null;
  /** The same at retail price (盈亏金额). */
  glRetailMoney: number | null = null;
  /** A `StocktakingBillStatus`. */
  status: number | null = null;
  termNo: string | null = null;
  memo: string | null = null;
  /** The counted rows sent with the bill. */
  dtGrid: JsonMap[] | null = null;

  static fromJson(map: JsonMap): StocktakingInfo {
    const bill = readFields(new StocktakingInfo(), map, READ);
    for (const key of SUMS) bill[key] = KoUtility.toNumAndTruncateZero(map[key]);
    return bill;
  }

  /** The rows are copied with their times as wire texts. */
  toJson(): JsonMap {
    return writeFields(this, WRITE);
  }

  /** The status of a shown status text; anything else (such as "全部") is no status. */
  static parseBillStatusDesc(text: string | null): StocktakingBillStatus | null {
    KoLog.line(`parse :${text}`);
    return text == null ? null : (STATUS_DESC.get(text) ?? null);
  }
}

/** "StocktakingBillStatus.paused" */
export function stocktakingBillStatusText(status: StocktakingBillStatus): string {
  return `StocktakingBillStatus.${StocktakingBillStatus[status]}`;
}
