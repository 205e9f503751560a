import { KoUtility } from '../utility/ko_utility';
import { readFields, readText, writeFields, type FieldSpec, type JsonMap } from './json_fields';

// `birthday` travels as local text and is read apart from these.
const FIELDS: readonly FieldSpec<MemberInfo>[] = [
  ['id', 'int'],
  ['operator', 'text'],
  ['warehouseName', 'text'],
  ['type', 'text'],
  ['operateDate', 'utc'],
  ['cardNo', 'text'],
  ['name', 'text'],
  ['jp', 'text'],
  ['tel', 'text'],
  ['birthday', 'text'],
  ['birthdayType', 'int'],
  ['birthdayYear', 'int'],
  ['birthdayMonth', 'int'],
  ['birthdayDay', 'int'],
  ['birthdayText', 'text'],
  ['useBirthdayAlarm', 'int'],
  ['birthdayAlarm', 'int'],
  ['idNumber', 'text'],
  ['address', 'text'],
  ['email', 'text'],
  ['qq', 'text'],
  ['wx', 'text'],
  ['initPoint', 'num'],
  ['point', 'num'],
  ['initBalance', 'num'],
  ['balance', 'num'],
  ['useDiscountRate', 'int'],
  ['useMemberPrice', 'int'],
  ['discountRate', 'num'],
  ['pswd', 'text'],
  ['consumeTime', 'int'],
  ['consumeMoney', 'num'],
  ['memo', 'text'],
  ['status', 'int'],
];

const OTHER_FIELDS = FIELDS.filter(([key]) => key !== 'birthday');

// A date, optionally a time after a blank or "T" (seconds and their fraction optional), optionally a
// zone after the time. Without a zone the text is local time.
const BIRTHDAY =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?: ?(Z|[+-]\d{2}(?::?\d{2})?))?)?$/i;

function daysInMonth(year: number, month: number): number {
  const at = new Date(0);
  at.setUTCFullYear(year, month, 0);
  return at.getUTCDate();
}

/** The birthday text of a member map; a text that is no date and time fails the read. */
function parseBirthday(text: string): Date {
  const m = BIRTHDAY.exec(text.trim());
  const fail = () => new Error('birthday: not a date');
  if (!m) throw fail();
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  // Milliseconds from the first three digits of the fraction; finer digits are dropped.
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  )
    throw fail();
  const at = new Date(0);
  const zone = m[8];
  if (zone == null) {
    at.setFullYear(year, month - 1, day);
    at.setHours(hour, minute, second, ms);
    return at;
  }
  at.setUTCFullYear(year, month - 1, day);
  at.setUTCHours(hour, minute, second, ms);
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
    at.setTime(at.getTime() - (zone[0] === '-' ? -offset : offset) * 60_000);
  }
  return at;
}

/** A member (customer card) with contact data, points, stored value and discount settings. */
export class MemberInfo {
  id: number | null = null;
  operator: string | null = null;
  warehouseName: string | null = null;
  /** Member type, a free name. */
  type: string | null = null;
  /** When the card was opened. */
  operateDate: Date | null = null;
  cardNo: string | null = null;
  name: string | null = null;
  jp: string | null = null;
  tel: string | null = null;
  /** Local time; sent as local text, not UTC, so the day stays the same in every zone. */
  birthday: Date | null = null;
  /** 0 solar (公历), 1 lunar (农历). */
  birthdayType: number | null = 0;
  birthdayYear: number | null = null;
  birthdayMonth: number | null = null;
  birthdayDay: number | null = null;
  /** yyyy-mm-dd */
  birthdayText: string | null = null;
  useBirthdayAlarm: number | null = 0;
  /** Days before the birthday for the reminder. */
  birthdayAlarm: number | null = 0;
  idNumber: string | null = null;
  address: string | null = null;
  email: string | null = null;
  qq: string | null = null;
  wx: string | null = null;
  initPoint: number | null = 0;
  point: number | null = 0;
  initBalance: number | null = 0;
  balance: number | null = 0;
  useDiscountRate: number | null = 0;
  useMemberPrice: number | null = 0;
  /** The charged share of the retail price: 0.95 is 95 %. */
  discountRate: number | null = null;
  /** Consumption password. */
  pswd: string | null = null;
  /** Number of purchases. */
  consumeTime: number | null = 0;
  consumeMoney: number | null = 0;
  memo: string | null = null;
  /** 1 in use (正常), 0 no longer used (停用). */
  status: number | null = 1;

  /** Every member is assigned: a missing key gives null, also where the new member starts with a value. */
  static fromJson(map: JsonMap): MemberInfo {
    const member = readFields(new MemberInfo(), map, OTHER_FIELDS);
    const birthday = readText(map, 'birthday');
    member.birthday = birthday == null ? null : parseBirthday(birthday);
    return member;
  }

  toJson(): JsonMap {
    const out = writeFields(this, FIELDS);
    out.birthday = KoUtility.formatDateFull(this.birthday);
    return out;
  }
}
