import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { demoGoods } from '../../server/seed';
import { demoLogin } from '../setup/live_server';
import {
  backKey,
  launchPhone,
  loginAsDemo,
  pageErrors,
  screenshots,
  serverApi,
  serverStock,
  serverUrl,
  visiblePage,
  type Phone,
} from './support';

// The goods picker opened the moment the home tab shows after a real login, while the dashboard's
// start chain and the local copy are still at work: on a slow network, on a copy that is already
// there, and on a warehouse of thousands of goods. It must show the goods as soon as they are local and
// never fewer rows than its own count; a goods found by search is then sold and stored once.
const SOLD = '可口可乐';
const shot = screenshots('selling-login-', { animations: 'disabled' });
const api = serverApi();
let phone: Phone | null = null;
let big: FastifyInstance | null = null;

afterEach(async () => {
  await phone?.close();
  phone = null;
});
afterAll(async () => {
  await big?.close();
});

/** Every request of the page, the app's and its workers', takes this much longer. */
async function slowNetwork(p: Phone, latency: number): Promise<void> {
  const cdp = await p.context.newCDPSession(p.page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: -1, uploadThroughput: -1 });
}

const picker = (page: Page) => visiblePage(page).getByTestId('page-pos-select-goods');
const rows = (page: Page) => picker(page).getByTestId('goods-row');
/** The "商品数" of the picker's totals bar, or null while it is not shown. */
async function countShown(page: Page): Promise<number | null> {
  const bar = picker(page).getByTestId('warehouse-totals');
  if ((await bar.count()) === 0) return null;
  const m = /^商品数 (\d+)/.exec((await bar.textContent()) ?? '');
  return m ? Number(m[1]) : null;
}

/** Taps "销售" at once, as a cashier does the moment the home tab shows. */
async function openPickerAtOnce(page: Page): Promise<void> {
  await page.getByRole('button', { name: '销售', exact: true }).tap();
  await picker(page).waitFor();
}

/**
 * Until the goods are there the picker shows a progress sign, never an empty list under a count of 0;
 * then the rows and the count agree (the rows drawn are the ones in view, so every row counts when
 * they are fewer than a screen).
 */
async function expectGoodsListed(page: Page, expected: number, timeout = 30_000): Promise<void> {
  await picker(page).waitFor();
  const seen: string[] = [];
  await expect
    .poll(
      async () => {
        const spinning = (await picker(page).locator('.adm-spin-loading').count()) > 0;
        const n = await rows(page).count();
        const count = await countShown(page);
        if (!spinning && n === 0) seen.push(`no rows and no progress sign under the count ${count}`);
        return n > 0 && count === expected;
      },
      { timeout, interval: 100 },
    )
    .toBe(true);
  expect(seen).toEqual([]);
}

/** Every row of a table of warehouse 1 as the server holds it, page by page. */
async function serverRows<T>(table: string, server = api): Promise<T[]> {
  const all: T[] = [];
  for (;;) {
    const page = await server<T[]>('GET', `/common/cache/data/${table}/0/warehouse_id/1/${all.length}/500`);
    all.push(...page);
    if (page.length < 500) return all;
  }
}

/** The goods of the warehouse (id above 10) as the server holds them. */
async function serverGoodsCount(server = api): Promise<number> {
  return (await serverRows<{ goods_id: number }>('warehouse_goods', server)).filter((g) => g.goods_id > 10).length;
}

const stockOf = (goodsId: number) => serverStock(api, goodsId);
const sales = async () => (await serverRows<{ flow_no: string; type: number }>('pos')).filter((b) => b.type === 0);

describe('the goods picker opened right after the login', () => {
  it('on a network 200 ms slower lists the goods once they are local, and sells a goods found by search', async () => {
    await api('POST', '/nologin/login', demoLogin());
    const goods = demoGoods(SOLD);
    const expected = await serverGoodsCount();
    const stockBefore = await stockOf(goods.id);
    const salesBefore = (await sales()).length;

    phone = await launchPhone();
    const { page } = phone;
    const errors = pageErrors(page);
    await slowNetwork(phone, 200);
    await loginAsDemo(page);
    await openPickerAtOnce(page);
    await expectGoodsListed(page, expected);
    await shot(page, 'picker');

    // Found by search, one of it sold in cash.
    await picker(page).getByRole('searchbox').fill(SOLD);
    await expect.poll(() => rows(page).count()).toBe(1);
    await rows(page).tap();
    const sheet = page.locator('.adm-popup-body');
    await sheet.getByText('确认', { exact: true }).tap();
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => page.getByTestId('sale-bar').textContent()).toMatch(/^1\/￥/);
    await picker(page).getByRole('button', { name: '结账', exact: true }).tap();
    await page.getByRole('button', { name: '收款', exact: true }).tap();
    await page.getByTestId('pay-sheet').getByRole('button', { name: '现金' }).tap();
    // "收款" takes the receivable as the amount handed over.
    await page.locator('.pos-pay-input').getByRole('button', { name: '收款', exact: true }).tap();
    await expect.poll(() => page.getByTestId('pay-change').textContent()).toBe('0');
    await expect.poll(async () => Number(await page.locator('.pos-pay-input input').inputValue())).toBeGreaterThan(0);
    await page.locator('.pos-pay-input').getByRole('button', { name: '确定' }).tap();
    await page.getByText('支付成功').waitFor({ timeout: 20_000 });

    await expect.poll(async () => (await sales()).length, { timeout: 20_000 }).toBe(salesBefore + 1);
    expect(await stockOf(goods.id)).toBeCloseTo(stockBefore - 1, 4);

    // "继续销售" opens a new picker: all its goods again.
    await page.getByRole('button', { name: '继续销售' }).tap();
    await expectGoodsListed(page, expected);
    expect(errors).toEqual([]);
  });

  it('on a local copy already made, opened again after the next login, lists every goods it counts', async () => {
    const expected = await serverGoodsCount();
    phone = await launchPhone();
    const { page } = phone;
    await loginAsDemo(page);
    await page.locator('.pos-dashboard[data-start-chain="done"]').waitFor({ timeout: 60_000 });
    // The next start: the copy is valid, the background refresh catches up.
    await page.reload();
    await slowNetwork(phone, 200);
    await loginAsDemo(page);
    await openPickerAtOnce(page);
    await expectGoodsListed(page, expected);
    await backKey(page);
    await openPickerAtOnce(page);
    await expectGoodsListed(page, expected, 10_000);
  });

  it('on a warehouse of 5 000 goods lists them once the download has stored them', async () => {
    const { app } = await buildServer({ dbFile: null, testMode: true, staticDir: resolve('dist'), seedSize: 5000 });
    big = app;
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (address == null || typeof address === 'string') throw new Error('no port');
    const url = `http://127.0.0.1:${address.port}`;
    expect(url).not.toBe(serverUrl());
    const bigApi = serverApi(url);
    await bigApi('POST', '/nologin/login', demoLogin());
    const expected = await serverGoodsCount(bigApi);
    expect(expected).toBeGreaterThanOrEqual(5000);

    phone = await launchPhone();
    const { page } = phone;
    await page.goto(`${url}/`);
    await page.getByPlaceholder('管理员的手机号').waitFor();
    await loginAsDemo(page);
    await openPickerAtOnce(page);
    await expect
      .poll(async () => (await rows(page).count()) > 0 && (await countShown(page)) === expected, { timeout: 60_000, interval: 200 })
      .toBe(true);
    await shot(page, 'picker-5000');
  });
});
