/*
 * Checks the stock list's search and its figure text on hand-made rows, with no page drawn and no
 * server mocked.
 */
import { describe, expect, it } from 'vitest';
import { StockInfo } from '../../bean/stock_info';
import { stockIndex, stockQuantityText } from './page_show_stock_logic';

/**
 * A null name has to pass through the search without an error, as the last row shows.
 */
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
    ['t 东', ['Outlet 东区']],
    [' 分 ', ['分店']],
    ['xyz', []],
  ])('%j shows %j', (text, expected) => {
    // Only outer blanks are dropped: "t 东" matches across the blank inside "Outlet 东区".
    expect(names(stockIndex(rows).filter(text))).toEqual(expected);
  });

  // The text is matched as it stands: no character of it is read as a pattern.
  it.each(['^z', 'd$', '总|东', '.', '(', '[', '*', '+店', '\\'])('%j is only text, and no row holds it', (text) => {
    expect(() => stockIndex(rows).filter(text)).not.toThrow();
    expect(names(stockIndex(rows).filter(text))).toEqual([]);
  });
});

describe('the stock figure of a row', () => {
  // 1.005 gives 1 because the nearest double lies just below it: two places make 1.00, and the
  // zeros go.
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
