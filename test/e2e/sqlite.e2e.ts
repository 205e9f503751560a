/*
 * Drives a database harness page in a real browser to check that stored rows outlive what a page
 * does not, and that two tabs cannot hold the database together. Calls go through db(page), which
 * takes a method name and its arguments and resolves to the harness's answer. A page must have
 * passed harnessPage, or after a reload the same wait for data-ready, before it is called, and
 * 'open' comes before rows are saved or read. Each launched browser is put in one shared list that
 * is closed at the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { DbHarness, OpenResult } from './harness/sqlite_harness';
import { harnessCall, launchPhone, openHarness, type Phone } from './support';

/**
 * Closed newest first, so the second browser goes before the one whose profile folder it borrowed.
 * The catch lets the loop go on when a close fails, for instance on a phone the test has closed
 * itself.
 */
const phones: Phone[] = [];
afterAll(async () => {
  for (const p of phones.reverse()) await p.close({ removeProfile: true }).catch(() => undefined);
});

const harnessPage = (page: Page) =>
  openHarness(page, 'sqlite', (p) => p.waitForSelector('body[data-ready="true"]', { state: 'attached' }));

/** The database harness of one page (one tab). */
const db = (page: Page) => harnessCall<DbHarness>('harnessDb', page);

describe('local database in the browser', () => {
  it('creates "pos-data" in the worker and keeps its rows across a reload and a browser restart', async () => {
    const phone = await launchPhone();
    phones.push(phone);
    await harnessPage(phone.page);
    const first: OpenResult = await db(phone.page)('open');
    expect(first).toEqual({ ok: true, created: true, file: '/pos-data' });
    await db(phone.page)('save', 'goods', [
      { id: 1, name: '可口可乐', retail_price: 3.5 },
      { id: 2, name: "O'Brien 饼干" },
    ]);
    expect(await db(phone.page)('ids', 'goods')).toEqual([1, 2]);

    await phone.page.reload();
    await phone.page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    // created tells the two cases apart: true when the database was made by this call, false when
    // it was found. The ids alone would not show that.
    expect(await db(phone.page)('open')).toEqual({ ok: true, created: false, file: '/pos-data' });
    expect(await db(phone.page)('ids', 'goods')).toEqual([1, 2]);
    await db(phone.page)('save', 'goods', [{ id: 3, name: '雪碧' }]);

    // The profile folder holds the browser's storage, so it must survive this close for the next
    // launch to find ids 1, 2 and 3.
    await phone.close({ removeProfile: false });
    const again = await launchPhone(phone.userDataDir);
    phones.push(again);
    await harnessPage(again.page);
    expect(await db(again.page)('open')).toEqual({ ok: true, created: false, file: '/pos-data' });
    expect(await db(again.page)('ids', 'goods')).toEqual([1, 2, 3]);
  });

  it('tells a second tab that the app is open elsewhere, and loses nothing', async () => {
    const phone = await launchPhone();
    phones.push(phone);
    await harnessPage(phone.page);
    await db(phone.page)('open');
    await db(phone.page)('save', 'member', [{ id: 7, name: '张三' }]);

    // A page of the same context shares its storage with the first tab, which is what makes the
    // two compete for one database.
    const second = await phone.context.newPage();
    await harnessPage(second);
    expect(await db(second)('open')).toEqual({ error: 'locked' });
    await expect.poll(() => second.locator('#status').textContent()).toMatch(/已在另一个浏览器标签页中打开/);
    // the same message as a toast over the page
    await expect.poll(() => second.locator('.adm-toast-main').count()).toBe(1);
    expect(await second.locator('.adm-toast-main').textContent()).toMatch(/已在另一个浏览器标签页中打开/);
    // Deleting is refused as well as opening, otherwise the second tab could wipe the rows the
    // first one is using.
    expect(await db(second)('deleteDb')).toBe('locked');

    // the first tab goes on as before
    expect(await db(phone.page)('ids', 'member')).toEqual([7]);
    // once it is closed, the other tab can open the same rows
    await phone.page.close();
    await second.reload();
    await second.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    expect(await db(second)('open')).toMatchObject({ ok: true, created: false });
    expect(await db(second)('ids', 'member')).toEqual([7]);
  });
});
