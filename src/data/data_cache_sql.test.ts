/*
 * Creates the cache schema in an in-memory SQLite database and compares what SQLite itself reports
 * with a second, handwritten description of it. beforeAll runs the CREATE texts once; the tests
 * then share that database and read its catalog through rows, while expectedColumns expands the
 * short column codes into the same shape. A change to a table therefore has to be made twice, in
 * the CREATE text and in the codes here. The remaining tests check what DataCacheSql derives or
 * keeps beside the texts: the column map, the twin bill tables and the display names.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { DataCacheSql } from './data_cache_sql';

// The schema written in column codes, independently of the CREATE texts:
// I INTEGER DEFAULT 0, I1 INTEGER DEFAULT 1, D decimal(19, 4) DEFAULT 0, Vn varchar(n) DEFAULT (''),
// T TEXT(5000) DEFAULT (''), DT DATETIME without default, DTN datetime DEFAULT NULL. Every table but
// config starts with the id column. "compact" writes decimal(19,4); "lower" writes datetime.
const GOODS =
  'goods_type I, goods_no V200, barcode V200, name V200, jp V200, spec V200, item V200, unit V200, brand V200, avg_cost D, latest_cost D, sale_cost D, tag_price D, retail_price D, profit_rate D, member_price D, goods_in_count D, goods_in_money D, goods_out_count D, goods_out_money D, retail_count D, retail_money D, retail_cost D, retail_profit D, stock_quantity D, stock_money D, use_integral D, integral_price D, integral_count D, use_discount_manual D, use_discount_auto D, use_production_date D, production_date DT, shelf_life I, expiration_date DT, use_shelf_life_alarm I, shelf_life_alarm I, production_batch V200, use_stock_alarm I, stock_alarm D, unbox I, status I1, tax_type I, tax_rate D, multicode I, multicode_str T, supplier_name V200, supplier_id I, custom_field1 V200, custom_field2 V200, custom_field3 V200, custom_field4 V200, retail_price_custom0 D … retail_price_custom7 D, image_name V200, image_data V200, related_date DT, bill_type I, memo V500, update_time I';
/**
 * Also serves goods_out, where replacing goods_in_ with goods_out_ renames just the price, count
 * and money columns; goods_id has no such prefix and stays.
 */
const GOODS_IN =
  'operate_date DTN, operator V50, warehouse_id I, goods_id I, barcode V500, goods_in_price D, goods_in_count D, goods_in_money D, retail_price D, profit_rate D, use_production_date I, production_date DT, shelf_life I, expiration_date DT, use_shelf_life_alarm I, shelf_life_alarm I, production_batch V500, supplier_id I, supplier_name V500, bill_type I, related_id I, related_date DT, term_no V50, memo V500, update_time I';
/**
 * Shared by pos and rest_pos. The part with the ellipsis stands for ten columns, pay0 to pay9, so
 * 33 parts give 42 columns, and 43 with id.
 */
const POS =
  'operate_date DT, flow_no V200, operator V200, retail_count D, retail_money D, detail_discount D, detail_money D, detail_cost D, detail_profit D, tax D, with_tax D, preferential D, receivables D, retail_profit D, receive_money D, change D, received_money D, pay_type I, cash D, card_money D, signing D, pay0 D … pay9 D, online_pay D, pay_desc V200, guide V200, point D, member_id I, tag I, type I, term_no V50, warehouse_id I, memo V500, update_time I';
const POS_DETAIL =
  'pos_id I, warehouse_id I, goods_id I, goods_no V200, barcode V200, name V200, jp V200, spec V200, item V200, unit V200, brand V200, detail_count D, retail_price D, retail_money D, discount_type I, discount_rate D, discount_money D, detail_price D, detail_money D, cost_price D, cost_money D, detail_profit D, supplier_name V200, use_production_date I, production_date DT, shelf_life I, expiration_date DT, production_batch V200, tax_type I, tax_rate D, tax D, with_tax D, custom_field1 V200, custom_field2 V200, custom_field3 V200, custom_field4 V200, memo V500, update_time I';
/**
 * The whole layout of brand, seller, spec and unit: with id, three columns.
 */
