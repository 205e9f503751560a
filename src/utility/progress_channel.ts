/** One progress report: what is being done and the fraction done, 0 to 1. */
export interface ProgressReport {
  desc: string;
  progress: number;
}

export interface ProgressSubscription {
  cancel(): void;
}

/**
 * A queue of progress reports between a long piece of work and the dialog that shows it: reports sent
 * before anyone listens wait for the first listener. Closing it ends the listening and drops whatever
 * is sent later.
 */
export class ProgressChannel {
  private readonly waiting: ProgressReport[] = [];
  private listener: ((p: ProgressReport) => void) | null = null;
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  add(progress: ProgressReport): void {
    if (this.closed) return;
    if (this.listener) this.listener(progress);
    else this.waiting.push(progress);
  }

  /** One listener at a time; it first gets what waited. */
  listen(onProgress: (p: ProgressReport) => void): ProgressSubscription {
    if (this.closed) return { cancel: () => {} };
    this.listener = onProgress;
    for (const p of this.waiting.splice(0)) onProgress(p);
    return {
      cancel: () => {
        if (this.listener === onProgress) this.listener = null;
      },
    };
  }

  close(): void {
    this.closed = true;
    this.listener = null;
    this.waiting.length = 0;
  }
}
