// Whole cents, below the sale model, so that the lookup of a posted bill compares amounts as the sale does.

/** Whole cents of an amount (half away from zero); a non-finite amount is 0 cents. */
export function cents(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  // The product read back at six decimals: 1.005 × 100 is held as 100.49999…, 0.1 + 0.2 as 0.30000000000000004.
  const c = Math.round(Number((Math.abs(amount) * 100).toFixed(6)));
  return (amount < 0 ? -c : c) + 0;
}
