/*
 * Checks the SQLite service's contract through its Node implementation: when the creation callback
 * runs, how values are bound, how failures are classified, how batches commit or roll back, and in
 * which order calls are answered. The tests open the same database name through one helper,
 * usually on a service of their own. Those that close, reopen or delete the database hold on to
 * one service and pass it again, because they check what it keeps between opens.
 */
import { describe, expect, it, vi } from 'vitest';
import { isSqliteError, SqliteError, type SqliteDatabase } from './sqlite';
import { createNodeSqlite } from './sqlite_node';

const open = (
  sqlite = createNodeSqlite(),
  onCreate?: Parameters<ReturnType<typeof createNodeSqlite>['open']>[1]['onCreate'],
) => sqlite.open('t-data', { version: 1, onCreate });

describe('sqlite service', () => {
  it('runs the creation callback only for a new file, and keeps the data across reopen until deleted', async () => {
    const sqlite = createNodeSqlite();
    const onCreate = vi.fn(async (db: SqliteDatabase, _version: number) => {
      await db.execute(
        'CREATE TABLE [t] ([id] INTEGER PRIMARY KEY, [name] varchar(50)); CREATE INDEX idx_t_name ON t(name);',
      );
    });
    const db = await open(sqlite, onCreate);
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(onCreate.mock.calls[0][1]).toBe(1);
    await db.insert('t', { id: 5, name: "O'Brien" });
    await db.close();
    expect(db.isOpen).toBe(false);
    // A closed handle must reject with a kind of its own, so callers can tell it from a bad
    // statement, which gives 'sql'.
    await expect(db.rawQuery('select 1')).rejects.toMatchObject({ kind: 'closed' });

    const again = await open(sqlite, onCreate);
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await again.rawQuery('select * from t where name = ?', ["O'Brien"])).toEqual([
      { id: 5, name: "O'Brien" },
    ]);
    expect(await again.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);

    // `again` is still open at this point; the deletion itself is expected to close it, without a
    // close() call here.
    await sqlite.deleteDatabase('t-data');
    expect(again.isOpen).toBe(false);
    const fresh = await open(sqlite, onCreate);
    expect(onCreate).toHaveBeenCalledTimes(2);
    // The table exists because the callback ran a second time, and it is empty because the earlier
    // row went with the file.
    expect(await fresh.rawQuery('select count(1) as cnt from t')).toEqual([{ cnt: 0 }]);
  });

  it('leaves a file whose creation failed as new, so the next open creates it again', async () => {
    const sqlite = createNodeSqlite();
    await expect(
      open(sqlite, async (db) => {
        // The table is made before the throw. If it outlived the failed creation, the same CREATE
        // TABLE in the second open would fail because `a` already exists.
        await db.execute('CREATE TABLE a (x)');
        throw new Error('interrupted');
      }),
    ).rejects.toThrow('interrupted');
    const onCreate = vi.fn(async (db: SqliteDatabase) => db.execute('CREATE TABLE a (x)'));
    await open(sqlite, onCreate);
    expect(onCreate).toHaveBeenCalledTimes(1);
  });

  it('binds arguments instead of splicing them, and reports insert ids and changed rows', async () => {
    const db = await open(undefined, async (d) =>
      d.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, n REAL)'),
    );
    // Spliced into the statement, this text would end it and drop the table; bound, it must come
    // back unchanged in the query below. The id is 1 because the table is empty and SQLite picks
    // the first one.
    expect(await db.rawInsert('insert into t (v, n) values (?, ?)', ["x'); drop table t; --", 1.5])).toBe(1);
    expect(await db.insert('t', { id: 10, v: 'b', n: true })).toBe(10);
    // An undefined argument is bound as NULL. Both ids, 1 and 10, are above 0, so two rows change,
    // and the boolean inserted just before is overwritten.
    expect(await db.rawUpdate('update t set n = ? where id > ?', [undefined, 0])).toBe(2);
    expect(await db.rawQuery('select id, v, n from t order by id')).toEqual([
      { id: 1, v: "x'); drop table t; --", n: null },
      { id: 10, v: 'b', n: null },
    ]);
  });

  it.each([
    ['a syntax error', 'selct 1', 'sql'],
    ['a missing table', 'select * from nowhere', 'sql'],
  ])('rejects %s (%s)', async (_label, sql, kind) => {
    const db = await open();
    // The rejection is turned into a value so its kind can be checked; a query that succeeded
    // would hand over rows and fail the check.
    const error = await db.rawQuery(sql).catch((e: unknown) => e);
    expect(isSqliteError(error, kind as 'sql')).toBe(true);
  });

  it('refuses a value it cannot bind, alone or inside a batch', async () => {
    const db = await open(undefined, async (d) => d.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v)'));
    // The cast gets an object past the compiler, since the refusal at run time is what is tested.
    const bad = { v: {} } as unknown as Record<string, string>;
    await expect(db.rawQuery('select ?', [bad.v])).rejects.toBeInstanceOf(SqliteError);
    const batch = db.batch();
    batch.insert('t', { id: 1 });
    batch.insert('t', bad);
    // Queueing the bad row does not throw; the refusal comes from commit(). The valid row queued
    // before it must not be stored either, hence the count of 0.
    await expect(batch.commit()).rejects.toMatchObject({ kind: 'argument' });
    expect(await db.rawQuery('select count(1) as cnt from t')).toEqual([{ cnt: 0 }]);
  });

  it('commits a batch as one transaction, with a result per statement', async () => {
    const db = await open(undefined, async (d) =>
      d.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)'),
    );
    const batch = db.batch();
    batch.insert('t', { id: 1, v: 'a' });
    batch.insert('t', { id: 2, v: 'b' });
    batch.rawQuery('select count(1) as cnt from t');
    batch.delete('t', 'id = ?', [1]);
    batch.execute('create index i on t(v)');
    // Results stand in queue order: an insert gives its id, a query its rows, a delete the number
    // of rows removed, and execute gives null. The count is 2 because the query runs after both
    // inserts and before the delete.
    expect(await batch.commit()).toEqual([1, 2, [{ cnt: 2 }], 1, null]);
    expect(await db.rawQuery('select id from t')).toEqual([{ id: 2 }]);
  });

  it('rolls the whole batch back at the first failing statement', async () => {
    const db = await open(undefined, async (d) =>
      d.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)'),
    );
    await db.insert('t', { id: 1, v: 'kept' });
    const batch = db.batch();
    // Without a condition this deletes the row inserted above. Finding that row again afterwards
    // shows that statements which had succeeded are undone too, not just the one that failed.
    batch.delete('t');
    batch.insert('t', { id: 2, v: 'new' });
    // The repeated primary key 2 is the failing statement, so the insert of id 3 after it must
    // leave no row.
    batch.insert('t', { id: 2, v: 'duplicate' });
    batch.insert('t', { id: 3, v: 'never' });
    await expect(batch.commit()).rejects.toMatchObject({ kind: 'sql' });
    expect(await db.rawQuery('select id, v from t')).toEqual([{ id: 1, v: 'kept' }]);
    // the connection is usable afterwards, and not left inside a transaction
    const next = db.batch();
    next.insert('t', { id: 4, v: 'after' });
    await next.commit();
    // Two rows: id 1, which survived the rollback, and id 4 from the new batch.
    expect(await db.rawQuery('select count(1) as cnt from t')).toEqual([{ cnt: 2 }]);
  });

  it('answers calls in the order they were issued', async () => {
    const db = await open(undefined, async (d) => d.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)'));
    const seen: string[] = [];
    // The four calls are issued without waiting for one another, so the order has to come from the
    // service. The counts, 1 and then 0, show that each query also sees the writes issued before
    // it and none issued after.
    await Promise.all([
      db.insert('t', { id: 1 }).then(() => seen.push('insert')),
      db.rawQuery('select count(1) as cnt from t').then((rows) => seen.push(`count ${rows[0].cnt}`)),
      db.rawUpdate('delete from t').then(() => seen.push('delete')),
      db.rawQuery('select count(1) as cnt from t').then((rows) => seen.push(`count ${rows[0].cnt}`)),
    ]);
    expect(seen).toEqual(['insert', 'count 1', 'delete', 'count 0']);
  });

  // A query with arguments stays compiled between calls: each answer must still be what the file
  // holds at that moment, through writes, a changed schema, failures, more texts than are kept, and
  // the file closed or deleted in between.
  it('answers a query asked again with what the file holds now', async () => {
    const sqlite = createNodeSqlite();
    const make = async (d: SqliteDatabase) =>
      d.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, code TEXT); CREATE INDEX idx_t_code ON t(code)');
    let db = await open(sqlite, make);
    // The text is the same on each call, so a query kept compiled can be used again. `db` is read
    // at call time, which lets the steps below replace it.
    const find = (code: unknown) => db.rawQuery('select * from t where code = ? order by id', [code as string]);
    await db.insert('t', { id: 1, code: 'a' });
    await db.insert('t', { id: 2, code: 'b' });
    // Each step holds a label, a change, the code to look up and the rows expected afterwards. The
    // steps build on one another and must keep their order: row 7, made with the new table, is
    // what the later ones look for. Steps that provoke an error swallow it, because only the next
    // lookup is judged. The abs() of the smallest 64-bit integer overflows, so that query fails
    // while running, not while compiling.
    const steps: [string, () => Promise<unknown>, string, unknown][] = [
      ['first', async () => {}, 'a', [{ id: 1, code: 'a' }]],
      ['another value', async () => {}, 'b', [{ id: 2, code: 'b' }]],
      ['after an update', () => db.rawUpdate("update t set code = 'a' where id = 2"), 'a', [{ id: 1, code: 'a' }, { id: 2, code: 'a' }]],
      ['after a delete', () => db.rawUpdate('delete from t where id = 1'), 'a', [{ id: 2, code: 'a' }]],
      ['inside a rolled back transaction', () => db.execute("BEGIN; insert into t (id, code) values (3, 'a'); ROLLBACK"), 'a', [{ id: 2, code: 'a' }]],
      [
        'after the table is made anew with another column',
        () => db.execute("DROP TABLE t; CREATE TABLE t (id INTEGER PRIMARY KEY, code TEXT, n INT); insert into t values (7, 'a', 1)"),
        'a',
        [{ id: 7, code: 'a', n: 1 }],
      ],
      [
        'after more other queries than are kept',
        () => Promise.all(Array.from({ length: 40 }, (_v, i) => db.rawQuery(`select ${i} as k, code from t where id = ?`, [i]))),
        'a',
        [{ id: 7, code: 'a', n: 1 }],
      ],
      ['after a call that could not bind', () => db.rawQuery('select * from t where code = ? order by id', ['a', 'b']).catch(() => null), 'a', [{ id: 7, code: 'a', n: 1 }]],
      ['after a failing step', () => db.rawQuery('select * from t where id = ? and abs(-9223372036854775807 - 1) > 0', [7]).catch(() => null), 'a', [{ id: 7, code: 'a', n: 1 }]],
      [
        'after the file is closed and opened again',
        async () => {
          await db.close();
          // The file still exists, so `make` does not run again and row 7 is found with its third
          // column.
          db = await open(sqlite, make);
        },
        'a',
        [{ id: 7, code: 'a', n: 1 }],
      ],
      [
        'after the file is deleted and made again',
        async () => {
          await sqlite.deleteDatabase('t-data');
          // Here `make` does run, giving an empty table with the original two columns, so the
          // lookup finds nothing.
          db = await open(sqlite, make);
        },
        'a',
        [],
      ],
    ];
    for (const [label, change, code, rows] of steps) {
      await change();
      // The label is passed along so that a failure names the step it belongs to.
      expect(await find(code), label).toEqual(rows);
    }
  });
});
