/**
 * The cache requests under "/common/cache/": the server's clock, counts, pages of rows and of id-stamp
 * pairs, rows by id, the position of an id and the newest stamp, over the account's rows of one table.
 * Rows go out as stored (column names of the app's schema) without the columns no answer may carry.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireLogin, sessionUser } from '../auth';
import { CACHE_READABLE, ServerDb, type Row } from '../db';
import { queryJson } from '../json_rows';

const JSON_TYPE = 'application/json; charset=utf-8';
/** The client asks 50 a page; more than this is never sent in one answer. */
const MAX_PAGE = 500;

function ok(reply: FastifyReply, data: unknown): FastifyReply {
  return reply.type(JSON_TYPE).send({ type: 0, msg: '', data });
}

/** The answer of rows already written as JSON text: the same bytes as `ok` of the rows as objects. */
function okRows(reply: FastifyReply, rowsText: string): FastifyReply {
  return reply.type(JSON_TYPE).send(`{"type":0,"msg":"","data":${rowsText}}`);
}

function bad(reply: FastifyReply, msg: string): FastifyReply {
  return reply.code(400).type(JSON_TYPE).send({ type: 400, msg, data: null });
}

function intOf(text: unknown): number | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  const s = String(text).trim();
  if (!/^-?\d+$/.test(s)) return null;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The rows of one table that a request may see: the account's rows, narrowed to one warehouse when the
 * request names the field "warehouse_id" with a value above 0. Transfers belong to both of their
 * warehouses, their lines through their bill. A table without a warehouse column is never narrowed.
 */
interface Scope {
  table: string;
  /** FROM and WHERE, with "[account_id] = ?" first; the table's alias is A. */
  from: string;
  params: unknown[];
}

function scopeOf(
  db: ServerDb,
  accountId: number,
  table: string,
  field: unknown,
  value: unknown,
): Scope | string {
  if (!CACHE_READABLE.has(table)) return `no such table: ${table}`;
  let warehouse = 0;
  if (field === 'warehouse_id') {
    const v = intOf(value);
    if (v == null && value !== 'null') return 'bad warehouse';
    warehouse = v ?? 0;
  } else if (field != null && field !== 'null' && field !== '') {
    return 'bad filter field';
  }
  const base = `FROM [${table}] A WHERE A.[account_id] = ?`;
  if (warehouse <= 0) return { table, from: base, params: [accountId] };
  if (table === 'goods_draw') {
    return {
      table,
      from: `${base} AND (A.[warehouse_id1] = ? OR A.[warehouse_id2] = ?)`,
      params: [accountId, warehouse, warehouse],
    };
  }
  if (table === 'goods_draw_detail') {
    return {
      table,
      from: `FROM [goods_draw_detail] A JOIN [goods_draw] B ON B.[account_id] = A.[account_id] AND B.[id] = A.[goods_draw_id] WHERE A.[account_id] = ? AND (B.[warehouse_id1] = ? OR B.[warehouse_id2] = ?)`,
      params: [accountId, warehouse, warehouse],
    };
  }
  if (!db.hasColumn(table, 'warehouse_id')) return { table, from: base, params: [accountId] };
  return { table, from: `${base} AND A.[warehouse_id] = ?`, params: [accountId, warehouse] };
}

function pageOf(offsetText: unknown, rowsText: unknown): [number, number] | null {
  const offset = intOf(offsetText);
  const rows = intOf(rowsText);
  if (offset == null || rows == null || offset < 0 || rows < 0) return null;
  return [offset, Math.min(rows, MAX_PAGE)];
}

type P = Record<string, string>;

/**
 * Where the pages served of one walk through a table ended, while nothing was written since: the
 * position after each (its offset plus its rows) and the last id on it. The rows from such a position
 * on are exactly those after that id.
 */
interface Walk {
  writes: number;
  ends: Map<number, number>;
}
/** Walks remembered at once (the oldest is forgotten first); a few devices downloading side by side. */
const MAX_WALKS = 64;
/** Page ends remembered of one walk: a download keeps a few pages in flight, arriving in any order. */
const MAX_ENDS = 16;

