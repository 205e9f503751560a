import type { JsonMap } from '../bean/json_fields';
import { PosInfo } from '../bean/pos_info';
import { KoLog } from '../utility/ko_log';
import { decodeReply, ReplyKind } from './reply_kind';
import { commonRequests } from './web_crud_common';
import { bare, result } from './web_crud_reply';
import { apiPath, WebCRUDTransport } from './web_crud_transport';

export type PosDetailFilter = Record<string, unknown>;

/** Sale, refund, pending-bill and sale-line requests of `WebCRUD`. */
export const saleRequests = {
  /**
   * Posts a finished sale or refund under a new flow number: the new id; 0 when it was not stored (no
   * flow number, a refusal, an empty reply, no id); null when this very request lost its reply by a
   * receive time-out, so the server may hold it under the bill's `flowNo` (see `getPosIdByFlowNo`).
   */
  async savePosInfo(bill: PosInfo): Promise<number | null> {
    KoLog.info();
    bill.flowNo = await commonRequests.getNewFlowNo('pos');
    if (bill.flowNo == null) return 0;
    const outcome = await WebCRUDTransport.send('POST', WebCRUDTransport.url('/pos'), { data: bill });
    result(outcome.text);
    // Its own outcome: another request may have cleared or set the shared time-out meanwhile.
    if (outcome.netError === 'receiveTimeout') return null;
    return decodeReply(outcome.text, ReplyKind.integer)?.data ?? 0;
  },

  /** The id of the sale posted under the flow number; 0 for none; null when every attempt timed out. */
  async getPosIdByFlowNo(flowNo: string): Promise<number | null> {
    KoLog.info(`flowNo - ${flowNo}`);
    const outcome = await WebCRUDTransport.send5('GET', WebCRUDTransport.url(apiPath`/pos/id-by-flow-no/${flowNo}`));
    if (outcome.netError === 'receiveTimeout') return null;
    return decodeReply(outcome.text, ReplyKind.integer)?.data ?? 0;
  },

  /**
   * Parks a pending bill under a new flow number, the key that deletes it later. Without a flow number
   * nothing is sent: a bill parked without one could never be removed.
   */
  async savePosRest(bill: PosInfo): Promise<boolean | null> {
    KoLog.info();
    bill.flowNo = await commonRequests.getNewFlowNo('pos');
    if (bill.flowNo == null) return false;
    const text = result(await WebCRUDTransport.query('POST', WebCRUDTransport.url('/restpos'), { data: bill }));
    const envelope = decodeReply(text, ReplyKind.integer);
    if (envelope == null) return null;
    return (envelope.data ?? 0) > 0;
  },

  async deletePosRestInfo(flowNo: string): Promise<boolean | null> {
    KoLog.line(`WebCRUD - deletePosRestInfo - flowNo: ${flowNo}`);
    const text = result(await WebCRUDTransport.query('DELETE', WebCRUDTransport.url(apiPath`/restpos/${flowNo}`)));
    return decodeReply(text, ReplyKind.boolean)?.data ?? null;
  },

  /** One sale with its lines ("dataPosDetail", a list of maps). */
  async getPosInfoByPosId(id: number): Promise<PosInfo | null> {
    KoLog.line(`WebCRUD - getPosInfoByPosId - id: ${id}`);
    const text = await WebCRUDTransport.query('GET', WebCRUDTransport.url(apiPath`/pos/${id}`));
    KoLog.line(`result: ${text}`);
    return decodeReply(text, ReplyKind.record(PosInfo.fromJson))?.data ?? null;
  },

  async deletePosInfo(id: number): Promise<boolean | null> {
    KoLog.line(`WebCRUD - deletePosInfo - id: ${id}`);
    const text = await WebCRUDTransport.query('DELETE', WebCRUDTransport.url(apiPath`/pos/${id}`));
    return decodeReply(text, ReplyKind.boolean)?.data ?? null;
  },

  /** At most one sale line: the paging members of the caller's filter are set to the first row. */
  async getPagePosDetailList(filter: PosDetailFilter): Promise<JsonMap[] | null> {
    KoLog.line(`WebCRUD - getPagePosDetailList - args: ${JSON.stringify(filter)}`);
    filter.lastId = 0;
    filter.offset = 0;
    filter.rows = 1;
    const text = bare(await WebCRUDTransport.query('POST', WebCRUDTransport.url('/posdetail/page/list'), { data: filter }));
    return decodeReply(text, ReplyKind.listOfMaps)?.data ?? null;
  },
};
