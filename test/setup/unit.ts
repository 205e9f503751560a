import { beforeEach } from 'vitest';
import { installNodePlatform } from '../../src/platform/node_platform';

// Each test starts from a fresh platform: empty preferences, no recorded toasts.
beforeEach(async () => {
  const services = installNodePlatform();
  await services.pinyin.ready();
});
