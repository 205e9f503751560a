import type { JsonMap } from '../bean/json_fields';
import { LogInfo } from '../bean/log_info';
import type { DataReader } from '../bean/pos_msg';
import { platform } from '../platform/platform';
import { dd, formatDate, mm, yyyy } from '../utility/date_format_base';
import { KoLog } from '../utility/ko_log';
import { SysCfg } from '../utility/sys_config';
import { ReplyKind } from './reply_kind';
import { apiPath, ReplyLine, replyUnknown, WebCRUDTransport } from './web_crud_transport';

/** Configuration row of the server: key and value text. */
export type ConfigRowMap = JsonMap;

export type LogFilter = Record<string, unknown>;

const MEMO_LIMIT = 2000;
const LAST_SERIAL = 99999;
const SERIAL_ABOVE_LAST = 99998;
const ALL = '全部';
const ALL_MEANS_NONE = ['warehouseName', 'user', 'operateType'];
const PAGING_KEYS = ['lastId', 'offset', 'rows'];

/** A list of maps, null when the data is no list; an element that is not a map fails. */
const listOfMapsOrNull: DataReader<JsonMap[] | null> = (v) => (Array.isArray(v) ? ReplyKind.listOfMaps(v) : null);

function withWarehouse(key: string, warehouseId: number | null | undefined): string {
  return warehouseId == null ? key : `${warehouseId}#${key}`;
}

/** The log filter with "全部" of the named pickers read as no filter; the given map is left as it is. */
function logFilterBody(filter: LogFilter): LogFilter {
  const out: LogFilter = {};
  for (const [key, value] of Object.entries(filter)) {
    out[key] = ALL_MEANS_NONE.includes(key) && value === ALL ? null : value;
  }
  return out;
}

/** The eight digits of the local day. */
export function flowDay(day: Date): string {
  return formatDate(day, [yyyy, mm, dd]);
}

/** The flow number that follows the day's largest one (absent: the first of the day). */
export function nextFlowNo(day: string, largest: string | null): string {
  const tail = largest != null && largest.length > 8 ? largest.slice(8) : '';
  const serial = /^\d+$/.test(tail) ? Number(tail) : 0;
  let next = serial + 1;
  // 99999 would be the last number of the day; the server's numbering keeps the one before it.
  if (next > LAST_SERIAL) next = SERIAL_ABOVE_LAST;
  return day + String(next).padStart(5, '0');
}

