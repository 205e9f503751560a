import { discountPercentInRange } from '../../data/data_cache_pos_data_handler_line';

/** A named order discount: the label and the share of the price paid, in percent. */
export type NamedDiscount = readonly [label: string, percent: number];

export const NO_DISCOUNT: NamedDiscount = ['无折扣', 100];

// A decimal number with an optional sign and exponent, blanks around it allowed.
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The typed value as a number, or null when it is no decimal number. */
export function parseDiscountValue(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const n = Number(text.trim());
  return Number.isNaN(n) ? null : n;
}

/** Whether a typed value may be a discount: a share of the price above 0 and at most all of it. */
export function discountValueOk(n: number | null): n is number {
  return n != null && discountPercentInRange(n);
}

/** The messages of a new discount's checks, in order; empty when it may be added. */
export function discountRefusals(name: string, value: string, list: readonly NamedDiscount[]): string[] {
  const out: string[] = [];
  if (name.length > 10) out.push(`折扣名称 ${name} 长度不能超过10`);
  if (list.some(([label]) => label === name)) out.push(`折扣名称 ${name} 已存在，请重新输入`);
  const n = parseDiscountValue(value);
  if (!discountValueOk(n)) out.push(`折扣数值 ${value} 错误，请输入大于0且不超过100的数字`);
  return out;
}

/** The list with the dragged discount taken out and put where the hovered one stood. */
export function moveDiscount(list: readonly NamedDiscount[], dragged: string, over: string): NamedDiscount[] {
  const from = list.findIndex(([l]) => l === dragged);
  const to = list.findIndex(([l]) => l === over);
  if (from < 0 || to < 0 || from === to) return [...list];
  const out = [...list];
  const [item] = out.splice(from, 1);
  out.splice(to, 0, item);
  return out;
}
