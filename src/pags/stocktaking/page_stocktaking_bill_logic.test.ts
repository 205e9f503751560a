/*
 * Exercises the bill editor's model and its helper functions in memory, with a port whose lookup
 * reads a small catalogue and whose picker answers by index. A count goes from the code to the
 * rows already counted, then to an exact and a containing lookup, then to the picker when several
 * goods match; the cases check the outcome, the row order and the port calls along that path. The
 * later groups check typed quantities, row arithmetic, filters and sums, and end with the list a
 * save would send, compared as plain objects.
 */
import { describe, expect, it } from 'vitest';
import { GoodsInfo } from '../../bean/goods_info';
import { StocktakingInfo } from '../../bean/stocktaking_info';
import {
  calcRow,
  memoAuto,
  newBill,
  rowFilter,
  saveList,
  StocktakingBillModel,
  typedQuantity,
  type CountedRow,
  type CountPort,
} from './page_stocktaking_bill_logic';

/**
 * Month 11 is December, as Date counts months from 0. The save cases expect this local 09:30 on
 * the wire as 01:30, eight hours earlier.
 */
const NOW = new Date(2026, 11, 27, 9, 30, 0);

function goods(goodsId: number, barcode: string, goodsNo: string, extra: Partial<GoodsInfo> = {}): GoodsInfo {
  return Object.assign(new GoodsInfo(), { goodsId, barcode, goodsNo, name: `商品${goodsId}`, stockQuantity: 10, saleCost: 3.5, retailPrice: 6, ...extra });
}

// Two goods share the barcode 690002; 6900 is contained in several barcodes, 7770 in one.
const CATALOGUE = [
  goods(1, '690001', 'A001'),
  goods(2, '690002', 'A002'),
  goods(3, '690002', 'A003'),
  goods(4, '77701', 'B004'),
  goods(5, 'A001', 'C005'),
];

/**
 * looked keeps the lookups in call order, "=" for an exact one and "~" for a containing one.
 * offered keeps the goods ids of each picker call and stays empty when the picker was not needed.
 */
interface Port extends CountPort {
  looked: string[];
  offered: number[][];
}

/**
 * A null pickIndex plays a picker that was left. delayMs keeps a lookup pending, so that counts
 * entered together overlap.
 */
function port(pickIndex: number | null = 0, delayMs = 0): Port {
  const p: Port = {
    looked: [],
    offered: [],
    lookup: async (field, code, fuzzy) => {
      p.looked.push(`${field}${fuzzy ? '~' : '='}${code}`);
      if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
      return CATALOGUE.filter((g) => (fuzzy ? (g[field] ?? '').includes(code) : g[field] === code));
    },
    pick: async (candidates) => {
      p.offered.push(candidates.map((g) => g.goodsId!));
      return pickIndex == null ? undefined : candidates[pickIndex];
    },
    now: () => NOW,
  };
  return p;
}

/**
 * A function and not a shared constant: the model writes its sums into the bill it is given, so
 * one bill used by two tests would carry values over.
 */
const bill = () => newBill({ warehouseId: 1, warehouseName: '总店', userName: 'admin', termNo: 'T1' }, NOW);
const stored = (id: number, goodsId: number, barcode: string, inventoryQuantity: number): CountedRow => ({
  type: 0,
  id,
  goodsId,
  barcode,
  goodsNo: `S${goodsId}`,
  name: `已盘${goodsId}`,
  stockQuantity: 10,
  inventoryQuantity,
  costPrice: 3.5,
  retailPrice: 6,
});

