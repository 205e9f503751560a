/*
 * Follows one deletion from the server to the phone: a first download fills the local copy, a
 * member is deleted on the server, and a refresh brings the change over. The outcome is checked in
 * the local ids, in the ids the page displays, in the notices it received and in the log mark.
 * Values read before the deletion serve as the baseline.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../server/seed';
import { demoLogin } from '../setup/live_server';
import type { CacheSyncHarness } from './harness/cache_sync_harness';
import { harnessCall, launchPhone, openHarness, type Phone } from './support';

let phone: Phone;
let page: Page;
const call = harnessCall<CacheSyncHarness>('cacheSync', () => page);

beforeAll(async () => {
  phone = await launchPhone();
  page = phone.page;
  await openHarness(page, 'cache_sync');
});

afterAll(async () => phone?.close());

describe('cache synchronisation in the browser', () => {
  it('a member deleted on the server with its log entry leaves the local copy after a refresh, and its screen is told', async () => {
    expect(await call('login', demoLogin(), DEMO.account)).toBe(true);
    // A new profile: the whole account downloads under the progress dialog.
    expect(await call('init')).toBe(true);
    const before = await call('memberIds');
    // At least two members are needed, or an emptied local table would pass for a correct
    // deletion.
    expect(before.length).toBeGreaterThan(1);
    const mark = await call('logMark');
    expect(mark).toBeGreaterThan(0);

    // The download told the screen of its members; the refresh tells it once more.
    const notices = async () => ((await page.locator('#notices').textContent()) ?? '').split(',').filter((n) => n === 'member').length;
    // Taken before the deletion, because the download has already added notices of its own; the
    // later check needs a count above this one.
    const told = await notices();
    const gone = before[0];
    expect(await call('deleteMemberOnServer', gone)).toBe(true);
    await call('refresh');

    await expect.poll(notices, { timeout: 15_000 }).toBeGreaterThan(told);
    expect(await call('memberIds')).toEqual(before.slice(1));
    await expect.poll(() => page.locator('#member-ids').textContent()).toBe(before.slice(1).join(','));
    expect(await call('logMark')).toBeGreaterThan(mark);
    // The refresh must end without leaving a progress dialog up.
    await expect(page.getByTestId('ko-progress-dialog').count()).resolves.toBe(0);
  });
});
