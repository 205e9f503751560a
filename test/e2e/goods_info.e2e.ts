/*
 * Takes one goods record through its whole life on a phone and compares each step with what the
 * server holds. The tests form a chain on one page and must run in order: the first logs in and
 * leaves the record open, the second edits and saves it, the third opens it again, the fourth
 * changes settings from it, and the fifth deletes it. The last one therefore works with other
 * goods. The custom field and price levels are set on the server before the phone starts, because
 * the rows and counts expected later depend on them.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoGoods } from '../../server/seed';
import { demoLogin } from '../setup/live_server';
import { backKey, launchPhone, loginAsDemo, replaceText, screenshots, seenRequests, serverApi, smallTargets, visiblePage, type Phone } from './support';
import { centre, touchDown, touchUp } from './touch';

// The goods record in the real app, reached by a long press in the goods picker: read, edited (prices,
// dates, a custom field, its custom prices), saved, its stock per warehouse, its deletion; and the two
// settings screens. What the server holds is read through its API with a session of its own.
let phone: Phone;
let page: Page;
const api = serverApi();
const shot = screenshots('goods-info-', { animations: 'disabled' });
/**
 * Taken from the seed, so that the number used in the goods address and the id used for stock and
 * log checks belong to the same goods.
 */
const WATER = demoGoods('农夫山泉');

/**
 * The part of the server's record that the tests compare. Both dates are UTC texts with a blank
 * between day and time, or null when not set.
 */
interface ServerGoods {
  goodsId: number;
  retailPrice: number;
  memberPrice: number;
  saleCost: number;
  stockQuantity: number;
  useProductionDate: number;
  productionDate: string | null;
  expirationDate: string | null;
  shelfLife: number | null;
  customField1: string | null;
  retailPriceCustom0: number | null;
  retailPriceCustom1: number | null;
  memo: string | null;
}

/**
 * Answers null when the warehouse does not hold the goods, which is how the deletion is checked.
 * Warehouse 1 is the one the phone works in.
 */
const goodsOnServer = (warehouseId = 1) => api<ServerGoods | null>('GET', `/goods/${warehouseId}/0/${WATER.goodsNo}/null`);
const record = () => page.locator('.page-goods-info');
/**
 * Looked up afresh in the visible page at each call, so the same helper keeps working as pages are
 * pushed over one another and left again.
 */
const row = (id: string) => visiblePage(page).getByTestId(id);
const shownIn = (id: string) => row(id).locator('.ko-line-text').textContent();
/**
 * The title also tells the mode: a trailing asterisk means the record is being edited.
 */
const title = () => visiblePage(page).locator('.ko-app-bar .adm-nav-bar-title').textContent();
// Days as the shop's phone counts them, whatever the zone this test runs in.
const shopDay = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' });
/**
 * The en-CA locale writes days as year-month-day, the form in which the app shows them, so the
 * texts can be compared directly.
 */
const utcDay = new Intl.DateTimeFormat('en-CA', { timeZone: 'UTC' });
/**
 * Parsing and formatting both stay in UTC, where every day has 86,400,000 ms, so no clock change
 * can shift the result. In a common year, 31 January plus 30 days gives 2 March.
 */
const daysOn = (dayText: string, days: number) => utcDay.format(new Date(Date.parse(`${dayText}T00:00:00Z`) + days * 86_400_000));

/**
 * One list for every size check in this file. A selector that matches nothing on a given screen
 * adds nothing to that check.
 */
const TARGETS = '.adm-nav-bar-back, .ko-app-bar-action, .ko-line-action [role="button"], .ko-line-tappable, .ko-choice .adm-radio, .ko-choice .adm-checkbox, .ko-config-tick';

/** A finger held on the goods' row in the picker until its record opens. */
async function openByLongPress(): Promise<void> {
  const goodsRow = page.getByTestId('goods-row').filter({ hasText: '农夫山泉' });
  await goodsRow.waitFor();
  await goodsRow.scrollIntoViewIfNeeded();
  // The row is scrolled into view first, because the touch goes to a fixed point measured at this
  // moment.
  await touchDown(page, await centre(goodsRow));
  await record().waitFor();
  // Lifted only after the record is there. A short touch on a goods row opens the quantity sheet
  // instead, as the last test uses it.
  await touchUp(page);
  await expect.poll(title).toBe('商品信息');
}

async function menu(entry: string): Promise<void> {
  await row('editor-menu').tap();
  await page.getByRole('menuitem', { name: entry }).tap();
}

