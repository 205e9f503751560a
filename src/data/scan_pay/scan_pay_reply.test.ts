/*
 * Runs the client's payment, query, merchant and cancel commands against a canned gateway and
 * checks how an answer becomes "myResult", "retMsg" and "originalMsg". A test sets the gateway's
 * answer, calls one command and compares the completed reply; a few cases call the parsing
 * functions directly. The same transport failure settles differently by command: a lost payment
 * answer stays unknown, a failed query says nothing of the payment, and a failed cancel counts as
 * failed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpResponse } from '../../platform/http';
import { ChannelType } from './channel_type';
import { PayResult } from './pay_result';
import { ScanPayHandler } from './scan_pay_handler';
import { merchantOpen, type ScanPayReply } from './scan_pay_reply';
import { ACCOUNT, configure, replying, setupFakeGateway, WX } from './test_scan_pay_fixture';

/**
 * Must be called at the top level, since it registers the hooks that reset the shared state around
 * the tests. The answer goes back to result "100" before each test, so a case sets its own answer
 * before it calls the command.
 */
const gw = setupFakeGateway();

/**
 * Written out here rather than taken from ScanPayText, so that a changed wording there fails these
 * tests.
 */
const TIMEOUT = '对不起，接收数据超时，请检查网络';
const NET = '对不起，发生错误，请检查网络';
const UNREADABLE = '对不起，收款平台的回复无法识别';

/**
 * The kind decides the outcome, not the message: after a receive time-out or a reset the gateway
 * may already have acted, while with "notSent" and "connectTimeout" the request never reached it.
 * The messages here never show up in an expected "retMsg".
 */
const timeout = (): HttpResponse => ({ ok: false, kind: 'receiveTimeout', message: 'late' });
const reset = (): HttpResponse => ({ ok: false, kind: 'other', message: 'ECONNRESET' });
const refused = (): HttpResponse => ({ ok: false, kind: 'notSent', message: 'ECONNREFUSED' });
const noConnect = (): HttpResponse => ({ ok: false, kind: 'connectTimeout', message: 'connect' });
/**
 * An HTTP error status still arrives as an answer with ok true, so the client has to judge the
 * status itself.
 */
const status = (code: number) => replying('<html>error</html>', code);
const HTML = '<html><body>502 Bad Gateway</body></html>';

// Runs after the fixture's own hook has replaced the config map, so the settings and the account
// are stored afresh for each test.
beforeEach(async () => {
  await configure();
});

/**
 * Counts up through the whole file, R1, R2 and so on, so that no two payments share an order
 * number.
 */
let serial = 0;
const pay = () => ScanPayHandler.pay(ChannelType.WSWX_SCAN, WX, `R${++serial}`, 8.8);
const query = () => ScanPayHandler.query(ChannelType.WSWX_SCAN, 'GW0000000001');

/** The client's own keys of a result, with the gateway's keys named in `keep`. */
function shape(r: ScanPayReply, ...keep: string[]): Record<string, unknown> {
  // Keys of the gateway that are not named in keep are dropped: the reply {"msg":"x"} leaves no
  // msg here. Naming out_trade_no therefore also checks that it is absent where a row does not
  // expect it.
  const out: Record<string, unknown> = {};
  for (const k of ['myResult', 'retMsg', 'originalMsg', ...keep]) if (k in r) out[k] = r[k];
  return out;
}

describe('parseResult', () => {
  it.each([
    ['the text "100"', { result: '100' }, true, PayResult.success],
    ['the number 100', { result: 100 }, true, PayResult.success],
    ['108', { result: 108 }, true, PayResult.waiting],
    ['"111"', { result: '111' }, true, PayResult.waiting],
    ['0', { result: 0 }, true, PayResult.failed],
    ['"101"', { result: '101' }, true, PayResult.failed],
    ['no result', { msg: 'x' }, false, undefined],
    ['a text that is no integer', { result: '100.0' }, false, undefined],
    ['a fraction', { result: 100.5 }, false, undefined],
  ])('%s', (_name, map, read, result) => {
    // parseResult writes into its argument, so it gets a copy and the row's map stays as the
    // expected value.
    const m: ScanPayReply = { ...map };
    expect(ScanPayHandler.parseResult(m)).toBe(read);
    // With no integer code the map must come back untouched; the undefined result in those rows is
    // not compared.
    if (read) expect(m).toEqual({ ...map, myResult: result });
    else expect(m).toEqual(map);
  });
});

