// Chromium at phone size driven over a bare DevTools connection: the page's scripts, its emulation and a
// trace, nothing else. The test driver turns on DevTools' network events for the page and its workers,
// four events a request carried to the driving process: during a download of 3 000 pages they kept
// the page's main thread and the machine busy beside the server, and no shop's phone pays for them.
import { spawn } from 'node:child_process';
import { devices } from 'playwright-core';
import { WebSocket } from 'undici';
import { chromiumPath } from '../../scripts/ensure.mjs';
import { CHROMIUM_ARGS } from '../phone';

/** What a trace needs of a DevTools session. */
export interface Cdp {
  send<T = Record<string, unknown>>(method: string, params?: Record<string, unknown>): Promise<T>;
  once(event: string, fn: (params: Record<string, unknown>) => void): void;
}

export interface BarePage extends Cdp {
  /** The browser's own version text. */
  version: string;
  /** Calls `fn` on every such event. */
  on(event: string, fn: (params: Record<string, unknown>) => void): void;
  /** Runs an expression in the page, its promise awaited; the value comes back as JSON. */
  evaluate<T>(expression: string): Promise<T>;
  close(): Promise<void>;
}

interface Reply {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
}

const PHONE = devices['iPhone 13'];

/** Starts Chromium on `profile` with one page at phone size, in Chinese and the shop's time zone. */
export async function launchBarePage(
  profile: string,
  options: { timezoneId: string; /** The CPUs the browser may run on (a `taskset` list). */ cpus?: string },
): Promise<BarePage> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('chromium not found on PATH (set CHROMIUM_PATH)');
  const chrome = spawn(
    options.cpus ? 'taskset' : executablePath,
    [
      ...(options.cpus ? ['-c', options.cpus, executablePath] : []),
      '--headless',
      ...CHROMIUM_ARGS,
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => chrome.once('exit', () => resolve()));
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let seen = '';
      const timer = setTimeout(() => reject(new Error('chromium gave no DevTools port')), 30_000);
      chrome.once('exit', (code) => reject(new Error(`chromium exited with ${code}`)));
      chrome.stderr!.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
        if (m) {
          clearTimeout(timer);
          resolve(Number(m[1]));
        }
      });
    });
    const endpoint = `http://127.0.0.1:${port}`;
    const version = ((await (await fetch(`${endpoint}/json/version`)).json()) as { Browser: string }).Browser;
    const targets = (await (await fetch(`${endpoint}/json/list`)).json()) as {
      type: string;
      webSocketDebuggerUrl: string;
    }[];
    const target = targets.find((t) => t.type === 'page');
    if (!target) throw new Error('chromium opened no page');
    const ws = new WebSocket(target.webSocketDebuggerUrl);
    await new Promise((resolve, reject) => {
      ws.addEventListener('open', resolve, { once: true });
      ws.addEventListener('error', () => reject(new Error('no DevTools connection')), { once: true });
    });
    let nextId = 1;
    const pending = new Map<number, { resolve: (r: Reply) => void }>();
    // A browser that crashed or closed answers nothing more: every call waiting fails rather than hangs.
    ws.addEventListener('close', () => {
      for (const { resolve } of pending.values())
        resolve({ error: { message: 'the browser closed the connection' } });
      pending.clear();
    });
    type Listener = (params: Record<string, unknown>) => void;
    const listeners = new Map<string, Listener[]>();
    const always = new Map<string, Listener[]>();
    ws.addEventListener('message', (e) => {
      const m = JSON.parse(String(e.data)) as Reply;
      if (m.id != null) {
        pending.get(m.id)?.resolve(m);
        pending.delete(m.id);
      } else if (m.method) {
        for (const fn of listeners.get(m.method)?.splice(0) ?? []) fn(m.params ?? {});
        for (const fn of always.get(m.method) ?? []) fn(m.params ?? {});
      }
    });
    const send = async <T>(method: string, params: Record<string, unknown> = {}): Promise<T> => {
      const id = nextId++;
      const reply = await new Promise<Reply>((resolve) => {
        if (ws.readyState !== WebSocket.OPEN)
          return resolve({ error: { message: 'no connection to the browser' } });
        pending.set(id, { resolve });
        ws.send(JSON.stringify({ id, method, params }));
      });
      if (reply.error) throw new Error(`${method}: ${reply.error.message}`);
      return reply.result as T;
    };
    const once = (event: string, fn: Listener) => listeners.set(event, [...(listeners.get(event) ?? []), fn]);
    const on = (event: string, fn: Listener) => always.set(event, [...(always.get(event) ?? []), fn]);
    const { width, height } = PHONE.viewport;
    await send('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      deviceScaleFactor: PHONE.deviceScaleFactor,
      mobile: PHONE.isMobile,
    });
    await send('Emulation.setTouchEmulationEnabled', { enabled: PHONE.hasTouch, maxTouchPoints: 5 });
    await send('Emulation.setUserAgentOverride', { userAgent: PHONE.userAgent, acceptLanguage: 'zh-CN' });
    await send('Emulation.setLocaleOverride', { locale: 'zh-CN' });
    await send('Emulation.setTimezoneOverride', { timezoneId: options.timezoneId });
    return {
      version,
      send,
      once,
      on,
      async evaluate<T>(expression: string): Promise<T> {
        const r = await send<{
          result: { value?: unknown };
          exceptionDetails?: { exception?: { description?: string }; text: string };
        }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
        if (r.exceptionDetails)
          throw new Error(`page: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`);
        return r.result.value as T;
      },
      async close() {
        ws.close();
        chrome.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (chrome.exitCode == null) chrome.kill('SIGKILL');
      },
    };
  } catch (e) {
    chrome.kill('SIGKILL');
    throw e;
  }
}

/** Opens `url` and waits until `ready` (an expression) is true. */
export async function openBare(
  page: BarePage,
  url: string,
  ready: string,
  timeoutMs = 60_000,
): Promise<void> {
  await page.send('Page.navigate', { url });
  const until = performance.now() + timeoutMs;
  while (!(await page.evaluate<boolean>(`Boolean(${ready})`).catch(() => false))) {
    if (performance.now() > until) throw new Error(`${url}: not ready within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
