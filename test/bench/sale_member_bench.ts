// Milliseconds of the sale, member, recharge and chart queries on a large local copy, in Node on the same
// SQLite engine the browser's worker runs (without the worker's message crossing).
// `npx tsx test/bench/sale_member_bench.ts [goods] [sales]`; each query runs a few times, best time shown.
Object.assign(globalThis, { __APP_NAME__: 'bench', __APP_VERSION__: '0', __APP_BUILD__: '0' });
const { DataCRUD } = await import('../../src/data/data_crud');
const { installNodePlatform } = await import('../../src/platform/node_platform');
const { KoLog } = await import('../../src/utility/ko_log');
const { goodsRows } = await import('./goods_rows');
/**
 * A type import is erased, so it does not load the module ahead of the globals.
 */
type CacheRow = import('../../src/data/data_crud').CacheRow;

const goodsCount = Number(process.argv[2] ?? 50_000);
const saleCount = Number(process.argv[3] ?? 20_000);
const memberCount = 2_000;
KoLog.debug = false;
installNodePlatform();
await DataCRUD.initDb();

/**
 * Row i lies 13 minutes after row i - 1, starting from 1 January 2024 UTC; sale 20 000 falls on 29
 * June at 13:20. The text has no zone mark, and local below reads it back as UTC.
 */
const day = (i: number) =>
  new Date(Date.UTC(2024, 0, 1) + i * 60_000 * 13).toISOString().slice(0, 19).replace('T', ' ');
const goods = goodsRows(goodsCount);

/**
 * Saves in slices of 5000 rows, so 50 000 goods take ten calls; an empty list makes none.
 */
async function save(table: string, rows: CacheRow[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 5000) await DataCRUD.saveTable(table, rows.slice(i, i + 5000), false);
}

await save('warehouse', [
  { id: 1, name: '总店' },
  { id: 2, name: '分店' },
]);
await save('goods', goods);
await save(
  'warehouse_goods',
  goods.map((g) => ({
    ...g,
    id: g.id,
    goods_id: g.id,
    warehouse_id: 1,
    goods_type: (Number(g.id) % 20) + 1,
  })),
);
await save(
  'member',
  Array.from({ length: memberCount }, (_v, k) => ({
    id: k + 1,
    card_no: `M${k + 1}`,
    name: `会员${k + 1}`,
    type: k % 3 ? '普通' : '金卡',
    init_balance: 100,
  })),
);
const sales: CacheRow[] = [];
const lines: CacheRow[] = [];
for (let i = 1; i <= saleCount; i++) {
  // Every fourth sale has a member, the others 0: sale 4 belongs to member 5, sale 2000 to member
  // 1. By default 1 670 of these 5000 sales belong to 金卡 members, the type the member filter below
  // asks for.
  const member = i % 4 === 0 ? (i % memberCount) + 1 : 0;
  sales.push({
    id: i,
    warehouse_id: (i % 2) + 1,
    type: i % 25 === 0 ? 1 : 0,
    operate_date: day(i),
    flow_no: `F${i}`,
    operator: `收银员${i % 5}`,
    member_id: member,
    receivables: 12.5,
    card_money: member ? 3 : 0,
  });
  // Three lines a sale with ids that never collide: sale 1 has 3, 4 and 5, sale 2 has 6, 7 and 8.
  // The goods are scattered, 8, 139 and 270 for sale 1, and the remainder keeps them within the
  // existing ids.
  for (let j = 0; j < 3; j++) {
    const goodsId = ((i * 7 + j * 131) % goodsCount) + 1;
    lines.push({
      id: i * 3 + j,
      pos_id: i,
      warehouse_id: 1,
      goods_id: goodsId,
      name: `goods-${goodsId}`,
      detail_count: j + 1,
      detail_money: 4.1,
    });
  }
}
await save('pos', sales);
await save('pos_detail', lines);
// Sales 1 to 100 serve as pending bills too, and the first 300 lines are exactly theirs. Odd sales
// are in warehouse 2, so the warehouse is set to 1 for all of them.
await save(
  'rest_pos',
  sales.slice(0, 100).map((s) => ({ ...s, warehouse_id: 1 })),
);
await save('rest_pos_detail', lines.slice(0, 300));
await save(
  'member_recharge',
  Array.from({ length: 5000 }, (_v, k) => ({
    id: k + 1,
    member_id: (k % memberCount) + 1,
    operate_date: day(k * 4),
    pay_money: 10,
    recharge_money: 12,
  })),
);

/**
 * Keeps the fastest of five runs, so a slow first run does not count unless it is the best.
 */
async function time(label: string, run: () => Promise<unknown>): Promise<void> {
  let best = Infinity;
  for (let n = 0; n < 5; n++) {
    const t0 = performance.now();
    await run();
    best = Math.min(best, performance.now() - t0);
  }
  console.log(`${label.padEnd(44)} ${best.toFixed(1).padStart(8)} ms`);
}

const lastDay = day(saleCount);
/**
 * Three days are 4320 minutes, about 332 steps of 13; day accepts the fractional index. By default
 * 333 sales fall in the window, 167 of them in warehouse 1.
 */
const threeDays = { start: day(saleCount - (3 * 24 * 60) / 13), end: lastDay, warehouseId: 1 };
const local = (text: string) => new Date(`${text.replace(' ', 'T')}Z`);
console.log(`goods ${goodsCount}, sales ${saleCount} (${lines.length} lines), members ${memberCount}`);
await time('sale list: total of 3 days', () => DataCRUD.getPageCountPosList(threeDays));
await time('sale list: first page of 3 days', () => DataCRUD.getPagePosList(threeDays));
await time('sale list: first page, member filter', () => DataCRUD.getPagePosList({ memberType: '金卡' }));
await time('sale lines: total of 3 days', () => DataCRUD.getPageCountPosDetailList(threeDays));
await time('sale lines: first page of 3 days', () => DataCRUD.getPagePosDetailList(threeDays));
await time('sale lines: first page, goods name filter', () =>
  DataCRUD.getPagePosDetailList({ goodsName: '-77' }),
);
await time("pending bills and one bill's lines", async () => {
  await DataCRUD.getPosList(1, -1);
  await DataCRUD.getPosDetail(1, -1, 50);
});
await time('member list: count and first page', async () => {
  await DataCRUD.getPageCountMemberList({ name: '12' });
  await DataCRUD.getPageMemberList({ name: '12' }, 0);
});
await time('member picker: chunk of 500', () => DataCRUD.getMemberList(0, 500));
await time('recharges: totals and first page', async () => {
  await DataCRUD.getPageCountMemberRecharge({});
  await DataCRUD.getPageMemberRecharge({});
});
// These bounds do not follow saleCount. They span about eight days near the end of the recharges,
// with 226 of them; fewer than 19 000 sales would leave no sales there.
await time('recharges: movements of a page window', () =>
  DataCRUD.getMemberRechargePosList(local(day(19_000)), local(day(19_900))),
);
await time('chart: days of a month', () =>
  DataCRUD.analyseMonthDayChart(0, local(day(saleCount - 3300)), local(lastDay), 1),
);
await time('chart: months of the whole copy', () =>
  DataCRUD.analyseMonthDayChart(0, local(day(0)), local(lastDay), 0),
);
await time('chart: goods ranking of the whole copy', () =>
  DataCRUD.analyseGoodsOrderChart(0, local(day(0)), local(lastDay)),
);
await time('period total of the whole copy', () => DataCRUD.getSalPeriod(local(day(0)), local(lastDay), 0));

/**
 * Without this TypeScript would not treat the file as a module and would reject its top-level
 * await.
 */
export {};
