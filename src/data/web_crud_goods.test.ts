/*
 * Drives the goods, goods-type, basic-item and stock requests of WebCRUD against a seeded test
 * server, checking both what was sent and what was read back. A table of rows puts the single
 * requests through the same checks of normal, missing, empty and wrongly typed replies; the later
 * suites follow rules that show only over several calls, such as rights, deletions and stock.
 * Tests shape a reply by setting a fault before the call, and look into the recorded requests or
 * the database after it. The online lookup asks another host, so its suite runs a second small
 * server and points AppConst.makerHost at it.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, demoGoods } from '../../server/seed';
import { setupApiServer } from '../../test/setup/api_server';
import { BasicItemInfo } from '../bean/basic_item_info';
import { GoodsInfo } from '../bean/goods_info';
import { GoodsType } from '../bean/goods_type';
import { StockInfo } from '../bean/stock_info';
import { overridePlatform } from '../platform/platform';
import { LazyPinyin } from '../platform/pinyin';
import { AppConst } from '../utility/app_const';
import { WebCRUD } from './web_crud';

/**
 * The session is the admin's, so tests about missing rights must log in as the cashier themselves.
 * The console is kept because the online lookup goes to another host, where its log lines are what
 * the tests can look at.
 */
const server = setupApiServer({ session: DEMO.adminName, console: 'kept' });
const { lines } = server;

// Catalogue goods of the seed.
const COLA = demoGoods('可口可乐');
const SPRITE = demoGoods('雪碧');
const WATER = demoGoods('农夫山泉');
const NOODLES = demoGoods('康师傅红烧牛肉面');
const ICE_TEA = demoGoods('康师傅冰红茶');
const OREO = demoGoods('奥利奥饼干');
const MILK = demoGoods('蒙牛纯牛奶');
const TISSUES = demoGoods('清风抽纸');
const RICE = demoGoods('金龙鱼大米');

const envelope = (data: unknown) => JSON.stringify({ type: 0, msg: '', data });
/**
 * Gives undefined when no request matches the prefix. The last one counts: a test that makes
 * several lookups under one prefix checks the path of the latest.
 */
const lastSeen = async (prefix: string) => (await server.seen(prefix)).at(-1);
/**
 * A missing request and a request without a body both give null, so a row that expects no body
 * must first check that the request was seen at all.
 */
const bodyOf = (seen: { body: string | null } | undefined) => (seen?.body == null ? null : JSON.parse(seen.body));

/**
 * The given fields are assigned last and win over the defaults. Warehouse 1 is the one that
 * receives an opening stock, and goods type 2 reads back as 饮料.
 */
function newGoods(fields: Partial<GoodsInfo>): GoodsInfo {
  return Object.assign(new GoodsInfo(), { warehouseId: 1, goodsType: 2, unit: '瓶', retailPrice: 5, saleCost: 3 }, fields);
}

function newType(fields: Partial<GoodsType>): GoodsType {
  return Object.assign(new GoodsType(), fields);
}

// The host is shared static state: left as a test set it, a later lookup would go to that test's
// server.
afterEach(() => {
  AppConst.resetMakerHost();
});

/**
 * One request with its expectations. The call is a function, not a promise, so that every check
 * sends the request anew, after its own fault is in place. The wrong data is wrong for what the
 * server sends, which may differ from what the method returns.
 */
interface Row {
  name: string;
  call: () => Promise<unknown>;
  method: string;
  path: string;
  body: unknown;
  normal: (result: unknown) => void;
  wrongData: unknown;
  /** The result of data null, for the lists (absent: not checked). */
  nullData?: unknown;
}

