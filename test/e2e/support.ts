import type { Locator, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import type { Fault, SeenRequest } from '../../server/faults';
import type { MakerSettings } from '../../server/routes/maker_site';
import { DEMO } from '../../server/seed';

export function serverUrl(): string {
  return inject('serverUrl');
}

export { launchPhone, type Phone } from '../phone';

export async function setFault(fault: Fault): Promise<void> {
  await fetch(`${serverUrl()}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
}

export async function clearFaults(): Promise<void> {
  await fetch(`${serverUrl()}/__test/faults`, { method: 'DELETE' });
}

export async function seenRequests(): Promise<SeenRequest[]> {
  return (await (await fetch(`${serverUrl()}/__test/requests`)).json()) as SeenRequest[];
}

/** Changes what the stand-ins of the maker's site answer (the version file, the package, the configuration). */
export async function setMaker(settings: MakerSettings): Promise<void> {
  await fetch(`${serverUrl()}/__test/maker`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(settings),
  });
}

export async function resetMaker(): Promise<void> {
  await fetch(`${serverUrl()}/__test/maker`, { method: 'DELETE' });
}

/** The app's pages: the visible one carries its route name ("dashboard"), a page without one "". */
export function visiblePage(page: Page): Locator {
  return page.locator('.nav-page[aria-hidden="false"]');
}

export interface DemoLogin {
  userName?: string;
  warehouse?: string;
  password?: string;
}

/**
 * Logs in from the login page as a finger would: types the demo account (unless it stands there
 * already), leaves the field so the account's lists load, picks the warehouse and the operator when
 * they are not picked yet, types the password and taps "登录". Opens the app at "/" first when no login
 * page is shown. Waits for the dashboard.
 */
export async function loginAsDemo(page: Page, login: DemoLogin = {}): Promise<void> {
  const { userName = DEMO.adminName, warehouse = '总店', password = DEMO.password } = login;
  const account = page.getByPlaceholder('管理员的手机号');
  if (!(await account.isVisible())) {
    if (!page.url().startsWith(serverUrl())) await page.goto(`${serverUrl()}/`);
    await account.waitFor();
  }
  if ((await account.inputValue()) !== DEMO.account) {
    await account.tap();
    await account.fill('');
    await account.pressSequentially(DEMO.account);
  }
  // A tap on the brand line leaves the field: the account's warehouses and users load.
  await page.getByText('雁川收银', { exact: true }).tap();
  const pick = async (hint: string, name: string) => {
    const choice = page.getByRole('button', { name: hint, exact: true });
    await expect.poll(() => choice.textContent()).not.toBe(hint);
    if ((await choice.textContent()) === name) return;
    await choice.tap();
    await page.getByRole('dialog', { name: hint }).getByText(name, { exact: true }).tap();
    await expect.poll(() => choice.textContent()).toBe(name);
  };
  await pick('选择仓库', warehouse);
  await pick('选择操作员', userName);
  const field = page.getByPlaceholder('输入登录密码');
  await field.tap();
  await field.fill('');
  await field.pressSequentially(password);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await page.locator('.nav-page[data-route="dashboard"][aria-hidden="false"]').waitFor();
}
