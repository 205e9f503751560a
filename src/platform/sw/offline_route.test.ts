/*
 * Runs `offlineRoute` over a table of requests, one test per row, against a fixed origin and set
 * of kept paths.
 */
import { describe, expect, it } from 'vitest';
import { offlineRoute, PAGE_KEY } from './offline_route';

const ORIGIN = 'https://shop.example';
/**
 * Bare paths, since the lookup uses `url.pathname`: `/images/login_top.png?v=1` still finds its
 * entry.
 */
const KEPT = new Set(['/index.html', '/assets/main-AbC.js', '/images/login_top.png']);

describe('what the service worker answers from its cache', () => {
  it.each([
    // [url, method, mode, route]
    ['/', 'GET', 'navigate', { kind: 'page', key: PAGE_KEY }],
    ['/?from=home', 'GET', 'navigate', { kind: 'page', key: PAGE_KEY }],
    ['/assets/main-AbC.js', 'GET', 'cors', { kind: 'cached', key: '/assets/main-AbC.js' }],
    ['/images/login_top.png?v=1', 'GET', 'no-cors', { kind: 'cached', key: '/images/login_top.png' }],
    // The API and anything the build did not make always go to the network.
    ['/1.0.6/nologin/hello', 'GET', 'cors', { kind: 'network' }],
    ['/1.0.6/pos', 'POST', 'cors', { kind: 'network' }],
    ['/assets/main-AbC.js', 'POST', 'cors', { kind: 'network' }],
    ['/assets/other-Xyz.js', 'GET', 'cors', { kind: 'network' }],
    ['/pos-cloud-down.html', 'GET', 'navigate', { kind: 'network' }],
    ['https://cdn.example/assets/main-AbC.js', 'GET', 'cors', { kind: 'network' }],
  ] as const)('%s %s (%s)', (url, method, mode, route) => {
    // Relative addresses resolve against `ORIGIN`, while an absolute one keeps its own host. The
    // cdn row therefore goes to the network although its path is in `KEPT`: the origin is compared
    // first.
    expect(offlineRoute({ url: new URL(url, ORIGIN).href, method, mode }, ORIGIN, KEPT)).toEqual(route);
  });
});