describe('CreateAndPay replies: only a result code settles, a lost or unreadable answer is unknown', () => {
  // Gives the same text that the canned gateway sends, since "originalMsg" must be the raw reply
  // and not a rebuilt one.
  const body = (o: unknown) => JSON.stringify(o);
  // The rows turn on whether money may have moved. Statuses 408, 500, 502 and 503 stay unknown,
  // because calling them failed could lead to a second charge; 404 and a connection never made are
  // failed. An object without a code is unknown too, but keeps its raw text and gets no message.
  it.each<[string, () => HttpResponse, Record<string, unknown>]>([
    [
      'success with the trade number',
      replying({ result: '100', out_trade_no: 'GW1' }),
      { myResult: PayResult.success, originalMsg: body({ result: '100', out_trade_no: 'GW1' }), out_trade_no: 'GW1' },
    ],
    [
      'waiting',
      replying({ result: '108', out_trade_no: 'GW2' }),
      { myResult: PayResult.waiting, originalMsg: body({ result: '108', out_trade_no: 'GW2' }), out_trade_no: 'GW2' },
    ],
    ['declined', replying({ result: '101' }), { myResult: PayResult.failed, originalMsg: body({ result: '101' }) }],
    ['a JSON object without a code', replying({ msg: 'x' }), { myResult: PayResult.unknown, originalMsg: '{"msg":"x"}' }],
    ['an error page', replying(HTML), { myResult: PayResult.unknown, retMsg: UNREADABLE, originalMsg: HTML }],
    ['a JSON list', replying('[1]'), { myResult: PayResult.unknown, retMsg: UNREADABLE, originalMsg: '[1]' }],
    ['an empty answer', replying(''), { myResult: PayResult.unknown, retMsg: NET }],
    ['a receive time-out', timeout, { myResult: PayResult.unknown, retMsg: TIMEOUT }],
    ['a reset connection', reset, { myResult: PayResult.unknown, retMsg: NET }],
    ['a server error on the way back', status(502), { myResult: PayResult.unknown, retMsg: NET }],
    ['an internal error of the gateway, which may have charged first', status(500), { myResult: PayResult.unknown, retMsg: NET }],
    ['a gateway unavailable on the way back', status(503), { myResult: PayResult.unknown, retMsg: NET }],
    ['a request time-out status', status(408), { myResult: PayResult.unknown, retMsg: NET }],
    ['a refusal status', status(404), { myResult: PayResult.failed, retMsg: NET }],
    ['no connection', refused, { myResult: PayResult.failed, retMsg: NET }],
    ['no connection in time', noConnect, { myResult: PayResult.failed, retMsg: NET }],
  ])('%s', async (_name, answer, expected) => {
    gw.answer = answer;
    expect(shape(await pay(), 'out_trade_no')).toEqual(expected);
  });
});

