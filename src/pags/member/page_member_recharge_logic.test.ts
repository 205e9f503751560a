/*
 * Tests the rules behind the recharge editor and the deletion of recharges. The pure parts, such
 * as amounts, input check and log entries, are called directly; flow numbers, saves and deletions
 * run against a test server whose database is then read for the rows stored and the balance moved.
 * Lost replies come from server faults: drop loses the request before the server acts on it,
 * dropAfterHandler loses the reply once it has acted. Balances are compared with a value read
 * beforehand in the same test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setupApiServer } from '../../../test/setup/api_server';
import { MemberInfo } from '../../bean/member_info';
import { MemberRechargeInfo } from '../../bean/member_recharge_info';
import { UserInfo } from '../../bean/user_info';
import { WarehouseInfo } from '../../bean/warehouse_info';
import { DataCacheManager } from '../../data/data_cache_manager';
import { WebCRUD } from '../../data/web_crud';
import { installDialogKit } from '../../utility/ko_dialog_port';
import { flowDay } from '../../data/web_crud_common';
import { SysCfg } from '../../utility/sys_config';
import {
  balanceAfter,
  deleteRecharges,
  flowNoAfterTimeChange,
  loadRecharge,
  missingRechargeInput,
  nextFollower,
  rechargeDeleteLog,
  RECHARGE_AS_BEFORE,
  rechargeToSave,
  RechargeSaver,
  type Follower,
} from './page_member_recharge_logic';

const server = setupApiServer({ session: 1, console: 'quiet' });
afterEach(() => vi.restoreAllMocks());
/**
 * One recheck at 50 ms keeps the lost-reply cases quick.
 */
const TIMING = { recheckMs: 50, recheckTimes: 1, settleDelaysMs: [60_000] };
const member = (id: number) => server.db.get('member', server.accountId, id)!;
/**
 * Looks by flow number, the one thing a client knows of a post whose reply was lost: 0 means not
 * stored, 1 stored exactly once.
 */
const rechargesUnder = (flowNo: string) => server.db.count('member_recharge', server.accountId, { flow_no: flowNo });

describe('the amounts of a new recharge filling each other', () => {
  /** Types the texts into the fields in turn, the follower moving them as the editor does. */
  function typeIn(steps: readonly ['pay' | 'recharge', number][]): { pay: number; recharge: number } {
    const amounts = { pay: 0, recharge: 0 };
    // Null until a first amount is typed; from then on it names the field that copies the other,
    // if there is one.
    let follower: Follower = null;
    for (const [field, value] of steps) {
      amounts[field] = value;
      // The other amount is passed as it stood before the copy below, so a field already filled
      // can be told from one still at 0.
      follower = nextFollower(field, follower, amounts[field === 'pay' ? 'recharge' : 'pay']);
      // Copies only into the field not being typed in, so the value just entered is never
      // overwritten.
      if (follower != null && follower !== field) amounts[follower] = value;
    }
    return amounts;
  }

  // In the third case 100 paid first sets the recharge money to 100; typing 120 over it ends the
  // following, so the later 200 paid leaves 120 alone. The last case is the same the other way
  // round.
  it.each<[string, ['pay' | 'recharge', number][], { pay: number; recharge: number }]>([
    ['the pay money typed digit by digit: the recharge money follows to the end', [['pay', 1], ['pay', 10], ['pay', 100]], { pay: 100, recharge: 100 }],
    ['the recharge money typed first: the pay money follows', [['recharge', 5], ['recharge', 50]], { pay: 50, recharge: 50 }],
    ['a bonus typed over the followed amount stays', [['pay', 100], ['recharge', 120], ['pay', 200]], { pay: 200, recharge: 120 }],
    ['a field filled first is not followed by the other', [['recharge', 30], ['recharge', 300], ['pay', 250]], { pay: 250, recharge: 300 }],
  ])('%s', (_label, steps, result) => {
    expect(typeIn(steps)).toEqual(result);
  });
});

describe('"本次余额"', () => {
  // 1.005 * 100 is slightly below 100.5 in binary floating point, so plain rounding would show 1
  // instead of 1.01. A balance below zero is kept as it is: -20 + 10 gives -10.
  it.each<[number, number, number]>([
    [0, 50, 50],
    [120.5, 99.5, 220],
    [1.005, 0, 1.01],
    [10.075, 0, 10.08],
    [-20, 10, -10],
  ])('%s with %s recharged shows %s', (balance, money, shown) => {
    expect(balanceAfter(balance, money)).toBe(shown);
  });
});

