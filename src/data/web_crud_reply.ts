import type { DataReader } from '../bean/pos_msg';
import type { HttpMethod } from '../platform/http';

// Small readers and writers shared by the stock, sale and member requests.

/**
 * Data read without a fixed kind: an integer as it is (a new id), true as 1 and false as 0 (the answer of
 * a change), anything else as 0.
 */
export const savedIdOrFlag: DataReader<number> = (v) => {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (v === true) return 1;
  return 0;
};

/** POST for a record that is not stored yet (id absent or below 1), PUT for a stored one. */
export function saveMethod(id: number | null | undefined): HttpMethod {
  return id == null || id < 1 ? 'POST' : 'PUT';
}

export function idsText(ids: readonly number[]): string {
  return `[${ids.join(', ')}]`;
}
