/*
 * Checks what the demo seed and a shop registration write, against a new store for each test.
 * `seeded` runs the seed and hands back the database with the demo account's id, which the later
 * queries are scoped by. The cases hold the split of goods ids: 1 and 2 are the sale's own, 3 to
 * 10 stay empty, and the catalogue counts up from `FIRST_CATALOGUE_GOODS_ID`.
 */
import { describe, expect, it } from 'vitest';
import { ServerDb } from './db';
import { registerAccount } from './routes/account';
import { DEMO, demoGoods, FIRST_CATALOGUE_GOODS_ID, seedDemo } from './seed';
import { openStore } from './store';

/**
 * Without a count, `seedDemo` falls back to its 12 hand-made goods; a count of 0 is kept and gives
 * an empty catalogue.
 */
async function seeded(goodsCount?: number) {
  const db = new ServerDb(openStore(null));
  await seedDemo(db, { goodsCount });
  return { db, a: db.accountByName(DEMO.account)!.id };
}

const ids = (rows: { id?: unknown }[]) => rows.map((r) => r.id as number);
const stockRows = (db: ServerDb, a: number, goodsId: number) =>
  db
    .find('warehouse_goods', a, { goods_id: goodsId })
    .map((r) => [r.warehouse_id, r.stock_quantity, r.stock_money]);

describe('the demo seed', () => {
  it('holds the reserved goods 1 and 2 with an empty stock row in each warehouse, and none else below the catalogue', async () => {
    const { db, a } = await seeded();
    const reserved = db.find('goods', a).filter((g) => (g.id as number) < FIRST_CATALOGUE_GOODS_ID);
    expect(reserved.map((g) => [g.id, g.goods_no, g.name, g.stock_quantity])).toEqual([
      [1, 'LSSP', '临时商品', 0],
      [2, 'KKKKKKKO', '积分兑换', 0],
    ]);
    for (const id of [1, 2]) {
      expect(stockRows(db, a, id)).toEqual([
        [1, 0, 0],
        [2, 0, 0],
      ]);
    }
  });

  it('starts the catalogue at its first id, and finds a hand-made goods by its name', async () => {
    const { db, a } = await seeded();
    const cola = db.get('goods', a, FIRST_CATALOGUE_GOODS_ID)!;
    expect(cola.name).toBe('可口可乐');
    // The rice is twelfth in the hand-made list, so its id is 11 + 11 = 22 and its goods number
    // "00022".
    const rice = demoGoods('金龙鱼大米');
    expect(db.get('goods', a, rice.id)).toMatchObject({
      name: '金龙鱼大米',
      goods_no: rice.goodsNo,
      barcode: rice.barcode,
    });
    // Reserved goods are not in the hand-made list, so looking one up by name throws.
    expect(() => demoGoods('临时商品')).toThrow();
  });

  // The counts cover no goods, a part of the hand-made list, exactly all 12, and 12 plus 28
  // generated.
  it.each([0, 1, 12, 40])(
    'with %i goods asked gives that many catalogue goods, each with its own number and barcode',
    async (n) => {
      const { db, a } = await seeded(n);
      const catalogue = db.find('goods', a).filter((g) => (g.id as number) >= FIRST_CATALOGUE_GOODS_ID);
      expect(ids(catalogue)).toEqual(Array.from({ length: n }, (_, i) => FIRST_CATALOGUE_GOODS_ID + i));
      expect(new Set(catalogue.map((g) => g.goods_no)).size).toBe(n);
      expect(new Set(catalogue.map((g) => g.barcode)).size).toBe(n);
      expect(catalogue.every((g) => /^\d{13}$/.test(g.barcode as string))).toBe(true);
      // Each of the two warehouses holds a row for the n catalogue goods and the 2 reserved ones:
      // 84 rows for n = 40, 4 for n = 0.
      expect(db.count('warehouse_goods', a)).toBe(2 * (n + 2));
      // A goods the shop adds later never takes a reserved id.
      expect(db.insert('goods', a, { name: '新品' })).toBe(FIRST_CATALOGUE_GOODS_ID + n);
    },
  );
});

describe('a registered shop', () => {
  it('gets the reserved goods too, and its first own goods takes the first catalogue id', async () => {
    const db = new ServerDb(openStore(null));
    const a = await registerAccount(db, {
      account: '13912345678',
      password: 'e10adc3949ba59abbe56e057f20f883e',
    });
    expect(a).toBeGreaterThan(0);
    expect(ids(db.find('goods', a))).toEqual([1, 2]);
    // One row, since reserved goods get a stock row per existing warehouse: the new shop must have
    // its warehouse before they are written.
    expect(stockRows(db, a, 1)).toEqual([[1, 0, 0]]);
    expect(db.insert('goods', a, { name: '第一件' })).toBe(FIRST_CATALOGUE_GOODS_ID);
  });
});