describe('QueryTrade states: only result 100 with a trade state settles', () => {
  // The default code is the number 100; the row with "100" shows that the text is turned into an
  // integer before it is compared.
  const state = (s: unknown, result: unknown = 100) => replying({ result, data: { trade_status: s } });
  // The code is tested before the state, so TRADE_SUCCESS with result 0 is still unknown. CLOSED
  // is a text outside the table of states and reads as failed, while the number 1 is no text and
  // reads as unknown. Unlike a payment, a query refused or never sent is unknown as well, since
  // the trade may stand all the same.
  it.each<[string, () => HttpResponse, PayResult, string?]>([
    ['TRADE_SUCCESS', state('TRADE_SUCCESS'), PayResult.success],
    ['TRADE_FINISH', state('TRADE_FINISH'), PayResult.success],
    ['TRADE_FINISH with the code as a text', state('TRADE_FINISH', '100'), PayResult.success],
    ['WAIT_BUYER_PAY', state('WAIT_BUYER_PAY'), PayResult.waiting],
    ['REFUND', state('REFUND'), PayResult.refund],
    ['REVOKED', state('REVOKED'), PayResult.cancel],
    ['PAYERROR', state('PAYERROR'), PayResult.failed],
    ['any other state', state('CLOSED'), PayResult.failed],
    ['result 0', state('TRADE_SUCCESS', 0), PayResult.unknown],
    ['no result', replying({ data: { trade_status: 'TRADE_SUCCESS' } }), PayResult.unknown],
    ['result 100 without data', replying({ result: 100 }), PayResult.unknown],
    ['a state that is no text', state(1), PayResult.unknown],
    ['an error page', replying(HTML), PayResult.unknown, UNREADABLE],
    ['an empty answer', replying(''), PayResult.unknown, NET],
    ['a receive time-out', timeout, PayResult.unknown, TIMEOUT],
    ['no connection', refused, PayResult.unknown, NET],
    ['a refusal status', status(404), PayResult.unknown, NET],
  ])('%s', async (_name, answer, result, retMsg) => {
    gw.answer = answer;
    const r = await query();
    expect(r.myResult).toBe(result);
    // Rows without a fourth entry expect undefined here, so a readable reply must carry no
    // message.
    expect(r.retMsg).toBe(retMsg);
  });

  it('reads the result code as an integer and keeps the raw answer', async () => {
    const text = JSON.stringify({ result: '0', msg: '订单不存在' });
    gw.answer = replying(text);
    // The whole reply is compared: result is now the number 0 while "originalMsg" still holds the
    // text "0".
    expect(await query()).toEqual({ result: 0, msg: '订单不存在', originalMsg: text, myResult: PayResult.unknown });
  });
});

