/*
 * Takes one stocktaking bill through its whole life in the phone app and, at each stage, reads the
 * server's bills, detail rows and stock through the api client. The first test creates the bill,
 * finds it again by its flow number and leaves it ended. The second makes another bill whose save
 * is forced to fail, and relies on the login and the dashboard left by the first. The helpers look
 * things up in the visible page, so each must be called when the page it expects is on top.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoGoods } from '../../server/seed';
import { demoLogin } from '../setup/live_server';
import { fakeCameraArgs, writeBarcodeVideo } from './barcode_video';
import { backKey, clearFaults, launchPhone, loginAsDemo, pageErrors, screenshots, serverApi, serverStock, setFault, tempFolder, visiblePage, type Phone } from './support';

// A stocktaking bill as a shop counts it, on a phone whose camera shows a demo goods' EAN-13: counted by
// scan and by typed code, left (saved, paused), resumed from "盘点统计", ended, audited (the stock on the
// server and in the local copy becomes the count) and unaudited (the stock goes back).
const videos = tempFolder('pos-stocktaking-');
/**
 * The camera shows this goods' barcode, so every scan counts it. The other goods is entered by its
 * code, which keeps the two ways of counting apart in the results.
 */
const SCANNED = demoGoods('奥利奥饼干');
const TYPED = demoGoods('可口可乐');
let phone: Phone;
let page: Page;
const api = serverApi();
const shot = screenshots('stocktaking-', { animations: 'disabled' });

/**
 * Looked up anew on each call, because the page on top changes with every step. The helpers built
 * on it follow along.
 */
const shown = () => visiblePage(page);
/**
 * The sign after '盘点明细' tells the state of the open bill: '+' for a new one, '*' for one resumed,
 * none for ended and '!' for audited.
 */
const title = () => shown().locator('.ko-app-bar .adm-nav-bar-title').textContent();
const editor = () => shown().getByTestId('page-stocktaking-bill');
const rows = () => editor().getByTestId('stocktaking-row');
const row = (name: string) => rows().filter({ hasText: name });
const toast = (text: string) => page.locator('.adm-toast-main', { hasText: text });
/**
 * Waits until no toast is left, so that one does not cover the next screenshot or get in the way
 * of the next tap.
 */
const toastsGone = () => expect.poll(() => page.locator('.adm-toast-main').count(), { timeout: 10_000 }).toBe(0);

/**
 * The status values met here are 1 for paused, 0 for ended and 2 for audited. Undoing the audit
 * goes from 2 back to 0, not to 1.
 */
interface Bill {
  id: number;
  flow_no: string;
  status: number;
  audit: string;
  gl_count: number;
}
interface Detail {
  stocktaking_id: number;
  goods_id: number;
  inventory_quantity: number;
  memo_auto: string;
}
/**
 * Read from the server, not from the phone, so a bill appears here once its save has arrived.
 */
const bills = () => api<Bill[]>('GET', '/common/cache/data/stocktaking/0/null/null/0/50');
/**
 * The request brings detail rows without regard to the bill, so those of the wanted bill are
 * picked out here.
 */
const details = async (id: number) =>
  (await api<Detail[]>('GET', '/common/cache/data/stocktaking_detail/0/null/null/0/200')).filter((d) => d.stocktaking_id === id);

/**
 * The quantity goes in first because Enter in the code field counts the goods at once, with
 * whatever quantity stands there then.
 */
async function typeCode(code: string, quantity: string) {
  const q = editor().getByTestId('stocktaking-quantity').locator('input');
  await q.tap();
  await q.fill(quantity);
  const c = editor().getByTestId('stocktaking-code').locator('input');
  await c.tap();
  await c.fill(code);
  await c.press('Enter');
}

async function billMenu(entry: string) {
  await editor().getByTestId('stocktaking-bill-menu').tap();
  await page.getByRole('menuitem', { name: entry }).tap();
}

/**
 * Needs the dashboard with its tab bar in front. The way leads through the list and the bill's
 * info page into the editor, and the flow number picks the right row.
 */
async function openStoredBill(flowNo: string) {
  await page.locator('.adm-tab-bar-item').filter({ hasText: '库存' }).tap();
  await page.getByText('盘点统计', { exact: true }).tap();
  const bill = shown().getByTestId('stocktaking-bill-row').filter({ hasText: flowNo });
  await bill.waitFor();
  await bill.tap();
  await expect.poll(title).toBe('盘点信息');
  await shot(page, 'info');
  await shown().getByTestId('bill-info-rows').getByRole('button').tap();
  await editor().waitFor();
}

/** Back to the dashboard from whatever stands above it. */
async function home() {
  // Checks before each step back, so it does nothing when the dashboard is already shown. The loop
  // has no limit of its own and ends when the dashboard comes up or a call fails.
  while ((await page.locator('.nav-page[data-route="dashboard"][aria-hidden="false"]').count()) === 0) await backKey(page);
}

