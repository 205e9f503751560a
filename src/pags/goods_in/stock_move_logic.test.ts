/*
 * Follows one stock-in or stock-out record from its loading through the goods lookups, the input
 * check and the building of the sent record to its save and deletion. `STOCK_IN` and `STOCK_OUT`
 * go through the same functions, with the field names taken from the side. A `MoveLookups` object
 * carries the goods last found from the form's lookups to the check before the save. The save and
 * deletion cases lose or refuse replies at the test server, then compare the outcome with the
 * stock, the log entries and the refresh calls. Requests pile up until `clearRequests`, so a case
 * clears those of its preparation before it counts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setupApiServer } from '../../../test/setup/api_server';
import { demoGoods } from '../../../server/seed';
import { GoodsInfo } from '../../bean/goods_info';
import { UserInfo } from '../../bean/user_info';
import { DataCacheManager } from '../../data/data_cache_manager';
import { MAYBE_SAVED, SAVE_FAILED } from '../../data/record_save';
import { WebCRUD } from '../../data/web_crud';
import { platform } from '../../platform/platform';
import type { RecordingToast } from '../../platform/toast';
import { AppConst } from '../../utility/app_const';
import { installDialogKit } from '../../utility/ko_dialog_port';
import { SysCfg } from '../../utility/sys_config';
import {
  deleteMove,
  findGoodsBeforeSave,
  loadMove,
  missingMoveInput,
  MoveLookups,
  moveToSave,
  saveMove,
  STOCK_IN,
  STOCK_OUT,
  type FieldTexts,
  type LookupForm,
  type MoveSide,
  type StockMove,
} from './stock_move_logic';

const server = setupApiServer({ session: 1, console: 'quiet' });
/**
 * Hands out the recorder's own array, not a copy, which is why `beforeEach` can empty it by
 * setting its length.
 */
const toasts = () => (platform().toast as RecordingToast).shown;
const NOW = new Date(2025, 5, 1, 9, 30, 15);
const COLA = demoGoods('可口可乐');
/**
 * What a new record takes its defaults from: the time, the operator and the current warehouse.
 * `NOW` is passed in, so dates can be compared exactly.
 */
const session = { now: NOW, userName: 'admin', warehouseId: 1, warehouseName: '总店', warehouses: [] };
/** The requests below the API base, as "METHOD path". */
const asked = async () => (await server.seen('/')).map((r) => `${r.method} ${r.path}`);
/**
 * A goods without a row in the warehouse counts as a stock of 0, so before and after can be
 * compared even where nothing was ever stored.
 */
const stockOnServer = (goodsId: number, warehouseId = 1) =>
  Number(server.db.findOne('warehouse_goods', server.accountId, { goods_id: goodsId, warehouse_id: warehouseId })?.stock_quantity ?? 0);

beforeEach(() => {
  SysCfg.currentUser = UserInfo.fromJson({ id: 1, name: 'admin' });
  SysCfg.warehouseId = 1;
  SysCfg.userName = 'admin';
  // Replaces the refresh by a recorder: the cases check whether it was called and with which
  // tables, and no refresh runs.
  vi.spyOn(DataCacheManager, 'forcePartialRefresh').mockImplementation(() => undefined);
  toasts().length = 0;
});

