// From the start page to the dashboard in Chromium at phone size on loopback, beside its floor measured
// in the same run: the same files and requests fetched one after the other from Node, with no page drawn.
// Builds the app as it ships into a temporary folder (or takes `--static <dir>`), starts the development
// server in memory, then runs a fresh browser profile per round: "/" → splash → login page, the demo
// account typed at once (fill, no keystroke pacing), warehouse and operator as preselected, "登录" →
// the route "dashboard". A second figure: a reload with the remembered account, the login at once.
// `npx tsx test/bench/start_bench.ts [rounds] [--static <dir>]`. A report, not a test: exits 0.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, devices, type Page } from 'playwright-core';
import { chromiumPath } from '../../scripts/ensure.mjs';
import { firstPageFiles } from '../../scripts/bundle_budget.mjs';
import { DEMO } from '../../server/seed';
import { demoLogin } from '../setup/live_server';
import { startBenchServer, stopServer } from './bench_server';

const TARGET_MS = 2000;
const argv = process.argv.slice(2);
const staticAt = argv.indexOf('--static');
const given = staticAt >= 0 ? resolve(argv.splice(staticAt, 2)[1]) : null;
const rounds = Number(argv[0] ?? 5);

const staticDir = given ?? mkdtempSync(join(tmpdir(), 'pos-start-bench-'));
if (!given) execFileSync('npx', ['vite', 'build', '--outDir', staticDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' });

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (v: number) => `${Math.round(v)} ms`;

/** The floor: the page's files and the start's and login's requests, in order, from Node. */
async function floor(url: string): Promise<number> {
  const api = `${url}/1.0.6`;
  const t = performance.now();
  for (const f of firstPageFiles(staticDir).files) {
    await (await fetch(`${url}/${f.file === 'index.html' ? '' : f.file}`, { headers: { 'accept-encoding': 'br, gzip' } })).arrayBuffer();
  }
  await (await fetch(`${url}/images/login_top.png`)).arrayBuffer();
  for (const path of ['/nologin/hello', `/nologin/${DEMO.account}`, `/nologin/warehouse/list/${DEMO.account}`, '/nologin/ip']) {
    await (await fetch(api + path)).text();
  }
  const login = await fetch(`${api}/nologin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(demoLogin()),
  });
  const cookie = login.headers.get('set-cookie')?.split(';')[0] ?? '';
  await login.text();
  // The users read whole once logged in, their rights with them.
  await (await fetch(`${api}/nologin/${DEMO.account}`, { headers: { cookie } })).text();
  const log = { operateType: '登录', memo: 'bench', platform: 2 };
  await (await fetch(`${api}/log`, { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify(log) })).text();
  await (await fetch(`${api}/nologin/account/name/${DEMO.account}`)).text();
  return performance.now() - t;
}

async function toDashboard(page: Page, typeAccount: boolean): Promise<void> {
  const account = page.getByPlaceholder('管理员的手机号');
  await account.waitFor();
  if (typeAccount) {
    await account.fill(DEMO.account);
    await account.blur();
  }
  const user = page.getByRole('button', { name: '选择操作员', exact: true });
  await page.waitForFunction((el) => el?.textContent === 'admin', await user.elementHandle());
  await page.getByPlaceholder('输入登录密码').fill(DEMO.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('.nav-page[data-route="dashboard"][aria-hidden="false"]').waitFor();
}

const { server, url } = await startBenchServer({ staticDir });
const executablePath = chromiumPath();
if (!executablePath) throw new Error('chromium not found on PATH (set CHROMIUM_PATH)');
const fresh: number[] = [];
const again: number[] = [];
const floors: number[] = [];
try {
  for (let i = 0; i < rounds; i++) {
    const profile = mkdtempSync(join(tmpdir(), 'pos-start-bench-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      ...devices['iPhone 13'],
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      let t = performance.now();
      await page.goto(`${url}/`);
      await toDashboard(page, true);
      fresh.push(performance.now() - t);
      t = performance.now();
      await page.reload();
      await toDashboard(page, false);
      again.push(performance.now() - t);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
    floors.push(await floor(url));
  }
} finally {
  await stopServer(server);
  if (!given) rmSync(staticDir, { recursive: true, force: true });
}

const built = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
console.log(`start page to dashboard, app ${built.version}, ${rounds} rounds, loopback, medians:`);
console.log(`  fresh profile (account typed):   ${ms(median(fresh))}   target < ${TARGET_MS} ms: ${median(fresh) < TARGET_MS ? 'met' : 'MISSED'}`);
console.log(`  reload (account remembered):     ${ms(median(again))}`);
console.log(`  floor (same files and requests from Node, nothing drawn): ${ms(median(floors))}`);
console.log(`  all rounds: fresh ${fresh.map(ms).join(', ')}; reload ${again.map(ms).join(', ')}`);
