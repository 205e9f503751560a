import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteClient, type SqliteReply, type SqliteService } from './sqlite';
import { MemoryStorage, SqliteEngine } from './sqlite_engine';

let wasm: Promise<Sqlite3Static> | null = null;

function loadWasm(): Promise<Sqlite3Static> {
  // One compiled module per process; each service gets its own memory files.
  wasm ??= import('@sqlite.org/sqlite-wasm').then((m) => m.default());
  return wasm;
}

/** SQLite in memory, for Node and tests: the browser's engine and messages, without the worker. */
export function createNodeSqlite(): SqliteService {
  let engine: Promise<SqliteEngine> | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  return new SqliteClient((request) => {
    const reply = queue.then(async (): Promise<SqliteReply> => {
      engine ??= loadWasm().then((sqlite3) => new SqliteEngine(sqlite3, new MemoryStorage()));
      // The worker hands over copies; so does this, so callers cannot share rows by accident.
      return structuredClone((await engine).handle(structuredClone(request)));
    });
    queue = reply.catch(() => undefined);
    return reply;
  });
}
