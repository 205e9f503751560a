/*
 * Checks how a bill is read from and written to JSON: the set of members sent, the sale time, the
 * lines and the kinds of value refused. Writing turns dates into UTC text, in the lines as well,
 * while reading turns only the bill's own time back into a Date. The zone is fixed for the whole
 * block because the expected texts depend on it.
 */
import { describe, expect, it } from 'vitest';
import { useZone } from '../utility/zone_test_helper';
import { PosInfo } from './pos_info';

describe('PosInfo', () => {
  // Shanghai is eight hours ahead of UTC, so 08:00 local time is written as 00:00 of the same day.
  useZone('Asia/Shanghai');

  it('writes a new bill as 40 null members without the member card and name', () => {
    const written = new PosInfo().toJson();
    expect(Object.keys(written)).toHaveLength(40);
    expect(Object.values(written).every((v) => v === null)).toBe(true);
    expect(written).not.toHaveProperty('cardNo');
    expect(written).not.toHaveProperty('memberName');
  });

  it('sends the sale time as UTC text and reads it back as the same local time', () => {
    const bill = new PosInfo();
    bill.operateDate = new Date(2024, 0, 2, 8, 0, 0);
    const written = bill.toJson();
    expect(written.operateDate).toBe('2024-01-02 00:00:00');
    expect(PosInfo.fromJson(written).operateDate).toEqual(new Date(2024, 0, 2, 8, 0, 0));
  });

  it.each([
    '2024-01-02T00:00:00Z',
    '2024-01-02 00:00',
    '2024-01-02 00:00:00.000',
    ' 2024-01-02 00:00:00',
    '',
  ])('reads a sale time %j that is not the exact wire form as absent', (text) => {
    // A wrong form gives null and no error, so a caller has to expect a bill without a time.
    expect(PosInfo.fromJson({ operateDate: text }).operateDate).toBeNull();
  });

  it('reads the member card and name only when the source gives them', () => {
    // Reading assigns null for a missing key and so replaces the text a new bill starts with.
    expect(PosInfo.fromJson({ id: 1 })).toMatchObject({ cardNo: null, memberName: null });
    expect(PosInfo.fromJson({ cardNo: 'M1', memberName: '张三' })).toMatchObject({
      cardNo: 'M1',
      memberName: '张三',
    });
    expect(new PosInfo()).toMatchObject({ cardNo: '', memberName: '' });
  });

  it('sends the times of its lines as UTC text and leaves its own lines as they are', () => {
    const produced = new Date(2024, 0, 1, 0, 0, 0);
    const bill = new PosInfo();
    bill.dataPosDetail = [{ goodsId: 11, productionDate: produced, detailCount: 2, memo: null }];
    const lines = bill.toJson().dataPosDetail as Record<string, unknown>[];
    // Local midnight on 1 January is 16:00 UTC on the day before, hence the date in 2023.
    expect(lines).toEqual([
      { goodsId: 11, productionDate: '2023-12-31 16:00:00', detailCount: 2, memo: null },
    ]);
    expect(Object.keys(lines[0])).toEqual(['goodsId', 'productionDate', 'detailCount', 'memo']);
    // Identity is tested, not equality: the line must still hold the very Date it was given, so
    // the conversion has to work on a copy.
    expect(bill.dataPosDetail[0].productionDate).toBe(produced);
  });

  it('keeps the dates of lines read back as texts', () => {
    const bill = PosInfo.fromJson({ dataPosDetail: [{ productionDate: '2023-12-31 16:00:00' }] });
    expect(bill.dataPosDetail).toEqual([{ productionDate: '2023-12-31 16:00:00' }]);
  });

  it.each([
    ['retailMoney', 12, true],
    ['retailMoney', 12.5, true],
    ['cardMoney', 5, true],
    ['id', 5.0, true],
    ['id', 3.5, false],
    ['id', '12', false],
    ['payType', true, false],
    ['dataPosDetail', [{ a: 1 }, null], false],
    ['dataPosDetail', [[1]], false],
  ])('reads %s = %j: %s', (key, value, ok) => {
    // One bad element refuses the whole list of lines, whether it is null or an array. For id, 5.0
    // is the same number as 5 and passes, while 3.5 has a fraction and fails.
    const read = () => PosInfo.fromJson({ [key]: value });
    if (ok) expect(read().toJson()[key]).toEqual(value);
    else expect(read).toThrow(TypeError);
  });
});