const NAMED = 'name V50, update_time I';

interface TableCase {
  table: string;
  human: string;
  /**
   * Columns including id, counted by hand, so that a column left out of both the CREATE text and
   * the codes still fails.
   */
  count: number;
  columns: string;
  compact?: boolean;
  /**
   * Changes the spelling of DT columns only; DTN is lower case in either case.
   */
  lower?: boolean;
}

/**
 * Listed in the order the tables are created, which the first test compares, so a new table must
 * go in at its place. warehouse_goods reuses GOODS behind two columns of its own: 1 id + 2 + 66 =
 * 69.
 */
const TABLES: TableCase[] = [
  { table: 'config', human: '配置', count: 2, columns: '' },
  { table: 'brand', human: '品牌', count: 3, columns: NAMED },
  { table: 'goods', human: '商品', count: 67, columns: GOODS },
  { table: 'goods_draw', human: '调拨单', count: 17, columns: 'operate_date DT, operator V50, flow_no V200, warehouse_id1 I, warehouse_name1 V200, warehouse_id2 I, warehouse_name2 V200, audit V200, audit_date DT, draw_count D, draw_cost_money D, draw_retail_money D, status I, term_no V200, memo V500, update_time I' },
  { table: 'goods_draw_detail', human: '调拨明细', count: 27, columns: 'goods_draw_id I, goods_id I, barcode V200, account V200, name V200, jp V200, spec V200, unit V200, brand V200, item V200, goods_count D, cost_price D, cost_money D, retail_price D, retail_money D, profit_rate D, use_production_date D, production_date DT, shelf_life I, expiration_date DT, production_batch V200, supplier_id I, supplier_name V200, memo V500, memo_auto V200, update_time I' },
  { table: 'goods_in', human: '入库', count: 26, columns: GOODS_IN, compact: true, lower: true },
  { table: 'goods_out', human: '出库', count: 26, columns: GOODS_IN.replace(/goods_in_/g, 'goods_out_'), compact: true, lower: true },
  { table: 'goods_type', human: '商品类型', count: 8, columns: 'parent_id I, name V200, jp V200, parent_name V500, full_name V500, order_no I, update_time I' },
  { table: 'member', human: '会员', count: 35, compact: true, lower: true, columns: 'operator V50, warehouse_name V50, type V50, operate_date DTN, card_no V50, name V50, jp V50, tel V50, birthday DT, birthday_type I, birthday_year I, birthday_month I, birthday_day I, birthday_text V200, use_birthday_alarm I, birthday_alarm I, id_number V200, address V200, email V200, qq V200, wx V200, init_point D, point D, init_balance D, balance D, use_discount_rate I, use_member_price I, discount_rate D, pswd V200, consume_time I, consume_money D, memo V500, status I, update_time I' },
  { table: 'member_recharge', human: '充值', count: 12, compact: true, lower: true, columns: 'operate_date DT, operator V50, flow_no V50, member_id I, pay_type V50, pay_money D, recharge_money D, warehouse_name V50, term_no V50, memo V500, update_time I' },
  { table: 'multicode', human: '一品多码', count: 4, columns: 'goods_id I, barcode V50, update_time I' },
  { table: 'pos', human: '销售单', count: 43, columns: POS },
  { table: 'pos_detail', human: '销售明细', count: 39, columns: POS_DETAIL, compact: true, lower: true },
  { table: 'replenish', human: '补货', count: 10, compact: true, columns: 'warehouse_id I, goods_id I, goods_no V200, barcode V200, goods_count D, goods_price D, memo V500, status I, update_time I' },
  { table: 'rest_pos', human: '挂单', count: 43, columns: POS },
  { table: 'rest_pos_detail', human: '挂单明细', count: 39, columns: POS_DETAIL, compact: true, lower: true },
  { table: 'seller', human: '导购员', count: 3, columns: NAMED },
  { table: 'settlement', human: '交班', count: 34, columns: 'operate_date DTN, operator V50, flow_no V200, warehouse_id I, warehouse_name V200, on_time DT, off_time DT, in_goods_count D, in_goods_money D, out_goods_count D, out_goods_money D, sale_goods_count D, sale_retail_money D, sale_discount_money D, sale_preferential D, sale_receivable_money D, sale_bill_count I, sale_points D, sale_cash D, sale_card D, sale_signing D, sale_recharge_money D, sale_recharge_balance D, return_goods_count D, return_receivable_money D, return_goods_money D, return_goods_card D, return_bill_count I, return_points D, sale_other D, sale_other_desc V200, memo V500, update_time I' },
  { table: 'spec', human: '规格', count: 3, columns: NAMED },
  { table: 'stocktaking', human: '盘点单', count: 16, compact: true, lower: true, columns: 'flow_no V200, warehouse_id I, warehouse_name V200, operator V50, start_time DT, end_time DT, gl_count D, gl_cost_money D, gl_retail_money D, status I, audit V200, audit_date DT, term_no V200, memo V500, update_time I' },
  { table: 'stocktaking_detail', human: '盘点明细', count: 38, compact: true, lower: true, columns: 'stocktaking_id I, warehouse_id I, warehouse_name V200, goods_type I, goods_type_name V200, goods_id I, goods_no V200, barcode V200, name V200, jp V200, spec V200, item V200, unit V200, brand V200, use_production_date I, production_date DT, shelf_life I, expiration_date DT, production_batch V200, custom_field1 V200, custom_field2 V200, custom_field3 V200, custom_field4 V200, supplier_id I, supplier_name V200, stock_quantity D, inventory_quantity D, gl_quantity D, scan_quantity D, inventory_time DT, cost_price D, gl_cost_money D, retail_price D, gl_retail_money D, memo V500, memo_auto V500, update_time I' },
  { table: 'supplier', human: '供应商', count: 18, columns: 'type V200, name V200, jp V200, contact V200, tel V200, phone V200, email V200, qq V200, id_no V200, address V200, bank V200, user_name V200, account_no V200, card_no V200, status I, memo V500, update_time I' },
  { table: 'unbox', human: '拆装', count: 5, compact: true, columns: 'a_id I, multiple D, b_id I, update_time I' },
  { table: 'unit', human: '单位', count: 3, columns: NAMED },
  { table: 'user', human: '用户', count: 14, columns: 'name V50, password V50, password_pos V50, type I, permission V2000, last_warehouse_id I, warehouse V50, use_question I, question V50, answer V50, memo V500, status I, update_time I' },
  { table: 'warehouse', human: '仓库', count: 9, columns: 'name V50, jp V50, location V50, person_charge V50, contact V50, status I, memo V500, update_time I' },
  { table: 'warehouse_goods', human: '库存', count: 69, columns: `goods_id I, warehouse_id I, ${GOODS}` },
  { table: 'online_pay', human: '  ', count: 21, columns: 'operator V200, operate_date DT, pos_id I, flow_no V200, outer_trade_no V200, fund D, type I, status I, refund_date DT, refund_operator V200, ret_msg V500, app_id V200, mer_id V200, key V200, warehouse_id I, warehouse_name V200, update I, term_no V200, memo V500, update_time I' },
];

