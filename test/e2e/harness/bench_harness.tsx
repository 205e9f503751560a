/*
 * Times the app's own storage and query code in a real page and, for comparison, runs the same
 * kind of work in a worker. Calls arrive through one object put on window, and work for the worker
 * is posted with an id that pairs each reply with its caller. Calls share one local database, so
 * order matters: download() fills the catalogue, fillDocuments() builds document rows on its goods
 * ids, and queries() then reads both. writer() and download() each start by deleting that
 * database, so running either one discards the rows the list queries need.
 */
import { createRoot } from 'react-dom/client';
import { DataCacheManager } from '../../../src/data/data_cache_manager';
import { DataCachePartial } from '../../../src/data/data_cache_partial';
import { DataCacheSaver } from '../../../src/data/data_cache_saver';
import { DataCacheSql } from '../../../src/data/data_cache_sql';
import { DataCacheTableRefresh, inFlight } from '../../../src/data/data_cache_table_refresh';
import { DataCRUD, type CacheRow } from '../../../src/data/data_crud';
import { DbManage } from '../../../src/data/db_manage';
import { WebCRUD } from '../../../src/data/web_crud';
import { AppFrame } from '../../../src/platform/app_frame';
import { installBrowserPlatform } from '../../../src/platform/browser_platform';
import { platform } from '../../../src/platform/platform';
import { NavHost } from '../../../src/platform/nav/nav_host';
import { appNav } from '../../../src/platform/nav/navigator';
import { setupAntdRender } from '../../../src/platform/react_setup';
import { installKoDialogKit } from '../../../src/utility/ko_dialog_kit';
import { AppConst } from '../../../src/utility/app_const';
import { SysCfg } from '../../../src/utility/sys_config';
import { goodsRows } from '../../bench/goods_rows';
import type { BindMode, FloorReply, FloorRequest, FloorRow } from './bench_floor_worker';

// The benchmarks of the local database in the page, driven by test/bench/browser_bench.ts through
// window.bench: the app's own code against a floor worker that inserts the same rows straight on SQLite.
installBrowserPlatform();
setupAntdRender();
installKoDialogKit();

const floorWorker = new Worker(new URL('./bench_floor_worker.ts', import.meta.url), { type: 'module' });
/**
 * Ids grow by one for each request and are not reused while the page lives, so replies may come
 * back in any order and still reach the right caller.
 */
let nextId = 1;
const waiting = new Map<number, (reply: FloorReply) => void>();
floorWorker.onmessage = (event: MessageEvent<{ id: number; reply: FloorReply }>) => {
  // An id with no entry is ignored. The entry is removed once its promise is resolved, so the map
  // holds just the requests still waiting.
  waiting.get(event.data.id)?.(event.data.reply);
  waiting.delete(event.data.id);
};

/**
 * Turns one message exchange with the worker into a promise. The resolver is stored before the
 * message is posted, so a reply finds it waiting. There is no time limit: the call stays pending
 * until the worker answers.
 */
async function floor(request: FloorRequest): Promise<{ ms: number; rows: number }> {
  const id = nextId++;
  const reply = await new Promise<FloorReply>((resolve) => {
    waiting.set(id, resolve);
    floorWorker.postMessage({ id, request });
  });
  // A failure in the worker travels back as an ordinary reply with ok false; throwing here makes
  // it fail the calling benchmark instead of passing for a time.
  if (!reply.ok) throw new Error(`floor worker: ${reply.message}`);
  return reply;
}

/**
 * Takes an empty saver queue as the sign that the writer has caught up, and looks again after each
 * short timer. Timers in a page are coarse, so a time measured across this wait can run a few
 * milliseconds past the real end.
 */
async function drainWriter(): Promise<void> {
  while (DataCacheSaver.instance.queue.length > 0) await new Promise((r) => setTimeout(r, 1));
}

/** A new, empty "pos-data" of the app's schema. */
async function freshDb(): Promise<void> {
  // Rows still queued from an earlier run must be written before the delete; otherwise the writer
  // could put them into the new database and spoil its counts.
  await drainWriter();
  await DbManage.deleteDb();
  await DataCRUD.initDb();
}

