import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { DataCacheSql } from '../../../src/data/data_cache_sql';
import { PackedCursor, packStatements } from '../../../src/platform/sqlite_pack';
import { RawStatements } from '../../../src/platform/sqlite_raw';
import type { SqlValue } from '../../../src/platform/sqlite';
import { goodsRows } from '../../bench/goods_rows';

// The benchmark's floor: rows inserted straight on SQLite in a worker of its own, with no app code
// between, on an OPFS pool of its own (not the app's), so it pays the same storage as the app's worker.

export type FloorRow = Record<string, SqlValue>;
/**
 * How each row is bound: the library's own bind; the engine's exports, value by value; or every row
 * packed first (texts in UTF-8 in one buffer), then bound from the pack, as the app's batches are.
 */
export type BindMode = 'library' | 'raw' | 'packed';

export type FloorRequest =
  | { op: 'goods'; count: number; mode: BindMode }
  | { op: 'tables'; tables: [string, FloorRow[]][]; mode: BindMode }
  | { op: 'drop' };

export type FloorReply = { ok: true; ms: number; rows: number } | { ok: false; message: string };

const POOL = { name: 'bench-floor', directory: '.bench-floor' };
const FILE = '/floor.db';

let engine: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil; raw: RawStatements }> | null = null;

function start() {
  engine ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs(POOL);
    return { sqlite3, pool, raw: new RawStatements(sqlite3) };
  })();
  return engine;
}

/** A new file with the app's schema, tables and indexes. */
async function freshDb(): Promise<{ db: Database; raw: RawStatements }> {
  const { pool, raw } = await start();
  pool.unlink(FILE);
  const db = new pool.OpfsSAHPoolDb(FILE);
  for (const sql of DataCacheSql.cacheTableSqls) db.exec(sql);
  return { db, raw };
}

function columnsOf(table: string): Set<string> {
  return new Set((DataCacheSql.dictTableFields.get(table) ?? []).map((c) => c.replace(/^\[|\]$/g, '')));
}

/** One prepared statement per table, every table in one transaction; the time of that alone. */
function insertTables(
  db: Database,
  raw: RawStatements,
  tables: [string, FloorRow[]][],
  mode: BindMode,
): number {
  const t0 = performance.now();
  db.exec('BEGIN');
  for (const [table, rows] of tables) {
    if (rows.length === 0) continue;
    // The server sends a column the table lacks (use_shelf_life): only the table's own are stored.
    const known = columnsOf(table);
    const columns = Object.keys(rows[0]).filter((c) => known.has(c));
    const stmt = db.prepare(
      `insert into [${table}] (${columns.map((c) => `[${c}]`).join(',')}) values (${columns.map(() => '?').join(',')})`,
    );
    if (mode === 'packed') {
      const sql = `insert into [${table}] (${columns.map((c) => `[${c}]`).join(',')}) values (${columns.map(() => '?').join(',')})`;
      const cursor = new PackedCursor(
        packStatements(
          rows.map((row) => ({ kind: 'insert', sql, args: columns.map((c) => row[c] ?? null) })),
        ),
      );
      for (let i = 0; i < rows.length; i++) {
        raw.bindPacked(stmt, cursor, columns.length);
        raw.run(db, stmt);
        stmt.reset(true);
      }
      stmt.finalize();
      continue;
    }
    const values: SqlValue[] = new Array(columns.length);
    for (const row of rows) {
      for (let i = 0; i < columns.length; i++) values[i] = row[columns[i]] ?? null;
      if (mode === 'raw') {
        raw.bind(stmt, values);
        raw.run(db, stmt);
        stmt.reset(true);
      } else {
        stmt.bind(values).stepReset();
        stmt.clearBindings();
      }
    }
    stmt.finalize();
  }
  db.exec('COMMIT');
  return performance.now() - t0;
}

async function handle(request: FloorRequest): Promise<FloorReply> {
  if (request.op === 'drop') {
    (await start()).pool.unlink(FILE);
    return { ok: true, ms: 0, rows: 0 };
  }
  const tables: [string, FloorRow[]][] =
    request.op === 'goods' ? [['goods', goodsRows(request.count) as FloorRow[]]] : request.tables;
  const { db, raw } = await freshDb();
  try {
    const ms = insertTables(db, raw, tables, request.mode);
    return { ok: true, ms, rows: tables.reduce((n, [, rows]) => n + rows.length, 0) };
  } finally {
    db.close();
  }
}

self.onmessage = (event: MessageEvent<{ id: number; request: FloorRequest }>) => {
  const { id, request } = event.data;
  handle(request).then(
    (reply) => self.postMessage({ id, reply }),
    (e: unknown) => self.postMessage({ id, reply: { ok: false, message: String(e) } }),
  );
};