describe('a new record', () => {
  it.each([
    ['stock-in', STOCK_IN, 'goodsInPrice', 'goodsInCount'],
    ['stock-out', STOCK_OUT, 'goodsOutPrice', 'goodsOutCount'],
  ] as const)('of a %s: one piece at 0, now, by the user in the current warehouse; blank or from a goods', async (_n, side, price, count) => {
    // Id 0 asks for a new record. Without a goods its goods id is 0, its price 0 and its count 1.
    const blank = (await loadMove(side, 0, null, session))!;
    expect([blank.id, blank.goodsId, blank[price], blank[count], blank.operator, blank.warehouseId, blank.warehouseName, blank.operateDate]).toEqual([
      0, 0, 0, 1, 'admin', 1, '总店', NOW,
    ]);
    const cola = (await WebCRUD.getGoodsInfoToIn(1, { goodsNo: COLA.goodsNo }))!;
    const from = (await loadMove(side, 0, cola, session))!;
    // The goods supplies id, name, retail price and stock, but not the price of the movement: that
    // stays 0 beside a retail price of 3.
    expect([from.goodsId, from.name, from.retailPrice, from[price], from[count], from.stockQuantity]).toEqual([COLA.id, '可口可乐', 3, 0, 1, stockOnServer(COLA.id)]);
  });

  it('a stored record that the server does not give fails the load', async () => {
    // Null, not a blank record: an editor opened on a vanished id must not go on as if it were
    // new.
    expect(await loadMove(STOCK_IN, 999_999, null, session)).toBeNull();
  });
});

/** A form for the lookups: its texts, what was filled, the candidates it was offered. */
function form(values: Partial<LookupForm> & { pick?: GoodsInfo | null } = {}) {
  // The defaults describe a new, empty form in warehouse 1. `values` is spread last, so a case can
  // replace any of them, callbacks included.
  const f = {
    isNew: true,
    warehouseId: 1,
    goodsNoText: '',
    barcodeText: '',
    storedGoodsNo: null,
    startBarcode: null,
    filled: [] as string[],
    texts: [] as FieldTexts[],
    offered: [] as number[],
    // Notes the name of each goods filled in, or `#` and its id when it has none, so a nameless
    // goods still leaves a trace.
    fill: async (g: GoodsInfo) => void f.filled.push(g.name ?? `#${g.goodsId}`),
    fillTexts: (t: FieldTexts) => void f.texts.push(t),
    toast: (t: string) => platform().toast.show(t),
    // Notes how many goods were offered, then answers with the case's `pick`; without one it
    // answers null, as a user who closes the choice.
    choose: async (list: GoodsInfo[]) => {
      f.offered.push(list.length);
      return values.pick ?? null;
    },
    ...values,
  };
  return f;
}

