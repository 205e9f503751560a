/*
 * Runs the table refresh against a development server with a database of its own, using a setup
 * shared with the other seed files.
 */
import { describe, expect, it } from 'vitest';
import { DataCacheController, DataCacheManager } from './data_cache_manager';
import { DataCRUD, type CacheRow } from './data_crud';
import { describeConvergence, setupRefreshServer } from './test_table_refresh_convergence';

// Seeds 1 to 20 of the convergence run; data_cache_manager_sync_seeds_*.test.ts hold the others.
const server = setupRefreshServer();
describeConvergence(server, 1, 20);

describe('table refresh against the development server', () => {
  it('a refresh of an unchanged table asks one count', async () => {
    for (let i = 0; i < 30; i++) server.db.insert('brand', server.accountId, { name: `品牌${i}` });
    // Copying the server's own rows makes counts and newest stamps agree.
    await DataCRUD.saveTable('brand', server.db.query('SELECT id, name, update_time FROM [brand] WHERE [account_id] = ?', server.accountId) as CacheRow[], false);
    // Forgets earlier requests, so that the list below holds only what the refresh sent.
    await server.clearRequests();
    expect(await DataCacheManager.updateOneTable('brand', 0, new DataCacheController(), null)).toBe(0);
    expect((await server.seen('/common/cache')).map((r) => r.path)).toEqual(['/common/cache/max-count']);
  });
});