beforeAll(async () => {
  // Written before the launch, which needs the file's path among the browser's arguments.
  const video = await writeBarcodeVideo(videos, 'oreo', { bcid: 'ean13', text: SCANNED.barcode, scale: 3, height: 20 });
  await api('POST', '/nologin/login', demoLogin());
  phone = await launchPhone(undefined, { args: fakeCameraArgs(video) });
  page = phone.page;
});
afterAll(async () => phone?.close());

describe('a stocktaking bill', () => {
  it('is counted by scan and typing, paused, resumed, ended, audited and unaudited, the stock following', async () => {
    // Collecting starts before the login, so the check for an empty list at the end covers the
    // whole run.
    const errors = pageErrors(page);
    // Ordered as scanned goods, then typed goods. The later comparisons keep this order.
    const stockBefore = [await serverStock(api, SCANNED.id), await serverStock(api, TYPED.id)];
    await loginAsDemo(page);
    // Codes are looked up in the local copy, which the login's start makes.
    await page.locator('.pos-dashboard[data-start-chain="done"]').waitFor({ timeout: 30_000 });
    await page.locator('.adm-tab-bar-item').filter({ hasText: '库存' }).tap();
    await page.getByText('库存盘点', { exact: true }).tap();
    await editor().waitFor();
    await expect.poll(title).toBe('盘点明细+');
    await expect.poll(() => editor().getByText('没有数据').count()).toBe(1);
    await shot(page, 'new');

    // The camera's goods, counted 1; a typed code counted by the quantity typed; a code of no goods.
    await editor().getByTestId('ko-scan-floating').tap();
    await expect.poll(() => row('奥利奥饼干').count(), { timeout: 20_000 }).toBe(1);
    await typeCode(TYPED.barcode, '3');
    // The latest counted goods stands on top, so the typed one is now the first row, above the
    // scanned one.
    await expect.poll(() => rows().first().textContent()).toContain('可口可乐');
    expect(await row('可口可乐').textContent()).toContain('盘点数量:3');
    await typeCode('999000999', '1');
    await toast('对不起，999000999 不存在').waitFor();
    // The unknown code adds no row: the scanned and the typed goods are still the two there are.
    expect(await rows().count()).toBe(2);
    await shot(page, 'counted');
    await toastsGone();

    // The row in full: a count typed there moves its gain or loss and comes back into the bill.
    await row('可口可乐').locator('.page-stocktaking-row-codes').tap();
    await expect.poll(title).toBe('盘点商品信息');
    const counted = shown().getByTestId('stocktaking-goods-quantity').locator('input');
    await counted.tap();
    await counted.fill('4');
    await shot(page, 'row');
    // There is no save button to tap here: going back is what carries the 4 into the bill in place
    // of the 3.
    await backKey(page);
    await expect.poll(() => row('可口可乐').textContent()).toContain('盘点数量:4');
    await billMenu('查询');
    await expect.poll(title).toBe('盘点商品查询');
    await shot(page, 'row-query');
    await page.getByRole('button', { name: '取消' }).tap();
    await editor().waitFor();

    // Leaving saves the bill, paused.
    await backKey(page);
    await page.locator('.nav-page[data-route="dashboard"][aria-hidden="false"]').waitFor();
    // Expects a server without earlier bills. The poll allows for a save that arrives after the
    // dashboard is shown.
    await expect.poll(async () => (await bills()).length).toBe(1);
    const [bill] = await bills();
    expect(bill.status).toBe(1);
    // Both sides are sorted the same way, so the order in which the server returns the rows does
    // not matter.
    expect((await details(bill.id)).map((d) => [d.goods_id, d.inventory_quantity]).sort()).toEqual(
      [
        [SCANNED.id, 1],
        [TYPED.id, 4],
      ].sort(),
    );

    // Resumed from the list: one more scan, then "结束".
    await openStoredBill(bill.flow_no);
    await expect.poll(title).toBe('盘点明细*');
    await expect.poll(() => rows().count()).toBe(2);
    await editor().getByTestId('ko-scan-floating').tap();
    // The scan adds to the row kept from before the pause: 1 + 1 gives 2, in the same row.
    await expect.poll(() => row('奥利奥饼干').textContent(), { timeout: 20_000 }).toContain('盘点数量:2');
    await shot(page, 'resumed');
    await billMenu('结束');
    await expect.poll(title).toBe('盘点信息');
    await expect.poll(async () => (await bills())[0].status).toBe(0);
    // Ending a bill fixes the count but must not move the stock yet. That is left to the audit.
    expect(await Promise.all([serverStock(api, SCANNED.id), serverStock(api, TYPED.id)])).toEqual(stockBefore);
    await home();

    // Audited: the stock becomes the count.
    await openStoredBill(bill.flow_no);
    await expect.poll(title).toBe('盘点明细');
    expect(await editor().getByTestId('stocktaking-status').textContent()).toContain('结束');
    await shot(page, 'ended');
    await billMenu('审核');
    await expect.poll(title).toBe('盘点信息');
    await expect.poll(async () => (await bills())[0].status).toBe(2);
    expect((await bills())[0].audit).toBe('admin');
    // The counts replace the stock and are not added to it: 2 from the two scans and 4 from the
    // corrected row, whatever was there before.
    expect(await Promise.all([serverStock(api, SCANNED.id), serverStock(api, TYPED.id)])).toEqual([2, 4]);
    await home();

    // The local copy follows: a new bill counts the goods against its new stock.
    await page.getByText('库存盘点', { exact: true }).tap();
    await editor().waitFor();
    await expect.poll(title).toBe('盘点明细+');
    await typeCode(SCANNED.barcode, '1');
    // The 2 is the audited count, now shown as the stock this bill is counted against. The poll
    // gives the local copy time to catch up.
    await expect.poll(() => row('奥利奥饼干').textContent(), { timeout: 20_000 }).toContain('库存数量:  2');
    await row('奥利奥饼干').getByTestId('stocktaking-row-menu').tap();
    await page.getByRole('menuitem', { name: '删除' }).tap();
    await page.getByRole('button', { name: '确定' }).tap();
    // With its one row deleted the bill is empty, and leaving an empty bill stores nothing: the
    // server still has one bill afterwards.
    await expect.poll(() => rows().count()).toBe(0);
    await backKey(page);
    await page.locator('.nav-page[data-route="dashboard"][aria-hidden="false"]').waitFor();
    expect(await bills()).toHaveLength(1);

    // Unaudited: the stock goes back.
    await openStoredBill(bill.flow_no);
    await expect.poll(title).toBe('盘点明细!');
    await shot(page, 'audited');
    await billMenu('反审');
    await expect.poll(title).toBe('盘点信息');
    await expect.poll(async () => (await bills())[0].status).toBe(0);
    // The audit must be undone exactly, back to the figures read before the bill was made and not
    // to zero.
    expect(await Promise.all([serverStock(api, SCANNED.id), serverStock(api, TYPED.id)])).toEqual(stockBefore);
    await backKey(page);
    await expect.poll(title).toBe('盘点统计');
    await expect.poll(() => shown().getByTestId('stocktaking-bill-row').filter({ hasText: bill.flow_no }).textContent()).toContain('结束');
    await shot(page, 'list');
    await shown().getByTestId('ko-record-list-menu').tap();
    await page.getByRole('menuitem', { name: '查询' }).tap();
    await expect.poll(title).toBe('盘点统计查询');
    await shot(page, 'list-query');
    await page.getByRole('button', { name: '取消' }).tap();
    await expect.poll(title).toBe('盘点统计');
    await home();
    expect(errors).toEqual([]);
  });

  it('asks before leaving when the save fails, and stores nothing', async () => {
    // The first test leaves a bill behind, so the check at the end compares with this number and
    // not with zero.
    const before = (await bills()).length;
    await page.getByText('库存盘点', { exact: true }).tap();
    await editor().waitFor();
    await typeCode(TYPED.barcode, '2');
    await expect.poll(() => rows().count()).toBe(1);
    // A code that several goods' barcodes contain: the user picks which one it counts.
    await typeCode(SCANNED.barcode.slice(0, 11), '1');
    // The code was cut to its first eleven digits, so it fits more than one barcode and the picker
    // opens instead of a row being counted.
    await expect.poll(title).toBe('选择商品');
    expect(await shown().getByTestId('candidate-goods').count()).toBeGreaterThan(1);
    await shot(page, 'candidates');
    // A goods other than the one whose code was cut is picked, which shows that the choice decides
    // what is counted.
    await shown().getByTestId('candidate-goods').filter({ hasText: '雪碧' }).locator('.ko-picker-row-main').tap();
    await expect.poll(() => row('雪碧').count()).toBe(1);
    expect(await rows().count()).toBe(2);
    // Set just before leaving, which is when the bill is saved. It makes one POST to this path
    // answer with 500.
    await setFault({ path: '/stocktaking/multi-detail', method: 'POST', status: 500, times: 1 });
    await backKey(page);
    // The toast is awaited first because it goes away by itself, while the question stays until it
    // is answered.
    await toast('对不起，保存失败，请检查网络！').waitFor();
    await page.getByText('对不起，保存失败，是否退出？').waitFor();
    await toastsGone();
    await shot(page, 'save-failed');
    // Confirming leaves the editor and gives up the count, so the number of bills must be
    // unchanged below.
    await page.getByRole('button', { name: '确定' }).tap();
    await page.locator('.nav-page[data-route="dashboard"][aria-hidden="false"]').waitFor();
    await clearFaults();
    expect(await bills()).toHaveLength(before);
  });
});
