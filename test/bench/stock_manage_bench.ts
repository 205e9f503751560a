// The goods overview ("库存管理") in Chromium on a large demo account: ms from the tap to the first goods
// rows drawn and each typed character's filter, each beside its floor measured in the same run (the same
// local queries alone, the same in-memory filter alone), at the machine's speed and again with the
// page's CPU slowed four times as a shop's phone is. Needs the end-to-end build (`npx vite build --mode e2e`).
// `npx tsx test/bench/stock_manage_bench.ts [goods]`. A report, not a test: exits 0.
import { resolve } from 'node:path';
import type { StockManageBenchHarness } from '../e2e/harness/stock_manage_bench_harness';
import type { Phone } from '../phone';
import { needHarnessBuild, openHarness } from './bench_harness';
import { startBenchServer, stopServer } from './bench_server';

const GOODS = Number(process.argv[2] ?? 50_000);
const TARGET = { openMs: 300, keyMs: 30 };
const OPENS = 3;
const QUERIES = ['cssp', '00123', '测试商品04'];
const staticDir = resolve('dist');

needHarnessBuild(staticDir, 'test/e2e/harness/stock_manage_bench.html');

const f = (ms: number) => ms.toFixed(1).padStart(7);
const mark = (ms: number, target: number) => (ms <= target ? 'ok' : `OVER ${target}`);

const { server, url } = await startBenchServer({ seedSize: GOODS, staticDir });
let phone: Phone | null = null;
try {
  const opened = await openHarness<StockManageBenchHarness>(url, 'test/e2e/harness/stock_manage_bench.html', 'stockManage', GOODS);
  phone = opened.phone;
  const { page, context } = phone;
  const { call } = opened;
  const cdp = await context.newCDPSession(page);

  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    console.log(`\nCPU ${rate === 1 ? 'at full speed' : `slowed ${rate} times`}`);
    for (let i = 0; i < OPENS; i++) {
      const open = await call('timeOpen');
      console.log(
        `first rows after the tap   ${f(open.ms)} ms   floor (count, first page, totals, types) ${f(open.floorMs)} ms   ${mark(open.ms, TARGET.openMs)}`,
      );
      // The keystrokes run over the whole list, which arrives after the first rows.
      const w0 = Date.now();
      while ((await call('goodsHeld')) < GOODS) await page.waitForTimeout(50);
      const wholeMs = Date.now() - w0;
      if (i < OPENS - 1) {
        console.log(`  whole list held ${wholeMs} ms after the first rows`);
        await call('close');
        continue;
      }
      console.log(`  whole list held ${wholeMs} ms after the first rows`);
      for (const q of QUERIES) {
        for (const k of await call('timeKeystrokes', q)) {
          console.log(
            `keystroke "${k.text}"`.padEnd(28) +
              `${f(k.ms)} ms   floor (filter alone) ${f(k.floorMs)} ms   ${String(k.rows).padStart(6)} rows   ${mark(k.ms, TARGET.keyMs)}`,
          );
        }
      }
      await call('close');
    }
  }
} finally {
  await phone?.close();
  await stopServer(server);
}
