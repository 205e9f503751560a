// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GoodsInfo } from '../../bean/goods_info';
import { setupAntdRender } from '../../platform/react_setup';
import { koClearScreenLinks, koRegisterScreenLinks } from '../../utility/ko_screen_links';
import { hostKo, settled } from '../../utility/test_ko_host';
import { PageSelectGoodsTemp } from './page_select_goods_temp';
import { candidateTexts } from './page_select_goods_temp_logic';

/**
 * The fields a case names are laid over a fresh GoodsInfo, so whatever it leaves out keeps the
 * class's own default.
 */
const goods = (name: string, extra: Partial<GoodsInfo> = {}) =>
  Object.assign(new GoodsInfo(), { name, ...extra });
// One code shared by several goods of the warehouse, in the order the caller found them.
const CANDIDATES = () => [
  goods('可乐', { jp: 'KL', goodsNo: 'A1', barcode: '6901', retailPrice: 3, stockQuantity: 2 }),
  goods('雪碧', { jp: 'XB', goodsNo: 'B69', barcode: '', item: 'X1' }),
  goods('芬达', { jp: 'AB', goodsNo: 'C1', barcode: null, item: 'Z69' }),
  goods('69度', { jp: 'ld', goodsNo: 'D1' }),
];

/**
 * Querying instead of getting gives an empty list when no row matches, which the search for "("
 * relies on.
 */
const titles = () =>
  screen.queryAllByTestId('candidate-goods').map((r) => r.querySelector('.ko-picker-title')?.textContent);
const search = (text: string) =>
  act(
    () =>
      void fireEvent.change(screen.getByRole('textbox', { name: '编号/条码/品名/简拼/货号' }), {
        target: { value: text },
      }),
  );

/**
 * The picker's promise stays pending until a goods is tapped or the page is left, so it is handed
 * out inside an object: returned bare from an async function it would be awaited too, and opening
 * would never finish.
 */
async function open(list = CANDIDATES()) {
  const host = hostKo(<p />);
  let picked!: Promise<GoodsInfo | undefined>;
  act(() => void (picked = PageSelectGoodsTemp.show(host, list)));
  await settled();
  return { host, picked: () => picked };
}

beforeAll(() => setupAntdRender());
// Links registered by one test would otherwise still answer in the next.
afterEach(() => {
  cleanup();
  koClearScreenLinks();
});

describe('the candidate goods picker', () => {
  it('shows the candidates as handed in and searches name, initials, goods number, barcode and item', async () => {
    await open();
    expect(screen.getByText('选择商品')).toBeTruthy();
    expect(titles()).toEqual(['可乐', '雪碧', '芬达', '69度']);
    // "69" finds each candidate through a different field: barcode 6901, goods number B69, item
    // Z69 and the name 69度. "ab" meets the initials AB whatever the case, and "(" must be taken as
    // plain text, since as a pattern it would be a syntax error.
    for (const [text, want] of [
      ['ab', ['芬达']],
      ['69', ['可乐', '雪碧', '芬达', '69度']],
      ['x1', ['雪碧']],
      ['(', []],
      ['', ['可乐', '雪碧', '芬达', '69度']],
    ] as const) {
      search(text);
      expect(titles(), text).toEqual(want);
    }
  });

  it('pops the tapped goods; its arrow opens the record and picks nothing; back gives nothing', async () => {
    const opened: string[] = [];
    koRegisterScreenLinks({ PageGoodsInfo: async (_c, g) => opened.push(g.name ?? '') });
    const first = await open();
    act(() => void fireEvent.click(screen.getByRole('button', { name: '打开雪碧' })));
    await settled();
    expect(opened).toEqual(['雪碧']);
    // Row 2 is 芬达. Had the arrow's tap also reached its row, the promise would already hold 雪碧 and
    // this tap could not change it.
    act(() => void fireEvent.click(screen.getAllByTestId('candidate-goods')[2]));
    await expect(first.picked()).resolves.toMatchObject({ name: '芬达' });

    const second = await open();
    act(() => void second.host.nav.back());
    await expect(second.picked()).resolves.toBeUndefined();
  });

  it('offers "暂无数据！" when no candidate was handed in', async () => {
    await open([]);
    expect(screen.getByText('暂无数据！')).toBeTruthy();
  });
});

describe('a candidate row', () => {
  // The money comes from the unrounded figures: 12.345 × 2.34567 is about 28.957 and shows 28.96,
  // while the rounded 12.35 × 2.3457 would show 28.97.
  it.each<[string, Partial<GoodsInfo>, ReturnType<typeof candidateTexts>]>([
    [
      'price and stock',
      { goodsNo: 'A1', barcode: '6901', retailPrice: 12.5, stockQuantity: 3 },
      { priceStock: '￥12.5/3', codes: 'A1/6901', money: '金额:￥37.5' },
    ],
    [
      'no barcode',
      { goodsNo: 'A1', barcode: '', retailPrice: 12.345, stockQuantity: 2.34567 },
      { priceStock: '￥12.35/2.3457', codes: 'A1', money: '金额:￥28.96' },
    ],
    ['nothing known', {}, { priceStock: '￥0/0', codes: '', money: '金额:￥0' }],
  ])('%s', (_what, fields, texts) => {
    expect(candidateTexts(goods('x', fields))).toEqual(texts);
  });
});
