/*
 * Pins down the exact SQL text that the where-builders produce and the way the database calls
 * succeed or fail. The builder tests mostly compare strings without a database; a few run the
 * built statement against a small table to show what it matches. Tests that need data go through
 * one helper that opens the database and inserts three rows, and the calls under test then use the
 * same static handle. Before each test that handle is dropped and the log is replaced by a silent
 * spy, whose recorded lines some tests read back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { overridePlatform, platform } from '../platform/platform';
import { SqliteError, type SqliteDatabase, type SqliteService } from '../platform/sqlite';
import type { RecordingToast } from '../platform/toast';
import { KoLog } from '../utility/ko_log';
import { dbOpenElsewhereMessage, DbManage } from './db_manage';

const create = async (db: SqliteDatabase) => {
  await db.execute("CREATE TABLE [t] ([id] INTEGER PRIMARY KEY DEFAULT 0, [name] varchar(50) DEFAULT (''), [n] INTEGER DEFAULT 0);");
};

/**
 * The inserts use fixed primary keys, so this needs a table that does not yet hold ids 1 to 3.
 * They go straight to the static handle, which initDb has set by the time it gives true. The names
 * cover a quote and non-ASCII text, and tests count on exactly these three rows.
 */
async function openWithRows(): Promise<DbManage> {
  const dm = new DbManage();
  expect(await dm.initDb(create)).toBe(true);
  await DbManage._db!.insert('t', { id: 1, name: "O'Brien", n: 10 });
  await DbManage._db!.insert('t', { id: 2, name: '张三', n: 20 });
  await DbManage._db!.insert('t', { id: 3, name: 'x', n: 30 });
  return dm;
}

/**
 * Works only once the spy on KoLog.info is in place; calls without an argument would read as
 * "undefined".
 */
const logged = () => vi.mocked(KoLog.info).mock.calls.map((c) => String(c[0]));

beforeEach(() => {
  // The handle is static, so one left by an earlier test would serve every new DbManage and the
  // "no open database" cases would not fail as expected. This drops the reference only; it neither
  // closes nor deletes the database.
  DbManage._db = null;
  vi.spyOn(KoLog, 'info').mockImplementation(() => undefined);
});

describe('concatWhere', () => {
  it.each([
    ['select * from t', ['a = 1'], 'select * from t where a = 1'],
    ['select * from t where a = 1', ['b = 2'], 'select * from t where a = 1 and b = 2'],
    ['select * from t WHERE a = 1', ['b = 2'], 'select * from t WHERE a = 1 and b = 2'],
    ['select nowhere from t', ['b = 2'], 'select nowhere from t and b = 2'],
    ['select * from t   ', ['a = 1'], 'select * from t    where a = 1'],
    ['select * from t', ['a = 1', 'b = 2'], 'select * from t where a = 1 b = 2'],
    ['select * from t', [], 'select * from t where '],
  ])('%j + %j', (sql, conditions, expected) => {
    expect(DbManage.concatWhere(sql, conditions)).toBe(expected);
  });

  // The second call finds the "where" written by the first and so adds "and". Within one list the
  // conditions are joined by a space alone, so separate calls are the way to combine them.
  it('chains two calls with "and"', () => {
    const once = DbManage.concatWhere('select * from t', ['a = 1']);
    expect(DbManage.concatWhere(once, ['b = 2'])).toBe('select * from t where a = 1 and b = 2');
  });
});