describe('counting a code', () => {
  const cases: Array<{
    name: string;
    rows?: CountedRow[];
    barcode?: boolean;
    code: string;
    pick?: number | null;
    kind: string;
    /** The goods ids of the rows afterwards, top first, with their counted quantities. */
    after: Array<[number, number]>;
    /**
     * Checked only where given; an empty looked asserts that no lookup ran.
     */
    offered?: number[][];
    looked?: string[];
  }> = [
    { name: 'an exact barcode counts its goods', code: '690001', kind: 'counted', after: [[1, 2]], looked: ['barcode=690001'] },
    {
      name: 'a counted row is found first, even where the catalogue holds the code too, and moves to the top',
      rows: [stored(7, 9, 'X9', 1), stored(8, 8, '690001', 3)],
      code: '690001',
      kind: 'counted',
      after: [
        [8, 5],
        [9, 1],
      ],
      looked: [],
    },
    { name: 'one goods containing the code is counted', code: '7770', kind: 'counted', after: [[4, 2]], looked: ['barcode=7770', 'barcode~7770'] },
    { name: 'two goods of one barcode: the one picked', code: '690002', pick: 1, kind: 'counted', after: [[3, 2]], offered: [[2, 3]] },
    { name: 'several goods containing the code: the one picked', code: '6900', pick: 0, kind: 'counted', after: [[1, 2]], offered: [[1, 2, 3]] },
    { name: 'several goods and the picker left: nothing counted', code: '690002', pick: null, kind: 'cancelled', after: [], offered: [[2, 3]] },
    { name: 'a code of no goods', code: '123', kind: 'missing', after: [], looked: ['barcode=123', 'barcode~123'] },
    { name: 'goods-number mode looks up goods numbers only', barcode: false, code: 'A001', kind: 'counted', after: [[1, 2]], looked: ['goodsNo=A001'] },
    {
      name: 'a goods found by a code it only contains adds to its counted row',
      rows: [stored(8, 4, '77701', 3)],
      code: '7770',
      kind: 'counted',
      after: [[4, 5]],
    },
  ];
  // The quantity is 2 throughout, so a row stored with 3 must end at 5 and a goods counted for the
  // first time at 2. Comparing the pairs in order also shows that the counted row went to the top
  // and that no second row arose.
  it.each(cases)('$name', async (c) => {
    const m = new StocktakingBillModel(bill(), c.rows ?? []);
    m.isBarcode = c.barcode ?? true;
    // A missing pick falls back to the first candidate. Using ?? here would also turn the null of
    // a left picker into 0 and so pick a goods.
    const p = port(c.pick === undefined ? 0 : c.pick);
    const result = await m.count(c.code, 2, p);
    expect(result.kind).toBe(c.kind);
    expect(m.rows.map((r) => [r.goodsId, r.inventoryQuantity])).toEqual(c.after);
    if (c.offered) expect(p.offered).toEqual(c.offered);
    if (c.looked) expect(p.looked).toEqual(c.looked);
  });

  // The id 0 keeps the type at 1 in calcRow. A count of 8 against a stock of 10 gives -2, then -2
  // × 3.5 = -7 at cost and -2 × 6 = -12 at retail.
  it('makes a new row from the goods, type 1, with its stock, cost and price', async () => {
    const m = new StocktakingBillModel(bill(), []);
    await m.count('690001', 8, port());
    expect(m.rows[0]).toMatchObject({
      type: 1,
      id: 0,
      stocktakingId: 0,
      warehouseId: 1,
      goodsId: 1,
      stockQuantity: 10,
      costPrice: 3.5,
      retailPrice: 6,
      inventoryQuantity: 8,
      scanQuantity: 8,
      glQuantity: -2,
      glCostMoney: -7,
      glRetailMoney: -12,
      inventoryTime: NOW,
      memo: '',
    });
  });

  // The lookup takes 20 ms, so the later counts are entered while the first is pending. The queue
  // starts a count when the one before has settled: the second finds the row already in the model,
  // 1 + 1.5 = 2.5, and the third puts goods 4 on top.
  it('counts a new code entered twice fast as one row counted twice, in order', async () => {
    const m = new StocktakingBillModel(bill(), []);
    const p = port(0, 20);
    const results = await Promise.all([m.count('690001', 1, p), m.count('690001', 1.5, p), m.count('77701', 1, p)]);
    expect(results.map((r) => r.kind)).toEqual(['counted', 'counted', 'counted']);
    expect(m.rows.map((r) => [r.goodsId, r.inventoryQuantity])).toEqual([
      [4, 1],
      [1, 2.5],
    ]);
    expect(m.busy).toBe(false);
  });

  // The filter hides the stored row at first. The count empties args before it filters again; with
  // the old filter kept, the new row would be counted but not shown.
  it('drops the filter after a count, so the counted row is in view', async () => {
    const m = new StocktakingBillModel(bill(), [stored(8, 8, 'X8', 1)]);
    m.setFilter({ name: 'nothing-like-it' });
    expect(m.showRows).toEqual([]);
    await m.count('690001', 1, port());
    expect(m.args).toEqual({});
    expect(m.showRows).toEqual(m.rows);
  });
});

