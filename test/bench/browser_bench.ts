// The local database in the browser, each figure beside its floor measured in the same run: the writer
// storing goods rows in the app's worker, the full download of a large demo account, and the local
// queries of the screens on it. Starts the development server in memory with the large seed and
// Debian's chromium; needs the end-to-end build (`npx vite build --mode e2e`).
// `npx tsx test/bench/browser_bench.ts [goods] [--static <dir>] [--only 1,2,3]`. A report, not a test: exits 0.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { SeenRequest } from '../../server/faults';
import { launchBarePage, openBare, type BarePage } from './bare_chromium';
import { startBenchServer, stopServer } from './bench_server';
import { cpuOf, downloadPages, serverAlone, loginCookie, type ServerAlone } from './server_alone';
import { traceThreads, type ThreadBusy } from './thread_busy';
import { WORKER_PAGES_IN_FLIGHT } from '../../src/data/data_cache_pages';
import type { BenchHarness, QueryTime } from '../e2e/harness/bench_harness';
import type { BindMode } from '../e2e/harness/bench_floor_worker';
import { demoLogin } from '../setup/live_server';
import { DEMO } from '../../server/seed';

const argv = process.argv.slice(2);
const staticAt = argv.indexOf('--static');
const staticDir = resolve(staticAt >= 0 ? argv.splice(staticAt, 2)[1] : 'dist');
const onlyAt = argv.indexOf('--only');
const sections = new Set((onlyAt >= 0 ? argv.splice(onlyAt, 2)[1] : '1,2,3').split(',').map(Number));
const goodsCount = Number(argv[0] ?? 50_000);
const WRITER_ROWS = 50_000;
const WRITER_TARGET = 20_000;
/** The full download within this many times its floor. */
const DOWNLOAD_TARGET_RATIO = 1.3;
/** The full download within this many times the server alone answering its pages. */
const SERVER_TARGET_RATIO = 1.15;
/** The page's main thread busy for less than this share of the download. */
const MAIN_BUSY_TARGET = 0.2;
const DOWNLOAD_ROUNDS = 3;
const FIRST_PAGE_TARGET_MS = 50;

if (!existsSync(join(staticDir, 'test/e2e/harness/bench.html'))) {
  console.error(`no harness page in ${staticDir}: run \`npx vite build --mode e2e\` first`);
  process.exit(1);
}

// The server on CPUs of its own, the browser and this script on the others, where the machine has enough
// and taskset is there: a shop's server does not share the phone's cores and caches, and beside the
// browser on shared ones its thread ran the very same pages 10–50 % slower than alone. Both the
// download and the server alone meet the same pinned server.
const cpuCount = availableParallelism();
const pinned = cpuCount >= 8 && spawnSync('taskset', ['-p', String(process.pid)]).status === 0;
const serverCpus = pinned ? `0-${Math.floor(cpuCount / 4) - 1}` : undefined;
const browserCpus = pinned ? `${Math.floor(cpuCount / 4)}-${cpuCount - 1}` : undefined;
if (browserCpus) spawnSync('taskset', ['-a', '-p', '-c', browserCpus, String(process.pid)]);
const startServer = () => startBenchServer({ seedSize: goodsCount, staticDir, cpus: serverCpus });

let page: BarePage;
/** The floors' fastest way of binding, as measured by the writer's section. */
let floorBind: BindMode = 'packed';
function call<K extends keyof BenchHarness>(
  name: K,
  ...args: Parameters<BenchHarness[K]>
): Promise<Awaited<ReturnType<BenchHarness[K]>>> {
  return page.evaluate(`window.bench[${JSON.stringify(name)}](...${JSON.stringify(args)})`);
}

const n0 = (v: number) => Math.round(v).toLocaleString('en-US').replace(/,/g, ' ');
const rate = (rows: number, ms: number) => (rows / ms) * 1000;
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
const say = (line = '') => console.log(line);

const t0 = performance.now();
const { server, url } = await startServer();
console.log(
  `server ${url} with ${goodsCount} goods, ready in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
);
const profile = mkdtempSync(join(tmpdir(), 'pos-bench-'));
let browser: BarePage | null = null;
try {
  // Driven over a bare DevTools connection: the test driver's network events for every request would
  // weigh on the download (see bare_chromium.ts).
  page = browser = await launchBarePage(profile, { timezoneId: 'Asia/Shanghai', cpus: browserCpus });
  await page.send('Runtime.enable');
  page.on('Runtime.exceptionThrown', (e) => {
    const d = e.exceptionDetails as { exception?: { description?: string }; text: string };
    console.error(`page error: ${d.exception?.description ?? d.text}`);
  });
  await openBare(
    page,
    `${url}/test/e2e/harness/bench.html`,
    `document.querySelector('#ready')?.textContent === 'ready'`,
  );
  say(
    `browser: ${page.version}; floors on an OPFS pool of their own (opfs-sahpool, not the app's), in a second worker`,
  );
  say(
    pinned
      ? `the server on CPUs ${serverCpus}, the browser and the benchmark on ${browserCpus}`
      : 'the server and the browser share every CPU (fewer than 8, or no taskset)',
  );

  if (sections.has(1)) await writerSection();
  // The queries read the downloaded account.
  if (sections.has(2) || sections.has(3)) await downloadSection();
  if (sections.has(3)) await querySection();
  await call('dropFloor');
} finally {
  // The server first: a browser's helper processes still writing into the profile must not leave it running.
  await stopServer(server);
  await browser?.close();
  rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
}
process.exit(0);