const rows: Row[] = [
  {
    name: 'getGoodsType',
    call: () => WebCRUD.getGoodsType(),
    method: 'GET',
    path: '/goodstype',
    body: null,
    // The first entry is not from the server: getGoodsType puts it in front of the reply. The
    // slice from 1 to 5 is therefore the first four types of the server, the fourth showing how a
    // full name joins parent and child with a slash.
    normal: (r) => {
      const types = r as GoodsType[];
      expect(types[0].toJson()).toEqual({ id: 0, parentId: 0, name: '全部', jp: 'qb', parentName: null, fullName: '全部', orderNo: null, tag: null });
      expect(types.slice(1, 5).map((t) => t.fullName)).toEqual(['食品', '饮料', '日用品', '食品/休闲零食']);
    },
    wrongData: [1],
  },
  {
    name: 'saveGoodsType',
    call: () => WebCRUD.saveGoodsType([newType({ id: 0, parentId: 1, name: '冷冻食品', tag: 1 })]),
    method: 'POST',
    path: '/goodstype/save',
    body: [expect.objectContaining({ parentId: 1, name: '冷冻食品', tag: 1 })],
    normal: (r) => expect(r).toBe(true),
    wrongData: 1,
  },
  {
    name: 'getGoodsTypeName',
    call: () => WebCRUD.getGoodsTypeName(4),
    method: 'GET',
    path: '/goodstype/fullname/4',
    body: null,
    normal: (r) => expect(r).toBe('食品/休闲零食'),
    wrongData: 4,
  },
  {
    name: 'getBasicTempData',
    call: () => WebCRUD.getBasicTempData('seller'),
    method: 'GET',
    path: '/basic/all/seller',
    body: null,
    normal: (r) => {
      expect((r as BasicItemInfo[]).map((b) => [b.name, b.jp])).toEqual([
        ['张三', 'zs'],
        ['李四', 'ls'],
      ]);
    },
    wrongData: [1],
    nullData: null,
  },
  {
    name: 'saveBasicTempData (new)',
    // An id below 1 makes the item new: it is posted, and the data of the reply is its new id.
    call: () => WebCRUD.saveBasicTempData('brand', 0, '统一'),
    method: 'POST',
    path: '/basic/brand',
    body: { id: 0, name: '统一', jp: null },
    normal: (r) => expect(r).toBeGreaterThan(10),
    wrongData: 'x',
  },
  {
    name: 'saveBasicTempData (rename)',
    call: () => WebCRUD.saveBasicTempData('unit', 7, '大箱'),
    method: 'PUT',
    path: '/basic/unit',
    body: { id: 7, name: '大箱', jp: null },
    // The server answers a rename with true, which the method turns into 1. That is why the number
    // 1 is wrong data here although it is also the normal result.
    normal: (r) => expect(r).toBe(1),
    wrongData: 1,
  },
  {
    name: 'deleteBasicTempData',
    call: () => WebCRUD.deleteBasicTempData('spec', 90001),
    method: 'DELETE',
    path: '/common/del/spec',
    body: [90001],
    normal: (r) => expect(r).toBe(true),
    wrongData: 'true',
  },
  {
    name: 'getGoodsInfoToIn',
    // Only the barcode is given, so the goods number keeps its default, the word "null", and holds
    // its place in the path.
    call: () => WebCRUD.getGoodsInfoToIn(1, { barcode: WATER.barcode }),
    method: 'GET',
    path: `/goods/1/0/null/${WATER.barcode}`,
    body: null,
    normal: (r) => {
      const g = r as GoodsInfo;
      expect([g.goodsId, g.warehouseId, g.name, g.stockQuantity, g.goodsTypeName]).toEqual([WATER.id, 1, '农夫山泉', 200, '饮料']);
    },
    wrongData: [1],
  },
  {
    name: 'saveGoodsInfo',
    call: () => WebCRUD.saveGoodsInfo(newGoods({ goodsNo: 'T-100', name: '冰红茶柠檬味' }), 'T-100'),
    method: 'POST',
    path: '/goods/T-100',
    body: expect.objectContaining({ goodsNo: 'T-100', name: '冰红茶柠檬味' }),
    // Above every seeded goods: a new goods takes a new id.
    normal: (r) => expect(r).toBeGreaterThan(RICE.id),
    wrongData: 'x',
  },
  {
    name: 'deleteGoods',
    call: () => WebCRUD.deleteGoods(2, [RICE.id]),
    method: 'DELETE',
    path: '/goods/2',
    body: [RICE.id],
    normal: (r) => expect(r).toBe(true),
    wrongData: 0,
  },
  {
    name: 'saveGoodsCustomCostPrice',
    // The costs 2 and 2.5 differ, so the request goes out; equal ones would give true without
    // sending. Neither cost is in the body, which names just the goods and the warehouse.
    call: () => WebCRUD.saveGoodsCustomCostPrice(COLA.id, 1, 2, 2.5),
    method: 'POST',
    path: '/goods/recalc-custom-cost',
    body: { goodsId: COLA.id, warehouseId: 1 },
    normal: (r) => expect(r).toBe(true),
    wrongData: 'ok',
  },
  {
    name: 'getStockInfo',
    call: () => WebCRUD.getStockInfo(SPRITE.id),
    method: 'GET',
    path: `/goods/getStockQuantity/${SPRITE.id}`,
    body: null,
    normal: (r) => {
      const list = r as StockInfo[];
      expect(list.map((s) => [s.warehouseId, s.name, s.jp, s.stockQuantity])).toEqual([
        [1, '总店', 'zd', 96],
        [2, '分店', 'fd', 36],
      ]);
    },
    wrongData: [{ warehouse_id: 'one' }],
    nullData: null,
  },
  {
    name: 'getWarehouseGoodsByType',
    // The arguments are text, query kind and warehouse, while the path has the kind's word first,
    // then the warehouse, then the text: kind 0 becomes "goodsNo".
    call: () => WebCRUD.getWarehouseGoodsByType(ICE_TEA.goodsNo, 0, 2),
    method: 'GET',
    path: `/warehousegoods/goodsNo/2/${ICE_TEA.goodsNo}/null`,
    body: null,
    normal: (r) => expect((r as GoodsInfo[]).map((g) => [g.goodsId, g.warehouseId, g.stockQuantity])).toEqual([[ICE_TEA.id, 2, 24]]),
    wrongData: [2],
    nullData: null,
  },
];

