/** Short feedback that shows for a moment and goes by itself. */
export interface Toast {
  show(message: string, options?: { long?: boolean }): void;
}

/** Keeps what would have been shown, so tests can read it. */
export class RecordingToast implements Toast {
  readonly shown: string[] = [];
  show(message: string): void {
    this.shown.push(message);
  }
}
