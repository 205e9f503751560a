import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { RawStatements } from './sqlite_raw';
import { isPacked, PackedCursor, packStatements, type PackedStatements } from './sqlite_pack';
import type {
  OpenReply,
  SqliteErrorKind,
  SqliteReply,
  SqliteRequest,
  SqlRow,
  SqlValue,
  Statement,
  StatementKind,
} from './sqlite';

/** Where the engine's files live: OPFS in the browser's worker, memory in Node. */
export interface SqliteStorage {
  /** A connection to the named file, created when missing. */
  connect(sqlite3: Sqlite3Static, name: string): Database;
  /** The last handle of the file was closed. */
  disconnect(name: string, db: Database): void;
  /** Removes the file; its connection is already closed. */
  remove(name: string): void;
}

/**
 * Runs requests against SQLite, synchronously, one at a time. One connection per file is shared by
 * every handle opened on it; deleting the file closes them all.
 */
export class SqliteEngine {
  private nextHandle = 1;
  private readonly handles = new Map<number, string>();
  private readonly connections = new Map<string, Database>();
  private readonly raw: RawStatements;
  /** Queries with bound arguments kept compiled, by text, the least recently run first, per connection. */
  private readonly compiled = new Map<Database, Map<string, PreparedStatement>>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly storage: SqliteStorage,
  ) {
    this.raw = new RawStatements(sqlite3);
  }

  handle(request: SqliteRequest): SqliteReply {
    try {
      return { ok: true, value: this.dispatch(request) };
    } catch (e) {
      return failure(e);
    }
  }

  private dispatch(request: SqliteRequest): unknown {
    switch (request.op) {
      case 'open':
        return this.open(request.name);
      case 'close':
        return this.close(request.handle);
      case 'delete':
        return this.remove(request.name);
      case 'run':
        return this.run(this.connection(request.handle), request.statement);
      case 'batch':
        return this.batch(this.connection(request.handle), request.statements);
    }
  }

  private open(name: string): OpenReply {
    let db = this.connections.get(name);
    if (!db) {
      db = this.storage.connect(this.sqlite3, name);
      this.connections.set(name, db);
    }
    const handle = this.nextHandle++;
    this.handles.set(handle, name);
    const userVersion = Number(db.selectValue('PRAGMA user_version') ?? 0);
    return { handle, userVersion };
  }

  private close(handle: number): null {
    const name = this.handles.get(handle);
    if (name == null) return null;
    this.handles.delete(handle);
    if (![...this.handles.values()].includes(name)) {
      const db = this.connections.get(name);
      this.connections.delete(name);
      if (db) this.disconnect(name, db);
    }
    return null;
  }

  private remove(name: string): null {
    for (const [h, n] of this.handles) if (n === name) this.handles.delete(h);
    const db = this.connections.get(name);
    this.connections.delete(name);
    if (db) this.disconnect(name, db);
    this.storage.remove(name);
    return null;
  }

  private disconnect(name: string, db: Database): void {
    for (const stmt of this.compiled.get(db)?.values() ?? []) stmt.finalize();
    this.compiled.delete(db);
    this.storage.disconnect(name, db);
  }

  private connection(handle: number): Database {
    const name = this.handles.get(handle);
    const db = name == null ? undefined : this.connections.get(name);
    if (!db) throw new EngineError('closed', 'database is closed');
    return db;
  }

  private batch(db: Database, statements: readonly Statement[] | PackedStatements): unknown[] {
    const cursor = new PackedCursor(isPacked(statements) ? statements : packStatements(statements));
    // A savepoint rather than BEGIN, so that a batch also works inside the creation transaction.
    db.exec('SAVEPOINT batch');
    // By text: repeated inserts compile once.
    const cache = new Map<string, PreparedStatement>();
    try {
      const results: unknown[] = new Array(cursor.length);
      for (let i = 0; i < cursor.length; i++) results[i] = this.runPacked(db, cursor, i, cache);
      db.exec('RELEASE batch');
      return results;
    } catch (e) {
      db.exec('ROLLBACK TO batch');
      db.exec('RELEASE batch');
      throw e;
    } finally {
      for (const stmt of cache.values()) stmt.finalize();
    }
  }

  private run(db: Database, s: Statement): SqlRow[] | number | null {
    if (s.kind === 'execute' && !s.args) {
      db.exec(s.sql);
      return null;
    }
    if (s.kind === 'query' && s.args && s.args.length > 0) return this.runCompiled(db, s.sql, s.args);
    const stmt = db.prepare(s.sql);
    try {
      if (s.args && s.args.length > 0) this.raw.bind(stmt, s.args);
      return this.step(db, stmt, s.kind);
    } finally {
      stmt.finalize();
    }
  }

  /**
   * A query asked again with other values (a scanned code, a record by its id) skips parsing and
   * planning, which cost more than the indexed search itself. A kept statement is reset after each run,
   * so it holds no lock; SQLite compiles it again by itself when the schema has changed.
   */
  private runCompiled(db: Database, sql: string, args: readonly SqlValue[]): SqlRow[] {
    let kept = this.compiled.get(db);
    if (!kept) {
      kept = new Map();
      this.compiled.set(db, kept);
    }
    let stmt = kept.get(sql);
    if (stmt) kept.delete(sql);
    else {
      stmt = db.prepare(sql);
      if (kept.size >= KEPT_QUERIES) {
        const [oldest, old] = kept.entries().next().value!;
        kept.delete(oldest);
        old.finalize();
      }
    }
    kept.set(sql, stmt);
    try {
      this.raw.bind(stmt, args);
      return this.raw.rows(db, stmt);
    } finally {
      try {
        stmt.reset(true);
      } catch {
        // reset repeats the statement's own error, which is already on its way out
      }
    }
  }

  /** Runs the batch's statement `i`, its arguments the cursor's next ones. */
  private runPacked(
    db: Database,
    cursor: PackedCursor,
    i: number,
    cache: Map<string, PreparedStatement>,
  ): SqlRow[] | number | null {
    const kind = cursor.kind(i);
    const sql = cursor.sql(i);
    const count = cursor.packed.argCounts[i];
    if (kind === 'execute' && count < 0) {
      db.exec(sql);
      return null;
    }
    const reuse = kind !== 'query';
    let stmt = reuse ? cache.get(sql) : undefined;
    if (!stmt) {
      stmt = db.prepare(sql);
      if (reuse) cache.set(sql, stmt);
    }
    try {
      if (count > 0) this.raw.bindPacked(stmt, cursor, count);
      return this.step(db, stmt, kind);
    } finally {
      if (reuse) {
        try {
          stmt.reset(true);
        } catch {
          // reset repeats the statement's own error, which is already on its way out
        }
      } else stmt.finalize();
    }
  }

  /** Steps a bound statement: the rows of a query, the new row id of an insert, the changed rows of an update. */
  private step(db: Database, stmt: PreparedStatement, kind: StatementKind): SqlRow[] | number | null {
    if (kind === 'query') return this.raw.rows(db, stmt);
    this.raw.run(db, stmt);
    if (kind === 'insert') return Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db));
    if (kind === 'update') return db.changes();
    return null;
  }
}

