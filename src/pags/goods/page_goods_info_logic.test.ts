/*
 * Tests the rules behind the goods screen without rendering it: the working copy, the date
 * arithmetic, the record built for saving, the input checks, the save and the delete. WebCRUD is
 * left real here, so its requests reach the test server, where a test can read the rows and
 * requests or inject a fault for one path. Most server tests first fetch a seeded goods with
 * stored, which also clears the request list, then act and compare what was sent and kept. Toasts
 * are read from the recording toast, and the dialogs of the delete are answered by a scripted kit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setupApiServer } from '../../../test/setup/api_server';
import { demoGoods } from '../../../server/seed';
import { GoodsInfo } from '../../bean/goods_info';
import { StockInfo } from '../../bean/stock_info';
import { UserInfo } from '../../bean/user_info';
import { WarehouseInfo } from '../../bean/warehouse_info';
import { DataCacheManager } from '../../data/data_cache_manager';
import { WebCRUD } from '../../data/web_crud';
import { platform } from '../../platform/platform';
import type { RecordingToast } from '../../platform/toast';
import { installDialogKit } from '../../utility/ko_dialog_port';
import { SysCfg } from '../../utility/sys_config';
import {
  addCalendarDays,
  afterDatePicked,
  calendarDaysBetween,
  checkGoodsInput,
  datesForShelfLife,
  DELETE_GOODS_QUESTION,
  deleteGoods,
  goodsCopy,
  goodsToSave,
  loadGoodsRecord,
  saveGoods,
  withStock,
} from './page_goods_info_logic';

const server = setupApiServer({ session: 1, console: 'quiet' });
const toasts = () => (platform().toast as RecordingToast).shown;
/**
 * Takes months from 1, unlike the Date constructor, so day(2024, 3, 31) is 31 March in local time.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const goods = (values: Partial<GoodsInfo>) => Object.assign(new GoodsInfo(), values);
const stockRow = (warehouseId: number, stockQuantity: number) => Object.assign(new StockInfo(), { warehouseId, stockQuantity });

/** The goods of a warehouse as the server keeps it, in the JSON form the screens get. */
async function stored(name: string, warehouseId = 1): Promise<GoodsInfo> {
  // Looks the goods up by its number within one warehouse, as the same goods has a separate record
  // in each.
  const g = await WebCRUD.getGoodsInfoToIn(warehouseId, { goodsNo: demoGoods(name).goodsNo });
  // Fails here with a clear message instead of letting a null turn up later in an unrelated
  // expectation.
  if (g == null) throw new Error(`no ${name} in warehouse ${warehouseId}`);
  // Forgets the lookup above, so that the requests a test sees afterwards are only those of the
  // action it checks.
  await server.clearRequests();
  return g;
}

/**
 * Both ids are needed to hit a single row. The result is null when the goods is gone from that
 * warehouse, which the delete tests rely on.
 */
const serverRow = (name: string, warehouseId = 1) =>
  server.db.findOne('warehouse_goods', server.accountId, { goods_id: demoGoods(name).id, warehouse_id: warehouseId });

describe('the working copy', () => {
  const warehouses = [Object.assign(new WarehouseInfo(), { id: 1, name: '总店' }), Object.assign(new WarehouseInfo(), { id: 2, name: '分店' })];

  // Warehouse 7 is not in the list, and its name must then be null rather than undefined or a
  // left-over text.
  it.each([
    [2, '分店'],
    [7, null],
  ])('of warehouse %i is named %j from the account\'s list', (warehouseId, name) => {
    expect(goodsCopy(goods({ warehouseId }), warehouses).warehouseName).toBe(name);
  });

  it('is a copy with its dates through their wire form, and unset alarm switches read as off', () => {
    // The time of 8:30 is there to prove that the trip through the wire form keeps hours and
    // minutes and not just the day.
    const handed = goods({ warehouseId: 1, productionDate: day(2024, 3, 1, 8, 30), useShelfLifeAlarm: null, useStockAlarm: null });
    const copy = goodsCopy(handed, warehouses);
    expect(copy).not.toBe(handed);
    expect(copy.productionDate).toEqual(handed.productionDate);
    expect([copy.useShelfLifeAlarm, copy.useStockAlarm]).toEqual([0, 0]);
  });

  // Only a row of the record's own warehouse may replace the stock: with rows for 1 and 2,
  // warehouse 2 takes 12.5. With no such row, or no rows at all, the 7 handed in stays.
  it.each([
    ['the row of its warehouse', [stockRow(1, 3), stockRow(2, 12.5)], 12.5],
    ['no row of its warehouse', [stockRow(1, 3)], 7],
    ['no rows', null, 7],
  ])('takes the stock from %s', (_n, rows, expected) => {
    expect(withStock(goods({ warehouseId: 2, stockQuantity: 7 }), rows).stockQuantity).toBe(expected);
  });

  it('keeps the stock handed in when a stock row cannot be read, rather than failing', async () => {
    // The row carries a number where the name belongs and has no quantity, so reading it fails.
    // The screen should still open, with the 4 it was given.
    await server.fault({ path: '/goods/getStockQuantity/', body: JSON.stringify({ type: 0, msg: '', data: [{ warehouse_id: 1, name: 5 }] }) });
    const copy = await loadGoodsRecord(goods({ goodsId: 11, warehouseId: 1, stockQuantity: 4 }), []);
    expect(copy.stockQuantity).toBe(4);
  });

  it('reads integer quantities as any other and takes its warehouse\'s', async () => {
    const cola = await stored('可口可乐', 2);
    // The stock is set to 0 first, so the right figure can only have come from the server.
    const copy = await loadGoodsRecord(Object.assign(cola, { stockQuantity: 0 }), warehouses);
    expect(copy.stockQuantity).toBe(serverRow('可口可乐', 2)?.stock_quantity);
    // Rules out that the comparison above passes merely because both sides are 0.
    expect(copy.stockQuantity).toBeGreaterThan(0);
  });
});

