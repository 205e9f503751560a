/*
 * Runs the member queries against a fixture database: the member list, the recharge history and
 * the stored-value movements of a period. The outer setup opens the database and seeds the master
 * data, and each block then adds or changes the rows its cases depend on. In the first two blocks
 * each filter case checks the page and its count together, so the two cannot drift apart. The last
 * block works on one fixed day and traces member balances from their opening rows through
 * recharges and sales.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemberInfo } from '../bean/member_info';
import { KoLog } from '../utility/ko_log';
import { memberQueries as Q } from './data_crud_member';
import type { FilterMap } from './data_crud_filter';
import { DbManage } from './db_manage';
import { insertRows, manyRows, openFixtureDb, seedMasterData, seedRecharges } from './test_fixture_db';

const dm = () => new DbManage();

// Spies from the previous test are removed before new ones are set; the other order would undo the
// new ones. This hook runs before the hooks of the nested blocks, which rely on the rows seeded
// here.
beforeEach(async () => {
  vi.restoreAllMocks();
  vi.spyOn(KoLog, 'info').mockImplementation(() => undefined);
  vi.spyOn(KoLog, 'line').mockImplementation(() => undefined);
  await openFixtureDb();
  await seedMasterData();
});

describe('member list', () => {
  // Gives the members known dates that rise with their ids, so the window cases have exact edges:
  // 1 in January, 2 in February, 3 in March.
  beforeEach(async () => {
    await dm().rawQuery(
      "update member set operate_date = case id when 1 then '2024-01-01 00:00:00' when 2 then '2024-02-01 00:00:00' else '2024-03-01 00:00:00' end",
    );
  });

  // The window case ends at exactly member 3's date and still keeps it, and a null end leaves the
  // window open. Status 0 is a value to filter by, unlike null, which applies nothing. One name
  // text is tried against several columns: "138" finds member 1 by telephone, "ls" member 2 by
  // initials.
  it.each<[string, FilterMap, number[]]>([
    ['no filter, newest first', {}, [3, 2, 1]],
    ['window, both ends included', { start: '2024-01-15 00:00:00', end: '2024-03-01 00:00:00' }, [3, 2]],
    ['start without an end', { start: '2024-02-01 00:00:00', end: null }, [3, 2]],
    ['type matches exactly', { type: '金卡' }, [1]],
    ['card number with a quote', { cardNo: "M'0" }, [3]],
    ['card number contains', { cardNo: 'M00' }, [2, 1]],
    ['name matches the telephone', { name: '138' }, [1]],
    ['name matches the initials', { name: 'ls' }, [2]],
    ['name matches the card number', { name: 'M002' }, [2]],
    ['name with a quote', { name: "O'B" }, [3]],
    ['a quote cannot open the statement', { name: "x' or '1'='1" }, []],
    ['status 0', { status: 0 }, [3, 1]],
    ['status 1', { status: 1 }, [2]],
    ['an empty memo keeps members whose memo is not null', { memo: '' }, [3, 2, 1]],
    ['memo with a quote', { memo: "it's" }, [3]],
    ['null values apply nothing', { type: null, memo: null, status: null }, [3, 2, 1]],
    ['warehouse keys are ignored', { warehouseId: 1, warehouseName: '总店' }, [3, 2, 1]],
  ])('%s', async (_label, filter, expected) => {
    expect((await Q.getPageMemberList(filter, 0)).map((m) => m.id)).toEqual(expected);
    // The count is a bare number here, not a totals row. Each expected list is shorter than a
    // page, so its length is the full count.
    expect(await Q.getPageCountMemberList(filter)).toBe(expected.length);
  });

  it('reads rows as members', async () => {
    const [m] = await Q.getPageMemberList({ cardNo: 'M001' }, 0);
    expect(m).toBeInstanceOf(MemberInfo);
    expect(m).toMatchObject({ id: 1, name: '张三', type: '金卡', initBalance: 100, idNumber: '110101' });
    expect(m.operateDate?.toISOString()).toBe('2024-01-01T00:00:00.000Z');
  });

  it('pages by 30 from the offset, and the picker reads chunks', async () => {
    await insertRows('member', manyRows(65, (i) => ({ id: 100 + i, card_no: `P${i}`, name: `会员${i}` })));
    // The added members take ids 165 down to 101 and the three seeded ones follow, 68 in all; the
    // page at offset 60 therefore holds the last 8.
    const newest = [...Array.from({ length: 65 }, (_v, k) => 165 - k), 3, 2, 1];
    const page = async (offset: number) => (await Q.getPageMemberList({}, offset)).map((m) => m.id);
    expect(await page(0)).toEqual(newest.slice(0, 30));
    expect(await page(30)).toEqual(newest.slice(30, 60));
    expect(await page(60)).toEqual(newest.slice(60));
    expect(await Q.getPageCountMemberList({})).toBe(68);
    // The picker takes the offset first and the number of rows second: 10 and 5 give ids 155 to
    // 151.
    expect((await Q.getMemberList(10, 5)).map((m) => m.id)).toEqual(newest.slice(10, 15));
  });

  // Dropping the table makes the statements really fail. The count answers −1 because 0 is a valid
  // count, while both lists reject, so a failure can't pass for an empty list.
  it('fails the lists and counts −1 when the table is missing', async () => {
    await dm().doBatch((b) => b.execute('drop table [member]'));
    expect(await Q.getPageCountMemberList({})).toBe(-1);
    await expect(Q.getPageMemberList({}, 0)).rejects.toThrow();
    await expect(Q.getMemberList(0, 30)).rejects.toThrow();
  });

  // An object is neither text nor number; the count reports it as −1 instead of throwing.
  it('counts −1 for a value it cannot compare', async () => {
    expect(await Q.getPageCountMemberList({ type: { not: 'a value' } })).toBe(-1);
  });
});

describe('recharge history', () => {
  // Runs after the outer setup, so the recharges meet members that are already seeded.
  beforeEach(seedRecharges);

  // Recharge 4's member 8 is missing from the member table.
  it.each<[string, FilterMap, number[]]>([
    ['no filter, newest first', {}, [4, 3, 2, 1]],
    ['operator', { operator: '收银员B' }, [2]],
    ['window, both ends included', { start: '2024-03-02 01:00:00', end: '2024-03-03 01:00:00' }, [3, 2]],
    ['member', { memberId: 1 }, [2, 1]],
    ['member type contains', { memberType: '金卡' }, [3, 2, 1]],
    ['card number with a quote', { cardNo: "M'0" }, [3]],
    ['member name, initials, telephone or id number', { memberName: '138' }, [3, 2, 1]],
    ['member name', { memberName: '张' }, [2, 1]],
    ['memo with a quote', { memo: "it's" }, [2]],
    ['a quote cannot open the statement', { memo: "x' or '1'='1" }, []],
    ['warehouse keys are ignored', { warehouseId: 3, warehouseName: '三店' }, [4, 3, 2, 1]],
  ])('%s', async (_label, filter, expected) => {
    expect((await Q.getPageMemberRecharge(filter)).map((r) => r.id)).toEqual(expected);
    expect((await Q.getPageCountMemberRecharge(filter))?.cnt).toBe(expected.length);
  });

  it("reads rows as recharges with the member's data; a missing member leaves it null", async () => {
    // Rows come newest first, so the first element is recharge 4, whose member is missing, and the
    // fourth is recharge 1.
    const [orphan, , , first] = await Q.getPageMemberRecharge({});
    expect(first).toMatchObject({ id: 1, memberId: 1, payType: '现金', rechargeMoney: 0.2, type: '金卡', cardNo: 'M001', name: '张三', tel: '13800000001', idNumber: '110101' });
    expect(first.operateDate?.toISOString()).toBe('2024-03-01T01:00:00.000Z');
    // The recharge keeps its own member id; only the columns taken from the member table are null.
    expect(orphan).toMatchObject({ id: 4, memberId: 8, type: null, cardNo: null, name: null });
  });

  it('totals the filter, rounding sums back to four decimals', async () => {
    // Binary fractions add up with a tail, as 0.1 + 0.2 gives 0.30000000000000004, so this exact
    // comparison holds only for rounded sums.
    expect(await Q.getPageCountMemberRecharge({ memberId: 1 })).toEqual({ cnt: 2, payMoney: 0.3, rechargeMoney: 0.45 });
    expect(await Q.getPageCountMemberRecharge({})).toEqual({ cnt: 4, payMoney: 110.3, rechargeMoney: 130.45 });
    // No matching recharge gives count 0 but null sums, not zeros, which a caller has to allow
    // for.
    expect(await Q.getPageCountMemberRecharge({ memberId: 99 })).toEqual({ cnt: 0, payMoney: null, rechargeMoney: null });
  });

  // 1.5 is a number and is refused all the same, since only integers may stand in the list. The
  // page throws where the totals answer null.
  it('refuses a member list that is not of integers: the page fails, the totals are null', async () => {
    await expect(Q.getPageMemberRecharge({ memberId: [1, '1) or (1=1'] })).rejects.toThrow(TypeError);
    expect(await Q.getPageCountMemberRecharge({ memberId: [1.5] })).toBeNull();
  });

  it('pages by 30 from the offset', async () => {
    // None of the seeded recharges belongs to member 2, so filtering by that member leaves just
    // these 65 rows, ids 165 down to 101.
    await insertRows('member_recharge', manyRows(65, (i) => ({ id: 100 + i, member_id: 2, recharge_money: 1 })));
    const newest = Array.from({ length: 65 }, (_v, k) => 165 - k);
    const page = async (offset: number) => (await Q.getPageMemberRecharge({ memberId: 2 }, { offset })).map((r) => r.id);
    expect(await page(0)).toEqual(newest.slice(0, 30));
    expect(await page(30)).toEqual(newest.slice(30, 60));
  });

  it('fails the page and gives no totals when the table is missing', async () => {
    await dm().doBatch((b) => b.execute('drop table [member_recharge]'));
    await expect(Q.getPageMemberRecharge({})).rejects.toThrow();
    expect(await Q.getPageCountMemberRecharge({})).toBeNull();
    // The movements answer null on failure, like the totals and unlike the page.
    expect(await Q.getMemberRechargePosList(new Date(), new Date())).toBeNull();
  });
});

describe('stored-value movements', () => {
  // Members: 1 opens with 100, 2 with 0, 3 with 50. The window is the local day 2024-03-10 in Shanghai,
  // UTC 2024-03-09 16:00:00 to 2024-03-10 15:59:59.
  const start = new Date('2024-03-10T00:00:00+08:00');
  // The offset is written out, so the instant is the same in whatever time zone the tests run. The
  // end is the day's last second and belongs to the window.
  const end = new Date('2024-03-10T23:59:59+08:00');
  // Turns a stored date text into its instant. Without the Z, JavaScript would read a date with a
  // time as local time.
  const utc = (text: string) => new Date(`${text.replace(' ', 'T')}Z`);

  beforeEach(async () => {
    // The rows sit on the window's edges: 12 falls one second before the start, 15 on the last
    // second and 16 one second after it.
    await insertRows('member_recharge', [
      { id: 11, member_id: 1, operate_date: '2024-03-01 00:00:00', recharge_money: 50 },
      { id: 12, member_id: 3, operate_date: '2024-03-09 15:59:59', recharge_money: 10 },
      { id: 13, member_id: 2, operate_date: '2024-03-05 00:00:00', recharge_money: 20 },
      { id: 14, member_id: 1, operate_date: '2024-03-10 01:00:00', recharge_money: 25 },
      { id: 15, member_id: 1, operate_date: '2024-03-10 15:59:59', recharge_money: 5 },
      { id: 16, member_id: 1, operate_date: '2024-03-10 16:00:00', recharge_money: 99 },
    ]);
    // Sales 22 and 23 share member and amount, so losing one as a duplicate would leave member 2
    // at 15 instead of 10. Sale 25 has member 0, and 26 is a member's sale that took nothing from
    // the card.
    await insertRows('pos', [
      { id: 21, member_id: 1, operate_date: '2024-03-02 00:00:00', card_money: 30 },
      { id: 22, member_id: 2, operate_date: '2024-03-06 00:00:00', card_money: 5 },
      { id: 23, member_id: 2, operate_date: '2024-03-07 00:00:00', card_money: 5 },
      { id: 24, member_id: 1, operate_date: '2024-03-10 02:00:00', card_money: 40 },
      { id: 25, member_id: 0, operate_date: '2024-03-10 03:00:00', card_money: 0 },
      { id: 26, member_id: 3, operate_date: '2024-03-10 04:00:00', card_money: 0 },
    ]);
  });

  it('opens each member one second before the window, then lists recharges and member sales in date order', async () => {
    const rows = (await Q.getMemberRechargePosList(start, end))!;
    // The three openings share one date, so they are sorted by member and their order among
    // themselves is left open. `slice` copies, so `rows` keeps the order checked below.
    const opening = rows.slice(0, 3).sort((a, b) => (a.memberId as number) - (b.memberId as number));
    const at = utc('2024-03-09 15:59:59');
    // Member 1: 100 + 50 − 30; member 2: 20 − 5 − 5 (two equal sales both count); member 3: 50 + 10, the
    // recharge one second before the start.
    expect(opening).toEqual([
      { type: 0, id: 0, operateDate: at, memberId: 1, balance: 120 },
      { type: 0, id: 0, operateDate: at, memberId: 2, balance: 10 },
      { type: 0, id: 0, operateDate: at, memberId: 3, balance: 60 },
    ]);
    // The walk-in sale 25 never appears; recharge 15 at the end is inside, 16 after it is not.
    expect(rows.slice(3)).toEqual([
      { type: 0, id: 14, operateDate: utc('2024-03-10 01:00:00'), memberId: 1, balance: 25 },
      { type: 1, id: 24, operateDate: utc('2024-03-10 02:00:00'), memberId: 1, balance: -40 },
      { type: 1, id: 26, operateDate: utc('2024-03-10 04:00:00'), memberId: 3, balance: 0 },
      { type: 0, id: 15, operateDate: utc('2024-03-10 15:59:59'), memberId: 1, balance: 5 },
    ]);
  });

  // Adding up a member's rows in the given order must yield the balance at each point, which works
  // only if the opening row comes first and sales are negative.
  it('gives the running balance after each recharge', async () => {
    const rows = (await Q.getMemberRechargePosList(start, end))!;
    const balance = new Map<unknown, number>();
    const after: Record<number, number> = {};
    for (const r of rows) {
      // Member 1 goes 0 + 120 = 120, then + 25 = 145, − 40 = 105 and + 5 = 110.
      balance.set(r.memberId, (balance.get(r.memberId) ?? 0) + (r.balance as number));
      // Openings share type 0 with recharges and are told apart by their id 0, so only real
      // recharges are recorded.
      if (r.type === 0 && (r.id as number) > 0) after[r.id as number] = balance.get(r.memberId)!;
    }
    expect(after).toEqual({ 14: 145, 15: 110 });
  });
});