describe('the input check', () => {
  const m = Object.assign(new MemberInfo(), { id: 3, cardNo: '10003' });
  // Null means the input may be saved. The check is not given the pay money at all, so a recharge
  // with nothing paid passes. focusCard is true only when the member is what is missing.
  it.each<[string, MemberInfo | null, number, ReturnType<typeof missingRechargeInput>]>([
    ['no member', null, 50, { message: '请先选择要充值的会员！', focusCard: true }],
    ['no recharge money, whatever is paid', m, 0, { message: '请输入充值金额！', focusCard: false }],
    ['50 recharged and nothing paid', m, 50, null],
  ])('%s', (_label, who, money, expected) => {
    expect(missingRechargeInput(who, money)).toEqual(expected);
  });
});

describe('the flow number', () => {
  const day = (d: Date) => flowDay(d);

  // Id 0 asks for a new recharge and the second argument preselects member 1. The member arrives
  // with pswd null, and balanceAt holds the balance read at opening.
  it('at opening: the next one of today, with the preselected member and its balance, no password', async () => {
    const now = new Date();
    const form = (await loadRecharge(0, 1, now))!;
    // Only the eight digits of the day are compared, as the rest depends on the numbers already
    // taken.
    expect(form.flowNo!.slice(0, 8)).toBe(day(now));
    expect(form.member).toMatchObject({ id: 1, cardNo: member(1).card_no, pswd: null });
    expect(form.balanceAt).toBe(member(1).balance);
  });

  // The first argument says whether the recharge is new. A stored one keeps its number even though
  // its first eight digits no longer match the chosen day.
  it('after a change of the time: a new recharge takes the new day\'s, a stored one keeps its own', async () => {
    const other = new Date(2024, 1, 29, 10, 0, 0);
    expect((await flowNoAfterTimeChange(true, other, '2026010100001'))!.slice(0, 8)).toBe('20240229');
    expect(await flowNoAfterTimeChange(false, other, '2026010100001')).toBe('2026010100001');
  });

  // The number on the record, 'stale' here, is not used: the save takes one for operateDate's day
  // and reports it through the callback. The balance moves by the 50 recharged, not by the 40
  // paid.
  it('at the save: a fresh one of the recharge\'s day, shown, and the stored value moved once', async () => {
    const before = member(3).balance as number;
    const saver = new RechargeSaver(TIMING);
    const r = Object.assign(new MemberRechargeInfo(), { memberId: 3, cardNo: '10003', operateDate: new Date(2024, 2, 9, 9, 0, 0), flowNo: 'stale', payMoney: 40, rechargeMoney: 50, termNo: 'T1' });
    let shown = '';
    const outcome = await saver.save(r, (flowNo) => (shown = flowNo));
    expect(outcome.kind).toBe('stored');
    expect(shown.slice(0, 8)).toBe('20240309');
    expect(rechargesUnder(shown)).toBe(1);
    expect(member(3).balance).toBe(before + 50);
  });
});

