export interface ShareData {
  title?: string;
  text?: string;
  url?: string;
}

/** The system's share sheet. */
export interface Share {
  /** True when the sheet was shown and the user shared; false where there is none or it was cancelled. */
  share(data: ShareData): Promise<boolean>;
}

export class RecordingShare implements Share {
  readonly shared: ShareData[] = [];
  available = true;
  async share(data: ShareData): Promise<boolean> {
    if (!this.available) return false;
    this.shared.push(data);
    return true;
  }
}

export class BrowserShare implements Share {
  async share(data: ShareData): Promise<boolean> {
    const nav = window.navigator;
    if (typeof nav.share !== 'function') return false;
    try {
      if (typeof nav.canShare === 'function' && !nav.canShare(data)) return false;
      await nav.share(data);
      return true;
    } catch {
      // cancelled by the user, or refused without a tap
      return false;
    }
  }
}
