/*
 * Walks the phone app through stock moves and compares three views after them: the form on screen,
 * the server's figures through the api client, and the local copy as the stock overview shows it.
 * The tests share one browser page and run in order: the first logs in, and the two list tests at
 * the end look for the records that the earlier ones saved. Each test starts and ends on the
 * dashboard, since homeSquare taps a label there. Server stock is compared with a figure read
 * beforehand or with a known count, while the local copy is polled because it may follow later.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoGoods } from '../../server/seed';
import { demoLogin } from '../setup/live_server';
import { fakeCameraArgs, writeBarcodeVideo } from './barcode_video';
import { backKey, launchPhone, loginAsDemo, screenshots, serverApi, serverStock, startChainDone, tempFolder, visiblePage, type Phone } from './support';

// Stock-in and stock-out in the real app, logged in through the login screen: a new goods made by a
// scanned barcode that the online catalogue knows, a known goods by its goods number, a stock-out of a
// barcode several goods carry; the stock on the server and in the local copy after each step.
let phone: Phone;
/**
 * Set in beforeAll. The helpers below read it when they are called, so they can be defined before
 * the browser exists.
 */
let page: Page;
const api = serverApi();
const shot = screenshots('stock-in-out-', { animations: 'disabled' });
const videos = tempFolder('pos-stock-');
// Known to the catalogue stand-in, stocked by nobody.
const BISCUIT = { barcode: '6902345678903', name: '苏打饼干' };
/**
 * Taken from the server's seed, so the test uses the id and goods number the server was filled
 * with.
 */
const COLA = demoGoods('可口可乐');
// One barcode on three goods of the warehouse.
const SHARED = '6977777777770';
/**
 * The position gives the goods number: the entries become SAN-1, SAN-2 and SAN-3, so '三码乙' is
 * SAN-2 in the tests below.
 */
const TRIPLETS = ['三码甲', '三码乙', '三码丙'];

interface ServerGoods {
  goodsId: number;
  name: string;
  stockQuantity: number;
}

/**
 * Null when no goods has this number. The first test relies on that to show the biscuit is new.
 */
const goodsOnServer = (goodsNo: string) => api<ServerGoods | null>('GET', `/goods/1/0/${goodsNo}/null`);
const row = (id: string) => visiblePage(page).getByTestId(id);
const input = (id: string) => row(id).locator('input');
const title = () => visiblePage(page).locator('.ko-app-bar .adm-nav-bar-title').textContent();
const onDashboard = () => page.locator('.nav-page[data-route="dashboard"][aria-hidden="false"]').count();

/**
 * Empties the field first, then sends the text key by key, so the app sees the key events of
 * typing and not one value set at once.
 */
async function replaceText(field: Locator, text: string): Promise<void> {
  await field.tap();
  await field.fill('');
  await field.pressSequentially(text);
}

/** A tap on a row's label: the field that had the cursor loses it, as a finger beside the fields does. */
const leaveField = () => row('move-operator').tap();

/**
 * The exact match matters: '入库' must not also hit '入库统计'.
 */
async function homeSquare(label: string): Promise<void> {
  await visiblePage(page).getByText(label, { exact: true }).first().tap();
}

/** Saves with the title bar's check and waits for the editor to close on the dashboard. */
async function save(): Promise<void> {
  // The editor closing is the sign that the save is through: callers read the server's stock
  // straight after this, without polling.
  await visiblePage(page).getByTestId('editor-save').tap();
  await expect.poll(onDashboard, { timeout: 15_000 }).toBe(1);
}

/** The stock of a goods in the goods overview, read from the local copy. */
async function localStock(name: string): Promise<string> {
  // Starts on the dashboard and goes back to it, so expect.poll can call it again and again until
  // the figure is right. The name must match exactly one goods. '库存：12' comes back as the string
  // '12', which is why callers compare with String(...).
  await homeSquare('库存管理');
  const overview = visiblePage(page).getByTestId('page-stock-manage');
  await overview.getByRole('searchbox').fill(name);
  const rows = overview.getByTestId('stock-goods-row');
  await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(1);
  const text = (await rows.locator('.page-stock-manage-stock').textContent()) ?? '';
  await backKey(page);
  await expect.poll(onDashboard).toBe(1);
  return text.replace('库存：', '');
}

const listRows = () => visiblePage(page).getByTestId('stock-move-row');
const strip = async () => (await visiblePage(page).locator('.ko-record-list-sum').textContent()) ?? '';

/**
 * The menu button is sought in the visible page, the entry in the whole document, so it is found
 * wherever the open menu is drawn.
 */
async function menu(entry: string): Promise<void> {
  await visiblePage(page).getByTestId('ko-record-list-menu').tap();
  await page.getByRole('menuitem', { name: entry }).tap();
}

