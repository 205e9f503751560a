// Rows per second of the single writer against a floor (the same rows through one prepared statement
// in one transaction, straight on the engine). Node: `npx tsx test/bench/writer_bench.ts [rows]`.
// The build defines these; outside Vite they are set before the app's modules load.
Object.assign(globalThis, { __APP_NAME__: 'bench', __APP_VERSION__: '0', __APP_BUILD__: '0' });
/**
 * A static import would be hoisted above the assignment, so the modules are loaded with `await
 * import` after it.
 */
const { default: sqlite3InitModule } = await import('@sqlite.org/sqlite-wasm');
const { DataCacheSaver } = await import('../../src/data/data_cache_saver');
const { DataCacheSql } = await import('../../src/data/data_cache_sql');
const { DataCRUD } = await import('../../src/data/data_crud');
const { installNodePlatform } = await import('../../src/platform/node_platform');
const { KoLog } = await import('../../src/utility/ko_log');
const { goodsRows } = await import('./goods_rows');

const count = Number(process.argv[2] ?? 50_000);
KoLog.debug = false;
installNodePlatform();

const rows = goodsRows(count);
/**
 * Needs at least one row. The first row's keys set the column order of the floor's insert, so the
 * rows must share them.
 */
const columns = Object.keys(rows[0]);

async function writer(): Promise<number> {
  await DataCRUD.initDb();
  const saver = DataCacheSaver.instance;
  // The clock starts once the database is open; the floor likewise starts its own after creating
  // the table.
  const t0 = performance.now();
  saver.addData('goods', rows);
  // The timer gives the event loop back between looks at the queue. An empty queue ends the
  // timing, and the count below proves that the rows arrived.
  while (saver.queue.length > 0) await new Promise((r) => setTimeout(r, 1));
  const ms = performance.now() - t0;
  const stored = await DataCRUD.getCacheCount('goods');
  if (stored !== count) throw new Error(`writer stored ${stored} of ${count}`);
  return ms;
}

async function floor(): Promise<number> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec(DataCacheSql.sqlTableGoods);
  const t0 = performance.now();
  db.exec('BEGIN');
  const stmt = db.prepare(
    `insert into goods (${columns.map((c) => `[${c}]`).join(',')}) values (${columns.map(() => '?').join(',')})`,
  );
  for (const row of rows) {
    // Values are bound by position, in the same column order as the placeholders.
    stmt.bind(columns.map((c) => row[c] as number | string)).stepReset();
    stmt.clearBindings();
  }
  stmt.finalize();
  db.exec('COMMIT');
  return performance.now() - t0;
}

const floorMs = await floor();
const writerMs = await writer();
/**
 * 50,000 rows in 400 ms give 125,000 rows/s. The ratio printed last divides times, so 2.00× means
 * twice as long as the floor.
 */
const rate = (ms: number) => Math.round((count / ms) * 1000);
console.log(`rows: ${count} × ${columns.length} columns`);
console.log(`floor:  ${rate(floorMs)} rows/s (${floorMs.toFixed(0)} ms)`);
console.log(
  `writer: ${rate(writerMs)} rows/s (${writerMs.toFixed(0)} ms), ${(writerMs / floorMs).toFixed(2)}× the floor`,
);

export {};
