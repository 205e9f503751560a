// A small local database shared by the query tests: a few warehouses, goods, members, sales and pending
// bills, each row placed to show one filter or join at work. Extend it with targeted additions; the
// tests name the ids they expect, so changing an existing row changes their tables.
import type { SqlArg } from '../platform/sqlite';
import { DataCRUDStore } from './data_crud_store';
import { DbManage } from './db_manage';

export type FixtureRow = Record<string, SqlArg>;

/** Deletes "pos-data" and creates it again with every table empty. */
export async function openFixtureDb(): Promise<void> {
  DbManage._db = null;
  await DbManage.deleteDb();
  if (!(await DataCRUDStore.initDb())) throw new Error('fixture database did not open');
}

export async function insertRows(table: string, rows: readonly FixtureRow[]): Promise<void> {
  if (rows.length === 0) return;
  await new DbManage().doBatch((b) => rows.forEach((r) => b.insert(table, r)));
}

/** `count` rows made by `make(i)` for i = 1..count, for paging. */
export function manyRows(count: number, make: (i: number) => FixtureRow): FixtureRow[] {
  return Array.from({ length: count }, (_v, k) => make(k + 1));
}

// Warehouse 9 is referred to by some rows but missing: inner joins drop those rows.
export const fixtureWarehouses: FixtureRow[] = [
  { id: 1, name: '总店', jp: 'zd' },
  { id: 3, name: '三店', jp: 'sd' },
];

export const fixtureGoodsTypes: FixtureRow[] = [
  { id: 1, parent_id: 0, name: '食品', full_name: '食品', order_no: 1 },
  { id: 2, parent_id: 1, name: '饮料', full_name: '食品/饮料', order_no: 2 },
];

// Goods 104 has a type the table does not hold; goods 105 is sold but missing from the master.
export const fixtureGoods: FixtureRow[] = [
  { id: 101, goods_type: 2, goods_no: 'G101', barcode: '6901001', name: '可乐', jp: 'kl', spec: '330ml' },
  { id: 102, goods_type: 1, goods_no: 'G102', barcode: '6902002', name: '面包', jp: 'mb', spec: '个' },
  { id: 103, goods_type: 1, goods_no: 'G103', barcode: '7003690', name: "O'Neil牛奶", jp: 'onnn', spec: '1L' },
  { id: 104, goods_type: 99, goods_no: 'G104', barcode: '6904004', name: '散装糖', jp: 'szt', spec: '' },
];

// Stock rows: warehouse 1 holds 101 to 103, warehouse 3 only 101; goods 104 has no stock row anywhere.
export const fixtureWarehouseGoods: FixtureRow[] = [
  { id: 1001, goods_id: 101, warehouse_id: 1, goods_type: 2, name: '可乐', supplier_name: '甲供应商', use_discount_manual: 1, use_discount_auto: 1 },
  { id: 1002, goods_id: 102, warehouse_id: 1, goods_type: 1, name: '面包', supplier_name: '乙供应商', use_discount_manual: 0, use_discount_auto: 1 },
  { id: 1003, goods_id: 103, warehouse_id: 1, goods_type: 1, name: "O'Neil牛奶", supplier_name: "丙's供应商", use_discount_manual: 1, use_discount_auto: 0 },
  { id: 3001, goods_id: 101, warehouse_id: 3, goods_type: 2, name: '可乐', supplier_name: '甲供应商', use_discount_manual: 1, use_discount_auto: 1 },
];

export const fixtureMembers: FixtureRow[] = [
  { id: 1, type: '金卡', card_no: 'M001', name: '张三', jp: 'zs', tel: '13800000001', id_number: '110101', status: 0, init_balance: 100, memo: '' },
  { id: 2, type: '普通卡', card_no: 'M002', name: '李四', jp: 'ls', tel: '13900000002', id_number: '220202', status: 1, init_balance: 0, memo: '老客户' },
  { id: 3, type: '金卡VIP', card_no: "M'003", name: "O'Brien", jp: 'ob', tel: '13700000003', id_number: '138', status: 0, init_balance: 50, memo: "it's" },
];

