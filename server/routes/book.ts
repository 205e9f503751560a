/**
 * Bookkeeping shared by the stock, sale and member routes: stock and cost of a goods per warehouse,
 * member balance and points, flow numbers, and the reply forms of these routes.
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

function stockRow(db: ServerDb, accountId: number, warehouseId: number, goodsId: number): Row | null {
  const where = { goods_id: goodsId, warehouse_id: warehouseId };
  let row = db.findOne('warehouse_goods', accountId, where);
  if (!row) {
    db.syncWarehouseGoods(accountId, goodsId);
    row = db.findOne('warehouse_goods', accountId, where);
  }
  return row;
}

export interface StockMove {
  /** Quantity into the warehouse; negative takes out. */
  quantity: number;
  /** The unit cost the quantity moves at; absent moves it at the warehouse's average cost. */
  unitCost?: number | null;
  /** A stock-in: its price becomes the latest cost. */
  isStockIn?: boolean;
  /** Running figures of the warehouse row to add to ("goods_in_count": 3, ...), maybe by the unit cost. */
  sums?: Record<string, number> | ((unitCost: number) => Record<string, number>);
}

/**
 * Moves stock of a goods in a warehouse and the money at cost with it; the average cost follows the
 * money. Gives the unit cost it moved at, or null when the goods is unknown.
 */
export function moveStock(
  db: ServerDb,
  accountId: number,
  warehouseId: number,
  goodsId: number,
  move: StockMove,
): number | null {
  const row = stockRow(db, accountId, warehouseId, goodsId);
  if (!row) return null;
  const qty = num(row.stock_quantity);
  const money = num(row.stock_money);
  const avg = num(row.avg_cost);
  const cost = move.unitCost ?? avg;
  const newQty = round4(qty + move.quantity);
  const changes: Row = { stock_quantity: newQty };
  if (newQty > 0 && qty > 0) {
    const newMoney = round4(money + move.quantity * cost);
    changes.stock_money = newMoney;
    changes.avg_cost = round4(newMoney / newQty);
  } else if (newQty > 0) {
    // From no stock (or a shortfall) the cost of what came in is the cost of all of it.
    changes.stock_money = round4(newQty * cost);
    changes.avg_cost = round4(cost);
  } else {
    changes.stock_money = round4(newQty * avg);
  }
  if (move.isStockIn && move.unitCost != null) changes.latest_cost = move.unitCost;
  const sums = typeof move.sums === 'function' ? move.sums(cost) : (move.sums ?? {});
  for (const [column, delta] of Object.entries(sums)) changes[column] = round4(num(row[column]) + delta);
  db.update('warehouse_goods', accountId, row.id as number, changes);
  if (move.isStockIn && move.unitCost != null)
    db.update('goods', accountId, goodsId, { latest_cost: move.unitCost });
  db.refreshGoodsTotals(accountId, goodsId);
  return cost;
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
