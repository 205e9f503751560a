import type { MemberRechargeInfo } from '../bean/member_recharge_info';
import { ReplyKind } from './reply_kind';
import { idsText } from './web_crud_reply';
import { foundId } from './web_crud_sale';
import { apiPath, ReplyLine, replyUnknown, WebCRUDTransport } from './web_crud_transport';

/**
 * The recharge requests only the recharge screens send, kept out of `WebCRUD` so that they load with
 * those screens rather than before the login page.
 */
export const rechargeRequests = {
  /**
   * Posts a new recharge under the flow number it holds: the new id; 0 when it is known not to be stored
   * (an answer that refused it, a flow number already used); null when its answer was lost, so the
   * server may hold it under that number (see `findMemberRechargeIdByFlowNo`).
   */
  async postMemberRecharge(recharge: MemberRechargeInfo): Promise<number | null> {
    if (recharge.flowNo == null) return 0;
    const { envelope, outcome } = await WebCRUDTransport.callEnvelope({
      method: 'POST',
      path: '/memberrecharge',
      kind: ReplyKind.integer,
      data: recharge.toJson(),
      log: `flowNo: ${recharge.flowNo}`,
      reply: ReplyLine.result,
    });
    if (replyUnknown(outcome)) return null;
    return envelope?.data ?? 0;
  },

  /** The id of the recharge under the flow number; 0 when the server holds none; null without an answer. */
  findMemberRechargeIdByFlowNo(flowNo: string): Promise<number | null> {
    return foundId('findMemberRechargeIdByFlowNo', {
      method: 'GET',
      path: apiPath`/memberrecharge/id-by-flow-no/${flowNo}`,
      transport: 'query5',
      kind: ReplyKind.integer,
      log: `flowNo - ${flowNo}`,
    });
  },

  /** Deletes several recharges in one request; true when the server deleted them. */
  async deleteMemberRecharges(ids: readonly number[]): Promise<boolean | null> {
    return WebCRUDTransport.callData({
      method: 'DELETE',
      path: '/memberrecharge',
      kind: ReplyKind.boolean,
      data: [...ids],
      lines: [`WebCRUD - deleteMemberRecharges - ids: ${idsText(ids)}`],
      reply: ReplyLine.result,
    });
  },

};
