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

/**
 * Deletes pending bills on the server and in the local copy. Its flow numbers of bills paid but not yet
 * deleted on the server keep those bills out of the list while the deletion is retried.
 */
export class RestBills {
  readonly hidden = new Set<string>();
  retryDelaysMs: readonly number[] = RETRY_DELAYS_MS;

  /**
   * The pending bill deleted on the server, then its log entry, whose related ids let the other devices
   * drop their copy. True once the server has deleted it; a log entry that cannot be written is retried,
   * and the local row goes at once, so the bill is not shown as resumable meanwhile.
   */
  async deleteRest(flowNo: string, id: number): Promise<boolean> {
    const deleted = await quietly(WebCRUD.deletePosRestInfo(flowNo));
    if (deleted !== true) return false;
    if (!(await this.writeLog(flowNo, id))) {
      await this.dropLocal(id);
      retryLater(() => this.writeLog(flowNo, id), this.retryDelaysMs, 'log of a deleted pending bill');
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
    if (await this.deleteRest(flowNo, id)) return true;
    this.hidden.add(flowNo);
    await this.dropLocal(id);
    retryLater(() => this.retryDelete(flowNo, id), this.retryDelaysMs, 'deletion of a paid pending bill');
    return false;
  }

  /** One retry: done when the server deleted it, or answers that it holds no such bill. */
  private async retryDelete(flowNo: string, id: number): Promise<boolean> {
    const deleted = await quietly(WebCRUD.deletePosRestInfo(flowNo));
    if (deleted == null) return false;
    // false: the server holds no such bill (an earlier deletion whose answer was lost): log it too.
    if (!(await this.writeLog(flowNo, id))) {
      retryLater(() => this.writeLog(flowNo, id), this.retryDelaysMs, 'log of a deleted pending bill');
    }
    this.hidden.delete(flowNo);
    return true;
  }

  private async writeLog(flowNo: string, id: number): Promise<boolean> {
    const logId = await quietly(
      WebCRUD.saveLog('删除挂单', flowNo, { relatedIds: `warehouseId=${SysCfg.warehouseId ?? 0},${id}` }),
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
    private readonly hidden: ReadonlySet<string>,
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
    const rows = await loadPendingBills(this.warehouseId(), this.hidden);
    if (load !== this.loads) return;
    this.snapshot = {
      version: this.snapshot.version + 1,
      state: rows == null ? 'failed' : 'loaded',
      rows: rows ?? [],
    };
    for (const listener of [...this.listeners]) listener();
  }
}
