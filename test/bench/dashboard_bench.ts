// Login to a drawn home tab with a valid local copy of a large demo account, in Chromium at phone size,
// unslowed and with the page's CPU slowed four times, beside the floor of the same local queries run alone. Starts the development server in memory with the
// large seed; needs the end-to-end build (`npx vite build --mode e2e`).
// `npx tsx test/bench/dashboard_bench.ts [goods] [--rounds n]`. A report, not a test: exits 0.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO } from '../../server/seed';
import type { DashboardFloor } from '../e2e/harness/dashboard_bench_harness';
import { atCpuRates } from './bench_harness';
import { startBenchServer, stopServer } from './bench_server';
import { launchPhone, type Phone } from '../phone';

const argv = process.argv.slice(2);
const roundsAt = argv.indexOf('--rounds');
const rounds = roundsAt >= 0 ? Number(argv.splice(roundsAt, 2)[1]) : 5;
const goodsCount = Number(argv[0] ?? 50_000);
const staticDir = resolve('dist');
const TARGET_MS = 1000;

if (!existsSync(join(staticDir, 'test/e2e/harness/dashboard_bench.html'))) {
  console.error(`no harness page in ${staticDir}: run \`npx vite build --mode e2e\` first`);
  process.exit(1);
}

const say = (line = '') => console.log(line);
const ms = (v: number) => `${Math.round(v)} ms`.padStart(8);
const best = (xs: number[]) => Math.min(...xs);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Marks {
  tap: number | null;
  drawn: number | null;
  started: number | null;
}

/**
 * Watches the page for the moments that count, on the page's own clock: the tap on "登录", the home
 * tab's sales card drawn, and the dashboard's start chain ended.
 */
async function watch(page: Page): Promise<void> {
  // A text, not a function: the script runner's helpers would not exist in the page.
  await page.evaluate(`(() => {
    const marks = { tap: null, drawn: null, started: null };
    window.benchMarks = marks;
    document.addEventListener('click', (e) => {
      const button = e.target.closest('button');
      if (button && button.textContent.replace(/\\s/g, '') === '登录') marks.tap = performance.now();
    }, true);
    new MutationObserver(() => {
      if (marks.tap == null) return;
      if (marks.drawn == null && document.querySelector('.pos-dashboard [data-testid="home-today"]')) marks.drawn = performance.now();
      if (marks.started == null && document.querySelector('.pos-dashboard[data-start-chain="done"]')) marks.started = performance.now();
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  })()`);
}

/** The login page as a finger uses it; the account and its choices are remembered after the first time. */
async function login(page: Page): Promise<void> {
  const account = page.getByPlaceholder('管理员的手机号');
  await account.waitFor();
  if ((await account.inputValue()) !== DEMO.account) {
    await account.tap();
    await account.fill(DEMO.account);
  }
  await page.getByText('雁川收银', { exact: true }).tap();
  for (const [hint, name] of [
    ['选择仓库', '总店'],
    ['选择操作员', DEMO.adminName],
  ]) {
    const choice = page.getByRole('button', { name: hint, exact: true });
    for (let i = 0; i < 100 && (await choice.textContent()) === hint; i++) await page.waitForTimeout(50);
    if ((await choice.textContent()) !== name) {
      await choice.tap();
      await page.getByRole('dialog', { name: hint }).getByText(name, { exact: true }).tap();
    }
  }
  const field = page.getByPlaceholder('输入登录密码');
  await field.tap();
  await field.fill(DEMO.password);
  await watch(page);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await page.locator('.pos-dashboard[data-start-chain="done"]').waitFor({ timeout: 600_000 });
}

const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks);

