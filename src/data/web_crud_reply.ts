import type { DataReader } from '../bean/pos_msg';
import type { HttpMethod } from '../platform/http';
import { KoLog } from '../utility/ko_log';
import { WebCRUDTransport } from './web_crud_transport';

// Helpers of the stock, sale and member requests: one attempt, the console lines of their replies, and
// the two ways their savers read a reply.

/**
 * Data read without a fixed kind: an integer as it is (a new id), true as 1 and false as 0 (the answer of
 * a change), anything else as 0.
 */
export const savedIdOrFlag: DataReader<number> = (v) => {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (v === true) return 1;
  return 0;
};

/** One attempt at the path below the server's base URL. */
export async function queryText(method: HttpMethod, path: string, data?: unknown): Promise<string | null> {
  return WebCRUDTransport.query(method, WebCRUDTransport.url(path), { data });
}

/** The "result:" line of savers and deleters, and the reply text. */
export function result(text: string | null): string | null {
  KoLog.line(`result:${text}`);
  return text;
}

/** The bare reply line of readers, and the reply text. */
export function bare(text: string | null): string | null {
  KoLog.line(String(text));
  return text;
}

/** POST for a record that is not stored yet (id absent or below 1), PUT for a stored one. */
export function saveMethod(id: number | null | undefined): HttpMethod {
  return id == null || id < 1 ? 'POST' : 'PUT';
}

export function idsText(ids: readonly number[]): string {
  return `[${ids.join(', ')}]`;
}
