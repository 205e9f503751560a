/*
 * Checks how goods records turn into JSON and back: GoodsInfo alone, then stock-in and stock-out
 * through one shared suite, as their members differ only in the price. A record made with new
 * keeps its initial values, while fromJson overwrites every listed member, even one whose key is
 * missing. Movements also take their terminal and times at construction, so the tests set those up
 * before making one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SysCfg } from '../utility/sys_config';
import { GoodsInInfo } from './goods_in_info';
import { GoodsInfo } from './goods_info';
import { GoodsOutInfo } from './goods_out_info';

afterEach(() => {
  // SysCfg is shared: a terminal left over from the stock-in run would break the stock-out run,
  // which first expects none.
  SysCfg.termNo = null;
  vi.useRealTimers();
});

describe('GoodsInfo', () => {
  it('writes a new goods with all 60 members, id 0 and an empty multicode text', () => {
    const written = new GoodsInfo().toJson();
    expect(Object.keys(written)).toHaveLength(60);
    expect(written).toMatchObject({
      id: 0,
      multicodeStr: '',
      retailPrice: 0,
      stockAlarm: 0,
      goodsId: null,
      productionDate: null,
      retailPriceCustom0: null,
    });
    // The class has this field, but its field list does not name it, so it is not written.
    expect(written).not.toHaveProperty('warehouseName');
  });

  // Reading replaces the initial values, so id goes from 0 to null and multicodeStr from '' to
  // null. stockAlarm is of the strict kind num and becomes null too, where prices and sums fall
  // back to 0.
  it('reads an empty map as absent, with prices and sums 0', () => {
    const goods = GoodsInfo.fromJson({});
    expect(goods).toMatchObject({
      id: null,
      multicodeStr: null,
      useIntegral: null,
      stockAlarm: null,
      retailPrice: 0,
      retailCount: 0,
    });
  });

  it.each([
    ['retailPrice', '12.5', 12.5],
    ['tagPrice', 8, 8],
    ['stockQuantity', 'abc', 0],
    ['retailCount', '3', 3],
    ['retailProfit', true, 0],
    ['goodsInMoney', null, 0],
  ])('reads the price or sum %s = %j leniently as %j', (key, value, expected) => {
    expect(GoodsInfo.fromJson({ [key]: value }).toJson()[key]).toBe(expected);
  });

  // The strict kinds convert nothing: the text '5' would do for a price but not for stockAlarm,
  // and a barcode given as a number is refused rather than turned into text.
  it.each([
    ['stockAlarm', '5'],
    ['shelfLife', 1.5],
    ['barcode', 6901234567892],
    ['multicodeStr', ['a']],
  ])('fails on %s = %j', (key, value) => {
    expect(() => GoodsInfo.fromJson({ [key]: value })).toThrow(TypeError);
  });

  // A text in another form counts as absent instead of failing. The wire time is UTC, hence the
  // expected value from Date.UTC.
  it.each([
    ['2024-01-02 00:00:00', new Date(Date.UTC(2024, 0, 2))],
    ['2024-01-02', null],
    ['soon', null],
  ])('reads the production date %j as %j', (text, date) => {
    expect(GoodsInfo.fromJson({ productionDate: text }).productionDate).toEqual(date);
  });

  // The setters assign only the indexes the given list has, so 'c' and 'd' survive a list of two.
  // A fifth field text and a ninth price have no member to go to and are dropped.
  it('sets custom fields and prices in order, leaving the rest', () => {
    const goods = GoodsInfo.fromJson({ customField3: 'c', customField4: 'd', retailPriceCustom7: 7 });
    goods.customField = ['a', 'b'];
    expect(goods.customField).toEqual(['a', 'b', 'c', 'd']);
    goods.customField = ['1', '2', '3', '4', '5'];
    expect(goods.customField).toEqual(['1', '2', '3', '4']);
    goods.retailPriceCustom = [0.5, 1.5];
    expect(goods.retailPriceCustom).toEqual([0.5, 1.5, null, null, null, null, null, 7]);
    goods.retailPriceCustom = [0, 1, 2, 3, 4, 5, 6, 7, 8];
    expect(goods.toJson()).toMatchObject({ retailPriceCustom0: 0, retailPriceCustom7: 7, customField1: '1' });
  });
});

// fromJson is passed without its class, which works because it names the classes it uses instead
// of relying on this.
describe.each([
  ['GoodsInInfo', () => new GoodsInInfo(), GoodsInInfo.fromJson, 'goodsInPrice'],
  ['GoodsOutInfo', () => new GoodsOutInfo(), GoodsOutInfo.fromJson, 'goodsOutPrice'],
] as const)('%s', (_, make, read, priceKey) => {
  it('starts at the time it is made, on the terminal of the login', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(Date.UTC(2024, 1, 1, 1, 0, 0)));
    // The terminal is copied when the object is made, so setting it afterwards needs a second
    // object to show.
    expect(make().termNo).toBeNull();
    SysCfg.termNo = 'T01';
    const move = make();
    expect(move).toMatchObject({
      id: 0,
      termNo: 'T01',
      [priceKey]: 0,
      operator: null,
      relatedId: null,
      multicodeStr: '',
    });
    expect(move.toJson()).toMatchObject({
      operateDate: '2024-02-01 01:00:00',
      relatedDate: '2024-02-01 01:00:00',
    });
  });

  // The goods members are written first and the movement's are added to the same map, which gives
  // 60 + 6 keys in that order.
  it('writes the 60 goods members and then its own six', () => {
    const keys = Object.keys(make().toJson());
    expect(keys).toHaveLength(66);
    expect(keys.slice(0, 60)).toEqual(Object.keys(new GoodsInfo().toJson()));
    expect(keys.slice(60)).toEqual([
      'operateDate',
      'operator',
      priceKey,
      'termNo',
      'relatedId',
      'relatedDate',
    ]);
  });

  // A date without a time reads as null, and so does the missing termNo; neither keeps the value
  // set at construction.
  it('reads its own members like the goods ones', () => {
    const move = read({
      goodsId: 11,
      operateDate: '2024-02-01',
      relatedDate: '2024-01-31 16:00:00',
      [priceKey]: '2.5',
    });
    expect(move).toMatchObject({
      goodsId: 11,
      operateDate: null,
      termNo: null,
      [priceKey]: 2.5,
      retailPrice: 0,
    });
    expect(move.relatedDate).toEqual(new Date(Date.UTC(2024, 0, 31, 16)));
    expect(() => read({ relatedId: '7' })).toThrow(TypeError);
  });
});
