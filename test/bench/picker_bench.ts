// The goods picker in Chromium on a large demo account: ms from the tap on "销售" to the first goods rows
// drawn, each typed character's filter, and a decoded code to its quantity sheet, each beside its floor
// measured in the same run (the same local queries alone, the same in-memory filter alone, the indexed
// lookup of the code). Needs the end-to-end build (`npx vite build --mode e2e`).
// `npx tsx test/bench/picker_bench.ts [goods]`. A report, not a test: exits 0.
import { resolve } from 'node:path';
import { demoGoods } from '../../server/seed';
import type { SellingHarness } from '../e2e/harness/selling_harness';
import type { Phone } from '../phone';
import { needHarnessBuild, openHarness } from './bench_harness';
import { startBenchServer, stopServer } from './bench_server';

const GOODS = Number(process.argv[2] ?? 50_000);
const TARGET = { openMs: 300, keyMs: 30, scanMs: 100, lookupMs: 5 };
const QUERIES = ['ksf', '6901', '饼干'];
const staticDir = resolve('dist');

needHarnessBuild(staticDir, 'test/e2e/harness/selling.html');

const f = (ms: number) => ms.toFixed(1).padStart(7);
const mark = (ms: number, target: number) => (ms <= target ? 'ok' : `OVER ${target}`);

const { server, url } = await startBenchServer({ seedSize: GOODS, staticDir });
let phone: Phone | null = null;
try {
  const opened = await openHarness<SellingHarness>(url, 'test/e2e/harness/selling.html', 'selling', GOODS);
  phone = opened.phone;
  const { page } = phone;
  const { call } = opened;

  const open = await call('timeOpen');
  console.log(
    `first rows after the tap   ${f(open.ms)} ms   floor (count, first page, totals) ${f(open.floorMs)} ms   ${mark(open.ms, TARGET.openMs)}`,
  );
  // The whole list arrives after the first page: the keystrokes run over all of it.
  const w0 = Date.now();
  while ((await call('goodsHeld')) < GOODS) await page.waitForTimeout(100);
  console.log(`whole list held ${Date.now() - w0} ms after the first rows`);
  for (const q of QUERIES) {
    for (const k of await call('timeKeystrokes', q)) {
      console.log(
        `keystroke "${k.text}"`.padEnd(28) +
          `${f(k.ms)} ms   floor (filter alone) ${f(k.floorMs)} ms   ${String(k.rows).padStart(6)} rows   ${mark(k.ms, TARGET.keyMs)}`,
      );
    }
  }
  const code = demoGoods('奥利奥饼干').barcode;
  for (let i = 0; i < 3; i++) {
    const s = await call('timeScan', code);
    console.log(
      `scan to quantity sheet      ${f(s.ms)} ms   floor (filter alone) ${f(s.filterMs)} ms   ${mark(s.ms, TARGET.scanMs)}   indexed lookup ${f(s.lookupMs)} ms   ${mark(s.lookupMs, TARGET.lookupMs)}`,
    );
    await page.waitForTimeout(300);
  }
} finally {
  await phone?.close();
  await stopServer(server);
}
