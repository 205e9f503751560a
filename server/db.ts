/**
 * The development server's store: the account tables that the app caches (the same names and columns as
 * its local schema), the operation log "log", the configuration rows "config" and the accounts.
 *
 * How a route module uses it:
 *   const db = api.db;                                    // decorated on the server by buildServer
 *   const s = sessionOf(req)!;                            // server/auth.ts
 *   const id = db.insert('brand', s.accountId, { name });  // new id, stamped
 *   db.update('goods', s.accountId, id, { retail_price: 9.5 });
 *   db.remove('unit', s.accountId, [3, 4]);
 *   db.get('member', s.accountId, 7); db.find('goods', s.accountId, { barcode: '690...' });
 *   db.rowFromJson('goods', body) / db.rowToJson(row)      // snake_case columns <-> camelCase JSON keys
 *   db.tx(() => { ...several writes, all or none... });
 * Every row belongs to one account (hidden column account_id) and has an id of its own within that
 * account, so that user 1 is every account's administrator. Ids are never reused, and every written row
 * gets an update stamp larger than any before it: "changed after stamp s" is exact for the cache
 * requests. Table and column names come only from the schema, never from a request: a name that is not
 * in it throws. Values always travel as bound parameters.
 */
import type Database from 'better-sqlite3';
import { DataCacheSql } from '../src/data/data_cache_sql';
import type { Store } from './store';

export type Row = Record<string, unknown>;

/** Server-only tables; the cached ones come from the app's own schema. */
export const SERVER_TABLES: Readonly<Record<string, string>> = {
  log: `CREATE TABLE [log] (
    [account_id] INTEGER NOT NULL DEFAULT 0,
    [id] INTEGER NOT NULL DEFAULT 0,
    [operate_date] DATETIME,
    [operator] varchar(50) DEFAULT (''),
    [ip] varchar(500) DEFAULT (''),
    [operate_type] varchar(50) DEFAULT (''),
    [warehouse_name] varchar(200) DEFAULT (''),
    [platform] INTEGER DEFAULT 0,
    [term_no] varchar(50) DEFAULT (''),
    [memo] varchar(2000) DEFAULT (''),
    [related_ids] TEXT DEFAULT (''),
    [update_time] INTEGER DEFAULT 0,
    PRIMARY KEY ([account_id], [id]))`,
  config: `CREATE TABLE [config] (
    [account_id] INTEGER NOT NULL DEFAULT 0,
    [id] INTEGER NOT NULL DEFAULT 0,
    [c_key] varchar(500) NOT NULL DEFAULT (''),
    [c_value] TEXT DEFAULT (''),
    [update_time] INTEGER DEFAULT 0,
    PRIMARY KEY ([account_id], [id]),
    UNIQUE ([account_id], [c_key]))`,
};

/**
 * The longest text a column of the store declares ("varchar(500)", "TEXT(5000)"). A path segment
 * carries a column's value (a goods number, a card number, any column of the uniqueness question).
 */
export const LONGEST_FIELD = Math.max(
  ...[...DataCacheSql.cacheTableSqls, ...Object.values(SERVER_TABLES)].flatMap((sql) =>
    [...sql.matchAll(/\b(?:varchar|text)\((\d+)\)/gi)].map((m) => Number(m[1])),
  ),
);

/** Columns of a table that no answer of the server may carry. */
export const SECRET_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  user: ['password', 'password_pos', 'answer'],
  online_pay: ['key'],
};

/**
 * Columns that the cache answers never carry: the secret ones, and the member's payment password, which
 * only the single member's read gives (the payment checks it against a fresh read, never a copy).
 */
export const CACHE_HIDDEN_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  ...SECRET_COLUMNS,
  member: [...(SECRET_COLUMNS.member ?? []), 'pswd'],
};

/**
 * Tables whose cache answers carry only the columns named here, the others as null: the operation log
 * is read by every device only to follow the deletions it names, while who did what, where and from
 * which address is the log list's, which narrows it to the user's own entries.
 */
export const CACHE_ONLY_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  log: ['id', 'operate_type', 'related_ids', 'update_time'],
};

/** Table names as the app caches them (27), in schema order. */
export const CACHED_TABLES: readonly string[] = [...DataCacheSql.dictTableFields.keys()].filter(
  (t) => t !== 'config',
);

/** Tables that the cache requests may read: the cached ones and the operation log. */
export const CACHE_READABLE: ReadonlySet<string> = new Set([...CACHED_TABLES, 'log']);

