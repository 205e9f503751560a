import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../server/seed';
import { demoLogin } from '../setup/live_server';
import { swipe } from './touch';
import {
  backKey,
  clearFaults,
  launchPhone,
  loginAsDemo,
  releaseHeld,
  requestHeld,
  screenshots,
  seenRequests,
  serverApi,
  serverUrl,
  setFault,
  type Phone,
} from './support';

// The dashboard on a phone against the development server: the first login's download, the home
// totals and chart, a sale recorded on the server reaching today's total, the drawer's warehouse
// switch, and the "我的" tab's rebuild and exit. A picture of each tab is kept under
// test-results/dashboard/.
let phone: Phone;
let page: Page;
const shot = screenshots('dashboard/', { animations: 'disabled' });

// The server, through its API, as another device would use it.
const api = serverApi();

/** The shop's local date of a stored UTC time. */
const shopDay = (utc: string) =>
  new Date(`${utc.replace(' ', 'T')}Z`).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });

/** Today's and this month's receivables of a warehouse as the server holds them. */
async function serverTotals(warehouseId: number): Promise<{ today: number; month: number }> {
  const rows = await api<{ operate_date: string; receivables: number }[]>(
    'GET',
    `/common/cache/data/pos/0/warehouse_id/${warehouseId}/0/500`,
  );
  const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });
  const sum = (pick: (day: string) => boolean) =>
    Math.round(rows.filter((r) => pick(shopDay(r.operate_date))).reduce((s, r) => s + r.receivables, 0) * 100) / 100;
  return { today: sum((d) => d === today), month: sum((d) => d.slice(0, 7) === today.slice(0, 7)) };
}

let serial = 0;
/** A sale of `amount` yuan of the ad-hoc goods, stored now. */
async function recordSale(warehouseId: number, amount: number): Promise<void> {
  const day = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' }).replaceAll('-', '');
  serial += 1;
  const flowNo = `${day}${String(90000 + serial + Math.floor(Math.random() * 9000)).padStart(5, '0')}`;
  await api('POST', '/pos', {
    flowNo,
    warehouseId,
    type: 0,
    receivables: amount,
    dataPosDetail: [{ goodsId: 1, detailCount: 1, detailMoney: amount, retailPrice: amount }],
  });
}

const money = (n: number) => `￥${String(n)}`;
const title = () => page.locator('.pos-dashboard .ko-app-bar .adm-nav-bar-title');
const tab = (label: string) => page.locator('.adm-tab-bar-item').filter({ hasText: label });
/**
 * Holds one page of rows of a table back until `downloadGoesOn`, so that the download's dialog stands
 * while the test looks: of the goods for a whole download, of the sales for a warehouse's documents.
 */
