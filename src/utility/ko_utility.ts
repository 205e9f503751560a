import type { DialogContext } from './dialog_context';
import { dialogKit, type AlertOptions, type ProgressSource } from './ko_dialog_port';
import { dd, formatDate, HH, mm, nn, SSS, ss, yyyy } from './date_format_base';
import { readDecimal, readInteger, roundHalfAwayFromZero, textOf } from './number_text';

/** The start or the end of a day, for date windows. */
export enum DateTimePart {
  date = 'date',
  dateEnd = 'dateEnd',
}

// The wire and table time text: UTC, 19 characters, no zone mark, no fraction.
const WIRE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

const FULL = [yyyy, '-', mm, '-', dd, ' ', HH, ':', nn, ':', ss];

type Time = Date | null | undefined;

function valid(date: Time): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

function format(date: Time, tokens: readonly string[]): string | null {
  return valid(date) ? formatDate(date, tokens) : null;
}

/** Time texts, lenient number readings and display rounding shared by every screen and record. */
export class KoUtility {
  private constructor() {}

  /** 2024-03-05 09:07:02 in the time's local fields; null for no time. */
  static formatDateFull(date: Time): string | null {
    return format(date, FULL);
  }

  /** 2024-03-05 09:07:02.045 */
  static formatDateAll(date: Date): string {
    return formatDate(date, [...FULL, '.', SSS]);
  }

  /** 2024-03-05 09:07 */
  static formatDate12345(date: Time): string | null {
    return format(date, [yyyy, '-', mm, '-', dd, ' ', HH, ':', nn]);
  }

  /** 2024-03-05 */
  static formatDateOnly(date: Time): string | null {
    return format(date, [yyyy, '-', mm, '-', dd]);
  }

  /** 20240305 */
  static formatDateStr(date: Time): string | null {
    return format(date, [yyyy, '', mm, '', dd]);
  }

  /** 03-05 09:07 */
  static formatDate2345(date: Time): string | null {
    return format(date, [mm, '-', dd, ' ', HH, ':', nn]);
  }

  /** 03月05日 09:07 */
  static formatDate2345ch(date: Time): string | null {
    return format(date, [mm, '月', dd, '日 ', HH, ':', nn]);
  }

  /** 03-05 */
  static formatDate23(date: Time): string | null {
    return format(date, [mm, '-', dd]);
  }

  /** 09:07 */
  static formatDate45(date: Time): string | null {
    return format(date, [HH, ':', nn]);
  }

  /** 09:07:02 */
  static formatTimeOnly(date: Time): string | null {
    return format(date, [HH, ':', nn, ':', ss]);
  }

  /** 2024 年 03 月 05 日 09:07:02 */
  static formatDateRow(date: Time): string | null {
    return format(date, [yyyy, ' 年 ', mm, ' 月 ', dd, ' 日 ', HH, ':', nn, ':', ss]);
  }

  /** The time as the wire and the local tables keep it: UTC fields, milliseconds dropped. */
  static localToUtcStr(date: Time): string | null {
    return valid(date) ? formatDate(date, FULL, { utc: true }) : null;
  }

  /**
   * Reads a wire time text as UTC. Only the exact 19-character form is read; anything else is no time.
   * Fields out of range (month 13, minute 61) carry into the next unit.
   */
  static utcToLocal(text: string | null | undefined): Date | null {
    if (text == null) return null;
    const f = WIRE_TIME.exec(text);
    if (!f) return null;
    // setUTCFullYear, not Date.UTC: Date.UTC maps the years 0 to 99 onto 1900 to 1999.
    const at = new Date(0);
    at.setUTCFullYear(Number(f[1]), Number(f[2]) - 1, Number(f[3]));
    at.setUTCHours(Number(f[4]), Number(f[5]), Number(f[6]), 0);
    return at;
  }