const HIDDEN = 'account_id';
/** A flow number: the day's eight digits and a five-digit serial. */
const FLOW_NO = /^\d{13}$/;

export interface StockMoveOptions {
  /** A stock-in: its unit cost becomes the latest cost. */
  stockIn?: boolean;
  /** Running figures of the warehouse row to add to ("goods_in_count": 3, ...), maybe by the unit cost. */
  sums?: Record<string, number> | ((unitCost: number) => Record<string, number>);
}

export interface AccountRow {
  id: number;
  account: string;
  shop_name: string;
  password: string;
  email: string;
  wexin: string;
  qq: string;
  contact: string;
  industry: string;
  create_time: string | null;
}

function q(name: string): string {
  return `[${name}]`;
}

/** The local CREATE text made into the server's: account-scoped ids and an index for stamps. */
function serverCreateOf(table: string, sql: string): string[] {
  const at = sql.indexOf('CREATE INDEX');
  let create = (at < 0 ? sql : sql.slice(0, at)).trim().replace(/;\s*$/, '');
  create = create.replace(
    /\[id\] INTEGER PRIMARY KEY DEFAULT 0,/,
    '[account_id] INTEGER NOT NULL DEFAULT 0,\n    [id] INTEGER NOT NULL DEFAULT 0,',
  );
  create = create.replace(/\)\s*$/, ',\n    PRIMARY KEY ([account_id], [id]))');
  const out = [create];
  const indexes = at < 0 ? '' : sql.slice(at);
  for (const m of indexes.matchAll(/CREATE INDEX \[(\w+)\] ON \[(\w+)\] \(\[(\w+)\]\)/g)) {
    if (m[3] === 'id') continue;
    out.push(`CREATE INDEX IF NOT EXISTS [${m[1]}] ON [${m[2]}] ([account_id], [${m[3]}])`);
  }
  out.push(...stampIndexes(table));
  // Pages of a warehouse's rows walk their own index in id order.
  if (/\[warehouse_id\] /.test(create)) {
    out.push(
      `CREATE INDEX IF NOT EXISTS [idx_${table}_wh_page] ON [${table}] ([account_id], [warehouse_id], [id], [update_time])`,
    );
  }
  return out;
}

/**
 * Rows changed after a stamp, and pages of them in id order: a page skips its offset inside the narrow
 * page index instead of sorting every matching row.
 */
function stampIndexes(table: string): string[] {
  return [
    `CREATE INDEX IF NOT EXISTS [idx_${table}_stamp] ON [${table}] ([account_id], [update_time])`,
    `CREATE INDEX IF NOT EXISTS [idx_${table}_page] ON [${table}] ([account_id], [id], [update_time])`,
  ];
}

function camel(column: string): string {
  return column.replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase());
}

export class ServerDb {
  private readonly columnsOf = new Map<string, string[]>();
  private readonly camelOf = new Map<string, Map<string, string>>();
  private lastStamp = 0;
  private readonly stmts = new Map<string, Database.Statement>();
  private readonly selects = new Map<string, string>();
  private writeCount = 0;

  constructor(readonly sql: Store) {
    this.createSchema();
  }

