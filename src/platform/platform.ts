/*
 * Holds the one set of services that the rest of the program reaches through platform().
 * installPlatform must run first, since platform() throws until then. Overrides are written into
 * the installed object itself, so whoever holds that object sees them, while a caller that kept a
 * single service goes on using the old one.
 */
import type { Clipboard } from './clipboard';
import type { Clock } from './clock';
import type { Crypto } from './crypto';
import type { CurrencyFormat } from './currency';
import type { DeviceInfo, PackageInfo } from './device_info';
import type { Files, PackageInstaller } from './files';
import type { Http } from './http';
import type { KeyboardInsets } from './keyboard';
import type { Lifecycle } from './lifecycle';
import type { NetworkInterfaces } from './network';
import type { Permissions } from './permissions';
import type { Pinyin } from './pinyin';
import type { Preferences } from './preferences';
import type { Scanner } from './scanner';
import type { SecureStorage } from './secure_storage';
import type { Share } from './share';
import type { SoundPlayer } from './sound';
import type { SqliteService } from './sqlite';
import type { Toast } from './toast';
import type { UrlOpener } from './url_opener';
import type { Vibration } from './vibration';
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
  scanner: Scanner;
  sound: SoundPlayer;
  vibration: Vibration;
  clipboard: Clipboard;
  urlOpener: UrlOpener;
  share: Share;
  permissions: Permissions;
  files: Files;
  installer: PackageInstaller;
  network: NetworkInterfaces;
  keyboard: KeyboardInsets;
  currency: CurrencyFormat;
}

/**
 * A second install replaces the whole set; objects handed out earlier still point to the former
 * one.
 */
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
    // The old value is noted before it is overwritten. Passing the result back to overridePlatform
    // restores it: overriding toast returns the former toast under the same key. Several overrides
    // of one service must be undone in reverse order.
    (before as Record<string, unknown>)[k] = p[k];
    // Only the keys given are touched, but a key given as undefined is written too.
    p[k] = v;
  }
  return before;
}
