import { CookieJar } from 'tough-cookie';
import { Agent, buildConnector, errors, type Dispatcher } from 'undici';
import {
  announcedLength,
  defaultHttpSettings,
  DownloadWatch,
  joinPieces,
  type DownloadRequest,
  type DownloadResult,
  errorText,
  JSON_CONTENT_TYPE,
  type Http,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type HttpSettings,
} from './http';

const MAX_REDIRECTS = 10;

// One jar for the whole process, made at first use: the session the login opens goes with every request.
let jar: CookieJar | null = null;

export function processCookieJar(): CookieJar {
  jar ??= new CookieJar();
  return jar;
}

/** Forgets every cookie, for tests that need a process without a session. */
export function clearProcessCookies(): void {
  jar = null;
}

function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Before any connection stood nothing can have reached a server, whatever the error (ECONNREFUSED,
 * ENOTFOUND, EAI_AGAIN, a connect time-out, a URL that does not parse). Once one stood, a reset or a
 * closed socket (UND_ERR_SOCKET, ECONNRESET, EPIPE) may come after the server took the request.
 */
function failureOf(error: unknown, connected: boolean): HttpResponse {
  const message = errorText(error);
  if (!connected) {
    return {
      ok: false,
      kind: error instanceof errors.ConnectTimeoutError ? 'connectTimeout' : 'notSent',
      message,
    };
  }
  if (error instanceof errors.HeadersTimeoutError || error instanceof errors.BodyTimeoutError) {
    return { ok: false, kind: 'receiveTimeout', message };
  }
  return { ok: false, kind: 'other', message };
}

/**
 * undici with its own timers for connecting and for the headers and the body; redirects are followed by
 * hand so that each hop stores and sends its cookies.
 */
export class NodeHttp implements Http {
  readonly settings: HttpSettings = defaultHttpSettings();
  readonly pageOrigin = null;

  async send(request: HttpRequest): Promise<HttpResponse> {
    // undici checks its headers and body timers about once a second; a timer of our own, started when
    // the connection stands and again when the headers came, keeps the receive limit to the millisecond.
    const receive = new ReceiveTimer(request.receiveTimeoutMs);
    const connector = buildConnector({ timeout: request.connectTimeoutMs });
    // Any hop's connection counts: after a redirect the first server has seen the request already.
    let connected = false;
    const agent = new Agent({
      connect: (options, callback) =>
        connector(options, (error, socket) => {
          if (!error) {
            connected = true;
            receive.arm();
          }
          callback(error, socket as never);
        }),
      // Only a backstop: its coarse timers may fire up to a tick early, so ours come first.
      headersTimeout: request.receiveTimeoutMs + 2000,
      bodyTimeout: request.receiveTimeoutMs + 2000,
    });
    try {
      return await this.follow(agent, request, receive);
    } catch (error) {
      if (receive.fired)
        return {
          ok: false,
          kind: 'receiveTimeout',
          message: `no reply within ${request.receiveTimeoutMs} ms`,
        };
      return failureOf(error, connected);
    } finally {
      receive.clear();
      void agent.close().catch(() => undefined);
    }
  }

  async download(request: DownloadRequest): Promise<DownloadResult> {
    const watch = new DownloadWatch(request.idleTimeoutMs, request.signal);
    // The idle timer is the only limit: a large package may take long as long as bytes keep coming.
    const agent = new Agent({ headersTimeout: 0, bodyTimeout: 0 });
    try {
      const url = new URL(request.url);
      watch.arm();
      const reply = await agent.request({
        origin: url.origin,
        path: url.pathname + url.search,
        method: 'GET',
        signal: watch.controller.signal,
      });
      if (reply.statusCode >= 300 && reply.statusCode < 400) {
        await reply.body.dump();
        return { ok: false, kind: 'redirect', status: reply.statusCode, message: 'the download was redirected' };
      }
      if (reply.statusCode < 200 || reply.statusCode > 299) {
        await reply.body.dump();
        return { ok: false, kind: 'badStatus', status: reply.statusCode, message: `Http status error [${reply.statusCode}]` };
      }
      const total = announcedLength(headerText(reply.headers['content-length']));
      const pieces: Uint8Array[] = [];
      let received = 0;
      watch.arm();
      for await (const chunk of reply.body) {
        const piece = chunk as Uint8Array;
        pieces.push(piece);
        received += piece.byteLength;
        watch.arm();
        request.onProgress?.(received, total);
      }
      return { ok: true, status: reply.statusCode, bytes: joinPieces(pieces, received) };
    } catch (error) {
      return watch.failure(error);
    } finally {
      watch.dispose();
      void agent.destroy().catch(() => undefined);
    }
  }

  private async follow(
    agent: Dispatcher,
    request: HttpRequest,
    receive: ReceiveTimer,
  ): Promise<HttpResponse> {
    const cookies = processCookieJar();
    let url = new URL(request.url);
    let method: HttpMethod = request.method;
    let body = request.body ?? null;
    for (let hop = 0; ; hop++) {
      const headers: Record<string, string> = {
        accept: 'application/json, text/plain, */*',
        ...(method === request.method ? request.headers : undefined),
      };
      const cookie = await cookies.getCookieString(url.href);
      if (cookie) headers.cookie = cookie;
      if (body != null) headers['content-type'] = JSON_CONTENT_TYPE;
      const reply = await agent.request({
        origin: url.origin,
        path: url.pathname + url.search,
        method,
        headers,
        body: body ?? undefined,
        signal: receive.signal,
      });
      receive.arm();
      const setCookie = reply.headers['set-cookie'];
      for (const c of Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : []) {
        await cookies.setCookie(c, url.href, { ignoreError: true });
      }
      const location = headerText(reply.headers.location);
      if (isRedirect(reply.statusCode) && location && hop < MAX_REDIRECTS) {
        await reply.body.dump();
        url = new URL(location, url);
        if (
          reply.statusCode === 303 ||
          ((reply.statusCode === 301 || reply.statusCode === 302) && method !== 'GET')
        ) {
          method = 'GET';
          body = null;
        }
        continue;
      }
      if (request.bytes) {
        const bytes = new Uint8Array(await reply.body.arrayBuffer());
        return { ok: true, status: reply.statusCode, body: '', bytes };
      }
      const text = await reply.body.text();
      return { ok: true, status: reply.statusCode, body: text };
    }
  }
}

class ReceiveTimer {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof globalThis.setTimeout> | undefined;
  fired = false;

  constructor(private readonly ms: number) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  arm(): void {
    this.clear();
    this.timer = globalThis.setTimeout(() => {
      this.fired = true;
      this.controller.abort();
    }, this.ms);
  }

  clear(): void {
    globalThis.clearTimeout(this.timer);
  }
}
