/*
 * Drives one phone page through the supplier, payment type and rate screens and, after the steps
 * that store something, compares the server's data with what was entered. The tests build on each
 * other and must run in order: the supplier added first is picked by the next two, and the payment
 * types rearranged in one test are used for a sale in the next and read back in the last. Screen
 * helpers look at the page now visible, while a separate API session reads the server. Polls wait
 * for the app to catch up; plain expectations follow once it has settled.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoGoods } from '../../server/seed';
import { demoLogin } from '../setup/live_server';
import {
  addGoodsBySearch,
  backKey,
  goodsPicker,
  launchPhone,
  loginAsDemo,
  replaceText,
  screenshots,
  seenRequests,
  serverApi,
  smallTargets,
  startChainDone,
  visiblePage,
  type Phone,
} from './support';
import { centre, touchDown, touchMove, touchUp } from './touch';

// The administrator's master data and settings in the real app: a supplier created in "供应商管理" and
// chosen on a goods record and in a stock-in; the custom payment types changed and one used at the
// checkout; the points-to-cash rate changed and read back. What the server holds is read through its
// API with a session of its own.
let phone: Phone;
/**
 * Set in `beforeAll`. The helpers below read it when called, so they may be defined before it has
 * a value.
 */
let page: Page;
const api = serverApi();
const shot = screenshots('admin-settings-', { animations: 'disabled' });
const WATER = demoGoods('农夫山泉');

const shown = () => visiblePage(page);
const title = () => shown().locator('.ko-app-bar .adm-nav-bar-title').textContent();
const supplierRows = () => shown().getByTestId('supplier-row');
const field = (key: string) => shown().getByTestId(`supplier-${key}`).locator('input');
/**
 * Checks `aria-hidden` as well as the route, because the dashboard may be in the document while
 * another page covers it.
 */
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
  // The count becomes the length of the range asked for, so one request from offset 0 brings the
  // whole list.
  const count = await api<number>('GET', '/supplier/count');
  return api<ServerSupplier[]>('GET', `/supplier/0/${count}`);
}

/**
 * The controls whose touch size is measured on several screens; `smallTargets` has to return an
 * empty list for them.
 */
const TARGETS = '.adm-nav-bar-back, .ko-app-bar-action, .ko-picker-action, .ko-line-action [role="button"]';

/**
 * The key goes out with the prefix `1#`, the same form the PUT in `beforeAll` uses:
 * `point_to_cash` is asked for as `1#point_to_cash`.
 */
const configOnServer = async (key: string) => api<string | null>('POST', '/config', `1#${key}`);
const payRows = () => shown().getByTestId('custom-pay-row');
const payNames = () => payRows().locator('.page-custom-pay-type-name').allTextContents();

/** "我的" → the settings action at the top right. */
async function openSettings(): Promise<void> {
  await page.locator('.adm-tab-bar-item').filter({ hasText: '我的' }).tap();
  await page.getByTestId('dashboard-settings').tap();
  await expect.poll(title).toBe('设置');
}

beforeAll(async () => {
  // The API session has to log in before it may write the setting. The three payment types are put
  // in place before the phone starts, so that the app loads them at its login and the slots below
  // have known contents.
  await api('POST', '/nologin/login', demoLogin());
  await api('PUT', '/config', { key: '1#custom_pay_config', value: '微信#支付宝#银行卡' });
  phone = await launchPhone();
  page = phone.page;
});
afterAll(async () => phone?.close());

