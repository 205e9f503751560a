/*
 * Follows one clerk account from its creation to its deletion, switching the same phone page
 * between the administrator and the clerk by reloading and logging in again. The tests depend on
 * their order: the rights granted first decide what the clerk is refused, and the log tests count
 * entries that the earlier steps left behind. An administrator session on the API runs beside the
 * screen and confirms what was stored, so a success message alone does not pass. Screen helpers
 * look at the visible page anew on each call, which lets them work across page changes and logins.
 */
import { md5 } from 'js-md5';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../server/seed';
import { demoLogin } from '../setup/live_server';
import { backKey, launchPhone, loginAsDemo, screenshots, serverApi, startChainDone, visiblePage, type Phone } from './support';

// The administrator keeps the users of the shop: a new clerk with a few rights, who then logs in
// through the login screen and is refused, on the screen and by the server, what those rights lack.
let phone: Phone;
let page: Page;
const admin = serverApi();
const shot = screenshots('admin-users-', { animations: 'disabled' });

const CLERK = '店员甲';
/**
 * The blank and the Chinese character are there to be kept: if they were trimmed or encoded
 * differently on one side, the clerk's login would fail.
 */
const CLERK_PASSWORD = 'pw 甲1';
const CLERK_NEW_PASSWORD = '新密码 2';

const shown = () => visiblePage(page);
const toast = (text: string) => page.locator('.adm-toast-main', { hasText: text });
const userList = () => shown().locator('.page-user-list');
const editor = () => shown().locator('.page-user');
const field = (key: string) => editor().getByTestId(`user-${key}`).locator('input');
const userRow = (name: string) => userList().getByTestId('user-row').filter({ hasText: name });
const rights = () => shown().locator('.page-permission');
const rightBox = (label: string) => rights().getByRole('checkbox', { name: label, exact: true });

interface StoredUser {
  id: number;
  name: string;
  type: number;
  status: number;
  permission: string | null;
  warehouse: string | null;
}
/**
 * Asks the server afresh on each call and gives undefined when no user has the name, which the
 * deletion test relies on.
 */
const storedUser = async (name: string) => (await admin<StoredUser[]>('GET', '/user')).find((u) => u.name === name);

async function openDrawerEntry(entry: string): Promise<void> {
  await page.getByTestId('dashboard-drawer').tap();
  // The drawer slides in. Its left edge at 0 means that it has arrived, so the tap does not land
  // on a moving entry; without a box the value is undefined and the poll goes on.
  await expect.poll(async () => (await page.getByTestId('drawer-account').boundingBox())?.x).toBe(0);
  await page.locator('.pos-dashboard-drawer').getByText(entry, { exact: true }).tap();
}

async function menuEntry(menu: string, entry: string): Promise<void> {
  await shown().getByTestId(menu).tap();
  await page.getByRole('menuitem', { name: entry }).tap();
}

async function typeInto(key: string, text: string): Promise<void> {
  await field(key).tap();
  await field(key).fill('');
  await field(key).pressSequentially(text);
}

/** Ticks the boxes of a rights editor and saves; the editor opens afresh in view mode. */
async function grant(entry: '操作权限' | '仓库权限', boxes: string[]): Promise<void> {
  await menuEntry('editor-menu', entry);
  await rights().waitFor();
  await rights().getByTestId('permission-edit').tap();
  for (const label of boxes) {
    // Rows far down the list are drawn once it is scrolled to them.
    const box = rightBox(label);
    // Scrolls by half the visible height, so that no row is jumped over between two looks. The
    // loop ends when the box appears, so the label must exist in the list.
    while ((await box.count()) === 0) await rights().locator('.page-permission-scroll').evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
    await box.tap();
  }
  await shot(page, entry === '操作权限' ? 'permissions' : 'warehouses');
  await rights().getByTestId('permission-save').tap();
  // The edit button is back once the editor is in view mode again. Only then does the back key
  // lead to the user and not interrupt the save.
  await rights().getByTestId('permission-edit').waitFor();
  await backKey(page);
  await editor().waitFor();
}

