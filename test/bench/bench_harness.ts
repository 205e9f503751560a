// What the benchmarks over a harness page share: the phone that opens it, logged in with a local copy
// made, and typed calls of the page's functions.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO } from '../../server/seed';
import { demoLogin } from '../setup/live_server';
import { launchPhone, type Phone } from '../phone';

type Fn = (...args: never[]) => unknown;

/** Calls a function of the object the harness page puts on `window[global]`. */
export function harnessCaller<H extends { [K in keyof H]: Fn }>(page: Page, global: string) {
  return <K extends keyof H & string>(name: K, ...args: Parameters<H[K]>) =>
    page.evaluate(
      ([g, n, a]) =>
        (window as never as Record<string, Record<string, (...x: unknown[]) => unknown>>)[g][n](...a),
      [global, name, args] as [string, string, unknown[]],
    ) as Promise<Awaited<ReturnType<H[K]>>>;
}

/** Leaves the script when the end-to-end build that holds the harness page is missing. */
export function needHarnessBuild(staticDir: string, page: string): void {
  if (existsSync(join(staticDir, page))) return;
  console.error(`no harness page in ${staticDir}: run \`npx vite build --mode e2e\` first`);
  process.exit(1);
}

/** What every benchmark harness page offers first. */
interface HarnessLogin {
  login(body: Record<string, string>, account: string): Promise<boolean>;
  init(): Promise<boolean>;
}

/**
 * Opens the harness page on a phone, logs the demo account in through the page's `login` and makes its
 * local copy through `init`; a crash or a page error is printed, not thrown.
 */
export async function openHarness<H extends HarnessLogin & { [K in keyof H]: Fn }>(
  url: string,
  path: string,
  global: string,
  goods: number,
): Promise<{ phone: Phone; call: ReturnType<typeof harnessCaller<H>> }> {
  const phone = await launchPhone();
  const { page } = phone;
  page.on('crash', () => console.error('the page crashed'));
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.goto(`${url}/${path}`);
  await page.locator('#ready', { hasText: 'ready' }).waitFor();
  const first = harnessCaller<HarnessLogin>(page, global);
  if (!(await first('login', demoLogin(), DEMO.account))) throw new Error('login failed');
  const t0 = Date.now();
  if (!(await first('init'))) throw new Error('the local copy was not made');
  console.log(`local copy of ${goods} goods made in ${Date.now() - t0} ms`);
  return { phone, call: harnessCaller<H>(page, global) };
}

/**
 * Runs `body` once at each CPU rate of the page: unslowed, then slowed four times as a shop's phone is
 * (CDP `Emulation.setCPUThrottlingRate`); the page is unslowed again afterwards.
 */
export async function atCpuRates(
  page: Page,
  body: (rate: number) => Promise<void>,
  rates: readonly number[] = [1, 4],
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (const rate of rates) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await body(rate);
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
}

/** "at full speed" or "slowed 4 times". */
export const cpuRateText = (rate: number) => (rate === 1 ? 'CPU at full speed' : `CPU slowed ${rate} times`);