describe('the lookups', () => {
  // A spy without a replacement: the call still goes through, and only its count is observed.
  const catalogue = () => vi.spyOn(WebCRUD, 'getGoodsInfoOnline');
  beforeEach(() => {
    // Points the catalogue at the test server. `host` includes the port, without which the request
    // would miss it.
    AppConst.makerHost = new URL(server.origin).host;
  });

  it('a goods number of the warehouse fills the form; the same number again asks nothing', async () => {
    const lookups = new MoveLookups(STOCK_IN);
    // The blanks around the number must not reach the server: the one request expected below holds
    // the bare number.
    const f = form({ goodsNoText: ` ${COLA.goodsNo} ` });
    await lookups.goodsNoLeft(f);
    await lookups.goodsNoLeft(f);
    expect(f.filled).toEqual(['可口可乐']);
    // The path holds the warehouse, then the number and the barcode, with `null` for the one not
    // asked by. A single entry shows that the second call was answered without a request.
    expect(await asked()).toEqual([`GET /goods/1/0/${COLA.goodsNo}/null`]);
  });

  // One barcode case: what the form holds, then what must follow. `asked` lists the goods
  // requests, while calls to the catalogue are counted apart through the spy.
  interface BarcodeCase {
    name: string;
    goodsNo?: string;
    barcode: string;
    isNew?: boolean;
    asked: string[];
    filled: string[];
    catalogueAsks: number;
    toasts: string[];
  }
  const water = '6901234567892';
  // The order of the lookup: a typed goods number goes before the barcode, so `X-1` is asked with
  // `null` as barcode. The catalogue comes last and only for 13 digits; the 12-digit code ends
  // after the warehouse's answer. A stored record asks nothing at all.
  const cases: BarcodeCase[] = [
    { name: 'no goods number: the barcode of a goods of the warehouse', barcode: COLA.barcode, asked: [`GET /goods/1/0/null/${COLA.barcode}`], filled: ['可口可乐'], catalogueAsks: 0, toasts: [] },
    {
      name: 'a typed goods number that matches nothing is asked again, then the catalogue for 13 digits',
      goodsNo: 'X-1',
      barcode: water,
      asked: ['GET /goods/1/0/X-1/null'],
      filled: [],
      catalogueAsks: 1,
      toasts: ['查到了：矿泉水'],
    },
    { name: 'a 12-digit barcode nobody has: nothing', barcode: '690123456789', asked: ['GET /goods/1/0/null/690123456789'], filled: [], catalogueAsks: 0, toasts: [] },
    { name: 'a stored record: no lookup', barcode: water, isNew: false, asked: [], filled: [], catalogueAsks: 0, toasts: [] },
  ];
  it.each(cases)('of a barcode, stock-in: $name', async (c) => {
    const online = catalogue();
    const lookups = new MoveLookups(STOCK_IN);
    const f = form({ goodsNoText: c.goodsNo ?? '', barcodeText: c.barcode, isNew: c.isNew ?? true });
    await lookups.barcodeLeft(f);
    expect([await asked(), f.filled, online.mock.calls.length, toasts()]).toEqual([c.asked, c.filled, c.catalogueAsks, c.toasts]);
  });

  it('the catalogue fills name, goods number, prices and texts, and is asked once for one barcode', async () => {
    const online = catalogue();
    const lookups = new MoveLookups(STOCK_IN);
    const f = form({ barcodeText: water });
    await lookups.barcodeLeft(f);
    await lookups.barcodeLeft(f);
    expect(online).toHaveBeenCalledTimes(1);
    // The prices arrive as texts because they go into form fields, and the barcode serves as goods
    // number while the field is empty.
    expect(f.texts[0]).toEqual({ name: '矿泉水', goodsNo: water, goodsInPrice: '0.8', retailPrice: '2', spec: '550ml', unit: '瓶', brand: '清泉' });
    // A catalogue entry is no goods of the warehouse. It fills texts only, and `found` stays null,
    // so no goods id is taken from it.
    expect(lookups.found).toBeNull();
  });

  it('a stock-out barcode of three goods offers the three; none picked leaves the form', async () => {
    for (const no of ['T-1', 'T-2', 'T-3']) {
      // The digit after `T-` gives the id: 900 + 1, 2 and 3 make 901 to 903, all under one
      // barcode.
      server.db.insert('warehouse_goods', server.accountId, { goods_id: 900 + Number(no.slice(2)), warehouse_id: 1, goods_no: no, name: `三码${no}`, barcode: '6999999999990' });
    }
    const lookups = new MoveLookups(STOCK_OUT);
    const f = form({ barcodeText: '6999999999990' });
    await lookups.barcodeLeft(f);
    // Closing the choice changes nothing: three were offered, none was filled in and `found` is
    // still null.
    expect([f.offered, f.filled, lookups.found]).toEqual([[3], [], null]);
    const picked = Object.assign(new GoodsInfo(), { name: '三码T-2', goodsId: 902 });
    // The same barcode on the same `MoveLookups` must offer the choice again, because an earlier
    // choice without a pick does not settle it.
    const g = form({ barcodeText: '6999999999990', pick: picked });
    await lookups.barcodeLeft(g);
    expect([g.filled, lookups.found]).toEqual([['三码T-2'], picked]);
  });

  it('a stock-out goods number of several goods counts as found, without a goods id', async () => {
    for (const goodsId of [911, 912]) server.db.insert('warehouse_goods', server.accountId, { goods_id: goodsId, warehouse_id: 1, goods_no: 'DUP', name: `重号${goodsId}` });
    const lookups = new MoveLookups(STOCK_OUT);
    const f = form({ goodsNoText: 'DUP' });
    await lookups.goodsNoLeft(f);
    // The form is filled once, though two goods share the number. The goods kept in `found` has no
    // id, since the number alone does not tell 911 from 912, and its sale cost is 0.
    expect([f.filled.length, lookups.found?.goodsId ?? null, lookups.found?.saleCost]).toEqual([1, null, 0]);
  });
});