describe('getStrSql', () => {
  const base = 'select * from t';
  // The first three values are turned away by the type and empty checks, the last by equality with
  // exceptValue. All return before the template is checked.
  it.each([
    ['an empty text', ''],
    ['null', null],
    ['a number', 5],
    ['the excepted value', '全部'],
  ])('leaves the statement for %s', (_label, value) => {
    expect(DbManage.getStrSql(base, "name = '###'", value, { exceptValue: '全部' })).toBe(base);
  });

  // No exceptValue is passed here, so '全部' is compared like any other text. The third case shows
  // that each "###" in a template is replaced.
  it.each([
    ["name = '###'", 'abc', "select * from t where name = 'abc'"],
    ["name = '###'", "O'Brien", "select * from t where name = 'O''Brien'"],
    ["(name like '%###%' or jp like '%###%')", '张', "select * from t where (name like '%张%' or jp like '%张%')"],
    ["name = '###'", '全部', "select * from t where name = '全部'"],
  ])('%s with %j', (template, value, expected) => {
    expect(DbManage.getStrSql(base, template, value)).toBe(expected);
  });

  it.each([
    ['a template that puts the value outside quotes', 'name = ###', 'x'],
    ['a value holding a NUL', "name = '###'", 'a\u0000b'],
  ])('refuses %s', (_label, template, value) => {
    expect(() => DbManage.getStrSql(base, template, value)).toThrow(TypeError);
  });

  // The second value becomes 'x'' or ''1''=''1', one literal that equals no name, so no id comes
  // back.
  it.each([
    ["O'Brien", [1]],
    ["x' or '1'='1", []],
    ["'; delete from t; --", []],
  ])('matches %j as a literal', async (value, ids) => {
    const dm = await openWithRows();
    const rows = await dm.rawQuery(DbManage.getStrSql('select id from t', "name = '###'", value));
    // A failed statement gives null, hence undefined here, which does not equal []. An empty list
    // therefore proves that the statement ran and matched nothing.
    expect(rows?.map((r) => r.id)).toEqual(ids);
    expect(await dm.getOneValue('select count(1) from t')).toBe(3);
  });
});

describe('getIntSql', () => {
  const base = 'select * from t';
  // A single value that is not an integer above 0 adds no condition and raises no error. An empty
  // list also leaves the statement unfiltered; it does not mean "match nothing".
  it.each([
    ['0', 0],
    ['a negative number', -3],
    ['an empty list', []],
    ['a text', '3'],
    ['null', null],
    ['a fraction', 2.5],
    ['NaN', NaN],
  ])('leaves the statement for %s', (_label, value) => {
    expect(DbManage.getIntSql(base, 'A.id = ###', value)).toBe(base);
  });

  it.each([
    ['A.id = ###', 7, 'select * from t where A.id = 7'],
    ['A.id in (###)', [3, 1, 2], 'select * from t where A.id in (3,1,2)'],
    ['(A.a = ### or A.b = ###)', 4, 'select * from t where (A.a = 4 or A.b = 4)'],
  ])('%s with %j', (template, value, expected) => {
    expect(DbManage.getIntSql(base, template, value)).toBe(expected);
  });

  // List items are written without quotes, so the integer check is what keeps '2) or (1=1' from
  // closing the bracket. One bad item refuses the whole list, even beside a valid 1.
  it.each([
    ['a text', [1, '2) or (1=1']],
    ['a fraction', [1, 2.5]],
    ['null', [1, null]],
  ])('refuses a list holding %s', (_label, value) => {
    expect(() => DbManage.getIntSql(base, 'A.id in (###)', value)).toThrow(TypeError);
  });
});

describe('getDateSql', () => {
  const base = 'select * from t';
  const prefix = 'A.operate_date between';
  // The type of the start decides how both bounds are read: a null start adds nothing, while an
  // empty text or a number leaves both bounds as ''. The Date values are built from local parts
  // (month 0 is January), so the expected texts hold in whatever zone the tests run.
  it.each([
    ['a null start, even with an end', null, '2024-01-02 00:00:00', base],
    ['an empty start', '', '2024-01-02 00:00:00', "select * from t where A.operate_date between '' and ''"],
    ['a number', 5, 6, "select * from t where A.operate_date between '' and ''"],
    [
      'texts',
      '2024-01-01 16:00:00',
      '2024-01-02 15:59:59',
      "select * from t where A.operate_date between '2024-01-01 16:00:00' and '2024-01-02 15:59:59'",
    ],
    [
      'date-times, in their own zone',
      new Date(2024, 0, 2, 3, 4, 5),
      new Date(2024, 0, 3, 23, 59, 59),
      "select * from t where A.operate_date between '2024-01-02 03:04:05' and '2024-01-03 23:59:59'",
    ],
    ['a quote in a text', "2024' or '1'='1", 'x', "select * from t where A.operate_date between '2024'' or ''1''=''1' and 'x'"],
  ])('%s', (_label, start, end, expected) => {
    expect(DbManage.getDateSql(base, prefix, start, end)).toBe(expected);
  });

  // Only an empty name lies between '' and '', and the three rows all have one. An empty start
  // thus filters everything out, whereas a null start filters nothing.
  it('an empty start matches no row', async () => {
    const dm = await openWithRows();
    expect(await dm.rawQuery(DbManage.getDateSql('select * from t', 'name between', '', null))).toEqual([]);
  });
});

