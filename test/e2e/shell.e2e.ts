import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { firstPageFiles } from '../../scripts/bundle_budget.mjs';
import { DEMO } from '../../server/seed';
import {
  clearFaults,
  launchPhone,
  loginAsDemo,
  resetMaker,
  serverUrl,
  setFault,
  setMaker,
  visiblePage,
  type Phone,
} from './support';

const DIST = 'dist';
let phone: Phone;

beforeAll(async () => {
  phone = await launchPhone();
});
afterAll(async () => phone?.close());
afterEach(async () => {
  await clearFaults();
  await resetMaker();
});

const toast = (text: string) => phone.page.locator('.adm-toast-main').getByText(text, { exact: true });

describe('from the start page to the dashboard', () => {
  it("loads only the first page's files before the login page is drawn, compressed once at build", async () => {
    const { page } = phone;
    // The moment the login page is first in the document, and every file asked for before it.
    await page.addInitScript(() => {
      new MutationObserver((_m, observer) => {
        if (document.querySelector('.pos-login')) {
          (window as unknown as { loginAt: number }).loginAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${serverUrl()}/`);
    await page.getByRole('button', { name: '登录', exact: true }).waitFor();
    const loaded = await page.evaluate(() => {
      const at = (window as unknown as { loginAt: number }).loginAt;
      const nav = performance.getEntriesByType('navigation').map((e) => e.name);
      const res = performance.getEntriesByType('resource').filter((e) => e.startTime < at).map((e) => e.name);
      return [...nav, ...res].map((u) => new URL(u).pathname);
    });
    const files = loaded.filter((p) => /\.(js|css|html)$/.test(p) || p === '/');
    // Exactly the page and the static imports of its entry, which the budget script weighs in the build
    // as it ships (this build shares its chunks with the test pages); the pinyin converter, the database
    // and the scanner's engine are not among them.
    expect(loaded.filter((p) => /sqlite|\.wasm$|esm-|pinyin|ponyfill/.test(p))).toEqual([]);
    expect(new Set(files.map((p) => (p === '/' ? 'index.html' : p.slice(1))))).toEqual(
      new Set(firstPageFiles(DIST).files.map((f) => f.file)),
    );
    // Sent as the build compressed them.
    const main = files.find((p) => /\/assets\/main-.*\.js$/.test(p))!;
    const reply = await fetch(`${serverUrl()}${main}`, { headers: { 'accept-encoding': 'br' } });
    expect(reply.headers.get('content-encoding')).toBe('br');
    expect(existsSync(join(DIST, `${main}.br`))).toBe(true);
  });

  it('shows the splash, then the login page, logs the demo administrator in and lands on "dashboard"', async () => {
    const { page } = phone;
    await setFault({ path: '/nologin/hello', delayMs: 1500, times: 1 });
    await page.goto(`${serverUrl()}/`);
    await page.getByText('加载数据中...').waitFor();
    await page.screenshot({ path: 'test-results/shell-splash.png' });
    await page.getByRole('button', { name: '登录', exact: true }).waitFor();
    await page.screenshot({ path: 'test-results/shell-login.png' });
    await loginAsDemo(page);
    await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe('dashboard');
    await expect.poll(() => page.getByTestId('dashboard-shop').textContent()).toBe(DEMO.shopName);
    await page.screenshot({ path: 'test-results/shell-dashboard.png' });
  });

  it('lands on the login page with the remembered names after a reload', async () => {
    const { page } = phone;
    await page.reload();
    const account = page.getByPlaceholder('管理员的手机号');
    await account.waitFor();
    expect(await account.inputValue()).toBe(DEMO.account);
    await expect.poll(() => page.getByRole('button', { name: '选择仓库', exact: true }).textContent()).toBe('总店');
    expect(await page.getByRole('button', { name: '选择操作员', exact: true }).textContent()).toBe(DEMO.adminName);
    expect(await page.getByPlaceholder('输入登录密码').inputValue()).toBe('');
  });

  it('refuses a wrong password with its message and stays on the login page', async () => {
    const { page } = phone;
    await page.getByPlaceholder('输入登录密码').tap();
    await page.getByPlaceholder('输入登录密码').pressSequentially('654321');
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await toast('对不起，密码错误，请重试！').waitFor();
    await page.screenshot({ path: 'test-results/shell-login-wrong-password.png' });
    expect(await page.getByPlaceholder('输入登录密码').inputValue()).toBe('654321');
    expect(await visiblePage(page).getAttribute('data-route')).toBe('');
  });
});