describe('suppliers', () => {
  const NAME = '西郊粮油批发';

  it('are added from "供应商管理", and the list shows the new one', async () => {
    await loginAsDemo(page);
    await startChainDone(page);
    await page.locator('.adm-tab-bar-item').filter({ hasText: '库存' }).tap();
    await page.getByText('供应商管理', { exact: true }).tap();
    await expect.poll(title).toBe('供应商管理');
    // Waits for as many rows as the server holds, so the picture and the size check see the
    // complete list.
    await expect.poll(() => supplierRows().count()).toBe((await suppliersOnServer()).length);
    await shot(page, 'supplier-manager');
    expect(await smallTargets(shown().locator(TARGETS))).toEqual([]);

    await shown().getByTestId('supplier-menu').tap();
    await page.getByRole('menuitem', { name: '增加' }).tap();
    await expect.poll(title).toBe('供应商+');
    // The blanks around the name are deliberate: the server must hold it without them, which the
    // exact comparison below shows.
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
    // `jp` was not typed in: it is made of the first letters of the name's pinyin, xi jiao liang
    // you pi fa, which gives xjlypf. The supplier picker is searched with it in the next test.
    expect(stored).toMatchObject({ name: NAME, jp: 'xjlypf', contact: '孙经理', phone: '13700137009', status: 1 });
    await shot(page, 'supplier-added');
    await backKey(page);
    await toDashboard();
  });

  it('are chosen on the supplier row of a goods record, which stores it', async () => {
    const supplier = (await suppliersOnServer()).find((s) => s.name === NAME)!;
    await page.locator('.adm-tab-bar-item').filter({ hasText: '库存' }).tap();
    // Takes the first match that is visible, so that the same words on a hidden page are not
    // tapped.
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
    // The picker's list opens with a "全部" row that is no supplier, so its arrival shows that the
    // list is drawn.
    await expect.poll(() => supplierRows().first().textContent()).toContain('全部');
    // "xjly" is the beginning of the stored xjlypf. The filter has to leave one row, which means
    // that the "全部" row goes as well.
    await shown().getByPlaceholder('名字/简拼').pressSequentially('xjly');
    await expect.poll(() => supplierRows().count()).toBe(1);
    await shot(page, 'supplier-picker');
    await supplierRows().filter({ hasText: NAME }).locator('.ko-picker-row-main').tap();

    // The star was not in the title when the record was opened for viewing; it marks the record as
    // being changed once the picker has returned.
    await expect.poll(title).toBe('商品信息*');
    await expect.poll(() => shown().getByTestId('goods-supplier').textContent()).toContain(NAME);
    await shown().getByTestId('editor-save').tap();
    // The server is asked again for up to 15 s, since the tap does not wait for the save. A null
    // record gives undefined here and just keeps the poll going.
    await expect
      .poll(async () => (await api<{ supplierId: number; supplierName: string } | null>('GET', `/goods/1/0/${WATER.goodsNo}/null`))?.supplierId, {
        timeout: 15_000,
      })
      .toBe(supplier.id);
    // Stored, the record closes on the overview; a back key before that would be the editor's own.
    await overview.waitFor();
    await backKey(page);
    await toDashboard();
  });

  it('are chosen in a stock-in, which stores the supplier with it', async () => {
    const cola = demoGoods('可口可乐');
    await page.locator('.adm-tab-bar-item').filter({ hasText: '主页' }).tap();
    await page.locator('text="入库" >> visible=true').first().tap();
    await expect.poll(title).toBe('商品入库+');
    await replaceText(shown().getByTestId('move-goods-no').locator('input'), cola.goodsNo);
    await shown().getByTestId('move-operator').tap();
    // The name is filled in from the goods number. Waiting for it makes sure that the goods are
    // found before the supplier is chosen.
    await expect.poll(() => shown().getByTestId('move-name').locator('input').inputValue()).toBe('可口可乐');
    await shown().getByTestId('move-supplier').tap();
    await expect.poll(title).toBe('选择供应商');
    await supplierRows().filter({ hasText: NAME }).locator('.ko-picker-row-main').tap();
    await expect.poll(title).toBe('商品入库+');
    await expect.poll(() => shown().getByTestId('move-supplier').textContent()).toContain(NAME);
    await shot(page, 'stock-in-supplier');
    // Remembers how many requests the server has seen, so that the slice below holds only what
    // this save sends.
    const seenBefore = (await seenRequests()).length;
    await shown().getByTestId('editor-save').tap();
    await toDashboard();
    const posted = (await seenRequests()).slice(seenBefore).filter((r) => r.method === 'POST' && r.path === '/goodsin');
    // The list must have exactly this one name: a stock-in posted twice would give two entries and
    // fail, as would one without the supplier.
    expect(posted.map((r) => JSON.parse(r.body ?? '{}') as { supplierName?: string }).map((b) => b.supplierName)).toEqual([NAME]);

    // The supplier's "入库明细" lists that stock-in, once the local copy has it.
    await page.locator('.adm-tab-bar-item').filter({ hasText: '库存' }).tap();
    await page.getByText('供应商管理', { exact: true }).tap();
    await supplierRows().filter({ hasText: NAME }).locator('.ko-picker-row-main').tap();
    await expect.poll(title).toBe('供应商');
    await shot(page, 'supplier-view');
    await shown().getByTestId('editor-menu').tap();
    await page.getByRole('menuitem', { name: '入库明细' }).tap();
    await expect.poll(title).toBe('入库统计');
    const moves = shown().locator('.ko-record-list-row');
    await expect.poll(() => moves.filter({ hasText: '可口可乐' }).count(), { timeout: 30_000 }).toBe(1);
    // No other row may be there, which shows that the list is limited to this supplier and not
    // merely that it contains the stock-in.
    expect(await moves.count()).toBe(1);
    // The title is awaited after each back key, so the next key goes to the page it is meant for
    // and not to one still closing.
    for (const back of ['供应商', '供应商管理', '库存']) {
      await backKey(page);
      await expect.poll(title).toBe(back);
    }
  });
});

