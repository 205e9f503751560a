// Milliseconds of the local goods, stock-move and stocktaking queries on a large account (50 000 goods
// by default), on the same SQLite engine in memory. Node: `npx tsx test/bench/goods_query_bench.ts [goods]`.
// Target: the first page of any list under 50 ms.
// The build defines these; outside Vite they are set before the app's modules load.
Object.assign(globalThis, { __APP_NAME__: 'bench', __APP_VERSION__: '0', __APP_BUILD__: '0' });
/**
 * Static imports would be evaluated before the assignment above, so the app's modules are loaded
 * by awaited imports.
 */
const { DataCRUD } = await import('../../src/data/data_crud');
const { installNodePlatform } = await import('../../src/platform/node_platform');
const { KoLog } = await import('../../src/utility/ko_log');
const { goodsRows } = await import('./goods_rows');

type Row = Record<string, string | number>;

const count = Number(process.argv[2] ?? 50_000);
/**
 * Half as many moves as goods: by default 25 000 stock-ins and as many stock-outs.
 */
const moves = Math.round(count / 2);
KoLog.debug = false;
installNodePlatform();
await DataCRUD.initDb();

// goodsRows fills its numbers with fractions; the records read these columns as integers.
const INTEGERS = [
  'use_production_date',
  'shelf_life',
  'use_shelf_life_alarm',
  'shelf_life_alarm',
  'use_stock_alarm',
  'unbox',
  'status',
  'tax_type',
  'multicode',
  'supplier_id',
  'bill_type',
  'use_integral',
  'use_discount_manual',
  'use_discount_auto',
];
/**
 * The type overrides whatever goodsRows put there and stays within 1 to 20, the ids made below:
 * goods 19 gets type 20, goods 20 gets type 1.
 */
const goods = goodsRows(count).map((g) => {
  const row: Row = { ...(g as Row), goods_type: (Number(g.id) % 20) + 1 };
  // Reduces each value to 0 or 1: goods 3 holds 3.25, which truncates to 3 and leaves 1. A column
  // ending in _date holds a date text, which Number turns into NaN and the fallback into 0.
  for (const column of INTEGERS) row[column] = Math.trunc(Number(g[column]) || 0) % 2;
  return row;
});
const types: Row[] = Array.from({ length: 20 }, (_v, k) => ({
  id: k + 1,
  name: `类${k + 1}`,
  full_name: `类${k + 1}`,
  order_no: k,
}));
/**
 * A stock row's id differs from the id of its goods, so goods 1 is stock row 11; goods_id is the
 * link between the two.
 */
const stock = goods.map((g) => ({ ...g, id: Number(g.id) + 10, goods_id: g.id, warehouse_id: 1 }));
/**
 * Spreads neighbouring rows over the year: day(0) is 1 January, day(13) is 14 February. Days stop
 * at 28, so the date exists in any month, and the zero padding makes text order equal time order.
 */
const day = (i: number) =>
  `2024-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')} 01:00:00`;
/**
 * Gives the mapper for Array.from; side picks the column names, goods_in_count or goods_out_count.
 * As there are fewer moves than goods, the first half of the goods get one move a side and the
 * rest none. The barcode has the form goodsRows gives.
 */
const move =
  (side: string) =>
  (_v: unknown, k: number): Row => ({
    id: k + 1,
    warehouse_id: 1,
    goods_id: (k % count) + 1,
    operator: k % 3 === 0 ? '张三' : '李四',
    operate_date: day(k),
    barcode: `barcode-${(k % count) + 1}`,
    [`goods_${side}_count`]: 2,
    [`goods_${side}_money`]: 5.5,
    retail_price: 3.333,
    supplier_name: `供应商${k % 50}`,
    bill_type: k % 4,
    memo: '',
  });
/**
 * The number of bills is fixed, whatever the goods count; 667 of them have status 0.
 */
const bills: Row[] = Array.from({ length: 2000 }, (_v, k) => ({
  id: k + 1,
  flow_no: `PD${k}`,
  warehouse_id: 1,
  start_time: day(k),
  status: k % 3,
  operator: '张三',
}));
/**
 * One line per goods, dealt round the 2000 bills: with 50 000 goods a bill has 25 lines, and bill
 * 7 holds goods 7, 2007, 4007 and so on.
 */
const counted: Row[] = Array.from({ length: count }, (_v, k) => ({
  id: k + 1,
  stocktaking_id: (k % 2000) + 1,
  warehouse_id: 1,
  goods_id: (k % count) + 1,
  inventory_time: day(k),
}));