async function writerSection(): Promise<void> {
  const modes: [BindMode, string][] = [
    ['library', "the library's bind"],
    ['raw', 'value by value through the exports'],
    ['packed', 'packed, then bound from the pack'],
  ];
  const floors = new Map<BindMode, number>(modes.map(([m]) => [m, Infinity]));
  let writerMs = Infinity;
  let stored = 0;
  for (let round = 0; round < 2; round++) {
    for (const [mode] of modes)
      floors.set(mode, Math.min(floors.get(mode)!, await call('floorGoods', WRITER_ROWS, mode)));
    const w = await call('writer', WRITER_ROWS);
    writerMs = Math.min(writerMs, w.ms);
    stored = w.stored;
  }
  [floorBind] = [...floors].reduce((a, b) => (b[1] < a[1] ? b : a));
  const floorMs = floors.get(floorBind)!;
  const writerRate = rate(WRITER_ROWS, writerMs);
  const writerRatio = writerMs / floorMs;
  const line = (label: string, ms: number, note = '') =>
    say(
      `   ${label.padEnd(56)} ${n0(rate(WRITER_ROWS, ms)).padStart(8)} rows/s  ${n0(ms).padStart(6)} ms${note}`,
    );
  say();
  say(`1. ${n0(WRITER_ROWS)} goods rows (all columns) through the writer in the app's worker (best of 2)`);
  line('writer (addData until its queue is empty)', writerMs, `  (stored ${stored})`);
  for (const [mode, label] of modes) line(`floor: one statement, ${label}`, floors.get(mode)!);
  say(
    `   writer / fastest floor ${writerRatio.toFixed(2)}×; target ≥ ${n0(WRITER_TARGET)} rows/s and ≤ 2×: ` +
      verdict(writerRate >= WRITER_TARGET && writerRatio <= 2),
  );
}

