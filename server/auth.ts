/**
 * Logins and rights of the development server.
 *
 * Passwords arrive as the MD5 hex digest of their text; the store keeps only a salted scrypt hash of that
 * digest. Repeated wrong passwords lock the account's user for 10 minutes.
 *
 * Route modules guard their handlers with the preHandlers below:
 *   api.post('/goods', { preHandler: requirePower('商品管理_增加') }, async (req) => {
 *     const { accountId, userId } = sessionUser(req);   // never null behind a guard
 *     ...
 *   });
 *   api.delete('/log', { preHandler: requireAdmin }, ...)
 * A refused request is answered with status 403 and the envelope {type: 403, msg, data: null}: the client
 * counts any status but 200 as no reply, so a refused write never reads as stored.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { PowerManage } from '../src/bean/power_manage';
import type { Row, ServerDb } from './db';
import type { Session, Sessions } from './session';

export const ADMIN_ID = 1;
/** Wrong passwords allowed before the lock. */
export const MAX_FAILURES = 10;
export const LOCK_MS = 10 * 60 * 1000;
export const NO_POWER = '对不起，您没有操作此功能的权限！';

/** Login result codes as the app reads them. */
export const LoginCode = {
  ok: 0,
  noSuchUser: 1,
  wrongPassword: 2,
  locked: 3,
  serverError: 4,
} as const;

/** The cost of new password hashes. */
export const SCRYPT_N = 16384;
/** The cost of new hashes on a server started for tests: logins there are many and the secrets throwaway. */
export const TEST_SCRYPT_N = 1024;
const KEY_LEN = 32;

// The thread pool computes it: a login never holds up the other requests of the event loop.
const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
) => Promise<Buffer>;

