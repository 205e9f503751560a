import { Button, Divider } from 'antd-mobile';
import { useRef, useState, useSyncExternalStore } from 'react';
import {
  DataCachePosDataHandler,
  NOTHING_TO_PAY,
  PAY_AS_BEFORE,
  type CheckoutOutcome,
} from '../../data/data_cache_pos_data_handler';
import { ChannelType } from '../../data/scan_pay/channel_type';
import { ScanPayHandler } from '../../data/scan_pay/scan_pay_handler';
import { scanPayLedger } from '../../data/scan_pay/scan_pay_ledger';
import { chargeText, SETTLE_STORED, settleOpenCharges, storedText } from '../../data/data_cache_pos_data_handler_scan_pay';
import type { Navigator } from '../../platform/nav/navigator';
import { platform } from '../../platform/platform';
import { dialogNavigator, type DialogContext } from '../../utility/dialog_context';
import { InputTwoLine } from '../../utility/input_two_line';
import { useSaleModel } from '../../utility/ko_sale_model_hook';
import { koOpenScreen } from '../../utility/ko_screen';
import { KoScreensStyle } from '../../utility/ko_theme_screens';
import { KoTip } from '../../utility/ko_tooltip';
import { KoUtility } from '../../utility/ko_utility';
import { KoWidgets } from '../../utility/ko_widgets';
import { showNetLoadingDialog } from '../../utility/net_loading_dialog';
import { SysCfg } from '../../utility/sys_config';
import { PagePosPayCard } from './page_pos_pay_card';
import { PagePosPayInput } from './page_pos_pay_input';
import {
  PAY_CARD,
  PAY_DEBT,
  PAY_SCAN,
  PayTypeInfo,
  buildPayTypes,
  checkPointToCash,
  checkoutArguments,
  pointsRow,
  redeemDefaults,
} from './page_pos_pay_logic';
import { PagePosPayOk } from './page_pos_pay_ok';
import { BAD_CODE, PagePosPayScan, ScanPayStatus, TRADE_UNKNOWN, scanPayName } from './page_pos_pay_scan';

export { PayTypeInfo } from './page_pos_pay_logic';

const model = () => DataCachePosDataHandler.instance;
const keyboardHeight = () => platform().keyboard.height();
const keyboardSubscribe = (l: () => void) => platform().keyboard.subscribe(l);

/**
 * The check of "积分抵现": toasts the refusal, or redeems and lets the dialog close. Points and cash
 * are bounded by the member's points and by `maxCash`, not by each other.
 */
export async function _checkPointToCash(
  pointsText: string,
  cashText: string,
  [memberPoints, maxCash]: readonly [number, number],
): Promise<boolean> {
  const checked = checkPointToCash(pointsText, cashText, memberPoints, maxCash);
  if ('refusal' in checked) {
    platform().toast.show(checked.refusal);
    return false;
  }
  const refused = model().redeem(checked.points, checked.cash);
  if (refused) {
    platform().toast.show(refused);
    return false;
  }
  return true;
}

/** What a checkout that did not store the sale tells the cashier. */
async function reportOutcome(outcome: CheckoutOutcome, context: DialogContext): Promise<void> {
  if (outcome.kind === 'notStored') platform().toast.show(outcome.message);
  else if (outcome.kind === 'unknown')
    await KoUtility.showAlert(`${outcome.message}\n单号：${outcome.flowNo}`, context);
}

/**
 * Scan-to-pay payments of the account left open (by a reload, or a dialog that ended unknown) are
 * settled first, and the cashier told. False when this payment must wait: a new scan-to-pay while any is
 * still open, and any payment of the sale whose payment is.
 */
async function settleOpen(context: DialogContext, scanning: boolean): Promise<boolean> {
  if ((await scanPayLedger.list()).length === 0) return true;
  const report = await showNetLoadingDialog(context, settleOpenCharges(), { backClose: false });
  if (report == null) return false;
  if (report.stored.length > 0) await KoUtility.showAlert([SETTLE_STORED, ...report.stored.map(storedText)].join('\n'), context);
  if (report.open.length === 0 || !(scanning || PagePosPayScan.blocked)) return true;
  await KoUtility.showAlert([TRADE_UNKNOWN, ...report.open.map(chargeText)].join('\n'), context);
  return false;
}

/**
 * One way of paying, through its dialog to the checkout: the paid screen's [kind, amount, name] once the
 * sale is stored, or null when the payment stopped (the sale unchanged).
 */
