import { Toast as AntToast } from 'antd-mobile';
import { BrowserClipboard } from './clipboard';
import { browserClock } from './clock';
import { standardCrypto } from './crypto';
import { IntlCurrencyFormat } from './currency';
import { buildPackageInfo, InstallationDeviceInfo } from './device_info';
import { DownloadPageInstaller, NoFiles } from './files';
import { BrowserKeyboardInsets } from './keyboard';
import type { Lifecycle } from './lifecycle';
import { BrowserHttp } from './browser_http';
import { BrowserNetworkInterfaces } from './network';
import { BrowserPermissions } from './permissions';
import { LazyPinyin } from './pinyin';
import { installPlatform, type PlatformServices } from './platform';
import { TextStorePreferences } from './preferences';
import type { Scanner } from './scanner';
import { BrowserSecureStorage } from './secure_storage';
import { BrowserShare } from './share';
import { WebAudioSoundPlayer } from './sound';
import type { SqliteService } from './sqlite';
import { BrowserUrlOpener } from './url_opener';
import { BrowserVibration } from './vibration';
import { BrowserWakeLock } from './wake_lock';

/** The camera page and its decoder load at the first scan: the login page needs neither. */
class LazyBrowserScanner implements Scanner {
  private scanner: Promise<Scanner> | null = null;
  scan(nav: Parameters<Scanner['scan']>[0]): Promise<string | null> {
    this.scanner ??= import('./scanner_page').then((m) => new m.BrowserScanner());
    this.scanner.catch(() => {
      this.scanner = null;
    });
    return this.scanner.then((s) => s.scan(nav));
  }
}

class BrowserLifecycle implements Lifecycle {
  // A web page cannot send itself to the background; leaving the app's history does the nearest thing.
  moveToBackground(): void {
    window.history.go(-window.history.length);
  }
  exit(): void {
    window.close();
    // A tab the app did not open cannot close itself: leave an empty page instead.
    window.location.replace('about:blank');
  }
}

/** The database service, whose code (and later its engine) loads at the first call: the login needs neither. */
function lazySqlite(): SqliteService {
  let service: Promise<SqliteService> | null = null;
  const loaded = () => (service ??= import('./sqlite_browser').then((m) => m.createBrowserSqlite()));
  return {
    open: async (name, options) => (await loaded()).open(name, options),
    deleteDatabase: async (name) => (await loaded()).deleteDatabase(name),
    openPort: async () => (await loaded()).openPort!(),
    warm: () => void loaded().then((s) => s.warm?.()),
  };
}

/**
 * A toast is told over whatever is open: the navigator stacks its dialogs and sheets from 1000 up, ten a
 * level, and a refusal of a dialog opened over a sheet would lie hidden beneath it.
 */
const TOAST_ABOVE_MODALS = { '--z-index': '100000' };

export function installBrowserPlatform(): PlatformServices {
  const preferences = new TextStorePreferences(window.localStorage);
  const urlOpener = new BrowserUrlOpener();
  const services: PlatformServices = {
    preferences,
    secureStorage: new BrowserSecureStorage(),
    clock: browserClock(),
    crypto: standardCrypto,
    pinyin: new LazyPinyin(),
    toast: {
      show: (message, options) => {
        AntToast.show({ content: message, duration: options?.long ? 3500 : 2000, maskStyle: TOAST_ABOVE_MODALS });
      },
    },
    lifecycle: new BrowserLifecycle(),
    device: new InstallationDeviceInfo(preferences, standardCrypto, window.navigator.userAgent),
    packageInfo: buildPackageInfo,
    http: new BrowserHttp(),
    sqlite: lazySqlite(),
    wakeLock: new BrowserWakeLock(),
    scanner: new LazyBrowserScanner(),
    sound: new WebAudioSoundPlayer(import.meta.env.BASE_URL ?? '/'),
    vibration: new BrowserVibration(),
    clipboard: new BrowserClipboard(),
    urlOpener,
    share: new BrowserShare(),
    permissions: new BrowserPermissions(window.navigator.userAgent),
    files: new NoFiles(),
    installer: new DownloadPageInstaller(urlOpener),
    network: new BrowserNetworkInterfaces(),
    keyboard: new BrowserKeyboardInsets(),
    currency: new IntlCurrencyFormat(),
  };
  installPlatform(services);
  return services;
}

/** The page's element that the app renders into. */
export function appRootElement(): HTMLElement {
  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no #root element');
  return root;
}
