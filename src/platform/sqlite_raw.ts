import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlArg, SqlRow } from './sqlite';
import { ARG_NULL, ARG_NUMBER, ARG_TEXT, type PackedCursor } from './sqlite_pack';

interface RawExports {
  sqlite3_step(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, index: number): number;
  sqlite3_column_double(stmt: number, index: number): number;
  sqlite3_column_text(stmt: number, index: number): number;
  sqlite3_column_blob(stmt: number, index: number): number;
  sqlite3_column_bytes(stmt: number, index: number): number;

  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
}

const SQLITE_OK = 0;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_STATIC = 0;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/** A failed step, carrying SQLite's result code as the library's own errors do. */
export class StepError extends Error {
  constructor(
    message: string,
    readonly resultCode: number,
  ) {
    super(message);
  }
}

/**
 * Binds arguments and reads rows through the engine's own exports. The library's bind checks and converts every value
 * on its way in and allocates each text apart, which made a full download of wide tables spend most of
 * its time binding; here texts are encoded into one scratch buffer that lives as long as the engine.
 * The buffer is handed over as static memory: it is rewritten only by the next bind, and a statement
 * is always stepped and reset before another bind.
 */
export class RawStatements {
  private readonly raw: RawExports;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();
  private scratch = 0;
  private size = 0;

  constructor(private readonly sqlite3: Sqlite3Static) {
    this.raw = sqlite3.wasm.exports as unknown as RawExports;
  }

  private ensure(bytes: number): void {
    if (bytes <= this.size) return;
    if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
    this.size = Math.max(bytes, 64 * 1024, this.size * 2);
    this.scratch = this.sqlite3.wasm.alloc(this.size) as unknown as number;
  }

  bind(stmt: PreparedStatement, args: readonly SqlArg[]): void {
    const p = stmt.pointer as unknown as number;
    let textBytes = 0;
    for (const a of args) if (typeof a === 'string') textBytes += a.length * 3;
    this.ensure(textBytes);
    // Taken after any allocation: growing the memory replaces the heap's buffer.
    const heap = this.sqlite3.wasm.heap8u();
    let offset = 0;
    for (let i = 0; i < args.length; i++) {
      const v = args[i];
      const index = i + 1;
      let rc: number;
      if (v == null) rc = this.raw.sqlite3_bind_null(p, index);
      else if (typeof v === 'string') {
        const start = this.scratch + offset;
        const { written } = this.encoder.encodeInto(v, heap.subarray(start, this.scratch + this.size));
        rc = this.raw.sqlite3_bind_text(p, index, start, written, SQLITE_STATIC);
        offset += written;
      } else if (typeof v === 'number') rc = this.bindNumber(p, index, v);
      else if (typeof v === 'boolean') rc = this.raw.sqlite3_bind_int(p, index, v ? 1 : 0);
      else {
        // Blobs and big integers: the library's own path.
        stmt.bind(index, v);
        rc = SQLITE_OK;
      }
      this.check(rc, index);
    }
  }

  /**
   * Binds the next `count` arguments of a packed batch and moves the cursor past them. The statement's
   * texts are already UTF-8 and lie together: one copy puts them in the scratch buffer.
   */
  bindPacked(stmt: PreparedStatement, cursor: PackedCursor, count: number): void {
    const p = stmt.pointer as unknown as number;
    const { argTags: tags, argNumbers: numbers, textBytes, others } = cursor.packed;
    const first = cursor.arg;
    let textBytesHere = 0;
    for (let k = first; k < first + count; k++) if (tags[k] === ARG_TEXT) textBytesHere += numbers[k];
    this.ensure(textBytesHere);
    this.sqlite3.wasm
      .heap8u()
      .set(textBytes.subarray(cursor.byte, cursor.byte + textBytesHere), this.scratch);
    let offset = 0;
    for (let i = 0; i < count; i++) {
      const k = first + i;
      const index = i + 1;
      let rc: number;
      switch (tags[k]) {
        case ARG_NULL:
          rc = this.raw.sqlite3_bind_null(p, index);
          break;
        case ARG_NUMBER:
          rc = this.bindNumber(p, index, numbers[k]);
          break;
        case ARG_TEXT:
          rc = this.raw.sqlite3_bind_text(p, index, this.scratch + offset, numbers[k], SQLITE_STATIC);
          offset += numbers[k];
          break;
        default:
          stmt.bind(index, others[cursor.other++]);
          rc = SQLITE_OK;
      }
      this.check(rc, index);
    }
    cursor.arg += count;
    cursor.byte += textBytesHere;
  }