describe('the dates', () => {
  // Days are counted by the calendar and not by elapsed hours. From 23:00 to 1:00 the next morning
  // is 1 day though only two hours pass, and the reverse gives -1. The step from 28 February to 1
  // March 2024 is 2 because of the leap day, and noon to 6:00 a year later is still a full 366.
  it.each([
    [day(2024, 3, 1), day(2024, 3, 31), 30],
    [day(2024, 3, 1, 23, 0), day(2024, 3, 2, 1, 0), 1],
    [day(2024, 3, 2, 1, 0), day(2024, 3, 1, 23, 0), -1],
    [day(2024, 2, 28), day(2024, 3, 1), 2],
    [day(2023, 12, 31, 12, 0), day(2024, 12, 31, 6, 0), 366],
  ])('from %s to %s are %i calendar days', (from, to, days) => {
    expect(calendarDaysBetween(from, to)).toBe(days);
    // Only the day of the month is compared, since the sum keeps the time of the start date and
    // not that of the end.
    expect(addCalendarDays(from, days)?.getDate()).toBe(to.getDate());
  });

  const now = day(2024, 5, 6, 9, 15);
  // The text is trimmed before it is read, so " 30 " counts as 30. Without a production date the
  // count starts from now: 6 May 9:15 plus 30 days is 5 June 9:15, and that start is returned as
  // the production date too. A blank text gives null, meaning that no date is to change.
  it.each([
    ['30 from the production date', '30', day(2024, 3, 1, 8, 30), { productionDate: day(2024, 3, 1, 8, 30), expirationDate: day(2024, 3, 31, 8, 30) }],
    ['30 with no production date: from now', ' 30 ', null, { productionDate: now, expirationDate: day(2024, 6, 5, 9, 15) }],
    ['0 with no production date', '0', null, { productionDate: now, expirationDate: now }],
    ['an empty text', ' ', day(2024, 3, 1), null],
  ])('a shelf life of %s', (_n, text, production, expected) => {
    expect(datesForShelfLife(text, production, now)).toEqual(expected);
  });

  // Picking one date fills in the other only if it is missing, and then with the same day. If both
  // exist the patch is empty and only the shelf life follows, as expiration minus production. With
  // production on 11 March and expiration on 1 March that is -10, which is kept negative and not
  // raised to 0.
  it.each([
    ['a production date with no expiration: the same day, 0 days', 'productionDate', null, { expirationDate: day(2024, 3, 1) }, '0'],
    ['an expiration date with no production: the same day, 0 days', 'expirationDate', null, { productionDate: day(2024, 3, 1) }, '0'],
    ['a production date before the expiration', 'productionDate', day(2024, 3, 31, 10, 0), {}, '30'],
    ['an expiration date before the production', 'expirationDate', day(2024, 3, 11, 10, 0), {}, '-10'],
  ] as const)('picking %s', (_n, picked, other, patch, shelfLife) => {
    expect(afterDatePicked(picked, day(2024, 3, 1), other)).toEqual({ patch, shelfLife });
  });
});

