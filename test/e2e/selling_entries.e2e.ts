/*
 * Types right and wrong entries into the selling pages and compares the messages, fields and
 * totals with what the sale should hold. The tests share one phone, one page and one login; each
 * begins with start(), which leads from whatever the last test left open back to an empty sale.
 * The login through the api in beforeAll is separate from the one on screen: it serves the direct
 * server reads from which prices and member data are taken. Page errors gather over the whole run
 * and are checked after each test, so one error also fails the tests that follow it.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoGoods } from '../../server/seed';
import { demoLogin } from '../setup/live_server';
import {
  backKey,
  launchPhone,
  loginAsDemo,
  pageErrors,
  screenshots,
  seenRequests,
  serverApi,
  visiblePage,
  type Phone,
} from './support';
import { centre, swipe } from './touch';

// What a cashier types while selling, in the real app after the login screen: counts, the preferential,
// the order discounts, the cash handed over, pending bills. Every refusal is told and leaves on screen
// what the sale holds.
let phone: Phone;
let page: Page;
let errors: string[];
const shot = screenshots('selling-entries-');
const api = serverApi();

interface ServerGoods {
  name: string;
  retailPrice: number;
  /**
   * 1 lets an order discount lower the price, 0 keeps the goods at full price; the discount test
   * needs one of each.
   */
  useDiscountManual: number;
}
interface ServerMember {
  id: number;
  name: string;
  balance: number;
}

const goodsOnServer = (name: string) => api<ServerGoods>('GET', `/goods/1/0/${demoGoods(name).goodsNo}/null`);

const picker = () => page.getByTestId('page-pos-select-goods');
const list = () => page.getByTestId('page-pos-item-list-checkout');
const bar = () => page.getByTestId('sale-bar').textContent();
const textbox = (within: Locator, name: string) => within.getByRole('textbox', { name, exact: true });
const toast = (text: string) => page.locator('.adm-toast-main', { hasText: text });

/** Waits for a toast until it has faded in, for its picture. */
async function toastShown(text: string): Promise<void> {
  const shown = toast(text);
  await shown.waitFor();
  const opacity = () =>
    shown.evaluate((el) => {
      let o = 1;
      // Opacity is not inherited in the computed style, so a fading wrapper shows up only when the
      // ancestors are multiplied in: a toast at 1 inside a wrapper at 0.5 gives 0.5.
      for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      return o;
    });
  await expect.poll(opacity).toBe(1);
  // Over every dialog and sheet that is open, not beneath them.
  const onTop = () =>
    page.evaluate(() => {
      // A zIndex of "auto" turns into NaN and counts as 0.
      const z = (e: Element) => Number(getComputedStyle(e).zIndex) || 0;
      const mask = document.querySelector('.adm-toast-mask');
      const open = [...document.querySelectorAll('.adm-popup, .adm-center-popup')].filter(
        (e) => getComputedStyle(e).display !== 'none',
      );
      // Without a toast mask the answer is false; with no popup open, every() on the empty list
      // leaves it true.
      return mask != null && open.every((m) => z(mask) > z(m));
    });
  expect(await onTop()).toBe(true);
}

/** Waits for the toasts to go, so the next one is seen on its own. */
async function toastGone(): Promise<void> {
  // A toast still on screen could satisfy the wait for the next one with the same text, as when
  // two refusals in a row share a message.
  await expect.poll(() => page.locator('.adm-toast-main').count(), { timeout: 10_000 }).toBe(0);
}

/** Waits for a toast and for it to go. */
async function toastSeen(text: string): Promise<void> {
  await toast(text).waitFor();
  await toastGone();
}

async function searchAndOpen(jp: string): Promise<Locator> {
  const search = picker().locator('input').first();
  await search.fill(jp);
  // Waits until the filter has left a single row; a tap before that could land on a row of the
  // unfiltered list. The text given must therefore match exactly one goods.
  await expect.poll(() => page.getByTestId('goods-row').count()).toBe(1);
  await page.getByTestId('goods-row').tap();
  const sheet = page.getByTestId('page-pos-add-goods');
  await sheet.waitFor();
  // The sheet is handed back open: the caller types into it and closes it, or sell() confirms it
  // at the quantity it opened with.
  return sheet;
}

async function confirmSheet(): Promise<void> {
  await page.locator('.adm-popup-body').getByText('确认', { exact: true }).tap();
  await expect.poll(() => page.locator('.adm-popup-body').count()).toBe(0);
}

async function sell(jp: string): Promise<void> {
  await searchAndOpen(jp);
  await confirmSheet();
}

