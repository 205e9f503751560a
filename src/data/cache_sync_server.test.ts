/*
 * Refreshes local tables from a test server and compares both sides afterwards. Each side is
 * reduced to one string of `id:update_time` pairs, so a missing, surplus or outdated row makes the
 * strings differ. `refresh` waits for the saver before it returns, which lets the tests read the
 * local table straight after it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setupApiServer } from '../../test/setup/api_server';
import { KoLog } from '../utility/ko_log';
import { DataCacheController, DataCacheManager } from './data_cache_manager';
import { DataCacheSql } from './data_cache_sql';
import { DataCRUD } from './data_crud';
import { DbManage } from './db_manage';

// The app's own table refresh against the development server: what the server answers must bring the
// local copy exactly in step, whichever path (id by id, or newer rows and the surplus hunt) it takes.
const server = setupApiServer({ session: 1, console: 'quiet' });

// The handle is cleared first, so that `initDb` does not start from the previous test's database.
beforeEach(async () => {
  DbManage._db = null;
  await DataCRUD.initDb();
  vi.spyOn(KoLog, 'info').mockImplementation(() => undefined);
  vi.spyOn(KoLog, 'line').mockImplementation(() => undefined);
});

async function localIdStamps(table: string): Promise<string> {
  const rows = (await new DbManage().rawQuery(`select id, update_time from [${table}] order by id`)) ?? [];
  return rows.map((r) => `${r.id}:${r.update_time}`).join(',');
}

function serverIdStamps(table: string): string {
  return server.db
    .find(table, server.accountId)
    .map((r) => `${r.id}:${r.update_time}`)
    .join(',');
}

/**
 * The result comes from the update itself; the rows may be compared only once the saver has
 * finished.
 */
async function refresh(table: string): Promise<number> {
  const result = await DataCacheManager.updateOneTable(table, 0, new DataCacheController(), null);
  await DataCacheManager.waitForSaver();
  return result;
}

describe('table refresh against the development server', () => {
  it('downloads every cached table of the demo account whole', async () => {
    for (const table of DataCacheSql.dictTableFields.keys()) {
      if (table === 'config') continue;
      expect(await refresh(table), table).toBeGreaterThanOrEqual(0);
      expect(await localIdStamps(table), table).toBe(serverIdStamps(table));
    }
    // The user's row arrives with its name, but the local copy holds an empty password.
    const admin = (await new DbManage().rawQuery('select * from [user] where id = 1'))![0];
    expect(admin.password).toBe('');
    expect(admin.name).toBe('admin');
  });

  it('follows changes and deletions of a large table through the newer rows and the surplus hunt', async () => {
    const db = server.db;
    const a = server.accountId;
    db.tx(() => {
      for (let i = 0; i < 1100; i++) db.insert('brand', a, { name: `品牌${i}` });
    });
    expect(await refresh('brand')).toBe(1);
    expect(await localIdStamps('brand')).toBe(serverIdStamps('brand'));

    // One row changed, two removed and one added: the change and the addition carry newer stamps,
    // while a removed row can only be noticed by its absence.
    db.update('brand', a, 5, { name: '改名' });
    db.remove('brand', a, [7, 600]);
    db.insert('brand', a, { name: '新品牌' });
    expect(await refresh('brand')).toBe(1);
    expect(await localIdStamps('brand')).toBe(serverIdStamps('brand'));
    // Nothing has changed since the last refresh, so the result is 0 instead of 1.
    expect(await refresh('brand')).toBe(0);
  });
});
