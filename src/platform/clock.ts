export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

/** Time and timers. Everything above the platform reads time through here, so tests can fake it. */
export interface Clock {
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
  /** A monotonic reading in milliseconds with a fraction, for stopwatches and microseconds. */
  monotonic(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
  sleep(ms: number): Promise<void>;
}

/**
 * Reads the global timers at each call rather than capturing them, so that fake timers installed by a
 * test (vi.useFakeTimers) take effect for code that was loaded before.
 */
export const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () => globalThis.performance.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h),
  sleep: (ms) => new Promise((resolve) => globalThis.setTimeout(resolve, ms)),
};

/**
 * The browser's clock: a sleep of no time is a bare turn of the event loop. The browser stretches a
 * timer set from within a chain of timers to 4 ms, and a download that yields between pages whose
 * replies are already there would wait that long for each page.
 */
export function browserClock(base: Clock = systemClock): Clock {
  const channel = new MessageChannel();
  const turns: (() => void)[] = [];
  channel.port1.onmessage = () => turns.shift()?.();
  // Node's port would hold its process open; a browser has no such call.
  (channel.port1 as { unref?: () => void }).unref?.();
  return {
    ...base,
    sleep: (ms) => {
      if (ms > 0) return base.sleep(ms);
      return new Promise<void>((resolve) => {
        turns.push(resolve);
        channel.port2.postMessage(null);
      });
    },
  };
}

/** A stopwatch over the platform clock: start, stop, reset, elapsed milliseconds. */
export class Stopwatch {
  private startedAt: number | null = null;
  private accumulated = 0;

  constructor(private readonly clock: Clock) {}

  start(): void {
    if (this.startedAt == null) this.startedAt = this.clock.monotonic();
  }
  stop(): void {
    if (this.startedAt != null) {
      this.accumulated += this.clock.monotonic() - this.startedAt;
      this.startedAt = null;
    }
  }
  reset(): void {
    this.accumulated = 0;
    if (this.startedAt != null) this.startedAt = this.clock.monotonic();
  }
  get isRunning(): boolean {
    return this.startedAt != null;
  }
  get elapsedMilliseconds(): number {
    const running = this.startedAt == null ? 0 : this.clock.monotonic() - this.startedAt;
    return Math.floor(this.accumulated + running);
  }
}
