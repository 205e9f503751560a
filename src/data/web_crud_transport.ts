import type { DataReader, PosMsg } from '../bean/pos_msg';
import type { HttpMethod } from '../platform/http';
import { platform } from '../platform/platform';
import { Stopwatch } from '../platform/clock';
import { AppConst, getHttpClient } from '../utility/app_const';
import { KoLog, redactBody, redactUrl } from '../utility/ko_log';
import { decodeReply, ReplyKind } from './reply_kind';

/** The time-out kinds that a request can end with. */
export type NetErrorKind = 'connectTimeout' | 'sendTimeout' | 'receiveTimeout';

/** What one request came back with: its reply text (or null) and its own time-out kind (or null). */
export interface QueryOutcome {
  text: string | null;
  netError: NetErrorKind | null;
}

export interface QueryOptions {
  /** A map, a list, a record with toJson, or a text sent unchanged. */
  data?: unknown;
}

export type Transport = 'query' | 'queryGet' | 'query5';

/** One endpoint request: the path below the server's base URL and the kind of data its reply carries. */
export interface EndpointRequest<T> {
  method: HttpMethod;
  /** Built with `apiPath`, so that argument segments cannot change the path. */
  path: string;
  kind: DataReader<T>;
  transport?: Transport;
  data?: unknown;
  /** The console line that names the operation; none writes none. */
  log?: string;
}

/** An endpoint's decoded reply together with the outcome of its own request. */
export interface EndpointReply<T> {
  envelope: PosMsg<T> | null;
  outcome: QueryOutcome;
}

const MAX_TRIES = 5;

function bodyText(data: unknown): string | null {
  if (data === undefined || data === null) return null;
  if (typeof data === 'string') return data;
  const json = (data as { toJson?: unknown }).toJson;
  return JSON.stringify(typeof json === 'function' ? json.call(data) : data);
}

/** One path segment: the value's text percent-encoded, "." and ".." spelled out, absent as null. */
export function encodeSegment(value: unknown): string {
  const text = value === undefined || value === null ? 'null' : String(value);
  if (text === '.') return '%2E';
  if (text === '..') return '%2E%2E';
  return encodeURIComponent(text);
}

/**
 * The one path builder of every endpoint: the literal parts are kept, every interpolated value becomes
 * exactly one encoded segment, so a scanned "a/b?c#d" or ".." can never reach another path.
 *   apiPath`/member/${id}/null`
 */
export function apiPath(literals: TemplateStringsArray, ...values: unknown[]): string {
  let out = literals[0];
  values.forEach((v, i) => {
    out += encodeSegment(v) + literals[i + 1];
  });
  return out;
}

