import { platform } from '../platform/platform';
import { isSqliteError, SqliteError, type BatchResult, type SqliteBatch, type SqliteDatabase, type SqlArg, type SqlValue } from '../platform/sqlite';
import { KoLog } from '../utility/ko_log';
import { KoUtility } from '../utility/ko_utility';

export type DbRow = Record<string, SqlValue>;
export type DbBatch = SqliteBatch;
export type DbBatchResult = BatchResult;
/** Runs once when the database file is new. */
export type DbCreate = (db: SqliteDatabase, version: number) => Promise<void>;

/** Shown when another tab of the app already holds the local database. */
export const dbOpenElsewhereMessage = '收银软件已在另一个浏览器标签页中打开。请回到那个标签页继续使用，或关闭它后刷新本页。';

/** Marks a value where a template puts it. */
const PLACEHOLDER = '###';

/** A value written between single quotes: a quote in it stays a character. */
function literalText(value: string): string {
  // A NUL would end the statement text early inside SQLite.
  if (value.includes('\u0000')) throw new TypeError('a compared text may not contain a NUL character');
  return value.replace(/'/g, "''");
}

/** Every "###" of a text template must sit inside a quoted literal, or the value would become SQL. */
function checkQuotedTemplate(template: string): void {
  let inQuote = false;
  for (let i = 0; i < template.length; i++) {
    if (template.startsWith(PLACEHOLDER, i)) {
      if (!inQuote) throw new TypeError(`template places its value outside quotes: ${template}`);
      i += PLACEHOLDER.length - 1;
    } else if (template[i] === "'") inQuote = !inQuote;
  }
}

function boundText(value: unknown): string {
  if (typeof value === 'string') return literalText(value);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'bigint') return value.toString();
  throw new TypeError(`cannot compare with a value of kind ${typeof value}`);
}

function argumentsText(args: readonly SqlArg[] | null | undefined): string {
  return args == null ? 'null' : `[${args.map((a) => String(a)).join(', ')}]`;
}

/**
 * The only door to the local database "pos-data". Values hold no state: the one handle is static and
 * shared; callers make a fresh value per call. The where-builders write every compared value as a
 * quoted literal or a checked integer, so a value never changes what a statement does.
 */
export class DbManage {
  static readonly dbName = 'pos-data';
  static readonly dbVersion = 1;
  /** Replaced by each open; closed only by deleteDb. */
  static _db: SqliteDatabase | null = null;

  async initDb(onCreate: DbCreate): Promise<boolean> {
    KoLog.info('');
    try {
      const db = await platform().sqlite.open(DbManage.dbName, { version: DbManage.dbVersion, onCreate });
      DbManage._db = db;
      return db.isOpen;
    } catch (e) {
      // Nothing has been read or written: tell the user instead of failing silently.
      if (isSqliteError(e, 'locked')) platform().toast.show(dbOpenElsewhereMessage, { long: true });
      throw e;
    }
  }

  static async deleteDb(): Promise<void> {
    KoLog.info(`${KoUtility.formatDateFull(new Date(platform().clock.now()))} - deleteDb`);
    await platform().sqlite.deleteDatabase(DbManage.dbName);
  }

  /** Rows, or null on any failure (logged). */
  async rawQuery(sql: string, args?: readonly SqlArg[] | null): Promise<DbRow[] | null> {
    KoLog.info(`sql:${sql} - arguments:${argumentsText(args)}`);
    try {
      const db = DbManage._db;
      if (!db) throw new SqliteError('closed', 'the local database is not open');
      return await db.rawQuery(sql, args ?? undefined);
    } catch (e) {
      KoLog.info(`error ok: e:${String(e)} stack:${(e as Error)?.stack ?? ''}`);
      return null;
    }
  }

  /** Runs what `fill` adds as one transaction; a failing statement rolls all back and rejects. */
  async doBatch(fill: (batch: DbBatch) => void | Promise<void>): Promise<DbBatchResult[]> {
    KoLog.info('');
    const db = DbManage._db;
    if (!db) throw new SqliteError('closed', 'the local database is not open');
    const batch = db.batch();
    await fill(batch);
    const result = await batch.commit();
    KoLog.info(`result: Array ${result.length}`);
    return result;
  }

  async getRowValue(sql: string): Promise<DbRow | null> {
    KoLog.info(`sql:${sql} - argument: null`);
    const rows = await this.rawQuery(sql);
    return rows && rows.length > 0 ? rows[0] : null;
  }

