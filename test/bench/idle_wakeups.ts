// How often the app wakes while the background refresh is idle: the cache harness logs in, downloads
// the demo account and starts the refresh loop; then, with no refresh due, the page's timer callbacks
// and its messages to the database worker are counted for a while. The floor is an empty page of the
// same build, counted the same way. Needs the end-to-end build (`npx vite build --mode e2e`).
// `npx tsx test/bench/idle_wakeups.ts [seconds] [--static <dir>]`. A report, not a test: exits 0.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO } from '../../server/seed';
import { demoLogin } from '../setup/live_server';
import { launchPhone } from '../phone';
import { startBenchServer, stopServer } from './bench_server';

const argv = process.argv.slice(2);
const staticAt = argv.indexOf('--static');
const staticDir = resolve(staticAt >= 0 ? argv.splice(staticAt, 2)[1] : 'dist');
const seconds = Number(argv[0] ?? 60);

if (!existsSync(join(staticDir, 'test/e2e/harness/cache_sync.html'))) {
  console.error(`no harness page in ${staticDir}: run \`npx vite build --mode e2e\` first`);
  process.exit(1);
}

// Counts every timer callback and animation frame the page runs, and every message to a worker.
const COUNTERS = `
  (() => {
    const c = { timers: 0, frames: 0, workerMessages: 0 };
    window.__wakeups = c;
    const st = window.setTimeout, si = window.setInterval, raf = window.requestAnimationFrame;
    window.setTimeout = (fn, ms, ...a) => st((...x) => { c.timers++; return typeof fn === 'function' ? fn(...x) : undefined; }, ms, ...a);
    window.setInterval = (fn, ms, ...a) => si((...x) => { c.timers++; return typeof fn === 'function' ? fn(...x) : undefined; }, ms, ...a);
    window.requestAnimationFrame = (fn) => raf((t) => { c.frames++; fn(t); });
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (...a) { c.workerMessages++; return post.apply(this, a); };
  })();
`;

type Counts = { timers: number; frames: number; workerMessages: number };
const read = (page: Page) => page.evaluate(() => ({ ...(window as never as { __wakeups: Counts }).__wakeups }));

async function sample(page: Page): Promise<Counts> {
  const before = await read(page);
  await page.waitForTimeout(seconds * 1000);
  const after = await read(page);
  return {
    timers: (after.timers - before.timers) / seconds,
    frames: (after.frames - before.frames) / seconds,
    workerMessages: (after.workerMessages - before.workerMessages) / seconds,
  };
}

const line = (label: string, c: Counts) =>
  console.log(
    `${label}: ${c.timers.toFixed(2)} timer callbacks/s, ${c.frames.toFixed(2)} frames/s, ${c.workerMessages.toFixed(2)} worker messages/s`,
  );

const { server, url } = await startBenchServer({ staticDir });
const phone = await launchPhone();
try {
  const { context, page } = phone;
  await context.addInitScript(COUNTERS);
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));

  await page.goto(`${url}/`);
  line(`floor (the app's start page, ${seconds} s)`, await sample(page));

  await page.goto(`${url}/test/e2e/harness/cache_sync.html`);
  await page.locator('#ready', { hasText: 'ready' }).waitFor();
  const call = (name: string, ...args: unknown[]) =>
    page.evaluate(
      ([n, a]) => (window as never as { cacheSync: Record<string, (...x: unknown[]) => unknown> }).cacheSync[n](...a),
      [name, args] as [string, unknown[]],
    );
  if ((await call('login', demoLogin(), DEMO.account)) !== true) throw new Error('login failed');
  if ((await call('init')) !== true) throw new Error('cache start failed');
  // Let the start's own work (writer, notices) settle before counting.
  await page.waitForTimeout(3000);
  line(`refresh loop idle (${seconds} s)`, await sample(page));
} finally {
  await phone.close();
  await stopServer(server);
}
