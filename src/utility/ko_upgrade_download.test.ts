// @vitest-environment happy-dom
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { packageBytes, PACKAGE_NAME } from '../../server/routes/maker_site';
import { setupApiServer } from '../../test/setup/api_server';
import type { RecordingInstaller } from '../platform/files';
import type { RecordingLifecycle } from '../platform/lifecycle';
import { appNav, type ModalEntry } from '../platform/nav/navigator';
import { platform } from '../platform/platform';
import type { RecordingToast } from '../platform/toast';
import { AppConst } from './app_const';
import { KoUpgradeDownload, UpgradeText } from './ko_upgrade_download';
import { ProgressChannel } from './progress_channel';
import { SysCfg } from './sys_config';

const server = setupApiServer({ console: 'quiet' });
/**
 * The part after the plus sign counts in the comparison: the tests below expect +17 to be offered
 * over this version, but neither +16 nor +9.
 */
const INSTALLED = '1.0.6+16';
const packageUrl = () => `${server.origin}/pos-server/download/${PACKAGE_NAME}`;

const installs = () => (platform().installer as RecordingInstaller).installs;
const exits = () => (platform().lifecycle as RecordingLifecycle).calls.filter((c) => c === 'exit');
const toasts = () => (platform().toast as RecordingToast).shown;

/** The next dialog the check opens; null when the check ends first. */
async function nextModal(check: Promise<void>): Promise<ModalEntry | null> {
  // A dialog already open at the call counts as known and is not returned, so call this before the
  // check can open its next one.
  const known = new Set(appNav.getSnapshot().modals.map((m) => m.id));
  let ended = false;
  void check.finally(() => (ended = true));
  for (;;) {
    // Looked for before the end is tested, so a dialog that opened just as the check finished is
    // still found.
    const modal = appNav.getSnapshot().modals.find((m) => !known.has(m.id));
    if (modal) return modal;
    if (ended) return null;
    await new Promise((r) => setTimeout(r, 5));
  }
}

async function offerFile(version: string, type: string, url = packageUrl()) {
  await server.maker({ version: { body: { version, url, type } } });
}

let makerHostBefore: string;
let entries: unknown[];
beforeEach(() => {
  makerHostBefore = AppConst.makerHost;
  AppConst.makerHost = new URL(server.origin).host;
  SysCfg._fullVersion = INSTALLED;
  // Set anew for each test because the stall test lowers it to 300, which would otherwise carry
  // over into the cancel test after it.
  KoUpgradeDownload.idleTimeoutMs = 30_000;
  entries = [];
  // Taken before the spy goes in, so that the mock can record an entry and still run the method it
  // covers; looking it up inside the mock would call the mock again.
  const add = ProgressChannel.prototype.add;
  vi.spyOn(ProgressChannel.prototype, 'add').mockImplementation(function (this: ProgressChannel, p) {
    entries.push(p);
    add.call(this, p);
  });
});
afterEach(() => {
  AppConst.makerHost = makerHostBefore;
  SysCfg._fullVersion = null;
  for (const m of appNav.getSnapshot().modals) appNav.closeModal(m.id);
});

