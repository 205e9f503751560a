// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../platform/nav/navigator';
import { platform } from '../platform/platform';
import type { RecordingToast } from '../platform/toast';
import { KoLog } from '../utility/ko_log';
import { KoProgressDialog } from '../utility/ko_progress_dialog';
import { KoUtility } from '../utility/ko_utility';
import { SysCfg } from '../utility/sys_config';
import { DataCacheManager } from './data_cache_manager';
import { DataCachePartial } from './data_cache_partial';
import { DataCRUD } from './data_crud';
import { DataCacheTableRefresh } from './data_cache_table_refresh';
import { DbManage } from './db_manage';
import { WebCRUD } from './web_crud';
import { brandRows, FakeCacheServer } from './test_fake_cache_server';

/**
 * The account logged in for these tests. A local copy is valid only when its stored account equals
 * this one.
 */
const ACCOUNT = '13800000000';
let server: FakeCacheServer;
let nav: Navigator;
let start: ReturnType<typeof vi.spyOn>;
let force: ReturnType<typeof vi.spyOn>;
let dialog: ReturnType<typeof vi.spyOn>;
let deleteDb: ReturnType<typeof vi.spyOn>;
/**
 * One manager serves all the tests, which is why beforeEach has to reset the static state around
 * it.
 */
const manager = DataCacheManager.instance;

async function ids(table: string): Promise<number[]> {
  const rows = (await new DbManage().rawQuery(`select id from [${table}] order by id`)) ?? [];
  return rows.map((r) => Number(r.id));
}

/** A local copy of this account equal to the server but for the rows the test adds on either side. */
async function validCopy(account = ACCOUNT): Promise<void> {
  await DataCRUD.initDb();
  await DataCRUD.saveTable('brand', brandRows([[1, 1], [2, 1]]), false);
  // The account entry is what marks a copy as complete; without it the next start deletes the copy
  // and downloads again.
  await DataCRUD.setConfig('account', account);
  server.set('brand', brandRows([[1, 1], [2, 1]]));
}

/**
 * Ids from 100 and stamp 2 keep these rows clear of the seeded ids 1 and 2 and newer than their
 * stamp 1.
 */
const serverRows = (n: number, from = 100) => brandRows(Array.from({ length: n }, (_, i) => [from + i, 2] as const));

beforeEach(() => {
  DbManage._db = null;
  vi.spyOn(KoLog, 'info').mockImplementation(() => undefined);
  vi.spyOn(KoLog, 'line').mockImplementation(() => undefined);
  server = new FakeCacheServer().install();
  nav = new Navigator();
  SysCfg.accountName = ACCOUNT;
  SysCfg.version = '1.0.6';
  DataCacheManager.readRefreshStrategy = 0;
  DataCacheManager.loginRefreshWarehouseId = 0;
  // The instance must be dropped before the next two lines, so that the stubs are set on the new
  // one that the manager will use.
  DataCachePartial._instance = null;
  // The background refresh is stubbed out: tests see that it was asked for, but it brings no rows.
  start = vi.spyOn(DataCachePartial.instance, 'startPartialRefresh').mockReturnValue(true);
  force = vi.spyOn(DataCachePartial.instance, 'forcePartialRefresh').mockResolvedValue();
  // The dialog and deleteDb are only watched and really run, so the downloads below are real ones
  // against the fake server.
  dialog = vi.spyOn(KoProgressDialog, 'show');
  deleteDb = vi.spyOn(DbManage, 'deleteDb');
});

afterEach(async () => {
  await DataCacheManager.waitForSaver();
  server.uninstall();
  vi.restoreAllMocks();
});

