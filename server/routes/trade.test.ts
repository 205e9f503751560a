/*
 * Checks through WebCRUD requests how trade bookings change stock, average cost, member balances
 * and points, and how flow numbers are given out. A test usually builds a bill with one of the
 * small builders, sends it through the client, then reads the database rows directly, so what was
 * stored is compared and not just what the client was told. The tests share one `server` and one
 * running `serial`, which keeps flow numbers and goods numbers apart. A good many follow a booking
 * through its deletion and expect the starting figures back. Refusals are told apart by their
 * answer: null where the user lacks the right, 0 or false where the booking itself is not
 * accepted.
 */
import { describe, expect, it } from 'vitest';
import { setupApiServer } from '../../test/setup/api_server';
import { DEMO, demoGoods } from '../seed';
import { GoodsInfo } from '../../src/bean/goods_info';
import { GoodsInInfo } from '../../src/bean/goods_in_info';
import { GoodsOutInfo } from '../../src/bean/goods_out_info';
import type { JsonMap } from '../../src/bean/json_fields';
import { MemberRechargeInfo } from '../../src/bean/member_recharge_info';
import { PosInfo } from '../../src/bean/pos_info';
import { StocktakingInfo } from '../../src/bean/stocktaking_info';
import { WebCRUD } from '../../src/data/web_crud';
import { rechargeRequests } from '../../src/data/web_crud_recharge';
import { flowDay } from '../../src/data/web_crud_common';

const server = setupApiServer({ session: 1, console: 'quiet' });

// Catalogue goods of the seed.
const ICE_TEA = demoGoods('康师傅冰红茶').id;
const CRISPS = demoGoods('乐事薯片').id;
/**
 * Kept whole, unlike the goods above and below it, because the sale lines need its goods number as
 * well as its id.
 */
const OREO = demoGoods('奥利奥饼干');
const MILK = demoGoods('蒙牛纯牛奶').id;
const TISSUES = demoGoods('清风抽纸').id;

/** Stock, money at cost and average cost of a goods in a warehouse, and the goods' total stock. */
function stock(goodsId: number, warehouseId = 1) {
  const { db, accountId } = server;
  const row = db.findOne('warehouse_goods', accountId, { goods_id: goodsId, warehouse_id: warehouseId })!;
  const goods = db.get('goods', accountId, goodsId)!;
  // The total is read from the goods row, not added up here, so a comparison also proves that the
  // stored total follows the warehouse rows: 80 + 24 = 104 for the iced tea.
  return {
    qty: row.stock_quantity,
    money: row.stock_money,
    avg: row.avg_cost,
    total: goods.stock_quantity,
  };
}

/**
 * A null list gives undefined here, so a failed request cannot pass for an empty result.
 */
const ids = (rows: JsonMap[] | null) => rows?.map((r) => r.id);

function member(id: number) {
  const m = server.db.get('member', server.accountId, id)!;
  return { balance: m.balance, point: m.point };
}

/**
 * Shared by flow numbers and the RULE- goods numbers, and raised before use: the first caller gets
 * 101, written 00101 in a flow number. It must not be reset between tests, or numbers could
 * repeat.
 */
let serial = 100;
const nextFlowNo = () => `${flowDay(new Date())}${String((serial += 1)).padStart(5, '0')}`;

/**
 * Without an id the record is a new stock-in; with one it re-books that stock-in. The money is
 * derived from count and price, so a test cannot pass figures that disagree.
 */
function goodsIn(goodsId: number, count: number, price: number, id: number | null = null): GoodsInInfo {
  const r = new GoodsInInfo();
  Object.assign(r, {
    id,
    goodsId,
    warehouseId: 1,
    goodsInPrice: price,
    goodsInCount: count,
    goodsInMoney: count * price,
  });
  return r;
}

/**
 * Builds a cash bill whose totals are the sum of its lines, so refund lines with negative money
 * give a negative bill. No flow number is set; tests that need a known one set it themselves.
 */
function sale(lines: JsonMap[], extra: Partial<PosInfo> = {}): PosInfo {
  const bill = new PosInfo();
  const money = lines.reduce((s, l) => s + (l.detailMoney as number), 0);
  Object.assign(bill, {
    warehouseId: 1,
    type: 0,
    payType: 0,
    memberId: 0,
    detailMoney: money,
    receivables: money,
    cash: money,
  });
  bill.dataPosDetail = lines;
  // Applied last so that a test can override the cash defaults. A stored-value sale passes `cash:
  // 0` and its `cardMoney`, while `detailMoney` and `receivables` keep the sum of the lines.
  return Object.assign(bill, extra);
}

