import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ADMIN_ID, requireAdmin, requireLogin, sessionUser, userHasPower, NO_POWER, type SessionUser } from '../auth';
import { CACHE_HIDDEN_COLUMNS, CACHE_READABLE, type Row, type ServerDb } from '../db';
import { configKeyWarehouse, mayUse, usableBy } from '../warehouse_guard';

const JSON_TYPE = 'application/json; charset=utf-8';
const LOG_MEMO_LIMIT = 2000;
const LOG_PAGE_LIMIT = 1000;
/** Flow numbers are the day's eight digits and a five-digit serial. */
const FLOW_NO_LENGTH = 13;

export function ok(reply: FastifyReply, data: unknown): FastifyReply {
  return reply.type(JSON_TYPE).send({ type: 0, msg: '', data });
}

/** A request the server cannot take: the client reads any status but 200 as no reply. */
export function bad(reply: FastifyReply, msg: string, status = 400): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send({ type: status, msg, data: null });
}

/**
 * Columns these questions never name: the secret ones, and the member's payment password. No screen
 * asks after their values, and an answer would give them away one guess at a time.
 */
const NEVER_ASKED = CACHE_HIDDEN_COLUMNS;

/** A table the common requests may name, and a column of it that they may ask about. */
export function readableColumn(db: ServerDb, table: string, column: string): boolean {
  return (
    CACHE_READABLE.has(table) && db.hasColumn(table, column) && !(NEVER_ASKED[table] ?? []).includes(column)
  );
}

export function idList(body: unknown): number[] | null {
  if (!Array.isArray(body) || !body.every((v) => Number.isInteger(v))) return null;
  return body as number[];
}

/**
 * Which right a configuration key needs. The custom fields and the custom price levels are the whole
 * account's goods settings, renamed or switched off for every device at once: both need the right to
 * configure custom prices.
 */
function configPower(key: string): string {
  const name = key.includes('#') ? key.slice(key.indexOf('#') + 1) : key;
  if (/^CustomField\d+_/.test(name) || name.startsWith('CustomPriceField')) return '商品管理_配置自定价格';
  return '系统管理_参数配置';
}

/** A text filter counts when it is a non-empty text; an id filter when it is an integer above 0. */
function textOf(filter: Row, key: string): string | null {
  const v = filter[key];
  return typeof v === 'string' && v !== '' ? v : null;
}

function intOf(filter: Row, key: string): number | null {
  const v = filter[key];
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : null;
}

function likeText(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The WHERE tail and its parameters of a log filter of the log screens. */
function logWhere(filter: Row): [string, unknown[]] {
  const parts: string[] = [];
  const params: unknown[] = [];
  const add = (sql: string, value: unknown) => {
    parts.push(sql);
    params.push(value);
  };
  const id = intOf(filter, 'id');
  if (id != null) add('[id] = ?', id);
  const lastId = intOf(filter, 'lastId');
  if (lastId != null) add('[id] < ?', lastId);
  const warehouseName = textOf(filter, 'warehouseName');
  if (warehouseName != null) add('[warehouse_name] = ?', warehouseName);
  const start = textOf(filter, 'start');
  if (start != null) add('[operate_date] >= ?', start);
  const end = textOf(filter, 'end');
  if (end != null) add('[operate_date] <= ?', end);
  const user = textOf(filter, 'user');
  if (user != null) add('[operator] = ?', user);
  const type = textOf(filter, 'operateType');
  if (type != null) add('[operate_type] = ?', type);
  const termNo = textOf(filter, 'termNo');
  // The filter form's "全部" reaches the server as it is for the terminal: no terminal chosen.
  if (termNo != null && termNo !== '全部') add('[term_no] = ?', termNo);
  const memo = textOf(filter, 'memo');
  if (memo != null) add("[memo] LIKE ? ESCAPE '\\'", likeText(memo));
  return [parts.map((p) => ` AND ${p}`).join(''), params];
}

function filterOf(body: unknown): Row {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Row) : {};
}

/** The log filter as the session may ask it: anyone but the administrator reads only their own entries. */
function ownLogFilter(body: unknown, u: SessionUser): Row {
  const filter = filterOf(body);
  return u.userId === ADMIN_ID ? filter : { ...filter, user: u.user.name ?? '' };
}

