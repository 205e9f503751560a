import type { SqlValue, Statement, StatementKind } from './sqlite_types';

/**
 * A batch's statements as they cross to the engine. A download's batch holds tens of thousands of
 * inserts of one text with dozens of values each: as objects, the worker's message copied the text once
 * per row and every value apart, which cost as much as the inserts themselves. Here each text crosses
 * once and the values lie in a few typed arrays (handed over, not copied, by the worker's transport),
 * the texts already in UTF-8 as the engine binds them.
 */
export interface PackedStatements {
  /** The distinct statement texts. */
  texts: string[];
  /** Per statement: its kind (an index of `STATEMENT_KINDS`). */
  kinds: Uint8Array;
  /** Per statement: its text (an index of `texts`). */
  textIndex: Uint32Array;
  /** Per statement: its number of arguments; −1 when it was given none (an execute may then hold several). */
  argCounts: Int32Array;
  /** Per argument: `ARG_NULL`, `ARG_NUMBER`, `ARG_TEXT` or `ARG_OTHER`. */
  argTags: Uint8Array;
  /** Per argument: a number's value, a text's length in UTF-8 bytes. */
  argNumbers: Float64Array;
  /** The UTF-8 bytes of every text argument, one after another. */
  textBytes: Uint8Array;
  /** Big integers and blobs, in order. */
  others: SqlValue[];
}

export const STATEMENT_KINDS: readonly StatementKind[] = ['execute', 'query', 'insert', 'update'];
export const ARG_NULL = 0;
export const ARG_NUMBER = 1;
export const ARG_TEXT = 2;
export const ARG_OTHER = 3;

/**
 * Writes the text's UTF-8 at `at` (room for 3 bytes per UTF-16 unit is there); gives the bytes written.
 * By hand rather than through TextEncoder: the values are short, and the encoder's call and the view it
 * needs cost more than the encoding. A lone surrogate becomes U+FFFD, as the encoder makes it.
 */
function writeText(text: string, bytes: Uint8Array, at: number): number {
  let o = at;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      bytes[o++] = c;
    } else if (c < 0x800) {
      bytes[o++] = 0xc0 | (c >> 6);
      bytes[o++] = 0x80 | (c & 0x3f);
    } else {
      if (c >= 0xd800 && c <= 0xdfff) {
        const d = i + 1 < n ? text.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
          c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          i++;
          bytes[o++] = 0xf0 | (c >> 18);
          bytes[o++] = 0x80 | ((c >> 12) & 0x3f);
          bytes[o++] = 0x80 | ((c >> 6) & 0x3f);
          bytes[o++] = 0x80 | (c & 0x3f);
          continue;
        }
        c = 0xfffd;
      }
      bytes[o++] = 0xe0 | (c >> 12);
      bytes[o++] = 0x80 | ((c >> 6) & 0x3f);
      bytes[o++] = 0x80 | (c & 0x3f);
    }
  }
  return o - at;
}

function grown<T extends Uint8Array | Uint32Array | Int32Array | Float64Array>(
  array: T,
  used: number,
  needed: number,
  make: (length: number) => T,
): T {
  if (needed <= array.length) return array;
  const bigger = make(Math.max(array.length * 2, needed));
  bigger.set(array.subarray(0, used));
  return bigger;
}

/**
 * Builds a packed batch statement by statement, straight from the caller's values: a download's rows
 * need no statement object or argument list of their own on the way.
 */
export class StatementPacker {
  private readonly texts: string[] = [];
  private readonly textOf = new Map<string, number>();
  private kinds: Uint8Array;
  private textIndex: Uint32Array;
  private argCounts: Int32Array;
  private statements = 0;
  private argTags: Uint8Array;
  private argNumbers: Float64Array;
  private args = 0;
  private bytes: Uint8Array;
  private used = 0;
  private readonly others: SqlValue[] = [];

  /** Sized for about this many statements and arguments: growing copies everything written so far. */
  constructor(statements = 64, args = 1024) {
    statements = Math.max(statements, 16);
    args = Math.max(args, 64);
    this.kinds = new Uint8Array(statements);
    this.textIndex = new Uint32Array(statements);
    this.argCounts = new Int32Array(statements);
    this.argTags = new Uint8Array(args);
    this.argNumbers = new Float64Array(args);
    // Most values are short ASCII texts and numbers.
    this.bytes = new Uint8Array(Math.max(64 * 1024, args * 8));
  }

