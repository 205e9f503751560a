// The pickers' literal search in the browser, per keystroke over 50 000 goods, beside the floor of a plain
// loop of substring tests over the same strings; then a keystroke in the goods picker of the UI kit's
// sample page, from the input event to the painted list; all unslowed and with the page's CPU slowed four
// times. Starts the development server in memory and Debian's chromium at phone size; needs the
// end-to-end build (`npx vite build --mode e2e`).
// `npx tsx test/bench/search_bench.ts [goods]`. A report, not a test: exits 0.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import type { KeystrokeTimes, SearchBench } from '../e2e/harness/search_bench_harness';
import type { UiKitHarness } from '../e2e/harness/ui_kit_harness';
import { launchPhone, type Phone } from '../phone';
import { atCpuRates, cpuRateText } from './bench_harness';
import { startBenchServer, stopServer } from './bench_server';

const goodsCount = Number(process.argv[2] ?? 50_000);
const TARGET_MS = 30;
const REPEATS = 7;
const staticDir = resolve('dist');
// What a cashier types: a name in Chinese, initials, a barcode being scanned digit by digit, a goods
// number with its point, and a text that a pattern engine would backtrack on.
const QUERIES = ['可口可乐', 'kkkl', '6901000158380', 'a-12.5', 'SP0001', '(a+)+$'];

if (!existsSync(join(staticDir, 'test/e2e/harness/search_bench.html'))) {
  console.error('no harness page in dist: run `npx vite build --mode e2e` first');
  process.exit(1);
}

let page: Page;
function call<K extends keyof SearchBench>(
  name: K,
  ...args: Parameters<SearchBench[K]>
): Promise<ReturnType<SearchBench[K]>> {
  return page.evaluate(
    ([n, a]) =>
      (window as never as { searchBench: Record<string, (...x: unknown[]) => unknown> }).searchBench[n](...a),
    [name, args] as [string, unknown[]],
  ) as Promise<ReturnType<SearchBench[K]>>;
}

const f1 = (v: number) => v.toFixed(2).padStart(7);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const say = (line = '') => console.log(line);

function table(title: string, times: KeystrokeTimes[]): number {
  say();
  say(title);
  say(
    `   ${'typed'.padEnd(16)} ${'ms'.padStart(7)} ${'floor'.padStart(7)} ${'ratio'.padStart(6)} ${'matches'.padStart(8)}`,
  );
  for (const t of times)
    say(
      `   ${t.query.padEnd(16)} ${f1(t.ms)} ${f1(t.floorMs)} ${(t.ms / Math.max(t.floorMs, 0.001)).toFixed(2).padStart(6)} ${String(t.matches).padStart(8)}`,
    );
  const worst = Math.max(...times.map((t) => t.ms));
  say(
    `   slowest keystroke ${worst.toFixed(2)} ms (floor ${Math.max(...times.map((t) => t.floorMs)).toFixed(2)} ms), ` +
      `median ${median(times.map((t) => t.ms)).toFixed(2)} ms (floor ${median(times.map((t) => t.floorMs)).toFixed(2)} ms); ` +
      `target < ${TARGET_MS} ms: ${worst < TARGET_MS ? 'met' : 'MISSED'}`,
  );
  return worst;
}

const { server, url } = await startBenchServer({ staticDir });
let phone: Phone | null = null;
try {
  phone = await launchPhone();
  const { context } = phone;
  page = phone.page;
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  say(
    `browser: ${context.browser()?.version() ?? 'chromium'}, iPhone 13 viewport; ${goodsCount} goods; per keystroke the best of ${REPEATS} batches of 10`,
  );
  await atCpuRates(page, async (rate) => {
    say();
    say(`== ${cpuRateText(rate)}`);
    await page.goto(`${url}/test/e2e/harness/search_bench.html`);
    await page.locator('#ready', { hasText: 'ready' }).waitFor();
    const loaded = await call('load', goodsCount);
    say(
      `keys folded once per list: names ${loaded.nameIndexMs.toFixed(1)} ms, the picker's five fields ${loaded.pickerIndexMs.toFixed(1)} ms`,
    );
    table(
      '1. names only (floor: String.includes over the same folded names in a plain loop)',
      await call('type', QUERIES, 'name', REPEATS),
    );
    table(
      "2. the goods picker's fields: name, initials, barcode, goods number, article number (floor: the same joined keys)",
      await call('type', QUERIES, 'picker', REPEATS),
    );

    // A keystroke in the sample page's goods picker: the input event, the filter over the picker's fields,
    // React's update of the rows in view and the layout; then the wait for the next frame.
    await page.goto(`${url}/test/e2e/harness/ui_kit.html`);
    await page.getByTestId('sample').waitFor();
    await page.getByRole('button', { name: '选择商品' }).tap();
    await page.getByTestId('ko-search-list').getByRole('listitem').first().waitFor();
    const typed = (await page.evaluate(
      (queries) => (window as never as { uiKit: UiKitHarness }).uiKit.timeKeystrokes(queries),
      QUERIES,
    )) as { query: string; ms: number; frameMs: number; rows: number }[];
    say();
    say(
      '3. a keystroke in the goods picker of the sample page (50 000 goods): input event → filtered, rows rebuilt and laid out',
    );
    say(`   ${'typed'.padEnd(16)} ${'ms'.padStart(7)} ${'+frame'.padStart(7)} ${'rows'.padStart(5)}`);
    for (const t of typed)
      say(`   ${t.query.padEnd(16)} ${f1(t.ms)} ${f1(t.frameMs)} ${String(t.rows).padStart(5)}`);
    const worst = Math.max(...typed.map((t) => t.ms));
    say(
      `   slowest ${worst.toFixed(2)} ms, median ${median(typed.map((t) => t.ms)).toFixed(2)} ms; ` +
        `target < ${TARGET_MS} ms: ${worst < TARGET_MS ? 'met' : 'MISSED'} (the next frame follows at the display's own pace)`,
    );
  });
} finally {
  await phone?.close();
  await stopServer(server);
}
process.exit(0);
