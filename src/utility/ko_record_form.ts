import { KoUtility } from './ko_utility';
import { readDecimal, textOf } from './number_text';

/** A new record is edited from the start; a stored one opens to be read and is edited on "修改". */
export type KoEditorMode = 'new' | 'view' | 'edit';

/** A record as the editor holds it: the record's fields by their JSON names. */
export type KoRecordValues = Record<string, unknown>;

/** The title's mark of a mode: "+" for a new record, "*" while a stored one is edited. */
export function koTitleMark(mode: KoEditorMode): '' | '+' | '*' {
  return mode === 'new' ? '+' : mode === 'edit' ? '*' : '';
}

/** What the back key does: an edit of a stored record goes back to reading it; otherwise the editor closes. */
export function koBackStep(mode: KoEditorMode): 'view' | 'close' {
  return mode === 'edit' ? 'view' : 'close';
}

/** Whether the fields take input. */
export const koIsEditing = (mode: KoEditorMode): boolean => mode !== 'view';

/** How a typed field reads and writes its value. */
export type KoTextKind = { kind: 'text' } | { kind: 'number'; decimals: number; blank?: boolean };

/**
 * The text a field starts with: a number rounded to its places without trailing zeros (0 for none, or
 * empty where the field says so), a text as stored (empty for none).
 */
export function koFieldText(kind: KoTextKind, value: unknown): string {
  if (kind.kind === 'text') return value == null ? '' : textOf(value);
  if (kind.blank === true && value == null) return '';
  const n = typeof value === 'number' ? value : value == null ? null : readDecimal(textOf(value));
  return String(KoUtility.truncateZero(n, { maxDigits: kind.decimals, defaultValue: 0 }));
}

/**
 * The value a field saves. A field whose text is still the one it was filled with keeps the stored
 * value exactly, so 1.2365 stored and shown as 1.24 is not saved as 1.24. A typed number that cannot
 * be read counts as 0.
 */
export function koFieldValue(kind: KoTextKind, text: string, filledWith: string, stored: unknown): unknown {
  if (text === filledWith) return stored;
  if (kind.kind === 'text') return text;
  return readDecimal(text.trim()) ?? 0;
}

/** One typed field of the editor: its key, how it reads, the text it was filled with and what it holds now. */
export interface KoTypedField {
  key: string;
  kind: KoTextKind;
  filledWith: string;
  text: string;
}

/**
 * The record to save: the stored values, the changes picked or switched on the form, then the typed
 * fields (an untouched one as stored).
 */
export function koDraftRecord(
  stored: KoRecordValues,
  picked: KoRecordValues,
  typed: readonly KoTypedField[],
): KoRecordValues {
  const out: KoRecordValues = { ...stored, ...picked };
  for (const f of typed) out[f.key] = koFieldValue(f.kind, f.text, f.filledWith, stored[f.key]);
  return out;
}

/** The longest text a column holds: the field, the name the message gives it, the size. */
export type KoTextSize<K extends string> = readonly [K, string, number];

/**
 * Why the texts, trimmed, do not fit their columns: "<what> [ <name> ] 长度不能超过<size>！" of the
 * first that is too long, or null. A longer text would be cut short or refused by the server.
 */
export function koTooLong<K extends string>(
  what: string,
  texts: Readonly<Record<K, string | null | undefined>>,
  sizes: readonly KoTextSize<K>[],
): string | null {
  for (const [key, label, size] of sizes) {
    if ((texts[key] ?? '').trim().length > size) return `${what} [ ${label} ] 长度不能超过${size}！`;
  }
  return null;
}
