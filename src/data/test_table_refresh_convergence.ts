// The table refresh against the development server: whatever the server did since the local copy was
// taken, one refresh and the writer's queue leave the local ids and stamps equal to the server's. The
// seeds are run by several test files, side by side, each with a server of its own.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO } from '../../server/seed';
import { setupApiServer, type TestServer } from '../../test/setup/api_server';
import { KoLog } from '../utility/ko_log';
import { DataCacheController, DataCacheManager } from './data_cache_manager';
import { DataCacheSaver } from './data_cache_saver';
import { DataCRUD, type CacheRow } from './data_crud';
import { DbManage } from './db_manage';

/** A small seeded generator (mulberry32), so a failing case can be run again. */
function random(seed: number): (n: number) => number {
  let a = seed >>> 0;
  return (n) => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

function pick<T>(rnd: (n: number) => number, list: T[], n: number): T[] {
  const copy = [...list];
  const out: T[] = [];
  while (out.length < n && copy.length > 0) out.push(copy.splice(rnd(copy.length), 1)[0]);
  return out;
}

/** The file's server, and before each test an empty brand table on both sides. */
export function setupRefreshServer(): TestServer {
  const server = setupApiServer({ session: DEMO.adminName, console: 'quiet' });
  beforeEach(async () => {
    vi.spyOn(KoLog, 'info').mockImplementation(() => undefined);
    vi.spyOn(KoLog, 'line').mockImplementation(() => undefined);
    DbManage._db = null;
    await DataCRUD.initDb();
    server.db.removeWhere('brand', server.accountId, {});
  });
  return server;
}

function serverIdTimes(server: TestServer): Array<[number, number]> {
  return server.db
    .query('SELECT id, update_time FROM [brand] WHERE [account_id] = ? ORDER BY id', server.accountId)
    .map((r) => [Number(r.id), Number(r.update_time)]);
}

async function localIdTimes(): Promise<Array<[number, number]>> {
  const rows = (await new DbManage().rawQuery('select id, update_time from brand order by id')) ?? [];
  return rows.map((r) => [Number(r.id), Number(r.update_time)]);
}

/** The convergence cases of the seeds `first` to `last`. */
export function describeConvergence(server: TestServer, first: number, last: number): void {
  describe('table refresh against the development server', () => {
    it.each(Array.from({ length: last - first + 1 }, (_, i) => first + i))(
      'seed %i: the local copy converges with a bounded number of requests',
      async (seed) => {
        const rnd = random(seed);
        // The copy the device took earlier: 0 to 1500 rows, some of them since lost locally because the
        // writer failed to store them (it drops a failed write and goes on).
        const start = rnd(1501);
        for (let i = 0; i < start; i++) server.db.insert('brand', server.accountId, { name: `品牌${i}` });
        const snapshot = server.db.query('SELECT id, name, update_time FROM [brand] WHERE [account_id] = ?', server.accountId) as CacheRow[];
        const lost = seed % 3 === 0 ? Math.min(snapshot.length, 1 + rnd(5)) : 0;
        const kept = pick(rnd, snapshot, snapshot.length - lost);
        const keptIds = new Set(kept.map((r) => r.id));
        const store = DataCRUD.saveTable.bind(DataCRUD);
        // Every store that holds one of the lost rows fails, however the writer groups them.
        const save = vi
          .spyOn(DataCRUD, 'saveTable')
          .mockImplementation(async (table, rows, check) =>
            rows?.some((r) => !keptIds.has(r.id)) ? Promise.reject(new Error('disk I/O error')) : store(table, rows, check),
          );
        DataCacheSaver.instance.addData('brand', snapshot.filter((r) => !keptIds.has(r.id)));
        DataCacheSaver.instance.addData('brand', kept);
        await DataCacheSaver.instance.drained();
        save.mockRestore();
        expect((await localIdTimes()).length).toBe(kept.length);

        // Meanwhile on the server: inserts, updates and deletes in random order.
        const ops = rnd(400);
        const ids = snapshot.map((r) => Number(r.id)).sort((a, b) => a - b);
        for (let i = 0; i < ops; i++) {
          const kind = rnd(3);
          if (kind === 0 || ids.length === 0) ids.push(server.db.insert('brand', server.accountId, { name: `新${i}` }));
          else if (kind === 1) server.db.update('brand', server.accountId, ids[rnd(ids.length)], { name: `改${i}` });
          else server.db.remove('brand', server.accountId, ids.splice(rnd(ids.length), 1));
        }
        const serverCount = serverIdTimes(server).length;
        const localCount = kept.length;
        await server.clearRequests();

        const result = await DataCacheManager.updateOneTable('brand', 0, new DataCacheController(), null);
        await DataCacheManager.waitForSaver();

        expect(await localIdTimes()).toEqual(serverIdTimes(server));
        const changed = ops > 0 || lost > 0;
        expect(result).toBe(changed ? 1 : 0);
        // Counts, id pages of both sides, rows by id, and about log2 position requests per surplus row.
        const onServer = new Map(serverIdTimes(server));
        const surplus = kept.filter((r) => !onServer.has(Number(r.id))).length;
        const fetched = serverCount - (localCount - surplus) + ops;
        const pages = (n: number) => Math.ceil(n / 50);
        const bound = 4 + 2 * pages(serverCount) + pages(localCount) + pages(fetched) + surplus * Math.ceil(Math.log2(localCount + 2) + 1);
        const requests = (await server.seen('/common/cache')).length;
        expect(requests).toBeGreaterThan(0);
        expect(requests).toBeLessThanOrEqual(bound);
      },
      60_000,
    );
  });
}
