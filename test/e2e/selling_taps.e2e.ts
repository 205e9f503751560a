import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, loginAsDemo, screenshots, startChainDone, visiblePage, type Phone } from './support';
import { centre } from './touch';

// A finger that taps twice where it meant once: the tap that closes a sheet or a dialog ends there, it
// never reaches the control that lies under it once the sheet is gone.
let phone: Phone;
let page: Page;
const shot = screenshots('selling-taps-', { animations: 'disabled' });

beforeAll(async () => {
  phone = await launchPhone();
  page = phone.page;
});
afterAll(async () => phone?.close());

/**
 * Two taps on the same spot, as quick as a nervous finger, on a control that has been in view a moment.
 * Gives where each landed once both have: the test id of the nearest element that has one, and
 * " button" when on a button.
 */
async function doubleTap(target: Locator): Promise<string[]> {
  await expect.poll(() => page.getByTestId('nav-tap-shield').count()).toBe(0);
  const at = await centre(target);
  const clicks = await page.evaluateHandle(() => {
    const seen: string[] = [];
    const note = (e: Event) => {
      const at = e.target as Element;
      const id = at.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
      seen.push(at.closest('button, [role="button"]') ? `${id} button` : id);
    };
    document.addEventListener('click', note, true);
    return { seen, stop: () => document.removeEventListener('click', note, true) };
  });
  await page.touchscreen.tap(at.x, at.y);
  await page.waitForTimeout(120);
  await page.touchscreen.tap(at.x, at.y);
  await expect.poll(() => clicks.evaluate((c) => c.seen.length)).toBe(2);
  return clicks.evaluate((c) => {
    c.stop();
    return c.seen;
  });
}

const picker = () => page.getByTestId('page-pos-select-goods');

describe('a double tap', () => {
  it('on the quantity sheet\'s "确认" adds one line and stays on the picker', async () => {
    await loginAsDemo(page);
    await startChainDone(page);
    await page.getByRole('button', { name: '销售', exact: true }).tap();
    await expect.poll(() => picker().getByTestId('goods-row').count(), { timeout: 20_000 }).toBeGreaterThan(3);
    await picker().getByTestId('goods-row').first().tap();
    const sheet = page.getByTestId('page-pos-add-goods');
    await sheet.waitFor();
    const [first, second] = await doubleTap(sheet.getByText('确认', { exact: true }));
    // The second ends on "确认" again, or on the pane that stands where the sheet was: nothing under it.
    expect(first).toMatch(/^page-pos-add-goods/);
    expect([first, 'nav-tap-shield']).toContain(second);
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await visiblePage(page).getByTestId('page-pos-select-goods').count()).toBe(1);
    await expect.poll(() => page.getByTestId('sale-bar').textContent()).toMatch(/^1\/￥/);
    await shot(page, 'after-confirm');
  });

  it('on "收款" opens the pay sheet and leaves it open, none of its controls where "收款" was', async () => {
    const list = page.getByTestId('page-pos-item-list-checkout');
    if (!(await list.isVisible())) await picker().getByRole('button', { name: '结账', exact: true }).tap();
    await list.waitFor();
    const pay = list.getByRole('button', { name: '收款', exact: true });
    const where = (await pay.boundingBox())!;
    const [first, second] = await doubleTap(pay);
    // The second ends on "收款" again, or on the sheet beside its buttons.
    expect([first, 'pay-sheet']).toContain(second);
    const sheet = page.getByTestId('pay-sheet');
    await sheet.waitFor();
    expect(await sheet.isVisible()).toBe(true);
    expect(await page.getByText('确认要欠款结账吗？').count()).toBe(0);
    expect(await page.locator('.pos-pay-input').count()).toBe(0);
    await shot(page, 'pay-sheet');
    // The sheet's own "确定" lies apart from where "收款" was.
    const done = (await sheet.getByRole('button', { name: '确定' }).boundingBox())!;
    const apart =
      done.x >= where.x + where.width || where.x >= done.x + done.width ||
      done.y >= where.y + where.height || where.y >= done.y + done.height;
    expect(apart).toBe(true);
    expect([done.width, done.height].every((side) => side >= 44)).toBe(true);
  });
});
