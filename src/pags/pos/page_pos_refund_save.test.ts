/*
 * Drives RefundSaver through real saves against a test server and then reads that server's
 * database, so what counts is the rows, stock and balance left behind, not just the outcome
 * returned. A test stores a sale, usually arms a network fault, saves the refund through
 * loadRefund and buildRefund, and compares the outcome with the stored bills, the log rows and the
 * POST requests the server saw. The database carries over between tests, so row counts start from
 * the highest ids noted in beforeEach. Requests are counted from the last clearRequests call, so
 * where that call stands decides what a count means.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sendTwiceOnce, setupApiServer } from '../../../test/setup/api_server';
import { PosInfo } from '../../bean/pos_info';
import { WarehouseInfo } from '../../bean/warehouse_info';
import { DataCacheManager } from '../../data/data_cache_manager';
import { WebCRUD } from '../../data/web_crud';
import { SysCfg } from '../../utility/sys_config';
import { buildRefund, REFUND_CARD, REFUND_CASH } from './page_pos_refund_logic';
import { loadRefund, RefundSaver, SAVE_AS_BEFORE } from './page_pos_refund_save';

// A refund is stored at most once: a lost reply is settled by the lookup by flow number, and while no
// lookup can tell, nothing is posted again.
const server = setupApiServer({ session: 1, console: 'quiet' });
/**
 * Delays of a millisecond and one recheck let the tests whose lookups all fail reach their outcome
 * quickly.
 */
const timing = { recheckMs: 1, recheckTimes: 1, settleDelaysMs: [1] };

const GOODS = 11;
let memberId = 0;

/**
 * The account id is bound ahead of the other arguments, so the first placeholder of each statement
 * must be the account's. No row gives an empty object, which lets callers read a column without a
 * check.
 */
const one = (sql: string, ...args: unknown[]) => server.db.query(sql, server.accountId, ...args)[0] ?? {};
const stock = (warehouseId: number) =>
  Number(one('SELECT stock_quantity AS quantity FROM [warehouse_goods] WHERE [account_id] = ? AND [goods_id] = ? AND [warehouse_id] = ?', GOODS, warehouseId).quantity);
const balance = () => Number(one('SELECT balance FROM [member] WHERE [account_id] = ? AND [id] = ?', memberId).balance);
// The server's database lives through the file: each test counts what it added.
let lastPos = 0;
let lastLog = 0;
/**
 * MAX over no rows is null, which becomes 0, so the later "id > ?" filters then take in whatever
 * the test adds.
 */
const maxId = (table: string) => Number(one(`SELECT MAX(id) AS id FROM [${table}] WHERE [account_id] = ?`).id ?? 0);
const refunds = () => server.db.query('SELECT * FROM [pos] WHERE [account_id] = ? AND [type] = 1 AND id > ?', server.accountId, lastPos);
/**
 * The operate type must stay the same text that RefundSaver passes to saveLog, or the log counts
 * fall to zero.
 */
const refundLogs = () =>
  server.db.query("SELECT * FROM [log] WHERE [account_id] = ? AND [operate_type] = '增加退货' AND id > ?", server.accountId, lastLog);
/**
 * The exact path test leaves out requests to longer paths such as the flow number lookup. One test
 * reads the numbers by position, so they must stay in the order sent.
 */
const postedFlowNos = async () =>
  (await server.seen('/pos', 'POST')).filter((r) => r.path === '/pos').map((r) => JSON.parse(r.body!).flowNo as string);
const posts = async () => (await postedFlowNos()).length;

