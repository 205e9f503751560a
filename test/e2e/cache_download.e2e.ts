/*
 * Seeds the demo account with 1234 brands directly in the server's database, then has a harness
 * page log in and download them, comparing the local copy with a fresh database query. The second
 * test reuses the first one's login and rows, so the order matters: it drops the copy, spoils one
 * page, and starts twice.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../server/seed';
import { demoLogin } from '../setup/live_server';
import { serverDb } from './file_server';
import type { CacheSyncHarness } from './harness/cache_sync_harness';
import {
  clearFaults,
  harnessCall,
  launchPhone,
  openHarness,
  seenRequests,
  setFault,
  type Phone,
} from './support';

// A table above a thousand rows downloads page by page in the download's worker, which stores them over
// its own port to the database worker: the page itself fetches none of them, and the local copy holds
// exactly the server's rows.
let phone: Phone;
let page: Page;
const call = harnessCall<CacheSyncHarness>('cacheSync', () => page);
const ROWS = 1234;
/**
 * 1234 / 50 rounds up to 25 pages, at offsets 0 to 1200. The count holds while the account's total
 * stays between 1201 and 1250 brands, seeded ones included.
 */
const PAGES = Math.ceil(ROWS / 50);

beforeAll(async () => {
  const db = serverDb();
  const accountId = db.accountByName(DEMO.account)!.id;
  db.tx(() => {
    // Every 97th name, from 0 to 1164, carries quotes, a line break and an emoji, so escaping
    // faults would show in the row comparison.
    for (let i = 0; i < ROWS; i++)
      db.insert('brand', accountId, { name: i % 97 === 0 ? `品牌 "${i}"\n😀` : `品牌${i}` });
  });
  phone = await launchPhone();
  page = phone.page;
  await openHarness(page, 'cache_sync');
  expect(await call('login', demoLogin(), DEMO.account)).toBe(true);
});

afterAll(async () => phone?.close());

const serverBrands = () => {
  const db = serverDb();
  const accountId = db.accountByName(DEMO.account)!.id;
  return db.query(
    'SELECT [id], [name], [update_time] FROM [brand] WHERE [account_id] = ? ORDER BY [id]',
    accountId,
  );
};

describe('the first download of a large table', () => {
  it('stores every row of the server in order, fetched off the page, each page asked once', async () => {
    await clearFaults();
    expect(await call('init')).toBe(true);
    expect(await call('localRows', 'brand')).toEqual(serverBrands());
    const pages = (await seenRequests()).filter((r) => r.path.startsWith('/common/cache/data/brand/'));
    // The next-to-last path segment is the row offset. Sorting is numeric because a text sort puts
    // "1000" before "50"; a page asked twice would lengthen the list and fail.
    expect(pages.map((r) => r.path.split('/').at(-2)).sort((a, b) => Number(a) - Number(b))).toEqual(
      Array.from({ length: PAGES }, (_v, i) => String(i * 50)),
    );
    expect(await call('pageRequests', '/common/cache/data/')).toBe(0);
  });

  it('a page that comes back empty leaves the copy incomplete, and the next start downloads it again', async () => {
    await call('deleteLocal');
    await setFault({
      path: '/common/cache/data/brand/0/null/null/600/',
      body: '{"type":0,"msg":"","data":[]}',
      times: 1,
    });
    // The spoiled answer is well formed and reports no error, so the missing rows at offset 600
    // are the sign that init must answer false.
    expect(await call('init')).toBe(false);
    await clearFaults();
    expect(await call('init')).toBe(true);
    expect(await call('localRows', 'brand')).toEqual(serverBrands());
  });
});