describe('the check before a save', () => {
  // A record that passes the check; `values` comes last, so each case spoils a single field and
  // its message can only stem from that one.
  const record = (values: Partial<StockMove>) => Object.assign(STOCK_IN.make(), { warehouseId: 1, name: '水', goodsNo: 'N1', goodsInCount: 1 }, values);

  // A count has to be above 0 after rounding to the four places kept: 0.00004 becomes 0 and is
  // refused like 0 itself. Names and numbers of blanks alone count as empty.
  it.each([
    ['warehouse 0', { warehouseId: 0 }, '请先选择 店铺/仓库 后再销售！'],
    ['a blank name', { name: '  ' }, '商品名称，不能为空！'],
    ['a blank goods number', { goodsNo: ' ' }, '商品编号，不能为空！'],
    ['a count of 0', { goodsInCount: 0 }, '入库数量必须大于0！'],
    ['a count below a place the column holds', { goodsInCount: 0.00004 }, '入库数量必须大于0！'],
    ['a negative count', { goodsInCount: -1 }, '入库数量必须大于0！'],
    ['nothing missing', {}, null],
  ])('%s', (_n, values, message) => {
    expect(missingMoveInput(STOCK_IN, record(values))?.message ?? null).toBe(message);
  });

  it('asks the record\'s warehouse for its goods number; no reply stops the save, nothing found lets a new goods through', async () => {
    const lookups = new MoveLookups(STOCK_IN);
    // The fault matches warehouse 2 only, while the current one is 1, so it strikes only if the
    // record's own warehouse is asked. `times: 1` lets the next lookups through.
    await server.fault({ path: '/goods/2/0/', drop: true, times: 1 });
    // No reply is not the same as nothing found. Going on here could save an existing goods as a
    // new one, so the result is false.
    expect(await findGoodsBeforeSave(lookups, record({ warehouseId: 2, goodsNo: COLA.goodsNo }))).toBe(false);
    expect(await findGoodsBeforeSave(lookups, record({ warehouseId: 2, goodsNo: 'NEW-1' }))).toBe(true);
    expect(lookups.found).toBeNull();
    expect(await findGoodsBeforeSave(lookups, record({ warehouseId: 2, goodsNo: COLA.goodsNo }))).toBe(true);
    expect(lookups.found?.goodsId).toBe(COLA.id);
  });

  it.each([
    ['the number the goods was found by: nothing asked', COLA.goodsNo, 0, COLA.id],
    ['a number changed since, a goods of the warehouse: that goods', demoGoods('雪碧').goodsNo, 1, demoGoods('雪碧').id],
    ['a number changed since, nobody\'s: a new goods', 'NEW-2', 1, null],
  ])('a goods found before, saved under %s', async (_n, goodsNo, asks, goodsId) => {
    const lookups = new MoveLookups(STOCK_IN);
    // Puts the cola in `found` directly, as an earlier lookup would have left it; the request this
    // takes is cleared before the counting starts.
    lookups.found = await WebCRUD.getGoodsInfoToIn(1, { goodsNo: COLA.goodsNo });
    await server.clearRequests();
    // The number is given with blanks around it, and the first case still asks nothing, so the
    // comparison works on the trimmed number.
    expect(await findGoodsBeforeSave(lookups, record({ goodsNo: ` ${goodsNo} ` }))).toBe(true);
    // In the last case `found` goes from the cola to null. If the old goods stayed, the record
    // would be saved under the cola's id despite its new number.
    expect([(await asked()).length, lookups.found?.goodsId ?? null]).toEqual([asks, goodsId]);
  });
});

