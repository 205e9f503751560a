import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlArg } from './sqlite';

interface RawBindExports {
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
}

const SQLITE_OK = 0;
const SQLITE_STATIC = 0;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/**
 * Binds arguments through the engine's own exports. The library's bind checks and converts every value
 * on its way in and allocates each text apart, which made a full download of wide tables spend most of
 * its time binding; here texts are encoded into one scratch buffer that lives as long as the engine.
 * The buffer is handed over as static memory: it is rewritten only by the next bind, and a statement
 * is always stepped and reset before another bind.
 */
export class RawBinder {
  private readonly raw: RawBindExports;
  private readonly encoder = new TextEncoder();
  private scratch = 0;
  private size = 0;

  constructor(private readonly sqlite3: Sqlite3Static) {
    this.raw = sqlite3.wasm.exports as unknown as RawBindExports;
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
      } else if (typeof v === 'number') {
        if (Number.isInteger(v) && v >= INT32_MIN && v <= INT32_MAX)
          rc = this.raw.sqlite3_bind_int(p, index, v);
        else if (Number.isSafeInteger(v) && this.sqlite3.config.bigIntEnabled)
          rc = this.raw.sqlite3_bind_int64(p, index, BigInt(v));
        else rc = this.raw.sqlite3_bind_double(p, index, v);
      } else if (typeof v === 'boolean') rc = this.raw.sqlite3_bind_int(p, index, v ? 1 : 0);
      else {
        // Blobs and big integers: the library's own path.
        stmt.bind(index, v);
        rc = SQLITE_OK;
      }
      if (rc !== SQLITE_OK) {
        throw new RangeError(`cannot bind argument ${index}: ${this.sqlite3.capi.sqlite3_errstr(rc)}`);
      }
    }
  }
}
