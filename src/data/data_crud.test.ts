/*
 * Exercises the local database layer on a real SQLite database that is deleted and created again
 * before every test. Rows are mostly planted straight through a batch, then read or changed
 * through `DataCRUD`, and the result is checked with plain SQL or the returned value. Beyond
 * results, some tests ask SQLite for its query plans, so a change to an index or a statement that
 * makes it read far more rows fails here. Throughout, an empty result, a failed one and a rejected
 * promise are kept apart, since callers such as the table refresh act differently on them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KoLog } from '../utility/ko_log';
import { DataCachePartial } from './data_cache_partial';
import { DataCacheSql } from './data_cache_sql';
import { DataCRUD } from './data_crud';
import { DbManage } from './db_manage';

const dm = () => new DbManage();
/**
 * Taken when the module loads, before a test replaces the method, so the replacement can pass
 * pages on to the real one without calling itself.
 */
const realPage = DataCRUD.getCacheIdTimeList.bind(DataCRUD);
const ids = async (sql: string) => ((await dm().rawQuery(sql)) ?? []).map((r) => r.id);

async function fresh(): Promise<void> {
  await DbManage.deleteDb();
  // A failed creation stops the test here, rather than showing up later as a puzzling empty table.
  expect(await DataCRUD.initDb()).toBe(true);
}

/**
 * Writes past `saveTable`, so rows are planted exactly as given, without its id check, duplicate
 * handling or blanked columns.
 */
async function insert(table: string, rows: Record<string, string | number | null>[]): Promise<void> {
  await dm().doBatch((b) => rows.forEach((r) => b.insert(table, r)));
}

beforeEach(async () => {
  // Tests here leave their spies in place, so they are removed first; a page spy left over would
  // otherwise change the next test's reads.
  vi.restoreAllMocks();
  DbManage._db = null;
  vi.spyOn(KoLog, 'info').mockImplementation(() => undefined);
  vi.spyOn(KoLog, 'line').mockImplementation(() => undefined);
  // A plain assignment, which `restoreAllMocks` does not undo, so it is set again for each test.
  // The value −1 stands for no reply from the server.
  DataCRUD.serverNow = async () => -1;
  await fresh();
});

