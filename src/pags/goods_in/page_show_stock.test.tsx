// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StockInfo } from '../../bean/stock_info';
import { WebCRUD } from '../../data/web_crud';
import { setupAntdRender } from '../../platform/react_setup';
import { hostKo, settled } from '../../utility/test_ko_host';
import { PageShowStock } from './page_show_stock';

/**
 * The values go onto a real StockInfo, so a row is an instance of the class and not a plain
 * object.
 */
const stock = (warehouseId: number, name: string, jp: string, stockQuantity: number | null) =>
  Object.assign(new StockInfo(), { warehouseId, name, jp, stockQuantity });
/**
 * The ids run 2, 1, 3, so a list sorted by id would fail the order check; the figures cover
 * rounding, a whole number and none.
 */
const SERVER_ROWS = [stock(2, '分店', 'fd', 12.3456), stock(1, '总店', 'zd', 3.0), stock(3, '东区仓', 'dqc', null)];

const rows = () =>
  screen.queryAllByTestId('stock-row').map((r) => r.textContent);
const field = () => screen.getByRole('textbox', { name: '名字/简拼' }) as HTMLInputElement;
const type = (text: string) => act(() => void fireEvent.change(field(), { target: { value: text } }));
const clearIcon = () => document.querySelector('.page-show-stock-search .adm-input-clear');

/**
 * The promise of the pop travels inside an object: returned bare, it would be awaited by this
 * async function, and open would not finish until a row was tapped or the page left.
 */
async function open(goodsId = 7) {
  const host = hostKo(<p />);
  let popped!: Promise<StockInfo | undefined>;
  act(() => void (popped = PageShowStock.show(host, '库存分布', goodsId)));
  await settled();
  return { host, popped };
}

beforeAll(() => setupAntdRender());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The reply for every test that sets no other; the Once variants below replace it for a single
  // call and then fall back to it.
  vi.spyOn(WebCRUD, 'getStockInfo').mockResolvedValue(SERVER_ROWS);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the stock per warehouse', () => {
  it('lists the rows in the server order with rounded figures; a tap pops that row', async () => {
    const { popped } = await open();
    expect(WebCRUD.getStockInfo).toHaveBeenCalledWith(7);
    expect(screen.getByText('库存分布')).toBeTruthy();
    expect(rows()).toEqual(['分店12.35', '总店3', '东区仓0']);
    fireEvent.click(screen.getAllByTestId('stock-row')[1]);
    // toBe compares identity: the caller gets the very object of the reply, not a copy with the
    // rounded figure.
    await expect(popped).resolves.toBe(SERVER_ROWS[1]);
  });

  it('searches names and initials without regard to case, the text trimmed and taken literally; the clear icon shows all', async () => {
    await open();
    type('ZD');
    expect(rows()).toEqual(['总店3']);
    type(' 店 ');
    expect(rows()).toEqual(['分店12.35', '总店3']);
    // Read as a pattern, this text would throw for its open bracket; as plain text no name or
    // initials hold it.
    type('店$(');
    expect(rows()).toEqual([]);
    expect(clearIcon()).toBeTruthy();
    act(() => void fireEvent.click(clearIcon()!));
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(field().value).toBe('');
    expect(clearIcon()).toBeNull();
  });

  it('a failed read shows "刷新", whose tap loads again; an id that is no integer fails without a request', async () => {
    // Only the first read is rejected, so the tap on "刷新" gets the three rows of beforeEach.
    vi.mocked(WebCRUD.getStockInfo).mockRejectedValueOnce(new TypeError('stock_quantity: 5'));
    await open();
    expect(rows()).toEqual([]);
    fireEvent.click(screen.getByText('刷新'));
    await settled();
    expect(rows()).toHaveLength(3);

    cleanup();
    // Clears the recorded calls but keeps the reply, so the last check counts only the second
    // opening.
    vi.mocked(WebCRUD.getStockInfo).mockClear();
    // 1.5 fails the integer check inside the loader, which throws before it reaches getStockInfo.
    await open(1.5);
    expect(screen.getByText('刷新')).toBeTruthy();
    expect(WebCRUD.getStockInfo).not.toHaveBeenCalled();
  });

  it('no reply on the first load is an empty list, not a failure', async () => {
    // With no list in the reply the page returns the rows it kept, which on a first load is the
    // empty array.
    vi.mocked(WebCRUD.getStockInfo).mockResolvedValueOnce(null);
    await open();
    expect(rows()).toEqual([]);
    expect(screen.queryByText('刷新')).toBeNull();
  });
});
