/*
 * Vitest cases that push batches through packing, binding and stepping on a real in-memory SQLite
 * engine and compare what comes back. Most go through the service of `createNodeSqlite`, so the
 * client does the packing at commit and the engine unpacks it; the others call the packer or the
 * engine directly to look at the arrays themselves or at handing them over. The second group runs
 * the same rows through `insert` and `insertRows` and expects equal results, stored rows and
 * failures.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import type { OpenReply, SqlArg, SqliteReply, SqlValue, Statement } from './sqlite';
import type { SqliteBatch } from './sqlite';
import { MemoryStorage, SqliteEngine } from './sqlite_engine';
import { createNodeSqlite } from './sqlite_node';
import { packedBuffers, packStatements, StatementPacker } from './sqlite_pack';

/**
 * Throws on a failed reply, so a test stops with the engine's own message instead of comparing
 * undefined.
 */
function value<T>(reply: SqliteReply): T {
  if (!reply.ok) throw new Error(reply.message);
  return reply.value as T;
}

/**
 * Each call creates a new service with its own memory storage, so the repeated name `pack` still
 * gives an empty table. The columns a and b have no declared type, so SQLite converts nothing on
 * storing and a comparison sees the value as it was bound.
 */
async function openTable() {
  const db = await createNodeSqlite().open('pack', {
    version: 1,
    onCreate: async (d) => d.execute('create table t (id integer primary key, a, b)'),
  });
  return db;
}

type Row = Record<string, SqlArg>;

describe('packed batches', () => {
  it('keeps each statement to its own arguments across every kind of statement and value', async () => {
    const db = await openTable();
    const batch = db.batch();
    batch.insert('t', { id: 1, a: 'abc', b: new Uint8Array([1, 2]) });
    // No arguments at all: a text of two statements, run as such.
    batch.execute("insert into t (id, a) values (2, 'x'); insert into t (id, a) values (3, 'y')");
    batch.rawQuery('select a from t where id = ?', [1]);
    // Ids 1 to 3 are taken by now, so SQLite picks the largest plus one, 4.
    batch.rawInsert('insert into t default values');
    batch.insert('t', { id: 10, a: 2n ** 60n, b: '可口可乐' });
    batch.rawUpdate('update t set b = ? where id in (?, ?)', ['两个', 2, 3]);
    // This is 2^53 + 1, which a double would round to the even number below it; it must come back
    // as a bigint.
    batch.insert('t', { id: 11, a: null, b: 9_007_199_254_740_993n });
    batch.delete('t', 'a = ?', ['y']);
    // One result per call, so the two-statement text gives a single null. The update reports 2 for
    // rows 2 and 3, and the delete reports 1 because only row 3 holds 'y', which is why id 3 is
    // absent below.
    expect(await batch.commit()).toEqual([1, null, [{ a: 'abc' }], 4, 10, 2, 11, 1]);
    expect(await db.rawQuery('select id, a, b from t order by id')).toEqual([
      { id: 1, a: 'abc', b: new Uint8Array([1, 2]) },
      { id: 2, a: 'x', b: '两个' },
      { id: 4, a: null, b: null },
      { id: 10, a: 2n ** 60n, b: '可口可乐' },
      { id: 11, a: null, b: 9_007_199_254_740_993n },
    ]);
  });

  // Each text is stored once before and once after a plain one, so a wrong byte length or offset
  // would also damage its neighbour.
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
    // Outside a batch the text is bound by the engine's other path, `bind` rather than
    // `bindPacked`; the match shows that both give SQLite the same text.
    expect(await db.rawQuery('select count(*) as n from t where a = ?', [text])).toEqual([{ n: 1 }]);
  });

  it.each([
    ['one insert a row', (b: SqliteBatch, rows: Row[]) => rows.forEach((row) => b.insert('t', row))],
    ['the rows at once', (b: SqliteBatch, rows: Row[]) => b.insertRows('t', rows)],
  ])('stores a batch whose texts outgrow the first buffer many times over: %s', async (_name, fill) => {
    const db = await openTable();
    // The texts come to about 600 KB of UTF-8: the a of row 2999 alone is 20 times 10 bytes. The
    // client tells the packer only the counts of statements and arguments, so the room for text
    // has to grow as it is filled.
    const rows = Array.from({ length: 3000 }, (_v, i) => ({ id: i + 1, a: `商品${i}`.repeat(20), b: `code-${i}` }));
    const batch = db.batch();
    fill(batch, rows);
    await batch.commit();
    expect(await db.rawQuery('select id, a, b from t order by id')).toEqual(rows);
  });

  it('writes UTF-8 as the encoder does, lone surrogates included', () => {
    const texts = ['plain', '', 'é©ß', '可口可乐', 'a😀b', '\ud800', 'x\udc00y', '\ud83dz', '😀\ud83d', '\u07ff\u0800\uffff'];
    const packed = packStatements([{ kind: 'insert', sql: 'insert into t values (?)', args: texts }]);
    const encoded = texts.map((t) => new TextEncoder().encode(t));
    // For a text argument the number kept is its length in bytes, not in characters: 0 for '' and
    // 6 for 'a😀b'.
    expect([...packed.argNumbers]).toEqual(encoded.map((e) => e.length));
    expect(packed.textBytes).toEqual(new Uint8Array(encoded.flatMap((e) => [...e])));
  });

  it('packs the same from no size hint as from an exact one', () => {
    const statements: Statement[] = Array.from({ length: 500 }, (_v, i) => ({
      kind: i % 7 === 0 ? 'execute' : 'insert',
      sql: i % 7 === 0 ? 'select 1' : `insert into t${i % 3} values (?, ?, ?)`,
      ...(i % 7 === 0 ? {} : { args: [i, `文本${i}`.repeat(i % 40), i % 5 === 0 ? BigInt(i) : null] }),
    }));
    // Both hints are zero although 500 statements with 1284 arguments follow, so the arrays must
    // grow; the finished result may not show any spare room left by that.
    const packer = new StatementPacker(0, 0);
    for (const s of statements) packer.statement(s);
    expect(packer.finish()).toEqual(packStatements(statements));
  });

  // Calls the engine directly, since the Node service clones its requests and would not move the
  // buffers.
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
    // A transferred buffer is detached and reports length 0 on the sending side, which proves
    // these were moved.
    expect(packed.textBytes.byteLength + packed.argNumbers.byteLength + packed.kinds.byteLength).toBe(0);
    expect(value(engine.handle({ op: 'batch', handle, statements: moved }))).toEqual([null, 1, 2, 3, 4, 5]);
    const rows = value<Record<string, SqlValue>[]>(
      engine.handle({ op: 'run', handle, statement: { kind: 'query', sql: 'select a, b from t order by rowid' } }),
    );
    expect(rows).toEqual(Array.from({ length: 5 }, (_v, i) => ({ a: i, b: `行${i}` })));
  });
});