describe('the record saved', () => {
  const now = day(2024, 5, 6, 9, 15);
  // Built anew on each call, so the stored record and the edited one never share an object and an
  // edit cannot leak into the stored side.
  const base = () =>
    goods({ goodsId: 11, warehouseId: 1, name: ' 可乐 ', goodsNo: ' 00011 ', saleCost: 2, latestCost: 2, retailPrice: 3, useIntegral: 0, supplierId: 1, supplierName: '华东', productionDate: day(2024, 3, 1), expirationDate: day(2024, 3, 31), useProductionDate: 1, shelfLife: 30, shelfLifeAlarm: 7 });
  // The prefix jp: makes visible which text the initials function was given, namely the name after
  // trimming.
  const saved = (edit: Partial<GoodsInfo>, storedValues: Partial<GoodsInfo> = {}) =>
    goodsToSave(Object.assign(base(), storedValues), Object.assign(base(), edit), now, (n) => `jp:${n}`);

  it('has trimmed texts, the initials of the name, the profit and no further codes', () => {
    // The profit is measured against the retail price: (3 - 2) / 3 gives 0.3333 at four places.
    // The further codes are emptied even though the edit supplied two.
    const g = saved({ memo: ' 备注 ', customField1: ' 产地 ', multicodeStr: '690#691' });
    expect([g.name, g.goodsNo, g.jp, g.memo, g.customField1, g.profitRate, g.multicodeStr]).toEqual(['可乐', '00011', 'jp:可乐', '备注', '产地', 0.3333, '']);
  });

  // Each row names only the values its edit should affect. In the first, the expiration date of 31
  // March is replaced by now as well, because it has no production date left to belong to. With
  // the reminder off, the 3 typed is dropped in favour of the stored 7. A shelf life of 0 and one
  // of null are kept apart.
  it.each<[string, Partial<GoodsInfo>, Partial<GoodsInfo>]>([
    ['the date switch on and no production date: off, and now as both dates', { productionDate: null }, { useProductionDate: 0, productionDate: now, expirationDate: now }],
    ['the stock alarm off: no alarm quantity', { useStockAlarm: 0, stockAlarm: 5 }, { stockAlarm: 0 }],
    ['the stock alarm on: the quantity as typed, to four places', { useStockAlarm: 1, stockAlarm: 2.1234 }, { stockAlarm: 2.1234 }],
    ['a points rate of 0: points as they were', { integralPrice: 0 }, { useIntegral: 0 }],
    ['a points rate of 0.5: points on', { integralPrice: 0.5 }, { useIntegral: 1 }],
    ['no supplier: no supplier name', { supplierId: 0 }, { supplierName: '' }],
    ['the reminder off: the stored reminder days kept', { useShelfLifeAlarm: 0, shelfLifeAlarm: 3 }, { shelfLifeAlarm: 7 }],
    ['the reminder on: the days typed', { useShelfLifeAlarm: 1, shelfLifeAlarm: 3 }, { shelfLifeAlarm: 3 }],
    ['a shelf life left empty: 0 days', { shelfLife: 0 }, { shelfLife: 0 }],
    ['a shelf life never set: still none', { shelfLife: null }, { shelfLife: null }],
  ])('%s', (_n, edit, expected) => {
    const g = saved(edit);
    // Reduces the result to the expected keys, so the other values of the record do not matter to
    // the row.
    expect(Object.fromEntries(Object.keys(expected).map((k) => [k, g[k as keyof GoodsInfo]]))).toEqual(expected);
  });
});

