import type { Clock } from './clock';
import type { Crypto } from './crypto';
import type { DeviceInfo, PackageInfo } from './device_info';
import type { Http } from './http';
import type { Lifecycle } from './lifecycle';
import type { Pinyin } from './pinyin';
import type { Preferences } from './preferences';
import type { SecureStorage } from './secure_storage';
import type { SqliteService } from './sqlite';
import type { Toast } from './toast';
import type { WakeLock } from './wake_lock';

/** The services the app needs from the phone. One implementation is installed at start. */
export interface PlatformServices {
  preferences: Preferences;
  secureStorage: SecureStorage;
  clock: Clock;
  crypto: Crypto;
  pinyin: Pinyin;
  toast: Toast;
  lifecycle: Lifecycle;
  device: DeviceInfo;
  packageInfo: PackageInfo;
  http: Http;
  sqlite: SqliteService;
  wakeLock: WakeLock;
}

let current: PlatformServices | null = null;

export function installPlatform(services: PlatformServices): void {
  current = services;
}

export function platform(): PlatformServices {
  if (!current) throw new Error('platform not installed');
  return current;
}

/** Replaces some services of the installed platform, for tests; returns what it replaced. */
export function overridePlatform(partial: Partial<PlatformServices>): Partial<PlatformServices> {
  const before: Partial<PlatformServices> = {};
  const p = platform() as unknown as Record<string, unknown>;
  for (const [k, v] of Object.entries(partial)) {
    (before as Record<string, unknown>)[k] = p[k];
    p[k] = v;
  }
  return before;
}
