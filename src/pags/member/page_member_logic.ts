import { MemberInfo } from '../../bean/member_info';
import { DataCacheManager } from '../../data/data_cache_manager';
import { quietly } from '../../data/quiet_request';
import { DELETE_FAILED, deletedOrReadBack, runChange } from '../../data/record_change';
import { batchLogEntries, type LoggedRecord } from '../../data/record_log';
import { saveRecord, type RecordSave } from '../../data/record_save';
import { notStored, type SaveOutcome } from '../../data/save_outcome';
import { WebCRUD } from '../../data/web_crud';
import type { DialogContext } from '../../utility/dialog_context';
import { KoUtility } from '../../utility/ko_utility';
import { readDecimal } from '../../utility/number_text';
import { SysCfg } from '../../utility/sys_config';

/**
 * The member as the editor works on it: the member's fields, and what the form keeps beside them. The
 * stored payment password is never part of it: the two password fields start empty.
 */
export class MemberForm extends MemberInfo {
  /** `discountRate` as a percentage, the text of "会员折扣". */
  discountPercent: number | null = null;
  password: string | null = '';
  passwordAgain: string | null = '';
  /** Points and balance moved by sales and recharges: current = offset + initial. */
  pointOffset = 0;
  balanceOffset = 0;
}

const round = (value: number, digits: number) => Number(KoUtility.truncateZero(value, { maxDigits: digits }) ?? 0);

/** A new member: opened now in the current warehouse, full price, no points, no stored value, in use. */
export function newMember(now: Date, warehouseName: string | null): MemberInfo {
  return Object.assign(new MemberInfo(), {
    id: null,
    operateDate: now,
    warehouseName: warehouseName ?? '',
    birthday: now,
    birthdayType: 0,
    useBirthdayAlarm: 0,
    birthdayAlarm: 0,
    initPoint: 0,
    point: 0,
    initBalance: 0,
    balance: 0,
    useDiscountRate: 0,
    useMemberPrice: 0,
    discountRate: 1,
    consumeTime: 0,
    consumeMoney: 0,
    status: 1,
  });
}

/** The form of a member (a new one has offsets 0); the stored password is left behind. */
export function memberForm(member: MemberInfo): MemberForm {
  const form = Object.assign(new MemberForm(), member);
  form.pswd = null;
  form.password = '';
  form.passwordAgain = '';
  form.pointOffset = (member.point ?? 0) - (member.initPoint ?? 0);
  form.balanceOffset = (member.balance ?? 0) - (member.initBalance ?? 0);
  form.discountPercent = round((member.discountRate ?? 1) * 100, 2);
  form.initPoint = round(member.initPoint ?? 0, 2);
  form.initBalance = round(member.initBalance ?? 0, 2);
  return form;
}

/** The member of the editor: read from the server (null when it cannot be), or a new one. */
export async function loadMemberForm(id: number, now: Date): Promise<MemberForm | null> {
  if (id <= 0) return memberForm(newMember(now, SysCfg.warehouseName));
  const member = await quietly(WebCRUD.getMemberInfo(id));
  return member == null || member.id !== id ? null : memberForm(member);
}

/**
 * The rate after "会员折扣" was typed: a text that is no number keeps the rate before (an emptied field
 * too); above 100, or 0 and below, is full price; else the percentage as a fraction of 4 places.
 */
export function discountRateAfter(text: string, previous: number | null): number | null {
  const n = readDecimal(text);
  if (n == null) return previous;
  return round(n > 100 || n <= 0 ? 1 : n / 100, 4);
}

/** A typed figure: unreadable or empty counts as 0. */
export const typedFigure = (text: string): number => readDecimal(text) ?? 0;

/** What the input lacks, in the order it is tested: the toast, and the field to put the cursor in. */
export function missingMemberInput(form: {
  cardNo: string | null;
  name: string | null;
  password: string | null;
  passwordAgain: string | null;
}): { message: string; field: 'cardNo' | 'name' | null } | null {
  if ((form.cardNo ?? '').trim() === '') return { message: '会员卡号，不能为空！', field: 'cardNo' };
  if ((form.name ?? '').trim() === '') return { message: '会员姓名，不能为空！', field: 'name' };
  // As typed: a blank is part of a password.
  if ((form.password ?? '') !== (form.passwordAgain ?? '')) return { message: '2次输入的密码不一致！', field: null };
  return null;
}

const TRIMMED = ['cardNo', 'name', 'tel', 'idNumber', 'email', 'qq', 'wx', 'address', 'memo', 'type'] as const;
/** What a stored member's save never sends: the server works them out from its own figures. */
const SERVER_FIGURES = ['point', 'balance', 'consumeTime', 'consumeMoney'] as const;

const wholeDays = (value: unknown): number => {
  const n = typeof value === 'number' ? value : readDecimal(String(value ?? ''));
  return n == null || !Number.isFinite(n) ? 0 : Math.trunc(n);
};

