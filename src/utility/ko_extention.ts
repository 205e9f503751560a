import { readDecimal, readInteger, roundHalfAwayFromZero } from './number_text';

/** Readings of input field texts that never fail. */
export const KoExt = {
  /** The text as a number, 0 when it is none; rounded to `fractionDigits` decimals when given above 0. */
  toDouble(text: string | null | undefined, options: { fractionDigits?: number } = {}): number {
    const value = text == null ? 0 : (readDecimal(text) ?? 0);
    const digits = options.fractionDigits;
    if (digits == null || digits <= 0) return value;
    // toFixed rounds the exact binary value: 12.345 lies just above 12.345 and gives 12.35.
    return Number(value.toFixed(Math.min(digits, 100))) + 0;
  },

  /** The text as an integer (no decimal point), 0 when it is none. */
  toInt(text: string | null | undefined): number {
    return text == null ? 0 : (readInteger(text) ?? 0);
  },
};

/** Display rounding of numbers. */
export const KoExtNum = {
  /**
   * The number with `maxDigits` decimals (2 by default) by the fixed-point conversion of its binary value
   * (1.005 lies below the tie and gives 1, the exact tie 0.125 gives 0.13); a whole result is an integer.
   */
  truncateZero(value: number | null | undefined, options: { maxDigits?: number } = {}): number | null {
    if (value == null) return null;
    const maxDigits = options.maxDigits ?? 2;
    if (!Number.isFinite(value)) return value;
    if (maxDigits < 1) return roundHalfAwayFromZero(value);
    return Number(value.toFixed(Math.min(maxDigits, 100))) + 0;
  },
};
