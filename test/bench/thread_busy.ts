// How busy each thread of the page was over a stretch: a Chromium trace over the page's CDP session,
// the tasks each thread ran summed. The page's main thread is "CrRendererMain"; workers are
// "DedicatedWorker thread".
import type { Cdp } from './bare_chromium';

export interface ThreadBusy {
  name: string;
  busyMs: number;
}

/** Runs `body` under a trace of the page's session; gives its result and each thread's busy time, busiest first. */
export async function traceThreads<T>(
  cdp: Cdp,
  body: () => Promise<T>,
): Promise<{ value: T; threads: ThreadBusy[]; ms: number }> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      // The top-level tasks alone give each thread's busy time; the timeline's own events, recorded for
      // a breakdown only, slow the traced work down.
      includedCategories: process.env.BENCH_TRACE
        ? ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute']
        : ['toplevel'],
      recordMode: 'recordContinuously',
    },
  });
  const t0 = performance.now();
  const value = await body();
  const ms = performance.now() - t0;
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream as string)),
  );
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send<{ data: string; base64Encoded?: boolean; eof?: boolean }>('IO.read', {
      handle: stream,
      size: 1 << 22,
    });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  return { value, threads: busyByThread(events), ms };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  cat?: string;
  args?: { name?: string };
}

function busyByThread(events: readonly TraceEvent[]): ThreadBusy[] {
  const names = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  // The renderer's threads only: the page's main thread names its process.
  const renderers = new Set(
    events.filter((e) => names.get(`${e.pid}:${e.tid}`) === 'CrRendererMain').map((e) => e.pid),
  );
  const busy = new Map<string, number>();
  // Top-level tasks of a thread do not nest: their durations add up to its busy time. Chromium names
  // them one way or the other, and may write both around one task.
  const top = events.some((e) => e.name === 'ThreadControllerImpl::RunTask')
    ? 'ThreadControllerImpl::RunTask'
    : 'RunTask';
  const inside = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur == null || !renderers.has(e.pid)) continue;
    const key = `${e.pid}:${e.tid}`;
    if (e.name === top) busy.set(key, (busy.get(key) ?? 0) + e.dur / 1000);
    else if (process.env.BENCH_TRACE && names.get(key) === 'CrRendererMain') {
      inside.set(e.name, (inside.get(e.name) ?? 0) + e.dur / 1000);
      inside.set(`${e.name} (count)`, (inside.get(`${e.name} (count)`) ?? 0) + 1);
    }
  }
  if (process.env.BENCH_TRACE)
    for (const [name, ms] of [...inside]
      .filter(([n]) => !n.endsWith('(count)'))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 16))
      console.log(`       main: ${name} ${ms.toFixed(0)} ms, ${inside.get(`${name} (count)`)} times`);
  return [...busy]
    .map(([key, busyMs]) => ({ name: names.get(key) ?? key, busyMs }))
    .filter((t) => t.busyMs > 1)
    .sort((a, b) => b.busyMs - a.busyMs);
}
