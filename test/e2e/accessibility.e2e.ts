// axe-core over the app's screens as a cashier meets them: no serious or critical violation (contrast
// of every text, names and roles, modal sheets, keyboard-reachable lists).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { menuRows, type MenuTab } from '../../src/pags/main_menu_rows';
import { describeViolations, seriousViolations } from './axe_check';
import {
  backKey,
  clearFaults,
  goodsPicker,
  launchPhone,
  loginAsDemo,
  resetMaker,
  serverUrl,
  setFault,
  setMaker,
  visiblePage,
  type Phone,
} from './support';

let phone: Phone;

beforeAll(async () => {
  phone = await launchPhone();
  // A control that is not there fails the step with its name, well before the test's own time-out.
  phone.page.setDefaultTimeout(20_000);
});

afterAll(async () => {
  await phone?.close();
});

/** Back keys until the dashboard stands, leaving whatever asks on the way. */
async function backToDashboard(page: Page): Promise<void> {
  // The route is read again before each round, so nothing is pressed when the dashboard already
  // stands. A confirmation is answered with "确定" instead of the back key, which might only dismiss
  // the question and keep the screen. Six rounds bound the loop; if they are not enough, the poll
  // below fails.
  for (let i = 0; i < 6 && (await visiblePage(page).getAttribute('data-route')) !== 'dashboard'; i++) {
    const question = page.locator('[aria-modal="true"]').getByRole('button', { name: '确定' });
    if (await question.isVisible()) await question.tap();
    else await backKey(page);
  }
  await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe('dashboard');
}

async function expectNoSeriousViolations(page: Page): Promise<void> {
  // Comparing the description, not a count, makes a failing run print what was found.
  expect(describeViolations(await seriousViolations(page))).toBe('');
}

describe('before the login', () => {
  it('the splash page’s error face', async () => {
    const { page } = phone;
    // Both faults must stand before the page loads, since the splash page asks at once. With the
    // two answers failing, it shows the retry button that the test waits for.
    await setFault({ path: '/nologin/hello', status: 500 });
    await setMaker({ config: { status: 503 } });
    await page.goto(`${serverUrl()}/`);
    await page.getByRole('button', { name: '重试' }).waitFor();
    await expectNoSeriousViolations(page);
    // The faults live in the servers that the later tests use too, so they are lifted before the
    // login page is opened.
    await clearFaults();
    await resetMaker();
  });

  it('the login page', async () => {
    const { page } = phone;
    await page.goto(`${serverUrl()}/`);
    await page.getByRole('button', { name: '登录', exact: true }).waitFor();
    await expectNoSeriousViolations(page);
  });
});

