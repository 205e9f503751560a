/** Money as the screens show it with its sign: "￥1,234.50". */
export interface CurrencyFormat {
  format(value: number): string;
}

// The system's symbol is the full-width yen sign; Intl's zh-CN writes the narrow one (U+00A5).
const SYMBOL = '\uFFE5';

/** Intl for the grouping and the two decimals, with the system's symbol in place of Intl's. */
export class IntlCurrencyFormat implements CurrencyFormat {
  private readonly number = new Intl.NumberFormat('zh-CN', {
    style: 'currency',
    currency: 'CNY',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    useGrouping: true,
  });

  format(value: number): string {
    // A value that rounds to nothing shows no minus sign.
    const shown = Number.isFinite(value) && Math.abs(value) >= 0.005 ? value : 0;
    return this.number
      .formatToParts(shown)
      .map((p) => (p.type === 'currency' ? SYMBOL : p.value))
      .join('');
  }
}
