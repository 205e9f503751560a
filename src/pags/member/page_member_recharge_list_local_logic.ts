import type { MemberRechargeInfo } from '../../bean/member_recharge_info';
import { DataCRUD } from '../../data/data_crud';
import type { FilterMap } from '../../data/data_crud_filter';
import { cents } from '../../data/money_cents';
import { koDefaultDateWindow } from '../../utility/ko_filter_form';
import type { KoRecordCount } from '../../utility/ko_record_list';
import { KoUtility } from '../../utility/ko_utility';

/** One movement of a member's stored value, as the local balance history gives it. */
export interface BalanceEntry {
  /** 0 a recharge (or the opening entry, id 0), 1 a sale. */
  type: number;
  id: number;
  operateDate: Date | null;
  memberId: number;
  /** What it moved the stored value by; the opening entry, the stored value before the window. */
  balance: number;
}

const time = (d: Date | null | undefined) => d?.getTime() ?? 0;

/** The rows in time order, the earlier id first at the same time. */
function inTimeOrder(rows: readonly MemberRechargeInfo[]): MemberRechargeInfo[] {
  return [...rows].sort((a, b) => time(a.operateDate) - time(b.operateDate) || (a.id ?? 0) - (b.id ?? 0));
}

/** The time window of a page: from its earliest recharge to its latest; none for an empty page. */
export function pageWindow(rows: readonly MemberRechargeInfo[]): { start: Date; end: Date } | null {
  const ordered = inTimeOrder(rows);
  const first = ordered[0]?.operateDate;
  const last = ordered.at(-1)?.operateDate;
  return first && last ? { start: first, end: last } : null;
}

/**
 * The stored value of each row's member right after the row's recharge, by recharge id. The rows are
 * walked in time order; each takes its member's movements up to its own time (a sale at the same
 * second counts before it; its own recharge entry is the row itself), each movement once.
 */
export function runningBalances(rows: readonly MemberRechargeInfo[], entries: readonly BalanceEntry[]): Map<number, number> {
  const left = [...entries];
  // Summed in whole ten-thousandths, the places amounts are stored with: no sum drifts off its cent.
  const byMember = new Map<number, number>();
  const out = new Map<number, number>();
  for (const row of inTimeOrder(rows)) {
    const memberId = row.memberId ?? 0;
    let running = byMember.get(memberId) ?? 0;
    for (let i = 0; i < left.length; ) {
      const entry = left[i];
      if (entry.memberId !== memberId) {
        i++;
        continue;
      }
      if (time(entry.operateDate) > time(row.operateDate)) break;
      if (!(entry.type === 0 && entry.id === row.id)) running += units(entry.balance);
      left.splice(i, 1);
    }
    running += units(row.rechargeMoney ?? 0);
    byMember.set(memberId, running);
    out.set(row.id ?? 0, running / UNITS);
  }
  return out;
}

const UNITS = 10_000;
const units = (amount: number) => (Number.isFinite(amount) ? Math.round(Number((amount * UNITS).toFixed(2))) : 0);

const entryOf = (m: Record<string, unknown>): BalanceEntry => ({
  type: Number(m.type ?? 0),
  id: Number(m.id ?? 0),
  operateDate: m.operateDate instanceof Date ? m.operateDate : null,
  memberId: Number(m.memberId ?? 0),
  balance: Number(m.balance ?? 0),
});

/**
 * A page with the stored value after each recharge, from the local balance history of the page's own
 * window; a history that cannot be read leaves the rows without it.
 */
export async function withRunningBalances(rows: MemberRechargeInfo[]): Promise<MemberRechargeInfo[]> {
  const window = pageWindow(rows);
  if (window == null) return rows;
  const entries = await DataCRUD.getMemberRechargePosList(window.start, window.end).catch(() => null);
  if (entries == null) return rows;
  const balances = runningBalances(rows, entries.map(entryOf));
  for (const row of rows) row.currBalanceMoney = balances.get(row.id ?? 0) ?? null;
  return rows;
}

/** The history's first filter: the last four days, and the current warehouse (which the queries do not read). */
export function defaultRechargeFilter(now: Date, warehouseId: number | null, warehouseName: string | null): FilterMap {
  return { ...koDefaultDateWindow(now), warehouseId, warehouseName };
}

const money = (v: unknown) => cents(Number(v ?? 0)) / 100;

/** The count and the totals strip: records, the money paid and the money recharged, to the cent. */
export function rechargeTotals(row: Record<string, unknown> | null): KoRecordCount | null {
  if (row == null) return null;
  const count = Number(row.cnt ?? 0);
  return {
    count,
    totals: new Map<string, unknown>([
      ['记录', count],
      ['付款金额', money(row.payMoney)],
      ['充值金额', money(row.rechargeMoney)],
    ]),
  };
}

const two = (v: number | null | undefined) => KoUtility.truncateZero(v ?? 0, { maxDigits: 2, defaultValue: 0 });

/** A row's texts: time and flow number, member, money, staff and the stored value after it. */
export function rechargeRowTexts(r: MemberRechargeInfo) {
  return {
    time: `${KoUtility.formatDate12345(r.operateDate) ?? ''} / ${r.flowNo ?? ''}`,
    member: `${r.cardNo ?? ''} / ${r.name ?? ''}`,
    money: `支付：￥${two(r.payMoney)}（${r.payType ?? ''}）  充值：￥${two(r.rechargeMoney)}`,
    staff: `${r.operator ?? ''} / ${r.termNo ?? ''}`,
    balance: r.currBalanceMoney == null ? '' : String(money(r.currBalanceMoney)),
  };
}