const t0 = performance.now();
const { server, url } = await startBenchServer({ seedSize: goodsCount, staticDir });
say(`server ${url} with ${goodsCount} goods, ready in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
let phone: Phone | null = null;
try {
  phone = await launchPhone();
  const page = phone.page;
  page.setDefaultTimeout(30_000);
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));

  // The first login downloads the account; every later one finds a valid copy.
  await page.goto(`${url}/`);
  let t = performance.now();
  await login(page);
  say(`first login with its full download: ${((performance.now() - t) / 1000).toFixed(1)} s`);

  const byRate = new Map<number, { drawn: number[]; started: number[] }>();
  await atCpuRates(page, async (rate) => {
    const drawn: number[] = [];
    const started: number[] = [];
    for (let i = 0; i < rounds; i++) {
      await page.goto(`${url}/`);
      await login(page);
      const m = await marksOf(page);
      if (m.tap == null || m.drawn == null || m.started == null)
        throw new Error(`a mark is missing: ${JSON.stringify(m)}`);
      drawn.push(m.drawn - m.tap);
      started.push(m.started - m.tap);
    }
    byRate.set(rate, { drawn, started });
  });
  const { drawn, started } = byRate.get(1)!;
  // BENCH_TRACE=1 lists the requests of one more login, each with its time from the first.
  if (process.env.BENCH_TRACE) {
    await fetch(`${url}/__test/faults`, { method: 'DELETE' });
    await page.goto(`${url}/`);
    await login(page);
    const seen = (await (await fetch(`${url}/__test/requests`)).json()) as {
      method: string;
      path: string;
      at: number;
    }[];
    const first = seen[0]?.at ?? 0;
    for (const r of seen) say(`  +${String(r.at - first).padStart(5)} ${r.method} ${r.path.slice(0, 70)}`);
  }
  // The totals and chart as the tab loads them on a tap, the first load being 3 s after the tab shows.
  await page.waitForTimeout(4000);
  const home: number[] = [];
  for (let i = 0; i < rounds; i++) {
    t = await page.evaluate(() => performance.now());
    await page.getByTestId('home-today').tap();
    await page.locator('[data-testid="home-today"] .adm-spin-loading').waitFor({ state: 'detached' });
    await page.locator('[data-testid="home-chart"]').waitFor();
    home.push((await page.evaluate(() => performance.now())) - t);
  }

  // The floor: the same local queries in a page of their own on the same copy, once the app has let it go.
  await page.goto(`${url}/test/e2e/harness/dashboard_bench.html`);
  await page.locator('#ready', { hasText: 'ready' }).waitFor();
  const floors: DashboardFloor[] = [];
  for (let i = 0; i < rounds; i++) {
    floors.push(
      await page.evaluate(
        (account) =>
          (
            window as unknown as {
              dashboardBench: { floor: (a: string, w: number) => Promise<DashboardFloor> };
            }
          ).dashboardBench.floor(account, 1),
        DEMO.account,
      ),
    );
  }
  // The first round opens the copy cold, as the app's start does after a login; the others find it warm.
  const cold = floors[0];
  const floorStart = cold.openMs + cold.countsMs;
  const floorHome = best(floors.map((f) => f.homeMs));

  say();
  say(
    `login to the home tab with a valid local copy of ${goodsCount} goods (${rounds} rounds; best, median)`,
  );
  say(`   tap on "登录" → home tab drawn               ${ms(best(drawn))} ${ms(median(drawn))}`);
  say(
    `   tap on "登录" → start chain ended (counts)   ${ms(best(started))} ${ms(median(started))}   every round: ${started.map((v) => ms(v).trim()).join(', ')}`,
  );
  const slowed = byRate.get(4)!;
  say(
    `   CPU slowed 4 times: home tab drawn           ${ms(best(slowed.drawn))} ${ms(median(slowed.drawn))}`,
  );
  say(
    `   CPU slowed 4 times: start chain ended        ${ms(best(slowed.started))} ${ms(median(slowed.started))}`,
  );
  say(
    `   floor: open and validate the copy cold, then its ${cold.tables} local counts, alone ${ms(floorStart)}`,
  );
  say(
    `     (open ${ms(cold.openMs)}, counts ${ms(cold.countsMs)}; warm: open ${ms(best(floors.map((f) => f.openMs)))}, counts ${ms(best(floors.map((f) => f.countsMs)))})`,
  );
  say(`   home totals and chart on a tap               ${ms(best(home))} ${ms(median(home))}`);
  say(`   floor: the same two totals and chart query alone ${ms(floorHome)}`);
  const met = Math.max(...started) < TARGET_MS;
  say(
    `   target: login to a drawn home tab with its start ended under ${TARGET_MS} ms in every round, unslowed: ${met ? 'met' : 'MISSED'}`,
  );
} finally {
  await phone?.close();
  await stopServer(server);
}
process.exit(0);