/** The stored form of a password digest: "scrypt$<N>$<salt hex>$<hash hex>". */
export async function hashPassword(digest: string, n: number = SCRYPT_N): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(digest, salt, KEY_LEN, { N: n });
  return `scrypt$${n}$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/** Whether the digest matches the stored form; its cost is the one written in it. */
export async function verifyPassword(digest: string, stored: string | null | undefined): Promise<boolean> {
  if (typeof stored !== 'string') return false;
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== 'scrypt') return false;
  const n = Number(parts[1]);
  if (!Number.isInteger(n) || n < 2) return false;
  const salt = Buffer.from(parts[2], 'hex');
  const expected = Buffer.from(parts[3], 'hex');
  if (expected.length !== KEY_LEN) return false;
  const hash = await scryptAsync(digest, salt, KEY_LEN, { N: n });
  return timingSafeEqual(hash, expected);
}

/** A digest as the client sends it: 32 hex digits. Anything else can never match. */
export function isDigest(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-fA-F]{32}$/.test(value);
}

/** The MD5 digest of the empty text: a password that may never be set. */
export const EMPTY_DIGEST = 'd41d8cd98f00b204e9800998ecf8427e';

/** A digest of a password that may be set: any but the empty one. */
export function isNewPasswordDigest(value: unknown): value is string {
  return isDigest(value) && value.toLowerCase() !== EMPTY_DIGEST;
}

/** Whether the user row may do what the label names; user 1 may do everything. */
export function userHasPower(user: Row | null | undefined, label: string): boolean {
  if (!user) return false;
  if (user.id === ADMIN_ID) return true;
  const permission = typeof user.permission === 'string' ? user.permission : null;
  return new PowerManage(permission).hasPower(null, false, { desc: label });
}

export interface SessionUser {
  session: Session;
  accountId: number;
  account: string;
  userId: number;
  /** The user's row (without its secret columns). */
  user: Row;
}

interface Failures {
  count: number;
  lockedUntil: number;
}

export interface LoginBody {
  account?: unknown;
  userName?: unknown;
  password?: unknown;
}

export interface LoginResult {
  code: number;
  accountId?: number;
  userId?: number;
}

/** Password checks with the lock; one per server. `now` is replaceable for tests. */
export class Auth {
  private readonly failures = new Map<string, Failures>();
  now: () => number = () => Date.now();

  constructor(
    private readonly db: ServerDb,
    readonly sessions: Sessions,
    /** The scrypt cost of the hashes this server writes. */
    readonly scryptN: number = SCRYPT_N,
  ) {}

  /** The stored form of a new password digest, at this server's cost. */
  hash(digest: string): Promise<string> {
    return hashPassword(digest, this.scryptN);
  }

  private static key(accountId: number, userId: number): string {
    return `${accountId}/${userId}`;
  }

  isLocked(accountId: number, userId: number): boolean {
    const f = this.failures.get(Auth.key(accountId, userId));
    return f != null && f.lockedUntil > this.now();
  }

  /** Checks a digest against a user's stored password, counting failures; a locked user never passes. */
  async checkPassword(
    accountId: number,
    user: Row,
    digest: unknown,
    column: 'password' | 'password_pos' = 'password',
  ): Promise<number> {
    const key = Auth.key(accountId, user.id as number);
    const f = this.failures.get(key);
    const now = this.now();
    if (f && f.lockedUntil > now) return LoginCode.locked;
    if (f && f.lockedUntil !== 0 && f.lockedUntil <= now) this.failures.delete(key);
    const stored = this.db.get('user', accountId, user.id as number)?.[column];
    const matches = isDigest(digest) && (await verifyPassword(digest.toLowerCase(), stored as string));
    // Other attempts ran while the hash was computed: one of them may have locked the user meanwhile.
    if (this.isLocked(accountId, user.id as number)) return LoginCode.locked;
    if (matches) {
      this.failures.delete(key);
      return LoginCode.ok;
    }
    const next = this.failures.get(key) ?? { count: 0, lockedUntil: 0 };
    next.count += 1;
    if (next.count > MAX_FAILURES) {
      next.lockedUntil = now + LOCK_MS;
      next.count = 0;
      this.failures.set(key, next);
      return LoginCode.locked;
    }
    this.failures.set(key, next);
    return LoginCode.wrongPassword;
  }

  /** The user of the account by login name; a disabled user (status 0) is none. */
  userByName(accountId: number, name: unknown): Row | null {
    if (typeof name !== 'string' || name === '') return null;
    const user = this.db.findOne('user', accountId, { name });
    if (!user || user.status === 0) return null;
    return user;
  }

  async login(body: LoginBody): Promise<LoginResult> {
    if (typeof body.account !== 'string') return { code: LoginCode.noSuchUser };
    const account = this.db.accountByName(body.account);
    if (!account) return { code: LoginCode.noSuchUser };
    const user = this.userByName(account.id, body.userName);
    if (!user) return { code: LoginCode.noSuchUser };
    const code = await this.checkPassword(account.id, user, body.password);
    return code === LoginCode.ok ? { code, accountId: account.id, userId: user.id as number } : { code };
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    auth: Auth;
    sessions: Sessions;
  }
}

/** The logged-in user of the request, or null (no session, or its user was deleted or disabled). */
export function sessionUserOrNull(req: FastifyRequest): SessionUser | null {
  const session = req.server.sessions.of(req);
  if (!session || session.accountId == null || session.userId == null) return null;
  const row = req.server.db.get('user', session.accountId, session.userId);
  if (!row || row.status === 0) return null;
  const account = req.server.db.accountById(session.accountId);
  if (!account) return null;
  const { password: _p, password_pos: _pp, answer: _a, ...user } = row;
  return { session, accountId: session.accountId, account: account.account, userId: session.userId, user };
}

/** The logged-in user behind a guard; throws when called without one. */
export function sessionUser(req: FastifyRequest): SessionUser {
  const u = sessionUserOrNull(req);
  if (!u) throw new Error('no session user: the route lacks a guard');
  return u;
}

function refuse(reply: FastifyReply, status: number, msg: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ type: status, msg, data: null });
}

/** Any logged-in user of an account. */
export const requireLogin: preHandlerAsyncHookHandler = async (req, reply) => {
  if (!sessionUserOrNull(req)) return refuse(reply, 401, '未登录');
};

/** The session user must hold the permission of this label. */
export function requirePower(label: string): preHandlerAsyncHookHandler {
  return async (req, reply) => {
    const u = sessionUserOrNull(req);
    if (!u) return refuse(reply, 401, '未登录');
    if (!userHasPower(u.user, label)) return refuse(reply, 403, NO_POWER);
  };
}

/** Only the administrator, user 1. */
export const requireAdmin: preHandlerAsyncHookHandler = async (req, reply) => {
  const u = sessionUserOrNull(req);
  if (!u) return refuse(reply, 401, '未登录');
  if (u.userId !== ADMIN_ID) return refuse(reply, 403, NO_POWER);
};
