import { platform, type PlatformServices } from '../platform/platform';
import type { SoundPlayer } from '../platform/sound';
import { dialogNavigator, type DialogContext } from './dialog_context';
import { dialogKit, type AlertOptions, type LoadingOptions, type ProgressSource } from './ko_dialog_port';
import { dd, formatDate, HH, mm, nn, SSS, ss, yyyy } from './date_format_base';
import { KoLog } from './ko_log';
import { KoPermissionRequest } from './ko_permission_request';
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

/** A map of text keys to values, as the screens pass rows and filters around. */
export type KoMap = Record<string, unknown>;

const NO_MORE_DATA = '没有数据了';
const TOAST_GAP_MS = 3000;
const WRONG_ENTRY = '对不起，输入错误，请重试！';

// The toast stopwatch belongs to the running app: each installed platform (each test) starts afresh.
const lastToastAt = new WeakMap<PlatformServices, number>();
// Sound ids are the player's own, so the cache of loaded assets is kept per player.
const loadedSounds = new WeakMap<SoundPlayer, Map<string, number>>();

function loadedSound(player: SoundPlayer): Map<string, number> {
  let cache = loadedSounds.get(player);
  if (!cache) {
    cache = new Map();
    loadedSounds.set(player, cache);
  }
  return cache;
}

/** A digit 0 to 9 from the secure source, without the bias of a plain byte modulo 10. */
function secureDigit(): number {
  for (;;) {
    const [b] = platform().crypto.randomBytes(1);
    if (b < 250) return b % 10;
  }
}

/** Ten digits (repeats allowed) and four different positions among them, ascending. */
export function drawConfirmDigits(nextDigit: () => number = secureDigit): { digits: number[]; positions: number[] } {
  const digits = Array.from({ length: 10 }, () => nextDigit());
  const held = new Set<number>();
  while (held.size < 4) held.add(nextDigit());
  return { digits, positions: [...held].sort((a, b) => a - b) };
}

function isLoopback(ipv4: string): boolean {
  return ipv4.startsWith('127.');
}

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
   * "没有数据了", at most once in any 3000 ms however often the lists call it (on every drag past
   * their end); the calls in between do nothing.
   */
  static showToast(): void {
    const services = platform();
    const now = services.clock.monotonic();
    const last = lastToastAt.get(services);
    if (last != null && now - last <= TOAST_GAP_MS) return;
    lastToastAt.set(services, now);
    services.toast.show(NO_MORE_DATA);
  }

  /**
   * The waiting dialog "请稍等..." over `work` (a tap beside it never closes it): the work's value;
   * null when the user closed it early or the work failed.
   */
  static async showLoading<T>(
    work: Promise<T>,
    context: DialogContext,
    options: LoadingOptions = {},
  ): Promise<T | null> {
    work.catch(() => {});
    const { backClose = true, outsideDismiss = false } = options;
    return (await dialogKit().loading(context, work, { backClose, outsideDismiss })) ?? null;
  }

  /**
   * The guard before a destructive step: ten digits, four of them red, to be typed back in order.
   * True for a right entry, null when cancelled. Neither the answer nor the entry is logged: the
   * log must not carry the way past it.
   */
  static async showNumberConfirm(context: DialogContext): Promise<true | null> {
    const { digits, positions } = drawConfirmDigits();
    const expected = positions.map((p) => String(digits[p])).join('');
    const result = await dialogKit().numberConfirm(context, {
      digits,
      positions,
      check: (entry) => {
        if (entry.trim() === expected) return true;
        platform().toast.show(WRONG_ENTRY);
        return false;
      },
    });
    return result ?? null;
  }

  /**
   * Plays an asset of the app, loading it on first use; the player's stream id (0 when nothing
   * played). A failed load is not kept, so the next call tries again.
   */
  static async playSound(asset: string): Promise<number> {
    const player = platform().sound;
    const cache = loadedSound(player);
    let id = cache.get(asset);
    if (id == null || id < 0) {
      id = await player.load(asset);
      if (id > 0) cache.set(asset, id);
    }
    return player.play(id);
  }

  /** The confirmation sound. */
  static playSoundOk(): Promise<number> {
    return KoUtility.playSound('sounds/ok.mp3');
  }

  /** The louder sound, for a goods counted in a stocktaking bill. */
  static playSoundOk2(): Promise<number> {
    return KoUtility.playSound('sounds/loud.wav');
  }

  /**
   * Asks for the camera and reads one barcode or QR code with it: the text; null when the camera is
   * refused, the scan is cancelled or the scanner fails (the failure is logged).
   */
  static async scan(context: DialogContext): Promise<string | null> {
    try {
      if (!(await KoPermissionRequest.requestCamera(context))) return null;
      return await platform().scanner.scan(dialogNavigator(context));
    } catch (e) {
      KoLog.error(`scan failed: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  /** Puts the text on the clipboard; false when that failed, which the caller may ignore. */
  static async copy(text: string): Promise<boolean> {
    try {
      return await platform().clipboard.writeText(text);
    } catch {
      return false;
    }
  }

  /** Opens a web page or a "tel:", "mailto:" or "weixin:" link; false, without trying, for any other. */
  static async launch(url: string): Promise<boolean> {
    const opener = platform().urlOpener;
    try {
      if (!(await opener.canOpen(url))) return false;
      return await opener.open(url);
    } catch {
      return false;
    }
  }

  /** The first IPv4 address of the device that is not a loopback one; "" when it has none. */
  static async getLocalIp(): Promise<string> {
    for (const nif of await platform().network.list()) {
      for (const a of nif.addresses) {
        if (a.family === 'IPv4' && !isLoopback(a.address)) return a.address;
      }
    }
    return '';
  }

  /** A new map with the same keys and the same value objects. */
  static copyMap<M extends KoMap>(map: M): M;
  static copyMap<M extends KoMap>(map: M | null | undefined): M | null;
  static copyMap<M extends KoMap>(map: M | null | undefined): M | null {
    return map == null ? null : { ...map };
  }

  /** A new list of shallow copies, in order. */
  static copyMapList<M extends KoMap>(list: readonly M[]): M[];
  static copyMapList<M extends KoMap>(list: readonly M[] | null | undefined): M[] | null;
  static copyMapList<M extends KoMap>(list: readonly M[] | null | undefined): M[] | null {
    return list == null ? null : list.map((m) => ({ ...m }));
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
