/*
 * Checks the cache requests of `WebCRUD` against a test server in two groups. The first hands a
 * table of cases to `checkOperation`, each naming the call, the request expected of it, a check of
 * the normal answer and the values for failed replies. The second writes rows straight into
 * `server.db` and compares what comes back through `WebCRUD` with what was written. Both share the
 * one `server` and its account, and tests that count changes first read the server's clock as a
 * mark, so only later writes fall after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkOperation, LATE_REPLY_MS, shortReceive, setupApiServer, type OperationCase } from '../../test/setup/api_server';
import type { JsonMap } from '../bean/json_fields';
import { WebCRUD } from './web_crud';

const server = setupApiServer({ session: 1, console: 'quiet' });

/**
 * Keeps the order of the rows, so `toEqual` on the result checks the sorting too. The cast checks
 * nothing: a null reply throws here and fails the test.
 */
const ids = (rows: unknown) => (rows as JsonMap[]).map((r) => r.id);

// The seed's twelve catalogue goods and the sale's two reserved ones, in each warehouse.
const SEEDED_GOODS = 12 + 2;

const CASES: OperationCase[] = [
  {
    name: 'getCacheServerNow',
    run: () => WebCRUD.getCacheServerNow(),
    method: 'GET',
    path: '/common/cache/now',
    normal: (r) => expect(r).toBeGreaterThan(0),
    noReply: -1,
    empty: -1,
    wrongKind: { data: 'x' },
  },
  {
    name: 'getCacheCount of one warehouse',
    run: () => WebCRUD.getCacheCount('warehouse_goods', 0, { warehouseId: 2 }),
    method: 'GET',
    path: '/common/cache/count/warehouse_goods/0/warehouse_id/2',
    normal: (r) => expect(r).toBe(SEEDED_GOODS),
    noReply: null,
    empty: null,
    wrongKind: { data: 1.5 },
  },
  {
    name: 'getCacheCount of every warehouse',
    // A warehouse id of -1 asks for no filter, just as 0 or a left-out one does: the path then
    // carries null/null in place of the field and its value.
    run: () => WebCRUD.getCacheCount('goods', 0, { warehouseId: -1 }),
    method: 'GET',
    path: '/common/cache/count/goods/0/null/null',
    normal: (r) => expect(r).toBe(SEEDED_GOODS),
    noReply: null,
    empty: null,
    wrongKind: { data: '12' },
  },
  {
    name: 'getCacheList',
    // The arguments are table, stamp and offset; the path ends with the offset and the page size
    // of 50.
    run: () => WebCRUD.getCacheList('unit', 0, 0),
    method: 'GET',
    path: '/common/cache/data/unit/0/null/null/0/50',
    normal: (r) => expect(ids(r)).toEqual([1, 2, 3, 4, 5, 6, 7]),
    noReply: null,
    empty: null,
    wrongKind: { data: [5] },
    nullData: [],
  },
  {
    name: 'getCacheIdTimeList',
    // Unlike `getCacheList`, the second argument here is the warehouse and not a stamp, so the
    // path has no stamp segment.
    run: () => WebCRUD.getCacheIdTimeList('user', 0, 0),
    method: 'GET',
    path: '/common/cache/id-time/data/user/null/null/0/50',
    normal: (r) => {
      expect(ids(r)).toEqual([1, 2]);
      expect(Object.keys((r as JsonMap[])[0])).toEqual(['id', 'update_time']);
    },
    noReply: null,
    empty: null,
    wrongKind: { data: 'x', result: [] },
    nullData: [],
  },
  {
    name: 'getCacheListByIds',
    // The ids go out in the caller's order, 2 then 1, but the rows come back in id order.
    run: () => WebCRUD.getCacheListByIds('seller', [2, 1], 3),
    method: 'POST',
    path: '/common/cache/ids/data/seller/warehouse_id/3',
    body: [2, 1],
    normal: (r) => expect(ids(r)).toEqual([1, 2]),
    noReply: null,
    empty: null,
    wrongKind: { data: [{}, 'x'] },
    nullData: [],
  },
  {
    name: 'getCacheIndexOfId',
    run: () => WebCRUD.getCacheIndexOfId('user', 2, 0),
    method: 'GET',
    path: '/common/cache/index-id/user/2/null/null',
    // Positions count from 0 in id order, so user 2 is at 1. An id that is not found answers -1,
    // which is why a missing reply needs a value of its own, -2.
    normal: (r) => expect(r).toBe(1),
    noReply: -2,
    empty: -2,
    wrongKind: { data: null, result: -2 },
  },
  {
    name: 'getCacheMaxAndCount of one warehouse',
    run: () => WebCRUD.getCacheMaxAndCount('warehouse_goods', 2),
    method: 'POST',
    path: '/common/cache/max-count',
    body: { table: 'warehouse_goods', field: 'warehouse_id', value: '2' },
    normal: (r) => expect((r as JsonMap).cnt).toBe(SEEDED_GOODS),
    noReply: null,
    empty: null,
    wrongKind: { data: [1] },
  },
  {
    name: 'getCacheMaxAndCountByField with an empty value',
    // An empty value means no filter: both the field and the value stay out of the body, which
    // names the table alone.
    run: () => WebCRUD.getCacheMaxAndCountByField('goods', 'warehouse_id', ''),
    method: 'POST',
    path: '/common/cache/max-count',
    body: { table: 'goods' },
    normal: (r) => {
      expect((r as JsonMap).cnt).toBe(SEEDED_GOODS);
      expect((r as JsonMap).updateTime).toBe(Math.max(...server.db.find('goods', server.accountId).map((g) => g.update_time as number)));
    },
    noReply: null,
    empty: null,
    wrongKind: { data: 'x' },
  },
];

