import { BasicItemInfo } from '../bean/basic_item_info';
import { GoodsInfo } from '../bean/goods_info';
import { GoodsType } from '../bean/goods_type';
import { isJsonMap, type JsonMap } from '../bean/json_fields';
import type { DataReader } from '../bean/pos_msg';
import { StockInfo } from '../bean/stock_info';
import { platform } from '../platform/platform';
import { AppConst } from '../utility/app_const';
import { KoLog } from '../utility/ko_log';
import { ReplyKind } from './reply_kind';
import { apiPath, queryString, ReplyLine, WebCRUDTransport } from './web_crud_transport';

/** How goods of a warehouse are looked up: 0 by goods number, 1 by barcode, 2 fuzzy. */
export type GoodsQueryKind = 0 | 1 | 2;

const QUERY_WORDS: Record<GoodsQueryKind, string> = { 0: 'goodsNo', 1: 'barcode', 2: 'fuzzy' };

/** The records of a list, null when the data is no list; an element that is not a map fails. */
function listOrNull<R>(fromJson: (map: JsonMap) => R): DataReader<R[] | null> {
  return (v) => (Array.isArray(v) ? ReplyKind.listOf(fromJson)(v) : null);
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

// What the catalogue may put into a form: texts no longer than the goods' columns hold, prices a shop
// can hold.
const CATALOGUE_TEXT_MAX = 200;
const CATALOGUE_PRICE_MAX = 100_000_000;

/** A catalogue price: a number, or a text that holds one, from 0 to what a price column holds. */
function catalogueNumber(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value.trim());
  else return null;
  return Number.isFinite(n) && n >= 0 && n <= CATALOGUE_PRICE_MAX ? n : null;
}

/** A catalogue text; too long or of another kind, nothing. */
function catalogueText(value: unknown): string | null {
  return typeof value === 'string' && value.length <= CATALOGUE_TEXT_MAX ? value : null;
}

/** The answer to a goods lookup: whether the server answered, and the goods it found. */
export interface GoodsAnswer {
  answered: boolean;
  goods: GoodsInfo | null;
}

