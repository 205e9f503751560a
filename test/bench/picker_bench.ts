// The goods picker in Chromium on a large demo account: ms from the tap on "销售" to the first goods rows
// drawn, each typed character's filter, and a decoded code to its quantity sheet, each beside its floor
// measured in the same run (the same local queries alone, the same in-memory filter alone, the indexed
// lookup of the code). Needs the end-to-end build (`npx vite build --mode e2e`).
// `npx tsx test/bench/picker_bench.ts [goods]`. A report, not a test: exits 0.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, devices, type Page } from 'playwright-core';
import { chromiumPath } from '../../scripts/ensure.mjs';
import { DEMO, demoGoods } from '../../server/seed';
import type { SellingHarness } from '../e2e/harness/selling_harness';
import { demoLogin } from '../setup/live_server';
import { startBenchServer, stopServer } from './bench_server';

const GOODS = Number(process.argv[2] ?? 50_000);
const TARGET = { openMs: 300, keyMs: 30, scanMs: 100, lookupMs: 5 };
const QUERIES = ['ksf', '6901', '饼干'];
const staticDir = resolve('dist');

if (!existsSync(join(staticDir, 'test/e2e/harness/selling.html'))) {
  console.error(`no harness page in ${staticDir}: run \`npx vite build --mode e2e\` first`);
  process.exit(1);
}

function call<K extends keyof SellingHarness>(page: Page, name: K, ...args: Parameters<SellingHarness[K]>) {
  return page.evaluate(
    ([n, a]) =>
      (window as never as { selling: Record<string, (...x: unknown[]) => unknown> }).selling[n](...a),
    [name, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<SellingHarness[K]>>>;
}

const f = (ms: number) => ms.toFixed(1).padStart(7);
const mark = (ms: number, target: number) => (ms <= target ? 'ok' : `OVER ${target}`);

const { server, url } = await startBenchServer({ seedSize: GOODS, staticDir });
const executablePath = chromiumPath();
if (!executablePath) throw new Error('chromium not found on PATH (set CHROMIUM_PATH)');
const profile = mkdtempSync(join(tmpdir(), 'pos-picker-bench-'));
try {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    ...devices['iPhone 13'],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    args: ['--disable-gpu', '--no-first-run'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('crash', () => console.error('the page crashed'));
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.goto(`${url}/test/e2e/harness/selling.html`);
  await page.locator('#ready', { hasText: 'ready' }).waitFor();
  if (!(await call(page, 'login', demoLogin(), DEMO.account))) throw new Error('login failed');
  const t0 = Date.now();
  if (!(await call(page, 'init'))) throw new Error('the local copy was not made');
  console.log(`local copy of ${GOODS} goods made in ${Date.now() - t0} ms`);

  const open = await call(page, 'timeOpen');
  console.log(
    `first rows after the tap   ${f(open.ms)} ms   floor (count, first page, totals) ${f(open.floorMs)} ms   ${mark(open.ms, TARGET.openMs)}`,
  );
  // The whole list arrives after the first page: the keystrokes run over all of it.
  const w0 = Date.now();
  while ((await call(page, 'goodsHeld')) < GOODS) await page.waitForTimeout(100);
  console.log(`whole list held ${Date.now() - w0} ms after the first rows`);
  for (const q of QUERIES) {
    for (const k of await call(page, 'timeKeystrokes', q)) {
      console.log(
        `keystroke "${k.text}"`.padEnd(28) +
          `${f(k.ms)} ms   floor (filter alone) ${f(k.floorMs)} ms   ${String(k.rows).padStart(6)} rows   ${mark(k.ms, TARGET.keyMs)}`,
      );
    }
  }
  const code = demoGoods('奥利奥饼干').barcode;
  for (let i = 0; i < 3; i++) {
    const s = await call(page, 'timeScan', code);
    console.log(
      `scan to quantity sheet      ${f(s.ms)} ms   floor (filter alone) ${f(s.filterMs)} ms   ${mark(s.ms, TARGET.scanMs)}   indexed lookup ${f(s.lookupMs)} ms   ${mark(s.lookupMs, TARGET.lookupMs)}`,
    );
    await page.waitForTimeout(300);
  }
  await context.close();
} finally {
  await stopServer(server);
  rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
}
