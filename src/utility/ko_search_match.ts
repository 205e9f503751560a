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
 * so a keystroke costs one substring test per row.
 */
export class KoSearchIndex<T> {
  private readonly keys: string[];
  private readonly trim: boolean;

  /** With `trim`, a query is searched without its outer blanks, as a field holding one pasted name is. */
  constructor(
    readonly rows: readonly T[],
    fields: (row: T) => readonly KoSearchField[],
    { trim = false }: { trim?: boolean } = {},
  ) {
    this.trim = trim;
    this.keys = rows.map((row) =>
      fields(row)
        .map((f) => koSearchFold(fieldText(f)).replaceAll(SEP, ''))
        .join(SEP),
    );
  }

  /** The positions of the matching rows, in list order. */
  indexes(typed: string): number[] {
    const out: number[] = [];
    const keys = this.keys;
    const query = this.trim ? typed.trim() : typed;
    if (query === '') {
      for (let i = 0; i < keys.length; i++) out.push(i);
      return out;
    }
    const q = koSearchFold(query);
    // The keys' fields are kept without the separator, so a query holding it would only match across two.
    if (q.includes(SEP)) return out;
    for (let i = 0; i < keys.length; i++) if (keys[i].includes(q)) out.push(i);
    return out;
  }

  filter(query: string): T[] {
    return this.indexes(query).map((i) => this.rows[i]);
  }
}