describe('getBetweenSql', () => {
  const base = 'select * from t';
  // Numbers are quoted like texts. The trailing space is part of the result, because concatWhere
  // trims only what stands before a condition it appends.
  it.each([
    ['no bound', null, null, base],
    ['a low bound', 10, null, "select * from t where n >= '10' "],
    ['a high bound', null, '20', "select * from t where n <= '20' "],
    ['both bounds', 10, 20, "select * from t where n between '10' and '20' "],
    ['a quote', "1' or '1", null, "select * from t where n >= '1'' or ''1' "],
  ])('%s', (_label, low, high, expected) => {
    expect(DbManage.getBetweenSql(base, 'n', low, high)).toBe(expected);
  });

  it('refuses a bound that is neither text nor number', () => {
    expect(() => DbManage.getBetweenSql('select * from t', 'n', {}, null)).toThrow(TypeError);
  });
});

describe('renameCamelCase', () => {
  // A run of underscores is dropped together with its effect on the next character: a to z is
  // raised, a digit or capital stays as it is. So 'a__b' and 'a_B' both give 'aB', and two such
  // columns in one row would collide, the later one winning.
  it.each([
    ['goods_type_name', 'goodsTypeName'],
    ['cnt', 'cnt'],
    ['retail_price_custom0', 'retailPriceCustom0'],
    ['custom_field_1', 'customField1'],
    ['a__b', 'aB'],
    ['a_B', 'aB'],
    ['updateTime', 'updateTime'],
  ])('%s → %s', (key, expected) => {
    expect(DbManage.renameCamelCase([{ [key]: 1 }])).toEqual([{ [expected]: 1 }]);
  });

  it('gives new rows in order, leaves values and keeps null', () => {
    const rows = [{ goods_id: 1, name: null }, { goods_id: 2, name: 'b' }];
    const out = DbManage.renameCamelCase(rows)!;
    expect(out).toEqual([{ goodsId: 1, name: null }, { goodsId: 2, name: 'b' }]);
    expect(out[0]).not.toBe(rows[0]);
    expect(rows[0]).toEqual({ goods_id: 1, name: null });
    expect(DbManage.renameCamelCase(null)).toBeNull();
  });
});

describe('changeColumnFromUtc', () => {
  it('returns an empty or null list as it is', () => {
    const empty: Record<string, unknown>[] = [];
    expect(DbManage.changeColumnFromUtc(empty, ['operateDate'])).toBe(empty);
    expect(DbManage.changeColumnFromUtc(null, ['operateDate'])).toBeNull();
  });

  // Only a full date and time is read as UTC; month 2 in Date.UTC is March. The memo column holds
  // the same kind of text but is not named in the call, so it must stay text.
  it.each([
    ['a full UTC time', '2024-03-04 16:30:00', new Date(Date.UTC(2024, 2, 4, 16, 30, 0))],
    ['a date without time', '2024-03-04', null],
    ['a time with a fraction', '2024-03-04 16:30:00.123', null],
    ['null', null, null],
    ['a number', 20240304, null],
  ])('reads %s', (_label, value, expected) => {
    const rows = [{ operateDate: value, memo: '2024-03-04 16:30:00' }];
    const out = DbManage.changeColumnFromUtc(rows, ['operateDate'])!;
    expect(out).toEqual([{ operateDate: expected, memo: '2024-03-04 16:30:00' }]);
    expect(rows[0].operateDate).toBe(value);
  });
});

