/*
 * Drives a harness page in a browser and checks two things through it: what the storage keeps and
 * gives back, and what the payment client makes of the gateway's answers. One phone and page serve
 * all the tests; before each one the gateway is reset and the harness opened again. Opening drops
 * what the page held in memory but not what the browser stored, so the payment tests first write
 * the gateway settings and the account they need.
 */
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ScanPayHarness } from './harness/scan_pay_harness';
import {
  gatewayScenario,
  gatewayTrades,
  harnessCall,
  launchPhone,
  openHarness,
  resetGateway,
  type Phone,
} from './support';

let phone: Phone;
let page: Page;
let consoleLines: string[];
/**
 * The page is handed over through a function because it is still unassigned at this point;
 * beforeAll sets it later.
 */
const call = harnessCall<ScanPayHarness>('scanPay', () => page);
const open = () => openHarness(page, 'scan_pay');

const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');

beforeAll(async () => {
  phone = await launchPhone();
  page = phone.page;
  consoleLines = [];
  page.on('console', (m) => consoleLines.push(m.text()));
});
afterAll(async () => phone?.close());
beforeEach(async () => {
  await resetGateway();
  await open();
});

describe('the secure storage in the browser', () => {
  it('keeps values sealed under a key the page cannot read out, across a reload', async () => {
    expect(await call('set', 'scan-pay-password', 'digest-0123456789')).toBe(true);
    expect(await call('get', 'scan-pay-password')).toBe('digest-0123456789');
    const [record] = await call('records');
    expect(record.name).toBe('scan-pay-password');
    expect(record.ivBytes).toBe(12);
    expect(record.dataText).not.toContain('digest-0123456789');
    // Web Crypto refuses to export a key made with extractable false and reports that as
    // InvalidAccessError.
    expect(await call('key')).toEqual({
      extractable: false,
      algorithm: 'AES-GCM',
      exportError: 'InvalidAccessError',
    });
    expect(await call('localStorageText')).not.toContain('digest-0123456789');

    await open();
    expect(await call('get', 'scan-pay-password')).toBe('digest-0123456789');
    expect(await call('remove', 'scan-pay-password')).toBe(true);
    expect(await call('get', 'scan-pay-password')).toBeNull();
  });

  it('opens nothing that was changed or moved under another name', async () => {
    await call('set', 'a', 'first');
    await call('set', 'b', 'second');
    // Puts the record of a under the name b. Were a record not bound to its name, b would now open
    // as 'first'; null shows that the binding holds.
    await call('copy', 'a', 'b');
    expect(await call('get', 'b')).toBeNull();
    await call('tamper', 'a');
    expect(await call('get', 'a')).toBeNull();
    expect(await call('get', 'never-stored')).toBeNull();
  });

  it('holds the merchant password only as its digest, never in the preferences', async () => {
    expect(await call('saveConfig', 'b13900000001', 'pay-test-1')).toBe(true);
    const prefs = await call('localStorageText');
    expect(prefs).toContain('b13900000001');
    expect(prefs).not.toContain('pay-test-1');
    expect(prefs).not.toContain(md5('pay-test-1'));
    expect(await call('get', 'scan-pay-password')).toBe(md5('pay-test-1'));

    // A new start: the account from the preferences, the probe with the stored digest alone.
    await open();
    expect(await call('loadAccount')).toBe('b13900000001');
    expect(await call('hasPassword')).toBe(true);
    expect((await call('cancel', null, null)).myResult).toBe('success');
  });
});

describe('the gateway client in the browser against the stand-in', () => {
  const WX = '134567890123456789';

  beforeEach(async () => {
    expect(await call('giveGatewaySettings')).toBe(true);
    await call('saveConfig', 'b13900000001', 'pay-test-1');
    await call('loadAccount');
  });

  it('pays and polls on the same origin, and the log holds no code or signature', async () => {
    // Drops the lines logged while beforeEach set the account up, so the checks below judge this
    // payment's log.
    consoleLines.length = 0;
    // One wait is used up by a query, not by the payment itself: pay answers waiting, the first
    // query waiting, the second success.
    await gatewayScenario({ code: WX, waits: 1 });
    const first = await call('pay', WX, 88.5);
    expect(first.myResult).toBe('waiting');
    expect((await call('query', WX, first.out_trade_no as string)).myResult).toBe('waiting');
    expect((await call('query', WX, first.out_trade_no as string)).myResult).toBe('success');
    expect((await gatewayTrades()).map((t) => [t.cents, t.state])).toEqual([[8850, 'TRADE_SUCCESS']]);
    const log = consoleLines.join('\n');
    expect(log).not.toContain(WX);
    expect(log).not.toContain('hmac');
  });

  it('a dropped or late answer never reads as failed, and never makes a second charge', async () => {
    // 400 ms is well under the 1500 ms of the late reply below, so the client gives up before that
    // answer arrives.
    await call('setReceiveTimeout', 400);
    // Chromium sends a GET again when a reused connection closes before the answer: the gateway then
    // gets the same order number twice and must answer its trade. Without a resend the reply is lost.
    await gatewayScenario({ code: WX, replies: ['drop'], times: 1 });
    const dropped = await call('pay', WX, 1);
    expect(['unknown', 'success']).toContain(dropped.myResult);
    await gatewayScenario({ code: WX, replies: ['late'], lateMs: 1500, times: 1 });
    const late = await call('pay', WX, 2);
    expect([late.myResult, late.retMsg]).toEqual(['unknown', '对不起，接收数据超时，请检查网络']);
    const held = await gatewayTrades();
    expect(held.map((t) => [t.cents, t.state])).toEqual([
      [100, 'TRADE_SUCCESS'],
      [200, 'TRADE_SUCCESS'],
    ]);
    // Checked for the late trade alone: the dropped one may have been requested twice, as told
    // above.
    expect(held[1].payRequests).toBe(1);
  });
});
