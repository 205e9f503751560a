// The checkout under lost replies at scale, against the development server in this process:
// `npx tsx test/bench/checkout_reliability.ts [checkouts] [seed]` (1000 by default). 20 % of the posts
// lose their reply after the server stored the sale, 5 % are dropped before it, 5 % of the lookups are
// dropped; the cashier retries until the model reports each sale stored. It ends by counting the
// server's sales: 0 stored twice and 0 lost, or it exits with 1. The floor is the same number of plain
// posts without faults, timed in the same run.
Object.assign(globalThis, { __APP_NAME__: 'bench', __APP_VERSION__: '0', __APP_BUILD__: '0' });
const { API_BASE, buildServer } = await import('../../server/app');
const { DEMO } = await import('../../server/seed');
const { installNodePlatform } = await import('../../src/platform/node_platform');
const { platform } = await import('../../src/platform/platform');
const { AppConst } = await import('../../src/utility/app_const');
const { KoLog } = await import('../../src/utility/ko_log');
const { GoodsInfo } = await import('../../src/bean/goods_info');
const { PosInfo } = await import('../../src/bean/pos_info');
const { WebCRUD } = await import('../../src/data/web_crud');
const { runCheckouts } = await import('../../src/data/test_checkout_reliability');
const { demoLogin } = await import('../setup/live_server');

const count = Number(process.argv[2] ?? 1000);
const seed = Number(process.argv[3] ?? 20240601);
KoLog.debug = false;
console.error = () => undefined;
installNodePlatform();
await platform().pinyin.ready();

const { app, db } = await buildServer({ dbFile: null, testMode: true });
const accountId = db.accountByName(DEMO.account)!.id;
const origin = await app.listen({ port: 0, host: '127.0.0.1' });
AppConst.domain = origin + API_BASE;
const login = await WebCRUD.query('POST', WebCRUD.url('/nologin/login'), { data: demoLogin() });
if (JSON.parse(login!).type !== 0) throw new Error(`login refused: ${login}`);

const goods = db
  .find('warehouse_goods', accountId, { warehouse_id: 1 })
  .map((row) => GoodsInfo.fromJson(db.rowToJson(row)));

// Floor: the same number of sales posted straight, one request each after its flow number.
const floorStart = performance.now();
for (let i = 0; i < count; i++) {
  const bill = Object.assign(new PosInfo(), { warehouseId: 1, type: 0, termNo: 'FLOOR', receivables: 3, cash: 3 });
  bill.dataPosDetail = [{ goodsId: 1, detailCount: 1, detailMoney: 3 }];
  if (!((await WebCRUD.savePosInfo(bill)) ?? 0)) throw new Error('a plain post failed');
}
const floorMs = performance.now() - floorStart;

const termNo = 'T-BENCH';
const start = performance.now();
const result = await runCheckouts({
  count,
  seed,
  dropReply: 0.2,
  dropPost: 0.05,
  dropLookup: 0.05,
  goods,
  fault: async (fault) => {
    await app.inject({ method: 'POST', url: '/__test/faults', payload: fault as unknown as Record<string, unknown> });
  },
  apiBase: API_BASE,
  termNo,
});
const ms = performance.now() - start;

const perFlowNo = new Map<string, number>();
for (const r of db.find('pos', accountId, { term_no: termNo })) {
  perFlowNo.set(String(r.flow_no), (perFlowNo.get(String(r.flow_no)) ?? 0) + 1);
}
const twice = [...perFlowNo.values()].filter((n) => n > 1).length;
const lost = result.stored.filter((f) => perFlowNo.get(f) !== 1).length + Math.max(0, count - perFlowNo.size);
console.log(`${count} checkouts, seed ${seed}`);
console.log(`  replies lost after the store: ${result.repliesDropped}, posts dropped: ${result.postsDropped}, lookups dropped: ${result.lookupsDropped}`);
console.log(`  outcomes unknown at first: ${result.unknownOutcomes}, cashier's retries: ${result.retries}`);
console.log(`  on the server: ${perFlowNo.size} sales, stored twice: ${twice}, lost: ${lost}`);
console.log(`  ${(ms / count).toFixed(1)} ms a checkout (floor: a plain post ${(floorMs / count).toFixed(1)} ms)`);
await app.close();
process.exit(twice === 0 && lost === 0 && perFlowNo.size === count ? 0 : 1);

export {};
