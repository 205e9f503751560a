// A cash sale in Chromium at phone size on loopback: from the tap on "收款" (the dialogs answered at once:
// "现金", 100 filled, "确定") to the drawn paid screen, and from the dialog's "确定" alone, beside the floor
// of the same POST "/pos" round trip made alone from the page. Builds the harness pages into a temporary
// folder and starts the development server in memory. Unslowed, then with the page's CPU slowed four times.
// `npx tsx test/bench/pay_bench.ts [rounds]`. A report, not a test: exits 0.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices } from 'playwright-core';
import { chromiumPath } from '../../scripts/ensure.mjs';
import { DEMO } from '../../server/seed';
import { demoLogin } from '../setup/live_server';
import { atCpuRates, cpuRateText } from './bench_harness';
import { startBenchServer, stopServer } from './bench_server';

const TARGET_MS = 300;
const rounds = Number(process.argv[2] ?? 10);
const staticDir = mkdtempSync(join(tmpdir(), 'pos-pay-bench-'));
execFileSync(
  'npx',
  ['vite', 'build', '--mode', 'e2e', '--outDir', staticDir, '--emptyOutDir', '--logLevel', 'warn'],
  { stdio: 'inherit' },
);
const { server, url } = await startBenchServer({ staticDir });
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const profile = mkdtempSync(join(tmpdir(), 'pos-pay-bench-profile-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath()!,
  ...devices['iPhone 13'],
  locale: 'zh-CN',
});
try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${url}/test/e2e/harness/pay.html`);
  await page.getByTestId('sale-list').waitFor();
  type H = Record<string, (...a: unknown[]) => unknown>;
  const call = (name: string, ...args: unknown[]) =>
    page.evaluate(
      ([n, a]) => (window as unknown as { payHarness: H }).payHarness[n as string](...(a as unknown[])),
      [name, args] as const,
    );
  await call('login', demoLogin(), DEMO.account);
  await atCpuRates(page, async (rate) => {
    const whole: number[] = [];
    const fromConfirm: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i <= rounds; i++) {
      await call('sale', 88.5, null);
      floor.push((await call('postFloor')) as number);
      await call('sale', 88.5, null);
      // The page notes the moments itself: the tap's event and the first frame that shows "支付成功".
      await page.evaluate(() => {
        const w = window as unknown as { marks: Record<string, number> };
        w.marks = {};
        document.addEventListener(
          'click',
          (e) => {
            const text = (e.target as HTMLElement).closest('button')?.textContent;
            if (text === '收款') w.marks.start = performance.now();
            if (text === '确定' && (e.target as HTMLElement).closest('.pos-pay-input'))
              w.marks.confirm = performance.now();
          },
          { capture: true },
        );
        const seen = new MutationObserver(() => {
          if (document.body.textContent?.includes('支付成功')) {
            seen.disconnect();
            requestAnimationFrame(() => (w.marks.drawn = performance.now()));
          }
        });
        seen.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
      await page.getByRole('button', { name: '收款' }).click();
      await page.getByTestId('pay-sheet').getByRole('button', { name: '现金' }).click();
      await page.getByRole('textbox', { name: '收款金额' }).fill('100');
      await page.locator('.pos-pay-input').getByRole('button', { name: '确定' }).click();
      await page.getByText('支付成功').waitFor();
      await page.waitForFunction(
        () => (window as unknown as { marks: Record<string, number> }).marks.drawn != null,
      );
      const m = (await page.evaluate(
        () => (window as unknown as { marks: Record<string, number> }).marks,
      )) as Record<string, number>;
      // The first round warms the page and the server up.
      if (i > 0) {
        whole.push(m.drawn - m.start);
        fromConfirm.push(m.drawn - m.confirm);
      }
      await page.goBack();
      await page.getByTestId('sale-list').waitFor();
    }
    floor.shift();
    const line = (name: string, xs: number[]) =>
      `${name.padEnd(44)} median ${median(xs).toFixed(1)} ms, best ${Math.min(...xs).toFixed(1)} ms`;
    console.log(`cash sale, ${rounds} rounds on ${url}, ${cpuRateText(rate)}`);
    console.log(line('tap on 收款 → paid screen drawn (dialogs at once)', whole));
    console.log(line('"确定" of the amount → paid screen drawn', fromConfirm));
    console.log(line('floor: POST /pos alone', floor));
    console.log(
      `target: under ${TARGET_MS} ms from the tap${rate === 1 ? '' : ' (shown, judged unslowed)'}: ${median(whole) < TARGET_MS ? 'met' : 'missed'}`,
    );
  });
} finally {
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  await stopServer(server);
  rmSync(staticDir, { recursive: true, force: true });
}
