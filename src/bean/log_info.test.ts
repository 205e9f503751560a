/*
 * Checks the starting values and JSON forms of log entries and stocktaking bills. Both take their
 * times from the clock when made, so the tests freeze it first; a log entry also takes its address
 * and terminal from SysCfg. Reading follows another rule: a missing member mostly becomes null or
 * 0 instead of keeping its starting value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SysCfg } from '../utility/sys_config';
import { LogInfo } from './log_info';
import { StocktakingBillStatus, StocktakingInfo, stocktakingBillStatusText } from './stocktaking_info';

afterEach(() => {
  SysCfg.clientIp = null;
  SysCfg.termNo = null;
  vi.useRealTimers();
});

describe('LogInfo', () => {
  it('starts as an entry of this device at the time it is made', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(Date.UTC(2024, 2, 1, 2, 30)));
    SysCfg.clientIp = '192.168.1.5【T01】';
    SysCfg.termNo = 'T01';
    // The whole form is compared, so a member added or renamed shows up here. The time is set and
    // written in UTC, which keeps the result the same in every time zone.
    expect(new LogInfo().toJson()).toEqual({
      id: 0,
      operateDate: '2024-03-01 02:30:00',
      operator: '',
      ip: '192.168.1.5【T01】',
      operateType: '其它',
      warehouseName: '',
      platform: 2,
      termNo: 'T01',
      memo: '',
      relatedIds: '',
    });
  });

  it('never reads the related ids, and reads a missing member as absent', () => {
    // The address is set so that the null below proves reading has replaced the starting value,
    // not that there was none.
    SysCfg.clientIp = 'here';
    const entry = LogInfo.fromJson({ id: 3, relatedIds: 'warehouseId=1,5' });
    expect(entry.relatedIds).toBe('');
    expect(entry.ip).toBeNull();
    expect(entry.operateType).toBeNull();
  });

  it('names its operation types', () => {
    expect([LogInfo.deletePos, LogInfo.login, LogInfo.other]).toEqual(['删除销售', '登录', '其它']);
  });
});

describe('StocktakingInfo', () => {
  it('starts with its three times at the time it is made', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(Date.UTC(2024, 2, 1, 1)));
    const bill = new StocktakingInfo();
    expect(bill.toJson()).toMatchObject({
      startTime: '2024-03-01 01:00:00',
      endTime: '2024-03-01 01:00:00',
      auditDate: '2024-03-01 01:00:00',
      status: null,
      dtGrid: null,
    });
  });

  // Halves round away from zero, and on the decimal digits: the double for 2.005 lies just below
  // it, so a plain toFixed(2) would give 2.00 instead of the 2.01 wanted here. Unreadable and
  // missing values count as 0.
  it.each([
    ['3.456', 3.46],
    [3.456, 3.46],
    [-2.005, -2.01],
    [undefined, 0],
    ['x', 0],
    [5, 5],
  ])('reads the gain or loss %j as %j', (value, expected) => {
    expect(
      StocktakingInfo.fromJson({ glCount: value, glCostMoney: value, glRetailMoney: value }),
    ).toMatchObject({
      glCount: expected,
      glCostMoney: expected,
      glRetailMoney: expected,
    });
  });

  it('sends the times of its rows as UTC text and keeps its own rows', () => {
    const counted = new Date(Date.UTC(2024, 2, 1, 0));
    const bill = new StocktakingInfo();
    bill.dtGrid = [{ goodsId: 11, inventoryTime: counted, memo: '' }];
    expect(bill.toJson().dtGrid).toEqual([{ goodsId: 11, inventoryTime: '2024-03-01 00:00:00', memo: '' }]);
    // Compares by identity: writing must build new rows, or the bill would be left holding texts
    // where its code expects dates.
    expect(bill.dtGrid[0].inventoryTime).toBe(counted);
  });

  // Without this a bill read with no audit date would show the moment it was read.
  it('reads missing times as absent', () => {
    expect(StocktakingInfo.fromJson({ id: 1 })).toMatchObject({
      startTime: null,
      endTime: null,
      auditDate: null,
      dtGrid: null,
    });
  });

  // 结束 is 0, which is falsy, so a caller has to compare with null to tell it from no status. 全部
  // names no single status and gives null.
  it.each([
    ['结束', 0],
    ['暂停', 1],
    ['审核', 2],
    ['全部', null],
    [null, null],
  ])('turns the status text %j into %j', (text, status) => {
    expect(StocktakingInfo.parseBillStatusDesc(text)).toBe(status);
  });

  // The text carries the type name before the dot; it is not one of the Chinese texts that
  // parseBillStatusDesc is given above.
  it('writes a status as its enumeration name', () => {
    expect(stocktakingBillStatusText(StocktakingBillStatus.paused)).toBe('StocktakingBillStatus.paused');
  });
});
