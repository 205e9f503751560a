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
    expect(fetch).toHaveBeenCalledOnce();
  });
});

describe('BrowserHttp headers', () => {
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