/**
 * The complete list in creation order: an index added to the schema but not here fails the test,
 * and so does a changed order. Each one covers a single column.
 */
const INDEXES: [table: string, index: string, column: string][] = [
  ['goods_draw_detail', 'idx_goods_draw_detail_goods_draw_id', 'goods_draw_id'],
  ['goods_draw_detail', 'idx_goods_draw_detail_goods_id', 'goods_id'],
  ['goods_in', 'idx_goods_in_goods_id', 'goods_id'],
  ['goods_out', 'idx_goods_out_goods_id', 'goods_id'],
  ['member_recharge', 'idx_member_recharge_member_id', 'member_id'],
  ['multicode', 'idx_multicode_goods_id', 'goods_id'],
  ['pos_detail', 'idx_pos_detail_pos_id', 'pos_id'],
  ['pos_detail', 'idx_pos_detail_goods_id', 'goods_id'],
  ['replenish', 'idx_replenish_goods_id', 'goods_id'],
  ['rest_pos_detail', 'idx_rest_pos_detail_pos_id', 'pos_id'],
  ['rest_pos_detail', 'idx_rest_pos_detail_goods_id', 'goods_id'],
  ['stocktaking_detail', 'idx_stocktaking_detail_stocktaking_id', 'stocktaking_id'],
  ['stocktaking_detail', 'idx_stocktaking_detail_goods_id', 'goods_id'],
  ['unbox', 'idx_unbox_a_id', 'a_id'],
  ['unbox', 'idx_unbox_b_id', 'b_id'],
  ['warehouse_goods', 'idx_warehouse_goods_id', 'id'],
  ['warehouse_goods', 'idx_warehouse_goods_goods_id', 'goods_id'],
  ['online_pay', 'idx_online_pay_pos_id', 'pos_id'],
];

