// Installs what the project needs on a fresh machine: npm packages, and for the browser tests
// Debian's chromium with a CJK font.
import { execSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';

const INSTALLED = 'node_modules/.package-lock.json';
// Stands while the install scripts that a split install (below) put off have not run.
const SCRIPTS_PENDING = 'node_modules/.install-scripts-pending';

function run(cmd, opts = {}) {
  console.log(`$ ${cmd}`);
  execSync(cmd, { stdio: 'inherit', ...opts });
}

function installStale() {
  return !existsSync(INSTALLED) || statSync(INSTALLED).mtimeMs < statSync('package-lock.json').mtimeMs;
}

export function ensureNodeModules() {
  if (installStale()) run('npm ci --no-audit --no-fund');
  else if (existsSync(SCRIPTS_PENDING)) {
    run(`npm rebuild ${scriptedPackages().join(' ')}`);
    rmSync(SCRIPTS_PENDING, { force: true });
  }
}

/** The packages with install scripts (better-sqlite3 compiles SQLite, a minute or more). */
function scriptedPackages() {
  const lock = JSON.parse(readFileSync('package-lock.json', 'utf8'));
  return Object.entries(lock.packages ?? {})
    .filter(([path, entry]) => path !== '' && entry.hasInstallScript)
    .map(([path]) => path.replace(/^(.*\/)?node_modules\//, ''));
}

/**
 * Installs the packages in two parts: at once without their install scripts, so that work which needs
 * none can start, and the scripts in the background. Returns when the packages are on disk, with
 * whether they had to be installed; `scripts` settles once the scripts have run, with their output.
 */
export function ensureNodeModulesSplit() {
  const installed = installStale();
  if (installed) {
    run('npm ci --no-audit --no-fund --ignore-scripts');
    writeFileSync(SCRIPTS_PENDING, '');
  }
  if (!existsSync(SCRIPTS_PENDING)) return { installed, scripts: Promise.resolve({ ok: true, output: '' }) };
  // better-sqlite3 (a development dependency: the tests' and the development server's database) at -O1:
  // its SQLite compiles in half the time of the -O3 it asks for, and the tests run no slower on it.
  const env = { ...process.env, CFLAGS: `${process.env.CFLAGS ?? ''} -O1`.trim() };
  const scripts = new Promise((resolve) => {
    const child = spawn('npm', ['rebuild', ...scriptedPackages()], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', (e) => resolve({ ok: false, output: `${output}${e.message}\n` }));
    child.on('close', (code) => {
      if (code === 0) rmSync(SCRIPTS_PENDING, { force: true });
      resolve({ ok: code === 0, output });
    });
  });
  return { installed, scripts };
}

function has(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return null;
}

function hasCjkFont() {
  if (!has('fc-list')) return false;
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim().length > 0;
}

/** The apt command that installs what the browser tests lack, or null when nothing is missing. */
function browserInstall() {
  const missing = [];
  if (!chromiumPath()) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-wqy-microhei');
  if (missing.length === 0) return null;
  const sudo = process.getuid?.() === 0 ? '' : 'sudo ';
  return (
    `${sudo}apt-get update -q && ` +
    `${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -q --no-install-recommends ${missing.join(' ')}`
  );
}

export function ensureBrowser() {
  const cmd = browserInstall();
  if (cmd) run(cmd);
}

/** ensureBrowser without waiting: apt runs beside the npm install. Rejects when it fails. */
export function ensureBrowserInBackground() {
  const cmd = browserInstall();
  if (!cmd) return Promise.resolve();
  console.log(`$ ${cmd}`);
  return new Promise((resolve, reject) => {
    const child = spawn('sh', ['-c', cmd], { stdio: 'inherit' });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd}: exit ${code}`))));
  });
}
