import { BasicItemInfo } from '../bean/basic_item_info';
import { GoodsInfo } from '../bean/goods_info';
import { GoodsType } from '../bean/goods_type';
import { isJsonMap, type JsonMap } from '../bean/json_fields';
import type { DataReader } from '../bean/pos_msg';
import { StockInfo } from '../bean/stock_info';
import type { HttpMethod } from '../platform/http';
import { platform } from '../platform/platform';
import { AppConst } from '../utility/app_const';
import { KoLog } from '../utility/ko_log';
import { decodeReply, ReplyKind } from './reply_kind';
import { apiPath, queryString, WebCRUDTransport, type QueryOutcome } from './web_crud_transport';

/** How goods of a warehouse are looked up: 0 by goods number, 1 by barcode, 2 fuzzy. */
export type GoodsQueryKind = 0 | 1 | 2;

const QUERY_WORDS: Record<GoodsQueryKind, string> = { 0: 'goodsNo', 1: 'barcode', 2: 'fuzzy' };

/** The records of a list, null when the data is no list; an element that is not a map fails. */
function listOrNull<R>(fromJson: (map: JsonMap) => R): DataReader<R[] | null> {
  return (v) => (Array.isArray(v) ? ReplyKind.listOf(fromJson)(v) : null);
}

async function send(method: HttpMethod, path: string, data?: unknown): Promise<QueryOutcome> {
  return WebCRUDTransport.send(method, WebCRUDTransport.url(path), { data });
}

/** As `send`, through `queryGet` (its "url:" line first). */
async function sendGet(path: string): Promise<QueryOutcome> {
  const url = WebCRUDTransport.url(path);
  KoLog.info(`url: ${url}`);
  return WebCRUDTransport.send('GET', url);
}

function reply(outcome: QueryOutcome): string | null {
  KoLog.line(`result: ${outcome.text}`);
  return outcome.text;
}

/** The entry that heads the type list and stands for every type. */
function allTypes(): GoodsType {
  const all = new GoodsType();
  all.id = 0;
  all.parentId = 0;
  all.name = '全部';
  all.jp = 'qb';
  all.fullName = '全部';
  return all;
}

/** A catalogue price: a number, or a text that holds one; anything else is unreadable. */
function catalogueNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

