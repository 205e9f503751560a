/*
 * Drives the shared sale model through checkout against a test API server and compares the
 * returned outcome with the rows, logs and requests the server holds afterwards. Tests build a
 * sale of 9.5 or resume a parked bill, inject faults into the post or the lookup by flow number,
 * and then check whether the outcome is stored, notStored or unknown. The flow number ties these
 * together: it decides whether a retry, a late post or another till's sale counts as the same
 * bill. The model and the server are shared state, so beforeEach prepares them anew, and faults
 * must be set before the checkout they are meant to hit. The last group covers what follows a
 * stored sale: guide, log, parked bill and refresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemberInfo } from '../bean/member_info';
import { PosInfo } from '../bean/pos_info';
import { sendTwiceOnce, setupApiServer } from '../../test/setup/api_server';
import { CARD_NOT_ENOUGH, NOT_ENOUGH, NOTHING_TO_PAY, PAY_AS_BEFORE, SALE_LOCKED } from './data_cache_pos_data_handler';
import { platform } from '../platform/platform';
import type { RecordingToast } from '../platform/toast';
import { MONEY_TOO_HIGH } from './data_cache_pos_data_handler_money';
import { CHECKOUT_FAILED, MAYBE_STORED, REST_NOT_DELETED } from './data_cache_pos_data_handler_checkout';
import { goodsNamed, model, prepareSaleModel, storedUnder, TERM } from './test_sale_model';
import { FRESH_NUMBER_TRIES } from './flow_no_poster';
import { WebCRUD } from './web_crud';
import { SysCfg } from '../utility/sys_config';
import { DataCacheManager as DataCacheManagerRef } from './data_cache_manager';

const server = setupApiServer({ session: 1, console: 'quiet' });
/**
 * Reassigned before each test, so read it inside a test and don't keep a copy outside one.
 */
let refreshed: string[][];

beforeEach(() => {
  refreshed = prepareSaleModel(server);
});

/** A sale of two bottles of cola (3 each) and one ice tea (3.5): 9.5. */
function buildSale(): void {
  model.addGoods(goodsNamed('可口可乐'), 2);
  model.addGoods(goodsNamed('康师傅冰红茶'), 1);
}

/**
 * The exact path test keeps requests to longer paths, such as the lookup under
 * /pos/id-by-flow-no/, out of the count of posted sales.
 */
const posts = async () => (await server.seen('/pos', 'POST')).filter((r) => r.path === '/pos');
const lookups = async () => server.seen('/pos/id-by-flow-no/');
const row = (id: number) => server.db.get('pos', server.accountId, id)!;
/**
 * Sale logs carry the flow number as their memo, so passing it narrows the count to one bill.
 * Without a memo the filter is left out altogether instead of matching a null memo.
 */
const logsOf = (type: string, memo?: string) =>
  server.db.find('log', server.accountId, memo == null ? { operate_type: type } : { operate_type: type, memo });