describe.each(rows)('WebCRUD.$name', (row) => {
  it('sends its request and reads a normal reply', async () => {
    row.normal(await row.call());
    // Looked up only after the call has settled, and by the path alone, so a wrong method shows up
    // in the match below instead of as a missing request.
    const seen = await lastSeen(row.path);
    expect(seen).toMatchObject({ method: row.method, path: row.path });
    expect(bodyOf(seen)).toEqual(row.body);
  });

  it.each([
    ['no reply', { status: 500, body: 'boom' }],
    ['an empty reply', { body: '' }],
  ])('gives null for %s', async (_name, fault) => {
    // The fault must be set before the call. Both a failed status and an empty body have to end in
    // null, which callers can tell from a server's false or 0.
    await server.fault({ path: row.path, method: row.method, ...fault });
    expect(await row.call()).toBeNull();
  });

  // A reply that arrives but cannot be read is raised as an error, not passed off as no reply. For
  // the lists the wrong data is a list with a bad element, since data that is no list at all is
  // accepted and does not fail.
  it('fails on data of the wrong kind', async () => {
    await server.fault({ path: row.path, method: row.method, body: envelope(row.wrongData) });
    await expect(row.call()).rejects.toThrow(TypeError);
  });

  // Decided by the presence of the member, not its value: the rows with a nullData of null get
  // this test too.
  if ('nullData' in row) {
    it('reads a reply whose data is null', async () => {
      await server.fault({ path: row.path, method: row.method, body: envelope(null) });
      expect(await row.call()).toEqual(row.nullData);
    });
  }
});