describe('logged in', () => {
  it('logs in', async () => {
    await loginAsDemo(phone.page);
    // The login alone is not the end: the dashboard marks its start chain as done later, so this
    // wait gets 30 s instead of the page's 20 s.
    await phone.page.locator('.pos-dashboard[data-start-chain="done"]').waitFor({ timeout: 30_000 });
  });

  it.each(['库存', '会员', '报表', '我的', '主页'])('the dashboard tab "%s"', async (tab) => {
    const { page } = phone;
    await page.getByRole('tab', { name: tab }).tap();
    // The tab must be the selected one before the check, or axe could still judge the tab shown
    // before it.
    await expect.poll(() => page.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true');
    await expectNoSeriousViolations(page);
  });

  it('the goods overview (a list of the back office) and a goods record (an editor)', async () => {
    const { page } = phone;
    await page.getByRole('tab', { name: '库存' }).tap();
    await visiblePage(page).getByRole('tabpanel').getByText('库存管理', { exact: true }).tap();
    const screen = page.getByTestId('page-stock-manage');
    // A missing attribute reads as null, which Number turns into 0, so the poll goes on until rows
    // are really shown and the check covers a filled list.
    await expect.poll(async () => Number(await screen.getAttribute('data-shown'))).toBeGreaterThan(0);
    await expectNoSeriousViolations(page);
    await screen.locator('.page-stock-manage-name').first().tap();
    await visiblePage(page).getByText('商品信息').first().waitFor();
    await expectNoSeriousViolations(page);
    // Up to three back keys, as the editor and the overview both lie above the dashboard; the
    // route is read before each one, so none is pressed on the dashboard itself.
    for (let i = 0; i < 3 && (await visiblePage(page).getAttribute('data-route')) !== 'dashboard'; i++)
      await backKey(page);
    await page.getByRole('tab', { name: '主页' }).tap();
  });

  it('the goods picker, the quantity sheet, the sale list and the payment sheet', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: '销售', exact: true }).tap();
    const picker = goodsPicker(page);
    // The poll has a time limit of its own, which the page's default time-out does not touch, so
    // the 20 s are given here.
    await expect.poll(() => picker.getByTestId('goods-row').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await expectNoSeriousViolations(page);

    await picker.getByTestId('goods-row').first().tap();
    const sheet = page.locator('.adm-popup-body');
    await sheet.getByText('确认', { exact: true }).waitFor();
    await expectNoSeriousViolations(page);
    await sheet.getByText('确认', { exact: true }).tap();
    // Waits until the sheet has left the document, so that it cannot cover the "结账" button tapped
    // next.
    await expect.poll(() => sheet.count()).toBe(0);

    await picker.getByRole('button', { name: '结账', exact: true }).tap();
    await page.getByRole('button', { name: '收款', exact: true }).waitFor();
    await expectNoSeriousViolations(page);

    await page.getByRole('button', { name: '收款', exact: true }).tap();
    await page.getByTestId('pay-sheet').getByRole('button', { name: '现金' }).waitFor();
    await expectNoSeriousViolations(page);
    // The sheet is closed without paying, so no sale is made. Where the app then stands does not
    // matter, because the entries below start by going back to the dashboard.
    await backKey(page);
    await expect.poll(() => page.getByTestId('pay-sheet').count()).toBe(0);
  });

  // Every entry of the dashboard opens its screen, as the administrator, and the screen as it first shows
  // has no serious violation; a list's pop menu and filter form too.
  const TAB_NAMES: Record<MenuTab, string> = { home: '主页', stock: '库存', member: '会员', report: '报表' };
  // Each entry holds where it is found, its label and the steps that open it. The first two fill
  // the test's title; only the third is run.
  const entries: Array<[string, string, (page: Page) => Promise<void>]> = [
    ...menuRows.map((r): [string, string, (page: Page) => Promise<void>] => [
      TAB_NAMES[r.tab],
      r.label,
      async (page) => {
        await page.getByRole('tab', { name: TAB_NAMES[r.tab] }).tap();
        // The first: the home tab's chart has a caption "销售" of its own.
        await visiblePage(page).getByRole('tabpanel').getByText(r.label, { exact: true }).first().tap();
      },
    ]),
    ...['操作日志', '用户管理', '修改密码'].map((label): [string, string, (page: Page) => Promise<void>] => [
      '菜单',
      label,
      async (page) => {
        await page.getByRole('button', { name: '打开菜单' }).tap();
        await page.getByTestId('dashboard-drawer-body').getByText(label, { exact: true }).tap();
      },
    ]),
    [
      '我的',
      '系统参数设置',
      async (page) => {
        await page.getByRole('tab', { name: '我的' }).tap();
        await page.getByRole('button', { name: '系统参数设置' }).tap();
      },
    ],
  ];
  // The entries share one phone and login, so each test returns to the dashboard before opening
  // its screen and again at its end.
  it.each(entries)('%s → %s opens its screen', async (_where, _label, open) => {
    const { page } = phone;
    await backToDashboard(page);
    await open(page);
    // A modal over the dashboard counts as opened too, since an entry may answer with a dialog and
    // leave the route as it was.
    await expect
      .poll(
        async () =>
          (await visiblePage(page).getAttribute('data-route')) !== 'dashboard' ||
          (await page.locator('[aria-modal="true"]').count()) > 0,
      )
      .toBe(true);
    // With a loading sign still up, axe would judge a half-drawn screen and miss the content that
    // follows.
    await expect
      .poll(() => page.locator('.ko-page-loading, .adm-spin-loading').count(), { timeout: 10_000 })
      .toBe(0);
    await expectNoSeriousViolations(page);
    const menu = visiblePage(page).getByTestId('ko-record-list-menu');
    // `isVisible` answers at once without waiting, so a screen without this menu passes straight
    // on to the way back.
    if (await menu.isVisible()) {
      await menu.tap();
      const query = page.locator('.adm-popover').getByText('查询', { exact: true });
      // Where the menu offers "查询", the check below meets the filter form; otherwise it meets the
      // open menu itself.
      if (await query.isVisible()) {
        await query.tap();
        await expect.poll(() => visiblePage(page).locator('.ko-filter-form-body').count()).toBe(1);
      }
      await expectNoSeriousViolations(page);
    }
    await backToDashboard(page);
  });
});
