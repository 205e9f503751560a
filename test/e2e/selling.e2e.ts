import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, demoGoods } from '../../server/seed';
import { demoLogin } from '../setup/live_server';
import { fakeCameraArgs, writeBarcodeVideo } from './barcode_video';
import type { SellingHarness } from './harness/selling_harness';
import {
  harnessCall,
  launchPhone,
  openHarness,
  pageErrors,
  screenshots,
  tempFolder,
  type Phone,
} from './support';
import { centre, swipe } from './touch';

// A sale built the way a cashier builds it, on a phone with a camera that shows a real EAN-13 of a
// demo goods: scan, typed search, a type, an ad-hoc line, a member, a discount; paused and resumed;
// the sale list's swipe and count actions. A screenshot of each screen is kept under test-results/.
const videos = tempFolder('pos-selling-');
const SCANNED = '奥利奥饼干';
let phone: Phone;
let page: Page;
const call = harnessCall<SellingHarness>('selling', () => page);
const shot = screenshots('selling-');

const bar = () => page.getByTestId('sale-bar').textContent();
const toastSeen = (text: string) => page.locator('.adm-toast-main', { hasText: text }).waitFor();
const toastGone = () =>
  expect.poll(() => page.locator('.adm-toast-main').count(), { timeout: 10_000 }).toBe(0);

async function confirmSheet() {
  await page.locator('.adm-popup-body').getByText('确认', { exact: true }).click();
  await expect.poll(() => page.locator('.adm-popup-body').count()).toBe(0);
}

beforeAll(async () => {
  const video = await writeBarcodeVideo(videos, 'oreo', {
    bcid: 'ean13',
    text: demoGoods(SCANNED).barcode,
    scale: 3,
    height: 20,
  });
  phone = await launchPhone(undefined, { args: fakeCameraArgs(video) });
  page = phone.page;
  await openHarness(page, 'selling');
  expect(await call('login', demoLogin(), DEMO.account)).toBe(true);
  // 张伟 (member 1) gets the rate that lets the goods' member prices apply, before the local copy is made.
  expect(await call('useMemberPrices', 1)).toBe(true);
  expect(await call('init')).toBe(true);
});

afterAll(async () => {
  await phone?.close();
});

