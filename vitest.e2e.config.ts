import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// One Chromium per worker, each a handful of processes: half the cores keeps every page responsive.
const workers = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    environment: 'node',
    // Each file starts its own development server before it loads (serverUrl() in support.ts).
    setupFiles: ['test/e2e/file_server.ts'],
    fileParallelism: true,
    maxWorkers: workers,
    // Bounds on a failure, not on the speed the tests expect: a loaded machine with its pages starved of
    // the processor takes several times as long as an idle one (a whole test up to 40 s at four times
    // slower), and expect.poll's own 1 s is less than one step of a screen may take there.
    testTimeout: 120_000,
    hookTimeout: 60_000,
    expect: { poll: { timeout: 10_000 } },
  },
});
