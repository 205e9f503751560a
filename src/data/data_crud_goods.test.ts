/*
 * Checks goods paging, single and multiple lookups, the type list and the stock balance through
 * the joined service object, on a stock fixture seeded again before each test. Warehouse 0 is the
 * goods master, where a row's id is the goods id. Other warehouses have stock rows with ids of
 * their own: in warehouse 1, row 6 holds goods 1 and row 50 holds goods 45. Many expectations rest
 * on that difference, so row ids and goods ids must be kept apart when a case is added.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KoLog } from '../utility/ko_log';
import { DataCRUD } from './data_crud';
import { DbManage } from './db_manage';
import { insertRows, openFixtureDb, seedStockFixture, stockGoodsRow } from './test_fixture_db';

/**
 * Counts down with both ends included: range(50, 21) is 50, 49 and so on to 21, thirty ids. A
 * first number below the second gives an empty list.
 */
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_v, k) => from - k);

beforeEach(async () => {
  vi.spyOn(KoLog, 'info').mockImplementation(() => undefined);
  vi.spyOn(KoLog, 'line').mockImplementation(() => undefined);
  await openFixtureDb();
  // Tests below change codes, delete rows and take the connection away, so each one needs the rows
  // seeded anew.
  await seedStockFixture();
});

describe('getGoods', () => {
  // Rows come with the highest id first, and a lastId of -1 sets no bound. Warehouse 1 has the 45
  // rows 6 to 50, so offset 30 leaves the fifteen from 20 down to 6. With a real lastId the page
  // starts just below it: 20 with five rows gives 19 to 15, and the offset of 7 plays no part.
  it.each([
    ['warehouse 1, first chunk', 1, -1, 0, 30, range(50, 21)],
    ['warehouse 1, offset 30', 1, -1, 30, 30, range(20, 6)],
    ['warehouse 2', 2, -1, 0, 500, [203, 202, 201]],
    ['the master', 0, -1, 0, 500, range(45, 1)],
    ['the master, offset 40', 0, -1, 40, 500, range(5, 1)],
    ['below lastId 20, offset ignored', 1, 20, 7, 5, range(19, 15)],
  ])('%s', async (_label, warehouseId, lastId, offset, rows, ids) => {
    const goods = await DataCRUD.getGoods(warehouseId, lastId, offset, rows);
    expect(goods?.map((g) => g.id)).toEqual(ids);
  });

  // A lastId of 0 counts as a real bound, unlike -1, and no row has an id below 0. Callers get
  // null for an empty page as well as for a bad warehouse id, so null alone does not tell them
  // which it was.
  it.each([
    ['lastId 0 selects ids below 0', 1, 0],
    ['a warehouse without stock rows', 3, -1],
    ['a warehouse id that is not an integer', 1.5, -1],
  ])('gives null, not an empty list, for %s', async (_label, warehouseId, lastId) => {
    expect(await DataCRUD.getGoods(warehouseId, lastId, 0, 30)).toBeNull();
  });

  it('reads a warehouse row with the goods id, the warehouse and the type name', async () => {
    // Below row 203 come rows 202 and 201, which hold goods 2 and 1; the id is that of the stock
    // row, and goodsId names the goods.
    const [a, b] = (await DataCRUD.getGoods(2, 203, 0, 2))!;
    expect([a.id, a.goodsId, a.warehouseId, a.goodsTypeName, a.goodsNo]).toEqual([202, 2, 2, '饮料/可乐', '0123']);
    expect([b.id, b.goodsId, b.stockQuantity, b.profitRate, b.useDiscountManual]).toEqual([201, 1, 7, 0.5, 1]);
  });

  // Goods 4 has type 99, which has no row in the type table. The number itself is kept and only
  // the name is null, so the goods does not drop out of the list.
  it('reads a master row as its own warehouse-0 row; a missing type gives no type name', async () => {
    const goods = (await DataCRUD.getGoods(0, 5, 0, 1))!;
    expect(goods.map((g) => [g.id, g.goodsId, g.warehouseId, g.goodsType, g.goodsTypeName])).toEqual([[4, 4, 0, 99, null]]);
  });

  it('gives null when the statement fails', async () => {
    // Without a connection the statement cannot run, and the caller gets null instead of an
    // exception.
    DbManage._db = null;
    expect(await DataCRUD.getGoods(1, -1, 0, 30)).toBeNull();
  });
});