/** A stored sale of two goods in warehouse 2, paid from the member's card (or as `paid` says). */
async function storedSale(paid: Partial<PosInfo> = {}): Promise<number> {
  // `paid` is spread last so that it overrides the card payment. A caller changing the pay type
  // must also zero cardMoney, as the credit test does, or the sale would carry both amounts.
  const bill = Object.assign(new PosInfo(), {
    type: 0,
    warehouseId: 2,
    operateDate: new Date(),
    retailCount: 2,
    retailMoney: 20,
    detailMoney: 20,
    receivables: 20,
    receiveMoney: 20,
    receivedMoney: 20,
    payType: 1,
    cardMoney: 20,
    memberId,
    point: 2,
    termNo: 'T1',
    dataPosDetail: [{ goodsId: GOODS, detailCount: 2, detailMoney: 20, retailMoney: 20, detailPrice: 10, costPrice: 5, point: 2, withTax: 20 }],
    ...paid,
  });
  const id = await WebCRUD.savePosInfo(bill);
  expect(id).toBeGreaterThan(0);
  // Drops the sale's own POST from the record, so that posts() counts refunds alone.
  await server.clearRequests();
  return id!;
}

/**
 * Loads the sale afresh and builds a new bill on each call. What links two attempts is the saver
 * passed in, so a retry must pass the same one.
 */
async function refundOf(posId: number, saver: RefundSaver, method = REFUND_CARD) {
  const data = await loadRefund(posId, 0);
  expect(data).not.toBeNull();
  return saver.save((flowNo) => buildRefund(data!.source, method, { flowNo, now: new Date(), operator: 'admin', termNo: SysCfg.termNo }));
}

/** A sale of another till, stored under the next flow number of the day. */
async function otherTillSale(): Promise<string> {
  const bill = Object.assign(new PosInfo(), {
    type: 0,
    warehouseId: 1,
    operateDate: new Date(),
    termNo: 'T-OTHER',
    retailCount: 1,
    detailMoney: 3,
    receivables: 3,
    receivedMoney: 3,
    payType: 0,
    cash: 3,
    dataPosDetail: [{ goodsId: GOODS, detailCount: 1, detailMoney: 3, detailPrice: 3 }],
  });
  expect(await WebCRUD.savePosInfo(bill)).toBeGreaterThan(0);
  // The save answers the row id, so the number is read from the bill object itself.
  return bill.flowNo!;
}

// The row marks are taken before the test stores anything. The session's warehouse is 1 while
// sales leave from 2, so a refund booked to the session's warehouse would show up in the stock
// check. The refresh that follows a stored refund is replaced by a no-op.
beforeEach(() => {
  memberId = Number(one('SELECT id FROM [member] WHERE [account_id] = ? ORDER BY id LIMIT 1').id);
  SysCfg.termNo = 'T1';
  SysCfg.warehouseId = 1;
  SysCfg.listWarehouse = [Object.assign(new WarehouseInfo(), { id: 1, name: '总店' }), Object.assign(new WarehouseInfo(), { id: 2, name: '分店' })];
  DataCacheManager.forcePartialRefresh = () => undefined;
  lastPos = maxId('pos');
  lastLog = maxId('log');
});

