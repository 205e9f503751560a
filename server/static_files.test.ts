/*
 * Builds a miniature app in a temporary directory, starts the server on it and checks status,
 * caching and body for a table of addresses. The files are written once and shared, and the cases
 * only read them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type PosServer } from './app';

let dir = '';
let server: PosServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'images'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'sw.js'), 'self;');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
  writeFileSync(join(dir, 'assets', 'main-AbC123.js'), 'export {};');
  // The contents need not be a real image: the test looks only at the status, the headers and the
  // page's title.
  writeFileSync(join(dir, 'images', 'login_top.png'), 'png');
  server = await buildServer({ dbFile: null, seed: false, staticDir: dir });
});

afterAll(async () => {
  // The server is closed before the directory it serves from is removed.
  await server.app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the built app as the server sends it', () => {
  // One year in seconds. In the table only the existing file under /assets/ gets it; the others
  // served must be revalidated, so a new build is noticed.
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  it.each([
    // [path, status, cache-control, the app's page?]
    ['/', 200, 'no-cache', true],
    ['/index.html', 200, 'no-cache', true],
    ['/sw.js', 200, 'no-cache', false],
    ['/manifest.webmanifest', 200, 'no-cache', false],
    ['/images/login_top.png', 200, 'no-cache', false],
    ['/assets/main-AbC123.js', 200, IMMUTABLE, false],
    // A page address of the app itself shows the page; a file that is not there is missing.
    ['/dashboard', 200, 'no-cache', true],
    ['/robots.txt', 404, null, false],
    ['/favicon.ico', 404, null, false],
    ['/assets/gone-Xyz.js', 404, null, false],
  ] as const)('%s → %d', async (url, status, cacheControl, page) => {
    // `inject` passes the request through Fastify without opening a port.
    const reply = await server.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(status);
    // A null in the table leaves the header unchecked, as for the 404 rows.
    if (cacheControl != null) expect(reply.headers['cache-control']).toBe(cacheControl);
    // The title marks the app's page, which tells /dashboard falling back to it from a plain file
    // or a 404.
    expect(reply.body.includes('<title>app</title>')).toBe(page);
  });
});
