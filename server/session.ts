/*
 * Keeps login sessions in a map and ties each to a browser by a cookie. `open` stores a session
 * under a random token and sends that token out; `of` and `close` read it back from the request
 * through `parseCookies`. `of` returns the stored object itself, so a field changed on it is seen
 * by later requests.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const SESSION_COOKIE = 'POSSESSION';

export interface Session {
  token: string;
  accountId: number | null;
  account: string | null;
  userId: number | null;
  warehouseId: number | null;
  createdAt: number;
  /** When the administrator's password was last confirmed in this session (the shop profile asks it). */
  adminCheckedAt?: number;
}

/**
 * Cuts each part at its first "=", so "a=1; b=x=y; c" gives a "1" and b "x=y" and drops c. A
 * repeated name keeps its last value.
 */
export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!header) return out;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const k = part.slice(0, eq).trim();
    const v = part.slice(eq + 1).trim();
    try {
      out[k] = decodeURIComponent(v);
    } catch {
      // A malformed percent escape makes the decoding throw; the raw text is kept so that one bad
      // cookie does not fail the request.
      out[k] = v;
    }
  }
  return out;
}

/** Sessions live in memory: a restart of the development server logs everyone out. */
export class Sessions {
  private readonly byToken = new Map<string, Session>();

  constructor(private readonly basePath: string) {}

  open(reply: FastifyReply, init: Partial<Omit<Session, 'token' | 'createdAt'>> = {}): Session {
    const token = randomBytes(24).toString('hex');
    const session: Session = {
      token,
      accountId: init.accountId ?? null,
      account: init.account ?? null,
      userId: init.userId ?? null,
      warehouseId: init.warehouseId ?? null,
      createdAt: Date.now(),
    };
    this.byToken.set(token, session);
    // Hex needs no cookie escaping. With no expiry set, the browser keeps the cookie for its own
    // session.
    reply.header('set-cookie', `${SESSION_COOKIE}=${token}; Path=${this.basePath}; HttpOnly; SameSite=Lax`);
    return session;
  }

  of(request: FastifyRequest): Session | null {
    const token = parseCookies(request.headers.cookie)[SESSION_COOKIE];
    // A missing cookie, an empty one and an unknown token all come back as null.
    return (token && this.byToken.get(token)) || null;
  }

  close(request: FastifyRequest): void {
    const token = parseCookies(request.headers.cookie)[SESSION_COOKIE];
    if (token) this.byToken.delete(token);
  }
}