describe('getGoodsOne', () => {
  // Each expected pair is the row id and the goods id. Id 1 in warehouse 1 finds row 6, because
  // the id given is compared with the goods id and not with the row id. Goods 1 has number '12'
  // and goods 2 has barcode '12', so these cases also show that each code is matched in its own
  // column.
  it.each([
    ['id on a warehouse compares the goods id', 1, { id: 1 }, [6, 1]],
    ['id on the master', 0, { id: 7 }, [7, 7]],
    ['id on warehouse 2', 2, { id: 3 }, [203, 3]],
    ['exact goods number', 1, { goodsNo: '12' }, [6, 1]],
    ['exact goods number with a quote', 0, { goodsNo: "G'3" }, [3, 3]],
    ['exact barcode', 0, { barcode: '12' }, [2, 2]],
    ['goods number and barcode together', 0, { goodsNo: '12', barcode: '6901' }, [1, 1]],
    ['an id of 0 adds nothing', 2, { id: 0, goodsNo: '0123' }, [202, 2]],
  ])('%s', async (_label, warehouseId, options, [id, goodsId]) => {
    const goods = await DataCRUD.getGoodsOne(warehouseId, options);
    expect([goods?.id, goods?.goodsId]).toEqual([id, goodsId]);
  });

  // Conditions are joined with "and": number '12' is goods 1 and barcode '12' is goods 2, so
  // together they match nothing. Id 50 exists in warehouse 1 only as a row id. Quotes inside a
  // code stay part of the text that is compared.
  it.each([
    ['an id that is only a warehouse row id', 1, { id: 50 }],
    ['goods number and barcode of two goods', 0, { goodsNo: '12', barcode: '12' }],
    ['a code only contained, without fuzzy', 0, { goodsNo: '23' }],
    ['a quote that only fuzzy would skip', 0, { goodsNo: "'" }],
    ['goods not held by the warehouse', 2, { id: 4 }],
    ['an injected condition', 0, { goodsNo: "x' or '1'='1" }],
  ])('gives null for %s', async (_label, warehouseId, options) => {
    expect(await DataCRUD.getGoodsOne(warehouseId, options)).toBeNull();
  });

  it.each([
    ['12', [1, 2]],
    ['012', [2]],
    ['23', [2]],
    ["'", [3]],
    ['%', range(45, 1)],
  ])('with fuzzy, goods number %j is contained in goods %j', async (code, ids) => {
    // The check asks only that the goods found is among those listed, so a case does not fix which
    // of several matches comes first.
    expect(ids).toContain((await DataCRUD.getGoodsOne(0, { goodsNo: code, fuzzy: true }))?.id);
  });

  // An empty result is an empty list here, while the single lookup gives null for it.
  it.each([
    ['every goods containing a code, in the order the single lookup takes its first', 0, { goodsNo: '12', fuzzy: true, limit: 50 }, [1, 2, 12]],
    ['no more than the limit', 0, { goodsNo: '12', fuzzy: true, limit: 1 }, [1]],
    ['an exact code', 1, { barcode: '6901', limit: 50 }, [1]],
    ['none', 0, { goodsNo: 'none-such', limit: 50 }, []],
    ['an injected condition', 0, { goodsNo: "x' or '1'='1", limit: 50 }, []],
  ])('matches: %s', async (_label, warehouseId, options, goodsIds) => {
    const found = (await DataCRUD.getGoodsMatches(warehouseId, options))!.map((g) => g.goodsId);
    expect(found).toEqual(goodsIds);
    // Both lookups must agree on the order, so that the single one returns the first of the list
    // for the same options.
    if (found.length > 0) expect((await DataCRUD.getGoodsOne(warehouseId, options))?.goodsId).toBe(found[0]);
  });

  // Goods 1 has number '12' but barcode '6901', so it fails the second condition; goods 2 has
  // number '0123' and barcode '12' and meets both.
  it('with fuzzy, barcode and goods number must both be contained', async () => {
    expect((await DataCRUD.getGoodsOne(1, { goodsNo: '12', barcode: '12', fuzzy: true }))?.goodsId).toBe(2);
  });

  it.each([
    ['a barcode in a warehouse', 1, { barcode: '6901' }, 'idx_warehouse_goods_barcode'],
    ['a goods number in a warehouse', 1, { goodsNo: '12' }, 'idx_warehouse_goods_goods_no'],
    ['a barcode in the master', 0, { barcode: '6901' }, 'idx_goods_barcode'],
    ['a goods number in the master', 0, { goodsNo: '12' }, 'idx_goods_goods_no'],
  ])('finds %s by its index, not by reading the table', async (_label, warehouseId, options, index) => {
    const statements: string[] = [];
    // The real method is kept before the spy replaces it; calling it through the prototype inside
    // the spy would recurse without end.
    const query = DbManage.prototype.rawQuery;
    // A plain function, not an arrow, so that "this" is the DbManage instance and can be handed on
    // to the real method.
    vi.spyOn(DbManage.prototype, 'rawQuery').mockImplementation(function (this: DbManage, sql, args) {
      statements.push(sql);
      return query.call(this, sql, args);
    });
    await DataCRUD.getGoodsOne(warehouseId, options);
    vi.mocked(DbManage.prototype.rawQuery).mockRestore();
    // The last recorded statement is the lookup itself. SQLite describes one step of its plan per
    // row, in the detail column, without running the query.
    const plan = (await new DbManage().rawQuery(`explain query plan ${statements.at(-1)}`))!.map((r) => String(r.detail));
    // The joined plan is the failure message, so a lost index shows what was read instead.
    expect(plan.some((step) => step.includes(`USING INDEX ${index}`)), plan.join('; ')).toBe(true);
  });

  // An exact code is bound and its statement stays compiled between lookups. Each answer, as the goods
  // change under it, must be the first goods of the statement that wrote the code in quotes.
  it('follows the goods as they change, as the quoted code did', async () => {
    const db = new DbManage();
    // The reference answer, with the code written into the text. The unary plus keeps SQLite from
    // using an index on warehouse_id, which leaves the index on the code as the way in.
    const quoted = async (warehouseId: number, column: string, code: string) => {
      const base =
        warehouseId === 0
          ? 'select A.id as goodsId from [goods] A'
          : `select A.goods_id as goodsId from [warehouse_goods] A where +A.warehouse_id = ${warehouseId}`;
      const rows = await db.rawQuery(DbManage.getStrSql(base, `A.${column} = '###'`, code));
      return rows?.[0]?.goodsId ?? null;
    };
    // Returns a function, so the change is made when its step is reached and not while the list is
    // built.
    const update = (sql: string) => () => DbManage._db!.execute(sql);
    // Each step holds a label, a change or null, the warehouse, the field, the code and the goods
    // expected. Changes add up, so the order matters: row 10 (goods 5) takes '6901' beside row 6
    // (goods 1), and goods 1 still comes first. A new row 1 then goes ahead of it until it is
    // deleted. Once row 6 becomes 'x', goods 5 is left, and once row 10 becomes 'y', nobody has
    // '6901'.
    const steps: [string, (() => Promise<unknown>) | null, number, 'barcode' | 'goodsNo', string, number | null][] = [
      ['a barcode', null, 1, 'barcode', '6901', 1],
      ['another barcode', null, 1, 'barcode', '6903', 3],
      ['a goods number', null, 1, 'goodsNo', 'G005', 5],
      ['a code two goods share: the first in the table', update("update warehouse_goods set barcode = '6901' where id = 10"), 1, 'barcode', '6901', 1],
      ['a row before it with the same code', () => insertRows('warehouse_goods', [{ ...stockGoodsRow(46), id: 1, goods_id: 46, warehouse_id: 1, barcode: '6901' }]), 1, 'barcode', '6901', 46],
      ['that row gone again', update('delete from warehouse_goods where id = 1'), 1, 'barcode', '6901', 1],
      ['the first goods given another code', update("update warehouse_goods set barcode = 'x' where id = 6"), 1, 'barcode', '6901', 5],
      ['the old code on no goods', update("update warehouse_goods set barcode = 'y' where id = 10"), 1, 'barcode', '6901', null],
      ['the new code', null, 1, 'barcode', 'x', 1],
      ['a goods number changed', update("update warehouse_goods set goods_no = 'N5' where id = 10"), 1, 'goodsNo', 'N5', 5],
      ['in the master', null, 0, 'barcode', '12', 2],
      ['in another warehouse', null, 2, 'barcode', '12', 2],
    ];
    for (const [label, change, warehouseId, field, code, goodsId] of steps) {
      await change?.();
      const column = field === 'barcode' ? 'barcode' : 'goods_no';
      expect((await DataCRUD.getGoodsOne(warehouseId, { [field]: code }))?.goodsId ?? null, label).toBe(goodsId);
      // The reference is held to the same expected goods, so a wrong expectation in the list
      // cannot pass unnoticed.
      expect(await quoted(warehouseId, column, code), label).toBe(goodsId);
    }
  });

  it('refuses a code holding a NUL, as the quoted code was refused', async () => {
    expect(await DataCRUD.getGoodsOne(1, { barcode: '6901\u0000' })).toBeNull();
    // The escape takes exactly four digits, so this is a NUL followed by '12'. The answer is null
    // and not an empty list, which sets a refused code apart from one without matches.
    expect(await DataCRUD.getGoodsMatches(1, { goodsNo: '\u000012', limit: 5 })).toBeNull();
  });

  it('gives the first goods of the warehouse when no code is given', async () => {
    expect((await DataCRUD.getGoodsOne(2))?.goodsId).toBeTypeOf('number');
    expect(await DataCRUD.getGoodsOne(3)).toBeNull();
  });
});