describe('stock-in and stock-out', () => {
  it('books a stock-in at its price, re-books a change and takes a deletion back', async () => {
    // 康师傅冰红茶 starts with 80 at 2.2 in warehouse 1 and 24 in warehouse 2.
    expect(stock(ICE_TEA)).toEqual({ qty: 80, money: 176, avg: 2.2, total: 104 });
    // 20 at 2.5 add 50 to the money: 176 + 50 = 226, and 226 / 100 gives the new average of 2.26.
    const id = await WebCRUD.saveGoodsInInfo(goodsIn(ICE_TEA, 20, 2.5));
    expect(stock(ICE_TEA)).toEqual({ qty: 100, money: 226, avg: 2.26, total: 124 });
    expect(server.db.get('goods', server.accountId, ICE_TEA)?.latest_cost).toBe(2.5);

    // Saving under the same id replaces the first booking instead of adding to it: 226 - 50 + 25 =
    // 201 for 90 pieces. The average is then a repeating fraction (2.2333…), so it is left out of
    // the comparison.
    expect(await WebCRUD.saveGoodsInInfo(goodsIn(ICE_TEA, 10, 2.5, id))).toBe(id);
    expect(stock(ICE_TEA)).toMatchObject({ qty: 90, money: 201, total: 114 });

    // Takes out the changed booking, not the first one: 201 - 25 = 176 for 80 pieces, which brings
    // the average back to exactly 2.2.
    expect(await WebCRUD.deleteGoodsIn([id!])).toBe(true);
    expect(stock(ICE_TEA)).toEqual({ qty: 80, money: 176, avg: 2.2, total: 104 });
  });

  it('adds a goods that a stock-in names by a new goods number, with its stock', async () => {
    const r = goodsIn(0, 12, 0.8);
    // The null replaces the 0 that the builder put in, so the goods can be identified by its
    // number alone. The slash and the Chinese character check that the number is stored as
    // written.
    Object.assign(r, {
      goodsId: null,
      goodsNo: 'N-1/新',
      name: '矿泉水',
      barcode: '6901234567892',
      retailPrice: 2,
    });
    const id = await WebCRUD.saveGoodsInInfo(r);
    const record = await WebCRUD.getGoodsInInfo(id!);
    expect(record).toMatchObject({ name: '矿泉水', goodsNo: 'N-1/新', goodsInCount: 12, stockQuantity: 12 });
    // The goods id comes from the record read back, since the goods did not exist before the call.
    // 12 at 0.8 make 9.6.
    expect(stock(record!.goodsId!)).toMatchObject({ qty: 12, money: 9.6, avg: 0.8 });
  });

  it('takes a stock-out away at the average cost and gives it back when deleted', async () => {
    const out = new GoodsOutInfo();
    Object.assign(out, {
      id: 0,
      goodsId: CRISPS,
      warehouseId: 1,
      goodsOutPrice: 7,
      goodsOutCount: 5,
      goodsOutMoney: 35,
    });
    const id = await WebCRUD.saveGoodsOutInfo(out);
    // The stock starts at 40 for 192, an average of 4.8. Five pieces take 5 × 4.8 = 24 off the
    // money, not the 35 they went out for.
    expect(stock(CRISPS)).toEqual({ qty: 35, money: 168, avg: 4.8, total: 55 });
    const row = server.db.findOne('warehouse_goods', server.accountId, {
      goods_id: CRISPS,
      warehouse_id: 1,
    })!;
    // The out price is still kept, in the warehouse row's running stock-out figures: 5 × 7 = 35.
    expect([row.goods_out_count, row.goods_out_money]).toEqual([5, 35]);
    expect(await WebCRUD.deleteGoodsOut([id!])).toBe(true);
    expect(stock(CRISPS)).toMatchObject({ qty: 40, money: 192 });
  });

  it.each([
    ['an unknown goods', { goodsId: 9999 }],
    ['a count of 0', { goodsOutCount: 0 }],
    ['an unknown warehouse', { warehouseId: 77 }],
  ])('refuses a stock-out of %s', async (_name, change) => {
    // Each case spoils one field of an otherwise valid stock-out, spread in last so that it wins
    // over the valid value.
    const out = new GoodsOutInfo();
    Object.assign(out, {
      id: 0,
      goodsId: CRISPS,
      warehouseId: 1,
      goodsOutPrice: 7,
      goodsOutCount: 1,
      ...change,
    });
    const before = stock(CRISPS);
    // A refusal answers 0 in place of an id and must leave the figures untouched, the average cost
    // included.
    expect(await WebCRUD.saveGoodsOutInfo(out)).toBe(0);
    expect(stock(CRISPS)).toEqual(before);
  });

  it('keeps a stock-in whose deletion the user has no right to', async () => {
    const id = await WebCRUD.saveGoodsInInfo(goodsIn(ICE_TEA, 1, 2));
    await server.loginAs(2);
    // Null means the request was turned down for want of the right, and the row must still be
    // there. The database's `get` answers null for a missing row, which is what the next check
    // rests on.
    expect(await WebCRUD.deleteGoodsIn([id!])).toBeNull();
    expect(server.db.get('goods_in', server.accountId, id!)).not.toBeNull();
  });
});

