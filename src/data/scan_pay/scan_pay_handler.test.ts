/*
 * Pins down what the scan-to-pay handler sends, refuses, stores and logs, with a fake gateway in
 * place of the network. Most tests store settings and an account through configure, run a command,
 * then examine the recorded requests or log lines. A refused command must leave the request list
 * empty, so many tests check both the reply and that list. The expected addresses are written out
 * whole, signature included, so a change in parameter order, encoding or signing fails here.
 */
import { describe, expect, it } from 'vitest';
import { overridePlatform, platform } from '../../platform/platform';
import type { MemorySecureStorage } from '../../platform/secure_storage';
import { AppConst } from '../../utility/app_const';
import { SysCfg } from '../../utility/sys_config';
import { ChannelType } from './channel_type';
import { PayResult } from './pay_result';
import { ScanPayHandler } from './scan_pay_handler';
import { ACCOUNT, ALI, configure, replying, SETTINGS, SIGNING_KEYS, setupFakeGateway, WX } from './test_scan_pay_fixture';

/**
 * The one form in which the typed test password may be stored or sent. It is a literal, so a
 * change of the hashing rule fails the tests using it.
 */
const DIGEST_OF_PAY_TEST_1 = 'ef75e837184a7fff0c031cf717c57a99';

/**
 * Its sent list holds the requests, lines holds the log, and a test replaces answer to change the
 * reply.
 */
const gw = setupFakeGateway();

