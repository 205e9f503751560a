/*
 * Follows a small set of sales through the app's report pages and checks lists, sums and charts
 * against amounts worked out from the stored sales. The setup posts four sales and only then
 * launches the phone; the first test logs in. The tests share the page and the data and must run
 * in order: the first adds a refund, the second counts that refund and deletes the credit sale,
 * and the third expects the totals that both have left. Page helpers look up the visible page anew
 * at each call, because navigation changes which one that is.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoGoods } from '../../server/seed';
import { demoLogin } from '../setup/live_server';
import { backKey, launchPhone, loginAsDemo, pageErrors, screenshots, serverApi, visiblePage, type Phone } from './support';
import { centre, swipe } from './touch';

// The sales reports as a shop looks back on its day: sales of today and of a day last month stored on
// the server before the login, then "销售统计" lists them and filters by pay type, a bill opened and
// refunded (the list shows the refund), "销售明细" filtered by goods, a line opened and its whole sale
// deleted, and "销售排行" drawn for today and for a day picked last month.
const COLA = demoGoods('可口可乐');
const SPRITE = demoGoods('雪碧');
let phone: Phone;
let page: Page;
const api = serverApi();
const shot = screenshots('sales-lists-', { animations: 'disabled' });

const shown = () => visiblePage(page);
const title = () => shown().locator('.ko-app-bar .adm-nav-bar-title').textContent();
const rows = () => shown().getByTestId('sale-list-row');
const rowTexts = () => rows().allTextContents();
const strip = () => shown().locator('.ko-record-list-sum').textContent();
/**
 * Searched in the whole page and not inside shown(), so a message is found whichever page is in
 * front.
 */
const toast = (text: string) => page.locator('.adm-toast-main', { hasText: text });

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar day: 5 March 2024 gives "20240305".
 */
const ymd = (d: Date) => `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`;
/**
 * Cuts the ISO text down to seconds in UTC: "2024-03-05T04:30:15.000Z" becomes "2024-03-05
 * 04:30:15".
 */
const utcText = (d: Date) => d.toISOString().slice(0, 19).replace('T', ' ');

interface Sale {
  id: number;
  flowNo: string;
}

/** A sale of one goods stored on the server as another till would post it. */
async function postSale(goods: { id: number; goodsNo: string; barcode: string }, name: string, count: number, price: number, payType: number, at: Date, serial: number): Promise<Sale> {
  // Rounds to cents, so that a product with a floating point tail is not posted: 3 x 3.5 gives
  // 10.5.
  const money = Math.round(count * price * 100) / 100;
  // The day followed by a five-digit serial, as in "2024030500001". A serial must be unique within
  // its day only, which is why last month's sale can use 1 again.
  const flowNo = `${ymd(at)}${String(serial).padStart(5, '0')}`;
  // The pay type decides where the money is booked. Type 0 puts it under cash; type 10 puts it
  // under signing and leaves the received money at 0. The receivables hold the full sum in both
  // cases.
  const id = await api<number>('POST', '/pos', {
    flowNo,
    warehouseId: 1,
    type: 0,
    payType,
    memberId: 0,
    operateDate: utcText(at),
    retailCount: count,
    retailMoney: money,
    detailMoney: money,
    receivables: money,
    receivedMoney: payType === 10 ? 0 : money,
    cash: payType === 0 ? money : 0,
    signing: payType === 10 ? money : 0,
    dataPosDetail: [
      { goodsId: goods.id, goodsNo: goods.goodsNo, barcode: goods.barcode, name, detailCount: count, retailPrice: price, detailPrice: price, retailMoney: money, detailMoney: money },
    ],
  });
  return { id, flowNo };
}

/** Back to the dashboard from whatever stands above it. */
async function home() {
  // The count is read afresh in each round, so no key is pressed when the dashboard is already in
  // front.
  while ((await page.locator('.nav-page[data-route="dashboard"][aria-hidden="false"]').count()) === 0) await backKey(page);
}

