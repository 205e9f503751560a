/**
 * How a save, a delete or a refund ended, the one answer of every write: stored (its id, with what the
 * writer adds), known not to be stored (the message to show), or unknown: the request may have been
 * carried out and nothing could tell, so it must not be sent again blindly.
 */
export type SaveOutcome<Stored extends object = object, Unknown extends object = object> =
  | ({ readonly kind: 'stored'; readonly id: number } & Stored)
  | { readonly kind: 'notStored'; readonly message: string }
  | ({ readonly kind: 'unknown'; readonly message: string } & Unknown);

/** The outcome of a post under a flow number: the number goes with a stored record and an unknown one. */
export type FlowNoOutcome<Stored extends object = object> = SaveOutcome<{ readonly flowNo: string } & Stored, { readonly flowNo: string }>;

export function notStored(message: string): { readonly kind: 'notStored'; readonly message: string } {
  return { kind: 'notStored', message };
}
