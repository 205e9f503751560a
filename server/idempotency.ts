/**
 * Writes stored once however often they arrive. A client names each logical write with an
 * "Idempotency-Key" header, the same on its own retries; a browser that sends a POST again by itself after
 * a dropped connection sends the same header. The first answer of a key is kept for a day, per account
 * and session user, and a repeat gets that answer without reaching its handler again. A copy that
 * arrives while the first is still being answered waits for it.
 *
 * A request without the header, without a session or with an answer of status 500 or above is not
 * kept: the last may be answered differently when tried again.
 */
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { apiPathOf } from './api_path';
import { sessionUserOrNull } from './auth';
import { rawBody } from './raw_body';
import type { Store } from './store';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How long a key's answer is kept. */
export const KEEP_MS = 24 * 60 * 60 * 1000;
const MAX_KEY_LENGTH = 200;
const KEY_TEXT = /^[\x21-\x7e]+$/;
const WRITES = new Set(['POST', 'PUT', 'DELETE']);

/**
 * The POST routes (below the API base) that only read: a repeat is answered afresh, so their answers,
 * some of them pages of rows, are not kept.
 */
export const READING_POSTS: ReadonlySet<string> = new Set([
  '/config',
  '/config/start',
  '/log/page/list',
  '/log/page/count',
  '/posdetail/page/list',
  '/common/last-id/:table',
  '/common/cache/max-count',
  '/common/cache/ids/data/:table/:field/:value',
  '/goods/recalc-custom-cost',
]);

export const KEY_REUSED = 'Idempotency-Key 已用于另一个请求';
export const BAD_KEY = `Idempotency-Key 须为 1 到 ${MAX_KEY_LENGTH} 个可见 ASCII 字符`;

interface Kept {
  request: string;
  status: number;
  contentType: string;
  body: string;
}

interface Pending {
  scope: string;
  key: string;
  request: string;
  /** The first answer, once it is sent; null when it was not kept. */
  done: Promise<Kept | null>;
  settle: (kept: Kept | null) => void;
}

/** Method, route and a digest of the body: a key given again with another request is refused. */
function requestOf(req: FastifyRequest): string {
  const body = rawBody(req) ?? '';
  return `${req.method} ${req.url} ${createHash('sha256').update(body).digest('hex')}`;
}

function payloadText(payload: unknown): string | null {
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  if (payload == null) return '';
  return null;
}

export class IdempotencyStore {
  private readonly pending = new Map<string, Pending>();
  now: () => number = () => Date.now();

  constructor(private readonly sql: Store) {
    sql.exec(`CREATE TABLE IF NOT EXISTS [idempotency_key] (
      [scope] TEXT NOT NULL, [key] TEXT NOT NULL, [request] TEXT NOT NULL,
      [status] INTEGER NOT NULL, [content_type] TEXT NOT NULL, [body] TEXT NOT NULL,
      [created_at] INTEGER NOT NULL,
      PRIMARY KEY ([scope], [key]))`);
    sql.exec('CREATE INDEX IF NOT EXISTS [idx_idempotency_key_created] ON [idempotency_key] ([created_at])');
  }

  find(scope: string, key: string): Kept | null {
    const row = this.sql
      .prepare(
        'SELECT [request], [status], [content_type] AS contentType, [body] FROM [idempotency_key] WHERE [scope] = ? AND [key] = ? AND [created_at] > ?',
      )
      .get(scope, key, this.now() - KEEP_MS) as Kept | undefined;
    return row ?? null;
  }

  keep(scope: string, key: string, kept: Kept): void {
    const now = this.now();
    this.sql.prepare('DELETE FROM [idempotency_key] WHERE [created_at] <= ?').run(now - KEEP_MS);
    this.sql
      .prepare(
        'INSERT OR REPLACE INTO [idempotency_key] ([scope], [key], [request], [status], [content_type], [body], [created_at]) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(scope, key, kept.request, kept.status, kept.contentType, kept.body, now);
  }

  count(): number {
    return (this.sql.prepare('SELECT COUNT(*) AS n FROM [idempotency_key]').get() as { n: number }).n;
  }

  /** The request of this key now being answered, if one is. */
  running(scope: string, key: string): Pending | undefined {
    return this.pending.get(`${scope}\u0000${key}`);
  }

  /** This request is the first of its key: copies that arrive meanwhile wait for its answer. */
  start(scope: string, key: string, request: string): Pending {
    const id = `${scope}\u0000${key}`;
    let settle!: (kept: Kept | null) => void;
    const done = new Promise<Kept | null>((resolve) => (settle = resolve));
    const pending: Pending = {
      scope,
      key,
      request,
      done,
      settle: (kept) => {
        if (this.pending.get(id) === pending) this.pending.delete(id);
        settle(kept);
      },
    };
    this.pending.set(id, pending);
    return pending;
  }
}

function send(reply: FastifyReply, status: number, msg: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ type: status, msg, data: null });
}

function replay(reply: FastifyReply, kept: Kept): FastifyReply {
  return reply.code(kept.status).type(kept.contentType).header('idempotent-replayed', 'true').send(kept.body);
}

/**
 * The hooks of the keys, for the server's root: `preHandler` after the test mode's request log (so a
 * repeat is still seen arriving), `onSend` before its faults (so an answer kept is kept even when a
 * fault then loses it on its way back). Only the API's writes (below `basePath`) are looked at.
 */
export function idempotencyHooks(store: IdempotencyStore, basePath: string) {
  const firsts = new WeakMap<FastifyRequest, Pending>();

  const preHandler = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!WRITES.has(req.method) || apiPathOf(req.url, basePath) == null) return;
    const route = req.routeOptions.url ?? '';
    if (req.method === 'POST' && READING_POSTS.has(route.slice(basePath.length))) return;
    const header = req.headers[IDEMPOTENCY_HEADER];
    if (header === undefined) return;
    const key = Array.isArray(header) ? header[0] : header;
    if (key.length === 0 || key.length > MAX_KEY_LENGTH || !KEY_TEXT.test(key)) return send(reply, 400, BAD_KEY);
    const u = sessionUserOrNull(req);
    if (!u) return;
    const scope = `${u.accountId}/${u.userId}`;
    const request = requestOf(req);
    // A copy waits for the first of its key; when the first is not kept, the next copy becomes the first.
    for (;;) {
      const kept = store.find(scope, key);
      if (kept) return kept.request === request ? replay(reply, kept) : send(reply, 422, KEY_REUSED);
      const running = store.running(scope, key);
      if (!running) {
        firsts.set(req, store.start(scope, key, request));
        return;
      }
      if (running.request !== request) return send(reply, 422, KEY_REUSED);
      const first = await running.done;
      if (first) return replay(reply, first);
    }
  };

  const onSend = async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const first = firsts.get(req);
    if (!first) return payload;
    firsts.delete(req);
    const body = payloadText(payload);
    if (reply.statusCode >= 500 || body == null) {
      first.settle(null);
      return payload;
    }
    const kept: Kept = {
      request: first.request,
      status: reply.statusCode,
      contentType: String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8'),
      body,
    };
    try {
      store.keep(first.scope, first.key, kept);
    } catch (error) {
      // The write is done: its answer still goes out, unkept, and the copies waiting for it go on.
      req.log.error(error);
      first.settle(null);
      return payload;
    }
    first.settle(kept);
    return payload;
  };

  // A request that ended without passing through onSend lets the copies that wait go on.
  const onResponse = async (req: FastifyRequest) => {
    const first = firsts.get(req);
    if (first) {
      firsts.delete(req);
      first.settle(null);
    }
  };

  return { preHandler, onSend, onResponse };
}