describe('the input checks', () => {
  let focused: string[];
  // The focus callback only collects field names, which shows where the cursor would go without
  // any screen.
  const check = (values: Partial<GoodsInfo>) => checkGoodsInput(goods({ goodsId: demoGoods('雪碧').id, name: '雪碧', ...values }), (f) => focused.push(f));
  beforeEach(() => {
    focused = [];
  });

  // The first row has a valid number and the second a valid name, so each fails for one reason
  // only. Both must stop before the server is asked anything.
  it.each([
    ['no name', { name: '  ', goodsNo: '1' }, '商品名称，不能为空！', 'name'],
    ['no goods number', { goodsNo: ' ' }, '商品编号，不能为空！', 'goodsNo'],
  ])('%s: the toast and the cursor in the field, nothing asked', async (_n, values, toast, field) => {
    expect(await check(values)).toBe(false);
    expect([toasts(), focused]).toEqual([[toast], [field]]);
    expect(await server.seen('/common/isexist')).toEqual([]);
  });

  // The blanks around the number are gone from the request path. The path ends with the id of the
  // goods being edited, which is why its own number passes while the cola's is refused.
  it('asks whether another goods than this one has the number: its own passes, another\'s does not', async () => {
    const sprite = demoGoods('雪碧');
    const cola = demoGoods('可口可乐');
    expect(await check({ goodsNo: ` ${sprite.goodsNo} ` })).toBe(true);
    expect(await check({ goodsNo: cola.goodsNo })).toBe(false);
    expect(toasts()).toEqual([`${cola.goodsNo} 已存在，请重新输入！`]);
    expect((await server.seen('/common/isexist')).map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET /common/isexist/goods/goods_no/${sprite.goodsNo}/id/${sprite.id}`,
      `GET /common/isexist/goods/goods_no/${cola.goodsNo}/id/${sprite.id}`,
    ]);
  });

  // No answer is not the same as "already exists": the save must stop, but the check must not
  // claim that the number is taken.
  it('stops without a word when the question gets no answer', async () => {
    await server.fault({ path: '/common/isexist', status: 500 });
    expect(await check({ goodsNo: '99999' })).toBe(false);
    expect(toasts()).toEqual([]);
  });
});

describe('the save', () => {
  beforeEach(() => {
    SysCfg.userName = 'admin';
    SysCfg.warehouseName = '总店';
    // The refresh is replaced by an empty function, so it sends no requests of its own and its
    // arguments can be checked.
    vi.spyOn(DataCacheManager, 'forcePartialRefresh').mockImplementation(() => undefined);
  });

  // Matches everything below /goods, so the recalculation of custom costs is listed together with
  // the save itself.
  const paths = async () => (await server.seen('/goods')).map((r) => `${r.method} ${r.path}`);
  const logs = () => server.db.find('log', server.accountId).map((l) => [l.operate_type, l.memo, l.related_ids]);

  it('of a changed memo sends the goods once and never asks for the custom costs', async () => {
    const before = await stored('雪碧');
    // The edit goes into a new object, since changing the fetched record would leave nothing to
    // compare the cost price with.
    const edited = goodsToSave(before, Object.assign(new GoodsInfo(), before, { memo: '冷藏' }), new Date(), (n) => n);
    expect(await saveGoods(before, edited)).toEqual({ kind: 'stored', id: before.goodsId });
    expect(await paths()).toEqual([`POST /goods/${before.goodsNo}`]);
    expect(serverRow('雪碧')).toMatchObject({ memo: '冷藏', sale_cost: before.saleCost, stock_quantity: before.stockQuantity });
    expect(logs()).toContainEqual(['修改商品', before.goodsNo, '']);
    // A save refreshes just the one table it changed, whereas a delete calls the refresh without
    // naming any.
    expect(DataCacheManager.forcePartialRefresh).toHaveBeenCalledWith({ tables: ['warehouse_goods'] });
  });

  it('of a changed cost price asks for the custom costs of the goods in its warehouse', async () => {
    const before = await stored('农夫山泉', 2);
    const edited = goodsToSave(before, Object.assign(new GoodsInfo(), before, { saleCost: 1.35 }), new Date(), (n) => n);
    expect((await saveGoods(before, edited)).kind).toBe('stored');
    // Polls because saveGoods can return before the recalculation request has arrived; a direct
    // comparison here could run too early.
    await vi.waitFor(async () => expect(await paths()).toEqual([`POST /goods/${before.goodsNo}`, 'POST /goods/recalc-custom-cost']));
    const recalc = await server.seen('/goods/recalc-custom-cost');
    expect(JSON.parse(recalc[0].body ?? '')).toEqual({ goodsId: before.goodsId, warehouseId: 2 });
    expect(serverRow('农夫山泉', 2)?.sale_cost).toBe(1.35);
  });

  // The two failures differ in what is known. A refusal with data 0 means nothing was stored,
  // while a reply dropped after the handler has run leaves that open, so the message asks the user
  // to look before saving again.
  it.each([
    ['a refusal', { body: JSON.stringify({ type: 0, msg: '', data: 0 }) }, { kind: 'notStored', message: '对不起，保存失败，请检查网络！' }],
    ['a lost reply', { dropAfterHandler: true }, { kind: 'unknown', message: '对不起，网络异常，记录可能已经保存，请核实后再保存！' }],
  ])('answered by %s writes no log entry and asks for no custom costs', async (_n, fault, outcome) => {
    const before = await stored('可口可乐');
    await server.fault({ path: `/goods/${before.goodsNo}`, method: 'POST', ...fault });
    // The cost price is changed on purpose: a successful save would then ask for the custom costs,
    // so their absence shows that the failure stopped it.
    const edited = goodsToSave(before, Object.assign(new GoodsInfo(), before, { saleCost: 9 }), new Date(), (n) => n);
    expect(await saveGoods(before, edited)).toEqual(outcome);
    expect(await server.seen('/goods/recalc-custom-cost')).toEqual([]);
    expect(await server.seen('/log')).toEqual([]);
    expect(DataCacheManager.forcePartialRefresh).not.toHaveBeenCalled();
  });
});

describe('the delete', () => {
  let asked: string[];
  let answers: { question: true | undefined; digits: true | undefined };
  // Installed once, when the block is set up, and not before each test. The functions read asked
  // and answers at the moment they are called, so the fresh values assigned in beforeEach still
  // reach them.
  installDialogKit({
    alert: async (message) => {
      asked.push(message);
      return answers.question;
    },
    // Records a fixed word in place of a message, so the list of what was asked also shows that
    // the digits came after the question.
    numberConfirm: async () => {
      asked.push('digits');
      return answers.digits;
    },
    // Passes the work straight through without showing anything, so the result of the delete
    // arrives unchanged.
    loading: async (_context, work) => work,
    // The delete should need neither of these two dialogs; one opened by mistake rejects and does
    // not pass unnoticed.
    progress: () => Promise.reject(new Error('not opened')),
    permissionAlert: () => Promise.reject(new Error('not opened')),
  });
  beforeEach(() => {
    asked = [];
    answers = { question: true, digits: true };
    SysCfg.currentUser = UserInfo.fromJson({ id: 1, name: 'admin' });
    vi.spyOn(DataCacheManager, 'forcePartialRefresh').mockImplementation(() => undefined);
  });

  it('asks, takes the four digits, deletes the goods of its warehouse and logs it against that warehouse', async () => {
    const g = await stored('康师傅冰红茶', 2);
    expect(await deleteGoods(null, g)).toBe(true);
    expect(asked).toEqual([DELETE_GOODS_QUESTION, 'digits']);
    expect(DELETE_GOODS_QUESTION.split('\n')).toHaveLength(6);
    expect(serverRow('康师傅冰红茶', 2)).toBeNull();
    // The same goods in warehouse 1 must survive, because a delete covers only the warehouse of
    // the record.
    expect(serverRow('康师傅冰红茶', 1)).not.toBeNull();
    const log = server.db.find('log', server.accountId).find((l) => l.operate_type === '删除商品');
    expect(log).toMatchObject({ memo: g.goodsNo, related_ids: `warehouseId=2,${g.goodsId}` });
    expect(DataCacheManager.forcePartialRefresh).toHaveBeenCalledWith();
  });

  // Either dialog can stop the delete. When the question is declined, the digits are not asked for
  // at all, even though the script would have confirmed them.
  it.each([
    ['the question answered "取消"', { question: undefined, digits: true }, [DELETE_GOODS_QUESTION]],
    ['the digits cancelled', { question: true, digits: undefined }, [DELETE_GOODS_QUESTION, 'digits']],
  ] as const)('%s sends nothing', async (_n, given, expectedAsked) => {
    answers = { ...given };
    const g = await stored('乐事薯片');
    expect(await deleteGoods(null, g)).toBe(false);
    expect(asked).toEqual(expectedAsked);
    expect(await server.seen('/goods')).toEqual([]);
    expect(serverRow('乐事薯片')).not.toBeNull();
  });

  it('without "商品管理_删除" asks nothing; refused by the server, it says so and logs nothing', async () => {
    // The permission is tested before anything is asked, so this user sees only the refusal and no
    // dialog.
    SysCfg.currentUser = UserInfo.fromJson({ id: 5, name: '收银员', permission: '' });
    const g = await stored('雪碧');
    expect(await deleteGoods(null, g)).toBe(false);
    expect(asked).toEqual([]);
    expect(toasts()).toEqual(['对不起，您没有操作此功能的权限！']);

    SysCfg.currentUser = UserInfo.fromJson({ id: 1, name: 'admin' });
    // From here the user may delete again, and the server is what fails. The row is untouched so
    // far, so the same fetched record can be used a second time.
    await server.fault({ path: '/goods/1', method: 'DELETE', status: 500 });
    expect(await deleteGoods(null, g)).toBe(false);
    // Looks for the message among all toasts, because the refusal from the first half is still in
    // the list.
    expect(toasts()).toContain('对不起，删除出错！');
    expect(await server.seen('/log')).toEqual([]);
  });
});
