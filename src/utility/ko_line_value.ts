import {
  DecimalTextInputFormatter,
  digitsOnlyFormatter,
  numberCharactersFormatter,
} from './decimal_text_input_formatter';
import type { KoTextInputFormatter } from './ko_text_controller';
import { KoUtility } from './ko_utility';
import { readDecimal, textOf } from './number_text';

export interface KoLineValueOptions {
  number?: boolean;
  decimalRange?: number;
  valuePrefix?: string;
}

/**
 * The read-only value of a form row. A number row rounds to `decimalRange` places without trailing
 * zeros and shows 0 for no value or a text that is no number.
 */
export function koLineValueText(value: unknown, options: KoLineValueOptions = {}): string {
  const { number = false, decimalRange = 2, valuePrefix = '' } = options;
  if (!number) return valuePrefix + (value == null ? '' : textOf(value));
  const n = typeof value === 'number' ? value : value == null ? null : readDecimal(textOf(value));
  return valuePrefix + String(KoUtility.truncateZero(n, { maxDigits: decimalRange, defaultValue: 0 }));
}

/** The edit filters of a row's field: none for text; for a number, its places (0: digits only). */
export function koLineFormatters(number: boolean, decimalRange: number): KoTextInputFormatter[] {
  if (!number) return [];
  if (decimalRange <= 0) return [digitsOnlyFormatter];
  return [numberCharactersFormatter, new DecimalTextInputFormatter(decimalRange)];
}
