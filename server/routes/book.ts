/**
 * Bookkeeping shared by the stock, sale and member routes: member balance and points (the stock and
 * cost rule is the store's `moveStock`), flow numbers, and the reply forms of these routes.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { NO_POWER, sessionUserOrNull, userHasPower, type SessionUser } from '../auth';
import { round4, type Row, type ServerDb } from '../db';

const JSON_TYPE = 'application/json; charset=utf-8';

/** Goods that carry no stock: 1 books the ad-hoc lines of a sale, 2 its points redemption. */
export const STOCKLESS_GOODS: ReadonlySet<number> = new Set([1, 2]);

export function ok(reply: FastifyReply, data: unknown): FastifyReply {
  return reply.type(JSON_TYPE).send({ type: 0, msg: '', data });
}

/** A request the server understood and declined: the data says so (0, false or absent). */
export function declined(reply: FastifyReply, msg: string, data: unknown): FastifyReply {
  return reply.type(JSON_TYPE).send({ type: 1, msg, data });
}

/** A body the server cannot read; the client counts any status but 200 as no reply. */
export function bad(reply: FastifyReply, msg: string): FastifyReply {
  return reply.code(400).type(JSON_TYPE).send({ type: 400, msg, data: null });
}

/**
 * The session user when it holds the right of the label; otherwise the refusal is sent and null given.
 * For routes whose right depends on the body (adding or changing by id, a sale or a refund).
 */
export function userWithPower(req: FastifyRequest, reply: FastifyReply, label: string): SessionUser | null {
  const user = sessionUserOrNull(req);
  if (!user) {
    void reply.code(401).type(JSON_TYPE).send({ type: 401, msg: '未登录', data: null });
    return null;
  }
  if (!userHasPower(user.user, label)) {
    void reply.code(403).type(JSON_TYPE).send({ type: 403, msg: NO_POWER, data: null });
    return null;
  }
  return user;
}

export function isMap(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** An id from a path segment or a body: an integer, else null. */
export function intOf(value: unknown): number | null {
  const n = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
}

/** An amount: a finite number or a text of one; anything else counts as 0. */
export function num(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

export function idList(body: unknown): number[] | null {
  if (!Array.isArray(body) || !body.every((v) => Number.isInteger(v))) return null;
  return body as number[];
}

/** The server's clock as the wire's UTC text. */
export function nowText(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

/** A wire time text as sent, or now when it is absent or of another form. */
export function timeOr(value: unknown): string {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(value) ? value : nowText();
}

export function isFlowNo(value: unknown): value is string {
  return typeof value === 'string' && /^\d{13}$/.test(value);
}

export function flowNoTaken(db: ServerDb, accountId: number, table: string, flowNo: string): boolean {
  return db.count(table, accountId, { flow_no: flowNo }) > 0;
}

export function warehouseExists(db: ServerDb, accountId: number, warehouseId: number | null): boolean {
  return warehouseId != null && warehouseId > 0 && db.get('warehouse', accountId, warehouseId) != null;
}

/** Adds to a member's balance and points (negative takes off); false when there is no such member. */
export function moveMember(
  db: ServerDb,
  accountId: number,
  memberId: number,
  {
    balance = 0,
    point = 0,
    consumeTime = 0,
    consumeMoney = 0,
  }: { balance?: number; point?: number; consumeTime?: number; consumeMoney?: number },
): boolean {
  const member = db.get('member', accountId, memberId);
  if (!member) return false;
  return db.update('member', accountId, memberId, {
    balance: round4(num(member.balance) + balance),
    point: round4(num(member.point) + point),
    consume_time: Math.max(0, Math.round(num(member.consume_time) + consumeTime)),
    consume_money: round4(num(member.consume_money) + consumeMoney),
  });
}
