import { platform } from '../platform/platform';
import { AppConst, getHttpClient } from './app_const';
import { dialogNavigator, type DialogContext } from './dialog_context';
import { KoDialogCard, KoDialogMessage, koCancelAnd } from './ko_dialog_card';
import { KoLog } from './ko_log';
import { KoPermissionRequest } from './ko_permission_request';
import { KoProgressDialog } from './ko_progress_dialog';
import { KoUtility } from './ko_utility';
import {
  downloadProgress,
  isDownloadable,
  isNewerVersion,
  packageFileName,
  updateOfferOf,
} from './ko_upgrade_version';
import { ProgressChannel } from './progress_channel';
import { SysCfg } from './sys_config';

export const UpgradeText = {
  title: '升级新版本',
  forcedFailed: '对不起，此版本升级失败，软件无法继续使用。',
  /** A download that brought no byte for the whole idle time. */
  stalled: '对不起，下载超时，请检查网络后再试！',
} as const;

/** A package downloaded: where it came from, the name it would be kept under, and its bytes. */
export interface DownloadedPackage {
  url: string;
  fileName: string;
  bytes: Uint8Array;
}

export interface VersionCheckOptions {
  /** The user asked for the check ("软件版本"), rather than the login page opening. */
  manual?: boolean;
  /** False once the screen that started the check is gone: its offer is then not shown. */
  stillShown?: () => boolean;
}

function OfferDialog({ version, close }: { version: string; close: (accepted?: boolean) => void }) {
  return (
    <KoDialogCard
      role="alertdialog"
      title={UpgradeText.title}
      buttons={koCancelAnd(() => close(false), { text: '更新', onPress: () => close(true) })}
    >
      <KoDialogMessage>{`发现新的版本：${version}，是否立即升级？`}</KoDialogMessage>
    </KoDialogCard>
  );
}

/**
 * Keeps the app up to date: reads the maker's version file, offers a newer version, downloads the
 * package under a progress dialog that can be cancelled, and hands it to the installer. In the web build
 * installing means opening the package's address in the browser; nothing is written by the app.
 */
export class KoUpgradeDownload {
  private constructor() {}

  static localVersion = '';
  static newVersion = '';
  static downloadUrl = '';
  /** A download that brings no byte for this long gives up. */
  static idleTimeoutMs = 30_000;
  private static progress: ProgressChannel | null = null;
  private static cancel: AbortController | null = null;

  /** The version file's version when it is newer than the installed one, compared as numbers. */
  static get isNewVersionAvailable(): string | null {
    return isNewerVersion(KoUpgradeDownload.newVersion, KoUpgradeDownload.localVersion) ? KoUpgradeDownload.newVersion : null;
  }

  /** Where the maker keeps the version file; none when the build names no site. */
  static get versionFileUrl(): string | null {
    return AppConst.makerHost === '' ? null : `http://${AppConst.makerHost}/pos-server/version-mobile.json`;
  }

  /** The whole check: read, compare, offer, and on acceptance download and install. */
  static async versionCheck(context: DialogContext, options: VersionCheckOptions = {}): Promise<void> {
    const manual = options.manual ?? false;
    const shown = options.stillShown ?? (() => true);
    const local = await SysCfg.fullVersion;
    KoUpgradeDownload.localVersion = local;
    KoUpgradeDownload.newVersion = local;
    const file = await KoUpgradeDownload.versionCheckerWorker();
    KoLog.info(`web data: ${JSON.stringify(file)}`);
    if (file == null) return;
    if (typeof file.version === 'string') KoUpgradeDownload.newVersion = file.version;
    KoLog.line(`local version: ${local} new version: ${KoUpgradeDownload.newVersion}`);
    const offer = updateOfferOf(file, local, manual);
    if (offer === 'none' || !shown()) return;
    await KoUtility.playSoundOk();
    const accepted = await KoUpgradeDownload.showNewVersionInstallAlert(context, KoUpgradeDownload.newVersion);
    if (!accepted) {
      if (offer === 'force') {
        await KoUtility.showAlert(UpgradeText.forcedFailed, context, { dismissible: false });
        platform().lifecycle.exit();
      }
      return;
    }
    if (!(await new KoPermissionRequest(context, 'storage', '读写文件', '退出').requestPermission())) return;
    if (!(await new KoPermissionRequest(context, 'installPackages', '安装文件', '退出').requestPermission())) return;
    if (!isDownloadable(file.url)) return;
    KoUpgradeDownload.downloadUrl = file.url;
    await KoUpgradeDownload.downloadAndInstall(context);
  }

