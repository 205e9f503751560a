// npm test: installs what is missing, type-checks, lints, checks the dependencies, runs the unit and the
// browser tests and builds both bundles, side by side where nothing orders them and the browser tests
// last, and ends with one line "N passed, N failed" over both test runs.
import { mkdirSync } from 'node:fs';
import { ensureBrowserInBackground, ensureNodeModulesSplit } from './ensure.mjs';
import { bin, printTimes, report, step, vitest } from './steps.mjs';

const started = performance.now();
const since = (t) => (performance.now() - t) / 1000;

// apt beside npm; the packages' install scripts (better-sqlite3 compiles for a minute) beside the
// checks that need none of them. Only the tests need the compiled database.
const browser = ensureBrowserInBackground().then(
  () => true,
  (e) => {
    console.error(e.message);
    return false;
  },
);
const { installed, scripts } = ensureNodeModulesSplit();
if (installed) report('npm install', true, since(started), '');
const scriptsStarted = performance.now();
const native = scripts.then(({ ok, output }) => {
  if (output !== '' || !ok) report('install scripts', ok, since(scriptsStarted), output);
  return ok;
});
mkdirSync('test-results', { recursive: true });

const checks = [
  step('typecheck', bin('tsc'), ['-p', 'tsconfig.json']),
  step('lint', bin('eslint'), ['.', '--max-warnings=0']),
  step('dependencies', bin('depcruise'), ['src', 'server', 'test', 'scripts', '--config', '.dependency-cruiser.cjs']),
  step('bundle budget', process.execPath, ['scripts/bundle_budget.mjs', '--build']),
];
const build = step('build', bin('vite'), ['build', '--mode', 'e2e', '--logLevel', 'warn']);

const NOT_RUN = { ok: false, passed: 0, failed: 1 };
const unit = native.then((ok) => (ok ? vitest('unit tests', [], 'test-results/unit.json') : NOT_RUN));
// After the unit tests and the checks, not beside them: a page starved of the processor misses a
// gesture's timing (a pull at the end of a list), where the unit tests would only take longer.
const e2e = Promise.all([build, native, browser, unit, ...checks]).then(([built, compiled, chromium]) =>
  built && compiled && chromium
    ? vitest('browser tests', ['-c', 'vitest.e2e.config.ts'], 'test-results/e2e.json')
    : NOT_RUN,
);

const checked = await Promise.all(checks);
const runs = [await unit, await e2e];
const passed = runs.reduce((n, r) => n + r.passed, 0);
// A check that fails counts as one failure; so does a test run that could not start.
const failed = runs.reduce((n, r) => n + r.failed, 0) + checked.filter((ok) => !ok).length;

printTimes(since(started));
const problems = [
  ...['typecheck', 'lint', 'dependencies', 'bundle budget'].filter((_, i) => !checked[i]),
  ...(!(await build) ? ['build'] : []),
  ...(!(await native) ? ['install scripts'] : []),
  ...(!(await browser) ? ['chromium'] : []),
  ...(!runs[0].ok ? ['unit tests'] : []),
  ...(!runs[1].ok ? ['browser tests'] : []),
];
if (problems.length) console.log(`\nfailed steps: ${problems.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(problems.length || failed ? 1 : 0);
