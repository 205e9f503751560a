import { MemberInfo } from '../../bean/member_info';
import { MemberRechargeInfo } from '../../bean/member_recharge_info';
import { DataCacheManager } from '../../data/data_cache_manager';
import { FLOW_NO_TIMING, type FlowNoTiming, type Lookup } from '../../data/flow_no_lookup';
import { FlowNoPoster } from '../../data/flow_no_poster';
import { cents } from '../../data/money_cents';
import { quietly } from '../../data/quiet_request';
import { DELETE_FAILED, DELETE_ONE, deletedOrReadBack, runChange } from '../../data/record_change';
import { batchLogEntries } from '../../data/record_log';
import { SAVE_FAILED, saveRecord } from '../../data/record_save';
import type { SaveOutcome } from '../../data/save_outcome';
import { WebCRUD } from '../../data/web_crud';
import { rechargeRequests } from '../../data/web_crud_recharge';
import type { DialogContext } from '../../utility/dialog_context';
import { KoLog } from '../../utility/ko_log';
import { SysCfg } from '../../utility/sys_config';
import { warehouseIdOf } from './page_member_logic';

export const RECHARGE_TABLE = 'member_recharge';
export const MAYBE_RECHARGED = '对不起，网络异常，这笔充值可能已经保存，核实之前不能再次保存！';
/** A recharge whose earlier post may still arrive keeps that post's member and money. */
export const RECHARGE_AS_BEFORE = '对不起，这笔充值上次保存的结果未明，只能按原会员和金额再次保存！';

/** The recharge as the editor works on it, with the member chosen and its stored value at the recharge time. */
export class RechargeForm extends MemberRechargeInfo {
  member: MemberInfo | null = null;
  balanceAt = 0;
}

/** The member as the editor keeps it: what the rows show, never the payment password. */
export function chosenMember(m: MemberInfo | null | undefined): MemberInfo | null {
  if (m == null) return null;
  const kept = Object.assign(new MemberInfo(), m);
  kept.pswd = null;
  return kept;
}

/** The member's stored value at a time as the server works it out; 0 without an answer. */
export async function balanceAt(member: MemberInfo | null, time: Date | null): Promise<number> {
  const id = member?.id ?? 0;
  if (id <= 0) return 0;
  return (await quietly(WebCRUD.getMemberBalance(id, time))) ?? 0;
}

/**
 * The editor's recharge: a stored one read from the server, or a new one now under the day's next flow
 * number; its member read too. Null when any of them cannot be had.
 */
export async function loadRecharge(id: number, memberId: number, now: Date): Promise<RechargeForm | null> {
  const form = new RechargeForm();
  let memberToRead = memberId;
  if (id <= 0) {
    const flowNo = await quietly(WebCRUD.getNewFlowNo(RECHARGE_TABLE, { today: now }));
    if (flowNo == null) return null;
    Object.assign(form, { id: null, flowNo, operateDate: now, payType: '现金', payMoney: null, rechargeMoney: null, memo: '' });
  } else {
    const stored = await quietly(WebCRUD.getMemberRechargeInfo(id));
    if (stored == null) return null;
    Object.assign(form, stored);
    memberToRead = stored.memberId ?? 0;
  }
  if (memberToRead > 0) {
    const member = chosenMember(await quietly(WebCRUD.getMemberInfo(memberToRead)));
    if (member == null) return null;
    form.member = member;
    form.memberId = member.id;
    form.cardNo = member.cardNo;
  }
  form.balanceAt = await balanceAt(form.member, form.operateDate);
  return form;
}

/** Which amount follows the other as it is typed: none, the recharge money or the pay money. */
export type Follower = 'pay' | 'recharge' | null;

/**
 * After the user typed into one amount of a new recharge: the amount that follows the other. An empty
 * (or 0) amount starts to follow the one typed, and keeps following it until the user types into it.
 */
export function nextFollower(typed: 'pay' | 'recharge', follower: Follower, otherAmount: number): Follower {
  const other = typed === 'pay' ? 'recharge' : 'pay';
  if (follower === typed) return null;
  if (follower === other) return other;
  return otherAmount === 0 ? other : null;
}

/** What the input lacks: the toast, and whether the card number field takes the cursor. */
export function missingRechargeInput(member: MemberInfo | null, rechargeMoney: number): { message: string; focusCard: boolean } | null {
  if (member == null || (member.id ?? 0) <= 0) return { message: '请先选择要充值的会员！', focusCard: true };
  if (rechargeMoney === 0) return { message: '请输入充值金额！', focusCard: false };
  return null;
}

/** The record as it is sent: the form's values, the operator, warehouse and terminal of this device. */
export function rechargeToSave(form: RechargeForm, stored: RechargeForm): MemberRechargeInfo {
  return Object.assign(new MemberRechargeInfo(), {
    id: (stored.id ?? 0) > 0 ? stored.id : null,
    flowNo: form.flowNo,
    operateDate: form.operateDate,
    memberId: form.member?.id ?? null,
    payType: (form.payType ?? '').trim(),
    payMoney: form.payMoney ?? 0,
    rechargeMoney: form.rechargeMoney ?? 0,
    memo: (form.memo ?? '').trim(),
    operator: SysCfg.userName,
    warehouseName: SysCfg.warehouseName,
    termNo: SysCfg.termNo,
    cardNo: form.member?.cardNo ?? null,
  });
}

