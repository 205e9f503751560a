// The goods picker in Chromium on a large demo account, unslowed and with the page's CPU slowed four
// times: ms from the tap on "销售" to the first goods rows drawn, each typed character's filter, and a
// decoded code to its quantity sheet and the indexed lookup of the code, each beside its floor measured
// in the same run (the same local queries alone, the same in-memory filter alone, a trivial query's
// round trip to the database worker at the same moment). Each figure is the median of its rounds.
// Needs the end-to-end build (`npx vite build --mode e2e`).
// `npx tsx test/bench/picker_bench.ts [goods] [--rounds n]`. A report, not a test: exits 0.
import { resolve } from 'node:path';
import { demoGoods } from '../../server/seed';
import type { ScanTimes, SellingHarness } from '../e2e/harness/selling_harness';
import type { Phone } from '../phone';
import { atCpuRates, cpuRateText, needHarnessBuild, openHarness } from './bench_harness';
import { startBenchServer, stopServer } from './bench_server';

const argv = process.argv.slice(2);
const roundsAt = argv.indexOf('--rounds');
const ROUNDS = roundsAt >= 0 ? Number(argv.splice(roundsAt, 2)[1]) : 3;
const GOODS = Number(argv[0] ?? 50_000);
/** The targets hold at four times slowed; unslowed they are only shown. */
const TARGET = { openMs: 300, keyMs: 30, keyWorstMs: 50, scanMs: 100, lookupMs: 5 };
const QUERIES = ['ksf', '6901', '饼干'];
const staticDir = resolve('dist');

needHarnessBuild(staticDir, 'test/e2e/harness/selling.html');

const f = (ms: number) => ms.toFixed(1).padStart(7);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mark = (ms: number, target: number, judged: boolean) =>
  !judged ? '' : ms < target ? 'ok' : `OVER ${target}`;

const { server, url } = await startBenchServer({ seedSize: GOODS, staticDir });
let phone: Phone | null = null;
try {
  const opened = await openHarness<SellingHarness>(url, 'test/e2e/harness/selling.html', 'selling', GOODS);
  phone = opened.phone;
  const { page } = phone;
  const { call } = opened;
  const code = demoGoods('奥利奥饼干').barcode;

  await atCpuRates(page, async (rate) => {
    const judged = rate === 4;
    console.log(`\n${cpuRateText(rate)}, median of ${ROUNDS} rounds`);
    const opens: { ms: number; floorMs: number }[] = [];
    const keys = new Map<string, { ms: number[]; floorMs: number[]; rows: number }>();
    const scans: ScanTimes[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      opens.push(await call('timeOpen'));
      // The whole list arrives after the first page: the keystrokes run over all of it.
      while ((await call('goodsHeld')) < GOODS) await page.waitForTimeout(100);
      // and the page idle again: the picker makes its search keys once the whole list is drawn, as a
      // cashier's first letter comes well after the screen opens.
      await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 5000 })));
      for (const q of QUERIES) {
        for (const k of await call('timeKeystrokes', q)) {
          const held = keys.get(k.text) ?? { ms: [], floorMs: [], rows: k.rows };
          held.ms.push(k.ms);
          held.floorMs.push(k.floorMs);
          keys.set(k.text, held);
        }
      }
      scans.push(await call('timeScan', code));
      await call('close');
    }
    const openMs = median(opens.map((o) => o.ms));
    console.log(
      `first rows after the tap   ${f(openMs)} ms   floor (count, first page, totals) ${f(median(opens.map((o) => o.floorMs)))} ms   ${mark(openMs, TARGET.openMs, judged)}`,
    );
    for (const [text, k] of keys) {
      console.log(
        `keystroke "${text}"`.padEnd(28) +
          `${f(median(k.ms))} ms   floor (filter alone) ${f(median(k.floorMs))} ms   ${String(k.rows).padStart(6)} rows   ${mark(median(k.ms), TARGET.keyMs, judged)}`,
      );
    }
    const all = [...keys.values()];
    const typical = median(all.map((k) => median(k.ms)));
    const worst = Math.max(...all.flatMap((k) => k.ms));
    console.log(
      `keystrokes: median ${f(typical)} ms ${mark(typical, TARGET.keyMs, judged)}, worst of every round ${f(worst)} ms ${mark(worst, TARGET.keyWorstMs, judged)}`,
    );
    const scanMs = median(scans.map((s) => s.ms));
    const at = (key: keyof ScanTimes) => median(scans.map((s) => s[key]));
    console.log(
      `scan to quantity sheet      ${f(scanMs)} ms   floor (filter alone) ${f(at('filterMs'))} ms   ${mark(scanMs, TARGET.scanMs, judged)}`,
    );
    console.log(
      `indexed lookup, sheet closing ${f(at('lookupMs'))} ms   floor (trivial query at the same moment) ${f(at('lookupFloorMs'))} ms   ${mark(at('lookupMs'), TARGET.lookupMs, judged)}`,
    );
    console.log(
      `indexed lookup, page quiet    ${f(at('quietLookupMs'))} ms   floor (trivial query, page quiet) ${f(at('quietFloorMs'))} ms   ${mark(at('quietLookupMs'), TARGET.lookupMs, judged)}`,
    );
  });
} finally {
  await phone?.close();
  await stopServer(server);
}
