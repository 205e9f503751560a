/*
 * Runs the sale, pending-bill, member and recharge requests of `WebCRUD` against a test server and
 * checks both what arrives there and what the caller gets back. A table of operations goes through
 * `checkOperation`, which pairs each call with its expected request and its result for good,
 * missing, empty and wrong-kind replies. The later blocks inject faults to pin down the difference
 * between 0 or false (known not stored, or not there) and null (no usable answer). Fixture rows go
 * in once before the tests, and `sent` and `detailFilter` carry a record from a case's `run` to
 * its checks, so `run` has to come first.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { checkOperation, LATE_REPLY_MS, shortReceive, setupApiServer, type OperationCase } from '../../test/setup/api_server';
import { GoodsInInfo } from '../bean/goods_in_info';
import type { JsonMap } from '../bean/json_fields';
import { MemberInfo } from '../bean/member_info';
import { MemberRechargeInfo } from '../bean/member_recharge_info';
import { PosInfo } from '../bean/pos_info';
import { findRestBillId, postRestBill } from './pos_bill_lookup';
import { WebCRUD } from './web_crud';
import { flowDay } from './web_crud_common';

const server = setupApiServer({ session: 1, console: 'quiet' });

// Stored rows of the fixture, under ids and numbers no other row takes.
const POS_ID = 701;
/**
 * Used up by the `deletePosInfo` case, so it is kept apart from `POS_ID`, which the lookups and
 * read-backs further down still need.
 */
const POS_DELETED = 702;
/**
 * A flow number is an eight-digit day and a five-digit serial: 20240301 and 00701, where the
 * serial repeats the row's id.
 */
const POS_FLOW = '2024030100701';
const LINE_ID = 801;
/**
 * The pending bill that the `deletePosRestInfo` case removes; a test that needs a stored one takes
 * `REST_KEPT_FLOW`.
 */
const REST_FLOW = '2024030100703';
/** A pending bill no test deletes. */
const REST_KEPT = 704;
const REST_KEPT_FLOW = '2024030100704';
const MEMBER_DELETED = 711;
/**
 * Read by one case and overwritten by the two update cases, which send the same member and card
 * number, so the row keeps matching what the reader expects.
 */
const RECHARGE_ID = 721;
const RECHARGE_DELETED = 722;

beforeAll(() => {
  const { db, accountId: a } = server;
  // The cases put these ids into paths and expected results, so the rows have to be stored under
  // exactly the ids given here.
  const put = (table: string, row: JsonMap) => db.insert(table, a, row, { keepId: true });
  put('pos', { id: POS_ID, flow_no: POS_FLOW, warehouse_id: 1, operator: 'admin', retail_count: 1, detail_money: 3 });
  put('pos', { id: POS_DELETED, flow_no: '2024030100702', warehouse_id: 1 });
  put('pos_detail', { id: LINE_ID, pos_id: POS_ID, warehouse_id: 1, goods_id: 1, name: '临时', detail_count: 1, detail_money: 3 });
  put('rest_pos', { id: 703, flow_no: REST_FLOW, warehouse_id: 1 });
  put('rest_pos', { id: REST_KEPT, flow_no: REST_KEPT_FLOW, warehouse_id: 1 });
  put('member', { id: MEMBER_DELETED, card_no: '19999', name: '退卡', status: 1 });
  // The recharges belong to members 2 and 3 and carry no money; member 1, whose balance the cases
  // expect to be 200, is left out of them.
  put('member_recharge', { id: RECHARGE_ID, member_id: 2, flow_no: '2024030100721', recharge_money: 0, pay_money: 0 });
  put('member_recharge', { id: RECHARGE_DELETED, member_id: 3, flow_no: '2024030100722', recharge_money: 0 });
});

/**
 * A round trip through JSON drops undefined keys and turns dates into strings, so a local record
 * can be compared with a body that was parsed after transport.
 */
const wire = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;

/**
 * One line of one piece at 3, with total, receivables and cash agreeing. It holds no flow number:
 * `savePosInfo` and `savePosRest` take one themselves, while tests of `postPosInfo` and
 * `postRestBill` must set it first.
 */