/** Configuration, operation-log and common requests of `WebCRUD`. */
export const commonRequests = {
  /** The stored value of the key ("<warehouse id>#<key>" when a warehouse is given, 0 included). */
  async getConfig(key: string, warehouseId?: number | null): Promise<string | null> {
    return (await commonRequests.readConfig(key, warehouseId))?.value ?? null;
  },

  /**
   * As `getConfig`, telling a key with no row (value null) from a request that got no readable reply
   * (null): a screen that rewrites the whole value must not start from nothing it did not read.
   */
  async readConfig(key: string, warehouseId?: number | null): Promise<{ value: string | null } | null> {
    const { envelope } = await WebCRUDTransport.callEnvelope({
      method: 'POST',
      path: '/config',
      kind: ReplyKind.text,
      data: JSON.stringify(withWarehouse(key, warehouseId)),
      log: `key: ${key}`,
      reply: ReplyLine.spaced,
    });
    return envelope == null ? null : { value: envelope.data ?? null };
  },

  /**
   * Stores the value. A request that may have reached the server without an answer (a receive time-out,
   * a reset) proves nothing either way: the key is read back and the save counts only when the server
   * holds the value sent.
   */
  async saveConfig(key: string, value: string, { warehouseId }: { warehouseId?: number | null } = {}): Promise<boolean> {
    const { envelope, outcome } = await WebCRUDTransport.callEnvelope({
      method: 'PUT',
      path: '/config',
      kind: ReplyKind.boolean,
      data: { key: withWarehouse(key, warehouseId), value },
      log: `key: ${key} - value: ${value} - warehouseId: ${warehouseId ?? null}`,
    });
    if (replyUnknown(outcome)) return (await commonRequests.getConfig(key, warehouseId)) === value;
    return envelope?.data ?? false;
  },

  /** Every configuration row whose key starts with the prefix (no prefix: every row of the account). */
  async getConfigStartWith(prefix?: string | null): Promise<ConfigRowMap[] | null> {
    return WebCRUDTransport.callData({
      method: 'POST',
      path: '/config/start',
      kind: listOfMapsOrNull,
      data: JSON.stringify(prefix ?? 'null'),
      log: `prefix: ${prefix ?? null}`,
    });
  },

  /** Writes an operation-log entry of the current user, warehouse and terminal. */
  async saveLog(operateType: string, desc: string, { relatedIds = '' }: { relatedIds?: string } = {}): Promise<number | null> {
    KoLog.info(`logType: ${operateType} desc: ${desc}`);
    const chars = Array.from(desc);
    const memo = chars.length > MEMO_LIMIT ? chars.slice(0, MEMO_LIMIT).join('') : desc;
    const log = new LogInfo();
    log.operateDate = new Date(platform().clock.now());
    log.operator = SysCfg.userName;
    log.operateType = operateType;
    log.termNo = SysCfg.termNo;
    log.warehouseName = SysCfg.warehouseName;
    log.memo = memo;
    log.ip = SysCfg.clientIp;
    log.relatedIds = relatedIds;
    return commonRequests.saveLogCommon(log);
  },

  async saveLogCommon(log: LogInfo): Promise<number | null> {
    // The JSON form once, so its "log:" line is written once.
    return WebCRUDTransport.callData({
      method: 'POST',
      path: '/log',
      kind: ReplyKind.integer,
      data: log.toJson(),
      log: `account: ${log.operateType}`,
    });
  },

  /** Deleting entries needs the administrator; the server refuses anyone else. */
  async deleteLog(ids: readonly number[]): Promise<boolean | null> {
    return WebCRUDTransport.callData({
      method: 'DELETE',
      path: '/log/delete-batch',
      kind: ReplyKind.boolean,
      data: [...ids],
      lines: [`WebCRUD - deleteLog - ids: [${ids.join(', ')}]`],
    });
  },

  /** One page of log entries; data that is absent or no list is an empty page, null only for no reply. */
  async getPageLog(filter: LogFilter, offset: number, rows: number): Promise<LogInfo[] | null> {
    const { envelope } = await WebCRUDTransport.callEnvelope({
      method: 'POST',
      path: '/log/page/list',
      kind: ReplyKind.listOf(LogInfo.fromJson),
      data: { ...logFilterBody(filter), lastId: 0, offset, rows },
      log: `getPageLog - getPageLog - args: ${JSON.stringify(filter)}`,
    });
    return envelope == null ? null : (envelope.data ?? []);
  },

  async getPageCountLog(filter: LogFilter): Promise<number | null> {
    const body = logFilterBody(filter);
    for (const key of PAGING_KEYS) delete body[key];
    return WebCRUDTransport.callData({
      method: 'POST',
      path: '/log/page/count',
      kind: ReplyKind.integer,
      data: body,
      log: `getPageCountLog - args: ${JSON.stringify(filter)}`,
      reply: ReplyLine.bare,
    });
  },

  /** The distinct values of a column, each as text (a JSON null as "null"). */
  async getDistinctField(table: string, column: string): Promise<string[] | null> {
    return WebCRUDTransport.callData({
      method: 'GET',
      path: apiPath`/common/distinct/${table}/${column}`,
      kind: ReplyKind.listOfTexts,
      lines: ['WebCRUD - getDistinct'],
      reply: ReplyLine.bare,
    });
  },

  getLogTypes(): Promise<string[] | null> {
    return commonRequests.getDistinctField('log', 'operate_type');
  },

  getLogTermNo(): Promise<string[] | null> {
    return commonRequests.getDistinctField('log', 'term_no');
  },

  getMemberTypes(): Promise<string[] | null> {
    return commonRequests.getDistinctField('member', 'type');
  },

  getMemberRechargePayTypes(): Promise<string[] | null> {
    return commonRequests.getDistinctField('member_recharge', 'pay_type');
  },

  async getSupplierTypes(): Promise<string[] | null> {
    return WebCRUDTransport.callData({
      method: 'GET',
      path: '/supplier/types',
      kind: ReplyKind.listOfTexts,
      lines: ['WebCRUD - getSupplierType'],
      reply: ReplyLine.bare,
    });
  },

  /**
   * Whether a row holds the value in the column, leaving out the row whose editField holds editValue
   * (an editor passes "id" and its record's id).
   */
  async isExist(
    table: string,
    column: string,
    value: string,
    { editField = 'null', editValue = 'null' }: { editField?: string; editValue?: string } = {},
  ): Promise<boolean | null> {
    return WebCRUDTransport.callData({
      method: 'GET',
      path: apiPath`/common/isexist/${table}/${column}/${value}/${editField}/${editValue}`,
      kind: ReplyKind.boolean,
      log: `table: ${table} - field: ${column} - value: ${value} - editField: ${editField} - editValue: ${editValue}`,
      reply: ReplyLine.bare,
    });
  },

  /** The largest id of the table, among the rows whose field holds the value when a field is given. */
  async getLastId(table: string, { field, value }: { field?: string | null; value?: unknown } = {}): Promise<number | null> {
    return WebCRUDTransport.callData({
      method: 'POST',
      path: apiPath`/common/last-id/${table}`,
      kind: ReplyKind.integer,
      data: field != null ? { field, value: value ?? null } : {},
      log: `table: ${table} - field: ${field ?? null} - value: ${value ?? null}`,
    });
  },

  /** The next flow number of the day for the table: the day's eight digits and a five-digit serial. */
  async getNewFlowNo(table: string, { today }: { today?: Date | null } = {}): Promise<string | null> {
    const day = flowDay(today ?? new Date(platform().clock.now()));
    const { envelope } = await WebCRUDTransport.callEnvelope({
      method: 'GET',
      path: table === 'pos' ? apiPath`/pos/max-flow-no/${day}` : apiPath`/common/max-flow-no/${table}/${day}`,
      transport: 'query5',
      kind: ReplyKind.text,
      log: `table - ${table}`,
    });
    if (envelope == null) return null;
    return nextFlowNo(day, envelope.data);
  },
};
