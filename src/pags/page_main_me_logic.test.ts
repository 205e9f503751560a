// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataCacheManager } from '../data/data_cache_manager';
import { DataCachePartial } from '../data/data_cache_partial';
import { DataCRUD } from '../data/data_crud';
import { DbManage } from '../data/db_manage';
import { brandRows, FakeCacheServer } from '../data/test_fake_cache_server';
import { Navigator } from '../platform/nav/navigator';
import { KoLog } from '../utility/ko_log';
import { KoUtility } from '../utility/ko_utility';
import { SysCfg } from '../utility/sys_config';
import { AccountInfo } from '../bean/account_info';
import { platform } from '../platform/platform';
import type { RecordingToast } from '../platform/toast';
import {
  checkVersion,
  editAccount,
  LATEST_VERSION,
  meRebuildSteps,
  REBUILD_QUESTION,
  rebuildLocalData,
  scanPayState,
} from './page_main_me_logic';

/**
 * Used as the session's account name, as the mark written into the local copy and as the argument
 * of validateDb; the three have to agree for the copy to count as complete.
 */
const ACCOUNT = '13800000000';
let server: FakeCacheServer;
let nav: Navigator;
/**
 * Read when the question is asked, not when the mock is set up, so a test can still change it
 * after beforeEach has run.
 */
let answer: true | null;
/**
 * Created once for all tests, so its calls must be cleared before each one, or
 * toHaveBeenCalledOnce would also count the calls of earlier tests.
 */
const resetSaleModel = vi.fn();

/**
 * The ids in the local copy, sorted so that they compare as a plain array. A query that gives null
 * counts as no rows.
 */
async function brandIds(): Promise<number[]> {
  const rows = (await new DbManage().rawQuery('select id from [brand] order by id')) ?? [];
  return rows.map((r) => Number(r.id));
}

// Puts the statics back that would carry over from the previous test, then builds an old local
// copy and a server that differs from it. The order matters: the old instance and connection are
// dropped before the spies and initDb touch the new ones.
beforeEach(async () => {
  DbManage._db = null;
  vi.spyOn(KoLog, 'info').mockImplementation(() => undefined);
  vi.spyOn(KoLog, 'line').mockImplementation(() => undefined);
  server = new FakeCacheServer().install();
  nav = new Navigator();
  SysCfg.accountName = ACCOUNT;
  SysCfg.version = '1.0.6';
  DataCacheManager.readRefreshStrategy = 0;
  DataCacheManager.loginRefreshWarehouseId = 0;
  DataCachePartial._instance = null;
  // The loop itself is not under test: it must only be asleep while the copy is rebuilt.
  vi.spyOn(DataCachePartial.instance, 'startPartialRefresh').mockReturnValue(true);
  // Confirming is the default; only the test for a cancelled question sets null.
  answer = true;
  // The check of the text sits inside the mock. rebuildLocalData awaits the question before its
  // try block, so a wrong text rejects the whole call and fails the test instead of being turned
  // into a false.
  vi.spyOn(KoUtility, 'showAlert').mockImplementation(async (text) => {
    expect(text).toBe(REBUILD_QUESTION);
    return answer;
  });
  resetSaleModel.mockReset();
  // A complete copy of this account with a row the server no longer has.
  await DataCRUD.initDb();
  // Id 9 exists only here. It tells a fresh copy from an updated one: after a true rebuild the ids
  // are 1 and 2, while a copy that was merely added to would still hold 1, 2 and 9.
  await DataCRUD.saveTable('brand', brandRows([[1, 1], [2, 1], [9, 1]]), false);
  await DataCRUD.setConfig('account', ACCOUNT);
  server.set('brand', brandRows([[1, 1], [2, 1]]));
});

// Saves still running are awaited while the fake server and the mocks are in place, so that late
// work of one test does not reach into the next one's setup.
afterEach(async () => {
  await DataCacheManager.waitForSaver();
  server.uninstall();
  vi.restoreAllMocks();
});

