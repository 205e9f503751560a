import type { MemberInfo } from '../../bean/member_info';
import type { PosInfo } from '../../bean/pos_info';
import { DataCacheManager } from '../../data/data_cache_manager';
import { FLOW_NO_TIMING, type FlowNoTiming } from '../../data/flow_no_lookup';
import { FlowNoPoster } from '../../data/flow_no_poster';
import { POS_BILL_POST } from '../../data/pos_bill_lookup';
import { quietly } from '../../data/quiet_request';
import type { FlowNoOutcome } from '../../data/save_outcome';
import { WebCRUD } from '../../data/web_crud';
import { KoLog } from '../../utility/ko_log';
import { SysCfg } from '../../utility/sys_config';
import { prepareSource } from './page_pos_refund_logic';

export const SAVE_FAILED = '对不起，保存失败，请检查网络！';
export const MAYBE_SAVED = '对不起，网络异常，这笔退货可能已经保存，核实之前不能再次保存！';
export const SAVE_AS_BEFORE = '对不起，这笔退货上次保存的结果未明，只能按原退款方式再次保存！';

/** unknown: the refund may be on the server; it is not saved again until a lookup settles it. */
export type RefundOutcome = FlowNoOutcome;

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
 * Stores one refund at most once, by the flow-number poster: a lost reply is settled by looking the
 * refund up by its flow number, and a refund whose post may still arrive keeps its number for the next
 * attempt, so that the server refuses a second copy. The editor does its own lookups while unsettled.
 */
export class RefundSaver {
  private readonly poster: FlowNoPoster<PosInfo>;

  constructor(timing: FlowNoTiming = FLOW_NO_TIMING) {
    this.poster = new FlowNoPoster({
      name: 'refund',
      messages: { failed: SAVE_FAILED, noFlowNo: SAVE_FAILED, maybeStored: MAYBE_SAVED, changed: SAVE_AS_BEFORE },
      timing: () => timing,
      ...POS_BILL_POST,
      stored: async (bill) => {
        await quietly(WebCRUD.saveLog('增加退货', bill.flowNo ?? ''));
        try {
          DataCacheManager.forcePartialRefresh();
        } catch (e) {
          KoLog.info(`refresh after the refund: ${String(e)}`);
        }
        return {};
      },
    });
  }

  /** True while a lookup has yet to tell whether the last attempt is stored. */
  get unsettled(): boolean {
    return this.poster.unsettled;
  }

  /** True while a save or a lookup runs. */
  get busy(): boolean {
    return this.poster.pending != null;
  }

  /** The save or lookup that runs, for an editor opened while it does. */
  get pending(): Promise<RefundOutcome> | null {
    return this.poster.pending;
  }

  /** Nothing runs and no attempt may be on the server: the saver can be forgotten. */
  get idle(): boolean {
    return this.poster.idle;
  }

  /** Saves the refund that `build` makes under the flow number given; a call while one runs joins it. */
  save(build: (flowNo: string) => PosInfo): Promise<RefundOutcome> {
    return this.poster.save((flowNo) => {
      const bill = build(flowNo);
      bill.flowNo = flowNo;
      return bill;
    });
  }

  /** Looks the unsettled attempt up again; null when there is none. */
  settle(): Promise<RefundOutcome | null> {
    return this.poster.settle();
  }
}

const savers = new Map<string, RefundSaver>();
const keyOf = (posId: number, detailId: number) => `${SysCfg.accountName ?? ''}/${posId}/${detailId}`;

/**
 * The saver of the refund of this sale, or of this line of it. It outlives the editor while its refund
 * is being stored or may be on the server, so that an editor opened again waits for that refund and
 * settles it instead of posting another one.
 */
export function refundSaverOf(posId: number, detailId: number, timing: FlowNoTiming = FLOW_NO_TIMING): RefundSaver {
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
