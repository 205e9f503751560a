import { platform } from '../platform/platform';
import type { SqlArg, SqliteDatabase } from '../platform/sqlite';
import { KoLog } from '../utility/ko_log';
import { DataCacheSql } from './data_cache_sql';
import { DbManage, type DbRow } from './db_manage';

/** A downloaded row: column name → value, as the server's cache endpoints send it. */
export type CacheRow = Record<string, SqlArg>;

const ID_TIME_PAGE = 500;

/**
 * Columns the local copy never keeps, whatever the server sends: nothing reads them locally (a member's
 * payment password is checked against a fresh read of the member).
 */
const SECRET_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  user: ['password', 'password_pos', 'answer'],
  online_pay: ['key'],
  member: ['pswd'],
};

function quoteTable(table: string): string {
  return `[${table.replace(/]/g, ']]')}]`;
}

/** A number written into statement text must be a real integer. */
function intLiteral(value: number): string {
  if (!Number.isInteger(value)) throw new TypeError(`not an integer: ${String(value)}`);
  return String(value);
}

function checkIdentifier(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new TypeError(`not a column name: ${name}`);
  return name;
}

/**
 * Where a table's rows belong to one warehouse: the ordinary tables by warehouse_id, the transfer
 * tables by either side of the bill (the lines through their bill). Gives the FROM/WHERE text after
 * "select <columns>", the alias to qualify columns with, and the bound values.
 */
function scopeOf(table: string, warehouseId: number): { from: string; conditions: string[]; args: SqlArg[]; alias: string } {
  if (DataCRUDStore.isGoodsDraw(table, warehouseId)) {
    if (table === 'goods_draw') {
      return { from: `from [goods_draw] A`, conditions: ['(A.warehouse_id1 = ? or A.warehouse_id2 = ?)'], args: [warehouseId, warehouseId], alias: 'A.' };
    }
    return {
      from: `from [goods_draw_detail] A join [goods_draw] B on A.goods_draw_id = B.id`,
      conditions: ['(B.warehouse_id1 = ? or B.warehouse_id2 = ?)'],
      args: [warehouseId, warehouseId],
      alias: 'A.',
    };
  }
  if (warehouseId > 0) return { from: `from ${quoteTable(table)} A`, conditions: ['A.warehouse_id = ?'], args: [warehouseId], alias: 'A.' };
  return { from: `from ${quoteTable(table)} A`, conditions: [], args: [], alias: 'A.' };
}

function whereText(conditions: readonly string[]): string {
  return conditions.length > 0 ? ` where ${conditions.join(' and ')}` : '';
}

/** Ids bound in one deletion of duplicates. */
const DELETE_CHUNK = 500;

/**
 * The local store: opening and creating "pos-data", its account check, the settings of table `config`,
 * and the counts, lists, writes and deletes of the cached tables. Static members only; the list
 * queries of the screens live in this class too.
 */
export class DataCRUDStore {
  private constructor() {}

  /** True once the creation step has run during the last `initDb`. */
  static dbCreated = false;
  static readonly goodsDrawTables: readonly string[] = ['goods_draw', 'goods_draw_detail'];

  /**
   * The server's clock for the log mark: −1 when there was no reply, null when the reply held no time.
   * Loaded at the call: the server client's modules reach back to this one through the records, so a
   * static import would tie the two in a loop at load time. Tests may put a fake here.
   */
  static serverNow: () => Promise<number | null> = async () =>
    (await import('./web_crud')).WebCRUD.getCacheServerNow();

  static async initDb(): Promise<boolean> {
    DataCRUDStore.dbCreated = false;
    const dbm = new DbManage();
    const opened = await dbm.initDb(DataCRUDStore._onCreate);
    // A file made before an index was added gets it now; without it the queries are only slower.
    if (opened) for (const sql of DataCacheSql.localIndexSqls) await dbm.rawQuery(sql);
    if (opened) for (const name of DataCacheSql.retiredIndexes) await dbm.rawQuery(`DROP INDEX IF EXISTS [${name}]`);
    return opened;
  }

  /** Creates every table; a failing text does not stop the others. */
  static async _onCreate(db: SqliteDatabase, _version: number): Promise<void> {
    KoLog.line('oncreate');
    for (const sql of DataCacheSql.cacheTableSqls) {
      try {
        await db.execute(sql);
      } catch (e) {
        KoLog.info(`create failed: ${String(e)}`);
      }
    }
    DataCRUDStore.dbCreated = true;
  }