describe('the record sent', () => {
  const found = Object.assign(new GoodsInfo(), { goodsId: 11 });
  // What the sent record takes from outside the form. `isNew` decides whose warehouse counts, and
  // `found` supplies the goods id 11 expected in each stock-in case.
  const context = (isNew = true) => ({ isNew, found, now: NOW, initials: () => 'sx', termNo: 'T9', userName: '收银员' });
  // Name and number carry blanks to show the trimming. Warehouse 2 differs from the stored
  // record's 1 in the case of an edit below.
  const edited = (side: MoveSide, values: Partial<StockMove>) =>
    Object.assign(side.make(), { warehouseId: 2, name: ' 水 ', goodsNo: ' N1 ', retailPrice: 0, useProductionDate: 0 }, values);

  // Money is rounded to four places: 0.1 × 3 gives 0.3 without the binary remainder, and 1.2345 ×
  // 0.1235 = 0.15246075 gives 0.1525. The profit rate is a share of the retail price: (12.5 - 10)
  // / 12.5 = 0.2. A retail price of 0 gives 0 instead of a division by zero.
  it.each([
    ['3.2 × 2.5', { goodsInPrice: 3.2, goodsInCount: 2.5 }, { goodsInMoney: 8, goodsInCount: 2.5, latestCost: 3.2 }],
    ['0.1 × 3', { goodsInPrice: 0.1, goodsInCount: 3 }, { goodsInMoney: 0.3 }],
    ['four places kept', { goodsInPrice: 1.2345, goodsInCount: 0.1235 }, { goodsInPrice: 1.2345, goodsInCount: 0.1235, goodsInMoney: 0.1525 }],
    ['a retail price of 12.5 over 10', { goodsInPrice: 10, retailPrice: 12.5 }, { profitRate: 0.2, tagPrice: 12.5 }],
    ['a retail price of 0', { goodsInPrice: 10, retailPrice: 0 }, { profitRate: 0 }],
    ['points of 0 keep the switch', { integralPrice: 0, useIntegral: 0 }, { useIntegral: 0 }],
    ['points of 0.5 switch them on', { integralPrice: 0.5, useIntegral: 0 }, { useIntegral: 1 }],
    ['dates switched on without a production date', { useProductionDate: 1, productionDate: null }, { useProductionDate: 0, productionDate: NOW, expirationDate: NOW }],
    ['the stock alarm off', { useStockAlarm: 0, stockAlarm: 7 }, { stockAlarm: 0 }],
    ['no supplier', { supplierId: 0, supplierName: '全部' }, { supplierName: '' }],
  ] as const)('stock-in, %s', (_n, values, expected) => {
    // The second argument is the record as loaded, the third the one edited. For a new record the
    // warehouse comes from the edited one, hence 2.
    expect(moveToSave(STOCK_IN, STOCK_IN.make(), edited(STOCK_IN, values), context())).toMatchObject({
      ...expected,
      goodsId: 11,
      name: '水',
      goodsNo: 'N1',
      jp: 'sx',
      termNo: 'T9',
      warehouseId: 2,
    });
  });

  it.each([
    ['12.5 × 2', { goodsOutPrice: 12.5, goodsOutCount: 2 }, { goodsOutPrice: 12.5, goodsOutMoney: 25, saleCost: 12.5 }],
    ['0.1 × 3', { goodsOutPrice: 0.1, goodsOutCount: 3 }, { goodsOutMoney: 0.3 }],
    ['a count of 1.2345 kept', { goodsOutPrice: 1, goodsOutCount: 1.2345 }, { goodsOutCount: 1.2345 }],
  ] as const)('stock-out, %s: by the user, both discounts on', (_n, values, expected) => {
    // Unlike the stock-in cases, the operator is checked here: it must be the user name from the
    // context. The sale cost follows the price, 12.5.
    expect(moveToSave(STOCK_OUT, STOCK_OUT.make(), edited(STOCK_OUT, values), context())).toMatchObject({
      ...expected,
      operator: '收银员',
      useDiscountAuto: 1,
      useDiscountManual: 1,
    });
  });

  it('a stored record keeps its warehouse, whatever its row says', () => {
    const stored = Object.assign(STOCK_IN.make(), { id: 5, warehouseId: 1 });
    // With `isNew` false the warehouse of the loaded record wins: 1, although the edited record
    // says 2.
    expect(moveToSave(STOCK_IN, stored, edited(STOCK_IN, { id: 5, warehouseId: 2 }), context(false)).warehouseId).toBe(1);
  });
});