/** "查询": one text typed into the filter form, "查询" tapped. */
async function query(formTitle: string, field: string, text: string): Promise<void> {
  // Waits for the form's title to appear and then to go, so that a caller counting rows afterwards
  // does not look while the form is still on top.
  await menu('查询');
  await expect.poll(title).toBe(formTitle);
  await replaceText(input(field), text);
  await shot(page, `query-${field}`);
  await visiblePage(page).getByRole('button', { name: '查询', exact: true }).tap();
  await expect.poll(title).not.toBe(formTitle);
}

/** The delete mode: the first row ticked, "删除", "确定". */
async function deleteFirstRow(): Promise<void> {
  // Ticks whatever stands first, so callers filter the list down to the one record they mean
  // beforehand. The checkbox lies outside the row element, hence the step two levels up before it
  // is looked for.
  await menu('删除');
  await listRows().first().locator('xpath=../..').getByRole('checkbox', { name: '选中' }).tap();
  await shot(page, `delete-mode-${await title()}`);
  await visiblePage(page).getByRole('button', { name: '删除', exact: true }).tap();
  const question = page.getByText('真的要删除选中的记录吗？');
  await question.waitFor();
  await page.getByRole('button', { name: '确定' }).tap();
}

beforeAll(async () => {
  // This logs in the api client, not the phone, which logs in through its own screen in the first
  // test.
  await api('POST', '/nologin/login', demoLogin());
  for (const [i, name] of TRIPLETS.entries()) {
    // Created before the app logs in, so the three goods are already on the server when the
    // phone's local copy is made.
    const id = await api<number>('POST', `/goods/SAN-${i + 1}`, { name, barcode: SHARED, warehouseId: 1, goodsInCount: 20, saleCost: 3, retailPrice: 5 });
    expect(id).toBeGreaterThan(0);
  }
  // The video has to exist before the launch, because the browser gets it as a start argument. It
  // shows the biscuit's barcode for as long as this browser runs, so the other goods are entered
  // by typing.
  const video = await writeBarcodeVideo(videos, 'biscuit', { bcid: 'ean13', text: BISCUIT.barcode, scale: 3, height: 20 });
  phone = await launchPhone(undefined, { args: fakeCameraArgs(video) });
  page = phone.page;
}, 120_000);

afterAll(async () => phone?.close());

