import type { GoodsInfo } from '../../bean/goods_info';
import { KoUtility } from '../../utility/ko_utility';

const shown = (v: number | null | undefined, maxDigits: number) =>
  KoUtility.truncateZero(v, { maxDigits, defaultValue: 0 });

/**
 * The figures and codes of a candidate's row: "￥12.5/3" (price, stock), the goods number with "/" and
 * the barcode when there is one, and "金额:￥37.5" (price × stock).
 */
export function candidateTexts(g: GoodsInfo): { priceStock: string; codes: string; money: string } {
  const price = g.retailPrice ?? 0;
  const stock = g.stockQuantity ?? 0;
  const barcode = g.barcode ?? '';
  return {
    priceStock: `￥${shown(price, 2)}/${shown(stock, 4)}`,
    codes: barcode === '' ? (g.goodsNo ?? '') : `${g.goodsNo ?? ''}/${barcode}`,
    money: `金额:￥${shown(price * stock, 2)}`,
  };
}