describe('insertRows', () => {
  // The default on b tells a column left out, stored as 7, from one given as undefined, stored as
  // null.
  const schema = 'create table t (id integer primary key, a, b default 7, c)';
  const openWith = (name: string) =>
    createNodeSqlite().open(name, { version: 1, onCreate: async (d) => d.execute(schema) });
  // Rows of differing keys in every order, values of every kind the single insert takes.
  const rows: Row[] = [
    { id: 1, a: 'x', b: 2, c: null },
    { id: 2, a: true, b: undefined, c: Number.NaN },
    // The keys of the row before, cut short: not the same columns.
    { id: 4, a: 'p' },
    { a: '乙', id: 3 },
    {},
    { id: 5, c: 2n ** 60n, b: new Uint8Array([1, 2]) },
    { id: 6, a: false, b: 2.5 },
    { c: 'last', id: 7 },
  ];

  // Puts an insert before the rows and a count after them in the same batch, so arguments or
  // results that slip by one position show up at either end.
  async function stored(fill: (b: SqliteBatch) => void, name: string) {
    const db = await openWith(name);
    const batch = db.batch();
    batch.execute('insert into t (id, a) values (100, ?)', ['before']);
    fill(batch);
    batch.rawQuery('select count(*) as n from t');
    const results = await batch.commit();
    return { results, rows: await db.rawQuery('select id, a, b, c from t order by id') };
  }

  it('stores and answers as one insert per row would', async () => {
    const one = await stored((b) => rows.forEach((row) => b.insert('t', row)), 'one');
    const all = await stored((b) => b.insertRows('t', rows), 'all');
    expect(all).toEqual(one);
    // The empty row gets 101, one past the id 100 inserted first, and the count of 9 is that row
    // plus the eight.
    expect(all.results).toEqual([null, 1, 2, 4, 3, 101, 5, 6, 7, [{ n: 9 }]]);
    // The default of a column a row lacks, not a null.
    expect(all.rows.find((r) => r.id === 4)).toEqual({ id: 4, a: 'p', b: 7, c: null });
  });

  // The first two are refused by the client while converting values, before a batch is sent; the
  // unknown column fails only in the engine, which rolls back to its savepoint.
  it.each([
    ['an object', { id: 1, a: { nested: 1 } }],
    ['a function', { id: 1, a: (() => 1) as unknown as SqlArg }],
    ['a column the table lacks', { id: 1, extra: 'x' }],
  ])('fails the whole batch on a row with %s, as the single insert does', async (_name, bad) => {
    for (const fill of [
      (b: SqliteBatch) => [{ id: 9 }, bad].forEach((row) => b.insert('t', row as Row)),
      (b: SqliteBatch) => b.insertRows('t', [{ id: 9 }, bad as Row]),
    ]) {
      const db = await openWith('bad');
      const batch = db.batch();
      fill(batch);
      await expect(batch.commit()).rejects.toThrow();
      // The good row with id 9 came first, so a count of 0 shows it was not kept, and that the
      // database still answers after the failure.
      expect(await db.rawQuery('select count(*) as n from t')).toEqual([{ n: 0 }]);
    }
  });
});
