import { MemberInfo } from '../bean/member_info';
import { MemberRechargeInfo } from '../bean/member_recharge_info';
import { KoLog } from '../utility/ko_log';
import { KoUtility } from '../utility/ko_utility';
import { decodeReply, ReplyKind } from './reply_kind';
import { bare, idsText, queryText, result, savedIdOrFlag, saveMethod } from './web_crud_reply';
import { apiPath } from './web_crud_transport';

/** Member, recharge and balance requests of `WebCRUD`. */
export const memberRequests = {
  /** By id, or with id 0 by card number; an absent card number is the segment "null". */
  async getMemberInfo(id: number, { cardNo = null }: { cardNo?: string | null } = {}): Promise<MemberInfo | null> {
    KoLog.line(`WebCRUD - getMemberInfo - id: ${id} - cardNo: ${cardNo}`);
    const text = bare(await queryText('GET', apiPath`/member/${id}/${cardNo}`));
    return decodeReply(text, ReplyKind.record(MemberInfo.fromJson))?.data ?? null;
  },

  /** The new id after adding, 1 or 0 after changing; 0 for data of any other kind. */
  async saveMemberInfo(member: MemberInfo): Promise<number | null> {
    KoLog.line(`WebCRUD - saveMemberInfo - id: ${member.id}`);
    const text = result(await queryText(saveMethod(member.id), '/member', member.toJson()));
    const envelope = decodeReply(text, savedIdOrFlag);
    return envelope == null ? null : (envelope.data ?? 0);
  },

  async deleteMember(ids: readonly number[]): Promise<boolean | null> {
    KoLog.line(`WebCRUD - deleteMember - ids: ${idsText(ids)}`);
    const text = result(await queryText('DELETE', '/member', [...ids]));
    return decodeReply(text, ReplyKind.boolean)?.data ?? null;
  },

  /**
   * The member's balance (before the given time, when one is given). A lost or empty reply gives null,
   * never 0: a reply that did not come must not read as an empty stored value.
   */
  async getMemberBalance(memberId: number, lastTime: Date | null = null): Promise<number | null> {
    const time = KoUtility.localToUtcStr(lastTime);
    const equalLastTime = false;
    KoLog.info(`memberId: ${memberId} - lastTime: ${time} - equalLastTime: ${equalLastTime}`);
    const text = result(await queryText('GET', apiPath`/member/balance/${memberId}/${time}/${equalLastTime}`));
    return decodeReply(text, ReplyKind.number)?.data ?? null;
  },

  async getMemberRechargeInfo(id: number): Promise<MemberRechargeInfo | null> {
    KoLog.line(`WebCRUD - getMemberRechargeInfo - id: ${id}`);
    const text = bare(await queryText('GET', apiPath`/memberrecharge/${id}`));
    return decodeReply(text, ReplyKind.record(MemberRechargeInfo.fromJson))?.data ?? null;
  },

  /** Adds (id absent or 0: the new id or null) or changes (1 when the server took it, else 0). */
  async saveMemberRechargeInfo(recharge: MemberRechargeInfo): Promise<number | null> {
    KoLog.info(`cardNo: ${recharge.cardNo}`);
    if (recharge.id == null || recharge.id === 0) return memberRequests.insertMemberRechargeInfo(recharge);
    return (await memberRequests.updateMemberRechargeInfo(recharge)) === true ? 1 : 0;
  },

  async insertMemberRechargeInfo(recharge: MemberRechargeInfo): Promise<number | null> {
    KoLog.info(`cardNo: ${recharge.cardNo}`);
    const text = result(await queryText('POST', '/memberrecharge', recharge.toJson()));
    return decodeReply(text, ReplyKind.integer)?.data ?? null;
  },

  async updateMemberRechargeInfo(recharge: MemberRechargeInfo): Promise<boolean | null> {
    KoLog.info(`cardNo: ${recharge.cardNo}`);
    const text = result(await queryText('PUT', '/memberrecharge', recharge.toJson()));
    return decodeReply(text, ReplyKind.boolean)?.data ?? null;
  },

  async deleteMemberRechargeInfoById(id: number): Promise<boolean | null> {
    KoLog.line(`WebCRUD - deleteMemberRechargeInfoById - id: ${id}`);
    const text = result(await queryText('DELETE', apiPath`/memberrecharge/${id}`));
    return decodeReply(text, ReplyKind.boolean)?.data ?? null;
  },
};
