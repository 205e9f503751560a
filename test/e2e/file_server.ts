// The development server of one browser test file, started by the setup before the file loads: in
// memory, with the test controls, on a free port. Files run side by side, each against its own data.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll } from 'vitest';
import { loadEnv } from 'vite';
import { buildServer } from '../../server/app';
import type { ServerDb } from '../../server/db';
import { gatewaySettingsFrom } from '../../server/routes/gateway';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

let url: string | null = null;

/** The origin of this file's server. */
export function serverUrl(): string {
  if (url == null)
    throw new Error('no development server: test/e2e/file_server.ts is not among the setup files');
  return url;
}

// In this process rather than a child: nothing is left running when a worker dies, and no second Node
// starts per file. Its gateway stand-in checks the keys the test build signs with (.env.test).
const { app, db } = await buildServer({
  gateway: gatewaySettingsFrom(loadEnv('test', ROOT, 'VITE_SCAN_PAY_')),
  dbFile: null,
  testMode: true,
  staticDir: resolve(ROOT, 'dist'),
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
if (address == null || typeof address === 'string') throw new Error('development server has no port');
url = `http://127.0.0.1:${address.port}`;

/** This file's server database, for a test that needs more rows than the seed holds. */
export function serverDb(): ServerDb {
  return db;
}

afterAll(async () => {
  await app.close();
});