/**
 * The member as it is sent, and the keys left out of it. A stored member's save leaves out points,
 * balance and purchases, and the opening figures unless they were changed, so that a recharge or a
 * sale since the member was read is never undone; a password is sent only when one was typed, without
 * the blanks around it.
 */
export function memberToSave(
  stored: MemberForm,
  edited: MemberForm,
  isNew: boolean,
  now: Date,
  initials: (name: string) => string,
): { member: MemberInfo; omit: string[] } {
  const m = Object.assign(new MemberInfo(), edited);
  for (const key of TRIMMED) m[key] = (edited[key] ?? '').trim();
  m.jp = initials(m.name ?? '');
  const birthday = edited.birthday ?? now;
  m.birthday = birthday;
  m.birthdayYear = birthday.getFullYear();
  m.birthdayMonth = birthday.getMonth() + 1;
  m.birthdayDay = birthday.getDate();
  m.birthdayText = KoUtility.formatDateOnly(birthday);
  const days = wholeDays(edited.birthdayAlarm);
  m.birthdayAlarm = days;
  if (days < 1 || days > 100) {
    m.birthdayAlarm = 0;
    m.useBirthdayAlarm = 0;
  }
  m.initPoint = typeof edited.initPoint === 'number' ? edited.initPoint : typedFigure(String(edited.initPoint ?? ''));
  m.initBalance = typeof edited.initBalance === 'number' ? edited.initBalance : typedFigure(String(edited.initBalance ?? ''));
  // The checkout compares the member's entry without the blanks around it: stored with them, the
  // password could never be typed there. Blanks alone set none.
  const password = (edited.password ?? '').trim();
  m.pswd = password === '' ? null : password;
  const omit: string[] = password === '' ? ['pswd'] : [];
  if (isNew) {
    m.id = null;
    m.point = m.initPoint;
    m.balance = m.initBalance;
    m.consumeTime = 0;
    m.consumeMoney = 0;
  } else {
    omit.push(...SERVER_FIGURES);
    if (m.initPoint === stored.initPoint) omit.push('initPoint');
    if (m.initBalance === stored.initBalance) omit.push('initBalance');
  }
  return { member: m, omit };
}

/** The card number is another member's: the server keeps each card number to one member. */
export const cardTakenMessage = (cardNo: string) => `会员卡号 [ ${cardNo} ] 已存在，请重新输入！`;

/**
 * Stores the member once. A new member whose reply was lost counts as stored only when the member
 * under the larger last id carries its card number; then "增加会员" or "修改会员" is logged and the
 * local members refreshed. A save the server refused for a card number of another member says so.
 */
export async function saveMember(member: MemberInfo, omit: readonly string[], timing?: RecordSave<MemberInfo>['timing']): Promise<SaveOutcome> {
  const isNew = (member.id ?? 0) < 1;
  const cardNo = member.cardNo ?? '';
  const outcome = await saveRecord<MemberInfo>({
    table: 'member',
    id: member.id,
    post: () => WebCRUD.saveMemberInfo(member, { omit }),
    read: (id) => WebCRUD.getMemberInfo(id),
    isThis: (found) => (found.cardNo ?? '') === cardNo,
    timing,
  });
  if (outcome.kind === 'notStored' && cardNo !== '') {
    const own = isNew ? {} : { editField: 'id', editValue: String(member.id) };
    if ((await quietly(WebCRUD.isExist('member', 'card_no', cardNo, own))) === true) return notStored(cardTakenMessage(cardNo));
  }
  if (outcome.kind !== 'stored') return outcome;
  await quietly(WebCRUD.saveLog(isNew ? '增加会员' : '修改会员', cardNo));
  DataCacheManager.forcePartialRefresh({ tables: ['member'] });
  return outcome;
}

/** The warehouse a member or recharge belongs to, by its name; none when the account has no such warehouse. */
export function warehouseIdOf(name: string | null | undefined): number | null {
  if (name == null || name === '') return null;
  return SysCfg.listWarehouse?.find((w) => w.name === name)?.id ?? null;
}

/** The log of deleted members: one entry per ten, each naming its members' own warehouse. */
export function memberDeleteLog(members: readonly MemberInfo[]) {
  const records: LoggedRecord[] = members.map((m) => ({ id: m.id ?? 0, warehouseId: warehouseIdOf(m.warehouseName), text: m.cardNo ?? '' }));
  return batchLogEntries('删除会员', records);
}

/**
 * Deletes members (their recharges go with them on the server, and with the log entries' refresh on
 * every device), after the right and the question. True when they are gone.
 */
export async function deleteMembers(context: DialogContext, members: readonly MemberInfo[], question: string): Promise<boolean> {
  const ids = members.map((m) => m.id ?? 0);
  const outcome = await runChange({
    context,
    right: '会员管理_删除',
    question,
    request: () => deletedOrReadBack(() => WebCRUD.deleteMember(ids), ids, (id) => WebCRUD.getMemberInfo(id)),
    log: memberDeleteLog(members),
    failed: DELETE_FAILED,
  });
  return outcome?.kind === 'stored';
}
