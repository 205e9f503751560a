// Counting in the stocktaking bill editor in Chromium: a bill of 2 000 counted rows open, ms from a
// decoded code to its row drawn at the top with the new count, for goods not yet in the bill (looked up
// in the local copy) and for one already counted, beside the local lookup of the code alone, measured
// in the same run; at the machine's speed and with the page's CPU slowed four times as a shop's phone
// is. Medians of 3 runs. Needs the end-to-end build (`npx vite build --mode e2e`).
// `npx tsx test/bench/stocktaking_bench.ts [rows]`. A report, not a test: exits 0.
import { resolve } from 'node:path';
import type { StocktakingBenchHarness } from '../e2e/harness/stocktaking_bench_harness';
import type { Phone } from '../phone';
import { needHarnessBuild, openHarness } from './bench_harness';
import { startBenchServer, stopServer } from './bench_server';

const ROWS = Number(process.argv[2] ?? 2000);
const GOODS = ROWS + 1000;
const RUNS = 3;
const TARGET_MS = 100;
const staticDir = resolve('dist');

needHarnessBuild(staticDir, 'test/e2e/harness/stocktaking_bench.html');

const f = (ms: number) => ms.toFixed(1).padStart(7);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mark = (ms: number) => (ms <= TARGET_MS ? 'ok' : `OVER ${TARGET_MS}`);

const { server, url } = await startBenchServer({ seedSize: GOODS, staticDir });
let phone: Phone | null = null;
try {
  const opened = await openHarness<StocktakingBenchHarness>(url, 'test/e2e/harness/stocktaking_bench.html', 'stocktaking', GOODS);
  phone = opened.phone;
  const { page, context } = phone;
  const { call } = opened;
  const cdp = await context.newCDPSession(page);
  const id = await call('makeBill', ROWS);
  const shown = await call('open', id);
  console.log(`bill ${id} open with ${shown} counted rows`);
  const { fresh, counted } = await call('codes', ROWS, 2 * RUNS);
  let next = 0;
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    console.log(`\nCPU ${rate === 1 ? 'at full speed' : `slowed ${rate} times`}`);
    for (const kind of ['new goods', 'counted goods'] as const) {
      const ms: number[] = [];
      const floor: number[] = [];
      let rows = 0;
      for (let i = 0; i < RUNS; i++) {
        const r = await call('timeScan', kind === 'new goods' ? fresh[next++] : counted);
        ms.push(r.ms);
        floor.push(r.floorMs);
        rows = r.rows;
      }
      console.log(
        `${kind.padEnd(14)} decoded code to drawn row ${f(median(ms))} ms   floor (local lookup alone) ${f(median(floor))} ms   ` +
          `${rows} rows   ${mark(median(ms))}   runs ${ms.map((x) => x.toFixed(1)).join(' / ')}`,
      );
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
} finally {
  await phone?.close();
  await stopServer(server);
}
