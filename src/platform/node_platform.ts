import { systemClock } from './clock';
import { standardCrypto } from './crypto';
import { buildPackageInfo, FixedDeviceInfo } from './device_info';
import { RecordingLifecycle } from './lifecycle';
import { NodeHttp } from './node_http';
import { LazyPinyin } from './pinyin';
import { installPlatform, type PlatformServices } from './platform';
import { MemoryTextStore, TextStorePreferences } from './preferences';
import { MemorySecureStorage } from './secure_storage';
import { RecordingToast } from './toast';
import { createNodeSqlite } from './sqlite_node';
import { RecordingWakeLock } from './wake_lock';

/** The platform for Node and tests: memory storage, recorded toasts and lifecycle calls. */
export function createNodePlatform(): PlatformServices & {
  secureStorage: MemorySecureStorage;
  toast: RecordingToast;
  lifecycle: RecordingLifecycle;
  device: FixedDeviceInfo;
  wakeLock: RecordingWakeLock;
} {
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
  };
}

export function installNodePlatform(): ReturnType<typeof createNodePlatform> {
  const services = createNodePlatform();
  installPlatform(services);
  return services;
}