  /** The index of a statement text, for `begin`. */
  text(sql: string): number {
    let t = this.textOf.get(sql);
    if (t === undefined) {
      t = this.texts.push(sql) - 1;
      this.textOf.set(sql, t);
    }
    return t;
  }

  /** Starts a statement of `argCount` arguments (−1: given none), which the next `value` calls bind. */
  begin(kind: StatementKind, text: number, argCount: number): void {
    const i = this.statements++;
    if (i >= this.kinds.length) {
      this.kinds = grown(this.kinds, i, i + 1, (l) => new Uint8Array(l));
      this.textIndex = grown(this.textIndex, i, i + 1, (l) => new Uint32Array(l));
      this.argCounts = grown(this.argCounts, i, i + 1, (l) => new Int32Array(l));
    }
    this.kinds[i] = STATEMENT_KINDS.indexOf(kind);
    this.textIndex[i] = text;
    this.argCounts[i] = argCount;
    if (argCount > 0 && this.args + argCount > this.argTags.length) {
      this.argTags = grown(this.argTags, this.args, this.args + argCount, (l) => new Uint8Array(l));
      this.argNumbers = grown(this.argNumbers, this.args, this.args + argCount, (l) => new Float64Array(l));
    }
  }

  value(a: SqlValue): void {
    const k = this.args++;
    if (typeof a === 'string') {
      if (this.used + a.length * 3 > this.bytes.length)
        this.bytes = grown(this.bytes, this.used, this.used + a.length * 3, (l) => new Uint8Array(l));
      const written = writeText(a, this.bytes, this.used);
      this.used += written;
      this.argTags[k] = ARG_TEXT;
      this.argNumbers[k] = written;
    } else if (typeof a === 'number') {
      this.argTags[k] = ARG_NUMBER;
      this.argNumbers[k] = a;
    } else if (a === null) {
      this.argTags[k] = ARG_NULL;
    } else {
      this.argTags[k] = ARG_OTHER;
      this.others.push(a);
    }
  }

  statement(s: Statement): void {
    this.begin(s.kind, this.text(s.sql), s.args ? s.args.length : -1);
    if (s.args) for (const a of s.args) this.value(a);
  }

  finish(): PackedStatements {
    return {
      texts: this.texts,
      kinds: this.kinds.subarray(0, this.statements),
      textIndex: this.textIndex.subarray(0, this.statements),
      argCounts: this.argCounts.subarray(0, this.statements),
      argTags: this.argTags.subarray(0, this.args),
      argNumbers: this.argNumbers.subarray(0, this.args),
      textBytes: this.bytes.subarray(0, this.used),
      others: this.others,
    };
  }
}

export function packStatements(statements: readonly Statement[]): PackedStatements {
  let args = 0;
  for (const s of statements) args += s.args?.length ?? 0;
  const packer = new StatementPacker(statements.length, args);
  for (const s of statements) packer.statement(s);
  return packer.finish();
}

export function isPacked(
  statements: readonly Statement[] | PackedStatements,
): statements is PackedStatements {
  return !Array.isArray(statements);
}

/** The buffers a transport may hand over instead of copying; the packed value is unusable afterwards. */
export function packedBuffers(packed: PackedStatements): ArrayBuffer[] {
  const views = [
    packed.kinds,
    packed.textIndex,
    packed.argCounts,
    packed.argTags,
    packed.argNumbers,
    packed.textBytes,
  ];
  return [...new Set(views.map((v) => v.buffer as ArrayBuffer))];
}

/** Where the engine stands while it runs the statements of a packed batch in order. */
export class PackedCursor {
  /** The next argument. */
  arg = 0;
  /** The first byte of the next text argument. */
  byte = 0;
  /** The next big integer or blob. */
  other = 0;

  constructor(readonly packed: PackedStatements) {}

  get length(): number {
    return this.packed.kinds.length;
  }

  kind(i: number): StatementKind {
    return STATEMENT_KINDS[this.packed.kinds[i]];
  }

  sql(i: number): string {
    return this.packed.texts[this.packed.textIndex[i]];
  }
}