interface Column {
  name: string;
  /**
   * The type as written in the CREATE text. SQLite reports it unchanged, so letter case and the
   * space in decimal(19, 4) matter to the comparison.
   */
  type: string;
  /**
   * The SQL text of the default, not its value: '0' is a string here, and an empty string shows as
   * two quotes. The text 'NULL' means an explicit DEFAULT NULL, whereas null means that no default
   * was declared.
   */
  dflt: string | null;
  pk: number;
}

function expectedColumns(c: TableCase): Column[] {
  // The one table without an id column or defaults, and with upper-case VARCHAR, so the codes
  // cannot express it.
  if (c.table === 'config') {
    return [
      { name: 'c_key', type: 'VARCHAR(500)', dflt: null, pk: 0 },
      { name: 'c_value', type: 'VARCHAR(500)', dflt: null, pk: 0 },
    ];
  }
  const codes: [string, string][] = [];
  for (const part of c.columns.split(', ')) {
    // Matches a numbered range. For 'pay0 D … pay9 D' the groups are 'pay', '0', 'D' and '9', and
    // the loop adds pay0 to pay9, each with code D. Both bounds are one digit, so a range cannot
    // go past 9. A part such as 'custom_field1 V200' has no ellipsis and is split at its space
    // instead.
    const range = /^(\D+)(\d) (\w+) … \D+(\d) \w+$/.exec(part);
    if (range) {
      for (let i = Number(range[2]); i <= Number(range[4]); i++) codes.push([`${range[1]}${i}`, range[3]]);
    } else {
      const [name, code] = part.split(' ');
      codes.push([name, code]);
    }
  }
  const col = (name: string, code: string): Column => {
    if (code === 'I') return { name, type: 'INTEGER', dflt: '0', pk: 0 };
    if (code === 'I1') return { name, type: 'INTEGER', dflt: '1', pk: 0 };
    if (code === 'D') return { name, type: c.compact ? 'decimal(19,4)' : 'decimal(19, 4)', dflt: '0', pk: 0 };
    if (code === 'T') return { name, type: 'TEXT(5000)', dflt: "''", pk: 0 };
    if (code === 'DT') return { name, type: c.lower ? 'datetime' : 'DATETIME', dflt: null, pk: 0 };
    if (code === 'DTN') return { name, type: 'datetime', dflt: 'NULL', pk: 0 };
    const v = /^V(\d+)$/.exec(code);
    // A mistyped code stops the test here with its name, instead of showing up as a puzzling
    // difference in a column.
    if (!v) throw new Error(`unknown code ${code}`);
    return { name, type: `varchar(${v[1]})`, dflt: "''", pk: 0 };
  };
  // id is the sole primary key column, hence pk 1, and comes first because the order of columns is
  // compared too.
  return [{ name: 'id', type: 'INTEGER', dflt: '0', pk: 1 }, ...codes.map(([n, code]) => col(n, code))];
}

let db: Database;

function rows(sql: string): Record<string, unknown>[] {
  return db.exec({ sql, rowMode: 'object', returnValue: 'resultRows' }) as Record<string, unknown>[];
}

beforeAll(async () => {
  const sqlite3 = await sqlite3InitModule();
  db = new sqlite3.oo1.DB(':memory:');
  // Run in list order, since the catalog later has to show the tables and indexes in that order.
  for (const sql of DataCacheSql.cacheTableSqls) db.exec(sql);
});

