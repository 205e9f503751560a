import { configure } from '@testing-library/dom';
import { beforeEach, vi } from 'vitest';
import { installNodePlatform } from '../../src/platform/node_platform';
import { installDialogKit } from '../../src/utility/ko_dialog_port';
import { KoLog } from '../../src/utility/ko_log';

// The UI kit's dialogs, loaded only by the tests that open one: most test files never need React.
const kit = async () => (await import('../../src/utility/ko_dialog_kit')).koDialogKit;
installDialogKit({
  alert: async (...args) => (await kit()).alert(...args),
  progress: async (...args) => (await kit()).progress(...args),
  loading: async (...args) => (await kit()).loading(...args),
  numberConfirm: async (...args) => (await kit()).numberConfirm(...args),
  permissionAlert: async (...args) => (await kit()).permissionAlert(...args),
});

// findBy… and waitFor give a screen 5 s: with every core busy, a login's lists take longer than the
// default second to show.
configure({ asyncUtilTimeout: 5000 });

// The debug log stays out of the run's output: a test's lines are kept and shown only when it fails. A
// test that reads the console (a spy on console.log or console.error) still gets them there.
const LOG_KEPT = 200;
const logLines: string[] = [];
KoLog.sink = (text, error) => {
  const write = error ? console.error : console.log;
  if (vi.isMockFunction(write)) {
    write(text);
    return;
  }
  logLines.push(text);
  if (logLines.length > LOG_KEPT) logLines.shift();
};

// Each test starts from a fresh platform: empty preferences, no recorded toasts.
beforeEach(async ({ onTestFailed }) => {
  logLines.length = 0;
  onTestFailed(({ task }) => {
    if (logLines.length > 0) process.stdout.write(`debug log of "${task.name}":\n${logLines.join('\n')}\n`);
  });
  const services = installNodePlatform();
  await services.pinyin.ready();
});