describe('the quantity typed with a code', () => {
  it.each([
    ['1', 1],
    ['1.236', 1.236],
    ['1.23456', 1.2346],
    [' 5 ', 5],
    ['abc', 1],
    ['', 1],
  ])('%j adds %d', (text, expected) => {
    // Blanks are removed first, and a text with nothing left gives 1 without reaching Number,
    // which would read it as 0. A fifth decimal is rounded away: 1.23456 becomes 1.2346.
    expect(typedQuantity(text)).toBe(expected);
  });
});

describe('row arithmetic', () => {
  it.each([
    { name: 'a loss', row: { id: 0, type: 1, inventoryQuantity: 8 }, gl: [-2, -7, -12], type: 1 },
    { name: 'a gain', row: { id: 0, type: 1, inventoryQuantity: 12 }, gl: [2, 7, 12], type: 1 },
    { name: 'a stored row becomes changed', row: { id: 5, type: 0, inventoryQuantity: 10 }, gl: [0, 0, 0], type: 2 },
    { name: 'four places of quantity', row: { id: 0, type: 1, inventoryQuantity: 10.12345 }, gl: [0.1235, 0.43, 0.74], type: 1 },
  ])('$name', ({ row, gl, type }) => {
    // Quantities are rounded before money: 10.12345 becomes 10.1235, the gain is 0.1235, and
    // 0.1235 × 3.5 = 0.43225 is kept as 0.43. An id above 0 turns the type to 2 even when the gain
    // is 0.
    const r = calcRow({ stockQuantity: 10, costPrice: 3.5, retailPrice: 6, ...row });
    expect([r.glQuantity, r.glCostMoney, r.glRetailMoney]).toEqual(gl);
    expect(r.type).toBe(type);
  });
});

describe('the row filter', () => {
  const rows: CountedRow[] = [
    { name: 'AB1', supplierName: '甲', item: 'K-1', goodsType: 3 },
    { name: 'xab', item: 'K-2', goodsType: 4 },
    { name: 'a-b', supplierName: '乙', goodsType: 3 },
  ];
  it.each([
    { name: 'a text matches as a pattern, letters of either case', args: { name: 'ab' }, shown: ['AB1', 'xab'] },
    { name: 'a row without a supplier fails a supplier filter', args: { supplierName: '甲|乙' }, shown: ['AB1', 'a-b'] },
    { name: '"全部" and empty texts set no condition', args: { name: '', supplierName: '全部', memo: null }, shown: ['AB1', 'xab', 'a-b'] },
    { name: 'the item number', args: { item: 'K-2' }, shown: ['xab'] },
    { name: 'the goods type', args: { goodsType: 3, goodsTypeName: '食品' }, shown: ['AB1', 'a-b'] },
    { name: 'a text that is no pattern is looked for as it stands', args: { name: 'a-b(' }, shown: [] },
    { name: 'conditions hold together', args: { name: 'b', goodsType: 3, supplierName: '乙' }, shown: ['a-b'] },
  ])('$name', ({ args, shown }) => {
    // In the last case the name b matches all three rows, type 3 leaves AB1 and a-b, and the
    // supplier leaves a-b. The text a-b( does not compile as a pattern, so it is escaped and
    // sought with its bracket, which no name has.
    expect(rows.filter(rowFilter(args)).map((r) => r.name)).toEqual(shown);
  });

  // The gains are 2, -3 and 1.5, so the header has 0.5. At cost it has 7 - 3 + 0.5, the last being
  // 1.5 × 0.33 = 0.495 rounded in its row. The filter drops zz, which leaves -1, 4 and 6 for the
  // strip.
  it('sums the header over every row and the strip over the rows shown', () => {
    const m = new StocktakingBillModel(bill(), [
      calcRow({ name: 'AB1', stockQuantity: 10, inventoryQuantity: 12, costPrice: 3.5, retailPrice: 6 }),
      calcRow({ name: 'xab', stockQuantity: 10, inventoryQuantity: 7, costPrice: 1, retailPrice: 2 }),
      calcRow({ name: 'zz', stockQuantity: 1, inventoryQuantity: 2.5, costPrice: 0.33, retailPrice: 1 }),
    ]);
    m.setFilter({ name: 'ab' });
    expect([m.bill.glCount, m.bill.glCostMoney, m.bill.glRetailMoney]).toEqual([0.5, 4.5, 7.5]);
    expect([...m.strip]).toEqual([
      ['记录', 2],
      ['盈亏数量', -1],
      ['盈亏成本', 4],
      ['盈亏金额', 6],
    ]);
  });
});