/** From whatever is open back to an empty sale in the goods picker. */
async function emptyPicker(): Promise<void> {
  // Asks the visible page, because a picker covered by another page can still be in the DOM.
  const onPicker = async () => (await visiblePage(page).getByTestId('page-pos-select-goods').count()) === 1;
  // The check comes before each press, so nothing is pressed when the picker already shows. Six
  // presses are the limit; if they do not suffice, the poll below fails the test.
  for (let i = 0; i < 6 && !(await onPicker()); i++) await backKey(page);
  await expect.poll(onPicker).toBe(true);
  // Going back does not empty the sale, so one that still has lines is given up from the sale
  // list, which leads to the picker again.
  if ((await bar()) !== '0/￥0') {
    await page.getByText('结账', { exact: true }).tap();
    await list().getByRole('button', { name: '放弃销售' }).tap();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).tap();
    await expect.poll(onPicker).toBe(true);
  }
  // The search text of an earlier test would go on filtering the rows.
  await picker().locator('input').first().fill('');
  await expect.poll(bar).toBe('0/￥0');
  await expect.poll(() => page.locator('.adm-toast-main').count(), { timeout: 10_000 }).toBe(0);
}

async function openList(): Promise<void> {
  await page.getByText('结账', { exact: true }).tap();
  await list().waitFor();
}

let loggedIn = false;

/** Each test starts at an empty sale in the goods picker; the first logs in through the login screen. */
async function start(): Promise<void> {
  if (!loggedIn) {
    await loginAsDemo(page);
    await page.locator('.pos-dashboard[data-start-chain="done"]').waitFor({ timeout: 30_000 });
    await page.getByText('销售', { exact: true }).first().tap();
    await picker().waitFor();
    await expect.poll(() => page.getByTestId('goods-row').count(), { timeout: 15_000 }).toBeGreaterThan(3);
    // Set after the last step, so a login that broke off midway is tried again by the next test.
    loggedIn = true;
  }
  await emptyPicker();
}

beforeAll(async () => {
  await api('POST', '/nologin/login', demoLogin());
  phone = await launchPhone();
  page = phone.page;
  errors = pageErrors(page);
});
afterAll(async () => {
  await phone?.close();
});
afterEach(() => {
  expect(errors).toEqual([]);
});

describe('counts', () => {
  it('the quantity sheet refuses −1 and 1000000000 with their messages and stays open; 2 is sold', async () => {
    await start();
    const sheet = await searchAndOpen('lbxyy');
    const count = textbox(sheet, '准备销售');
    for (const [typed, message] of [
      ['-1', '对不起，数量必须大于0！'],
      ['1000000000', '对不起，数量不能大于100000！'],
    ]) {
      await count.fill(typed);
      await sheet.getByText('确认', { exact: true }).tap();
      await toastShown(message);
      if (typed === '-1') await shot(page, 'quantity-refused');
      await toastGone();
      expect(await sheet.isVisible()).toBe(true);
    }
    // Letters never reach the count.
    await count.fill('2');
    // Pressed as a key, since fill would replace the whole text: a letter that got through would
    // show as "2e".
    await count.press('e');
    expect(await count.inputValue()).toBe('2');
    await confirmSheet();
    await expect.poll(bar).toMatch(/^2\/￥/);
  });

  it('"减" stops at 1; "修改数量" says a wrong entry is wrong, refuses 0, −1 and 1e9, and keeps the dialog', async () => {
    await start();
    await sell('lbxyy');
    await openList();
    const line = list().getByTestId('sale-line');
    const at = await centre(line);
    // Dragging to the right uncovers the start side with "减"; dragging to the left, as in the
    // pending bills test, uncovers the end side with "删除".
    await swipe(page, at, { x: at.x + 150, y: at.y });
    await page.locator('.adm-swipe-action-actions-left').getByText('减').tap();
    await toastSeen('数量不能为0');
    await expect.poll(() => list().getByTestId('list-totals').textContent()).toMatch(/^数量:1金额:/);

    await line.getByRole('button', { name: '行菜单' }).tap();
    await page.getByRole('menuitem', { name: '数量' }).tap();
    const dialog = page.getByRole('dialog', { name: '修改数量' });
    await dialog.waitFor();
    const field = dialog.locator('input');
    // Each entry meets a different rule. "1e9" is read as a number and fails on the upper limit,
    // not as a wrong entry like "abc"; 0 gets the same message as "减" at 1.
    for (const [typed, message] of [
      ['abc', '对不起，输入的数量不正确！'],
      ['0', '数量不能为0'],
      ['-1', '对不起，数量必须大于0！'],
      ['1e9', '对不起，数量不能大于100000！'],
    ]) {
      await field.fill(typed);
      await dialog.getByRole('button', { name: '确定' }).tap();
      await toastShown(message);
      if (typed === 'abc') await shot(page, 'count-dialog-refused');
      await toastGone();
      expect(await dialog.isVisible()).toBe(true);
    }
    await field.fill('3');
    await dialog.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => list().getByTestId('list-totals').textContent()).toMatch(/^数量:3金额:/);
  });
});

