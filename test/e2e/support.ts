import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import type { Fault, SeenRequest } from '../../server/faults';
import { chromiumPath } from '../../scripts/ensure.mjs';

export function serverUrl(): string {
  return inject('serverUrl');
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  userDataDir: string;
  /** Closes the browser; keeps the profile unless `removeProfile`. */
  close(options?: { removeProfile?: boolean }): Promise<void>;
}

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
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.args ?? []),
    ],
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

export async function setFault(fault: Fault): Promise<void> {
  await fetch(`${serverUrl()}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
}

export async function clearFaults(): Promise<void> {
  await fetch(`${serverUrl()}/__test/faults`, { method: 'DELETE' });
}

export async function seenRequests(): Promise<SeenRequest[]> {
  return (await (await fetch(`${serverUrl()}/__test/requests`)).json()) as SeenRequest[];
}