export async function seedMasterData(): Promise<void> {
  await insertRows('warehouse', fixtureWarehouses);
  await insertRows('goods_type', fixtureGoodsTypes);
  await insertRows('goods', fixtureGoods);
  await insertRows('warehouse_goods', fixtureWarehouseGoods);
  await insertRows('member', fixtureMembers);
}

// Sales and refunds (type 1, negative amounts). Bills 1 and 2 share an operate date; bill 5 is of the
// missing warehouse 9. Money values are ones whose float sums are not exact (0.1 + 0.2).
export const fixturePos: FixtureRow[] = [
  { id: 1, warehouse_id: 1, type: 0, operator: '收银员A', operate_date: '2024-03-01 02:00:00', flow_no: '2024030100001', guide: '小王', pay_type: 0, member_id: 0, memo: '普通', retail_count: 3, retail_money: 13, detail_discount: 1, preferential: 0, receivables: 0.1, detail_cost: 8, retail_profit: 4.1, detail_profit: 4, card_money: 0, term_no: 'T1' },
  { id: 2, warehouse_id: 1, type: 0, operator: '收银员B', operate_date: '2024-03-01 02:00:00', flow_no: '2024030100002', guide: '小李', pay_type: 1, member_id: 1, memo: "it's ok", retail_count: 5, retail_money: 20, detail_discount: 0, preferential: 0.5, receivables: 0.2, detail_cost: 15, retail_profit: 5.2, detail_profit: 5, card_money: 0.2, term_no: 'T2' },
  { id: 3, warehouse_id: 3, type: 1, operator: '收银员A', operate_date: '2024-03-02 03:00:00', flow_no: '2024030200001', guide: '小王', pay_type: 0, member_id: 2, memo: '退货', retail_count: -1, retail_money: -3, detail_discount: 0, preferential: 0, receivables: -3, detail_cost: -2, retail_profit: -1, detail_profit: -1, card_money: 0, term_no: 'T1' },
  { id: 4, warehouse_id: 1, type: 0, operator: '收银员A', operate_date: '2024-03-03 04:00:00', flow_no: '2024030300001', guide: '', pay_type: 2, member_id: 3, memo: '50%_off', retail_count: 6, retail_money: 18, detail_discount: 0.3333, preferential: 0, receivables: 17.6667, detail_cost: 12, retail_profit: 5.6667, detail_profit: 6, card_money: 0, term_no: 'T1' },
  { id: 5, warehouse_id: 9, type: 0, operator: '收银员A', operate_date: '2024-03-03 05:00:00', flow_no: '2024030300002', guide: '', pay_type: 0, member_id: 0, memo: '', receivables: 1000, term_no: 'T9' },
  { id: 6, warehouse_id: 3, type: 0, operator: "O'Neil", operate_date: '2024-03-04 06:00:00', flow_no: '2024030400001', guide: '小王', pay_type: 10, member_id: 9, memo: '', retail_count: 1, retail_money: 3, detail_discount: 0, preferential: 0, receivables: 3, detail_cost: 2, retail_profit: 1, detail_profit: 1, card_money: 0, term_no: 'T3' },
];