export async function cacheRoutes(api: FastifyInstance): Promise<void> {
  const db = api.db;
  const walks = new Map<string, Walk>();
  const all = <T>(sql: string, params: unknown[]) => db.prepare(sql).all(...params) as T[];
  const one = <T>(sql: string, params: unknown[]) => db.prepare(sql).get(...params) as T;

  const scoped = (
    req: FastifyRequest,
    reply: FastifyReply,
    table: string,
    field: unknown,
    value: unknown,
  ) => {
    const scope = scopeOf(db, sessionUser(req).accountId, table, field, value);
    if (typeof scope === 'string') {
      bad(reply, scope);
      return null;
    }
    return scope;
  };

  api.get('/common/cache/now', { preHandler: requireLogin }, async (_req, reply) => ok(reply, db.now()));

  api.get<{ Params: P }>(
    '/common/cache/count/:table/:updateTime/:field/:value',
    { preHandler: requireLogin },
    async (req, reply) => {
      const { table, updateTime, field, value } = req.params;
      const stamp = intOf(updateTime);
      if (stamp == null) return bad(reply, 'bad update time');
      const s = scoped(req, reply, table, field, value);
      if (!s) return reply;
      const n = one<{ n: number }>(`SELECT COUNT(*) AS n ${s.from} AND A.[update_time] > ?`, [
        ...s.params,
        stamp,
      ]).n;
      return ok(reply, n);
    },
  );

  api.get<{ Params: P }>(
    '/common/cache/data/:table/:updateTime/:field/:value/:offset/:rows',
    { preHandler: requireLogin },
    async (req, reply) => {
      const { table, updateTime, field, value } = req.params;
      const stamp = intOf(updateTime);
      const page = pageOf(req.params.offset, req.params.rows);
      if (stamp == null || !page) return bad(reply, 'bad page');
      const s = scoped(req, reply, table, field, value);
      if (!s) return reply;
      // The page's ids first, from the id-ordered page index ("+" keeps the planner off the stamp index,
      // which would sort every matching row for each page); then only those rows are read. While no
      // row has changed since, a page goes on after the last id of the nearest page served before its
      // offset and skips only the rows between: the same rows as skipping the whole offset, whatever
      // order the pages come in.
      const accountId = sessionUser(req).accountId;
      const walkKey = `${accountId}|${table}|${s.params.slice(1).join(',')}|${stamp}`;
      const known = walks.get(walkKey);
      const walk =
        known && known.writes === db.writes ? known : { writes: db.writes, ends: new Map<number, number>() };
      let from: [number, number] | null = null;
      for (const [end, lastId] of walk.ends)
        if (end <= page[0] && (!from || end > from[0])) from = [end, lastId];
      const pick = from
        ? 'AND A.[id] > ? ORDER BY A.[id] LIMIT ? OFFSET ?'
        : 'ORDER BY A.[id] LIMIT ? OFFSET ?';
      // Read as value lists and written straight as the answer's text: no object per row.
      const rows = queryJson(
        db.prepare(
          `SELECT ${db.publicSelect(table, 'R')} FROM [${table}] R WHERE R.[account_id] = ? AND R.[id] IN (SELECT A.[id] ${s.from} AND +A.[update_time] > ? ${pick}) ORDER BY R.[id]`,
        ),
        [
          accountId,
          ...s.params,
          stamp,
          ...(from ? [from[1], page[1], page[0] - from[0]] : [page[1], page[0]]),
        ],
      );
      walks.delete(walkKey);
      if (rows.count > 0) {
        const end = page[0] + rows.count;
        walk.ends.delete(end);
        walk.ends.set(end, rows.lastId as number);
        if (walk.ends.size > MAX_ENDS) walk.ends.delete(walk.ends.keys().next().value!);
      }
      if (walk.ends.size > 0) {
        walks.set(walkKey, walk);
        if (walks.size > MAX_WALKS) walks.delete(walks.keys().next().value!);
      }
      return okRows(reply, rows.json);
    },
  );

  api.get<{ Params: P }>(
    '/common/cache/id-time/data/:table/:field/:value/:offset/:rows',
    { preHandler: requireLogin },
    async (req, reply) => {
      const { table, field, value } = req.params;
      const page = pageOf(req.params.offset, req.params.rows);
      if (!page) return bad(reply, 'bad page');
      const s = scoped(req, reply, table, field, value);
      if (!s) return reply;
      const rows = all<Row>(
        `SELECT A.[id] AS id, A.[update_time] AS update_time ${s.from} ORDER BY A.[id] LIMIT ? OFFSET ?`,
        [...s.params, page[1], page[0]],
      );
      return ok(reply, rows);
    },
  );

  api.post<{ Params: P }>(
    '/common/cache/ids/data/:table/:field/:value',
    { preHandler: requireLogin },
    async (req, reply) => {
      const { table, field, value } = req.params;
      const ids = req.body;
      if (!Array.isArray(ids) || !ids.every((v) => Number.isSafeInteger(v))) return bad(reply, 'bad ids');
      if (ids.length > MAX_PAGE) return bad(reply, 'too many ids');
      const s = scoped(req, reply, table, field, value);
      if (!s) return reply;
      if (ids.length === 0) return ok(reply, []);
      const marks = ids.map(() => '?').join(', ');
      // Not kept among the prepared statements: a text for every length of list would pile up there.
      const rows = queryJson(
        db.sql.prepare(
          `SELECT ${db.publicSelect(table, 'A')} ${s.from} AND A.[id] IN (${marks}) ORDER BY A.[id]`,
        ),
        [...s.params, ...ids],
      );
      return okRows(reply, rows.json);
    },
  );

  api.get<{ Params: P }>(
    '/common/cache/index-id/:table/:id/:field/:value',
    { preHandler: requireLogin },
    async (req, reply) => {
      const { table, field, value } = req.params;
      const id = intOf(req.params.id);
      if (id == null) return bad(reply, 'bad id');
      const s = scoped(req, reply, table, field, value);
      if (!s) return reply;
      const found = one<{ n: number } | undefined>(`SELECT 1 AS n ${s.from} AND A.[id] = ?`, [
        ...s.params,
        id,
      ]);
      if (!found) return ok(reply, -1);
      const before = one<{ n: number }>(`SELECT COUNT(*) AS n ${s.from} AND A.[id] < ?`, [...s.params, id]).n;
      return ok(reply, before);
    },
  );

  api.post('/common/cache/max-count', { preHandler: requireLogin }, async (req, reply) => {
    const body = req.body as Row | null;
    if (body == null || typeof body !== 'object' || typeof body.table !== 'string')
      return bad(reply, 'bad body');
    const hasValue = typeof body.value === 'string' && body.value !== '';
    const s = scoped(req, reply, body.table, hasValue ? body.field : null, hasValue ? body.value : null);
    if (!s) return reply;
    const row = one<{ cnt: number; id: number | null; updateTime: number | null }>(
      `SELECT COUNT(*) AS cnt, MAX(A.[id]) AS id, MAX(A.[update_time]) AS updateTime ${s.from}`,
      s.params,
    );
    return ok(reply, { cnt: row.cnt, id: row.id, updateTime: row.updateTime });
  });
}
