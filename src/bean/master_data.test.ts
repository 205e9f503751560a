/*
 * Pins how small literal maps become records through the static fromJson methods and, for
 * accounts, how a record is written back. Results are compared by field, by key order or by the
 * error thrown. Each test builds its own records, so none depends on another. Null stands for a
 * member the map lacks, even where a new record starts with a value.
 */
import { describe, expect, it } from 'vitest';
import { AccountInfo } from './account_info';
import { BasicItemInfo } from './basic_item_info';
import { GoodsType } from './goods_type';
import { StockInfo } from './stock_info';
import { SupplierInfo } from './supplier_info';
import { UserInfo } from './user_info';

describe('BasicItemInfo', () => {
  it.each([
    [{ id: 3, name: '可口可乐', jp: 'x' }, '可口可乐', 'kkkl'],
    [{ id: 3, name: '', jp: 'x' }, '', ''],
    [{ id: 3, jp: 'x' }, null, ''],
    [{ id: 4, name: '重庆 A' }, '重庆 A', 'cqa'],
  ])('works out the initials of %j', (map, name, jp) => {
    // The initials are worked out from the name, so the 'x' in the map gives way to kkkl. In 重庆 A
    // the blank is dropped and the letter lowered, which gives cqa.
    expect(BasicItemInfo.fromJson(map)).toMatchObject({ name, jp });
  });
});

describe('GoodsType', () => {
  it('copies into an independent type', () => {
    const type = GoodsType.fromJson({ id: 2, parentId: 0, name: '饮料', orderNo: 1 });
    const copy = type.copy();
    copy.name = '零食';
    copy.tag = 2;
    expect(type).toMatchObject({ name: '饮料', tag: null });
    expect(copy).toMatchObject({ id: 2, name: '零食', tag: 2 });
  });
});

describe('records that start in use', () => {
  // The readers are called detached from their classes, so fromJson cannot rely on this.
  it.each([
    ['SupplierInfo', () => new SupplierInfo(), SupplierInfo.fromJson],
    ['UserInfo', () => new UserInfo(), UserInfo.fromJson],
  ] as const)('%s starts with status 1 but reads a missing status as absent', (_, make, read) => {
    expect(make().status).toBe(1);
    expect(read({ id: 1 }).status).toBeNull();
  });
});

describe('AccountInfo', () => {
  it('never reads the password digest back', () => {
    const account = AccountInfo.fromJson({
      id: 1,
      account: '13800000000',
      password: 'e10adc3949ba59abbe56e057f20f883e',
    });
    expect(account.password).toBeNull();
    expect(account.toJson().password).toBeNull();
    const fresh = new AccountInfo();
    fresh.password = 'e10adc3949ba59abbe56e057f20f883e';
    // Arrays are compared by position, so the order of the ten keys is fixed here, not just their
    // names.
    expect(Object.keys(fresh.toJson())).toEqual([
      'id',
      'account',
      'shopName',
      'password',
      'email',
      'wexin',
      'qq',
      'contact',
      'industry',
      'createTime',
    ]);
    // Only reading drops the digest; one set on the object is written out unchanged.
    expect(fresh.toJson().password).toBe('e10adc3949ba59abbe56e057f20f883e');
  });
});

describe('StockInfo', () => {
  it('reads a stock row with the initials of its warehouse', () => {
    expect(StockInfo.fromJson({ warehouse_id: 3, name: '一号店', stock_quantity: 5.5, map: 1 })).toEqual(
      Object.assign(new StockInfo(), { warehouseId: 3, name: '一号店', jp: 'yhd', stockQuantity: 5.5 }),
    );
    expect(StockInfo.fromJson({})).toMatchObject({
      warehouseId: null,
      name: null,
      jp: '',
      stockQuantity: null,
    });
  });

  it.each([
    ['warehouse_id', '3'],
    ['warehouse_id', 3.5],
    ['name', 1],
    ['stock_quantity', '5.0'],
    ['map', 'x'],
  ])('fails on %s = %j', (key, value) => {
    // The tested value comes last and replaces a valid one, so just one member is wrong per row.
    // The key map is checked although the record does not keep it: 1 passes above, 'x' fails here.
    expect(() => StockInfo.fromJson({ warehouse_id: 1, name: 'a', stock_quantity: 1, [key]: value })).toThrow(
      TypeError,
    );
  });
});
