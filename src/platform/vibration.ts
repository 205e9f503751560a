/** The phone's vibration motor. */
export interface Vibration {
  /** Vibrates for the milliseconds given (or on-off pattern); false where the phone cannot. */
  vibrate(pattern: number | number[]): boolean;
}

export class RecordingVibration implements Vibration {
  readonly patterns: Array<number | number[]> = [];
  vibrate(pattern: number | number[]): boolean {
    this.patterns.push(pattern);
    return true;
  }
}

export class BrowserVibration implements Vibration {
  vibrate(pattern: number | number[]): boolean {
    const nav = window.navigator as Navigator & { vibrate?: (p: number | number[]) => boolean };
    if (typeof nav.vibrate !== 'function') return false;
    try {
      return nav.vibrate(pattern);
    } catch {
      return false;
    }
  }
}