function newBill(): PosInfo {
  const bill = new PosInfo();
  bill.warehouseId = 1;
  bill.type = 0;
  bill.payType = 0;
  bill.retailCount = 1;
  bill.detailMoney = 3;
  bill.receivables = 3;
  bill.cash = 3;
  bill.memberId = 0;
  bill.dataPosDetail = [{ goodsId: 1, goodsNo: '00001', name: '临时商品', detailCount: 1, detailMoney: 3, costPrice: 1 }];
  return bill;
}

/**
 * Null and 0 both mean a new member. For a stored one the card number and name are those member 2
 * already has, so the change leaves intact what the lookups by card number and the recharge reader
 * expect.
 */
function newMember(id: number | null): MemberInfo {
  const m = new MemberInfo();
  m.id = id;
  // A new card is 3, the last six digits of the clock and a random 0 to 999: a clock ending in
  // 123456 and a random 42 give 312345642. The leading 3 keeps it apart from the fixture's cards,
  // which start with 1.
  m.cardNo = id ? '10002' : `3${String(Date.now()).slice(-6)}${Math.floor(Math.random() * 1000)}`;
  m.name = id ? '王芳' : '新会员';
  return m;
}

function newRecharge(id: number | null): MemberRechargeInfo {
  const r = new MemberRechargeInfo();
  r.id = id;
  r.memberId = 2;
  r.cardNo = '10002';
  // The serial is drawn from 1 to 90000 and padded to five digits, so 42 becomes 00042 after
  // today's date.
  r.flowNo = `${flowDay(new Date())}${String(Math.floor(Math.random() * 90000) + 1).padStart(5, '0')}`;
  r.payMoney = 0;
  r.rechargeMoney = 0;
  return r;
}

let sent: { toJson(): JsonMap } | null = null;
/**
 * Hands back the same object, not a copy, so whatever the save writes into the record, such as the
 * flow number, can be seen through `sent` afterwards.
 */
function sending<T extends { toJson(): JsonMap }>(record: T): T {
  sent = record;
  return record;
}
/**
 * Serialises when the check asks for the body, not when the case is declared: the bill gets its
 * flow number during the run, and an earlier snapshot would lack it.
 */
const sentBody = () => wire(sent!.toJson());
const positive = (result: unknown) => expect(result).toBeGreaterThan(0);
/**
 * Kept outside the case because `getPagePosDetailList` changes the filter it is given, and the
 * check has to look at that same object.
 */
let detailFilter: JsonMap = {};

