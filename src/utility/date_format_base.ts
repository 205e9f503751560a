/**
 * Turns a Date into text by walking a list of tokens and literal pieces. The instant is first
 * split once into calendar fields, local or UTC, and the tokens read those fields; only the zone
 * tokens go back to the Date or the runtime. Month and day names come from fixed English tables,
 * so the runtime's language has no effect. Nothing is kept between calls.
 */
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const MONTH_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// Monday first; JavaScript numbers Sunday 0.
const DAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
/**
 * Thursday has four letters here, so the D texts are not all of one width.
 */
const DAY_SHORT = ['Mon', 'Tue', 'Wed', 'Thur', 'Fri', 'Sat', 'Sun'];

/**
 * Each token's value is its own name, and formatDate compares by value, so a plain 'yyyy' works as
 * well as the constant. Case matters: mm is the month number, MM its full name, and minutes are
 * nn.
 */
export const yyyy = 'yyyy';
export const yy = 'yy';
export const mm = 'mm';
export const m = 'm';
export const MM = 'MM';
export const M = 'M';
export const dd = 'dd';
export const d = 'd';
export const w = 'w';
export const W = 'W';
export const WW = 'WW';
export const DD = 'DD';
export const D = 'D';
export const HH = 'HH';
export const H = 'H';
export const hh = 'hh';
export const h = 'h';
export const am = 'am';
export const nn = 'nn';
export const n = 'n';
export const ss = 'ss';
export const s = 's';
export const SSS = 'SSS';
export const S = 'S';
export const uuu = 'uuu';
export const u = 'u';
export const z = 'z';
export const Z = 'Z';

export interface FormatDateOptions {
  /** Write the UTC fields of the instant instead of the local ones. */
  utc?: boolean;
}

/** Pads on the left with "0" to at least `width` digits; a longer number is never cut. */
function pad(value: number, width: number): string {
  // The sign stays outside the width: -5 at width 4 gives -0005.
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

interface Fields {
  year: number;
  month: number; // 1 to 12
  day: number;
  weekday: number; // 0 Monday to 6 Sunday
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

/**
 * Reads all the fields from one side, so local and UTC parts never mix. The weekday shift moves
 * Sunday from 0 to 6 and Monday from 1 to 0, to match the day name tables.
 */
function fieldsOf(date: Date, utc: boolean): Fields {
  return utc
    ? {
        year: date.getUTCFullYear(),
        month: date.getUTCMonth() + 1,
        day: date.getUTCDate(),
        weekday: (date.getUTCDay() + 6) % 7,
        hour: date.getUTCHours(),
        minute: date.getUTCMinutes(),
        second: date.getUTCSeconds(),
        millisecond: date.getUTCMilliseconds(),
      }
    : {
        year: date.getFullYear(),
        month: date.getMonth() + 1,
        day: date.getDate(),
        weekday: (date.getDay() + 6) % 7,
        hour: date.getHours(),
        minute: date.getMinutes(),
        second: date.getSeconds(),
        millisecond: date.getMilliseconds(),
      };
}

// Counted on the calendar fields, so a daylight-saving change within the year does not lose a day.
function weekOfYear(f: Fields): number {
  // Both dates are built in UTC, where a day is always 86,400,000 ms, whichever zone the fields
  // came from. Week 1 begins on 1 January, whatever its weekday: 8 January is 7 days on, (7 + 7) /
  // 7 = 2, and 31 December 2024 is 365 days on, which gives 53.
  const jan1 = new Date(0);
  jan1.setUTCFullYear(f.year, 0, 1);
  const at = new Date(0);
  at.setUTCFullYear(f.year, f.month - 1, f.day);
  at.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  const days = Math.floor((at.getTime() - jan1.getTime()) / 86_400_000);
  return Math.floor((days + 7) / 7);
}

function offsetText(date: Date, utc: boolean): string {
  // getTimezoneOffset is UTC minus local time in minutes, so it is negated: -480 becomes 480 and
  // is written +0800.
  const minutes = utc ? 0 : -date.getTimezoneOffset();
  if (Math.abs(minutes) < 1) return 'Z';
  const size = Math.abs(minutes);
  return `${minutes < 0 ? '-' : '+'}${pad(Math.floor(size / 60) % 24, 2)}${pad(size % 60, 2)}`;
}

/**
 * Names the runtime's current zone, not one tied to the Date; empty text stands in when it cannot
 * be read.
 */
function zoneName(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}

function microsecond(): number {
  // A Date holds milliseconds only.
  return 0;
}

/** Writes the date by a list of tokens; an item that is no token is written unchanged. */
export function formatDate(date: Date, format: readonly string[], options: FormatDateOptions = {}): string {
  const utc = options.utc ?? false;
  const f = fieldsOf(date, utc);
  let out = '';
  for (const item of format) {
    switch (item) {
      case yyyy:
        out += pad(f.year, 4);
        break;
      case yy:
        // The second remainder keeps a negative year within 0 to 99: -5 gives 95.
        out += pad(((f.year % 100) + 100) % 100, 2);
        break;
      case mm:
        out += pad(f.month, 2);
        break;
      case m:
        out += String(f.month);
        break;
      case MM:
        out += MONTH_NAMES[f.month - 1];
        break;
      case M:
        out += MONTH_SHORT[f.month - 1];
        break;
      case dd:
        out += pad(f.day, 2);
        break;
      case d:
        out += String(f.day);
        break;
      case w:
        out += String(Math.floor((f.day + 7) / 7));
        break;
      case W:
        out += String(weekOfYear(f));
        break;
      case WW:
        out += pad(weekOfYear(f), 2);
        break;
      case DD:
        out += DAY_NAMES[f.weekday];
        break;
      case D:
        out += DAY_SHORT[f.weekday];
        break;
      case HH:
        out += pad(f.hour, 2);
        break;
      case H:
        out += String(f.hour);
        break;
      case hh:
        // Hours 0 and 12 both show as 12, and 14 shows as 02.
        out += pad(f.hour % 12 === 0 ? 12 : f.hour % 12, 2);
        break;
      case h:
        out += String(f.hour % 12 === 0 ? 12 : f.hour % 12);
        break;
      case am:
        out += f.hour > 11 ? 'PM' : 'AM';
        break;
      case nn:
        out += pad(f.minute, 2);
        break;
      case n:
        out += String(f.minute);
        break;
      case ss:
        out += pad(f.second, 2);
        break;
      case s:
        out += String(f.second);
        break;
      case SSS:
        out += pad(f.millisecond, 3);
        break;
      case S:
        out += String(f.millisecond);
        break;
      case uuu:
        out += pad(microsecond(), 3);
        break;
      case u:
        out += String(microsecond());
        break;
      case z:
        out += offsetText(date, utc);
        break;
      case Z:
        out += utc ? 'UTC' : zoneName();
        break;
      default:
        // Items are matched whole: 'YYYY' is no token and passes through, while a literal piece
        // equal to a token is read as that token.
        out += item;
    }
  }
  return out;
}

/** Year-month-day, as the date fields of the editors show it (2024-03-05). */
export function formatDateCommon(date: Date): string {
  return formatDate(date, [yyyy, '-', mm, '-', dd]);
}
