/**
 * Members, recharges and the balance of a member at a time. A recharge adds its money to the member's
 * stored value; changing or deleting it moves the balance by the difference.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireLogin, requirePower, sessionUser } from '../auth';
import { round4, type Row, type ServerDb } from '../db';
import {
  bad,
  declined,
  flowNoTaken,
  idList,
  intOf,
  isFlowNo,
  isMap,
  moveMember,
  num,
  ok,
  timeOr,
} from './book';

/**
 * The path text for "no value": a path segment cannot carry a real null. It serves for the card
 * number and for the time alike.
 */
const NO_CARD = 'null';
/**
 * Fixed width with leading zeros, so that comparing such texts in SQL also orders them by time.
 */
const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * A missing or empty card number never counts as taken, so a change that leaves the card out
 * passes. `exceptId` is the member being changed, who may keep the card; with null, any member
 * holding it counts.
 */
function cardTaken(db: ServerDb, accountId: number, cardNo: unknown, exceptId: number | null): boolean {
  if (typeof cardNo !== 'string' || cardNo === '') return false;
  return db.find('member', accountId, { card_no: cardNo }).some((m) => m.id !== exceptId);
}

/** The recharge with the member's data beside it, as the recharge screens read it. */
function rechargeJson(db: ServerDb, accountId: number, recharge: Row): Row {
  const json = db.rowToJson(recharge);
  const member = db.get('member', accountId, recharge.member_id as number);
  // When the member is not found, the recharge goes out without these fields instead of failing.
  if (member) {
    json.type = member.type;
    json.cardNo = member.card_no;
    json.name = member.name;
    json.jp = member.jp;
    json.tel = member.tel;
    json.idNumber = member.id_number;
  }
  return json;
}

/**
 * The balance as it stood at the time: the opening balance, with the recharges and stored-value payments
 * before it (up to and including it when `equal`). No time: the balance now.
 */
function balanceAt(
  db: ServerDb,
  accountId: number,
  member: Row,
  time: string | null,
  equal: boolean,
): number {
  // The stored balance is returned as it is; the sums below are used only for a given time.
  if (time == null) return num(member.balance);
  // Only one of these two fixed operators enters the SQL text; the account, member and time are
  // bound as parameters.
  const op = equal ? '<=' : '<';
  // SUM over no rows gives NULL, which COALESCE turns into 0 for a member without recharges in
  // that span.
  const recharged = db.query(
    `SELECT COALESCE(SUM([recharge_money]), 0) AS s FROM [member_recharge] WHERE [account_id] = ? AND [member_id] = ? AND [operate_date] ${op} ?`,
    accountId,
    member.id,
    time,
  )[0].s;
  const paid = db.query(
    `SELECT COALESCE(SUM([card_money]), 0) AS s FROM [pos] WHERE [account_id] = ? AND [member_id] = ? AND [operate_date] ${op} ?`,
    accountId,
    member.id,
    time,
  )[0].s;
  // An opening balance of 100, recharges of 50 and payments of 30 give 120. A negative
  // `card_money` on a bill raises the result, as it is subtracted.
  return round4(num(member.init_balance) + num(recharged) - num(paid));
}

/**
 * Adds a recharge when `id` is null, else changes that one. A number is the recharge's id and a
 * text is a refusal; each refusal is returned before the first write, so it leaves the balance and
 * the rows as they were.
 */
function saveRecharge(
  db: ServerDb,
  accountId: number,
  operator: string,
  body: Row,
  id: number | null,
): number | string {
  const memberId = intOf(body.memberId);
  const member = memberId != null && memberId > 0 ? db.get('member', accountId, memberId) : null;
  if (!member) return '会员不存在';
  const row = db.rowFromJson('member_recharge', body);
  // These columns are set again after the mapping so that the row holds the very amount booked on
  // the member: a later change or deletion takes off what the row says.
  row.member_id = memberId;
  row.recharge_money = round4(num(body.rechargeMoney));
  row.pay_money = round4(num(body.payMoney));
  row.operate_date = timeOr(body.operateDate);
  if (typeof row.operator !== 'string' || row.operator === '') row.operator = operator;
  // The row and the balance change in one transaction, since a recharge stored without its money,
  // or the reverse, would leave the two in disagreement.
  return db.tx(() => {
    if (id == null) {
      if (!isFlowNo(row.flow_no)) return '没有单号';
      if (flowNoTaken(db, accountId, 'member_recharge', row.flow_no)) return '单号已被使用';
      const newId = db.insert('member_recharge', accountId, row);
      moveMember(db, accountId, memberId!, { balance: row.recharge_money as number });
      return newId;
    }
    const old = db.get('member_recharge', accountId, id);
    if (!old) return '充值记录不存在';
    // The number a recharge was made under stays its number.
    delete row.flow_no;
    // The old amount comes off the old member and the new one goes to the member now named, who
    // may be another. A change from 50 to 80 for the same member nets +30; moved from member 1 to
    // member 2, it takes 50 from the first and gives 80 to the second.
    moveMember(db, accountId, old.member_id as number, { balance: -num(old.recharge_money) });
    db.update('member_recharge', accountId, id, row);
    moveMember(db, accountId, memberId!, { balance: row.recharge_money as number });
    return id;
  });
}

