import { defineConfig } from 'vitest/config';

// Times in tests read in the shop's zone unless a test switches it.
process.env.TZ ??= 'Asia/Shanghai';

export default defineConfig({
  define: {
    __APP_NAME__: JSON.stringify('yanchuan-pos-mobile'),
    __APP_VERSION__: JSON.stringify('1.0.0'),
    __APP_BUILD__: JSON.stringify('1'),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/setup/unit.ts'],
    // Forks, not threads: a worker thread ignores a change of process.env.TZ, and time tests switch zones.
    pool: 'forks',
    testTimeout: 15000,
  },
});