describe('the save', () => {
  const lastIdReads = async () => (await asked()).filter((r) => r.startsWith('POST /common/last-id/')).length;
  // Only the type of each entry, in order of sending: enough to tell an addition from a change, or
  // that nothing was logged.
  const logs = async () => (await server.seen('/log', 'POST')).map((r) => (JSON.parse(r.body ?? '{}') as { operateType?: string }).operateType);

  /** A stock-in of the demo cola, as the editor sends it. */
  async function colaIn(side: MoveSide, count: number, price: number): Promise<StockMove> {
    const record = (await loadMove(side, 0, await WebCRUD.getGoodsInfoToIn(1, { goodsNo: COLA.goodsNo }), session))!;
    // `Object.assign` returns `record` itself, so loaded, edited and found are one object here.
    // The computed keys set the price and count fields of whichever side is passed.
    const edited = Object.assign(record, { [side.price]: price, [side.count]: count });
    const sent = moveToSave(side, record, edited, { isNew: true, found: record, now: NOW, initials: () => 'kkkl', termNo: 'T1', userName: 'admin' });
    // Clears last, so that a case sees only the requests of its save and not those that prepared
    // the record.
    await server.clearRequests();
    return sent;
  }

  interface LostCase {
    name: string;
    arrange?: () => Promise<void>;
    /** Around the client's own post. */
    side?: (side: MoveSide) => MoveSide;
    kind: 'stored' | 'notStored' | 'unknown';
    message?: string;
    logged: string[];
  }
  // Returns a function instead of setting the fault at once: the table of cases is built before
  // the server runs a case, and the fault must come after the preparation.
  const lostReply = (table: string) => () => server.fault({ path: `/${table}`, method: 'POST', dropAfterHandler: true, times: 1 });
  const cases: LostCase[] = [
    { name: 'stored at once', kind: 'stored', logged: ['增加入库'] },
    { name: 'a lost reply, and the larger id holds this record', arrange: lostReply('goodsin'), kind: 'stored', logged: ['增加入库'] },
    {
      name: 'a lost reply, and the larger id holds another device\'s record',
      arrange: lostReply('goodsin'),
      // Stands around the client's own post to slip in a second record between the sending and the
      // reading back.
      side: (side) => ({
        ...side,
        post: async (r) => {
          const id = await side.post(r);
          // Takes the next id, so the newest record in warehouse 1 is now this one. Its 9 pieces
          // by another operator do not match the 2 sent, so the save can confirm nothing and must
          // report unknown.
          server.db.insert('goods_in', server.accountId, { goods_id: COLA.id, warehouse_id: 1, goods_in_count: 9, goods_in_price: 1, operator: '别人' });
          return id;
        },
      }),
      kind: 'unknown',
      message: MAYBE_SAVED,
      logged: [],
    },
    {
      name: 'a lost reply, and another warehouse\'s record above it meanwhile',
      arrange: lostReply('goodsin'),
      // The same intrusion, but in warehouse 2. A record there must not hide the one just sent to
      // warehouse 1, so the outcome stays stored.
      side: (side) => ({
        ...side,
        post: async (r) => {
          const id = await side.post(r);
          server.db.insert('goods_in', server.accountId, { goods_id: COLA.id, warehouse_id: 2, goods_in_count: 9, goods_in_price: 1, operator: '别人' });
          return id;
        },
      }),
      kind: 'stored',
      logged: ['增加入库'],
    },
    { name: 'a refused save', arrange: () => server.fault({ path: '/goodsin', method: 'POST', status: 200, body: '{"type":1,"msg":"x","data":0}' }), kind: 'notStored', message: SAVE_FAILED, logged: [] },
  ];
  it.each(cases)('of a new stock-in: $name', async (c) => {
    const sent = await colaIn(STOCK_IN, 2, 1.5);
    // Set only after `colaIn`, so the fault meets the save and not the requests before it.
    await c.arrange?.();
    const outcome = await saveMove(c.side ? c.side(STOCK_IN) : STOCK_IN, sent, true);
    // A stored outcome need not have a message, so a missing one is compared as undefined.
    expect({ kind: outcome.kind, message: 'message' in outcome ? outcome.message : undefined }).toEqual({ kind: c.kind, message: c.message });
    expect(await logs()).toEqual(c.logged);
    // An unknown outcome flags the refresh too, because the record may be at the server. Only a
    // refusal leaves it out. The stock table is named with the record's own, since a movement
    // changes both.
    expect(vi.mocked(DataCacheManager.forcePartialRefresh).mock.calls).toEqual(c.kind === 'notStored' ? [] : [[{ tables: ['goods_in', 'warehouse_goods'] }]]);
  });

  it.each([
    ['stock-in', STOCK_IN, 4],
    ['stock-out', STOCK_OUT, -4],
  ] as const)('a %s changed with another warehouse sent stays in its own, its stock with it', async (_n, side, moved) => {
    const before = [stockOnServer(COLA.id, 1), stockOnServer(COLA.id, 2)];
    const saved = await saveMove(side, await colaIn(side, 2, 1), true);
    const id = saved.kind === 'stored' ? saved.id : 0;
    // Goes to `side.post` directly, past `moveToSave`, which would have put the stored warehouse
    // back; so warehouse 2 is really in the record handed over.
    const edit = Object.assign((await side.read(id))!, { warehouseId: 2, [side.count]: 4 });
    expect(await side.post(edit)).toBeGreaterThan(0);
    // The count goes from 2 to 4, so the stock ends 4 away from the start, not 6: the edit
    // replaces the first movement. Warehouse 2 keeps its stock.
    expect([(await side.read(id))?.warehouseId, stockOnServer(COLA.id, 1), stockOnServer(COLA.id, 2)]).toEqual([1, before[0] + moved, before[1]]);
  });

  it('a new record left unknown is looked for at the next save, not sent again', async () => {
    const sent = await colaIn(STOCK_IN, 3, 1.5);
    const before = stockOnServer(COLA.id);
    await lostReply('goodsin')();
    // Loses the reply and puts another record on top, which leaves the first try unknown. The
    // second try uses the plain `STOCK_IN`.
    const another = {
      ...STOCK_IN,
      post: async (r: StockMove) => {
        const id = await STOCK_IN.post(r);
        server.db.insert('goods_in', server.accountId, { goods_id: COLA.id, warehouse_id: 1, goods_in_count: 9, goods_in_price: 1, operator: '别人' });
        return id;
      },
    };
    // Shared by both tries: it keeps the unsettled save between them. With a fresh object the
    // second try would know nothing of the first.
    const saves = { unsettled: null };
    expect((await saveMove(another, sent, true, saves)).kind).toBe('unknown');
    expect((await saveMove(STOCK_IN, sent, true, saves)).kind).toBe('stored');
    // Three pieces, once. A second sending would add 6, and the 9 of the other record were
    // inserted without touching the stock.
    expect(stockOnServer(COLA.id)).toBe(before + 3);
    expect((await server.seen('/goodsin', 'POST')).length).toBe(1);
    expect(await logs()).toEqual(['增加入库']);
    // Emptied once the record is found, so the next new record is not taken for this one.
    expect(saves.unsettled).toBeNull();
  });

  it.each([
    ['stock-in', STOCK_IN, 5, ['增加入库', '修改入库']],
    ['stock-out', STOCK_OUT, -5, ['增加出库', '修改出库']],
  ] as const)('a %s moves the stock and is logged; its edit moves it again without reading the last id', async (_n, side, moved, logged) => {
    const before = stockOnServer(COLA.id);
    const sent = await colaIn(side, 5, 2);
    const outcome = await saveMove(side, sent, true);
    expect(outcome.kind).toBe('stored');
    expect(stockOnServer(COLA.id)).toBe(before + moved);
    const id = outcome.kind === 'stored' ? outcome.id : 0;
    const stored = (await side.read(id))!;
    await server.clearRequests();
    // One piece instead of five: the stock must then stand `moved / 5` from the start, that is 1
    // up for a stock-in and 1 down for a stock-out.
    const edit = Object.assign(stored, { [side.count]: 1 });
    expect((await saveMove(side, edit, false)).kind).toBe('stored');
    expect(stockOnServer(COLA.id)).toBe(before + moved / 5);
    // An edit already knows its id, so there is nothing to look up; only a new record may need the
    // last id.
    expect(await lastIdReads()).toBe(0);
    expect(await logs()).toEqual([logged[1]]);
    // Looks at the latest call only, as the first save has flagged a refresh of its own.
    expect(vi.mocked(DataCacheManager.forcePartialRefresh).mock.calls.at(-1)).toEqual([{ tables: [side.table, 'warehouse_goods'] }]);
  });
});