describe('stock-in and stock-out', () => {
  it('a scanned barcode that the catalogue knows makes a new goods with its stock', async () => {
    await loginAsDemo(page);
    await startChainDone(page);
    // The precondition of the test: if the goods were already there, the scan would not show that
    // the catalogue is used.
    expect(await goodsOnServer(BISCUIT.barcode)).toBeNull();
    await homeSquare('入库');
    await expect.poll(title).toBe('商品入库+');
    expect([await input('move-count').inputValue(), await input('move-price').inputValue()]).toEqual(['1', '0']);
    await shot(page, 'new');
    await row('move-barcode').getByRole('button', { name: '点击扫码' }).tap();
    // The name arriving is the sign that the scan and the lookup are both done. The other fields
    // are read once, after it.
    await expect.poll(() => input('move-name').inputValue(), { timeout: 20_000 }).toBe(BISCUIT.name);
    expect([await input('move-goods-no').inputValue(), await input('move-price').inputValue(), await input('move-retail-price').inputValue()]).toEqual([
      BISCUIT.barcode,
      '5.5',
      '9.9',
    ]);
    await replaceText(input('move-count'), '12');
    await leaveField();
    await shot(page, 'catalogue');
    await save();
    const made = (await goodsOnServer(BISCUIT.barcode))!;
    expect([made.name, made.stockQuantity, await serverStock(api, made.goodsId, 2)]).toEqual([BISCUIT.name, 12, 0]);
    // Every attempt opens the overview anew, so a local copy that catches up within the 30 seconds
    // is seen.
    await expect.poll(() => localStock(BISCUIT.name), { timeout: 30_000 }).toBe('12');
  });

  it('a known goods typed by its goods number fills the form; its stock rises by the count', async () => {
    // Read before the move and compared as a difference, so the test does not depend on how much
    // the seed put in stock.
    const before = await serverStock(api, COLA.id);
    await homeSquare('入库');
    await replaceText(input('move-goods-no'), COLA.goodsNo);
    // Leaving the field is what starts the lookup. The name is then awaited before count and price
    // are typed, so those go into a form that is already filled.
    await leaveField();
    await expect.poll(() => input('move-name').inputValue()).toBe('可口可乐');
    expect(await input('move-count').inputValue()).toBe('1');
    await replaceText(input('move-count'), '5');
    await replaceText(input('move-price'), '2.2');
    await shot(page, 'by-goods-no');
    await save();
    expect(await serverStock(api, COLA.id)).toBe(before + 5);
    await expect.poll(() => localStock('可口可乐'), { timeout: 30_000 }).toBe(String(before + 5));
  });

  it('a stock-out of a barcode that three goods carry takes the one picked', async () => {
    // Fetched by goods number to get the id, under which the stock is read before and after.
    const second = (await goodsOnServer('SAN-2'))!;
    const before = await serverStock(api, second.goodsId);
    await homeSquare('出库');
    await expect.poll(title).toBe('商品出库+');
    await replaceText(input('move-barcode'), SHARED);
    // The shared barcode cannot settle on one goods, so leaving the field opens a picker with
    // three candidates instead of filling the form.
    await leaveField();
    const picker = visiblePage(page).getByTestId('page-select-goods-temp');
    await expect.poll(() => picker.getByTestId('candidate-goods').count(), { timeout: 10_000 }).toBe(3);
    await shot(page, 'candidates');
    await picker.getByTestId('candidate-goods').filter({ hasText: '三码乙' }).tap();
    await expect.poll(() => input('move-goods-no').inputValue()).toBe('SAN-2');
    // In a stock-out the name is plain text and not an input, so it is read from the line's text.
    expect(await row('move-name').locator('.ko-line-text').textContent()).toBe('三码乙');
    await shot(page, 'out-filled');
    await replaceText(input('move-count'), '2');
    await replaceText(input('move-price'), '4');
    await leaveField();
    await shot(page, 'out');
    await save();
    // Checked on the picked goods: with a count of 2 its stock must fall from before to before -
    // 2.
    expect(await serverStock(api, second.goodsId)).toBe(before - 2);
    await expect.poll(() => localStock('三码乙'), { timeout: 30_000 }).toBe(String(before - 2));
  });

  it('the stock-in list filtered by goods name, and the record found deleted from it', async () => {
    const biscuit = (await goodsOnServer(BISCUIT.barcode))!;
    await homeSquare('入库统计');
    await expect.poll(title).toBe('入库统计');
    const rows = listRows();
    // At least two, for the biscuit and cola records saved above. The limit is open upwards in
    // case the list holds more.
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    expect(await strip()).toContain('记录');
    await shot(page, 'in-list');
    // A row opens its record to be read: no "+" on the title, the stored count.
    await rows.filter({ hasText: BISCUIT.name }).tap();
    await expect.poll(title).toBe('商品入库');
    expect(await row('move-count').locator('.ko-line-text').textContent()).toBe('12');
    await shot(page, 'stored');
    await backKey(page);
    await expect.poll(title).toBe('入库统计');
    // Part of the name is enough for the filter: '苏打' finds '苏打饼干' and leaves out the cola record.
    await query('入库查询', 'move-query-name', '苏打');
    await expect.poll(() => rows.count()).toBe(1);
    // The price is the one the catalogue filled in, the count the one typed over the default of 1.
    expect(await rows.first().textContent()).toContain('￥5.5 x 12');
    await expect.poll(strip).toContain('进货数量: 12');
    await shot(page, 'in-list-filtered');
    await deleteFirstRow();
    // Deleting the record takes its count back out: 12 came in with it, so 12 - 12 leaves 0. The
    // goods itself stays, as the overview at the end still finds it.
    await expect.poll(() => serverStock(api, biscuit.goodsId), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(0);
    await backKey(page);
    await expect.poll(onDashboard).toBe(1);
    await expect.poll(() => localStock(BISCUIT.name), { timeout: 30_000 }).toBe('0');
  });

  it('the stock-out list filtered by goods number, and the record found deleted from it', async () => {
    const second = (await goodsOnServer('SAN-2'))!;
    // This figure already has the stock-out of 2 in it, so deleting the record must give before +
    // 2, the stock from before that test.
    const before = await serverStock(api, second.goodsId);
    await homeSquare('出库统计');
    await expect.poll(title).toBe('出库统计');
    const rows = listRows();
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
    await query('出库查询', 'move-query-goods-no', 'SAN-2');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().textContent()).toContain('SAN-2');
    // The summary line is polled because it may change later than the rows do.
    await expect.poll(strip).toContain('出库数量: 2');
    await shot(page, 'out-list-filtered');
    await deleteFirstRow();
    await expect.poll(() => serverStock(api, second.goodsId), { timeout: 10_000 }).toBe(before + 2);
    // The filter is still in force, so an empty list means that this record is gone, not that no
    // stock-outs are left.
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(0);
    await backKey(page);
    await expect.poll(onDashboard).toBe(1);
    await expect.poll(() => localStock('三码乙'), { timeout: 30_000 }).toBe(String(before + 2));
  });
});
