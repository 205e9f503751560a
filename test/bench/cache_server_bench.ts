// The development server alone answering every page of a first download of the large demo account, from
// Node with the app's number of requests in flight: the limit of the app's download on this machine, and
// the server's CPU a page.
// `npx tsx test/bench/cache_server_bench.ts [goods] [--rounds n]`. A report, not a test: exits 0.
import { PAGES_IN_FLIGHT } from '../../src/data/data_cache_table_refresh';
import { startBenchServer, stopServer } from './bench_server';
import { downloadPages, loginCookie, serverAlone, type ServerAlone } from './server_alone';

const argv = process.argv.slice(2);
const roundsAt = argv.indexOf('--rounds');
const rounds = roundsAt >= 0 ? Number(argv.splice(roundsAt, 2)[1]) : 3;
const goods = Number(argv[0] ?? 50_000);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

const { server, url } = await startBenchServer({ seedSize: goods, staticDir: 'dist' });
try {
  const cookie = await loginCookie(url);
  const pages = await downloadPages(url, cookie);
  const runs: ServerAlone[] = [];
  for (let i = 0; i < rounds; i++)
    runs.push(await serverAlone(url, cookie, pages, PAGES_IN_FLIGHT, server.pid));
  const ms = runs.map((r) => r.ms);
  const cpu = runs.map((r) => r.cpuMs).filter((c): c is number => c != null);
  console.log(
    `server alone: ${pages.length} pages of a first download, ${goods} goods, ${PAGES_IN_FLIGHT} in flight, ${rounds} rounds`,
  );
  console.log(
    `   all pages   median ${s(median(ms))}   best ${s(Math.min(...ms))}   (${ms.map(s).join(', ')})`,
  );
  if (cpu.length > 0)
    console.log(`   server CPU  ${(median(cpu) / pages.length).toFixed(2)} ms a page (median)`);
  console.log(`   ${(runs[0].chars / 1e6).toFixed(1)} million characters of JSON`);
} finally {
  await stopServer(server);
}
process.exit(0);