/** A query string from pairs, each key and value percent-encoded; an absent value is the text null. */
export function queryString(pairs: ReadonlyArray<readonly [string, unknown]>): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeSegment(v)}`).join('&');
}

/**
 * A URL whose path a URL parser would rewrite (a "." or ".." segment, also spelled "%2E") would reach
 * another resource than the one built; such a request is refused rather than sent elsewhere.
 */
function dotSegmentOf(url: string): boolean {
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^?#]*)/i.exec(url);
  const path = m ? m[1] : url.split(/[?#]/)[0];
  return path.split('/').some((seg) => /^(?:\.|%2e){1,2}$/i.test(seg));
}

function statusOfTransport(kind: string): NetErrorKind | null {
  return kind === 'connectTimeout' || kind === 'receiveTimeout' ? kind : null;
}

function writeFailure(url: string, text: string, netError: NetErrorKind | null): void {
  KoLog.error(`error - query - url: ${url} \nerror:${text}`);
  if (netError) KoLog.error(`errType: ${netError}`);
}

/**
 * The transport under every endpoint of `WebCRUD`. It never fails: every failure becomes null.
 * Endpoint modules (web_crud_<area>.ts) build on this class; web_crud.ts joins them into `WebCRUD`.
 */
export class WebCRUDTransport {
  private constructor() {}

  /**
   * The time-out kind of the most recent request start or time-out of any caller. Only for readers that
   * show it: a caller that decides on a time-out uses the outcome of its own request (`send`).
   */
  static lastNetError: NetErrorKind | null = null;
  static lastCheckStopwatch: Stopwatch | null = null;
  static lastConnectStatue: boolean | null = null;

  /** One attempt, with the outcome of this request alone. */
  static async send(method: HttpMethod, url: string, options: QueryOptions = {}): Promise<QueryOutcome> {
    const shownUrl = redactUrl(url);
    try {
      KoLog.info(`method: ${method} - path: ${shownUrl} - data: ${redactBody(options.data)} - queryParameters: null`);
    } catch {
      // a body that cannot be shown is still sent
    }
    WebCRUDTransport.lastNetError = null;
    try {
      if (dotSegmentOf(url)) {
        writeFailure(shownUrl, 'refused: the path holds a "." or ".." segment', null);
        return { text: null, netError: null };
      }
      const reply = await getHttpClient().send(method, url, bodyText(options.data));
      if (!reply.ok) {
        const netError = statusOfTransport(reply.kind);
        if (netError) WebCRUDTransport.lastNetError = netError;
        writeFailure(shownUrl, reply.message, netError);
        return { text: null, netError };
      }
      if (reply.status !== 200) return { text: null, netError: null };
      let text = reply.body;
      if (text.startsWith('"')) {
        // A lone quote cannot lose a first and a last character.
        if (text.length < 2) throw new RangeError(`bad reply text: ${text}`);
        text = text.slice(1, -1);
      }
      if (text.endsWith('"')) text = text.slice(0, -1);
      return { text, netError: null };
    } catch (error) {
      writeFailure(shownUrl, error instanceof Error ? `${error.name}: ${error.message}` : String(error), null);
      return { text: null, netError: null };
    }
  }

  /** Up to five attempts while the reply of this very request is lost by a receive time-out. */
  static async send5(method: HttpMethod, url: string, options: QueryOptions = {}): Promise<QueryOutcome> {
    let outcome = await WebCRUDTransport.send(method, url, options);
    let attempts = 1;
    while (outcome.text == null && outcome.netError === 'receiveTimeout' && attempts < MAX_TRIES) {
      KoLog.info(`超时，再查一遍 ${attempts} ${method} ${redactUrl(url)}`);
      outcome = await WebCRUDTransport.send(method, url, options);
      attempts += 1;
    }
    return outcome;
  }

  static async query(method: HttpMethod, url: string, options: QueryOptions = {}): Promise<string | null> {
    return (await WebCRUDTransport.send(method, url, options)).text;
  }

  static async queryGet(url: string): Promise<string | null> {
    KoLog.info(`url: ${redactUrl(url)}`);
    return WebCRUDTransport.query('GET', url);
  }

  static async query5(method: HttpMethod, url: string, options: QueryOptions = {}): Promise<string | null> {
    return (await WebCRUDTransport.send5(method, url, options)).text;
  }

  /** The server's base URL followed by the path. */
  static url(path: string): string {
    return AppConst.domain + path;
  }

  /**
   * Steps of every endpoint: its console line, the URL, the request by its transport, and the reply
   * decoded as the envelope with data of the endpoint's kind. No reply or an empty one gives no envelope;
   * a reply of other kinds rejects, the only way an endpoint fails.
   */
  static async callEnvelope<T>(request: EndpointRequest<T>): Promise<EndpointReply<T>> {
    if (request.log != null) KoLog.info(request.log);
    const url = WebCRUDTransport.url(request.path);
    const options = { data: request.data };
    let outcome: QueryOutcome;
    switch (request.transport ?? 'query') {
      case 'query5':
        outcome = await WebCRUDTransport.send5(request.method, url, options);
        break;
      case 'queryGet':
        KoLog.info(`url: ${redactUrl(url)}`);
        outcome = await WebCRUDTransport.send(request.method, url, options);
        break;
      default:
        outcome = await WebCRUDTransport.send(request.method, url, options);
    }
    return { envelope: decodeReply(outcome.text, request.kind), outcome };
  }

  /** As `callEnvelope`, giving the envelope's data; the type is not looked at. */
  static async callData<T>(request: EndpointRequest<T>): Promise<T | null> {
    return (await WebCRUDTransport.callEnvelope(request)).envelope?.data ?? null;
  }

  /** Whether the server answers as a live session; a reply lost by a receive time-out counts as alive. */
  static async heartbeat(): Promise<boolean> {
    KoLog.info();
    const outcome = await WebCRUDTransport.send('GET', WebCRUDTransport.url('/login/missyou'));
    if (outcome.text == null || outcome.text === '') return outcome.netError === 'receiveTimeout';
    return decodeReply(outcome.text, ReplyKind.text)?.data === 'metoo';
  }

  /** At most one heartbeat in 2000 ms; calls in between get the stored result (null before the first). */
  static async checkConnect(): Promise<boolean | null> {
    let needed = false;
    if (WebCRUDTransport.lastCheckStopwatch == null) {
      WebCRUDTransport.lastCheckStopwatch = new Stopwatch(platform().clock);
      needed = true;
    }
    const watch = WebCRUDTransport.lastCheckStopwatch;
    if (watch.elapsedMilliseconds > 2000) {
      watch.stop();
      watch.reset();
      needed = true;
    }
    if (needed) {
      watch.start();
      WebCRUDTransport.lastConnectStatue = await WebCRUDTransport.heartbeat();
    }
    return WebCRUDTransport.lastConnectStatue;
  }
}