  private createSchema(): void {
    const db = this.sql;
    db.exec(`CREATE TABLE IF NOT EXISTS [account] (
      [id] INTEGER PRIMARY KEY AUTOINCREMENT,
      [account] varchar(50) NOT NULL UNIQUE,
      [shop_name] varchar(200) DEFAULT (''),
      [password] varchar(200) DEFAULT (''),
      [email] varchar(200) DEFAULT (''),
      [wexin] varchar(200) DEFAULT (''),
      [qq] varchar(200) DEFAULT (''),
      [contact] varchar(200) DEFAULT (''),
      [industry] varchar(200) DEFAULT (''),
      [create_time] DATETIME)`);
    db.exec(`CREATE TABLE IF NOT EXISTS [id_seq] (
      [account_id] INTEGER NOT NULL, [tbl] TEXT NOT NULL, [last_id] INTEGER NOT NULL,
      PRIMARY KEY ([account_id], [tbl]))`);
    // The largest flow number of each day ever given per table: a deleted row's number is not handed out again.
    db.exec(`CREATE TABLE IF NOT EXISTS [flow_seq] (
      [account_id] INTEGER NOT NULL, [tbl] TEXT NOT NULL, [day] TEXT NOT NULL, [flow_no] TEXT NOT NULL,
      PRIMARY KEY ([account_id], [tbl], [day]))`);
    const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?");
    const creates: [string, string[]][] = [];
    for (const table of CACHED_TABLES) {
      const sql = DataCacheSql.cacheTableSqls.find((s) => s.startsWith(`CREATE TABLE [${table}]`))!;
      creates.push([table, serverCreateOf(table, sql)]);
    }
    for (const [table, sql] of Object.entries(SERVER_TABLES)) {
      creates.push([table, [sql, ...stampIndexes(table)]]);
    }
    db.transaction(() => {
      for (const [table, sqls] of creates) {
        if (!exists.get(table)) db.exec(sqls[0]);
        for (const extra of sqls.slice(1)) db.exec(extra);
      }
    })();
    for (const [table] of creates) {
      const cols = (db.prepare(`PRAGMA table_info(${q(table)})`).all() as { name: string }[])
        .map((c) => c.name)
        .filter((c) => c !== HIDDEN);
      this.columnsOf.set(table, cols);
      this.camelOf.set(table, new Map(cols.map((c) => [camel(c), c])));
      const max = db.prepare(`SELECT MAX([update_time]) AS m FROM ${q(table)}`).get() as { m: number | null };
      if (max.m != null && max.m > this.lastStamp) this.lastStamp = max.m;
    }
  }

  // ---- names ----

  hasTable(table: string): boolean {
    return this.columnsOf.has(table);
  }

  /** The table's columns in schema order (without the hidden account column); throws for no table. */
  columns(table: string): readonly string[] {
    const cols = this.columnsOf.get(table);
    if (!cols) throw new Error(`no such table: ${table}`);
    return cols;
  }

  /** "A.[c1], A.[c2], …": the columns a cache answer may carry, for reading rows straight into a reply. */
  publicSelect(table: string, alias: string): string {
    const key = `${table}\u0000${alias}`;
    let text = this.selects.get(key);
    if (text == null) {
      const secret = CACHE_HIDDEN_COLUMNS[table] ?? [];
      const only = CACHE_ONLY_COLUMNS[table];
      text = this.columns(table)
        .filter((c) => !secret.includes(c))
        .map((c) => (only == null || only.includes(c) ? `${alias}.${q(c)}` : `NULL AS ${q(c)}`))
        .join(', ');
      this.selects.set(key, text);
    }
    return text;
  }

  hasColumn(table: string, column: string): boolean {
    return this.columns(table).includes(column);
  }

  private col(table: string, column: string): string {
    if (!this.columns(table).includes(column)) throw new Error(`no such column: ${table}.${column}`);
    return q(column);
  }

  /** A statement prepared once per text; route texts only, never built from a request's values. */
  prepare(text: string): Database.Statement {
    let st = this.stmts.get(text);
    if (!st) {
      st = this.sql.prepare(text);
      this.stmts.set(text, st);
    }
    return st;
  }

  // ---- stamps and ids ----

  /** A new update stamp: the server clock in milliseconds, above every stamp given before. */
  stamp(): number {
    this.lastStamp = Math.max(Date.now(), this.lastStamp + 1);
    return this.lastStamp;
  }

  /** The server's time for "changed after": every row written later gets a larger stamp. */
  now(): number {
    this.lastStamp = Math.max(Date.now(), this.lastStamp);
    return this.lastStamp;
  }

  /** The next id of the table in the account; ids are never given twice, deleted or not. */
  nextId(table: string, accountId: number): number {
    this.columns(table);
    const row = this.prepare('SELECT [last_id] FROM [id_seq] WHERE [account_id] = ? AND [tbl] = ?').get(
      accountId,
      table,
    ) as { last_id: number } | undefined;
    let last = row?.last_id;
    if (last == null) {
      const max = this.prepare(`SELECT MAX([id]) AS m FROM ${q(table)} WHERE [account_id] = ?`).get(
        accountId,
      ) as {
        m: number | null;
      };
      last = max.m ?? 0;
    }
    const id = last + 1;
    this.prepare(
      'INSERT INTO [id_seq] ([account_id], [tbl], [last_id]) VALUES (?, ?, ?) ON CONFLICT ([account_id], [tbl]) DO UPDATE SET [last_id] = excluded.[last_id]',
    ).run(accountId, table, id);
    return id;
  }