describe('creating and validating the local database', () => {
  it("creates the 28 tables and 18 indexes once, and the app's own indexes at every open", async () => {
    expect(DataCRUD.dbCreated).toBe(true);
    // SQLite keeps its own entries under names beginning with `sqlite_`, such as the automatic
    // indexes behind unique keys; they are left out of the counts.
    const count = (type: string) => dm().getOneValue(`select count(1) from sqlite_master where type = ? and name not like 'sqlite_%'`, [type]);
    expect(await count('table')).toBe(28);
    const own = DataCacheSql.localIndexSqls.length;
    expect(own).toBe(6);
    // 18 + 6 = 24 indexes. Dropping two leaves 22, and the next open must bring back 24 without
    // reporting a newly created database.
    expect(await count('index')).toBe(18 + own);
    // A file made without them gets them back.
    await dm().doBatch((b) => {
      b.execute('drop index [idx_warehouse_goods_warehouse_page]');
      b.execute('drop index [idx_warehouse_goods_barcode]');
    });
    expect(await DataCRUD.initDb()).toBe(true);
    expect(DataCRUD.dbCreated).toBe(false);
    expect(await count('index')).toBe(18 + own);
    // One that was replaced goes at the next open.
    await dm().rawQuery('create index [idx_pos_operate_date] on [pos] ([operate_date])');
    expect(await DataCRUD.initDb()).toBe(true);
    expect(await dm().getOneValue("select count(1) from sqlite_master where name = 'idx_pos_operate_date'")).toBe(0);
    expect(await count('index')).toBe(18 + own);
  });

  // Plans of the statements an operation runs (queries, and the writes of its batches), through the
  // statements' own texts and arguments.
  async function plansOf(run: () => Promise<unknown>): Promise<string[]> {
    const real = DbManage.prototype.rawQuery;
    const realBatch = DbManage.prototype.doBatch;
    const seen: [string, Parameters<typeof real>[1]][] = [];
    // A `function` rather than an arrow, so `this` is the instance the caller used and the real
    // method runs on it.
    const spy = vi.spyOn(DbManage.prototype, 'rawQuery').mockImplementation(function (this: DbManage, sql, args) {
      seen.push([sql, args]);
      return real.call(this, sql, args);
    });
    const batchSpy = vi.spyOn(DbManage.prototype, 'doBatch').mockImplementation(function (this: DbManage, fill) {
      return realBatch.call(this, (b) => {
        // The batch object is patched before the operation fills it, so each `rawUpdate` is noted
        // and still carried out.
        const update = b.rawUpdate.bind(b);
        b.rawUpdate = (sql, args) => {
          seen.push([sql, args]);
          update(sql, args);
        };
        return fill(b);
      });
    });
    await run();
    // The spies go before the plans are asked for; otherwise every `explain` would itself be added
    // to the list that the loop below is walking.
    spy.mockRestore();
    batchSpy.mockRestore();
    // Without this, an operation that ran no recorded statement would give no plans, and the
    // callers' loops would pass without checking anything.
    expect(seen.length).toBeGreaterThan(0);
    const plans: string[] = [];
    // `explain query plan` gives one row per step and does not run the statement, so a recorded
    // delete is not repeated. The steps are joined to let one match cover the whole plan.
    for (const [sql, args] of seen) plans.push(((await dm().rawQuery(`explain query plan ${sql}`, args)) ?? []).map((r) => String(r.detail)).join(' | '));
    return plans;
  }

  it.each<[string, () => Promise<unknown>]>([
    ["the goods picker's count of a warehouse", () => DataCRUD.getCacheCount('warehouse_goods', { warehouseId: 1 })],
    ["the goods picker's page of a warehouse", () => DataCRUD.getGoods(1, -1, 0, 100)],
  ])('reads %s from the stock page index, not from every stock row', async (_case, run) => {
    for (const plan of await plansOf(run)) {
      expect(plan).toContain('idx_warehouse_goods_warehouse_page');
      // `TEMP B-TREE` is SQLite's sign that it sorts or groups rows itself because no index gives
      // the order; `SCAN A` would be a walk through the whole table under that alias.
      expect(plan).not.toMatch(/TEMP B-TREE|SCAN A\b/);
    }
  });

  // A line joins its goods' stock row by goods; through the page index it would read a whole
  // warehouse for every line.
  it.each<[string, () => Promise<unknown>]>([
    ['the stock-in list', () => DataCRUD.getPageGoodsIn({ warehouseId: 1 }, 0)],
    ['the stock-out totals', () => DataCRUD.getPageCountGoodsOut({ warehouseId: 1 })],
    ['the sale lines', () => DataCRUD.getPagePosDetailList({ warehouseId: 1 })],
    ["a pending bill's lines", () => DataCRUD.getPosDetail(1, -1, 5)],
  ])('joins the stock rows of %s by goods', async (_case, run) => {
    for (const plan of await plansOf(run)) expect(plan).not.toContain('idx_warehouse_goods_warehouse_page');
  });

  // One stock row of a warehouse, picked by its goods, must not read the whole warehouse to find it.
  it.each<[string, () => Promise<unknown>]>([
    ['a goods looked up by its id', () => DataCRUD.getGoodsOne(1, { id: 5 })],
    [
      'a goods deleted from one warehouse by the log',
      async () => {
        // Follows the path of a log entry: the parser names table, ids, field and condition, and
        // each item is deleted just as parsed, so the plan is that of the real statement.
        for (const item of await DataCachePartial.parseRelatedIdsGoods('warehouseId=1,5,6'))
          await DataCRUD.deleteByIds(item.table, item.ids, { field: item.field, condition: item.condition });
      },
    ],
  ])('reads the stock row of %s through the goods index', async (_case, run) => {
    for (const plan of await plansOf(run)) expect(plan).toContain('idx_warehouse_goods_goods_id');
  });

  it('is not valid when new, valid only for the account it holds, and not valid with a table missing', async () => {
    // A new database holds no account yet, so it matches none.
    expect(await DataCRUD.validateDb('13800000000')).toBe(false);
    await DataCRUD.setConfig('account', '13800000000');
    expect(await DataCRUD.validateDb('13800000000')).toBe(true);
    expect(await DataCRUD.validateDb('13900000000')).toBe(false);
    // The stored account still matches here, so the refusal can come from the missing table alone.
    await dm().doBatch((b) => b.execute('drop table [unbox]'));
    expect(await DataCRUD.validateDb('13800000000')).toBe(false);
  });

  it('fails validation when no database is open', async () => {
    DbManage._db = null;
    // It rejects instead of answering false, so a caller can tell an unusable connection from a
    // database that belongs to another account.
    await expect(DataCRUD.validateDb('a')).rejects.toThrow();
  });
});