beforeAll(async () => {
  await admin('POST', '/nologin/login', demoLogin());
  phone = await launchPhone();
  page = phone.page;
  page.setDefaultTimeout(20_000);
});
afterAll(async () => phone?.close());

describe('users and their rights', () => {
  it('the administrator adds a clerk, gives it the goods rights and the main shop', async () => {
    await loginAsDemo(page);
    await startChainDone(page);
    await openDrawerEntry('用户管理');
    await userList().waitFor();
    await expect.poll(() => userRow(DEMO.cashierName).count()).toBe(1);
    await expect.poll(() => userRow(DEMO.adminName).textContent()).toContain('可切换总仓');
    await shot(page, 'list');

    await menuEntry('ko-record-list-menu', '增加');
    await editor().waitFor();
    await typeInto('name', CLERK);
    await typeInto('password', CLERK_PASSWORD);
    await typeInto('passwordAgain', CLERK_PASSWORD);
    await editor().getByText('前后台使用相同密码').tap();
    // A password is never shown: the fields are masked.
    expect(await field('password').getAttribute('type')).toBe('password');
    await shot(page, 'new-user');
    await editor().getByRole('button', { name: '保存' }).tap();
    await userList().waitFor();
    await expect.poll(() => userRow(CLERK).count()).toBe(1);
    const stored = (await storedUser(CLERK))!;
    expect(stored).toMatchObject({ type: 3, status: 1 });
    // Searches the whole answer, not one field, so the hash of the password may not appear under
    // any name.
    expect(JSON.stringify(await admin('GET', '/user'))).not.toContain(md5(CLERK_PASSWORD));

    await userRow(CLERK).tap();
    await editor().waitFor();
    await grant('操作权限', ['+---------商品管理', '+---------其他功能_查看成本']);
    // The rights are codes joined by `#`. Splitting compares whole codes: searched as plain text,
    // the "1" that must be missing two lines down would be found inside "10104".
    await expect.poll(async () => (await storedUser(CLERK))?.permission?.split('#')).toContain('10104');
    expect((await storedUser(CLERK))?.permission?.split('#')).toContain('503');
    expect((await storedUser(CLERK))?.permission?.split('#')).not.toContain('1');
    await grant('仓库权限', ['总店']);
    // Ticking the one shop "总店" stores its id alone, without a separator.
    await expect.poll(async () => (await storedUser(CLERK))?.warehouse).toBe('1');
    await backKey(page);
    await userList().waitFor();
    await expect.poll(() => userRow(CLERK).textContent()).toContain('仓库：总店');
    await shot(page, 'list-with-clerk');
  });

  it('the clerk logs in and is refused, on the screen and by the server, what its rights lack', async () => {
    await page.reload();
    await loginAsDemo(page, { userName: CLERK, password: CLERK_PASSWORD });
    await startChainDone(page);
    await page.locator('.adm-tab-bar-item').filter({ hasText: '库存' }).tap();
    // Its goods rights open the goods overview.
    await page.locator('.ko-menu-line-title', { hasText: '库存管理' }).tap();
    await shown().locator('.page-stock-manage').waitFor();
    await backKey(page);
    await page.locator('.ko-menu-line-title', { hasText: '仓库管理' }).tap();
    await toast('对不起，您没有操作此功能的权限！').waitFor();
    await openDrawerEntry('用户管理');
    await toast('对不起，您没有操作此功能的权限！').waitFor();
    await shot(page, 'clerk-refused');
    expect(await shown().locator('.page-user-list').count()).toBe(0);
    // The drawer stays after the refusal; the back key closes it.
    await backKey(page);
    // A closed drawer lies to the left of the screen, at a negative x. When it has no box at all,
    // the -1 lets that count as closed too.
    await expect.poll(async () => (await page.getByTestId('drawer-account').boundingBox())?.x ?? -1).toBeLessThan(0);

    // The clerk gets a session of its own, so `admin` stays logged in for reading. Calling the API
    // directly goes around the screen and tests the server's own refusal.
    const clerk = serverApi();
    // `password` replaces the one from `demoLogin`; the server is sent the md5 of the password,
    // not its text.
    await clerk('POST', '/nologin/login', { ...demoLogin(CLERK), password: md5(CLERK_PASSWORD) });
    const me = (await storedUser(CLERK))!;
    await expect(clerk('PUT', '/user', { id: me.id, permission: '1#101#10101', status: 1 })).rejects.toThrow(/403/);
    await expect(clerk('DELETE', '/user', [2])).rejects.toThrow(/403/);
    // Compared with the value read before the two attempts: a 403 that still changed the rights
    // would be noticed here.
    expect((await storedUser(CLERK))?.permission).toBe(me.permission);
  });
});

