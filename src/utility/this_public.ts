import { AppConst, getHttpClient } from './app_const';
import { KoLog } from './ko_log';
import { roundHalfAwayFromZero } from './number_text';
import { MemberPriceType, SysCfg } from './sys_config';

/**
 * The member's price of a sale line under the account's strategy, and whether it is the discount price
 * (then the line is marked as discounted at the member's rate rather than given a fixed price).
 * `discountPrice` is the retail price times the member's discount rate.
 */
export function getGoodsPrice(
  memberPrice: number,
  discountPrice: number,
): [price: number, isDiscountPrice: boolean] {
  let price: number;
  switch (SysCfg.memberPriceStrategy) {
    case MemberPriceType.useGoodsMemberPrice:
      price = memberPrice;
      break;
    case MemberPriceType.useMemberDiscountRate:
      price = discountPrice;
      break;
    // Math.max and Math.min let NaN win and order 0 above −0; equal prices are the discount price.
    case MemberPriceType.useHigher:
      price = Math.max(memberPrice, discountPrice);
      break;
    case MemberPriceType.useLower:
      price = Math.min(memberPrice, discountPrice);
      break;
  }
  return [price, price === discountPrice];
}

/** (price − cost) ÷ price to four decimals, as the goods and stock editors store it; 0 for a zero price. */
export function calcProfitPercent(cost: number, price: number): number {
  if (price === 0) return 0;
  return roundHalfAwayFromZero(((price - cost) / price) * 10_000) / 10_000;
}

/** Where the maker's site keeps the payment-code picture. */
export const PAY_CODE_PICTURE_PATH = '/paycode/wx1180.png';

/**
 * The payment-code picture of the maker's site as bytes, or null when it is not there (any status but
 * 200, an error, or no maker host set).
 */
export async function getImage(): Promise<Uint8Array | null> {
  const host = AppConst.makerHost;
  if (!host) return null;
  const url = `http://${host}${PAY_CODE_PICTURE_PATH}`;
  const reply = await getHttpClient().getBytes(url);
  if (reply.ok && reply.status === 200) return reply.bytes ?? new Uint8Array();
  if (!reply.ok) KoLog.error(`getImage - url: ${url} - error: ${reply.message}`);
  return null;
}
