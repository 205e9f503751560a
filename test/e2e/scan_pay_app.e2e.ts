import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { loadEnv } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO, demoGoods } from '../../server/seed';
import { demoLogin } from '../setup/live_server';
import { fakeCameraArgs, writeBarcodeVideo } from './barcode_video';
import {
  addGoodsBySearch,
  backKey,
  gatewayScenario,
  gatewayTrades,
  goodsPicker,
  launchPhone,
  loginAsDemo,
  pageErrors,
  resetGateway,
  screenshots,
  serverApi,
  serverUrl,
  tempFolder,
  type Phone,
} from './support';

// Scan-to-pay in the real app, at phone size against the development server and its gateway stand-in:
// the page reloads while the customer confirms the payment on the phone, so the dialog that took the
// money is gone. After the next login the payment is settled: its sale stored once, the customer
// charged once, and the cashier told.
const WX = '134567890123456789';
const SOLD = '可口可乐';
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const videos = tempFolder('pos-scan-pay-app-');
const shot = screenshots('scan-pay-app-', { animations: 'disabled' });
const api = serverApi();
let phone: Phone | null = null;

afterEach(async () => {
  await phone?.close();
  phone = null;
});

/**
 * Sets scan-to-pay up on this device as the shop's administrator does on "我的": the gateway's signing
 * keys typed into "网关设置", then the merchant account checked and kept.
 */
async function setUpScanPay(page: Page): Promise<void> {
  const env = loadEnv('test', ROOT, 'VITE_SCAN_PAY_');
  const keys = { 收款密钥: env.VITE_SCAN_PAY_KEY_PAY, 查询密钥: env.VITE_SCAN_PAY_KEY_QUERY, 商户密钥: env.VITE_SCAN_PAY_KEY_MER };
  await page.locator('.adm-tab-bar-item').filter({ hasText: '我的' }).tap();
  await page.getByTestId('me-scan-pay').tap();
  const setup = page.locator('.page-barcode-pay');
  await setup.waitFor();
  await page.getByRole('button', { name: '网关设置' }).tap();
  const admin = page.getByRole('dialog', { name: '验证密码(admin)' });
  await admin.getByLabel('请输入密码').last().fill(DEMO.password);
  await admin.getByRole('button', { name: '确定' }).tap();
  const form = page.getByRole('dialog', { name: '网关设置' });
  for (const [label, key] of Object.entries(keys)) {
    const field = form.locator(`input[aria-label="${label}"]`);
    await field.tap();
    await field.pressSequentially(key);
  }
  await form.getByRole('button', { name: '确定' }).tap();
  await page.locator('.adm-toast-main', { hasText: '扫码收款网关已保存到本机' }).waitFor();
  await setup.getByRole('textbox', { name: '账号：' }).fill('b13900000001');
  await setup.getByRole('textbox', { name: '密码：' }).fill('pay-test-1');
  await setup.getByRole('button', { name: '检测是否申请成功' }).tap();
  const alert = page.getByRole('alertdialog');
  await alert.getByText(/账号已保存到本机/).waitFor();
  await alert.getByRole('button', { name: '确定' }).tap();
  await backKey(page);
  await page.locator('.adm-tab-bar-item').filter({ hasText: '主页' }).tap();
}

async function gatewayControl(method: string, path: string, body?: unknown): Promise<void> {
  const res = await fetch(`${serverUrl()}/__test/gateway${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

interface PosRow {
  flow_no: string;
  pay_type: number;
  pay_desc: string | null;
  receivables: number;
}

/** Every row of a table of warehouse 1 as the server holds it. */
async function serverRows<T>(table: string): Promise<T[]> {
  const all: T[] = [];
  for (;;) {
    const page = await api<T[]>('GET', `/common/cache/data/${table}/0/warehouse_id/1/${all.length}/500`);
    all.push(...page);
    if (page.length < 500) return all;
  }
}
const serverSales = () => serverRows<PosRow>('pos');

const picker = goodsPicker;

/** One goods found by search, through "结账" and "收款" to the payment sheet's "扫码". */
async function scanToPay(page: Page): Promise<void> {
  await page.getByRole('button', { name: '销售', exact: true }).tap();
  await addGoodsBySearch(page, SOLD);
  await picker(page).getByRole('button', { name: '结账', exact: true }).tap();
  await page.getByRole('button', { name: '收款', exact: true }).tap();
  await page.getByTestId('pay-sheet').getByRole('button', { name: '扫码' }).tap();
}

describe('scan-to-pay across a reload', () => {
  it('a charge unsettled when the page reloads is settled after the next login: one sale, one charge', async () => {
    await api('POST', '/nologin/login', demoLogin());
    await resetGateway();
    const goodsId = demoGoods(SOLD).id;
    const price = (await serverRows<{ goods_id: number; retail_price: number }>('warehouse_goods')).find((g) => g.goods_id === goodsId)!
      .retail_price;
    const before = (await serverSales()).length;
    const video = await writeBarcodeVideo(videos, 'wx', { bcid: 'code128', text: WX, scale: 3, height: 15 });
    phone = await launchPhone(undefined, { args: fakeCameraArgs(video) });
    const { page } = phone;
    const errors = pageErrors(page);
    await loginAsDemo(page);
    await page.locator('.pos-dashboard[data-start-chain="done"]').waitFor({ timeout: 60_000 });
    await setUpScanPay(page);

    // The customer confirms on the phone after the first answer; the dialog never hears of it.
    await gatewayScenario({ code: WX, waits: 1 });
    await gatewayControl('POST', '/fault', { command: 'QueryTrade', fate: 'drop' });
    await scanToPay(page);
    await page.getByRole('dialog', { name: '扫码收款' }).waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId('scan-status').textContent(), { timeout: 10_000 }).toMatch(/^等待付款 \d+$/);
    await expect.poll(async () => (await gatewayTrades()).map((t) => t.state), { timeout: 20_000 }).toEqual(['TRADE_SUCCESS']);
    await shot(page, 'waiting');
    expect((await serverSales()).length).toBe(before);

    // The page goes while the money is taken; the gateway answers again by the next start.
    await page.reload();
    await gatewayControl('DELETE', '/faults');
    await loginAsDemo(page);
    await page.getByText(/上次扫码收款已成功，销售已保存/).first().waitFor({ timeout: 30_000 });
    await shot(page, 'settled');

    const [trade] = await gatewayTrades();
    const paid = (await serverSales()).filter((s) => (s.pay_desc ?? '').includes(trade.tradeNo));
    expect(paid).toMatchObject([{ pay_type: 2, receivables: price, pay_desc: `微信扫码 ${trade.tradeNo}:${price}` }]);
    expect((await serverSales()).length).toBe(before + 1);
    expect(await gatewayTrades()).toMatchObject([{ state: 'TRADE_SUCCESS', payRequests: 1, cents: Math.round(price * 100) }]);
    // Nothing is left open: a new scan-to-pay goes to the camera at once.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('pos.scan-pay-open')))).toEqual([]);
    expect(errors).toEqual([]);
  }, 180_000);
});
