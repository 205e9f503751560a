import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import type { OpenReply, SqliteReply, SqlValue, Statement } from './sqlite';
import { MemoryStorage, SqliteEngine } from './sqlite_engine';
import { createNodeSqlite } from './sqlite_node';
import { packedBuffers, packStatements } from './sqlite_pack';

function value<T>(reply: SqliteReply): T {
  if (!reply.ok) throw new Error(reply.message);
  return reply.value as T;
}

async function openTable() {
  const db = await createNodeSqlite().open('pack', {
    version: 1,
    onCreate: async (d) => d.execute('create table t (id integer primary key, a, b)'),
  });
  return db;
}

describe('packed batches', () => {
  it('keeps each statement to its own arguments across every kind of statement and value', async () => {
    const db = await openTable();
    const batch = db.batch();
    batch.insert('t', { id: 1, a: 'abc', b: new Uint8Array([1, 2]) });
    // No arguments at all: a text of two statements, run as such.
    batch.execute("insert into t (id, a) values (2, 'x'); insert into t (id, a) values (3, 'y')");
    batch.rawQuery('select a from t where id = ?', [1]);
    batch.rawInsert('insert into t default values');
    batch.insert('t', { id: 10, a: 2n ** 60n, b: '可口可乐' });
    batch.rawUpdate('update t set b = ? where id in (?, ?)', ['两个', 2, 3]);
    batch.insert('t', { id: 11, a: null, b: 9_007_199_254_740_993n });
    batch.delete('t', 'a = ?', ['y']);
    expect(await batch.commit()).toEqual([1, null, [{ a: 'abc' }], 4, 10, 2, 11, 1]);
    expect(await db.rawQuery('select id, a, b from t order by id')).toEqual([
      { id: 1, a: 'abc', b: new Uint8Array([1, 2]) },
      { id: 2, a: 'x', b: '两个' },
      { id: 4, a: null, b: null },
      { id: 10, a: 2n ** 60n, b: '可口可乐' },
      { id: 11, a: null, b: 9_007_199_254_740_993n },
    ]);
  });

  it.each([
    ['ASCII', 'barcode-6901234567890'],
    ['empty', ''],
    ['Chinese after an ASCII start', 'no-12 可口可乐 500ml'],
    ['four-byte characters', 'a😀b'],
    ['a NUL inside', 'a\u0000b'],
    ['a quote', "it's"],
  ])('stores a text as given: %s', async (_name, text) => {
    const db = await openTable();
    const batch = db.batch();
    batch.insert('t', { id: 1, a: text, b: 'after' });
    batch.insert('t', { id: 2, a: 'before', b: text });
    await batch.commit();
    expect(await db.rawQuery('select a, b from t order by id')).toEqual([
      { a: text, b: 'after' },
      { a: 'before', b: text },
    ]);
    expect(await db.rawQuery('select count(*) as n from t where a = ?', [text])).toEqual([{ n: 1 }]);
  });

  it('stores a batch whose texts outgrow the first buffer many times over', async () => {
    const db = await openTable();
    const rows = Array.from({ length: 3000 }, (_v, i) => ({ id: i + 1, a: `商品${i}`.repeat(20), b: `code-${i}` }));
    const batch = db.batch();
    for (const row of rows) batch.insert('t', row);
    await batch.commit();
    expect(await db.rawQuery('select id, a, b from t order by id')).toEqual(rows);
  });

  it('survives its arrays being handed over as the worker transport does', async () => {
    const engine = new SqliteEngine(await sqlite3InitModule(), new MemoryStorage());
    const { handle } = value<OpenReply>(engine.handle({ op: 'open', name: 'moved' }));
    const statements: Statement[] = [
      { kind: 'execute', sql: 'create table t (a, b)' },
      ...Array.from({ length: 5 }, (_v, i): Statement => ({
        kind: 'insert',
        sql: 'insert into t values (?, ?)',
        args: [i, `行${i}`],
      })),
    ];
    const packed = packStatements(statements);
    // A buffer named twice makes the transfer throw; one left out would be copied instead.
    const moved = structuredClone(packed, { transfer: packedBuffers(packed) });
    expect(packed.textBytes.byteLength + packed.argNumbers.byteLength + packed.kinds.byteLength).toBe(0);
    expect(value(engine.handle({ op: 'batch', handle, statements: moved }))).toEqual([null, 1, 2, 3, 4, 5]);
    const rows = value<Record<string, SqlValue>[]>(
      engine.handle({ op: 'run', handle, statement: { kind: 'query', sql: 'select a, b from t order by rowid' } }),
    );
    expect(rows).toEqual(Array.from({ length: 5 }, (_v, i) => ({ a: i, b: `行${i}` })));
  });
});