  /** Every cached table is present and the stored account is the logged-in one. */
  static async validateDb(account: string): Promise<boolean> {
    const names = [...DataCacheSql.dictTableFields.keys()];
    const results = await new DbManage().doBatch((batch) => {
      for (const name of names) batch.rawQuery('select count(1) as cnt from sqlite_master where name = ?', [name]);
    });
    let sum = 0;
    for (const result of results) {
      const rows = result as DbRow[];
      sum += Number(rows[0]?.cnt ?? 0);
    }
    KoLog.line(`valid: count: ${sum}`);
    if (sum !== names.length) return false;
    const configAccount = await DataCRUDStore.getConfig('account');
    KoLog.line(`valid: configAccount: ${configAccount}`);
    return account === configAccount;
  }

  static async getConfig(key: string, options: { defaultResult?: string } = {}): Promise<string> {
    const defaultResult = options.defaultResult ?? '';
    const rows = await new DbManage().rawQuery('select c_value from config where c_key=? limit 1', [key]);
    if (rows == null) throw new Error(`cannot read the local setting ${key}`);
    if (rows.length !== 1) return defaultResult;
    const value = rows[0].c_value;
    return value == null ? defaultResult : String(value);
  }

  static async setConfig(key: string, value: string): Promise<boolean> {
    const dm = new DbManage();
    const count = await dm.getOneValue('select count(1) from config where c_key=?', [key]);
    if (Number.isInteger(count) && (count as number) > 0) {
      const [changed] = await dm.doBatch((b) => b.rawUpdate('update config set c_value=? where c_key=?', [value, key]));
      return (changed as number) > 0;
    }
    const [rowId] = await dm.doBatch((b) => b.insert('config', { c_key: key, c_value: value }));
    return (rowId as number) > 0;
  }

  static async getCacheLogLastUpdateTime(): Promise<number> {
    const text = (await DataCRUDStore.getConfig('last-log-update-time', { defaultResult: '0' })).trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  }

  /** Stores the time up to which the log has been applied; without a time, the server's clock. */
  static async setCacheLogLastUpdateTime(options: { lastUpdateTime?: number | null } = {}): Promise<boolean> {
    const time = options.lastUpdateTime ?? (await DataCRUDStore.serverNow());
    // No reply (−1), or a reply without a time: keep the old mark rather than store a non-number.
    if (time == null || time === -1 || !Number.isFinite(time)) return false;
    return DataCRUDStore.setConfig('last-log-update-time', String(time));
  }

  /** Secret columns blanked; every other value as received. */
  static withoutSecrets(table: string, rows: readonly CacheRow[]): CacheRow[] {
    const secrets = SECRET_COLUMNS[table];
    if (!secrets) return rows as CacheRow[];
    return rows.map((row) => {
      const copy = { ...row };
      for (const column of secrets) if (column in copy) copy[column] = '';
      return copy;
    });
  }

  /**
   * Inserts the rows, their keys as column names. With `checkDuplicate` the local rows of the same ids
   * go first, in the same transaction, so no reader sees the table without both old and new rows.
   * Gives the new row ids; an insert that fails rolls the whole write back and rejects.
   */
  static async saveTable(table: string, rows: readonly CacheRow[] | null | undefined, checkDuplicate: boolean): Promise<number[]> {
    KoLog.info(`table: ${table} - len: ${rows?.length ?? null} - checkDuplicate：${checkDuplicate}`);
    if (!rows || rows.length === 0) return [];
    let ids: number[] = [];
    if (checkDuplicate) {
      ids = rows.map((row) => row.id as number);
      const bad = ids.find((id) => !Number.isInteger(id));
      if (bad !== undefined) throw new TypeError(`row without an integer id in ${table}: ${String(bad)}`);
    }
    const stored = DataCRUDStore.withoutSecrets(table, rows);
    let deletes = 0;
    const results = await new DbManage().doBatch((batch) => {
      // A few statements for the duplicates instead of one per row: a page of a download is a few hundred.
      for (let i = 0; i < ids.length; i += DELETE_CHUNK, deletes++) {
        const chunk = ids.slice(i, i + DELETE_CHUNK);
        batch.rawUpdate(`delete from ${quoteTable(table)} where id in (${chunk.map(() => '?').join(', ')})`, chunk);
      }
      batch.insertRows(table, stored);
    });
    return results.slice(deletes) as number[];
  }

  /** Deletes the rows whose `field` equals each id (and that match `condition`); the counts per id. */
  static async deleteByIds(
    table: string,
    ids: readonly number[] | null | undefined,
    options: { field?: string; condition?: string | null } = {},
  ): Promise<number[] | 0> {
    const field = checkIdentifier(options.field ?? 'id');
    let condition = options.condition ?? '';
    KoLog.info(`table: ${table} - len: ${ids?.length ?? null} - condition：${condition}`);
    if (!ids || ids.length === 0) return 0;
    if (condition.trim() !== '') condition += ' and ';
    const sql = `delete from ${quoteTable(table)} where ${condition} ${field} = ?`;
    const results = await new DbManage().doBatch((batch) => {
      for (const id of ids) batch.rawUpdate(sql, [id]);
    });
    return results as number[];
  }