async function runPayment(
  info: PayTypeInfo,
  context: DialogContext,
): Promise<[number, number, string] | null> {
  const sale = model();
  if (sale.listSale.length === 0) {
    platform().toast.show(NOTHING_TO_PAY);
    return null;
  }
  // A lost post of the sale may still arrive: it is paid again only as it was, before anything is taken.
  const kept = sale.keptPayType;
  if (kept != null && kept !== info.kind) {
    platform().toast.show(PAY_AS_BEFORE);
    return null;
  }
  if (!(await settleOpen(context, info.kind === PAY_SCAN))) return null;
  const open = PagePosPayScan.blocked;
  if (open) {
    await KoUtility.showAlert(`${TRADE_UNKNOWN}\n单号：${open.tradeNo ?? open.orderNo}`, context);
    return null;
  }
  let received = 0;
  const payName = info.caption;
  switch (info.kind) {
    case PAY_DEBT:
      if ((await KoWidgets.showAlert(context, '确认要欠款结账吗？')) !== true) return null;
      break;
    case PAY_CARD: {
      const member = sale.memberInfo;
      if (!member) return null;
      if ((await KoWidgets.verifyMemberPassword(context, { id: member.id, name: member.name })) !== true)
        return null;
      const r = await PagePosPayCard.show(context, sale.shouldPay, member);
      if (r == null) return null;
      received = r;
      break;
    }
    case PAY_SCAN: {
      const code = await KoUtility.scan(context);
      if (!code) return null;
      const channel = ScanPayHandler.isOnlinePay(code);
      if (channel === ChannelType.NONE) {
        await KoUtility.showAlert(BAD_CODE, context);
        return null;
      }
      const amount = sale.shouldPay;
      // The dialog stores the sale itself once the gateway took the money, which may not go unrecorded.
      const run = await PagePosPayScan.show(code, context, ScanPayHandler.newOrderNo(), amount);
      if (run?.stored?.kind === 'stored') return [PAY_SCAN, amount, scanPayName(channel)];
      if (run?.status === ScanPayStatus.unknown)
        await KoUtility.showAlert(`${TRADE_UNKNOWN}\n单号：${run.tradeNo ?? run.orderNo}`, context);
      return null;
    }
    default: {
      const r = await PagePosPayInput.show(context, sale.shouldPay, info.caption);
      if (r == null) return null;
      received = r;
    }
  }
  const amount = info.kind === PAY_DEBT ? 0 : sale.shouldPay;
  const outcome = await sale.checkout(...checkoutArguments(info.kind, payName, received, sale.shouldPay));
  if (outcome.kind !== 'stored') {
    await reportOutcome(outcome, context);
    return null;
  }
  return [info.kind, amount, payName];
}

function PointsRowView({ context }: { context: DialogContext }) {
  const sale = useSaleModel();
  const member = sale.memberInfo!;
  const memberPoints = member.point ?? 0;
  // Points are redeemed through the redemption goods: without them in the warehouse none is offered.
  const canRedeem = sale.redeemPoint > 0 || model().getRedeemLine() != null;
  const row = canRedeem
    ? pointsRow(sale.redeemPoint, sale.redeemCash, memberPoints, SysCfg.pointToCash)
    : { text: '', link: null };
  const onLink = async () => {
    if (row.link === '清除') {
      model().redeem(0, 0);
      return;
    }
    const d = redeemDefaults(sale.shouldPay, sale.redeemCash, memberPoints, SysCfg.pointToCash);
    await InputTwoLine.show(
      context,
      '积分抵现',
      '使用积分',
      String(d.points),
      '抵扣现金',
      String(d.cash),
      (_o1, t1, _o2, t2, { data }) => _checkPointToCash(t1, t2, data!),
      { data: [memberPoints, d.maxCash] as const },
    );
  };
  return (
    <div className="pos-pay-sheet-points">
      <KoTip tip="本单可积多少分" inline>
        积分：{KoUtility.truncateZero(sale.point, { defaultValue: 0 })}
      </KoTip>
      <span className="pos-pay-sheet-points-text" data-testid="points-text">
        {row.text}
      </span>
      {row.link && (
        <a role="button" className="pos-pay-sheet-link" onClick={() => void onLink()}>
          {row.link}
        </a>
      )}
    </div>
  );
}

/** How the sale being built is paid: a bottom sheet over the sale list. */
export function PagePosPreparePay({ page, close }: { page: { readonly nav: Navigator }; close: () => void }) {
  const sale = useSaleModel();
  const keyboard = useSyncExternalStore(keyboardSubscribe, keyboardHeight, keyboardHeight);
  // Built once: a member chosen or scan-to-pay set up meanwhile shows next time.
  const [types] = useState(() =>
    buildPayTypes(sale.memberInfo != null, ScanPayHandler.useOnlinePay, SysCfg.customPays),
  );
  const [paying, setPaying] = useState(false);
  const running = useRef(false);
  // A checkout still running or unsettled blocks a second payment of the bill.
  const blocked = paying || sale.checkout === 'running' || sale.checkout === 'unknown';
  const pay = async (info: PayTypeInfo) => {
    if (running.current || blocked) return;
    running.current = true;
    setPaying(true);
    try {
      const paid = await runPayment(info, page);
      if (paid) {
        close();
        void PagePosPayOk.show(page, ...paid);
      }
    } finally {
      running.current = false;
      setPaying(false);
    }
  };
  return (
    // The keyboard's height below, so that the field it opened for stays in view.
    <div data-testid="pay-sheet" className="pos-pay-sheet" style={{ paddingBottom: keyboard }}>
      <KoScreensStyle />
      <div className="pos-pay-sheet-head">
        <span className="pos-pay-sheet-due">
          应收：
          <span className="pos-pay-sheet-red" data-testid="should-pay">
            ￥{KoUtility.truncateZero(sale.shouldPay, { defaultValue: 0 })}
          </span>
        </span>
        {/* No action of its own: the sheet closes as by the back key or a tap beside it. At the top,
            away from "收款" under the sheet, which a second tap meant for that button would find. */}
        <Button fill="none" color="primary" className="pos-pay-sheet-done" onClick={close}>
          确定
        </Button>
      </div>
      <Divider className="pos-pay-divider" />
      {sale.memberInfo && (
        <>
          <PointsRowView context={page} />
          <Divider className="pos-pay-divider" />
        </>
      )}
      <div
        role="group"
        aria-label="付款方式"
        className="pos-pay-sheet-types"
      >
        {types.map((t, i) => (
          <button
            key={i}
            type="button"
            disabled={blocked}
            onClick={() => void pay(t)}
            className="pos-pay-sheet-type"
          >
            {t.caption}
          </button>
        ))}
      </div>
    </div>
  );
}

PagePosPreparePay.show = function show(context: DialogContext): Promise<unknown> {
  const page = { nav: dialogNavigator(context) };
  return koOpenScreen(context, (close) => <PagePosPreparePay page={page} close={() => close()} />, {
    as: 'sheet',
    label: '付款方式',
  });
};