describe('the deletion', () => {
  // The server deletes and the reply is lost, so the client has to read the record back to learn
  // that it is gone.
  const lost = (side: MoveSide) => () => server.fault({ path: side.kind === 'in' ? '/goodsin' : '/goodsout', method: 'DELETE', dropAfterHandler: true, times: 1 });
  // Removes the record behind the client's back, so the request that follows finds nothing left to
  // delete.
  const deletedBefore = (side: MoveSide, id: number) => async () => void server.db.remove(side.table, server.accountId, [id]);
  it.each([
    ['stock-in', STOCK_IN, '删除入库', null],
    ['stock-out', STOCK_OUT, '删除出库', null],
    ['stock-in whose answer was lost', STOCK_IN, '删除入库', 'lost'],
    ['stock-out an earlier try deleted', STOCK_OUT, '删除出库', 'earlier'],
  ] as const)('of a %s: asked, sent, logged under its own warehouse, the refresh flagged', async (_n, side, type, how) => {
    // Made in warehouse 2 while the current one is 1, so the log entry shows whether the record's
    // own warehouse was used.
    const record = (await loadMove(side, 0, await WebCRUD.getGoodsInfoToIn(2, { goodsNo: COLA.goodsNo }), { ...session, warehouseId: 2 }))!;
    const sent = moveToSave(side, record, record, { isNew: true, found: record, now: NOW, initials: () => '', termNo: 'T1', userName: 'admin' });
    const saved = await saveMove(side, sent, true);
    const id = saved.kind === 'stored' ? saved.id : 0;
    // The save before has flagged a refresh; without this the check below would count that call as
    // well.
    vi.mocked(DataCacheManager.forcePartialRefresh).mockClear();
    await server.clearRequests();
    const asked: string[] = [];
    // Rejects rather than answers, so a deletion that opened another dialog would not pass
    // unnoticed.
    const unused = () => Promise.reject(new Error('not opened by a deletion'));
    installDialogKit({
      alert: async (message) => {
        asked.push(message);
        return true;
      },
      loading: async (_context, work) => work,
      progress: unused,
      numberConfirm: unused,
      permissionAlert: unused,
    });
    // Picks one of three preparations and runs it at once; the plain cases get one that does
    // nothing.
    await (how === 'lost' ? lost(side) : how === 'earlier' ? deletedBefore(side, id) : async () => undefined)();
    // The record was built as a new one, so it is given the id the save returned before it can be
    // deleted.
    expect(await deleteMove(side, null, Object.assign(sent, { id }))).toBe(true);
    expect(asked).toEqual(['真的要删除当前记录吗？']);
    const log = (await server.seen('/log', 'POST')).map((r) => JSON.parse(r.body ?? '{}') as { operateType: string; relatedIds: string });
    expect(log.map((l) => [l.operateType, l.relatedIds])).toEqual([[type, `warehouseId=2,${id}`]]);
    // One call without arguments, whereas a save names its tables.
    expect(vi.mocked(DataCacheManager.forcePartialRefresh).mock.calls).toEqual([[]]);
    expect(await side.read(id)).toBeNull();
  });
});
