/*
 * Checks the JSON form of members and their recharges in both directions, with most of the weight
 * on dates. A birthday is local text and is read strictly, so its tests run once under each test
 * zone. A recharge time is UTC text, and one in another form is read as null instead of failing.
 * The remaining tests fix which members are written and which kinds of value are refused.
 */
import { describe, expect, it } from 'vitest';
import { TEST_ZONES, useZone } from '../utility/zone_test_helper';
import { MemberInfo } from './member_info';
import { MemberRechargeInfo } from './member_recharge_info';

describe('MemberInfo', () => {
  it('writes a new member with its starting values', () => {
    const written = new MemberInfo().toJson();
    expect(Object.keys(written)).toHaveLength(34);
    const zeros = [
      'birthdayType',
      'useBirthdayAlarm',
      'birthdayAlarm',
      'initPoint',
      'point',
      'initBalance',
      'balance',
      'useDiscountRate',
      'useMemberPrice',
      'consumeTime',
      'consumeMoney',
    ];
    for (const [key, value] of Object.entries(written)) {
      // The key stands on both sides of the comparison so that a failure names the member
      // concerned.
      expect([key, value]).toEqual([key, zeros.includes(key) ? 0 : key === 'status' ? 1 : null]);
    }
  });

  it('reads a missing member as absent even where a new member starts with a value', () => {
    expect(MemberInfo.fromJson({ id: 1 })).toMatchObject({
      status: null,
      balance: null,
      birthdayType: null,
      birthday: null,
    });
  });

  describe.each(TEST_ZONES)('birthday under %s', (zone) => {
    useZone(zone);

    it('travels as local text and comes back as the same local time', () => {
      const member = new MemberInfo();
      member.birthday = new Date(1990, 4, 6, 0, 0, 0);
      const written = member.toJson();
      // The text is made from local fields, so it is the same in every zone. Going through UTC
      // would move midnight to 5 May in zones ahead of it.
      expect(written.birthday).toBe('1990-05-06 00:00:00');
      expect(MemberInfo.fromJson(written).birthday).toEqual(new Date(1990, 4, 6, 0, 0, 0));
    });

    // Local fields, or a UTC instant where the text names its zone; built in the test's own zone.
    it.each([
      ['1990-05-06', [1990, 4, 6]],
      ['1990-05-06 08:30:15', [1990, 4, 6, 8, 30, 15]],
      ['1990-05-06T08:30', [1990, 4, 6, 8, 30]],
      ['1990-05-06 08:30:15.250', [1990, 4, 6, 8, 30, 15, 250]],
      ['1990-05-06 08:30:15.57', [1990, 4, 6, 8, 30, 15, 570]],
      ['1990-05-06T00:00:00Z', Date.UTC(1990, 4, 6)],
      ['1990-05-06 08:00:00+08:00', Date.UTC(1990, 4, 6)],
      ['1990-05-06T03:00:00-0500', Date.UTC(1990, 4, 6, 8)],
    ] as const)('reads %j', (text, at) => {
      // Trailing parts that are left out count as 0, so [1990, 4, 6] is local midnight on 6 May. A
      // fraction is padded on the right, which makes .57 into 570 ms. An offset is subtracted:
      // 03:00 at -0500 is 08:00 UTC.
      const date =
        typeof at === 'number'
          ? new Date(at)
          : new Date(at[0], at[1], at[2], at[3] ?? 0, at[4] ?? 0, at[5] ?? 0, at[6] ?? 0);
      expect(MemberInfo.fromJson({ birthday: text }).birthday).toEqual(date);
    });

    it.each([
      '',
      'abc',
      '1990-5-6',
      '1990-02-30',
      '1990-13-01',
      '1990-05-06 24:00:00',
      '1990-05-06 08:61',
      '06/05/1990',
    ])('fails the read on %j', (text) => {
      // 1990-02-30 fits the pattern and is refused only by the check against the 28 days of that
      // month; Date itself would roll it over to 2 March.
      expect(() => MemberInfo.fromJson({ birthday: text })).toThrow();
    });
  });

  it.each([
    ['balance', 12, true],
    ['balance', 12.5, true],
    ['status', '1', false],
    ['discountRate', 0.95, true],
    ['birthday', 19900506, false],
  ])('reads %s = %j: %s', (key, value, ok) => {
    // A map with one key is enough, since missing members are read as null and do not fail.
    const read = () => MemberInfo.fromJson({ [key]: value });
    if (ok) expect(read().toJson()[key]).toBe(value);
    else expect(read).toThrow();
  });
});

describe('MemberRechargeInfo', () => {
  it('reads the running balance but never sends it', () => {
    const recharge = MemberRechargeInfo.fromJson({ id: 1, currBalanceMoney: 88.5 });
    expect(recharge.currBalanceMoney).toBe(88.5);
    // The balance is changed after reading to show that neither the value read nor a later one
    // reaches the output.
    recharge.currBalanceMoney = 100;
    const written = recharge.toJson();
    expect(written).not.toHaveProperty('currBalanceMoney');
    expect(Object.keys(written)).toHaveLength(17);
  });

  it.each([
    ['2024-03-01 02:30:00', new Date(Date.UTC(2024, 2, 1, 2, 30))],
    ['2024-03-01', null],
    ['2024-03-01T02:30:00Z', null],
  ])('reads the recharge time %j as %j', (text, date) => {
    // The expected value comes from Date.UTC, so this test needs no fixed zone.
    expect(MemberRechargeInfo.fromJson({ operateDate: text }).operateDate).toEqual(date);
  });
});
