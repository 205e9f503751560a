import type { Crypto } from './crypto';
import { toHex } from './crypto';
import type { Preferences } from './preferences';

export interface DeviceInfo {
  /** The system build fingerprint; may be empty. */
  fingerprint(): Promise<string>;
  /** The system build id; may be empty. */
  buildId(): Promise<string>;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

declare const __APP_NAME__: string;
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

export const buildPackageInfo: PackageInfo = {
  appName: '雁川收银软件手机版',
  packageName: __APP_NAME__,
  version: __APP_VERSION__,
  buildNumber: __APP_BUILD__,
};

const TOKEN_KEY = 'installToken';

/**
 * A browser has no build fingerprint or build id, so each installation makes a token once and keeps it:
 * every phone then gets a device id and a terminal number of its own.
 */
export class InstallationDeviceInfo implements DeviceInfo {
  private token: Promise<string> | null = null;

  constructor(
    private readonly prefs: Preferences,
    private readonly crypto: Crypto,
    private readonly userAgent: string,
  ) {}

  private installationToken(): Promise<string> {
    this.token ??= (async () => {
      const kept = await this.prefs.getString(TOKEN_KEY);
      if (kept) return kept;
      const made = toHex(this.crypto.randomBytes(16));
      await this.prefs.setString(TOKEN_KEY, made);
      return made;
    })();
    return this.token;
  }

  async fingerprint(): Promise<string> {
    return `${this.userAgent}/${await this.installationToken()}`;
  }

  async buildId(): Promise<string> {
    return `WEB-${(await this.installationToken()).slice(0, 6).toUpperCase()}`;
  }
}

/** Fixed answers, for tests. */
export class FixedDeviceInfo implements DeviceInfo {
  constructor(
    public fingerprintValue = 'test-fingerprint',
    public buildIdValue = 'TEST-BUILD',
  ) {}
  async fingerprint(): Promise<string> {
    return this.fingerprintValue;
  }
  async buildId(): Promise<string> {
    return this.buildIdValue;
  }
}
