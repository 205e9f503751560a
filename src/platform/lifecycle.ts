/** The app's own life on the phone: leaving to the background and ending itself. */
export interface Lifecycle {
  moveToBackground(): void;
  exit(): void;
}

export class RecordingLifecycle implements Lifecycle {
  readonly calls: string[] = [];
  moveToBackground(): void {
    this.calls.push('background');
  }
  exit(): void {
    this.calls.push('exit');
  }
}
