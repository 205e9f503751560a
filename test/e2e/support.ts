import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { CDPSession, Locator, Page, PageScreenshotOptions } from 'playwright-core';
import { afterAll, expect } from 'vitest';
import type { Fault, SeenRequest } from '../../server/faults';
import type { GatewayScenario, GatewayTrade } from '../../server/routes/gateway';
import type { MakerSettings } from '../../server/routes/maker_site';
import { DEMO } from '../../server/seed';
import { serverUrl } from './file_server';

export { serverUrl };
export { launchPhone, type Phone } from '../phone';

// ---- the server's test controls ----

async function control(method: string, path: string, body?: unknown): Promise<Response> {
  const res = await fetch(`${serverUrl()}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res;
}

export async function setFault(fault: Fault): Promise<void> {
  await control('POST', '/__test/faults', fault);
}

/** Clears the faults and the request log; the replies still held go. */
export async function clearFaults(): Promise<void> {
  await control('DELETE', '/__test/faults');
}

/** Lets the replies held by a `hold` fault go; the faults stay. */
export async function releaseHeld(): Promise<void> {
  await control('POST', '/__test/faults/release');
}

/** Waits until a request has reached a `hold` fault and waits there. */
export async function requestHeld(): Promise<void> {
  const held = async () => ((await (await control('GET', '/__test/faults/held')).json()) as { held: number }).held;
  await expect.poll(held, { timeout: 30_000 }).toBeGreaterThan(0);
}

export async function seenRequests(): Promise<SeenRequest[]> {
  return (await (await control('GET', '/__test/requests')).json()) as SeenRequest[];
}

/** Changes what the stand-ins of the maker's site answer (the version file, the package, the configuration). */
export async function setMaker(settings: MakerSettings): Promise<void> {
  await control('POST', '/__test/maker', settings);
}

export async function resetMaker(): Promise<void> {
  await control('DELETE', '/__test/maker');
}

/** Forgets the gateway stand-in's trades and scenarios. */
export async function resetGateway(): Promise<void> {
  await control('DELETE', '/__test/gateway');
}

/** What the gateway stand-in does with the next payments of a code. */
export async function gatewayScenario(scenario: GatewayScenario): Promise<void> {
  await control('POST', '/__test/gateway/scenario', scenario);
}

export async function gatewayTrades(): Promise<GatewayTrade[]> {
  return (await (await control('GET', '/__test/gateway/trades')).json()) as GatewayTrade[];
}

/**
 * The server's API as another device uses it, with a session of its own: JSON in, the reply's data out.
 * Its first call is usually the login (`api('POST', '/nologin/login', demoLogin())`). `origin` names
 * another server than the file's own.
 */
export function serverApi(origin?: string): <T = unknown>(method: string, path: string, body?: unknown) => Promise<T> {
  let cookie = '';
  return async <T>(method: string, path: string, body?: unknown) => {
    const res = await fetch(`${origin ?? serverUrl()}/1.0.6${path}`, {
      method,
      headers: { 'content-type': 'application/json', cookie },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const setCookie = res.headers.get('set-cookie');
    if (setCookie) cookie = setCookie.split(';')[0];
    const envelope = (await res.json()) as { type: number; data: T };
    if (res.status !== 200) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(envelope)}`);
    return envelope.data;
  };
}

// ---- the harness pages of the test build ----

type HarnessFn = (...args: never[]) => unknown;

/** A harness's functions called by name from the test, run inside the page. */
export type HarnessCall<H> = <K extends keyof H & string>(
  name: K,
  ...args: H[K] extends HarnessFn ? Parameters<H[K]> : never
) => Promise<Awaited<H[K] extends HarnessFn ? ReturnType<H[K]> : never>>;

/**
 * Calls the functions a harness page put on `window[global]`. `page` may be a getter, for files that
 * open a new phone per test.
 */
export function harnessCall<H>(global: string, page: Page | (() => Page)): HarnessCall<H> {
  const current = typeof page === 'function' ? page : () => page;
  return ((name: string, ...args: unknown[]) =>
    current().evaluate(
      ([g, n, a]) =>
        (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>)[g][n](...a),
      [global, name, args] as [string, string, unknown[]],
    )) as HarnessCall<H>;
}

/**
 * Opens test/e2e/harness/<name>.html and waits until it is ready: by default until its "#ready" line
 * says so; `ready` names the test id that appears once it is, or waits in its own way.
 */
export async function openHarness(
  page: Page,
  name: string,
  ready: string | ((page: Page) => Promise<unknown>) = (p) =>
    p.locator('#ready', { hasText: 'ready' }).waitFor(),
): Promise<void> {
  await page.goto(`${serverUrl()}/test/e2e/harness/${name}.html`);
  await (typeof ready === 'string' ? page.getByTestId(ready).waitFor() : ready(page));
}

