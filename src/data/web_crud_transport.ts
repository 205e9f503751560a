import type { DataReader, PosMsg } from '../bean/pos_msg';
import { nothingSent, type HttpMethod } from '../platform/http';
import { platform } from '../platform/platform';
import { Stopwatch } from '../platform/clock';
import { toHex } from '../platform/crypto';
import { AppConst, getHttpClient, type HttpClientFailure } from '../utility/app_const';
import { KoLog, redactBody, redactUrl } from '../utility/ko_log';
import { SysCfg } from '../utility/sys_config';
import { decodeReply, ReplyKind } from './reply_kind';

/** The time-out kinds that a request can end with. */
export type NetErrorKind = 'connectTimeout' | 'sendTimeout' | 'receiveTimeout';

/**
 * What is known of the server's side of one request: it answered (any status, a readable body or not),
 * nothing reached it, or the request may have reached it and no answer can be read (a receive time-out,
 * a reset or closed connection, an answer that cannot be read). Only the last leaves a save unsettled.
 */
export type Delivery = 'answered' | 'notSent' | 'unknown';

/** What one request came back with: its reply text (or null), its own time-out kind and its delivery. */
export interface QueryOutcome {
  text: string | null;
  netError: NetErrorKind | null;
  delivery: Delivery;
}

export interface QueryOptions {
  /** A map, a list, a record with toJson, or a text sent unchanged. */
  data?: unknown;
  /** The key of the write that this request is an attempt of; absent, a write gets a new one. */
  idempotencyKey?: string;
}

/** The header that names one logical write, the same on each of its attempts. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

function isWrite(method: HttpMethod): boolean {
  return method !== 'GET';
}

/** A new random key of a write: 128 bits as hex. */
export function newIdempotencyKey(): string {
  return toHex(platform().crypto.randomBytes(16));
}

/** The key a write goes with (the device may send none), absent for a read. */
function keyOf(method: HttpMethod, options: QueryOptions): string | undefined {
  if (!isWrite(method) || !SysCfg.idempotencyKeys) return undefined;
  return options.idempotencyKey ?? newIdempotencyKey();
}

export type Transport = 'query' | 'queryGet' | 'query5';

/** One request of an endpoint, with the console lines that go with it. */
export interface EndpointCall {
  method: HttpMethod;
  /** Built with `apiPath`, so that argument segments cannot change the path. */
  path: string;
  /** Another host's origin ("http://host") in place of the server's base URL. */
  origin?: string;
  transport?: Transport;
  data?: unknown;
  /** The KoLog line that names the operation, written first; null writes one without a message. */
  log?: string | null;
  /** Plain lines that name the operation, written after `log`. */
  lines?: readonly string[];
  /** The plain line of the reply: this prefix and the reply text ("null" for none); absent writes none. */
  reply?: string;
}

/** The prefixes of the reply lines in use: savers and deleters, most readers, and the bare reply text. */
export const ReplyLine = { result: 'result:', spaced: 'result: ', bare: '' } as const;

/** One endpoint request whose reply is the envelope with data of `kind`. */
export interface EndpointRequest<T> extends EndpointCall {
  kind: DataReader<T>;
}

/** An endpoint's decoded reply together with the outcome of its own request. */
export interface EndpointReply<T> {
  envelope: PosMsg<T> | null;
  outcome: QueryOutcome;
}

/** Whether the request may have reached the server although no answer can be read. */
export function replyUnknown(outcome: QueryOutcome): boolean {
  return outcome.delivery === 'unknown';
}

const MAX_TRIES = 5;

function bodyText(data: unknown): string | null {
  if (data === undefined || data === null) return null;
  if (typeof data === 'string') return data;
  const json = (data as { toJson?: unknown }).toJson;
  return JSON.stringify(typeof json === 'function' ? json.call(data) : data);
}

// A lone surrogate has no UTF-8 form: encodeURIComponent throws on it, and no URL can carry it.
const LONE_SURROGATE = /\p{Cs}/u;
const WELL_FORMED_RUNS = /[^\p{Cs}]+/gu;

/**
 * One path segment: the value's text percent-encoded, "." and ".." spelled out, absent as null. A lone
 * surrogate stays as it is, between encoded runs, so the transport refuses the URL instead of sending it.
 */
export function encodeSegment(value: unknown): string {
  const text = value === undefined || value === null ? 'null' : String(value);
  if (text === '.') return '%2E';
  if (text === '..') return '%2E%2E';
  return encodeText(text);
}

function encodeText(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return text.replace(WELL_FORMED_RUNS, (run) => encodeURIComponent(run));
  }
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
  return pairs.map(([k, v]) => `${encodeText(k)}=${encodeSegment(v)}`).join('&');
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

/** Why a URL is not sent; null when it may be. */
function refusalOf(url: string): string | null {
  if (LONE_SURROGATE.test(url)) return 'refused: the URL holds a text that cannot be encoded';
  if (dotSegmentOf(url)) return 'refused: the path holds a "." or ".." segment';
  return null;
}

function statusOfTransport(kind: string): NetErrorKind | null {
  return kind === 'connectTimeout' || kind === 'receiveTimeout' ? kind : null;
}

/**
 * A client error status is the server's refusal; a server error status (also a gateway's 502 or 504 in
 * front of it) does not say whether the request was carried out.
 */
function deliveryOf(kind: HttpClientFailure, status: number | null): Delivery {
  if (kind === 'badStatus') return status != null && status >= 500 ? 'unknown' : 'answered';
  return nothingSent(kind) ? 'notSent' : 'unknown';
}

