/*
 * Checks the rules behind the member editor in two ways. The first groups call pure functions: a
 * member becomes a form, a second form carries the edits, and memberToSave compares the two and
 * returns the member with the keys to omit. The later groups save and delete through a test API
 * server whose requests or replies can be dropped, and look at its rows afterwards. SysCfg is
 * shared between tests, so those that need warehouses or a user set them first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setupApiServer } from '../../../test/setup/api_server';
import { MemberInfo } from '../../bean/member_info';
import { UserInfo } from '../../bean/user_info';
import { WarehouseInfo } from '../../bean/warehouse_info';
import { DataCacheManager } from '../../data/data_cache_manager';
import { MAYBE_SAVED, SAVE_FAILED } from '../../data/record_save';
import { WebCRUD } from '../../data/web_crud';
import { installDialogKit } from '../../utility/ko_dialog_port';
import { SysCfg } from '../../utility/sys_config';
import {
  cardTakenMessage,
  deleteMembers,
  discountRateAfter,
  memberDeleteLog,
  memberForm,
  memberToSave,
  missingMemberInput,
  newMember,
  saveMember,
} from './page_member_logic';

const server = setupApiServer({ session: 1, console: 'quiet' });
// Puts the spied methods back after each test, so a replaced save or refresh does not reach the
// next one.
afterEach(() => vi.restoreAllMocks());

const NOW = new Date(2024, 5, 15, 9, 30, 0);
/**
 * Answers zl for exactly 赵六, so a test expecting zl also proves that the name was trimmed before
 * its initials were taken.
 */
const initials = (name: string) => (name === '赵六' ? 'zl' : 'x');

/** A stored member: 100 opening points of which 130 now, 50 opening stored value of which 80 now. */
function stored(extra: Partial<MemberInfo> = {}): MemberInfo {
  // Both figures lie 30 above their opening ones, 130 over 100 and 80 over 50. The extra values
  // come last and so win over these.
  return Object.assign(newMember(NOW, '总店'), {
    id: 7,
    cardNo: '20001',
    name: '赵六',
    initPoint: 100,
    point: 130,
    initBalance: 50,
    balance: 80,
    consumeTime: 3,
    consumeMoney: 45.5,
    pswd: '8888',
    ...extra,
  });
}

