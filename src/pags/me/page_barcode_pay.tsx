/*
 * Leads the user from the application for scan payment, through a check of the account, to a small
 * test payment, with the gateway's settings behind the app bar action. The rules and most texts
 * come from the logic module; the page hands it the typed values and a loading wrapper, and turns
 * its results into toasts and alerts. The check and the test share the gateway's last message,
 * which a long press on either button shows. The check needs the gateway's settings, and the test
 * needs those and a stored account, so a new device goes from gateway form to check to test.
 */
import { Button, Card } from 'antd-mobile';
import { SetOutline } from 'antd-mobile-icons';
import { useRef, useState } from 'react';
import { ScanPayHandler } from '../../data/scan_pay/scan_pay_handler';
import { scanPaySetUp } from '../../data/scan_pay/scan_pay_settings';
import { usePage } from '../../platform/nav/page_context';
import { platform } from '../../platform/platform';
import { AppConst } from '../../utility/app_const';
import { checkPass } from '../../utility/check_pass';
import type { DialogContext } from '../../utility/dialog_context';
import { KoAppBarAction } from '../../utility/ko_app_bar';
import { showInputDialog } from '../../utility/ko_input_dialog';
import { KoLineEditPress } from '../../utility/ko_line_edit_press';
import { KoLineUtility } from '../../utility/ko_line_utility';
import { KoTextController } from '../../utility/ko_text_controller';
import { KoPage } from '../../utility/ko_page';
import { koOpenScreen } from '../../utility/ko_screen';
import { KoUtility } from '../../utility/ko_utility';
import { SysCfg } from '../../utility/sys_config';
import { verifyAdminPassword } from '../../utility/verify_admin_password';
import {
  ChannelType,
  GATEWAY_SAVED,
  gatewayFields,
  NOT_CONFIGURED,
  NOT_SET_UP,
  SCAN_FAILED,
  TEST_FAILED,
  TEST_OK,
  WRONG_CODE,
  checkAccount,
  saveGatewayFields,
  testPay,
} from './page_barcode_pay_logic';

/**
 * Each text is also the React key of its line, so no two entries may be equal.
 */
const LINES = [
  '请准备好以下照片，申请时需要上传提交：',
  '1.身份证：正面1张，反面1张，店内手持身份证1张',
  '2.银行卡：正面1张，反面1张，店内手持银行卡1张',
  '3.店铺外： 门头照1张',
  '4.店铺内： 收银台1张，店内景3张',
];


function LongPressButton({ text, onTap, onLong }: { text: string; onTap: () => void; onLong: () => void }) {
  // A long press on a phone ends in the context menu's event: it shows the gateway's last answer.
  return (
    <div
      onContextMenu={(e) => {
        // Keeps the browser's own context menu from opening over the alert.
        e.preventDefault();
        onLong();
      }}
    >
      <Button className="page-barcode-pay-button" onClick={onTap}>
        {text}
      </Button>
    </div>
  );
}

