/*
 * Checks the goods filter, the bar figures, the count arithmetic and the background making of
 * search keys, without drawing a page. Small builders make the types and goods, and most cases are
 * tables of input and wanted output. The filter cases run through a search index that remembers
 * earlier work, so several tests ask one index repeatedly or compare it with a new one. The last
 * group runs on fake timers, which have to be put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GoodsInfo } from '../../bean/goods_info';
import { GoodsType } from '../../bean/goods_type';
import {
  countChangeToast,
  countTotalText,
  filterFirstGoods,
  filterGoods,
  findChildTypes,
  goodsSearchIndex,
  INDEX_SLICE,
  prepareAfterFrame,
  pointsForPrice,
  readNumber,
  saleBarText,
  specialBarText,
  specialRefusal,
  typedCountDelta,
} from './pos_screen_logic';

/**
 * The order of TYPES matters below: type 4 stands before type 3 and after type 5, so a result in
 * plain list order would differ from the depth-first one.
 */
const type = (id: number, parentId: number, name = `t${id}`) =>
  Object.assign(new GoodsType(), { id, parentId, name });
// 0 "全部"; 1 → 2 → 4, 1 → 3; 5 on its own.
const TYPES = [type(0, 0, '全部'), type(1, 0), type(2, 1), type(5, 0), type(4, 2), type(3, 1)];

/**
 * The extra values are spread last, so they may replace the defaults set before them.
 */
const goods = (goodsId: number, goodsType: number, name: string, extra: Partial<GoodsInfo> = {}) =>
  Object.assign(new GoodsInfo(), { id: goodsId, goodsId, goodsType, name, ...extra });
/**
 * Goods 3 is within the reserved ids and must not appear, though its name holds "ABC". Goods 15
 * has type 99, which is not in TYPES, so only type 0 shows it. The barcode of goods 14 is also the
 * start of goods 13's barcode.
 */
const GOODS = [
  goods(3, 1, 'ABC 临时'),
  goods(11, 1, 'abc 饼干', { jp: 'bg', goodsNo: 'G11', barcode: '6901234567892' }),
  goods(12, 2, '雪碧', { jp: 'xb', goodsNo: 'A.C-12', barcode: '6901234567809' }),
  goods(13, 4, 'AbC 巧克力', { barcode: '6901234000001' }),
  goods(14, 5, '毛巾', { jp: 'mj', barcode: '690123400000' }),
  goods(15, 99, '无类型', { goodsNo: '(x)' }),
];
const names = (list: GoodsInfo[]) => list.map((g) => g.name);

describe('the goods picker filter', () => {
  // One index serves all the cases, so each search follows others and must not be affected by
  // them.
  const index = goodsSearchIndex(GOODS);
  it.each([
    { typeId: 0, query: '', want: ['abc 饼干', '雪碧', 'AbC 巧克力', '毛巾', '无类型'] },
    // A type shows its whole subtree; reserved goods never.
    { typeId: 1, query: '', want: ['abc 饼干', '雪碧', 'AbC 巧克力'] },
    { typeId: 2, query: '', want: ['雪碧', 'AbC 巧克力'] },
    { typeId: 5, query: '', want: ['毛巾'] },
    { typeId: 0, query: 'abc', want: ['abc 饼干', 'AbC 巧克力'] },
    { typeId: 0, query: 'XB', want: ['雪碧'] },
    // Literal text: a full stop and a parenthesis match only themselves.
    { typeId: 0, query: 'a.c', want: ['雪碧'] },
    { typeId: 0, query: '(', want: ['无类型'] },
    // A scanned code that is part of two barcodes shows both; with a type, only its subtree.
    { typeId: 0, query: '690123400000', want: ['AbC 巧克力', '毛巾'] },
    { typeId: 2, query: '690123400000', want: ['AbC 巧克力'] },
  ])('type $typeId, "$query"', ({ typeId, query, want }) => {
    expect(names(filterGoods(index, TYPES, typeId, query))).toEqual(want);
  });

  // The ids and types are read once an index: goods without them, and one index asked in turn for
  // other types and texts, must give what each goods' own fields say.
  it('reads each goods once for the whole of its index, absent ids and types included', () => {
    // Goods 21 loses only its goodsId; an absent one counts as 0 and falls under the reserved
    // limit, although the id is still 21. Goods 22 gets type -1 and so shows under type 0 only.
    // Goods 10 sits exactly on the limit, which is itself reserved.
    const odd = [
      goods(20, 2, 'a 雪糕'),
      Object.assign(goods(21, 1, 'a 无编号'), { goodsId: null }),
      Object.assign(goods(22, 1, 'a 无类型'), { goodsType: null }),
      goods(10, 2, 'a 保留'),
      goods(23, 4, 'a 饼'),
    ];
    // The steps go up and down the type tree on one index, so a set of types kept from an earlier
    // step would show as a wrong row.
    const one = goodsSearchIndex(odd);
    const steps: [number, string, string[]][] = [
      [0, '', ['a 雪糕', 'a 无类型', 'a 饼']],
      [2, 'a', ['a 雪糕', 'a 饼']],
      [1, 'a', ['a 雪糕', 'a 饼']],
      [5, '', []],
      [0, '无', ['a 无类型']],
      [4, '', ['a 饼']],
    ];
    for (const [typeId, query, want] of steps) expect(names(filterGoods(one, TYPES, typeId, query)), `${typeId} ${query}`).toEqual(want);
  });

  it('finds a type subtree depth first, and survives a loop in the parents', () => {
    // Type 2 is followed by its own child 4 before its sibling 3; breadth first would give 2, 3,
    // 4.
    expect(findChildTypes(TYPES, 1)).toEqual([2, 4, 3]);
    expect(findChildTypes(TYPES, 4)).toEqual([]);
    const loop = [type(7, 8), type(8, 7)];
    // The starting type is not in the seen set, so the loop brings 7 back once, and then 8 is
    // found as seen and the recursion ends.
    expect(findChildTypes(loop, 7)).toEqual([8, 7]);
  });
});

