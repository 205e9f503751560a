import { describe, expect, it } from 'vitest';
import { StockInfo } from '../../bean/stock_info';
import { filterStock, stockQuantityText } from './page_show_stock_logic';

const row = (name: string | null, jp: string) => Object.assign(new StockInfo(), { name, jp });
const rows = [row('总店', 'zd'), row('分店', 'fd'), row('Outlet 东区', 'outletdq'), row(null, '')];
const names = (list: readonly StockInfo[]) => list.map((s) => s.name);

describe('the stock list filter', () => {
  it.each([
    ['', ['总店', '分店', 'Outlet 东区', null]],
    ['  ', ['总店', '分店', 'Outlet 东区', null]],
    ['店', ['总店', '分店']],
    ['FD', ['分店']],
    ['outlet', ['Outlet 东区']],
    ['^z', ['总店']],
    ['d$', ['总店', '分店']],
    ['总|东', ['总店', 'Outlet 东区']],
    [' 分 ', ['分店']],
    ['xyz', []],
  ])('%j shows %j', (text, expected) => {
    expect(names(filterStock(rows, text, []))).toEqual(expected);
  });

  it.each(['(', '[', '*', '+店', '\\'])('%j is no pattern: the rows shown before stay', (text) => {
    const before = filterStock(rows, '店', []);
    expect(() => filterStock(rows, text, before)).not.toThrow();
    expect(filterStock(rows, text, before)).toBe(before);
  });
});

describe('the stock figure of a row', () => {
  it.each([
    [12.3456, '12.35'],
    [3.0, '3'],
    [1.005, '1'],
    [-2.555, '-2.56'],
    [0, '0'],
    [null, '0'],
  ])('%j shows %s', (quantity, text) => {
    expect(stockQuantityText(quantity)).toBe(text);
  });
});
