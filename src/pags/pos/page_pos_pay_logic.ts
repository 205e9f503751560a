import type { MemberInfo } from '../../bean/member_info';
import { ChannelType } from '../../data/scan_pay/channel_type';
import { cents, fromCents, MAX_MONEY, MONEY_TOO_HIGH } from '../../data/data_cache_pos_data_handler_money';
import { customPaySlots } from '../../bean/custom_pays';
import { KoUtility } from '../../utility/ko_utility';

// What the payment sheet and its dialogs compute, apart from their drawing. Every amount is compared in
// whole cents: 0.1 + 0.2 is covered by 0.3.

export const PAY_CASH = 0;
export const PAY_CARD = 1;
export const PAY_SCAN = 2;
export const PAY_CUSTOM = 3;
export const PAY_DEBT = 10;

/** One button of the payment grid; `kind` goes to the checkout unchanged as the sale's pay type. */
export class PayTypeInfo {
  constructor(
    readonly kind: number,
    readonly caption: string,
  ) {}
}

/** The grid's buttons, in their fixed order; "欠款" is always last. */
export function buildPayTypes(
  hasMember: boolean,
  onlinePay: boolean,
  customPays: readonly string[],
): PayTypeInfo[] {
  const out = [new PayTypeInfo(PAY_CASH, '现金')];
  if (hasMember) out.push(new PayTypeInfo(PAY_CARD, '储值卡'));
  if (onlinePay) out.push(new PayTypeInfo(PAY_SCAN, '扫码'));
  // An empty slot is a type deleted: the sales stored with the later ones keep their slots.
  for (const { name } of customPaySlots(customPays)) out.push(new PayTypeInfo(PAY_CUSTOM, name));
  out.push(new PayTypeInfo(PAY_DEBT, '欠款'));
  return out;
}

/** A number typed as decimal text with an optional sign; anything else is none. */
export function readAmount(text: string | null | undefined): number | null {
  const t = (text ?? '').trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return null;
  return Number(t);
}

const plain = (n: number) => String(KoUtility.truncateZero(n, { defaultValue: 0 }));

export interface PointsRow {
  /** The right side's text; empty when nothing can be redeemed. */
  text: string;
  link: '清除' | '兑换' | null;
}

/** The right side of the points row. */
export function pointsRow(
  redeemPoint: number,
  redeemCash: number,
  memberPoints: number,
  pointToCash: number,
): PointsRow {
  if (redeemPoint > 0) return { text: `${plain(redeemPoint)}积分已抵${plain(redeemCash)}元`, link: '清除' };
  if (!(pointToCash > 0)) return { text: '', link: null };
  const c = Math.floor(memberPoints / pointToCash);
  if (c < 1) return { text: '', link: null };
  return { text: `${plain(Math.floor(c * pointToCash))}积分可抵${plain(c)}元`, link: '兑换' };
}

export interface RedeemDefaults {
  points: number;
  cash: number;
  /** The receivable before any redemption: the most cash that points may cover. */
  maxCash: number;
}

/** What "兑换" proposes. */
export function redeemDefaults(
  shouldPay: number,
  redeemCash: number,
  memberPoints: number,
  pointToCash: number,
): RedeemDefaults {
  const maxCash = fromCents(cents(shouldPay) + cents(redeemCash));
  const c = pointToCash > 0 ? Math.floor(memberPoints / pointToCash) : 0;
  const cash = fromCents(Math.min(cents(c), cents(maxCash)));
  return { points: Math.floor(Number((cash * pointToCash).toFixed(6))), cash, maxCash };
}

/**
 * The check of the redemption dialog: the refusal's text, or the points and cash to redeem. The two are
 * bounded only by the member's points and the receivable, never by each other.
 */
export function checkPointToCash(
  pointsText: string,
  cashText: string,
  memberPoints: number,
  maxCash: number,
): { refusal: string } | { points: number; cash: number } {
  const points = readAmount(pointsText);
  if (points == null || points <= 0) return { refusal: '请输入要兑换的积分数' };
  if (points > memberPoints) return { refusal: `兑换的积分数不能超过会员总积分：${plain(memberPoints)}` };
  const cash = readAmount(cashText);
  if (cash == null || cents(cash) <= 0) return { refusal: '请输入要兑换的现金数' };
  if (cents(cash) > cents(maxCash)) return { refusal: `兑换的现金数不能超过应收金额：${plain(maxCash)}` };
  return { points, cash };
}

/** The checkout's arguments: pay type, payment name, amount received, change (in whole cents). */
export function checkoutArguments(
  kind: number,
  payName: string,
  received: number,
  shouldPay: number,
): [payType: number, payName: string, receiveMoney: number, change: number] {
  if (kind === PAY_DEBT || kind === PAY_SCAN) return [kind, payName, 0, 0];
  return [kind, payName, received, fromCents(cents(received) - cents(shouldPay))];
}

/** The change shown while the amount is typed: 0 until the text is an amount that "确定" takes. */
export function changeOf(text: string, receivable: number): number {
  const checked = checkPayInput(text, receivable);
  if ('refusal' in checked) return 0;
  return KoUtility.truncateZero(fromCents(cents(checked.amount) - cents(receivable)), { defaultValue: 0 });
}

export const TOO_MANY_DECIMALS = '对不起，收款金额最多两位小数！';

/** "确定" of the amount dialog: the refusal's text or the amount, in cents as typed. */
export function checkPayInput(text: string, receivable: number): { refusal: string } | { amount: number } {
  const amount = readAmount(text);
  if (amount == null) return { refusal: '请输入收款金额！' };
  if (/\.\d{3}/.test(text)) return { refusal: TOO_MANY_DECIMALS };
  if (cents(amount) < cents(receivable)) return { refusal: '收款不足！' };
  if (amount > MAX_MONEY) return { refusal: MONEY_TOO_HIGH };
  return { amount };
}

/** The card dialog's three rows: balance, deduction, balance after (the rounded values' difference). */
export function cardRows(member: Pick<MemberInfo, 'balance'>, receivable: number): [number, number, number] {
  const balance = KoUtility.truncateZero(member.balance ?? 0, { defaultValue: 0 });
  const pay = KoUtility.truncateZero(receivable, { defaultValue: 0 });
  return [balance, pay, KoUtility.truncateZero(fromCents(cents(balance) - cents(pay)), { defaultValue: 0 })];
}

/** Whether the stored value covers the receivable (both unrounded, compared in cents). */
export function cardCovers(member: Pick<MemberInfo, 'balance'>, receivable: number): boolean {
  return cents(member.balance ?? 0) >= cents(receivable);
}

/** The paid screen's payment text: [red part, black part]. */
export function paidText(kind: number, payDesc: string): [string, string] {
  return kind === PAY_DEBT ? ['欠款销售', ''] : [payDesc, '付款'];
}

/** The payment name by channel; the sale's payment description also carries the gateway's trade number. */
export function scanPayName(channel: ChannelType): string {
  if (channel === ChannelType.WSWX_SCAN) return '微信扫码';
  if (channel === ChannelType.WSALI_SCAN) return '支付宝扫码';
  return '其它扫码';
}
