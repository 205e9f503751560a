import type { JsonMap } from '../bean/json_fields';
import type { PosInfo } from '../bean/pos_info';
import { platform } from '../platform/platform';
import { KoLog } from '../utility/ko_log';
import { SysCfg } from '../utility/sys_config';
import { DataCacheInformer } from './data_cache_informer';
import { quietly } from './quiet_request';
import { DataCRUD } from './data_crud';
import { WebCRUD } from './web_crud';

/** The member shown for a pending bill without one, or whose member has no name. */
export const WALK_IN = '散客';
export const REST_TABLES = ['rest_pos'] as const;

/** One pending bill as its list shows it. */
export interface PendingBillRow {
  readonly bill: PosInfo;
  /** Its lines as the local copy holds them, newest first. */
  readonly lines: readonly JsonMap[];
  /** Each line's name, "x", its count and a blank, newest line first. */
  readonly desc: string;
  readonly member: string;
}

export function lineSummary(lines: readonly JsonMap[]): string {
  return lines.map((l) => `${String(l.name ?? '')}x${String(l.detailCount ?? '')} `).join('');
}

export function memberLabel(bill: PosInfo): string {
  return bill.memberName != null && bill.memberName !== '' ? bill.memberName : WALK_IN;
}

/**
 * The pending bills of a warehouse from the local copy, each with its lines; `hidden` holds the flow
 * numbers of bills paid already whose deletion has not reached the server yet. Null when the local
 * query fails.
 */
export async function loadPendingBills(warehouseId: number, hidden: ReadonlySet<string>): Promise<PendingBillRow[] | null> {
  let bills: PosInfo[];
  try {
    bills = await DataCRUD.getPosList(warehouseId, -1);
  } catch (e) {
    KoLog.info(`pending bills: ${String(e)}`);
    return null;
  }
  const rows: PendingBillRow[] = [];
  for (const bill of bills) {
    if (bill.flowNo != null && hidden.has(bill.flowNo)) continue;
    const lines = (await DataCRUD.getPosDetail(warehouseId, -1, bill.id ?? 0)) ?? [];
    bill.dataPosDetail = lines;
    rows.push({ bill, lines, desc: lineSummary(lines), member: memberLabel(bill) });
  }
  return rows;
}

/** Delays of the retries of a deletion or a log entry that did not reach the server. */
export const RETRY_DELAYS_MS = [5_000, 15_000, 30_000, 60_000];

/** Calls `work` until it answers true, after each delay in turn, the last one repeated. */
export function retryLater(work: () => Promise<boolean>, delays: readonly number[], what: string): void {
  let attempt = 0;
  const next = () => {
    const ms = delays[Math.min(attempt, delays.length - 1)];
    attempt += 1;
    platform().clock.setTimeout(() => {
      work().then(
        (done) => {
          if (!done) next();
        },
        (e: unknown) => {
          KoLog.info(`${what} failed: ${String(e)}`);
          next();
        },
      );
    }, ms);
  };
  next();
}

/** A pending bill paid already whose deletion has not reached the server yet. */
interface PaidRest {
  readonly flowNo: string;
  readonly id: number;
  readonly warehouseId: number | null;
}

/** The preference of an account's paid pending bills still to be deleted. */
export const PAID_REST_KEY = 'paid-rest-bills';
const paidKey = (account: string) => `${PAID_REST_KEY}:${account}`;

/**
 * Deletes pending bills on the server and in the local copy. The flow numbers of bills paid but not yet
 * deleted on the server keep those bills out of the list while the deletion is retried; they are kept in
 * the device's preferences, per account, until the deletion is done, since the next refresh brings the
 * bill back into the local copy and a reload would make it resumable, to be paid again.
 */
export class RestBills {
  readonly hidden = new Set<string>();
  retryDelaysMs: readonly number[] = RETRY_DELAYS_MS;
  private restored: { account: string; done: Promise<void> } | null = null;
  /** The deletions retried now, by account and flow number. */
  private readonly retrying = new Set<string>();

  /**
   * The account's paid bills still to be deleted, as an earlier start left them: hidden, and their
   * deletion taken up again. Read once per account; the list waits for it.
   */
  restore(): Promise<void> {
    const account = SysCfg.accountName ?? '';
    if (this.restored?.account !== account) {
      this.hidden.clear();
      this.restored = {
        account,
        done: this.readPaid(account).then((list) => {
          for (const paid of list) {
            this.hidden.add(paid.flowNo);
            this.retry(account, paid);
          }
        }),
      };
    }
    return this.restored.done;
  }

  /** A new session: the kept bills are read again. */
  restart(): Promise<void> {
    this.restored = null;
    return this.restore();
  }

  /**
   * The pending bill deleted on the server, then its log entry, whose related ids let the other devices
   * drop their copy. True once the server has deleted it; a log entry that cannot be written is retried,
   * and the local row goes at once, so the bill is not shown as resumable meanwhile.
   */
  async deleteRest(flowNo: string, id: number, warehouseId: number | null = SysCfg.warehouseId): Promise<boolean> {
    const deleted = await quietly(WebCRUD.deletePosRestInfo(flowNo));
    if (deleted !== true) return false;
    if (!(await this.writeLog(flowNo, id, warehouseId))) {
      await this.dropLocal(id);
      retryLater(() => this.writeLog(flowNo, id, warehouseId), this.retryDelaysMs, 'log of a deleted pending bill');
    }
    return true;
  }