  /** The largest id ever given in the table of the account (deleted rows count), 0 for none. */
  lastId(table: string, accountId: number): number {
    this.columns(table);
    const row = this.prepare('SELECT [last_id] FROM [id_seq] WHERE [account_id] = ? AND [tbl] = ?').get(
      accountId,
      table,
    ) as { last_id: number } | undefined;
    if (row) return row.last_id;
    const max = this.prepare(`SELECT MAX([id]) AS m FROM ${q(table)} WHERE [account_id] = ?`).get(
      accountId,
    ) as {
      m: number | null;
    };
    return max.m ?? 0;
  }

  /** New rows of the table in the account get ids above `last` (ids that are set aside for fixed rows). */
  reserveIds(table: string, accountId: number, last: number): void {
    if (this.lastId(table, accountId) >= last) return;
    this.prepare(
      'INSERT INTO [id_seq] ([account_id], [tbl], [last_id]) VALUES (?, ?, ?) ON CONFLICT ([account_id], [tbl]) DO UPDATE SET [last_id] = excluded.[last_id]',
    ).run(accountId, table, last);
  }

  // ---- writes ----

  /** Runs the function in one transaction: all its writes or none. */
  tx<T>(fn: () => T): T {
    return this.sql.transaction(fn)();
  }

  /** Keeps the table's columns of the row; `id`, `update_time` and unknown keys are left out. */
  private writable(table: string, row: Row): [string, unknown][] {
    const cols = this.columns(table);
    return Object.entries(row).filter(
      ([k, v]) => k !== 'id' && k !== 'update_time' && v !== undefined && cols.includes(k),
    ) as [string, unknown][];
  }

  private static bindable(v: unknown): unknown {
    if (typeof v === 'boolean') return v ? 1 : 0;
    if (v !== null && typeof v === 'object') return JSON.stringify(v);
    return v;
  }

  /**
   * Grows with every insert, update and deletion of a table's rows (rolled back ones too): an answer
   * remembered at one count still holds while the count is the same.
   */
  get writes(): number {
    return this.writeCount;
  }

  /** Inserts a row under a new id (or the row's own positive id when `keepId`); returns the id. */
  insert(table: string, accountId: number, row: Row, { keepId = false } = {}): number {
    this.writeCount++;
    const given = Number(row.id);
    const id = keepId && Number.isInteger(given) && given > 0 ? given : this.nextId(table, accountId);
    if (keepId && id === given && id > this.lastId(table, accountId)) {
      this.prepare(
        'INSERT INTO [id_seq] ([account_id], [tbl], [last_id]) VALUES (?, ?, ?) ON CONFLICT ([account_id], [tbl]) DO UPDATE SET [last_id] = excluded.[last_id]',
      ).run(accountId, table, id);
    }
    const pairs = this.writable(table, row);
    const names = [HIDDEN, 'id', 'update_time', ...pairs.map(([k]) => k)].map(q).join(', ');
    const marks = ['?', '?', '?', ...pairs.map(() => '?')].join(', ');
    this.prepare(`INSERT INTO ${q(table)} (${names}) VALUES (${marks})`).run(
      accountId,
      id,
      this.stamp(),
      ...pairs.map(([, v]) => ServerDb.bindable(v)),
    );
    if (typeof row.flow_no === 'string' && FLOW_NO.test(row.flow_no))
      this.noteFlowNo(table, accountId, row.flow_no);
    return id;
  }

  private noteFlowNo(table: string, accountId: number, flowNo: string): void {
    this.prepare(
      'INSERT INTO [flow_seq] ([account_id], [tbl], [day], [flow_no]) VALUES (?, ?, ?, ?) ON CONFLICT ([account_id], [tbl], [day]) DO UPDATE SET [flow_no] = MAX([flow_no], excluded.[flow_no])',
    ).run(accountId, table, flowNo.slice(0, 8), flowNo);
  }

  /** The largest flow number of the day ever stored in the table, deleted rows included; null for none. */
  largestFlowNo(table: string, accountId: number, day: string): string | null {
    const row = this.prepare(
      'SELECT [flow_no] FROM [flow_seq] WHERE [account_id] = ? AND [tbl] = ? AND [day] = ?',
    ).get(accountId, table, day) as { flow_no: string } | undefined;
    return row?.flow_no ?? null;
  }