describe('checkout: the bill by pay type', () => {
  // Each row pays the same 9.5 and names just the columns that matter. The nulls are part of the
  // check: they show the amount did not also land in another column. For pay type 3 the position
  // of the name picks the column: 美团 is at index 2 of ['支付宝', '', '美团'], so 9.5 goes to pay2. A
  // name that isn't in the list is still stored under pay type 3, with pay0 and pay1 left null.
  it.each([
    { payType: 0, payName: '现金', receive: 10, fields: { pay_type: 0, cash: 9.5, receive_money: 10, change: 0.5, received_money: 9.5 } },
    { payType: 1, payName: '储值卡', receive: 9.5, fields: { pay_type: 1, card_money: 9.5, member_id: 2, received_money: 9.5 } },
    { payType: 2, payName: '支付宝扫码', receive: 0, fields: { pay_type: 2, pay_desc: '支付宝扫码:9.5', cash: null } },
    { payType: 3, payName: '美团', receive: 9.5, fields: { pay_type: 3, pay1: 9.5, pay0: null, cash: null } },
    { payType: 3, payName: '不在列表', receive: 9.5, fields: { pay_type: 3, pay0: null, pay1: null, cash: null } },
    // A deleted type leaves its slot empty: the later one keeps its own.
    { payType: 3, payName: '美团', receive: 9.5, slots: ['支付宝', '', '美团'], fields: { pay_type: 3, pay2: 9.5, pay1: null, cash: null } },
    { payType: 10, payName: '欠款', receive: 0, fields: { pay_type: 10, signing: 9.5, received_money: 0, receivables: 9.5 } },
  ])('pay type $payType ($payName) books $fields', async ({ payType, payName, receive, fields, slots }) => {
    if (slots) SysCfg.customPays = slots;
    // A stored-value card needs a member on the sale; the expected row then carries member_id 2.
    if (payType === 1) model.setMember({ newMember: await WebCRUD.getMemberInfo(2) });
    buildSale();
    // The last argument is the change: 10 received gives 0.5. Where nothing is received it is 0,
    // since the plain difference would be -9.5.
    const outcome = await model.checkout(payType, payName, receive, receive > 0 ? receive - 9.5 : 0);
    expect(outcome.kind).toBe('stored');
    // Narrows the union for TypeScript so that id and flowNo can be read; at run time the
    // expectation above has already failed for another kind.
    if (outcome.kind !== 'stored') return;
    expect(row(outcome.id)).toMatchObject({ ...fields, term_no: TERM, flow_no: outcome.flowNo, warehouse_id: 1, type: 0 });
    // Two rows for three articles: the two bottles of cola share one line with a count of 2.
    expect(server.db.find('pos_detail', server.accountId, { pos_id: outcome.id })).toHaveLength(2);
    // A new sale has begun.
    expect(model.listSale).toEqual([]);
  });

  // In floating point 0.1 + 0.2 is 0.30000000000000004, slightly more than 0.3. Compared
  // unrounded, a payment of 0.3 would be refused as too little, and the long fraction could reach
  // the stored columns.
  it('accepts 0.1 + 0.2 paid by 0.3 and stores 0.3', async () => {
    model.addSpecial('a', 1, 0, 0.1, 0);
    model.addSpecial('b', 1, 0, 0.2, 0);
    const outcome = await model.checkout(0, '现金', 0.3, 0);
    expect(outcome.kind).toBe('stored');
    if (outcome.kind === 'stored') expect(row(outcome.id)).toMatchObject({ receivables: 0.3, cash: 0.3 });
  });

  // The amounts sit one cent past the limit: 9.49 against a bill of 9.5, both as cash and as card
  // balance. The card row receives the full 9.5, so the balance alone causes its refusal. Its
  // member is built by hand because the test needs exactly that balance.
  it.each([
    ['an empty sale', () => undefined, 0, 0, NOTHING_TO_PAY],
    ['cash short by a cent', buildSale, 0, 9.49, NOT_ENOUGH],
    ['cash beyond what a till takes', buildSale, 0, 1_000_000.01, MONEY_TOO_HIGH],
    ['a member card short of the amount', () => {
      model.setMember({ newMember: Object.assign(new MemberInfo(), { id: 2, balance: 9.49 }) });
      buildSale();
    }, 1, 9.5, CARD_NOT_ENOUGH],
  ])('refuses %s without sending it', async (_name, build, payType, receive, message) => {
    build();
    // The pay name stays 现金 even in the card row; the card check follows from pay type 1.
    expect(await model.checkout(payType, '现金', receive, 0)).toEqual({ kind: 'notStored', message });
    expect(await posts()).toEqual([]);
  });
});

