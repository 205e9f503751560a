// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { editOtherPrices, NAME_REQUIRED, PosGoodsIn } from './goods_in';
import { setupAntdRender } from './platform/react_setup';
import { KoTextController } from './utility/ko_text_controller';
import { hostKo, settled } from './utility/test_ko_host';

/**
 * The test id sits on an element around the input, so the lookup steps inside it. The cast drops
 * null: an id whose row draws no input fails only at the first use.
 */
const field = (id: string) => screen.getByTestId(id).querySelector('input') as HTMLInputElement;
const tap = async (el: Element) => {
  act(() => void fireEvent.click(el));
  // A tap may start promise work, such as opening a search, which has to finish before the next
  // look at the page.
  await settled();
};

beforeAll(() => setupAntdRender());
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the route "goodsIn"', () => {
  it('"保 存" with no name says the name is needed and keeps nothing; a name typed takes the message away', async () => {
    hostKo(<PosGoodsIn />);
    await settled();
    expect(screen.queryByText(NAME_REQUIRED)).toBeNull();
    await tap(screen.getByRole('button', { name: '保 存' }));
    expect(screen.getByRole('alert').textContent).toBe(NAME_REQUIRED);
    act(() => void fireEvent.change(field('pos-goods-in-name'), { target: { value: '饼干' } }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the type\'s search gives the unit tapped', async () => {
    hostKo(<PosGoodsIn />);
    await settled();
    await tap(screen.getByRole('button', { name: '商品类型' }));
    await tap(await screen.findByText('千克'));
    expect(field('pos-goods-in-type').value).toBe('千克');
  });

  // Both rows type 9 over 1.23 and differ only in the button pressed. The second price is not
  // touched, so 2.36 must survive the write-back of "取消" as well.
  it.each([
    ['保存', '9'],
    ['取消', '1.23'],
  ])('the other prices: "%s" leaves the first price at %s', async (button, expected) => {
    const host = hostKo(<p />);
    const prices = ['1.23', '2.36'].map((t) => new KoTextController(t));
    let done!: Promise<void>;
    // The promise settles only once the dialog closes, so it is kept in `done` and awaited after
    // the button; awaiting it here would hang.
    act(() => void (done = editOtherPrices(host, prices)));
    await settled();
    act(() => void fireEvent.change(field('other-price-0'), { target: { value: '9' } }));
    await tap(screen.getByRole('button', { name: button }));
    await act(() => done);
    expect(prices.map((c) => c.text)).toEqual([expected, '2.36']);
  });
});