describe('the stock and average-cost rule', () => {
  interface Figures {
    qty: number;
    money: number;
    avg: number;
    latest: number;
  }

  /** A goods of its own: these figures in warehouse 1, an empty row in warehouse 2. */
  function goodsWith(start: Figures): number {
    const { db, accountId } = server;
    // A fresh number for each goods keeps the cases independent of the seed and of one another.
    const no = `RULE-${(serial += 1)}`;
    const id = db.insert('goods', accountId, { goods_no: no, name: no, status: 1 });
    // Has to run before the lookup below, because it creates the warehouse rows that the lookup
    // and the update rely on.
    db.syncWarehouseGoods(accountId, id, 'every');
    const row = db.findOne('warehouse_goods', accountId, { goods_id: id, warehouse_id: 1 })!;
    // Written straight into the row, so a case can start from a state such as negative stock
    // without first making the bookings that lead to it.
    db.update('warehouse_goods', accountId, row.id as number, {
      stock_quantity: start.qty,
      stock_money: start.money,
      avg_cost: start.avg,
      latest_cost: start.latest,
    });
    // The goods row keeps a total of its own, which has to be brought in line after the warehouse
    // row was written by hand.
    db.refreshGoodsTotals(accountId, id);
    return id;
  }

  /** Warehouse 1's figures of the goods, and the goods' total stock. */
  function figures(goodsId: number) {
    const { db, accountId } = server;
    const row = db.findOne('warehouse_goods', accountId, { goods_id: goodsId, warehouse_id: 1 })!;
    return {
      qty: row.stock_quantity,
      money: row.stock_money,
      avg: row.avg_cost,
      latest: row.latest_cost,
      total: db.get('goods', accountId, goodsId)!.stock_quantity,
    };
  }

  // The usual starting point: average and latest cost agree, so a change in either one can be
  // traced to the booking under test.
  const TEN_AT_5: Figures = { qty: 10, money: 50, avg: 5, latest: 5 };

  // A negative count makes the bill a refund (type 1). A `costPrice` of 0 stands for a line that
  // names no cost. The sale price of 9 has no part in the stock figures expected below.
  const sell = (goodsId: number, count: number, costPrice = 0) =>
    WebCRUD.savePosInfo(
      sale([{ goodsId, detailCount: count, detailMoney: count * 9, costPrice }], { type: count < 0 ? 1 : 0 }),
    );

  // Hands back the id so that a case can delete this very stock-in later.
  const stockIn = async (goodsId: number, count: number, price: number) =>
    (await WebCRUD.saveGoodsInInfo(goodsIn(goodsId, count, price)))!;

  // Each case has a title, a function that makes its bookings and returns the goods id, and the
  // figures expected in warehouse 1 afterwards.
  it.each<[string, () => Promise<number>, Figures & { total: number }]>([
    [
      'a refund whose line cost differs from the average cost comes back at the line cost, no purchase',
      async () => {
        const g = goodsWith(TEN_AT_5);
        // Two pieces come back at the 6 the line names: 50 + 12 = 62, and 62 / 12 is 5.1667 at
        // four decimals. The latest cost stays 5 because a refund is not a purchase.
        await sell(g, -2, 6);
        return g;
      },
      { qty: 12, money: 62, avg: 5.1667, latest: 5, total: 12 },
    ],
    [
      'a refund whose line names no cost comes back at the average cost',
      async () => {
        const g = goodsWith(TEN_AT_5);
        // With no cost on the line the average is used: 50 + 2 × 5 = 60, so the average does not
        // move.
        await sell(g, -2);
        return g;
      },
      { qty: 12, money: 60, avg: 5, latest: 5, total: 12 },
    ],
    [
      'a sale beyond the stock leaves the shortfall at the average cost',
      async () => {
        const g = goodsWith({ qty: 2, money: 10, avg: 5, latest: 5 });
        // The sale is not refused for lack of stock. Three pieces leave at 5 each: 10 - 15 = -5
        // for a quantity of -1, which keeps the average at 5.
        await sell(g, 3);
        return g;
      },
      { qty: -1, money: -5, avg: 5, latest: 5, total: -1 },
    ],
    [
      'a stock-in onto negative stock prices all that is left at its price',
      async () => {
        const g = goodsWith({ qty: -4, money: -20, avg: 5, latest: 5 });
        // Simply adding would give -20 + 60 = 40 for 6 pieces, an average of 6.67 that no purchase
        // had. The 6 pieces left are valued at the new price instead: 6 × 6 = 36.
        await stockIn(g, 10, 6);
        return g;
      },
      { qty: 6, money: 36, avg: 6, latest: 6, total: 6 },
    ],
    [
      'deleting a stock-in whose price differs from the latest cost takes it out at its price and keeps the latest cost',
      async () => {
        const g = goodsWith(TEN_AT_5);
        // The cheap stock-in is booked first so that the later one sets the latest cost to 6. Both
        // together bring the stock to 20 for 100.
        const cheap = await stockIn(g, 5, 4);
        await stockIn(g, 5, 6);
        // Leaves at its own price of 4, not at the average of 5: 100 - 20 = 80 for 15 pieces. The
        // latest cost remains that of the other stock-in.
        expect(await WebCRUD.deleteGoodsIn([cheap])).toBe(true);
        return g;
      },
      { qty: 15, money: 80, avg: 5.3333, latest: 6, total: 15 },
    ],
    [
      'deleting a dear stock-in after most of the stock was sold leaves the rest at the average, never worth less than nothing',
      async () => {
        const g = goodsWith({ qty: 80, money: 176, avg: 2.2, latest: 2.2 });
        // Raises the money to 176 + 1000 = 1176 for 100 pieces, an average of 11.76. Selling 70
        // then leaves 30 pieces worth 352.8.
        const dear = await stockIn(g, 20, 50);
        await sell(g, 70);
        // Taking out 20 at 50 would leave 10 pieces worth 352.8 - 1000, a negative value for
        // positive stock. The remaining 10 are therefore valued at the average: 10 × 11.76 =
        // 117.6.
        expect(await WebCRUD.deleteGoodsIn([dear])).toBe(true);
        return g;
      },
      { qty: 10, money: 117.6, avg: 11.76, latest: 50, total: 10 },
    ],
    [
      'a sale line that names a cost other than the average cost leaves at the average cost',
      async () => {
        const g = goodsWith({ qty: 10, money: 55, avg: 5.5, latest: 5 });
        // The named 9 is ignored for a sale: 55 - 5.5 = 49.5. Starting with a latest cost of 5
        // beside an average of 5.5 also shows which of the two is used.
        await sell(g, 1, 9);
        return g;
      },
      { qty: 9, money: 49.5, avg: 5.5, latest: 5, total: 9 },
    ],
    [
      'deleting a stock-in priced off the average that drives the stock below 0 leaves its money at quantity × average',
      async () => {
        const g = goodsWith(TEN_AT_5);
        // 50 + 40 = 90 for 15 pieces makes the average 6, and the sale of 12 leaves 3 pieces worth
        // 18.
        const dear = await stockIn(g, 5, 8);
        await sell(g, 12);
        // Removing 5 pieces from 3 gives -2. At the stock-in's price the money would be 18 - 40 =
        // -22; it is set to -2 × 6 = -12 so that money and quantity still agree with the average.
        expect(await WebCRUD.deleteGoodsIn([dear])).toBe(true);
        return g;
      },
      { qty: -2, money: -12, avg: 6, latest: 8, total: -2 },
    ],
    [
      "a new goods' opening stock comes in at its cost price",
      async () => {
        const goods = Object.assign(new GoodsInfo(), {
          warehouseId: 1,
          goodsNo: `RULE-${(serial += 1)}`,
          name: '期初',
          saleCost: 4,
          goodsInCount: 10,
        });
        // Saving the goods also books its opening stock, 10 at the cost price of 4, so no separate
        // stock-in is made. The answer is the id of the new goods.
        return (await WebCRUD.saveGoodsInfo(goods, goods.goodsNo))!;
      },
      { qty: 10, money: 40, avg: 4, latest: 4, total: 10 },
    ],
  ])('%s', async (_name, run, after) => {
    expect(figures(await run())).toEqual(after);
  });
});