describe('MerInfoQuery replies: the rule at every depth', () => {
  it('reads the codes as integers, bHeLiPay as "true" only, data as a list of objects', async () => {
    // The inner object carries the same keys one level further down, each with a value that tests
    // the conversion: "7" becomes 7, "x" and "no list" become null, and the boolean true becomes
    // false because only the text "true" counts. heLiPayPlatStatus has no rule of its own and
    // passes through as it came.
    const reply = {
      result: '100',
      msg: '查询成功',
      data: [
        {
          MerName: '雁川测试店',
          ProcessingStatus: '4',
          heLiPayPlatInfo: { bHeLiPay: 'true', heLiPayPlatStatus: 4 },
          inner: { result: '7', ProcessingStatus: 'x', data: 'no list', bHeLiPay: true },
        },
        { MerName: '二', ProcessingStatus: null, heLiPayPlatInfo: { bHeLiPay: 'TRUE' } },
      ],
    };
    gw.answer = replying(reply);
    expect(await ScanPayHandler.queryAuth(ACCOUNT)).toEqual({
      result: 100,
      msg: '查询成功',
      data: [
        {
          MerName: '雁川测试店',
          ProcessingStatus: 4,
          heLiPayPlatInfo: { bHeLiPay: true, heLiPayPlatStatus: 4 },
          inner: { result: 7, ProcessingStatus: null, data: null, bHeLiPay: false },
        },
        { MerName: '二', ProcessingStatus: null, heLiPayPlatInfo: { bHeLiPay: false } },
      ],
      originalMsg: JSON.stringify(reply),
      myResult: PayResult.success,
    });
  });

  it.each([
    ['data that is no list', { result: '100', data: { MerName: 'x' } }, { data: null, myResult: PayResult.success }],
    ['an empty list', { result: '100', data: [] }, { data: [], myResult: PayResult.success }],
    ['a code that is no integer', { result: 'ok', data: [] }, { data: [], result: null }],
  ])('%s', async (_name, reply, expected) => {
    gw.answer = replying(reply);
    const { originalMsg, ...rest } = shape(await ScanPayHandler.queryAuth(ACCOUNT), 'data', 'result');
    // Result 100 is the default and a row may override it: "ok" is read as null, which leaves no
    // code to derive "myResult" from.
    expect(rest).toEqual({ result: 100, ...expected });
    expect(originalMsg).toBe(JSON.stringify(reply));
  });

  // A wrong kind of value rejects the whole reply, whereas a text that is merely no integer
  // becomes null. One bad entry, such as "y" after a proper object, is enough.
  it.each([
    ['a result that is a number', { result: 100, data: [] }],
    ['a ProcessingStatus that is a number', { result: '100', data: [{ ProcessingStatus: 4 }] }],
    ['a list holding something else than objects', { result: '100', data: [{ MerName: 'x' }, 'y'] }],
    ['an error page', HTML],
  ])('fails on %s', async (_name, reply) => {
    gw.answer = replying(reply);
    const r = await ScanPayHandler.queryAuth(ACCOUNT);
    expect(shape(r)).toEqual({
      myResult: PayResult.failed,
      retMsg: UNREADABLE,
      originalMsg: typeof reply === 'string' ? reply : JSON.stringify(reply),
    });
  });

  it.each([
    ['a receive time-out', timeout, TIMEOUT],
    ['no connection', refused, NET],
  ])('without a reply (%s) has no "myResult"', async (_name, answer, retMsg) => {
    // Compared whole rather than through shape, so a stray key of the gateway would fail the test
    // as well.
    gw.answer = answer;
    expect(await ScanPayHandler.queryAuth(ACCOUNT)).toEqual({ retMsg });
  });

  // The entries are in decoded form, with bHeLiPay already a boolean. The state must be the number
  // 4, and the text "4" does not open the merchant because decoding leaves that key unconverted.
  it.each([
    ['open', { heLiPayPlatInfo: { bHeLiPay: true, heLiPayPlatStatus: 4 } }, true],
    ['not switched on', { heLiPayPlatInfo: { bHeLiPay: false, heLiPayPlatStatus: 4 } }, false],
    ['in another state', { heLiPayPlatInfo: { bHeLiPay: true, heLiPayPlatStatus: 3 } }, false],
    ['a state as text', { heLiPayPlatInfo: { bHeLiPay: true, heLiPayPlatStatus: '4' } }, false],
    ['without the entry', { MerName: 'x' }, false],
    ['no object', 'x', false],
  ])('merchantOpen: %s', (_name, info, open) => {
    expect(merchantOpen(info)).toBe(open);
  });
});

describe('CancelOrder replies', () => {
  // Here the code must be a text: "106" is read and means failed, while the number 100 makes the
  // reply unreadable. A reply without a code gets no "myResult", only its raw text.
  it.each<[string, () => HttpResponse, Record<string, unknown>]>([
    ['the right password', replying({ result: '100' }), { myResult: PayResult.success, originalMsg: '{"result":"100"}' }],
    ['a wrong password', replying({ result: '106' }), { myResult: PayResult.failed, originalMsg: '{"result":"106"}' }],
    ['no code', replying({ msg: 'x' }), { originalMsg: '{"msg":"x"}' }],
    [
      'a code that is a number',
      replying({ result: 100 }),
      { myResult: PayResult.failed, retMsg: UNREADABLE, originalMsg: '{"result":100}' },
    ],
    ['an error page', replying(HTML), { myResult: PayResult.failed, retMsg: UNREADABLE, originalMsg: HTML }],
    ['a receive time-out', timeout, { myResult: PayResult.failed, retMsg: TIMEOUT }],
    ['no connection', refused, { myResult: PayResult.failed, retMsg: NET }],
  ])('%s', async (_name, answer, expected) => {
    gw.answer = answer;
    expect(shape(await ScanPayHandler.cancel(ACCOUNT, 'pay-test-1'))).toEqual(expected);
  });
});
