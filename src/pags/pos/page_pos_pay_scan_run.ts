import type { CheckoutOutcome } from '../../data/data_cache_pos_data_handler';
import { ChannelType } from '../../data/scan_pay/channel_type';
import { PayResult } from '../../data/scan_pay/pay_result';
import type { ScanPayReply } from '../../data/scan_pay/scan_pay_reply';
import { ScanPayHandler } from '../../data/scan_pay/scan_pay_handler';
import { buildMs } from '../../platform/build_timing';
import type { Clock, TimerHandle } from '../../platform/clock';
import { KoLog } from '../../utility/ko_log';

export enum ScanPayStatus {
  paying = 'paying',
  waiting = 'waiting',
  success = 'success',
  failed = 'failed',
  /** No answer settled the payment within the bound: the money may have been taken. */
  unknown = 'unknown',
}

export const POLL_MS = buildMs(import.meta.env?.VITE_SCAN_PAY_POLL_MS, 5_000);
export const POLL_BOUND_MS = 120_000;
export const CHECKOUT_RETRY_MS = buildMs(import.meta.env?.VITE_SCAN_PAY_RETRY_MS, 5_000);

/** The pauses of a run; tests and the reliability run shorten them. */
export interface ScanPayTiming {
  pollMs: number;
  boundMs: number;
  retryMs: number;
}
export const SCAN_PAY_TIMING: ScanPayTiming = {
  pollMs: POLL_MS,
  boundMs: POLL_BOUND_MS,
  retryMs: CHECKOUT_RETRY_MS,
};
export const PAID_NOT_STORED = '已收款，但销售未能保存，正在重试，请勿再次收款！';

/** The gateway's calls, replaceable in tests. */
export interface ScanPayGateway {
  pay(
    channel: ChannelType,
    code: string,
    orderNo: string,
    amount: number,
    options?: { resend?: boolean },
  ): Promise<ScanPayReply>;
  query(channel: ChannelType, tradeNo: string): Promise<ScanPayReply>;
}

export const handlerGateway: ScanPayGateway = {
  pay: (c, code, orderNo, amount, options) => ScanPayHandler.pay(c, code, orderNo, amount, options),
  query: (c, tradeNo) => ScanPayHandler.query(c, tradeNo),
};

const text = (r: ScanPayReply) => (r.originalMsg == null ? '' : String(r.originalMsg));
const tradeOf = (r: ScanPayReply) =>
  typeof r.out_trade_no === 'string' && r.out_trade_no !== '' ? r.out_trade_no : null;

/**
 * One payment through the gateway and, once it took the money, the checkout of the sale. A lost reply
 * is never read as failed: the trade is queried every 5 s for at most 2 minutes, then once more; what is
 * still open then is unknown. After success the checkout is retried until the sale is stored, so the
 * money is never left without a sale.
 */
export class ScanPayRun {
  status = ScanPayStatus.paying;
  seconds = 0;
  message = '';
  tradeNo: string | null = null;
  /** The sale is stored (success) or there is nothing more to store (failed, unknown). */
  stored: CheckoutOutcome | null = null;
  /** The last checkout's refusal after the charge, shown beside the paid state. */
  warning: string | null = null;
  private tick: TimerHandle | null = null;
  private wait: TimerHandle | null = null;
  private startedAt = 0;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly channel: ChannelType,
    readonly code: string,
    readonly orderNo: string,
    readonly amount: number,
    private readonly checkout: (tradeNo: string | null) => Promise<CheckoutOutcome>,
    private readonly clock: Clock,
    private readonly gateway: ScanPayGateway = handlerGateway,
    private readonly timing: ScanPayTiming = SCAN_PAY_TIMING,
  ) {}

  /** Final: the dialog may be left ("确定" or the back key). Success is final only once stored. */
  get finished(): boolean {
    if (this.status === ScanPayStatus.success) return this.stored?.kind === 'stored';
    return this.status === ScanPayStatus.failed || this.status === ScanPayStatus.unknown;
  }

  get title(): string {
    switch (this.status) {
      case ScanPayStatus.paying:
        return `收款中 ${this.seconds}`;
      case ScanPayStatus.waiting:
        return `等待付款 ${this.seconds}`;
      case ScanPayStatus.success:
        return '成功';
      case ScanPayStatus.failed:
        return '失败';
      case ScanPayStatus.unknown:
        return '状态未知';
    }
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  start(): void {
    this.startedAt = this.clock.monotonic();
    this.tick = this.clock.setInterval(() => {
      this.seconds += 1;
      this.changed();
    }, 1_000);
    void this.pay();
  }

  dispose(): void {
    this.disposed = true;
    this.stopTick();
    if (this.wait != null) this.clock.clearTimeout(this.wait);
    this.listeners.clear();
  }

  private stopTick(): void {
    if (this.tick != null) this.clock.clearInterval(this.tick);
    this.tick = null;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.wait = this.clock.setTimeout(resolve, ms);
    });
  }

  private async call(work: () => Promise<ScanPayReply>): Promise<ScanPayReply> {
    try {
      return await work();
    } catch (e) {
      KoLog.error(`scan pay ${this.orderNo}: ${String(e)}`);
      return { myResult: PayResult.unknown };
    }
  }

  private async pay(): Promise<void> {
    const r = await this.call(() => this.gateway.pay(this.channel, this.code, this.orderNo, this.amount));
    this.message = text(r);
    this.tradeNo = tradeOf(r);
    let result = r.myResult ?? PayResult.unknown;
    // Unsettled: asked again while the bound lasts, then once more after it. Without a trade number
    // (the payment's own reply was lost) the same order is sent again, which never charges twice.
    let lastDone = false;
    while (!this.disposed && !lastDone && (result === PayResult.waiting || result === PayResult.unknown)) {
      if (result === PayResult.waiting) this.status = ScanPayStatus.waiting;
      this.changed();
      const left = this.timing.boundMs - (this.clock.monotonic() - this.startedAt);
      if (left <= 0) lastDone = true;
      await this.sleep(left <= 0 ? 0 : Math.min(this.timing.pollMs, left));
      if (this.disposed) return;
      const tradeNo = this.tradeNo;
      const q = await this.call(() =>
        tradeNo == null
          ? this.gateway.pay(this.channel, this.code, this.orderNo, this.amount, { resend: true })
          : this.gateway.query(this.channel, tradeNo),
      );
      if (q.originalMsg != null) this.message = text(q);
      this.tradeNo ??= tradeOf(q);
      result = q.myResult ?? PayResult.unknown;
    }
    if (this.disposed) return;
    if (result === PayResult.success) {
      this.status = ScanPayStatus.success;
      this.stopTick();
      this.changed();
      await this.storeSale();
      return;
    }
    this.status =
      result === PayResult.waiting || result === PayResult.unknown
        ? ScanPayStatus.unknown
        : ScanPayStatus.failed;
    this.stopTick();
    this.changed();
  }

  /** Stores the paid sale, again and again until it is stored; the cashier sees each refusal. */
  async storeSale(): Promise<void> {
    while (!this.disposed && this.stored?.kind !== 'stored') {
      const outcome = await this.checkout(this.tradeNo);
      if (outcome.kind === 'stored') {
        this.stored = outcome;
        this.warning = null;
      } else {
        this.warning = `${PAID_NOT_STORED}（${outcome.message}）`;
        KoLog.error(`paid ${this.tradeNo ?? this.orderNo} but not stored: ${outcome.message}`);
      }
      this.changed();
      if (this.stored?.kind !== 'stored') await this.sleep(this.timing.retryMs);
    }
  }
}