describe('the offer', () => {
  // Only the pair of a forced type and an automatic check ends the app on a decline. A forced
  // offer from a manual check can be declined freely, and the type "manual" is not offered by an
  // automatic check.
  it.each<[string, string, boolean, boolean]>([
    // type, check, offered, declining ends the app
    ['', 'automatic', true, false],
    ['', 'manual', true, false],
    ['manual', 'automatic', false, false],
    ['manual', 'manual', true, false],
    ['force', 'automatic', true, true],
    ['force', 'manual', true, false],
  ])(
    'type %j, %s check',
    async (type, check, offered, ends) => {
      await offerFile('1.0.6+17', type);
      const run = KoUpgradeDownload.versionCheck(null, { manual: check === 'manual' });
      const offer = await nextModal(run);
      expect(offer != null).toBe(offered);
      if (offer) {
        expect(isValidElement(offer.element) && (offer.element.props as { version: string }).version).toBe('1.0.6+17');
        expect(offer.dismissible).toBe(false);
        // The second argument is the dialog's answer: false declines the offer, true accepts it.
        appNav.closeModal(offer.id, false);
        if (ends) {
          // After the decline the check opens a second dialog, an alert, which has to be answered
          // as well before the run is awaited.
          const alert = await nextModal(run);
          expect((alert?.element as { props: { message: string } }).props.message).toBe(UpgradeText.forcedFailed);
          appNav.closeModal(alert!.id, true);
        }
      }
      await run;
      expect(exits()).toEqual(ends ? ['exit'] : []);
      // Holds for every row, so the newer version is recorded even where no dialog was shown, and
      // a decline does not clear it.
      expect(KoUpgradeDownload.isNewVersionAvailable).toBe('1.0.6+17');
    },
  );

  // In the first row the build number decides: 9 is below the installed 16, although "9" sorts
  // after "16" as text. The second row is the installed version itself, and the third is lower in
  // its last dotted number and has no build number.
  it.each([
    ['1.0.6+9', 'force'],
    ['1.0.6+16', 'force'],
    ['1.0.5', ''],
  ])('never offers %s, not even as %j', async (version, type) => {
    await offerFile(version, type);
    const run = KoUpgradeDownload.versionCheck(null);
    expect(await nextModal(run)).toBeNull();
    expect(exits()).toEqual([]);
    expect(KoUpgradeDownload.isNewVersionAvailable).toBeNull();
  });

  it('offers 1.0.10 over 1.0.9, numbers not texts', async () => {
    // As text "1.0.10" would sort before "1.0.9"; as numbers 10 beats 9. The build number falls
    // from 3 to 1 here, which must not matter once the dotted part is higher.
    SysCfg._fullVersion = '1.0.9+3';
    await offerFile('1.0.10+1', '');
    const run = KoUpgradeDownload.versionCheck(null);
    const offer = await nextModal(run);
    expect(offer).not.toBeNull();
    appNav.closeModal(offer!.id, false);
    await run;
  });

  it.each<[string, () => Promise<void>]>([
    ['the version file cannot be read', () => server.maker({ version: { status: 404 } })],
    ['the version file is no object', () => server.maker({ version: { body: '[1,2]' } })],
    ['the version file is no JSON', () => server.maker({ version: { body: '<html>' } })],
  ])('ends silently when %s, also when asked', async (_name, arrange) => {
    await arrange();
    const run = KoUpgradeDownload.versionCheck(null, { manual: true });
    expect(await nextModal(run)).toBeNull();
    expect(toasts()).toEqual([]);
  });

  it('shows nothing once the login page is gone', async () => {
    await offerFile('1.0.6+17', 'force');
    // The forced type makes this the strictest case: with the page gone there is neither an offer
    // nor an exit.
    const run = KoUpgradeDownload.versionCheck(null, { stillShown: () => false });
    expect(await nextModal(run)).toBeNull();
    expect(exits()).toEqual([]);
  });
});

/** Accepts the offer and answers the progress dialog with `duringProgress`; the check's end. */
async function acceptAndDownload(duringProgress: (progress: ModalEntry) => void = () => {}): Promise<ModalEntry | null> {
  const run = KoUpgradeDownload.versionCheck(null);
  const offer = await nextModal(run);
  appNav.closeModal(offer!.id, true);
  const progress = await nextModal(run);
  // Runs while the check is still pending, so the callback can arrange a cancel. It is skipped
  // when the check ended without opening a progress dialog, and the caller then gets null.
  if (progress) duringProgress(progress);
  await run;
  return progress;
}

