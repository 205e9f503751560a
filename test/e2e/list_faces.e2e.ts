/*
 * Drives one phone through two tests that share its page and must run in order: the first logs in,
 * puts goods into a sale and stops at the member picker, and the second goes back from there. The
 * picker and face locators are functions, so each use asks for the screen visible at that moment.
 * Screens that load or filter are awaited by polling counts and texts.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backKey, launchPhone, loginAsDemo, screenshots, startChainDone, visiblePage, type Phone } from './support';

// What the lists of a sale show with nothing in them, and their "回到顶部", on a phone after a real
// login: an empty face ("暂无数据") where nothing is listed, the button only once a list has run down.
let phone: Phone;
let page: Page;
const shot = screenshots('list-faces-', { animations: 'disabled' });

beforeAll(async () => {
  phone = await launchPhone();
  page = phone.page;
});
// The optional call keeps the cleanup from failing as well when the launch failed and phone was
// never assigned.
afterAll(async () => phone?.close());

const picker = () => visiblePage(page).getByTestId('page-pos-select-goods');
const face = () => visiblePage(page).getByTestId('ko-empty-face');

describe('the lists of a sale', () => {
  it('the member picker shows no "回到顶部" while its list stands at its top', async () => {
    await loginAsDemo(page);
    await startChainDone(page);
    await page.getByRole('button', { name: '销售', exact: true }).tap();
    await expect.poll(() => picker().getByTestId('goods-row').count(), { timeout: 20_000 }).toBeGreaterThan(3);
    await picker().getByTestId('goods-row').first().tap();
    await page.locator('.adm-popup-body').getByText('确认', { exact: true }).tap();
    // The sheet has to be gone before the checkout button under it is tapped.
    await expect.poll(() => page.locator('.adm-popup-body').count()).toBe(0);
    await picker().getByRole('button', { name: '结账', exact: true }).tap();
    const list = visiblePage(page).getByTestId('page-pos-item-list-checkout');
    await list.getByTestId('member-bar').tap();
    const members = visiblePage(page).getByTestId('page-member-select');
    await expect.poll(() => members.getByTestId('member-row').count(), { timeout: 10_000 }).toBeGreaterThan(1);
    await shot(page, 'member-picker-top');
    // Means something only after the wait for rows above: over a list still empty, the button
    // would be missing anyway.
    expect(await page.getByTestId('ko-scroll-to-top').count()).toBe(0);
  });

  it('the goods picker and the pending bills show the empty face when nothing is listed', async () => {
    // Back from the member picker and the sale list.
    await backKey(page);
    await backKey(page);
    await picker().waitFor();
    // Checked while goods are listed, so the face seen after the search comes from the empty
    // result.
    expect(await face().count()).toBe(0);
    await picker().getByRole('searchbox').fill('没有这种商品');
    await expect.poll(() => picker().getByTestId('goods-row').count()).toBe(0);
    await expect.poll(() => face().textContent()).toBe('暂无数据');
    expect(await face().locator('.adm-error-block-image').isVisible()).toBe(true);
    await shot(page, 'picker-no-match');
    await picker().getByRole('searchbox').fill('');
    await expect.poll(() => face().count()).toBe(0);

    await picker().getByRole('button', { name: '菜单' }).tap();
    await page.getByRole('menuitem', { name: '挂单' }).tap();
    const bills = visiblePage(page).getByTestId('page-pos-pause-bills');
    await bills.waitFor();
    // Relies on the account having no pending bill; neither test here sets one aside.
    await expect.poll(() => face().textContent(), { timeout: 10_000 }).toBe('暂无数据');
    await shot(page, 'pending-bills-none');
  });
});
