/**
 * Sales, refunds, pending bills and sale lines. A sale takes its goods out of the warehouse at the
 * average cost and books its figures; a refund (negated counts) takes them back in. A payment from the
 * stored value comes off the member's balance, and the bill's points go to the member. A flow number
 * that a sale already has is refused, so that a lost reply can be found again by its number.
 */
import type { FastifyInstance } from 'fastify';
import { requireLogin, requirePower, sessionUser } from '../auth';
import { round4, type Row, type ServerDb } from '../db';
import {
  bad,
  declined,
  flowNoTaken,
  intOf,
  isFlowNo,
  isMap,
  moveMember,
  num,
  ok,
  STOCKLESS_GOODS,
  timeOr,
  userWithPower,
  warehouseExists,
} from './book';

const DETAIL_PAGE_LIMIT = 100;
const DETAIL_PAGE_DEFAULT = 30;

/** The line filters of the sale-line page, each a column compared for equality. */
const DETAIL_FILTERS: Record<string, string> = {
  id: 'id',
  posId: 'pos_id',
  goodsId: 'goods_id',
  warehouseId: 'warehouse_id',
};

function linesOf(body: Row): Row[] | null {
  const lines = body.dataPosDetail;
  if (lines == null) return [];
  if (!Array.isArray(lines) || !lines.every(isMap)) return null;
  return lines;
}

/**
 * The bill's header and line rows as stored. Goods lines move stock at the warehouse's average cost; the
 * special goods and the goods given back by a refund keep the cost their line names.
 */
function bookSale(db: ServerDb, accountId: number, warehouseId: number, lines: Row[]): Row[] {
  return lines.map((line) => {
    const row = db.rowFromJson('pos_detail', line);
    delete row.id;
    row.warehouse_id = warehouseId;
    const count = num(line.detailCount);
    const money = num(line.detailMoney);
    const goodsId = intOf(line.goodsId) ?? 0;
    const lineCost = num(line.costPrice);
    let cost = lineCost;
    if (goodsId > 0 && !STOCKLESS_GOODS.has(goodsId) && db.get('goods', accountId, goodsId)) {
      // A refund takes its goods back at the cost they were sold at, when its line names it.
      const given = count < 0 && lineCost > 0 ? lineCost : null;
      cost =
        db.moveStock(accountId, warehouseId, goodsId, -count, given, {
          sums: (unitCost) => {
            const costMoney = round4(count * unitCost);
            return {
              retail_count: count,
              retail_money: money,
              retail_cost: costMoney,
              retail_profit: money - costMoney,
            };
          },
        }) ?? lineCost;
    }
    row.detail_count = count;
    row.detail_money = money;
    row.cost_price = round4(cost);
    row.cost_money = round4(count * cost);
    row.detail_profit = round4(money - (row.cost_money as number));
    return row;
  });
}

/** Takes a stored sale's stock, figures and member movements back before it is deleted. */
function unbookSale(db: ServerDb, accountId: number, pos: Row): void {
  for (const line of db.find('pos_detail', accountId, { pos_id: pos.id })) {
    const goodsId = intOf(line.goods_id) ?? 0;
    if (goodsId < 1 || STOCKLESS_GOODS.has(goodsId) || !db.get('goods', accountId, goodsId)) continue;
    const count = num(line.detail_count);
    const money = num(line.detail_money);
    const costMoney = num(line.cost_money);
    db.moveStock(accountId, pos.warehouse_id as number, goodsId, count, num(line.cost_price), {
      sums: {
        retail_count: -count,
        retail_money: -money,
        retail_cost: -costMoney,
        retail_profit: -(money - costMoney),
      },
    });
  }
  const memberId = intOf(pos.member_id) ?? 0;
  if (memberId > 0) {
    moveMember(db, accountId, memberId, {
      balance: num(pos.card_money),
      point: -num(pos.point),
      consumeTime: pos.type === 1 ? 0 : -1,
      consumeMoney: -num(pos.receivables),
    });
  }
}

