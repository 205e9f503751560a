/*
 * Renames a warehouse through the screens of a phone-sized browser and checks the result both on
 * the page and in what the server returns. The two tests share one page and run in order: the
 * first logs in and leaves the manager open, and the second starts from that list without logging
 * in or navigating again. The locators are functions because `page` is only assigned in
 * `beforeAll`.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoLogin } from '../setup/live_server';
import { backKey, launchPhone, loginAsDemo, screenshots, serverApi, startChainDone, visiblePage, type Phone } from './support';

// "仓库管理" of the stock tab as the administrator uses it: a row opens its warehouse, the editor
// bounds the name by its column with a message, and the list shows what was stored.
let phone: Phone;
let page: Page;
const api = serverApi();
const shot = screenshots('warehouse-', { animations: 'disabled' });

const manager = () => visiblePage(page).locator('.page-select-warehouse');
const editor = () => visiblePage(page).locator('.page-warehouse');
/**
 * `hasText` matches a substring, so a name contained in another row's text would find both rows.
 */
const row = (name: string) => manager().getByTestId('warehouse-row').filter({ hasText: name });
const nameField = () => editor().getByTestId('warehouse-name').locator('input');
const toast = (text: string) => page.locator('.adm-toast-main', { hasText: text });

interface StoredWarehouse {
  id: number;
  name: string;
}
const stored = async (id: number) =>
  (await api<StoredWarehouse[]>('GET', '/common/cache/data/warehouse/0/null/null/0/50')).find((w) => w.id === id)!;

beforeAll(async () => {
  // This session belongs to the `api` client; the browser gets its own through `loginAsDemo`.
  await api('POST', '/nologin/login', demoLogin());
  phone = await launchPhone();
  page = phone.page;
});
afterAll(async () => phone?.close());

describe('the warehouse manager', () => {
  it('opens the tapped warehouse in its editor and stays open when it closes', async () => {
    await loginAsDemo(page);
    await startChainDone(page);
    await page.locator('.adm-tab-bar-item').filter({ hasText: '库存' }).tap();
    await page.getByText('仓库管理', { exact: true }).tap();
    await manager().waitFor();
    await expect.poll(() => manager().getByTestId('warehouse-row').count()).toBeGreaterThan(1);
    await shot(page, 'manager');
    await row('分店').locator('.ko-picker-row-main').tap();
    await editor().waitFor();
    expect(await editor().getByText('分店', { exact: true }).count()).toBeGreaterThan(0);
    await backKey(page);
    await manager().waitFor();
    expect(await manager().isVisible()).toBe(true);
  });

  it('refuses a name longer than its column with a message, stores a fitting one and lists it', async () => {
    // The id is taken while the old name still finds the row; after the rename only the id does.
    const branch = (await api<StoredWarehouse[]>('GET', '/common/cache/data/warehouse/0/null/null/0/50')).find(
      (w) => w.name === '分店',
    )!;
    await row('分店').getByRole('button', { name: '打开分店' }).tap();
    await editor().waitFor();
    await editor().getByRole('button', { name: '修改' }).tap();
    // One character over the limit of 50.
    await nameField().fill('分'.repeat(51));
    await editor().getByRole('button', { name: '保存' }).tap();
    await toast('仓库 [ 名字 ] 长度不能超过50！').waitFor();
    await shot(page, 'name-too-long');
    // The message alone would not prove that nothing was stored, so the server is asked too.
    expect((await stored(branch.id)).name).toBe('分店');

    // 46 + 3 = 49 characters, so the slice cuts nothing here and only guards the limit.
    const fitting = `${'分'.repeat(46)}二号店`.slice(0, 50);
    await nameField().fill(fitting);
    await editor().getByRole('button', { name: '保存' }).tap();
    await expect.poll(async () => (await stored(branch.id)).name, { timeout: 10_000 }).toBe(fitting);
    // Waits until the editor offers 修改 again, so that the back key is not pressed in the middle of
    // saving.
    await expect.poll(() => editor().getByRole('button', { name: '修改' }).count()).toBe(1);
    await backKey(page);
    await manager().waitFor();
    await expect.poll(() => row(fitting).count()).toBe(1);
    await shot(page, 'renamed');
  });
});