describe('the four commands as the gateway signs them', () => {
  it.each([
    {
      name: 'CreateAndPay, WeChat, an operator name that needs encoding after signing',
      // The signature is taken over the plain name and the encoding comes afterwards. The "&" in
      // the name goes out as %26, otherwise it would start a new parameter.
      run: () => {
        SysCfg.userName = '收银员&1';
        return ScanPayHandler.pay(ChannelType.WSWX_SCAN, WX, '202403050907021234567890', 12.5);
      },
      url:
        'https://pay.gateway.test/api/ApiHandler.ashx?p0_Cmd=CreateAndPay&p1_Account=b13900000001&p2_Amt=12.5' +
        '&p3_Did=134567890123456789&p4_DidType=bar_code&p5_ProductCode=BARCODE_PAY_OFFLINE' +
        '&p6_Subject=ko_mobile_sale&p7_operator_id=%E6%94%B6%E9%93%B6%E5%91%98%261' +
        '&p8_operator_name=ko_mobile_seller&p9_plat=37&p11_MerOrderNo=202403050907021234567890' +
        '&hmac=17ea0573af247eee29ca230b14263878',
    },
    {
      name: 'CreateAndPay, Alipay, no operator (null), 0.02 yuan',
      // A missing operator is sent as the text "null". The parameter is not dropped, and the
      // signature covers it.
      run: () => ScanPayHandler.pay(ChannelType.WSALI_SCAN, ALI, '202403050907029876543210', 0.02),
      url:
        'https://pay.gateway.test/api/ApiHandler.ashx?p0_Cmd=CreateAndPay&p1_Account=b13900000001&p2_Amt=0.02' +
        '&p3_Did=281234567890123456&p4_DidType=bar_code&p5_ProductCode=BARCODE_PAY_OFFLINE' +
        '&p6_Subject=ko_mobile_sale&p7_operator_id=null&p8_operator_name=ko_mobile_seller&p9_plat=36' +
        '&p11_MerOrderNo=202403050907029876543210&hmac=d02a55a8a31c108dc8b82dd60d1f495c',
    },
    {
      name: 'QueryTrade, Alipay',
      // The channel number travels as p4_plat here, while a payment carries it as p9_plat.
      run: () => ScanPayHandler.query(ChannelType.WSALI_SCAN, 'GW0000000001'),
      url:
        'https://pay.gateway.test/api/ApiHandler.ashx?p0_Cmd=QueryTrade&p1_Account=b13900000001' +
        '&p2_out_trade_no=GW0000000001&p4_plat=36&hmac=be8e1012b10bdbcd056287303d6a77b6',
    },
    {
      name: 'QueryTrade without a trade number (null)',
      // A missing trade number does not stop the query. It goes out, signed, as the text "null".
      run: () => ScanPayHandler.query(ChannelType.WSWX_SCAN, null),
      url:
        'https://pay.gateway.test/api/ApiHandler.ashx?p0_Cmd=QueryTrade&p1_Account=b13900000001' +
        '&p2_out_trade_no=null&p4_plat=37&hmac=32ce2fa9c780d6ddc6227551edd3693c',
    },
    {
      name: 'MerInfoQuery',
      // This command goes to Api.ashx, unlike the other three, and its nonce is the UUID without
      // its dashes.
      run: () => ScanPayHandler.queryAuth(ACCOUNT),
      url:
        'https://pay.gateway.test/api/Api.ashx?p0_Cmd=MerInfoQuery&p1_plat_id=123456789&p2_merSn=b13900000001' +
        '&nonceStr=5f0c9a10dab111ee80000123456789ab&hmac=feddb83b9142a634eec3f0f602315cca',
    },
    {
      name: 'MerInfoQuery of a typed account holding blank, "#", "=" and "&"',
      // An unencoded "#" would cut off the rest of the query, and a "&" would end the account
      // early.
      run: () => ScanPayHandler.queryAuth('b1 3#9=&'),
      url:
        'https://pay.gateway.test/api/Api.ashx?p0_Cmd=MerInfoQuery&p1_plat_id=123456789&p2_merSn=b1%203%239%3D%26' +
        '&nonceStr=5f0c9a10dab111ee80000123456789ab&hmac=0919c2919989614ac48181209d915243',
    },
    {
      name: 'CancelOrder, the typed password as its digest, unsigned',
      // The only one of the four without an hmac. The password leaves as its digest, never as
      // typed.
      run: () => ScanPayHandler.cancel(ACCOUNT, 'pay-test-1'),
      url:
        'https://pay.gateway.test/api/ApiHandler.ashx?p0_Cmd=CancelOrder&p1_Account=b13900000001' +
        `&p2_out_trade_no=P12345678901234567890123&p5_pwd=${DIGEST_OF_PAY_TEST_1}`,
    },
  ])('$name', async ({ run, url }) => {
    await configure();
    // Fixes the nonce, which is part of the signed text, so the expected signature can be a
    // constant. The spread keeps the other crypto functions, hashing among them.
    overridePlatform({
      crypto: { ...platform().crypto, uuidV1: () => '5f0c9a10-dab1-11ee-8000-0123456789ab' },
    });
    await run();
    // Comparing the whole list also proves that exactly one request was sent. An absent body is
    // read as null.
    expect(gw.sent.map((r) => [r.method, r.url, r.body ?? null])).toEqual([['GET', url, null]]);
    // Keys go into the hash only. One showing up in the address would be disclosed with each
    // request.
    for (const key of SIGNING_KEYS) expect(gw.sent[0].url).not.toContain(key);
  });

  it('sends a new nonce of 32 hex digits with every MerInfoQuery', async () => {
    await configure();
    await ScanPayHandler.queryAuth(ACCOUNT);
    await ScanPayHandler.queryAuth(ACCOUNT);
    const nonces = gw.sent.map((r) => new URL(r.url).searchParams.get('nonceStr'));
    // Lower case and without dashes, the same form as in the expected address of MerInfoQuery.
    expect(nonces[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(nonces[1]).toMatch(/^[0-9a-f]{32}$/);
    expect(nonces[0]).not.toBe(nonces[1]);
  });

  it('sends amounts in cents, with at most two decimals, halves away from zero', async () => {
    await configure();
    // 1.005 is held in binary slightly below its written value, so multiplying by 100 and rounding
    // would give 1 instead of 1.01. 0.1 + 0.2 carries a tiny excess that must vanish, and no
    // trailing zeros are added: 88.504 becomes 88.5.
    const amounts: [number, string][] = [
      [12, '12'],
      [12.5, '12.5'],
      [1.005, '1.01'],
      [88.504, '88.5'],
      [0.1 + 0.2, '0.3'],
      [99999999.99, '99999999.99'],
    ];
    for (const [amount] of amounts) {
      // A fresh number each time, because a repeated one would be refused and its amount missing
      // from the list.
      await ScanPayHandler.pay(ChannelType.WSWX_SCAN, WX, ScanPayHandler.newOrderNo(), amount);
    }
    expect(gw.sent.map((r) => new URL(r.url).searchParams.get('p2_Amt'))).toEqual(amounts.map(([, t]) => t));
    expect(ScanPayHandler.toCents(88.5)).toBe(8850);
    // Null marks an amount too large to send. 99999999.99 in the list above still passes.
    expect(ScanPayHandler.toCents(1e9)).toBeNull();
  });
});

describe('requests refused before they leave', () => {
  // NaN needs its own case because every comparison with it is false, so a test for "0 or less"
  // alone would let it through.
  it.each([
    ['no order number', null, 10],
    ['an empty order number', '', 10],
    ['an amount of 0', 'A1', 0],
    ['a negative amount', 'A2', -1],
    ['an amount that is no number', 'A3', Number.NaN],
    ['an amount beyond the gateway', 'A4', 1e9],
  ])('CreateAndPay with %s', async (_name, orderNo, amount) => {
    await configure();
    const r = await ScanPayHandler.pay(ChannelType.WSWX_SCAN, WX, orderNo, amount);
    // Failed and not unknown: nothing left the device, so no money can have been taken.
    expect(r).toEqual({ retMsg: '对不起，订单号或金额不对，未发起收款', myResult: PayResult.failed });
    expect(gw.sent).toEqual([]);
  });

  it('never sends one order number twice, even after a failed attempt', async () => {
    await configure();
    // The request is known not to have gone out, so the outcome is failed. The number counts as
    // used all the same.
    gw.answer = () => ({ ok: false, kind: 'notSent', message: 'ECONNREFUSED' });
    expect((await ScanPayHandler.pay(ChannelType.WSWX_SCAN, WX, 'N1', 5)).myResult).toBe(PayResult.failed);
    // The gateway would now accept, so the failure of the second N1 can only come from the
    // client's own refusal.
    gw.answer = replying({ result: '100' });
    expect((await ScanPayHandler.pay(ChannelType.WSWX_SCAN, WX, 'N1', 5)).myResult).toBe(PayResult.failed);
    expect((await ScanPayHandler.pay(ChannelType.WSWX_SCAN, WX, 'N2', 5)).myResult).toBe(PayResult.success);
    // The first N1 and N2. The repeated N1 never became a request.
    expect(gw.sent).toHaveLength(2);
  });

  it('pay and query need scan-to-pay set up; the probe with a typed password does not', async () => {
    // All settings are present and only the account is missing, so the refusals below are due to
    // the account.
    await configure(SETTINGS, null);
    const noRight = { retMsg: '您没有在线收款权限！请联系软件工作人员开通！', myResult: PayResult.failed };
    expect(await ScanPayHandler.pay(ChannelType.WSWX_SCAN, WX, 'X1', 5)).toEqual(noRight);
    expect(await ScanPayHandler.query(ChannelType.WSWX_SCAN, 'GW1')).toEqual(noRight);
    expect(await ScanPayHandler.cancel(ACCOUNT)).toEqual(noRight);
    expect(gw.sent).toEqual([]);
    // The account and password are both given here, so nothing stored is needed. This and the
    // account check make up the two requests below.
    await ScanPayHandler.cancel(ACCOUNT, 'pay-test-1');
    await ScanPayHandler.queryAuth(ACCOUNT);
    expect(gw.sent).toHaveLength(2);
  });

  it('a setting that is absent or malformed stops the commands that need it, naming it, not its value', async () => {
    // 32 hex digits in lower case count as malformed. Only the payment key is replaced, the query
    // key stays usable.
    await configure({ ...SETTINGS, 'scan-pay-key-pay': '0a1b2c3d4e5f60718293a4b5c6d7e8f9' });
    const r = await ScanPayHandler.pay(ChannelType.WSWX_SCAN, WX, 'S1', 5);
    expect(r.retMsg).toBe('您没有在线收款权限！请联系软件工作人员开通！');
    await ScanPayHandler.query(ChannelType.WSWX_SCAN, 'GW1');
    // The query went out. One bad setting blocks the commands that need it and no others.
    expect(gw.sent).toHaveLength(1);
    const log = gw.lines.join('\n');
    expect(log).toContain('settings absent or malformed: scan-pay-key-pay');
    expect(log).not.toContain('0a1b2c3d4e5f60718293a4b5c6d7e8f9');
  });

  it("without a device address takes the build's, a path there on the application server", async () => {
    // The path at the end of this address must not turn up in the request: the gateway path hangs
    // directly on the host and port.
    AppConst.domain = 'http://127.0.0.1:8080/1.0.6';
    const { 'scan-pay-key-query': key } = SETTINGS;
    // The query key alone is enough for QueryTrade. The gateway address comes from the build.
    await configure({ 'scan-pay-key-query': key });
    await ScanPayHandler.query(ChannelType.WSWX_SCAN, 'GW1');
    expect(gw.sent[0].url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/gateway\/api\/ApiHandler\.ashx\?p0_Cmd=QueryTrade&/);
    // The signed text is the parameters in the order they are sent, followed by "&key=" and the
    // key, hashed with MD5.
    const plain = 'p0_Cmd=QueryTrade&p1_Account=b13900000001&p2_out_trade_no=GW1&p4_plat=37';
    expect(new URL(gw.sent[0].url).searchParams.get('hmac')).toBe(platform().crypto.md5Hex(`${plain}&key=${key}`));
  });

  it("signs with no key of the build: without the device's keys nothing is sent", async () => {
    // The test build's environment holds keys of the development server's stand-in.
    expect(import.meta.env.VITE_SCAN_PAY_KEY_PAY).toMatch(/^[0-9A-F]{32}$/);
    // The account is still set, so it is the missing keys that stop all three commands.
    await configure({});
    const noRight = { retMsg: '您没有在线收款权限！请联系软件工作人员开通！', myResult: PayResult.failed };
    expect(await ScanPayHandler.pay(ChannelType.WSWX_SCAN, WX, 'B1', 5)).toEqual(noRight);
    expect(await ScanPayHandler.query(ChannelType.WSWX_SCAN, 'GW1')).toEqual(noRight);
    expect((await ScanPayHandler.queryAuth(ACCOUNT)).data).toBeUndefined();
    expect(gw.sent).toEqual([]);
  });

  it('moves a key an earlier version left in the plain preferences into the protected storage', async () => {
    // Leaves the query key out of the protected storage, so the plain preferences filled in below
    // are the only place it can come from.
    const { 'scan-pay-key-query': _left, ...others } = SETTINGS;
    await configure(others);
    await SysCfg.localConfig('scan-pay-key-query', { newValue: SETTINGS['scan-pay-key-query'] });
    // The move happens on first use, and the same command already signs with the moved key.
    await ScanPayHandler.query(ChannelType.WSWX_SCAN, 'GW1');
    expect(gw.sent).toHaveLength(1);
    expect(await platform().secureStorage.get('scan-pay-key-query')).toBe(SETTINGS['scan-pay-key-query']);
    expect(await platform().preferences.getString('scan-pay-key-query')).toBeNull();
    // The copy in memory must go as well, not just the one in the preferences.
    expect(SysCfg.localConfigMap.has('scan-pay-key-query')).toBe(false);
  });
});

describe('isOnlinePay and checkAccount', () => {
  // Both the length and the prefix count: 10, 13 and 15 are WeChat, 28 is Alipay, and the
  // neighbours 16 and 25 are neither. Full-width digits look like digits but are other characters,
  // so they give NONE.
  it.each([
    ['18 digits beginning with 13', '134567890123456789', ChannelType.WSWX_SCAN],
    ['18 digits beginning with 10', '104567890123456789', ChannelType.WSWX_SCAN],
    ['18 digits beginning with 15', '154567890123456789', ChannelType.WSWX_SCAN],
    ['18 digits beginning with 28', '284567890123456789', ChannelType.WSALI_SCAN],
    ['18 digits beginning with 25', '254567890123456789', ChannelType.NONE],
    ['18 digits beginning with 16', '164567890123456789', ChannelType.NONE],
    ['17 digits', '13456789012345678', ChannelType.NONE],
    ['19 digits', '1345678901234567890', ChannelType.NONE],
    ['18 characters not all digits', '13456789012345678a', ChannelType.NONE],
    ['18 full-width digits', '１３４５６７８９０１２３４５６７８９', ChannelType.NONE],
    ['an empty text', '', ChannelType.NONE],
  ])('set up: %s', async (_name, code, channel) => {
    await configure();
    expect(ScanPayHandler.isOnlinePay(code)).toBe(channel);
  });

  it('gives NONE for any code while scan-to-pay is not set up', async () => {
    expect(ScanPayHandler.useOnlinePay).toBe(false);
    expect(ScanPayHandler.isOnlinePay(WX)).toBe(ChannelType.NONE);
    expect(ScanPayHandler.isOnlinePay(ALI)).toBe(ChannelType.NONE);
    // Storing the account is enough to switch recognition on. No configure call comes before it in
    // this test.
    await SysCfg.localConfig('scan-pay-account', { newValue: ACCOUNT });
    expect(ScanPayHandler.isOnlinePay(ALI)).toBe(ChannelType.WSALI_SCAN);
  });

  // The whole text must match: an optional lower-case "b", then exactly 11 digits. The blank at
  // the end shows that nothing is trimmed.
  it.each([
    ['11 digits', '13900000001', true],
    ['"b" and 11 digits', 'b13900000001', true],
    ['a capital B', 'B13900000001', false],
    ['10 digits', '1390000000', false],
    ['12 digits', '139000000011', false],
    ['"b" and 10 digits', 'b1390000000', false],
    ['a blank after it', '13900000001 ', false],
    ['an empty text', '', false],
    ['none', null, false],
  ])('checkAccount: %s', (_name, account, ok) => {
    expect(ScanPayHandler.checkAccount(account)).toBe(ok);
  });
});

describe('the merchant password', () => {
  // The cast gives access to the items of the in-memory storage, so a test can see everything
  // stored and not just one key.
  const secure = () => platform().secureStorage as MemorySecureStorage;

  it('is kept only as the digest of what was typed, in the secure storage', async () => {
    expect(await ScanPayHandler.saveConfig(ACCOUNT, 'pay-test-1')).toBe(true);
    // The whole content is compared, so neither the typed text nor the account may be there. The
    // account belongs in the preferences.
    expect([...secure().items]).toEqual([['scan-pay-password', DIGEST_OF_PAY_TEST_1]]);
    expect(ScanPayHandler.merAccount).toBe(ACCOUNT);
    expect(await platform().preferences.getString('scan-pay-account')).toBe(ACCOUNT);
    expect(await platform().preferences.getString('scan-pay-password')).toBeNull();
    expect(await ScanPayHandler.hasPassword()).toBe(true);
  });

  it('hashes a typed text of 32 characters or more too: one rule for the save and the probe', async () => {
    // Looks like a digest already. Storing it unhashed would make the save and the probe disagree
    // with the rule for shorter texts.
    const typed = 'e10adc3949ba59abbe56e057f20f883e';
    await ScanPayHandler.saveConfig(ACCOUNT, typed);
    const stored = secure().items.get('scan-pay-password');
    expect(stored).toBe(platform().crypto.md5Hex(typed));
    await configure();
    await ScanPayHandler.cancel(ACCOUNT, typed);
    expect(new URL(gw.sent[0].url).searchParams.get('p5_pwd')).toBe(stored);
  });

  // The stored password cannot be shown in a form, so all three empty values mean "unchanged" and
  // none of them clears it.
  it.each([
    ['null', null],
    ['undefined', undefined],
    ['an empty text', ''],
  ])('an untouched field (%s) keeps the stored digest, for the save and the probe', async (_name, untouched) => {
    await ScanPayHandler.saveConfig(ACCOUNT, 'pay-test-1');
    // The account changes while the digest stays, so a merchant's account can be edited without
    // typing the password again.
    expect(await ScanPayHandler.saveConfig('13900000002', untouched)).toBe(true);
    expect(secure().items.get('scan-pay-password')).toBe(DIGEST_OF_PAY_TEST_1);
    expect(ScanPayHandler.merAccount).toBe('13900000002');
    // A null account leaves the one saved above in place, which is what the probe is expected to
    // send.
    await configure(SETTINGS, null);
    await ScanPayHandler.cancel(null, untouched);
    const q = new URL(gw.sent[0].url).searchParams;
    expect([q.get('p1_Account'), q.get('p5_pwd')]).toEqual(['13900000002', DIGEST_OF_PAY_TEST_1]);
  });

  // The password is good in every row. The account is checked before anything is written, so
  // neither of the two is stored.
  it.each([
    ['a capital B', 'B13900000001'],
    ['10 digits', '1390000000'],
    ['an empty account', ''],
    ['no account', null],
  ])('is not stored with an account of the wrong form: %s', async (_name, account) => {
    expect(await ScanPayHandler.saveConfig(account, 'pay-test-1')).toBe(false);
    expect(secure().items.size).toBe(0);
    expect(ScanPayHandler.merAccount).toBeNull();
  });

  it('a digest that cannot be stored stores nothing', async () => {
    // The storage reports failure by returning false instead of throwing, so saveConfig has to
    // look at the result.
    overridePlatform({ secureStorage: { get: async () => null, set: async () => false, remove: async () => false } });
    expect(await ScanPayHandler.saveConfig(ACCOUNT, 'pay-test-1')).toBe(false);
    // The account is not kept without its digest, otherwise scan-to-pay would count as set up
    // after a failed save.
    expect(ScanPayHandler.merAccount).toBeNull();
  });
});

describe('the log', () => {
  it('names each command with its order or trade number, never the code, keys, password or signature', async () => {
    await configure();
    SysCfg.userName = '张三';
    gw.answer = replying({ result: '100', out_trade_no: 'GW0000000009' });
    await ScanPayHandler.pay(ChannelType.WSWX_SCAN, WX, 'L1', 3);
    await ScanPayHandler.query(ChannelType.WSWX_SCAN, 'GW0000000009');
    await ScanPayHandler.queryAuth(ACCOUNT);
    await ScanPayHandler.cancel(ACCOUNT, 'pay-test-1');
    // The error text carries the full address, with the payment code and signature in it. The log
    // may take over the kind of the failure but not this message.
    gw.answer = () => ({ ok: false, kind: 'receiveTimeout', message: `timed out ${gw.sent.at(-1)!.url}` });
    await ScanPayHandler.pay(ChannelType.WSWX_SCAN, WX, 'L2', 3);
    // Repeats the probe under the time-out, since its address holds the password digest.
    await ScanPayHandler.cancel(ACCOUNT, 'pay-test-1');
    const log = gw.lines.join('\n');
    for (const line of ['CreateAndPay orderNo: L1', 'QueryTrade tradeNo: GW0000000009', `MerInfoQuery account: ${ACCOUNT}`]) {
      expect(log).toContain(line);
    }
    expect(log).toContain('CreateAndPay orderNo: L2: no reply (receiveTimeout)');
    // "hmac" and "ApiHandler" are here to catch any piece of a request address, even one without a
    // key or code.
    const secrets = [WX, 'pay-test-1', DIGEST_OF_PAY_TEST_1, ...SIGNING_KEYS, 'hmac', 'ApiHandler'];
    for (const s of secrets) expect(log).not.toContain(s);
    for (const r of gw.sent) {
      const hmac = new URL(r.url).searchParams.get('hmac');
      // CancelOrder is unsigned and has no signature to look for.
      if (hmac) expect(log).not.toContain(hmac);
    }
  });
});
