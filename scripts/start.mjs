// npm start: installs what is missing, builds the app and serves it with the development server's
// demo data.
import { execSync, spawn } from 'node:child_process';
import { ensureNodeModules } from './ensure.mjs';

ensureNodeModules();
execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
