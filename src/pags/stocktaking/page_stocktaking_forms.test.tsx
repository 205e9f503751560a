// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { SysCfg } from '../../utility/sys_config';
import { readRowFilter, writeRowFilter } from './page_stocktaking_bill_query';
import { calcRow, type CountedRow } from './page_stocktaking_bill_logic';
import { editedCopy, rowEditResult, workingCopy } from './page_stocktaking_goods_logic';
import { defaultBillFilter, readBillFilter, writeBillFilter } from './page_stocktaking_list_query';

// The counted-row editor's copy and what leaving it gives; the two filter forms' values in and out.
describe('the counted-row editor', () => {
  // Stock and count both start at 10, so the gain and loss start at 0. The two prices differ so
  // that a mix-up would show: a count of 12 gives 2, then 2 × 3.5 = 7 at cost and 2 × 6 = 12 at
  // retail. It is a function because rowEditResult writes into the row, and each case needs a
  // fresh one.
  const row = (): CountedRow => calcRow({ id: 7, type: 0, stockQuantity: 10, costPrice: 3.5, retailPrice: 6, inventoryQuantity: 10, memo: '' });
  // A null quantity or memo means that field was not typed in, and editedCopy then leaves it
  // alone. `count` is what the row itself holds after leaving. An empty or non-numeric text counts
  // as 0: 0 - 10 = -10, then -10 × 3.5 = -35 and -10 × 6 = -60.
  it.each([
    { name: 'a quantity typed moves the figures at once, and leaving writes it', quantity: '12', memo: null, shown: [2, 7, 12], result: 'edit', count: 12 },
    { name: 'a quantity changed back, memo untouched: nothing', quantity: '10', memo: null, shown: [0, 0, 0], result: undefined, count: 10 },
    { name: 'the memo alone changed', quantity: null, memo: ' 破损 ', shown: [0, 0, 0], result: 'edit', count: 10 },
    { name: 'an emptied quantity counts 0', quantity: '', memo: null, shown: [-10, -35, -60], result: 'edit', count: 0 },
    { name: 'a quantity that is no number counts 0', quantity: 'abc', memo: null, shown: [-10, -35, -60], result: 'edit', count: 0 },
  ])('$name', ({ quantity, memo, shown, result, count }) => {
    const r = row();
    const copy = editedCopy(workingCopy(r), quantity, memo);
    expect([copy.glQuantity, copy.glCostMoney, copy.glRetailMoney]).toEqual(shown);
    // Typing reaches the copy only. The row must still hold 10 here, and changes no earlier than
    // the rowEditResult call below.
    expect(r.inventoryQuantity).toBe(10);
    expect(rowEditResult(r, copy)).toBe(result);
    expect(r.inventoryQuantity).toBe(count);
    if (memo != null) expect(r.memo).toBe(memo.trim());
  });

  it('a count of more places than the field keeps is rounded on opening, and the row counts as changed', () => {
    const r = { ...row(), inventoryQuantity: 10.123456 };
    const copy = workingCopy(r);
    expect(copy.inventoryQuantity).toBe(10.1235);
    // Nothing was typed in between: the strict comparison of 10.1235 with the row's 10.123456 is
    // enough to give "edit".
    expect(rowEditResult(r, copy)).toBe('edit');
    expect(r.inventoryQuantity).toBe(10.1235);
  });
});

describe('the counted-row filter form', () => {
  it('opened first from a bill: empty texts, "全部", no supplier; "查询" gives six keys and no goods type', () => {
    const draft = readRowFilter({ warehouseId: 1, warehouseName: '总店' });
    expect(draft).toMatchObject({ name: '', goodsNo: '', barcode: '', item: '', memo: '', supplierName: null, goodsType: 0, goodsTypeName: '全部' });
    // toEqual also fails on extra keys that hold a value, so this proves that the warehouse keys
    // read from the bill are not handed back.
    expect(writeRowFilter(draft)).toEqual({ name: '', goodsNo: '', barcode: '', item: '', supplierName: null, memo: '' });
  });

  it.each([
    { name: 'a goods type chosen adds its two keys', draft: { goodsType: 4, goodsTypeName: '食品' }, type: { goodsType: 4, goodsTypeName: '食品' } },
    { name: 'the picker\'s "全部" (id 0) leaves them out', draft: { goodsType: 0, goodsTypeName: '全部' }, type: {} },
    { name: 'a reset leaves them out, the supplier ""', draft: { goodsType: 0, goodsTypeName: '全部', supplierName: '' }, type: {} },
  ])('$name', ({ draft, type }) => {
    const out = writeRowFilter({ ...readRowFilter({}), ...draft });
    // The key list is what proves the goods type absent: with an empty `type`, the toMatchObject
    // below would pass for any object.
    expect(Object.keys(out)).toEqual(['name', 'goodsNo', 'barcode', 'item', 'supplierName', 'memo', ...Object.keys(type)]);
    expect(out).toMatchObject(type);
  });

  it('shows again what it gave, the goods type and supplier included', () => {
    const out = writeRowFilter({ ...readRowFilter({}), name: 'ab ', goodsType: 4, goodsTypeName: '食品', supplierName: '全部' });
    // The trailing space in "ab " survives the round trip: filter texts are kept as typed, unlike
    // the row editor's memo, which is trimmed.
    expect(readRowFilter(out)).toMatchObject({ name: 'ab ', goodsType: 4, goodsTypeName: '食品', supplierName: '全部' });
  });
});

describe('the bill filter form', () => {
  it('gives nine keys; "全部" is null for operator, auditor and status, texts as typed', () => {
    // The warehouse expected below comes from these settings, so they have to be in place before
    // defaultBillFilter is called. They stay set for the cases after this one.
    SysCfg.warehouseId = 1;
    SysCfg.warehouseName = '总店';
    const out = writeBillFilter({ ...defaultBillFilter(), flowNo: ' 2026 ' });
    expect(Object.keys(out)).toEqual(['warehouseId', 'warehouseName', 'operator', 'audit', 'status', 'start', 'end', 'flowNo', 'memo']);
    expect(out).toMatchObject({ warehouseId: 1, operator: null, audit: null, status: null, flowNo: ' 2026 ', memo: '' });
    expect(out.start).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // "全部" has to be null because 0 is a real status: a check by truthiness would turn a filter for
  // "结束" into one for every bill.
  it.each([
    ['结束', 0],
    ['暂停', 1],
    ['审核', 2],
    ['全部', null],
  ])('the status word %s gives %j, and opens again as that word', (word, status) => {
    const out = writeBillFilter({ ...defaultBillFilter(), statusWord: word, audit: 'admin', operator: '收银员' });
    expect(out.status).toBe(status);
    // The stored filter carries the number, not the word, so reading it back has to map 0, 1, 2
    // and null to their words again.
    expect(readBillFilter(out)).toMatchObject({ statusWord: word, audit: 'admin', operator: '收银员' });
  });

  it('the window\'s "全部" and the warehouse picker\'s "全部" give open bounds and warehouse 0', () => {
    const out = writeBillFilter({ ...defaultBillFilter(), start: null, end: null, warehouseId: 0, warehouseName: '全部' });
    expect(out).toMatchObject({ start: null, end: null, warehouseId: 0, warehouseName: '全部' });
    // A text that cannot be read as a time opens as null, an open bound, instead of reaching the
    // form as an invalid date.
    expect(readBillFilter({ ...out, start: 'not a time' })).toMatchObject({ start: null, end: null });
  });
});
