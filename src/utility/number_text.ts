// Number texts as the shop's inputs and the server's values give them: an optional sign, digits with an
// optional decimal point, an optional exponent, blanks around ignored. Hex, "NaN" and "Infinity" are refused.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/** The text read as a number, or null when it is not one. */
export function readDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The text read as an integer (no decimal point, no exponent), or null when it is not one. */
export function readInteger(text: string): number | null {
  const t = text.trim();
  return INTEGER.test(t) ? Number(t) : null;
}

/**
 * Rounds to the nearest integer, halves away from zero (2.5 → 3, −2.5 → −3). Math.round alone rounds
 * −2.5 to −2. A negative zero comes back as 0, so a rounded −0.001 never shows a minus sign.
 */
export function roundHalfAwayFromZero(x: number): number {
  const r = x < 0 ? -Math.round(-x) : Math.round(x);
  return r + 0;
}

/** The text form of any value, as the lenient readers see it; never throws. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return '';
  }
}
