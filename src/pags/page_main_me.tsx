/*
 * Draws the tab from values that live outside React, in SysCfg and ScanPayHandler, and sends each
 * tap to a dialog, a pushed screen or a function of the logic module. Changing those values draws
 * nothing by itself, so the component keeps two counters whose only use is to ask for another
 * draw. The handlers build the real services around the current page and pass them to the logic
 * functions, which decide whether anything changed. A handler counts up only after the awaited
 * work has ended, so that the new draw reads the new values.
 */
import { Image } from 'antd-mobile';
import {
  ClockCircleOutline,
  DownlandOutline,
  InformationCircleOutline,
  LoopOutline,
  RightOutline,
  ScanCodeOutline,
  SendOutline,
  TagOutline,
} from 'antd-mobile-icons';
import { useState, type ReactNode } from 'react';
import { DataCachePosDataHandler } from '../data/data_cache_pos_data_handler';
import { ScanPayHandler } from '../data/scan_pay/scan_pay_handler';
import { usePage } from '../platform/nav/page_context';
import { platform } from '../platform/platform';
import { KoLineIconSelectPress } from '../utility/ko_line_select_press';
import { KoLineUtility } from '../utility/ko_line_utility';
import { useKoLoad } from '../utility/ko_load';
import { useSessionVersion } from '../utility/ko_store_hooks';
import { KoScreensStyle } from '../utility/ko_theme_screens';
import { KoUtility } from '../utility/ko_utility';
import { SysCfg } from '../utility/sys_config';
import { WebCRUD } from '../data/web_crud';
import { checkPass } from '../utility/check_pass';
import { KoUpgradeDownload } from '../utility/ko_upgrade_download';
import { verifyAdminPassword } from '../utility/verify_admin_password';
import { PageBarcodePay } from './me/page_barcode_pay';
import { PageAccount } from './page_account';
import { PageManualDownload } from './page_manual_download';
import { checkVersion, editAccount, EXIT_QUESTION, meRebuildSteps, rebuildLocalData, scanPayState } from './page_main_me_logic';

/**
 * The optional chaining lets the module load where import.meta.env does not exist, and the base is
 * then "/". No slash is added between base and path, so the base has to end in one: "/" gives
 * "/images/account_logo.png".
 */
const LOGO_URL = `${import.meta.env?.BASE_URL ?? '/'}images/account_logo.png`;
const icon = (node: ReactNode) => <span className="page-main-me-icon">{node}</span>;

/**
 * The dashboard's "我的" tab: the shop, the previous login, scan-to-pay, the rebuild of the local data,
 * the version, the download page, the title and leaving the application. Every value is read again at
 * each draw.
 */
export function PageMainMe() {
  const page = usePage();
  useSessionVersion();
  // Redraws the row "扫码收款" when its page is left: the account may have been stored there.
  const [, setScanPayShown] = useState(0);
  // Until the load has delivered, the row shows what SysCfg._fullVersion holds at that draw, and
  // an empty text if that is null too, so the row's value is a string from the first draw on.
  const fullVersion = useKoLoad(() => SysCfg.fullVersion);
  const version = fullVersion.data ?? SysCfg._fullVersion ?? '';
  // The number is never read. Each increment is a new state value, which makes React run the
  // component again and read SysCfg afresh.
  const [, redraw] = useState(0);

  const onRebuild = async () => {
    // The reset is passed as a closure, so the handler's instance is looked up only when that step
    // runs, after the deletion, and not while the steps are being put together.
    await rebuildLocalData(meRebuildSteps(page, () => DataCachePosDataHandler.instance.reset()));
    // Runs for all three results, also for the null of a cancelled question, where the draw simply
    // shows the same values again.
    redraw((n) => n + 1);
  };

  // isNewVersionAvailable is read at the tap, not at the draw, so a version found since the last
  // draw counts. With null there, versionCheck is not called and a toast appears instead.
  const onVersion = () =>
    checkVersion(KoUpgradeDownload.isNewVersionAvailable, () => KoUpgradeDownload.versionCheck(page, { manual: true }));

  const onAccount = async () => {
    // Read once per tap, so the password check and the profile concern the same account. The
    // record fetched afterwards goes by the name the profile returned, not by this one.
    const account = SysCfg.accountInfo?.account ?? SysCfg.accountName ?? '';
    const changed = await editAccount({
      verify: () => verifyAdminPassword(page, account, checkPass),
      openProfile: () => PageAccount.show(page, account),
      getAccount: (name) => WebCRUD.getAccount(name),
    });
    // By now editAccount has put the record it could read into SysCfg.accountInfo, so this draw
    // shows the new shop name.
    if (changed) redraw((n) => n + 1);
  };

  const onExit = async () => {
    // Only a strict true leaves the application; null or any other result of the dialog keeps it
    // running.
    if ((await KoUtility.showAlert(EXIT_QUESTION, page, { cancel: true })) === true) platform().lifecycle.exit();
  };

  // Taken from the session at each draw and not kept in state. The fallbacks below use `??`, so
  // they step in for null and undefined only: a shop name that is an empty text is shown as empty
  // and not replaced by the account name.
  const account = SysCfg.accountInfo;
  return (
    <div className="page-main-me">
      <KoScreensStyle />
      <div className="page-main-me-header" data-testid="me-header">
        <Image src={LOGO_URL} width={50} height={50} fit="cover" className="page-main-me-logo" alt="" />
        <div className="page-main-me-shop">
          <div className="page-main-me-shop-name" data-testid="dashboard-shop">
            {account?.shopName ?? SysCfg.accountName ?? ''}
          </div>
          <div className="page-main-me-account">{account?.account ?? SysCfg.accountName ?? ''}</div>
        </div>
        <span role="button" aria-label="店铺资料" onClick={() => void onAccount()} className="page-main-me-open">
          <RightOutline />
        </span>
      </div>
      {KoLineUtility.buildSpace()}
      <KoLineIconSelectPress icon={icon(<ClockCircleOutline />)} title="上次登录" value={KoUtility.formatDateRow(SysCfg._lastLogin) ?? ''} testId="me-last-login" />
      {KoLineUtility.buildSpace()}
      <KoLineIconSelectPress icon={icon(<ScanCodeOutline />)} title="扫码收款" value={scanPayState(ScanPayHandler.merAccount)} press={() => void PageBarcodePay.show(page).then(() => setScanPayShown((n) => n + 1))} testId="me-scan-pay" />
      {KoLineUtility.buildSpace()}
      <KoLineIconSelectPress icon={icon(<LoopOutline />)} title="重建数据" value="" tip="重新下载最新数据，解决数据错误问题" press={() => void onRebuild()} testId="me-rebuild" />
      {KoLineUtility.buildSpace()}
      <KoLineIconSelectPress icon={icon(<TagOutline />)} title="软件版本" value={version} press={() => void onVersion()} pressTip="检查更新，安装最新版本" testId="me-version" />
      {KoLineUtility.buildSpace()}
      <KoLineIconSelectPress icon={icon(<DownlandOutline />)} title="下载地址" value="手动下载" press={() => void PageManualDownload.show(page)} testId="me-download" />
      {KoLineUtility.buildSpace()}
      <KoLineIconSelectPress icon={icon(<InformationCircleOutline />)} title="关于" value="雁川收银软件手机版" press={() => undefined} testId="me-about" />
      <KoLineIconSelectPress icon={icon(<SendOutline />)} title="退出应用" value="注销退出" press={() => void onExit()} testId="me-exit" />
    </div>
  );
}
