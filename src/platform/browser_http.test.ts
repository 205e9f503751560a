/*
 * Checks how BrowserHttp.send reports failures, which headers it passes on and when it gives up
 * waiting. Each test puts a stub in place of the global fetch and reads either the reply or the
 * recorded call, so nothing reaches a network. Stubbed globals are removed after each test, so one
 * test's fetch cannot leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserHttp } from './browser_http';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('BrowserHttp failure kinds', () => {
  it('takes a network error of fetch as maybe sent: a refusal and a reset look the same to it', async () => {
    const fetch = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    vi.stubGlobal('fetch', fetch);
    const reply = await new BrowserHttp().send({
      method: 'POST',
      url: 'http://127.0.0.1:1/1.0.6/pos',
      body: '{}',
      connectTimeoutMs: 1000,
      receiveTimeoutMs: 1000,
    });
    expect(reply).toMatchObject({ ok: false, kind: 'other' });
    // A single call shows that send does not retry by itself: with kind 'other' the POST may
    // already have reached the server.
    expect(fetch).toHaveBeenCalledOnce();
  });
});

describe('BrowserHttp headers', () => {
  // The content type is added only when the body is not null, so the two rows without a body
  // expect just the headers they were given.
  it.each([
    ['a write with a body', '{}', { 'idempotency-key': 'k1' }, { 'idempotency-key': 'k1', 'content-type': 'application/json; charset=utf-8' }],
    ['a request without a body', null, { 'idempotency-key': 'k2' }, { 'idempotency-key': 'k2' }],
    ['a read', null, undefined, {}],
  ])('sends the headers given with %s', async (_what, body, headers, sent) => {
    const fetch = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(new Response('ok')));
    vi.stubGlobal('fetch', fetch);
    vi.stubGlobal('location', { origin: 'http://127.0.0.1:1' });
    await new BrowserHttp().send({ method: 'POST', url: 'http://127.0.0.1:1/x', body, headers, connectTimeoutMs: 1000, receiveTimeoutMs: 1000 });
    expect(fetch.mock.calls[0][1].headers).toEqual(sent);
  });
});

describe('BrowserHttp receive time-out', () => {
  const LIMIT = 1000;
  /** A fetch whose headers come after `headersMs` and whose body after `bodyMs` more; null never comes. */
  const slowFetch = (headersMs: number | null, bodyMs: number | null) =>
    vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          const signal = init.signal!;
          signal.addEventListener('abort', () => reject(signal.reason));
          if (headersMs == null) return;
          setTimeout(() => {
            const body = new ReadableStream<Uint8Array>({
              start(stream) {
                // Once the headers have resolved the promise, the reject above has no effect; the
                // abort must fail the stream itself, or reading the body would wait forever.
                signal.addEventListener('abort', () => stream.error(signal.reason));
                if (bodyMs == null) return;
                setTimeout(() => {
                  stream.enqueue(new TextEncoder().encode('ok'));
                  stream.close();
                }, bodyMs);
              },
            });
            resolve(new Response(body));
          }, headersMs);
        }),
    );

  afterEach(() => {
    vi.useRealTimers();
  });

  // With 300 and 1100 the first timer fires at 1000, finds the deadline moved to 1300, sleeps 300
  // more and aborts there, before the body due at 1400.
  it.each([
    ['no headers', null, null, 'receiveTimeout', LIMIT],
    ['headers but no body', 800, null, 'receiveTimeout', 800 + LIMIT],
    // Each wait within the limit, both together over it: the headers start the body's own wait.
    ['a slow body after slow headers', 800, 800, 'ok', 1600],
    ['a body over the limit after the headers', 300, 1100, 'receiveTimeout', 300 + LIMIT],
  ])('%s', async (_what, headersMs, bodyMs, outcome, endsAt) => {
    // The clock is faked along with the timers because send compares its deadline with
    // performance.now() when the timer fires.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    vi.stubGlobal('fetch', slowFetch(headersMs, bodyMs));
    const start = performance.now();
    let ended: number | null = null;
    const sent = new BrowserHttp()
      .send({ method: 'GET', url: 'http://127.0.0.1:1/x', connectTimeoutMs: LIMIT, receiveTimeoutMs: LIMIT })
      .finally(() => (ended = performance.now() - start));
    // Stopping one millisecond short proves that send does not end early; the async advance also
    // lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(endsAt - 1);
    expect(ended).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    const reply = await sent;
    expect(ended).toBe(endsAt);
    if (outcome === 'ok') expect(reply).toMatchObject({ ok: true, body: 'ok' });
    else expect(reply).toMatchObject({ ok: false, kind: outcome });
  });
});