describe('the preferential', () => {
  const field = () => textbox(list(), '优惠金额');
  const receivable = () => list().getByTestId('receivable').textContent();

  it('a refused amount leaves the field at the amount applied; after a paid sale the back key finds it empty', async () => {
    await start();
    const price = (await goodsOnServer('立白洗衣液')).retailPrice;
    await sell('lbxyy');
    await openList();
    await expect.poll(receivable).toBe(`应收: ￥${price}`);

    // Typed one key after the other: 2 and 20 are taken, 200 is more than the sale.
    await field().tap();
    await field().pressSequentially('200');
    await toastShown('对不起，优惠金额不能大于商品合计金额！');
    await shot(page, 'preferential-refused');
    await expect.poll(() => field().inputValue()).toBe('20');
    // Rounded to cents because the subtraction may not be exact: 29.9 − 20 gives
    // 9.899999999999999, which becomes 9.9.
    await expect.poll(receivable).toBe(`应收: ￥${Math.round((price - 20) * 100) / 100}`);
    await field().fill('-5');
    await toast('对不起，优惠金额不能小于0！').waitFor();
    await expect.poll(() => field().inputValue()).toBe('20');
    await toastGone();

    // The new amount replaces the 20 applied before and is not added to it, so the receivable is
    // the price less 5.5.
    await field().fill('5.5');
    const due = Math.round((price - 5.5) * 100) / 100;
    await expect.poll(receivable).toBe(`应收: ￥${due}`);
    await list().getByText('收款', { exact: true }).tap();
    await page.getByTestId('pay-sheet').getByRole('button', { name: '现金' }).tap();
    const amount = page.getByRole('textbox', { name: '收款金额' });
    // Rounds up to whole yuan so that the cash covers the sum due: for 24.4 it types 25.
    await amount.fill(String(Math.ceil(due)));
    await page.locator('.pos-pay-input').getByRole('button', { name: '确定' }).tap();
    await page.getByText('支付成功').waitFor();

    // Back from the paid screen to the sale list: the new, empty sale and nothing taken off it.
    const onList = async () => (await visiblePage(page).getByTestId('page-pos-item-list-checkout').count()) === 1;
    for (let i = 0; i < 4 && !(await onList()); i++) await backKey(page);
    await expect.poll(onList).toBe(true);
    await expect.poll(receivable).toBe('应收: ￥0');
    expect(await field().inputValue()).toBe('0');
    await shot(page, 'list-after-sale');
  });
});

describe('the cash dialog', () => {
  it('opens the decimal keyboard and takes no letters, no third place and no amount beyond what a till takes', async () => {
    await start();
    await sell('lbxyy');
    await openList();
    await list().getByText('收款', { exact: true }).tap();
    await page.getByTestId('pay-sheet').getByRole('button', { name: '现金' }).tap();
    const amount = page.getByRole('textbox', { name: '收款金额' });
    await amount.waitFor();
    expect(await amount.getAttribute('inputmode')).toBe('decimal');
    // Without the letters this is 100.005, and the third decimal place is not taken, which leaves
    // 100.00.
    await amount.pressSequentially('1a0b0.005');
    expect(await amount.inputValue()).toBe('100.00');
    await amount.fill('99999999');
    // The change already stays at 0 while the amount is being typed, although it is far above the
    // price; the message follows on "确定".
    await expect.poll(() => page.getByTestId('pay-change').textContent()).toBe('0');
    await page.locator('.pos-pay-input').getByRole('button', { name: '确定' }).tap();
    await toastShown('对不起，收款金额不能大于1000000！');
    await shot(page, 'cash-refused');
    await toastGone();
    expect(await page.getByText('支付成功').count()).toBe(0);
    await page.locator('.pos-pay-input').getByRole('button', { name: '取消' }).tap();
  });
});