describe('sales and refunds', () => {
  // One catalogue line, with a negative count for a refund. The money is worked out in cents and
  // then divided, so 2 pieces come to exactly 17.8. `extra` goes last and can replace any field.
  const line = (count: number, extra: JsonMap = {}) => ({
    goodsId: OREO.id,
    goodsNo: OREO.goodsNo,
    name: '奥利奥饼干',
    detailCount: count,
    retailPrice: 8.9,
    detailMoney: Math.round(count * 890) / 100,
    costPrice: 5.5,
    ...extra,
  });

  it('moves stock, cost, balance and points with a stored-value sale, its refund and its deletion', async () => {
    // 奥利奥饼干: 36 at 5.5 in warehouse 1; member 1: balance 200, points 320.
    const id = await WebCRUD.savePosInfo(
      sale([line(2)], { memberId: 1, payType: 1, cash: 0, cardMoney: 17.8, point: 17 }),
    );
    // Two pieces leave at 5.5: 198 - 11 = 187.
    expect(stock(OREO.id)).toMatchObject({ qty: 34, money: 187, avg: 5.5 });
    // The card money comes off the balance and the points are added: 200 - 17.8 = 182.2 and 320 +
    // 17 = 337.
    expect(member(1)).toEqual({ balance: 182.2, point: 337 });
    const stored = await WebCRUD.getPosInfoByPosId(id!);
    // The bill was sent with a member id only; card number and name are there when it is read
    // back. The profit is 17.8 - 11 = 6.8.
    expect(stored).toMatchObject({ detailCost: 11, retailProfit: 6.8, cardNo: '10001', memberName: '张伟' });
    expect(stored!.dataPosDetail).toEqual([
      expect.objectContaining({ costPrice: 5.5, costMoney: 11, detailProfit: 6.8 }),
    ]);
    const figures = server.db.findOne('warehouse_goods', server.accountId, {
      goods_id: OREO.id,
      warehouse_id: 1,
    })!;
    expect([figures.retail_count, figures.retail_money, figures.retail_cost, figures.retail_profit]).toEqual([
      2, 17.8, 11, 6.8,
    ]);

    // A refund carries negative card money and points, so the same rule gives them back: 182.2 +
    // 8.9 = 191.1 and 337 - 8 = 329.
    const refund = sale([line(-1)], {
      type: 1,
      memberId: 1,
      payType: 1,
      cash: 0,
      cardMoney: -8.9,
      point: -8,
    });
    expect(await WebCRUD.savePosInfo(refund)).toBeGreaterThan(0);
    expect(stock(OREO.id)).toMatchObject({ qty: 35, money: 192.5 });
    expect(member(1)).toEqual({ balance: 191.1, point: 329 });

    // Deletes the sale while its refund stays booked, so the figures end above the start: 36 + 1 +
    // 2 = 37 pieces, a balance of 191.1 + 17.8 = 208.9, and 329 - 17 = 312 points.
    expect(await WebCRUD.deletePosInfo(id!)).toBe(true);
    expect(stock(OREO.id)).toMatchObject({ qty: 37, money: 203.5 });
    expect(member(1)).toEqual({ balance: 208.9, point: 312 });
    // The lines go with their bill, so none is left pointing at a missing sale.
    expect(server.db.find('pos_detail', server.accountId, { pos_id: id })).toEqual([]);
  });

  // The right asked for follows the type the bill is stored with, however the type is written.
  it.each([1, '1', 2])('takes a bill of type %j only from a user with the refund right', async (type) => {
    const cashier = server.db.findOne('user', server.accountId, { name: DEMO.cashierName })!;
    const rights = cashier.permission;
    // Narrows the cashier's rights for this test only. The old value is held in `rights` and
    // written back in the `finally` block, so a failed check does not leave the user changed.
    server.db.update('user', server.accountId, cashier.id as number, { permission: '10501' });
    try {
      await server.login(DEMO.cashierName);
      const flowNo = nextFlowNo();
      // The type is put in after `toJson`, so it reaches the server exactly as written, be it a
      // number or a string.
      const body = { ...sale([line(-1)], { flowNo }).toJson(), type };
      // Sent as a raw request, and a rejected one is swallowed, because the proof is in the table:
      // the flow number was fixed beforehand, so a stored bill would be found by it.
      await WebCRUD.query('POST', WebCRUD.url('/pos'), { data: body }).catch(() => null);
      expect(server.db.count('pos', server.accountId, { flow_no: flowNo })).toBe(0);
      // A sale needs only the checkout's right.
      expect(await WebCRUD.savePosInfo(sale([line(1)]))).toBeGreaterThan(0);
    } finally {
      server.db.update('user', server.accountId, cashier.id as number, { permission: rights });
      await server.login();
    }
  });

  it('keeps a sale and its stock when a cashier without the right to delete sales deletes it', async () => {
    const id = await WebCRUD.savePosInfo(sale([line(2)]));
    const before = stock(OREO.id);
    await server.loginAs(2);
    // The deletion must stop before it touches anything: bill, line and stock are each checked,
    // since taking back only some of them would leave the books out of step.
    expect(await WebCRUD.deletePosInfo(id!)).toBeNull();
    expect(server.db.get('pos', server.accountId, id!)).not.toBeNull();
    expect(server.db.find('pos_detail', server.accountId, { pos_id: id })).toHaveLength(1);
    expect(stock(OREO.id)).toEqual(before);
  });

  it('moves no stock for the ad-hoc and points-redemption lines, and moves it for a catalogue line beside them', async () => {
    // The seed's reserved goods 1 and 2 hold an empty stock row in each warehouse.
    expect([stock(1), stock(2)]).toEqual([
      { qty: 0, money: 0, avg: 0, total: 0 },
      { qty: 0, money: 0, avg: 0, total: 0 },
    ]);
    // Goods 1 carries the ad-hoc line and goods 2 the points redemption. Both lines have counts
    // and money like any other, so it is the goods id that keeps them out of the stock.
    const adHoc = { goodsId: 1, name: '临时', detailCount: 2, detailMoney: 6, costPrice: 1 };
    const redeem = { goodsId: 2, goodsNo: 'KKKKKKKO', detailCount: 1, detailMoney: -1, costPrice: 0 };
    const oreo = stock(OREO.id);
    const id = await WebCRUD.savePosInfo(sale([adHoc, redeem, line(1)]));
    expect([stock(1), stock(2)]).toEqual([
      { qty: 0, money: 0, avg: 0, total: 0 },
      { qty: 0, money: 0, avg: 0, total: 0 },
    ]);
    expect(stock(OREO.id)).toMatchObject({
      qty: (oreo.qty as number) - 1,
      total: (oreo.total as number) - 1,
    });
    // The ad-hoc line keeps the cost it names, the catalogue line takes the average cost.
    expect((await WebCRUD.getPosInfoByPosId(id!))?.detailCost).toBe(2 + 5.5);
    expect(await WebCRUD.deletePosInfo(id!)).toBe(true);
    // The whole record of the catalogue goods is compared, so money and average cost must come
    // back too, while the reserved goods still show 0.
    expect([stock(1).qty, stock(2).qty, stock(OREO.id)]).toEqual([0, 0, oreo]);
  });

  it.each([
    ['a stored-value payment above the balance', { memberId: 3, payType: 1, cash: 0, cardMoney: 5 }],
    ['a stored-value payment without a member', { memberId: 0, payType: 1, cash: 0, cardMoney: 5 }],
    ['an unknown member', { memberId: 999 }],
  ])('refuses %s and moves nothing', async (_name, extra) => {
    // Both sides are recorded because a refused sale must change neither, even when the fault lies
    // only with the member or the payment. Member 3 has no balance, so 5 is already too much.
    const before = [stock(OREO.id), member(3)];
    expect(await WebCRUD.savePosInfo(sale([line(1)], extra))).toBe(0);
    expect([stock(OREO.id), member(3)]).toEqual(before);
  });

  it('gives back on deletion the stored value its sale took, however the body spelled the payment', async () => {
    const before = member(1);
    // The amount is added under its snake_case name after `toJson`, so the body spells the payment
    // differently from what the client normally sends.
    const bill = { ...sale([line(1)], { memberId: 1, payType: 1, cash: 0, flowNo: nextFlowNo() }).toJson(), card_money: 50 };
    const id = JSON.parse((await WebCRUD.query('POST', WebCRUD.url('/pos'), { data: bill }))!).data as number;
    expect(id).toBeGreaterThan(0);
    expect(await WebCRUD.deletePosInfo(id)).toBe(true);
    // Compares the balance before the sale with that after its deletion, so the test need not know
    // which amount the sale took.
    expect(member(1).balance).toBe(before.balance);
  });

  it.each([
    ['/pos', 'pos'],
    ['/restpos', 'rest_pos'],
  ])('refuses a flow number already taken on %s', async (path, table) => {
    const bill = sale([line(1)]);
    bill.flowNo = nextFlowNo();
    // Posts directly so that both attempts carry the number set above, and reads the new id, or 0,
    // from the answer's `data`.
    const post = async () =>
      JSON.parse((await WebCRUD.query('POST', WebCRUD.url(path), { data: bill }))!).data;
    expect(await post()).toBeGreaterThan(0);
    expect(await post()).toBe(0);
    expect(server.db.count(table, server.accountId, { flow_no: bill.flowNo })).toBe(1);
  });

  it("lists a sale line with its sale's number, time, operator, guide and type, its warehouse and goods type", async () => {
    const bill = sale([line(1)], { guide: '小王' });
    // The bill holds its flow number after this call; the expected row below reads it from there.
    const id = await WebCRUD.savePosInfo(bill);
    const stored = server.db.findOne('pos', server.accountId, { id })!;
    const [detail] = server.db.find('pos_detail', server.accountId, { pos_id: id });
    const rows = await WebCRUD.getPagePosDetailList({ id: detail.id });
    expect(rows).toEqual([
      expect.objectContaining({
        id: detail.id,
        posId: id,
        flowNo: bill.flowNo,
        operateDate: stored.operate_date,
        operator: stored.operator,
        guide: '小王',
        type: 0,
        warehouseName: '总店',
        goodsTypeName: '食品/休闲零食',
      }),
    ]);
  });

  it('parks a pending bill with its lines and deletes it by its flow number', async () => {
    const bill = sale([line(3)]);
    const before = stock(OREO.id);
    // Answers true rather than an id, so the parked row is looked up by the flow number that the
    // call put into the bill.
    expect(await WebCRUD.savePosRest(bill)).toBe(true);
    const parked = server.db.findOne('rest_pos', server.accountId, { flow_no: bill.flowNo })!;
    expect(server.db.find('rest_pos_detail', server.accountId, { pos_id: parked.id })).toHaveLength(1);
    // Parking is no sale yet, so the goods stay in stock.
    expect(stock(OREO.id)).toEqual(before);
    expect(await WebCRUD.deletePosRestInfo(bill.flowNo!)).toBe(true);
    expect(server.db.find('rest_pos_detail', server.accountId, { pos_id: parked.id })).toEqual([]);
    // The second attempt finds nothing to delete and says so with false.
    expect(await WebCRUD.deletePosRestInfo(bill.flowNo!)).toBe(false);
  });
});

