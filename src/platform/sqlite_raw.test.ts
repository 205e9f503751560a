/*
 * Sends open, run and batch requests to an engine over in-memory storage, then compares the rows
 * read back, and the type SQLite reports for them, with the values that were bound.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import type { OpenReply, SqliteReply, SqlValue } from './sqlite';
import { MemoryStorage, SqliteEngine } from './sqlite_engine';

/**
 * Throws on a refused reply, so a failed setup statement stops the test with the engine's own
 * message. The cast to `T` is unchecked.
 */
function value<T>(reply: SqliteReply): T {
  if (!reply.ok) throw new Error(reply.message);
  return reply.value as T;
}

describe('binding arguments and reading rows', () => {
  it('stores every kind of value as SQLite would store it bound one by one', async () => {
    const engine = new SqliteEngine(await sqlite3InitModule(), new MemoryStorage());
    const { handle } = value<OpenReply>(engine.handle({ op: 'open', name: 'bind' }));
    const run = (sql: string, args?: SqlValue[]) =>
      value<unknown>(engine.handle({ op: 'run', handle, statement: { kind: 'query', sql, args } }));
    run('create table t (i integer, r real, t text, n)');
    // Each row is i, r, t, n. The numbers sit at the edges of `bindNumber`: -2147483648 still fits
    // a 32-bit bind, 2147483648 is one too many. 9_007_199_254_740_993n is 2^53 + 1, which a
    // double would round to ...992, so it must come back as a big integer.
    const cases: SqlValue[][] = [
      [7, 2.5, '可口可乐', null],
      [-2147483648, -0.125, "it's \u0000 here", 2147483648],
      [1_700_000_000_123, 1e300, '', 'x'.repeat(100_000)],
      [0, 3, '5', new Uint8Array([0, 1, 255])],
      [2n ** 60n, 0.1, 'z', 9_007_199_254_740_993n],
    ];
    value(
      engine.handle({
        op: 'batch',
        handle,
        statements: cases.map((args) => ({ kind: 'insert', sql: 'insert into t values (?, ?, ?, ?)', args })),
      }),
    );
    // Rowid order is insertion order here, so row k lines up with `cases[k]`.
    const rows = run('select i, r, t, n, typeof(t) as tt, typeof(n) as tn from t order by rowid') as Record<
      string,
      SqlValue
    >[];
    expect(rows.map((r) => [r.i, r.r, r.t, r.n])).toEqual(cases);
    // A text stays text even where it reads as a number, and a whole number bound to an untyped column
    // stays an integer.
    expect(rows.map((r) => [r.tt, r.tn])).toEqual([
      ['text', 'null'],
      ['text', 'integer'],
      ['text', 'text'],
      ['text', 'blob'],
      ['text', 'integer'],
    ]);
    // A statement bound after a long text does not see that text's bytes.
    expect(run('select count(*) as c from t where t = ?', ['可口可乐'])).toEqual([{ c: 1 }]);
  });
});