/**
 * One measured query. Times are in milliseconds from performance.now(); the best repeat is kept
 * rather than the mean, so one slow run among the five does not shift it.
 */
export interface QueryTime {
  label: string;
  /** The first call after the rows were stored. */
  firstMs: number;
  /** The best of the next five. */
  bestMs: number;
  /** Rows the call gave (the last call). */
  rows: number;
  /** A first page of a list: the 50 ms target applies. */
  firstPage: boolean;
}

/** Where a download's time went, summed over its calls (calls that overlap count each). */
export interface DownloadPhases {
  /** Requests, from sending to the reply's text. */
  httpMs: number;
  requests: number;
  /** The writer's stores, from handing the statements over to the worker's answer. */
  storeMs: number;
  stores: number;
  /** The download waiting for the writer to catch up. */
  waitMs: number;
}

/** Wraps an object's method to add up the time of its calls. */
function timed<T extends object, K extends keyof T>(
  target: T,
  key: K,
  add: (ms: number) => void,
): () => void {
  // Held by this wrapper alone until the restore function puts it back. The method must return a
  // promise or be usable as one, because the replacement is async and its callers always get a
  // promise.
  const original = target[key] as (...a: unknown[]) => Promise<unknown>;
  target[key] = async function (this: unknown, ...a: unknown[]) {
    const t0 = performance.now();
    try {
      // Passing on "this" keeps methods that read their object's fields working. The await is
      // needed too: without it the finally block would run when the promise is made, not when it
      // settles.
      return await original.apply(this, a);
    } finally {
      // Runs for failed calls as well, so a rejected request still adds its time and its count,
      // while the error goes on to the caller unchanged.
      add(performance.now() - t0);
    }
  } as T[K];
  return () => {
    target[key] = original as T[K];
  };
}

export interface BenchHarness {
  login(body: Record<string, string>, account: string): Promise<boolean>;
  /** Stores goods rows through the app's writer into a new "pos-data"; the time from queueing to stored. */
  writer(count: number): Promise<{ ms: number; stored: number }>;
  /** The same rows through one prepared statement in one transaction, in the floor worker. */
  floorGoods(count: number, mode: BindMode): Promise<number>;
  /** The app's full download of the logged-in account into a new "pos-data", under its progress dialog. */
  download(): Promise<{ ms: number; ok: boolean; counts: Record<string, number>; phases: DownloadPhases }>;
  /** The same pages fetched with as many in flight as the download keeps, then their rows inserted by the floor worker. */
  floorDownload(
    paths: string[],
    mode: BindMode,
    depth: number,
  ): Promise<{ fetchMs: number; insertMs: number; rows: number; pageMs: number[] }>;
  /** Document rows for the lists, written locally (the demo account has next to none). */
  fillDocuments(): Promise<{ ms: number; rows: Record<string, number> }>;
  queries(): Promise<QueryTime[]>;
  dropFloor(): Promise<void>;
}

// ---- the document rows of the lists ----

const day = (i: number) =>
  new Date(Date.UTC(2024, 0, 1) + i * 60_000 * 13).toISOString().slice(0, 19).replace('T', ' ');

/**
 * Goods ids of warehouse 1 in ascending order, or an empty list when the query gives null. The
 * order matters to both users: documents() walks the list from its start, and queries() picks
 * goods by position in it.
 */
async function catalogueIds(): Promise<number[]> {
  const rows = await new DbManage().rawQuery(
    'select goods_id from warehouse_goods where warehouse_id = 1 and goods_id > 10 order by goods_id',
  );
  return (rows ?? []).map((r) => Number(r.goods_id));
}

/**
 * Builds the rows purely from counters, so the same catalogue gives the same rows on each run and
 * results can be compared. The ids in the different tables are chosen to join: recharges use
 * member ids 100 to 2099, and the 50,000 stocktaking lines spread over bills 1 to 2000, 25 for
 * each.
 */
