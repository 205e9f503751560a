import { Divider } from 'antd-mobile';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { PosInfo } from '../../bean/pos_info';
import { DataCachePosDataHandler, type CheckoutOutcome } from '../../data/data_cache_pos_data_handler';
import { ChannelType } from '../../data/scan_pay/channel_type';
import { ScanPayHandler } from '../../data/scan_pay/scan_pay_handler';
import { ScanPayLedger, scanPayLedger, type OpenCharge } from '../../data/scan_pay/scan_pay_ledger';
import { liveCharges } from '../../data/data_cache_pos_data_handler_scan_pay';
import { platform } from '../../platform/platform';
import type { DialogContext } from '../../utility/dialog_context';
import { koOpenScreen } from '../../utility/ko_screen';
import { KoScreensStyle } from '../../utility/ko_theme_screens';
import { KoTip } from '../../utility/ko_tooltip';
import { KoLog } from '../../utility/ko_log';
import { KoUtility } from '../../utility/ko_utility';
import { PAY_SCAN, checkoutArguments, scanPayName } from './page_pos_pay_logic';

export { scanPayName } from './page_pos_pay_logic';
import { ScanPayRun, ScanPayStatus, type ScanPayGateway } from './page_pos_pay_scan_run';

export { ScanPayStatus } from './page_pos_pay_scan_run';

export const BAD_CODE = '对不起，条码错误，请扫描微信或支付宝付款码！';
export const TRADE_UNKNOWN = '收款状态未知，核实之前不能再次收款。';

/**
 * A payment whose outcome stayed unknown, and the sale it was for: that sale is not paid in any way
 * until the payment is settled, whatever becomes of its lines. (A new scan-to-pay of any sale waits for
 * every open payment of the account, which the ledger keeps.)
 */
interface Unsettled {
  readonly lines: unknown;
  readonly orderNo: string;
  readonly tradeNo: string | null;
}
let unsettled: Unsettled | null = null;

/** Keeps the run's steps in the ledger: its trade number, the money taken, the sale stored or not paid. */
function followInLedger(run: ScanPayRun): () => void {
  let tradeNo: string | null = null;
  let step = 'paying';
  return run.subscribe(() => {
    if (run.tradeNo != null && run.tradeNo !== tradeNo) {
      tradeNo = run.tradeNo;
      void scanPayLedger.update(run.orderNo, { tradeNo });
    }
    const next =
      run.stored?.kind === 'stored'
        ? 'stored'
        : run.status === ScanPayStatus.success
          ? 'charged'
          : run.status === ScanPayStatus.failed
            ? 'notPaid'
            : run.status === ScanPayStatus.unknown
              ? 'unknown'
              : 'paying';
    if (next === step) return;
    step = next;
    if (next === 'stored' || next === 'notPaid') void scanPayLedger.close(run.orderNo);
    else if (next === 'charged' || next === 'unknown') void scanPayLedger.update(run.orderNo, { state: next, tradeNo: run.tradeNo });
  });
}

const model = () => DataCachePosDataHandler.instance;

function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="pos-pay-scan-row">
      <span className="pos-pay-scan-label">{label}</span>
      <span className="pos-pay-scan-value">{children}</span>
    </div>
  );
}

function PayScan({ run, close }: { run: ScanPayRun; close: (value?: ScanPayRun) => void }) {
  const [, redraw] = useState(0);
  useSyncExternalStore(
    (l) => run.subscribe(l),
    () => `${run.status}#${run.seconds}#${run.stored?.kind ?? ''}#${run.warning ?? ''}`,
  );
  useEffect(() => {
    run.start();
    return () => run.dispose();
  }, [run]);
  const confirm = () => {
    if (run.finished) close(run);
    else redraw((n) => n + 1);
  };
  return (
    <div className="pos-pay-scan">
      <KoScreensStyle />
      <div role="dialog" aria-label="扫码收款" className="pos-pay-scan-card">
        <div className="pos-pay-scan-title">扫码收款</div>
        <Divider className="pos-pay-divider" />
        <Row label="应收">￥{KoUtility.truncateZero(run.amount, { defaultValue: 0 })}</Row>
        <Divider className="pos-pay-divider" />
        <Row label="类型">{run.channel === ChannelType.WSWX_SCAN ? '微信' : '支付宝'}</Row>
        <Divider className="pos-pay-divider" />
        <Row label="状态">
          <span data-testid="scan-status" className="pos-pay-red">
            {run.title}
          </span>
        </Row>
        {(run.status === ScanPayStatus.success || run.status === ScanPayStatus.unknown) && (
          <Row label="单号">
            <span data-testid="scan-trade" className="pos-pay-scan-trade">
              {run.tradeNo ?? run.orderNo}
            </span>
          </Row>
        )}
        {run.warning && <div className="pos-pay-scan-warning">{run.warning}</div>}
        <KoTip tip={null}>
          <button
            type="button"
            onClick={confirm}
            onContextMenu={(e) => {
              e.preventDefault();
              void KoUtility.showAlert(run.message, null);
            }}
            className="pos-pay-scan-ok"
          >
            确定
          </button>
        </KoTip>
      </div>
    </div>
  );
}