const t0 = performance.now();
await DataCRUD.saveTable('goods_type', types, false);
await DataCRUD.saveTable('goods', goods, false);
await DataCRUD.saveTable('warehouse_goods', stock, false);
await DataCRUD.saveTable('goods_in', Array.from({ length: moves }, move('in')), false);
await DataCRUD.saveTable('goods_out', Array.from({ length: moves }, move('out')), false);
await DataCRUD.saveTable('stocktaking', bills, false);
await DataCRUD.saveTable('stocktaking_detail', counted, false);
console.log(
  `filled ${count} goods, ${count} stock rows, ${moves} stock-ins and stock-outs, 2000 bills in ${(performance.now() - t0).toFixed(0)} ms`,
);

const results: [string, number, string][] = [];
/**
 * Measures a single run after the warm-up. The 50 ms limit applies only when firstPage is set, and
 * exceeding it adds a note to the report without stopping the bench.
 */
async function time(label: string, run: () => Promise<unknown>, firstPage = false): Promise<void> {
  await run(); // warm the page cache as a second visit of the screen would
  const start = performance.now();
  await run();
  const ms = performance.now() - start;
  results.push([label, ms, firstPage && ms >= 50 ? 'over 50 ms' : '']);
}

await time('getGoods, first chunk of 500', () => DataCRUD.getGoods(1, -1, 0, 500), true);
await time('getGoods, the whole warehouse in chunks of 500', async () => {
  // No upper bound on the offset: the loop ends only when getGoods gives a falsy result. The
  // default 50 000 goods make 100 full chunks.
  for (let offset = 0; ; offset += 500) if (!(await DataCRUD.getGoods(1, -1, offset, 500))) break;
});
// A scanned code: target under 5 ms; floor, the same one-row read of the same goods by its id.
await time('getGoodsOne by barcode (target 5 ms)', () => DataCRUD.getGoodsOne(1, { barcode: `barcode-${count - 1}` }));
await time('getGoodsOne by goods number (target 5 ms)', () => DataCRUD.getGoodsOne(1, { goodsNo: `goods_no-${count - 1}` }));
await time('  floor: getGoodsOne by goods id', () => DataCRUD.getGoodsOne(1, { id: count - 1 }));
await time('getGoodsOne of the master by barcode (target 5 ms)', () => DataCRUD.getGoodsOne(0, { barcode: `barcode-${count - 1}` }));
await time('  floor: getGoodsOne of the master by id', () => DataCRUD.getGoodsOne(0, { id: count - 1 }));
// The text is an inner piece of goods_no-49999, not its beginning.
await time('getGoodsOne by goods number, fuzzy', () =>
  DataCRUD.getGoodsOne(1, { goodsNo: `no-${count - 1}`, fuzzy: true }),
);
await time('getCountBalance', () => DataCRUD.getCountBalance(1));
await time('getGoodsType', () => DataCRUD.getGoodsType());
/**
 * March to June covers a third of the dates made by day, about 8 330 of 25 000 stock-ins, so the
 * page at offset 3000 below still has rows. A much smaller goods count would leave that page
 * empty.
 */
const window = { start: '2024-03-01 00:00:00', end: '2024-06-30 23:59:59', warehouseId: 1 };
await time('getPageCountGoodsIn, a window', () => DataCRUD.getPageCountGoodsIn(window));
await time('getPageGoodsIn, a window, first page', () => DataCRUD.getPageGoodsIn(window, 0), true);
await time(
  'getPageGoodsIn, by goods name, first page',
  () => DataCRUD.getPageGoodsIn({ goodsName: 'name-4999' }, 0),
  true,
);
await time('getPageGoodsIn, a window, offset 3000', () => DataCRUD.getPageGoodsIn(window, 3000));
await time('getPageCountGoodsOut, bill types', () => DataCRUD.getPageCountGoodsOut({ billType: [0, 1] }));
await time(
  'getPageGoodsOut, bill types, first page',
  () => DataCRUD.getPageGoodsOut({ billType: [0, 1] }),
  true,
);
await time('getPageCountStocktakingList, status 0', () =>
  DataCRUD.getPageCountStocktakingList({ status: 0 }),
);
await time(
  'getPageStocktakingList, status 0, first page',
  () => DataCRUD.getPageStocktakingList({ status: 0 }),
  true,
);
await time('getPageStocktakingDetail of one bill', () =>
  DataCRUD.getPageStocktakingDetail({ stocktakingId: 7 }),
);

for (const [label, ms, note] of results)
  console.log(`${ms.toFixed(1).padStart(8)} ms  ${label}${note ? `  (${note})` : ''}`);

/**
 * Makes the file a module for TypeScript, which top-level await requires; there is no other static
 * import or export.
 */
export {};
