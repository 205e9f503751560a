import { platform } from '../../platform/platform';
import { getHttpClient, type HttpClientFailure } from '../../utility/app_const';
import { KoLog } from '../../utility/ko_log';
import { KoUtility } from '../../utility/ko_utility';
import { roundHalfAwayFromZero } from '../../utility/number_text';
import { SysCfg } from '../../utility/sys_config';
import { ChannelType, channelNumber } from './channel_type';
import { PayResult } from './pay_result';
import { OrderNoSource } from './scan_pay_order_no';
import {
  decodeAuthValue,
  decodeCancelReply,
  decodeObject,
  parseResult,
  queryTradeResult,
  ScanPayText,
  type ScanPayReply,
} from './scan_pay_reply';
import { readScanPaySettings } from './scan_pay_settings';

/** The key and value pairs of one command, in the order the gateway signs them. */
export type GatewayQuery = ReadonlyArray<readonly [string, unknown]>;

const ACCOUNT_KEY = 'scan-pay-account';
/** The name of the password digest in the secure storage; it is never kept in the preferences. */
const PASSWORD_KEY = 'scan-pay-password';
const HANDLER_PATH = '/api/ApiHandler.ashx';
const MER_PATH = '/api/Api.ashx';
const ACCOUNT_FORM = /^(b?)(\d{11})$/;
const CODE_FORM = /^\d{18}$/;
/** One hundred million yuan: far above any sale, and its cents still exact as a double. */
const MAX_CENTS = 10_000_000_000;