describe('members and recharges', () => {
  // Pays in and credits the same amount for member 3. Every call draws a new flow number, even
  // when an id is given to change an earlier recharge.
  function recharge(money: number, id: number | null = null): MemberRechargeInfo {
    const r = new MemberRechargeInfo();
    Object.assign(r, {
      id,
      memberId: 3,
      flowNo: nextFlowNo(),
      payMoney: money,
      rechargeMoney: money,
      payType: '现金',
    });
    return r;
  }

  it('moves the balance with a recharge, its change and its deletion, and tells the balance at a time', async () => {
    expect(member(3).balance).toBe(0);
    const first = recharge(100);
    // Months count from 0, so this is 1 June. The fixed time is what the balance queries further
    // down are measured against.
    first.operateDate = new Date(2024, 5, 1, 10, 0, 0);
    const id = await WebCRUD.saveMemberRechargeInfo(first);
    expect(member(3).balance).toBe(100);
    const changed = recharge(150, id);
    // Keeps the time of the first booking, otherwise the queries at 10:00:00 and one second later
    // would no longer enclose the recharge.
    changed.operateDate = first.operateDate;
    // The balance moves by the difference, from 100 to 150, and does not add up to 250. A change
    // answers 1, where a new recharge answers its id.
    expect(await WebCRUD.saveMemberRechargeInfo(changed)).toBe(1);
    expect(await WebCRUD.getMemberBalance(3)).toBe(150);
    // The given moment itself is excluded: a recharge made at exactly 10:00:00 does not count at
    // 10:00:00 but does a second later.
    expect(await WebCRUD.getMemberBalance(3, new Date(2024, 5, 1, 10, 0, 0))).toBe(0);
    expect(await WebCRUD.getMemberBalance(3, new Date(2024, 5, 1, 10, 0, 1))).toBe(150);
    expect(await WebCRUD.deleteMemberRechargeInfoById(id!)).toBe(true);
    expect(member(3).balance).toBe(0);
  });

  it('refuses a recharge under a flow number already taken', async () => {
    const r = recharge(10);
    expect(await WebCRUD.insertMemberRechargeInfo(r)).toBeGreaterThan(0);
    // The same object is sent again, so the flow number repeats. The balance of 10 below shows
    // that the money was credited once.
    expect(await WebCRUD.insertMemberRechargeInfo(r)).toBe(0);
    expect(member(3).balance).toBe(10);
  });

  it('keeps what sales moved when a member read earlier is saved with a new opening balance', async () => {
    // Read before the sale on purpose, so the copy saved later carries an outdated balance and
    // outdated points.
    const read = (await WebCRUD.getMemberInfo(2))!;
    // Takes 10 off the balance and adds 4 points behind the back of that copy. The pay type stays
    // 0; the card money alone moves the balance.
    await WebCRUD.savePosInfo(
      sale([{ goodsId: 1, detailCount: 1, detailMoney: 10 }], {
        memberId: 2,
        cash: 0,
        cardMoney: 10,
        point: 4,
      }),
    );
    read.initBalance = read.initBalance! + 5;
    read.balance = read.balance! + 5;
    expect(await WebCRUD.saveMemberInfo(read)).toBe(1);
    // Only the change of 5 in the opening balance is applied to the current figure: 58.5 - 10 + 5
    // = 53.5. Storing the copy's own balance would have given 63.5 and undone the sale.
    expect(member(2)).toEqual({ balance: 53.5, point: 124 });
  });

  it('refuses a second member with a card number already given', async () => {
    const m = (await WebCRUD.getMemberInfo(1))!;
    // An id of 0 turns the copy into a new member, which then clashes with member 1 over the card
    // number.
    m.id = 0;
    expect(await WebCRUD.saveMemberInfo(m)).toBe(0);
  });

  it('finds a recharge by its flow number, and deletes several at once, each taken off its member', async () => {
    const before = member(3).balance as number;
    const made = [recharge(5), recharge(6)];
    // Hides the `ids` helper of the file inside this test; here it is the list of new recharge
    // ids, in the order of `made`.
    const ids = [];
    for (const r of made) ids.push((await WebCRUD.insertMemberRechargeInfo(r))!);
    expect(await rechargeRequests.findMemberRechargeIdByFlowNo(made[1].flowNo!)).toBe(ids[1]);
    // A number that was drawn but not stored answers 0, not null.
    expect(await rechargeRequests.findMemberRechargeIdByFlowNo(nextFlowNo())).toBe(0);
    expect(member(3).balance).toBe(before + 11);
    expect(await rechargeRequests.deleteMemberRecharges(ids)).toBe(true);
    expect(member(3).balance).toBe(before);
    expect(ids.map((id) => server.db.get('member_recharge', server.accountId, id))).toEqual([null, null]);
  });

  it.each([
    ['one', (id: number) => WebCRUD.deleteMemberRechargeInfoById(id)],
    ['several', (id: number) => rechargeRequests.deleteMemberRecharges([id])],
  ] as const)('keeps recharges, %s at a time, that the user has no right to delete', async (_label, remove) => {
    // Booked while the user still has the rights; the sign-in as user 2 has to come after it. Both
    // ways of deleting must then give the same null.
    const id = (await WebCRUD.insertMemberRechargeInfo(recharge(3)))!;
    await server.loginAs(2);
    expect(await remove(id)).toBeNull();
    expect(server.db.get('member_recharge', server.accountId, id)).not.toBeNull();
  });

  // The client deletes them locally with the member: kept here, the next refresh would bring them back.
  it("deletes a member's recharges with it, and only its own", async () => {
    const { db, accountId } = server;
    const gone = db.insert('member', accountId, { card_no: 'DEL-1', name: '待删会员', status: 1 });
    const rechargeOf = async (memberId: number) => {
      const r = recharge(10);
      r.memberId = memberId;
      return (await WebCRUD.insertMemberRechargeInfo(r))!;
    };
    // Two recharges for the member to be deleted and one for member 3, so the test would notice
    // both a leftover and a deletion that reaches too far.
    const its = [await rechargeOf(gone), await rechargeOf(gone)];
    const kept = await rechargeOf(3);
    expect(await WebCRUD.deleteMember([gone])).toBe(true);
    // Asks for all three ids and expects just the one of the other member.
    expect(ids(await WebCRUD.getCacheListByIds('member_recharge', [...its, kept], 0))).toEqual([kept]);
  });
});

