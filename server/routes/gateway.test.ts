/*
 * Sends payment, query and merchant requests to the gateway routes through Fastify's inject and
 * checks the result code of each answer. A request starts as an ordered list of pairs, is signed
 * over its plain text and sent with its values percent-encoded. The "/__test/gateway" routes then
 * show which trades the gateway holds. The first two groups share one server, so its state is
 * cleared before each test; the last group builds a server of its own without settings.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { GATEWAY_PATH, type GatewaySettings, type GatewayTrade } from './gateway';

// The stand-in refuses what a real gateway would: so a client test that passes against it proves the
// client's order of keys, signatures, encoding and order numbers.

const SETTINGS: GatewaySettings = {
  keyPay: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA1',
  keyQuery: 'BBBBBBBBBBBBBBBBBBBBBBBBBBBBBBB2',
  keyMer: 'CCCCCCCCCCCCCCCCCCCCCCCCCCCCCCC3',
  platId: '900000009',
  probeOrderNo: 'Q00000000000000000000009',
};

const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');
type Pairs = [string, string][];
/**
 * This is the text that gets signed, while the next helper builds the text that travels. The
 * server decodes the values before it checks the signature, so the two differ only in the escapes.
 */
const plain = (p: Pairs) => p.map(([k, v]) => `${k}=${v}`).join('&');
const encoded = (p: Pairs) => p.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');

/**
 * An override replaces a value in its place, so the key order the gateway insists on is kept. A
 * name that is not in the list is ignored; a test that needs an extra key has to splice the pairs
 * itself.
 */
function payPairs(over: Record<string, string> = {}): Pairs {
  const base: Pairs = [
    ['p0_Cmd', 'CreateAndPay'],
    ['p1_Account', 'b13900000001'],
    ['p2_Amt', '8.8'],
    ['p3_Did', '134567890123456789'],
    ['p4_DidType', 'bar_code'],
    ['p5_ProductCode', 'BARCODE_PAY_OFFLINE'],
    ['p6_Subject', 'ko_mobile_sale'],
    ['p7_operator_id', '收银员'],
    ['p8_operator_name', 'ko_mobile_seller'],
    ['p9_plat', '37'],
    ['p11_MerOrderNo', 'M1'],
  ];
  return base.map(([k, v]) => [k, over[k] ?? v]);
}

/**
 * The key takes part in the hash but is never sent, and hmac has to be the last pair, because the
 * server drops the last pair before it hashes the rest.
 */
const signed = (p: Pairs, key: string) => `${encoded(p)}&hmac=${md5(`${plain(p)}&key=${key}`)}`;

let app: FastifyInstance;

async function get(path: string, query: string): Promise<{ result?: string; out_trade_no?: string }> {
  return (await app.inject({ method: 'GET', url: `${GATEWAY_PATH}${path}?${query}` })).json();
}
const handler = (q: string) => get('/api/ApiHandler.ashx', q);
const trades = async (): Promise<GatewayTrade[]> =>
  (await app.inject({ method: 'GET', url: '/__test/gateway/trades' })).json();

beforeAll(async () => {
  ({ app } = await buildServer({ dbFile: null, testMode: true, gateway: SETTINGS }));
});
afterAll(async () => app.close());
beforeEach(async () => {
  // Clears trades, order numbers and nonces. Without it the fixed order number M1 would make a
  // later payment a repeat of an earlier one, and the fixed nonce would be refused as used.
  await app.inject({ method: 'DELETE', url: '/__test/gateway' });
});