// Line 15 (goods 104) and line 16 (goods 102 in warehouse 3) have no stock row; line 18's bill is of the
// missing warehouse 9.
export const fixturePosDetail: FixtureRow[] = [
  { id: 11, pos_id: 1, warehouse_id: 1, goods_id: 101, goods_no: 'G101', barcode: '6901001', name: '可乐', jp: 'kl', item: 'A-1', detail_count: 1, retail_price: 3, retail_money: 3, discount_type: 4, discount_rate: 100, discount_money: 0, detail_price: 3, detail_money: 3, cost_price: 2, cost_money: 2, detail_profit: 1, supplier_name: '甲供应商', memo: '' },
  { id: 12, pos_id: 1, warehouse_id: 1, goods_id: 102, goods_no: 'G102', barcode: '6902002', name: '面包', jp: 'mb', item: 'A-2', detail_count: 2, retail_price: 5, retail_money: 10, discount_type: 1, discount_rate: 90, discount_money: 1, detail_price: 4.5, detail_money: 9, cost_price: 3, cost_money: 6, detail_profit: 3, supplier_name: '乙供应商', memo: '加热' },
  { id: 13, pos_id: 2, warehouse_id: 1, goods_id: 103, goods_no: 'G103', barcode: '7003690', name: "O'Neil牛奶", jp: 'onnn', item: "B'2", detail_count: 5, retail_price: 4, retail_money: 20, discount_type: 4, discount_rate: 100, discount_money: 0, detail_price: 4, detail_money: 20, cost_price: 3, cost_money: 15, detail_profit: 5, supplier_name: "丙's供应商", memo: "it's hot" },
  { id: 14, pos_id: 3, warehouse_id: 3, goods_id: 101, goods_no: 'G101', barcode: '6901001', name: '可乐', jp: 'kl', item: 'A-1', detail_count: -1, retail_price: 3, retail_money: -3, discount_type: 4, discount_rate: 100, discount_money: 0, detail_price: 3, detail_money: -3, cost_price: 2, cost_money: -2, detail_profit: -1, supplier_name: '甲供应商', memo: '' },
  { id: 15, pos_id: 2, warehouse_id: 1, goods_id: 104, goods_no: 'G104', barcode: '6904004', name: '散装糖', jp: 'szt', item: '', detail_count: 1, retail_price: 1, retail_money: 1, detail_price: 1, detail_money: 1, memo: '' },
  { id: 16, pos_id: 6, warehouse_id: 3, goods_id: 102, goods_no: 'G102', barcode: '6902002', name: '面包', jp: 'mb', item: 'A-2', detail_count: 1, retail_price: 5, retail_money: 5, detail_price: 5, detail_money: 5, memo: '' },
  { id: 17, pos_id: 4, warehouse_id: 1, goods_id: 101, goods_no: 'G101', barcode: '6901001', name: '可乐', jp: 'kl', item: 'A-1', detail_count: 6, retail_price: 3, retail_money: 18, discount_type: 1, discount_rate: 98.15, discount_money: 0.3333, detail_price: 2.9444, detail_money: 17.6667, cost_price: 2, cost_money: 12, detail_profit: 5.6667, supplier_name: '甲供应商', memo: '' },
  { id: 18, pos_id: 5, warehouse_id: 9, goods_id: 101, goods_no: 'G101', barcode: '6901001', name: '可乐', jp: 'kl', detail_count: 1, detail_money: 1000, memo: '' },
];

// Pending bills reuse ids 1 to 4 of the sales, so a query that read `pos` instead would show it.
export const fixtureRestPos: FixtureRow[] = [
  { id: 1, warehouse_id: 1, type: 0, operator: '收银员A', operate_date: '2024-03-05 01:02:03', flow_no: '2024030500001', guide: '小王', member_id: 1, memo: '先放着' },
  { id: 2, warehouse_id: 1, type: 0, operator: '收银员B', operate_date: '2024-03-05 02:00:00', flow_no: '2024030500002', guide: '', member_id: 0, memo: '' },
  { id: 3, warehouse_id: 3, type: 0, operator: '收银员A', operate_date: '2024-03-05 03:00:00', flow_no: '2024030500003', guide: '', member_id: 0, memo: '' },
  { id: 4, warehouse_id: 9, type: 0, operator: '收银员A', operate_date: '2024-03-05 04:00:00', flow_no: '2024030500004', guide: '', member_id: 0, memo: '' },
];