describe('the download', () => {
  it('downloads the whole package with its progress in megabytes, then opens its address', async () => {
    // One megabyte is counted as 1048576 bytes, so this size reads as exactly 3.00 in the progress
    // text.
    const size = 3 * 1048576;
    await server.maker({ package: { size } });
    await offerFile('1.0.7', '');
    // Without a mock implementation the spy still runs the real method. Its first recorded result
    // is the promise that method returned, so awaiting it gives the downloaded package.
    const got = vi.spyOn(KoUpgradeDownload, 'downloadAndroid');
    expect(await acceptAndDownload()).not.toBeNull();
    const pkg = await got.mock.results[0].value;
    expect(pkg.fileName).toBe(PACKAGE_NAME);
    expect(Buffer.from(pkg.bytes).equals(packageBytes(size))).toBe(true);
    // More than two entries show that progress is reported in steps while the bytes arrive, not
    // just once at the end.
    expect(entries.length).toBeGreaterThan(2);
    expect(entries.at(-1)).toEqual({ desc: '下载中: 3.00/3.00 MB', progress: 1 });
    for (const e of entries as { desc: string; progress: number }[]) {
      expect(e.desc).toMatch(/^下载中: \d\.\d\d\/3\.00 MB$/);
      expect(e.progress).toBeGreaterThanOrEqual(0);
      expect(e.progress).toBeLessThanOrEqual(1);
    }
    // The installer is handed the package's address, not the bytes that were downloaded.
    expect(installs()).toEqual([packageUrl()]);
  });

  it('downloads a package of unknown size without progress entries', async () => {
    await server.maker({ package: { mode: 'noLength', size: 500_000 } });
    await offerFile('1.0.7', '');
    await acceptAndDownload();
    // With no total there is no fraction to report, yet the download still completes and the
    // install follows.
    expect(entries).toEqual([]);
    expect(installs()).toEqual([packageUrl()]);
  });

  it.each<[string, () => Promise<void>]>([
    ['a redirect', () => server.maker({ package: { mode: 'redirect' } })],
    ['a missing package', () => offerFile('1.0.7', '', `${server.origin}/pos-server/download/..%2F..`)],
  ])('fails on %s: nothing is installed and nothing told', async (_name, arrange) => {
    await offerFile('1.0.7', '');
    // Comes after the ordinary offer because the missing package case makes its own offer, which
    // has to replace the address set just before.
    await arrange();
    await acceptAndDownload();
    expect(installs()).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('gives up a download that stalls, and says so', async () => {
    KoUpgradeDownload.idleTimeoutMs = 300;
    await server.maker({ package: { mode: 'stall', size: 2_000_000, stallAfter: 100_000 } });
    await offerFile('1.0.7', '');
    await acceptAndDownload();
    // Proves that data was arriving before the stall, so it is the idle limit that ends this
    // download and not a failure to start.
    expect(entries.length).toBeGreaterThan(0);
    expect(installs()).toEqual([]);
    expect(toasts()).toEqual([UpgradeText.stalled]);
  });

  it('ends the download on the progress dialog\'s cancel, silently', async () => {
    await server.maker({ package: { mode: 'stall', size: 2_000_000, stallAfter: 100_000 } });
    await offerFile('1.0.7', '');
    const started = Date.now();
    const progress = await acceptAndDownload((p) => {
      const cancel = (p.element as { props: { onCancel?: () => void } }).props.onCancel;
      expect(cancel).toBeTypeOf('function');
      // Delayed so that the cancel comes while the helper is already waiting for the check to end.
      setTimeout(() => cancel!(), 100);
    });
    expect(progress).not.toBeNull();
    // Far below the idle limit of 30 seconds set before each test, so only the cancel can have
    // ended the stalled download in this time.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(installs()).toEqual([]);
    expect(toasts()).toEqual([]);
    // A cancel must also take the progress dialog away, leaving no dialog open.
    expect(appNav.getSnapshot().modals).toEqual([]);
  });

  it('downloads nothing from an address without "/" or of another scheme', async () => {
    for (const url of ['pos.apk', 'file:///sdcard/pos.apk']) {
      await offerFile('1.0.7', '', url);
      const run = KoUpgradeDownload.versionCheck(null);
      appNav.closeModal((await nextModal(run))!.id, true);
      // Both addresses are still offered and can be accepted, but the check then ends without
      // opening a progress dialog.
      expect(await nextModal(run)).toBeNull();
    }
    expect(installs()).toEqual([]);
  });
});
