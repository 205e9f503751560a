/*
 * Checks the way from the home tab into the goods picker and back, once by the back key and once
 * by the arrow on screen. Both tests share one phone, and the second starts where the first ended,
 * logged in and on the home tab; it does no login of its own, so the order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backKey, launchPhone, loginAsDemo, screenshots, type Phone } from './support';

// The real app: the home tab's "销售" opens the goods picker on the local copy the login made.
let phone: Phone;
const shot = screenshots('selling-app-');

beforeAll(async () => {
  phone = await launchPhone();
});
afterAll(async () => phone?.close());

describe('selling from the home tab', () => {
  it('"销售" opens the goods picker with the warehouse goods and an empty sale; back returns home', async () => {
    const { page } = phone;
    await loginAsDemo(page);
    await page.locator('.pos-dashboard[data-start-chain="done"]').waitFor({ timeout: 30_000 });
    await page.getByText('销售', { exact: true }).first().tap();
    await page.getByTestId('page-pos-select-goods').waitFor();
    await expect.poll(() => page.getByTestId('goods-row').count(), { timeout: 15_000 }).toBeGreaterThan(3);
    await expect.poll(() => page.getByTestId('sale-bar').textContent()).toBe('0/￥0');
    await shot(page, 'picker');
    await backKey(page);
    await expect.poll(() => page.getByTestId('page-pos-select-goods').count()).toBe(0);
  });

  it('has a back arrow of a finger\'s size on screen, which returns home as well', async () => {
    const { page } = phone;
    await page.getByText('销售', { exact: true }).first().tap();
    const picker = page.getByTestId('page-pos-select-goods');
    await picker.waitFor();
    const arrow = picker.getByRole('button', { name: '返回', exact: true });
    const box = (await arrow.boundingBox())!;
    // Compared as one array so that a failure shows which of the three limits was missed; x below
    // 60 keeps the arrow at the left edge.
    expect([box.width >= 44, box.height >= 44, box.x < 60]).toEqual([true, true, true]);
    await arrow.tap();
    await expect.poll(() => picker.count()).toBe(0);
    // The home page can stay in the DOM while covered, so its aria-hidden state is what tells that
    // it is shown.
    await page.locator('.nav-page[data-route="dashboard"][aria-hidden="false"]').waitFor();
  });
});