describe('checkout: stored exactly once', () => {
  it('a refusal is not stored: the sale stays, nothing is logged', async () => {
    buildSale();
    await server.fault({ path: '/pos', method: 'POST', status: 400, body: 'refused' });
    expect(await model.checkout(0, '现金', 9.5, 0)).toEqual({ kind: 'notStored', message: CHECKOUT_FAILED });
    expect(model.listSale).toHaveLength(2);
    // A notStored outcome carries no flow number here, so it is taken from the body that was sent.
    expect(logsOf('增加销售', JSON.parse((await posts())[0].body!).flowNo)).toEqual([]);
    // The lookup that tells a refusal from a copy of a stored post finds nothing.
    expect(await lookups()).toHaveLength(1);
    expect(model.getSnapshot().checkout).toBe('idle');
  });

  it('a post sent again by the browser after the first was stored is refused, and the sale is found stored', async () => {
    buildSale();
    // One checkout now produces two POST requests. The refusal belongs to the copy, so taking it
    // at face value would report a stored sale as not stored and invite a second payment.
    sendTwiceOnce('POST', '/pos');
    const outcome = await model.checkout(0, '现金', 9.5, 0);
    expect(outcome.kind).toBe('stored');
    if (outcome.kind !== 'stored') return;
    // Two requests but one row and one log: the follow-ups depend on the outcome, not on how often
    // the post went out.
    expect(await posts()).toHaveLength(2);
    expect(storedUnder(server, outcome.flowNo)).toBe(1);
    expect(logsOf('增加销售', outcome.flowNo)).toHaveLength(1);
    expect(model.listSale).toEqual([]);
  });

  it('a reply lost after the server stored the sale is found by its flow number and read back', async () => {
    buildSale();
    // dropAfterHandler loses the reply after the server has stored the sale, while drop, used
    // further down, loses the request before the server handles it. The till sees no reply in both
    // cases and can tell them apart only by the lookup.
    await server.fault({ path: '/pos', method: 'POST', dropAfterHandler: true, times: 1 });
    const outcome = await model.checkout(0, '现金', 9.5, 0);
    expect(outcome.kind).toBe('stored');
    if (outcome.kind !== 'stored') return;
    expect(storedUnder(server, outcome.flowNo)).toBe(1);
    expect((await server.seen(`/pos/${outcome.id}`, 'GET')).length).toBe(1);
    expect(logsOf('增加销售', outcome.flowNo)).toHaveLength(1);
    expect(model.listSale).toEqual([]);
  });

  it('a post lost before the server had it is looked up again after a pause, and its retry keeps the number', async () => {
    buildSale();
    await server.fault({ path: '/pos', method: 'POST', drop: true, times: 1 });
    expect(await model.checkout(0, '现金', 9.5, 0)).toEqual({ kind: 'notStored', message: CHECKOUT_FAILED });
    // A refused post needed one lookup, a lost one takes three. Without a reply the post may still
    // be on its way, so a first lookup that finds nothing proves little.
    expect(await lookups()).toHaveLength(3);
    const snap = model.getSnapshot();
    expect([snap.checkout, snap.lines.length]).toEqual(['lost', 2]);
    const flowNo = snap.pendingFlowNo!;
    const outcome = await model.checkout(0, '现金', 9.5, 0);
    expect(outcome).toMatchObject({ kind: 'stored', flowNo });
    expect(storedUnder(server, flowNo)).toBe(1);
    // One request for a new number across both checkouts: the retry reused the pending one. A
    // fresh number would let the first post, if it arrived late, become a second sale.
    expect(await server.seen('/pos/max-flow-no/')).toHaveLength(1);
  });

  it('a lost post that reaches the server late is refused on the retry and taken as this sale', async () => {
    buildSale();
    await server.fault({ path: '/pos', method: 'POST', drop: true, times: 1 });
    await model.checkout(0, '现金', 9.5, 0);
    const flowNo = model.getSnapshot().pendingFlowNo!;
    // The first post arrives after all: the same bill under the same number.
    const late = JSON.parse((await posts())[0].body!) as Record<string, unknown>;
    // Sent directly, past the model, so the model still holds the sale as lost and its retry meets
    // a row that already has the number.
    expect(JSON.parse((await WebCRUD.query('POST', WebCRUD.url('/pos'), { data: late }))!).data).toBeGreaterThan(0);
    const outcome = await model.checkout(0, '现金', 9.5, 0);
    expect(outcome).toMatchObject({ kind: 'stored', flowNo });
    expect(storedUnder(server, flowNo)).toBe(1);
  });

  // The other till in these tests posts through the same WebCRUD and server, so its sales are
  // sorted out by terminal number.
  const myPosts = async () => (await posts()).map((p) => JSON.parse(p.body!) as Record<string, unknown>).filter((b) => b.termNo === TERM);

  // Gives one entry per stored row, in the order of the numbers, so a number stored twice would
  // show up as an extra entry.
  const termsUnder = (flowNos: string[]) => flowNos.flatMap((flowNo) => server.db.find('pos', server.accountId, { flow_no: flowNo }).map((r) => r.term_no));

  /** Another till stores a sale of its own under each of the next `times` numbers this one is given, before this one posts. */
  function otherTillTakes(times: number): string[] {
    const taken: string[] = [];
    // Bound before the spy is installed; looked up afterwards, it would be the mock calling
    // itself.
    const next = WebCRUD.getNewFlowNo.bind(WebCRUD);
    vi.spyOn(WebCRUD, 'getNewFlowNo').mockImplementation(async (table) => {
      const flowNo = await next(table);
      // Once enough numbers are taken, or when no number was given, the result passes through
      // untouched.
      if (flowNo != null && taken.length < times) {
        const other = Object.assign(new PosInfo(), {
          type: 0,
          flowNo,
          termNo: 'T-OTHER',
          warehouseId: 1,
          operateDate: new Date(),
          receivables: 1,
          cash: 1,
          payType: 0,
          dataPosDetail: [{ goodsId: goodsNamed('雪碧').goodsId, detailCount: 1, detailMoney: 1 }],
        });
        // The other sale must be stored before the number is handed back. Otherwise this till
        // could post first and there would be no collision.
        expect(await WebCRUD.postPosInfo(other)).toBeGreaterThan(0);
        taken.push(flowNo);
      }
      return flowNo;
    });
    // The array is still empty here and fills up as checkout asks for numbers, so read it after
    // the checkout.
    return taken;
  }

  it('a number another till took between the number and the post: posted again under a fresh one by itself, one outcome', async () => {
    buildSale();
    const taken = otherTillTakes(1);
    const outcome = await model.checkout(0, '现金', 9.5, 0);
    expect(outcome.kind).toBe('stored');
    const flowNos = (await myPosts()).map((p) => p.flowNo as string);
    // The first post went out under the taken number and the second under the fresh one that the
    // outcome reports.
    expect(flowNos).toEqual([taken[0], (outcome as { flowNo: string }).flowNo]);
    expect(storedUnder(server, flowNos[1])).toBe(1);
    expect(termsUnder(flowNos)).toEqual(['T-OTHER', TERM]);
    expect(model.listSale).toEqual([]);
  });

  it('gives up after a few fresh numbers, each taken by another till: not stored, the sale kept', async () => {
    buildSale();
    // The first number plus FRESH_NUMBER_TRIES fresh ones must all be taken; with one fewer, the
    // last attempt would find a free number and the sale would be stored.
    otherTillTakes(FRESH_NUMBER_TRIES + 1);
    expect(await model.checkout(0, '现金', 9.5, 0)).toEqual({ kind: 'notStored', message: CHECKOUT_FAILED });
    const flowNos = (await myPosts()).map((p) => p.flowNo as string);
    expect(termsUnder(flowNos)).toEqual(Array(FRESH_NUMBER_TRIES + 1).fill('T-OTHER'));
    // The state is idle and not lost: the numbers belong to another till's sales, so nothing of
    // this sale is pending and its two lines stay for another attempt.
    expect([model.getSnapshot().checkout, model.listSale.length]).toEqual(['idle', 2]);
  });

  it('a lookup that fails leaves the outcome unknown: the sale is kept and not posted again until settled', async () => {
    buildSale();
    await server.fault({ path: '/pos', method: 'POST', dropAfterHandler: true, times: 1 });
    // The two failures are used up by the lookups of the first and second checkout, so the lookup
    // made by settle is the first to get through.
    await server.fault({ path: '/pos/id-by-flow-no/', status: 500, body: 'down', times: 2 });
    // Moves the automatic settling a minute away, beyond the test. Otherwise it could use up the
    // second fault or settle the sale before the second checkout.
    model.timing = { ...model.timing, settleDelaysMs: [60_000] };
    const outcome = await model.checkout(0, '现金', 9.5, 0);
    expect(outcome).toMatchObject({ kind: 'unknown', message: MAYBE_STORED });
    expect([model.getSnapshot().checkout, model.listSale.length]).toEqual(['unknown', 2]);
    // The sale is in fact stored, but the log waits until the model knows it.
    expect(logsOf('增加销售', (outcome as { flowNo: string }).flowNo)).toEqual([]);
    // Paying again first looks it up; the lookup fails once more, so nothing is posted.
    expect((await model.checkout(0, '现金', 9.5, 0)).kind).toBe('unknown');
    expect(await posts()).toHaveLength(1);
    const settled = await model.settle();
    expect(settled).toMatchObject({ kind: 'stored' });
    // Still one post: settling found the sale by looking it up and did not send it again.
    expect(await posts()).toHaveLength(1);
    if (settled?.kind === 'stored') expect(storedUnder(server, settled.flowNo)).toBe(1);
    expect(model.getSnapshot().checkout).toBe('idle');
    expect(model.listSale).toEqual([]);
  });

  it('a refusal of the browser’s copy whose lookup fails stays unknown: the number is kept and nothing is posted again', async () => {
    buildSale();
    // A server that ignores the idempotency key refuses the copy under its flow number.
    SysCfg.idempotencyKeys = false;
    sendTwiceOnce('POST', '/pos');
    await server.fault({ path: '/pos/id-by-flow-no/', drop: true });
    model.timing = { ...model.timing, settleDelaysMs: [60_000] };
    const outcome = await model.checkout(0, '现金', 9.5, 0);
    expect(outcome).toMatchObject({ kind: 'unknown', message: MAYBE_STORED });
    const flowNo = (outcome as { flowNo: string }).flowNo;
    expect(model.getSnapshot().pendingFlowNo).toBe(flowNo);
    expect((await model.checkout(0, '现金', 9.5, 0)).kind).toBe('unknown');
    // Both posts come from the first checkout and its copy; the second checkout added none.
    expect(await posts()).toHaveLength(2);
    // Starts the count of posts afresh, so the zero below covers settle alone.
    await server.clearRequests();
    expect(await model.settle()).toMatchObject({ kind: 'stored', flowNo });
    expect(await posts()).toHaveLength(0);
    expect(storedUnder(server, flowNo)).toBe(1);
  });

  it('a lost sale cannot change until it is settled: a late first post and the retry are one sale, with the first lines', async () => {
    buildSale();
    await server.fault({ path: '/pos', method: 'POST', drop: true, times: 1 });
    expect(await model.checkout(0, '现金', 9.5, 0)).toEqual({ kind: 'notStored', message: CHECKOUT_FAILED });
    expect(model.getSnapshot()).toMatchObject({ checkout: 'lost', locked: true });
    const before = model.getSnapshot().lines;
    const toasts = platform().toast as RecordingToast;
    const member = await WebCRUD.getMemberInfo(2);
    // Each entry is a name, a change to try and the value it must return. Some methods return the
    // message, addSpecial returns false and others return nothing. An assignment expression yields
    // its right-hand side whatever the setter does, so 7 says nothing about whether the points
    // were taken.
    const changes: [string, () => unknown, unknown][] = [
      ['adds a goods', () => model.addGoods(goodsNamed('雪碧'), 1), SALE_LOCKED],
      ['adds an ad-hoc line', () => model.addSpecial('袋子', 1, 0, 0.5, 0), false],
      ['counts a line again', () => model.addCount(0, 1), SALE_LOCKED],
      ['discounts the order', () => model.discount(['九折', 90]), SALE_LOCKED],
      ['takes a preferential off', () => model.setPreferential(1), SALE_LOCKED],
      ['redeems points', () => model.redeem(10, 1), SALE_LOCKED],
      ['removes a line', () => model.removeGoods(1), undefined],
      ['chooses a member', () => model.setMember({ newMember: member }), undefined],
      ['types the points', () => (model.point = 7), 7],
    ];
    for (const [name, change, answer] of changes) {
      // Remembering the count lets the slice below pick out just the toasts this change caused.
      const shown = toasts.shown.length;
      expect(change(), name).toBe(answer);
      // Where the return value can't carry the reason, exactly one toast must. Where the message
      // itself is returned, toasts are not checked.
      if (answer === undefined || answer === 7 || answer === false) expect(toasts.shown.slice(shown), name).toEqual([SALE_LOCKED]);
    }
    expect(model.getSnapshot().lines).toEqual(before);
    // The points are still 0, which shows that the setter ignored the 7.
    expect([model.shouldPay, model.memberInfo, model.point]).toEqual([9.5, null, 0]);
    // Unchanged values still pass: the sale list writes back what it shows.
    expect(model.setPreferential(0)).toBeNull();
    const flowNo = model.getSnapshot().pendingFlowNo!;
    // The first post arrives after all.
    const late = JSON.parse((await posts())[0].body!) as Record<string, unknown>;
    expect(JSON.parse((await WebCRUD.query('POST', WebCRUD.url('/pos'), { data: late }))!).data).toBeGreaterThan(0);
    // Handing over 10 with 0.5 change instead of 9.5 is accepted because the pay type is the same.
    // The late post already holds the number, so the result is that sale and not a new one.
    expect(await model.checkout(0, '现金', 10, 0.5)).toMatchObject({ kind: 'stored', flowNo });
    expect(storedUnder(server, flowNo)).toBe(1);
    const stored = server.db.findOne('pos', server.accountId, { flow_no: flowNo })!;
    expect(server.db.find('pos_detail', server.accountId, { pos_id: stored.id })).toHaveLength(2);
    expect(model.getSnapshot()).toMatchObject({ locked: false, lines: [] });
  });

  it('a lost sale is paid again only the way it was: another way is refused unsent', async () => {
    // Member 2 can pay 9.5 by card, as the pay type table shows, so the refusal below comes from
    // the changed pay type and not from a missing member or a low balance.
    model.setMember({ newMember: await WebCRUD.getMemberInfo(2) });
    buildSale();
    await server.fault({ path: '/pos', method: 'POST', drop: true, times: 1 });
    await model.checkout(0, '现金', 9.5, 0);
    const flowNo = model.getSnapshot().pendingFlowNo!;
    expect(model.keptPayType).toBe(0);
    // Forgets the lost post, so the zero below counts what the second checkout sent.
    await server.clearRequests();
    expect(await model.checkout(1, '储值卡', 9.5, 0)).toEqual({ kind: 'notStored', message: PAY_AS_BEFORE });
    expect(await posts()).toHaveLength(0);
    expect(model.getSnapshot()).toMatchObject({ checkout: 'lost', pendingFlowNo: flowNo, locked: true });
    expect(await model.checkout(0, '现金', 9.5, 0)).toMatchObject({ kind: 'stored', flowNo });
  });

  it('a lost sale discarded leaves the next one free to change', async () => {
    buildSale();
    await server.fault({ path: '/pos', method: 'POST', drop: true, times: 1 });
    await model.checkout(0, '现金', 9.5, 0);
    // Starting a new bill is the way out of the lock without paying.
    model.newBill();
    expect(model.getSnapshot().locked).toBe(false);
    expect(model.addGoods(goodsNamed('雪碧'), 1)).toBeNull();
  });

  it('an unknown outcome settled after the cashier began the next sale leaves the next sale alone', async () => {
    buildSale();
    await server.fault({ path: '/pos', method: 'POST', dropAfterHandler: true, times: 1 });
    // Only the lookup made by checkout fails; the later automatic one gets through and settles the
    // sale.
    await server.fault({ path: '/pos/id-by-flow-no/', drop: true, times: 1 });
    const outcome = await model.checkout(0, '现金', 9.5, 0);
    expect(outcome.kind).toBe('unknown');
    // From here the model holds a new sale while the old one is still unsettled, so a late result
    // must not clear the lines, the guide or the state.
    model.newBill();
    expect(model.addGoods(goodsNamed('雪碧'), 2)).toBeNull();
    model.guide = '李四';
    const flowNo = (outcome as { flowNo: string }).flowNo;
    // Settled: its follow-ups ran.
    await vi.waitFor(() => expect(logsOf('增加销售', flowNo)).toHaveLength(1), { timeout: 3000 });
    expect(storedUnder(server, flowNo)).toBe(1);
    expect(model.getSnapshot()).toMatchObject({ checkout: 'idle', guide: '李四', locked: false });
    expect(model.listSale.map((l) => [l.name, l.detailCount])).toEqual([['雪碧', 2]]);
    // Two bottles at 3 each; the settled 9.5 has not leaked in.
    expect(model.shouldPay).toBe(6);
  });

  it('settles an unknown outcome by itself after a pause', async () => {
    buildSale();
    await server.fault({ path: '/pos', method: 'POST', dropAfterHandler: true, times: 1 });
    await server.fault({ path: '/pos/id-by-flow-no/', drop: true, times: 1 });
    const outcome = await model.checkout(0, '现金', 9.5, 0);
    expect(outcome.kind).toBe('unknown');
    await vi.waitFor(() => expect(model.getSnapshot().checkout).toBe('idle'), { timeout: 3000 });
    // The checkout promise already resolved as unknown and can't change, so the later result is
    // published in the snapshot.
    expect(model.getSnapshot().lastOutcome).toMatchObject({ kind: 'stored' });
    expect(storedUnder(server, (outcome as { flowNo: string }).flowNo)).toBe(1);
    expect(model.listSale).toEqual([]);
  });

  it('gives a second checkout while one runs the first one\'s promise', async () => {
    buildSale();
    const first = model.checkout(0, '现金', 9.5, 0);
    // Called without awaiting the first, so the two overlap. Its own amounts, 20 and 10.5, are
    // dropped because it gets the running promise, and a double tap can't post twice.
    const second = model.checkout(0, '现金', 20, 10.5);
    expect(second).toBe(first);
    expect(model.getSnapshot().checkout).toBe('running');
    expect((await first).kind).toBe('stored');
    expect(await posts()).toHaveLength(1);
  });
});

