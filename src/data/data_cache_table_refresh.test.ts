/*
 * Drives the table refresh from end to end: a fake server supplies counts, id lists and rows, a
 * real local database stores them, and the assertions read that database back. Every test gets a
 * new fake server and an opened database, and the shared writer is drained before they are taken
 * away, so no queued write reaches the next test. The first group checks the request window by
 * itself. The others break one step, such as a lost chunk, a shifted id page or a failed store,
 * and check both the result code and the rows left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KoLog } from '../utility/ko_log';
import { SysCfg } from '../utility/sys_config';
import { DataCacheManager } from './data_cache_manager';
import { DataCachePartial } from './data_cache_partial';
import { DataCacheSaver } from './data_cache_saver';
import { DataCacheController, DataCacheTableRefresh, inFlight } from './data_cache_table_refresh';
import { DataCRUD } from './data_crud';
import { DbManage } from './db_manage';
import { brandRows, FakeCacheServer } from './test_fake_cache_server';

let server: FakeCacheServer;
const local = async () =>
  ((await new DbManage().rawQuery('select id, update_time from brand order by id')) ?? []).map((r) => [
    Number(r.id),
    Number(r.update_time),
  ]);
/**
 * Row n carries stamp n, so the newest stamp of the untouched table is 100 and a higher stamp
 * marks a changed row.
 */
const hundred = () => brandRows(Array.from({ length: 100 }, (_, i) => [i + 1, i + 1] as const));

/** Node reports a rejection that nothing handles once the turn it was made in has ended. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** One refresh, then the writer's queue; the result of the refresh. */
async function refresh(): Promise<number> {
  const r = await DataCacheTableRefresh.updateOneTable('brand', 0, new DataCacheController(), null);
  // The refresh merely queues its writes, so without this wait a following `local()` could read
  // the table before they are stored.
  await DataCacheSaver.instance.drained();
  return r;
}

beforeEach(async () => {
  DbManage._db = null;
  await DataCRUD.initDb();
  vi.spyOn(KoLog, 'info').mockImplementation(() => undefined);
  vi.spyOn(KoLog, 'line').mockImplementation(() => undefined);
  server = new FakeCacheServer().install();
});

afterEach(async () => {
  await DataCacheSaver.instance.drained();
  server.uninstall();
  vi.restoreAllMocks();
});

describe('inFlight', () => {
  it('gives the results in order with at most `depth` requests out, and starts none after a stop', async () => {
    let most = 0;
    let more = true;
    const started: number[] = [];
    // The requests out, each answered when the test says: the newest first.
    const out = new Map<number, () => void>();
    const fetch = (i: number) =>
      new Promise<number>((resolve) => {
        started.push(i);
        // The entry is removed before the promise resolves, so `out.size` counts just the requests
        // still unanswered when the next one starts.
        out.set(i, () => {
          out.delete(i);
          resolve(i);
        });
        most = Math.max(most, out.size);
      });
    const got: number[] = [];
    let finished = false;
    const reading = (async () => {
      for await (const v of inFlight(10, fetch, () => more, 3)) {
        got.push(v);
        if (v === 4) more = false;
      }
      finished = true;
    })();
    while (!finished) {
      // Reading goes on in later microtasks, so the loop waits until a request is out or the
      // reader has finished; otherwise `Math.max` could run on an empty map.
      await vi.waitFor(() => expect(finished || out.size > 0).toBe(true));
      if (out.size > 0) out.get(Math.max(...out.keys()))!();
    }
    await reading;
    // 5 to 7 were out when the stop came; they are read, and nothing after them starts.
    expect(most).toBe(3);
    expect(got).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('leaves no rejection unhandled, whether read later or never', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => void unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    try {
      let release!: () => void;
      const first = new Promise<number>((r) => (release = () => r(0)));
      // Page 0 is held open while later pages reject at once. The wait of one turn lets Node
      // report a rejection that nobody has taken up yet.
      const pages = inFlight(3, (i) => (i === 0 ? first : Promise.reject(new Error(`page ${i}`))), () => true);
      const got = pages.next();
      await nextTurn();
      release();
      await got;
      // Page 1's error must still reach the reader that asks for it, so silencing the early
      // rejection may not swallow it.
      await expect(pages.next()).rejects.toThrow('page 1');
      await nextTurn();
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('a table refresh that is cut short', () => {
  it('a changed row in a chunk that could not be fetched is fetched at the next refresh', async () => {
    // Both sides hold 100 rows, but the newest stamps are 100 and 360, so ids are compared: 1 to
    // 60 are to fetch, in chunks of 50 and 10.
    await DataCRUD.saveTable('brand', hundred(), false);
    // Rows 1 to 50 (the first chunk of ids) and 51 to 60 (the second, with the newest stamps) changed.
    const stamp = (id: number) => (id <= 50 ? 200 + id : id <= 60 ? 300 + id : id);
    server.set('brand', hundred().map((r) => ({ ...r, update_time: stamp(Number(r.id)) })));
    let lose = true;
    // Loses the chunk holding id 1 once. The other chunk is stored, which already brings the local
    // newest stamp to 360.
    server.fail = (op, args) => {
      if (op !== 'getCacheListByIds' || !lose || !(args[1] as number[]).includes(1)) return undefined;
      lose = false;
      return null;
    };
    expect(await refresh()).toBe(1);
    // Counts and newest stamps agree now; only the mark of the lost chunk tells.
    expect(await refresh()).toBe(1);
    expect(await local()).toEqual(hundred().map((r) => [Number(r.id), stamp(Number(r.id))]));
    expect(await refresh()).toBe(0);
  });

  it('an id list that a deletion on the server shifted is not compared', async () => {
    await DataCRUD.saveTable('brand', hundred(), false);
    server.set('brand', hundred().map((r) => (r.id === 100 ? { ...r, update_time: 200 } : r)));
    // Another device deletes row 10 after the first id page was answered, before the second.
    const walk = server.requests.getCacheIdTimeList;
    server.requests.getCacheIdTimeList = async (table, warehouse, offset) => {
      // After the deletion, offset 50 starts at id 52 instead of 51. The pages give 50 + 49 = 99
      // rows for a count of 100, so the list is refused; compared, it would have deleted local row
      // 51.
      if (offset === 50) server.set('brand', server.rows('brand').filter((r) => r.id !== 10));
      return walk(table, warehouse, offset);
    };
    server.uninstall();
    server.install();
    expect(await refresh()).toBe(-1);
    await refresh();
    expect((await local()).map(([id]) => id)).toEqual(server.rows('brand').map((r) => Number(r.id)));
  });
});

describe('the full download', () => {
  it('is not complete, and marks nothing, when a store of its rows was lost', async () => {
    SysCfg.accountName = 'acc';
    SysCfg.version = '1.0.6';
    DataCacheManager.readRefreshStrategy = 0;
    DataCacheManager.loginRefreshWarehouseId = 0;
    DataCachePartial._instance = null;
    server.set('brand', brandRows([[1, 1], [2, 1]]));
    // Bound before the spy is set, so the other tables still reach the real store.
    const store = DataCRUD.saveTable.bind(DataCRUD);
    vi.spyOn(DataCRUD, 'saveTable').mockImplementation((t, rows, c) =>
      t === 'brand' ? Promise.reject(new Error('disk full')) : store(t, rows, c),
    );
    expect(await DataCacheManager.instance._onInitCacheData(false, 0, null)).toBe(false);
    expect(await DataCRUD.getConfig('account')).not.toBe('acc');
  });
});