describe('storing a refund', () => {
  it('gives the goods back to the sale’s warehouse and the money to the card, and logs it once', async () => {
    const posId = await storedSale();
    // Read after the sale is stored, so the differences below come from the refund alone: a count
    // of -2 puts 2 back into warehouse 2, and card money of -20 raises the balance by 20.
    const [stock1, stock2, money] = [stock(1), stock(2), balance()];
    const data = await loadRefund(posId, 0);
    expect(data!.source.warehouseName).toBe('分店');
    expect(data!.member?.id).toBe(memberId);
    const outcome = await refundOf(posId, new RefundSaver(timing));
    expect(outcome.kind).toBe('stored');
    expect(refunds()).toHaveLength(1);
    expect(refunds()[0]).toMatchObject({ warehouse_id: 2, receivables: -20, card_money: -20, cash: 0, point: -2, pay_type: 1 });
    expect([stock(1), stock(2), balance()]).toEqual([stock1, stock2 + 2, money + 20]);
    expect(refundLogs()).toHaveLength(1);
    expect(refundLogs()[0].memo).toBe(refunds()[0].flow_no);
  });

  it('gives a credit sale back as credit: the debt it booked goes down by the refund', async () => {
    // The 20 owed is the sale's one payment field that is shared out, 2000 cents, so it takes the
    // whole -2000 and signing becomes -20. Received money stays 0 because no cash or card money
    // moved.
    const posId = await storedSale({ payType: 10, cardMoney: 0, signing: 20, receivedMoney: 0 });
    const data = await loadRefund(posId, 0);
    const outcome = await new RefundSaver(timing).save((flowNo) =>
      buildRefund(data!.source, 10, { flowNo, now: new Date(), operator: 'admin', termNo: SysCfg.termNo }),
    );
    expect(outcome.kind).toBe('stored');
    expect(refunds()[0]).toMatchObject({ pay_type: 10, receivables: -20, signing: -20, received_money: 0, cash: 0, card_money: 0 });
  });

  it('settles a reply lost after the server stored it by the lookup, without a second post', async () => {
    const posId = await storedSale();
    // The server handles the post and then drops the reply, so the row exists although the client
    // sees a failure. The lookup finds it, and the log entry is still written once.
    await server.fault({ path: '/pos', method: 'POST', dropAfterHandler: true, times: 1 });
    const outcome = await refundOf(posId, new RefundSaver(timing));
    expect(outcome.kind).toBe('stored');
    expect(refunds()).toHaveLength(1);
    expect(await posts()).toBe(1);
    expect(refundLogs()).toHaveLength(1);
  });

  it('posts nothing again while no lookup can tell, and settles once one can', async () => {
    const posId = await storedSale();
    await server.fault({ path: '/pos', method: 'POST', dropAfterHandler: true, times: 1 });
    // Without `times` this fault outlasts both saves, so neither can learn whether the first post
    // arrived.
    await server.fault({ path: '/pos/id-by-flow-no/', method: 'GET', drop: true });
    const saver = new RefundSaver(timing);
    expect((await refundOf(posId, saver)).kind).toBe('unknown');
    expect(saver.unsettled).toBe(true);
    // "保存" again: the earlier refund is looked up first, and still cannot be told.
    expect((await refundOf(posId, saver)).kind).toBe('unknown');
    expect(await posts()).toBe(1);
    // Lookups get through again after this call, and the post count restarts, so the 0 below shows
    // that settling sends no new post.
    await server.clearRequests();
    expect((await saver.settle())?.kind).toBe('stored');
    expect(saver.unsettled).toBe(false);
    expect(refunds()).toHaveLength(1);
    expect(await posts()).toBe(0);
    expect(refundLogs()).toHaveLength(1);
  });

  it('saves again under the same flow number when the lost post was not stored', async () => {
    const posId = await storedSale();
    // Here the post is lost before the server handles it. The lookup works and finds no such bill,
    // which is a definite answer: the saver is settled and a new save is allowed.
    await server.fault({ path: '/pos', method: 'POST', drop: true, times: 1 });
    const saver = new RefundSaver(timing);
    expect((await refundOf(posId, saver)).kind).toBe('notStored');
    expect(saver.unsettled).toBe(false);
    const first = JSON.parse((await server.seen('/pos', 'POST')).find((r) => r.path === '/pos')!.body!).flowNo;
    expect((await refundOf(posId, saver)).kind).toBe('stored');
    expect(refunds()).toHaveLength(1);
    expect(refunds()[0].flow_no).toBe(first);
  });

  it('posts under its first number again although another bill took the next one meanwhile, then under a fresh one', async () => {
    const posId = await storedSale();
    await server.fault({ path: '/pos', method: 'POST', drop: true, times: 1 });
    const saver = new RefundSaver(timing);
    expect((await refundOf(posId, saver)).kind).toBe('notStored');
    const [first] = await postedFlowNos();
    // Nothing holds the dropped refund's number, so the next bill of the day takes it.
    expect(await otherTillSale()).toBe(first);
    await server.clearRequests();
    // One save sends two posts: the kept number is refused because the other till's bill holds it,
    // then a new number is used. Trying the kept number first matters because a late first post
    // would be refused as a duplicate.
    const outcome = await refundOf(posId, saver);
    expect(outcome.kind).toBe('stored');
    const [again, fresh] = await postedFlowNos();
    expect(again).toBe(first);
    expect(fresh).not.toBe(first);
    expect(refunds()).toHaveLength(1);
    expect(refunds()[0].flow_no).toBe(fresh);
  });

  it('is not posted again under its kept number paid back another way', async () => {
    const posId = await storedSale();
    await server.fault({ path: '/pos', method: 'POST', drop: true, times: 1 });
    const saver = new RefundSaver(timing);
    expect((await refundOf(posId, saver, REFUND_CARD)).kind).toBe('notStored');
    await server.clearRequests();
    // Cash would move the -20 from cardMoney to cash, making a different bill under a number that
    // may still arrive. The saver turns it down before posting, and the card refund is still
    // accepted afterwards.
    expect(await refundOf(posId, saver, REFUND_CASH)).toEqual({ kind: 'notStored', message: SAVE_AS_BEFORE });
    expect(await posts()).toBe(0);
    expect((await refundOf(posId, saver, REFUND_CARD)).kind).toBe('stored');
    expect(refunds()).toHaveLength(1);
  });

  it('stays unknown when the browser sent the post again, the copy was refused and the lookup fails, and posts nothing again', async () => {
    const posId = await storedSale();
    // A server that ignores the idempotency key refuses the copy under its flow number.
    SysCfg.idempotencyKeys = false;
    sendTwiceOnce('POST', '/pos');
    await server.fault({ path: '/pos/id-by-flow-no/', method: 'GET', drop: true });
    const saver = new RefundSaver(timing);
    const first = await refundOf(posId, saver);
    expect(first.kind).toBe('unknown');
    expect(saver.unsettled).toBe(true);
    expect((await refundOf(posId, saver)).kind).toBe('unknown');
    // Both posts come from the first save, which the browser sent twice; the second save added
    // none.
    expect(await posts()).toBe(2);
    await server.clearRequests();
    expect((await saver.settle())?.kind).toBe('stored');
    expect(await posts()).toBe(0);
    expect(refunds()).toHaveLength(1);
    // The unknown outcome carries the flow number it was posted under, and the row found later
    // must bear that number.
    expect(refunds()[0].flow_no).toBe((first as { flowNo: string }).flowNo);
  });

  it('is found stored when the browser sent the post again and the copy was refused', async () => {
    const posId = await storedSale();
    sendTwiceOnce('POST', '/pos');
    const saver = new RefundSaver(timing);
    expect((await refundOf(posId, saver)).kind).toBe('stored');
    // Two requests reached the server from a single save, yet one row and one log entry remain.
    // Unlike the test before, the lookup works here, so the save itself can end as stored.
    expect(await posts()).toBe(2);
    expect(refunds()).toHaveLength(1);
    expect(refundLogs()).toHaveLength(1);
  });

  it('is not stored when the server refuses it, and nothing is logged', async () => {
    const posId = await storedSale();
    // A 400 reply is an answer, not a lost one, so the outcome is notStored. The log is written
    // from the saver's `stored` callback, which does not run here.
    await server.fault({ path: '/pos', method: 'POST', status: 400, body: 'refused', times: 1 });
    expect((await refundOf(posId, new RefundSaver(timing))).kind).toBe('notStored');
    expect(refunds()).toHaveLength(0);
    expect(refundLogs()).toHaveLength(0);
  });
});

describe('loading the sale to refund', () => {
  it.each([
    ['an unknown sale', 999999, 0],
    ['a line the sale does not have', -1, 999999],
  ])('fails for %s', async (_name, posId, detailId) => {
    const id = posId > 0 ? posId : await storedSale();
    expect(await loadRefund(id, detailId)).toBeNull();
  });
});
