import { MemberInfo } from '../bean/member_info';
import { MemberRechargeInfo } from '../bean/member_recharge_info';
import { KoLog } from '../utility/ko_log';
import { KoUtility } from '../utility/ko_utility';
import { ReplyKind } from './reply_kind';
import { idsText, savedIdOrFlag, saveMethod } from './web_crud_reply';
import { apiPath, ReplyLine, WebCRUDTransport } from './web_crud_transport';

/** Member, recharge and balance requests of `WebCRUD`. */
export const memberRequests = {
  /** By id, or with id 0 by card number; an absent card number is the segment "null". */
  async getMemberInfo(id: number, { cardNo = null }: { cardNo?: string | null } = {}): Promise<MemberInfo | null> {
    return WebCRUDTransport.callData({
      method: 'GET',
      path: apiPath`/member/${id}/${cardNo}`,
      kind: ReplyKind.record(MemberInfo.fromJson),
      lines: [`WebCRUD - getMemberInfo - id: ${id} - cardNo: ${cardNo}`],
      reply: ReplyLine.bare,
    });
  },

  /**
   * The new id after adding, 1 or 0 after changing; 0 for data of any other kind. Keys in `omit` are not
   * sent, so that the server keeps what it holds for them (a password not typed, a balance moved since).
   */
  async saveMemberInfo(member: MemberInfo, { omit = [] }: { omit?: readonly string[] } = {}): Promise<number | null> {
    const data = member.toJson();
    for (const key of omit) delete data[key];
    const { envelope } = await WebCRUDTransport.callEnvelope({
      method: saveMethod(member.id),
      path: '/member',
      kind: savedIdOrFlag,
      data,
      lines: [`WebCRUD - saveMemberInfo - id: ${member.id}`],
      reply: ReplyLine.result,
    });
    return envelope == null ? null : (envelope.data ?? 0);
  },

  async deleteMember(ids: readonly number[]): Promise<boolean | null> {
    return WebCRUDTransport.callData({
      method: 'DELETE',
      path: '/member',
      kind: ReplyKind.boolean,
      data: [...ids],
      lines: [`WebCRUD - deleteMember - ids: ${idsText(ids)}`],
      reply: ReplyLine.result,
    });
  },

  /**
   * The member's balance (before the given time, when one is given). A lost or empty reply gives null,
   * never 0: a reply that did not come must not read as an empty stored value.
   */
  async getMemberBalance(memberId: number, lastTime: Date | null = null): Promise<number | null> {
    const time = KoUtility.localToUtcStr(lastTime);
    const equalLastTime = false;
    return WebCRUDTransport.callData({
      method: 'GET',
      path: apiPath`/member/balance/${memberId}/${time}/${equalLastTime}`,
      kind: ReplyKind.number,
      log: `memberId: ${memberId} - lastTime: ${time} - equalLastTime: ${equalLastTime}`,
      reply: ReplyLine.result,
    });
  },

  async getMemberRechargeInfo(id: number): Promise<MemberRechargeInfo | null> {
    return WebCRUDTransport.callData({
      method: 'GET',
      path: apiPath`/memberrecharge/${id}`,
      kind: ReplyKind.record(MemberRechargeInfo.fromJson),
      lines: [`WebCRUD - getMemberRechargeInfo - id: ${id}`],
      reply: ReplyLine.bare,
    });
  },

  /** Adds (id absent or 0: the new id or null) or changes (1 when the server took it, else 0). */
  async saveMemberRechargeInfo(recharge: MemberRechargeInfo): Promise<number | null> {
    KoLog.info(`cardNo: ${recharge.cardNo}`);
    if (recharge.id == null || recharge.id === 0) return memberRequests.insertMemberRechargeInfo(recharge);
    return (await memberRequests.updateMemberRechargeInfo(recharge)) === true ? 1 : 0;
  },

  async insertMemberRechargeInfo(recharge: MemberRechargeInfo): Promise<number | null> {
    return WebCRUDTransport.callData({
      method: 'POST',
      path: '/memberrecharge',
      kind: ReplyKind.integer,
      data: recharge.toJson(),
      log: `cardNo: ${recharge.cardNo}`,
      reply: ReplyLine.result,
    });
  },

  async updateMemberRechargeInfo(recharge: MemberRechargeInfo): Promise<boolean | null> {
    return WebCRUDTransport.callData({
      method: 'PUT',
      path: '/memberrecharge',
      kind: ReplyKind.boolean,
      data: recharge.toJson(),
      log: `cardNo: ${recharge.cardNo}`,
      reply: ReplyLine.result,
    });
  },

  async deleteMemberRechargeInfoById(id: number): Promise<boolean | null> {
    return WebCRUDTransport.callData({
      method: 'DELETE',
      path: apiPath`/memberrecharge/${id}`,
      kind: ReplyKind.boolean,
      lines: [`WebCRUD - deleteMemberRechargeInfoById - id: ${id}`],
      reply: ReplyLine.result,
    });
  },
};
