import { AppConst } from '../utility/app_const';
import { KoLog } from '../utility/ko_log';
import { KoUtility } from '../utility/ko_utility';
import { SysCfg } from '../utility/sys_config';
import { WebCRUD } from './web_crud';

export interface ConfigSource {
  /** Every configuration row of the account; null (or anything but a list) when there is no reply. */
  getConfigStartWith(): Promise<unknown>;
  /** A value of the device's local configuration; null when never stored. */
  localConfig(key: string): Promise<string | null | undefined>;
}

/** The loads of configuration that need the server: the account's rows after the login, the picture address. */
export class ConfigLoad {
  private constructor() {}

  /** Where `loadConfig` reads the server's rows and the device's local settings. */
  static configSource: ConfigSource = {
    getConfigStartWith: () => WebCRUD.getConfigStartWith(),
    localConfig: (key) => SysCfg.localConfig(key),
  };

  /**
   * Reads the account's configuration rows once after the login and sets the configuration members and
   * the account's cache strategy; then the device's strategy override and the scan-to-pay settings.
   */
  static async loadConfig(): Promise<void> {
    KoLog.info();
    const rows = await ConfigLoad.configSource.getConfigStartWith();
    // No rows (no reply, or not a list): the server values stay as they are.
    if (Array.isArray(rows)) SysCfg._parseConfig(rows);
    const strategy = KoUtility.toInt(
      (await ConfigLoad.configSource.localConfig('local-refresh-strategy')) ?? '-1',
    );
    if (strategy === 0 || strategy === 1 || strategy === 2) SysCfg.localRefreshStrategy = strategy;
    KoLog.line('local-refresh-strategy');
    await ConfigLoad.configSource.localConfig('scan-pay-account');
    await ConfigLoad.configSource.localConfig('scan-pay-password');
  }

  /**
   * The base address of the goods pictures: the server root, the server's picture path and the account.
   * Without a path from the server nothing is kept, so a later call asks again.
   */
  static async configImgUrl(): Promise<string | null> {
    if (SysCfg.imgUrl != null) return SysCfg.imgUrl;
    const path = await WebCRUD.getImgUrl();
    if (path == null) {
      KoLog.line('SysCfg - configImgUrl: no picture path');
      return null;
    }
    const root = AppConst.domain.replace(`/${SysCfg.version}`, '');
    SysCfg.imgUrl = `${root}${path}/${SysCfg.accountName}`;
    KoLog.line(`SysCfg - configImgUrl: ${SysCfg.imgUrl}`);
    return SysCfg.imgUrl;
  }
}
