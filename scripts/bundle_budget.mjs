// What the browser loads before the login page is drawn: index.html, the entry script with every
// chunk it imports statically, and the style sheets. At most BUDGET_BYTES gzip.
//   node scripts/bundle_budget.mjs [dir]   measures a build (default dist)
//   node scripts/bundle_budget.mjs --build builds the app as it ships into a temporary folder and measures
//     that: the end-to-end build shares chunks with its test pages, so it is no measure of the app.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const BUDGET_BYTES = 150 * 1000;

/** The gzip size of a built file: its .gz when the build wrote one, else compressed here. */
export function gzipBytes(path) {
  if (existsSync(`${path}.gz`)) return readFileSync(`${path}.gz`).length;
  return gzipSync(readFileSync(path), { level: 9 }).length;
}

// Static imports only ("import{a}from"./x.js"", "import"./x.js""); "import(" is a later load.
const STATIC_IMPORT = /\bimport\s*(?:[\w$*{},\s]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+)["']/g;

function staticImports(file) {
  const code = readFileSync(file, 'utf8');
  return [...code.matchAll(STATIC_IMPORT)].map((m) => resolve(dirname(file), m[1]));
}

/** The files of the first page of `dir` (a built app) and their gzip sizes. */
export function firstPageFiles(dir) {
  const html = join(dir, 'index.html');
  const page = readFileSync(html, 'utf8');
  const refs = [...page.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) =>
    join(dir, m[1]),
  );
  const seen = new Set([html]);
  const queue = [...refs];
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file) || !existsSync(file)) continue;
    seen.add(file);
    if (file.endsWith('.js')) queue.push(...staticImports(file));
  }
  const files = [...seen].map((file) => ({ file: relative(dir, file), gzip: gzipBytes(file) }));
  return { files, total: files.reduce((sum, f) => sum + f.gzip, 0) };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const fresh = process.argv[2] === '--build';
  const dir = fresh ? mkdtempSync(join(tmpdir(), 'pos-budget-')) : resolve(process.argv[2] ?? 'dist');
  if (fresh) {
    execFileSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' });
    process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  }
  const { files, total } = firstPageFiles(dir);
  for (const f of files) console.log(`${(f.gzip / 1000).toFixed(1).padStart(8)} kB  ${f.file}`);
  console.log(`${(total / 1000).toFixed(1).padStart(8)} kB gzip before the login page (budget ${BUDGET_BYTES / 1000} kB)`);
  process.exit(total <= BUDGET_BYTES ? 0 : 1);
}
