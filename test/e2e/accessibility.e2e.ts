// axe-core over the app's screens as a cashier meets them: no serious or critical violation (contrast
// of every text, names and roles, modal sheets, keyboard-reachable lists).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeViolations, seriousViolations } from './axe_check';
import {
  clearFaults,
  goodsPicker,
  launchPhone,
  loginAsDemo,
  resetMaker,
  serverUrl,
  setFault,
  setMaker,
  visiblePage,
  type Phone,
} from './support';

let phone: Phone;

beforeAll(async () => {
  phone = await launchPhone();
  // A control that is not there fails the step with its name, well before the test's own time-out.
  phone.page.setDefaultTimeout(10_000);
});

afterAll(async () => {
  await phone?.close();
});

async function expectNoSeriousViolations(page: Page): Promise<void> {
  expect(describeViolations(await seriousViolations(page))).toBe('');
}

describe('before the login', () => {
  it('the splash page’s error face', async () => {
    const { page } = phone;
    await setFault({ path: '/nologin/hello', status: 500 });
    await setMaker({ config: { status: 503 } });
    await page.goto(`${serverUrl()}/`);
    await page.getByRole('button', { name: '重试' }).waitFor();
    await expectNoSeriousViolations(page);
    await clearFaults();
    await resetMaker();
  });

  it('the login page', async () => {
    const { page } = phone;
    await page.goto(`${serverUrl()}/`);
    await page.getByRole('button', { name: '登录', exact: true }).waitFor();
    await expectNoSeriousViolations(page);
  });
});

describe('logged in', () => {
  it('logs in', async () => {
    await loginAsDemo(phone.page);
    await phone.page.locator('.pos-dashboard[data-start-chain="done"]').waitFor({ timeout: 30_000 });
  });

  it.each(['库存', '会员', '报表', '我的', '主页'])('the dashboard tab "%s"', async (tab) => {
    const { page } = phone;
    await page.getByRole('tab', { name: tab }).tap();
    await expect.poll(() => page.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true');
    await expectNoSeriousViolations(page);
  });

  it('the goods overview (a list of the back office) and a goods record (an editor)', async () => {
    const { page } = phone;
    await page.getByRole('tab', { name: '库存' }).tap();
    await visiblePage(page).getByRole('tabpanel').getByText('库存管理', { exact: true }).tap();
    const screen = page.getByTestId('page-stock-manage');
    await expect.poll(async () => Number(await screen.getAttribute('data-shown'))).toBeGreaterThan(0);
    await expectNoSeriousViolations(page);
    await screen.locator('.page-stock-manage-name').first().tap();
    await visiblePage(page).getByText('商品信息').first().waitFor();
    await expectNoSeriousViolations(page);
    for (let i = 0; i < 3 && (await visiblePage(page).getAttribute('data-route')) !== 'dashboard'; i++)
      await page.goBack();
    await page.getByRole('tab', { name: '主页' }).tap();
  });

  it('the goods picker, the quantity sheet, the sale list and the payment sheet', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: '销售', exact: true }).tap();
    const picker = goodsPicker(page);
    await expect.poll(() => picker.getByTestId('goods-row').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await expectNoSeriousViolations(page);

    await picker.getByTestId('goods-row').first().tap();
    const sheet = page.locator('.adm-popup-body');
    await sheet.getByText('确认', { exact: true }).waitFor();
    await expectNoSeriousViolations(page);
    await sheet.getByText('确认', { exact: true }).tap();
    await expect.poll(() => sheet.count()).toBe(0);

    await picker.getByRole('button', { name: '结账', exact: true }).tap();
    await page.getByRole('button', { name: '收款', exact: true }).waitFor();
    await expectNoSeriousViolations(page);

    await page.getByRole('button', { name: '收款', exact: true }).tap();
    await page.getByTestId('pay-sheet').getByRole('button', { name: '现金' }).waitFor();
    await expectNoSeriousViolations(page);
    await page.goBack();
    await expect.poll(() => page.getByTestId('pay-sheet').count()).toBe(0);
  });
});