  /** Changes the given columns of one row and stamps it; false when the account has no such row. */
  update(table: string, accountId: number, id: number, changes: Row): boolean {
    this.writeCount++;
    const pairs = this.writable(table, changes);
    const sets = ['[update_time] = ?', ...pairs.map(([k]) => `${q(k)} = ?`)].join(', ');
    const info = this.prepare(`UPDATE ${q(table)} SET ${sets} WHERE [account_id] = ? AND [id] = ?`).run(
      this.stamp(),
      ...pairs.map(([, v]) => ServerDb.bindable(v)),
      accountId,
      id,
    );
    return info.changes > 0;
  }

  /** Deletes the rows of these ids; the number deleted. */
  remove(table: string, accountId: number, ids: readonly number[]): number {
    this.writeCount++;
    this.columns(table);
    const st = this.prepare(`DELETE FROM ${q(table)} WHERE [account_id] = ? AND [id] = ?`);
    let n = 0;
    this.tx(() => {
      for (const id of ids) n += st.run(accountId, id).changes;
    });
    return n;
  }

  /** Deletes every row of the account whose columns equal the given values; the number deleted. */
  removeWhere(table: string, accountId: number, where: Row): number {
    this.writeCount++;
    const [clause, params] = this.whereOf(table, where);
    return this.prepare(`DELETE FROM ${q(table)} WHERE [account_id] = ?${clause}`).run(accountId, ...params)
      .changes;
  }

  // ---- reads ----

  private whereOf(table: string, where: Row): [string, unknown[]] {
    let clause = '';
    const params: unknown[] = [];
    const given = Object.values(where).filter((v) => v !== undefined).length;
    for (const [k, v] of Object.entries(where)) {
      if (v === undefined) continue;
      // Beside another column the warehouse's page index would read the whole warehouse for the rows
      // the other column picks ("+" keeps the planner off it).
      const name = k === 'warehouse_id' && given > 1 ? `+${this.col(table, k)}` : this.col(table, k);
      if (v === null) {
        clause += ` AND ${name} IS NULL`;
      } else {
        clause += ` AND ${name} = ?`;
        params.push(ServerDb.bindable(v));
      }
    }
    return [clause, params];
  }

  get(table: string, accountId: number, id: number): Row | null {
    this.columns(table);
    const row = this.prepare(`SELECT * FROM ${q(table)} WHERE [account_id] = ? AND [id] = ?`).get(
      accountId,
      id,
    ) as Row | undefined;
    return row ? ServerDb.strip(row) : null;
  }

  /**
   * Rows of the account whose columns equal the given values (null matches IS NULL), ordered by the
   * given column (id by default).
   */
  find(
    table: string,
    accountId: number,
    where: Row = {},
    {
      orderBy = 'id',
      desc = false,
      limit,
      offset,
    }: { orderBy?: string; desc?: boolean; limit?: number; offset?: number } = {},
  ): Row[] {
    const [clause, params] = this.whereOf(table, where);
    // With conditions, "+" keeps the planner on their index instead of walking the whole table in id order.
    const order = `${clause ? '+' : ''}${this.col(table, orderBy)}${desc ? ' DESC' : ''}`;
    let text = `SELECT * FROM ${q(table)} WHERE [account_id] = ?${clause} ORDER BY ${order}`;
    if (orderBy !== 'id') text += ', [id]';
    if (limit != null) {
      text += ' LIMIT ? OFFSET ?';
      params.push(Math.max(0, Math.trunc(limit)), Math.max(0, Math.trunc(offset ?? 0)));
    }
    return (this.prepare(text).all(accountId, ...params) as Row[]).map(ServerDb.strip);
  }

  findOne(table: string, accountId: number, where: Row): Row | null {
    return this.find(table, accountId, where, { limit: 1 })[0] ?? null;
  }

  count(table: string, accountId: number, where: Row = {}): number {
    const [clause, params] = this.whereOf(table, where);
    const row = this.prepare(`SELECT COUNT(*) AS n FROM ${q(table)} WHERE [account_id] = ?${clause}`).get(
      accountId,
      ...params,
    ) as { n: number };
    return row.n;
  }

  /**
   * A free query over the account's rows for what `find` cannot say. `sqlText` must be written by the
   * route itself (never from a request) and must hold "[account_id] = ?" as its first parameter.
   */
  query(sqlText: string, accountId: number, ...params: unknown[]): Row[] {
    if (!sqlText.includes('[account_id] = ?')) throw new Error('query must be scoped to the account');
    return (this.prepare(sqlText).all(accountId, ...params.map(ServerDb.bindable)) as Row[]).map(
      ServerDb.strip,
    );
  }