const cases: OperationCase[] = [
  {
    name: 'savePosInfo',
    run: () => WebCRUD.savePosInfo(sending(newBill())),
    method: 'POST',
    path: '/pos',
    body: sentBody,
    normal: (r) => {
      positive(r);
      // The new number is found in the caller's bill, not just in the request; after a lost reply
      // it is what the sale can be looked up by.
      expect((sent as PosInfo).flowNo).toMatch(new RegExp(`^${flowDay(new Date())}\\d{5}$`));
    },
    // A server error does not say whether the sale was stored.
    noReply: null,
    empty: 0,
    wrongKind: { data: 'x' },
  },
  {
    name: 'getPosIdByFlowNo',
    run: () => WebCRUD.getPosIdByFlowNo(POS_FLOW),
    method: 'GET',
    path: `/pos/id-by-flow-no/${POS_FLOW}`,
    normal: (r) => expect(r).toBe(POS_ID),
    // A server error is no answer to the question, not "no such sale".
    noReply: null,
    empty: 0,
    wrongKind: { data: true },
  },
  {
    name: 'savePosRest',
    run: () => WebCRUD.savePosRest(sending(newBill())),
    method: 'POST',
    path: '/restpos',
    body: sentBody,
    // A pending bill is answered with a plain true instead of its id; the id has to be asked for
    // with `findRestBillId`.
    normal: (r) => expect(r).toBe(true),
    noReply: null,
    empty: null,
    wrongKind: { data: 'x' },
  },
  {
    name: 'deletePosRestInfo',
    run: () => WebCRUD.deletePosRestInfo(REST_FLOW),
    method: 'DELETE',
    path: `/restpos/${REST_FLOW}`,
    normal: (r) => expect(r).toBe(true),
    noReply: null,
    empty: null,
    wrongKind: { data: 1 },
  },
  {
    name: 'getPosInfoByPosId',
    run: () => WebCRUD.getPosInfoByPosId(POS_ID),
    method: 'GET',
    path: `/pos/${POS_ID}`,
    normal: (r) => {
      expect(r).toBeInstanceOf(PosInfo);
      const bill = r as PosInfo;
      expect(bill).toMatchObject({ id: POS_ID, flowNo: POS_FLOW, detailMoney: 3 });
      // The sale comes with its detail lines, and comparing the whole array also proves that no
      // line of another sale slipped in.
      expect(bill.dataPosDetail).toEqual([expect.objectContaining({ id: LINE_ID, posId: POS_ID, name: '临时' })]);
    },
    noReply: null,
    empty: null,
    wrongKind: { data: 'x' },
  },
  {
    name: 'deletePosInfo',
    run: () => WebCRUD.deletePosInfo(POS_DELETED),
    method: 'DELETE',
    path: `/pos/${POS_DELETED}`,
    normal: (r) => expect(r).toBe(true),
    noReply: null,
    empty: null,
    wrongKind: { data: 'true' },
  },
  {
    name: 'getPagePosDetailList',
    // A filter with an id can match one line at most, so the 30 rows asked for go out as 1, with
    // `lastId` and `offset` filled in as 0. Each run builds a fresh filter, as the call alters it.
    run: () => WebCRUD.getPagePosDetailList((detailFilter = { id: LINE_ID, rows: 30 })),
    method: 'POST',
    path: '/posdetail/page/list',
    body: { id: LINE_ID, rows: 1, lastId: 0, offset: 0 },
    normal: (r) => {
      expect(r).toEqual([expect.objectContaining({ id: LINE_ID, posId: POS_ID })]);
      // The caller's own object was changed to the sent values; code that reuses a filter after
      // this call has to reckon with that.
      expect(detailFilter).toEqual({ id: LINE_ID, rows: 1, lastId: 0, offset: 0 });
    },
    noReply: null,
    empty: null,
    wrongKind: { data: [1] },
    nullData: null,
  },
  {
    name: 'getMemberInfo by id',
    run: () => WebCRUD.getMemberInfo(3),
    method: 'GET',
    path: '/member/3/null',
    normal: (r) => {
      expect(r).toBeInstanceOf(MemberInfo);
      expect(r).toMatchObject({ id: 3, name: '李娜', cardNo: '10003' });
    },
    noReply: null,
    empty: null,
    wrongKind: { data: 'x' },
  },
  {
    name: 'getMemberInfo by card number',
    run: () => WebCRUD.getMemberInfo(0, { cardNo: '10002' }),
    method: 'GET',
    path: '/member/0/10002',
    normal: (r) => expect(r).toMatchObject({ id: 2, name: '王芳' }),
    noReply: null,
    empty: null,
    wrongKind: { data: [] },
  },
  {
    name: 'saveMemberInfo of a new member',
    // An empty reply gives no envelope and so null, but data of a wrong kind gives 0, because
    // `savedIdOrFlag` turns anything that is neither an integer nor true into 0.
    run: () => WebCRUD.saveMemberInfo(sending(newMember(0))),
    method: 'POST',
    path: '/member',
    body: sentBody,
    normal: positive,
    noReply: null,
    empty: null,
    wrongKind: { data: 'ok', result: 0 },
  },
  {
    name: 'saveMemberInfo of a stored member',
    run: () => WebCRUD.saveMemberInfo(sending(newMember(2))),
    method: 'PUT',
    path: '/member',
    body: sentBody,
    // This 1 is the flag for a change that was made, not an id: the member saved here is number 2.
    normal: (r) => expect(r).toBe(1),
    noReply: null,
    empty: null,
    wrongKind: { data: 'ok', result: 0 },
  },
  {
    name: 'deleteMember',
    run: () => WebCRUD.deleteMember([MEMBER_DELETED]),
    method: 'DELETE',
    path: '/member',
    body: [MEMBER_DELETED],
    normal: (r) => expect(r).toBe(true),
    noReply: null,
    empty: null,
    wrongKind: { data: 'x' },
  },
  {
    name: 'getMemberBalance without a time',
    // The missing time travels as the segment "null", and the closing "false" is the constant
    // `equalLastTime`.
    run: () => WebCRUD.getMemberBalance(1),
    method: 'GET',
    path: '/member/balance/1/null/false',
    normal: (r) => expect(r).toBe(200),
    // A lost or empty reply is no balance, not a balance of 0.
    noReply: null,
    empty: null,
    wrongKind: { data: '200' },
  },
  {
    name: 'getMemberBalance at a time',
    // Local time is sent as UTC: 08:00 becomes 00:00, so the expected path holds where the tests
    // run in a UTC+8 zone. The space and the colons are escaped as %20 and %3A.
    run: () => WebCRUD.getMemberBalance(1, new Date(2024, 0, 1, 8, 0, 0)),
    method: 'GET',
    path: '/member/balance/1/2024-01-01%2000%3A00%3A00/false',
    normal: (r) => expect(r).toBe(200),
    noReply: null,
    empty: null,
    wrongKind: { data: true },
  },
  {
    name: 'getMemberRechargeInfo',
    run: () => WebCRUD.getMemberRechargeInfo(RECHARGE_ID),
    method: 'GET',
    path: `/memberrecharge/${RECHARGE_ID}`,
    normal: (r) => {
      expect(r).toBeInstanceOf(MemberRechargeInfo);
      // The fixture row stores neither card number nor name, so both must have been filled in by
      // the server from member 2.
      expect(r).toMatchObject({ id: RECHARGE_ID, memberId: 2, cardNo: '10002', name: '王芳' });
    },
    noReply: null,
    empty: null,
    wrongKind: { data: 5 },
  },
  {
    name: 'saveMemberRechargeInfo of a new recharge',
    run: () => WebCRUD.saveMemberRechargeInfo(sending(newRecharge(null))),
    method: 'POST',
    path: '/memberrecharge',
    body: sentBody,
    normal: positive,
    noReply: null,
    empty: null,
    wrongKind: { data: true },
  },
  {
    name: 'saveMemberRechargeInfo of a stored recharge',
    // Without a reply this gives 0, not null: `saveMemberRechargeInfo` maps everything but true to
    // 0, so its caller can't tell a lost answer from a declined change. The
    // `updateMemberRechargeInfo` case below keeps the two apart.
    run: () => WebCRUD.saveMemberRechargeInfo(sending(newRecharge(RECHARGE_ID))),
    method: 'PUT',
    path: '/memberrecharge',
    body: sentBody,
    normal: (r) => expect(r).toBe(1),
    noReply: 0,
    empty: 0,
    wrongKind: { data: 1 },
  },
  {
    name: 'insertMemberRechargeInfo',
    run: () => WebCRUD.insertMemberRechargeInfo(sending(newRecharge(0))),
    method: 'POST',
    path: '/memberrecharge',
    body: sentBody,
    normal: positive,
    noReply: null,
    empty: null,
    wrongKind: { data: '9' },
  },
  {
    name: 'updateMemberRechargeInfo',
    run: () => WebCRUD.updateMemberRechargeInfo(sending(newRecharge(RECHARGE_ID))),
    method: 'PUT',
    path: '/memberrecharge',
    body: sentBody,
    normal: (r) => expect(r).toBe(true),
    noReply: null,
    empty: null,
    wrongKind: { data: 1 },
  },
  {
    name: 'deleteMemberRechargeInfoById',
    run: () => WebCRUD.deleteMemberRechargeInfoById(RECHARGE_DELETED),
    method: 'DELETE',
    path: `/memberrecharge/${RECHARGE_DELETED}`,
    normal: (r) => expect(r).toBe(true),
    noReply: null,
    empty: null,
    wrongKind: { data: 'x' },
  },
];