describe('stocktaking', () => {
  it('adjusts stock only by an audit, records the session user as auditor, and undoes it by unaudit', async () => {
    const header = new StocktakingInfo();
    // Status 1 is a paused count, 0 an ended one and 2 an audited one, as the steps below show.
    Object.assign(header, { id: 0, flowNo: nextFlowNo(), warehouseId: 1, status: 1 });
    // `glQuantity` is the counted quantity less the stock: 147 - 144 = 3 and 48 - 50 = -2. The
    // cost money values that difference at the goods' average cost, 2.3 and 3.5. An id of 0 marks
    // a new line.
    const rows = [
      {
        id: 0,
        type: 1,
        goodsId: MILK,
        stockQuantity: 144,
        inventoryQuantity: 147,
        glQuantity: 3,
        glCostMoney: 6.9,
      },
      {
        id: 0,
        type: 1,
        goodsId: TISSUES,
        stockQuantity: 50,
        inventoryQuantity: 48,
        glQuantity: -2,
        glCostMoney: -7,
      },
    ];
    const before = [stock(MILK), stock(TISSUES)];
    const id = (await WebCRUD.saveMultiStocktakingDetail([header.toJson(), ...rows]))!;
    expect(id).toBeGreaterThan(0);
    // The header sums its lines: 3 - 2 = 1 and 6.9 - 7 = -0.1. Plain floating-point subtraction
    // would miss -0.1 slightly, so the stored sum is a rounded one.
    expect(server.db.get('stocktaking', server.accountId, id)).toMatchObject({
      gl_count: 1,
      gl_cost_money: -0.1,
      status: 1,
    });
    // A paused count cannot be audited; ending it can.
    expect(await WebCRUD.auditStocktaking('admin', true, id)).toBe(false);
    // Sends the header alone under its id to end the count. The lines saved earlier stay, and the
    // stock still does not move.
    const ended = { ...header.toJson(), id, status: 0 };
    expect(await WebCRUD.saveMultiStocktakingDetail([ended])).toBe(id);
    expect([stock(MILK), stock(TISSUES)]).toEqual(before);

    // Passes another name deliberately: the audit is recorded under the session's user, as the
    // check for 'admin' below shows.
    expect(await WebCRUD.auditStocktaking('别人', true, id)).toBe(true);
    // 331.2 + 6.9 = 338.1 for the milk, and 175 - 7 = 168 for the tissues, so both averages stay
    // as they were.
    expect(stock(MILK)).toMatchObject({ qty: 147, money: 338.1 });
    expect(stock(TISSUES)).toMatchObject({ qty: 48, money: 168 });
    expect(server.db.get('stocktaking', server.accountId, id)).toMatchObject({ status: 2, audit: 'admin' });

    const detailId = server.db.find('stocktaking_detail', server.accountId, { stocktaking_id: id })[0].id;
    // An audited count is frozen, because its lines are needed to undo the adjustment. Removing a
    // line answers 0 and deleting the count answers false until it is unaudited.
    expect(await WebCRUD.saveMultiStocktakingDetail([ended, { type: 3, ids: [detailId] }])).toBe(0);
    expect(await WebCRUD.deleteStocktaking([id])).toBe(false);

    // Takes the differences back out, returns the count to the ended status and clears the
    // auditor, after which it can be deleted together with its lines.
    expect(await WebCRUD.auditStocktaking('admin', false, id)).toBe(true);
    expect([stock(MILK), stock(TISSUES)]).toEqual(before);
    expect(server.db.get('stocktaking', server.accountId, id)).toMatchObject({ status: 0, audit: '' });
    expect(await WebCRUD.deleteStocktaking([id])).toBe(true);
    expect(server.db.find('stocktaking_detail', server.accountId, { stocktaking_id: id })).toEqual([]);
  });

  it('audits and unaudits only for a user with the right to adjust by stocktaking, the stock left as it was otherwise', async () => {
    const header = new StocktakingInfo();
    // Saved as ended from the start, so the missing right is all that stands in the way of the
    // audit.
    Object.assign(header, { id: 0, flowNo: nextFlowNo(), warehouseId: 1, status: 0 });
    const row = { id: 0, type: 1, goodsId: MILK, stockQuantity: 144, inventoryQuantity: 140, glQuantity: -4 };
    const id = (await WebCRUD.saveMultiStocktakingDetail([header.toJson(), row]))!;
    const before = stock(MILK);
    // The cashier has no right to adjust the stock by a count (系统管理_盘点调整).
    await server.loginAs(2);
    try {
      // Both directions are tried, and each must answer null and leave status, auditor and stock
      // alone.
      for (const audit of [true, false]) {
        expect(await WebCRUD.auditStocktaking('admin', audit, id)).toBeNull();
        expect(server.db.get('stocktaking', server.accountId, id)).toMatchObject({ status: 0, audit: '' });
        expect(stock(MILK)).toEqual(before);
      }
    } finally {
      // The rest of the test needs the right again, and `finally` restores the user even when a
      // check above fails.
      await server.loginAs(1);
    }
    // Now the same count goes through, so the refusals came from the user and not from the data.
    // The name passed is again not the one recorded.
    expect(await WebCRUD.auditStocktaking('收银员', true, id)).toBe(true);
    expect(server.db.get('stocktaking', server.accountId, id)).toMatchObject({ status: 2, audit: 'admin' });
    expect(stock(MILK).qty).toBe((before.qty as number) - 4);
    expect(await WebCRUD.auditStocktaking('收银员', false, id)).toBe(true);
    expect(stock(MILK)).toEqual(before);
  });

  it('refuses a new bill under a flow number already taken', async () => {
    const header = new StocktakingInfo();
    Object.assign(header, { id: 0, flowNo: nextFlowNo(), warehouseId: 1, status: 1 });
    // A count without lines is accepted. The header keeps its id of 0, so the second call is
    // another new bill under the same number, not a change.
    expect(await WebCRUD.saveMultiStocktakingDetail([header.toJson()])).toBeGreaterThan(0);
    expect(await WebCRUD.saveMultiStocktakingDetail([header.toJson()])).toBe(0);
  });
});