/**
 * The dialog of one scan-to-pay attempt: the gateway's payment, its polling, and once the money is
 * taken the checkout of the sale. Neither "确定" nor the back key leaves it before the outcome is final;
 * after a success only a stored sale is final.
 */
export class PagePosPayScan {
  private constructor() {}

  /** The gateway's calls; tests put a stand-in here. */
  static gateway: ScanPayGateway | undefined;

  /** Whether the current sale has a payment of unknown outcome, and so cannot be paid again. */
  static get blocked(): Unsettled | null {
    const open = unsettled && scanPayLedger.getSnapshot().some((c) => c.orderNo === unsettled?.orderNo);
    if (!open) unsettled = null;
    return unsettled?.lines === model().listSale ? unsettled : null;
  }

  static async show(
    code: string,
    context: DialogContext,
    orderNo: string,
    amount: number,
  ): Promise<ScanPayRun | null> {
    const channel = ScanPayHandler.isOnlinePay(code);
    const name = scanPayName(channel);
    const sale = model();
    const shouldPay = sale.shouldPay;
    const lines = sale.listSale;
    // Kept before it is sent: whatever becomes of this page, the payment is settled on the next start.
    const charge: OpenCharge = {
      orderNo,
      channel,
      amount,
      payName: name,
      tradeNo: null,
      state: 'paying',
      bill: sale.buildBill(null).toJson(),
      posted: false,
      begun: KoUtility.localToUtcStr(new Date(platform().clock.now())),
    };
    if (!(await scanPayLedger.open(charge, code))) {
      await KoUtility.showAlert(ScanPayLedger.saveFailed, context);
      return null;
    }
    // Each post of the paid sale is kept under its number first, to be looked up after a reload.
    const posting = async (bill: PosInfo) => {
      if (!(await scanPayLedger.update(orderNo, { bill: bill.toJson(), posted: true }))) {
        KoLog.error(`scan pay ${orderNo}: the post of ${bill.flowNo} is not kept`);
      }
      return true;
    };
    const checkout = (tradeNo: string | null): Promise<CheckoutOutcome> =>
      sale.checkout(...checkoutArguments(PAY_SCAN, tradeNo ? `${name} ${tradeNo}` : name, 0, shouldPay), { posting });
    const run = new ScanPayRun(
      channel,
      code,
      orderNo,
      amount,
      checkout,
      platform().clock,
      PagePosPayScan.gateway,
    );
    let closeIt: ((value?: ScanPayRun) => void) | null = null;
    liveCharges.add(orderNo);
    const stopFollowing = followInLedger(run);
    let closed: ScanPayRun | undefined;
    try {
      closed = await koOpenScreen<ScanPayRun>(
        context,
        (close) => {
          closeIt = close;
          return <PayScan run={run} close={close} />;
        },
        {
          as: 'dialog',
          dismissible: false,
          backDismiss: false,
          // The back key acts as "确定": ignored until the outcome is final.
          onBack: () => {
            if (run.finished) closeIt?.(run);
          },
        },
      );
    } finally {
      stopFollowing();
      liveCharges.delete(orderNo);
    }
    const result = closed ?? (run.finished ? run : null);
    if (result?.status === ScanPayStatus.unknown) unsettled = { lines, orderNo, tradeNo: run.tradeNo };
    return result;
  }
}
