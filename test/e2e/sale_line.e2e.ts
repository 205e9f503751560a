/*
 * Drives one sale line through a harness page in the browser and compares what the screen shows
 * with what the server's API answers. The setup logs in on both sides and leaves one page open,
 * which the tests share in turn. Each test stores a sale of its own through the harness, opens its
 * line by the returned id, and ends with that line closed, so that the next test can open another.
 * Where stock matters it is checked as a difference from a reading taken after the sale was
 * stored, not as a fixed number.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, demoGoods } from '../../server/seed';
import { KoTheme } from '../../src/utility/ko_theme';
import { demoLogin } from '../setup/live_server';
import type { SaleLineHarness } from './harness/sale_line_harness';
import {
  backKey,
  clearFaults,
  cssRgb,
  harnessCall,
  launchPhone,
  openHarness,
  pageErrors,
  screenshots,
  seenRequests,
  serverApi,
  setFault,
  type Phone,
} from './support';
import { centre, swipe } from './touch';

// One sale line at phone size against the development server: a sale stored through the app's
// requests, its line with the stock of its warehouse, the stock per warehouse, and the deletion of the
// whole sale checked on the server. A picture of each screen is kept under test-results/.
const GOODS = demoGoods('可口可乐');
let phone: Phone;
let page: Page;
/**
 * The page is passed as a function because it has no value yet when this line runs; beforeAll
 * assigns it.
 */
const call = harnessCall<SaleLineHarness>('saleLine', () => page);

// The server, through its API, as another device would read it.
const api = serverApi();
/**
 * Picks one warehouse out of the answer for the goods. A warehouse that is not listed makes the
 * read throw instead of counting as zero stock.
 */
const stockIn = async (warehouseId: number) =>
  (await api<{ warehouse_id: number; stock_quantity: number }[]>('GET', `/goods/getStockQuantity/${GOODS.id}`)).find(
    (s) => s.warehouse_id === warehouseId,
  )!.stock_quantity;

const shot = screenshots('sale-line-', { animations: 'disabled' });
const line = () => page.getByTestId('page-pos-detail-one-basic');
const stockPage = () => page.getByTestId('page-show-stock');
/**
 * The label must be the whole text of an element inside the row, so a label that is only part of a
 * longer text does not select that row.
 */
const row = (label: string) => line().locator('.ko-line').filter({ has: page.getByText(label, { exact: true }) });
const stockRows = () => stockPage().getByTestId('stock-row');

beforeAll(async () => {
  // This login serves the API helper; the harness call below logs in the app itself, and needs the
  // harness page to be open first.
  await api('POST', '/nologin/login', demoLogin());
  phone = await launchPhone();
  page = phone.page;
  await openHarness(page, 'sale_line', 'sale-line-home');
  expect(await call('login', demoLogin(), DEMO.account)).toBe(true);
});
afterAll(async () => {
  // Lifts a fault that a test left set because it failed before its own clearFaults.
  await clearFaults();
  await phone?.close();
});