describe('selling at the phone', () => {
  it('builds a sale by scan, search, type and ad-hoc line; member, discount; pause and resume; swipe and count actions', async () => {
    const errors = pageErrors(page);
    await page.getByText('销售', { exact: true }).click();
    await page.getByTestId('page-pos-select-goods').waitFor();
    await expect.poll(() => page.getByTestId('goods-row').count(), { timeout: 15_000 }).toBeGreaterThan(3);
    await expect.poll(bar).toBe('0/￥0');
    await shot(page, 'picker');

    // Scan: exactly one goods matches, its quantity sheet opens; plus makes it two.
    await page.getByRole('button', { name: '点击扫码' }).click();
    const sheet = page.getByTestId('page-pos-add-goods');
    await sheet.waitFor({ timeout: 20_000 });
    await expect(sheet.textContent()).resolves.toContain(SCANNED);
    await sheet.getByRole('button', { name: '数量加1' }).click();
    await expect.poll(() => sheet.getByTestId('sheet-bar-text').textContent()).toMatch(/^2\/￥/);
    await shot(page, 'quantity-sheet');
    await confirmSheet();
    await expect.poll(bar).toMatch(/^2\/￥/);

    // The rows follow the search field and the type: the scanned code stands in the field, "全部"
    // keeps to it, and the field cleared shows every goods again.
    const search = page.getByTestId('page-pos-select-goods').locator('input').first();
    const rows = () => page.getByTestId('goods-row');
    await expect.poll(() => search.inputValue()).toBe(demoGoods(SCANNED).barcode);
    expect(await rows().allTextContents()).toEqual([expect.stringContaining(SCANNED)]);
    await shot(page, 'picker-scanned');
    await page.getByTestId('type-column').getByText('全部').click();
    await expect.poll(() => rows().count()).toBe(1);
    await search.fill('');
    await expect.poll(() => rows().count()).toBeGreaterThan(3);

    // A typed search by initials.
    await search.fill('ksfbhc');
    await expect.poll(() => page.getByTestId('goods-row').count()).toBe(1);
    await page.getByTestId('goods-row').click();
    await confirmSheet();
    await expect.poll(bar).toMatch(/^3\/￥/);
    await page.getByTestId('page-pos-select-goods').locator('input').first().fill('');

    // A type in the type column: only its goods.
    await page.getByTestId('type-column').getByText('日用品').click();
    await expect
      .poll(async () =>
        (await page.getByTestId('goods-row').allTextContents()).some((t) => t.includes('清风抽纸')),
      )
      .toBe(true);
    expect(
      (await page.getByTestId('goods-row').allTextContents()).some(
        (t) => t.includes('可口可乐') || t.includes('奥利奥'),
      ),
    ).toBe(false);
    await shot(page, 'picker-type');
    await page.getByTestId('goods-row').filter({ hasText: '清风抽纸' }).click();
    await confirmSheet();
    await expect.poll(bar).toMatch(/^4\/￥/);

    // An ad-hoc line.
    await page.getByRole('button', { name: '临时商品' }).click();
    const special = page.getByTestId('page-pos-add-special');
    await special.waitFor();
    await special.getByTestId('special-name').locator('input').fill('购物袋');
    await special.getByTestId('special-retail').locator('input').fill('0.5');
    await expect.poll(() => special.getByTestId('sheet-bar-text').textContent()).toBe('1 / ￥0.5 / 0积分');
    await shot(page, 'ad-hoc-sheet');
    await confirmSheet();
    await expect.poll(bar).toMatch(/^5\/￥/);

    // The sale list.
    await page.getByText('结账', { exact: true }).click();
    const list = page.getByTestId('page-pos-item-list-checkout');
    await list.waitFor();
    await expect.poll(() => list.getByTestId('sale-line').count()).toBe(4);
    const receivable = () => list.getByTestId('receivable').textContent();
    const before = await receivable();

    // A member: the lines take the member prices, the receivable falls.
    await list.getByTestId('member-bar').click();
    await page.getByTestId('page-member-select').waitFor();
    await expect.poll(() => page.getByTestId('member-row').count()).toBeGreaterThan(1);
    await shot(page, 'member-picker');
    await page.getByTestId('member-row').filter({ hasText: '张伟' }).getByRole('button').first().click();
    await expect.poll(() => list.getByTestId('member-bar').textContent()).toContain('张伟');
    const priced = (await call('saleLines')).filter((l) => l.name !== '购物袋');
    expect(priced.every((l) => l.detailPrice < l.retailPrice)).toBe(true);
    await expect.poll(receivable).not.toBe(before);

    // A discount.
    await list.getByTestId('row-discount').click();
    await page.getByTestId('page-select-discount').waitFor();
    await expect.poll(() => page.getByTestId('discount-cell').count()).toBe(8);
    await shot(page, 'discount-picker');
    await page.getByTestId('discount-cell').filter({ hasText: /^9折$/ }).click();
    await expect.poll(() => list.getByTestId('row-discount').textContent()).toContain('9折');

    // Swipe a line: the end side's "加", then the start side's "减"; the toast tells the change.
    const first = list.getByTestId('sale-line').first();
    const at = await centre(first);
    await swipe(page, at, { x: at.x - 200, y: at.y });
    await page.locator('.adm-swipe-action-actions-right').first().getByText('加').click();
    await toastSeen('数量 +1 = 3');
    await toastGone();
    await swipe(page, at, { x: at.x + 150, y: at.y });
    await page.locator('.adm-swipe-action-actions-left').first().getByText('减').click();
    await toastSeen('数量 -1 = 2');
    await toastGone();
    // The row menu's "数量" on the next line: 6 over 1 shows the real change.
    await list.getByTestId('sale-line').nth(1).getByRole('button', { name: '行菜单' }).click();
    await page.getByRole('menuitem', { name: '数量' }).click();
    const input = page.locator('.adm-center-popup-body input');
    await input.fill('6');
    await page.locator('.adm-center-popup-body').getByText('确定').click();
    await toastSeen('数量 +5 = 6');
    expect((await call('saleLines')).map((l) => l.detailCount)).toEqual([2, 6, 1, 1]);
    await shot(page, 'sale-list');

    // Pause: the sale is parked under the member, the picker starts an empty sale.
    await list.getByText('挂单', { exact: true }).click();
    await page.getByTestId('page-pos-select-goods').waitFor();
    await expect.poll(bar).toBe('0/￥0');
    await expect
      .poll(async () => (await call('pendingBills')).map((b) => b.memberName), { timeout: 15_000 })
      .toEqual(['张伟']);

    // Resume it from the menu.
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('menuitem', { name: '挂单' }).click();
    await page.getByTestId('page-pos-pause-bills').waitFor();
    await expect.poll(() => page.getByTestId('pending-bill').count()).toBe(1);
    await expect(page.getByTestId('pending-bill').textContent()).resolves.toContain('张伟');
    await shot(page, 'pending-bills');
    await page.getByTestId('pending-bill').click();
    await expect.poll(bar).toMatch(/^10\/￥/);
    expect((await call('saleLines')).map((l) => l.name).sort()).toEqual(
      [SCANNED, '康师傅冰红茶', '清风抽纸', '购物袋'].sort(),
    );
    expect(errors).toEqual([]);
  });
});
