import type { JsonMap } from '../bean/json_fields';
import { KoLog } from '../utility/ko_log';
import { ReplyKind } from './reply_kind';
import { apiPath, ReplyLine, WebCRUDTransport, type EndpointRequest, type QueryOutcome } from './web_crud_transport';

/** Rows a server page holds; fixed in the paths. */
export const CACHE_PAGE_ROWS = 50;

/** The warehouse filter as two path segments: field and value, or "null" twice for every warehouse. */
function warehousePart(warehouseId: number | null | undefined): string {
  return warehouseId != null && warehouseId > 0 ? apiPath`/warehouse_id/${warehouseId}` : '/null/null';
}

/** A list reply: null only for no reply; data that is absent or no list is an empty list. */
async function listCall(request: EndpointRequest<JsonMap[]>): Promise<JsonMap[] | null> {
  const { envelope } = await WebCRUDTransport.callEnvelope(request);
  return envelope == null ? null : (envelope.data ?? []);
}

/** The requests of the cache synchronisation under "/common/cache/"; all but the clock retry a lost reply. */
export const cacheRequests = {
  /** The server's current update stamp; −1 for no reply or an empty one. */
  async getCacheServerNow(): Promise<number | null> {
    const { envelope } = await WebCRUDTransport.callEnvelope({
      method: 'GET',
      path: '/common/cache/now',
      kind: ReplyKind.integer,
      lines: ['WebCRUD - getCacheServerNow'],
      reply: ReplyLine.bare,
    });
    return envelope == null ? -1 : envelope.data;
  },

  /** How many rows of the table changed after the stamp. */
  async getCacheCount(
    table: string,
    updateTime: number,
    { warehouseId = 0 }: { warehouseId?: number } = {},
  ): Promise<number | null> {
    return WebCRUDTransport.callData({
      method: 'GET',
      path: apiPath`/common/cache/count/${table}/${updateTime}` + warehousePart(warehouseId),
      kind: ReplyKind.integer,
      transport: 'query5',
      log: `table: ${table} - updateTime: ${updateTime}`,
    });
  },

  /** One page of the rows changed after the stamp, in id order. */
  async getCacheList(
    table: string,
    updateTime: number,
    offset: number,
    { warehouseId = 0 }: { warehouseId?: number } = {},
  ): Promise<JsonMap[] | null> {
    return (await cacheRequests.getCacheListReply(table, updateTime, offset, { warehouseId })).rows;
  },

  /** As `getCacheList`, with the outcome of its own request, for a caller that decides on a lost reply. */
  async getCacheListReply(
    table: string,
    updateTime: number,
    offset: number,
    { warehouseId = 0 }: { warehouseId?: number } = {},
  ): Promise<{ rows: JsonMap[] | null; outcome: QueryOutcome }> {
    const { envelope, outcome } = await WebCRUDTransport.callEnvelope({
      method: 'GET',
      path:
        apiPath`/common/cache/data/${table}/${updateTime}` +
        warehousePart(warehouseId) +
        apiPath`/${offset}/${CACHE_PAGE_ROWS}`,
      kind: ReplyKind.listOfMaps,
      transport: 'query5',
      log: `table: ${table} - updateTime: ${updateTime} - offset: ${offset} - rows: ${CACHE_PAGE_ROWS}`,
    });
    return { rows: envelope == null ? null : (envelope.data ?? []), outcome };
  },

  /** One page of id and update-stamp pairs of every row, in id order. */
  async getCacheIdTimeList(table: string, warehouseId: number, offset: number): Promise<JsonMap[] | null> {
    return listCall({
      method: 'GET',
      path:
        apiPath`/common/cache/id-time/data/${table}` + warehousePart(warehouseId) + apiPath`/${offset}/${CACHE_PAGE_ROWS}`,
      kind: ReplyKind.listOfMaps,
      transport: 'query5',
      log: `table: ${table} - warehouseId: ${warehouseId} - offset: ${offset} - rows: ${CACHE_PAGE_ROWS}`,
    });
  },

  /** The rows of these ids. */
  async getCacheListByIds(table: string, ids: readonly number[], warehouseId: number): Promise<JsonMap[] | null> {
    return listCall({
      method: 'POST',
      path: apiPath`/common/cache/ids/data/${table}` + warehousePart(warehouseId),
      kind: ReplyKind.listOfMaps,
      transport: 'query5',
      data: [...ids],
      log: `table: ${table} - ids: [${ids.join(', ')}] - warehouseId: ${warehouseId}`,
    });
  },

  /** The position of the id among the server's rows in id order; −1 for none there, −2 when unknown. */
  async getCacheIndexOfId(table: string, id: number, warehouseId: number): Promise<number> {
    const data = await WebCRUDTransport.callData({
      method: 'GET',
      path: apiPath`/common/cache/index-id/${table}/${id}` + warehousePart(warehouseId),
      kind: ReplyKind.integer,
      transport: 'query5',
      log: `table: ${table} - id: ${id} - warehouse: ${warehouseId}`,
    });
    return data ?? -2;
  },

  /** Row count and newest stamp of the table, of one warehouse's rows when the id is above 0. */
  async getCacheMaxAndCount(table: string, warehouseId: number): Promise<JsonMap | null> {
    KoLog.info(`table: ${table} - warehouseId: ${warehouseId}`);
    return warehouseId > 0
      ? cacheRequests.getCacheMaxAndCountByField(table, 'warehouse_id', String(warehouseId))
      : cacheRequests.getCacheMaxAndCountByField(table, null, null);
  },

  /** Row count and newest stamp of the rows whose field holds the value (a non-empty value only). */
  async getCacheMaxAndCountByField(
    table: string,
    field: string | null | undefined,
    value: string | null | undefined,
  ): Promise<JsonMap | null> {
    const body: JsonMap = { table };
    if (value != null && value !== '') {
      body.field = field ?? null;
      body.value = value;
    }
    return WebCRUDTransport.callData({
      method: 'POST',
      path: '/common/cache/max-count',
      kind: ReplyKind.map,
      transport: 'query5',
      data: body,
      log: `table: ${table} - field: ${field ?? null} - value: ${value ?? null} - account: null`,
    });
  },
};
