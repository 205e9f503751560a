// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PosInfo } from '../../bean/pos_info';
import { UserInfo } from '../../bean/user_info';
import { DataCacheManager } from '../../data/data_cache_manager';
import type { FilterMap } from '../../data/data_crud_filter';
import { WebCRUD } from '../../data/web_crud';
import { KoUtility } from '../../utility/ko_utility';
import { SysCfg } from '../../utility/sys_config';
import { installAnsweringKit } from '../../utility/test_answering_kit';
import { useZone } from '../../utility/zone_test_helper';
import {
  billCount,
  billFilterDefaults,
  billRowTexts,
  lineCount,
  lineFilterDefaults,
  lineRowTexts,
  linesSales,
  payTypeChoices,
  payWayText,
  readBillFilter,
  readLineFilter,
  removeSales,
  saleListFilter,
  writeBillFilter,
  writeLineFilter,
} from './sale_lists_logic';

/**
 * The index is the slot: 美团 is 0 and 抖音券 is 2. The blank at 1 keeps its place, so a slot found by
 * counting only the named types would be wrong.
 */
const CUSTOM = ['美团', '', '抖音券'];
const { asked, answer } = installAnsweringKit();

// The current warehouse is 2, while some rows below carry 1 or 3, which shows whether a value came
// from the row or from the settings.
beforeEach(() => {
  asked.length = 0;
  answer.ok = true;
  SysCfg.warehouseId = 2;
  SysCfg.warehouseName = '分店';
  SysCfg.customPays = CUSTOM;
  SysCfg.currentUser = UserInfo.fromJson({ id: 1, name: 'admin' });
});
// The settings are assigned directly, so they are put back by hand; restoreAllMocks touches only
// spies.
afterEach(() => {
  vi.restoreAllMocks();
  SysCfg.currentUser = null;
  SysCfg.customPays = [];
});

// 10:00 local on 10 May 2024: the lists show the 7th 00:00:00 to the 10th 23:59:59, local time.
describe.each<[string, string, string]>([
  ['Asia/Shanghai', '2024-05-06 16:00:00', '2024-05-10 15:59:59'],
  ['UTC', '2024-05-07 00:00:00', '2024-05-10 23:59:59'],
])('the first window under %s', (zone, start, end) => {
  useZone(zone);

  it('runs from three days before today to the end of today, in the current warehouse', () => {
    // Months count from 0, so 4 is May. The date is built inside the test so that it is read in
    // the zone under test.
    const now = new Date(2024, 4, 10, 10, 0, 0);
    // Under Shanghai, 7 May 00:00 is 6 May 16:00 in UTC, and 10 May 23:59:59 is 15:59:59 of the
    // same day; under UTC the local times stand as they are.
    expect(saleListFilter(now)).toEqual({ start, end, warehouseId: 2, warehouseName: '分店' });
    expect(billFilterDefaults(now)).toEqual({ start, end, warehouseId: 2, warehouseName: '分店', flowNo: '', memo: '' });
    expect(lineFilterDefaults(now)).toMatchObject({ start, end, goodsType: 0, goodsTypeName: '全部', goodsName: '', memo: '' });
  });
});

describe('totals strips', () => {
  // Each case gives a label, the function, the query's row and the result. In the first, 1.004 and
  // 0.5049 round to 1 and 0.5 and add up to 1.5, where rounding the raw sum of 1.5089 would give
  // 1.51. In the line case -0.005 becomes -0.01: a half rounds away from zero.
  it.each<[string, (row: Record<string, unknown> | null) => unknown, Record<string, unknown> | null, unknown]>([
    [
      'bills: discounts are the rounded line and bill discounts added',
      billCount,
      { cnt: 65, retailCount: 8.123, retailMoney: 33, detailDiscount: 1.004, preferential: 0.5049, receivables: 31.49, detailCost: 23, retailProfit: 9.3 },
      { count: 65, totals: [['记录', 65], ['销售数量', 8.12], ['零售金额', 33], ['优惠金额', 1.5], ['应收金额', 31.49], ['成本金额', 23], ['利润金额', 9.3]] },
    ],
    [
      'bills over nothing: null sums count 0',
      billCount,
      { cnt: 0, retailCount: null, retailMoney: null, detailDiscount: null, preferential: null, receivables: null, detailCost: null, retailProfit: null },
      { count: 0, totals: [['记录', 0], ['销售数量', 0], ['零售金额', 0], ['优惠金额', 0], ['应收金额', 0], ['成本金额', 0], ['利润金额', 0]] },
    ],
    [
      'lines',
      lineCount,
      { cnt: 3, detailCount: 2.5, retailMoney: 10, discountMoney: 0.333, detailMoney: 9.667, costMoney: 4, detailProfit: -0.005 },
      { count: 3, totals: [['记录', 3], ['销售数量', 2.5], ['零售金额', 10], ['折扣金额', 0.33], ['折后金额', 9.67], ['成本金额', 4], ['利润金额', -0.01]] },
    ],
    ['a failed count query', billCount, null, null],
    ['a failed line count query', lineCount, null, null],
  ])('%s', (_label, of, row, expected) => {
    // Spreading the Map into pairs makes its order part of the comparison, and that is the order
    // the strip shows.
    const got = of(row) as { count: number; totals: Map<string, unknown> } | null;
    // A null result passes through as null, so a failed query stays distinct from a count of 0.
    expect(got && { count: got.count, totals: [...got.totals] }).toEqual(expected);
  });
});