async function downloadSection(): Promise<void> {
  if (!(await call('login', demoLogin(), DEMO.account))) throw new Error('the demo login failed');
  const cookie = await loginCookie(url);
  // Each round: the download under a trace, then its two floors on the same pages. The machine's load
  // moves while it runs: the floors keep their fastest round, the download its median.
  type Round = {
    download: Awaited<ReturnType<BenchHarness['download']>>;
    ms: number;
    mainBusy: number;
    threads: ThreadBusy[];
    seen: SeenRequest[];
    /** The server process's CPU time over the download. */
    serverCpuMs: number | null;
  };
  const rounds: Round[] = [];
  let plain: Awaited<ReturnType<BenchHarness['floorDownload']>> | null = null;
  let alone: ServerAlone | null = null;
  // The server alone also before the first round, so that every download has a run of it on either side:
  // the machine's speed drifts within minutes, and the pair beside a download measures the same moment.
  // That first run asks the pages table by table, the later ones in the order the download asked them.
  const aloneMs: number[] = [];
  {
    const a = await serverAlone(
      url,
      cookie,
      await downloadPages(url, cookie),
      WORKER_PAGES_IN_FLIGHT,
      server.pid,
    );
    aloneMs.push(a.ms);
  }
  for (let round = 0; round < DOWNLOAD_ROUNDS; round++) {
    await fetch(`${url}/__test/faults`, { method: 'DELETE' });
    const cpu0 = cpuOf(server.pid);
    const traced = await traceThreads(page, () => call('download'));
    const cpu1 = cpuOf(server.pid);
    const seen = (await (await fetch(`${url}/__test/requests`)).json()) as SeenRequest[];
    const main = traced.threads.find((t) => t.name === 'CrRendererMain')?.busyMs ?? 0;
    rounds.push({
      download: traced.value,
      ms: traced.value.ms,
      mainBusy: main,
      threads: traced.threads,
      seen,
      serverCpuMs: cpu0 == null || cpu1 == null ? null : cpu1 - cpu0,
    });
    const pages = seen
      .filter((r) => r.method === 'GET' && r.path.startsWith('/common/cache/data/'))
      .map((r) => r.path);
    const p = await call('floorDownload', pages, floorBind, WORKER_PAGES_IN_FLIGHT);
    const insertMs = Math.min(p.insertMs, plain?.insertMs ?? Infinity);
    if (!plain || p.fetchMs < plain.fetchMs) plain = p;
    plain.insertMs = insertMs;
    const a = await serverAlone(url, cookie, pages, WORKER_PAGES_IN_FLIGHT, server.pid);
    aloneMs.push(a.ms);
    if (!alone || a.ms < alone.ms) alone = a;
  }
  const byMs = [...rounds].sort((a, b) => a.ms - b.ms);
  const mid = byMs[Math.floor(byMs.length / 2)];
  const { download, seen, serverCpuMs } = mid;
  plain = plain!;
  alone = alone!;
  const kinds = new Map<string, number>();
  for (const r of seen) {
    const kind = `${r.method} ${r.path.split('/').slice(0, 4).join('/')}`;
    kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
  }
  const pages = seen
    .filter((r) => r.method === 'GET' && r.path.startsWith('/common/cache/data/'))
    .map((r) => r.path);
  // Fetching and storing can overlap at best: the slower of the two alone bounds the download.
  const floorDownloadMs = Math.max(plain.fetchMs, plain.insertMs);
  // The server's answer time along its largest table: offset paging gets slower the further it goes.
  const largest = largestTable(pages);
  const along = pages
    .map((p, i) => [p, plain.pageMs[i]] as const)
    .filter(([p]) => p.split('/')[4] === largest);
  const mean = (xs: readonly (readonly [string, number])[]) =>
    xs.reduce((a, [, ms]) => a + ms, 0) / (xs.length || 1);
  // The download's pace along the same table, from the server's log: one request to the next.
  const dataSeen = seen.filter((r) => r.method === 'GET' && r.path.startsWith('/common/cache/data/'));
  const gaps = dataSeen
    .slice(0, -1)
    .map((r, i) => [r.path, dataSeen[i + 1].at - r.at] as const)
    .filter(([p]) => p.split('/')[4] === largest);
  const downloaded =
    Object.values(download.counts).reduce((a, b) => a + b, 0) - (download.counts.config ?? 0);
  const secs = (ms: number) => `${(ms / 1000).toFixed(1).padStart(6)} s`;
  const share = (busy: number, ms: number) => `${((100 * busy) / ms).toFixed(0)} %`;
  say();
  say(
    `2. full download of the demo account with ${n0(goodsCount)} goods, under the progress dialog (${DOWNLOAD_ROUNDS} rounds; the download's median, the floors' best)`,
  );
  say(
    `   download                   ${secs(download.ms)}  ${seen.length} requests, ${n0(downloaded)} rows` +
      `${rounds.every((r) => r.download.ok) ? '' : '  (a download reported failure)'}`,
  );
  say(`     all rounds: ${rounds.map((r) => secs(r.ms).trim()).join(', ')}`);
  say(`     ${[...kinds].map(([k, v]) => `${v} ${k}`).join(', ')}`);
  say(`     goods ${download.counts.goods ?? 0}, warehouse_goods ${download.counts.warehouse_goods ?? 0}`);
  say(
    `     ${largest}: one page every ${mean(gaps.slice(0, 20)).toFixed(0)} ms over the first 20, every ${mean(gaps.slice(-20)).toFixed(0)} ms over the last 20`,
  );
  const ph = download.phases;
  say(
    `     on the page's thread: requests ${(ph.httpMs / 1000).toFixed(1)} s (${ph.requests}), the writer's stores ${(ph.storeMs / 1000).toFixed(1)} s` +
      ` (${ph.stores}), waiting for the writer ${(ph.waitMs / 1000).toFixed(1)} s`,
  );
  // Beside the server alone's CPU: more here is the server slowed by the browser's work beside it, a
  // share well under the whole download the server left waiting for requests.
  if (serverCpuMs != null)
    say(
      `     the server's CPU ${(serverCpuMs / 1000).toFixed(1)} s, ${share(serverCpuMs, mid.ms)} of the download` +
        (alone.cpuMs != null ? ` (alone ${(alone.cpuMs / 1000).toFixed(1)} s for the same pages)` : ''),
    );
  for (const t of mid.threads.slice(0, 5))
    say(
      `     thread ${t.name.padEnd(24)} busy ${(t.busyMs / 1000).toFixed(1)} s, ${share(t.busyMs, mid.ms)} of the download`,
    );
  say(
    `   floor: the fetches alone   ${secs(plain.fetchMs)}  ${pages.length} pages, ${n0(plain.rows)} rows, ${WORKER_PAGES_IN_FLIGHT} in flight`,
  );
  say(
    `     ${largest}: ${along.length} pages, the first 20 ${mean(along.slice(0, 20)).toFixed(0)} ms each, the last 20 ${mean(along.slice(-20)).toFixed(0)} ms each`,
  );
  say(`   floor: the inserts alone   ${secs(plain.insertMs)}  (bound ${floorBind}, one transaction)`);
  say(
    `   the server alone           ${secs(alone.ms)}  the same pages from Node, ${WORKER_PAGES_IN_FLIGHT} in flight${alone.cpuMs != null ? `, its CPU ${(alone.cpuMs / pages.length).toFixed(2)} ms a page` : ''}`,
  );
  say(
    `   download / floor ${(download.ms / floorDownloadMs).toFixed(2)}× (floor ${(floorDownloadMs / 1000).toFixed(1)} s);` +
      ` target ≤ ${DOWNLOAD_TARGET_RATIO}×: ${verdict(download.ok && download.ms <= DOWNLOAD_TARGET_RATIO * floorDownloadMs)}`,
  );
  say(
    `   download / server alone ${(download.ms / alone.ms).toFixed(2)}× (its fastest run); target ≤ ${SERVER_TARGET_RATIO}×: ${verdict(download.ok && download.ms <= SERVER_TARGET_RATIO * alone.ms)}`,
  );
  const paired = rounds.map((r, i) => r.ms / ((aloneMs[i] + aloneMs[i + 1]) / 2));
  const pairedMid = [...paired].sort((a, b) => a - b)[Math.floor(paired.length / 2)];
  say(
    `     each download beside the server alone just before and after it: ${paired.map((x) => `${x.toFixed(2)}×`).join(', ')}` +
      ` (median ${pairedMid.toFixed(2)}×: ${verdict(rounds.every((r) => r.download.ok) && pairedMid <= SERVER_TARGET_RATIO)});` +
      ` the server alone ${aloneMs.map((ms) => secs(ms).trim()).join(', ')}`,
  );
  // Where the server waited for the app: the longest gaps between one request and the next.
  const idle = seen
    .slice(0, -1)
    .map((r, i) => ({
      ms: seen[i + 1].at - r.at,
      after: r.path.split('/').slice(2, 5).join('/'),
      before: seen[i + 1].path.split('/').slice(2, 5).join('/'),
    }))
    .filter((g) => g.ms >= 20);
  say(
    `     gaps of 20 ms or more between requests: ${(idle.reduce((a, g) => a + g.ms, 0) / 1000).toFixed(2)} s in ${idle.length}; the longest ` +
      [...idle]
        .sort((a, b) => b.ms - a.ms)
        .slice(0, 5)
        .map((g) => `${g.ms} ms (${g.after} → ${g.before})`)
        .join(', '),
  );
  const busiest = Math.max(...rounds.map((r) => r.mainBusy / r.ms));
  say(
    `   the page's main thread busy ${rounds.map((r) => share(r.mainBusy, r.ms)).join(', ')} of each download; target < ${MAIN_BUSY_TARGET * 100} %: ${verdict(busiest < MAIN_BUSY_TARGET)}`,
  );
}