/**
 * Tests leave the app on different pages, so the way to a report starts from the dashboard, whose
 * tab bar holds "报表".
 */
async function reportRow(label: string) {
  await home();
  await page.locator('.adm-tab-bar-item').filter({ hasText: '报表' }).tap();
  await page.locator('.page-main-report').getByText(label, { exact: true }).tap();
}

async function menu(entry: string) {
  await shown().getByTestId('ko-record-list-menu').tap();
  await page.getByRole('menuitem', { name: entry }).tap();
}

/**
 * Taken once, so that the sale times, the flow numbers and the months expected in the charts all
 * come from the same moment.
 */
const now = new Date();
// The same day of the month before, as the date wheel gives it one month up.
const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, Math.min(now.getDate(), new Date(now.getFullYear(), now.getMonth(), 0).getDate()), 12);
/**
 * Filled by beforeAll; the tests find rows by their flow numbers and ask the server by their ids.
 */
let cashCola: Sale;
let cashSprite: Sale;
let creditCola: Sale;

beforeAll(async () => {
  // The API helper needs its own login before it can post sales.
  await api('POST', '/nologin/login', demoLogin());
  const earlier = (minutes: number) => new Date(now.getTime() - minutes * 60_000);
  // The three sales lie 30, 20 and 10 minutes back, and the lists are expected newest first:
  // creditCola, cashSprite, cashCola.
  cashCola = await postSale(COLA, '可口可乐', 2, 3, 0, earlier(30), 1);
  cashSprite = await postSale(SPRITE, '雪碧', 1, 3.5, 0, earlier(20), 2);
  creditCola = await postSale(COLA, '可口可乐', 1, 3, 10, earlier(10), 3);
  // Worth 3 x 3.5 = 10.5, and dated so that today's lists leave it out. lastMonth keeps the day
  // within the shorter month: from 31 March 2024 it is 29 February, at noon.
  await postSale(SPRITE, '雪碧', 3, 3.5, 0, lastMonth, 1);
  phone = await launchPhone();
  page = phone.page;
});
afterAll(async () => phone?.close());