  /** Empties every cached table; the settings in `config` stay. */
  static async clearData(): Promise<void> {
    KoLog.info('');
    await new DbManage().doBatch((batch) => {
      for (const table of DataCacheSql.dictTableFields.keys()) if (table !== 'config') batch.delete(table);
    });
  }

  static isGoodsDraw(table: string, warehouseId: number): boolean {
    return DataCRUDStore.goodsDrawTables.includes(table) && warehouseId > 0;
  }

  /** Rows changed after `updateTime` (every row by default), of the warehouse when above 0; −1 when unreadable. */
  static async getCacheCount(table: string, options: { updateTime?: number; warehouseId?: number } = {}): Promise<number> {
    const updateTime = options.updateTime ?? -1;
    const warehouseId = options.warehouseId ?? 0;
    KoLog.info(`table: ${table} - updateTime: ${updateTime} - warehouseId: ${warehouseId}`);
    const scope = scopeOf(table, warehouseId);
    const sql = `select count(1) ${scope.from}${whereText([`${scope.alias}update_time > ?`, ...scope.conditions])}`;
    const count = await new DbManage().getOneValue(sql, [updateTime, ...scope.args]);
    return Number.isInteger(count) ? (count as number) : -1;
  }

  /** {cnt, id, updateTime} over the table's rows (of the warehouse); null when unreadable. */
  static async getCacheMaxAndCount(table: string, warehouseId: number): Promise<DbRow | null> {
    KoLog.info(`table: ${table} - warehouseId: ${warehouseId}`);
    // getRowValue takes no arguments: the warehouse is written as a checked integer.
    const w = intLiteral(warehouseId);
    let sql = `select count(1) as cnt, max(A.id) as id, max(A.update_time) as updateTime `;
    if (DataCRUDStore.isGoodsDraw(table, warehouseId)) {
      sql +=
        table === 'goods_draw'
          ? `from [goods_draw] A where (A.warehouse_id1 = ${w} or A.warehouse_id2 = ${w})`
          : `from [goods_draw_detail] A join [goods_draw] B on A.goods_draw_id = B.id where (B.warehouse_id1 = ${w} or B.warehouse_id2 = ${w})`;
    } else {
      sql += `from ${quoteTable(table)} A${warehouseId > 0 ? ` where A.warehouse_id = ${w}` : ''}`;
    }
    return new DbManage().getRowValue(sql);
  }

  /** All columns of the rows changed after `changeTime`, by id, at most `limit` rows when above 0. */
  static async getCacheList(table: string, limit: number, changeTime: number, warehouseId: number): Promise<DbRow[] | null> {
    KoLog.info(`warehouseId: ${warehouseId} - table:${table}`);
    const scope = scopeOf(table, warehouseId);
    const args: SqlArg[] = [changeTime, ...scope.args];
    let sql = `select A.* ${scope.from}${whereText([`A.update_time > ?`, ...scope.conditions])} order by A.id`;
    if (limit > 0) {
      sql += ' limit ?';
      args.push(limit);
    }
    return new DbManage().rawQuery(sql, args);
  }

  /** One page of up to 500 {id, update_time} rows by id, from `offset`. */
  static async getCacheIdTimeList(table: string, warehouseId: number, offset: number): Promise<DbRow[] | null> {
    KoLog.info(`warehouseId: ${warehouseId} - table:${table}`);
    const scope = scopeOf(table, warehouseId);
    const args: SqlArg[] = [...scope.args, ID_TIME_PAGE];
    let sql = `select A.id as id, A.update_time as update_time ${scope.from}${whereText(scope.conditions)} order by A.id limit ?`;
    if (offset > 0) {
      sql += ' offset ?';
      args.push(offset);
    }
    return new DbManage().rawQuery(sql, args);
  }

  /** Every {id, update_time} row, read page by page; null when a page fails. */
  static async getCacheIdTimeListAll(table: string, warehouseId: number): Promise<DbRow[] | null> {
    KoLog.info(`warehouseId: ${warehouseId} - table:${table}`);
    const count = await DataCRUDStore.getCacheCount(table, { warehouseId });
    KoLog.info(`warehouseId: ${warehouseId} - localCount:${count}`);
    const all: DbRow[] = [];
    for (let offset = 0; offset < count; offset += ID_TIME_PAGE) {
      const page = await DataCRUDStore.getCacheIdTimeList(table, warehouseId, offset);
      if (page == null) return null;
      all.push(...page);
      // Let the screens run between pages.
      await platform().clock.sleep(0);
    }
    return all;
  }
}
