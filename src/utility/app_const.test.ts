/*
 * Checks where the app's server address comes from and how a client made by `getHttpClient` judges
 * replies. The tests swap parts of the platform's HTTP service, then read `AppConst` or send
 * through a new client. The address is shared module state, fixed at its first read, so an
 * override must come before that read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overridePlatform, platform } from '../platform/platform';
import { AppConst, getHttpClient } from './app_const';

// Without this, the address assigned in the first test would still be there when the fallback test
// reads it.
afterEach(() => AppConst.resetDomain());

describe('AppConst.domain', () => {
  it('starts at the origin the app was loaded from, followed by the API path', () => {
    overridePlatform({
      http: {
        ...platform().http,
        pageOrigin: 'https://shop.example:8443',
        settings: platform().http.settings,
        send: platform().http.send,
      },
    });
    expect(AppConst.domain).toBe('https://shop.example:8443/1.0.6');
    AppConst.domain = 'http://10.0.0.2:8080/1.0.6';
    expect(AppConst.domain).toBe('http://10.0.0.2:8080/1.0.6');
  });

  it('falls back to a fixed address where no page origin exists', () => {
    expect(AppConst.domain).toBe('http://127.0.0.1:8080/1.0.6');
  });

  it('has ten pixels of line space on each side', () => {
    expect(AppConst.lineSpace).toEqual({ left: 10, top: 10, right: 10, bottom: 10 });
  });
});

describe('getHttpClient', () => {
  it('takes the time-outs of the settings, 15 000 ms by default', () => {
    expect(getHttpClient()).toMatchObject({ connectTimeoutMs: 15000, receiveTimeoutMs: 15000 });
    // A client copies the time-outs when it is made, so the change shows only in one made
    // afterwards.
    platform().http.settings.receiveTimeoutMs = 300;
    expect(getHttpClient().receiveTimeoutMs).toBe(300);
  });

  it.each([
    [200, true],
    [204, true],
    [299, true],
    [301, false],
    [404, false],
    [500, false],
  ])('status %i succeeds: %s', async (status, ok) => {
    const http = platform().http;
    overridePlatform({
      http: {
        pageOrigin: null,
        settings: http.settings,
        // The platform reports `ok: true` for any status that arrives; the client does the
        // sorting, so 299 passes through while 301 becomes 'badStatus'.
        send: async () => ({ ok: true, status, body: 'b' }),
        download: http.download.bind(http),
      },
    });
    const reply = await getHttpClient().send('GET', 'http://h/');
    expect(reply.ok).toBe(ok);
    if (!reply.ok) expect(reply).toMatchObject({ kind: 'badStatus', status });
  });
});