function saveSale(db: ServerDb, accountId: number, operator: string, body: Row): number | string {
  const flowNo = body.flowNo;
  if (!isFlowNo(flowNo)) return '没有单号';
  const warehouseId = intOf(body.warehouseId);
  if (!warehouseExists(db, accountId, warehouseId)) return '仓库不存在';
  const lines = linesOf(body);
  if (lines == null || lines.length === 0) return '没有商品明细';
  const memberId = intOf(body.memberId) ?? 0;
  const cardMoney = num(body.cardMoney);
  return db.tx(() => {
    if (flowNoTaken(db, accountId, 'pos', flowNo)) return '单号已被使用';
    const member = memberId > 0 ? db.get('member', accountId, memberId) : null;
    if (memberId > 0 && !member) return '会员不存在';
    if (cardMoney !== 0 && !member) return '储值支付需要会员';
    if (member && cardMoney > 0 && round4(num(member.balance) - cardMoney) < 0) return '会员余额不足';
    const header = db.rowFromJson('pos', body);
    header.flow_no = flowNo;
    header.warehouse_id = warehouseId;
    header.member_id = memberId;
    // The stored value booked off the member, however else the body spells it: a deletion gives back
    // what the bill holds.
    header.card_money = cardMoney;
    header.operate_date = timeOr(body.operateDate);
    if (typeof header.operator !== 'string' || header.operator === '') header.operator = operator;
    const rows = bookSale(db, accountId, warehouseId!, lines);
    const cost = round4(rows.reduce((s, r) => s + num(r.cost_money), 0));
    header.detail_cost = cost;
    header.detail_profit = round4(rows.reduce((s, r) => s + num(r.detail_profit), 0));
    header.retail_profit = round4(num(body.receivables) - cost);
    const posId = db.insert('pos', accountId, header);
    for (const row of rows) db.insert('pos_detail', accountId, { ...row, pos_id: posId });
    if (member) {
      moveMember(db, accountId, memberId, {
        balance: -cardMoney,
        point: num(body.point),
        consumeTime: body.type === 1 ? 0 : 1,
        consumeMoney: num(body.receivables),
      });
    }
    return posId;
  });
}

function billJson(db: ServerDb, accountId: number, table: 'pos' | 'rest_pos', header: Row): Row {
  const lines = db.find(`${table}_detail`, accountId, { pos_id: header.id });
  const json = db.rowToJson(header);
  const member = intOf(header.member_id) ? db.get('member', accountId, header.member_id as number) : null;
  json.cardNo = member ? String(member.card_no ?? '') : '';
  json.memberName = member ? String(member.name ?? '') : '';
  json.dataPosDetail = lines.map((l) => db.rowToJson(l));
  return json;
}

function savePending(db: ServerDb, accountId: number, operator: string, body: Row): number | string {
  const flowNo = body.flowNo;
  if (!isFlowNo(flowNo)) return '没有单号';
  const lines = linesOf(body);
  if (lines == null) return '商品明细不正确';
  const warehouseId = intOf(body.warehouseId);
  if (!warehouseExists(db, accountId, warehouseId)) return '仓库不存在';
  return db.tx(() => {
    // Its number is the key that deletes it: a second bill under the same number would go with it.
    if (flowNoTaken(db, accountId, 'rest_pos', flowNo)) return '单号已被使用';
    const header = db.rowFromJson('rest_pos', body);
    header.flow_no = flowNo;
    header.warehouse_id = warehouseId;
    header.operate_date = timeOr(body.operateDate);
    if (typeof header.operator !== 'string' || header.operator === '') header.operator = operator;
    const id = db.insert('rest_pos', accountId, header);
    for (const line of lines) {
      const row = db.rowFromJson('rest_pos_detail', line);
      db.insert('rest_pos_detail', accountId, { ...row, pos_id: id, warehouse_id: warehouseId });
    }
    return id;
  });
}

/**
 * A sale line as the sale-line lists show it: its own columns, the sale's time, number, operator, guide,
 * type and memo, its warehouse's name and the full name of its goods' type in that warehouse.
 */
function detailJson(db: ServerDb, accountId: number, line: Row): Row {
  const json = db.rowToJson(line);
  const pos = typeof line.pos_id === 'number' ? db.get('pos', accountId, line.pos_id) : null;
  if (pos) {
    Object.assign(json, {
      operateDate: pos.operate_date,
      flowNo: pos.flow_no,
      operator: pos.operator,
      guide: pos.guide,
      type: pos.type,
      billMemo: pos.memo,
      termNo: pos.term_no,
    });
  }
  const warehouse = typeof line.warehouse_id === 'number' ? db.get('warehouse', accountId, line.warehouse_id) : null;
  json.warehouseName = warehouse ? warehouse.name : null;
  const goods = db.findOne('warehouse_goods', accountId, { goods_id: line.goods_id, warehouse_id: line.warehouse_id });
  const typeId = goods?.goods_type;
  const type = typeof typeId === 'number' && typeId > 0 ? db.get('goods_type', accountId, typeId) : null;
  json.goodsType = typeId ?? null;
  json.goodsTypeName = type ? type.full_name || type.name : null;
  return json;
}