describe('goods types', () => {
  it('gives the all-types entry alone for a list that is empty or absent', async () => {
    // All three are replies, so none gives null; the method returns null only when there is no
    // envelope. Whatever holds no types leaves just the entry that the client adds itself.
    for (const data of [[], null, 'x']) {
      await server.clearRequests();
      await server.fault({ path: '/goodstype', body: envelope(data) });
      expect((await WebCRUD.getGoodsType())?.map((t) => [t.id, t.name, t.jp])).toEqual([[0, '全部', 'qb']]);
    }
  });

  it('walks one level of the tree, handing out copies', () => {
    const types = [
      newType({ id: 1, parentId: 0, name: '食品' }),
      newType({ id: 2, parentId: 0, name: '饮料' }),
      newType({ id: 4, parentId: 1, name: '零食' }),
      newType({ id: 5, parentId: 4, name: '坚果' }),
    ];
    const all = newType({ id: 0, parentId: 0, name: '全部' });
    // Types 1 and 2 have parent 0 and follow the entry itself; 4 lies under 1 and 5 under 4, so
    // both stay out. The heading entry is the very object passed in, but the children are copies,
    // so the rename below does not reach the source list.
    const top = WebCRUD.getGoodsTypeChildren(types, all);
    expect(top[0]).toBe(all);
    expect(top.map((t) => t.id)).toEqual([0, 1, 2]);
    top[1].name = '改';
    expect(types[0].name).toBe('食品');
    // Type 5 is missing because the walk does not go on into grandchildren; a type without
    // children gives its own id alone.
    expect(WebCRUD.getGoodsTypeChildrenId(types, types[0])).toEqual([1, 4]);
    expect(WebCRUD.getGoodsTypeChildrenId(types, types[3])).toEqual([5]);
  });

  it('adds, renames with the children following, and deletes a type only together with its children', async () => {
    expect(await WebCRUD.saveGoodsType([newType({ parentId: 0, name: '生鲜', tag: 1 })])).toBe(true);
    // Saving answers only true, so the list is read again to learn the new type's id, which the
    // child needs as its parent.
    const fresh = (await WebCRUD.getGoodsType())!.find((t) => t.name === '生鲜')!;
    expect(fresh.jp).toBe('sx');
    expect(await WebCRUD.saveGoodsType([newType({ parentId: fresh.id, name: '水果', tag: 1 })])).toBe(true);
    fresh.name = '生鲜果蔬';
    // The tag tells the server what to do with each type: 1 adds, 2 changes, 3 deletes. It must be
    // set anew before each save, as the same object is sent again.
    fresh.tag = 2;
    expect(await WebCRUD.saveGoodsType([fresh])).toBe(true);
    const fruit = (await WebCRUD.getGoodsType())!.find((t) => t.name === '水果')!;
    expect([fruit.parentName, fruit.fullName]).toEqual(['生鲜果蔬', '生鲜果蔬/水果']);
    fresh.tag = 3;
    // A type goes only with every type below it: alone it would leave 水果 without its parent.
    expect(await WebCRUD.saveGoodsType([fresh])).toBeNull();
    // The refused delete must leave both types in place. Sending parent and child marked in one
    // call, as below, is what the server accepts.
    expect((await WebCRUD.getGoodsType())!.filter((t) => t.id === fresh.id || t.id === fruit.id)).toHaveLength(2);
    fruit.tag = 3;
    expect(await WebCRUD.saveGoodsType([fresh, fruit])).toBe(true);
    expect((await WebCRUD.getGoodsType())!.some((t) => t.id === fresh.id || t.id === fruit.id)).toBe(false);
  });

  it('needs the right of the goods types', async () => {
    // From here on the test acts as the cashier. A refusal for lack of rights reaches the caller
    // as null, just like a missing reply.
    await server.login(DEMO.cashierName);
    expect(await WebCRUD.saveGoodsType([newType({ parentId: 0, name: '杂货', tag: 1 })])).toBeNull();
  });
});