describe('one sale line', () => {
  it('shows the stored line and its stock, lists the stock per warehouse, and deletes the whole sale', async () => {
    // Collecting starts before the first action, so that the empty list expected at the end covers
    // the whole test.
    const errors = pageErrors(page);
    const sale = await call('storeSale', GOODS.goodsNo, 2, 3.5);
    expect(sale).not.toBeNull();
    const { posId, lineId, flowNo } = sale!;
    // Read after the sale, which took its two out.
    const [here, branch] = [await stockIn(1), await stockIn(2)];

    await call('open', lineId);
    await line().getByText('可口可乐', { exact: true }).first().waitFor();
    // Polling the flow number waits for the stored line to load; the rows after it are then read
    // once, without waiting.
    await expect.poll(() => row('流水号').textContent()).toContain(flowNo);
    expect(await row('类型').textContent()).toContain('销售');
    expect(await row('当前仓库').textContent()).toContain('总店');
    expect(await row('导购').textContent()).toContain('小王');
    expect(await row('销售价格').textContent()).toContain('￥3.5');
    // Two pieces at 3.5 make 7.
    expect(await row('金额').textContent()).toContain('￥7');
    expect(await row('生产日期').textContent()).toContain('2024-03-01');
    expect(await row('保质天数').textContent()).toContain('365');
    // 2024-03-01 plus 365 days is 2025-03-01, as the leap day of 2024 lies before the start.
    expect(await row('到期日期').textContent()).toContain('2025-03-01');
    // The line shows a whole stock with one decimal, 48 as "48.0", and a fraction as it is. The
    // stock page further down shows the bare number, "总店48".
    expect(await row('当前库存').textContent()).toContain(Number.isInteger(here) ? here.toFixed(1) : String(here));
    await shot(page, 'line');
    await row('备注').scrollIntoViewIfNeeded();
    await shot(page, 'line-bottom');

    // The stock per warehouse, searched by initials; a pull without a connection keeps the rows.
    await row('当前库存').getByRole('button', { name: '当前库存' }).tap();
    await stockPage().getByText('库存分布').waitFor();
    await expect.poll(() => stockRows().count()).toBe(2);
    expect(await stockRows().allTextContents()).toEqual([`总店${here}`, `分店${branch}`]);
    await shot(page, 'stock');
    // "FD" are the initials of 分店 and not of 总店, so one row is left.
    await stockPage().getByRole('textbox', { name: '名字/简拼' }).fill('FD');
    await expect.poll(() => stockRows().allTextContents()).toEqual([`分店${branch}`]);
    await shot(page, 'stock-search');
    await stockPage().locator('.adm-input-clear').tap();
    await expect.poll(() => stockRows().count()).toBe(2);
    await clearFaults();
    await setFault({ path: `/goods/getStockQuantity/${GOODS.id}`, drop: true });
    // A drag of 250 px down from the first row is the pull that asks for the stock again.
    const top = await centre(stockRows().first());
    await swipe(page, top, { x: top.x, y: top.y + 250 });
    const asked = async () =>
      (await seenRequests()).filter((r) => r.path === `/goods/getStockQuantity/${GOODS.id}`).length;
    // The request has to be seen before the spinner is checked: a spinner count of 0 is also true
    // before the pull has started.
    await expect.poll(asked, { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => stockPage().locator('.adm-spin-loading').count(), { timeout: 20_000 }).toBe(0);
    expect(await stockRows().allTextContents()).toEqual([`总店${here}`, `分店${branch}`]);
    // stockIn asks for the same path at the end of the test, so the dropped connection must be
    // lifted by then.
    await clearFaults();
    await backKey(page);
    await expect.poll(() => stockPage().count()).toBe(0);

    // The whole sale goes, with one log entry that other devices read to drop their copies.
    await line().getByRole('button', { name: '删除整个销售单' }).tap();
    await page.getByText('此操作会导致整个销售单删除，是否继续？').waitFor();
    await shot(page, 'delete-ask');
    await page.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => line().count()).toBe(0);
    expect(await call('popped')).toBe(true);
    expect(await call('refreshes')).toBe(1);
    expect(await api('GET', `/pos/${posId}`)).toBeNull();
    expect(await api('POST', '/posdetail/page/list', { posId })).toEqual([]);
    const logs = await api<{ operateType: string; memo: string; relatedIds: string }[]>('POST', '/log/page/list', {
      operateType: '删除销售',
      rows: 100,
    });
    // The log may hold other deletions, so it is narrowed to this sale's id; exactly one entry
    // must remain.
    expect(logs.filter((l) => l.relatedIds === `warehouseId=1,${posId}`)).toEqual([
      expect.objectContaining({ operateType: '删除销售', memo: flowNo }),
    ]);
    // The reading in "here" already lacks the two sold, so a deletion that returns them gives here
    // + 2: 48 after the sale, 50 after its deletion.
    expect(await stockIn(1)).toBe(here + 2);
    expect(errors).toEqual([]);
  });

  it('of a refund shows "退货" in red, and its refund action only says that sales alone are refunded', async () => {
    const refund = await call('storeSale', GOODS.goodsNo, -1, 3.5, true);
    expect(refund).not.toBeNull();
    await call('open', refund!.lineId);
    await expect.poll(() => row('流水号').textContent()).toContain(refund!.flowNo);
    const type = row('类型').locator('.ko-line-text');
    expect(await type.textContent()).toBe('退货');
    // Computed styles give colours in rgb form, so the theme's colour is converted before the
    // comparison; '700' is the computed value of bold.
    expect(await type.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontWeight])).toEqual([
      cssRgb(KoTheme.color.danger),
      '700',
    ]);
    expect(await row('数量').textContent()).toContain('-1');
    await shot(page, 'refund-line');
    await line().getByRole('button', { name: '退货' }).tap();
    await page.getByText('只有销售单才能退货！').waitFor();
    await shot(page, 'refund-alert');
    await page.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => page.getByText('只有销售单才能退货！').count()).toBe(0);
    await backKey(page);
    await expect.poll(() => line().count()).toBe(0);
    // Leaving by the back key hands back no result, unlike the true after a deletion or a saved
    // refund.
    expect(await call('popped')).toBeUndefined();
  });

  it('refunds the line through the refund editor; leaving the editor unsaved says nothing', async () => {
    const sale = await call('storeSale', GOODS.goodsNo, 3, 3.5);
    expect(sale).not.toBeNull();
    // Read after the sale of three, so the saved refund must bring the stock to before + 3.
    const before = await stockIn(1);
    await call('open', sale!.lineId);
    await expect.poll(() => row('流水号').textContent()).toContain(sale!.flowNo);
    const editor = page.locator('.page-pos-refund');
    // Goes from the line through the question to the loaded form. It is used twice: once to
    // cancel, once to save.
    const startRefund = async () => {
      await line().getByRole('button', { name: '退货' }).tap();
      await page.getByText('真的要退货吗？').waitFor();
      await page.getByRole('button', { name: '确定' }).tap();
      await editor.getByTestId('refund-form').waitFor();
    };

    await startRefund();
    await editor.getByRole('button', { name: '取消' }).tap();
    await expect.poll(() => editor.count()).toBe(0);
    // Checked only after the editor has gone, when a message about the outcome could have
    // appeared.
    expect(await page.locator('.adm-toast-main').count()).toBe(0);
    expect(await line().isVisible()).toBe(true);

    await startRefund();
    // The sale's warehouse, by its name in the account's list.
    await expect.poll(() => editor.getByText('总店', { exact: true }).count()).toBe(1);
    // "取消" and "保存" stand at the foot of the screen, however short the form.
    const save = (await editor.getByRole('button', { name: '保存' }).boundingBox())!;
    // The button's lower edge must meet the bottom of the viewport; rounding absorbs fractions of
    // a pixel in the box.
    expect(Math.round(save.y + save.height)).toBe(page.viewportSize()!.height);
    await shot(page, 'refund-editor');
    await editor.getByRole('button', { name: '保存' }).tap();
    await page.locator('.adm-toast-main', { hasText: '退货成功！' }).waitFor();
    await expect.poll(() => line().count()).toBe(0);
    expect(await call('popped')).toBe(true);
    expect(await stockIn(1)).toBe(before + 3);
  });
});