/** The largest flow number of the day in the tables, deleted rows included, or null. */
function maxFlowNo(db: ServerDb, accountId: number, tables: readonly string[], day: string): string | null {
  let best: string | null = null;
  for (const table of tables) {
    const rows = db.query(
      `SELECT MAX([flow_no]) AS m FROM [${table}] WHERE [account_id] = ? AND substr([flow_no], 1, 8) = ? AND length([flow_no]) = ?`,
      accountId,
      day,
      FLOW_NO_LENGTH,
    );
    for (const m of [rows[0]?.m, db.largestFlowNo(table, accountId, day)]) {
      if (typeof m === 'string' && (best == null || m > best)) best = m;
    }
  }
  return best;
}

function distinctValues(
  db: ServerDb,
  accountId: number,
  table: string,
  column: string,
  operator: string | null = null,
): unknown[] {
  // The names were checked against the schema; only values travel as parameters.
  const own = operator == null ? '' : ' AND [operator] = ?';
  return db
    .query(
      `SELECT DISTINCT [${column}] AS v FROM [${table}] WHERE [account_id] = ?${own} AND [${column}] IS NOT NULL AND [${column}] <> '' ORDER BY [${column}]`,
      accountId,
      ...(operator == null ? [] : [operator]),
    )
    .map((r) => r.v);
}

/**
 * Configuration rows, the operation log and the requests that serve every table: distinct values,
 * uniqueness, the largest id and the day's largest flow number.
 */
