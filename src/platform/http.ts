import { buildMs } from './build_timing';

/**
 * How a request failed before a status came back. 'connectTimeout' and 'notSent' prove that nothing
 * reached the server (no connection stood: refused, no such host, no connection within the limit);
 * 'receiveTimeout' and 'other' (a reset or closed connection, any other error) leave open whether the
 * server got the request and acted on it.
 */
export type HttpFailureKind = 'connectTimeout' | 'notSent' | 'receiveTimeout' | 'other';

/** Whether a failure of this kind proves that the request never reached the server. */
export function nothingSent(kind: HttpFailureKind): boolean {
  return kind === 'connectTimeout' || kind === 'notSent';
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  /** The full URL. */
  url: string;
  /** JSON text; sent as "application/json; charset=utf-8". */
  body?: string | null;
  /** Milliseconds to open the connection. */
  connectTimeoutMs: number;
  /** Milliseconds to wait for the reply's headers, and again for its body. */
  receiveTimeoutMs: number;
  /** Also keep the reply's body as bytes (pictures). */
  bytes?: boolean;
  /** Further request headers (lower-case names), sent on every hop of a redirect that keeps the method. */
  headers?: Readonly<Record<string, string>>;
}

/** Any status counts as a reply here; the client above decides which are failures. */
export type HttpResponse =
  | { ok: true; status: number; body: string; bytes?: Uint8Array }
  | { ok: false; kind: HttpFailureKind; message: string };

/** The time-outs every new client starts with; tests shorten them. */
export interface HttpSettings {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

export const DEFAULT_TIMEOUT_MS = buildMs(import.meta.env?.VITE_HTTP_TIMEOUT_MS, 15_000);

export function defaultHttpSettings(): HttpSettings {
  return { connectTimeoutMs: DEFAULT_TIMEOUT_MS, receiveTimeoutMs: DEFAULT_TIMEOUT_MS };
}

/** A download of a large body, piece by piece. */
export interface DownloadRequest {
  url: string;
  /** Milliseconds without a byte (the reply's headers count as one) before the download gives up. */
  idleTimeoutMs: number;
  /** After each piece: the bytes so far and the length the reply announced, −1 when it announced none. */
  onProgress?: (received: number, total: number) => void;
  /** Aborting ends the download as cancelled. */
  signal?: AbortSignal;
}

/**
 * `redirect`: the reply sent the download elsewhere, which is not followed (a package must come from
 * the address that was offered); `badStatus`: any other status outside 200 to 299.
 */
export type DownloadFailureKind = 'redirect' | 'badStatus' | 'idleTimeout' | 'cancelled' | 'other';

export type DownloadResult =
  | { ok: true; status: number; bytes: Uint8Array }
  | { ok: false; kind: DownloadFailureKind; status: number | null; message: string };

/** Joins the pieces of a download into one array. */
export function joinPieces(pieces: readonly Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

/** The announced length of a reply; −1 when there is none or it is no length. */
export function announcedLength(header: string | null | undefined): number {
  if (header == null || !/^\d{1,15}$/.test(header.trim())) return -1;
  return Number(header.trim());
}

/**
 * A timer that ends a download when no byte came for its whole time, and the download's own end when the
 * caller cancels; `failure` says which of them ended it.
 */
export class DownloadWatch {
  readonly controller = new AbortController();
  private timer: ReturnType<typeof globalThis.setTimeout> | undefined;
  private cause: 'idleTimeout' | 'cancelled' | null = null;
  private readonly onCancel = () => this.end('cancelled');

  constructor(
    private readonly idleMs: number,
    private readonly signal: AbortSignal | undefined,
  ) {
    if (signal?.aborted) this.end('cancelled');
    signal?.addEventListener('abort', this.onCancel);
  }

  /** Starts the idle time again: a byte came. */
  arm(): void {
    globalThis.clearTimeout(this.timer);
    if (this.cause == null) this.timer = globalThis.setTimeout(() => this.end('idleTimeout'), this.idleMs);
  }

  private end(cause: 'idleTimeout' | 'cancelled'): void {
    this.cause ??= cause;
    globalThis.clearTimeout(this.timer);
    this.controller.abort();
  }

  failure(error: unknown): DownloadResult {
    if (this.cause === 'cancelled') return { ok: false, kind: 'cancelled', status: null, message: 'cancelled' };
    if (this.cause === 'idleTimeout') {
      return { ok: false, kind: 'idleTimeout', status: null, message: `no byte within ${this.idleMs} ms` };
    }
    return { ok: false, kind: 'other', status: null, message: errorText(error) };
  }

  dispose(): void {
    globalThis.clearTimeout(this.timer);
    this.signal?.removeEventListener('abort', this.onCancel);
  }
}

/**
 * One HTTP exchange. Redirects are followed, and the cookies of every reply are kept in one jar for the
 * whole process and sent with every later request that they match. Never rejects.
 */
export interface Http {
  readonly settings: HttpSettings;
  /** The origin the app was loaded from; null where there is none (Node). */
  readonly pageOrigin: string | null;
  send(request: HttpRequest): Promise<HttpResponse>;
  /** A GET whose body comes piece by piece; no redirect is followed and no cookie is sent. Never rejects. */
  download(request: DownloadRequest): Promise<DownloadResult>;
}

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    const cause = (error as { cause?: unknown }).cause;
    const causeText = cause instanceof Error ? ` (${cause.message})` : '';
    return `${error.name}${typeof code === 'string' ? ` ${code}` : ''}: ${error.message}${causeText}`;
  }
  return String(error);
}