// Line 302's goods 104 has no stock row in warehouse 1.
export const fixtureRestPosDetail: FixtureRow[] = [
  { id: 301, pos_id: 1, warehouse_id: 1, goods_id: 101, goods_no: 'G101', name: '可乐', detail_count: 2, retail_price: 3, discount_type: 1, discount_rate: 90, detail_price: 2.7, detail_money: 5.4, cost_price: 2, memo: '冰的' },
  { id: 302, pos_id: 1, warehouse_id: 1, goods_id: 104, goods_no: 'G104', name: '散装糖', detail_count: 1, retail_price: 1, discount_type: 4, discount_rate: 100, detail_price: 1, detail_money: 1, cost_price: 0.5, memo: '' },
  { id: 303, pos_id: 2, warehouse_id: 1, goods_id: 102, goods_no: 'G102', name: '面包', detail_count: 1, retail_price: 5, discount_type: 4, discount_rate: 100, detail_price: 5, detail_money: 5, cost_price: 3, memo: '' },
  { id: 304, pos_id: 3, warehouse_id: 3, goods_id: 101, goods_no: 'G101', name: '可乐', detail_count: 1, retail_price: 3, discount_type: 4, discount_rate: 100, detail_price: 3, detail_money: 3, cost_price: 2, memo: '' },
  { id: 305, pos_id: 4, warehouse_id: 9, goods_id: 101, goods_no: 'G101', name: '可乐', detail_count: 1, memo: '' },
];

export async function seedSales(): Promise<void> {
  await insertRows('pos', fixturePos);
  await insertRows('pos_detail', fixturePosDetail);
  await insertRows('rest_pos', fixtureRestPos);
  await insertRows('rest_pos_detail', fixtureRestPosDetail);
}

// Recharges: 1 and 2 of member 1, 3 of member 3, 4 of a member missing from the table.
export const fixtureMemberRecharge: FixtureRow[] = [
  { id: 1, member_id: 1, operator: '收银员A', operate_date: '2024-03-01 01:00:00', flow_no: '2024030100001', pay_type: '现金', pay_money: 0.1, recharge_money: 0.2, memo: '首充' },
  { id: 2, member_id: 1, operator: '收银员B', operate_date: '2024-03-02 01:00:00', flow_no: '2024030200001', pay_type: '微信', pay_money: 0.2, recharge_money: 0.25, memo: "it's" },
  { id: 3, member_id: 3, operator: '收银员A', operate_date: '2024-03-03 01:00:00', flow_no: '2024030300001', pay_type: '现金', pay_money: 100, recharge_money: 120, memo: '' },
  { id: 4, member_id: 8, operator: '收银员A', operate_date: '2024-03-04 01:00:00', flow_no: '2024030400001', pay_type: '现金', pay_money: 10, recharge_money: 10, memo: '' },
];

export async function seedRecharges(): Promise<void> {
  await insertRows('member_recharge', fixtureMemberRecharge);
}

// ---- Goods, stock moves and stocktaking: a catalogue of its own (seedStockFixture), not to be combined
// with seedMasterData, whose tables it fills with other rows.

const pad = (n: number, width: number) => String(n).padStart(width, '0');

// Warehouse 1 holds every goods, warehouse 2 goods 1 to 3 at another profit rate, warehouse 3 nothing.
export const stockWarehouses: FixtureRow[] = [
  { id: 1, name: '总店', jp: 'zd' },
  { id: 2, name: '分店', jp: 'fd' },
];

// Listed by order_no: 零食, 饮料, 饮料/可乐.
export const stockGoodsTypes: FixtureRow[] = [
  { id: 1, parent_id: 0, name: '饮料', jp: 'yl', parent_name: '', full_name: '饮料', order_no: 2 },
  { id: 2, parent_id: 1, name: '可乐', jp: 'kl', parent_name: '饮料', full_name: '饮料/可乐', order_no: 3 },
  { id: 3, parent_id: 0, name: '零食', jp: 'ls', parent_name: '', full_name: '零食', order_no: 1 },
];

// Goods 1 to 45, types 1, 2, 3 in turn; goods 4's type 99 is missing. Goods numbers "12" and "0123" tell
// exact from fuzzy; goods 3's number holds a quote.
const STOCK_GOODS_SPECIAL: Record<number, FixtureRow> = {
  1: { name: '可口可乐', jp: 'kkkl', goods_no: '12', barcode: '6901', spec: '330ml', item: 'K-1' },
  2: { name: '百事可乐', jp: 'bskl', goods_no: '0123', barcode: '12' },
  3: { name: "O'Neil饼干", jp: 'onbg', goods_no: "G'3", barcode: '6903' },
  4: { goods_type: 99 },
};

