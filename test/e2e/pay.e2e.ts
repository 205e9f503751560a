import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../server/seed';
import type { GatewayTrade } from '../../server/routes/gateway';
import { demoLogin } from '../setup/live_server';
import { fakeCameraArgs, writeBarcodeVideo } from './barcode_video';
import { launchPhone, serverUrl, type Phone } from './support';
import type { PayHarness } from './harness/pay_harness';

// The payment screens at phone size against the development server and its gateway stand-in: a sale
// paid in each way through to "支付成功", and a payment code read by the (fake) camera.
const WX = '134567890123456789';
const videos = mkdtempSync(join(tmpdir(), 'pos-pay-'));
let phone: Phone | null = null;
let page: Page;
let errors: string[] = [];

beforeAll(() => mkdirSync('test-results', { recursive: true }));
afterEach(async () => {
  await phone?.close();
  phone = null;
});
afterAll(() => rmSync(videos, { recursive: true, force: true }));

async function call<K extends keyof PayHarness>(
  name: K,
  ...args: Parameters<PayHarness[K]>
): Promise<Awaited<ReturnType<PayHarness[K]>>> {
  return page.evaluate(
    ([n, a]) =>
      (window as unknown as { payHarness: Record<string, (...x: unknown[]) => unknown> }).payHarness[
        n as string
      ](...(a as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<PayHarness[K]>>>;
}

async function open(args: string[] = []): Promise<void> {
  phone = await launchPhone(undefined, { args });
  page = phone.page;
  errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${serverUrl()}/test/e2e/harness/pay.html`);
  await page.getByTestId('sale-list').waitFor();
  expect(await call('login', demoLogin(), DEMO.account)).toBe(true);
}

const shot = (name: string) => page.screenshot({ path: `test-results/pay-${name}.png` });
const sheet = () => page.getByTestId('pay-sheet');

async function startPayment(price: number, memberId: number | null = null): Promise<void> {
  await call('sale', price, memberId);
  await page.getByRole('button', { name: '收款' }).click();
  await sheet().waitFor();
}

async function paidScreen(amount: string, text: string): Promise<void> {
  await page.getByText('支付成功').waitFor();
  await expect.poll(() => page.getByText(amount, { exact: true }).count()).toBe(1);
  await expect.poll(async () => (await page.getByText(text).count()) > 0).toBe(true);
  expect(await sheet().count()).toBe(0);
}

describe('paying a sale', () => {
  it('in cash with change, then "继续销售"', async () => {
    await open();
    await startPayment(88.5);
    await shot('sheet');
    await sheet().getByRole('button', { name: '现金' }).click();
    await page.getByLabel('收款金额').fill('100');
    await expect.poll(() => page.getByTestId('pay-change').textContent()).toBe('11.5');
    await shot('cash');
    await page.locator('.pos-pay-input').getByRole('button', { name: '确定' }).click();
    await paidScreen('￥88.5', '现金付款');
    await shot('ok-cash');
    await page.getByRole('button', { name: '继续销售' }).click();
    await page.getByTestId('select-goods').waitFor();
    expect(errors).toEqual([]);
  });

  it('on credit, with the question first, then "返回首页"', async () => {
    await open();
    await startPayment(20);
    await sheet().getByRole('button', { name: '欠款' }).click();
    await page.getByText('确认要欠款结账吗？').waitFor();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await paidScreen('￥0', '欠款销售');
    await shot('ok-debt');
    await page.getByRole('button', { name: '返回首页' }).click();
    await page.getByTestId('dashboard').waitFor();
  });

  it('by the member card and by a custom payment type', async () => {
    await open();
    await startPayment(50, 1);
    await expect.poll(() => page.getByTestId('points-text').count()).toBe(1);
    await sheet().getByRole('button', { name: '储值卡' }).click();
    await page.getByText('会员卡付款').waitFor();
    await shot('card');
    const ok = page.locator('.pos-pay-card').getByRole('button', { name: '确定' });
    await ok.click();
    await ok.click();
    await paidScreen('￥50', '储值卡付款');
    await page.goBack();
    await startPayment(12.5);
    await sheet().getByRole('button', { name: '美团' }).click();
    await page.locator('.pos-pay-input').getByRole('button', { name: '收款', exact: true }).click();
    await expect.poll(() => page.getByLabel('收款金额').inputValue()).toBe('12.5');
    await page.locator('.pos-pay-input').getByRole('button', { name: '确定' }).click();
    await paidScreen('￥12.5', '美团付款');
    expect(errors).toEqual([]);
  });

  it('by a WeChat payment code read by the camera, through the gateway stand-in', async () => {
    await fetch(`${serverUrl()}/__test/gateway`, { method: 'DELETE' });
    await fetch(`${serverUrl()}/__test/gateway/scenario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code: WX, waits: 1 }),
    });
    const video = await writeBarcodeVideo(videos, 'wx', { bcid: 'code128', text: WX, scale: 3, height: 15 });
    await open(fakeCameraArgs(video));
    expect(await call('setupScanPay', 'b13900000001', 'pay-test-1')).toBe(true);
    await startPayment(88.5);
    await sheet().getByRole('button', { name: '扫码' }).click();
    await page.getByText('扫码收款').waitFor({ timeout: 15000 });
    await expect
      .poll(() => page.getByTestId('scan-status').textContent(), { timeout: 5000 })
      .toMatch(/^(收款中|等待付款) \d+$/);
    await shot('scan-waiting');
    await expect.poll(() => page.getByTestId('scan-status').textContent(), { timeout: 15000 }).toBe('成功');
    await shot('scan-success');
    await page.getByRole('dialog', { name: '扫码收款' }).getByRole('button', { name: '确定' }).click();
    await paidScreen('￥88.5', '微信扫码付款');
    const trades = (await (await fetch(`${serverUrl()}/__test/gateway/trades`)).json()) as GatewayTrade[];
    expect(trades.map((t) => [t.code, t.cents, t.state])).toEqual([[WX, 8850, 'TRADE_SUCCESS']]);
    expect(errors).toEqual([]);
  });
});