describe('CreateAndPay at the stand-in', () => {
  // The checks run in a fixed order: keys, signature, merchant, amount, code, order number. The
  // swapped keys are signed as swapped and still get 103, since the order is looked at before the
  // signature. The unencoded "a&b" leaves a part "b" with no "=", so the query cannot be read at
  // all. A code starting with 13 belongs to plat 37, which is why 36 is refused for it.
  it.each<[string, string, string]>([
    ['a well-formed payment', signed(payPairs(), SETTINGS.keyPay), '100'],
    ['a signature of another key', signed(payPairs(), SETTINGS.keyQuery), '102'],
    [
      'a changed value after signing',
      signed(payPairs(), SETTINGS.keyPay).replace('p2_Amt=8.8', 'p2_Amt=0.8'),
      '102',
    ],
    [
      'two keys out of order',
      signed(
        payPairs().map((p, i, all) => (i === 4 ? all[5] : i === 5 ? all[4] : p)),
        SETTINGS.keyPay,
      ),
      '103',
    ],
    [
      'a key p10',
      signed([...payPairs().slice(0, 10), ['p10', 'x'], ...payPairs().slice(10)], SETTINGS.keyPay),
      '103',
    ],
    [
      'a value with "&" left unencoded',
      `${plain(payPairs({ p7_operator_id: 'a&b' }))}&hmac=${md5(`${plain(payPairs({ p7_operator_id: 'a&b' }))}&key=${SETTINGS.keyPay}`)}`,
      '103',
    ],
    ['a value with "&" encoded', signed(payPairs({ p7_operator_id: 'a&b=c#' }), SETTINGS.keyPay), '100'],
    ['three decimals', signed(payPairs({ p2_Amt: '8.805' }), SETTINGS.keyPay), '103'],
    ['an amount of 0', signed(payPairs({ p2_Amt: '0' }), SETTINGS.keyPay), '103'],
    ['a WeChat code sent as Alipay', signed(payPairs({ p9_plat: '36' }), SETTINGS.keyPay), '103'],
    [
      'a code of no known prefix',
      signed(payPairs({ p3_Did: '254567890123456789', p9_plat: '1' }), SETTINGS.keyPay),
      '103',
    ],
    ['a merchant not open', signed(payPairs({ p1_Account: 'b13900000003' }), SETTINGS.keyPay), '104'],
    ['an unknown merchant', signed(payPairs({ p1_Account: 'b19999999999' }), SETTINGS.keyPay), '104'],
    ['no order number', signed(payPairs({ p11_MerOrderNo: 'null' }), SETTINGS.keyPay), '103'],
  ])('%s: %s', async (_name, query, result) => {
    expect((await handler(query)).result).toBe(result);
    // A refused payment must leave no trade behind, whatever the reason for the refusal.
    expect(await trades()).toHaveLength(result === '100' ? 1 : 0);
  });

  it('takes an order number once per merchant; the same order again gets its trade, not a second one', async () => {
    const first = await handler(signed(payPairs(), SETTINGS.keyPay));
    expect(first.result).toBe('100');
    expect(await handler(signed(payPairs(), SETTINGS.keyPay))).toMatchObject({
      result: '100',
      out_trade_no: first.out_trade_no,
    });
    // The number is already held for 880 cents, so 100 cents under it is another payment and not a
    // resend; the next request differs in its code instead.
    expect((await handler(signed(payPairs({ p2_Amt: '1' }), SETTINGS.keyPay))).result).toBe('105');
    expect((await handler(signed(payPairs({ p3_Did: '134567890123456780' }), SETTINGS.keyPay))).result).toBe(
      '105',
    );
    // Order numbers are kept per account, so M1 is still free for the second merchant.
    expect((await handler(signed(payPairs({ p1_Account: '13900000002' }), SETTINGS.keyPay))).result).toBe(
      '100',
    );
    // "8.8" becomes 8 * 100 + 80 = 880 cents. The first trade counts 2 requests, the payment and
    // its identical repeat; the two answered 105 are not counted.
    expect((await trades()).map((t) => [t.account, t.cents, t.payRequests])).toEqual([
      ['b13900000001', 880, 2],
      ['13900000002', 880, 1],
    ]);
  });

  it('answers a trade only to its own merchant', async () => {
    const tradeNo = (await handler(signed(payPairs(), SETTINGS.keyPay))).out_trade_no!;
    const queryOf = (account: string): Pairs => [
      ['p0_Cmd', 'QueryTrade'],
      ['p1_Account', account],
      ['p2_out_trade_no', tradeNo],
      ['p4_plat', '37'],
    ];
    expect((await handler(signed(queryOf('b13900000001'), SETTINGS.keyQuery))).result).toBe('100');
    // A trade of another merchant gets the same 109 as an unknown number, so the answer does not
    // reveal that it exists.
    expect((await handler(signed(queryOf('13900000002'), SETTINGS.keyQuery))).result).toBe('109');
    expect((await handler(signed(queryOf('b13900000001'), SETTINGS.keyPay))).result).toBe('102');
  });

  it('answers a command well again once its faults are cleared, its trades kept', async () => {
    const tradeNo = (await handler(signed(payPairs(), SETTINGS.keyPay))).out_trade_no!;
    const query: Pairs = [
      ['p0_Cmd', 'QueryTrade'],
      ['p1_Account', 'b13900000001'],
      ['p2_out_trade_no', tradeNo],
      ['p4_plat', '37'],
    ];
    // Returns the raw response, because a garbled reply is an HTML page that cannot be parsed as
    // JSON.
    const ask = () => app.inject({ method: 'GET', url: `${GATEWAY_PATH}/api/ApiHandler.ashx?${signed(query, SETTINGS.keyQuery)}` });
    // With no "times" the fault holds until it is cleared, hence the two garbled answers below.
    await app.inject({ method: 'POST', url: '/__test/gateway/fault', payload: { command: 'QueryTrade', fate: 'garbled' } });
    expect((await ask()).body).toContain('502 Bad Gateway');
    expect((await ask()).body).toContain('502 Bad Gateway');
    await app.inject({ method: 'DELETE', url: '/__test/gateway/faults' });
    expect((await ask()).json()).toMatchObject({ result: '100' });
    expect((await trades()).map((t) => t.tradeNo)).toEqual([tradeNo]);
  });
});