function documents(goods: number[]): [string, CacheRow[]][] {
  // Wraps round when k passes the end: with 3 goods, k = 7 gives index 1. The catalogue must not
  // be empty, since k % 0 is NaN and the goods id would be undefined.
  const g = (k: number) => goods[k % goods.length];
  const moves = 25_000;
  const saleCount = 20_000;
  const memberCount = 2_000;
  // The side picks the column names, so one builder serves both tables: 'in' writes goods_in_count
  // and goods_in_money, 'out' the matching goods_out columns.
  const move =
    (side: 'in' | 'out') =>
    (_v: unknown, k: number): CacheRow => ({
      id: k + 1,
      warehouse_id: 1,
      goods_id: g(k),
      operator: k % 3 === 0 ? 'admin' : '收银员',
      operate_date: day(k * 7),
      barcode: `690${g(k)}`,
      [`goods_${side}_count`]: 2,
      [`goods_${side}_money`]: 5.5,
      retail_price: 3.333,
      supplier_name: `供应商${k % 50}`,
      bill_type: k % 4,
      memo: '',
    });
  const sales: CacheRow[] = [];
  const lines: CacheRow[] = [];
  for (let i = 1; i <= saleCount; i++) {
    // One sale in four belongs to a member, the rest carry 0: sale 4 gets member 5, sale 5 gets 0.
    // The same value decides card_money below, 3 for a member's sale and 0 otherwise.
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
    for (let j = 0; j < 3; j++) {
      // The steps of 7 and 131 spread the lines over the catalogue: with enough goods, sale 1
      // takes positions 7, 138 and 269. Line ids are i * 3 + j, so sale 1 has 3 to 5, sale 2 has 6
      // to 8, and none repeat.
      const goodsId = g(i * 7 + j * 131);
      lines.push({
        id: i * 3 + j,
        pos_id: i,
        warehouse_id: 1,
        goods_id: goodsId,
        name: `测试商品${goodsId}`,
        detail_count: j + 1,
        detail_money: 4.1,
      });
    }
  }
  // The pending bills reuse the first 100 sales, moved to warehouse 1, and the first 300 lines. At
  // three lines a sale those are exactly the lines of these bills, so the lookup of bill 50 in
  // queries() finds its three.
  return [
    ['goods_in', Array.from({ length: moves }, move('in'))],
    ['goods_out', Array.from({ length: moves }, move('out'))],
    [
      'member',
      Array.from({ length: memberCount }, (_v, k) => ({
        id: k + 100,
        card_no: `M${k + 100}`,
        name: `会员${k + 100}`,
        type: k % 3 ? '普通会员' : '金卡',
        init_balance: 100,
      })),
    ],
    ['pos', sales],
    ['pos_detail', lines],
    ['rest_pos', sales.slice(0, 100).map((s) => ({ ...s, warehouse_id: 1 }))],
    ['rest_pos_detail', lines.slice(0, 300)],
    [
      'member_recharge',
      Array.from({ length: 5000 }, (_v, k) => ({
        id: k + 1,
        member_id: (k % memberCount) + 100,
        operate_date: day(k * 4),
        pay_money: 10,
        recharge_money: 12,
      })),
    ],
    [
      'stocktaking',
      Array.from({ length: 2000 }, (_v, k) => ({
        id: k + 1,
        flow_no: `PD${k}`,
        warehouse_id: 1,
        start_time: day(k * 10),
        status: k % 3,
        operator: 'admin',
      })),
    ],
    [
      'stocktaking_detail',
      Array.from({ length: 50_000 }, (_v, k) => ({
        id: k + 1,
        stocktaking_id: (k % 2000) + 1,
        warehouse_id: 1,
        goods_id: g(k),
        inventory_time: day(k),
      })),
    ],
  ];
}

// ---- the queries of the screens ----

async function time(
  label: string,
  run: () => Promise<unknown>,
  firstPage = false,
  size: (result: unknown) => number = (r) => (Array.isArray(r) ? r.length : r == null ? 0 : 1),
): Promise<QueryTime> {
  // The first run is timed apart from the five repeats, and the row count is worked out after the
  // clock has stopped. All six runs are awaited in turn, so they never overlap.
  let t0 = performance.now();
  let result = await run();
  const firstMs = performance.now() - t0;
  let bestMs = Infinity;
  for (let n = 0; n < 5; n++) {
    t0 = performance.now();
    result = await run();
    bestMs = Math.min(bestMs, performance.now() - t0);
  }
  return { label, firstMs, bestMs, rows: size(result), firstPage };
}

