import { RecordingClipboard } from './clipboard';
import { systemClock } from './clock';
import { standardCrypto } from './crypto';
import { IntlCurrencyFormat } from './currency';
import { buildPackageInfo, FixedDeviceInfo } from './device_info';
import { NoFiles, RecordingInstaller } from './files';
import { FakeKeyboardInsets } from './keyboard';
import { RecordingLifecycle } from './lifecycle';
import { FakeNetworkInterfaces } from './network';
import { NodeHttp } from './node_http';
import { FakePermissions } from './permissions';
import { LazyPinyin } from './pinyin';
import { installPlatform, type PlatformServices } from './platform';
import { MemoryTextStore, TextStorePreferences } from './preferences';
import { FakeScanner } from './scanner';
import { MemorySecureStorage } from './secure_storage';
import { RecordingShare } from './share';
import { RecordingSoundPlayer } from './sound';
import { RecordingToast } from './toast';
import { createNodeSqlite } from './sqlite_node';
import { RecordingUrlOpener } from './url_opener';
import { RecordingVibration } from './vibration';
import { RecordingWakeLock } from './wake_lock';

/** The platform for Node and tests: memory storage, recorded toasts, device calls and fake devices. */
export function createNodePlatform(): PlatformServices & {
  /**
   * These narrower types let a test reach what the plain interfaces lack, such as promptAnswers on
   * the permissions or failure on the network, without a cast.
   */
  secureStorage: MemorySecureStorage;
  toast: RecordingToast;
  lifecycle: RecordingLifecycle;
  device: FixedDeviceInfo;
  wakeLock: RecordingWakeLock;
  scanner: FakeScanner;
  sound: RecordingSoundPlayer;
  vibration: RecordingVibration;
  clipboard: RecordingClipboard;
  urlOpener: RecordingUrlOpener;
  share: RecordingShare;
  /**
   * Starts as Android with every permission granted; a test of a refusal has to set the state
   * first.
   */
  permissions: FakePermissions;
  installer: RecordingInstaller;
  /**
   * Lists nothing until a test fills its interfaces.
   */
  network: FakeNetworkInterfaces;
  keyboard: FakeKeyboardInsets;
} {
  // The preferences get a new memory store on each call, so no setting carries over. The pinyin
  // converter is not loaded yet: ready() must resolve before initials() can take a text that is
  // not empty.
  return {
    preferences: new TextStorePreferences(new MemoryTextStore()),
    secureStorage: new MemorySecureStorage(),
    clock: systemClock,
    crypto: standardCrypto,
    pinyin: new LazyPinyin(),
    toast: new RecordingToast(),
    lifecycle: new RecordingLifecycle(),
    device: new FixedDeviceInfo(),
    packageInfo: buildPackageInfo,
    http: new NodeHttp(),
    sqlite: createNodeSqlite(),
    wakeLock: new RecordingWakeLock(),
    scanner: new FakeScanner(),
    sound: new RecordingSoundPlayer(),
    vibration: new RecordingVibration(),
    clipboard: new RecordingClipboard(),
    urlOpener: new RecordingUrlOpener(),
    share: new RecordingShare(),
    permissions: new FakePermissions(),
    files: new NoFiles(),
    installer: new RecordingInstaller(),
    network: new FakeNetworkInterfaces(),
    keyboard: new FakeKeyboardInsets(),
    currency: new IntlCurrencyFormat(),
  };
}

/**
 * Returns the very object it installs, so what a test changes on it is seen through platform(),
 * and overridePlatform changes it in turn.
 */
export function installNodePlatform(): ReturnType<typeof createNodePlatform> {
  const services = createNodePlatform();
  installPlatform(services);
  return services;
}