  /**
   * After the sale of a resumed bill is stored: the bill is deleted, or, when the server cannot be
   * reached, hidden and deleted locally at once and its deletion retried. False tells the cashier.
   */
  async deleteAfterSale(rest: PosInfo): Promise<boolean> {
    const flowNo = rest.flowNo;
    const id = rest.id ?? 0;
    if (flowNo == null) return true;
    const warehouseId = rest.warehouseId ?? SysCfg.warehouseId;
    if (await this.deleteRest(flowNo, id, warehouseId)) return true;
    const account = SysCfg.accountName ?? '';
    const paid: PaidRest = { flowNo, id, warehouseId };
    this.hidden.add(flowNo);
    await this.writePaid(account, [...(await this.readPaid(account)).filter((p) => p.flowNo !== flowNo), paid]);
    await this.dropLocal(id);
    this.retry(account, paid);
    return false;
  }

  private retry(account: string, paid: PaidRest): void {
    const key = `${account}#${paid.flowNo}`;
    if (this.retrying.has(key)) return;
    this.retrying.add(key);
    retryLater(
      async () => {
        const done = await this.retryDelete(account, paid);
        if (done) this.retrying.delete(key);
        return done;
      },
      this.retryDelaysMs,
      'deletion of a paid pending bill',
    );
  }

  /**
   * One retry: done when the server deleted it, or answers that it holds no such bill. Another account's
   * session ends the retries; the bill stays kept for its own account's next session.
   */
  private async retryDelete(account: string, paid: PaidRest): Promise<boolean> {
    if ((SysCfg.accountName ?? '') !== account) return true;
    const { flowNo, id, warehouseId } = paid;
    const deleted = await quietly(WebCRUD.deletePosRestInfo(flowNo));
    if (deleted == null) return false;
    // false: the server holds no such bill (an earlier deletion whose answer was lost): log it too.
    if (!(await this.writeLog(flowNo, id, warehouseId))) {
      retryLater(() => this.writeLog(flowNo, id, warehouseId), this.retryDelaysMs, 'log of a deleted pending bill');
    }
    await this.writePaid(account, (await this.readPaid(account)).filter((p) => p.flowNo !== flowNo));
    if (this.restored?.account === account) this.hidden.delete(flowNo);
    return true;
  }

  private async readPaid(account: string): Promise<PaidRest[]> {
    try {
      const text = await platform().preferences.getString(paidKey(account));
      const list: unknown = text == null ? [] : JSON.parse(text);
      return Array.isArray(list) ? list.filter((p): p is PaidRest => typeof (p as PaidRest)?.flowNo === 'string') : [];
    } catch (e) {
      KoLog.error(`paid pending bills of ${account}: ${String(e)}`);
      return [];
    }
  }

  private async writePaid(account: string, list: readonly PaidRest[]): Promise<void> {
    try {
      if (list.length === 0) await platform().preferences.remove(paidKey(account));
      else await platform().preferences.setString(paidKey(account), JSON.stringify(list));
    } catch (e) {
      KoLog.error(`paid pending bills of ${account} not kept: ${String(e)}`);
    }
  }

  private async writeLog(flowNo: string, id: number, warehouseId: number | null): Promise<boolean> {
    const logId = await quietly(
      WebCRUD.saveLog('删除挂单', flowNo, { relatedIds: `warehouseId=${warehouseId ?? 0},${id}` }),
    );
    return logId != null;
  }

  private async dropLocal(id: number): Promise<void> {
    if (id <= 0) return;
    try {
      await DataCRUD.deleteByIds('rest_pos', [id]);
      await DataCRUD.deleteByIds('rest_pos_detail', [id], { field: 'pos_id' });
      await DataCacheInformer.instance.inform([...REST_TABLES]);
    } catch (e) {
      KoLog.info(`local pending bill ${id}: ${String(e)}`);
    }
  }
}

export type PendingBillsState = 'loading' | 'loaded' | 'failed';

export interface PendingBillsSnapshot {
  readonly version: number;
  readonly state: PendingBillsState;
  readonly rows: readonly PendingBillRow[];
}

/**
 * The pending-bill list as a store for one screen: it loads while it has listeners and loads again at
 * every "rest_pos" notice (a bill parked, resumed and paid, or deleted on another device), so that a row
 * deleted anywhere leaves the list once the local copy has lost it.
 */
export class PendingBillsStore {
  private snapshot: PendingBillsSnapshot = { version: 0, state: 'loading', rows: [] };
  private readonly listeners = new Set<() => void>();
  private stopNotices: (() => void) | null = null;
  private loads = 0;

  constructor(
    private readonly warehouseId: () => number,
    private readonly rest: RestBills,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) {
      this.stopNotices = DataCacheInformer.instance.subscribe([...REST_TABLES], () => void this.reload());
      void this.reload();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stopNotices?.();
        this.stopNotices = null;
      }
    };
  };

  getSnapshot = (): PendingBillsSnapshot => this.snapshot;

  /** Loads the list again; an answer overtaken by a later load is dropped. */
  async reload(): Promise<void> {
    const load = ++this.loads;
    await this.rest.restore();
    const rows = await loadPendingBills(this.warehouseId(), this.rest.hidden);
    if (load !== this.loads) return;
    this.snapshot = {
      version: this.snapshot.version + 1,
      state: rows == null ? 'failed' : 'loaded',
      rows: rows ?? [],
    };
    for (const listener of [...this.listeners]) listener();
  }
}
