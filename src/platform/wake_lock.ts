/** One request to keep the screen on; releasing it twice does nothing. */
export interface WakeLockHold {
  release(): void;
}

/**
 * Keeps the screen on while a long piece of work is shown. Holds add up: the screen may turn off again
 * once every hold is released. A phone that cannot keep its screen on still gets a hold, which does
 * nothing.
 */
export interface WakeLock {
  acquire(): Promise<WakeLockHold>;
  /** True while at least one hold is kept. */
  readonly held: boolean;
}

/** Counts the holds; `onFirst` and `onLast` run when the count leaves and reaches zero. */
abstract class CountedWakeLock implements WakeLock {
  private count = 0;

  get held(): boolean {
    return this.count > 0;
  }

  protected abstract onFirst(): Promise<void>;
  protected abstract onLast(): void;

  async acquire(): Promise<WakeLockHold> {
    this.count += 1;
    if (this.count === 1) await this.onFirst();
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.count -= 1;
        if (this.count === 0) this.onLast();
      },
    };
  }
}

/** Records when the screen would be kept on and let go, for tests. */
export class RecordingWakeLock extends CountedWakeLock {
  readonly events: Array<'on' | 'off'> = [];

  protected async onFirst(): Promise<void> {
    this.events.push('on');
  }

  protected onLast(): void {
    this.events.push('off');
  }
}

interface ScreenSentinel {
  released: boolean;
  release(): Promise<void>;
}

interface ScreenWakeLockApi {
  request(type: 'screen'): Promise<ScreenSentinel>;
}

/**
 * The browser's Screen Wake Lock. The browser drops the lock whenever the page is hidden, so it is asked
 * for again when the page shows while holds are kept.
 */
export class BrowserWakeLock extends CountedWakeLock {
  private sentinel: ScreenSentinel | null = null;
  private listening = false;

  private get api(): ScreenWakeLockApi | null {
    const api = (window.navigator as unknown as { wakeLock?: ScreenWakeLockApi }).wakeLock;
    return api ?? null;
  }

  private readonly onVisible = () => {
    if (document.visibilityState === 'visible' && this.held && (this.sentinel == null || this.sentinel.released)) {
      void this.request();
    }
  };

  private async request(): Promise<void> {
    const api = this.api;
    if (!api) return;
    try {
      const sentinel = await api.request('screen');
      // Everything was released while the request was on its way.
      if (!this.held) void sentinel.release().catch(() => {});
      else this.sentinel = sentinel;
    } catch {
      // Refused (hidden page, no user activation, a policy): the work goes on with the screen as it is.
    }
  }

  protected async onFirst(): Promise<void> {
    if (!this.listening) {
      document.addEventListener('visibilitychange', this.onVisible);
      this.listening = true;
    }
    await this.request();
  }

  protected onLast(): void {
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel && !sentinel.released) void sentinel.release().catch(() => {});
  }
}