describe('figures of the sheets and bars', () => {
  it.each([
    ['', 0],
    ['  ', 0],
    ['abc', 0],
    ['1.5', 1.5],
    ['2', 2],
    ['0.', 0],
    ['-1', -1],
  ])('reads "%s" as %d', (text, n) => expect(readNumber(text)).toBe(n));

  // Money and sheet counts show two places, so 1.235 becomes 1.24, while the checkout bar keeps
  // three places of its count, so 1.2345 becomes 1.235. The sum 0.1 + 0.2 checks that no binary
  // remainder is shown.
  it.each([
    [countTotalText(1, 12.5), '1/￥12.5'],
    [countTotalText(2, 25), '2/￥25'],
    [countTotalText(1.235, 1.235 * 3.3), '1.24/￥4.08'],
    [specialBarText(2, 2.5, 1), '2 / ￥5 / 2积分'],
    [specialBarText(1, 0, 0), '1 / ￥0 / 0积分'],
    [saleBarText(3, 25.5), '3/￥25.5'],
    [saleBarText(1.2345, 0.1 + 0.2), '1.235/￥0.3'],
  ])('%s', (got, want) => expect(got).toBe(want));

  // The length is taken after trimming: 20 letters between two blanks are 22 characters and still
  // pass.
  it.each([
    { name: '', count: 1, want: '必须输入品名' },
    { name: '   ', count: 1, want: '必须输入品名' },
    { name: '袋'.repeat(20), count: 1, want: null },
    { name: '袋'.repeat(21), count: 1, want: '品名长度不能超过20' },
    { name: ` ${'a'.repeat(20)} `, count: 1, want: null },
    { name: 'Bag', count: 0, want: '数量必须大于0' },
    { name: 'Bag', count: -1, want: '数量必须大于0' },
    { name: 'Bag', count: 0.5, want: null },
  ])('ad-hoc line "$name" × $count', ({ name, count, want }) =>
    expect(specialRefusal(name, count)).toBe(want),
  );

  // Null means that the rule does not apply and differs from 0, which is the answer for a price
  // per point of 0, where a division would give Infinity.
  it('unit points follow the retail price only under the points-per-price rule', () => {
    expect(pointsForPrice(12, 5)).toBe(2.4);
    expect(pointsForPrice(10, 3)).toBe(3.33);
    expect(pointsForPrice(12, null)).toBeNull();
    expect(pointsForPrice(12, 0)).toBe(0);
  });
});