/** The recharge found under a flow number is this one: same member, money and terminal. */
export function isSameRecharge(found: MemberRechargeInfo, posted: MemberRechargeInfo): boolean {
  return (
    found.flowNo === posted.flowNo &&
    (found.memberId ?? 0) === (posted.memberId ?? 0) &&
    cents(found.rechargeMoney ?? 0) === cents(posted.rechargeMoney ?? 0) &&
    (found.termNo ?? '') === (posted.termNo ?? '')
  );
}

/** Looks a recharge up by its flow number and reads the one found. */
export async function lookUpRecharge(recharge: MemberRechargeInfo): Promise<Lookup> {
  if (recharge.flowNo == null) return { kind: 'none' };
  const id = await rechargeRequests.findMemberRechargeIdByFlowNo(recharge.flowNo);
  if (id == null) return { kind: 'unknown' };
  if (id === 0) return { kind: 'none' };
  const found = await quietly(WebCRUD.getMemberRechargeInfo(id));
  if (found == null) return { kind: 'unknown' };
  return isSameRecharge(found, recharge) ? { kind: 'stored', id } : { kind: 'taken' };
}

function afterStored(): void {
  try {
    DataCacheManager.forcePartialRefresh({ tables: ['member', RECHARGE_TABLE] });
  } catch (e) {
    KoLog.info(`refresh after the recharge: ${String(e)}`);
  }
}

/**
 * Stores recharges: a new one at most once, under a flow number of its recharge time taken just before
 * the post, a lost reply settled by looking it up under that number, as a sale is; a stored one as an
 * edit whose lost reply leaves it unknown.
 */
export class RechargeSaver {
  /** The day whose numbers the next post takes. */
  private day: Date | null = null;
  readonly poster: FlowNoPoster<MemberRechargeInfo>;

  constructor(timing: FlowNoTiming = FLOW_NO_TIMING) {
    this.poster = new FlowNoPoster<MemberRechargeInfo>({
      name: 'recharge',
      messages: { failed: SAVE_FAILED, noFlowNo: SAVE_FAILED, maybeStored: MAYBE_RECHARGED, changed: RECHARGE_AS_BEFORE },
      timing: () => timing,
      newFlowNo: () => WebCRUD.getNewFlowNo(RECHARGE_TABLE, { today: this.day }),
      flowNoOf: (r) => r.flowNo ?? '',
      post: (r) => rechargeRequests.postMemberRecharge(r),
      lookUp: lookUpRecharge,
      samePosted: (posted, next) =>
        (posted.memberId ?? 0) === (next.memberId ?? 0) && cents(posted.rechargeMoney ?? 0) === cents(next.rechargeMoney ?? 0),
      stored: async (r) => {
        await quietly(WebCRUD.saveLog('增加充值', r.cardNo ?? ''));
        afterStored();
        return {};
      },
    });
  }

  /** Saves the recharge; `shown` gets the number a new one goes under. */
  async save(recharge: MemberRechargeInfo, shown: (flowNo: string) => void): Promise<SaveOutcome> {
    if ((recharge.id ?? 0) <= 0) {
      this.day = recharge.operateDate;
      return this.poster.save((flowNo) => {
        shown(flowNo);
        return Object.assign(new MemberRechargeInfo(), recharge, { flowNo });
      });
    }
    const outcome = await saveRecord<MemberRechargeInfo>({
      table: RECHARGE_TABLE,
      id: recharge.id,
      post: () => WebCRUD.saveMemberRechargeInfo(recharge),
      read: async () => null,
      isThis: () => false,
    });
    if (outcome.kind !== 'stored') return outcome;
    await quietly(WebCRUD.saveLog('修改充值', recharge.cardNo ?? ''));
    afterStored();
    return outcome;
  }
}

/** The log of deleted recharges: one entry per ten, each naming its recharges' own warehouse. */
export function rechargeDeleteLog(recharges: readonly MemberRechargeInfo[]) {
  return batchLogEntries(
    '删除充值',
    recharges.map((r) => ({ id: r.id ?? 0, warehouseId: warehouseIdOf(r.warehouseName), text: r.cardNo ?? '' })),
  );
}

/** Deletes one recharge (the editor) or several (the history) after the right and the question; true when gone. */
export async function deleteRecharges(context: DialogContext, recharges: readonly MemberRechargeInfo[], question = DELETE_ONE): Promise<boolean> {
  const ids = recharges.map((r) => r.id ?? 0);
  const outcome = await runChange({
    context,
    right: '会员管理_删除充值',
    question,
    request: () =>
      deletedOrReadBack(
        () => (ids.length === 1 ? WebCRUD.deleteMemberRechargeInfoById(ids[0]) : rechargeRequests.deleteMemberRecharges(ids)),
        ids,
        (id) => WebCRUD.getMemberRechargeInfo(id),
      ),
    log: rechargeDeleteLog(recharges),
    failed: DELETE_FAILED,
  });
  return outcome?.kind === 'stored';
}

/** The flow number after the recharge time changed: a new recharge takes its day's next one (none without an answer); a stored one keeps its own. */
export async function flowNoAfterTimeChange(isNew: boolean, at: Date, current: string | null): Promise<string | null> {
  if (!isNew) return current;
  return quietly(WebCRUD.getNewFlowNo(RECHARGE_TABLE, { today: at }));
}

/** "本次余额": the stored value at the recharge time with the recharge money on it, to the cent. */
export function balanceAfter(balance: number, rechargeMoney: number): number {
  return cents(balance + rechargeMoney) / 100;
}
