/** How much of the screen's bottom the on-screen keyboard covers, in CSS px. */
export interface KeyboardInsets {
  height(): number;
  /** Calls the listener whenever the height changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export class FakeKeyboardInsets implements KeyboardInsets {
  private value = 0;
  private readonly listeners = new Set<() => void>();
  height(): number {
    return this.value;
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The keyboard opens (a height above 0) or closes (0). */
  set(height: number): void {
    if (height === this.value) return;
    this.value = height;
    for (const l of [...this.listeners]) l();
  }
}

/**
 * The keyboard shrinks the visual viewport, not the layout viewport: the covered part is what lies
 * between the visual viewport's bottom and the window's.
 */
export class BrowserKeyboardInsets implements KeyboardInsets {
  private readonly listeners = new Set<() => void>();
  private last = 0;

  height(): number {
    const vv = window.visualViewport;
    if (!vv) return 0;
    return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
  }

  private readonly onChange = () => {
    const now = this.height();
    if (now === this.last) return;
    this.last = now;
    for (const l of [...this.listeners]) l();
  };

  subscribe(listener: () => void): () => void {
    const vv = window.visualViewport;
    if (this.listeners.size === 0 && vv) {
      this.last = this.height();
      vv.addEventListener('resize', this.onChange);
      vv.addEventListener('scroll', this.onChange);
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && vv) {
        vv.removeEventListener('resize', this.onChange);
        vv.removeEventListener('scroll', this.onChange);
      }
    };
  }
}