  private static strip(row: Row): Row {
    delete row[HIDDEN];
    return row;
  }

  // ---- JSON forms ----

  /** The table's columns read from a record's camelCase JSON (snake_case keys are taken too). */
  rowFromJson(table: string, json: Row): Row {
    const cols = this.columns(table);
    const byCamel = this.camelOf.get(table)!;
    const out: Row = {};
    for (const [k, v] of Object.entries(json)) {
      const c = byCamel.get(k) ?? (cols.includes(k) ? k : null);
      if (c && v !== undefined) out[c] = v;
    }
    return out;
  }

  /** A stored row as camelCase JSON keys. */
  rowToJson(row: Row): Row {
    const out: Row = {};
    for (const [k, v] of Object.entries(row)) out[camel(k)] = v;
    return out;
  }

  // ---- accounts ----

  accountByName(account: string): AccountRow | null {
    return (
      (this.prepare('SELECT * FROM [account] WHERE [account] = ?').get(account) as AccountRow | undefined) ??
      null
    );
  }

  accountById(id: number): AccountRow | null {
    return (this.prepare('SELECT * FROM [account] WHERE [id] = ?').get(id) as AccountRow | undefined) ?? null;
  }

  insertAccount(row: Omit<Partial<AccountRow>, 'id'> & { account: string }): number {
    const keys = Object.keys(row).filter((k) => k !== 'id' && (row as Row)[k] !== undefined);
    const info = this.sql
      .prepare(`INSERT INTO [account] (${keys.map(q).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`)
      .run(...keys.map((k) => (row as Row)[k]));
    return Number(info.lastInsertRowid);
  }

  updateAccount(id: number, changes: Partial<Omit<AccountRow, 'id' | 'account'>>): boolean {
    const allowed = ['shop_name', 'password', 'email', 'wexin', 'qq', 'contact', 'industry'];
    const keys = Object.keys(changes).filter((k) => allowed.includes(k) && (changes as Row)[k] !== undefined);
    if (keys.length === 0) return this.accountById(id) != null;
    return (
      this.sql
        .prepare(`UPDATE [account] SET ${keys.map((k) => `${q(k)} = ?`).join(', ')} WHERE [id] = ?`)
        .run(...keys.map((k) => (changes as Row)[k]), id).changes > 0
    );
  }

  // ---- goods per warehouse ----

  /**
   * The goods columns that each warehouse keeps for itself; every other goods column is copied from the
   * goods master into its warehouse_goods rows.
   */
  static readonly WAREHOUSE_OWN = new Set([
    'avg_cost',
    'latest_cost',
    'sale_cost',
    'goods_in_count',
    'goods_in_money',
    'goods_out_count',
    'goods_out_money',
    'retail_count',
    'retail_money',
    'retail_cost',
    'retail_profit',
    'stock_quantity',
    'stock_money',
  ]);

  /**
   * Brings the warehouse_goods rows of one goods in step with the goods master. A row missing where
   * `addTo` says is made, with no stock: in every warehouse for a new goods, in the one a stock move
   * needs; elsewhere a missing row stays missing, for a goods removed from a warehouse stays removed.
   * A deleted goods loses its rows.
   */
  syncWarehouseGoods(accountId: number, goodsId: number, addTo: 'every' | number | null = null): void {
    const goods = this.get('goods', accountId, goodsId);
    if (!goods) {
      this.removeWhere('warehouse_goods', accountId, { goods_id: goodsId });
      return;
    }
    const shared: Row = {};
    for (const [k, v] of Object.entries(goods)) {
      if (k === 'id' || k === 'update_time' || ServerDb.WAREHOUSE_OWN.has(k)) continue;
      if (this.hasColumn('warehouse_goods', k)) shared[k] = v;
    }
    for (const w of this.find('warehouse', accountId)) {
      const wid = w.id as number;
      const row = this.findOne('warehouse_goods', accountId, { goods_id: goodsId, warehouse_id: wid });
      if (row) {
        const changed = Object.entries(shared).some(([k, v]) => row[k] !== v);
        if (changed) this.update('warehouse_goods', accountId, row.id as number, shared);
      } else if (addTo === 'every' || addTo === wid) {
        this.insert('warehouse_goods', accountId, {
          ...shared,
          goods_id: goodsId,
          warehouse_id: wid,
          avg_cost: goods.avg_cost,
          latest_cost: goods.latest_cost,
          sale_cost: goods.sale_cost,
        });
      }
    }
  }