describe('a new recharge whose reply is lost', () => {
  // Builds a new record on each call, so a number reused by a second save must come from the
  // saver, not from the record.
  const fresh = (money: number) =>
    Object.assign(new MemberRechargeInfo(), { memberId: 2, cardNo: '10002', operateDate: new Date(), payMoney: money, rechargeMoney: money, termNo: 'T1' });

  // rows serves twice: as the number of records expected under the flow number, and as the factor
  // for the balance, 7 * 1 or 7 * 0.
  it.each<{ name: string; fault: Record<string, unknown>; kind: string; rows: number }>([
    { name: 'stored: found under its flow number', fault: { dropAfterHandler: true }, kind: 'stored', rows: 1 },
    { name: 'never reached the server: nothing under its number', fault: { drop: true }, kind: 'notStored', rows: 0 },
  ])('$name', async (c) => {
    const before = member(2).balance as number;
    // Hits a single POST to this path; requests after it get through, so the saver can look up
    // what became of the first one.
    await server.fault({ path: '/memberrecharge', method: 'POST', times: 1, ...c.fault });
    let flowNo = '';
    const outcome = await new RechargeSaver(TIMING).save(fresh(7), (n) => (flowNo = n));
    expect(outcome.kind).toBe(c.kind);
    expect(rechargesUnder(flowNo)).toBe(c.rows);
    expect(member(2).balance).toBe(before + 7 * c.rows);
  });

  it('saved again after a lost post that never arrived: under the same number, stored once', async () => {
    await server.fault({ path: '/memberrecharge', method: 'POST', times: 1, drop: true });
    // The same saver must serve both saves, as it is what carries the flow number over from the
    // failed one.
    const saver = new RechargeSaver(TIMING);
    const numbers: string[] = [];
    expect((await saver.save(fresh(9), (n) => numbers.push(n))).kind).toBe('notStored');
    expect((await saver.save(fresh(9), (n) => numbers.push(n))).kind).toBe('stored');
    // Keeping the number ties both attempts to one recharge: whatever arrived of the first can be
    // found under it.
    expect(numbers[1]).toBe(numbers[0]);
    expect(rechargesUnder(numbers[0])).toBe(1);
  });

  // After a lost post the saver holds on to what it sent. Asking for 6 instead of 5 is turned down
  // with RECHARGE_AS_BEFORE and stores nothing; asking for 5 again goes through under the first
  // number.
  it('saved again with other money after a lost post that never arrived: told to keep its member and money, then stored once', async () => {
    await server.fault({ path: '/memberrecharge', method: 'POST', times: 1, drop: true });
    const saver = new RechargeSaver(TIMING);
    const numbers: string[] = [];
    expect((await saver.save(fresh(5), (n) => numbers.push(n))).kind).toBe('notStored');
    // Read after the lost post, which moved nothing, so the difference at the end is the 5 of the
    // last save alone.
    const before = member(2).balance as number;
    expect(await saver.save(fresh(6), (n) => numbers.push(n))).toEqual({ kind: 'notStored', message: RECHARGE_AS_BEFORE });
    expect(rechargesUnder(numbers[0])).toBe(0);
    expect((await saver.save(fresh(5), (n) => numbers.push(n))).kind).toBe('stored');
    expect(rechargesUnder(numbers[0])).toBe(1);
    expect(member(2).balance).toBe(before + 5);
  });

  it('never takes another recharge under its number as its own', async () => {
    // Another device took the number the save is about to use.
    const saver = new RechargeSaver(TIMING);
    // Stored for member 1 through a saver of its own, so its number is really in use on the
    // server.
    const other = fresh(11);
    other.memberId = 1;
    let taken = '';
    await new RechargeSaver(TIMING).save(other, (n) => (taken = n));
    // Gives the taken number once; later calls reach the real function, which is how the save gets
    // another number.
    vi.spyOn(WebCRUD, 'getNewFlowNo').mockResolvedValueOnce(taken);
    const before = member(2).balance as number;
    const numbers: string[] = [];
    const outcome = await saver.save(fresh(12), (n) => numbers.push(n));
    expect(outcome.kind).toBe('stored');
    // Refused under the other's number, found to be another's there, stored under a fresh one.
    expect(numbers[0]).toBe(taken);
    // The last number reported is the one stored under, so a screen showing the callback's value
    // ends on the right one.
    expect(numbers.at(-1)).not.toBe(taken);
    expect(rechargesUnder(taken)).toBe(1);
    // Exactly 12: the refused attempt moved nothing, and the other recharge's 11 belong to member
    // 1.
    expect(member(2).balance).toBe(before + 12);
  });
});

