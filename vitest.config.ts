import { BaseSequencer, type TestSpecification } from 'vitest/node';
import { defineConfig } from 'vitest/config';

// Times in tests read in the shop's zone unless a test switches it.
process.env.TZ ??= 'Asia/Shanghai';

// Files that run for many seconds though they are short. Without the timings of an earlier run Vitest
// starts the largest files first, and these would start last and end the run alone.
const LONG_RUNNING = [/data_cache_manager_sync.*\.test\.ts$/, /_reliability\.test\.ts$/];

class LongRunningFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const long = (f: TestSpecification) => LONG_RUNNING.some((p) => p.test(f.moduleId));
    return [...sorted.filter(long), ...sorted.filter((f) => !long(f))];
  }
}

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
    sequence: { sequencer: LongRunningFirst },
  },
});