describe('sale and member requests', () => {
  it.each(cases)('$name: request, and the result of each reply', (c) => checkOperation(server, c));
});

describe('posting a sale', () => {
  const flowPath = () => `/pos/max-flow-no/${flowDay(new Date())}`;

  it('takes a new flow number just before the post, replacing the one the bill had', async () => {
    const bill = newBill();
    // A day long past, so the number taken for today can't happen to equal it.
    bill.flowNo = '2000010100001';
    const id = await WebCRUD.savePosInfo(bill);
    const arrived = await server.seen('/pos');
    // `seen` matches by the start of the path, so the request for the number is listed along with
    // the post, and the list shows their order.
    expect(arrived.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${flowPath()}`, 'POST /pos']);
    expect(JSON.parse(arrived[1].body!).flowNo).toBe(bill.flowNo);
    expect(bill.flowNo).not.toBe('2000010100001');
    expect(await WebCRUD.getPosIdByFlowNo(bill.flowNo!)).toBe(id);
  });

  it('without a flow number sends nothing: a sale gives 0, a pending bill false', async () => {
    // The bill can't get a number, so no post is made; that is certain knowledge, hence 0 and
    // false instead of null.
    await server.fault({ path: flowPath(), status: 500, body: 'down' });
    const sale = newBill();
    sale.flowNo = '2000010100001';
    expect(await WebCRUD.savePosInfo(sale)).toBe(0);
    // The old number is cleared as well, so nothing can later be looked up under a number this
    // bill was not posted with.
    expect(sale.flowNo).toBeNull();
    expect(await WebCRUD.savePosRest(newBill())).toBe(false);
    expect(await server.seen('/pos', 'POST')).toEqual([]);
    expect(await server.seen('/restpos')).toEqual([]);
  });

  it('gives null when its reply is lost by a receive time-out, and the number finds the stored sale', async () => {
    await server.fault({ path: '/pos', method: 'POST', delayMs: LATE_REPLY_MS });
    // Limited to POST because the request for the flow number also starts with `/pos`; if that one
    // timed out, the sale would not be sent at all.
    shortReceive('/pos', { method: 'POST' });
    const bill = newBill();
    expect(await WebCRUD.savePosInfo(bill)).toBeNull();
    expect(bill.flowNo).toMatch(/^\d{13}$/);
    // The server finishes the sale after the client stopped waiting.
    await vi.waitFor(() => expect(server.db.findOne('pos', server.accountId, { flow_no: bill.flowNo })).toBeTruthy(), {
      timeout: 5000,
    });
    // Has to follow the wait above: asked while the server is still holding the sale back, the
    // lookup would find nothing and give 0.
    const id = await WebCRUD.getPosIdByFlowNo(bill.flowNo!);
    expect(id).toBeGreaterThan(0);
    expect(server.db.get('pos', server.accountId, id!)?.flow_no).toBe(bill.flowNo);
  });

  it('decides by its own request: a refusal is 0 even while another request has just timed out', async () => {
    // The other request starts once the post has reached the server and times out while the server holds
    // the post back; then the post is refused.
    await server.fault({ path: '/supplier/count', delayMs: 2000 });
    // The timing carries the test: this request must time out within the 1500 ms for which the
    // post is held, so that its failure is the latest one when the refusal comes in.
    shortReceive('/supplier/count');
    await server.fault({ path: '/pos', method: 'POST', delayMs: 1500, status: 400, body: 'refused' });
    const sale = WebCRUD.savePosInfo(newBill());
    await vi.waitFor(async () => expect(await server.seen('/pos', 'POST')).toHaveLength(1), { timeout: 5000 });
    // Not awaited yet, so that both requests are under way together.
    const other = WebCRUD.getSupplierCount();
    expect(await sale).toBe(0);
    // Shows that the other time-out had already been recorded when the sale settled. Had
    // `savePosInfo` judged by this shared field instead of its own outcome, the refusal would have
    // read as null.
    expect(WebCRUD.lastNetError).toBe('receiveTimeout');
    expect(await other).toBeNull();
  });

  // The last two columns are the result and the number of requests that reach the server. A status
  // of either sort ends the lookup after one request; receive time-outs are repeated up to five in
  // all, which does no harm for a request that just reads.
  it.each([
    ['a refusal', { status: 400, body: 'refused' }, 0, 1],
    ['a server error', { status: 503, body: 'busy' }, null, 1],
    ['five receive time-outs', { delayMs: LATE_REPLY_MS }, null, 5],
  ])('a lookup by flow number after %s', async (_name, fault, expected, attempts) => {
    await server.fault({ path: '/pos/id-by-flow-no/', ...fault });
    shortReceive('/pos/id-by-flow-no/');
    expect(await WebCRUD.getPosIdByFlowNo(POS_FLOW)).toBe(expected);
    expect(await server.seen('/pos/id-by-flow-no/')).toHaveLength(attempts);
  });

  it('reads an envelope without an id as not stored', async () => {
    // A well-formed answer of type 0 that carries no id. Since an answer did come, the result is 0
    // or false and not null.
    const none = JSON.stringify({ type: 0, msg: '', data: null });
    await server.fault({ path: '/pos', method: 'POST', body: none });
    await server.fault({ path: '/restpos', method: 'POST', body: none });
    expect(await WebCRUD.savePosInfo(newBill())).toBe(0);
    expect(await WebCRUD.savePosRest(newBill())).toBe(false);
    // Neither fault covers this GET, so the server itself answers that it holds no such sale.
    expect(await WebCRUD.getPosIdByFlowNo('2099010199999')).toBe(0);
  });
});

describe('posting under a flow number the bill holds', () => {
  let serial = 9000;
  // The first number is today's date followed by 09001. The counter rises with each call, so the
  // tests below don't collide with one another, and the check for a serial of the form 09xxx holds
  // up to 09999.
  const nextFlowNo = () => `${flowDay(new Date())}${String((serial += 1)).padStart(5, '0')}`;

  it('sends no request for a number, and the server refuses a second sale under it', async () => {
    const bill = newBill();
    bill.flowNo = nextFlowNo();
    const id = await WebCRUD.postPosInfo(bill);
    expect(id).toBeGreaterThan(0);
    expect(bill.flowNo).toMatch(/^\d{8}09\d{3}$/);
    // The server's refusal of a used number is a definite answer, so it gives 0 although a sale
    // does exist under that number: the first one.
    expect(await WebCRUD.postPosInfo(bill)).toBe(0);
    // Two posts and no request for a number: `postPosInfo` uses the number it is given, which lets
    // a caller repeat a post without storing the sale twice.
    expect((await server.seen('/pos')).map((r) => `${r.method} ${r.path}`)).toEqual(['POST /pos', 'POST /pos']);
    expect(server.db.count('pos', server.accountId, { flow_no: bill.flowNo })).toBe(1);
  });

  // Sales and pending bills have to follow the same rule for failed posts, so one table of faults
  // runs over both.
  const posts: [string, string, (bill: PosInfo) => Promise<number | null>][] = [
    ['a sale', '/pos', (bill) => WebCRUD.postPosInfo(bill)],
    ['a pending bill', '/restpos', (bill) => postRestBill(bill)],
  ];
  describe.each(posts)('%s', (_what, path, post) => {
    // The two drops differ in whether the row was stored, which the client has no means of seeing,
    // so both must give null. A 500 leaves it just as open; a 400 alone settles it as 0.
    it.each([
      ['a drop before the handler', { drop: true }, null],
      ['a drop after the handler stored it', { dropAfterHandler: true }, null],
      ['a server error status', { status: 500, body: 'down' }, null],
      ['a refusal status', { status: 400, body: 'refused' }, 0],
    ])('after %s gives %j', async (_name, fault, expected) => {
      const bill = newBill();
      bill.flowNo = nextFlowNo();
      await server.fault({ path, method: 'POST', ...fault });
      expect(await post(bill)).toBe(expected);
    });
  });
});

describe('the lookup by flow number that tells none from no answer', () => {
  // Columns: what is looked up, the start of the path to break, the lookup, a stored flow number
  // and the id it should give.
  const lookups: [string, string, (flowNo: string) => Promise<number | null>, string, number][] = [
    ['a sale', '/pos/id-by-flow-no/', (n) => WebCRUD.findPosIdByFlowNo(n), POS_FLOW, POS_ID],
    ['a pending bill', '/common/last-id/rest_pos', (n) => findRestBillId(n), REST_KEPT_FLOW, REST_KEPT],
  ];
  describe.each(lookups)('of %s', (_what, path, find, stored, storedId) => {
    // 0 is reserved for a real answer that finds nothing. The declined answer also has null data,
    // but its type is 1 instead of 0, so it must not pass for "no such bill".
    it.each([
      ['the stored bill', null, stored, storedId],
      ['no bill under the number', null, '2099010199999', 0],
      ['an error status', { status: 500, body: 'down' }, stored, null],
      ['a dropped connection', { drop: true }, stored, null],
      ['an unreadable answer', { body: 'not json' }, stored, null],
      ['a declined answer', { body: JSON.stringify({ type: 1, msg: 'no', data: null }) }, stored, null],
    ])('%s', async (_name, fault, flowNo, expected) => {
      // Rows without a fault are answered by the server from the fixture rows.
      if (fault) await server.fault({ path, ...fault });
      expect(await find(flowNo)).toBe(expected);
    });
  });

  it('asks for the pending bill by its flow number', async () => {
    await findRestBillId(REST_KEPT_FLOW);
    // The path names just the table, so the flow number has to travel in the body; this pins the
    // field and value that pick the bill.
    expect((await server.seen('/common/last-id/rest_pos')).map((r) => JSON.parse(r.body!))).toEqual([
      { field: 'flow_no', value: REST_KEPT_FLOW },
    ]);
  });
});

describe('the read-back of a sale that tells gone from no answer', () => {
  // False needs an answer that the id is not there, as for 99999. Each failure gives null even
  // though sale 701 is stored, so a caller can't mistake a broken connection for a deleted sale.
  it.each([
    ['a stored sale', null, POS_ID, true],
    ['no sale of the id', null, 99_999, false],
    ['an error status', { status: 500, body: 'down' }, POS_ID, null],
    ['a dropped connection', { drop: true }, POS_ID, null],
    ['an unreadable answer', { body: 'not json' }, POS_ID, null],
    ['a declined answer', { body: JSON.stringify({ type: 1, msg: 'no', data: null }) }, POS_ID, null],
  ])('%s', async (_name, fault, id, expected) => {
    if (fault) await server.fault({ path: `/pos/${id}`, ...fault });
    expect(await WebCRUD.posExists(id)).toBe(expected);
  });
});

describe('console lines and path segments', () => {
  // Must be called before the request whose output is wanted. The returned array is live: lines
  // printed later are added to it, with the arguments of one call joined by spaces.
  const captured = () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
    return lines;
  };

  it.each([
    ['getSupplierList', () => WebCRUD.getSupplierList(40), 'WebCRUD - getSupplierList - offset: 40 - rows: 20'],
    ['auditStocktaking', () => WebCRUD.auditStocktaking('店员', false, 21), '[---]- operator: 店员 - audit: false - id: 21'],
    ['deleteMember', () => WebCRUD.deleteMember([4, 5]), 'WebCRUD - deleteMember - ids: [4, 5]'],
    ['getPosIdByFlowNo', () => WebCRUD.getPosIdByFlowNo(POS_FLOW), `[---]- flowNo - ${POS_FLOW}`],
    ['saveGoodsInInfo', () => WebCRUD.saveGoodsInInfo(new GoodsInInfo()), 'save: {"id":0,'],
  ])('%s names itself before its request', async (_name, call, line) => {
    const lines = captured();
    await call();
    const at = lines.findIndex((l) => l.includes(line));
    expect(at).toBeGreaterThanOrEqual(0);
    // Also fails when no line with a path was printed, since `findIndex` then gives -1 and no
    // position is below that.
    expect(at).toBeLessThan(lines.findIndex((l) => l.includes('- path: ')));
  });

  // The patterns are anchored at the start to tell the two reply styles apart: `ReplyLine.bare`
  // prints the envelope as it came, the others put "result:" before it.
  it.each([
    ['a deletion', () => WebCRUD.deletePosRestInfo(REST_FLOW), /^result:/],
    ['a reader of one record', () => WebCRUD.getMemberInfo(1), /^\{"type":0/],
    ['the sale reader', () => WebCRUD.getPosInfoByPosId(POS_ID), /^result: \{/],
  ])('prints the reply of %s', async (_name, call, line) => {
    const lines = captured();
    await call();
    expect(lines.some((l) => line.test(l))).toBe(true);
  });

  // Unescaped, `/member/0/../user` would be resolved to `/member/user`, and the question mark
  // would cut the card number off into a query. Escaping the slash and the question mark keeps
  // each value in its own segment.
  it.each([
    ['../user', '/member/0/..%2Fuser'],
    ['a/b?c', '/member/0/a%2Fb%3Fc'],
  ])('a card number %j reaches the server as one segment', async (cardNo, path) => {
    // No member has such a card, so null is the right result; the path that arrived is what the
    // test is about.
    expect(await WebCRUD.getMemberInfo(0, { cardNo })).toBeNull();
    expect((await server.seen('/member/')).map((r) => r.path)).toEqual([path]);
  });
});