function catalogueText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Goods, goods-type, basic-item and stock requests of `WebCRUD`. */
export const goodsRequests = {
  /** Every goods type, headed by the entry "全部"; null only without a reply. */
  async getGoodsType(): Promise<GoodsType[] | null> {
    KoLog.line('WebCRUD - getGoodsType');
    const envelope = decodeReply(reply(await send('GET', '/goodstype')), ReplyKind.listOf(GoodsType.fromJson));
    if (envelope == null) return null;
    return [allTypes(), ...(envelope.data ?? [])];
  },

  /** Stores the given types, each with its change mark (1 added, 2 changed, 3 deleted). */
  async saveGoodsType(types: readonly GoodsType[]): Promise<boolean | null> {
    KoLog.line(`WebCRUD - saveGoodsType - count: ${types.length}`);
    const outcome = await send('POST', '/goodstype/save', types.map((t) => t.toJson()));
    return decodeReply(reply(outcome), ReplyKind.boolean)?.data ?? null;
  },

  async getGoodsTypeName(goodsTypeId: number | null): Promise<string | null> {
    KoLog.line(`WebCRUD - getGoodsTypeName - id: ${goodsTypeId}`);
    const outcome = await send('GET', apiPath`/goodstype/fullname/${goodsTypeId}`);
    return decodeReply(reply(outcome), ReplyKind.text)?.data ?? null;
  },

  /** The type itself, then copies of its direct children (of the all-types entry: the top-level types). */
  getGoodsTypeChildren(types: readonly GoodsType[], type: GoodsType): GoodsType[] {
    const list = [type];
    for (const t of types) {
      if (t.id != null && t.id > 0 && t.parentId === type.id) list.push(t.copy());
    }
    KoLog.line(`ids: ${JSON.stringify(list.map((t) => t.toJson()))}`);
    return list;
  },

  getGoodsTypeChildrenId(types: readonly GoodsType[], type: GoodsType): (number | null)[] {
    return goodsRequests.getGoodsTypeChildren(types, type).map((t) => t.id);
  },

  /** The basic items of a kind ("unit", "spec", "brand", "seller"), without nameless ones. */
  async getBasicTempData(kind: string): Promise<BasicItemInfo[] | null> {
    KoLog.line(`WebCRUD - getBasicTempData - kind: ${kind}`);
    const outcome = await sendGet(apiPath`/basic/all/${kind}`);
    const items = decodeReply(reply(outcome), listOrNull(BasicItemInfo.fromJson))?.data ?? null;
    KoLog.line('end getBasicTempData ');
    return items?.filter((item) => item.name != null && item.name !== '') ?? null;
  },

  /** A new item (id below 1) gives its new id; a rename gives 1 when stored, else 0. */
  async saveBasicTempData(kind: string, id: number | null, name: string | null): Promise<number | null> {
    KoLog.line(`WebCRUD - saveBasicTempData - kind: ${kind} - id: ${id} - name: ${name}`);
    const item = new BasicItemInfo();
    item.id = id;
    item.name = name;
    item.jp = null;
    const isNew = id == null || id < 1;
    const outcome = await send(isNew ? 'POST' : 'PUT', apiPath`/basic/${kind}`, item.toJson());
    if (isNew) return decodeReply(reply(outcome), ReplyKind.integer)?.data ?? null;
    const envelope = decodeReply(reply(outcome), ReplyKind.boolean);
    if (envelope == null) return null;
    return envelope.data === true ? 1 : 0;
  },

  async deleteBasicTempData(kind: string, id: number): Promise<boolean | null> {
    KoLog.line(`WebCRUD - deleteBasicTempData - kind: ${kind} - id: ${id}`);
    const outcome = await send('DELETE', apiPath`/common/del/${kind}`, [id]);
    return decodeReply(reply(outcome), ReplyKind.boolean)?.data ?? null;
  },

  /** The goods as kept in the warehouse, by goods number or barcode (the other one stays "null"). */
  async getGoodsInfoToIn(
    warehouseId: number | null,
    { goodsNo = 'null', barcode = 'null' }: { goodsNo?: string | null; barcode?: string | null } = {},
  ): Promise<GoodsInfo | null> {
    KoLog.line(`WebCRUD - getGoodsInfoToIn - warehouseId: ${warehouseId} - goodsNo: ${goodsNo} - barcode: ${barcode}`);
    const outcome = await send('GET', apiPath`/goods/${warehouseId}/0/${goodsNo}/${barcode}`);
    return decodeReply(reply(outcome), ReplyKind.record(GoodsInfo.fromJson))?.data ?? null;
  },

  /**
   * A new goods from the maker's barcode catalogue. The catalogue is an outside, unauthenticated source:
   * it fills only the describing members and the two prices, never ids, stock, warehouse or supplier.
   * No catalogue host, no reply, blanks, or a reply that is no object with readable prices give null.
   */
  async getGoodsInfoOnline(barcode: string): Promise<GoodsInfo | null> {
    KoLog.line(`WebCRUD - getGoodsInfoOnline - barcode: ${barcode}`);
    const host = AppConst.makerHost;
    if (host === '') return null;
    const text = await WebCRUDTransport.query('GET', `http://${host}/calc/pos-query.php?${queryString([['barcode', barcode]])}`);
    KoLog.line(`result: ${text}`);
    if (text == null || text.trim() === '') return null;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonMap(json)) return null;
    const latestCost = catalogueNumber(json.cost);
    const retailPrice = catalogueNumber(json.price);
    if (latestCost == null || retailPrice == null) return null;
    const goods = new GoodsInfo();
    goods.id = 0;
    goods.name = catalogueText(json.name);
    // The code in hand, not one the catalogue may answer with.
    goods.barcode = barcode;
    goods.spec = catalogueText(json.spec);
    goods.unit = catalogueText(json.unit);
    goods.brand = catalogueText(json.brand);
    goods.latestCost = latestCost;
    goods.retailPrice = retailPrice;
    await platform().pinyin.ready();
    goods.jp = platform().pinyin.initials(goods.name ?? '');
    return goods;
  },

  /** Posted for new and existing goods alike; the data is the goods' id. */
  async saveGoodsInfo(goods: GoodsInfo, goodsNo: string | null): Promise<number | null> {
    KoLog.line(`WebCRUD - saveGoodsInfo - goodsNo: ${goodsNo}`);
    const outcome = await send('POST', apiPath`/goods/${goodsNo}`, goods);
    return decodeReply(reply(outcome), ReplyKind.integer)?.data ?? null;
  },

  /** Warehouse 0 deletes the goods themselves; another warehouse only their stock rows there. */
  async deleteGoods(warehouseId: number | null, ids: readonly number[]): Promise<boolean | null> {
    KoLog.line(`WebCRUD - deleteGoods - warehouseId: ${warehouseId} - ids: [${ids.join(', ')}]`);
    const outcome = await send('DELETE', apiPath`/goods/${warehouseId}`, [...ids]);
    return decodeReply(reply(outcome), ReplyKind.boolean)?.data ?? null;
  },

  /** After a goods save: the custom cost prices follow a changed sale cost; an unchanged one needs nothing. */
  async saveGoodsCustomCostPrice(
    goodsId: number | null,
    warehouseId: number | null,
    oldSaleCost: number | null,
    newSaleCost: number | null,
  ): Promise<boolean | null> {
    KoLog.line(
      `WebCRUD - saveGoodsCustomCostPrice - goodsId: ${goodsId} - warehouseId: ${warehouseId} - old: ${oldSaleCost} - new: ${newSaleCost}`,
    );
    if (typeof oldSaleCost === 'number' && oldSaleCost === newSaleCost) return true;
    const outcome = await send('POST', '/goods/recalc-custom-cost', { goodsId, warehouseId });
    return decodeReply(reply(outcome), ReplyKind.boolean)?.data ?? null;
  },

  /** The stock of the goods in each warehouse. */
  async getStockInfo(goodsId: number | null): Promise<StockInfo[] | null> {
    KoLog.line(`WebCRUD - getStockInfo - goodsId: ${goodsId}`);
    const outcome = await sendGet(apiPath`/goods/getStockQuantity/${goodsId}`);
    return decodeReply(reply(outcome), listOrNull(StockInfo.fromJson))?.data ?? null;
  },

  async getWarehouseGoodsByType(
    text: string | null,
    queryKind: GoodsQueryKind,
    warehouseId: number | null,
  ): Promise<GoodsInfo[] | null> {
    KoLog.line(`WebCRUD - getWarehouseGoodsByType - text: ${text} - type: ${queryKind} - warehouseId: ${warehouseId}`);
    const word = QUERY_WORDS[queryKind];
    if (word === undefined) {
      KoLog.error(`getWarehouseGoodsByType: no query kind ${String(queryKind)}`);
      return null;
    }
    const outcome = await send('GET', `/warehousegoods/${word}${apiPath`/${warehouseId}/${text}/null`}`);
    return decodeReply(reply(outcome), listOrNull(GoodsInfo.fromJson))?.data ?? null;
  },

  /** The one goods with that number; a goods with id 0 when the number is not unique; null for none. */
  async getWarehouseGoodsInfoFuzzy(goodsNo: string | null, warehouseId: number | null): Promise<GoodsInfo | null> {
    const list = await goodsRequests.getWarehouseGoodsByType(goodsNo, 0, warehouseId);
    if (list == null || list.length === 0) return null;
    if (list.length === 1) return list[0];
    return new GoodsInfo();
  },
};