  /**
   * The version file as a JSON object; null when it cannot be read or is no object. The browser fetches
   * it without blocking the screen, so no worker of its own is needed.
   */
  static async versionCheckerWorker(): Promise<Record<string, unknown> | null> {
    const url = KoUpgradeDownload.versionFileUrl;
    if (url == null) return null;
    try {
      const reply = await getHttpClient().send('GET', url);
      if (!reply.ok || reply.status !== 200) {
        KoLog.error(`version file: ${reply.ok ? reply.status : reply.message}`);
        return null;
      }
      const value: unknown = JSON.parse(reply.body);
      if (value == null || typeof value !== 'object' || Array.isArray(value)) return null;
      const map = value as Record<string, unknown>;
      KoLog.line(`version: ${String(map.version)}`);
      KoLog.line(`url: ${String(map.url)}`);
      return map;
    } catch (e) {
      KoLog.error(`version file: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  /** The offer: true for "更新", false for "取消"; a tap beside it does not close it. */
  static async showNewVersionInstallAlert(context: DialogContext, version: string): Promise<boolean> {
    const answer = await dialogNavigator(context).showDialog<boolean>(
      (close) => <OfferDialog version={version} close={close} />,
      { dismissible: false, backDismiss: true },
    );
    return answer === true;
  }

  /** The download under the progress dialog, then the installer. */
  static async downloadAndInstall(context: DialogContext): Promise<void> {
    const progress = new ProgressChannel();
    const cancel = new AbortController();
    KoUpgradeDownload.progress = progress;
    KoUpgradeDownload.cancel = cancel;
    let stalled = false;
    const download = KoUpgradeDownload.downloadAndroid((kind) => (stalled = kind === 'idleTimeout'));
    const result = await KoProgressDialog.show(context, download, progress, { onCancel: () => cancel.abort() });
    progress.close();
    KoUpgradeDownload.progress = null;
    KoUpgradeDownload.cancel = null;
    if (result == null) {
      if (stalled) platform().toast.show(UpgradeText.stalled, { long: true });
      return;
    }
    const opened = await platform().installer.install(result.url);
    KoLog.info(`启动安装界面：${opened}`);
  }

  /**
   * Downloads the package of `downloadUrl`: no redirect is followed, and no byte for the idle time ends
   * it. Null on any failure (logged), the kind of which goes to `onFailure`.
   */
  static async downloadAndroid(onFailure: (kind: string) => void = () => {}): Promise<DownloadedPackage | null> {
    const url = KoUpgradeDownload.downloadUrl;
    const fileName = packageFileName(url);
    if (!isDownloadable(url)) {
      KoLog.error(`download: not a package address: ${url}`);
      onFailure('other');
      return null;
    }
    const reply = await platform().http.download({
      url,
      idleTimeoutMs: KoUpgradeDownload.idleTimeoutMs,
      onProgress: (received, total) => KoUpgradeDownload.showDownloadProgress(received, total),
      signal: KoUpgradeDownload.cancel?.signal,
    });
    if (!reply.ok) {
      KoLog.error(`download ${fileName}: ${reply.kind} ${reply.message}`);
      onFailure(reply.kind);
      return null;
    }
    return { url, fileName, bytes: reply.bytes };
  }

  /** One entry for the progress dialog; none while the size is not known. */
  static showDownloadProgress(received: number, total: number): void {
    const entry = downloadProgress(received, total);
    if (entry != null) KoUpgradeDownload.progress?.add(entry);
  }
}
