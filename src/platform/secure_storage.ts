/**
 * Small secrets kept on the device (a digest of a password, never the password itself), apart from the
 * plain preferences. Never rejects: a value that cannot be stored gives false, one that cannot be read
 * back (missing, tampered with, or from a key that is gone) gives null.
 */
export interface SecureStorage {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<boolean>;
  remove(name: string): Promise<boolean>;
}

/** In memory, for Node and tests: nothing reaches a disk. */
export class MemorySecureStorage implements SecureStorage {
  readonly items = new Map<string, string>();

  async get(name: string): Promise<string | null> {
    return this.items.get(name) ?? null;
  }

  async set(name: string, value: string): Promise<boolean> {
    this.items.set(name, value);
    return true;
  }

  async remove(name: string): Promise<boolean> {
    this.items.delete(name);
    return true;
  }
}

export const SECURE_DB_NAME = 'pos-secure';
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm';
const IV_BYTES = 12;

/** One stored value: the GCM nonce and the ciphertext with its tag. */
export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * AES-GCM under a key that the page itself cannot read out: it is made non-extractable and kept as a
 * CryptoKey object in IndexedDB, so a script that can read localStorage or the database still finds only
 * ciphertext, and a copied profile is of no use without the browser's own key store. The value's name is
 * bound in as additional data, so a ciphertext moved under another name does not open.
 */
export class BrowserSecureStorage implements SecureStorage {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly randomBytes: (count: number) => Uint8Array = (n) =>
      globalThis.crypto.getRandomValues(new Uint8Array(n)),
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(SECURE_DB_NAME, DB_VERSION);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private async readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
    const tx = db.transaction(KEY_STORE, 'readonly');
    return (await request(tx.objectStore(KEY_STORE).get(KEY_ID))) as CryptoKey | undefined;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.open();
      const kept = await this.readKey(db);
      if (kept) return kept;
      const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // "add", not "put": when another tab made its key meanwhile, that one wins and both use it.
      try {
        const tx = db.transaction(KEY_STORE, 'readwrite');
        tx.objectStore(KEY_STORE).add(made, KEY_ID);
        await done(tx);
        return made;
      } catch {
        const other = await this.readKey(db);
        if (!other) throw new Error('no key could be stored');
        return other;
      }
    })().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  async get(name: string): Promise<string | null> {
    try {
      const db = await this.open();
      const tx = db.transaction(VALUE_STORE, 'readonly');
      const sealed = (await request(tx.objectStore(VALUE_STORE).get(name))) as SealedValue | undefined;
      if (!sealed) return null;
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(name) },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async set(name: string, value: string): Promise<boolean> {
    try {
      const iv = this.randomBytes(IV_BYTES);
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource, additionalData: new TextEncoder().encode(name) },
        await this.cryptoKey(),
        new TextEncoder().encode(value),
      );
      const db = await this.open();
      const tx = db.transaction(VALUE_STORE, 'readwrite');
      tx.objectStore(VALUE_STORE).put({ iv, data } satisfies SealedValue, name);
      await done(tx);
      return true;
    } catch {
      return false;
    }
  }

  async remove(name: string): Promise<boolean> {
    try {
      const db = await this.open();
      const tx = db.transaction(VALUE_STORE, 'readwrite');
      tx.objectStore(VALUE_STORE).delete(name);
      await done(tx);
      return true;
    } catch {
      return false;
    }
  }
}