describe('settings', () => {
  it('inserts a new key and updates an existing one, never holding two rows of a key', async () => {
    expect(await DataCRUD.getConfig('ver', { defaultResult: 'none' })).toBe('none');
    expect(await DataCRUD.setConfig('ver', '1.0.0')).toBe(true);
    // The quote in the value must come back unchanged, which fails if the value is pasted into the
    // SQL text unescaped.
    expect(await DataCRUD.setConfig('ver', "1.0.1'")).toBe(true);
    expect(await DataCRUD.getConfig('ver')).toBe("1.0.1'");
    expect(await dm().getOneValue("select count(1) from config where c_key = 'ver'")).toBe(1);
  });

  // A mark that is missing or unreadable counts as 0. The last case needs more than 32 bits, so
  // the number may not be cut to that size on the way.
  it.each([
    ['never stored', null, 0],
    ['not a number', 'abc', 0],
    ['a number', '1718000000123', 1718000000123],
  ])('reads the log mark when %s', async (_label, stored, expected) => {
    if (stored != null) await DataCRUD.setConfig('last-log-update-time', stored);
    expect(await DataCRUD.getCacheLogLastUpdateTime()).toBe(expected);
  });

  // The columns are the given time, the server's reply, the expected result and the mark
  // afterwards. A given time wins even with no reply (−1); without a usable time the result is
  // false and the earlier mark 5 stays.
  it.each<[string, number | undefined, number | null, boolean, number]>([
    ['a given time', 42, -1, true, 42],
    ["the server's time", undefined, 77, true, 77],
    ['no reply from the server', undefined, -1, false, 5],
    ['a reply without a time', undefined, null, false, 5],
  ])('stores the log mark from %s', async (_label, given, now, result, stored) => {
    await DataCRUD.setConfig('last-log-update-time', '5');
    DataCRUD.serverNow = async () => now;
    expect(await DataCRUD.setCacheLogLastUpdateTime({ lastUpdateTime: given })).toBe(result);
    expect(await DataCRUD.getCacheLogLastUpdateTime()).toBe(stored);
  });

  it('fails a setting read when the query fails', async () => {
    DbManage._db = null;
    await expect(DataCRUD.getConfig('account')).rejects.toThrow();
  });
});

