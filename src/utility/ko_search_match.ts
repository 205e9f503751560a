/**
 * Matching of typed or scanned search text: a literal substring test that ignores case, over the
 * fields a screen names. The text is never read as a pattern, so "(a+)+$" costs what any six letters
 * cost and a "." or "(" in a goods number matches only itself.
 */

export type KoSearchField = string | number | null | undefined;

/** The form in which texts are compared. */
export function koSearchFold(text: string): string {
  return text.toLowerCase();
}

function fieldText(field: KoSearchField): string {
  return field == null ? '' : String(field);
}

/** Whether one of the fields holds the query; an empty query matches every row. */
export function koMatchesAny(query: string, fields: readonly KoSearchField[]): boolean {
  if (query === '') return true;
  const q = koSearchFold(query);
  return fields.some((f) => koSearchFold(fieldText(f)).includes(q));
}

// Between the fields of one row's key; a query cannot hold it unless pasted on purpose.
const SEP = '\u0000';

/**
 * A list prepared for filtering on every keystroke: each row's fields are folded once, into one key,
 * so a keystroke costs one substring test per row; a text that holds the last one searched tests only
 * the rows that matched it, since a key holding the longer text holds the shorter.
 */
export class KoSearchIndex<T> {
  private readonly keys: string[];
  /** How many rows, from the first, have their key made. */
  private made = 0;
  private readonly trim: boolean;
  /** The last folded query and its matches, in list order. */
  private last: { q: string; found: number[] } | null = null;

  /**
   * With `trim`, a query is searched without its outer blanks, as a field holding one pasted name is.
   * With `lazy`, the keys are made by `prepare` or the first search that needs them, not here: a large
   * list can be drawn unfiltered first and its keys made after, a slice at a time.
   */
  constructor(
    readonly rows: readonly T[],
    private readonly fields: (row: T) => readonly KoSearchField[],
    { trim = false, lazy = false }: { trim?: boolean; lazy?: boolean } = {},
  ) {
    this.trim = trim;
    this.keys = new Array<string>(rows.length);
    if (!lazy) this.prepare();
  }

  /** Whether every key is made, so that a search costs only its tests. */
  get prepared(): boolean {
    return this.made === this.rows.length;
  }

  /** Makes the keys of the next `count` rows (all by default) that have none yet. */
  prepare(count = this.rows.length): void {
    const { rows, fields, keys } = this;
    const end = Math.min(rows.length, this.made + count);
    // Folded once a row, after joining: folding leaves the separator as it is, and the folded text is
    // flat, so that no search first copies a chain of added-up pieces.
    for (let r = this.made; r < end; r++) {
      let key = '';
      const texts = fields(rows[r]);
      for (let f = 0; f < texts.length; f++) {
        const text = fieldText(texts[f]);
        key += (f === 0 ? '' : SEP) + (text.includes(SEP) ? text.replaceAll(SEP, '') : text);
      }
      keys[r] = koSearchFold(key);
    }
    this.made = end;
  }

  /** The positions of the matching rows, in list order. */
  indexes(typed: string): number[] {
    const query = this.trim ? typed.trim() : typed;
    const q = koSearchFold(query);
    // The keys' fields are kept without the separator, so a query holding it would only match across two;
    // it leaves nothing to narrow from either.
    if (q.includes(SEP)) {
      this.last = null;
      return [];
    }
    const found: number[] = [];
    if (q === '') {
      for (let i = 0; i < this.rows.length; i++) found.push(i);
      this.last = { q, found };
      return found.slice();
    }
    this.prepare();
    const keys = this.keys;
    const from = this.last != null && q.includes(this.last.q) ? this.last.found : null;
    if (from) {
      for (const i of from) if (keys[i].includes(q)) found.push(i);
    } else {
      for (let i = 0; i < keys.length; i++) if (keys[i].includes(q)) found.push(i);
    }
    this.last = { q, found };
    // A copy: the caller may keep or change what it gets.
    return found.slice();
  }

  filter(query: string): T[] {
    return this.indexes(query).map((i) => this.rows[i]);
  }
}
