// A phone-sized Chromium for the browser tests and the benchmarks; free of the test runner.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../scripts/ensure.mjs';

export interface Phone {
  context: BrowserContext;
  page: Page;
  userDataDir: string;
  /** Closes the browser; keeps the profile unless `removeProfile`. */
  close(options?: { removeProfile?: boolean }): Promise<void>;
}

/** Chromium's switches for a browser on a closed loopback machine: nothing it starts by itself. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * A phone-sized Chromium with touch, in Chinese and the shop's time zone. Passing the profile folder of
 * an earlier phone starts the same browser again, with its storage; `args` adds Chromium switches (a
 * fake camera).
 */
export async function launchPhone(userDataDir?: string, options: { args?: string[] } = {}): Promise<Phone> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('chromium not found on PATH (set CHROMIUM_PATH)');
  const dir = userDataDir ?? mkdtempSync(join(tmpdir(), 'pos-e2e-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    ...devices['iPhone 13'],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    userDataDir: dir,
    async close(options) {
      await context.close();
      if (options?.removeProfile ?? !userDataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