describe('counts and lists of cached tables', () => {
  beforeEach(async () => {
    await insert('goods_draw', [
      { id: 1, warehouse_id1: 3, warehouse_id2: 4, update_time: 10 },
      { id: 2, warehouse_id1: 5, warehouse_id2: 3, update_time: 20 },
      { id: 3, warehouse_id1: 4, warehouse_id2: 5, update_time: 30 },
    ]);
    await insert('goods_draw_detail', [
      { id: 11, goods_draw_id: 1, update_time: 10 },
      { id: 12, goods_draw_id: 2, update_time: 25 },
      { id: 13, goods_draw_id: 3, update_time: 30 },
    ]);
    await insert('goods_in', [
      { id: 21, warehouse_id: 3, update_time: 5 },
      { id: 22, warehouse_id: 3, update_time: 15 },
      { id: 23, warehouse_id: 4, update_time: 25 },
    ]);
  });

  // The stamp limit is strict: for warehouse 3 after 10, draw 1 with stamp 10 is left out and draw
  // 2 with 20 remains. An empty table gives 0, while one that cannot be read gives −1.
  it.each([
    ['goods_draw', {}, 3],
    ['goods_draw', { warehouseId: 3 }, 2],
    ['goods_draw', { warehouseId: 3, updateTime: 10 }, 1],
    ['goods_draw_detail', { warehouseId: 3 }, 2],
    ['goods_draw_detail', { warehouseId: 4, updateTime: 10 }, 1],
    ['goods_in', { warehouseId: 3 }, 2],
    ['goods_in', { updateTime: 5 }, 2],
    ['goods', {}, 0],
    ['no_such_table', {}, -1],
  ])('counts %s with %j', async (table, options, expected) => {
    expect(await DataCRUD.getCacheCount(table, options)).toBe(expected);
  });

  it.each([
    ['goods_in', 0, { cnt: 3, id: 23, updateTime: 25 }],
    ['goods_in', 3, { cnt: 2, id: 22, updateTime: 15 }],
    ['goods_draw', 3, { cnt: 2, id: 2, updateTime: 20 }],
    ['goods_draw_detail', 5, { cnt: 2, id: 13, updateTime: 30 }],
    ['goods', 0, { cnt: 0, id: null, updateTime: null }],
  ])('reads the largest id and stamp of %s for warehouse %i', async (table, warehouse, expected) => {
    expect(await DataCRUD.getCacheMaxAndCount(table, warehouse)).toEqual(expected);
  });

  it('gives null for the largest id of a table that is not there', async () => {
    expect(await DataCRUD.getCacheMaxAndCount('no_such_table', 0)).toBeNull();
  });

  // A limit of 0 means no limit and warehouse 0 means all. Rows come in id order, so limit 1 on
  // `goods_in` gives 21; after stamp 15, warehouse 4 keeps draw 3 but not draw 1 with stamp 10.
  it.each([
    ['goods_in', 0, 5, 0, [22, 23]],
    ['goods_in', 1, 0, 0, [21]],
    ['goods_in', 0, 0, 3, [21, 22]],
    ['goods_draw_detail', 0, 0, 3, [11, 12]],
    ['goods_draw', 0, 15, 4, [3]],
  ])('lists %s (limit %i, after %i, warehouse %i)', async (table, limit, time, warehouse, expected) => {
    const rows = await DataCRUD.getCacheList(table, limit, time, warehouse);
    expect(rows!.map((r) => r.id)).toEqual(expected);
  });

  it('lists whole rows of the line table, not the joined bill', async () => {
    const [row] = (await DataCRUD.getCacheList('goods_draw_detail', 1, 0, 3))!;
    expect(row).toMatchObject({ id: 11, goods_draw_id: 1 });
    // The warehouse filter needs the bill's table in the query, but its columns must not leak into
    // the row, which could then not be stored back as a line.
    expect(row).not.toHaveProperty('warehouse_id1');
  });

  it('reads the ids and stamps page by page', async () => {
    // One row more than a page of 500, so a second page at offset 500 is needed to reach id 501.
    await insert(
      'member',
      Array.from({ length: 501 }, (_, i) => ({ id: i + 1, update_time: i })),
    );
    const pages = vi.spyOn(DataCRUD, 'getCacheIdTimeList');
    const all = await DataCRUD.getCacheIdTimeListAll('member', 0);
    expect(all).toHaveLength(501);
    expect(all![500]).toEqual({ id: 501, update_time: 500 });
    expect(pages.mock.calls.map((c) => c[2])).toEqual([0, 500]);
    // Clearing the recorded calls makes the last check speak for the empty table alone, which must
    // be answered without asking for a page.
    pages.mockClear();
    expect(await DataCRUD.getCacheIdTimeListAll('goods', 0)).toEqual([]);
    expect(pages).not.toHaveBeenCalled();
  });

  it('gives null, not a partial list, when a page fails', async () => {
    await insert('member', Array.from({ length: 600 }, (_, i) => ({ id: i + 1 })));
    // Of 600 rows the first 500 arrive and the page at offset 500 fails. A short list handed on
    // would make the refresh take the other 100 rows for missing ones.
    vi.spyOn(DataCRUD, 'getCacheIdTimeList').mockImplementation(async (t, w, offset) => (offset > 0 ? null : realPage(t, w, offset)));
    expect(await DataCRUD.getCacheIdTimeListAll('member', 0)).toBeNull();
  });
});