export async function commonRoutes(api: FastifyInstance): Promise<void> {
  const db = api.db;
  const login = { preHandler: requireLogin };

  // ---- configuration ----

  api.post('/config', login, async (req, reply) => {
    const { accountId } = sessionUser(req);
    if (typeof req.body !== 'string') return ok(reply, null);
    const row = db.findOne('config', accountId, { c_key: req.body });
    return ok(reply, row ? (row.c_value ?? '') : null);
  });

  api.put<{ Body: { key?: unknown; value?: unknown } }>('/config', login, async (req, reply) => {
    const u = sessionUser(req);
    const { key, value } = filterOf(req.body);
    if (typeof key !== 'string' || key === '' || typeof value !== 'string')
      return bad(reply, 'key and value must be texts');
    if (!userHasPower(u.user, configPower(key))) return bad(reply, NO_POWER, 403);
    db.tx(() => {
      const row = db.findOne('config', u.accountId, { c_key: key });
      if (row) db.update('config', u.accountId, row.id as number, { c_value: value });
      else db.insert('config', u.accountId, { c_key: key, c_value: value });
    });
    return ok(reply, true);
  });

  api.post('/config/start', login, async (req, reply) => {
    const { accountId } = sessionUser(req);
    // The client sends the text null for "every row".
    // A prefix of digits alone arrives read as a JSON number.
    const body = typeof req.body === 'number' ? String(req.body) : req.body;
    const prefix = typeof body === 'string' && body !== 'null' ? body : '';
    // The rows of warehouses the user may not use stay out of "every row".
    const usable = usableBy(req);
    const rows = db
      .find('config', accountId)
      .filter((r) => String(r.c_key).startsWith(prefix) && mayUse(usable, configKeyWarehouse(r.c_key)))
      .map((r) => ({ c_key: r.c_key, c_value: r.c_value ?? '' }));
    return ok(reply, rows);
  });

  // ---- operation log ----

  api.post('/log', login, async (req, reply) => {
    const u = sessionUser(req);
    const body = filterOf(req.body);
    const row = db.rowFromJson('log', body);
    // The entry is the session user's, whatever name the body gives.
    row.operator = u.user.name ?? row.operator;
    if (typeof row.memo === 'string' && row.memo.length > LOG_MEMO_LIMIT)
      row.memo = row.memo.slice(0, LOG_MEMO_LIMIT);
    return ok(reply, db.insert('log', u.accountId, row));
  });

  api.delete('/log/delete-batch', { preHandler: requireAdmin }, async (req, reply) => {
    const { accountId } = sessionUser(req);
    const ids = idList(req.body);
    if (ids == null) return bad(reply, 'ids must be a list of integers');
    db.remove('log', accountId, ids);
    return ok(reply, true);
  });

  api.post('/log/page/list', login, async (req, reply) => {
    const u = sessionUser(req);
    const { accountId } = u;
    const filter = ownLogFilter(req.body, u);
    const [where, params] = logWhere(filter);
    const rows = Math.min(Math.max(intOf(filter, 'rows') ?? 30, 1), LOG_PAGE_LIMIT);
    const offset = intOf(filter, 'offset') ?? 0;
    const list = db.query(
      `SELECT * FROM [log] WHERE [account_id] = ?${where} ORDER BY [id] DESC LIMIT ? OFFSET ?`,
      accountId,
      ...params,
      rows,
      offset,
    );
    return ok(
      reply,
      list.map((r) => db.rowToJson(r)),
    );
  });

  api.post('/log/page/count', login, async (req, reply) => {
    const u = sessionUser(req);
    const { accountId } = u;
    const [where, params] = logWhere(ownLogFilter(req.body, u));
    const rows = db.query(
      `SELECT COUNT(*) AS n FROM [log] WHERE [account_id] = ?${where}`,
      accountId,
      ...params,
    );
    return ok(reply, rows[0]?.n ?? 0);
  });

  // ---- values of any table ----

  api.get<{ Params: { table: string; column: string } }>(
    '/common/distinct/:table/:column',
    login,
    async (req, reply) => {
      const u = sessionUser(req);
      const { table, column } = req.params;
      if (!readableColumn(db, table, column)) return bad(reply, 'no such column');
      // The log's values as its list shows them: anyone but the administrator sees only the own entries.
      const operator = table === 'log' && u.userId !== ADMIN_ID ? (u.user.name as string | null) ?? '' : null;
      return ok(reply, distinctValues(db, u.accountId, table, column, operator));
    },
  );

  api.get('/supplier/types', login, async (req, reply) => {
    const { accountId } = sessionUser(req);
    return ok(reply, distinctValues(db, accountId, 'supplier', 'type'));
  });

  api.get<{ Params: { table: string; column: string; value: string; editField: string; editValue: string } }>(
    '/common/isexist/:table/:column/:value/:editField/:editValue',
    login,
    async (req, reply) => {
      const { accountId } = sessionUser(req);
      const { table, column, value, editField, editValue } = req.params;
      if (!readableColumn(db, table, column)) return bad(reply, 'no such column');
      let sql = `SELECT COUNT(*) AS n FROM [${table}] WHERE [account_id] = ? AND [${column}] = ?`;
      const params: unknown[] = [value];
      if (editField !== 'null') {
        if (!readableColumn(db, table, editField)) return bad(reply, 'no such column');
        sql += ` AND ([${editField}] IS NULL OR [${editField}] <> ?)`;
        params.push(editValue);
      }
      const n = db.query(sql, accountId, ...params)[0]?.n;
      return ok(reply, typeof n === 'number' && n > 0);
    },
  );

  api.post<{ Params: { table: string } }>('/common/last-id/:table', login, async (req, reply) => {
    const { accountId } = sessionUser(req);
    const { table } = req.params;
    if (!CACHE_READABLE.has(table)) return bad(reply, 'no such table');
    const { field, value } = filterOf(req.body);
    let sql = `SELECT MAX([id]) AS m FROM [${table}] WHERE [account_id] = ?`;
    const params: unknown[] = [];
    if (typeof field === 'string') {
      if (!readableColumn(db, table, field)) return bad(reply, 'no such column');
      if (value == null) sql += ` AND [${field}] IS NULL`;
      else {
        sql += ` AND [${field}] = ?`;
        params.push(value);
      }
    }
    return ok(reply, db.query(sql, accountId, ...params)[0]?.m ?? 0);
  });

  // ---- flow numbers ----

  const flowDay = (req: FastifyRequest<{ Params: { day: string } }>) =>
    /^\d{8}$/.test(req.params.day) ? req.params.day : null;

  // Sales, refunds and pending bills share one numbering, so a pending bill never takes a sale's number.
  api.get<{ Params: { day: string } }>('/pos/max-flow-no/:day', login, async (req, reply) => {
    const { accountId } = sessionUser(req);
    const day = flowDay(req);
    if (day == null) return bad(reply, 'the day must be eight digits');
    return ok(reply, maxFlowNo(db, accountId, ['pos', 'rest_pos'], day));
  });

  api.get<{ Params: { table: string; day: string } }>(
    '/common/max-flow-no/:table/:day',
    login,
    async (req, reply) => {
      const { accountId } = sessionUser(req);
      const { table } = req.params;
      const day = flowDay(req);
      if (day == null) return bad(reply, 'the day must be eight digits');
      if (!CACHE_READABLE.has(table) || !db.hasColumn(table, 'flow_no'))
        return bad(reply, 'no flow numbers in this table');
      return ok(reply, maxFlowNo(db, accountId, [table], day));
    },
  );
}
