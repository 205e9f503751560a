// npm run test:e2e [-- vitest arguments]: installs what is missing, builds the browser tests' bundle and
// runs the browser tests (vitest.e2e.config.ts), for example `npm run test:e2e -- test/e2e/pay.e2e.ts`.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { ensureBrowser, ensureNodeModules } from './ensure.mjs';
import { bin } from './steps.mjs';

ensureNodeModules();
ensureBrowser();
mkdirSync('test-results', { recursive: true });

const env = { ...process.env, TZ: 'Asia/Shanghai' };
const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env }).status ?? 1;

const built = run(bin('vite'), ['build', '--mode', 'e2e', '--logLevel', 'warn']);
process.exit(built !== 0 ? built : run(bin('vitest'), ['run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)]));