/** Compiled queries kept per connection: the lookups a screen repeats, not every query ever run. */
const KEPT_QUERIES = 32;

class EngineError extends Error {
  constructor(
    readonly kind: SqliteErrorKind,
    message: string,
  ) {
    super(message);
  }
}

function failure(e: unknown): SqliteReply {
  if (e instanceof EngineError) return { ok: false, kind: e.kind, message: e.message };
  const err = e as { message?: string; resultCode?: number };
  const message = err?.message ?? String(e);
  const code = typeof err?.resultCode === 'number' ? err.resultCode : undefined;
  const kind: SqliteErrorKind = e instanceof TypeError || e instanceof RangeError ? 'argument' : 'sql';
  return code == null ? { ok: false, kind, message } : { ok: false, kind, message, code };
}

/** Files kept in memory for the life of the engine; closing keeps the data, as closing a file would. */
export class MemoryStorage implements SqliteStorage {
  private readonly files = new Map<string, Database>();

  connect(sqlite3: Sqlite3Static, name: string): Database {
    let db = this.files.get(name);
    if (!db) {
      db = new sqlite3.oo1.DB(':memory:', 'c');
      this.files.set(name, db);
    }
    return db;
  }
  disconnect(): void {
    /* the memory is the file: it stays until removed */
  }
  remove(name: string): void {
    this.files.get(name)?.close();
    this.files.delete(name);
  }
}
