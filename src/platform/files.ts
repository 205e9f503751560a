import type { UrlOpener } from './url_opener';

/** Files the app may write (downloaded updates). */
export interface Files {
  /** The folder downloads go to; null where the app writes no file (the web build). */
  downloadFolder(): Promise<string | null>;
}

/** Installs a new version of the app. */
export interface PackageInstaller {
  /** Whether a downloaded package can be installed in place; false in the web build. */
  readonly canInstall: boolean;
  /**
   * Installs the new version. Without an installer this means opening the download page in the
   * browser; true when the installer or the page opened.
   */
  install(downloadPageUrl: string): Promise<boolean>;
}

export class NoFiles implements Files {
  async downloadFolder(): Promise<string | null> {
    return null;
  }
}

/** The web build: a new version is had from the download page. */
export class DownloadPageInstaller implements PackageInstaller {
  readonly canInstall = false;
  constructor(private readonly opener: UrlOpener) {}
  install(downloadPageUrl: string): Promise<boolean> {
    return this.opener.open(downloadPageUrl);
  }
}

export class RecordingInstaller implements PackageInstaller {
  readonly canInstall = false;
  readonly installs: string[] = [];
  async install(downloadPageUrl: string): Promise<boolean> {
    this.installs.push(downloadPageUrl);
    return true;
  }
}
