/*
 * Puts an object on the window through which a browser test stores values, makes gateway calls and
 * looks at what really lies on disk. Storing and paying go through the app's own services, while
 * the inspecting methods open the same IndexedDB database directly and so see the sealed records.
 * Each direct access gets its own connection and transaction. The ready text is written last, once
 * the object can be called.
 */
import { ScanPayHandler } from '../../../src/data/scan_pay/scan_pay_handler';
import type { ScanPayReply } from '../../../src/data/scan_pay/scan_pay_reply';
import { installBrowserPlatform } from '../../../src/platform/browser_platform';
import { SECURE_DB_NAME, type SealedValue } from '../../../src/platform/secure_storage';
import { SysCfg } from '../../../src/utility/sys_config';
import { giveGatewaySettings } from './gateway_device';

// The secure storage and the gateway client in the page, driven by the browser test through
// window.scanPay.
const services = installBrowserPlatform();

/**
 * Opens without a version number, so an existing database keeps its version and no upgrade is
 * asked for.
 */
function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(SECURE_DB_NAME);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * The object stores must exist already, or starting the transaction throws. IndexedDB commits a
 * transaction once it has no requests left, so callers wait for nothing but requests on this store
 * between getting it and their last use of it.
 */
async function storeOf(
  name: 'keys' | 'values',
  mode: IDBTransactionMode = 'readonly',
): Promise<IDBObjectStore> {
  return (await openDb()).transaction(name, mode).objectStore(name);
}

export interface StoredRecord {
  name: string;
  ivBytes: number;
  /** The ciphertext's bytes as text, to look for the plain value in it. */
  dataText: string;
}

export interface ScanPayHarness {
  set(name: string, value: string): Promise<boolean>;
  get(name: string): Promise<string | null>;
  remove(name: string): Promise<boolean>;
  records(): Promise<StoredRecord[]>;
  /** The stored key: whether the page could read it out, and whether exporting it fails. */
  key(): Promise<{ extractable: boolean; algorithm: string; exportError: string | null }>;
  /** Flips one byte of a stored ciphertext. */
  tamper(name: string): Promise<void>;
  /** Copies a stored ciphertext under another name. */
  copy(from: string, to: string): Promise<void>;
  localStorageText(): string;
  saveConfig(account: string, password: string | null): Promise<boolean>;
  /** The stand-in's settings given to this device as its administrator would. */
  giveGatewaySettings(): Promise<boolean>;
  hasPassword(): Promise<boolean>;
  loadAccount(): Promise<string | null>;
  pay(code: string, amount: number): Promise<ScanPayReply>;
  query(code: string, tradeNo: string): Promise<ScanPayReply>;
  cancel(account: string | null, password: string | null): Promise<ScanPayReply>;
  setReceiveTimeout(ms: number): void;
}

const harness: ScanPayHarness = {
  set: (name, value) => services.secureStorage.set(name, value),
  get: (name) => services.secureStorage.get(name),
  remove: (name) => services.secureStorage.remove(name),
  async records() {
    const store = await storeOf('values');
    // Both getAllKeys and getAll return their results in key order, so position i in the two
    // arrays is the same record.
    const names = (await request(store.getAllKeys())) as string[];
    const values = (await request(store.getAll())) as SealedValue[];
    return names.map((name, i) => ({
      name,
      ivBytes: values[i].iv.byteLength,
      dataText: new TextDecoder('latin1').decode(values[i].data),
    }));
  },
  async key() {
    const keys = (await request((await storeOf('keys')).getAll())) as CryptoKey[];
    const key = keys[0];
    let exportError: string | null = null;
    // Web Crypto rejects the export of a non-extractable key; the error's name is the result here,
    // and null means that the export succeeded.
    try {
      await crypto.subtle.exportKey('raw', key);
    } catch (e) {
      exportError = (e as Error).name;
    }
    return { extractable: key.extractable, algorithm: key.algorithm.name, exportError };
  },
  async tamper(name) {
    const store = await storeOf('values', 'readwrite');
    const v = (await request(store.get(name))) as SealedValue;
    const bytes = new Uint8Array(v.data.slice(0));
    // XOR with 1 changes only the lowest bit, so 0x41 becomes 0x40 and a second call restores it.
    // The length and the iv stay as they were.
    bytes[0] ^= 1;
    await request(store.put({ iv: v.iv, data: bytes.buffer }, name));
  },
  async copy(from, to) {
    const store = await storeOf('values', 'readwrite');
    // The inner get finishes before the put starts, both in one transaction. The iv travels with
    // the data, so only the name differs.
    await request(store.put(await request(store.get(from)), to));
  },
  localStorageText: () =>
    Array.from({ length: localStorage.length }, (_, i) => {
      const k = localStorage.key(i)!;
      return `${k}=${localStorage.getItem(k)}`;
    }).join('\n'),
  saveConfig: (account, password) => ScanPayHandler.saveConfig(account, password),
  giveGatewaySettings,
  hasPassword: () => ScanPayHandler.hasPassword(),
  loadAccount: () => SysCfg.localConfig('scan-pay-account'),
  // The code decides which kind of payment is used, and each call takes a new order number.
  pay: (code, amount) =>
    ScanPayHandler.pay(ScanPayHandler.isOnlinePay(code), code, ScanPayHandler.newOrderNo(), amount),
  query: (code, tradeNo) => ScanPayHandler.query(ScanPayHandler.isOnlinePay(code), tradeNo),
  cancel: (account, password) => ScanPayHandler.cancel(account, password),
  // Changes the settings of the shared client, so the limit also holds for later calls until it is
  // set again.
  setReceiveTimeout: (ms) => {
    services.http.settings.receiveTimeoutMs = ms;
  },
};

(window as unknown as { scanPay: ScanPayHarness }).scanPay = harness;
document.getElementById('ready')!.textContent = 'ready';