async function querySection(): Promise<void> {
  const fill = await call('fillDocuments');
  const times: QueryTime[] = await call('queries');
  say();
  say(
    `3. local queries on the downloaded goods and stock, with documents written locally (${Object.entries(
      fill.rows,
    )
      .map(([t, n]) => `${t} ${n}`)
      .join(', ')}); ms from the page through the app's worker`,
  );
  say(`   ${'first'.padStart(8)} ${'best of 5'.padStart(9)} ${'rows'.padStart(6)}`);
  for (const t of times) {
    const over = t.firstPage && Math.max(t.firstMs, t.bestMs) >= FIRST_PAGE_TARGET_MS;
    say(
      `   ${t.firstMs.toFixed(1).padStart(8)} ${t.bestMs.toFixed(1).padStart(9)} ${String(t.rows).padStart(6)}  ${t.label}` +
        `${t.firstPage ? (over ? '  (first page: OVER 50 ms)' : '  (first page)') : ''}`,
    );
  }
  const worst = Math.max(...times.filter((t) => t.firstPage).map((t) => Math.max(t.firstMs, t.bestMs)));
  say(
    `   slowest first page ${worst.toFixed(1)} ms; target < ${FIRST_PAGE_TARGET_MS} ms: ${verdict(worst < FIRST_PAGE_TARGET_MS)}`,
  );
}

function largestTable(paths: readonly string[]): string {
  const n = new Map<string, number>();
  for (const p of paths) n.set(p.split('/')[4], (n.get(p.split('/')[4]) ?? 0) + 1);
  return [...n].reduce((a, b) => (b[1] > a[1] ? b : a), ['', 0])[0];
}
