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
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
