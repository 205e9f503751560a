import type { JsonMap } from '../bean/json_fields';
import { PosInfo } from '../bean/pos_info';
import { KoLog } from '../utility/ko_log';
import { ReplyKind } from './reply_kind';
import { commonRequests } from './web_crud_common';
import { apiPath, ReplyLine, replyUnknown, WebCRUDTransport, type EndpointReply, type EndpointRequest } from './web_crud_transport';

export type PosDetailFilter = Record<string, unknown>;

/** The id a lookup found; 0 only when the server answered that it holds none; null for no such answer. */
export async function foundId(name: string, request: EndpointRequest<number>): Promise<number | null> {
  let reply: EndpointReply<number>;
  try {
    reply = await WebCRUDTransport.callEnvelope(request);
  } catch (e) {
    KoLog.error(`${name}: unreadable answer: ${String(e)}`);
    return null;
  }
  const { envelope, outcome } = reply;
  if (outcome.delivery !== 'answered' || envelope == null || envelope.type !== 0) return null;
  return envelope.data != null && envelope.data > 0 ? envelope.data : 0;
}

/** Sale, refund, pending-bill and sale-line requests of `WebCRUD`. */
export const saleRequests = {
  /**
   * Posts a finished sale or refund under a new flow number: the new id; 0 when it is known not to be
   * stored (no flow number, nothing reached the server, an answer that refused it, an empty reply, no
   * id); null when the post may have reached the server and its answer was lost (a receive time-out, a
   * reset or dropped connection), so the server may hold it under the bill's `flowNo` (see
   * `getPosIdByFlowNo`).
   */
  async savePosInfo(bill: PosInfo): Promise<number | null> {
    KoLog.info();
    bill.flowNo = await commonRequests.getNewFlowNo('pos');
    if (bill.flowNo == null) return 0;
    return saleRequests.postPosInfo(bill);
  },

  /**
   * Posts the bill under the flow number it holds, as `savePosInfo` answers. A second attempt of a bill
   * whose first answer was lost goes under the same number, so the server refuses to store it twice.
   */
  async postPosInfo(bill: PosInfo): Promise<number | null> {
    if (bill.flowNo == null) return 0;
    const { envelope, outcome } = await WebCRUDTransport.callEnvelope({
      method: 'POST',
      path: '/pos',
      kind: ReplyKind.integer,
      data: bill,
      reply: ReplyLine.result,
    });
    // Its own outcome: another request may have cleared or set the shared time-out meanwhile.
    if (replyUnknown(outcome)) return null;
    return envelope?.data ?? 0;
  },

  /**
   * The id of the sale posted under the flow number; 0 for none (or a lookup that never reached the
   * server or was refused); null when the answer was lost, every attempt by a receive time-out or once
   * by a reset, so whether the sale is stored is not known.
   */
  async getPosIdByFlowNo(flowNo: string): Promise<number | null> {
    const { envelope, outcome } = await WebCRUDTransport.callEnvelope({
      method: 'GET',
      path: apiPath`/pos/id-by-flow-no/${flowNo}`,
      transport: 'query5',
      kind: ReplyKind.integer,
      log: `flowNo - ${flowNo}`,
    });
    if (replyUnknown(outcome)) return null;
    return envelope?.data ?? 0;
  },

  /**
   * The lookup by flow number for a caller that must tell "the server holds none" from "no answer":
   * the id found, 0 only when the server answered that it holds no sale under the number, null for any
   * lookup without such an answer (lost, refused, not sent, unreadable).
   */
  async findPosIdByFlowNo(flowNo: string): Promise<number | null> {
    return foundId('findPosIdByFlowNo', {
      method: 'GET',
      path: apiPath`/pos/id-by-flow-no/${flowNo}`,
      transport: 'query5',
      kind: ReplyKind.integer,
      log: `flowNo - ${flowNo}`,
    });
  },

  /**
   * Parks a pending bill under a new flow number, the key that deletes it later. Without a flow number
   * nothing is sent: a bill parked without one could never be removed.
   */
  async savePosRest(bill: PosInfo): Promise<boolean | null> {
    KoLog.info();
    bill.flowNo = await commonRequests.getNewFlowNo('pos');
    if (bill.flowNo == null) return false;
    const { envelope } = await WebCRUDTransport.callEnvelope({
      method: 'POST',
      path: '/restpos',
      kind: ReplyKind.integer,
      data: bill,
      reply: ReplyLine.result,
    });
    if (envelope == null) return null;
    return (envelope.data ?? 0) > 0;
  },

  async deletePosRestInfo(flowNo: string): Promise<boolean | null> {
    return WebCRUDTransport.callData({
      method: 'DELETE',
      path: apiPath`/restpos/${flowNo}`,
      kind: ReplyKind.boolean,
      lines: [`WebCRUD - deletePosRestInfo - flowNo: ${flowNo}`],
      reply: ReplyLine.result,
    });
  },

  /** One sale with its lines ("dataPosDetail", a list of maps). */
  async getPosInfoByPosId(id: number): Promise<PosInfo | null> {
    return WebCRUDTransport.callData({
      method: 'GET',
      path: apiPath`/pos/${id}`,
      kind: ReplyKind.record(PosInfo.fromJson),
      lines: [`WebCRUD - getPosInfoByPosId - id: ${id}`],
      reply: ReplyLine.spaced,
    });
  },

  /**
   * Whether the server still holds the sale, for a deletion whose reply was lost: true or false only
   * when the server answered; null for a lookup without such an answer.
   */
  async posExists(id: number): Promise<boolean | null> {
    let reply: EndpointReply<PosInfo>;
    try {
      reply = await WebCRUDTransport.callEnvelope({
        method: 'GET',
        path: apiPath`/pos/${id}`,
        kind: ReplyKind.record(PosInfo.fromJson),
        lines: [`WebCRUD - posExists - id: ${id}`],
      });
    } catch (e) {
      KoLog.error(`posExists: unreadable answer: ${String(e)}`);
      return null;
    }
    const { envelope, outcome } = reply;
    if (outcome.delivery !== 'answered' || envelope == null || envelope.type !== 0) return null;
    return envelope.data != null;
  },

  async deletePosInfo(id: number): Promise<boolean | null> {
    return WebCRUDTransport.callData({
      method: 'DELETE',
      path: apiPath`/pos/${id}`,
      kind: ReplyKind.boolean,
      lines: [`WebCRUD - deletePosInfo - id: ${id}`],
    });
  },

  /** At most one sale line: the paging members of the caller's filter are set to the first row. */
  async getPagePosDetailList(filter: PosDetailFilter): Promise<JsonMap[] | null> {
    const args = JSON.stringify(filter);
    filter.lastId = 0;
    filter.offset = 0;
    filter.rows = 1;
    return WebCRUDTransport.callData({
      method: 'POST',
      path: '/posdetail/page/list',
      kind: ReplyKind.listOfMaps,
      data: filter,
      lines: [`WebCRUD - getPagePosDetailList - args: ${args}`],
      reply: ReplyLine.bare,
    });
  },
};
