import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { DbHarness, OpenResult } from './harness/sqlite_harness';
import { launchPhone, serverUrl, type Phone } from './support';

const phones: Phone[] = [];
afterAll(async () => {
  for (const p of phones.reverse()) await p.close({ removeProfile: true }).catch(() => undefined);
});

async function harnessPage(page: Page): Promise<void> {
  await page.goto(`${serverUrl()}/test/e2e/harness/sqlite.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

const call = <K extends keyof DbHarness>(page: Page, name: K, ...args: Parameters<DbHarness[K]>) =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as { harnessDb: Record<string, (...x: unknown[]) => unknown> }).harnessDb[n](...a),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<DbHarness[K]>>>;

describe('local database in the browser', () => {
  it('creates "pos-data" in the worker and keeps its rows across a reload and a browser restart', async () => {
    const phone = await launchPhone();
    phones.push(phone);
    await harnessPage(phone.page);
    const first: OpenResult = await call(phone.page, 'open');
    expect(first).toEqual({ ok: true, created: true, file: '/pos-data' });
    await call(phone.page, 'save', 'goods', [
      { id: 1, name: '可口可乐', retail_price: 3.5 },
      { id: 2, name: "O'Brien 饼干" },
    ]);
    expect(await call(phone.page, 'ids', 'goods')).toEqual([1, 2]);

    await phone.page.reload();
    await phone.page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    expect(await call(phone.page, 'open')).toEqual({ ok: true, created: false, file: '/pos-data' });
    expect(await call(phone.page, 'ids', 'goods')).toEqual([1, 2]);
    await call(phone.page, 'save', 'goods', [{ id: 3, name: '雪碧' }]);

    await phone.close({ removeProfile: false });
    const again = await launchPhone(phone.userDataDir);
    phones.push(again);
    await harnessPage(again.page);
    expect(await call(again.page, 'open')).toEqual({ ok: true, created: false, file: '/pos-data' });
    expect(await call(again.page, 'ids', 'goods')).toEqual([1, 2, 3]);
  });

  it('tells a second tab that the app is open elsewhere, and loses nothing', async () => {
    const phone = await launchPhone();
    phones.push(phone);
    await harnessPage(phone.page);
    await call(phone.page, 'open');
    await call(phone.page, 'save', 'member', [{ id: 7, name: '张三' }]);

    const second = await phone.context.newPage();
    await harnessPage(second);
    expect(await call(second, 'open')).toEqual({ error: 'locked' });
    await expect.poll(() => second.locator('#status').textContent()).toMatch(/已在另一个浏览器标签页中打开/);
    // the same message as a toast over the page
    await expect.poll(() => second.locator('.adm-toast-main').count()).toBe(1);
    expect(await second.locator('.adm-toast-main').textContent()).toMatch(/已在另一个浏览器标签页中打开/);
    expect(await call(second, 'deleteDb')).toBe('locked');

    // the first tab goes on as before
    expect(await call(phone.page, 'ids', 'member')).toEqual([7]);
    // once it is closed, the other tab can open the same rows
    await phone.page.close();
    await second.reload();
    await second.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    expect(await call(second, 'open')).toMatchObject({ ok: true, created: false });
    expect(await call(second, 'ids', 'member')).toEqual([7]);
  });
});