describe('the password change', () => {
  const form = () => shown().locator('.page-edit-password');
  const typeField = async (key: string, text: string) => {
    const input = form().getByTestId(`password-${key}`).locator('input');
    await input.tap();
    await input.fill('');
    await input.pressSequentially(text);
  };

  it('the clerk changes its password, told a wrong old one first, and logs in with the new one next time', async () => {
    await openDrawerEntry('修改密码');
    await form().waitFor();
    expect(await form().getByTestId('password-user').textContent()).toContain(CLERK);
    // The first try has valid new passwords and a wrong old one, so the old one is the sole reason
    // for the refusal.
    await typeField('old', 'not it');
    await typeField('next', CLERK_NEW_PASSWORD);
    await typeField('again', CLERK_NEW_PASSWORD);
    await form().getByTestId('password-save').tap();
    const alert = page.getByRole('alertdialog');
    await alert.getByText('原密码错误，请重试').waitFor();
    await shot(page, 'password-wrong-old');
    await alert.getByRole('button', { name: '确定' }).tap();
    // Only the old password is typed again: the other two fields have to keep their contents after
    // the message.
    await typeField('old', CLERK_PASSWORD);
    await shot(page, 'password');
    await form().getByTestId('password-save').tap();
    await toast('密码修改成功！').waitFor();
    await page.locator('.nav-page[data-route="dashboard"][aria-hidden="false"]').waitFor();

    await page.reload();
    // The proof of the change is a fresh login with the new password after the reload.
    await loginAsDemo(page, { userName: CLERK, password: CLERK_NEW_PASSWORD });
    await startChainDone(page);
  });
});

