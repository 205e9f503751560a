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

const encoder = new TextEncoder();

/** Writes the text's UTF-8 at `at` (room for 3 bytes per UTF-16 unit is there); gives the bytes written. */
function writeText(text: string, bytes: Uint8Array, at: number): number {
  // Most values are short ASCII (codes, numbers, dates): a plain loop beats the encoder's call for them.
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) return encoder.encodeInto(text, bytes.subarray(at)).written;
    bytes[at + i] = c;
  }
  return text.length;
}

export function packStatements(statements: readonly Statement[]): PackedStatements {
  const n = statements.length;
  let argTotal = 0;
  for (const s of statements) argTotal += s.args?.length ?? 0;
  const packed: PackedStatements = {
    texts: [],
    kinds: new Uint8Array(n),
    textIndex: new Uint32Array(n),
    argCounts: new Int32Array(n),
    argTags: new Uint8Array(argTotal),
    argNumbers: new Float64Array(argTotal),
    textBytes: new Uint8Array(0),
    others: [],
  };
  const textOf = new Map<string, number>();
  let bytes = new Uint8Array(64 * 1024);
  let used = 0;
  let k = 0;
  for (let i = 0; i < n; i++) {
    const s = statements[i];
    let t = textOf.get(s.sql);
    if (t === undefined) {
      t = packed.texts.push(s.sql) - 1;
      textOf.set(s.sql, t);
    }
    packed.kinds[i] = STATEMENT_KINDS.indexOf(s.kind);
    packed.textIndex[i] = t;
    if (!s.args) {
      packed.argCounts[i] = -1;
      continue;
    }
    packed.argCounts[i] = s.args.length;
    for (const a of s.args) {
      if (a === null) packed.argTags[k] = ARG_NULL;
      else if (typeof a === 'number') {
        packed.argTags[k] = ARG_NUMBER;
        packed.argNumbers[k] = a;
      } else if (typeof a === 'string') {
        if (used + a.length * 3 > bytes.length) {
          const grown = new Uint8Array(Math.max(bytes.length * 2, used + a.length * 3));
          grown.set(bytes.subarray(0, used));
          bytes = grown;
        }
        const written = writeText(a, bytes, used);
        used += written;
        packed.argTags[k] = ARG_TEXT;
        packed.argNumbers[k] = written;
      } else {
        packed.argTags[k] = ARG_OTHER;
        packed.others.push(a);
      }
      k++;
    }
  }
  packed.textBytes = bytes.subarray(0, used);
  return packed;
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