  /** The single column of the first row; a statement of several columns is a mistake and rejects. */
  async getOneValue(sql: string, args?: readonly SqlArg[] | null): Promise<SqlValue | null> {
    KoLog.info(`sql:${sql} - argument: ${argumentsText(args)}`);
    const rows = await this.rawQuery(sql, args);
    if (!rows || rows.length === 0) return null;
    const values = Object.values(rows[0]);
    if (values.length !== 1) throw new Error(`getOneValue expects one column, got ${values.length}: ${sql}`);
    return values[0];
  }

  /** Appends " where " (or " and " when the text holds "where" anywhere, in any case) and the conditions. */
  static concatWhere(sql: string, conditions: readonly string[]): string {
    let text = sql + (/where/i.test(sql) ? ' and ' : ' where ');
    for (const condition of conditions) text = `${text.replace(/\s+$/, '')} ${condition}`;
    return text;
  }

  /** Adds the template with its "###" replaced by the text, when the text is non-empty and not `exceptValue`. */
  static getStrSql(sql: string, template: string, value: unknown, options: { exceptValue?: string | null } = {}): string {
    if (typeof value !== 'string' || value === '') return sql;
    if (options.exceptValue != null && value === options.exceptValue) return sql;
    checkQuotedTemplate(template);
    return DbManage.concatWhere(sql, [template.split(PLACEHOLDER).join(literalText(value))]);
  }

  /** Adds the template with "###" as an integer above 0, or a non-empty list of integers joined by ",". */
  static getIntSql(sql: string, template: string, value: unknown): string {
    let text: string;
    if (Array.isArray(value)) {
      if (value.length === 0) return sql;
      if (!value.every((v) => Number.isInteger(v))) throw new TypeError(`not a list of integers: ${String(value)}`);
      text = value.join(',');
    } else if (Number.isInteger(value) && (value as number) > 0) {
      text = String(value);
    } else {
      return sql;
    }
    return DbManage.concatWhere(sql, [template.split(PLACEHOLDER).join(text)]);
  }

  /** Adds "<prefix> 'start' and 'end'" when a start is given; texts as they are, date-times in their own zone. */
  static getDateSql(sql: string, prefix: string, start: unknown, end: unknown): string {
    if (start == null) return sql;
    let from = '';
    let to = '';
    if (typeof start === 'string' && start !== '') {
      from = start;
      to = typeof end === 'string' ? end : '';
    } else if (start instanceof Date) {
      from = KoUtility.formatDateFull(start) ?? '';
      to = end instanceof Date ? (KoUtility.formatDateFull(end) ?? '') : '';
    }
    return DbManage.concatWhere(sql, [`${prefix} '${literalText(from)}' and '${literalText(to)}'`]);
  }

  /** Adds a ">=", "<=" or "between" condition on the column for the bounds given. */
  static getBetweenSql(sql: string, column: string, low: unknown, high: unknown): string {
    if (low == null && high == null) return sql;
    let condition: string;
    if (low == null) condition = `${column} <= '${boundText(high)}'`;
    else if (high == null) condition = `${column} >= '${boundText(low)}'`;
    else condition = `${column} between '${boundText(low)}' and '${boundText(high)}'`;
    return DbManage.concatWhere(sql, [`${condition} `]);
  }

  /** New rows whose keys are in lower camel case ("retail_price_custom0" → "retailPriceCustom0"). */
  static renameCamelCase<T>(rows: readonly Record<string, T>[] | null | undefined): Record<string, T>[] | null {
    if (rows == null) return null;
    return rows.map((row) => {
      const out: Record<string, T> = {};
      for (const [key, value] of Object.entries(row)) out[camelCase(key)] = value;
      return out;
    });
  }

  /** New rows with the named columns read from UTC texts as local date-times; other texts become null. */
  static changeColumnFromUtc<T extends Record<string, unknown>>(
    rows: T[] | null | undefined,
    columns: readonly string[],
  ): Record<string, unknown>[] | null | undefined {
    if (rows == null || rows.length === 0) return rows;
    const names = new Set(columns);
    return rows.map((row) => {
      const out: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(row)) {
        out[key] = names.has(key) ? KoUtility.utcToLocal(typeof value === 'string' ? value : null) : value;
      }
      return out;
    });
  }
}

// Lists of thousands of rows share a few dozen column names: each is converted once.
const camelNames = new Map<string, string>();

function camelCase(key: string): string {
  let name = camelNames.get(key);
  if (name === undefined) {
    name = key.replace(/_+(.?)/g, (_m, next: string) => (next >= 'a' && next <= 'z' ? next.toUpperCase() : next));
    if (camelNames.size < 10_000) camelNames.set(key, name);
  }
  return name;
}
