import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserHttp } from './browser_http';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('BrowserHttp failure kinds', () => {
  it('takes a network error of fetch as maybe sent: a refusal and a reset look the same to it', async () => {
    const fetch = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    vi.stubGlobal('window', { location: { origin: 'http://127.0.0.1:1' }, fetch });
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
