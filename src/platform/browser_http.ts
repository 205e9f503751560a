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
  type HttpRequest,
  type HttpResponse,
  type HttpSettings,
} from './http';

class ReceiveTimeout extends Error {}

/**
 * fetch on the page's origin; the browser keeps the cookies. fetch has no connect phase of its own, so no
 * headers within the receive limit count as a receive time-out (the request may have reached the server).
 * Its network error is one TypeError for a refused connection and a reset alike, so it is "other": it
 * never proves that nothing was sent.
 */
export class BrowserHttp implements Http {
  readonly settings: HttpSettings = defaultHttpSettings();
  // globalThis rather than window: the download's worker fetches through this client too.
  readonly pageOrigin: string | null = globalThis.location?.origin ?? null;

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    // One timer for the headers and the body: the headers move its deadline on, and a timer that fires
    // early sleeps again for what is left. A download's worker sends thousands of requests, and setting
    // and clearing a timer twice more for each cost it more than the check.
    let deadline = performance.now() + request.receiveTimeoutMs;
    const expire = () => {
      const left = deadline - performance.now();
      if (left > 0) {
        timer = globalThis.setTimeout(expire, left);
        return;
      }
      timedOut = true;
      controller.abort(new ReceiveTimeout(`no reply within ${request.receiveTimeoutMs} ms`));
    };
    let timer = globalThis.setTimeout(expire, request.receiveTimeoutMs);
    try {
      const reply = await globalThis.fetch(request.url, {
        method: request.method,
        credentials: 'include',
        redirect: 'follow',
        cache: 'no-store',
        headers: { ...request.headers, ...(request.body != null ? { 'content-type': JSON_CONTENT_TYPE } : {}) },
        body: request.body ?? undefined,
        signal: controller.signal,
      });
      deadline = performance.now() + request.receiveTimeoutMs;
      if (request.bytes) {
        const bytes = new Uint8Array(await reply.arrayBuffer());
        return { ok: true, status: reply.status, body: '', bytes };
      }
      const body = await reply.text();
      return { ok: true, status: reply.status, body };
    } catch (error) {
      if (timedOut)
        return {
          ok: false,
          kind: 'receiveTimeout',
          message: `receive time-out after ${request.receiveTimeoutMs} ms`,
        };
      return { ok: false, kind: 'other', message: errorText(error) };
    } finally {
      globalThis.clearTimeout(timer);
    }
  }

  async download(request: DownloadRequest): Promise<DownloadResult> {
    const watch = new DownloadWatch(request.idleTimeoutMs, request.signal);
    try {
      watch.arm();
      const reply = await window.fetch(request.url, {
        credentials: 'omit',
        redirect: 'manual',
        cache: 'no-store',
        signal: watch.controller.signal,
      });
      if (reply.type === 'opaqueredirect' || (reply.status >= 300 && reply.status < 400)) {
        return { ok: false, kind: 'redirect', status: reply.status || null, message: 'the download was redirected' };
      }
      if (reply.status < 200 || reply.status > 299 || !reply.body) {
        return { ok: false, kind: 'badStatus', status: reply.status, message: `Http status error [${reply.status}]` };
      }
      const total = announcedLength(reply.headers.get('content-length'));
      const reader = reply.body.getReader();
      const pieces: Uint8Array[] = [];
      let received = 0;
      for (;;) {
        watch.arm();
        const { done, value } = await reader.read();
        if (done) break;
        pieces.push(value);
        received += value.byteLength;
        request.onProgress?.(received, total);
      }
      return { ok: true, status: reply.status, bytes: joinPieces(pieces, received) };
    } catch (error) {
      return watch.failure(error);
    } finally {
      watch.dispose();
    }
  }
}