export function stockGoodsRow(i: number): FixtureRow {
  return {
    id: i,
    goods_type: [1, 2, 3][(i - 1) % 3],
    goods_no: `G${pad(i, 3)}`,
    barcode: `6900${pad(i, 4)}`,
    name: `商品${i}`,
    jp: `sp${i}`,
    unit: '个',
    retail_price: i,
    profit_rate: 0.2,
    stock_quantity: i,
    stock_money: i * 1.5,
    use_discount_manual: 1,
    update_time: 1,
    ...STOCK_GOODS_SPECIAL[i],
  };
}

export const stockGoods: FixtureRow[] = manyRows(45, stockGoodsRow);

// Warehouse 1: row id = goods id + 5 (rows 6 to 10 are goods 1 to 5), stock goods id + 100.
// Warehouse 2: rows 201 to 203 for goods 1 to 3, profit rate 0.5.
export const stockWarehouseGoods: FixtureRow[] = [
  ...stockGoods.map((g) => ({ ...g, id: (g.id as number) + 5, goods_id: g.id, warehouse_id: 1, stock_quantity: (g.id as number) + 100 })),
  ...stockGoods.slice(0, 3).map((g) => ({ ...g, id: 200 + (g.id as number), goods_id: g.id, warehouse_id: 2, stock_quantity: 7, stock_money: 7, profit_rate: 0.5 })),
];

// Records 1 to 6 each show a filter; record 5's goods 45 has no stock row in warehouse 2, so it is never
// listed. Records 7 to 40 are alike (goods 10, an older day). Retail price 1.333 × 1 twice tells
// rounding each product from rounding the sum. The stored profit rate 0.1 is never shown.
function stockMoveRows(side: 'in' | 'out'): FixtureRow[] {
  const move = (id: number, row: FixtureRow & { price: number; count: number }): FixtureRow => {
    const { price, count, ...rest } = row;
    return {
      id,
      [`goods_${side}_price`]: price,
      [`goods_${side}_count`]: count,
      [`goods_${side}_money`]: Math.round(price * count * 10000) / 10000,
      profit_rate: 0.1,
      term_no: 'T1',
      update_time: 1,
      ...rest,
    };
  };
  return [
    move(1, { warehouse_id: 1, goods_id: 1, operator: '张三', operate_date: '2024-05-01 01:00:00', barcode: '6901', price: 2, count: 10, retail_price: 3, memo: '首批', supplier_name: '可乐公司', bill_type: 0 }),
    move(2, { warehouse_id: 1, goods_id: 2, operator: '李四', operate_date: '2024-05-02 01:00:00', barcode: '12', price: 2.5, count: 1, retail_price: 1.333, memo: "O'Brien", supplier_name: '百事公司', bill_type: 1 }),
    move(3, { warehouse_id: 1, goods_id: 3, operator: '张三', operate_date: '2024-05-03 01:00:00', barcode: '6903', price: 1, count: 1, retail_price: 1.333, memo: '', supplier_name: '可乐公司', bill_type: 2 }),
    move(4, { warehouse_id: 2, goods_id: 1, operator: '王五', operate_date: '2024-05-04 01:00:00', barcode: '6901', price: 2, count: 2, retail_price: 3, memo: '', supplier_name: '', bill_type: 3 }),
    move(5, { warehouse_id: 2, goods_id: 45, operator: '张三', operate_date: '2024-05-04 02:00:00', barcode: '69000045', price: 1, count: 1, retail_price: 45, memo: '首批', supplier_name: '可乐公司', bill_type: 0 }),
    move(6, { warehouse_id: 1, goods_id: 4, operator: '李四', operate_date: '2024-05-05 01:00:00', barcode: 'X', price: 3, count: 3, retail_price: 4, memo: '', supplier_name: '', bill_type: 0 }),
    ...manyRows(34, (k) =>
      move(k + 6, { warehouse_id: 1, goods_id: 10, operator: '赵六', operate_date: '2024-04-01 00:00:00', barcode: '', price: 1, count: 1, retail_price: 2, memo: '', supplier_name: '', bill_type: 3 }),
    ),
  ];
}

export const stockGoodsIn: FixtureRow[] = stockMoveRows('in');
export const stockGoodsOut: FixtureRow[] = stockMoveRows('out');

