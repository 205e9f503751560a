// The sales reports in Chromium on a large demo account: ms from the tap to the first screen of
// "销售单统计" and "销售明细统计" (count, totals and first page drawn) and to the drawn "销售排行", each
// beside its floor measured in the same run (the same local queries alone), at the machine's speed and
// with the page's CPU slowed four times as a shop's phone is. The sales are written into the local copy
// of the account. Needs the end-to-end build (`npx vite build --mode e2e`).
// `npx tsx test/bench/sales_lists_bench.ts [goods] [sales]`. A report, not a test: exits 0.
import { resolve } from 'node:path';
import type { SalesListsBenchHarness, SalesReport } from '../e2e/harness/sales_lists_bench_harness';
import type { Phone } from '../phone';
import { needHarnessBuild, openHarness } from './bench_harness';
import { startBenchServer, stopServer } from './bench_server';

const GOODS = Number(process.argv[2] ?? 50_000);
const SALES = Number(process.argv[3] ?? 20_000);
const LINES = 3;
const RUNS = 3;
const TARGET: Record<SalesReport, number> = { bills: 50, lines: 50, charts: 500 };
const NAMES: Record<SalesReport, string> = { bills: '销售单统计 first screen', lines: '销售明细统计 first screen', charts: '销售排行 drawn' };
const staticDir = resolve('dist');

needHarnessBuild(staticDir, 'test/e2e/harness/sales_lists_bench.html');

const f = (ms: number) => ms.toFixed(1).padStart(7);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const { server, url } = await startBenchServer({ seedSize: GOODS, staticDir });
let phone: Phone | null = null;
try {
  const opened = await openHarness<SalesListsBenchHarness>(url, 'test/e2e/harness/sales_lists_bench.html', 'salesLists', GOODS);
  phone = opened.phone;
  const { page, context } = phone;
  const { call } = opened;
  page.setDefaultTimeout(300_000);
  const seeded = await call('seedSales', SALES, LINES);
  console.log(`${seeded.sales} sales with ${seeded.lines} lines in the local copy; ${seeded.monthGoods} goods sold this month`);
  const cdp = await context.newCDPSession(page);

  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    console.log(`\nCPU ${rate === 1 ? 'at full speed' : `slowed ${rate} times`} (median of ${RUNS} runs)`);
    for (const report of ['bills', 'lines', 'charts'] as const) {
      const runs: { ms: number; floorMs: number }[] = [];
      for (let i = 0; i < RUNS; i++) {
        runs.push(await call('timeOpen', report));
        await call('close');
      }
      const ms = median(runs.map((r) => r.ms));
      const floor = median(runs.map((r) => r.floorMs));
      const mark = ms <= TARGET[report] ? 'ok' : `OVER ${TARGET[report]}`;
      console.log(`${NAMES[report].padEnd(24)} ${f(ms)} ms   floor (its queries alone) ${f(floor)} ms   ${mark}`);
    }
    const whole = [];
    for (let i = 0; i < RUNS; i++) whole.push(await call('timeWholeRanking'));
    console.log(`for comparison: the month's ranking read whole (${whole[0].rows} rows) ${f(median(whole.map((w) => w.ms)))} ms`);
  }
} finally {
  await phone?.close();
  await stopServer(server);
}
process.exit(0);