describe('the custom payment types', () => {
  it('are deleted keeping their slot, added, put in order, and the settings row shows them', async () => {
    await openSettings();
    expect(await shown().getByTestId('settings-custom-pays').locator('.ko-line-fade').textContent()).toBe('微信 支付宝 银行卡');
    await shot(page, 'settings');
    expect(await smallTargets(shown().locator(TARGETS))).toEqual([]);
    await shown().getByTestId('settings-custom-pays').tap();
    await expect.poll(title).toBe('自定支付方式');
    await expect.poll(payNames).toEqual(['微信', '支付宝', '银行卡']);

    // A swipe to the left shows the row's actions.
    const second = payRows().nth(1);
    // The centre is measured once, before the swipe, because the row moves along with the finger.
    // Ten steps of 16 px take the touch 160 px to the left.
    const at = await centre(second);
    await touchDown(page, at);
    for (let i = 1; i <= 10; i++) await touchMove(page, { x: at.x - i * 16, y: at.y });
    await touchUp(page);
    // Once the row has settled, open, its last action ends at the row's end.
    const rowEnd = async () => {
      // Both boxes are read anew on each poll; a box is null while its element is not laid out,
      // which counts as not settled. The extra pixel allows for fractions in the layout.
      const [row, action] = [await second.boundingBox(), await second.getByText('删除', { exact: true }).boundingBox()];
      return row != null && action != null && action.x + action.width <= row.x + row.width + 1;
    };
    await expect.poll(rowEnd).toBe(true);
    await shot(page, 'custom-pay-swiped');
    await second.getByText('删除', { exact: true }).tap();
    await expect.poll(payNames).toEqual(['微信', '银行卡']);
    // The deleted type leaves an empty place between two `#`, so "银行卡" stays in slot 2, counted
    // from 0. A sale books its amount by slot, so closing the gap would give later types a
    // different meaning.
    expect(await configOnServer('custom_pay_config')).toBe('微信##银行卡');

    await shown().getByTestId('custom-pay-add').tap();
    const dialog = page.locator('.adm-center-popup-body');
    await replaceText(dialog.locator('input'), '银联卡');
    await dialog.getByText('确定', { exact: true }).tap();
    await expect.poll(payNames).toEqual(['微信', '银行卡', '银联卡']);
    // A new type goes to the end, into slot 3, and does not fill the gap in slot 1.
    expect(await configOnServer('custom_pay_config')).toBe('微信##银行卡#银联卡');

    // A long press picks the last row up; it is dropped above the first.
    const last = payRows().nth(2);
    const from = await centre(last);
    const to = await centre(payRows().nth(0));
    await touchDown(page, from);
    // The finger stays still until the row is marked as dragged; moving earlier would break off
    // the long press.
    await expect.poll(() => last.getAttribute('class')).toContain('page-custom-pay-type-dragging');
    // Twelve even steps end 20 px above the centre of the first row. From y 300 to a row centred
    // at y 200 the goal is 180, so each step moves 10 px up.
    for (let i = 1; i <= 12; i++) await touchMove(page, { x: from.x, y: from.y + ((to.y - 20 - from.y) * i) / 12 });
    await shot(page, 'custom-pay-dragging');
    await touchUp(page);
    await expect.poll(payNames).toEqual(['银联卡', '微信', '银行卡']);
    // The empty slot keeps its place, and the named types fill the others in their new order:
    // slots 0 to 3 go from 微信, empty, 银行卡, 银联卡 to 银联卡, empty, 微信, 银行卡. Polled, as the screen may
    // change before the server does.
    await expect.poll(() => configOnServer('custom_pay_config')).toBe('银联卡##微信#银行卡');
    await shot(page, 'custom-pay');
    expect(await smallTargets(shown().locator(TARGETS))).toEqual([]);

    await backKey(page);
    await expect.poll(title).toBe('设置');
    await expect.poll(() => shown().getByTestId('settings-custom-pays').locator('.ko-line-fade').textContent()).toBe('银联卡 微信 银行卡');
  });

  it('are offered at the checkout without the empty slot, and a sale paid with one books its slot', async () => {
    await backKey(page);
    await toDashboard();
    await page.locator('.adm-tab-bar-item').filter({ hasText: '主页' }).tap();
    await page.getByRole('button', { name: '销售', exact: true }).tap();
    await goodsPicker(page).waitFor();
    await addGoodsBySearch(page, '农夫山泉');
    await goodsPicker(page).getByRole('button', { name: '结账', exact: true }).tap();
    await page.getByRole('button', { name: '收款', exact: true }).tap();
    const sheet = page.getByTestId('pay-sheet');
    await sheet.locator('.pos-pay-sheet-type').first().waitFor();
    const types = await sheet.locator('.pos-pay-sheet-type').allTextContents();
    // Cash first and debt last; the custom types between, in their order, the deleted one's slot skipped.
    expect(types.slice(types.indexOf('银联卡'), types.indexOf('银行卡') + 1)).toEqual(['银联卡', '微信', '银行卡']);
    // Neither a blank button for the empty slot nor the deleted type may be offered.
    expect(types.filter((t) => t.trim() === '' || t === '支付宝')).toEqual([]);
    await shot(page, 'checkout-custom-pays');
    const seenBefore = (await seenRequests()).length;
    await sheet.getByRole('button', { name: '银联卡' }).tap();
    const input = page.locator('.pos-pay-input');
    await input.getByRole('button', { name: '收款', exact: true }).tap();
    await input.getByRole('button', { name: '确定' }).tap();
    await page.getByText('支付成功').waitFor({ timeout: 20_000 });
    const [bill] = (await seenRequests())
      .slice(seenBefore)
      .filter((r) => r.method === 'POST' && r.path === '/pos' && r.body != null)
      .map((r) => JSON.parse(r.body!) as Record<string, number | null>);
    // "银联卡" was dragged into slot 0, so the whole amount due belongs in `pay0`.
    expect(bill.pay0).toBe(bill.receivables);
    // The other slots may come as null or be absent, and both count as 0 here. An amount in one of
    // them would mean that the position on the sheet was booked instead of the slot.
    expect([bill.pay1 ?? 0, bill.pay2 ?? 0, bill.pay3 ?? 0, bill.payType]).toEqual([0, 0, 0, 3]);
  });
});

