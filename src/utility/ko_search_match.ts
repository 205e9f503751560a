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
 * and the keys are joined into one text, so that a search is a few scans of that text rather than a
 * substring test per row (a short text that few rows hold costs one pass, however long the list). A
 * text that holds the last one searched looks only at the rows that matched it, since a key holding
 * the longer text holds the shorter.
 */
export class KoSearchIndex<T> {
  /** The keys of the rows made so far, until every row has one: then they are joined into `text`. */
  private keys: string[];
  /** How many rows, from the first, have their key made. */
  private made = 0;
  /** Every key, in list order, a separator after each; null until every key is made. */
  private text: string | null = null;
  /** Where each row's key starts in `text`, and one more entry for the end. */
  private starts: Int32Array | null = null;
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
    if (!lazy || rows.length === 0) this.prepare();
  }

  /** Whether every key is made, so that a search costs only its tests. */
  get prepared(): boolean {
    return this.text != null;
  }

  /** Makes the keys of the next `count` rows (all by default) that have none yet. */
  prepare(count = this.rows.length): void {
    if (this.text != null) return;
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
    if (end < rows.length) return;
    // Rows apart by the separator too: a query never holds it, so no match runs from one row into the next.
    const starts = new Int32Array(rows.length + 1);
    let at = 0;
    for (let r = 0; r < rows.length; r++) {
      starts[r] = at;
      at += keys[r].length + 1;
    }
    starts[rows.length] = at;
    // An empty last key puts the separator after the last row; joined, not added, so the text is flat.
    keys.push('');
    this.text = rows.length === 0 ? '' : keys.join(SEP);
    this.starts = starts;
    this.keys = [];
  }

  /**
   * The rows whose key holds `q`, in list order: of `from` (ascending positions) when given, else of
   * all. Each scan of the text starts where the next row in question starts and finds the next place
   * that holds `q`, which answers for every row in question up to it: the scans cover the text at most
   * once, and a row without `q` costs no call of its own.
   */
  private scan(q: string, from: readonly number[] | null, limit = Infinity): number[] {
    const text = this.text!;
    const starts = this.starts!;
    const rows = this.rows.length;
    const found: number[] = [];
    let next = -1;
    let at = 0;
    for (let k = 0; ; k++) {
      let r: number;
      if (from) {
        if (k >= from.length) break;
        r = from[k];
      } else {
        r = at;
        if (r >= rows) break;
      }
      if (next < starts[r]) {
        next = text.indexOf(q, starts[r]);
        if (next < 0) break;
      }
      if (next >= starts[r + 1]) {
        if (from) continue;
        // The row that holds it: the rows in between have no match.
        r += 1;
        while (starts[r + 1] <= next) r += 1;
      }
      found.push(r);
      if (found.length >= limit) break;
      at = r + 1;
    }
    return found;
  }

  /**
   * The positions of the matching rows, in list order: the index's own array, kept to narrow the next
   * search and never changed after, so a caller may keep it as long as it does not change it.
   */
  positions(typed: string): readonly number[] {
    return this.firstPositions(typed, Infinity).found;
  }

  /**
   * The first `limit` positions of `positions`, and whether they are all there are: for the frame of a
   * keystroke, which shows only the first rows, when most rows hold the text.
   */
  firstPositions(typed: string, limit: number): { found: readonly number[]; complete: boolean } {
    const query = this.trim ? typed.trim() : typed;
    const q = koSearchFold(query);
    // The keys' fields are kept without the separator, so a query holding it would only match across two;
    // it leaves nothing to narrow from either.
    if (q.includes(SEP)) {
      this.last = null;
      return { found: [], complete: true };
    }
    return this.search(q, limit);
  }

  private search(q: string, limit: number): { found: readonly number[]; complete: boolean } {
    if (this.last?.q === q) return { found: this.last.found, complete: true };
    let found: number[];
    if (q === '') {
      found = [];
      const end = Math.min(this.rows.length, limit);
      for (let i = 0; i < end; i++) found.push(i);
    } else {
      this.prepare();
      const from = this.last != null && q.includes(this.last.q) ? this.last.found : null;
      found = this.scan(q, from, limit);
    }
    // Only a whole answer narrows the next search.
    if (found.length < limit) {
      this.last = { q, found };
      return { found, complete: true };
    }
    return { found, complete: false };
  }

  /** The positions of the matching rows, in list order; the caller may keep or change them. */
  indexes(typed: string): number[] {
    return this.positions(typed).slice();
  }

  filter(query: string): T[] {
    return this.positions(query).map((i) => this.rows[i]);
  }
}
