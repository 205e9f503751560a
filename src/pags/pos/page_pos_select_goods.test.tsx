// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GoodsInfo } from '../../bean/goods_info';
import { GoodsType } from '../../bean/goods_type';
import { setupAntdRender } from '../../platform/react_setup';
import type { DialogContext } from '../../utility/dialog_context';
import { GoodsList, SearchText } from './page_pos_select_goods';
import { goodsSearchIndex } from './pos_screen_logic';

const ROW = 72;
// Every barcode holds "69", so a search for it keeps every row.
const catalogue = () =>
  Array.from({ length: 500 }, (_v, i) =>
    Object.assign(new GoodsInfo(), { id: 100 + i, goodsId: 100 + i, goodsType: 1, name: `g${i}`, barcode: `69${String(i).padStart(4, '0')}` }),
  );
const noContext = {} as DialogContext;
const waitForPaint = () => act(() => new Promise((r) => setTimeout(r, 50)));

beforeAll(() => setupAntdRender());
afterEach(cleanup);

// The first frame after a change draws only the first matches: it must still reach down to where the
// list is scrolled, or the browser cuts the scroll back to its end and the cashier loses the place.
describe('the goods picker scrolled down when its rows change', () => {
  it.each<[string, (held: SearchText, again: () => void) => void]>([
    ['the goods delivered again', (_held, again) => again()],
    ['a keystroke that most rows match', (held) => held.set('69')],
  ])('%s', async (_label, change) => {
    const held = new SearchText();
    const view = (goods: GoodsInfo[]) => (
      <GoodsList index={goodsSearchIndex(goods)} types={null} typeId={0} held={held} onPick={() => {}} context={noContext} />
    );
    const { rerender } = render(view(catalogue()));
    await waitForPaint();
    const list = screen.getByTestId('goods-list');
    const rows = () => screen.getByRole('list');
    const scrolled = 300 * ROW;
    expect(parseFloat(rows().style.height)).toBeGreaterThan(scrolled);
    list.scrollTop = scrolled;
    // The browser tells the scroll before the next frame.
    fireEvent.scroll(list);
    // The frame of the change, before the whole answer follows.
    act(() => change(held, () => rerender(view(catalogue()))));
    expect(parseFloat(rows().style.height)).toBeGreaterThanOrEqual(scrolled + list.clientHeight);
    await waitForPaint();
    expect(parseFloat(rows().style.height)).toBe(500 * ROW);
  });

  it('after the list grew taller without a scroll', async () => {
    // The browser tells a list's new size through its observers, not through a scroll event.
    const observed: [Element, (entries: unknown[]) => void][] = [];
    const Observer = class {
      constructor(readonly tell: (entries: unknown[]) => void) {}
      observe(target: Element) {
        observed.push([target, this.tell]);
      }
      unobserve() {}
      disconnect() {}
    };
    vi.stubGlobal('ResizeObserver', Observer);
    try {
      const held = new SearchText();
      // One goods in four of the chosen type: the first matches hold few of its rows.
      const goods = Array.from({ length: 2000 }, (_v, i) =>
        Object.assign(new GoodsInfo(), { id: 100 + i, goodsId: 100 + i, goodsType: 1 + (i % 4), name: `g${i}`, barcode: `69${String(i).padStart(4, '0')}` }),
      );
      const types = [1, 2, 3, 4].map((id) => Object.assign(new GoodsType(), { id, parentId: 0, name: `t${id}` }));
      render(<GoodsList index={goodsSearchIndex(goods)} types={types} typeId={1} held={held} onPick={() => {}} context={noContext} />);
      await waitForPaint();
      const list = screen.getByTestId('goods-list');
      const rows = () => screen.getByRole('list');
      const scrolled = 300 * ROW;
      Object.defineProperty(list, 'clientHeight', { configurable: true, value: 590 });
      list.scrollTop = scrolled;
      fireEvent.scroll(list);
      Object.defineProperty(list, 'clientHeight', { configurable: true, value: 1290 });
      for (const [target, tell] of observed)
        if (target === list)
          tell([{ target, contentRect: { width: 290, height: 1290 }, borderBoxSize: [{ inlineSize: 290, blockSize: 1290 }] }]);
      act(() => held.set('69'));
      expect(parseFloat(rows().style.height)).toBeGreaterThanOrEqual(scrolled + list.clientHeight);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
