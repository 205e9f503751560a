/**
 * The warehouse rights of the development server. The app's warehouse picker only offers the
 * warehouses a user may use, but the server does not rely on it: a request that names a warehouse
 * (in its path, its body or a per-warehouse configuration key) is refused when the session's user may
 * not use it. User 1 may use every warehouse. Warehouse 0, "every warehouse", names none: the whole
 * account's copy is read under it.
 *
 * A request that reaches stored records by id, flow number or a list of ids (`RECORD_ROUTES`) is also
 * refused when one of those records lies in a warehouse the user may not use: a record is neither read
 * nor changed from outside the user's warehouses, and an edit never moves a record out of a warehouse
 * the user may not use (the body's warehouse is checked as named, the stored record's by the table).
 *
 * Left out on purpose: the member and operation-log routes, whose warehouse is where a member signed up
 * or where an entry was written (their pickers list every warehouse), and the warehouse manager, whose
 * records are the warehouses themselves.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ADMIN_ID, sessionUserOrNull } from './auth';
import type { Row, ServerDb } from './db';

export const NO_WAREHOUSE_RIGHT = '对不起，您没有使用此仓库的权限！';

/** Routes (below the API base) whose warehouse ids are not the user's place of work. */
const EXEMPT = [/^\/nologin\//, /^\/member(\/|$)/, /^\/log(\/|$)/, /^\/warehouse(\/|$)/, /^\/user(\/|$)/];

const BODY_KEYS = new Set(['warehouseId', 'warehouse_id', 'warehouseId1', 'warehouseId2']);
/** Deep enough for a bill with its lines, or a stocktaking bill with its header. */
const MAX_DEPTH = 3;

function idOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string' || !/^\s*-?\d+\s*$/.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}

function collectBody(value: unknown, depth: number, out: Set<number>): void {
  if (depth > MAX_DEPTH || value == null || typeof value !== 'object') return;
  if (Array.isArray(value)) {
    for (const item of value) collectBody(item, depth + 1, out);
    return;
  }
  const map = value as Record<string, unknown>;
  for (const [key, v] of Object.entries(map)) {
    if (BODY_KEYS.has(key)) {
      const id = idOf(v);
      // A text that is no number is the route's to refuse; here it names no warehouse.
      if (id != null) out.add(id);
    } else if (typeof v === 'object') {
      collectBody(v, depth + 1, out);
    }
  }
  // The cache's count request: {table, field: "warehouse_id", value}.
  if (map.field === 'warehouse_id') {
    const id = idOf(map.value);
    if (id != null) out.add(id);
  }
}

/** "3#custom_pay_config": a configuration key of warehouse 3. */
export function configKeyWarehouse(key: unknown): number | null {
  if (typeof key !== 'string') return null;
  const match = /^(\d+)#/.exec(key);
  return match ? idOf(match[1]) : null;
}

/** The warehouses (above 0) that the request names; `route` is its route below the API base. */
export function warehousesNamed(route: string, params: unknown, body: unknown): number[] {
  if (EXEMPT.some((re) => re.test(route))) return [];
  const out = new Set<number>();
  const p = (params ?? {}) as Record<string, unknown>;
  if (p.field === 'warehouse_id') {
    const id = idOf(p.value);
    if (id != null) out.add(id);
  }
  if ('w' in p) {
    const id = idOf(p.w);
    if (id != null) out.add(id);
  }
  collectBody(body, 0, out);
  if (/^\/config(\/|$)/.test(route)) {
    const key = typeof body === 'string' ? body : (body as Record<string, unknown> | null)?.key;
    const id = configKeyWarehouse(key);
    if (id != null) out.add(id);
  }
  return [...out].filter((id) => id > 0);
}

/** The warehouse ids a user row may use, from its "#"-joined text. */
export function usableWarehouses(warehouseText: unknown): Set<number> {
  const out = new Set<number>();
  if (typeof warehouseText !== 'string') return out;
  for (const part of warehouseText.split('#')) {
    const id = idOf(part);
    if (id != null) out.add(id);
  }
  return out;
}

// ---- records reached by id ----

/** What a request gives to find its records with. */
export interface Reached {
  params: Record<string, unknown>;
  body: unknown;
}

export const EVERY = 'every';
/** The warehouses of the records a request reaches; EVERY when it reaches every warehouse's records. */
export type RecordWarehouses = (db: ServerDb, accountId: number, request: Reached) => number[] | typeof EVERY;

const asMap = (v: unknown): Row => (v != null && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : {});
const param = (name: string) => (r: Reached) => [r.params[name]];
const bodyKey = (name: string) => (r: Reached) => [asMap(r.body)[name]];
const bodyIds = (r: Reached) => (Array.isArray(r.body) ? r.body : []);
/** The whole body is the id ("/stocktaking/audit": the bill's id as the body). */
const bodyItself = (r: Reached) => [r.body];
/** A stocktaking bill: its header first. */
const headerId = (r: Reached) => [asMap(Array.isArray(r.body) ? r.body[0] : null).id];

function warehousesOf(rows: Row[]): number[] {
  const out = new Set<number>();
  for (const row of rows) {
    const id = idOf(row.warehouse_id);
    if (id != null) out.add(id);
  }
  return [...out];
}

/** Records of the table by the ids the request gives (ids that are no ids, or of no record, reach none). */
function byId(table: string, ids: (r: Reached) => unknown[]): RecordWarehouses {
  return (db, accountId, r) => {
    const rows: Row[] = [];
    for (const v of ids(r)) {
      const id = idOf(v);
      const row = id != null && id > 0 ? db.get(table, accountId, id) : null;
      if (row) rows.push(row);
    }
    return warehousesOf(rows);
  };
}

function byFlowNo(table: string, name: string): RecordWarehouses {
  return (db, accountId, r) => {
    const flowNo = r.params[name];
    if (typeof flowNo !== 'string') return [];
    return warehousesOf(db.find(table, accountId, { flow_no: flowNo }));
  };
}

/** Sale lines by line, by sale, or by warehouse; a filter by none of them spans every warehouse. */
const posDetailFilter: RecordWarehouses = (db, accountId, r) => {
  const filter = asMap(r.body);
  const positive = (key: string) => {
    const id = idOf(filter[key]);
    return id != null && id > 0 ? id : null;
  };
  const line = positive('id');
  const pos = positive('posId');
  if (line == null && pos == null && positive('warehouseId') == null) return EVERY;
  const rows = [line != null ? db.get('pos_detail', accountId, line) : null, pos != null ? db.get('pos', accountId, pos) : null];
  return warehousesOf(rows.filter((row): row is Row => row != null));
};

/** "2" or "2#…": the configuration rows of warehouse 2. */
const configPrefix: RecordWarehouses = (_db, _accountId, r) => {
  // A prefix of digits alone arrives read as a JSON number.
  const text = typeof r.body === 'number' ? String(r.body) : r.body;
  const match = typeof text === 'string' ? /^(\d+)(?:#|$)/.exec(text) : null;
  const id = match ? idOf(match[1]) : null;
  return id != null && id > 0 ? [id] : [];
};

/**
 * Routes (method and route below the API base) that reach stored records by id, flow number or a list of
 * ids, and how to find the warehouses of those records.
 */
export const RECORD_ROUTES: Readonly<Record<string, RecordWarehouses>> = {
  'GET /pos/:id': byId('pos', param('id')),
  'DELETE /pos/:id': byId('pos', param('id')),
  'GET /pos/id-by-flow-no/:flowNo': byFlowNo('pos', 'flowNo'),
  'DELETE /restpos/:flowNo': byFlowNo('rest_pos', 'flowNo'),
  'POST /posdetail/page/list': posDetailFilter,
  'GET /goodsin/:id': byId('goods_in', param('id')),
  'POST /goodsin': byId('goods_in', bodyKey('id')),
  'DELETE /goodsin': byId('goods_in', bodyIds),
  'GET /goodsout/:id': byId('goods_out', param('id')),
  'PUT /goodsout': byId('goods_out', bodyKey('id')),
  'DELETE /goodsout': byId('goods_out', bodyIds),
  'POST /stocktaking/multi-detail': byId('stocktaking', headerId),
  'POST /stocktaking/audit/:operator/:audit': byId('stocktaking', bodyItself),
  'DELETE /stocktaking': byId('stocktaking', bodyIds),
  'POST /config/start': configPrefix,
};

/**
 * Lookups answered "none" instead of refused: a flow number is the account's, and a till whose number a
 * sale of another warehouse took must hear that none of its own is stored under it, to take a fresh one.
 */
export const NONE_OUTSIDE: ReadonlySet<string> = new Set(['GET /pos/id-by-flow-no/:flowNo']);

/** The warehouse ids the session's user may use; null for the administrator, who may use every one. */
export function usableBy(req: FastifyRequest): Set<number> | null {
  const u = sessionUserOrNull(req);
  if (!u || u.userId === ADMIN_ID) return null;
  return usableWarehouses(u.user.warehouse);
}

/** Whether the warehouse is one of `usable` (null: every warehouse); 0 and none name no warehouse. */
export function mayUse(usable: Set<number> | null, warehouseId: number | null): boolean {
  return usable == null || warehouseId == null || warehouseId <= 0 || usable.has(warehouseId);
}

/** Installs the check before every handler of the API scope `api` (registered with `basePath`). */
export function installWarehouseGuard(api: FastifyInstance, basePath: string): void {
  api.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    const url = req.routeOptions.url;
    if (url == null || !url.startsWith(basePath)) return;
    const route = url.slice(basePath.length);
    const named = warehousesNamed(route, req.params, req.body);
    const reached = RECORD_ROUTES[`${req.method} ${route}`];
    if (named.length === 0 && !reached) return;
    // No session user: the route's own guard answers.
    const u = sessionUserOrNull(req);
    if (!u || u.userId === ADMIN_ID) return;
    const usable = usableWarehouses(u.user.warehouse);
    let ids = named;
    if (reached) {
      const params = (req.params ?? {}) as Record<string, unknown>;
      const found = reached(req.server.db, u.accountId, { params, body: req.body });
      const all = found === EVERY ? req.server.db.find('warehouse', u.accountId).map((w) => w.id as number) : found;
      ids = [...named, ...all];
    }
    if (ids.every((id) => mayUse(usable, id))) return;
    if (NONE_OUTSIDE.has(`${req.method} ${route}`)) {
      return reply.type('application/json; charset=utf-8').send({ type: 0, msg: '', data: null });
    }
    return reply
      .code(403)
      .type('application/json; charset=utf-8')
      .send({ type: 403, msg: NO_WAREHOUSE_RIGHT, data: null });
  });
}
