import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoGoods } from '../../server/seed';
import { demoLogin } from '../setup/live_server';
import { launchPhone, loginAsDemo, replaceText, screenshots, serverApi, smallTargets, visiblePage, type Phone } from './support';

// The administrator's master data in the real app: a supplier created in "供应商管理" and chosen on a
// goods record. What the server holds is read through its API with a session of its own.
let phone: Phone;
let page: Page;
const api = serverApi();
const shot = screenshots('admin-settings-', { animations: 'disabled' });
const WATER = demoGoods('农夫山泉');

const shown = () => visiblePage(page);
const title = () => shown().locator('.ko-app-bar .adm-nav-bar-title').textContent();
const supplierRows = () => shown().getByTestId('supplier-row');
const field = (key: string) => shown().getByTestId(`supplier-${key}`).locator('input');
const toDashboard = () => page.locator('.nav-page[data-route="dashboard"][aria-hidden="false"]').waitFor();

interface ServerSupplier {
  id: number;
  name: string;
  jp: string;
  contact: string;
  phone: string;
  status: number;
}

async function suppliersOnServer(): Promise<ServerSupplier[]> {
  const count = await api<number>('GET', '/supplier/count');
  return api<ServerSupplier[]>('GET', `/supplier/0/${count}`);
}

const TARGETS = '.adm-nav-bar-back, .ko-app-bar-action, .ko-picker-action, .ko-line-action [role="button"]';

beforeAll(async () => {
  await api('POST', '/nologin/login', demoLogin());
  phone = await launchPhone();
  page = phone.page;
});
afterAll(async () => phone?.close());

describe('suppliers', () => {
  const NAME = '西郊粮油批发';

  it('are added from "供应商管理", and the list shows the new one', { timeout: 60_000 }, async () => {
    await loginAsDemo(page);
    await page.locator('.adm-tab-bar-item').filter({ hasText: '库存' }).tap();
    await page.getByText('供应商管理', { exact: true }).tap();
    await expect.poll(title).toBe('供应商管理');
    await expect.poll(() => supplierRows().count()).toBe((await suppliersOnServer()).length);
    await shot(page, 'supplier-manager');
    expect(await smallTargets(shown().locator(TARGETS))).toEqual([]);

    await shown().getByTestId('supplier-menu').tap();
    await page.getByRole('menuitem', { name: '增加' }).tap();
    await expect.poll(title).toBe('供应商+');
    await replaceText(field('name'), ` ${NAME} `);
    await replaceText(field('contact'), '孙经理');
    await replaceText(field('phone'), '13700137009');
    await shot(page, 'supplier-new');
    expect(await smallTargets(shown().locator(TARGETS))).toEqual([]);
    await shown().getByTestId('editor-save').tap();

    await expect.poll(title).toBe('供应商管理');
    await expect.poll(() => supplierRows().filter({ hasText: NAME }).count()).toBe(1);
    expect(await supplierRows().filter({ hasText: NAME }).textContent()).toContain('联系人:孙经理');
    const stored = (await suppliersOnServer()).find((s) => s.name === NAME);
    expect(stored).toMatchObject({ name: NAME, jp: 'xjlypf', contact: '孙经理', phone: '13700137009', status: 1 });
    await shot(page, 'supplier-added');
    await page.goBack();
    await toDashboard();
  });

  it('are chosen on the supplier row of a goods record, which stores it', { timeout: 60_000 }, async () => {
    const supplier = (await suppliersOnServer()).find((s) => s.name === NAME)!;
    await page.locator('.adm-tab-bar-item').filter({ hasText: '库存' }).tap();
    await page.locator('text="库存管理" >> visible=true').first().tap();
    const overview = page.getByTestId('page-stock-manage');
    await overview.waitFor();
    await replaceText(overview.getByPlaceholder('品名/简拼/编号/条码/货号'), '农夫山泉');
    await overview.getByTestId('stock-goods-row').filter({ hasText: '农夫山泉' }).first().tap();
    await expect.poll(title).toBe('商品信息');
    await shown().getByTestId('editor-menu').tap();
    await page.getByRole('menuitem', { name: '修改' }).tap();
    await shown().getByTestId('goods-supplier').tap();

    await expect.poll(title).toBe('选择供应商');
    await expect.poll(() => supplierRows().first().textContent()).toContain('全部');
    await shown().getByPlaceholder('名字/简拼').pressSequentially('xjly');
    await expect.poll(() => supplierRows().count()).toBe(1);
    await shot(page, 'supplier-picker');
    await supplierRows().filter({ hasText: NAME }).locator('.ko-picker-row-main').tap();

    await expect.poll(title).toBe('商品信息*');
    await expect.poll(() => shown().getByTestId('goods-supplier').textContent()).toContain(NAME);
    await shown().getByTestId('editor-save').tap();
    await expect
      .poll(async () => (await api<{ supplierId: number; supplierName: string } | null>('GET', `/goods/1/0/${WATER.goodsNo}/null`))?.supplierId, {
        timeout: 15_000,
      })
      .toBe(supplier.id);
    await page.goBack();
    await toDashboard();
  });
});
