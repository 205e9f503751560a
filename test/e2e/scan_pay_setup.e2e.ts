import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { loadEnv } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../server/seed';
import { launchPhone, loginAsDemo, pageErrors, screenshots, startChainDone, type Phone } from './support';

// The scan-to-pay setup in the real app, after the login screen: a device without the gateway's
// settings says so; the administrator types them once into "网关设置", the signing keys into the
// protected storage; then the account check passes. No build holds a signing key.
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const NOT_CONFIGURED = '对不起，本机尚未设置扫码收款网关，请管理员在本页右上角“网关设置”中设置！';
const env = loadEnv('test', ROOT, 'VITE_SCAN_PAY_');
/** The stand-in's signing keys, as the administrator has them on paper. */
const KEYS = { 收款密钥: env.VITE_SCAN_PAY_KEY_PAY, 查询密钥: env.VITE_SCAN_PAY_KEY_QUERY, 商户密钥: env.VITE_SCAN_PAY_KEY_MER };
const shot = screenshots('scan-pay-setup-');
let phone: Phone;
let page: Page;
let errors: string[];

beforeAll(async () => {
  phone = await launchPhone();
  page = phone.page;
  errors = pageErrors(page);
});
afterAll(async () => phone?.close());

const setup = () => page.locator('.page-barcode-pay');
const alert = () => page.getByRole('alertdialog');

async function check(): Promise<string> {
  await setup().getByRole('textbox', { name: '账号：' }).fill('b13900000001');
  await setup().getByRole('textbox', { name: '密码：' }).fill('pay-test-1');
  await setup().getByRole('button', { name: '检测是否申请成功' }).tap();
  await alert().waitFor();
  return (await alert().textContent()) ?? '';
}

describe('the scan-to-pay setup page', () => {
  it('says the device is not set up; the administrator types the gateway settings once; then the check passes', async () => {
    for (const key of Object.values(KEYS)) expect(key).toMatch(/^[0-9A-F]{32}$/);
    await loginAsDemo(page);
    await startChainDone(page);
    await page.locator('.adm-tab-bar-item').filter({ hasText: '我的' }).tap();
    await page.getByTestId('me-scan-pay').tap();
    await setup().waitFor();

    expect(await check()).toContain(NOT_CONFIGURED);
    await shot(page, 'not-set-up');
    await alert().getByRole('button', { name: '确定' }).tap();

    await page.getByRole('button', { name: '网关设置' }).tap();
    const admin = page.getByRole('dialog', { name: '验证密码(admin)' });
    await admin.getByLabel('请输入密码').last().fill(DEMO.password);
    await admin.getByRole('button', { name: '确定' }).tap();
    const form = page.getByRole('dialog', { name: '网关设置' });
    await form.waitFor();
    // The address, platform and probe of the build are shown; no key is, and each is typed hidden.
    expect(await form.getByRole('textbox', { name: '网关地址' }).inputValue()).toBe('/gateway');
    for (const [label, key] of Object.entries(KEYS)) {
      const field = form.locator(`input[aria-label="${label}"]`);
      expect([await field.inputValue(), await field.getAttribute('type')]).toEqual(['', 'password']);
      await field.tap();
      await field.pressSequentially(key);
    }
    await shot(page, 'gateway-form');
    await form.getByRole('button', { name: '确定' }).tap();
    await page.locator('.adm-toast-main', { hasText: '扫码收款网关已保存到本机' }).waitFor();
    await expect.poll(() => page.locator('.adm-toast-main').count(), { timeout: 10_000 }).toBe(0);

    const passed = await check();
    expect(passed).toContain('雁川测试店');
    expect(passed).toContain('账号已保存到本机');
    await shot(page, 'checked');
    await alert().getByRole('button', { name: '确定' }).tap();

    // The keys are sealed in the protected storage: no preference holds one in the clear.
    const preferences = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    for (const key of Object.values(KEYS)) expect(preferences).not.toContain(key);
    expect(errors).toEqual([]);
  });

  it('the build the phone loads holds no signing key', () => {
    const dir = join(ROOT, 'dist', 'assets');
    const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    const holding = scripts.filter((f) => {
      const text = readFileSync(join(dir, f), 'utf8');
      return Object.values(KEYS).some((key) => text.includes(key));
    });
    expect(holding).toEqual([]);
  });
});