describe('DataCacheManager.initCacheData', () => {
  // 100 rows is the most that is left to the background; the test with 101 below covers the other
  // side of the limit.
  it.each([
    [0, false],
    [100, true],
  ])('a valid copy %i rows behind is caught up in the background (request at once: %s)', async (behind, asked) => {
    await validCopy();
    server.set('brand', [...brandRows([[1, 1], [2, 1]]), ...serverRows(behind)]);
    expect(await manager.initCacheData({ nav })).toBe(true);
    // The periodic refresh is started even when nothing is behind; only the request at once
    // depends on the distance.
    expect(start).toHaveBeenCalledTimes(1);
    expect(force).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (asked) expect(force).toHaveBeenCalledWith({});
    expect(dialog).not.toHaveBeenCalled();
  });

  it('compares the counts of the tables side by side, each on its own round trip', async () => {
    await validCopy();
    server.set('brand', [...brandRows([[1, 1], [2, 1]]), ...serverRows(3)]);
    const target = WebCRUD as unknown as { getCacheMaxAndCount: (...a: unknown[]) => Promise<unknown> };
    // The function in place is kept so that the replacement can delay a request and then pass it
    // on.
    const ask = target.getCacheMaxAndCount;
    let inFlight = 0;
    let most = 0;
    target.getCacheMaxAndCount = async (...args) => {
      // The count rises before the wait and falls after it, so requests sent one after another
      // would never take it above 1. The 5 ms hold each request open long enough for others to
      // overlap.
      most = Math.max(most, ++inFlight);
      await new Promise((r) => setTimeout(r, 5));
      inFlight -= 1;
      return ask(...args);
    };
    const total = vi.spyOn(DataCacheManager, 'getRefreshCountAll');
    expect(await manager.initCacheData({ nav })).toBe(true);
    // The spy records the promise that was returned, so it is awaited to get the total of 3.
    expect(await total.mock.results[0].value).toBe(3);
    expect(most).toBeGreaterThan(1);
    expect(force).toHaveBeenCalledTimes(1);
    expect(dialog).not.toHaveBeenCalled();
  });

  it('a valid copy 101 rows behind is downloaded under the progress dialog, and kept', async () => {
    await validCopy();
    server.set('brand', [...brandRows([[1, 1], [2, 1]]), ...serverRows(101)]);
    expect(await manager.initCacheData({ nav })).toBe(true);
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(deleteDb).not.toHaveBeenCalled();
    // The 2 seeded rows and the 101 new ones, stored by the time the call returns.
    expect(await ids('brand')).toHaveLength(103);
    // The progress dialog must be closed again, or it would go on covering the screen.
    expect(nav.getSnapshot().modals).toHaveLength(0);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('a distance of −1 (one count unreadable) downloads without deleting the valid copy', async () => {
    await validCopy();
    let first = true;
    server.fail = (op, args) => {
      // Only the first count of this table fails. The download asks again and gets its answer, so
      // the start as a whole succeeds.
      if (op === 'getCacheMaxAndCount' && args[0] === 'unit' && first) {
        first = false;
        return null;
      }
      return undefined;
    };
    const total = vi.spyOn(DataCacheManager, 'getRefreshCountAll');
    expect(await manager.initCacheData({ nav })).toBe(true);
    // One unreadable count makes the whole distance unknown, and unknown is handled like too far
    // behind: download now, but keep the copy, since its account is right.
    expect(await total.mock.results[0].value).toBe(-1);
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(deleteDb).not.toHaveBeenCalled();
    expect(await ids('brand')).toEqual([1, 2]);
  });

  it.each([
    ['of another account', () => validCopy('13900000000')],
    ['never completed', async () => {
      await validCopy();
      await new DbManage().doBatch((b) => b.rawUpdate("delete from config where c_key = 'account'"));
    }],
  ])('a copy %s is deleted and downloaded again, then marked with the version and account', async (_label, prepare) => {
    await prepare();
    // Row 77 exists only in the old copy, so the empty table at the end shows that nothing of it
    // was carried over.
    await DataCRUD.saveTable('unit', [{ id: 77, update_time: 1 }], false);
    server.set('member', [{ id: 5, name: '会员', update_time: 3 }]);
    expect(await manager.initCacheData({ nav })).toBe(true);
    expect(deleteDb).toHaveBeenCalledTimes(1);
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(await ids('unit')).toEqual([]);
    expect(await ids('member')).toEqual([5]);
    expect(await ids('brand')).toEqual([1, 2]);
    // The marks belong to a completed download. The time of the last update is taken from the
    // server's clock, not from the local one.
    expect(await DataCRUD.getConfig('ver')).toBe('1.0.6');
    expect(await DataCRUD.getConfig('account')).toBe(ACCOUNT);
    expect(await DataCRUD.getCacheLogLastUpdateTime()).toBe(server.now);
    expect(await DataCRUD.validateDb(ACCOUNT)).toBe(true);
  });

  it('a new database is downloaded without deleting anything', async () => {
    server.set('brand', brandRows([[1, 1]]));
    expect(await manager.initCacheData({ nav })).toBe(true);
    // A new database has no account entry either, but it holds nothing that would have to be
    // deleted first.
    expect(deleteDb).not.toHaveBeenCalled();
    expect(await ids('brand')).toEqual([1]);
    expect(await DataCRUD.validateDb(ACCOUNT)).toBe(true);
  });

  // A screen that read the copy before it could be read, or while its table was still downloading,
  // learns by a notice when to read again; until the table is stored, its emptiness is no answer.
  it.each([
    ['a valid copy, told at once when it opens', validCopy, false],
    ['a new database, told table by table as the download stores them', async () => undefined, true],
  ])('%s', async (_label, prepare, downloads) => {
    await prepare();
    server.set('warehouse_goods', [{ id: 3, goods_id: 11, warehouse_id: 1, update_time: 1 }]);
    const told: string[] = [];
    const storedWhenTold: boolean[] = [];
    const owner = {};
    const unregister = DataCacheManager.register(['warehouse_goods', 'member'], owner, (table) => {
      told.push(table);
      // The state is sampled inside the notice, because a screen reads the table at that moment;
      // looking afterwards would not show a notice sent too early.
      if (table === 'warehouse_goods') storedWhenTold.push(DataCacheManager.isStored(table));
    });
    const seenDuring: boolean[] = [];
    // The real function is taken before the spy replaces it; looked up later, it would be the mock
    // calling itself.
    const refresh = DataCacheTableRefresh.updateOneTable;
    vi.spyOn(DataCacheTableRefresh, 'updateOneTable').mockImplementation(async (table, ...rest) => {
      if (table === 'warehouse_goods') seenDuring.push(DataCacheManager.isStored(table));
      return refresh(table, ...rest);
    });
    expect(await manager.initCacheData({ nav })).toBe(true);
    // The notice may arrive after the start has returned, so it is waited for.
    await vi.waitFor(() => expect(told).toContain('warehouse_goods'));
    await DataCacheManager.waitForSaver();
    expect(told).toContain('member');
    // With a valid copy the table is not downloaded during the start, so nothing is recorded; with
    // a new database it must not yet count as stored when its refresh begins.
    expect(seenDuring).toEqual(downloads ? [false] : []);
    expect(storedWhenTold.every(Boolean)).toBe(true);
    expect(DataCacheManager.isStored('warehouse_goods')).toBe(true);
    // The valid copy is one row behind, which is left to the stubbed background refresh, so row 3
    // does not arrive.
    expect(await ids('warehouse_goods')).toEqual(downloads ? [3] : []);
    // The registration sits on the shared manager class and would otherwise still be told of
    // changes in later tests.
    unregister();
  });

  it('a download that could not read a table does not mark the copy, tells the user, and the next start downloads again', async () => {
    server.set('brand', brandRows([[1, 1]]));
    // This failure lasts for the whole download, unlike a count that fails once, so the table
    // stays unread.
    server.fail = (op, args) => (op === 'getCacheMaxAndCount' && args[0] === 'member' ? null : undefined);
    expect(await manager.initCacheData({ nav })).toBe(false);
    expect(await DataCRUD.validateDb(ACCOUNT)).toBe(false);
    expect((platform().toast as RecordingToast).shown).toEqual(['数据下载未完成，下次登录时将重新下载']);
    // The background refresh starts even though the download was incomplete.
    expect(start).toHaveBeenCalledTimes(1);

    server.fail = () => undefined;
    expect(await manager.initCacheData({ nav })).toBe(true);
    // The tables stored by the first try carry no account mark, so they are deleted before the
    // second download.
    expect(deleteDb).toHaveBeenCalledTimes(1);
    expect(await DataCRUD.validateDb(ACCOUNT)).toBe(true);
  });
});

describe('DataCacheManager.changeDbToDownload', () => {
  // Closes the question once it is on screen: true confirms, undefined declines.
  const answer = async (value: true | undefined) => {
    await vi.waitFor(() => expect(nav.getSnapshot().modals).toHaveLength(1));
    nav.closeModal(nav.getSnapshot().modals[0].id, value);
  };

  // Runs after the outer beforeEach and overrides its zeros: under strategy 1 only the rows of
  // warehouse 1 are kept up to date.
  beforeEach(async () => {
    await validCopy();
    DataCacheManager.readRefreshStrategy = 1;
    DataCacheManager.loginRefreshWarehouseId = 1;
  });

  // Either condition is enough by itself: strategy 0 with another warehouse, or strategy 1 with
  // the warehouse of the login.
  it.each([
    ['strategy 0', 0, 2],
    ['the login warehouse', 1, 1],
  ])('needs nothing under %s', async (_label, strategy, warehouse) => {
    DataCacheManager.readRefreshStrategy = strategy;
    const alert = vi.spyOn(KoUtility, 'showAlert');
    expect(await manager.changeDbToDownload({ nav }, warehouse)).toBe(true);
    expect(alert).not.toHaveBeenCalled();
  });

  it('declined: false, nothing downloaded, the warehouse filter stays', async () => {
    // 150 rows are enough to start a download if the answer were yes, so the empty table at the
    // end is due to the refusal.
    server.set('pos', Array.from({ length: 150 }, (_, i) => ({ id: i + 1, warehouse_id: 2, update_time: 1 })));
    const alert = vi.spyOn(KoUtility, 'showAlert');
    // Not awaited here: the call is pending until the question is answered, so awaiting it now
    // would block the test.
    const done = manager.changeDbToDownload({ nav }, 2);
    await answer(undefined);
    expect(await done).toBe(false);
    expect(alert.mock.calls[0][0]).toBe(
      '您设置了只更新本仓库数据，但目前您正在切换仓库，这将要求执行新的数据下载。\n如果不下载，可能会导致新仓的入库、出库、销售数据不完整！\n但是，新数据下载可能需要较长时间，是否继续？',
    );
    expect(alert.mock.calls[0][2]).toEqual({ cancel: true });
    expect(dialog).not.toHaveBeenCalled();
    expect(await ids('pos')).toEqual([]);
    // The filter must stay with the old warehouse, because the rows of the new one were not
    // fetched.
    expect(DataCacheManager.loginRefreshWarehouseId).toBe(1);
  });

  it.each([
    [0, 'nothing', false, false],
    [30, 'a background refresh', true, false],
    [150, 'the download of the new warehouse', false, true],
  ])('confirmed with %i rows behind: %s, and the filter follows the new warehouse', async (behind, _what, refreshed, downloaded) => {
    server.set('pos', [
      { id: 1, warehouse_id: 1, update_time: 1 },
      ...Array.from({ length: behind }, (_, i) => ({ id: i + 10, warehouse_id: 2, update_time: 1 })),
    ]);
    const done = manager.changeDbToDownload({ nav }, 2);
    await answer(true);
    expect(await done).toBe(true);
    expect(force).toHaveBeenCalledTimes(refreshed ? 1 : 0);
    expect(dialog).toHaveBeenCalledTimes(downloaded ? 1 : 0);
    // With 30 behind the table stays empty, as the background refresh is a stub.
    expect((await ids('pos')).length).toBe(downloaded ? behind : 0);
    expect(DataCacheManager.loginRefreshWarehouseId).toBe(2);
  });
});