describe('rows', () => {
  // Bills carry Date objects and lines carry UTC text, so the zone must be fixed: the line's 01:05
  // is shown as 09:05.
  useZone('Asia/Shanghai');

  // Money keeps two decimals, so 12.345 reads 12.35. A refund is told by type 1, and its minus
  // sign is kept in both the count and the money.
  it.each<[string, Partial<PosInfo>, ReturnType<typeof billRowTexts>]>([
    [
      'a sale',
      { flowNo: '2024051000007', type: 0, retailCount: 3, operateDate: new Date(2024, 4, 10, 9, 5), operator: '收银员', receivables: 12.345 },
      { flowNo: '2024051000007', refund: false, count: '3', when: '05月10日 09:05 收银员', money: '￥12.35' },
    ],
    [
      'a refund, negative as stored',
      { flowNo: '2024051000008', type: 1, retailCount: -1, operateDate: new Date(2024, 4, 10, 9, 6), operator: 'admin', receivables: -3.5 },
      { flowNo: '2024051000008', refund: true, count: '-1', when: '05月10日 09:06 admin', money: '￥-3.5' },
    ],
  ])('bill: %s', (_label, fields, expected) => {
    expect(billRowTexts(Object.assign(new PosInfo(), fields))).toEqual(expected);
  });

  // An empty unit and a null spec both drop their slash. Counts keep four decimals, so -0.12345
  // reads -0.1235, while prices and money keep two.
  it.each<[string, Record<string, unknown>, ReturnType<typeof lineRowTexts>]>([
    [
      'unit and spec follow a slash',
      { name: '矿泉水', type: 0, detailPrice: 3.5, detailCount: 2, unit: '瓶', operateDate: '2024-05-10 01:05:00', goodsNo: 'G1', spec: '500ml', detailMoney: 7 },
      { name: '矿泉水', refund: false, price: '￥3.5 x 2/瓶', codes: '05月10日 09:05 G1/500ml', money: '￥7' },
    ],
    [
      'none without them; counts keep four decimals; a refund red',
      { name: '散装糖', type: 1, detailPrice: 10, detailCount: -0.12345, unit: '', operateDate: '2024-05-10 01:05:00', goodsNo: 'G2', spec: null, detailMoney: -1.23 },
      { name: '散装糖', refund: true, price: '￥10 x -0.1235', codes: '05月10日 09:05 G2', money: '￥-1.23' },
    ],
  ])('line: %s', (_label, line, expected) => {
    expect(lineRowTexts(line)).toEqual(expected);
  });

  it('a ticked line stands for its sale: each sale once, at the place of its first line', () => {
    const lines = [
      { id: 5, posId: 2, flowNo: 'F2', warehouseId: 1 },
      { id: 9, posId: 7, flowNo: 'F7', warehouseId: 3 },
      { id: 4, posId: 2, flowNo: 'F2', warehouseId: 1 },
    ];
    expect(linesSales(lines)).toEqual([
      { id: 2, flowNo: 'F2', warehouseId: 1 },
      { id: 7, flowNo: 'F7', warehouseId: 3 },
    ]);
  });
});

describe('pay types', () => {
  it('offers the fixed types and then the custom ones by name', () => {
    // The blank slot of CUSTOM is left out here, although it still counts when a slot number is
    // looked up.
    expect(payTypeChoices()).toEqual(['全部', '现金', '储值卡', '在线付', '其他', '联合结账', '签单', '美团', '抖音券']);
  });

  // A custom type is the first slot with money and a name: pay0 is 0 and is passed over, pay2
  // gives slot 2, 抖音券. Slot 1 has money but no name, so the fixed name stands. For a scanned
  // payment the text is cut at its last colon and then at the first blank: "微信扫码 4200001234:12.5"
  // leaves 微信扫码.
  it.each<[string, Partial<PosInfo> & Record<string, unknown>, string]>([
    ['cash', { payType: 0 }, '现金'],
    ['credit', { payType: 10 }, '签单'],
    ['a custom type by the slot its money is in', { payType: 3, pay0: 0, pay2: 18 }, '抖音券'],
    ['a custom type of a slot without a name', { payType: 3, pay1: 5 }, '其他'],
    ['a scanned payment with its trade number', { payType: 2, payDesc: '微信扫码 4200001234:12.5' }, '微信扫码'],
    ['a scanned payment of old, without one', { payType: 2, payDesc: '支付宝扫码:8' }, '支付宝扫码'],
    ['an online payment without a text', { payType: 2, payDesc: null }, '在线付'],
    ['an unknown code', { payType: 7 }, ''],
  ])('a bill paid by %s reads as its way of paying', (_label, fields, expected) => {
    expect(payWayText(Object.assign(new PosInfo(), fields))).toBe(expected);
  });
});