function writeFailure(url: string, text: string, netError: NetErrorKind | null): void {
  KoLog.error(`error - query - url: ${url} \nerror:${text}`);
  if (netError) KoLog.error(`errType: ${netError}`);
}

function errorLine(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

const NOT_SENT: QueryOutcome = Object.freeze({ text: null, netError: null, delivery: 'notSent' });

/**
 * The transport under every endpoint of `WebCRUD`. It never fails: every failure becomes null.
 * Endpoint modules (web_crud_<area>.ts) build on this class; web_crud.ts joins them into `WebCRUD`.
 */
export class WebCRUDTransport {
  private constructor() {}

  /**
   * The time-out kind of the most recent request start or time-out of any caller. Only for readers that
   * show it: a caller that decides on a failure uses the outcome of its own request (`send`).
   */
  static lastNetError: NetErrorKind | null = null;
  /**
   * How many requests so far may have reached the server without an answer (delivery "unknown"). Only
   * grows, so a caller that reads it before and after its request cannot miss its own lost reply.
   */
  static lostReplies = 0;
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
    const refusal = refusalOf(url);
    if (refusal != null) {
      writeFailure(shownUrl, refusal, null);
      return { ...NOT_SENT };
    }
    let body: string | null;
    try {
      body = bodyText(options.data);
    } catch (error) {
      writeFailure(shownUrl, errorLine(error), null);
      return { ...NOT_SENT };
    }
    try {
      const key = keyOf(method, options);
      const reply = await getHttpClient().send(method, url, body, key ? { [IDEMPOTENCY_HEADER]: key } : undefined);
      if (!reply.ok) {
        const netError = statusOfTransport(reply.kind);
        if (netError) WebCRUDTransport.lastNetError = netError;
        writeFailure(shownUrl, reply.message, netError);
        const delivery = deliveryOf(reply.kind, reply.status);
        if (delivery === 'unknown') WebCRUDTransport.lostReplies += 1;
        return { text: null, netError, delivery };
      }
      if (reply.status !== 200) return { text: null, netError: null, delivery: 'answered' };
      let text = reply.body;
      if (text.startsWith('"')) {
        // A lone quote cannot lose a first and a last character.
        if (text.length < 2) throw new RangeError(`bad reply text: ${text}`);
        text = text.slice(1, -1);
      }
      if (text.endsWith('"')) text = text.slice(0, -1);
      return { text, netError: null, delivery: 'answered' };
    } catch (error) {
      // An answer came that cannot be read: what the server did with the request is not known.
      writeFailure(shownUrl, errorLine(error), null);
      WebCRUDTransport.lostReplies += 1;
      return { text: null, netError: null, delivery: 'unknown' };
    }
  }

  /**
   * Up to five attempts while the reply of this very request is lost by a receive time-out; the attempts
   * of a write share its key, so that a server that got an earlier one answers it instead of storing again.
   */
  static async send5(method: HttpMethod, url: string, given: QueryOptions = {}): Promise<QueryOutcome> {
    const key = keyOf(method, given);
    const options = key ? { ...given, idempotencyKey: key } : given;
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
   * The one way an endpoint sends its request: its naming lines, the URL, the request by its transport,
   * and the reply line. The outcome is that of this request alone.
   */
  static async call(request: EndpointCall): Promise<QueryOutcome> {
    if (request.log !== undefined) KoLog.info(request.log);
    for (const line of request.lines ?? []) KoLog.line(line);
    const url = (request.origin ?? AppConst.domain) + request.path;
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
    if (request.reply !== undefined) KoLog.line(`${request.reply}${outcome.text}`);
    return outcome;
  }

  /**
   * As `call`, with the reply decoded as the envelope with data of the request's kind. No reply or an
   * empty one gives no envelope; a reply of other kinds rejects, the only way an endpoint fails.
   */
  static async callEnvelope<T>(request: EndpointRequest<T>): Promise<EndpointReply<T>> {
    const outcome = await WebCRUDTransport.call(request);
    return { envelope: decodeReply(outcome.text, request.kind), outcome };
  }

  /** As `callEnvelope`, giving the envelope's data; the type is not looked at. */
  static async callData<T>(request: EndpointRequest<T>): Promise<T | null> {
    return (await WebCRUDTransport.callEnvelope(request)).envelope?.data ?? null;
  }

  /** Whether the server answers as a live session; a reply lost by a receive time-out counts as alive. */
  static async heartbeat(): Promise<boolean> {
    const outcome = await WebCRUDTransport.call({ method: 'GET', path: '/login/missyou', log: null });
    if (outcome.text == null || outcome.text === '') return outcome.netError === 'receiveTimeout';
    return decodeReply(outcome.text, ReplyKind.text)?.data === 'metoo';
  }

  /** The heartbeat under way, which calls that come meanwhile wait for. */
  private static heartbeatInFlight: Promise<boolean> | null = null;

  /**
   * At most one heartbeat in 2000 ms; calls in between get the stored result, or wait for the answer of
   * the heartbeat under way (before the first answer there is no stored result to give).
   */
  static async checkConnect(): Promise<boolean | null> {
    if (WebCRUDTransport.heartbeatInFlight) {
      try {
        await WebCRUDTransport.heartbeatInFlight;
      } catch {
        // the caller that sent it gets the failure
      }
      return WebCRUDTransport.lastConnectStatue;
    }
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
      const beat = WebCRUDTransport.heartbeat();
      WebCRUDTransport.heartbeatInFlight = beat;
      try {
        WebCRUDTransport.lastConnectStatue = await beat;
      } finally {
        WebCRUDTransport.heartbeatInFlight = null;
      }
    }
    return WebCRUDTransport.lastConnectStatue;
  }
}