describe('checkout: the follow-ups of a stored sale', () => {
  async function parkedBill(): Promise<PosInfo> {
    const parked = new PosInfo();
    Object.assign(parked, { warehouseId: 1, type: 0, dataPosDetail: [{ goodsId: goodsNamed('雪碧').goodsId, detailCount: 1, detailMoney: 3 }] });
    expect(await WebCRUD.savePosRest(parked)).toBe(true);
    // The save answers just true, so the id is read from the stored row. The log of the deletion
    // is later expected to name it in related_ids.
    parked.id = server.db.findOne('rest_pos', server.accountId, { flow_no: parked.flowNo })!.id as number;
    return parked;
  }

  // Records the follow-ups in one shared list, which is what makes their order across different
  // methods comparable. The wrapped WebCRUD calls still reach the server, so rows and logs can be
  // checked as well; the refresh is merely noted.
  function recordOrder(): string[] {
    const order: string[] = [];
    const wrap = <K extends 'saveBasicTempData' | 'saveLog' | 'deletePosRestInfo'>(name: K) => {
      const original = WebCRUD[name].bind(WebCRUD) as (...args: unknown[]) => Promise<unknown>;
      vi.spyOn(WebCRUD, name).mockImplementation(((...args: unknown[]) => {
        // Noted before the call goes out, so the list shows the order of starting. The first
        // argument is the label, plus the third for saveBasicTempData, which gives
        // 'saveBasicTempData seller 王五'.
        order.push(`${name} ${String(args[0])}${name === 'saveBasicTempData' ? ` ${String(args[2])}` : ''}`);
        return original(...args);
      }) as never);
    };
    wrap('saveBasicTempData');
    wrap('saveLog');
    wrap('deletePosRestInfo');
    // vi.mocked changes the type and nothing else, so forcePartialRefresh must already be a mock
    // at this point.
    vi.mocked(DataCacheManagerRef.forcePartialRefresh).mockImplementation((options = {}) => {
      order.push(`refresh ${(options.tables ?? []).join(',')}`);
    });
    return order;
  }

  it('posts a new guide, logs the sale, deletes the resumed bill and refreshes, in this order', async () => {
    const parked = await parkedBill();
    model.showRest(parked);
    model.guide = '王五';
    // Installed after the bill is parked and resumed, so that the preparation doesn't appear in
    // the list.
    const order = recordOrder();
    const outcome = await model.checkout(0, '现金', 3, 0);
    expect(outcome).toMatchObject({ kind: 'stored', warnings: [] });
    const flowNo = (outcome as { flowNo: string }).flowNo;
    // The parked bill is deleted after the sale is stored and logged, so a failed checkout can't
    // cost the cashier both. The refresh comes last and thus reads the tables after the other
    // writes.
    expect(order).toEqual([
      'saveBasicTempData seller 王五',
      `saveLog 增加销售`,
      `deletePosRestInfo ${parked.flowNo}`,
      `saveLog 删除挂单`,
      'refresh pos,pos_detail,warehouse_goods',
    ]);
    expect(server.db.find('seller', server.accountId, { name: '王五' })).toHaveLength(1);
    expect(logsOf('增加销售', flowNo)).toHaveLength(1);
    expect(logsOf('删除挂单', parked.flowNo!)).toMatchObject([{ related_ids: `warehouseId=1,${parked.id}` }]);
    expect(server.db.findOne('rest_pos', server.accountId, { flow_no: parked.flowNo })).toBeNull();
    // The guide stays for the next sale, and a known guide is not posted again.
    expect(model.guide).toBe('王五');
    // Emptied in place because the wrappers keep pushing to this same array.
    order.length = 0;
    model.addGoods(goodsNamed('雪碧'), 1);
    await model.checkout(0, '现金', 3, 0);
    expect(order.filter((o) => o.startsWith('saveBasicTempData'))).toEqual([]);
  });

  it('posts no guide for an empty name', async () => {
    const order = recordOrder();
    buildSale();
    await model.checkout(0, '现金', 9.5, 0);
    // A guide would be posted before the log, so the log in first place shows that none was.
    expect(order[0]).toBe('saveLog 增加销售');
  });

  it('warns when the resumed bill cannot be deleted, hides it and deletes it later', async () => {
    const parked = await parkedBill();
    model.showRest(parked);
    await server.fault({ path: '/restpos/', method: 'DELETE', status: 500, body: 'down', times: 1 });
    const outcome = await model.checkout(0, '现金', 3, 0);
    // The sale is already stored when the deletion fails, so the failure becomes a warning and
    // must not turn the outcome into notStored, which would invite paying again.
    expect(outcome).toMatchObject({ kind: 'stored', warnings: [REST_NOT_DELETED] });
    // Hidden by flow number, so that a bill already paid isn't offered again while its row still
    // exists.
    expect(model.rest.hidden.has(parked.flowNo!)).toBe(true);
    await vi.waitFor(() => expect(server.db.findOne('rest_pos', server.accountId, { flow_no: parked.flowNo })).toBeNull(), { timeout: 3000 });
    // The entry goes once the repeated deletion has worked; the single log below shows that the
    // failed attempt wrote none.
    await vi.waitFor(() => expect(model.rest.hidden.has(parked.flowNo!)).toBe(false));
    expect(logsOf('删除挂单', parked.flowNo!)).toHaveLength(1);
  });

  it('keeps a resumed bill when the checkout was not stored', async () => {
    const parked = await parkedBill();
    model.showRest(parked);
    await server.fault({ path: '/pos', method: 'POST', status: 500, body: 'refused' });
    expect((await model.checkout(0, '现金', 3, 0)).kind).toBe('notStored');
    // A sale that was not stored leaves the parked bill as its only stored copy, so neither the
    // deletion nor the refresh may run.
    expect(server.db.findOne('rest_pos', server.accountId, { flow_no: parked.flowNo })).not.toBeNull();
    expect(model.getSnapshot().resumed).toBe(true);
    expect(refreshed).toEqual([]);
  });
});
