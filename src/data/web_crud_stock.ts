import { GoodsInInfo } from '../bean/goods_in_info';
import { GoodsOutInfo } from '../bean/goods_out_info';
import type { JsonMap } from '../bean/json_fields';
import type { DataReader } from '../bean/pos_msg';
import { SupplierInfo } from '../bean/supplier_info';
import { KoLog } from '../utility/ko_log';
import { decodeReply, ReplyKind } from './reply_kind';
import { bare, idsText, queryText, result, savedIdOrFlag, saveMethod } from './web_crud_reply';
import { apiPath, WebCRUDTransport } from './web_crud_transport';

const SUPPLIER_PAGE_ROWS = 20;

/** A list of records, null when the data is no list; an element that is not a map fails. */
function listOrNull<R>(fromJson: (map: JsonMap) => R): DataReader<R[] | null> {
  return (v) => (Array.isArray(v) ? ReplyKind.listOf(fromJson)(v) : null);
}

/** Stock-in, stock-out, supplier and stocktaking requests of `WebCRUD`. */
export const stockRequests = {
  async getGoodsInInfo(id: number): Promise<GoodsInInfo | null> {
    KoLog.line(`WebCRUD - getGoodsInInfo - id: ${id}`);
    const text = bare(await queryText('GET', apiPath`/goodsin/${id}`));
    return decodeReply(text, ReplyKind.record(GoodsInInfo.fromJson))?.data ?? null;
  },

  /** Always a POST: the server tells a new record from a stored one by its id. */
  async saveGoodsInInfo(record: GoodsInInfo): Promise<number | null> {
    KoLog.line('WebCRUD - saveGoodsInInfo');
    const json = record.toJson();
    KoLog.line(`save: ${JSON.stringify(json)}`);
    const text = result(await queryText('POST', '/goodsin', json));
    return decodeReply(text, ReplyKind.integer)?.data ?? null;
  },

  async deleteGoodsIn(ids: readonly number[]): Promise<boolean | null> {
    KoLog.line(`WebCRUD - deleteGoodsIn - ids: ${idsText(ids)}`);
    const text = result(await queryText('DELETE', '/goodsin', [...ids]));
    return decodeReply(text, ReplyKind.boolean)?.data ?? null;
  },

  async getGoodsOutInfo(id: number): Promise<GoodsOutInfo | null> {
    KoLog.line(`WebCRUD - getGoodsOutInfo - id: ${id}`);
    const text = bare(await queryText('GET', apiPath`/goodsout/${id}`));
    return decodeReply(text, ReplyKind.record(GoodsOutInfo.fromJson))?.data ?? null;
  },

  /** The new id after adding, 1 or 0 after changing; 0 for data of any other kind. */
  async saveGoodsOutInfo(record: GoodsOutInfo): Promise<number | null> {
    KoLog.line(`WebCRUD - saveGoodsOutInfo - id: ${record.id}`);
    const text = result(await queryText(saveMethod(record.id), '/goodsout', record.toJson()));
    const envelope = decodeReply(text, savedIdOrFlag);
    return envelope == null ? null : (envelope.data ?? 0);
  },

  async deleteGoodsOut(ids: readonly number[]): Promise<boolean | null> {
    KoLog.line(`WebCRUD - deleteGoodsOut - ids: ${idsText(ids)}`);
    const text = result(await queryText('DELETE', '/goodsout', [...ids]));
    return decodeReply(text, ReplyKind.boolean)?.data ?? null;
  },

  async getSupplierInfo(id: number): Promise<SupplierInfo | null> {
    KoLog.line(`WebCRUD - getSupplierInfo - id: ${id}`);
    const text = bare(await queryText('GET', apiPath`/supplier/${id}`));
    return decodeReply(text, ReplyKind.record(SupplierInfo.fromJson))?.data ?? null;
  },

  async saveSupplierInfo(supplier: SupplierInfo): Promise<number | null> {
    KoLog.line(`WebCRUD - saveSupplierInfo - id: ${supplier.id}`);
    const text = result(await queryText(saveMethod(supplier.id), '/supplier', supplier.toJson()));
    return decodeReply(text, ReplyKind.integer)?.data ?? null;
  },

  async deleteSupplierInfo(id: number): Promise<boolean | null> {
    KoLog.line(`WebCRUD - deleteSupplierInfo - id: ${id}`);
    const text = result(await queryText('DELETE', '/supplier', [id]));
    return decodeReply(text, ReplyKind.boolean)?.data ?? null;
  },

  /** One page of 20 suppliers after skipping `offset`, in the server's order. */
  async getSupplierList(offset: number): Promise<SupplierInfo[] | null> {
    KoLog.line(`WebCRUD - getSupplierList - offset: ${offset} - rows: ${SUPPLIER_PAGE_ROWS}`);
    const url = WebCRUDTransport.url(apiPath`/supplier/${offset}/${SUPPLIER_PAGE_ROWS}`);
    const text = bare(await WebCRUDTransport.queryGet(url));
    return decodeReply(text, listOrNull(SupplierInfo.fromJson))?.data ?? null;
  },

  async getSupplierCount(): Promise<number | null> {
    KoLog.line('WebCRUD - getSupplierCount');
    const text = bare(await queryText('GET', '/supplier/count'));
    return decodeReply(text, ReplyKind.integer)?.data ?? null;
  },

  /** The bill header, its new and changed counted rows, and maybe {"type": 3, "ids": [...]} last. */
  async saveMultiStocktakingDetail(list: readonly JsonMap[]): Promise<number | null> {
    KoLog.line(`WebCRUD - saveMultiStocktakingDetail - count: ${list.length}`);
    const text = result(await queryText('POST', '/stocktaking/multi-detail', [...list]));
    return decodeReply(text, ReplyKind.integer)?.data ?? null;
  },

  /** Audits (true) or unaudits (false) the bill; the server records its session user as the auditor. */
  async auditStocktaking(operator: string | null, audit: boolean, id: number): Promise<boolean | null> {
    KoLog.info(`operator: ${operator} - audit: ${audit} - id: ${id}`);
    const text = result(await queryText('POST', apiPath`/stocktaking/audit/${operator}/${audit}`, JSON.stringify(id)));
    return decodeReply(text, ReplyKind.boolean)?.data ?? null;
  },

  async deleteStocktaking(ids: readonly number[]): Promise<boolean | null> {
    KoLog.line(`WebCRUD - deleteStocktaking - ids: ${idsText(ids)}`);
    const text = result(await queryText('DELETE', '/stocktaking', [...ids]));
    return decodeReply(text, ReplyKind.boolean)?.data ?? null;
  },
};