beforeAll(async () => {
  // The API session has to be logged in before it can write the settings below.
  await api('POST', '/nologin/login', demoLogin());
  // One custom field and two price levels, read by the app at its login.
  for (const [key, value] of [
    ['CustomField1_Use', '1'],
    ['CustomField1_Name', '产地'],
    ['CustomPriceField0_Use', '1'],
    ['CustomPriceField0_Name', '批发价'],
    ['CustomPriceField1_Use', '1'],
    ['CustomPriceField1_Name', '团购价'],
  ]) {
    await api('PUT', '/config', { key, value });
  }
  phone = await launchPhone();
  page = phone.page;
});
// If the launch failed there is no phone to close.
afterAll(async () => phone?.close());

describe('the goods record', () => {
  it('opens by a long press in the goods picker, to be read, with the stock of the warehouse', async () => {
    const before = (await goodsOnServer())!;
    await loginAsDemo(page);
    await page.locator('.pos-dashboard[data-start-chain="done"]').waitFor({ timeout: 30_000 });
    await page.getByText('销售', { exact: true }).first().tap();
    await page.getByTestId('page-pos-select-goods').waitFor();
    await openByLongPress();
    expect(await shownIn('goods-name')).toBe('农夫山泉');
    expect(await shownIn('goods-warehouse')).toBe('总店');
    // The price is shown as the plain number, without padding: 2 appears as "2" and not as "2.00".
    expect(await shownIn('goods-retail-price')).toBe(String(before.retailPrice));
    expect(await shownIn('goods-stock')).toBe(String(before.stockQuantity));
    // The label comes from the setting written in beforeAll, which shows that the app read it at
    // login.
    expect(await row('goods-custom-1').locator('.ko-line-label').textContent()).toBe('产地');
    await shot(page, 'view');
    // Brings the end of the record into the second picture. The size check after it covers the
    // whole page, wherever it is scrolled.
    await row('goods-memo').scrollIntoViewIfNeeded();
    await shot(page, 'view-end');
    expect(await smallTargets(visiblePage(page).locator(TARGETS))).toEqual([]);
  });

  it('is edited and saved: prices, dates, a custom field and its custom prices, sent once', async () => {
    // Kept for the fields the edit must leave alone: sale cost and stock are compared with these
    // values after the save.
    const before = (await goodsOnServer())!;
    await menu('修改');
    await expect.poll(title).toBe('商品信息*');
    await replaceText(row('goods-retail-price').locator('input'), '2.35');
    // Four decimals, which have to reach the server without being rounded to cents.
    await replaceText(row('goods-member-price').locator('input'), '2.1234');
    await shot(page, 'edit-prices');

    await row('goods-use-dates').getByText('使用', { exact: true }).tap();
    await row('goods-production-date').tap();
    const sheet = page.getByRole('dialog', { name: '选择日期' });
    await sheet.waitFor();
    // Confirmed without choosing a day, so the sheet's starting value, today in the shop's time
    // zone, becomes the production date.
    await sheet.getByRole('button', { name: '确定' }).tap();
    const today = shopDay.format(new Date());
    await expect.poll(() => shownIn('goods-production-date')).toBe(today);
    await replaceText(row('goods-shelf-life').locator('input'), '30');
    const expiry = daysOn(today, 30);
    // The expiration date is never typed: the app has to work it out as the production date plus
    // the 30 days of shelf life.
    await expect.poll(() => shownIn('goods-expiration-date')).toBe(expiry);

    await replaceText(row('goods-custom-1').locator('input'), '浙江千岛湖');
    await replaceText(row('goods-memo').locator('input'), '避光保存');
    await shot(page, 'edit');
    expect(await smallTargets(visiblePage(page).locator(TARGETS))).toEqual([]);

    // The arrow of "零售价*" opens its custom prices, to be edited as the record is.
    await row('goods-retail-price').getByRole('button', { name: '零售价*' }).tap();
    const prices = page.getByTestId('page-custom-price');
    await prices.waitFor();
    await expect.poll(title).toBe('自定义零售价*');
    const priceFields = prices.locator('[data-testid="custom-price-row"] input');
    // One row for each price level switched on in beforeAll. Waiting for both keeps nth(1) from
    // being used too early.
    await expect.poll(() => priceFields.count()).toBe(2);
    await replaceText(priceFields.nth(0), '2.2');
    // The blank at the end is deliberate: the server must still receive the number 2.05.
    await replaceText(priceFields.nth(1), '2.05 ');
    await shot(page, 'custom-price');
    expect(await smallTargets(prices.locator(TARGETS))).toEqual([]);
    await prices.getByTestId('custom-price-save').tap();
    await expect.poll(() => prices.count()).toBe(0);

    // The requests so far are counted, so that the slice after the save holds just those made from
    // here on.
    const seenBefore = (await seenRequests()).length;
    await row('editor-save').tap();
    await expect.poll(() => record().count(), { timeout: 15_000 }).toBe(0);
    const sent = (await seenRequests()).slice(seenBefore).map((r) => `${r.method} ${r.path}`);
    // Comparing the whole list, not merely looking for an entry, makes a second sending of the
    // same save fail.
    expect(sent.filter((p) => p.startsWith('POST /goods/'))).toEqual([`POST /goods/${WATER.goodsNo}`]);
    const after = (await goodsOnServer())!;
    expect(after).toMatchObject({
      retailPrice: 2.35,
      memberPrice: 2.1234,
      saleCost: before.saleCost,
      stockQuantity: before.stockQuantity,
      useProductionDate: 1,
      shelfLife: 30,
      customField1: '浙江千岛湖',
      retailPriceCustom0: 2.2,
      retailPriceCustom1: 2.05,
      memo: '避光保存',
    });
    // Turns the stored UTC text into an ISO time and then into the shop's day. Shanghai is eight
    // hours ahead, so 16:00 UTC already belongs to the next day there, and cutting off the first
    // ten characters would give the wrong one.
    const local = (utc: string | null) => (utc == null ? null : shopDay.format(new Date(`${utc.replace(' ', 'T')}Z`)));
    expect([local(after.productionDate), local(after.expirationDate)]).toEqual([today, expiry]);
  });

  it('shows what was saved, its stock per warehouse, and the back key of edit mode reads it again', async () => {
    const stock = await api<{ name: string; stock_quantity: number }[]>('GET', `/goods/getStockQuantity/${WATER.id}`);
    // The picker's local copy follows the save once it is refreshed.
    await expect.poll(async () => {
      await openByLongPress();
      const shown = await shownIn('goods-retail-price');
      // While the old price is shown, the record is left so that the next round can open it again.
      // Once 2.35 appears it stays open, because the steps below continue on it.
      if (shown !== '2.35') await backKey(page);
      return shown;
    }, { timeout: 15_000 }).toBe('2.35');
    expect(await shownIn('goods-custom-1')).toBe('浙江千岛湖');

    await menu('修改');
    await replaceText(row('goods-memo').locator('input'), '未保存');
    // In edit mode the back key leaves the editing and not the page. The asterisk goes, and the
    // memo shows the saved text again in place of the unsaved one.
    await backKey(page);
    await expect.poll(title).toBe('商品信息');
    expect(await shownIn('goods-memo')).toBe('避光保存');

    await row('goods-stock').getByRole('button', { name: '当前库存' }).tap();
    const list = page.getByTestId('page-show-stock');
    await list.waitFor();
    await expect.poll(() => list.getByTestId('stock-row').count()).toBe(stock.length);
    // A row's text is the name followed directly by the quantity, so a warehouse 总店 with 12 reads
    // "总店12". The order must match the server's as well.
    expect(await list.getByTestId('stock-row').allTextContents()).toEqual(stock.map((s) => `${s.name}${s.stock_quantity}`));
    await shot(page, 'stock');
    await backKey(page);
    await expect.poll(() => list.count()).toBe(0);
    await expect.poll(title).toBe('商品信息');
  });

  it('opens the custom field settings and the price level settings, each saved to the server', async () => {
    // The label of a custom field is itself a button that leads to the settings.
    await row('goods-custom-1').getByRole('button', { name: '产地' }).tap();
    const settings = page.getByTestId('page-custom-config');
    await settings.waitFor();
    await expect.poll(title).toBe('自定义字段设置');
    await settings.getByRole('checkbox', { name: '使用字段2：' }).tap();
    await replaceText(settings.getByRole('textbox', { name: '字段2：' }), '颜色');
    await shot(page, 'field-settings');
    expect(await smallTargets(settings.locator(TARGETS))).toEqual([]);
    await settings.getByTestId('config-save').tap();
    await expect.poll(() => settings.count()).toBe(0);
    const config = await api<{ c_key: string; c_value: string }[]>('POST', '/config/start', 'CustomField');
    // Matched in part, because the answer may hold settings other than the three checked here.
    expect(Object.fromEntries(config.map((c) => [c.c_key, c.c_value]))).toMatchObject({
      CustomField1_Name: '产地',
      CustomField2_Use: '1',
      CustomField2_Name: '颜色',
    });
    // The record waiting underneath must show the new field's row without being opened again.
    await expect.poll(() => row('goods-custom-2').locator('.ko-line-label').textContent()).toBe('颜色');

    await row('goods-retail-price').getByRole('button', { name: '零售价*' }).tap();
    const prices = page.getByTestId('page-custom-price');
    await prices.waitFor();
    await prices.getByTestId('custom-price-levels').tap();
    await expect.poll(title).toBe('自定义价格设置');
    // Both settings screens carry the same test id. The title checked just before tells them
    // apart, and the earlier one has already been waited away.
    const levels = page.getByTestId('page-custom-config');
    await levels.getByRole('checkbox', { name: '使用自定价格3：' }).tap();
    await replaceText(levels.getByRole('textbox', { name: '自定价格3：' }), '员工价');
    await shot(page, 'price-settings');
    expect(await smallTargets(levels.locator(TARGETS))).toEqual([]);
    await levels.getByTestId('config-save').tap();
    await expect.poll(() => levels.count()).toBe(0);
    // The prices start over with the three levels.
    await expect.poll(() => prices.getByTestId('custom-price-row').count()).toBe(3);
    // The screen counts price levels from 1 but the keys count from 0, so 自定价格3 is stored under
    // CustomPriceField2. The custom fields differ: 字段2 is CustomField2.
    expect(await api('POST', '/config', 'CustomPriceField2_Name')).toBe('员工价');
    // Goes back to the record, which the deletion test expects to find open.
    await backKey(page);
    await expect.poll(() => prices.count()).toBe(0);
  });

  it('is deleted from its warehouse after the question and the red digits, and logged against it', async () => {
    await menu('删除');
    const question = page.getByRole('alertdialog').filter({ hasText: '一旦删除，不可恢复，真的要删除吗?' });
    await question.waitFor();
    await question.getByRole('button', { name: '确定' }).tap();
    const digits = page.getByTestId('confirm-digits');
    await digits.waitFor();
    // Only the digits marked red are to be typed, in the order shown: for 4 7 1 9 with 7 and 9 in
    // red, the answer is 79.
    const red = (await digits.locator('[data-red]').allTextContents()).join('');
    await shot(page, 'delete-digits');
    await page.getByRole('textbox', { name: '红色数字' }).pressSequentially(red);
    // The dialog is found by the digits inside it, so the button of another dialog cannot be hit.
    await page.getByRole('dialog').filter({ has: digits }).getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => record().count(), { timeout: 15_000 }).toBe(0);
    // The deletion applies to one warehouse: the goods are gone from warehouse 1 and must still
    // exist in warehouse 2.
    expect(await goodsOnServer(1)).toBeNull();
    expect(await goodsOnServer(2)).not.toBeNull();
    const logs = await api<{ operateType: string; memo: string; relatedIds: string }[]>('POST', '/log/page/list', { operateType: '删除商品' });
    // Exactly one entry is expected, with the goods number as its memo and the warehouse together
    // with the goods id as its relation.
    expect(logs.map((l) => [l.memo, l.relatedIds])).toEqual([[WATER.goodsNo, `warehouseId=1,${WATER.id}`]]);
  });

  it('opens from the quantity sheet\'s arrow and from the sale list\'s "详情" too', async () => {
    // The picker has dropped the goods deleted before, so the rows no longer move under the finger.
    await expect.poll(() => page.getByTestId('goods-row').filter({ hasText: '农夫山泉' }).count(), { timeout: 15_000 }).toBe(0);
    const goodsRow = page.getByTestId('goods-row').filter({ hasText: '雪碧' });
    await goodsRow.scrollIntoViewIfNeeded();
    await goodsRow.tap();
    const sheet = page.getByTestId('page-pos-add-goods');
    await sheet.getByRole('button', { name: '商品详情' }).tap();
    await expect.poll(() => shownIn('goods-name')).toBe('雪碧');
    // Pushed over the sheet, which waits under it until the record is left.
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await backKey(page);
    await expect.poll(() => record().count()).toBe(0);
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // Confirming puts the goods on the sale, which provides the line that the second half of the
    // test opens.
    await sheet.getByText('确认', { exact: true }).tap();
    await expect.poll(() => sheet.count()).toBe(0);

    await page.getByText('结账', { exact: true }).tap();
    const line = page.getByTestId('sale-line').filter({ hasText: '雪碧' });
    await line.getByRole('button', { name: '行菜单' }).tap();
    await page.getByRole('menuitem', { name: '详情' }).tap();
    await expect.poll(() => shownIn('goods-name')).toBe('雪碧');
    await backKey(page);
    await expect.poll(() => record().count()).toBe(0);
    // Leaving the record must lead back to the sale list it was opened from.
    await page.getByTestId('page-pos-item-list-checkout').waitFor();
  });
});