describe('the operation log', () => {
  const NO_POWER = '对不起，您没有操作此功能的权限！';
  const list = () => shown().locator('.page-log-list');
  const rows = () => list().getByTestId('log-row');
  const one = () => shown().locator('.page-log-one');
  interface StoredLog {
    id: number;
    operateType: string;
    operator: string;
  }
  /** The number confirmation as a finger answers it: the red digits typed back, then "确定". */
  const typeRedDigits = async (picture: boolean) => {
    // The dialog is picked out by the digits it contains, so another dialog on the page is not
    // answered by mistake.
    const dialog = page.getByRole('dialog').filter({ has: page.getByTestId('confirm-digits') });
    await dialog.getByTestId('confirm-digits').waitFor();
    // Reads the marked digits in the order shown: if 3 and 7 are the red ones, "37" is typed.
    const red = (await dialog.getByTestId('confirm-digits').locator('[data-red]').allTextContents()).join('');
    await dialog.getByRole('textbox').fill(red);
    if (picture) await shot(page, 'log-digits');
    await dialog.getByRole('button', { name: '确定' }).tap();
  };
  const storedLogs = async (operateType: string) =>
    admin<StoredLog[]>('POST', '/log/page/list', { operateType, lastId: 0, offset: 0, rows: 100 });

  it('the clerk reads only its own entries and may delete none', async () => {
    await openDrawerEntry('操作日志');
    await list().waitFor();
    // One entry although the form was submitted twice: the try with the wrong old password leaves
    // none.
    await expect.poll(() => rows().filter({ hasText: '修改密码' }).count()).toBe(1);
    for (const text of await rows().allTextContents()) expect(text).toContain(CLERK);
    await menuEntry('ko-record-list-menu', '删除');
    await toast(NO_POWER).waitFor();
    // No boxes means that the list never went into its delete mode, not just that a message was
    // shown.
    expect(await list().getByRole('checkbox').count()).toBe(0);
    await shot(page, 'log-clerk');
  });

  it('the administrator reads everyone\'s, filters them by type and deletes one after the red digits', async () => {
    await page.reload();
    await loginAsDemo(page);
    await startChainDone(page);
    await openDrawerEntry('操作日志');
    await list().waitFor();
    await expect.poll(() => rows().filter({ hasText: CLERK }).count()).toBeGreaterThan(0);
    // The two calls of `grant` left one entry each, for the operation rights and for the
    // warehouses. The clerk's refused request to the server added none.
    await expect.poll(() => rows().filter({ hasText: '修改权限' }).count()).toBe(2);
    await shot(page, 'log-list');

    await menuEntry('ko-record-list-menu', '查询');
    const form = shown().locator('.page-log-list-query');
    await form.waitFor();
    await form.getByTestId('log-query-operateType').tap();
    const values = shown().getByTestId('page-select-table-field');
    // The anchors demand the whole text; a plain string would also match a longer type that
    // contains these words.
    await values.getByTestId('table-field-value').filter({ hasText: /^修改权限$/ }).tap();
    await expect.poll(() => form.getByTestId('log-query-operateType').textContent()).toContain('修改权限');
    await shot(page, 'log-query');
    await form.getByRole('button', { name: '查询', exact: true }).tap();
    await list().waitFor();
    await expect.poll(async () => (await rows().allTextContents()).length).toBe(2);
    expect((await rows().allTextContents()).every((t) => t.startsWith('修改权限'))).toBe(true);

    await rows().first().tap();
    await one().waitFor();
    await expect.poll(() => one().textContent()).toContain('手机');
    await shot(page, 'log-one');
    await one().getByTestId('log-delete').tap();
    // Deleting asks twice: first a plain question, then the red digits. The entry goes only after
    // both.
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).tap();
    await typeRedDigits(true);
    await list().waitFor();
    await expect.poll(async () => (await rows().allTextContents()).length).toBe(1);
    // One of the two entries is left on the server as well, and the next test needs it.
    expect((await storedLogs('修改权限')).length).toBe(1);
    // The deletion is itself logged, once and under the administrator's name.
    expect((await storedLogs('删除日志')).map((l) => l.operator)).toEqual([DEMO.adminName]);
  });

  it('the administrator deletes ticked entries together, after the red digits', async () => {
    // The filter from the test before still applies, so the list holds the one remaining "修改权限"
    // entry, and deleting it leaves the list empty.
    await menuEntry('ko-record-list-menu', '删除');
    await list().getByRole('checkbox').first().tap();
    await shot(page, 'log-delete-mode');
    await list().getByRole('button', { name: '删除' }).tap();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).tap();
    await typeRedDigits(false);
    await expect.poll(() => list().textContent()).toContain('没有数据');
    expect(await storedLogs('修改权限')).toEqual([]);
  });
});


describe('deleting users', () => {
  it('the administrator deletes the clerk from the list; the administrator itself has no box', async () => {
    await backKey(page);
    await page.locator('.nav-page[data-route="dashboard"][aria-hidden="false"]').waitFor();
    await openDrawerEntry('用户管理');
    await userList().waitFor();
    await menuEntry('ko-record-list-menu', '删除');
    // Waits for delete mode to draw its boxes. There are two, since the administrator's own row
    // gets none.
    await expect.poll(() => userList().getByRole('checkbox').count()).toBe(2);
    await userList().getByRole('listitem').filter({ hasText: CLERK }).getByRole('checkbox').tap();
    await shot(page, 'delete-mode');
    await userList().getByRole('button', { name: '删除' }).tap();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => userRow(CLERK).count()).toBe(0);
    expect(await storedUser(CLERK)).toBeUndefined();
    // The log keeps the deleted user's name in its memo, and a single entry shows that nobody else
    // was deleted along with the clerk.
    expect((await admin<{ memo: string }[]>('POST', '/log/page/list', { operateType: '删除用户', lastId: 0, offset: 0, rows: 10 })).map((l) => l.memo)).toEqual([CLERK]);
  });
});
