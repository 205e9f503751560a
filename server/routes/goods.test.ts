/*
 * Creates goods through WebCRUD, removes them from some warehouses and checks which
 * warehouse_goods rows are left after an edit, a stock-in or a sale. All tests share one server
 * and its database, so each takes a new goods number from a counter. The third warehouse is
 * inserted once, before the first test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setupApiServer } from '../../test/setup/api_server';
import { GoodsInfo } from '../../src/bean/goods_info';
import { GoodsInInfo } from '../../src/bean/goods_in_info';
import { PosInfo } from '../../src/bean/pos_info';
import { WebCRUD } from '../../src/data/web_crud';

const server = setupApiServer({ session: 1, console: 'quiet' });

let serial = 0;
let thirdWarehouse = 0;

beforeAll(() => {
  // A third warehouse tells "only the warehouse that needs it" from "every warehouse".
  thirdWarehouse = server.db.insert('warehouse', server.accountId, { name: '三店', status: 1 });
});

const warehousesOf = (goodsId: number) =>
  server.db.find('warehouse_goods', server.accountId, { goods_id: goodsId }).map((r) => r.warehouse_id);

/**
 * The amounts agree with each other: 3 pieces at 2 make 6.
 */
function stockIn(goodsId: number, warehouseId: number): GoodsInInfo {
  return Object.assign(new GoodsInInfo(), {
    goodsId,
    warehouseId,
    goodsInPrice: 2,
    goodsInCount: 3,
    goodsInMoney: 6,
  });
}

/**
 * One piece for 5, paid in full in cash, so the totals of the bill match its single line.
 */
function sale(goodsId: number, warehouseId: number): PosInfo {
  const bill = Object.assign(new PosInfo(), {
    warehouseId,
    type: 0,
    payType: 0,
    memberId: 0,
    detailMoney: 5,
    receivables: 5,
    cash: 5,
  });
  bill.dataPosDetail = [{ goodsId, detailCount: 1, detailMoney: 5 }];
  return bill;
}

describe('a goods removed from a warehouse', () => {
  // The last column lists the warehouses expected afterwards. The table is built before beforeAll
  // has run, so it writes the third warehouse as 3, and the final check swaps in its real id.
  it.each<[string, (goodsId: number, goodsNo: string) => Promise<unknown>, number[]]>([
    [
      'an edit of the goods',
      async (_id, goodsNo) => {
        const goods = (await WebCRUD.getGoodsInfoToIn(1, { goodsNo }))!;
        goods.retailPrice = 7.5;
        expect(await WebCRUD.saveGoodsInfo(goods, goodsNo)).toBe(goods.goodsId);
      },
      [1],
    ],
    ['a stock-in in a warehouse it is in', (id) => WebCRUD.saveGoodsInInfo(stockIn(id, 1)), [1]],
    ['a sale in a warehouse it is in', (id) => WebCRUD.savePosInfo(sale(id, 1)), [1]],
    // The stock has to be kept somewhere: that warehouse has the goods again, and no other.
    ['a stock-in in one it was removed from', (id) => WebCRUD.saveGoodsInInfo(stockIn(id, 3)), [1, 3]],
  ])('stays removed after %s', async (_name, act, after) => {
    const goodsNo = `WH-${(serial += 1)}`;
    const goods = Object.assign(new GoodsInfo(), { warehouseId: 1, goodsNo, name: goodsNo, retailPrice: 5 });
    const id = (await WebCRUD.saveGoodsInfo(goods, goodsNo))!;
    // Goods saved in warehouse 1 start out in every warehouse; this proves that the two removals
    // below have something to remove.
    expect(warehousesOf(id)).toEqual([1, 2, thirdWarehouse]);
    expect(await WebCRUD.deleteGoods(2, [id])).toBe(true);
    expect(await WebCRUD.deleteGoods(thirdWarehouse, [id])).toBe(true);

    await act(id, goodsNo);
    expect(warehousesOf(id)).toEqual(after.map((w) => (w === 3 ? thirdWarehouse : w)));
  });

  it('still takes the edit in the warehouses it is in', async () => {
    const goodsNo = `WH-${(serial += 1)}`;
    const goods = Object.assign(new GoodsInfo(), { warehouseId: 1, goodsNo, name: goodsNo, retailPrice: 5 });
    const id = (await WebCRUD.saveGoodsInfo(goods, goodsNo))!;
    await WebCRUD.deleteGoods(2, [id]);
    // The goods is gone from warehouse 2 only, so it can still be read through the third.
    const read = (await WebCRUD.getGoodsInfoToIn(thirdWarehouse, { goodsNo }))!;
    read.retailPrice = 6;
    await WebCRUD.saveGoodsInfo(read, goodsNo);
    const prices = server.db
      .find('warehouse_goods', server.accountId, { goods_id: id })
      .map((r) => [r.warehouse_id, r.retail_price]);
    // Both remaining rows take the new price of 6, though the edit was read from one of them, and
    // no row for warehouse 2 returns.
    expect(prices).toEqual([
      [1, 6],
      [thirdWarehouse, 6],
    ]);
  });
});
