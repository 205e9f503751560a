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

export const DEFAULT_TIMEOUT_MS = 15_000;

export function defaultHttpSettings(): HttpSettings {
  return { connectTimeoutMs: DEFAULT_TIMEOUT_MS, receiveTimeoutMs: DEFAULT_TIMEOUT_MS };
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