describe('the bill filter form', () => {
  const window = { start: '2024-05-06 16:00:00', end: '2024-05-10 15:59:59' };
  // It has no type, operator, guide or pay type, as when the list first opens. Reading it ticks
  // both boxes and shows "全部" for the rest.
  const fresh: FilterMap = { ...window, warehouseId: 2, warehouseName: '分店' };
  // One full pass through the form: the map is read into a draft, the user's changes are laid over
  // it, and the draft is written back as a map. The copy keeps the shared fresh map untouched
  // between cases.
  const popped = (changes: Record<string, unknown>, from: FilterMap = fresh) => writeBillFilter({ ...readBillFilter({ ...from }), ...changes });

  it('pops a fresh list\'s map with both boxes, every operator, guide and pay type, keys in order', () => {
    const map = popped({ flowNo: '', memo: '' });
    expect(map).toEqual({ warehouseId: 2, warehouseName: '分店', type: null, operator: null, guide: null, ...window, flowNo: '', memo: '' });
    // toEqual ignores the order of keys, so the order gets its own check. It also shows that
    // payType is absent, not null, when no type was picked.
    expect(Object.keys(map)).toEqual(['warehouseId', 'warehouseName', 'type', 'operator', 'guide', 'start', 'end', 'flowNo', 'memo']);
  });

  // Two equal boxes, both ticked or both cleared, write type null; only a difference picks 0 for
  // sales or 1 for refunds. A custom type writes the shared code 3 together with its slot.
  it.each<[string, Record<string, unknown>, FilterMap]>([
    ['sales box cleared: refunds only', { sales: false }, { type: 1 }],
    ['refunds box cleared: sales only', { refunds: false }, { type: 0 }],
    ['both cleared: both kinds', { sales: false, refunds: false }, { type: null }],
    ['签单', { payName: '签单' }, { payType: [10] }],
    ['a custom type', { payName: '抖音券' }, { payType: [3], customPay: 2 }],
    ['an operator and a guide', { operator: '收银员', guide: '小王' }, { operator: '收银员', guide: '小王' }],
    ['the date chip "全部"', { start: null, end: null }, { start: null, end: null }],
  ])('%s', (_label, changes, expected) => {
    expect(popped(changes)).toMatchObject(expected);
  });

  // The way back from map to form. A type that is not an integer, null included, ticks both boxes,
  // and an empty code list counts as no pay type.
  it.each<[string, FilterMap, Record<string, unknown>]>([
    ['refunds only', { ...fresh, type: 1 }, { sales: false, refunds: true }],
    ['both kinds', { ...fresh, type: null }, { sales: true, refunds: true }],
    ['a pay type by its name', { ...fresh, payType: [10] }, { payName: '签单' }],
    ['a custom type by its name', { ...fresh, payType: [3], customPay: 2 }, { payName: '抖音券' }],
    ['no pay type', { ...fresh, payType: [] }, { payName: '全部' }],
    ['no operator or guide', { ...fresh, operator: null, guide: null }, { operator: '全部', guide: '全部' }],
  ])('reopened with %s shows the same choices', (_label, map, expected) => {
    expect(readBillFilter({ ...map })).toMatchObject(expected);
  });

  it('gives back "全部" for a pay type once picked again', () => {
    // The draft still carries the old payType copied from the map. The written map is built key by
    // key and takes its pay type from payName alone, so the old code must not come through.
    expect(popped({ payName: '全部' }, { ...fresh, payType: [10] })).not.toHaveProperty('payType');
  });
});