describe('DataCacheSql', () => {
  it('creates the 28 tables in order and 18 plain indexes', () => {
    // Rows enter sqlite_master as objects are created, so ordering by rowid gives the creation
    // order. An AUTOINCREMENT column would add SQLite's own sqlite_sequence table and fail this
    // check.
    const tables = rows("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid").map((r) => r.name);
    expect(tables).toEqual(TABLES.map((t) => t.table));
    // Indexes that SQLite makes by itself for UNIQUE or PRIMARY KEY constraints have no SQL text
    // and are left out. The columns are joined with commas, so an index over two columns would
    // read 'a,b' and not match.
    const indexes = rows("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY rowid").map((r) => [
      r.tbl_name,
      r.name,
      (rows(`PRAGMA index_info([${String(r.name)}])`) as { name: string }[]).map((c) => c.name).join(','),
    ]);
    expect(indexes).toEqual(INDEXES);
    for (const [table, index] of INDEXES) {
      const info = rows(`PRAGMA index_list([${table}])`).find((r) => r.name === index);
      // "Plain" means not unique: a unique index would refuse a second detail row for the same
      // goods. A missing index gives undefined and fails too.
      expect(info?.unique).toBe(0);
    }
  });

  it.each(TABLES)('$table has its columns with their types and defaults', (c) => {
    const actual = rows(`PRAGMA table_info([${c.table}])`).map((r) => ({ name: r.name, type: r.type, dflt: r.dflt_value, pk: r.pk }));
    // Checked before the columns themselves, so that a missing or extra column is reported as a
    // plain count.
    expect(actual).toHaveLength(c.count);
    expect(actual).toEqual(expectedColumns(c));
  });

  it('gives a fresh row the defaults', () => {
    // Gives only the id, so every other value comes from the schema: status has code I1 and
    // becomes 1, while production_date has no default and stays null. The row remains in the
    // shared database, where later tests read only the table structure.
    db.exec('INSERT INTO [goods] ([id]) VALUES (7)');
    expect(rows('SELECT [status], [stock_quantity], [name], [production_date] FROM [goods] WHERE [id] = 7')).toEqual([
      { status: 1, stock_quantity: 0, name: '', production_date: null },
    ]);
  });

  it('maps each created table to its columns', () => {
    const dict = DataCacheSql.dictTableFields;
    // Both sides are sorted, so the order of the map's keys is free; the columns within a table
    // must keep the order of the table.
    expect([...dict.keys()].sort()).toEqual(TABLES.map((t) => t.table).sort());
    for (const { table } of TABLES) {
      const created = rows(`PRAGMA table_info([${table}])`).map((r) => `[${String(r.name)}]`);
      expect(dict.get(table)).toEqual(created);
    }
    expect(dict.get('goods_in')).toHaveLength(26);
    // The same Map object comes back on each call, so a caller that changed it would change it for
    // all others.
    expect(DataCacheSql.dictTableFields).toBe(dict);
  });

  it('keeps pending bills in the shape of sales', () => {
    expect(DataCacheSql.sqlTableRestPos.replaceAll('rest_pos', 'pos')).toBe(DataCacheSql.sqlTablePos);
    // The replacement also reaches the index names: idx_rest_pos_detail_pos_id becomes
    // idx_pos_detail_pos_id. Apart from the name, the two texts must agree to the last character.
    expect(DataCacheSql.sqlTableRestPosDetail.replaceAll('rest_pos_detail', 'pos_detail')).toBe(DataCacheSql.sqlTablePosDetail);
    // Index names are unique within a SQLite database, so the pending table needs its own. The
    // comparison above would also pass if this text used the pos_detail index name, because there
    // would be nothing to replace.
    expect(DataCacheSql.sqlTableRestPosDetail).toContain('[idx_rest_pos_detail_pos_id]');
  });

  // Built while the tests are collected, before beforeAll opens the database, so it can use the
  // constant list but not db. An unknown table must give null, unlike online_pay, whose name is
  // two spaces; %j prints names in quotes, which makes that visible in the title.
  it.each([...TABLES.map((t) => [t.table, t.human] as const), ['no_such_table', null] as const])(
    'names %j for progress messages as %j',
    (table, human) => {
      expect(DataCacheSql.getHumanName(table)).toBe(human);
    },
  );
});
