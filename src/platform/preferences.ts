/** Key-value settings kept on the device across starts. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<boolean>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/**
 * The property name carries the type: the text '12' is kept as {"s":"12"}, the integer 12 as
 * {"i":12}.
 */
type Stored = { s: string } | { i: number };

/** Keeps each value as a small JSON text so that a text and an integer stay apart. */
export class TextStorePreferences implements Preferences {
  constructor(
    private readonly store: {
      getItem(k: string): string | null;
      setItem(k: string, v: string): void;
      removeItem(k: string): void;
    },
    private readonly prefix = 'pos.',
  ) {}

  /**
   * An entry that does not parse reads as null, just like an absent one, so damaged text counts as
   * a setting never made.
   */
  private read(key: string): Stored | null {
    const raw = this.store.getItem(this.prefix + key);
    if (raw == null) return null;
    try {
      return JSON.parse(raw) as Stored;
    } catch {
      return null;
    }
  }

  /**
   * Reports true whenever the store accepts the value; if setItem throws, the promise of the
   * calling setter rejects.
   */
  private write(key: string, value: Stored): boolean {
    this.store.setItem(this.prefix + key, JSON.stringify(value));
    return true;
  }

  async getString(key: string): Promise<string | null> {
    const v = this.read(key);
    // Testing for the property and not its value lets an empty text come back as itself instead of
    // null.
    return v && 's' in v ? v.s : null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    return this.write(key, { s: value });
  }

  async getInt(key: string): Promise<number | null> {
    const v = this.read(key);
    // In the same way a stored 0 stays 0.
    return v && 'i' in v ? v.i : null;
  }

  async setInt(key: string, value: number): Promise<boolean> {
    // Also stops NaN and the infinities, which JSON would turn into null.
    if (!Number.isInteger(value)) throw new TypeError(`not an integer: ${value}`);
    return this.write(key, { i: value });
  }

  /**
   * Answers true even when nothing was kept under the key.
   */
  async remove(key: string): Promise<boolean> {
    this.store.removeItem(this.prefix + key);
    return true;
  }
}

/** An in-memory store with the shape of the browser's, for tests and Node. */
export class MemoryTextStore {
  readonly items = new Map<string, string>();
  getItem(k: string): string | null {
    // A Map gives undefined for an absent key, where the store's shape promises null.
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.items.set(k, v);
  }
  removeItem(k: string): void {
    this.items.delete(k);
  }
}