describe('order discounts', () => {
  it('the editor refuses 0 and 200; "9折" takes 10 % off the drinks and leaves the daily goods', async () => {
    await start();
    const drink = await goodsOnServer('可口可乐');
    const daily = await goodsOnServer('立白洗衣液');
    // Guards the sum further down: if the demo goods had other flags, the test would stop here and
    // not at a puzzling receivable.
    expect([drink.useDiscountManual, daily.useDiscountManual]).toEqual([1, 0]);
    await sell('kkkl');
    await sell('lbxyy');
    await openList();
    await list().getByTestId('row-discount').tap();
    const editor = page.getByTestId('page-select-discount');
    await editor.waitFor();
    await editor.getByRole('button', { name: '新增折扣' }).tap();
    const dialog = page.getByRole('dialog', { name: '新增折扣' });
    // The fields are found by position: the name first, the value second.
    const [name, value] = [dialog.locator('input').nth(0), dialog.locator('input').nth(1)];
    // One value at the excluded lower end and one above 100; the message repeats what was typed.
    for (const typed of ['0', '200']) {
      await name.fill(`试${typed}`);
      await value.fill(typed);
      await dialog.getByRole('button', { name: '确定' }).tap();
      await toastShown(`折扣数值 ${typed} 错误，请输入大于0且不超过100的数字`);
      if (typed === '200') await shot(page, 'discount-refused');
      await toastGone();
      expect(await dialog.isVisible()).toBe(true);
    }
    await dialog.getByRole('button', { name: '取消' }).tap();
    await expect.poll(() => editor.getByTestId('discount-cell').allTextContents()).not.toContain('试200');
    // The pattern is anchored because a plain "9折" would also match a label such as "9.9折".
    await editor.getByTestId('discount-cell').filter({ hasText: /^9折$/ }).tap();
    await expect.poll(() => list().getByTestId('row-discount').textContent()).toContain('9折');
    // Works in cents, with the discount on the drink alone: prices of 3 and 30 would give 270 +
    // 3000 = 3270, so 32.7.
    const due = Math.round(drink.retailPrice * 90 + daily.retailPrice * 100) / 100;
    await expect.poll(() => list().getByTestId('receivable').textContent()).toBe(`应收: ￥${due}`);
    await shot(page, 'discounted');
  });
});

describe('pending bills', () => {
  it('"挂单" of a sale without lines is refused with its message and sends nothing', async () => {
    await start();
    await sell('lbxyy');
    await openList();
    const line = list().getByTestId('sale-line');
    const at = await centre(line);
    // Deleting the single line leaves the sale list open with nothing in it, the state in which
    // "挂单" must be refused.
    await swipe(page, at, { x: at.x - 200, y: at.y });
    await page.locator('.adm-swipe-action-actions-right').getByText('删除').tap();
    await expect.poll(() => list().getByTestId('sale-line').count()).toBe(0);
    // Counts the requests under this path before and after the tap; equal counts show that the
    // refusal came without a call to the server.
    const parked = async () => (await seenRequests()).filter((r) => r.path.startsWith('/restpos')).length;
    const before = await parked();
    await list().getByText('挂单', { exact: true }).tap();
    await toast('没有商品，无需挂单！').waitFor();
    expect(await parked()).toBe(before);
    expect(await list().isVisible()).toBe(true);
  });

  it('a resumed bill comes back with its member as the server holds it, its guide and its memo', async () => {
    await start();
    await sell('kkkl');
    await openList();
    await list().getByTestId('member-bar').tap();
    await page.getByTestId('page-member-select').waitFor();
    await page.getByTestId('member-row').filter({ hasText: '张伟' }).getByRole('button').first().tap();
    await expect.poll(() => list().getByTestId('member-bar').textContent()).toContain('张伟');
    await list().getByTestId('row-guide').tap();
    await page.getByTestId('page-select-basic-item').waitFor();
    await page.getByTestId('basic-item').filter({ hasText: '张三' }).tap();
    await expect.poll(() => list().getByTestId('row-guide').textContent()).toContain('张三');
    await textbox(list(), '备注说明').fill('下午来取');
    await list().getByText('挂单', { exact: true }).tap();
    // Parking the bill leads back to the picker with a new, empty sale, so what is seen after
    // resuming cannot be left over from this one.
    await picker().waitFor();
    await expect.poll(bar).toBe('0/￥0');

    await page.getByRole('button', { name: '菜单' }).tap();
    await page.getByRole('menuitem', { name: '挂单' }).tap();
    await page.getByTestId('page-pos-pause-bills').waitFor();
    await page.getByTestId('pending-bill').filter({ hasText: '张伟' }).first().tap();
    await picker().waitFor();
    await expect.poll(bar).toMatch(/^1\/￥/);
    await openList();
    // Read from the server at this point, so the name and balance on screen are compared with its
    // present data and not with fixed values.
    const member = await api<ServerMember>('GET', '/member/1/null');
    await expect
      .poll(() => list().getByTestId('member-bar').textContent())
      .toContain(`${member.name}积分`);
    expect(await list().getByTestId('member-bar').textContent()).toContain(`余额: ${member.balance}`);
    expect(await list().getByTestId('row-guide').textContent()).toContain('张三');
    expect(await textbox(list(), '备注说明').inputValue()).toBe('下午来取');
    await shot(page, 'resumed');
  });
});