describe('the sale-line filter form', () => {
  // The form hands the window on without parsing it, so any two texts serve here.
  const fresh: FilterMap = { start: 'a', end: 'b', warehouseId: 2, warehouseName: '分店' };

  // Each case gives the map the form opens on, the user's changes, and the keys the written map
  // must hold.
  it.each<[string, FilterMap, Record<string, unknown>, FilterMap]>([
    [
      'a fresh list: five empty texts, no goods type',
      fresh,
      {},
      { warehouseId: 2, warehouseName: '分店', start: 'a', end: 'b', goodsName: '', goodsNo: '', barcode: '', item: '', memo: '' },
    ],
    ['a type picked', fresh, { goodsType: 4, goodsTypeName: '饮料' }, { ...fresh, goodsTypes: [4], goodsTypeName: '饮料' }],
    ['"全部" picked after a type', { ...fresh, goodsTypes: [4], goodsTypeName: '饮料' }, { goodsType: 0, goodsTypeName: '全部' }, fresh],
    ['texts as typed, blanks kept', fresh, { goodsName: ' 水 ', barcode: '690' }, { goodsName: ' 水 ', barcode: '690' }],
    ['"全部" warehouses', fresh, { warehouseId: 0, warehouseName: '全部' }, { warehouseId: 0, warehouseName: '全部' }],
  ])('%s', (_label, from, changes, expected) => {
    const map = writeLineFilter({ ...readLineFilter({ ...from }), ...changes });
    expect(map).toMatchObject(expected);
    // toMatchObject overlooks extra keys, so a goods type left over from before would pass unseen
    // without this check.
    if (!('goodsTypes' in expected)) expect(map).not.toHaveProperty('goodsTypes');
  });

  it('reads a goods type back only when the map names one above 0', () => {
    expect(readLineFilter({ ...fresh, goodsTypes: [4], goodsTypeName: '饮料' })).toMatchObject({ goodsType: 4, goodsTypeName: '饮料' });
    expect(readLineFilter({ ...fresh, goodsTypes: [0], goodsTypeName: '全部' })).toMatchObject({ goodsType: 0, goodsTypeName: '全部' });
    // The text '4' is not an integer, so it counts as no type; the form does not convert it.
    expect(readLineFilter({ ...fresh, goodsTypes: ['4'] })).toMatchObject({ goodsType: 0, goodsTypeName: '全部' });
  });
});

describe('deleting sales from a list', () => {
  // Sale 3 belongs to warehouse 2 and the others to 1, so a log entry naming the current warehouse
  // for every sale would show up.
  const sales = [1, 2, 3].map((id) => ({ id, flowNo: `F${id}`, warehouseId: id === 3 ? 2 : 1 }));
  // Runs after the outer beforeEach, and the outer afterEach takes these spies away again.
  beforeEach(() => {
    vi.spyOn(WebCRUD, 'saveLog').mockResolvedValue(1);
    vi.spyOn(DataCacheManager, 'forcePartialRefresh').mockImplementation(() => undefined);
    vi.spyOn(KoUtility, 'showToast').mockImplementation(() => undefined);
  });

  // Each case gives the ids the server refuses, the overall result, the ids sent and the flow
  // numbers logged. A refused sale counts as sent but is not logged.
  it.each<[string, Record<number, boolean>, boolean, number[], string[]]>([
    ['every sale deleted', {}, true, [1, 2, 3], ['F1', 'F2', 'F3']],
    ['the second refused: the first stays deleted and logged, the third is not sent', { 2: false }, false, [1, 2], ['F1']],
    ['the first refused: nothing deleted', { 1: false }, false, [1], []],
  ])('%s', async (_label, refused, result, sent, logged) => {
    // An id missing from the map yields undefined and so succeeds; a stored false is not nullish
    // and stays a refusal.
    vi.spyOn(WebCRUD, 'deletePosInfo').mockImplementation(async (id) => refused[id] ?? true);
    expect(await removeSales(null, sales)).toBe(result);
    // One question covers the whole batch, however many sales are in it.
    expect(asked).toEqual(['真的要删除选中的记录吗？']);
    expect(vi.mocked(WebCRUD.deletePosInfo).mock.calls.map(([id]) => id)).toEqual(sent);
    // The id is recovered from the flow number: F3 gives "warehouseId=2,3", the sale's own
    // warehouse and then its id.
    expect(vi.mocked(WebCRUD.saveLog).mock.calls).toEqual(
      logged.map((f) => ['删除销售', f, { relatedIds: `warehouseId=${f === 'F3' ? 2 : 1},${f.slice(1)}` }]),
    );
    // The local copy is brought in step whenever a sale went.
    expect(vi.mocked(DataCacheManager.forcePartialRefresh).mock.calls).toEqual(logged.length > 0 ? [[{ tables: ['pos', 'pos_detail'] }]] : []);
  });

  it('sends nothing when the question is cancelled or the user lacks the right', async () => {
    vi.spyOn(WebCRUD, 'deletePosInfo').mockResolvedValue(true);
    // Makes the question come back cancelled; the outer beforeEach sets it to true again for the
    // next test.
    answer.ok = false;
    expect(await removeSales(null, sales)).toBe(false);
    SysCfg.currentUser = UserInfo.fromJson({ id: 5, name: '收银员', permission: '' });
    expect(await removeSales(null, sales)).toBe(false);
    // Checked once at the end, so it covers both attempts.
    expect(WebCRUD.deletePosInfo).not.toHaveBeenCalled();
  });
});