/** The set-up of taking payment by scanned WeChat and Alipay codes. */
export function PageBarcodePay() {
  const page = usePage();
  // The initializer runs once per mount, so the controller and what was typed survive later
  // renders. A stored account that changes meanwhile shows only when the page is opened again.
  const [account] = useState(() => new KoTextController(ScanPayHandler.merAccount ?? ''));
  // Never the stored digest: an untouched (empty) field keeps it.
  const [password] = useState(() => new KoTextController(''));
  // A ref, because it is written while a test payment is still polling and nothing on the page has
  // to render again for it. showLast reads it at the moment of the press; it is empty until a
  // check or test has answered.
  const last = useRef('');
  // checkAccount calls this once per request, so the account query and the password probe each get
  // their own loading display. The result can be null, which the callers have to allow for.
  const wait = <T,>(work: Promise<T>) => KoUtility.showLoading(work, page, { backClose: false });
  const showLast = () => void KoUtility.showAlert(last.current, page);

  const onCheck = async () => {
    const result = await checkAccount(account.text, password.text, wait);
    // Kept for every outcome. An account that is known but not open brings neither toast nor
    // alert, so the long press is then the only way to see the gateway's answer.
    last.current = result.lastMessage;
    if (result.toast) platform().toast.show(result.toast);
    if (result.alert) await KoUtility.showAlert(result.alert, page);
  };
  const onTest = async () => {
    // The account and the gateway's settings are tested before the camera opens, so nobody scans a
    // code that could not be charged.
    if (!ScanPayHandler.useOnlinePay) {
      platform().toast.show(NOT_SET_UP);
      return;
    }
    if (!(await scanPaySetUp())) {
      platform().toast.show(NOT_CONFIGURED);
      return;
    }
    const code = await KoUtility.scan(page);
    if (!code) {
      platform().toast.show(SCAN_FAILED);
      return;
    }
    // The code itself decides the channel. NONE means it belongs to no payment channel, and the
    // test ends before any order is made.
    const channel = ScanPayHandler.isOnlinePay(code);
    if (channel === ChannelType.NONE) {
      platform().toast.show(WRONG_CODE);
      return;
    }
    // The wait covers the payment and all its polling. Each answer overwrites the last message, so
    // a long press afterwards shows the final one.
    const ok = await wait(testPay(channel, code, platform().clock, (m) => (last.current = m)));
    // TEST_FAILED stands for a declined payment, for one still waiting at the two-minute limit,
    // and for a null from wait.
    await KoUtility.showAlert(ok ? TEST_OK : TEST_FAILED, page);
  };
  // The gateway's settings, its signing keys among them, are the administrator's, typed once per device.
  const onGateway = async () => {
    // A missing user counts as one without the power.
    if (!(SysCfg.currentUser?.hasAdminPower() ?? false)) return;
    // This is the login account whose administrator password is asked for; it hides the outer
    // controller of the same name, which holds the payment account.
    const account = SysCfg.accountInfo?.account ?? SysCfg.accountName ?? '';
    // The settings are read only after the password has passed; a null ends here with nothing
    // loaded.
    if ((await verifyAdminPassword(page, account, checkPass)) == null) return;
    const fields = await gatewayFields();
    // The texts have to come back in the order of the fields, because saveGatewayFields matches
    // them to the settings by position. Each refusal gets a toast of its own, and the callback
    // reports success only when there is none.
    const saved = await showInputDialog(page, '网关设置', fields, async (texts) => {
      const refusals = await saveGatewayFields(texts);
      for (const r of refusals) platform().toast.show(r);
      return refusals.length === 0;
    });
    if (saved) platform().toast.show(GATEWAY_SAVED);
  };
  return (
    <KoPage
      title="扫码收款设置"
      className="page-barcode-pay"
      right={<KoAppBarAction icon={<SetOutline />} tip="网关设置" onTap={() => void onGateway()} />}
    >
      <div className="page-barcode-pay-body">
        <Card className="page-barcode-pay-card">
          雁川收银软件支持扫码收款功能，请先注册申请开通，然后在结账时，直接扫描顾客手机上的二维码（支付宝/微信)，完成收款。
        </Card>
        <Card className="page-barcode-pay-card">
          <div className="page-barcode-pay-heading">第一步：注册申请扫码收款功能</div>
          {LINES.map((l) => (
            <div key={l} className="page-barcode-pay-line">
              {l}
            </div>
          ))}
          {KoLineUtility.buildLine()}
          <Button
            className="page-barcode-pay-button"
            onClick={() => void KoUtility.launch(`http://${AppConst.makerHost}/pos-rccode-pay2/`)}
          >
            我要申请扫码收款功能
          </Button>
        </Card>
        <Card className="page-barcode-pay-card">
          <div className="page-barcode-pay-heading">第二步：检查是否注册成功</div>
          <KoLineEditPress
            title="账号："
            hint="填入申请时的账号/手机号"
            isEdit
            controller={account}
            testId="pay-account"
          />
          {KoLineUtility.buildLine()}
          <KoLineEditPress
            title="密码："
            hint="填入申请后获得的密码"
            isEdit
            obscureText
            controller={password}
            testId="pay-password"
          />
          {KoLineUtility.buildLine()}
          <LongPressButton text="检测是否申请成功" onTap={() => void onCheck()} onLong={showLast} />
        </Card>
        <Card className="page-barcode-pay-card">
          <div className="page-barcode-pay-heading">第三步：扫码收款测试</div>
          <KoLineEditPress title="步骤1：" value="请打开手机上的付款码(微信/支付宝)" />
          {KoLineUtility.buildLine()}
          <KoLineEditPress title="步骤2：" value="点击按钮 扫描测试" />
          {KoLineUtility.buildLine()}
          <LongPressButton text="扫描测试" onTap={() => void onTest()} onLong={showLast} />
        </Card>
      </div>
    </KoPage>
  );
}

// Opening asks for no right; the gateway form has its own test in onGateway.
PageBarcodePay.show = function show(context: DialogContext): Promise<unknown> {
  return koOpenScreen(context, <PageBarcodePay />);
};