describe('the sales reports of the demo shop', () => {
  it('"销售统计" lists the last days\' bills, filters them by pay type, and shows a refund made from a bill at once', async () => {
    const errors = pageErrors(page);
    await loginAsDemo(page);
    await page.locator('.pos-dashboard[data-start-chain="done"]').waitFor({ timeout: 30_000 });
    // The home square opens the same list as the report tab's row.
    await page.getByRole('button', { name: '销售统计', exact: true }).tap();
    await expect.poll(title).toBe('销售单统计');
    await expect.poll(rowTexts).toEqual([
      expect.stringContaining(creditCola.flowNo),
      expect.stringContaining(cashSprite.flowNo),
      expect.stringContaining(cashCola.flowNo),
    ]);
    expect(await strip()).toContain('记录: 3');
    // 2 x 3 + 1 x 3.5 + 1 x 3 = 12.5; the credit sale counts although nothing was received for it.
    expect(await strip()).toContain('应收金额: 12.5');
    await shot(page, 'bills');

    await menu('查询');
    await expect.poll(title).toBe('销售单查询');
    await shown().getByRole('combobox', { name: '付款类型' }).tap();
    const sheet = page.getByRole('dialog', { name: '付款类型' });
    // The whole list is compared, so a pay type added, dropped or moved changes this expectation.
    await expect.poll(() => sheet.locator('.adm-list-item-content-main').allTextContents()).toEqual(['全部', '现金', '储值卡', '在线付', '其他', '联合结账', '签单']);
    await sheet.getByText('现金', { exact: true }).tap();
    await expect.poll(() => shown().getByRole('combobox', { name: '付款类型' }).textContent()).toBe('现金');
    await shot(page, 'bill-query');
    await shown().getByRole('button', { name: '查询', exact: true }).tap();
    await expect.poll(title).toBe('销售单统计');
    // Only the credit sale drops out, which leaves two of the three bills.
    await expect.poll(rowTexts).toEqual([expect.stringContaining(cashSprite.flowNo), expect.stringContaining(cashCola.flowNo)]);
    expect(await strip()).toContain('记录: 2');
    await shot(page, 'bills-cash');

    await rows().filter({ hasText: cashSprite.flowNo }).tap();
    await expect.poll(title).toBe('销售单');
    await expect.poll(() => shown().getByTestId('pos-one-付款方式').textContent()).toContain('现金');
    await shown().getByRole('button', { name: '退货' }).tap();
    await page.getByText('真的要退货吗？').waitFor();
    await page.getByRole('button', { name: '确定' }).tap();
    const editor = page.locator('.page-pos-refund');
    await editor.getByTestId('refund-form').waitFor();
    await shot(page, 'refund');
    await editor.getByRole('button', { name: '保存' }).tap();
    await toast('退货成功！').waitFor();
    // Back on the list, which the refund reached through the local copy: a red row, negative as stored.
    await expect.poll(title, { timeout: 15_000 }).toBe('销售单统计');
    // The pay type filter is still on: the two cash bills plus the refund make three, so the
    // refund counts as cash too.
    await expect.poll(() => rows().count(), { timeout: 15_000 }).toBe(3);
    // Newest first puts the refund, made just now, at the top.
    const refund = rows().first();
    expect(await refund.locator('.sale-list-row-refund').count()).toBe(1);
    expect(await refund.textContent()).toContain('￥-3.5');
    // The refund's number is known only from its row; asking the server for it shows that the
    // refund is stored there and not just on the phone.
    const refundFlowNo = (await refund.locator('.sale-list-row-main').first().textContent())!;
    expect(await api<number>('GET', `/pos/id-by-flow-no/${refundFlowNo}`)).toBeGreaterThan(0);
    // Waits for the message to go, so that it does not cover the list in the picture.
    await expect.poll(() => toast('退货成功！').count(), { timeout: 10_000 }).toBe(0);
    await shot(page, 'bills-refunded');
    expect(errors).toEqual([]);
  });

  it('"销售明细" filters the lines by goods, opens one, and deleting its sale there takes it off the list and the server', async () => {
    const errors = pageErrors(page);
    await reportRow('销售明细');
    await expect.poll(title).toBe('销售明细统计');
    // The refund's line, the credit sale's, the two cash sales'.
    await expect.poll(() => rows().count()).toBe(4);
    await shot(page, 'lines');

    await menu('查询');
    await expect.poll(title).toBe('销售明细查询');
    // The input is found through the label text of its form row.
    const name = shown().locator('.ko-filter-form-text').filter({ hasText: '商品名称' }).locator('input');
    await name.tap();
    await name.pressSequentially('可口');
    await shot(page, 'line-query');
    await shown().getByRole('button', { name: '查询', exact: true }).tap();
    await expect.poll(title).toBe('销售明细统计');
    // Both cola lines cost 3 each, so the count tells them apart: the credit sale's 1 comes before
    // the older cash sale's 2. The anchor makes the row start with the goods' name.
    await expect.poll(rowTexts).toEqual([expect.stringMatching(/^可口可乐￥3 x 1/), expect.stringMatching(/^可口可乐￥3 x 2/)]);
    expect(await strip()).toContain('记录: 2');
    await shot(page, 'lines-cola');

    await rows().first().tap();
    const line = page.getByTestId('page-pos-detail-one-basic');
    await line.waitFor();
    // Makes sure the opened line belongs to the credit sale before the whole sale is deleted.
    await expect.poll(() => line.locator('.ko-line').filter({ hasText: '流水号' }).textContent()).toContain(creditCola.flowNo);
    await line.getByRole('button', { name: '删除整个销售单' }).tap();
    await page.getByText('此操作会导致整个销售单删除，是否继续？').waitFor();
    await page.getByRole('button', { name: '确定' }).tap();
    await expect.poll(title).toBe('销售明细统计');
    // The list has to lose the row without being queried again; the goods filter stays, so one
    // cola line is left.
    await expect.poll(rowTexts, { timeout: 15_000 }).toEqual([expect.stringMatching(/^可口可乐￥3 x 2/)]);
    expect(await api('GET', `/pos/${creditCola.id}`)).toBeNull();
    const logs = await api<{ operateType: string; memo: string; relatedIds: string }[]>('POST', '/log/page/list', { operateType: '删除销售', rows: 100 });
    expect(logs.filter((l) => l.relatedIds === `warehouseId=1,${creditCola.id}`)).toEqual([
      expect.objectContaining({ operateType: '删除销售', memo: creditCola.flowNo }),
    ]);
    await shot(page, 'lines-deleted');
    expect(errors).toEqual([]);
  });

  it('"销售排行" draws the month of today and of a day picked a month back', async () => {
    const errors = pageErrors(page);
    await reportRow('销售排行');
    const charts = shown().getByTestId('page-pos-chart');
    await charts.getByTestId('chart-total').waitFor();
    // What is left of this month: cola 2 x 3 = 6, and sprite 3.5 less the refunded 3.5 = 0. The
    // deleted credit sale no longer counts.
    await expect.poll(() => charts.getByTestId('chart-total').textContent()).toBe(`${now.getFullYear()}年${now.getMonth() + 1}月共销售￥6`);
    expect(await charts.locator('canvas').count()).toBe(2);
    // Each text starts with the rank and ends with the sum. Sprite keeps its place with a sum of
    // 0, since it was sold and refunded.
    expect(await charts.getByTestId('chart-goods').allTextContents()).toEqual([
      expect.stringMatching(/^1可口可乐.*￥6$/),
      expect.stringMatching(/^2雪碧.*￥0$/),
    ]);
    // The day chart stands scrolled to today, at its right end.
    const days = charts.getByTestId('chart-days-scroll');
    // At the right end, scrollLeft plus clientWidth equals scrollWidth. One pixel of slack allows
    // for fractional positions: with widths of 360 and 900, 539 is enough.
    await expect.poll(() => days.evaluate((el) => el.scrollLeft + el.clientWidth >= el.scrollWidth - 1)).toBe(true);
    await shot(page, 'charts-today');
    await charts.getByTestId('chart-categories').scrollIntoViewIfNeeded();
    await charts.getByTestId('chart-ranking').scrollIntoViewIfNeeded();
    await shot(page, 'charts-today-bottom');
    await charts.getByTestId('chart-total').scrollIntoViewIfNeeded();

    await charts.getByRole('button', { name: '选择日期' }).tap();
    const sheet = page.getByRole('dialog', { name: '选择日期' });
    await sheet.waitFor();
    // One row's height is the distance that moves a wheel by one entry, so it is measured and not
    // assumed.
    const rowHeight = (await sheet.locator('.adm-picker-view-column-item').first().boundingBox())!.height;
    const month = await centre(sheet.locator('.adm-picker-view-column').nth(1));
    // Dragging the second column down by one row brings the entry above, the month before, to the
    // middle.
    await swipe(page, month, { x: month.x, y: month.y + rowHeight });
    await sheet.getByText('确定').tap();
    await expect
      .poll(() => charts.getByTestId('chart-total').textContent(), { timeout: 10_000 })
      .toBe(`${lastMonth.getFullYear()}年${lastMonth.getMonth() + 1}月共销售￥10.5`);
    expect(await charts.getByTestId('chart-ranking').textContent()).toContain(`${lastMonth.getMonth() + 1}月销售排行`);
    // Last month holds the one sprite sale, so sprite ranks first and cola is absent. The point is
    // escaped to match only a point.
    expect(await charts.getByTestId('chart-goods').allTextContents()).toEqual([expect.stringMatching(/^1雪碧.*￥10\.5$/)]);
    await shot(page, 'charts-picked');
    expect(errors).toEqual([]);
  });
});