describe('MerInfoQuery and the password probe at the stand-in', () => {
  const mer = (over: Record<string, string> = {}): Pairs =>
    (
      [
        ['p0_Cmd', 'MerInfoQuery'],
        ['p1_plat_id', SETTINGS.platId],
        ['p2_merSn', 'b13900000001'],
        ['nonceStr', '0123456789abcdef0123456789abcdef'],
      ] as Pairs
    ).map(([k, v]) => [k, over[k] ?? v]);
  const merQuery = (q: string) => get('/api/Api.ashx', q);

  it('checks the platform id, the signature and a fresh nonce', async () => {
    // The order matters, as all four requests carry the same nonce. A wrong platform id or
    // signature is refused before the nonce is recorded, so the third request is its first use and
    // the fourth its second.
    expect((await merQuery(signed(mer({ p1_plat_id: '900000001' }), SETTINGS.keyMer))).result).toBe('103');
    expect((await merQuery(signed(mer(), SETTINGS.keyPay))).result).toBe('102');
    expect((await merQuery(signed(mer(), SETTINGS.keyMer))).result).toBe('100');
    expect((await merQuery(signed(mer(), SETTINGS.keyMer))).result).toBe('107');
  });

  // The order number is checked before the account, so a right password with another number gives
  // 109. An unknown account and a wrong password both give 106.
  it.each([
    ['the right password', 'b13900000001', SETTINGS.probeOrderNo, md5('pay-test-1'), '100'],
    ['a wrong password', 'b13900000001', SETTINGS.probeOrderNo, md5('pay-test-2'), '106'],
    ['the password itself', 'b13900000001', SETTINGS.probeOrderNo, 'pay-test-1', '106'],
    ['another order number', 'b13900000001', 'Q00000000000000000000001', md5('pay-test-1'), '109'],
    ['an unknown account', 'b19999999999', SETTINGS.probeOrderNo, md5('pay-test-1'), '106'],
  ])('CancelOrder with %s', async (_name, account, orderNo, pwd, result) => {
    const q: Pairs = [
      ['p0_Cmd', 'CancelOrder'],
      ['p1_Account', account],
      ['p2_out_trade_no', orderNo],
      ['p5_pwd', pwd],
    ];
    // This command goes unsigned: an hmac would be a fifth key and turn each result into 103.
    expect((await handler(encoded(q))).result).toBe(result);
  });
});

describe('the stand-in without test settings or test mode', () => {
  it('answers every command "not set up", and has no test controls', async () => {
    const { app: plainApp } = await buildServer({ dbFile: null });
    try {
      const r = await plainApp.inject({
        method: 'GET',
        url: `${GATEWAY_PATH}/api/ApiHandler.ashx?${signed(payPairs(), SETTINGS.keyPay)}`,
      });
      // Missing settings are reported ahead of any key or signature error, so this answer does not
      // depend on how the request was signed.
      expect(r.json()).toEqual({ result: '99', msg: '网关未配置测试密钥' });
      const control = await plainApp.inject({ method: 'POST', url: '/__test/gateway/scenario', payload: {} });
      // The control routes are registered only in test mode, so here the path does not exist.
      expect(control.statusCode).toBe(404);
    } finally {
      await plainApp.close();
    }
  });
});
