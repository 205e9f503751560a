/*
 * Pins down the rules behind the discount picker without drawing it: which names and values are
 * refused and with which message, how a typed value is read, and where a dragged entry lands. The
 * cases share one list and compare whole results, so the order of messages and entries counts too.
 */
import { describe, expect, it } from 'vitest';
import {
  discountRefusals,
  moveDiscount,
  parseDiscountValue,
  type NamedDiscount,
} from './page_select_discount_logic';

/**
 * Shared by all cases, so moveDiscount has to return a new list; one moved in place would spoil
 * the cases after it.
 */
const LIST: NamedDiscount[] = [
  ['95折', 95],
  ['9折', 90],
  ['8折', 80],
  ['7折', 70],
];
const tooLong = (n: string) => `折扣名称 ${n} 长度不能超过10`;
const taken = (n: string) => `折扣名称 ${n} 已存在，请重新输入`;
const wrong = (v: string) => `折扣数值 ${v} 错误，请输入大于0且不超过100的数字`;

describe('a new order discount', () => {
  // Both limits are inclusive at the top: ten characters and 100 pass. Spaces around a value are
  // dropped, so " 8e1 " counts as 80, but " 9折" with its space is a different name from "9折".
  it.each([
    { name: '会员日', value: '88', want: [] },
    { name: '一二三四五六七八九十', value: '100', want: [] },
    { name: 'x', value: '0.5', want: [] },
    { name: '一二三四五六七八九十一', value: '100', want: [tooLong('一二三四五六七八九十一')] },
    // A share of the price: nothing at 0, never more than the price.
    { name: 'x', value: '0', want: [wrong('0')] },
    { name: 'x', value: '100.01', want: [wrong('100.01')] },
    { name: 'x', value: '200', want: [wrong('200')] },
    { name: 'x', value: '10000', want: [wrong('10000')] },
    { name: '9折', value: '90', want: [taken('9折')] },
    // All three tests run, the name's first.
    { name: 'abcdefghijk', value: 'abc', want: [tooLong('abcdefghijk'), wrong('abc')] },
    { name: 'x', value: '10000.5', want: [wrong('10000.5')] },
    { name: 'x', value: '-1', want: [wrong('-1')] },
    { name: 'x', value: 'NaN', want: [wrong('NaN')] },
    { name: 'x', value: 'Infinity', want: [wrong('Infinity')] },
    { name: 'x', value: '', want: [wrong('')] },
    { name: 'x', value: ' 8e1 ', want: [] },
    { name: '', value: '50', want: [] },
    { name: ' 9折', value: '90', want: [] },
  ])('"$name" = "$value"', ({ name, value, want }) => {
    expect(discountRefusals(name, value, LIST)).toEqual(want);
  });

  it('an empty name passes once, the second is refused as present', () => {
    expect(discountRefusals('', '1', [...LIST, ['', 50]])).toEqual([taken('')]);
  });

  // Reading does not check the range: "1e3" gives 1000, which is refused later. Null means the
  // text is no decimal number.
  it.each([
    ['.5', 0.5],
    ['+80', 80],
    ['1e3', 1000],
    ['80.', 80],
    ['8 0', null],
    ['0x10', null],
  ])('reads "%s" as %s', (text, want) => expect(parseDiscountValue(text)).toBe(want));
});

describe('dragging a discount', () => {
  const labels = (l: NamedDiscount[]) => l.map(([x]) => x);
  // The dragged entry takes the target's index: "95折" goes from 0 to 2, and "9折" and "8折" each
  // move up one. An unknown target changes nothing.
  it.each([
    { dragged: '95折', over: '8折', want: ['9折', '8折', '95折', '7折'] },
    { dragged: '7折', over: '95折', want: ['7折', '95折', '9折', '8折'] },
    { dragged: '9折', over: '9折', want: ['95折', '9折', '8折', '7折'] },
    { dragged: '9折', over: 'none', want: ['95折', '9折', '8折', '7折'] },
  ])('$dragged over $over', ({ dragged, over, want }) => {
    expect(labels(moveDiscount(LIST, dragged, over))).toEqual(want);
  });
});
