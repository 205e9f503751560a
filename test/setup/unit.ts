import { beforeEach } from 'vitest';
import { installNodePlatform } from '../../src/platform/node_platform';
import { installDialogKit } from '../../src/utility/ko_dialog_port';

// The UI kit's dialogs, loaded only by the tests that open one: most test files never need React.
const kit = async () => (await import('../../src/utility/ko_dialog_kit')).koDialogKit;
installDialogKit({
  alert: async (...args) => (await kit()).alert(...args),
  progress: async (...args) => (await kit()).progress(...args),
  loading: async (...args) => (await kit()).loading(...args),
  numberConfirm: async (...args) => (await kit()).numberConfirm(...args),
  permissionAlert: async (...args) => (await kit()).permissionAlert(...args),
});

// Each test starts from a fresh platform: empty preferences, no recorded toasts.
beforeEach(async () => {
  const services = installNodePlatform();
  await services.pinyin.ready();
});