/** Goods, goods-type, basic-item and stock requests of `WebCRUD`. */
export const goodsRequests = {
  /** Every goods type, headed by the entry "全部"; null only without a reply. */
  async getGoodsType(): Promise<GoodsType[] | null> {
    const { envelope } = await WebCRUDTransport.callEnvelope({
      method: 'GET',
      path: '/goodstype',
      kind: ReplyKind.listOf(GoodsType.fromJson),
      lines: ['WebCRUD - getGoodsType'],
      reply: ReplyLine.spaced,
    });
    if (envelope == null) return null;
    return [allTypes(), ...(envelope.data ?? [])];
  },

  /** Stores the given types, each with its change mark (1 added, 2 changed, 3 deleted). */
  async saveGoodsType(types: readonly GoodsType[]): Promise<boolean | null> {
    return WebCRUDTransport.callData({
      method: 'POST',
      path: '/goodstype/save',
      kind: ReplyKind.boolean,
      data: types.map((t) => t.toJson()),
      lines: [`WebCRUD - saveGoodsType - count: ${types.length}`],
      reply: ReplyLine.spaced,
    });
  },

  async getGoodsTypeName(goodsTypeId: number | null): Promise<string | null> {
    return WebCRUDTransport.callData({
      method: 'GET',
      path: apiPath`/goodstype/fullname/${goodsTypeId}`,
      kind: ReplyKind.text,
      lines: [`WebCRUD - getGoodsTypeName - id: ${goodsTypeId}`],
      reply: ReplyLine.spaced,
    });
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
    // The items are read with their initials: the converter must be there before the reply is.
    await platform().pinyin.ready();
    const items = await WebCRUDTransport.callData({
      method: 'GET',
      path: apiPath`/basic/all/${kind}`,
      transport: 'queryGet',
      kind: listOrNull(BasicItemInfo.fromJson),
      lines: [`WebCRUD - getBasicTempData - kind: ${kind}`],
      reply: ReplyLine.spaced,
    });
    KoLog.line('end getBasicTempData ');
    return items?.filter((item) => item.name != null && item.name !== '') ?? null;
  },

  /** A new item (id below 1) gives its new id; a rename gives 1 when stored, else 0. */
  async saveBasicTempData(kind: string, id: number | null, name: string | null): Promise<number | null> {
    const item = new BasicItemInfo();
    item.id = id;
    item.name = name;
    item.jp = null;
    const isNew = id == null || id < 1;
    const request = {
      method: isNew ? 'POST' : 'PUT',
      path: apiPath`/basic/${kind}`,
      data: item.toJson(),
      lines: [`WebCRUD - saveBasicTempData - kind: ${kind} - id: ${id} - name: ${name}`],
      reply: ReplyLine.spaced,
    } as const;
    if (isNew) return WebCRUDTransport.callData({ ...request, kind: ReplyKind.integer });
    const { envelope } = await WebCRUDTransport.callEnvelope({ ...request, kind: ReplyKind.boolean });
    if (envelope == null) return null;
    return envelope.data === true ? 1 : 0;
  },

  async deleteBasicTempData(kind: string, id: number): Promise<boolean | null> {
    return WebCRUDTransport.callData({
      method: 'DELETE',
      path: apiPath`/common/del/${kind}`,
      kind: ReplyKind.boolean,
      data: [id],
      lines: [`WebCRUD - deleteBasicTempData - kind: ${kind} - id: ${id}`],
      reply: ReplyLine.spaced,
    });
  },

  /** The goods as kept in the warehouse, by goods number or barcode (the other one stays "null"). */
  async getGoodsInfoToIn(
    warehouseId: number | null,
    codes: { goodsNo?: string | null; barcode?: string | null } = {},
  ): Promise<GoodsInfo | null> {
    return (await goodsRequests.findGoodsInfoToIn(warehouseId, codes)).goods;
  },

  /** As `getGoodsInfoToIn`, telling a reply that found nothing from no reply. */
  async findGoodsInfoToIn(
    warehouseId: number | null,
    { goodsNo = 'null', barcode = 'null' }: { goodsNo?: string | null; barcode?: string | null } = {},
  ): Promise<GoodsAnswer> {
    const { envelope } = await WebCRUDTransport.callEnvelope({
      method: 'GET',
      path: apiPath`/goods/${warehouseId}/0/${goodsNo}/${barcode}`,
      kind: ReplyKind.record(GoodsInfo.fromJson),
      lines: [`WebCRUD - getGoodsInfoToIn - warehouseId: ${warehouseId} - goodsNo: ${goodsNo} - barcode: ${barcode}`],
      reply: ReplyLine.spaced,
    });
    return { answered: envelope != null, goods: envelope?.data ?? null };
  },

  /**
   * A new goods from the maker's barcode catalogue. The catalogue is an outside, unauthenticated source:
   * it fills only the name, the spec (规格), item number, unit and brand (texts the goods' columns hold)
   * and the two prices, never ids, stock, warehouse or supplier.
   * No catalogue host, no reply, blanks, or a reply that is no object with readable prices give null.
   */
  async getGoodsInfoOnline(barcode: string): Promise<GoodsInfo | null> {
    KoLog.line(`WebCRUD - getGoodsInfoOnline - barcode: ${barcode}`);
    const host = AppConst.makerHost;
    if (host === '') return null;
    const { text } = await WebCRUDTransport.call({
      method: 'GET',
      origin: `http://${host}`,
      path: `/calc/pos-query.php?${queryString([['barcode', barcode]])}`,
      reply: ReplyLine.spaced,
    });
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
    goods.item = catalogueText(json.item);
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
    return WebCRUDTransport.callData({
      method: 'POST',
      path: apiPath`/goods/${goodsNo}`,
      kind: ReplyKind.integer,
      data: goods,
      lines: [`WebCRUD - saveGoodsInfo - goodsNo: ${goodsNo}`],
      reply: ReplyLine.spaced,
    });
  },

  /** Warehouse 0 deletes the goods themselves; another warehouse only their stock rows there. */
  async deleteGoods(warehouseId: number | null, ids: readonly number[]): Promise<boolean | null> {
    return WebCRUDTransport.callData({
      method: 'DELETE',
      path: apiPath`/goods/${warehouseId}`,
      kind: ReplyKind.boolean,
      data: [...ids],
      lines: [`WebCRUD - deleteGoods - warehouseId: ${warehouseId} - ids: [${ids.join(', ')}]`],
      reply: ReplyLine.spaced,
    });
  },

  /** After a goods save: the custom cost prices follow a changed sale cost; an unchanged one needs nothing. */
  async saveGoodsCustomCostPrice(
    goodsId: number | null,
    warehouseId: number | null,
    oldSaleCost: number | null,
    newSaleCost: number | null,
  ): Promise<boolean | null> {
    // Named even when nothing is sent.
    KoLog.line(
      `WebCRUD - saveGoodsCustomCostPrice - goodsId: ${goodsId} - warehouseId: ${warehouseId} - old: ${oldSaleCost} - new: ${newSaleCost}`,
    );
    if (typeof oldSaleCost === 'number' && oldSaleCost === newSaleCost) return true;
    return WebCRUDTransport.callData({
      method: 'POST',
      path: '/goods/recalc-custom-cost',
      kind: ReplyKind.boolean,
      data: { goodsId, warehouseId },
      reply: ReplyLine.spaced,
    });
  },

  /** The stock of the goods in each warehouse. */
  async getStockInfo(goodsId: number | null): Promise<StockInfo[] | null> {
    await platform().pinyin.ready();
    return WebCRUDTransport.callData({
      method: 'GET',
      path: apiPath`/goods/getStockQuantity/${goodsId}`,
      transport: 'queryGet',
      kind: listOrNull(StockInfo.fromJson),
      lines: [`WebCRUD - getStockInfo - goodsId: ${goodsId}`],
      reply: ReplyLine.spaced,
    });
  },

  async getWarehouseGoodsByType(
    text: string | null,
    queryKind: GoodsQueryKind,
    warehouseId: number | null,
  ): Promise<GoodsInfo[] | null> {
    const name = `WebCRUD - getWarehouseGoodsByType - text: ${text} - type: ${queryKind} - warehouseId: ${warehouseId}`;
    const word = QUERY_WORDS[queryKind];
    if (word === undefined) {
      KoLog.line(name);
      KoLog.error(`getWarehouseGoodsByType: no query kind ${String(queryKind)}`);
      return null;
    }
    return WebCRUDTransport.callData({
      method: 'GET',
      path: `/warehousegoods/${word}${apiPath`/${warehouseId}/${text}/null`}`,
      kind: listOrNull(GoodsInfo.fromJson),
      lines: [name],
      reply: ReplyLine.spaced,
    });
  },

  /** The one goods with that number; a goods with id 0 when the number is not unique; null for none. */
  async getWarehouseGoodsInfoFuzzy(goodsNo: string | null, warehouseId: number | null): Promise<GoodsInfo | null> {
    const list = await goodsRequests.getWarehouseGoodsByType(goodsNo, 0, warehouseId);
    if (list == null || list.length === 0) return null;
    if (list.length === 1) return list[0];
    return new GoodsInfo();
  },
};
