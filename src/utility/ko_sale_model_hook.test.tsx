// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GoodsInfo } from '../bean/goods_info';
import { DataCachePosDataHandler } from '../data/data_cache_pos_data_handler';
import { useSaleModel } from './ko_sale_model_hook';

/**
 * Draws the text of a small component from `useSaleModel` and checks that it follows the sale
 * model. Component and test share the one model instance, so a new bill is started before each
 * test to bring the text back to 0/￥0.
 */
const model = DataCachePosDataHandler.instance;

/** The checkout bar in small: count and receivable of the sale. */
function Bar() {
  const sale = useSaleModel();
  return <p>{`${sale.totalCount}/￥${sale.shouldPay}`}</p>;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  model.newBill();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('useSaleModel', () => {
  it('redraws after each change of the sale, and stops listening when the screen goes', () => {
    const cola = Object.assign(new GoodsInfo(), { goodsId: 11, name: '可乐', retailPrice: 3 });
    const view = render(<Bar />);
    expect(screen.getByText('0/￥0')).toBeTruthy();
    act(() => model.addGoods(cola, 2));
    expect(screen.getByText('2/￥6')).toBeTruthy();
    // Two at 3 make 6, and 1 off leaves 5. The change is made inside `act` so that the redraw is
    // finished before the text is looked up.
    act(() => {
      model.preferential = 1;
    });
    expect(screen.getByText('2/￥5')).toBeTruthy();
    const heard = vi.fn();
    // Added before the unmount, so that the later `addGoods` proves the model still notifies while
    // the screen is gone. After `stop`, a count of 0 means the component took its own listener
    // away too.
    const stop = model.subscribe(heard);
    view.unmount();
    // Only the listener added here is left.
    act(() => model.addGoods(cola, 1));
    expect(heard).toHaveBeenCalled();
    stop();
    expect(model.listenerCount).toBe(0);
  });
});
