import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoLogin } from '../setup/live_server';
import { backKey, launchPhone, loginAsDemo, screenshots, serverApi, type Phone } from './support';

// The pickers of the sale list in the real app, after a login: the member picker and the guide's basic
// item picker, driven by a finger at phone size. A screenshot of each is kept under test-results/.
let phone: Phone;
let page: Page;

/** The server's API as another device uses it: its data, after a login of its own. */
const api = serverApi();

const shot = screenshots('pickers-', { animations: 'disabled' });
const checkout = () => page.getByTestId('page-pos-item-list-checkout');

/** The boxes among `targets` that a finger cannot hit: narrower or lower than 44 px. */
async function smallTargets(targets: Locator): Promise<string[]> {
  const small: string[] = [];
  for (const target of await targets.all()) {
    const box = await target.boundingBox();
    if (box == null || box.width < 44 || box.height < 44) {
      small.push(`${(await target.getAttribute('aria-label')) ?? (await target.textContent())}: ${JSON.stringify(box)}`);
    }
  }
  return small;
}

/** A sale of one goods, to reach the sale list; once, for the file's tests in turn. */
let reached = false;
async function toSaleList() {
  if (reached) return;
  reached = true;
  await loginAsDemo(page);
  await page.locator('.pos-dashboard[data-start-chain="done"]').waitFor({ timeout: 30_000 });
  await page.getByText('销售', { exact: true }).first().tap();
  await page.getByTestId('page-pos-select-goods').waitFor();
  await expect.poll(() => page.getByTestId('goods-row').count(), { timeout: 15_000 }).toBeGreaterThan(0);
  await page.getByTestId('goods-row').first().tap();
  await page.locator('.adm-popup-body').getByText('确认', { exact: true }).tap();
  await expect.poll(() => page.locator('.adm-popup-body').count()).toBe(0);
  await page.getByText('结账', { exact: true }).tap();
  await checkout().waitFor();
}

beforeAll(async () => {
  await api('POST', '/nologin/login', demoLogin());
  phone = await launchPhone();
  page = phone.page;
});
afterAll(async () => phone?.close());

describe('the pickers of the sale list', () => {
  it('lists the local members, searches them literally, and puts the tapped one on the sale', async () => {
    await toSaleList();
    const members = await api<{ name: string; card_no: string; tel: string }[]>(
      'GET',
      '/common/cache/data/member/0/null/null/0/50',
    );
    expect(members.length).toBeGreaterThan(1);
    const [first] = members;

    await checkout().getByTestId('member-bar').tap();
    const picker = page.getByTestId('page-member-select');
    await picker.waitFor();
    const rows = picker.getByTestId('member-row');
    await expect.poll(() => rows.count()).toBe(members.length);
    expect((await picker.locator('.ko-picker-title').allTextContents()).sort()).toEqual(
      members.map((m) => `${m.name}/${m.card_no}`).sort(),
    );
    await shot(page, 'member');

    // Every control a finger taps: the back arrow, "+", the search field, the rows and their arrows.
    const targets = picker.locator(
      '.adm-nav-bar-back, .ko-app-bar-action, .ko-picker-search, [data-testid="member-row"], .ko-picker-action',
    );
    expect(await targets.count()).toBeGreaterThan(2 * members.length);
    expect(await smallTargets(targets)).toEqual([]);

    const field = picker.getByRole('textbox', { name: '卡号/手机/姓名/简拼/备注' });
    await field.tap();
    await field.pressSequentially(first.tel);
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining(`电话:${first.tel}`)]);
    await shot(page, 'member-search');
    // A point is only a point: no member holds one.
    await field.fill('.');
    await expect.poll(() => rows.count()).toBe(0);
    await picker.getByText('暂无数据！', { exact: true }).waitFor();
    await picker.locator('.adm-input-clear').tap();
    expect(await smallTargets(picker.locator('.adm-input-clear'))).toEqual([]);
    await expect.poll(() => rows.count()).toBe(members.length);

    await rows.filter({ hasText: `${first.name}/${first.card_no}` }).tap();
    await expect.poll(() => picker.count()).toBe(0);
    await expect.poll(() => checkout().getByTestId('member-bar').textContent()).toContain(first.name);
  });

  it('lists the blank entry and the server\'s guides, and leaves the guide as it was on the back key', async () => {
    await toSaleList();
    const guides = await api<{ name: string }[]>('GET', '/basic/all/seller');
    expect(guides.length).toBeGreaterThan(0);
    const guideRow = () => checkout().getByTestId('row-guide');
    const before = await guideRow().textContent();

    await guideRow().tap();
    const picker = page.getByTestId('page-select-basic-item');
    await picker.getByText('选择导购', { exact: true }).waitFor();
    const rows = picker.getByTestId('basic-item');
    await expect.poll(() => rows.allTextContents()).toEqual(['', ...guides.map((g) => g.name)]);
    await picker.getByRole('button', { name: '编辑' }).tap();
    await expect.poll(() => picker.getByRole('button', { name: /^删除/ }).count()).toBe(guides.length);
    await shot(page, 'guide');
    expect(await smallTargets(picker.locator('.adm-nav-bar-back, .ko-app-bar-action, [data-testid="basic-item"], .ko-picker-action'))).toEqual([]);

    await backKey(page);
    await expect.poll(() => picker.count()).toBe(0);
    expect(await guideRow().textContent()).toBe(before);

    await guideRow().tap();
    await picker.waitFor();
    await rows.filter({ hasText: guides[0].name }).tap();
    await expect.poll(() => picker.count()).toBe(0);
    await expect.poll(() => guideRow().textContent()).toContain(guides[0].name);
  });
});
