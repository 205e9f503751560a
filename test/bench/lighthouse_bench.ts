// Lighthouse (mobile, its default throttling) on the start page of the app as it ships, served by the
// development server on loopback: the accessibility and performance scores and the largest paint,
// the median of several runs. A report, not a test: exits 0.
// Lighthouse is no dependency of the project: install it beside it first, for example
//   npm install --prefix /tmp/lh lighthouse@12 && LIGHTHOUSE_DIR=/tmp/lh npx tsx test/bench/lighthouse_bench.ts [runs]
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromiumPath } from '../../scripts/ensure.mjs';
import { startBenchServer, stopServer } from './bench_server';

const runs = Number(process.argv[2] ?? 3);
const from = createRequire(join(process.env.LIGHTHOUSE_DIR ?? process.cwd(), 'package.json'));
const load = async (name: string) => import(pathToFileURL(from.resolve(name)).href);
const lighthouse = (await load('lighthouse')).default as (
  url: string,
  flags: Record<string, unknown>,
) => Promise<{ lhr: { categories: Record<string, { score: number }>; audits: Record<string, { numericValue?: number }> } }>;
const { launch } = (await load('chrome-launcher')) as {
  launch(o: Record<string, unknown>): Promise<{ port: number; kill(): Promise<void> }>;
};

const staticDir = mkdtempSync(join(tmpdir(), 'pos-lighthouse-'));
execFileSync('npx', ['vite', 'build', '--outDir', staticDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' });
const { server, url } = await startBenchServer({ staticDir });
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const scores = { accessibility: [] as number[], performance: [] as number[], lcp: [] as number[] };
try {
  for (let i = 0; i < runs; i++) {
    // A fresh profile each run: nothing kept by the service worker or the cache of an earlier one.
    const chrome = await launch({
      chromePath: chromiumPath(),
      chromeFlags: ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    });
    try {
      const { lhr } = await lighthouse(`${url}/`, { port: chrome.port, output: 'json', logLevel: 'error' });
      scores.accessibility.push(Math.round(lhr.categories.accessibility.score * 100));
      scores.performance.push(Math.round(lhr.categories.performance.score * 100));
      scores.lcp.push(lhr.audits['largest-contentful-paint'].numericValue ?? NaN);
    } finally {
      await chrome.kill();
    }
  }
} finally {
  await stopServer(server);
}
console.log(`accessibility ${median(scores.accessibility)} (runs ${scores.accessibility.join(', ')})`);
console.log(`performance   ${median(scores.performance)} (runs ${scores.performance.join(', ')})`);
console.log(`LCP           ${Math.round(median(scores.lcp))} ms (runs ${scores.lcp.map(Math.round).join(', ')})`);
