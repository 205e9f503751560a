/*
 * Shows two rows of settings and lets a tap change the value behind each. The values live in
 * SysCfg and not in React state, so a handler first waits for its dialog or screen and then raises
 * a counter to draw the rows again. A new rate passes from proposedRate through the dialog to
 * typedRate and the server, and reaches SysCfg once the server has answered true.
 */
import { LoopOutline, PayCircleOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { WebCRUD } from '../../data/web_crud';
import { platform } from '../../platform/platform';
import { usePage } from '../../platform/nav/page_context';
import type { DialogContext } from '../../utility/dialog_context';
import { InputOneLine } from '../../utility/input_one_line';
import { KoLineIconSelectPress } from '../../utility/ko_line_select_press';
import { KoLineUtility } from '../../utility/ko_line_utility';
import { KoPage } from '../../utility/ko_page';
import { koOpenScreen } from '../../utility/ko_screen';
import { KoUtility } from '../../utility/ko_utility';
import { SysCfg } from '../../utility/sys_config';
import { PageCustomPayType, SETTINGS_RIGHT } from './page_custom_pay_type';
import { CHANGE_FAILED } from './page_custom_pay_type_logic';
import { customPaysText, POINT_TO_CASH_KEY, pointToCashText, proposedRate, typedRate } from './page_settings_logic';

/** "设置": the warehouse's two settings that the sale uses, the custom payment types and the points-to-cash rate. */
export function PageSettings() {
  const page = usePage();
  // The rows show the session's values, which the changes below replace.
  const [, redraw] = useState(0);

  const customPays = async () => {
    await PageCustomPayType.show(page);
    // Drawn again whatever happened on the other page, since its result is not looked at; an
    // unchanged list gives the same text.
    redraw((n) => n + 1);
  };

  const pointToCash = async () => {
    // Read once, so the proposal and the comparison in typedRate use the same rate. With 0 the
    // dialog proposes 100, and confirming that stores 100, because it is compared with 0 and not
    // with the proposal.
    const current = SysCfg.pointToCash;
    const typed = await InputOneLine.show(page, '积分抵扣', '每多少积分抵扣1元', String(proposedRate(current)), async () => true, {
      data: proposedRate(current),
    });
    const rate = typedRate(typed, current);
    // A cancelled dialog, an unusable text and an unchanged rate all end here without a message.
    if (rate == null) return;
    const saved = await KoUtility.showLoading(WebCRUD.saveConfig(POINT_TO_CASH_KEY, String(rate), { warehouseId: SysCfg.warehouseId }), page);
    // Any answer other than true counts as a failure, and SysCfg is left alone, so the row goes on
    // showing the old rate.
    if (saved !== true) {
      platform().toast.show(CHANGE_FAILED);
      return;
    }
    // Must come before the redraw, which reads the rate from SysCfg.
    SysCfg.pointToCash = rate;
    redraw((n) => n + 1);
  };

  return (
    <KoPage title="设置" className="page-settings">
      {KoLineUtility.buildSpace()}
      <KoLineIconSelectPress
        icon={<PayCircleOutline className="page-settings-icon" />}
        title="支付方式"
        value={customPaysText(SysCfg.customPays)}
        tip="自定义收款方式，如微信、支付宝、银行卡等"
        pressTip="设置支付方式"
        press={() => void customPays()}
        testId="settings-custom-pays"
      />
      {KoLineUtility.buildLine()}
      <KoLineIconSelectPress
        icon={<LoopOutline className="page-settings-icon" />}
        title="积分抵现"
        value={pointToCashText(SysCfg.pointToCash)}
        tip="设置多少积分可抵扣1元钱"
        pressTip="设置积分抵扣现金"
        press={() => void pointToCash()}
        testId="settings-point-to-cash"
      />
      {KoLineUtility.buildLine()}
    </KoPage>
  );
}

/** Opens the settings for the administrator or a user who may change the system's settings. */
PageSettings.show = function show(context: DialogContext): Promise<void> {
  return koOpenScreen<void>(context, <PageSettings />, { right: SETTINGS_RIGHT });
};
