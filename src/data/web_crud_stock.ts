import { GoodsInInfo } from '../bean/goods_in_info';
import { GoodsOutInfo } from '../bean/goods_out_info';
import type { JsonMap } from '../bean/json_fields';
import type { DataReader } from '../bean/pos_msg';
import { SupplierInfo } from '../bean/supplier_info';
import { ReplyKind } from './reply_kind';
import { idsText, savedIdOrFlag, saveMethod } from './web_crud_reply';
import { apiPath, ReplyLine, WebCRUDTransport } from './web_crud_transport';

const SUPPLIER_PAGE_ROWS = 20;

/** A list of records, null when the data is no list; an element that is not a map fails. */
function listOrNull<R>(fromJson: (map: JsonMap) => R): DataReader<R[] | null> {
  return (v) => (Array.isArray(v) ? ReplyKind.listOf(fromJson)(v) : null);
}

// The saves of new records give null for every failure, never 0: their editors settle a lost reply by
// comparing the table's last id before and after, and a request that may have been stored must reach
// that comparison.

/** Stock-in, stock-out, supplier and stocktaking requests of `WebCRUD`. */
export const stockRequests = {
  async getGoodsInInfo(id: number): Promise<GoodsInInfo | null> {
    return WebCRUDTransport.callData({
      method: 'GET',
      path: apiPath`/goodsin/${id}`,
      kind: ReplyKind.record(GoodsInInfo.fromJson),
      lines: [`WebCRUD - getGoodsInInfo - id: ${id}`],
      reply: ReplyLine.bare,
    });
  },

  /** Always a POST: the server tells a new record from a stored one by its id. */
  async saveGoodsInInfo(record: GoodsInInfo): Promise<number | null> {
    const json = record.toJson();
    return WebCRUDTransport.callData({
      method: 'POST',
      path: '/goodsin',
      kind: ReplyKind.integer,
      data: json,
      lines: ['WebCRUD - saveGoodsInInfo', `save: ${JSON.stringify(json)}`],
      reply: ReplyLine.result,
    });
  },

  async deleteGoodsIn(ids: readonly number[]): Promise<boolean | null> {
    return WebCRUDTransport.callData({
      method: 'DELETE',
      path: '/goodsin',
      kind: ReplyKind.boolean,
      data: [...ids],
      lines: [`WebCRUD - deleteGoodsIn - ids: ${idsText(ids)}`],
      reply: ReplyLine.result,
    });
  },

  async getGoodsOutInfo(id: number): Promise<GoodsOutInfo | null> {
    return WebCRUDTransport.callData({
      method: 'GET',
      path: apiPath`/goodsout/${id}`,
      kind: ReplyKind.record(GoodsOutInfo.fromJson),
      lines: [`WebCRUD - getGoodsOutInfo - id: ${id}`],
      reply: ReplyLine.bare,
    });
  },

  /** The new id after adding, 1 or 0 after changing; 0 for data of any other kind. */
  async saveGoodsOutInfo(record: GoodsOutInfo): Promise<number | null> {
    const { envelope } = await WebCRUDTransport.callEnvelope({
      method: saveMethod(record.id),
      path: '/goodsout',
      kind: savedIdOrFlag,
      data: record.toJson(),
      lines: [`WebCRUD - saveGoodsOutInfo - id: ${record.id}`],
      reply: ReplyLine.result,
    });
    return envelope == null ? null : (envelope.data ?? 0);
  },

  async deleteGoodsOut(ids: readonly number[]): Promise<boolean | null> {
    return WebCRUDTransport.callData({
      method: 'DELETE',
      path: '/goodsout',
      kind: ReplyKind.boolean,
      data: [...ids],
      lines: [`WebCRUD - deleteGoodsOut - ids: ${idsText(ids)}`],
      reply: ReplyLine.result,
    });
  },

  async getSupplierInfo(id: number): Promise<SupplierInfo | null> {
    return WebCRUDTransport.callData({
      method: 'GET',
      path: apiPath`/supplier/${id}`,
      kind: ReplyKind.record(SupplierInfo.fromJson),
      lines: [`WebCRUD - getSupplierInfo - id: ${id}`],
      reply: ReplyLine.bare,
    });
  },

  async saveSupplierInfo(supplier: SupplierInfo): Promise<number | null> {
    return WebCRUDTransport.callData({
      method: saveMethod(supplier.id),
      path: '/supplier',
      kind: ReplyKind.integer,
      data: supplier.toJson(),
      lines: [`WebCRUD - saveSupplierInfo - id: ${supplier.id}`],
      reply: ReplyLine.result,
    });
  },

  async deleteSupplierInfo(id: number): Promise<boolean | null> {
    return WebCRUDTransport.callData({
      method: 'DELETE',
      path: '/supplier',
      kind: ReplyKind.boolean,
      data: [id],
      lines: [`WebCRUD - deleteSupplierInfo - id: ${id}`],
      reply: ReplyLine.result,
    });
  },

  /** One page of 20 suppliers after skipping `offset`, in the server's order. */
  async getSupplierList(offset: number): Promise<SupplierInfo[] | null> {
    return WebCRUDTransport.callData({
      method: 'GET',
      path: apiPath`/supplier/${offset}/${SUPPLIER_PAGE_ROWS}`,
      transport: 'queryGet',
      kind: listOrNull(SupplierInfo.fromJson),
      lines: [`WebCRUD - getSupplierList - offset: ${offset} - rows: ${SUPPLIER_PAGE_ROWS}`],
      reply: ReplyLine.bare,
    });
  },

  async getSupplierCount(): Promise<number | null> {
    return WebCRUDTransport.callData({
      method: 'GET',
      path: '/supplier/count',
      kind: ReplyKind.integer,
      lines: ['WebCRUD - getSupplierCount'],
      reply: ReplyLine.bare,
    });
  },

  /** The bill header, its new and changed counted rows, and maybe {"type": 3, "ids": [...]} last. */
  async saveMultiStocktakingDetail(list: readonly JsonMap[]): Promise<number | null> {
    return WebCRUDTransport.callData({
      method: 'POST',
      path: '/stocktaking/multi-detail',
      kind: ReplyKind.integer,
      data: [...list],
      lines: [`WebCRUD - saveMultiStocktakingDetail - count: ${list.length}`],
      reply: ReplyLine.result,
    });
  },

  /** Audits (true) or unaudits (false) the bill; the server records its session user as the auditor. */
  async auditStocktaking(operator: string | null, audit: boolean, id: number): Promise<boolean | null> {
    return WebCRUDTransport.callData({
      method: 'POST',
      path: apiPath`/stocktaking/audit/${operator}/${audit}`,
      kind: ReplyKind.boolean,
      data: JSON.stringify(id),
      log: `operator: ${operator} - audit: ${audit} - id: ${id}`,
      reply: ReplyLine.result,
    });
  },

  async deleteStocktaking(ids: readonly number[]): Promise<boolean | null> {
    return WebCRUDTransport.callData({
      method: 'DELETE',
      path: '/stocktaking',
      kind: ReplyKind.boolean,
      data: [...ids],
      lines: [`WebCRUD - deleteStocktaking - ids: ${idsText(ids)}`],
      reply: ReplyLine.result,
    });
  },
};
