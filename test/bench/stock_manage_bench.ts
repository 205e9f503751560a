// The goods overview ("库存管理") in Chromium on a large demo account: ms from the tap to the first goods
// rows drawn and each typed character's filter, each beside its floor measured in the same run (the same
// local queries alone, the same in-memory filter alone), at the machine's speed and again with the
// page's CPU slowed four times as a shop's phone is. Needs the end-to-end build (`npx vite build --mode e2e`).
// `npx tsx test/bench/stock_manage_bench.ts [goods]`. A report, not a test: exits 0.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, devices, type Page } from 'playwright-core';
import { chromiumPath } from '../../scripts/ensure.mjs';
import { DEMO } from '../../server/seed';
import type { StockManageBenchHarness } from '../e2e/harness/stock_manage_bench_harness';
import { demoLogin } from '../setup/live_server';
import { startBenchServer, stopServer } from './bench_server';

const GOODS = Number(process.argv[2] ?? 50_000);
const TARGET = { openMs: 300, keyMs: 30 };
const OPENS = 3;
const QUERIES = ['cssp', '00123', '测试商品04'];
const staticDir = resolve('dist');

if (!existsSync(join(staticDir, 'test/e2e/harness/stock_manage_bench.html'))) {
  console.error(`no harness page in ${staticDir}: run \`npx vite build --mode e2e\` first`);
  process.exit(1);
}

function call<K extends keyof StockManageBenchHarness>(
  page: Page,
  name: K,
  ...args: Parameters<StockManageBenchHarness[K]>
) {
  return page.evaluate(
    ([n, a]) =>
      (window as never as { stockManage: Record<string, (...x: unknown[]) => unknown> }).stockManage[n](...a),
    [name, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<StockManageBenchHarness[K]>>>;
}

const f = (ms: number) => ms.toFixed(1).padStart(7);
const mark = (ms: number, target: number) => (ms <= target ? 'ok' : `OVER ${target}`);

const { server, url } = await startBenchServer({ seedSize: GOODS, staticDir });
const executablePath = chromiumPath();
if (!executablePath) throw new Error('chromium not found on PATH (set CHROMIUM_PATH)');
const profile = mkdtempSync(join(tmpdir(), 'pos-stock-bench-'));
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
  await page.goto(`${url}/test/e2e/harness/stock_manage_bench.html`);
  await page.locator('#ready', { hasText: 'ready' }).waitFor();
  if (!(await call(page, 'login', demoLogin(), DEMO.account))) throw new Error('login failed');
  const t0 = Date.now();
  if (!(await call(page, 'init'))) throw new Error('the local copy was not made');
  console.log(`local copy of ${GOODS} goods made in ${Date.now() - t0} ms`);
  const cdp = await context.newCDPSession(page);

  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    console.log(`\nCPU ${rate === 1 ? 'at full speed' : `slowed ${rate} times`}`);
    for (let i = 0; i < OPENS; i++) {
      const open = await call(page, 'timeOpen');
      console.log(
        `first rows after the tap   ${f(open.ms)} ms   floor (count, first page, totals, types) ${f(open.floorMs)} ms   ${mark(open.ms, TARGET.openMs)}`,
      );
      // The keystrokes run over the whole list, which arrives after the first rows.
      const w0 = Date.now();
      while ((await call(page, 'goodsHeld')) < GOODS) await page.waitForTimeout(50);
      const wholeMs = Date.now() - w0;
      if (i < OPENS - 1) {
        console.log(`  whole list held ${wholeMs} ms after the first rows`);
        await call(page, 'close');
        continue;
      }
      console.log(`  whole list held ${wholeMs} ms after the first rows`);
      for (const q of QUERIES) {
        for (const k of await call(page, 'timeKeystrokes', q)) {
          console.log(
            `keystroke "${k.text}"`.padEnd(28) +
              `${f(k.ms)} ms   floor (filter alone) ${f(k.floorMs)} ms   ${String(k.rows).padStart(6)} rows   ${mark(k.ms, TARGET.keyMs)}`,
          );
        }
      }
      await call(page, 'close');
    }
  }
  await context.close();
} finally {
  await stopServer(server);
  rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
}
