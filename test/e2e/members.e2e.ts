/*
 * Follows one member, identified by its card number, through creation, edit, recharge, sale,
 * history and deletion in a single phone session. The tests build on the data, and often on the
 * screen, that the previous one left, so they have to run together and in order. Actions are taps
 * on the page, while stored values are also read through api, which does not depend on what the
 * phone shows. The balance after the sale is handed to the later edit test through paidBalance.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoLogin } from '../setup/live_server';
import {
  addGoodsBySearch,
  backKey,
  launchPhone,
  loginAsDemo,
  replaceText,
  screenshots,
  serverApi,
  smallTargets,
  visiblePage,
  type Phone,
} from './support';

// Members in the real app after a login, as a finger does it: a member created from the member list,
// recharged, paying a sale with its stored value, edited after the recharge, its recharges read in the
// history and deleted with them. What the server holds is read through its API with a session of its own.
let phone: Phone;
let page: Page;
const api = serverApi();
const shot = screenshots('members-', { animations: 'disabled' });

/**
 * Must not belong to a member before the run: the creation test expects exactly one row with it,
 * and most lookups below find the member by this number alone.
 */
const CARD = '66001';
const NAME = '孙七';

interface ServerMember {
  id: number;
  cardNo: string;
  name: string;
  tel: string;
  balance: number;
  /**
   * Keeps the opening amount while balance moves: after the recharge the test expects 130 in
   * balance and still 20 here.
   */
  initBalance: number;
  point: number;
  /**
   * A fraction, while the editor takes a percentage: 88.5 typed there is stored as 0.885.
   */
  discountRate: number;
  pswd: string | null;
}

/**
 * Asks the server again on each call, so it can be polled. Null means no member has the card,
 * which the deletion test waits for.
 */
const memberOnServer = () => api<ServerMember | null>('GET', `/member/0/${CARD}`);
const shown = () => visiblePage(page);
const row = (id: string) => shown().getByTestId(id);
const title = () => shown().locator('.ko-app-bar .adm-nav-bar-title').textContent();

/**
 * The controls a finger has to hit on the member screens. The tests hand them to smallTargets and
 * expect an empty list back.
 */
const TARGETS = '.adm-nav-bar-back, .ko-app-bar-action, .ko-line-action [role="button"], .ko-line-tappable, .ko-choice .adm-radio, .ko-choice .adm-checkbox, .page-member-birthday-kind';

/**
 * The button is sought on the visible screen, but the entry in the whole page, so it is found even
 * if the menu is drawn outside that screen.
 */
async function menu(entry: string): Promise<void> {
  await shown().getByRole('button', { name: '菜单' }).tap();
  await page.getByRole('menuitem', { name: entry }).tap();
}

/**
 * Looks before each press of the back key, so it does nothing when the dashboard is already
 * showing and otherwise goes back as many screens as needed.
 */
async function home(): Promise<void> {
  while (!(await page.locator('.nav-page[data-route="dashboard"][aria-hidden="false"]').isVisible())) await backKey(page);
}

beforeAll(async () => {
  // Logs in the session that the direct reads use; the phone logs in separately in the first test.
  await api('POST', '/nologin/login', demoLogin());
  phone = await launchPhone();
  page = phone.page;
});
afterAll(async () => phone?.close());

