/**
 * The local SQLite service. The browser runs the engine in a Web Worker and the calls cross to it as
 * messages; Node runs the same engine in memory. Both sit behind `SqliteService`, and both run the
 * statements of one service strictly one at a time, in the order they were issued.
 */

import { StatementPacker, type PackedStatements } from './sqlite_pack';
import type { SqlValue, Statement, StatementKind } from './sqlite_types';

export type { SqlValue, Statement, StatementKind } from './sqlite_types';

/** What may be bound to a "?" mark: booleans become 1/0, undefined becomes null. */
export type SqlArg = SqlValue | boolean | undefined;
export type SqlRow = Record<string, SqlValue>;

/**
 * - `locked`: another tab of the app holds the database; nothing was read or written.
 * - `closed`: the handle was closed (or its file deleted) before the call.
 * - `sql`: the statement failed (syntax, constraint, missing table, ...).
 * - `argument`: a bound value of a kind SQLite cannot store.
 * - `unavailable`: the engine could not start (no storage, worker failed to load).
 */
export type SqliteErrorKind = 'locked' | 'closed' | 'sql' | 'argument' | 'unavailable';

export class SqliteError extends Error {
  constructor(
    readonly kind: SqliteErrorKind,
    message: string,
    /** SQLite's result code when the engine gave one. */
    readonly code?: number,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

export function isSqliteError(e: unknown, kind?: SqliteErrorKind): e is SqliteError {
  return e instanceof SqliteError && (kind == null || e.kind === kind);
}

export interface OpenOptions {
  /** The schema version kept in SQLite's user_version. */
  version: number;
  /** Runs when the file is new (user_version 0), inside one transaction, before the version is set. */
  onCreate?: (db: SqliteDatabase, version: number) => Promise<void>;
}

export interface SqliteService {
  /** Opens the named database, creating the file when it does not exist. */
  open(name: string, options: OpenOptions): Promise<SqliteDatabase>;
  /** Closes every connection to the named database and removes its file. */
  deleteDatabase(name: string): Promise<void>;
  /**
   * A port over which another worker reaches the same engine with the same messages, its requests taken
   * in turn with this page's; absent where the engine runs in the page's own thread.
   */
  openPort?(): Promise<MessagePort>;
  /** Starts the engine ahead of its first request (its code, its storage), where that takes a while. */
  warm?(): void;
}

export interface SqliteDatabase {
  readonly name: string;
  readonly isOpen: boolean;
  /** Runs a statement; without arguments the text may hold several statements separated by ";". */
  execute(sql: string, args?: readonly SqlArg[]): Promise<void>;
  rawQuery(sql: string, args?: readonly SqlArg[]): Promise<SqlRow[]>;
  /** Gives the new row id. */
  rawInsert(sql: string, args?: readonly SqlArg[]): Promise<number>;
  /** Gives the number of changed rows (updates and deletes). */
  rawUpdate(sql: string, args?: readonly SqlArg[]): Promise<number>;
  /** Inserts one row, its keys as column names; gives the new row id. */
  insert(table: string, values: Record<string, SqlArg>): Promise<number>;
  /** A list of statements that commit together in one transaction, or not at all. */
  batch(): SqliteBatch;
  close(): Promise<void>;
}

export type BatchResult = SqlRow[] | number | null;

export interface SqliteBatch {
  execute(sql: string, args?: readonly SqlArg[]): void;
  rawQuery(sql: string, args?: readonly SqlArg[]): void;
  rawInsert(sql: string, args?: readonly SqlArg[]): void;
  rawUpdate(sql: string, args?: readonly SqlArg[]): void;
  insert(table: string, values: Record<string, SqlArg>): void;
  /** As `insert` for each row in turn, each row's keys its columns. One result per row. */
  insertRows(table: string, rows: readonly Record<string, SqlArg>[]): void;
  /** Deletes the rows matching `where` (all rows without it). */
  delete(table: string, where?: string, whereArgs?: readonly SqlArg[]): void;
  readonly length: number;
  /**
   * Runs the statements in order in one transaction. Gives, per statement: the rows of a query, the new
   * row id of an insert, the changed-row count of an update or delete, null for an execute. The first
   * failure rolls everything back and rejects.
   */
  commit(): Promise<BatchResult[]>;
}

// ---- the messages between the client and the engine ----

export type SqliteRequest =
  | { op: 'open'; name: string }
  | { op: 'close'; handle: number }
  | { op: 'delete'; name: string }
  | { op: 'run'; handle: number; statement: Statement }
  /** The client sends its batches packed; a list of statements is taken too. */
  | { op: 'batch'; handle: number; statements: readonly Statement[] | PackedStatements };

export interface OpenReply {
  handle: number;
  userVersion: number;
}

export type SqliteReply =
  { ok: true; value: unknown } | { ok: false; kind: SqliteErrorKind; message: string; code?: number };

/** Sends one request to the engine and gives its reply; replies come back in the order sent. */
export type SqliteTransport = (request: SqliteRequest) => Promise<SqliteReply>;

function quoteName(name: string): string {
  return `[${name.replace(/]/g, ']]')}]`;
}

function toValue(arg: SqlArg): SqlValue {
  if (arg === undefined) return null;
  if (typeof arg === 'boolean') return arg ? 1 : 0;
  if (arg === null || typeof arg === 'string' || typeof arg === 'bigint' || arg instanceof Uint8Array)
    return arg;
  if (typeof arg === 'number') {
    if (Number.isNaN(arg)) return null;
    return arg;
  }
  throw new SqliteError('argument', `cannot bind a value of kind ${typeof arg}: ${String(arg)}`);
}

function statement(kind: StatementKind, sql: string, args?: readonly SqlArg[]): Statement {
  return args && args.length > 0 ? { kind, sql, args: args.map(toValue) } : { kind, sql };
}

// A download inserts many rows of the same columns: their statement text is built once.
let lastInsert: { table: string; keys: readonly string[]; sql: string } | null = null;

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function insertStatement(table: string, values: Record<string, SqlArg>): Statement {
  const keys = Object.keys(values);
  if (keys.length === 0) return statement('insert', `INSERT INTO ${quoteName(table)} DEFAULT VALUES`);
  if (lastInsert?.table !== table || !sameKeys(lastInsert.keys, keys)) {
    const sql = `INSERT INTO ${quoteName(table)} (${keys.map(quoteName).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
    lastInsert = { table, keys, sql };
  }
  const args = new Array<SqlValue>(keys.length);
  for (let i = 0; i < keys.length; i++) args[i] = toValue(values[keys[i]]);
  return { kind: 'insert', sql: lastInsert.sql, args };
}

function deleteStatement(table: string, where?: string, whereArgs?: readonly SqlArg[]): Statement {
  const sql = `DELETE FROM ${quoteName(table)}${where ? ` WHERE ${where}` : ''}`;
  return statement('update', sql, whereArgs);
}

/** Turns a failed reply into the error the caller sees. */
function unwrap<T>(reply: SqliteReply): T {
  if (!reply.ok) throw new SqliteError(reply.kind, reply.message, reply.code);
  return reply.value as T;
}

/** Rows inserted by `insertRows`, packed at the commit. */
interface RowInserts {
  table: string;
  rows: readonly Record<string, SqlArg>[];
}

/** Whether the row's own keys are `keys`, in that order; for-in asks without building a list. */
function hasKeys(row: Record<string, SqlArg>, keys: readonly string[]): boolean {
  let i = 0;
  for (const k in row) if (k !== keys[i++]) return false;
  return i === keys.length;
}

/** The rows packed as `insertStatement` would build them one by one, without the statements. */
function packRows(packer: StatementPacker, { table, rows }: RowInserts): void {
  let columns: readonly string[] | null = null;
  let text = 0;
  for (const row of rows) {
    if (columns === null || !hasKeys(row, columns)) {
      columns = Object.keys(row);
      text = packer.text(
        columns.length === 0
          ? `INSERT INTO ${quoteName(table)} DEFAULT VALUES`
          : `INSERT INTO ${quoteName(table)} (${columns.map(quoteName).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
    }
    packer.begin('insert', text, columns.length === 0 ? -1 : columns.length);
    for (let i = 0; i < columns.length; i++) packer.value(toValue(row[columns[i]]));
  }
}

class ClientBatch implements SqliteBatch {
  private readonly entries: (Statement | RowInserts)[] = [];
  private count = 0;
  /** A statement that could not be built fails the commit, as a failing statement would. */
  private refused: unknown = null;
  constructor(private readonly db: ClientDatabase) {}

  private add(make: () => Statement): void {
    try {
      this.entries.push(make());
      this.count += 1;
    } catch (e) {
      this.refused ??= e;
    }
  }
  execute(sql: string, args?: readonly SqlArg[]): void {
    this.add(() => statement('execute', sql, args));
  }
  rawQuery(sql: string, args?: readonly SqlArg[]): void {
    this.add(() => statement('query', sql, args));
  }
  rawInsert(sql: string, args?: readonly SqlArg[]): void {
    this.add(() => statement('insert', sql, args));
  }
  rawUpdate(sql: string, args?: readonly SqlArg[]): void {
    this.add(() => statement('update', sql, args));
  }
  insert(table: string, values: Record<string, SqlArg>): void {
    this.add(() => insertStatement(table, values));
  }
  insertRows(table: string, rows: readonly Record<string, SqlArg>[]): void {
    if (rows.length === 0) return;
    // Kept, not copied: a caller changing the rows before the commit is a caller's fault.
    this.entries.push({ table, rows });
    this.count += rows.length;
  }
  delete(table: string, where?: string, whereArgs?: readonly SqlArg[]): void {
    this.add(() => deleteStatement(table, where, whereArgs));
  }
  get length(): number {
    return this.count + (this.refused ? 1 : 0);
  }
  async commit(): Promise<BatchResult[]> {
    if (this.refused) throw this.refused;
    // A row's keys stand for the rest of its list: a download's rows are all alike.
    let args = 0;
    for (const e of this.entries)
      args += 'rows' in e ? e.rows.length * Object.keys(e.rows[0]).length : (e.args?.length ?? 0);
    const packer = new StatementPacker(this.count, args);
    this.count = 0;
    for (const entry of this.entries.splice(0)) {
      if ('rows' in entry) packRows(packer, entry);
      else packer.statement(entry);
    }
    return this.db.send<BatchResult[]>({ op: 'batch', handle: this.db.handle, statements: packer.finish() });
  }
}

class ClientDatabase implements SqliteDatabase {
  private open = true;
  constructor(
    private readonly transport: SqliteTransport,
    readonly name: string,
    readonly handle: number,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  async send<T>(request: SqliteRequest): Promise<T> {
    if (!this.open) throw new SqliteError('closed', `database ${this.name} is closed`);
    const reply = await this.transport(request);
    // The engine closes a handle whose file was deleted; remember that here too.
    if (!reply.ok && reply.kind === 'closed') this.open = false;
    return unwrap<T>(reply);
  }

  private run<T>(s: Statement): Promise<T> {
    return this.send<T>({ op: 'run', handle: this.handle, statement: s });
  }

  async execute(sql: string, args?: readonly SqlArg[]): Promise<void> {
    await this.run(statement('execute', sql, args));
  }
  async rawQuery(sql: string, args?: readonly SqlArg[]): Promise<SqlRow[]> {
    return this.run(statement('query', sql, args));
  }
  async rawInsert(sql: string, args?: readonly SqlArg[]): Promise<number> {
    return this.run(statement('insert', sql, args));
  }
  async rawUpdate(sql: string, args?: readonly SqlArg[]): Promise<number> {
    return this.run(statement('update', sql, args));
  }
  async insert(table: string, values: Record<string, SqlArg>): Promise<number> {
    return this.run(insertStatement(table, values));
  }
  batch(): SqliteBatch {
    return new ClientBatch(this);
  }
  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    unwrap(await this.transport({ op: 'close', handle: this.handle }));
  }
  markClosed(): void {
    this.open = false;
  }
}

/** The service over a transport to an engine; the browser and Node differ only in the transport. */
export class SqliteClient implements SqliteService {
  private readonly handles = new Set<ClientDatabase>();

  constructor(private readonly transport: SqliteTransport) {}

  async open(name: string, options: OpenOptions): Promise<SqliteDatabase> {
    if (!Number.isInteger(options.version) || options.version < 1) {
      throw new SqliteError('argument', `bad schema version ${options.version}`);
    }
    const opened = unwrap<OpenReply>(await this.transport({ op: 'open', name }));
    const db = new ClientDatabase(this.transport, name, opened.handle);
    for (const h of this.handles) if (!h.isOpen) this.handles.delete(h);
    this.handles.add(db);
    if (opened.userVersion === 0) {
      // A half-run creation must not leave a file that looks finished: the version is set in the same
      // transaction as the tables.
      try {
        await db.execute('BEGIN');
        if (options.onCreate) await options.onCreate(db, options.version);
        await db.execute(`PRAGMA user_version = ${options.version}`);
        await db.execute('COMMIT');
      } catch (e) {
        await db.execute('ROLLBACK').catch(() => undefined);
        await db.close().catch(() => undefined);
        throw e;
      }
    }
    return db;
  }

  async deleteDatabase(name: string): Promise<void> {
    unwrap(await this.transport({ op: 'delete', name }));
    for (const db of this.handles) {
      if (db.name === name) {
        db.markClosed();
        this.handles.delete(db);
      }
    }
  }
}
