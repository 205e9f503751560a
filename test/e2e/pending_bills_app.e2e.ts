import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoLogin } from '../setup/live_server';
import {
  addGoodsBySearch,
  clearFaults,
  goodsPicker,
  launchPhone,
  loginAsDemo,
  pageErrors,
  payCashInFull,
  screenshots,
  serverApi,
  setFault,
  visiblePage,
  type Phone,
} from './support';

// Pending bills in the real app, at phone size against the development server: a resumed bill is paid
// while the server cannot delete it, and the page reloads. The bill comes back into the local copy with
// the next refresh, yet it is never listed to be resumed and paid again, and its deletion goes on.
const SOLD = '可口可乐';
const shot = screenshots('pending-bills-app-', { animations: 'disabled' });
const api = serverApi();
let phone: Phone;

beforeAll(async () => {
  phone = await launchPhone();
});
afterAll(async () => phone?.close());

const picker = goodsPicker;
const listed = (page: Page) => visiblePage(page).getByTestId('pending-bill');

/** The pending bills of warehouse 1 as the server holds them. */
async function serverPending(): Promise<{ flow_no: string }[]> {
  return api<{ flow_no: string }[]>('GET', '/common/cache/data/rest_pos/0/warehouse_id/1/0/500');
}

async function openPicker(page: Page): Promise<void> {
  await page.getByRole('button', { name: '销售', exact: true }).tap();
  await picker(page).waitFor();
}

/** One goods found by search into the sale, and the sale list opened. */
async function sellOne(page: Page): Promise<void> {
  await addGoodsBySearch(page, SOLD);
  await picker(page).getByRole('button', { name: '结账', exact: true }).tap();
}

async function openPendingList(page: Page): Promise<void> {
  await picker(page).getByRole('button', { name: '菜单' }).tap();
  await page.getByText('挂单', { exact: true }).last().tap();
  await visiblePage(page).getByTestId('page-pos-pause-bills').waitFor();
}

describe('a paid pending bill whose deletion failed', () => {
  it('is not listed after a reload and the next refresh, and is deleted once the server answers', async () => {
    const { page } = phone;
    const errors = pageErrors(page);
    await api('POST', '/nologin/login', demoLogin());
    const before = (await serverPending()).map((b) => b.flow_no);
    await loginAsDemo(page);
    await page.locator('.pos-dashboard[data-start-chain="done"]').waitFor({ timeout: 60_000 });

    // Parked, then resumed from the list.
    await openPicker(page);
    await sellOne(page);
    await page.getByRole('button', { name: '挂单', exact: true }).tap();
    await picker(page).waitFor();
    await expect.poll(async () => (await serverPending()).length).toBe(before.length + 1);
    const parked = (await serverPending()).map((b) => b.flow_no).find((f) => !before.includes(f))!;
    await openPendingList(page);
    await expect.poll(() => listed(page).getByText(parked).count(), { timeout: 20_000 }).toBe(1);
    await listed(page).filter({ hasText: parked }).tap();
    await expect.poll(() => page.getByTestId('sale-bar').textContent()).toMatch(/^1\/￥/);

    // Paid while the server cannot delete it.
    await setFault({ path: '/restpos/', method: 'DELETE', status: 500, body: 'down' });
    await picker(page).getByRole('button', { name: '结账', exact: true }).tap();
    await payCashInFull(page);
    await page.getByText('支付成功').waitFor({ timeout: 20_000 });
    expect((await serverPending()).map((b) => b.flow_no)).toContain(parked);

    // The next start: the refresh brings the bill back into the local copy; a control bill parked
    // meanwhile on another device shows the list is read after that refresh.
    await page.reload();
    await api('POST', '/restpos', {
      warehouseId: 1,
      type: 0,
      flowNo: `${parked.slice(0, 8)}99990`,
      dataPosDetail: [{ goodsId: 11, detailCount: 1, detailMoney: 3, name: '雪碧' }],
    });
    await loginAsDemo(page);
    await page.locator('.pos-dashboard[data-start-chain="done"]').waitFor({ timeout: 60_000 });
    await openPicker(page);
    await openPendingList(page);
    await expect.poll(() => listed(page).getByText(`${parked.slice(0, 8)}99990`).count(), { timeout: 20_000 }).toBe(1);
    expect(await listed(page).getByText(parked).count()).toBe(0);
    await shot(page, 'list-after-reload');

    // The server answers again: the deletion taken up by this start goes through.
    await clearFaults();
    await expect.poll(async () => (await serverPending()).map((b) => b.flow_no), { timeout: 30_000 }).not.toContain(parked);
    expect(errors).toEqual([]);
  }, 180_000);
});