async function holdDownload(table: 'goods' | 'pos'): Promise<void> {
  await clearFaults();
  await setFault({ path: `/common/cache/ids/data/${table}/`, method: 'POST', hold: true, times: 1 });
}
/** Once the dialog has been seen: the held page is asked for, and goes. */
async function downloadGoesOn(): Promise<void> {
  await requestHeld();
  await releaseHeld();
}
/** The requests that fetched rows: pages of a table and rows by id. */
const downloadedPages = async () =>
  (await seenRequests()).filter((r) => /^\/common\/cache\/(data|ids\/data)\//.test(r.path)).length;
const progress = () => page.getByRole('dialog', { name: '进度' });
/** Opens the drawer and waits until it has slid all the way in. */
async function openDrawer(): Promise<void> {
  await page.getByTestId('dashboard-drawer').tap();
  await expect.poll(async () => (await page.getByTestId('drawer-account').boundingBox())?.x).toBe(0);
}
const startEnded = () => page.locator('.pos-dashboard[data-start-chain="done"]').waitFor({ timeout: 60_000 });

beforeAll(async () => {
  await api('POST', '/nologin/login', demoLogin());
  phone = await launchPhone();
  page = phone.page;
  page.setDefaultTimeout(20_000);
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
});
afterAll(async () => {
  await api('PUT', '/config', { key: 'global-refresh-strategy', value: '0' }).catch(() => undefined);
  await phone?.close();
});

describe('dashboard', () => {
  it('downloads the demo account under the progress dialog on the first login, then shows the totals and chart', async () => {
    await recordSale(1, 23.5);
    const expected = await serverTotals(1);
    await holdDownload('goods');
    await loginAsDemo(page);
    // Before the month rows come, a progress sign stands in the chart's place, not bare axes.
    await page.getByTestId('home-chart-loading').waitFor();
    expect(await page.getByTestId('home-chart').count()).toBe(0);
    await progress().waitFor({ timeout: 20_000 });
    await shot(page, 'first-download');
    await downloadGoesOn();
    await startEnded();
    expect(await progress().count()).toBe(0);
    expect(await downloadedPages()).toBeGreaterThan(10);
    // The first load comes 3 s after the tab was shown.
    await expect.poll(() => page.getByTestId('home-today').textContent(), { timeout: 15_000 }).toBe(`本日销售${money(expected.today)}`);
    expect(await page.getByTestId('home-month').textContent()).toBe(`本月销售${money(expected.month)}`);
    await expect.poll(() => page.getByTestId('home-chart').locator('canvas').count()).toBe(1);
    expect(await title().textContent()).toBe('雁川收银');
    await shot(page, 'tab-0-home');
  });

  it('shows a sale recorded on the server in today\'s total after the sync action and a tap', async () => {
    const before = await serverTotals(1);
    await recordSale(1, 66.6);
    const after = await serverTotals(1);
    expect(after.today).toBeCloseTo(before.today + 66.6, 2);
    await clearFaults();
    await page.getByRole('button', { name: '同步一次数据，从服务器下载最新数据' }).tap();
    // The refresh has fetched the new bill once its rows were asked for by id.
    await expect.poll(downloadedPages, { timeout: 20_000 }).toBeGreaterThan(0);
    await expect
      .poll(
        async () => {
          await page.getByTestId('home-today').tap();
          await page.getByTestId('home-today').getByText('本日销售').waitFor();
          return page.getByTestId('home-today').textContent();
        },
        { timeout: 20_000, interval: 500 },
      )
      .toBe(`本日销售${money(after.today)}`);
  });

  it('shows a sale recorded on the server in both totals once the sync action has brought it, with no tap', async () => {
    const before = await serverTotals(1);
    await expect.poll(() => page.getByTestId('home-today').textContent(), { timeout: 10_000 }).toBe(`本日销售${money(before.today)}`);
    await recordSale(1, 12.3);
    const after = await serverTotals(1);
    await page.getByRole('button', { name: '同步一次数据，从服务器下载最新数据' }).tap();
    await expect.poll(() => page.getByTestId('home-today').textContent(), { timeout: 20_000 }).toBe(`本日销售${money(after.today)}`);
    expect(await page.getByTestId('home-month').textContent()).toBe(`本月销售${money(after.month)}`);
    await shot(page, 'tab-0-after-sale');
  });

  it('gives each tab its title and page, and the back key leads to the first tab', async () => {
    const seen: string[] = [];
    for (const [i, label] of ['库存', '会员', '报表', '我的'].entries()) {
      await tab(label).tap();
      await expect.poll(() => title().textContent()).toBe(label);
      seen.push(label);
      await shot(page, `tab-${i + 1}-${['stock', 'member', 'report', 'me'][i]}`);
    }
    expect(await page.getByText('仓库管理', { exact: true }).count()).toBeGreaterThan(0);
    await backKey(page);
    await expect.poll(() => title().textContent()).toBe('雁川收银');
    expect(seen).toHaveLength(4);
    // A finger swiping leftwards turns the pages one by one, up to "我的" with its settings action.
    for (const expected of ['库存', '会员', '报表', '我的']) {
      await swipe(page, { x: 330, y: 400 }, { x: 60, y: 410 });
      await expect.poll(() => title().textContent()).toBe(expected);
    }
    expect(await page.getByRole('button', { name: '系统参数设置' }).count()).toBe(1);
    await backKey(page);
    await expect.poll(() => title().textContent()).toBe('雁川收银');
  });

  it('switches the warehouse from the drawer, asking before the download', async () => {
    // Keep only the login warehouse's documents, and give the other one more than the background refresh catches up.
    await api('PUT', '/config', { key: 'global-refresh-strategy', value: '1' });
    for (let i = 0; i < 105; i++) await recordSale(2, 1);
    await page.reload();
    await clearFaults();
    await loginAsDemo(page);
    await startEnded();
    // A valid copy: the second login only compares the counts.
    expect(await downloadedPages()).toBe(0);
    await holdDownload('pos');
    await openDrawer();
    expect(await page.getByTestId('drawer-account').textContent()).toContain(`${DEMO.adminName}/总店`);
    await shot(page, 'drawer');
    await page.getByTestId('drawer-account').tap();
    await page.locator('.page-select-warehouse').waitFor();
    await shot(page, 'warehouse-picker');
    await page.locator('.page-select-warehouse [data-testid="warehouse-row"]').filter({ hasText: /^分店/ }).tap();
    const question = page.getByRole('alertdialog');
    await question.waitFor();
    expect(await question.textContent()).toContain('这将要求执行新的数据下载');
    await question.getByRole('button', { name: '确定' }).tap();
    await progress().waitFor({ timeout: 20_000 });
    await downloadGoesOn();
    await expect.poll(() => progress().count(), { timeout: 60_000 }).toBe(0);
    await expect.poll(() => page.getByTestId('drawer-account').textContent()).toContain(`${DEMO.adminName}/分店`);
    await backKey(page);
    const expected = await serverTotals(2);
    await page.getByTestId('home-today').tap();
    await expect.poll(() => page.getByTestId('home-today').textContent(), { timeout: 10_000 }).toBe(`本日销售${money(expected.today)}`);
  });

  it('rebuilds the local data on the "我的" tab and leaves the application on "退出应用"', async () => {
    await tab('我的').tap();
    await page.getByTestId('me-rebuild').getByRole('button', { name: '重建数据' }).tap();
    const ask = page.getByRole('alertdialog');
    expect(await ask.textContent()).toContain('此操作将会重新下载全部数据，时间可能稍长，是否继续？');
    await holdDownload('goods');
    await ask.getByRole('button', { name: '确定' }).tap();
    await progress().waitFor({ timeout: 20_000 });
    await downloadGoesOn();
    await expect.poll(() => progress().count(), { timeout: 60_000 }).toBe(0);
    expect(await downloadedPages()).toBeGreaterThan(10);
    await page.getByTestId('me-exit').getByRole('button', { name: '退出应用' }).tap();
    await page.getByRole('alertdialog').getByRole('button', { name: '取消' }).tap();
    expect(page.url()).toContain(serverUrl());
    await page.getByTestId('me-exit').getByRole('button', { name: '退出应用' }).tap();
    expect(await page.getByRole('alertdialog').textContent()).toContain('真的要退出雁川收银软件手机版吗？');
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});
