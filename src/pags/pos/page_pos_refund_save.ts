import type { MemberInfo } from '../../bean/member_info';
import type { PosInfo } from '../../bean/pos_info';
import { DataCacheManager } from '../../data/data_cache_manager';
import {
  DEFAULT_TIMING,
  lookUp,
  lookUpWithRecheck,
  quietly,
  type CheckoutTiming,
  type Lookup,
} from '../../data/data_cache_pos_data_handler_checkout';
import { WebCRUD } from '../../data/web_crud';
import { KoLog } from '../../utility/ko_log';
import { SysCfg } from '../../utility/sys_config';
import { prepareSource } from './page_pos_refund_logic';

export const SAVE_FAILED = '对不起，保存失败，请检查网络！';
export const MAYBE_SAVED = '对不起，网络异常，这笔退货可能已经保存，核实之前不能再次保存！';

export type RefundOutcome =
  | { readonly kind: 'stored'; readonly id: number }
  | { readonly kind: 'notStored' }
  /** The refund may be on the server: it is not saved again until a lookup settles it. */
  | { readonly kind: 'unknown'; readonly flowNo: string };


/** What the refund editor shows: the prepared sale, its member, and the flow number it expects. */
export interface RefundData {
  source: PosInfo;
  member: MemberInfo | null;
  flowNo: string | null;
}

/** Loads the sale and prepares it for the refund of one line (`detailId` above 0) or all; null when it cannot be. */
export async function loadRefund(posId: number, detailId: number): Promise<RefundData | null> {
  const loaded = await quietly(WebCRUD.getPosInfoByPosId(posId));
  if (loaded == null) return null;
  const source = prepareSource(loaded, detailId, SysCfg.listWarehouse);
  if (source == null) return null;
  const flowNo = await quietly(WebCRUD.getNewFlowNo('pos'));
  const member = (source.memberId ?? 0) > 0 ? await quietly(WebCRUD.getMemberInfo(source.memberId!)) : null;
  return { source, member, flowNo };
}

/**
 * Stores one refund at most once. A lost reply is settled by looking the refund up by its flow number;
 * a refund whose post may still arrive keeps its number for the next attempt, so that the server
 * refuses a second copy.
 */
export class RefundSaver {
  private attempt: { bill: PosInfo; state: 'unknown' | 'lost' } | null = null;
  private running: Promise<RefundOutcome> | null = null;

  constructor(private readonly timing: CheckoutTiming = DEFAULT_TIMING) {}

  /** True while a lookup has yet to tell whether the last attempt is stored. */
  get unsettled(): boolean {
    return this.attempt?.state === 'unknown';
  }

  /** True while a save or a lookup runs. */
  get busy(): boolean {
    return this.running != null;
  }

  /** The save or lookup that runs, for an editor opened while it does. */
  get pending(): Promise<RefundOutcome> | null {
    return this.running;
  }

  /** Nothing runs and no attempt may be on the server: the saver can be forgotten. */
  get idle(): boolean {
    return this.running == null && this.attempt == null;
  }

  /** Saves the refund that `build` makes under the flow number given; a call while one runs joins it. */
  save(build: (flowNo: string) => PosInfo): Promise<RefundOutcome> {
    return this.exclusive(() => this.runSave(build));
  }

  /** Looks the unsettled attempt up again; null when there is none. */
  settle(): Promise<RefundOutcome | null> {
    const attempt = this.attempt;
    if (this.running) return this.running;
    if (attempt?.state !== 'unknown') return Promise.resolve(null);
    return this.exclusive(async () => this.settled(attempt.bill, await lookUpWithRecheck(attempt.bill, this.timing)));
  }

  private exclusive(work: () => Promise<RefundOutcome>): Promise<RefundOutcome> {
    if (this.running) return this.running;
    const run = (async () => {
      try {
        return await work();
      } catch (e) {
        KoLog.error(`refund failed: ${String(e)}`);
        return { kind: 'notStored' } as const;
      } finally {
        this.running = null;
      }
    })();
    this.running = run;
    return run;
  }

  private async runSave(build: (flowNo: string) => PosInfo): Promise<RefundOutcome> {
    const earlier = this.attempt;
    if (earlier?.state === 'unknown') {
      const found = await this.settled(earlier.bill, await lookUpWithRecheck(earlier.bill, this.timing));
      if (found.kind !== 'notStored' || this.attempt?.state !== 'lost') return found;
    }
    const kept = this.attempt?.state === 'lost' ? this.attempt.bill.flowNo : null;
    const flowNo = kept ?? (await quietly(WebCRUD.getNewFlowNo('pos')));
    if (flowNo == null) return { kind: 'notStored' };
    const bill = build(flowNo);
    bill.flowNo = flowNo;
    let id: number | null;
    try {
      id = await WebCRUD.postPosInfo(bill);
    } catch (e) {
      // An answer that cannot be read: the server may have stored it.
      KoLog.error(`postPosInfo: ${String(e)}`);
      id = null;
    }
    if (id != null && id > 0) return this.finish(bill, id);
    if (id === 0 && kept == null) {
      // A browser sends a post again by itself when the connection drops before the answer, and the
      // copy is refused under the number the first one was stored with: a refusal is looked up too.
      const found = await lookUp(bill);
      if (found.kind === 'stored' || found.kind === 'unknown') return this.settled(bill, found);
      this.attempt = null;
      return { kind: 'notStored' };
    }
    // Lost, or refused under a number posted before, which the earlier post may hold after all.
    return this.settled(bill, id === 0 ? await lookUp(bill) : await lookUpWithRecheck(bill, this.timing));
  }

  private async settled(bill: PosInfo, found: Lookup): Promise<RefundOutcome> {
    switch (found.kind) {
      case 'stored':
        return this.finish(bill, found.id);
      case 'unknown':
        this.attempt = { bill, state: 'unknown' };
        return { kind: 'unknown', flowNo: bill.flowNo ?? '' };
      case 'none':
        this.attempt = { bill, state: 'lost' };
        return { kind: 'notStored' };
      case 'taken':
        this.attempt = null;
        return { kind: 'notStored' };
    }
  }

  private async finish(bill: PosInfo, id: number): Promise<RefundOutcome> {
    this.attempt = null;
    await quietly(WebCRUD.saveLog('增加退货', bill.flowNo ?? ''));
    try {
      DataCacheManager.forcePartialRefresh();
    } catch (e) {
      KoLog.info(`refresh after the refund: ${String(e)}`);
    }
    return { kind: 'stored', id };
  }
}

const savers = new Map<string, RefundSaver>();
const keyOf = (posId: number, detailId: number) => `${SysCfg.accountName ?? ''}/${posId}/${detailId}`;

/**
 * The saver of the refund of this sale, or of this line of it. It outlives the editor while its refund
 * is being stored or may be on the server, so that an editor opened again waits for that refund and
 * settles it instead of posting another one.
 */
export function refundSaverOf(posId: number, detailId: number, timing: CheckoutTiming = DEFAULT_TIMING): RefundSaver {
  const key = keyOf(posId, detailId);
  let saver = savers.get(key);
  if (saver == null) {
    saver = new RefundSaver(timing);
    savers.set(key, saver);
  }
  return saver;
}

/** The editor is gone: its saver is forgotten unless its refund is still open. */
export function releaseRefundSaver(posId: number, detailId: number): void {
  const key = keyOf(posId, detailId);
  if (savers.get(key)?.idle) savers.delete(key);
}