function refusedOr(
  reply: FastifyReply,
  saved: number | string,
  data: (id: number) => unknown,
  refusal: unknown,
) {
  // The type of `saved` decides: a text becomes a refusal carrying `refusal` as its data, a number
  // becomes the answer that `data` makes of it.
  return typeof saved === 'string' ? declined(reply, saved, refusal) : ok(reply, data(saved));
}

export async function memberRoutes(api: FastifyInstance): Promise<void> {
  const db = api.db;
  const login = { preHandler: requireLogin };

  // Three segments after "/member/balance" never meet "/member/<id>/<card>", which has two.
  api.get<{ Params: { memberId: string; lastTime: string; equal: string } }>(
    '/member/balance/:memberId/:lastTime/:equal',
    login,
    async (req, reply) => {
      const id = intOf(req.params.memberId);
      if (id == null) return bad(reply, 'memberId must be an integer');
      const { lastTime, equal } = req.params;
      if (lastTime !== NO_CARD && !TIME_TEXT.test(lastTime))
        return bad(reply, 'lastTime is a time text or null');
      const { accountId } = sessionUser(req);
      const member = db.get('member', accountId, id);
      // An unknown member is answered with null as an ordinary reply, not as a refusal.
      return ok(
        reply,
        member
          ? balanceAt(db, accountId, member, lastTime === NO_CARD ? null : lastTime, equal === 'true')
          : null,
      );
    },
  );

  api.get<{ Params: { id: string; cardNo: string } }>('/member/:id/:cardNo', login, async (req, reply) => {
    const id = intOf(req.params.id);
    if (id == null) return bad(reply, 'id must be an integer');
    const { accountId } = sessionUser(req);
    const { cardNo } = req.params;
    let member: Row | null = null;
    // A positive id decides alone and the card is ignored; the card is looked up only for an id of
    // 0 or below.
    if (id > 0) member = db.get('member', accountId, id);
    else if (cardNo !== NO_CARD && cardNo !== '')
      member = db.findOne('member', accountId, { card_no: cardNo });
    return ok(reply, member ? db.rowToJson(member) : null);
  });

  // A new member's balance and points are its opening ones.
  api.post('/member', { preHandler: requirePower('会员管理_添加') }, async (req, reply) => {
    if (!isMap(req.body)) return bad(reply, 'a member is a map');
    const { accountId } = sessionUser(req);
    const row = db.rowFromJson('member', req.body);
    if (typeof row.card_no !== 'string' || row.card_no.trim() === '')
      return declined(reply, '会员卡号不能为空', 0);
    if (cardTaken(db, accountId, row.card_no, null)) return declined(reply, '会员卡号已存在', 0);
    // Whatever balance or points the body names are overwritten here, and the consumption figures
    // below start at 0.
    row.balance = round4(num(row.init_balance));
    row.point = round4(num(row.init_point));
    row.consume_time = 0;
    row.consume_money = 0;
    row.operate_date = timeOr(req.body.operateDate);
    return ok(reply, db.insert('member', accountId, row));
  });

  // Balance and points follow a change of the opening values only: sales and recharges since the member
  // was read stay counted.
  api.put('/member', { preHandler: requirePower('会员管理_修改') }, async (req, reply) => {
    if (!isMap(req.body)) return bad(reply, 'a member is a map');
    const id = intOf(req.body.id);
    if (id == null || id < 1) return bad(reply, 'a change needs the id');
    const { accountId } = sessionUser(req);
    const row = db.rowFromJson('member', req.body);
    if (cardTaken(db, accountId, row.card_no, id)) return declined(reply, '会员卡号已存在', false);
    const done = db.tx(() => {
      // Read inside the transaction, so the sums below start from the stored balance and not from
      // the one the client sent.
      const old = db.get('member', accountId, id);
      if (!old) return false;
      // An opening value missing from the body counts as unchanged, which makes the difference
      // below 0.
      const initBalance = row.init_balance === undefined ? num(old.init_balance) : num(row.init_balance);
      const initPoint = row.init_point === undefined ? num(old.init_point) : num(row.init_point);
      // With a stored balance of 130 and an opening balance raised from 100 to 105, the new
      // balance is 135. A balance in the body is overwritten.
      row.balance = round4(num(old.balance) + initBalance - num(old.init_balance));
      row.point = round4(num(old.point) + initPoint - num(old.init_point));
      // The body may carry consumption figures read earlier; dropping them keeps the update from
      // writing them over the stored ones.
      delete row.consume_time;
      delete row.consume_money;
      return db.update('member', accountId, id, row);
    });
    return done ? ok(reply, true) : declined(reply, '会员不存在', false);
  });

  api.delete('/member', { preHandler: requirePower('会员管理_删除') }, async (req, reply) => {
    const ids = idList(req.body);
    if (!ids) return bad(reply, 'ids must be a list of integers');
    const { accountId } = sessionUser(req);
    // Its recharges go with it, as they do on the client: left here, a refresh would bring them back.
    const removed = db.tx(() => {
      // No balance is moved for these recharges, because the member holding it is deleted in the
      // same transaction.
      for (const id of ids) db.removeWhere('member_recharge', accountId, { member_id: id });
      return db.remove('member', accountId, ids);
    });
    // True when at least one member was deleted; ids that match nothing cause no refusal.
    return ok(reply, removed > 0);
  });

  // Two segments after "/memberrecharge" never meet "/memberrecharge/<id>", which has one.
  api.get<{ Params: { flowNo: string } }>('/memberrecharge/id-by-flow-no/:flowNo', login, async (req, reply) => {
    const row = db.findOne('member_recharge', sessionUser(req).accountId, { flow_no: req.params.flowNo });
    // Null means that no recharge of the account has this number.
    return ok(reply, row ? row.id : null);
  });

  api.get<{ Params: { id: string } }>('/memberrecharge/:id', login, async (req, reply) => {
    const id = intOf(req.params.id);
    if (id == null) return bad(reply, 'id must be an integer');
    const { accountId } = sessionUser(req);
    const row = db.get('member_recharge', accountId, id);
    return ok(reply, row ? rechargeJson(db, accountId, row) : null);
  });

  api.post('/memberrecharge', { preHandler: requirePower('会员管理_会员充值') }, async (req, reply) => {
    if (!isMap(req.body)) return bad(reply, 'a recharge is a map');
    const user = sessionUser(req);
    const saved = saveRecharge(db, user.accountId, String(user.user.name ?? ''), req.body, null);
    // An added recharge answers with its id and a refused one with 0, while the change below
    // answers true or false.
    return refusedOr(reply, saved, (id) => id, 0);
  });

  api.put('/memberrecharge', { preHandler: requirePower('会员管理_修改充值') }, async (req, reply) => {
    if (!isMap(req.body)) return bad(reply, 'a recharge is a map');
    const id = intOf(req.body.id);
    if (id == null || id < 1) return bad(reply, 'a change needs the id');
    const user = sessionUser(req);
    const saved = saveRecharge(db, user.accountId, String(user.user.name ?? ''), req.body, id);
    return refusedOr(reply, saved, () => true, false);
  });

  /** Takes recharges off their members' balances and deletes them; the number deleted. */
  const removeRecharges = (accountId: number, ids: readonly number[]): number =>
    db.tx(() => {
      let removed = 0;
      for (const id of ids) {
        const old = db.get('member_recharge', accountId, id);
        // Unknown ids are skipped. An id listed twice is no longer found the second time, so its
        // money comes off the balance once.
        if (!old) continue;
        // The amount and the member come from the stored row, so it has to be read before it is
        // removed.
        moveMember(db, accountId, old.member_id as number, { balance: -num(old.recharge_money) });
        removed += db.remove('member_recharge', accountId, [id]);
      }
      return removed;
    });

  api.delete<{ Params: { id: string } }>(
    '/memberrecharge/:id',
    { preHandler: requirePower('会员管理_删除充值') },
    async (req, reply) => {
      const id = intOf(req.params.id);
      if (id == null) return bad(reply, 'id must be an integer');
      const done = removeRecharges(sessionUser(req).accountId, [id]) > 0;
      // A single deletion that finds nothing is refused, whereas the batch below answers false in
      // an ordinary reply.
      return done ? ok(reply, true) : declined(reply, '充值记录不存在', false);
    },
  );

  // The recharge history's batch deletion: one request for every ticked recharge.
  api.delete('/memberrecharge', { preHandler: requirePower('会员管理_删除充值') }, async (req, reply) => {
    const ids = idList(req.body);
    if (!ids) return bad(reply, 'ids must be a list of integers');
    return ok(reply, removeRecharges(sessionUser(req).accountId, ids) > 0);
  });
}
