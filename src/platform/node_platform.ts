import { systemClock } from './clock';
import { standardCrypto } from './crypto';
import { buildPackageInfo, FixedDeviceInfo } from './device_info';
import { RecordingLifecycle } from './lifecycle';
import { NodeHttp } from './node_http';
import { LazyPinyin } from './pinyin';
import { installPlatform, type PlatformServices } from './platform';
import { MemoryTextStore, TextStorePreferences } from './preferences';
import { RecordingToast } from './toast';
import { createNodeSqlite } from './sqlite_node';

/** The platform for Node and tests: memory storage, recorded toasts and lifecycle calls. */
export function createNodePlatform(): PlatformServices & {
  toast: RecordingToast;
  lifecycle: RecordingLifecycle;
  device: FixedDeviceInfo;
} {
  return {
    preferences: new TextStorePreferences(new MemoryTextStore()),
    clock: systemClock,
    crypto: standardCrypto,
    pinyin: new LazyPinyin(),
    toast: new RecordingToast(),
    lifecycle: new RecordingLifecycle(),
    device: new FixedDeviceInfo(),
    packageInfo: buildPackageInfo,
    http: new NodeHttp(),
    sqlite: createNodeSqlite(),
  };
}

export function installNodePlatform(): ReturnType<typeof createNodePlatform> {
  const services = createNodePlatform();
  installPlatform(services);
  return services;
}