describe('what a save sends', () => {
  const storedBill = (status = 1) => Object.assign(new StocktakingInfo(), { id: 40, flowNo: '2026122700003', warehouseId: 1, status });
  // Counts of 5, 6 and 7 against a stock of 5 give gains of 0, 1 and 2. The null productionDate
  // stays null, since only a Date is turned into wire text.
  const newRows = (n: number) =>
    Array.from({ length: n }, (_, i) => calcRow({ type: 1, id: 0, goodsId: i + 1, stockQuantity: 5, inventoryQuantity: 5 + i, inventoryTime: NOW, productionDate: null }));

  // An empty new bill is turned down before the action is looked at, so ending it writes nothing
  // either.
  it('a new bill with nothing counted sends nothing', () => {
    expect(saveList(bill(), [], [], '保存')).toBeNull();
    expect(saveList(bill(), [], [], '结束')).toBeNull();
  });

  it('a new bill with three counted goods: the header, then three stamped rows with wire times', () => {
    const b = Object.assign(bill(), { flowNo: '2026122700009' });
    const list = saveList(b, newRows(3), [], '保存')!;
    expect(list).toHaveLength(4);
    expect(list[0]).toMatchObject({ id: 0, status: 1, flowNo: '2026122700009', dtGrid: null });
    expect(list.slice(1).map((r) => [r.type, r.memoAuto, r.inventoryTime])).toEqual([
      [1, '盘点调整库存：0 单号：2026122700009', '2026-12-27 01:30:00'],
      [1, '盘点调整库存：+1 单号：2026122700009', '2026-12-27 01:30:00'],
      [1, '盘点调整库存：+2 单号：2026122700009', '2026-12-27 01:30:00'],
    ]);
  });

  it.each([
    { name: '"结束" of an unchanged stored bill sends the header alone, ended', action: '结束' as const, deleted: [], length: 1, status: 0 },
    { name: '"保存" of an unchanged stored bill sends nothing', action: '保存' as const, deleted: [], length: null, status: 1 },
    { name: '"保存" of a bill whose one change is a removed row sends the ids', action: '保存' as const, deleted: [71], length: 2, status: 1 },
  ])('$name', ({ action, deleted, length, status }) => {
    // The loaded row of type 0 stays out of the list. Saving therefore needs a removed id to have
    // something to write, while ending goes on regardless, because it changes the header's status.
    // A null length stands for no list, and the status is then not compared.
    const list = saveList(storedBill(), [{ type: 0, id: 70 }], deleted, action);
    if (length == null) {
      expect(list).toBeNull();
      return;
    }
    expect(list).toHaveLength(length);
    expect(list![0]).toMatchObject({ id: 40, status });
    if (deleted.length > 0) expect(list![1]).toEqual({ type: 3, ids: deleted });
  });

  // The row counted here has id 0, which removeRows does not note down. Id 70 goes to deletedIds,
  // and that alone gives the save something to send although no rows are left.
  it('a row counted and removed in the editor leaves no trace; a stored one is sent as removed', async () => {
    const m = new StocktakingBillModel(storedBill(), [{ type: 0, id: 70, goodsId: 9, barcode: 'X9', stockQuantity: 1, inventoryQuantity: 1 }]);
    await m.count('690001', 1, port());
    m.removeRows([...m.rows]);
    expect(m.deletedIds).toEqual([70]);
    expect(m.saveList('保存')).toEqual([expect.objectContaining({ id: 40 }), { type: 3, ids: [70] }]);
  });

  it.each([
    [3, '盘点调整库存：+3 单号：F'],
    [-2, '盘点调整库存：-2 单号：F'],
    [0, '盘点调整库存：0 单号：F'],
  ])('a gain or loss of %d is stamped %s', (gl, text) => {
    // The plus sign is added to gains only; a loss brings its own minus and zero has no sign.
    expect(memoAuto(gl, 'F')).toBe(text);
  });
});