export async function saleRoutes(api: FastifyInstance): Promise<void> {
  const db = api.db;
  const login = { preHandler: requireLogin };

  // A refund needs its own right beside the checkout's. The column reads a type written as text as the
  // number, so only a bill that is plainly a sale gets by with the checkout's right.
  api.post('/pos', async (req, reply) => {
    if (!isMap(req.body)) return bad(reply, 'a bill is a map');
    const sale = req.body.type == null || intOf(req.body.type) === 0;
    const user = userWithPower(req, reply, sale ? '商品销售_收银台' : '商品销售_退货');
    if (!user) return reply;
    const saved = saveSale(db, user.accountId, String(user.user.name ?? ''), req.body);
    return typeof saved === 'string' ? declined(reply, saved, 0) : ok(reply, saved);
  });

  api.get<{ Params: { flowNo: string } }>('/pos/id-by-flow-no/:flowNo', login, async (req, reply) => {
    const row = db.findOne('pos', sessionUser(req).accountId, { flow_no: req.params.flowNo });
    return ok(reply, row ? row.id : null);
  });

  api.get<{ Params: { id: string } }>('/pos/:id', login, async (req, reply) => {
    const id = intOf(req.params.id);
    if (id == null) return bad(reply, 'id must be an integer');
    const { accountId } = sessionUser(req);
    const pos = db.get('pos', accountId, id);
    return ok(reply, pos ? billJson(db, accountId, 'pos', pos) : null);
  });

  api.delete<{ Params: { id: string } }>(
    '/pos/:id',
    { preHandler: requirePower('商品销售_删除') },
    async (req, reply) => {
      const id = intOf(req.params.id);
      if (id == null) return bad(reply, 'id must be an integer');
      const { accountId } = sessionUser(req);
      const pos = db.get('pos', accountId, id);
      if (!pos) return declined(reply, '单据不存在', false);
      db.tx(() => {
        unbookSale(db, accountId, pos);
        db.removeWhere('pos_detail', accountId, { pos_id: id });
        db.remove('pos', accountId, [id]);
      });
      return ok(reply, true);
    },
  );

  api.post('/restpos', { preHandler: requirePower('商品销售_收银台') }, async (req, reply) => {
    if (!isMap(req.body)) return bad(reply, 'a bill is a map');
    const user = sessionUser(req);
    const saved = savePending(db, user.accountId, String(user.user.name ?? ''), req.body);
    return typeof saved === 'string' ? declined(reply, saved, 0) : ok(reply, saved);
  });

  api.delete<{ Params: { flowNo: string } }>(
    '/restpos/:flowNo',
    { preHandler: requirePower('商品销售_收银台') },
    async (req, reply) => {
      const { accountId } = sessionUser(req);
      const bills = db.find('rest_pos', accountId, { flow_no: req.params.flowNo });
      if (bills.length === 0) return declined(reply, '挂单不存在', false);
      db.tx(() => {
        for (const bill of bills) {
          db.removeWhere('rest_pos_detail', accountId, { pos_id: bill.id });
          db.remove('rest_pos', accountId, [bill.id as number]);
        }
      });
      return ok(reply, true);
    },
  );

  api.post('/posdetail/page/list', login, async (req, reply) => {
    const filter = isMap(req.body) ? req.body : {};
    const where: Row = {};
    for (const [key, column] of Object.entries(DETAIL_FILTERS)) {
      const v = intOf(filter[key]);
      if (v != null && v > 0) where[column] = v;
    }
    const rows = intOf(filter.rows);
    const offset = intOf(filter.offset);
    const { accountId } = sessionUser(req);
    const list = db.find('pos_detail', accountId, where, {
      limit: rows != null && rows > 0 ? Math.min(rows, DETAIL_PAGE_LIMIT) : DETAIL_PAGE_DEFAULT,
      offset: offset != null && offset > 0 ? offset : 0,
    });
    return ok(
      reply,
      list.map((r) => detailJson(db, accountId, r)),
    );
  });
}