describe('basic items', () => {
  it('drops an item without a name', async () => {
    await server.fault({ path: '/basic/all/unit', body: envelope([{ id: 1, name: '' }, { id: 2 }, { id: 3, name: '瓶' }]) });
    expect((await WebCRUD.getBasicTempData('unit'))?.map((b) => b.id)).toEqual([3]);
  });

  it('reads the initials of names even when no list has loaded the converter before', async () => {
    // A fresh converter has nothing loaded yet. The initials are worked out while the reply is
    // read, so the request has to wait for the converter first. It is replaced again before the
    // stock request because the first call has already loaded this one.
    overridePlatform({ pinyin: new LazyPinyin() });
    await server.fault({ path: '/basic/all/unit', body: envelope([{ id: 3, name: '瓶' }]) });
    expect((await WebCRUD.getBasicTempData('unit'))?.map((b) => b.jp)).toEqual(['p']);
    overridePlatform({ pinyin: new LazyPinyin() });
    expect((await WebCRUD.getStockInfo(SPRITE.id))?.map((w) => w.jp)).toContain('zd');
  });

  // Unlike the goods types, which fall back to their heading entry, the basic items tell data that
  // is no list from an empty list.
  it('gives null when the data is no list', async () => {
    await server.fault({ path: '/basic/all/unit', body: envelope('瓶') });
    expect(await WebCRUD.getBasicTempData('unit')).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('renames with data %j as %i', async (data, result) => {
    await server.fault({ path: '/basic/spec', method: 'PUT', body: envelope(data) });
    expect(await WebCRUD.saveBasicTempData('spec', 12, '1L')).toBe(result);
  });

  it('keeps one entry per name: the checkout posts its sales guide as "guide" after every sale', async () => {
    const first = await WebCRUD.saveBasicTempData('guide', 0, '王五');
    // Posting a known name returns the id it already has, and an empty name gives 0. What is
    // posted as "guide" is read back under "seller", where the name must stand once.
    expect(await WebCRUD.saveBasicTempData('guide', 0, '王五')).toBe(first);
    expect(await WebCRUD.saveBasicTempData('guide', 0, '')).toBe(0);
    expect((await WebCRUD.getBasicTempData('seller'))?.filter((b) => b.name === '王五').map((b) => b.id)).toEqual([first]);
  });

  it('lets the cashier add a sales guide, not change the lists', async () => {
    await server.login(DEMO.cashierName);
    expect(await WebCRUD.saveBasicTempData('guide', 0, '赵六')).toBeGreaterThan(0);
    expect(await WebCRUD.saveBasicTempData('unit', 0, '打')).toBeNull();
    expect(await WebCRUD.deleteBasicTempData('seller', 1)).toBeNull();
    // Checked in the database itself, since null alone would not show whether the seller was still
    // deleted.
    expect(server.db.get('seller', server.accountId, 1)).not.toBeNull();
  });

  it.each(['user', 'goods', '../unit'])('knows no kind %j', async (kind) => {
    expect(await WebCRUD.getBasicTempData(kind)).toBeNull();
    expect(await WebCRUD.deleteBasicTempData(kind, 1)).toBeNull();
  });
});

describe('goods', () => {
  // These texts hold characters with a meaning in a URL. Unencoded, "../user" would climb out of
  // the goods path, and what follows "?" or "#" would be cut from it.
  it.each(['../user', 'a/b?c', '#1 百分%'])('sends a typed goods number %j as one path segment', async (goodsNo) => {
    expect(await WebCRUD.getGoodsInfoToIn(1, { goodsNo })).toBeNull();
    const id = await WebCRUD.saveGoodsInfo(newGoods({ goodsNo, name: `编号${goodsNo}` }), goodsNo);
    expect(id).toBeGreaterThan(0);
    // The server must store the number as typed, not in its encoded form.
    expect(server.db.get('goods', server.accountId, id!)?.goods_no).toBe(goodsNo);
    const found = await WebCRUD.getWarehouseGoodsInfoFuzzy(goodsNo, 1);
    expect([found?.goodsId, found?.goodsNo]).toEqual([id, goodsNo]);
    const paths = (await server.seen()).map((r) => r.path);
    expect(paths.every((p) => p.startsWith('/goods/') || p.startsWith('/warehousegoods/'))).toBe(true);
    // For "../user" the path is /goods/1/0/..%2Fuser/null: the slash is encoded, so the number
    // stays one segment.
    expect(paths).toContain(`/goods/1/0/${encodeURIComponent(goodsNo)}/null`);
  });

  it('asks for the goods number with the barcode as "null", and by warehouse 0 the goods itself', async () => {
    // For warehouse 0 the record is the goods itself, so id and goodsId are the same; for a real
    // warehouse the two are separate members.
    const goods = await WebCRUD.getGoodsInfoToIn(0, { goodsNo: SPRITE.goodsNo });
    expect([goods?.id, goods?.goodsId, goods?.warehouseId, goods?.name]).toEqual([SPRITE.id, SPRITE.id, 0, '雪碧']);
    expect((await lastSeen('/goods/'))?.path).toBe(`/goods/0/0/${SPRITE.goodsNo}/null`);
  });

  it('adds a new goods to every warehouse with its opening stock in its own', async () => {
    // The opening stock comes from goodsInCount, 10, and goes to warehouse 1, the goods' own. The
    // stockQuantity of 999 must be ignored, and warehouse 2 still gets a row, with 0.
    const id = await WebCRUD.saveGoodsInfo(newGoods({ goodsNo: 'N-1', name: '酸奶', goodsInCount: 10, saleCost: 4, stockQuantity: 999 }), 'N-1');
    const stock = await WebCRUD.getStockInfo(id);
    expect(stock?.map((s) => [s.warehouseId, s.stockQuantity])).toEqual([
      [1, 10],
      [2, 0],
    ]);
    const inShop = await WebCRUD.getGoodsInfoToIn(1, { goodsNo: 'N-1' });
    expect([inShop?.jp, inShop?.saleCost, inShop?.goodsTypeName]).toEqual(['sn', 4, '饮料']);
  });

  it('changes an existing goods, keeping its stock; a goods number in use by another is refused', async () => {
    const goods = (await WebCRUD.getGoodsInfoToIn(1, { goodsNo: OREO.goodsNo }))!;
    goods.retailPrice = 9.5;
    // A stock figure sent along with a change must not be stored. The goods is then read in
    // warehouse 2, where the new price has arrived and the stock is still 12.
    goods.stockQuantity = 1;
    expect(await WebCRUD.saveGoodsInfo(goods, OREO.goodsNo)).toBe(OREO.id);
    const after = await WebCRUD.getGoodsInfoToIn(2, { goodsNo: OREO.goodsNo });
    expect([after?.retailPrice, after?.stockQuantity]).toEqual([9.5, 12]);
    // A refused number gives 0, not null, so a caller can tell it from a missing reply.
    expect(await WebCRUD.saveGoodsInfo(goods, MILK.goodsNo)).toBe(0);
  });

  it('needs the rights of goods', async () => {
    await server.login(DEMO.cashierName);
    expect(await WebCRUD.saveGoodsInfo(newGoods({ goodsNo: 'C-1', name: '收银员加的' }), 'C-1')).toBeNull();
    expect(await WebCRUD.deleteGoods(0, [COLA.id])).toBeNull();
    expect(server.db.get('goods', server.accountId, COLA.id)).not.toBeNull();
  });

  it('deletes the goods of one warehouse, or the goods itself for warehouse 0', async () => {
    const id = (await WebCRUD.saveGoodsInfo(newGoods({ goodsNo: 'D-1', name: '待删' }), 'D-1'))!;
    // The delete takes the goods out of warehouse 2 only, so it is still found in warehouse 1.
    // Deleting by warehouse 0 afterwards removes the goods and its remaining warehouse rows.
    expect(await WebCRUD.deleteGoods(2, [id])).toBe(true);
    expect(await WebCRUD.getWarehouseGoodsByType('D-1', 0, 2)).toEqual([]);
    expect(await WebCRUD.getWarehouseGoodsByType('D-1', 0, 1)).toHaveLength(1);
    expect(await WebCRUD.deleteGoods(0, [id])).toBe(true);
    expect(server.db.get('goods', server.accountId, id)).toBeNull();
    expect(server.db.count('warehouse_goods', server.accountId, { goods_id: id })).toBe(0);
  });

  it('sends nothing for an unchanged sale cost', async () => {
    expect(await WebCRUD.saveGoodsCustomCostPrice(1, 1, 2.5, 2.5)).toBe(true);
    expect(await server.seen()).toHaveLength(0);
  });

  it('looks goods up by barcode, further codes too, and fuzzily by name or initials', async () => {
    // A further barcode is a row of its own that points to the goods; a barcode lookup has to
    // search both places.
    server.db.insert('multicode', server.accountId, { goods_id: TISSUES.id, barcode: '2000000000015' });
    expect((await WebCRUD.getWarehouseGoodsByType(TISSUES.barcode, 1, 1))?.map((g) => g.goodsId)).toEqual([TISSUES.id]);
    expect((await WebCRUD.getWarehouseGoodsByType('2000000000015', 1, 1))?.map((g) => g.goodsId)).toEqual([TISSUES.id]);
    expect((await WebCRUD.getWarehouseGoodsByType('康师傅', 2, 1))?.map((g) => g.goodsId)).toEqual([NOODLES.id, ICE_TEA.id]);
    expect((await WebCRUD.getWarehouseGoodsByType('KSF', 2, 1))?.map((g) => g.goodsId)).toEqual([NOODLES.id, ICE_TEA.id]);
    // The percent sign counts as plain text, not as a wildcard that would match other goods, and
    // travels as %25 in the path.
    expect(await WebCRUD.getWarehouseGoodsByType('100%', 2, 1)).toEqual([]);
    expect((await lastSeen('/warehousegoods/'))?.path).toBe('/warehousegoods/fuzzy/1/100%25/null');
  });

  // The last column is the expected goodsId: null means no goods at all, and undefined means a
  // blank goods, given when the number is not unique so that neither match is picked by chance.
  it.each([
    ['data null', null, null],
    ['no match', [], null],
    ['one match', [{ id: 31, goodsId: 3, name: '农夫山泉' }], 3],
    ['two matches', [{ id: 31, goodsId: 3 }, { id: 32, goodsId: 4 }], undefined],
  ])('getWarehouseGoodsInfoFuzzy with %s', async (_name, data, goodsId) => {
    // Despite its name the method looks up by exact goods number, query kind 0, so the fault sits
    // on that path.
    await server.fault({ path: '/warehousegoods/goodsNo/', body: envelope(data) });
    const goods = await WebCRUD.getWarehouseGoodsInfoFuzzy('00003', 1);
    if (goodsId === null) expect(goods).toBeNull();
    else if (goodsId === undefined) expect([goods?.id, goods?.goodsId, goods?.retailPrice]).toEqual([0, null, 0]);
    else expect(goods?.goodsId).toBe(goodsId);
  });
});

describe('WebCRUD.getGoodsInfoOnline', () => {
  let catalogue: FastifyInstance;
  let reply = '';

  beforeAll(async () => {
    // Another site than the shop's server: whatever it answers must not reach ids, stock or supplier.
    catalogue = Fastify();
    // The handler reads the shared reply at the time of the request, so each test sets it before
    // its lookup.
    catalogue.get('/calc/pos-query.php', async (_req, r) => r.type('text/plain').send(reply));
    // Port 0 lets the system choose a free port, which is known only once the server listens; the
    // host is therefore built by a function when a test needs it.
    await catalogue.listen({ port: 0, host: '127.0.0.1' });
  });

  afterAll(async () => {
    await catalogue.close();
  });

  const catalogueHost = () => {
    // Node types the address as an object, a string or null, so the port is read only from the
    // object.
    const address = catalogue.server.address();
    return `127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  };

  it('asks the development server\'s stand-in at the maker\'s host', async () => {
    // The host of a URL includes its port; the lookup adds the scheme itself.
    AppConst.makerHost = new URL(server.origin).host;
    const goods = await WebCRUD.getGoodsInfoOnline('6904567890125');
    expect(goods?.toJson()).toMatchObject({ id: 0, name: '抽纸', jp: 'cz', barcode: '6904567890125', latestCost: 2.5, retailPrice: 3, unit: '包' });
    expect(await WebCRUD.getGoodsInfoOnline('6900000000000')).toBeNull();
  });

  it('takes only the describing members and the prices from the reply', async () => {
    AppConst.makerHost = catalogueHost();
    reply = JSON.stringify({
      id: 77,
      goodsId: 5,
      warehouseId: 2,
      supplierId: 9,
      supplierName: '外部',
      stockQuantity: 1000,
      memberPrice: 0.01,
      name: '可乐',
      barcode: '6901234567892',
      spec: '330ml',
      unit: '罐',
      brand: '可口可乐',
      cost: '2.5',
      price: '3',
    });
    const goods = (await WebCRUD.getGoodsInfoOnline('6901234567892'))!;
    // Compared with a blank goods plus the allowed members, so an id, a stock, a supplier or a
    // member price slipping through from the reply would fail. The id is 0 instead of 77, and the
    // prices sent as texts arrive as numbers.
    expect(goods.toJson()).toEqual(
      {
        ...new GoodsInfo().toJson(),
        id: 0,
        name: '可乐',
        jp: 'kl',
        barcode: '6901234567892',
        spec: '330ml',
        unit: '罐',
        brand: '可口可乐',
        latestCost: 2.5,
        retailPrice: 3,
      },
    );
  });

  it('takes the item number, and leaves out a text of the wrong kind or longer than the goods hold', async () => {
    AppConst.makerHost = catalogueHost();
    // The limit is 200 characters: 201 are dropped whole, not shortened, and 200 are kept. A bad
    // text costs only its own member, whereas an unreadable price rejects the entire reply.
    reply = JSON.stringify({ name: '可乐', item: 'A-1', spec: 'x'.repeat(201), unit: 3, brand: 'y'.repeat(200), cost: 1, price: 2 });
    const goods = (await WebCRUD.getGoodsInfoOnline('6901234567892'))!;
    expect([goods.item, goods.spec, goods.unit, goods.brand?.length]).toEqual(['A-1', null, null, 200]);
  });

  // Each reply fails at a different step: blanks before parsing, "not found" in parsing, the list
  // as no map, and the others at the prices, which must both be present, be numbers and lie
  // between 0 and 100,000,000. So 1e9 is too high.
  it.each([
    ['blanks', '  \n '],
    ['no JSON', 'not found'],
    ['no object', '[1,2]'],
    ['a cost that is no number', '{"name":"x","cost":"abc","price":"3"}'],
    ['no price', '{"name":"x","cost":"1"}'],
    ['a negative cost', '{"name":"x","cost":"-1","price":"3"}'],
    ['a price beyond what a price holds', '{"name":"x","cost":"1","price":"1e9"}'],
  ])('gives null for a reply of %s', async (_name, text) => {
    AppConst.makerHost = catalogueHost();
    reply = text;
    expect(await WebCRUD.getGoodsInfoOnline('6901234567892')).toBeNull();
  });

  it('sends nothing when no catalogue host is set', async () => {
    AppConst.makerHost = '';
    expect(await WebCRUD.getGoodsInfoOnline('6901234567892')).toBeNull();
    expect(lines.some((l) => l.includes('pos-query'))).toBe(false);
  });

  it('encodes the barcode as a query value', async () => {
    AppConst.makerHost = catalogueHost();
    reply = '';
    await WebCRUD.getGoodsInfoOnline('1&x=2#');
    // Encoded, the "&", "=" and "#" stay part of the barcode; raw, they would start a second
    // parameter and cut off the rest.
    expect(lines.some((l) => l.includes('/calc/pos-query.php?barcode=1%26x%3D2%23 - data'))).toBe(true);
  });
});
