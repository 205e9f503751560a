/**
 * The warehouse rights of the development server. The app's warehouse picker only offers the
 * warehouses a user may use, but the server does not rely on it: a request that names a warehouse
 * (in its path, its body or a per-warehouse configuration key) is refused when the session's user may
 * not use it. User 1 may use every warehouse. Warehouse 0, "every warehouse", names none: the whole
 * account's copy is read under it.
 *
 * Left out on purpose: the member and operation-log routes, whose warehouse is where a member signed up
 * or where an entry was written (their pickers list every warehouse), and the warehouse manager, whose
 * records are the warehouses themselves.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ADMIN_ID, sessionUserOrNull } from './auth';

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
function configKeyWarehouse(key: unknown): number | null {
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

/** Installs the check before every handler of the API scope `api` (registered with `basePath`). */
export function installWarehouseGuard(api: FastifyInstance, basePath: string): void {
  api.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    const url = req.routeOptions.url;
    if (url == null || !url.startsWith(basePath)) return;
    const named = warehousesNamed(url.slice(basePath.length), req.params, req.body);
    if (named.length === 0) return;
    // No session user: the route's own guard answers.
    const u = sessionUserOrNull(req);
    if (!u || u.userId === ADMIN_ID) return;
    const usable = usableWarehouses(u.user.warehouse);
    if (named.every((id) => usable.has(id))) return;
    return reply
      .code(403)
      .type('application/json; charset=utf-8')
      .send({ type: 403, msg: NO_WAREHOUSE_RIGHT, data: null });
  });
}