/** The non-empty lines of an element's text: the result lists the harness pages write. */
export async function textLines(target: Locator): Promise<string[]> {
  return ((await target.textContent()) ?? '').split('\n').filter(Boolean);
}

/** The uncaught errors of a page from now on, by their messages. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** The boxes among `targets` that a finger cannot hit: narrower or lower than 44 px (hidden ones left out). */
export async function smallTargets(targets: Locator): Promise<string[]> {
  const small: string[] = [];
  for (const target of await targets.all()) {
    if (!(await target.isVisible())) continue;
    const box = await target.boundingBox();
    if (box == null || box.width < 44 || box.height < 44) {
      small.push(`${(await target.getAttribute('aria-label')) ?? (await target.textContent())}: ${JSON.stringify(box)}`);
    }
  }
  return small;
}

/** A field's text replaced as a finger does it: a tap, the text cleared, the new one typed. */
export async function replaceText(field: Locator, text: string): Promise<void> {
  await field.tap();
  await field.fill('');
  await field.pressSequentially(text);
}

// ---- artefacts and files ----

/**
 * Keeps pictures under test-results/: `screenshots('pay-')(page, 'cash')` writes
 * test-results/pay-cash.png, a prefix ending in "/" a folder of them.
 */
export function screenshots(
  prefix: string,
  defaults: Omit<PageScreenshotOptions, 'path'> = {},
): (target: Page | Locator, name: string, options?: Omit<PageScreenshotOptions, 'path'>) => Promise<void> {
  return async (target, name, options) => {
    const path = `test-results/${prefix}${name}.png`;
    mkdirSync(dirname(path), { recursive: true });
    await target.screenshot({ ...defaults, ...options, path });
  };
}

/** A temporary folder for the file's fixtures (camera videos), removed after its last test. */
export function tempFolder(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

// ---- the app ----

const histories = new WeakMap<Page, CDPSession>();

/**
 * The phone's back key, once the app can take it. The app catches each back step on a guard entry of
 * the history and puts the guard back; until the browser has that entry again, a second back key right
 * after the first would step out of the app to the page before it.
 */
export async function backKey(page: Page): Promise<void> {
  let cdp = histories.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    histories.set(page, cdp);
  }
  const session = cdp;
  const onGuard = async () => {
    const { currentIndex, entries } = await session.send('Page.getNavigationHistory');
    return currentIndex > 0 && currentIndex === entries.length - 1;
  };
  await expect.poll(onGuard).toBe(true);
  await page.goBack();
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

/**
 * Waits until the dashboard's start (the configuration, then the first download under its dialog) has
 * let go of the screen: a back key before that may go to the download's dialog, not to the screen
 * opened meanwhile.
 */
export async function startChainDone(page: Page): Promise<void> {
  await page.locator('.pos-dashboard[data-start-chain="done"]').waitFor({ timeout: 60_000 });
}

// ---- selling, as a cashier's finger does it ----

/** The goods picker on the page shown. */
export function goodsPicker(page: Page): Locator {
  return visiblePage(page).getByTestId('page-pos-select-goods');
}

/** One of the goods found by its name in the open goods picker, put on the sale through the quantity sheet. */
export async function addGoodsBySearch(page: Page, name: string): Promise<void> {
  const picker = goodsPicker(page);
  await picker.getByRole('searchbox').fill(name);
  await expect.poll(() => picker.getByTestId('goods-row').count(), { timeout: 20_000 }).toBe(1);
  await picker.getByTestId('goods-row').tap();
  const sheet = page.locator('.adm-popup-body');
  await sheet.getByText('确认', { exact: true }).tap();
  await expect.poll(() => sheet.count()).toBe(0);
}

/** On the sale list: "收款", cash, the receivable handed over as it is, and "确定". */
export async function payCashInFull(page: Page): Promise<void> {
  await page.getByRole('button', { name: '收款', exact: true }).tap();
  await page.getByTestId('pay-sheet').getByRole('button', { name: '现金' }).tap();
  const dialog = page.locator('.pos-pay-input');
  await dialog.getByRole('button', { name: '收款', exact: true }).tap();
  await expect.poll(async () => Number(await dialog.locator('input').inputValue())).toBeGreaterThan(0);
  await dialog.getByRole('button', { name: '确定' }).tap();
}

/** A theme colour ("#d4001a") as the browser computes it ("rgb(212, 0, 26)"). */
export function cssRgb(hex: string): string {
  return `rgb(${[1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
}

/** The stock of a goods in a warehouse as the server holds it. */
export async function serverStock(
  api: ReturnType<typeof serverApi>,
  goodsId: number,
  warehouseId = 1,
): Promise<number> {
  const rows = await api<{ warehouse_id: number; stock_quantity: number }[]>('GET', `/goods/getStockQuantity/${goodsId}`);
  return rows.find((s) => s.warehouse_id === warehouseId)!.stock_quantity;
}