describe('cache requests', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await checkOperation(server, c);
  });

  it('reads a page whose data is null as an empty list, and data -1 of a position as -1', async () => {
    // The fault covers only the page path. The position request below goes to the index-id path,
    // so its -1 comes from the lookup of an id that no user has.
    await server.fault({ path: '/common/cache/data/', body: JSON.stringify({ type: 0, msg: '', data: null }) });
    expect(await WebCRUD.getCacheList('goods', 0, 0)).toEqual([]);
    expect(await WebCRUD.getCacheIndexOfId('user', 99, 0)).toBe(-1);
  });

  // The last two columns are the requests the server must have seen and the final result: a count
  // is asked 5 times before it gives null, the clock once before it gives -1.
  it.each([
    ['getCacheCount', () => WebCRUD.getCacheCount('goods', 0), '/common/cache/count/', 5, null],
    ['getCacheServerNow', () => WebCRUD.getCacheServerNow(), '/common/cache/now', 1, -1],
  ] as const)('%s after receive time-outs', async (_name, run, path, requests, result) => {
    await server.fault({ path, delayMs: LATE_REPLY_MS });
    shortReceive(path);
    expect(await run()).toBe(result);
    expect(await server.seen(path)).toHaveLength(requests);
  });
});

describe('what the server answers', () => {
  // A function, because the account is to be read while a test runs and not while the tests are
  // being declared.
  const a = () => server.accountId;

  it('counts and pages exactly the rows written after a stamp, in id order, 50 a page', async () => {
    const mark = (await WebCRUD.getCacheServerNow())!;
    const written = server.db.tx(() => Array.from({ length: 120 }, (_, i) => server.db.insert('brand', a(), { name: `B${i}` })));
    // A change of an old row counts as well, at its own place in id order.
    server.db.update('brand', a(), 1, { name: '可口可乐 (新)' });
    // 120 new rows and the one changed row make 121, so the three pages hold 50, 50 and 21.
    expect(await WebCRUD.getCacheCount('brand', mark)).toBe(121);
    const pages = [0, 50, 100].map((offset) => WebCRUD.getCacheList('brand', mark, offset));
    // The pages are requested together, but `Promise.all` returns them by offset whichever reply
    // arrives first, so the joined rows can be compared in id order.
    const rows = (await Promise.all(pages)).flatMap((p) => p!);
    expect(rows.map((r) => r.id)).toEqual([1, ...written]);
    const newest = Math.max(...rows.map((r) => r.update_time as number));
    // The comparison with the stamp is strict: a row stamped exactly at the mark does not count.
    expect(await WebCRUD.getCacheCount('brand', newest)).toBe(0);
    expect(await WebCRUD.getCacheServerNow()).toBeGreaterThanOrEqual(newest);
  });

  // A walk through the pages goes on after its previous page's last id; it must never answer other than
  // skipping the offset would, whatever changed between two pages.
  it.each<[string, (written: number[]) => void]>([
    ['nothing', () => {}],
    ['an earlier row deleted', (w) => server.db.remove('brand', a(), [w[3]])],
    ['an old row changed, so it now counts', () => server.db.update('brand', a(), 1, { name: '新' })],
    ['a row added at the end', () => server.db.insert('brand', a(), { name: '新' })],
  ])('pages one walk exactly as the offsets say when between two pages %s', async (_case, between) => {
    const mark = (await WebCRUD.getCacheServerNow())!;
    const written = server.db.tx(() => Array.from({ length: 120 }, (_, i) => server.db.insert('brand', a(), { name: `B${i}` })));
    // The expected page is queried at the moment of the call, so it already reflects the change
    // made between the pages.
    const byOffset = (offset: number) =>
      server.db
        .query('SELECT [id] FROM [brand] WHERE [account_id] = ? AND [update_time] > ? ORDER BY [id] LIMIT 50 OFFSET ?', a(), mark, offset)
        .map((r) => r.id);
    expect(ids(await WebCRUD.getCacheList('brand', mark, 0))).toEqual(written.slice(0, 50));
    between(written);
    // With `written[3]` deleted, offset 50 starts at `written[51]`, though the first page ended at
    // `written[49]`; with row 1 now counted, it starts at `written[49]` again. Repeating 100 and
    // stepping back to 50 covers requests that do not follow on from the page before.
    for (const offset of [50, 100, 100, 50]) expect(ids(await WebCRUD.getCacheList('brand', mark, offset))).toEqual(byOffset(offset));
    // Another warehouse's walk over the same table is its own.
    expect(ids(await WebCRUD.getCacheList('brand', mark, 100, { warehouseId: 2 }))).toEqual(byOffset(100));
  });

  it('keeps no prepared statement for each length of an ids list', async () => {
    const kept = () => (server.db as unknown as { stmts: Map<string, unknown> }).stmts.size;
    await WebCRUD.getCacheListByIds('brand', [1], 0);
    // Measured after a first call, so whatever this request keeps once is already included. The
    // null check in the loop matters: requests that failed would leave the number unchanged as
    // well.
    const before = kept();
    for (let n = 2; n <= 20; n++) expect(await WebCRUD.getCacheListByIds('brand', Array.from({ length: n }, (_, i) => i + 1), 0)).not.toBeNull();
    expect(kept()).toBe(before);
  });

  // Every stock move looks up one goods' stock row in one warehouse: through the warehouse's page index
  // that would read the whole warehouse.
  it.each<[string, (goodsId: number) => unknown]>([
    ['a stock move', (g) => server.db.moveStock(a(), 1, g, 2, 3)],
    ['bringing its rows in step with the goods', (g) => server.db.syncWarehouseGoods(a(), g)],
  ])('finds a goods stock row by its goods in %s', (_case, run) => {
    const goodsId = server.db.findOne('goods', a(), {})!.id as number;
    const texts: string[] = [];
    // Bound before the spy is installed; otherwise the mock would end up calling itself.
    const real = server.db.prepare.bind(server.db);
    const spy = vi.spyOn(server.db, 'prepare').mockImplementation((text) => {
      texts.push(text);
      return real(text);
    });
    run(goodsId);
    spy.mockRestore();
    // Without this, a run that prepared no statement on the stock table would pass the loop below
    // unnoticed.
    expect(texts.some((t) => t.includes('[warehouse_goods]'))).toBe(true);
    for (const text of texts) {
      // One dummy value for each placeholder, so the statement can be bound; only the plan is
      // read.
      const args = (text.match(/\?/g) ?? []).map(() => 1);
      const plan = (server.db.sql.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...args) as { detail: string }[]).map((r) => r.detail);
      expect(plan.join(' | ')).not.toContain('_wh_page');
    }
  });

  it('gives every later write a larger stamp than the clock it gave before', async () => {
    // Later reads take only stamps above the mark, so a write that shared this stamp would be
    // missed by a caller continuing from it.
    const now = (await WebCRUD.getCacheServerNow())!;
    const id = server.db.insert('unit', a(), { name: '打' });
    expect(server.db.get('unit', a(), id)!.update_time).toBeGreaterThan(now);
  });

  it('never gives ids twice, not even after a delete', async () => {
    const id = server.db.insert('spec', a(), { name: 'x' });
    server.db.remove('spec', a(), [id]);
    // The deleted row had the highest id, so numbering from the highest remaining id would hand
    // the same one out again.
    expect(server.db.insert('spec', a(), { name: 'y' })).toBe(id + 1);
  });

  it.each([
    ['user', ['password', 'password_pos', 'answer']],
    ['online_pay', ['key']],
    ['member', ['pswd']],
  ])('leaves the secret columns of %s out of every answer', async (table, secret) => {
    // Puts a value into a secret column first, so that there is something to leave out;
    // `online_pay` gets a whole row.
    if (table === 'online_pay') server.db.insert('online_pay', a(), { key: 'signing-key', pos_id: 1, warehouse_id: 1 });
    else if (table === 'member') server.db.update('member', a(), 1, { pswd: '654321' });
    else server.db.update('user', a(), 2, { answer: '我的小学' });
    const all = [
      ...(await WebCRUD.getCacheList(table, 0, 0))!,
      ...(await WebCRUD.getCacheListByIds(table, [1, 2], 0))!,
    ];
    // An empty answer would make the checks below pass without looking at a row.
    expect(all.length).toBeGreaterThan(0);
    for (const row of all) {
      for (const column of secret) expect(row).not.toHaveProperty(column);
      expect(row).not.toHaveProperty('account_id');
    }
  });

  it('narrows to one warehouse: documents by warehouse, transfers by either side, their lines by the bill', async () => {
    const db = server.db;
    const p1 = db.insert('pos', a(), { warehouse_id: 1, flow_no: '2024010100001' });
    const p2 = db.insert('pos', a(), { warehouse_id: 2, flow_no: '2024010100002' });
    const d1 = db.insert('goods_draw', a(), { warehouse_id1: 1, warehouse_id2: 2 });
    const d2 = db.insert('goods_draw', a(), { warehouse_id1: 3, warehouse_id2: 1 });
    const d3 = db.insert('goods_draw', a(), { warehouse_id1: 2, warehouse_id2: 3 });
    // The line of `d3` is added before that of `d1` and has the lower id. In warehouse 1 `l1` is
    // therefore at 0 only if `l3` is filtered out; unfiltered it would come after it.
    const l3 = db.insert('goods_draw_detail', a(), { goods_draw_id: d3 });
    const l1 = db.insert('goods_draw_detail', a(), { goods_draw_id: d1 });
    expect(ids(await WebCRUD.getCacheList('pos', 0, 0, { warehouseId: 2 }))).toEqual([p2]);
    expect(ids(await WebCRUD.getCacheList('pos', 0, 0))).toEqual(expect.arrayContaining([p1, p2]));
    expect(ids(await WebCRUD.getCacheList('goods_draw', 0, 0, { warehouseId: 1 }))).toEqual([d1, d2]);
    expect(ids(await WebCRUD.getCacheIdTimeList('goods_draw_detail', 3, 0))).toEqual([l3]);
    // Both lines count for warehouse 2: the bill of `l1` goes from 1 to 2, that of `l3` from 2 to
    // 3.
    expect(await WebCRUD.getCacheCount('goods_draw_detail', 0, { warehouseId: 2 })).toBe(2);
    expect(await WebCRUD.getCacheIndexOfId('goods_draw_detail', l1, 1)).toBe(0);
    expect(await WebCRUD.getCacheIndexOfId('goods_draw_detail', l3, 1)).toBe(-1);
    expect((await WebCRUD.getCacheMaxAndCount('goods_draw', 3))!.cnt).toBe(2);
  });

  it('keeps accounts apart', async () => {
    const other = server.db.insertAccount({ account: '13700000000' });
    server.db.insert('seller', other, { name: '别家的' });
    expect((await WebCRUD.getCacheList('seller', 0, 0))!.map((r) => r.name)).toEqual(['张三', '李四']);
  });

  // A refusal reads as null, the same as no reply. The second name holds a closing bracket, which
  // would end a bracket-quoted table name in SQL.
  it.each([
    ['a table that is not cached', () => WebCRUD.getCacheCount('account', 0)],
    ['a table name that is SQL', () => WebCRUD.getCacheCount('user] --', 0)],
    ['a filter field that is not the warehouse', () => WebCRUD.getCacheMaxAndCountByField('user', 'password', 'x')],
  ])('refuses %s', async (_case, run) => {
    expect(await run()).toBeNull();
  });

  it('answers none of them without a session', async () => {
    // The setup began with a session; after this reset the calls give the same values as for a
    // missing reply, null for the count and -1 for the clock.
    await server.reset();
    expect(await WebCRUD.getCacheCount('goods', 0)).toBeNull();
    expect(await WebCRUD.getCacheServerNow()).toBe(-1);
  });
});
