import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { precompress } from './scripts/precompress.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  name: string;
  version: string;
};

function inputs(mode: string): Record<string, string> {
  const pages: Record<string, string> = { main: resolve('index.html'), sw: resolve(SERVICE_WORKER) };
  if (mode === 'e2e') {
    for (const f of readdirSync('test/e2e/harness')) {
      if (f.endsWith('.html')) pages[`harness_${f.slice(0, -5)}`] = resolve('test/e2e/harness', f);
    }
  }
  return pages;
}

const SERVICE_WORKER = 'src/platform/sw/service_worker.ts';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/**
 * Writes into /sw.js the list of the files the app itself loads (the page, its scripts, styles, wasm,
 * pictures and sounds, not the test pages) and a version made of their contents, so that the service
 * worker keeps exactly this build and a new build replaces it.
 */
function appFilesList(): Plugin {
  let publicDir = '';
  return {
    name: 'app-files-list',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const files = new Map<string, string | Uint8Array>();
      for (const [name, out] of Object.entries(bundle)) {
        if (name === 'sw.js' || name.endsWith('.map')) continue;
        if (name.endsWith('.html') && name !== 'index.html') continue;
        files.set(`/${name}`, out.type === 'chunk' ? out.code : out.source);
      }
      if (publicDir) {
        for (const f of filesUnder(publicDir)) files.set(`/${relative(publicDir, f).split('\\').join('/')}`, readFileSync(f));
      }
      const names = [...files.keys()].sort();
      const hash = createHash('sha256');
      for (const n of names) hash.update(n).update('\0').update(files.get(n)!).update('\0');
      const sw = bundle['sw.js'];
      if (sw?.type !== 'chunk') throw new Error('the service worker was not built as sw.js');
      sw.code = sw.code
        .replace(/\b__APP_FILES__\b/g, JSON.stringify(names))
        .replace(/\b__APP_FILES_VERSION__\b/g, JSON.stringify(hash.digest('hex').slice(0, 16)));
    },
  };
}

/** Compresses the built files once, for the server to send as they are. */
function precompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompress(outDir);
    },
  };
}

/** The gateway's signing keys: device settings only, never in a build. */
const SIGNING_KEY_VARIABLES = 'VITE_SCAN_PAY_KEY_';
/** The gateway's settings that are no secret, and may come with a build. */
const PUBLIC_GATEWAY_VARIABLES = [
  'VITE_SCAN_PAY_GATEWAY',
  'VITE_SCAN_PAY_PLAT_ID',
  'VITE_SCAN_PAY_PROBE_ORDER',
];

/**
 * A signing key given to a build would ship in its scripts to every browser that loads them: such a
 * build is refused. The shop's administrator enters the keys on each device (扫码收款设置, 网关设置).
 */
function refuseSigningKeys(mode: string): void {
  const given = Object.keys(loadEnv(mode, process.cwd(), SIGNING_KEY_VARIABLES));
  if (given.length > 0) {
    throw new Error(`${given.join(', ')}: the gateway's signing keys are device settings, never a build's`);
  }
}

/** The browser tests' build talks to the development server's gateway stand-in at the unit tests' address. */
function testGatewaySettings(mode: string): Record<string, string> {
  if (mode !== 'e2e') return {};
  const env = loadEnv('test', process.cwd(), 'VITE_SCAN_PAY_');
  return Object.fromEntries(
    PUBLIC_GATEWAY_VARIABLES.filter((k) => env[k] != null).map((k) => [
      `import.meta.env.${k}`,
      JSON.stringify(env[k]),
    ]),
  );
}

// The end-to-end build adds the test harness pages (every .html of test/e2e/harness); the shipped build has only the app.
export default defineConfig(({ mode }) => {
  refuseSigningKeys(mode);
  return {
    plugins: [react(), appFilesList(), precompressed()],
    define: {
      __APP_NAME__: JSON.stringify(pkg.name),
      __APP_VERSION__: JSON.stringify(pkg.version),
      __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
      ...testGatewaySettings(mode),
    },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      chunkSizeWarningLimit: 2000,
      rollupOptions: {
        input: inputs(mode),
        // The service worker's address is its scope and must not change between builds.
        output: { entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js') },
      },
    },
  };
});