describe('rebuilding the local data', () => {
  // A null answer must end the rebuild before its first step, so the refresh is not even suspended
  // and id 9 is still there.
  it('cancelled, leaves the copy and the refresh as they were', async () => {
    answer = null;
    const suspend = vi.spyOn(DataCachePartial.instance, 'suspend');
    expect(await rebuildLocalData(meRebuildSteps({ nav }, resetSaleModel))).toBeNull();
    expect(suspend).not.toHaveBeenCalled();
    expect(await brandIds()).toEqual([1, 2, 9]);
    expect(resetSaleModel).not.toHaveBeenCalled();
  });

  it('confirmed, deletes the copy with the refresh asleep, downloads it afresh and wakes the refresh', async () => {
    const partial = DataCachePartial.instance;
    const asleep: boolean[] = [];
    // Bound before the spy replaces the method. Taken afterwards it would be the mock itself,
    // which would then call itself without end.
    const realDelete = DbManage.deleteDb.bind(DbManage);
    vi.spyOn(DbManage, 'deleteDb').mockImplementation(async () => {
      // Notes the state at the moment of the deletion; after the rebuild the refresh is awake
      // again and nothing would show that it had slept.
      asleep.push(partial.suspended);
      await realDelete();
    });
    const init = vi.spyOn(DataCacheManager.instance, 'initCacheData');
    expect(await rebuildLocalData(meRebuildSteps({ nav }, resetSaleModel))).toBe(true);
    // Only the first entry is looked at, which belongs to the rebuild's own deletion step.
    expect(asleep[0]).toBe(true);
    expect(resetSaleModel).toHaveBeenCalledOnce();
    expect(init).toHaveBeenCalledWith({ nav });
    expect(await brandIds()).toEqual([1, 2]);
    expect(await DataCRUD.validateDb(ACCOUNT)).toBe(true);
    expect(partial.suspended).toBe(false);
  });

  it('a download that cannot read a table leaves the copy unmarked and the refresh running', async () => {
    // The hook answers null for one call alone, the count of "member", and undefined for every
    // other call. One unreadable table is enough for the result false and for validateDb to refuse
    // the copy.
    server.fail = (op, args) => (op === 'getCacheMaxAndCount' && args[0] === 'member' ? null : undefined);
    expect(await rebuildLocalData(meRebuildSteps({ nav }, resetSaleModel))).toBe(false);
    expect(await DataCRUD.validateDb(ACCOUNT)).toBe(false);
    expect(DataCachePartial.instance.suspended).toBe(false);
  });

  it('a deletion that fails still wakes the refresh', async () => {
    // The rejection lands in the catch of rebuildLocalData, which gives false; its finally block
    // then resumes the refresh.
    vi.spyOn(DbManage, 'deleteDb').mockRejectedValue(new Error('busy'));
    expect(await rebuildLocalData(meRebuildSteps({ nav }, resetSaleModel))).toBe(false);
    expect(DataCachePartial.instance.suspended).toBe(false);
  });
});

describe('scan-to-pay row', () => {
  // Null, undefined and the empty text are one and the same state; any other text counts as
  // opened.
  it.each([
    [null, '尚未开通'],
    [undefined, '尚未开通'],
    ['', '尚未开通'],
    ['M1001', '已开通'],
  ])('merchant account %s shows %s', (account, text) => {
    expect(scanPayState(account)).toBe(text);
  });
});

describe('the shop profile from the header', () => {
  // The records differ in the shop name only, so the name left in the session tells which record
  // won.
  const shop = (name: string) => Object.assign(new AccountInfo(), { account: ACCOUNT, shopName: name });

  // The columns are the case, the digest, what the profile gives back, the record read afterwards,
  // the expected result and the shop name shown at the end. "never" marks the rows in which the
  // profile must not open. In the last row the save itself succeeded, so the result is true, but
  // the null record leaves the old name in the session.
  it.each([
    ['the password dialog left', null, 'never', shop('新名'), false, '旧名'],
    ['an empty digest', '', 'never', shop('新名'), false, '旧名'],
    ['the profile left without a save', 'd', false, shop('新名'), false, '旧名'],
    ['a save', 'd', ACCOUNT, shop('新名'), true, '新名'],
    ['a save whose record cannot be read again', 'd', ACCOUNT, null, true, '旧名'],
  ] as const)('%s', async (_n, digest, saved, record, redraw, shown) => {
    SysCfg.accountInfo = shop('旧名');
    const openProfile = vi.fn(async () => saved);
    const getAccount = vi.fn(async () => record);
    expect(await editAccount({ verify: async () => digest, openProfile, getAccount })).toBe(redraw);
    expect(openProfile).toHaveBeenCalledTimes(saved === 'never' ? 0 : 1);
    if (typeof saved === 'string' && saved !== 'never') expect(getAccount).toHaveBeenCalledWith(ACCOUNT);
    expect(SysCfg.accountInfo?.shopName).toBe(shown);
  });
});

describe('the version row', () => {
  // The count of offers stays at one through the second call, which shows that null leads to the
  // toast alone. Comparing the whole toast list also proves that the first call showed none.
  it('offers a newer version again, or says it is the latest', async () => {
    const offer = vi.fn(async () => undefined);
    await checkVersion('1.0.1+2', offer);
    expect(offer).toHaveBeenCalledOnce();
    await checkVersion(null, offer);
    expect(offer).toHaveBeenCalledOnce();
    expect((platform().toast as RecordingToast).shown).toEqual([LATEST_VERSION]);
  });
});
