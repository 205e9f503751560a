/*
 * Checks how a filter form's draft becomes a filter map and back, for the member list and for the
 * recharge history. Most cases start from a list's map, make a draft of it, lay the user's changes
 * over that draft and compare the resulting map. Expected times are given as local dates and
 * turned into UTC texts by one helper, under a fixed zone and a fixed present.
 */
import { describe, expect, it } from 'vitest';
import { useZone } from '../../utility/zone_test_helper';
import {
  memberDraftOf,
  memberFilterOf,
  memberFormDefaults,
  queryWindow,
  rechargeDraftOf,
  rechargeFilterOf,
  rechargeFormDefaults,
} from './page_member_list_basic_query_logic';

const NOW = new Date(2024, 6, 1, 15, 20, 5);
/**
 * Takes the month from 1, unlike Date, and drops the milliseconds and the zone mark. At UTC+8,
 * utc(2024, 3, 1) is "2024-02-29 16:00:00".
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).toISOString().slice(0, 19).replace('T', ' ');

// The ten years are counted from the end's local year. At UTC+8 an end of 1 January 00:00 is still
// 31 December in UTC, so counting on the UTC text would start a year too early.
describe('the window a filter form pops', () => {
  useZone('Asia/Shanghai');
  it.each<[string, string | undefined, string | undefined, { start: string; end: string } | null]>([
    ['none: no window', undefined, undefined, null],
    ['both kept', utc(2024, 3, 1), utc(2024, 3, 5, 23, 59, 59), { start: utc(2024, 3, 1), end: utc(2024, 3, 5, 23, 59, 59) }],
    ['an end of 2024-06-30 alone starts on 2014-01-01', undefined, utc(2024, 6, 30, 23, 59, 59), { start: utc(2014, 1, 1), end: utc(2024, 6, 30, 23, 59, 59) }],
    ['an end of 5 March 2024 alone starts on 1 January 2014', undefined, utc(2024, 3, 5), { start: utc(2014, 1, 1), end: utc(2024, 3, 5) }],
    ['a start alone ends now', utc(2024, 3, 1), undefined, { start: utc(2024, 3, 1), end: utc(2024, 7, 1, 15, 20, 5) }],
  ])('%s', (_label, start, end, expected) => {
    expect(queryWindow(start, end, NOW)).toEqual(expected);
  });
});

describe('the member filter', () => {
  useZone('Asia/Shanghai');
  // The changes are laid over the draft the way a user's input would be; a key given as undefined
  // clears what the filter had put there.
  const query = (filter: Record<string, unknown>, change: Record<string, unknown> = {}) =>
    memberFilterOf({ ...memberDraftOf(filter), ...change }, NOW);

  it('from an empty list filter at once: both warehouse keys empty and status 1, so only members in use', () => {
    // The warehouse keys are passed on even when empty, unlike the texts, which are dropped.
    expect(query({})).toEqual({ warehouseId: '', warehouseName: '', status: 1 });
  });

  it.each<[string, Record<string, unknown>, number | undefined]>([
    ['正常 alone', { normal: true, disabled: false }, 1],
    ['禁用 alone', { normal: false, disabled: true }, 0],
    ['both: no status', { normal: true, disabled: true }, undefined],
    ['neither: no status', { normal: false, disabled: false }, undefined],
  ])('status with %s', (_label, ticks, status) => {
    expect(query({}, ticks).status).toBe(status);
  });

  it('reads back what it popped, the dates included, and keeps texts only trimmed and not empty', () => {
    // The card number of blanks and the empty memo vanish, the name loses its blanks, and 禁用 alone
    // becomes status 0.
    const popped = query({}, { type: '金卡', cardNo: '  ', name: ' 张 ', memo: '', start: utc(2024, 1, 1), end: utc(2024, 2, 1), normal: false, disabled: true });
    expect(popped).toEqual({ warehouseId: '', warehouseName: '', type: '金卡', name: '张', start: utc(2024, 1, 1), end: utc(2024, 2, 1), status: 0 });
    // Status 0 has to come back as 禁用 alone. Treated as missing, it would fall to the default of
    // 正常 and reopen the form with another filter.
    expect(memberFilterOf(memberDraftOf(popped), NOW)).toEqual(popped);
  });

  it('after "清除输入内容": warehouse 0 and "全部", no dates, no type, no texts, status 1', () => {
    // The defaults name start, end and type as undefined on purpose: spreading copies those keys
    // too, so the old values are overwritten instead of surviving.
    expect(query({ type: '金卡', name: '张', start: utc(2024, 1, 1), status: 0 }, memberFormDefaults())).toEqual({ warehouseId: 0, warehouseName: '全部', status: 1 });
  });
});

describe('the recharge filter', () => {
  useZone('Asia/Shanghai');
  it('after "清除输入内容": warehouse 0 and "全部" only, so every recharge is listed', () => {
    const draft = { ...rechargeDraftOf({ warehouseId: 1, warehouseName: '总店', start: utc(2024, 1, 1), end: utc(2024, 1, 2), cardNo: '1' }), ...rechargeFormDefaults() };
    expect(rechargeFilterOf(draft, NOW)).toEqual({ warehouseId: 0, warehouseName: '全部' });
  });

  it('keeps the texts trimmed, blanks out, and reads back its own map', () => {
    // The end alone is 5 March 2024, so the start becomes 1 January 2014. On the second pass both
    // ends are present and the window stays as it is.
    const popped = rechargeFilterOf({ ...rechargeDraftOf({ warehouseId: 1, warehouseName: '总店' }), cardNo: ' 10001 ', memberName: '   ', operator: '收银员', memberType: '金卡', end: utc(2024, 3, 5) }, NOW);
    expect(popped).toEqual({ warehouseId: 1, warehouseName: '总店', cardNo: '10001', operator: '收银员', memberType: '金卡', start: utc(2014, 1, 1), end: utc(2024, 3, 5) });
    expect(rechargeFilterOf(rechargeDraftOf(popped), NOW)).toEqual(popped);
  });
});