describe('the record sent and the log of deletions', () => {
  it('carries this device\'s operator, warehouse and terminal, and the trimmed texts', () => {
    // Plain assignments, which vi.restoreAllMocks does not undo, so these values stay for the
    // tests that follow.
    Object.assign(SysCfg, { userName: '收银员', warehouseName: '总店', termNo: 'T9' });
    // Stands in for the editor's form, a recharge with member and balanceAt added. It has no
    // memberId of its own; the 3 in the result comes from the chosen member.
    const form = Object.assign(new (class extends MemberRechargeInfo {})(), {
      flowNo: '2024030900001',
      payType: ' 微信 ',
      memo: ' 活动 ',
      payMoney: 100,
      rechargeMoney: 120,
      member: Object.assign(new MemberInfo(), { id: 3, cardNo: '10003' }),
      balanceAt: 0,
    });
    expect(rechargeToSave(form as never, form as never).toJson()).toMatchObject({
      id: null,
      memberId: 3,
      payType: '微信',
      memo: '活动',
      payMoney: 100,
      rechargeMoney: 120,
      operator: '收银员',
      warehouseName: '总店',
      termNo: 'T9',
    });
  });

  // The id is looked up by the recharge's warehouse name, so 二店 gives 2 while the current
  // warehouse is 1.
  it('names each recharge\'s own warehouse: recharge 15 of warehouse 2 gives warehouseId=2,15', () => {
    SysCfg.warehouseId = 1;
    SysCfg.listWarehouse = [Object.assign(new WarehouseInfo(), { id: 1, name: '总店' }), Object.assign(new WarehouseInfo(), { id: 2, name: '二店' })];
    const r = (id: number, warehouseName: string) => Object.assign(new MemberRechargeInfo(), { id, warehouseName, cardNo: `C${id}` });
    expect(rechargeDeleteLog([r(15, '二店')])).toEqual([{ type: '删除充值', desc: 'C15', relatedIds: 'warehouseId=2,15' }]);
    const many = Array.from({ length: 23 }, (_, i) => r(i + 1, '总店'));
    // Splitting at the commas gives the warehouse part and then the ids, hence the minus one. The
    // 23 ids are spread over three entries of 10, 10 and 3.
    expect(rechargeDeleteLog(many).map((e) => (e.relatedIds ?? '').split(',').length - 1)).toEqual([10, 10, 3]);
  });
});

describe('deleting recharges whose reply is lost', () => {
  // Fills the dialogs a deletion has no use for; opening one of them rejects, so it cannot go
  // unnoticed.
  const unused = () => Promise.reject(new Error('not opened by a deletion'));
  // Runs while the tests are being collected, so it is in place before the first of them. The
  // alert answers yes to the confirmation, and loading hands back the work's own promise without
  // showing anything.
  installDialogKit({ alert: async () => true, loading: async (_c, work) => work, progress: unused, numberConfirm: unused, permissionAlert: unused });

  // One recharge and several are deleted through different paths, so each case sets its fault on
  // its own path.
  it.each<[string, string, number]>([
    ['one, from its editor', '/memberrecharge/', 1],
    ['ticked ones, from the history', '/memberrecharge', 2],
  ])('%s: read back gone, the stored value moved once, logged', async (_label, path, count) => {
    SysCfg.currentUser = UserInfo.fromJson({ id: 1, name: 'admin' });
    vi.spyOn(DataCacheManager, 'forcePartialRefresh').mockImplementation(() => undefined);
    const saver = new RechargeSaver(TIMING);
    const made: MemberRechargeInfo[] = [];
    for (let i = 0; i < count; i++) {
      const r = Object.assign(new MemberRechargeInfo(), { memberId: 1, cardNo: '10001', operateDate: new Date(), payMoney: 8, rechargeMoney: 8, termNo: 'T1', warehouseName: '总店' });
      const outcome = await saver.save(r, () => undefined);
      // The record sent has no id; the one from the stored outcome is added because the deletion
      // needs it.
      made.push(Object.assign(r, { id: outcome.kind === 'stored' ? outcome.id : 0 }));
    }
    // Read after the recharges were made, so it already holds 8 * count, which the deletion has to
    // take off again exactly once.
    const before = member(1).balance as number;
    const logsBefore = server.db.count('log', server.accountId, { operate_type: '删除充值' });
    // The server deletes the rows and moves the balance, then the reply is lost. The true below
    // therefore rests on finding the rows gone, not on an answer.
    await server.fault({ path, method: 'DELETE', dropAfterHandler: true, times: 1 });
    expect(await deleteRecharges(null, made)).toBe(true);
    expect(made.map((r) => server.db.get('member_recharge', server.accountId, r.id!) ?? null)).toEqual(made.map(() => null));
    expect(member(1).balance).toBe(before - 8 * count);
    // Both recharges belong to one warehouse, so even two deleted together give a single log
    // entry.
    expect(server.db.count('log', server.accountId, { operate_type: '删除充值' })).toBe(logsBefore + 1);
  });
});
