type PinyinFn = (text: string, options: Record<string, unknown>) => string;

/**
 * Pinyin initials of names, for the search columns. The converter is large, so it is loaded on first
 * need; `ready` loads it, and `initials` works once it has been loaded.
 */
export interface Pinyin {
  ready(): Promise<void>;
  isReady(): boolean;
  /** Lower-case initials of the Chinese characters; other characters stay as they are. */
  initials(text: string): string;
}

export class LazyPinyin implements Pinyin {
  private fn: PinyinFn | null = null;
  private loading: Promise<void> | null = null;

  ready(): Promise<void> {
    this.loading ??= import('pinyin-pro').then((m) => {
      this.fn = m.pinyin as unknown as PinyinFn;
    });
    return this.loading;
  }

  isReady(): boolean {
    return this.fn != null;
  }

  initials(text: string): string {
    if (!text) return '';
    if (!this.fn) throw new Error('pinyin converter not loaded');
    return this.fn(text, {
      pattern: 'first',
      toneType: 'none',
      type: 'string',
      separator: '',
      nonZh: 'consecutive',
    })
      .replace(/\s+/g, '')
      .toLowerCase();
  }
}