  /** The start (00:00:00.000) or the end (23:59:59.000) of the time's local day; no part gives the time. */
  static getDatePart(date: Date, options: { part?: DateTimePart | null } = {}): Date {
    const part = options.part === undefined ? DateTimePart.date : options.part;
    if (part == null) return date;
    const at = new Date(date.getTime());
    if (part === DateTimePart.dateEnd) at.setHours(23, 59, 59, 0);
    else at.setHours(0, 0, 0, 0);
    return at;
  }

  /**
   * A whole number as it is; anything else read from its text as an integer, `defaultValue` when that
   * fails (so 3.5 and "3.5" give the default).
   */
  static toInt(value: unknown): number | null;
  static toInt<D>(value: unknown, defaultValue: D): number | D;
  static toInt<D>(value: unknown, defaultValue: D | null = null): number | D | null {
    if (value == null) return defaultValue;
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    if (typeof value === 'bigint') return Number(value);
    return readInteger(textOf(value)) ?? defaultValue;
  }

  /** A number as it is; anything else read from its text, 0 when that fails. */
  static toNum(value: unknown): number {
    if (value == null) return 0;
    if (typeof value === 'number') return value;
    return readDecimal(textOf(value)) ?? 0;
  }

  /** As `toNum`: a JavaScript number is already a real. */
  static toDouble(value: unknown): number {
    return KoUtility.toNum(value);
  }

  /** `toNum`, then `truncateZero` with 0 as the default. */
  static toNumAndTruncateZero(value: unknown, options: { maxDigits?: number } = {}): number {
    return KoUtility.truncateZero(KoUtility.toNum(value), { maxDigits: options.maxDigits, defaultValue: 0 });
  }

  /**
   * Rounds half away from zero to `maxDigits` decimals (2 by default) on the double value, so
   * 1.005 gives 1 (its product is 100.49999999999999) while 12.345 gives 12.35. A whole result is an
   * integer; a value that is no finite number gives `defaultValue`.
   */
  static truncateZero(value: number | null | undefined, options?: { maxDigits?: number }): number | null;
  static truncateZero<D>(
    value: number | null | undefined,
    options: { maxDigits?: number; defaultValue: D },
  ): number | D;
  static truncateZero<D>(
    value: number | null | undefined,
    options: { maxDigits?: number; defaultValue?: D | null } = {},
  ): number | D | null {
    const maxDigits = options.maxDigits ?? 2;
    const defaultValue = options.defaultValue ?? null;
    if (value == null || !Number.isFinite(value)) return defaultValue;
    if (maxDigits <= 0) return roundHalfAwayFromZero(value);
    const p = 10 ** maxDigits;
    const quotient = roundHalfAwayFromZero(value * p) / p;
    return Number(quotient.toFixed(Math.min(maxDigits, 100))) + 0;
  }

  /**
   * Rounds like `truncateZero` without the fixed-point step; values beyond ±100000000, and values that
   * are no number, give 0.
   */
  static removeRedundancyDecimal(
    value: number | null | undefined,
    options: { maxDigits?: number } = {},
  ): number {
    const maxDigits = options.maxDigits ?? 2;
    if (value == null || Number.isNaN(value) || value > 100_000_000 || value < -100_000_000) return 0;
    if (maxDigits <= 0) return value;
    const p = 10 ** maxDigits;
    return roundHalfAwayFromZero(value * p) / p + 0;
  }

  /**
   * The standard alert: the title, the message, "确定" and, with `cancel`, "取消". True for "确定";
   * null for "取消", the back key or (when `dismissible`) a tap beside it.
   */
  static async showAlert(
    message: string,
    context: DialogContext,
    options: AlertOptions = {},
  ): Promise<true | null> {
    return (await dialogKit().alert(message, context, options)) ?? null;
  }

  /**
   * The progress dialog over `work` (neither the back key nor a tap beside it closes it); its value, or
   * none when the work fails.
   */
  static showProgress<T>(context: DialogContext, work: Promise<T>, source: ProgressSource): Promise<T | undefined> {
    // The work runs already; its failure is the dialog's to handle, not an unhandled one meanwhile.
    work.catch(() => {});
    return dialogKit().progress(context, work, source);
  }
}