describe('storing and deleting rows', () => {
  beforeEach(async () => {
    await insert('goods', [
      { id: 1, name: 'old 1' },
      { id: 2, name: 'old 2' },
    ]);
  });

  it('replaces the rows of present ids and adds the others when checking duplicates', async () => {
    // Id 2 exists and id 3 does not, so one call covers both replacing and adding; row 1 is not in
    // the call and must stay.
    const rowIds = await DataCRUD.saveTable('goods', [{ id: 2, name: 'new 2' }, { id: 3, name: 'new 3' }], true);
    expect(rowIds).toEqual([2, 3]);
    expect(await dm().rawQuery('select id, name from goods order by id')).toEqual([
      { id: 1, name: 'old 1' },
      { id: 2, name: 'new 2' },
      { id: 3, name: 'new 3' },
    ]);
  });

  // The first case breaks the unique id. In the second the check is on, so replacing row 2 and the
  // failing insert share one write; the old row's survival shows that the write is undone as a
  // whole.
  it.each([
    ['a duplicate id without the check', [{ id: 2, name: 'x' }], false],
    ['a key that is no column', [{ id: 2, name: 'x', no_column: 1 }], true],
  ])('keeps the old rows when the write fails: %s', async (_label, rows, check) => {
    await expect(DataCRUD.saveTable('goods', rows, check)).rejects.toThrow();
    expect(await dm().rawQuery('select id, name from goods order by id')).toEqual([
      { id: 1, name: 'old 1' },
      { id: 2, name: 'old 2' },
    ]);
  });

  it('refuses rows without an integer id before deleting anything', async () => {
    // Row 1 is valid and comes first, yet must survive: the ids of all rows are checked before the
    // first change. The text '2' is not accepted as a number.
    await expect(DataCRUD.saveTable('goods', [{ id: 1, name: 'x' }, { id: '2', name: 'y' }], true)).rejects.toThrow(TypeError);
    expect(await ids('select id from goods order by id')).toEqual([1, 2]);
  });

  it('stores nothing for no rows', async () => {
    expect(await DataCRUD.saveTable('goods', [], true)).toEqual([]);
    expect(await DataCRUD.saveTable('goods', null, true)).toEqual([]);
  });

  it('never keeps passwords, security answers, payment keys or member payment passwords', async () => {
    await DataCRUD.saveTable('user', [{ id: 1, name: 'admin', password: 'e10adc39', password_pos: 'abc', answer: '北京', question: 'q' }], true);
    await DataCRUD.saveTable('online_pay', [{ id: 1, key: 'merchant-secret', mer_id: 'm1' }], true);
    // The neighbouring `name` and `question` must arrive as given, so the blanking works by column
    // and does not drop the row.
    expect(await dm().getRowValue('select name, password, password_pos, answer, question from [user]')).toEqual({
      name: 'admin',
      password: '',
      password_pos: '',
      answer: '',
      question: 'q',
    });
    expect(await dm().getRowValue('select [key], mer_id from online_pay')).toEqual({ key: '', mer_id: 'm1' });
    await DataCRUD.saveTable('member', [{ id: 1, name: '张三', pswd: '654321' }], true);
    expect(await dm().getRowValue('select name, pswd from member')).toEqual({ name: '张三', pswd: '' });
  });

  it('deletes by id, with a condition, and does nothing for no ids', async () => {
    // No ids give the plain number 0, whereas a real call gives one count per id: for 1 and 9 that
    // is [1, 0], since 9 does not exist. The condition is an extra demand on top of the id.
    expect(await DataCRUD.deleteByIds('goods', [])).toBe(0);
    expect(await DataCRUD.deleteByIds('goods', null)).toBe(0);
    expect(await DataCRUD.deleteByIds('goods', [1, 9], { condition: "name = 'nobody'" })).toEqual([0, 0]);
    expect(await DataCRUD.deleteByIds('goods', [1, 9])).toEqual([1, 0]);
    expect(await ids('select id from goods')).toEqual([2]);
  });

  it('refuses a field that is not a column name', async () => {
    // A column name cannot be bound as an argument, so it becomes part of the SQL text. This one
    // would widen the where clause beyond id 1, and is refused before a statement runs.
    await expect(DataCRUD.deleteByIds('goods', [1], { field: 'id = 1 or 1' })).rejects.toThrow(TypeError);
  });

  it('empties every cached table but keeps the settings', async () => {
    await insert('member', [{ id: 1 }]);
    await DataCRUD.setConfig('account', 'a');
    await DataCRUD.setConfig('last-log-update-time', '9');
    // The account and the log mark live in the `config` table, which clearing must pass over,
    // while `goods` (two rows from the setup) and `member` both end empty.
    await DataCRUD.clearData();
    expect(await DataCRUD.getCacheCount('goods')).toBe(0);
    expect(await DataCRUD.getCacheCount('member')).toBe(0);
    expect(await DataCRUD.getConfig('account')).toBe('a');
    expect(await DataCRUD.getCacheLogLastUpdateTime()).toBe(9);
  });
});