  private bindNumber(p: number, index: number, v: number): number {
    if (Number.isInteger(v) && v >= INT32_MIN && v <= INT32_MAX)
      return this.raw.sqlite3_bind_int(p, index, v);
    if (Number.isSafeInteger(v) && this.sqlite3.config.bigIntEnabled)
      return this.raw.sqlite3_bind_int64(p, index, BigInt(v));
    return this.raw.sqlite3_bind_double(p, index, v);
  }

  private check(rc: number, index: number): void {
    if (rc !== SQLITE_OK) {
      throw new RangeError(`cannot bind argument ${index}: ${this.sqlite3.capi.sqlite3_errstr(rc)}`);
    }
  }

  private stepFailed(db: Database, rc: number): StepError {
    return new StepError(
      `SQLITE_ERROR: sqlite3 result code ${rc}: ${this.sqlite3.capi.sqlite3_errmsg(db)}`,
      rc,
    );
  }

  /** Steps to the end, for statements whose rows (a PRAGMA, RETURNING) are not wanted. */
  run(db: Database, stmt: PreparedStatement): void {
    const p = stmt.pointer as unknown as number;
    let rc: number;
    while ((rc = this.raw.sqlite3_step(p)) === SQLITE_ROW) {
      /* to the end */
    }
    if (rc !== SQLITE_DONE) throw this.stepFailed(db, rc);
  }

  /**
   * Every row as a map of column name to value: integers and reals as numbers (integers beyond 2^53
   * as big integers), texts, blobs as bytes, nulls.
   */
  rows(db: Database, stmt: PreparedStatement): SqlRow[] {
    const p = stmt.pointer as unknown as number;
    const raw = this.raw;
    // Read at the first row: a kept statement that the first step compiled again after a change of
    // the schema may have other columns than before.
    let count = -1;
    let names: string[] = [];
    const rows: SqlRow[] = [];
    let rc: number;
    while ((rc = raw.sqlite3_step(p)) === SQLITE_ROW) {
      if (count < 0) {
        count = raw.sqlite3_column_count(p);
        names = Array.from({ length: count }, (_v, i) => this.sqlite3.capi.sqlite3_column_name(p, i) ?? '');
      }
      const row: SqlRow = {};
      for (let i = 0; i < count; i++) {
        switch (raw.sqlite3_column_type(p, i)) {
          case SQLITE_INTEGER: {
            const v = raw.sqlite3_column_double(p, i);
            row[names[i]] = Number.isSafeInteger(v)
              ? v
              : (this.sqlite3.capi.sqlite3_column_int64(p, i) as bigint);
            break;
          }
          case SQLITE_FLOAT:
            row[names[i]] = raw.sqlite3_column_double(p, i);
            break;
          case SQLITE_TEXT: {
            const at = raw.sqlite3_column_text(p, i);
            const bytes = raw.sqlite3_column_bytes(p, i);
            // The heap is fetched after the calls: a conversion may have grown the memory.
            row[names[i]] =
              bytes === 0 ? '' : this.decoder.decode(this.sqlite3.wasm.heap8u().subarray(at, at + bytes));
            break;
          }
          case SQLITE_BLOB: {
            const at = raw.sqlite3_column_blob(p, i);
            const bytes = raw.sqlite3_column_bytes(p, i);
            row[names[i]] = bytes === 0 ? new Uint8Array() : this.sqlite3.wasm.heap8u().slice(at, at + bytes);
            break;
          }
          default:
            row[names[i]] = null;
        }
      }
      rows.push(row);
    }
    if (rc !== SQLITE_DONE) throw this.stepFailed(db, rc);
    return rows;
  }
}