describe('a member', () => {
  it('is created from the member list of the home square "会员", and listed', async () => {
    await loginAsDemo(page);
    await page.locator('.pos-dashboard[data-start-chain="done"]').waitFor({ timeout: 30_000 });
    await page.getByText('会员', { exact: true }).first().tap();
    await shown().locator('.page-member-list-basic').waitFor();
    await expect.poll(() => shown().getByTestId('member-list-row').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await shot(page, 'list');
    await menu('增加');
    await expect.poll(title).toBe('会员信息+');
    await replaceText(row('member-card').locator('input'), CARD);
    await replaceText(row('member-name').locator('input'), NAME);
    await replaceText(row('member-tel').locator('input'), '13900000066');
    await row('member-discounts').getByText('折扣率').tap();
    await replaceText(row('member-discount').locator('input'), '88.5');
    await replaceText(row('member-balance').locator('input'), '20');
    // The opening amount shows up as the balance while the member is still unsaved.
    await expect.poll(() => row('member-balance').locator('.ko-line-second-value').textContent()).toBe('20');
    await replaceText(row('member-password').locator('input'), '1234');
    await replaceText(row('member-passwordAgain').locator('input'), '1234');
    await shot(page, 'new');
    expect(await smallTargets(shown().locator(TARGETS))).toEqual([]);
    await shown().getByRole('button', { name: '保存' }).tap();
    await shown().locator('.page-member-list-basic').waitFor();
    // balance and initBalance are equal at this point because nothing has been recharged or paid
    // yet. Only the fields named here are compared, so others may hold anything.
    await expect.poll(memberOnServer).toMatchObject({ cardNo: CARD, name: NAME, balance: 20, initBalance: 20, discountRate: 0.885, pswd: '1234' });
    const listed = shown().getByTestId('member-list-row').filter({ hasText: `${NAME}/${CARD}` });
    await expect.poll(() => listed.count(), { timeout: 15_000 }).toBe(1);
    expect(await listed.textContent()).toContain('余额:￥20');
    await shot(page, 'listed');
  });

  it('is read and edited from its row: the phone changed, the password kept', async () => {
    await shown().getByTestId('member-list-row').filter({ hasText: CARD }).tap();
    await expect.poll(title).toBe('会员信息');
    // The screen shows only the mask, so whether the password survives the edit has to be read
    // from the server at the end of this test.
    expect(await row('member-password').textContent()).toContain('***');
    await shot(page, 'view');
    await menu('修改');
    await expect.poll(title).toBe('会员信息*');
    await replaceText(row('member-tel').locator('input'), '13900000067');
    await shown().getByRole('button', { name: '保存' }).tap();
    await shown().locator('.page-member-list-basic').waitFor();
    await expect.poll(async () => (await memberOnServer())?.tel).toBe('13900000067');
    expect(await memberOnServer()).toMatchObject({ pswd: '1234', balance: 20 });
  });

  it('is recharged from its editor: the stored value on the server, in the editor and in the list', async () => {
    await shown().getByTestId('member-list-row').filter({ hasText: CARD }).tap();
    await expect.poll(title).toBe('会员信息');
    await menu('充值');
    await expect.poll(title).toBe('会员充值+');
    await expect.poll(() => row('recharge-member-name').textContent()).toContain(NAME);
    expect(await row('recharge-card').locator('input').inputValue()).toBe(CARD);
    expect(await row('recharge-member-balance').textContent()).toContain('20');
    // The row's text includes its label, which is cut off so that the pattern can demand 13 digits
    // and nothing else.
    const flowNo = (await row('recharge-flow-no').textContent())!.replace('流水号', '').trim();
    expect(flowNo).toMatch(/^\d{13}$/);
    // The recharge money follows the pay money typed digit by digit; a bonus typed over it stays.
    await replaceText(row('recharge-pay').locator('input'), '100');
    await expect.poll(() => row('recharge-money').locator('input').inputValue()).toBe('100');
    await replaceText(row('recharge-money').locator('input'), '110');
    // The credited money counts here, not the paid money: 20 + 110 = 130, where 100 paid would
    // have given 120.
    await expect.poll(() => row('recharge-balance-after').textContent()).toContain('130');
    await shot(page, 'recharge');
    expect(await smallTargets(shown().locator(TARGETS))).toEqual([]);
    await shown().getByRole('button', { name: '保存' }).tap();
    // Back in the member's editor, read again: the new balance is what it shows.
    await expect.poll(title).toBe('会员信息');
    await expect.poll(() => row('member-balance').locator('.ko-line-second-value').textContent()).toBe('130');
    // The recharge raises balance alone; the opening amount must not move with it.
    expect(await memberOnServer()).toMatchObject({ balance: 130, initBalance: 20 });
    await shot(page, 'recharged');
    await backKey(page);
    const listed = shown().getByTestId('member-list-row').filter({ hasText: CARD });
    await expect.poll(() => listed.textContent(), { timeout: 15_000 }).toContain('余额:￥130');
    await home();
  });

  it('pays a sale with its stored value: the balance goes down by what the card paid', async () => {
    // Taken just before the sale, so the test needs no fixed price: it asks only that the balance
    // ends lower than this.
    const before = (await memberOnServer())!.balance;
    await page.getByText('销售', { exact: true }).first().tap();
    await page.getByTestId('page-pos-select-goods').waitFor();
    await addGoodsBySearch(page, '农夫山泉');
    await page.getByText('结账', { exact: true }).tap();
    const list = page.getByTestId('page-pos-item-list-checkout');
    // The member is chosen from the checkout list, and the same list must name it in its bar
    // before the payment starts.
    await list.getByTestId('member-bar').tap();
    await page.getByTestId('page-member-select').waitFor();
    // The picker's "+" opens a new member's editor; the back key comes back to the picker.
    await shown().getByRole('button', { name: '新增会员' }).tap();
    await expect.poll(title).toBe('会员信息+');
    await backKey(page);
    await page.getByTestId('page-member-select').waitFor();
    await page.getByTestId('member-row').filter({ hasText: NAME }).getByRole('button').first().tap();
    await expect.poll(() => list.getByTestId('member-bar').textContent()).toContain(NAME);
    await page.getByRole('button', { name: '收款', exact: true }).tap();
    await page.getByTestId('pay-sheet').getByRole('button', { name: '储值卡' }).tap();
    const ok = page.locator('.pos-pay-card').getByRole('button', { name: '确定' });
    await ok.tap();
    // The locator is resolved again for each tap, so the second one finds the button even if the
    // first made the card panel draw anew.
    await ok.tap();
    await page.getByText('储值卡付款').waitFor();
    await expect.poll(async () => (await memberOnServer())!.balance).toBeLessThan(before);
    // Read only after the poll has seen the balance fall, so it holds the value after the payment.
    // The next test compares against it.
    paidBalance = (await memberOnServer())!.balance;
    await home();
  });

  it('is edited after the recharge and the sale without undoing either', async () => {
    await page.getByText('会员', { exact: true }).first().tap();
    await shown().getByTestId('member-list-row').filter({ hasText: CARD }).tap();
    await expect.poll(title).toBe('会员信息');
    await menu('修改');
    await replaceText(row('member-memo').locator('input'), '老顾客');
    await shown().getByRole('button', { name: '保存' }).tap();
    await shown().locator('.page-member-list-basic').waitFor();
    // The memo is polled first: once it has arrived, the save is known to be on the server and the
    // balance below is the one after it.
    await expect.poll(async () => (await api<{ memo: string }>('GET', `/member/0/${CARD}`)).memo).toBe('老顾客');
    // An editor that wrote back a balance loaded earlier would show here as 130 or 20 in place of
    // the value left after the sale.
    expect(await memberOnServer()).toMatchObject({ balance: paidBalance, initBalance: 20, pswd: '1234' });
    await home();
  });
});

/**
 * Declared below the tests that use it, which works because their bodies run after the whole
 * module has been evaluated. The sale test sets it, so the edit after the sale cannot pass without
 * that test.
 */
let paidBalance = 0;

describe('the recharge history', () => {
  const history = () => shown().locator('.page-member-recharge-list-local');
  // Narrowed to the card, so recharges of other members in the history do not disturb the counts.
  const ours = () => shown().getByTestId('recharge-row').filter({ hasText: CARD });

  it('lists the recharge from the members tab with the stored value right after it, filtered by card', async () => {
    await page.locator('.adm-tab-bar-item').filter({ hasText: '会员' }).tap();
    await page.getByText('充值统计', { exact: true }).tap();
    await history().waitFor();
    await expect.poll(() => ours().count(), { timeout: 15_000 }).toBe(1);
    // 20 opened with, 110 recharged; the sale after it is not in it.
    expect(await ours().getByTestId('recharge-row-balance').textContent()).toBe('130');
    // Paid and credited amounts stay separate in the record: 100 in cash against 110 added, the
    // difference being the bonus.
    expect(await ours().textContent()).toContain('支付：￥100（现金）  充值：￥110');
    await shot(page, 'history');
    await menu('查询');
    await expect.poll(title).toBe('充值查询');
    // Typed with a space at each end; the recharge must still be found, so the query may not take
    // the spaces literally.
    await replaceText(shown().getByRole('textbox', { name: '卡号' }), ` ${CARD} `);
    await shot(page, 'history-query');
    await shown().getByRole('button', { name: '查询', exact: true }).tap();
    await history().waitFor();
    // Counted without the card filter, so the single row is the work of the query itself.
    await expect.poll(() => shown().getByTestId('recharge-row').count()).toBe(1);
    expect(await shown().locator('.ko-record-list-sum').textContent()).toContain('记录: 1');
  });

  it('opens a recharge from its row to be read, its number kept', async () => {
    // Takes the first run of 13 digits in the row's text, the length the recharge test required of
    // the number, to compare it with the opened record.
    const flowNo = (await ours().textContent())!.match(/\d{13}/)![0];
    await ours().tap();
    await expect.poll(title).toBe('会员充值');
    expect(await row('recharge-flow-no').textContent()).toContain(flowNo);
    expect(await row('recharge-money').textContent()).toContain('110');
    await shot(page, 'recharge-view');
    await backKey(page);
    await history().waitFor();
  });
});

describe('deleting the member', () => {
  it('removes it with its recharges, on the server and in the local lists', async () => {
    const member = (await memberOnServer())!;
    // The ids are collected before the deletion, because afterwards the card no longer leads to a
    // member id to match the recharges by.
    const rechargeIds = (await api<{ id: number; member_id: number }[]>('GET', '/common/cache/data/member_recharge/0/null/null/0/500'))
      .filter((r) => r.member_id === member.id)
      .map((r) => r.id);
    // Exactly one is required, which lets the check after the deletion ask for the first id alone.
    expect(rechargeIds.length).toBe(1);
    await home();
    await page.getByText('会员管理', { exact: true }).tap();
    await shown().getByTestId('member-list-row').filter({ hasText: CARD }).tap();
    await expect.poll(title).toBe('会员信息');
    await menu('删除');
    await page.getByRole('alertdialog').getByText('真的要删除当前记录吗？').waitFor();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).tap();
    await shown().locator('.page-member-list-basic').waitFor();
    // Waiting until the member is gone comes first; the recharge is then read once, without
    // polling.
    await expect.poll(memberOnServer).toBeNull();
    expect(await api('GET', `/memberrecharge/${rechargeIds[0]}`)).toBeNull();
    // The list on the phone is checked apart from the server and gets more time, since its row may
    // disappear later than the server's record.
    await expect.poll(() => shown().getByTestId('member-list-row').filter({ hasText: CARD }).count(), { timeout: 15_000 }).toBe(0);
    // The local copy drops its recharges too: the history no longer lists them.
    await home();
    await page.locator('.adm-tab-bar-item').filter({ hasText: '会员' }).tap();
    await page.getByText('充值统计', { exact: true }).tap();
    await shown().locator('.page-member-recharge-list-local').waitFor();
    await expect.poll(() => shown().getByTestId('recharge-row').filter({ hasText: CARD }).count(), { timeout: 15_000 }).toBe(0);
    await shot(page, 'history-after-delete');
  });
});