/** The goods picker's load: the count, a first page of 100, then chunks of 500 while offset ≤ total. */
async function pickerLoad(warehouseId: number, firstOnly: boolean): Promise<number> {
  // The count is part of the measured load, and an empty or negative count ends it before any
  // goods are read.
  const total = await DataCRUD.getCacheCount('warehouse_goods', { warehouseId });
  if (total <= 0) return 0;
  const first = await DataCRUD.getGoods(warehouseId, -1, 0, 100);
  if (first == null || firstOnly || first.length < 100 || total <= 100) return first?.length ?? 0;
  let loaded = first.length;
  // With 1200 goods the offset goes 100, 600, 1100, and the last page of 100 ends the loop. With
  // 1100 the offset lands on the total, and because the bound is inclusive one more query runs and
  // gives an empty page. The short-page test also stops an empty page from looping for ever.
  for (let offset = loaded; offset <= total;) {
    const page = await DataCRUD.getGoods(warehouseId, -1, offset, 500);
    if (page == null) break;
    offset += page.length;
    loaded += page.length;
    if (page.length < 500) break;
  }
  return loaded;
}

async function queries(): Promise<QueryTime[]> {
  // For runs that already give a number: the default size in time() would report any number as 1
  // row.
  const count = (r: unknown) => Number(r);
  // One step of day() is 13 minutes, so three days are 4320 / 13, about 332.3 steps. The end,
  // day(20_000), is 2024-06-29 13:20:00, the date of the last sale, so the window covers the
  // newest sales.
  const threeDays = { start: day(20_000 - (3 * 24 * 60) / 13), end: day(20_000), warehouseId: 1 };
  const stockWindow = { start: '2024-02-01 00:00:00', end: '2024-02-29 23:59:59', warehouseId: 1 };
  // day() writes UTC without a zone mark. The added Z makes the Date that same instant whatever
  // the zone of the browser running the benchmark.
  const local = (text: string) => new Date(`${text.replace(' ', 'T')}Z`);
  // The barcode of a goods from the middle of the catalogue, for a scan; the name, less its last two
  // characters, of one from the first quarter (the stock-ins cover the first half), for a filter that
  // matches a page or more.
  const ids = await catalogueIds();
  const middle = Math.floor(ids.length / 2);
  const goodsOf = async (id: number) =>
    ((await new DbManage().rawQuery(
      'select barcode, name from warehouse_goods where warehouse_id = 1 and goods_id = ?',
      [id],
    )) ?? [])[0];
  const barcode = String((await goodsOf(ids[middle]))?.barcode ?? '');
  // Cutting two characters widens the match: a name ending in 1234 becomes one ending in 12. A
  // missing row leaves an empty filter instead of throwing.
  const nameFilter = String((await goodsOf(ids[Math.floor(ids.length / 4)]))?.name ?? '').slice(0, -2);
  // Each await finishes before the next entry of the array starts, so the queries run one at a
  // time and do not compete for the database.
  return [
    await time('goods picker: count and first page of 100', () => pickerLoad(1, true), true, count),
    await time(
      'goods picker: the whole warehouse (100, then chunks of 500)',
      () => pickerLoad(1, false),
      false,
      count,
    ),
    await time(`goods picker: getGoods chunk of 500 at offset ${middle}`, () =>
      DataCRUD.getGoods(1, -1, middle, 500),
    ),
    await time('goods picker: getCountBalance', () => DataCRUD.getCountBalance(1)),
    await time('goods by barcode (a scan)', () => DataCRUD.getGoodsOne(1, { barcode })),
    await time('goods types', () => DataCRUD.getGoodsType()),
    await time('stock-in: totals of a month', () => DataCRUD.getPageCountGoodsIn(stockWindow)),
    await time('stock-in: first page of a month', () => DataCRUD.getPageGoodsIn(stockWindow, 0), true),
    await time(
      `stock-in: first page, goods name "${nameFilter}"`,
      () => DataCRUD.getPageGoodsIn({ goodsName: nameFilter }, 0),
      true,
    ),
    await time('stock-out: totals, bill types', () => DataCRUD.getPageCountGoodsOut({ billType: [0, 1] })),
    await time(
      'stock-out: first page, bill types',
      () => DataCRUD.getPageGoodsOut({ billType: [0, 1] }),
      true,
    ),
    await time('sales: totals of 3 days', () => DataCRUD.getPageCountPosList(threeDays)),
    await time('sales: first page of 3 days', () => DataCRUD.getPagePosList(threeDays), true),
    await time(
      'sales: first page, member type filter',
      () => DataCRUD.getPagePosList({ memberType: '金卡' }),
      true,
    ),
    await time('sale lines: totals of 3 days', () => DataCRUD.getPageCountPosDetailList(threeDays)),
    await time('sale lines: first page of 3 days', () => DataCRUD.getPagePosDetailList(threeDays), true),
    await time(
      'sale lines: first page, goods name filter',
      () => DataCRUD.getPagePosDetailList({ goodsName: '商品77' }),
      true,
    ),
    await time('pending bills of the warehouse', () => DataCRUD.getPosList(1, -1), true),
    await time("a pending bill's lines", () => DataCRUD.getPosDetail(1, -1, 50)),
    await time(
      'members: count, name filter',
      () => DataCRUD.getPageCountMemberList({ name: '12' }),
      false,
      count,
    ),
    await time('members: first page, name filter', () => DataCRUD.getPageMemberList({ name: '12' }, 0), true),
    await time('member picker: chunk of 500', () => DataCRUD.getMemberList(0, 500)),
    await time('recharges: totals', () => DataCRUD.getPageCountMemberRecharge({})),
    await time('recharges: first page', () => DataCRUD.getPageMemberRecharge({}), true),
    await time('recharges: movements of a window', () =>
      DataCRUD.getMemberRechargePosList(local(day(19_000)), local(day(19_900))),
    ),
    await time('stocktaking: totals, status 0', () => DataCRUD.getPageCountStocktakingList({ status: 0 })),
    await time(
      'stocktaking: first page, status 0',
      () => DataCRUD.getPageStocktakingList({ status: 0 }),
      true,
    ),
    await time(
      "stocktaking: one bill's lines",
      () => DataCRUD.getPageStocktakingDetail({ stocktakingId: 7 }),
      true,
    ),
    await time('chart: days of a month', () =>
      DataCRUD.analyseMonthDayChart(0, local(day(16_700)), local(day(20_000)), 1),
    ),
    await time('chart: goods ranking of the whole copy', () =>
      DataCRUD.analyseGoodsOrderChart(0, local(day(0)), local(day(20_000))),
    ),
    await time('period total of the whole copy', () =>
      DataCRUD.getSalPeriod(local(day(0)), local(day(20_000)), 0),
    ),
  ];
}