describe('flow numbers', () => {
  /** The number after this one on the same day. */
  const following = (flowNo: string) =>
    flowNo.slice(0, 8) + String(Number(flowNo.slice(8)) + 1).padStart(5, '0');

  // Each case stores a row under a given flow number, returns its id, and can delete it by that
  // id, so one test body serves all three tables.
  it.each([
    {
      table: 'pos',
      store: async (flowNo: string) => {
        // Goods 1 is the ad-hoc goods, so the sale needs no stock.
        const bill = sale([{ goodsId: 1, detailCount: 1, detailMoney: 5 }]);
        bill.flowNo = flowNo;
        return JSON.parse((await WebCRUD.query('POST', WebCRUD.url('/pos'), { data: bill }))!).data as number;
      },
      remove: (id: number) => WebCRUD.deletePosInfo(id),
    },
    {
      table: 'stocktaking',
      store: async (flowNo: string) => {
        const header = new StocktakingInfo();
        Object.assign(header, { id: 0, flowNo, warehouseId: 1, status: 1 });
        return (await WebCRUD.saveMultiStocktakingDetail([header.toJson()]))!;
      },
      remove: (id: number) => WebCRUD.deleteStocktaking([id]),
    },
    {
      table: 'member_recharge',
      store: async (flowNo: string) => {
        const r = new MemberRechargeInfo();
        Object.assign(r, { id: null, memberId: 3, flowNo, payMoney: 1, rechargeMoney: 1, payType: '现金' });
        return (await WebCRUD.insertMemberRechargeInfo(r))!;
      },
      remove: (id: number) => WebCRUD.deleteMemberRechargeInfoById(id),
    },
  ])('never hands out the number of a deleted $table row again', async ({ table, store, remove }) => {
    // The number is asked for first and then used, so it is the latest one when the row is
    // deleted.
    const flowNo = (await WebCRUD.getNewFlowNo(table))!;
    const id = await store(flowNo);
    expect(id).toBeGreaterThan(0);
    expect(await remove(id)).toBe(true);
    // Looking only at the rows still stored would give the same number again; the next one is
    // expected even though its row is gone.
    expect(await WebCRUD.getNewFlowNo(table)).toBe(following(flowNo));
  });

  it('gives pending bills saved one after another, and the sale after them, numbers of their own', async () => {
    const ad = (money: number) => ({ goodsId: 1, detailCount: 1, detailMoney: money });
    const first = sale([ad(1)]);
    const second = sale([ad(2)]);
    expect(await WebCRUD.savePosRest(first)).toBe(true);
    expect(await WebCRUD.savePosRest(second)).toBe(true);
    // Saving filled in both numbers, and the second follows the first directly.
    expect(second.flowNo).toBe(following(first.flowNo!));
    // A deleted pending bill's number is not handed out again either.
    expect(await WebCRUD.deletePosRestInfo(second.flowNo!)).toBe(true);
    const paid = sale([ad(3)]);
    expect(await WebCRUD.savePosInfo(paid)).toBeGreaterThan(0);
    // Sales and pending bills draw on one sequence: the paid sale comes right after the second
    // pending bill, although that one was deleted before.
    expect(paid.flowNo).toBe(following(second.flowNo!));
  });
});
