// The steps of the test scripts. A step's output is held back and printed in one piece when it ends,
// so that steps running side by side stay readable.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

/** A command of the project's own packages, without npx's start-up. */
export const bin = (name) => `node_modules/.bin/${name}`;

// Colours as on a terminal when the run is watched on one, though each step writes into a pipe.
const env = { ...process.env, TZ: 'Asia/Shanghai' };
if (process.stdout.isTTY && env.FORCE_COLOR === undefined) env.FORCE_COLOR = '1';
export const times = [];

/** Prints a step that ran elsewhere (the install scripts) as the steps print themselves. */
export function report(name, ok, seconds, output) {
  times.push({ name, ok, seconds });
  const head = `\n=== ${name}: ${ok ? 'ok' : 'FAILED'} in ${seconds.toFixed(1)} s`;
  process.stdout.write(`${head}\n${output}${output.endsWith('\n') || output === '' ? '' : '\n'}`);
}

/** Runs a command; resolves with whether it exited 0. */
export function step(name, cmd, args) {
  const started = performance.now();
  console.log(`--- ${name} started`);
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    const end = (ok, extra = '') => {
      report(name, ok, (performance.now() - started) / 1000, output + extra);
      resolve(ok);
    };
    child.on('error', (e) => end(false, `${e.message}\n`));
    child.on('close', (code) => end(code === 0));
  });
}

/**
 * Runs Vitest with its JSON report beside the usual one and counts its tests: a file that fails to load
 * has none to count and is one failure; no report at all is one too.
 */
export async function vitest(name, args, reportFile) {
  rmSync(reportFile, { force: true });
  const ok = await step(name, bin('vitest'), [
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${reportFile}`,
  ]);
  if (!existsSync(reportFile)) return { ok: false, passed: 0, failed: 1 };
  const r = JSON.parse(readFileSync(reportFile, 'utf8'));
  const broken = (r.testResults ?? []).filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length;
  return { ok, passed: r.numPassedTests, failed: r.numFailedTests + broken };
}

/** The steps' times, longest first; they overlap, so they add up to more than the run. */
export function printTimes(totalSeconds) {
  console.log(`\nstep times (side by side; the whole run took ${totalSeconds.toFixed(1)} s):`);
  for (const t of [...times].sort((a, b) => b.seconds - a.seconds)) {
    console.log(`  ${t.name.padEnd(18)} ${t.seconds.toFixed(1).padStart(6)} s${t.ok ? '' : '  FAILED'}`);
  }
}