const harness: BenchHarness = {
  async login(body, account) {
    const reply = await WebCRUD.login(
      body.account,
      body.deviceId,
      body.deviceName,
      body.livingId,
      body.userName,
      body.password,
      body.termNo,
    );
    // The account details are set whatever the server answered; the returned flag alone tells
    // whether the login succeeded, and a missing reply counts as false.
    SysCfg.accountName = account;
    SysCfg.userName = body.userName;
    SysCfg.version = '1.0.6';
    return reply?.type === 0;
  },

  async writer(count) {
    await freshDb();
    // The rows are made before the clock starts, so their generation is not charged to the writer.
    // The stored count is likewise read after the time is taken.
    const rows = goodsRows(count);
    const t0 = performance.now();
    DataCacheSaver.instance.addData('goods', rows);
    await drainWriter();
    const ms = performance.now() - t0;
    return { ms, stored: await DataCRUD.getCacheCount('goods') };
  },

  async floorGoods(count, mode) {
    return (await floor({ op: 'goods', count, mode })).ms;
  },

  async download() {
    // Same order as freshDb(), but without initDb(): creating the database is left to the start
    // being measured.
    await drainWriter();
    await DbManage.deleteDb();
    DataCacheManager.setWarehouseId(1);
    const phases: DownloadPhases = { httpMs: 0, requests: 0, storeMs: 0, stores: 0, waitMs: 0 };
    // The wrappers catch every call of these methods while they are in place, whoever makes it.
    // They sit on shared objects, so they must come off again even when the download fails, which
    // the finally below sees to; otherwise the next run would wrap the wrappers and count into old
    // totals.
    const restore = [
      timed(platform().http, 'send', (ms) => ((phases.httpMs += ms), phases.requests++)),
      timed(DataCRUD, 'saveTable', (ms) => ((phases.storeMs += ms), phases.stores++)),
      timed(DataCacheTableRefresh, 'waitForSaver', (ms) => (phases.waitMs += ms)),
    ];
    const t0 = performance.now();
    const ok = await DataCacheManager.instance
      .initCacheData({ nav: appNav })
      .finally(() => restore.forEach((r) => r()));
    const ms = performance.now() - t0;
    // The rows are the benchmark's from here on: no background refresh may touch them.
    DataCachePartial.instance.suspend();
    const counts: Record<string, number> = {};
    // Tables with a count of 0 are left out, so a missing name in the result means no rows were
    // stored.
    for (const table of DataCacheSql.dictTableFields.keys()) {
      const n = await DataCRUD.getCacheCount(table);
      if (n !== 0) counts[table] = n;
    }
    return { ms, ok, counts, phases };
  },

  async floorDownload(paths, mode, depth) {
    const tables = new Map<string, FloorRow[]>();
    const pageMs: number[] = [];
    const t0 = performance.now();
    // The same pages with as many in flight as the download keeps, read in order.
    const pages = inFlight(
      paths.length,
      async (i) => {
        // Covers the request and the parsing of its JSON. Pages overlap when depth is above 1, so
        // the sum of pageMs can exceed fetchMs.
        const tPage = performance.now();
        const reply = await fetch(`${AppConst.domain}${paths[i]}`, {
          credentials: 'include',
          cache: 'no-store',
        });
        const body = (await reply.json()) as { type: number; data: FloorRow[] | null };
        return { body, ms: performance.now() - tPage };
      },
      () => true,
      depth,
    );
    // Counts along with the results. It names the right path only because the pages are handed
    // over in the order of paths, not in the order they finish.
    let i = 0;
    for await (const { body, ms } of pages) {
      const path = paths[i++];
      // /common/cache/data/<table>/...
      const table = decodeURIComponent(path.split('/')[4]);
      if (body.type !== 0) throw new Error(`page refused: ${path}`);
      let rows = tables.get(table);
      if (!rows) tables.set(table, (rows = []));
      for (const row of body.data ?? []) rows.push(row);
      pageMs.push(ms);
    }
    const fetchMs = performance.now() - t0;
    // Takes the rows through the app's own filter, so the worker gets the same columns the filter
    // leaves. This falls between the two measurements and counts towards neither; insertMs is the
    // worker's own figure.
    const list: [string, FloorRow[]][] = [...tables].map(([table, rows]) => [
      table,
      DataCRUD.withoutSecrets(table, rows) as FloorRow[],
    ]);
    const { ms, rows } = await floor({ op: 'tables', tables: list, mode });
    return { fetchMs, insertMs: ms, rows, pageMs };
  },

  async fillDocuments() {
    const goods = await catalogueIds();
    // Reading the catalogue is not timed, but building the rows is, since documents() runs after
    // this point.
    const t0 = performance.now();
    const rows: Record<string, number> = {};
    for (const [table, list] of documents(goods)) {
      rows[table] = list.length;
      // Stores at most 5000 rows a call, one call after another: the 60,000 sale lines take 12
      // calls, the 2000 members just one.
      for (let i = 0; i < list.length; i += 5000)
        await DataCRUD.saveTable(table, list.slice(i, i + 5000), false);
    }
    return { ms: performance.now() - t0, rows };
  },

  queries,

  async dropFloor() {
    await floor({ op: 'drop' });
  },
};

(window as unknown as { bench: BenchHarness }).bench = harness;
// The page itself is an empty div. The host is mounted for appNav, which download() hands to the
// app's start for its progress dialog.
createRoot(document.getElementById('root')!).render(
  <AppFrame>
    <NavHost nav={appNav} routes={{ '/': () => <div /> }} browserBackKey={false} />
  </AppFrame>,
);
// Written last, so a driver that waits for this text finds window.bench already set.
document.getElementById('ready')!.textContent = 'ready';
