// npm test: installs what is missing, type-checks, lints, runs the unit and the browser tests, and ends
// with one line "N passed, N failed" over both runs.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureBrowser, ensureNodeModules } from './ensure.mjs';

ensureNodeModules();
ensureBrowser();

const env = { ...process.env, TZ: 'Asia/Shanghai' };
let passed = 0;
let failed = 0;
const problems = [];

function step(name, cmd, args) {
  console.log(`\n=== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) problems.push(name);
  return r.status === 0;
}

function vitest(name, args, report) {
  rmSync(report, { force: true });
  step(name, 'npx', [
    'vitest',
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  if (!existsSync(report)) {
    failed += 1;
    return;
  }
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  // A file that fails to load has no tests to count; it still fails the run.
  const broken = (r.testResults ?? []).filter(
    (f) => f.status === 'failed' && f.assertionResults.length === 0,
  ).length;
  failed += broken;
}

mkdirSync('test-results', { recursive: true });
step('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json']);
step('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
step('dependencies', 'npx', ['depcruise', 'src', 'server', 'test', 'scripts', '--config', '.dependency-cruiser.cjs']);
vitest('unit tests', [], 'test-results/unit.json');
step('bundle budget', process.execPath, ['scripts/bundle_budget.mjs', '--build']);
if (step('build', 'npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'])) {
  vitest('browser tests', ['-c', 'vitest.e2e.config.ts'], 'test-results/e2e.json');
} else {
  failed += 1;
}

if (problems.length) console.log(`\nfailed steps: ${problems.join(', ')}`);
const stepFailures = problems.filter((p) => ['typecheck', 'lint', 'dependencies', 'bundle budget'].includes(p)).length;
failed += stepFailures;
console.log(`${passed} passed, ${failed} failed`);
process.exit(problems.length || failed ? 1 : 0);