describe('the points-to-cash rate', () => {
  it('is changed on the settings screen and read back from the server', async () => {
    await page.getByRole('button', { name: '返回首页' }).tap();
    await toDashboard();
    await openSettings();
    const row = shown().getByTestId('settings-point-to-cash');
    await row.getByRole('button', { name: '设置积分抵扣现金' }).tap();
    const dialog = page.locator('.adm-center-popup-body');
    // Three decimals are typed on purpose: 12.346 becomes 12.35, and both the row and the server
    // must have the rounded value.
    await replaceText(dialog.locator('input'), '12.346');
    await shot(page, 'rate-dialog');
    await dialog.getByText('确定', { exact: true }).tap();
    await expect.poll(() => row.locator('.ko-line-fade').textContent()).toBe('积分12.35抵扣1元');
    expect(await configOnServer('point_to_cash')).toBe('12.35');
    await shot(page, 'rate');

    // A new login reads the settings from the server.
    await page.reload();
    await loginAsDemo(page);
    await startChainDone(page);
    await openSettings();
    await expect.poll(() => shown().getByTestId('settings-point-to-cash').locator('.ko-line-fade').textContent()).toBe('积分12.35抵扣1元');
    // The order set by dragging has to survive the new login too, again with the empty slot left
    // out.
    expect(await shown().getByTestId('settings-custom-pays').locator('.ko-line-fade').textContent()).toBe('银联卡 微信 银行卡');
  });
});