// Bills 1 to 6 by start time: 5, 1, then 4 and 3 (the same time: higher id first), 2, 6; bills 7 to 36
// share one older start time. Status 0 ended, 1 paused, 2 audited.
export const stockStocktaking: FixtureRow[] = [
  { id: 1, flow_no: 'PD2024050300001', warehouse_id: 1, warehouse_name: '总店', operator: '张三', start_time: '2024-05-03 01:00:00', status: 0, audit: '', memo: '月末', gl_count: 1.5, gl_cost_money: 2.25, gl_retail_money: 3.3 },
  { id: 2, flow_no: 'PD2024050100001', warehouse_id: 1, warehouse_name: '总店', operator: '李四', start_time: '2024-05-01 01:00:00', status: 1, audit: '', memo: '' },
  { id: 3, flow_no: "PD'03", warehouse_id: 2, warehouse_name: '分店', operator: '张三', start_time: '2024-05-02 02:00:00', status: 2, audit: '管理员', memo: "O'K" },
  { id: 4, flow_no: 'PD2024050200002', warehouse_id: 1, warehouse_name: '总店', operator: '王五', start_time: '2024-05-02 02:00:00', status: 0, audit: '', memo: '', gl_count: -2, gl_cost_money: -3, gl_retail_money: -4.5 },
  { id: 5, flow_no: 'PD2024050500001', warehouse_id: 1, warehouse_name: '总店', operator: '李四', start_time: '2024-05-05 01:00:00', status: 1, audit: '', memo: '' },
  { id: 6, flow_no: 'PD2024042000001', warehouse_id: 2, warehouse_name: '分店', operator: '王五', start_time: '2024-04-20 01:00:00', status: 2, audit: '店长', memo: '' },
  ...manyRows(30, (k) => ({
    id: k + 6,
    flow_no: `PD20240301${pad(k, 5)}`,
    warehouse_id: 1,
    warehouse_name: '总店',
    operator: '赵六',
    start_time: '2024-03-01 00:00:00',
    status: 2,
    audit: '管理员',
    memo: '',
  })),
];

// Bill 1 has rows 1 to 3 (rows 2 and 3 counted at the same time), bill 2 row 4, bill 3 row 5; bill 4 none.
export const stockStocktakingDetail: FixtureRow[] = [
  { id: 1, stocktaking_id: 1, warehouse_id: 1, goods_id: 1, name: '可口可乐', inventory_time: '2024-05-03 02:00:00', stock_quantity: 10, inventory_quantity: 11, gl_quantity: 1, memo: '' },
  { id: 2, stocktaking_id: 1, warehouse_id: 1, goods_id: 2, name: '百事可乐', inventory_time: '2024-05-03 03:00:00', stock_quantity: 5, inventory_quantity: 5, gl_quantity: 0, memo: '' },
  { id: 3, stocktaking_id: 1, warehouse_id: 1, goods_id: 3, name: "O'Neil饼干", inventory_time: '2024-05-03 03:00:00', stock_quantity: 1, inventory_quantity: 1.5, gl_quantity: 0.5, memo: '' },
  { id: 4, stocktaking_id: 2, warehouse_id: 1, goods_id: 1, name: '可口可乐', inventory_time: '2024-05-01 02:00:00', stock_quantity: 3, inventory_quantity: 2, gl_quantity: -1, memo: "O'K" },
  { id: 5, stocktaking_id: 3, warehouse_id: 2, goods_id: 1, name: '可口可乐', inventory_time: '2024-05-02 03:00:00', stock_quantity: 7, inventory_quantity: 7, gl_quantity: 0, memo: '' },
];

export async function seedStockFixture(): Promise<void> {
  await insertRows('warehouse', stockWarehouses);
  await insertRows('goods_type', stockGoodsTypes);
  await insertRows('goods', stockGoods);
  await insertRows('warehouse_goods', stockWarehouseGoods);
  await insertRows('goods_in', stockGoodsIn);
  await insertRows('goods_out', stockGoodsOut);
  await insertRows('stocktaking', stockStocktaking);
  await insertRows('stocktaking_detail', stockStocktakingDetail);
}
