import type { HttpFailureKind, HttpMethod } from '../platform/http';
import { platform } from '../platform/platform';

export const API_PATH = '/1.0.6';

// Where no page origin exists (Node) and no build setting names a server.
const FALLBACK_DOMAIN = `http://127.0.0.1:8080${API_PATH}`;

export interface Spacing {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function initialDomain(): string {
  // The build setting wins; otherwise the app's own origin, since the development server (or any server
  // that serves the app beside its API) answers there without configuration.
  const configured = import.meta.env?.VITE_POS_DOMAIN;
  if (typeof configured === 'string' && configured !== '') return configured;
  const origin = platform().http.pageOrigin;
  return origin ? `${origin}${API_PATH}` : FALLBACK_DOMAIN;
}

let domain: string | null = null;

function initialMakerHost(): string {
  // The maker's site (barcode catalogue, usage ping) is reached over plain HTTP at this host. The build
  // setting wins, even when empty (turns both off); otherwise the page's own host, where the development
  // server serves its stand-ins; in Node, none.
  const configured = import.meta.env?.VITE_POS_MAKER_HOST;
  if (typeof configured === 'string') return configured.trim();
  const origin = platform().http.pageOrigin;
  if (!origin) return '';
  try {
    return new URL(origin).host;
  } catch {
    return '';
  }
}

let makerHost: string | null = null;

/** Process-wide constants of the app. */
export class AppConst {
  private constructor() {}

  /** The built-in server base URL, tried at start when none is stored. */
  static get defaultDomain(): string {
    return initialDomain();
  }

  /** The base URL of the application server; every server path is appended to it. */
  static get domain(): string {
    domain ??= initialDomain();
    return domain;
  }

  static set domain(value: string) {
    domain = value;
  }

  /**
   * Host (and port) of the maker's web site; the barcode catalogue and the usage ping go to
   * "http://<host>/calc/...". Empty turns both requests off.
   */
  static get makerHost(): string {
    makerHost ??= initialMakerHost();
    return makerHost;
  }

  static set makerHost(value: string) {
    makerHost = value.trim();
  }

  /** Inner spacing of the form rows. */
  static readonly lineSpace: Readonly<Spacing> = Object.freeze({ left: 10, top: 10, right: 10, bottom: 10 });

  /** Back to the initial value, for tests. */
  static resetDomain(): void {
    domain = null;
  }

  /** Back to the initial value, for tests. */
  static resetMakerHost(): void {
    makerHost = null;
  }
}

export type HttpClientFailure = HttpFailureKind | 'badStatus';

export type HttpClientResult =
  | { ok: true; status: number; body: string; bytes?: Uint8Array }
  | { ok: false; kind: HttpClientFailure; status: number | null; message: string };

/** A client for one request: statuses 200 to 299 succeed, any other status is a failure. */
export interface HttpClient {
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  send(
    method: HttpMethod,
    url: string,
    body?: string | null,
    headers?: Readonly<Record<string, string>>,
  ): Promise<HttpClientResult>;
  /** A GET whose reply is kept as bytes. */
  getBytes(url: string): Promise<HttpClientResult>;
}

/**
 * A new client with the time-outs of the platform's settings (15 000 ms unless a test shortened them).
 * Every client shares the process's one cookie jar, so the session of the login goes with every request.
 */
export function getHttpClient(): HttpClient {
  const http = platform().http;
  const { connectTimeoutMs, receiveTimeoutMs } = http.settings;
  const exchange = async (
    method: HttpMethod,
    url: string,
    body: string | null | undefined,
    bytes: boolean,
    headers?: Readonly<Record<string, string>>,
  ): Promise<HttpClientResult> => {
    const reply = await http.send({ method, url, body, connectTimeoutMs, receiveTimeoutMs, bytes, headers });
    if (!reply.ok) return { ok: false, kind: reply.kind, status: null, message: reply.message };
    if (reply.status < 200 || reply.status > 299) {
      return {
        ok: false,
        kind: 'badStatus',
        status: reply.status,
        message: `Http status error [${reply.status}]`,
      };
    }
    return reply;
  };
  return {
    connectTimeoutMs,
    receiveTimeoutMs,
    send: (method, url, body, headers) => exchange(method, url, body, false, headers),
    getBytes: (url) => exchange('GET', url, null, true),
  };
}