describe('getGoodsType', () => {
  // The order number decides, not the id, so type 3 stands before type 1. The "全部" entry has id 0
  // and is put in front of the stored types.
  it('lists the types by order number behind "全部"', async () => {
    const types = (await DataCRUD.getGoodsType())!;
    expect(types.map((t) => [t.id, t.parentId, t.fullName])).toEqual([
      [0, 0, '全部'],
      [3, 0, '零食'],
      [1, 0, '饮料'],
      [2, 1, '饮料/可乐'],
    ]);
    expect(types[0].name).toBe('全部');
  });

  it('gives null for an empty table, not a list of only "全部"', async () => {
    // A delete without a condition empties the whole table.
    await new DbManage().doBatch((b) => b.delete('goods_type'));
    expect(await DataCRUD.getGoodsType()).toBeNull();
  });
});

describe('getCountBalance', () => {
  // Warehouse 1: rows 11 to 50 are goods 6 to 45, stock goods id + 100, money goods id × 1.5. Warehouse 2
  // holds only goods 6 to 8, which are among the sale's reserved goods 1 to 10.
  it.each([
    ['warehouse 1 leaves out the reserved goods 6 to 10', 1, { stockQuantity: 4480, stockMoney: 1470, rowCount: 35 }],
    ['warehouse 2 holds only reserved goods', 2, { stockQuantity: null, stockMoney: null, rowCount: 0 }],
    ['the master leaves out goods 1 to 10', 0, { stockQuantity: 980, stockMoney: 1470, rowCount: 35 }],
    ['a warehouse without stock rows', 3, { stockQuantity: null, stockMoney: null, rowCount: 0 }],
  ])('%s', async (_label, warehouseId, expected) => {
    // Warehouse 1 counts goods 11 to 45, whose ids add up to 980: stock is 980 + 35 × 100 = 4480
    // and money 980 × 1.5 = 1470. With no rows to count, the sums are null but the row count is 0.
    expect(await DataCRUD.getCountBalance(warehouseId)).toEqual(expected);
  });

  it('counts a stock row by its goods, whatever its own id', async () => {
    // Stock-row ids are not reserved: row 3 of goods 20 is ordinary stock, row 60 of goods 2 is not.
    await insertRows('warehouse_goods', [
      { ...stockGoodsRow(20), id: 3, goods_id: 20, warehouse_id: 3, stock_quantity: 4, stock_money: 8 },
      { ...stockGoodsRow(20), id: 60, goods_id: 2, warehouse_id: 3, stock_quantity: 50, stock_money: 50 },
    ]);
    expect(await DataCRUD.getCountBalance(3)).toEqual({ stockQuantity: 4, stockMoney: 8, rowCount: 1 });
  });

  // Goods 100 raises the 35 counted goods to 36. Goods 9 is reserved and was not counted before,
  // so deleting it changes nothing.
  it('changes with a new goods above id 10 and not with one below', async () => {
    await insertRows('goods', [{ ...stockGoodsRow(46), id: 100 }]);
    expect((await DataCRUD.getCountBalance(0))?.rowCount).toBe(36);
    await new DbManage().doBatch((b) => b.delete('goods', 'id = ?', [9]));
    expect((await DataCRUD.getCountBalance(0))?.rowCount).toBe(36);
  });

  // A failure gives null for the whole result, while a warehouse without stock gives an object
  // with null sums.
  it('gives null when the statement fails', async () => {
    DbManage._db = null;
    expect(await DataCRUD.getCountBalance(1)).toBeNull();
  });
});
