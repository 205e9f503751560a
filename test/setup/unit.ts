import { beforeEach } from 'vitest';
import { installNodePlatform } from '../../src/platform/node_platform';
import { installDialogKit } from '../../src/utility/ko_dialog_port';

// The UI kit's dialogs, loaded only by the tests that open one: most test files never need React.
installDialogKit({
  alert: async (...args) => (await import('../../src/utility/ko_dialog_kit')).koDialogKit.alert(...args),
  progress: async (...args) => (await import('../../src/utility/ko_dialog_kit')).koDialogKit.progress(...args),
});

// Each test starts from a fresh platform: empty preferences, no recorded toasts.
beforeEach(async () => {
  const services = installNodePlatform();
  await services.pinyin.ready();
});