/** A value as it is signed: numbers in their default decimal form, an absent value as "null". */
function valueText(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

function plainQuery(query: GatewayQuery): string {
  return query.map(([k, v]) => `${k}=${valueText(v)}`).join('&');
}

/** As `plainQuery` with every value percent-encoded; throws on a text that no URL can carry. */
function encodedQuery(query: GatewayQuery): string {
  return query.map(([k, v]) => `${k}=${encodeURIComponent(valueText(v))}`).join('&');
}

interface Exchange {
  text: string | null;
  failure: HttpClientFailure | null;
  status: number | null;
}

/**
 * Whether the gateway may have acted on a request whose answer cannot be read. Nothing left the phone
 * (no connection, a URL that cannot be sent) or the gateway refused it outright (a 4xx status): no.
 * A lost or unreadable answer, or a server error on the way back: it may have.
 */
function mayHaveActed(x: Exchange): boolean {
  if (x.failure === 'notSent' || x.failure === 'connectTimeout') return false;
  if (x.failure === 'badStatus') return x.status === 408 || (x.status ?? 0) >= 500;
  return true;
}

function lostText(x: Exchange): string {
  return x.failure === 'receiveTimeout' ? ScanPayText.receiveTimeout : ScanPayText.netError;
}

const NOT_SENT: Exchange = Object.freeze({ text: null, failure: 'notSent', status: null });

/**
 * One GET through the platform's HTTP client, not the server client's transport: that one writes each
 * request's address to the log, and these addresses carry the payment code and the signatures. A
 * failure is logged by its kind only.
 */
async function exchange(command: string, ref: string, build: () => string): Promise<Exchange> {
  let url: string;
  try {
    url = build();
  } catch {
    KoLog.error(`${command} ${ref}: not sent, a value cannot be put into a URL`);
    return NOT_SENT;
  }
  try {
    const reply = await getHttpClient().send('GET', url);
    if (reply.ok) return { text: reply.body, failure: null, status: reply.status };
    KoLog.error(`${command} ${ref}: no reply (${reply.kind}${reply.status == null ? '' : ` ${reply.status}`})`);
    return { text: null, failure: reply.kind, status: reply.status };
  } catch {
    KoLog.error(`${command} ${ref}: no reply (other)`);
    return { text: null, failure: 'other', status: null };
  }
}

const orderNos = new OrderNoSource(
  () => platform().clock,
  (n) => platform().crypto.randomBytes(n),
);

/**
 * The client of the online payment gateway that takes payment from a customer's WeChat or Alipay
 * payment code. Every command completes with a `ScanPayReply` and never rejects.
 *
 * The merchant account lives in the device's local configuration; the merchant password only as its MD5
 * digest, in the platform's secure storage, and it is never handed back: a page that edits the
 * account shows an empty password field and passes null for an untouched one, meaning "keep the
 * stored digest". What the user types is always hashed, by `saveConfig` and by the probe alike.
 */
export class ScanPayHandler {
  private constructor() {}

  /** WeChat payment codes begin with one of these. */
  static readonly listHeaderWx: readonly string[] = ['10', '11', '12', '13', '14', '15'];
  /** Alipay payment codes begin with this. */
  static readonly listHeaderAli: readonly string[] = ['28'];

  /** The order numbers sent with "CreateAndPay" in this process; none is sent twice. */
  static _sentOrderNos = new Set<string>();

  /** The stored merchant account, from the memory map of the local configuration. */
  static get merAccount(): string | null {
    return SysCfg.localConfigMap.get(ACCOUNT_KEY) ?? null;
  }

  /** The stored merchant account, read from the device when this start has not read it yet. */
  static async readAccount(): Promise<string | null> {
    return SysCfg.localConfig(ACCOUNT_KEY);
  }

  static get useOnlinePay(): boolean {
    const account = ScanPayHandler.merAccount;
    return account != null && account !== '';
  }

  /** Whether a password digest is stored; the digest itself never leaves the client. */
  static async hasPassword(): Promise<boolean> {
    return (await platform().secureStorage.get(PASSWORD_KEY)) != null;
  }

  static checkAccount(account: string | null | undefined): boolean {
    return account != null && account !== '' && ACCOUNT_FORM.test(account);
  }

  /** The digest the gateway knows a password by; the one rule for every password the user types. */
  private static digestOf(password: string): string {
    return platform().crypto.md5Hex(password);
  }

  private static typed(password: string | null | undefined): password is string {
    return password != null && password !== '';
  }

  /**
   * Stores the merchant account and, when one is typed, the digest of the password: null, undefined or
   * an empty text keeps the stored digest. False, and nothing stored, for an account of another form
   * than an optional "b" and 11 digits or when the digest cannot be stored.
   */
  static async saveConfig(
    account: string | null | undefined,
    password: string | null | undefined,
  ): Promise<boolean> {
    if (!ScanPayHandler.checkAccount(account)) return false;
    if (ScanPayHandler.typed(password)) {
      const stored = await platform().secureStorage.set(PASSWORD_KEY, ScanPayHandler.digestOf(password));
      if (!stored) {
        KoLog.error('saveConfig: the password digest could not be stored');
        return false;
      }
    }
    await SysCfg.localConfig(ACCOUNT_KEY, { newValue: account });
    return true;
  }

  /** The kind of a scanned text: 18 digits with a WeChat or Alipay prefix, once scan-to-pay is set up. */
  static isOnlinePay(text: string | null | undefined): ChannelType {
    if (!ScanPayHandler.useOnlinePay || text == null || text === '') return ChannelType.NONE;
    if (!CODE_FORM.test(text)) return ChannelType.NONE;
    const head = text.slice(0, 2);
    if (ScanPayHandler.listHeaderWx.includes(head)) return ChannelType.WSWX_SCAN;
    if (ScanPayHandler.listHeaderAli.includes(head)) return ChannelType.WSALI_SCAN;
    return ChannelType.NONE;
  }

  /** An order sent by an earlier start of the application, so that it may be sent again for its lost answer. */
  static sentBefore(orderNo: string): void {
    ScanPayHandler._sentOrderNos.add(orderNo);
  }

  /**
   * A new merchant order number for one payment attempt: every attempt, a retry of the same bill
   * included, needs its own (`OrderNoSource`).
   */
  static newOrderNo(): string {
    return orderNos.next();
  }

  /** Yuan as whole cents, halves away from zero; null for no number or beyond the gateway's range. */
  static toCents(amount: number | null | undefined): number | null {
    if (amount == null || !Number.isFinite(amount)) return null;
    // 15 significant digits drop the binary noise of the product: 1.005 yuan is 100.5 cents, so 101.
    const cents = roundHalfAwayFromZero(Number((amount * 100).toPrecision(15)));
    return Math.abs(cents) <= MAX_CENTS ? cents : null;
  }

  /** Cents as the gateway's amount text: yuan with at most two decimals (12.5, 12, 0.02). */
  static amountText(cents: number): string {
    return String(cents / 100);
  }

  /** The signed address of a "CreateAndPay" or "QueryTrade" query. */
  static getHmac(query: GatewayQuery, key: string, gateway: string): string {
    const hmac = platform().crypto.md5Hex(`${plainQuery(query)}&key=${key}`);
    return `${gateway}${HANDLER_PATH}?${encodedQuery(query)}&hmac=${hmac}`;
  }

  /** The signed query text of "MerInfoQuery", its values encoded for the address. */
  static getHmacMerQuery(query: GatewayQuery, key: string): string {
    const hmac = platform().crypto.md5Hex(`${plainQuery(query)}&key=${key}`);
    return `${encodedQuery(query)}&hmac=${hmac}`;
  }

  static parseResult(map: ScanPayReply): boolean {
    return parseResult(map);
  }

  private static noRight(): ScanPayReply {
    return { retMsg: ScanPayText.noRight, myResult: PayResult.failed };
  }

  /**
   * "CreateAndPay": takes `amount` yuan from the payment code. The order number must be new
   * (`newOrderNo`); a repeated or missing one, or an amount that is not above 0, is refused without a
   * request. When no answer can be read and the request may have reached the gateway, the result is
   * `unknown`: the money may have been taken, and there is no trade number to ask about it. With
   * `resend` the very same order is sent again for its lost reply (the gateway answers its trade as it
   * stands and never charges twice); only an order sent before may be resent.
   */
  static async pay(
    channel: ChannelType,
    code: string,
    orderNo: string | null | undefined,
    amount: number,
    { resend = false }: { resend?: boolean } = {},
  ): Promise<ScanPayReply> {
    if (!ScanPayHandler.useOnlinePay) return ScanPayHandler.noRight();
    const cents = ScanPayHandler.toCents(amount);
    const sent = orderNo != null && ScanPayHandler._sentOrderNos.has(orderNo);
    if (orderNo == null || orderNo === '' || sent !== resend || cents == null || cents <= 0) {
      KoLog.error(`CreateAndPay orderNo: ${orderNo ?? null}: refused, the order number is used or missing, or the amount is not above 0`);
      return { retMsg: ScanPayText.badOrder, myResult: PayResult.failed };
    }
    const settings = await readScanPaySettings('CreateAndPay', ['gateway', 'keyPay']);
    if (settings == null) return ScanPayHandler.noRight();
    const query: GatewayQuery = [
      ['p0_Cmd', 'CreateAndPay'],
      ['p1_Account', ScanPayHandler.merAccount],
      ['p2_Amt', ScanPayHandler.amountText(cents)],
      ['p3_Did', code],
      ['p4_DidType', 'bar_code'],
      ['p5_ProductCode', 'BARCODE_PAY_OFFLINE'],
      ['p6_Subject', 'ko_mobile_sale'],
      ['p7_operator_id', SysCfg.userName],
      ['p8_operator_name', 'ko_mobile_seller'],
      ['p9_plat', channelNumber(channel)],
      ['p11_MerOrderNo', orderNo],
    ];
    const ref = `orderNo: ${orderNo}`;
    KoLog.info(`CreateAndPay ${ref}`);
    ScanPayHandler._sentOrderNos.add(orderNo);
    const x = await exchange('CreateAndPay', ref, () =>
      ScanPayHandler.getHmac(query, settings.keyPay, settings.gateway),
    );
    if (x.text == null || x.text === '') {
      return { retMsg: lostText(x), myResult: mayHaveActed(x) ? PayResult.unknown : PayResult.failed };
    }
    let map: ScanPayReply;
    try {
      map = decodeObject(x.text);
    } catch {
      return { retMsg: ScanPayText.unreadable, originalMsg: x.text, myResult: PayResult.unknown };
    }
    map.originalMsg = x.text;
    // An answer without a result code says nothing of the money either.
    if (!parseResult(map)) map.myResult = PayResult.unknown;
    return map;
  }

  /**
   * "QueryTrade": how the trade of the gateway's trade number stands. No answer, an unreadable one or a
   * result code other than 100 leaves it `unknown`, never `failed`: only the gateway's trade state
   * settles a payment.
   */
  static async query(channel: ChannelType, tradeNo: string | null | undefined): Promise<ScanPayReply> {
    if (!ScanPayHandler.useOnlinePay) return ScanPayHandler.noRight();
    const settings = await readScanPaySettings('QueryTrade', ['gateway', 'keyQuery']);
    if (settings == null) return ScanPayHandler.noRight();
    const query: GatewayQuery = [
      ['p0_Cmd', 'QueryTrade'],
      ['p1_Account', ScanPayHandler.merAccount],
      ['p2_out_trade_no', tradeNo],
      ['p4_plat', channelNumber(channel)],
    ];
    const ref = `tradeNo: ${tradeNo ?? null}`;
    KoLog.info(`QueryTrade ${ref}`);
    const x = await exchange('QueryTrade', ref, () =>
      ScanPayHandler.getHmac(query, settings.keyQuery, settings.gateway),
    );
    if (x.text == null || x.text === '') return { retMsg: lostText(x), myResult: PayResult.unknown };
    let map: ScanPayReply;
    try {
      map = decodeObject(x.text);
    } catch {
      return { retMsg: ScanPayText.unreadable, originalMsg: x.text, myResult: PayResult.unknown };
    }
    map.result = KoUtility.toInt(map.result, 0);
    map.originalMsg = x.text;
    map.myResult = queryTradeResult(map);
    return map;
  }

  /** "MerInfoQuery": the gateway's entries of a merchant account. No reply gives no "myResult". */
  static async queryAuth(account: string | null | undefined): Promise<ScanPayReply> {
    const settings = await readScanPaySettings('MerInfoQuery', ['gateway', 'keyMer', 'platId']);
    if (settings == null) return { retMsg: ScanPayText.noRight };
    const query: GatewayQuery = [
      ['p0_Cmd', 'MerInfoQuery'],
      ['p1_plat_id', settings.platId],
      ['p2_merSn', account],
      ['nonceStr', platform().crypto.uuidV1().replace(/-/g, '')],
    ];
    const ref = `account: ${account ?? null}`;
    KoLog.info(`MerInfoQuery ${ref}`);
    const x = await exchange(
      'MerInfoQuery',
      ref,
      () => `${settings.gateway}${MER_PATH}?${ScanPayHandler.getHmacMerQuery(query, settings.keyMer)}`,
    );
    if (x.text == null || x.text === '') return { retMsg: lostText(x) };
    let map: ScanPayReply;
    try {
      map = decodeAuthValue(decodeObject(x.text)) as ScanPayReply;
    } catch {
      return { retMsg: ScanPayText.unreadable, originalMsg: x.text, myResult: PayResult.failed };
    }
    map.originalMsg = x.text;
    parseResult(map);
    return map;
  }

  /**
   * "CancelOrder" of the probe's fixed order number, which proves the merchant password. A typed
   * password is sent as its digest; null, undefined or an empty text sends the stored digest. An absent
   * account is the stored one.
   */
  static async cancel(
    account?: string | null,
    password?: string | null,
  ): Promise<ScanPayReply> {
    const typed = ScanPayHandler.typed(password);
    if (!typed && !ScanPayHandler.useOnlinePay) return ScanPayHandler.noRight();
    const settings = await readScanPaySettings('CancelOrder', ['gateway', 'probeOrderNo']);
    if (settings == null) return ScanPayHandler.noRight();
    const digest = typed
      ? ScanPayHandler.digestOf(password)
      : await platform().secureStorage.get(PASSWORD_KEY);
    const query: GatewayQuery = [
      ['p0_Cmd', 'CancelOrder'],
      ['p1_Account', account != null && account !== '' ? account : ScanPayHandler.merAccount],
      ['p2_out_trade_no', settings.probeOrderNo],
      ['p5_pwd', digest],
    ];
    const ref = `orderNo: ${settings.probeOrderNo}`;
    KoLog.info(`CancelOrder ${ref}`);
    const x = await exchange('CancelOrder', ref, () => `${settings.gateway}${HANDLER_PATH}?${encodedQuery(query)}`);
    if (x.text == null || x.text === '') return { retMsg: lostText(x), myResult: PayResult.failed };
    let map: ScanPayReply;
    try {
      map = decodeCancelReply(decodeObject(x.text));
    } catch {
      return { retMsg: ScanPayText.unreadable, originalMsg: x.text, myResult: PayResult.failed };
    }
    map.originalMsg = x.text;
    parseResult(map);
    return map;
  }
}