describe('count changes of the sale list', () => {
  it.each([
    { delta: 1, count: 3, want: '数量 +1 = 3' },
    { delta: -1, count: 0, want: '数量 -1 = 0' },
    { delta: 5, count: 6, want: '数量 +5 = 6' },
    { delta: -0.765, count: 1.235, want: '数量 -0.765 = 1.235' },
  ])('$want', ({ delta, count, want }) => expect(countChangeToast(delta, count)).toBe(want));

  // For 2 over 1.235 the difference is taken as 2000 - 1235 = 765 thousandths, which gives 0.765.
  it.each([
    { text: '6', current: 1, want: 5 },
    { text: '2', current: 1.235, want: 0.765 },
    { text: '0', current: 2, want: -2 },
    { text: '-1', current: 1, want: -2 },
    { text: '', current: 1, want: null },
    { text: 'x', current: 1, want: null },
    { text: null, current: 1, want: null },
  ])('typing "$text" over $current', ({ text, current, want }) => {
    const delta = typedCountDelta(text, current);
    expect(delta).toBe(want);
    // The count the model then holds is exactly the typed one.
    if (delta != null) expect(current + delta).toBe(Number(text));
  });
});

// A keystroke's frame finds only the first rows; the rest, and every later search, must be as whole.
describe('the first rows of a keystroke', () => {
  // Every barcode holds "69"; one goods in ten is of type 5, every fifth reserved (ids up to 10).
  const many = Array.from({ length: 500 }, (_v, i) =>
    goods(i % 5 === 0 ? 1 + (i % 10) : 100 + i, i % 10 === 3 ? 5 : 1, `g${i}`, { barcode: `69${String(i).padStart(4, '0')}` }),
  );
  // For 20 rows the filter asks for 80 positions. Under type 5 the first 80 hold only 8 rows, so
  // it falls back to the full search and reports complete. "69001" is held by ten rows, 10 to 19,
  // fewer than the 80 asked for.
  it.each<[string, number, string, boolean]>([
    ['a text every row holds', 0, '69', false],
    ['a text of a few rows', 0, '69001', true],
    ['no text', 0, '', false],
    // Too few of the first positions are of the type: the whole answer.
    ['a type that few goods are of', 5, '69', true],
    ['a text no row holds', 0, 'zz', true],
  ])('%s: a prefix of the whole answer', (_label, typeId, query, complete) => {
    const index = goodsSearchIndex(many);
    // The whole answer comes from an index of its own, so the first-rows search cannot profit from
    // a full search made before it.
    const whole = names(filterGoods(goodsSearchIndex(many), TYPES, typeId, query));
    const first = filterFirstGoods(index, TYPES, typeId, query, 20);
    expect(first.complete).toBe(complete);
    if (complete) expect(names(first.goods)).toEqual(whole);
    else {
      expect(first.goods.length).toBeGreaterThanOrEqual(Math.min(20, whole.length));
      expect(names(first.goods)).toEqual(whole.slice(0, first.goods.length));
    }
  });

  it('leaves nothing partial to narrow the next search from', () => {
    const index = goodsSearchIndex(many);
    const fresh = goodsSearchIndex(many);
    // This search may stop early. If its cut list were kept as the answer for "6", the later
    // "6904" would miss rows 400 to 499, which lie far behind the first 80.
    filterFirstGoods(index, TYPES, 0, '6', 20);
    for (const query of ['69', '690', '6904', '69049'])
      expect(names(filterGoods(index, TYPES, 0, query)), query).toEqual(names(filterGoods(fresh, TYPES, 0, query)));
  });
});

// The picker draws its rows first and makes the search keys in the tasks after, a slice each.
describe('search keys made after the first frame', () => {
  afterEach(() => vi.useRealTimers());
  // Two full slices and one row more, so the keys need a third slice; ids start at 11 to stay
  // clear of the reserved ones.
  const many = Array.from({ length: INDEX_SLICE * 2 + 1 }, (_v, i) => goods(11 + i, 1, `g${i}`));

  it.each<[string, boolean, boolean]>([
    ['made in full when left to run', false, true],
    ['stopped by the cancel (the screen closed)', true, false],
  ])('%s', async (_label, cancelled, prepared) => {
    vi.useFakeTimers();
    const index = goodsSearchIndex(many, { lazy: true });
    const cancel = prepareAfterFrame(index);
    expect(index.prepared).toBe(false);
    if (cancelled) cancel();
    await vi.runAllTimersAsync();
    expect(index.prepared).toBe(prepared);
    // Goods g8000 is the last row, in the third slice. It is found after the cancel too, because a
    // search makes the missing keys itself.
    expect(names(filterGoods(index, null, 0, 'g8000'))).toEqual(['g8000']);
  });
});