describe('database calls', () => {
  it('opens "pos-data", creating it once', async () => {
    const onCreate = vi.fn(create);
    expect(await new DbManage().initDb(onCreate)).toBe(true);
    expect(await new DbManage().initDb(onCreate)).toBe(true);
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(DbManage._db!.name).toBe('pos-data');
  });

  // Each of the three failures logs one error line, in call order: no open database, bad syntax,
  // unknown table. That is why index 1 is the syntax error.
  it('gives null and an error line for a misspelt statement, an unknown table or no open database', async () => {
    expect(await new DbManage().rawQuery('select 1')).toBeNull();
    const dm = await openWithRows();
    expect(await dm.rawQuery('selec * from t')).toBeNull();
    expect(await dm.rawQuery('select * from nowhere where id = ?', [1])).toBeNull();
    const errors = logged().filter((l) => l.startsWith('error ok: e:'));
    expect(errors).toHaveLength(3);
    expect(errors[1]).toMatch(/syntax error/);
    expect(errors[1]).toContain(' stack:');
    // The statement is logged before it runs, so a failing one leaves this line too.
    expect(logged()).toContain('sql:select * from nowhere where id = ? - arguments:[1]');
  });

  it('reads single rows and values', async () => {
    const dm = await openWithRows();
    expect(await dm.getRowValue('select id, name from t order by id')).toEqual({ id: 1, name: "O'Brien" });
    expect(await dm.getRowValue('select id from t where id > 100')).toBeNull();
    // A failed statement and an empty result both come out as null, so a caller cannot tell them
    // apart.
    expect(await dm.getRowValue('select nothing')).toBeNull();
    expect(await dm.getOneValue('select name from t where id = ?', [2])).toBe('张三');
    expect(await dm.getOneValue('select name from t where id = ?', [99])).toBeNull();
    // The column check runs outside the try block of rawQuery, so it rejects. It counts the
    // columns of the first row; with no rows the result is null whatever the statement selects.
    await expect(dm.getOneValue('select id, name from t')).rejects.toThrow(/one column/);
  });

  it('runs a batch in order and rolls it back at the first failure', async () => {
    const dm = await openWithRows();
    const results = await dm.doBatch((b) => {
      b.delete('t', 'id = ?', [3]);
      b.insert('t', { id: 4, name: 'd' });
      b.rawQuery('select count(1) as cnt from t');
    });
    // One result per statement, in order: one row deleted, the new id 4, then the rows of the
    // query. The count is 3 because it already sees the delete and the insert (3 - 1 + 1).
    expect(results).toEqual([1, 4, [{ cnt: 3 }]]);
    await expect(
      dm.doBatch((b) => {
        b.delete('t');
        b.insert('t', { id: 5, name: 'e' });
        b.insert('t', { id: 5, name: 'again' });
      }),
    ).rejects.toBeInstanceOf(SqliteError);
    // The second insert of id 5 breaks the primary key, so the delete of all rows and the first
    // insert are undone, leaving what the first batch committed.
    expect((await dm.rawQuery('select id from t order by id'))!.map((r) => r.id)).toEqual([1, 2, 4]);
  });

  // Unlike rawQuery, doBatch does not turn a closed database into null: it rejects before the fill
  // callback is called.
  it('fails a batch when no database is open', async () => {
    await expect(new DbManage().doBatch(() => undefined)).rejects.toMatchObject({ kind: 'closed' });
  });

  // deleteDb leaves the static handle in place, so the query after it still reaches the old handle
  // and fails there. Opening through the same dm works because initDb replaces the shared handle.
  it('deletes the file: the old handle is dead and the next open creates it anew', async () => {
    const dm = await openWithRows();
    await DbManage.deleteDb();
    expect(logged().some((l) => / - deleteDb$/.test(l))).toBe(true);
    expect(await dm.rawQuery('select * from t')).toBeNull();
    const onCreate = vi.fn(create);
    await dm.initDb(onCreate);
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await dm.getOneValue('select count(1) from t')).toBe(0);
  });

  it('tells the user when another tab holds the database, and fails the open with that error', async () => {
    const locked: SqliteService = {
      open: async () => {
        throw new SqliteError('locked', 'held elsewhere');
      },
      deleteDatabase: async () => {
        throw new SqliteError('locked', 'held elsewhere');
      },
    };
    // Must come before initDb, which asks the platform for its sqlite service at the moment of the
    // call.
    overridePlatform({ sqlite: locked });
    await expect(new DbManage().initDb(create)).rejects.toMatchObject({ kind: 'locked' });
    expect((platform().toast as RecordingToast).shown).toContain(dbOpenElsewhereMessage);
  });
});