describe('a new member', () => {
  it('starts opened now in the current warehouse, at full price, with nothing on it, in use', () => {
    const m = newMember(NOW, '总店');
    expect(m).toMatchObject({
      id: null,
      operateDate: NOW,
      warehouseName: '总店',
      birthday: NOW,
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
    // Undefined and null are both accepted as no text.
    for (const text of ['type', 'cardNo', 'name', 'tel', 'idNumber', 'email', 'qq', 'wx', 'address', 'memo', 'pswd'] as const) expect(m[text] ?? null).toBeNull();
  });

  it('is sent with its opening figures as its current ones and no purchases', () => {
    const form = memberForm(newMember(NOW, '总店'));
    // The edits go onto a second form, because Object.assign changes its target and memberToSave
    // needs the unedited one to compare with.
    const edited = Object.assign(memberForm(newMember(NOW, '总店')), { cardNo: ' 30001 ', name: ' 赵六 ', initPoint: 20, initBalance: 99.5 });
    const { member, omit } = memberToSave(form, edited, true, NOW, initials);
    expect(member).toMatchObject({ id: null, cardNo: '30001', name: '赵六', jp: 'zl', point: 20, balance: 99.5, consumeTime: 0, consumeMoney: 0 });
    // A new member has no figures on the server to protect, so both opening ones are sent; only
    // the password that was not typed is left out.
    expect(omit).toEqual(['pswd']);
  });
});

// The percentage is divided by 100, and 0, negative figures and figures above 100 all end as rate
// 1. A text that cannot be read as a number is different: it leaves the previous rate, 0.88 here,
// alone.
describe('the discount percent', () => {
  it.each<[string, string, number | null, number | null]>([
    ['above 100 is full price', '120', 0.9, 1],
    ['0 is full price', '0', 0.9, 1],
    ['below 0 is full price', '-5', 0.9, 1],
    ['a half percent', '88.5', 1, 0.885],
    ['a whole percent', '95', 1, 0.95],
    ['100 is full price', '100', 0.8, 1],
    ['an emptied field keeps the rate', '', 0.88, 0.88],
    ['a text that is no number keeps the rate', '8折', 0.88, 0.88],
  ])('%s: "%s"', (_label, text, previous, rate) => {
    expect(discountRateAfter(text, previous)).toBe(rate);
  });

  it('opens showing the rate as a percentage', () => {
    // The way back from the rate: 0.955 is shown as 95.5, which is what the user edits.
    expect(memberForm(stored({ discountRate: 0.955 })).discountPercent).toBe(95.5);
    expect(memberForm(stored({ discountRate: 1 })).discountPercent).toBe(100);
  });
});

describe('points and stored value of a stored member', () => {
  it('keeps what sales and recharges moved as offsets of the opening figures', () => {
    const form = memberForm(stored());
    // Points are 130 - 100 and stored value 80 - 50. Keeping the differences lets the form show a
    // new current figure for any opening one typed.
    expect([form.pointOffset, form.balanceOffset]).toEqual([30, 30]);
  });

  // The last column names the opening figures that must be missing from the request, because they
  // equal those of the stored form.
  it.each<[string, Partial<MemberForm>, Record<string, unknown>, string[]]>([
    ['nothing changed: no figure is sent', {}, {}, ['initPoint', 'initBalance']],
    ['the opening points changed: only they are sent', { initPoint: 150 }, { initPoint: 150 }, ['initBalance']],
    ['the opening balance changed: only it is sent', { initBalance: 60 }, { initBalance: 60 }, ['initPoint']],
  ])('%s', (_label, typed, sent, omittedOpenings) => {
    const form = memberForm(stored());
    // The phone number is changed in each case, so there is something to save even where no figure
    // differs.
    const { member, omit } = memberToSave(form, Object.assign(memberForm(stored()), { tel: '139', ...typed }), false, NOW, initials);
    const json = member.toJson();
    // Taking the omitted keys out here leaves the fields that remain to be sent, which is what the
    // checks below look at.
    for (const key of omit) delete json[key];
    expect(json).toMatchObject({ id: 7, tel: '139', ...sent });
    // Whatever the editor read before a recharge or a sale is never sent back over the server's figures.
    for (const key of ['point', 'balance', 'consumeTime', 'consumeMoney', 'pswd', ...omittedOpenings]) expect(json).not.toHaveProperty(key);
  });
});

/**
 * Taken from what memberForm returns, so it follows the form when fields are added. A type alias
 * may be used above its declaration.
 */
type MemberForm = ReturnType<typeof memberForm>;

describe('the birthday reminder and the birthday', () => {
  // Days from 1 to 100 are valid, both ends included. Outside that range, or with an emptied
  // field, the days and the switch both become 0, so a reminder is never saved as on without a
  // usable number of days.
  it.each<[string, unknown, number, number, number]>([
    ['10 days stay', 10, 1, 10, 1],
    ['100 days stay', 100, 1, 100, 1],
    ['0 days switch it off', 0, 1, 0, 0],
    ['101 days switch it off', 101, 1, 0, 0],
    ['an emptied field switches it off', null, 1, 0, 0],
  ])('%s', (_label, days, use, savedDays, savedUse) => {
    const form = memberForm(stored());
    const edited = Object.assign(memberForm(stored()), { birthdayAlarm: days, useBirthdayAlarm: use });
    const { member } = memberToSave(form, edited, false, NOW, initials);
    expect([member.birthdayAlarm, member.useBirthdayAlarm]).toEqual([savedDays, savedUse]);
  });

  it('gives a member without a birthday today, with year, month, day and text from it', () => {
    const form = memberForm(stored());
    const { member } = memberToSave(form, Object.assign(memberForm(stored()), { birthday: null }), false, NOW, initials);
    // The month is saved counting from 1: June is 5 in the Date but 6 in birthdayMonth.
    expect(member).toMatchObject({ birthday: NOW, birthdayYear: 2024, birthdayMonth: 6, birthdayDay: 15, birthdayText: '2024-06-15' });
  });
});

describe('the payment password', () => {
  it('is not kept by the form: both fields start empty', () => {
    const form = memberForm(stored());
    // The stored member has 8888, yet the form holds null, so the old password cannot be shown or
    // sent back by an edit of something else.
    expect([form.pswd, form.password, form.passwordAgain]).toEqual([null, '', '']);
  });

  // Blanks are cut at the ends and kept inside. Nothing left after that means no change, and the
  // key goes into omit so that the stored password remains.
  it.each<[string, string, string | null]>([
    ['typed: sent', '1234', '1234'],
    ['typed with blanks around it: sent as the checkout compares it', ' 12 34 ', '12 34'],
    ['not typed: left as stored', '', null],
    ['blanks alone: left as stored', '   ', null],
  ])('%s', (_label, typed, sent) => {
    const form = memberForm(stored());
    const { member, omit } = memberToSave(form, Object.assign(memberForm(stored()), { password: typed, passwordAgain: typed }), false, NOW, initials);
    expect(omit.includes('pswd')).toBe(sent == null);
    if (sent != null) expect(member.pswd).toBe(sent);
  });
});

describe('the input check', () => {
  // A complete input; each case overrides one or two of these fields, so its message comes from
  // that change alone.
  const base = { cardNo: '20001', name: '赵六', password: '', passwordAgain: '' };
  it.each<[string, Partial<typeof base>, ReturnType<typeof missingMemberInput>]>([
    ['all there', {}, null],
    ['a card number of blanks', { cardNo: '  ' }, { message: '会员卡号，不能为空！', field: 'cardNo' }],
    ['no name, no card: the card first', { cardNo: '', name: '' }, { message: '会员卡号，不能为空！', field: 'cardNo' }],
    ['no name', { name: ' ' }, { message: '会员姓名，不能为空！', field: 'name' }],
    ['two equal passwords', { password: '12 3', passwordAgain: '12 3' }, null],
    ['a trailing blank makes another password', { password: '123 ', passwordAgain: '123' }, { message: '2次输入的密码不一致！', field: null }],
  ])('%s', (_label, change, expected) => {
    // Card and name are judged after trimming, the passwords exactly as typed: "123 " and "123"
    // differ here although saving would trim both. The card comes before the name when both are
    // missing.
    expect(missingMemberInput({ ...base, ...change })).toEqual(expected);
  });
});

describe('a card number of another member', () => {
  const taken = () => server.db.get('member', server.accountId, 1)!.card_no as string;
  // Members are given as functions, so the taken card number is read from the server when the test
  // runs and not while this table is being built.
  it.each<[string, () => MemberInfo]>([
    ['a new member', () => Object.assign(newMember(NOW, '总店'), { cardNo: taken(), name: '新会员' })],
    ['a stored member given it', () => Object.assign(newMember(NOW, '总店'), { id: 2, cardNo: taken(), name: '老会员' })],
  ])('%s: refused, and told so', async (_label, made) => {
    const m = made();
    expect(await saveMember(m, ['pswd'])).toEqual({ kind: 'notStored', message: cardTakenMessage(m.cardNo!) });
    // The count of 1 shows that the refusal left the first owner's row alone and added none beside
    // it.
    expect(server.db.count('member', server.accountId, { card_no: m.cardNo })).toBe(1);
  });
});

// When no reply comes, the save has to be judged by looking for a larger member id and its card
// number. Each case pairs what happened on the server with what may be claimed from that.
describe('a new member whose reply is lost', () => {
  let serial = 0;
  // Each member gets a card number of its own, so counting rows by card number counts this case's
  // member and no other.
  const fresh = () => {
    const m = newMember(NOW, '总店');
    Object.assign(m, { cardNo: `LOST-${++serial}`, name: '断线会员', jp: 'dxhy' });
    return m;
  };
  const stored = (cardNo: string) => server.db.count('member', server.accountId, { card_no: cardNo });
  const otherDevice = () => server.db.insert('member', server.accountId, { card_no: `OTHER-${serial}`, name: '另一台', status: 1 });

  // In the last two cases another member has appeared, and the outcome is unknown both times,
  // although the row was stored in one and not in the other.
  it.each<{ name: string; fault: Record<string, unknown>; meanwhile?: boolean; kind: string; rows: number }>([
    { name: 'stored: the member under the larger id has its card number', fault: { dropAfterHandler: true }, kind: 'stored', rows: 1 },
    { name: 'stored, and another device added one after it', fault: { dropAfterHandler: true }, meanwhile: true, kind: 'unknown', rows: 1 },
    // A larger id alone is not this member: nothing is saved again blindly, nor taken as saved.
    { name: 'never reached the server, and another device added one', fault: { drop: true }, meanwhile: true, kind: 'unknown', rows: 0 },
  ])('$name: $kind', async (c) => {
    const m = fresh();
    await server.fault({ path: '/member', method: 'POST', times: 1, ...c.fault });
    if (c.meanwhile) {
      // Bound before the spy takes its place, so the replacement below can still send the real
      // request.
      const send = WebCRUD.saveMemberInfo.bind(WebCRUD);
      vi.spyOn(WebCRUD, 'saveMemberInfo').mockImplementationOnce(async (...args) => {
        const id = await send(...args);
        // Added after the save has come back, so the other device's member follows ours where ours
        // was stored.
        otherDevice();
        return id;
      });
    }
    // One recheck after 50 ms keeps the wait for a lost reply short.
    const outcome = await saveMember(m, ['pswd'], { recheckMs: 50, recheckTimes: 1 });
    expect(outcome.kind).toBe(c.kind);
    expect(stored(m.cardNo!)).toBe(c.rows);
    if (outcome.kind === 'unknown') expect(outcome.message).toBe(MAYBE_SAVED);
  });

  it('is not stored when nothing larger comes', async () => {
    await server.fault({ path: '/member', method: 'POST', drop: true, times: 1 });
    // No newer member at all is taken as proof that nothing was stored, so the message is the
    // plain failure and not the one for a possible save.
    expect(await saveMember(fresh(), ['pswd'], { recheckMs: 50, recheckTimes: 1 })).toEqual({ kind: 'notStored', message: SAVE_FAILED });
  });
});

describe('the log of deleted members', () => {
  it('writes 10, 10 and 3 members for 23, card numbers and ids in list order, each its warehouse', () => {
    // The log turns each member's warehouse name into an id through this list, so 总店 becomes
    // warehouseId=1.
    SysCfg.warehouseId = 1;
    SysCfg.listWarehouse = [Object.assign(new WarehouseInfo(), { id: 1, name: '总店' }), Object.assign(new WarehouseInfo(), { id: 2, name: '二店' })];
    const members = Array.from({ length: 23 }, (_, i) => Object.assign(new MemberInfo(), { id: 100 + i, cardNo: `C${i}`, warehouseName: '总店' }));
    const entries = memberDeleteLog(members);
    expect(entries.map((e) => e.desc.split(',').length)).toEqual([10, 10, 3]);
    // The third entry starts at index 20, hence ids 120 to 122, with the warehouse id put before
    // them.
    expect(entries[2]).toEqual({ type: '删除会员', desc: 'C20,C21,C22', relatedIds: 'warehouseId=1,120,121,122' });
    members[0].warehouseName = '二店';
    // Two members would fit in one entry of ten, but each entry belongs to a single warehouse, so
    // they are written apart.
    expect(memberDeleteLog(members.slice(0, 2)).map((e) => e.relatedIds)).toEqual(['warehouseId=2,100', 'warehouseId=1,101']);
  });
});

describe('deleting a member', () => {
  const unused = () => Promise.reject(new Error('not opened by a deletion'));
  // The question is answered with yes and the loading dialog just hands back the work. The other
  // dialogs reject, so a deletion that opened one of them would fail its test.
  installDialogKit({ alert: async () => true, loading: async (_c, work) => work, progress: unused, numberConfirm: unused, permissionAlert: unused });
  let serial = 0;
  // Inserts the row first and gives the member the id the server chose, so the deletion aims at a
  // row that exists.
  const add = () => {
    const cardNo = `DEL-${++serial}`;
    const id = server.db.insert('member', server.accountId, { card_no: cardNo, name: '删除会员', warehouse_name: '总店', status: 1 });
    return Object.assign(new MemberInfo(), { id, cardNo, warehouseName: '总店' });
  };
  const there = (m: MemberInfo) => server.db.get('member', server.accountId, m.id!) != null;
  // Found by the card number in the memo, which works because a log entry for one member holds
  // that number alone.
  const logged = (m: MemberInfo) => server.db.count('log', server.accountId, { operate_type: '删除会员', memo: m.cardNo });

  // A lost reply is settled by reading the member back. The value done says whether the deletion
  // is known to have happened, gone whether the row is really away; they part in the last case,
  // where the read back fails too.
  it.each<{ name: string; faults: Record<string, unknown>[]; before?: boolean; done: boolean; gone: boolean }>([
    { name: 'deleted, its reply lost: read back gone, logged', faults: [{ path: '/member', method: 'DELETE', dropAfterHandler: true }], done: true, gone: true },
    { name: 'deleted by an earlier try whose reply was lost: read back gone, logged now', faults: [], before: true, done: true, gone: true },
    { name: 'never reached the server: read back there, not logged', faults: [{ path: '/member', method: 'DELETE', drop: true }], done: false, gone: false },
    {
      name: 'its reply and the read back lost: not known, not logged',
      faults: [{ path: '/member', method: 'DELETE', dropAfterHandler: true }, { path: '/member/', method: 'GET', drop: true }],
      done: false,
      gone: true,
    },
  ])('$name', async (c) => {
    SysCfg.currentUser = UserInfo.fromJson({ id: 1, name: 'admin' });
    SysCfg.warehouseId = 1;
    SysCfg.listWarehouse = [Object.assign(new WarehouseInfo(), { id: 1, name: '总店' })];
    // Replaced by an empty function, so a deletion starts no refresh of the cached data during the
    // test.
    vi.spyOn(DataCacheManager, 'forcePartialRefresh').mockImplementation(() => undefined);
    const m = add();
    // Removing the row beforehand plays the earlier try: the member in hand still has its id, but
    // the server no longer knows it.
    if (c.before) server.db.remove('member', server.accountId, [m.id!]);
    for (const f of c.faults) await server.fault({ times: 1, ...f } as never);
    expect(await deleteMembers(null, [m], '真的要删除当前记录吗？')).toBe(c.done);
    expect(there(m)).toBe(!c.gone);
    // The log follows what is known, not what happened: a row that is gone without confirmation
    // leaves no entry.
    expect(logged(m)).toBe(c.done ? 1 : 0);
  });
});
