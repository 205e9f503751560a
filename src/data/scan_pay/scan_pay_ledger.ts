import type { JsonMap } from '../../bean/json_fields';
import { platform } from '../../platform/platform';
import { KoLog } from '../../utility/ko_log';
import { SysCfg } from '../../utility/sys_config';
import type { ChannelType } from './channel_type';

/**
 * paying: sent to the gateway, no answer settled it yet; unknown: nothing settled it within the
 * bound; charged: the gateway took the money and the sale is not known to be stored.
 */
export type OpenChargeState = 'paying' | 'unknown' | 'charged';

/** A scan-to-pay payment whose money may have been taken while its sale is not known to be stored. */
export interface OpenCharge {
  readonly orderNo: string;
  readonly channel: ChannelType;
  readonly amount: number;
  /** The payment's name on the bill ("微信扫码"); the trade number follows it. */
  readonly payName: string;
  readonly tradeNo: string | null;
  readonly state: OpenChargeState;
  /** The sale's bill (its JSON form): once `posted`, as posted last, under its flow number. */
  readonly bill: JsonMap;
  /** A post of the bill under its flow number may have reached the server. */
  readonly posted: boolean;
  /** When the payment was begun, as UTC text. */
  readonly begun: string | null;
}

const LEDGER_KEY = 'scan-pay-open';
const CODE_KEY = 'scan-pay-code';
const ledgerKey = (account: string) => `${LEDGER_KEY}:${account}`;
const codeKey = (orderNo: string) => `${CODE_KEY}:${orderNo}`;

const SAVE_FAILED = '对不起，收款记录无法保存，未发起扫码收款！';

function isCharge(value: unknown): value is OpenCharge {
  const c = value as OpenCharge | null;
  return typeof c?.orderNo === 'string' && typeof c.amount === 'number' && typeof c.bill === 'object' && c.bill != null;
}

/**
 * Every scan-to-pay payment of an account whose money may have been taken without its sale being
 * stored, in the device's preferences, so that a reload, a crash or a closed tab does not lose it: from
 * before the payment is sent until its sale is stored or the gateway says it was not paid. The payment
 * code, needed to ask about a payment whose first answer was lost, is kept sealed in the secure storage
 * only while no trade number is known. Screens read the current account's list as a store.
 */
export class ScanPayLedger {
  private version = 0;
  private snapshot: { readonly version: number; readonly account: string; readonly charges: readonly OpenCharge[] } | null =
    null;
  private readonly listeners = new Set<() => void>();
  /** Writes one after the other: each reads what the one before wrote. */
  private queue: Promise<unknown> = Promise.resolve();

  static readonly saveFailed = SAVE_FAILED;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.snapshot?.account !== this.account) void this.refresh();
    return () => this.listeners.delete(listener);
  };

  /** The current account's open payments as last read; empty until read. */
  getSnapshot = (): readonly OpenCharge[] => (this.snapshot?.account === this.account ? this.snapshot.charges : []);

  private get account(): string {
    return SysCfg.accountName ?? '';
  }

  /** The open payments of the current account. */
  async list(): Promise<OpenCharge[]> {
    await this.queue;
    return this.read(this.account);
  }

  /** The payment code of a payment without a trade number, or null. */
  code(orderNo: string): Promise<string | null> {
    return platform().secureStorage.get(codeKey(orderNo));
  }

  /** Keeps a payment about to be sent; false when it could not be kept, and then it must not be sent. */
  open(charge: OpenCharge, code: string): Promise<boolean> {
    return this.write(async (account) => {
      if (!(await platform().secureStorage.set(codeKey(charge.orderNo), code))) return false;
      const list = (await this.read(account)).filter((c) => c.orderNo !== charge.orderNo);
      return this.store(account, [...list, charge]);
    });
  }

  /** Changes a kept payment; false when it is not kept (any more) or the change could not be kept. */
  update(orderNo: string, change: Partial<Pick<OpenCharge, 'tradeNo' | 'state' | 'bill' | 'posted'>>): Promise<boolean> {
    return this.write(async (account) => {
      const list = await this.read(account);
      const at = list.findIndex((c) => c.orderNo === orderNo);
      if (at < 0) return false;
      const next = { ...list[at], ...change };
      list[at] = next;
      const kept = await this.store(account, list);
      // With a trade number the gateway is asked by it: the code is of no more use.
      if (kept && next.tradeNo != null) await platform().secureStorage.remove(codeKey(orderNo));
      return kept;
    });
  }

  /** Forgets a payment: its sale is stored, or the gateway says it was not paid. */
  close(orderNo: string): Promise<boolean> {
    return this.write(async (account) => {
      const list = await this.read(account);
      await platform().secureStorage.remove(codeKey(orderNo));
      return this.store(
        account,
        list.filter((c) => c.orderNo !== orderNo),
      );
    });
  }

  private write(work: (account: string) => Promise<boolean>): Promise<boolean> {
    const account = this.account;
    const run = this.queue.then(
      () => work(account),
      () => work(account),
    );
    this.queue = run.catch(() => false);
    return run.then(
      async (ok) => {
        await this.refresh(account);
        return ok;
      },
      (e: unknown) => {
        KoLog.error(`scan pay ledger of ${account}: ${String(e)}`);
        return false;
      },
    );
  }

  private async read(account: string): Promise<OpenCharge[]> {
    const text = await platform().preferences.getString(ledgerKey(account));
    if (text == null) return [];
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.filter(isCharge) : [];
    } catch (e) {
      KoLog.error(`scan pay ledger of ${account} unreadable: ${String(e)}`);
      return [];
    }
  }

  private async store(account: string, list: readonly OpenCharge[]): Promise<boolean> {
    try {
      if (list.length === 0) return await platform().preferences.remove(ledgerKey(account));
      return await platform().preferences.setString(ledgerKey(account), JSON.stringify(list));
    } catch (e) {
      KoLog.error(`scan pay ledger of ${account} not kept: ${String(e)}`);
      return false;
    }
  }

  private async refresh(account = this.account): Promise<void> {
    const charges = await this.read(account);
    this.version += 1;
    this.snapshot = { version: this.version, account, charges };
    for (const listener of [...this.listeners]) listener();
  }
}

export const scanPayLedger = new ScanPayLedger();