  /**
   * The stock and average-cost rule, for every move of stock: sales, refunds, stock-ins, stock-outs,
   * audited stocktaking, opening stock, and taking any of them back. Moves stock of a goods in a
   * warehouse by `quantity` (negative takes out) at `unitCost` (absent: the warehouse's average cost)
   * and brings the goods master's totals in step.
   * - While stock stays above zero its money moves by the quantity at that cost; the average follows.
   *   A take-out that would leave such stock worth less than nothing leaves at the average instead.
   * - Stock that comes back from none or from a shortfall is all valued at the cost it came in at: what
   *   was missing has already left at the average cost.
   * - A shortfall is valued at the average cost, which stays.
   * - Only a stock-in makes its cost the latest cost: a refund or a deletion is no purchase.
   * Gives the unit cost it moved at, or null when the goods is unknown.
   */
  moveStock(
    accountId: number,
    warehouseId: number,
    goodsId: number,
    quantity: number,
    unitCost?: number | null,
    { stockIn = false, sums }: StockMoveOptions = {},
  ): number | null {
    if (!this.get('goods', accountId, goodsId)) return null;
    const where = { goods_id: goodsId, warehouse_id: warehouseId };
    let row = this.findOne('warehouse_goods', accountId, where);
    if (!row) {
      this.syncWarehouseGoods(accountId, goodsId, warehouseId);
      row = this.findOne('warehouse_goods', accountId, where);
      if (!row) return null;
    }
    const qty = amount(row.stock_quantity);
    const money = amount(row.stock_money);
    const avg = amount(row.avg_cost);
    let cost = unitCost ?? avg;
    const newQty = round4(qty + quantity);
    // Taken out at its own cost, a take-out could leave stock worth less than nothing (a dear stock-in
    // deleted after most of the stock was sold): then it leaves at the average cost.
    if (quantity < 0 && newQty > 0 && qty > 0 && money + quantity * cost < 0) cost = avg;
    const changes: Row = { stock_quantity: newQty };
    if (newQty > 0 && qty > 0) {
      const newMoney = round4(money + quantity * cost);
      changes.stock_money = newMoney;
      changes.avg_cost = round4(newMoney / newQty);
    } else if (newQty > 0) {
      changes.stock_money = round4(newQty * cost);
      changes.avg_cost = round4(cost);
    } else {
      changes.stock_money = round4(newQty * avg);
    }
    const latest = stockIn && unitCost != null ? unitCost : null;
    if (latest != null) changes.latest_cost = latest;
    const added = typeof sums === 'function' ? sums(cost) : (sums ?? {});
    for (const [column, delta] of Object.entries(added))
      changes[column] = round4(amount(row[column]) + delta);
    this.update('warehouse_goods', accountId, row.id as number, changes);
    if (latest != null) this.update('goods', accountId, goodsId, { latest_cost: latest });
    this.refreshGoodsTotals(accountId, goodsId);
    return cost;
  }

  /** The goods master's stock and figures as the sums over its warehouses; its cost as their average. */
  refreshGoodsTotals(accountId: number, goodsId: number): void {
    const sums = [
      'stock_quantity',
      'stock_money',
      'goods_in_count',
      'goods_in_money',
      'goods_out_count',
      'goods_out_money',
      'retail_count',
      'retail_money',
      'retail_cost',
      'retail_profit',
    ];
    const rows = this.find('warehouse_goods', accountId, { goods_id: goodsId });
    const totals: Row = {};
    for (const c of sums) totals[c] = round4(rows.reduce((s, r) => s + (Number(r[c]) || 0), 0));
    const qty = totals.stock_quantity as number;
    if (qty > 0) totals.avg_cost = round4((totals.stock_money as number) / qty);
    const goods = this.get('goods', accountId, goodsId);
    if (!goods) return;
    if (Object.entries(totals).some(([k, v]) => goods[k] !== v))
      this.update('goods', accountId, goodsId, totals);
  }
}

export function round4(v: number): number {
  return Math.round(v * 10000) / 10000;
}

/** A stored amount; absent counts as 0. */
function amount(v: unknown): number {
  return Number(v) || 0;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: ServerDb;
  }
}
