/*
 * Drives the bill's writes against a test server: a model is built or reopened, written with one
 * of the four actions, and the outcome is compared with the rows, stock and log entries the server
 * then holds. Between actions a bill is rebuilt from the server's rows, except where the test is
 * about a model that was not. Faults are arranged before the write they are meant for. They
 * separate a lost request from a lost reply, since in the second case the server has already done
 * the work.
 */
import { describe, expect, it } from 'vitest';
import { setupApiServer } from '../../../test/setup/api_server';
import { GoodsInfo } from '../../bean/goods_info';
import { StocktakingInfo } from '../../bean/stocktaking_info';
import { SAVE_FAILED } from '../../data/record_save';
import { SysCfg } from '../../utility/sys_config';
import { newBill, newRow, StocktakingBillModel, type BillAction, type CountedRow } from './page_stocktaking_bill_logic';
import { writeBill } from './page_stocktaking_bill_save';

// The bill's writes against the development server: its rows, the status it is given, the stock an
// audit moves and takes back, the log entry of each write and the reply that was lost.
const server = setupApiServer({ session: 1, console: 'quiet' });
const NOW = new Date();

/**
 * Reads the stock from the database, so it shows what the server did and not what a reply claimed.
 * The goods must have a row in warehouse 1.
 */
const stockOf = (goodsId: number) =>
  Number(server.db.find('warehouse_goods', server.accountId, { warehouse_id: 1, goods_id: goodsId })[0].stock_quantity);

/**
 * A larger n extends the same list as long as the stock rows keep their order, so demoGoods(3)[2]
 * is a goods that a bill made from two gains does not hold.
 */
function demoGoods(n: number): GoodsInfo[] {
  return server.db
    .find('warehouse_goods', server.accountId, { warehouse_id: 1 })
    .filter((g) => Number(g.goods_id) > 10)
    .slice(0, n)
    .map((g) => GoodsInfo.fromJson(server.db.rowToJson(g)));
}

/** A new bill counting each goods at its stock plus the gain given. */
function newModel(gains: number[]): StocktakingBillModel {
  // The life-cycle test expects this name in the bill's audit field.
  SysCfg.userName = 'admin';
  const m = new StocktakingBillModel(newBill({ warehouseId: 1, warehouseName: '总店', userName: 'admin', termNo: 'T1' }, NOW), []);
  demoGoods(gains.length).forEach((g, i) => {
    const row = newRow(m.bill, g, NOW);
    // The count is stock plus gain, so the row's glQuantity equals the gain. setCount refreshes
    // the sums while the row is not yet in m.rows, which is why filterData must run again after
    // the loop.
    m.setCount(row, String(Number(g.stockQuantity) + gains[i]));
    m.rows.push(row);
  });
  m.filterData();
  return m;
}

/** The bill as the editor opens it again from the local copy, here from the server's rows. */
function reopened(id: number): StocktakingBillModel {
  const bill = StocktakingInfo.fromJson(server.db.rowToJson(server.db.get('stocktaking', server.accountId, id)!));
  // type is set last, so it marks the row as loaded whatever the stored JSON holds. A save then
  // leaves these rows out until one is changed.
  const rows = server.db
    .find('stocktaking_detail', server.accountId, { stocktaking_id: id })
    .map((r) => ({ ...server.db.rowToJson(r), type: 0 }) as CountedRow);
  return new StocktakingBillModel(bill, rows);
}

const logs = (flowNo: string) =>
  server.db.find('log', server.accountId, {}).filter((l) => l.memo === flowNo).map((l) => l.operate_type);

describe('a bill through its life', () => {
  it('is saved paused, ended, audited (the stock follows) and unaudited (the stock goes back), each logged', async () => {
    const m = newModel([2, -1]);
    const goodsIds = m.rows.map((r) => Number(r.goodsId));
    const before = goodsIds.map(stockOf);

    // The gains 2 and -1 give the gl_count of 1 expected after each step. Saving and ending leave
    // the stock alone; the audit adds the gains and the unaudit takes them back, so stocks of 10
    // and 10 would go to 12 and 9 and return.
    const steps: Array<{ action: BillAction; status: number; stock: number[]; audit?: string }> = [
      { action: '保存', status: 1, stock: before },
      { action: '结束', status: 0, stock: before },
      { action: '审核', status: 2, stock: [before[0] + 2, before[1] - 1], audit: 'admin' },
      { action: '反审', status: 0, stock: before, audit: '' },
    ];
    let id = 0;
    let model = m;
    for (const step of steps) {
      const outcome = await writeBill(model, step.action);
      expect(outcome, step.action).toMatchObject({ kind: 'stored' });
      if (id === 0) id = (outcome as { id: number }).id;
      const stored = server.db.get('stocktaking', server.accountId, id)!;
      expect(stored, step.action).toMatchObject({ status: step.status, gl_count: 1 });
      if (step.audit != null) expect(stored.audit).toBe(step.audit);
      expect(goodsIds.map(stockOf), step.action).toEqual(step.stock);
      // Gives the next action the status and row ids as the server now holds them.
      model = reopened(id);
    }
    // Sorted on both sides, as the order of the rows is not under test.
    expect(model.rows.map((r) => r.memoAuto).sort()).toEqual([`盘点调整库存：+2 单号：${model.bill.flowNo}`, `盘点调整库存：-1 单号：${model.bill.flowNo}`].sort());
    // Saving and ending are logged under one type, hence the repeated entry.
    expect(logs(model.bill.flowNo!)).toEqual(['库存盘点', '库存盘点', '审核盘点', '反审盘点']);
  });

  it('saves a stored bill with a changed and a removed row in one request', async () => {
    const first = newModel([1, 1, 1]);
    const id = ((await writeBill(first, '保存')) as { id: number }).id;
    const m = reopened(id);
    // One of the three rows becomes changed and another goes to deletedIds, so header, row and ids
    // travel in one list. The two rows left are the changed one and the untouched one.
    m.setCount(m.rows[0], '0');
    const removed = m.rows[1];
    m.removeRows([removed]);
    expect(await writeBill(m, '保存')).toMatchObject({ kind: 'stored', id });
    const rows = server.db.find('stocktaking_detail', server.accountId, { stocktaking_id: id });
    expect(rows.map((r) => r.id)).not.toContain(removed.id);
    expect(rows).toHaveLength(2);
    expect(server.db.get('stocktaking', server.accountId, id)).toMatchObject({ status: 1 });
  });
});

describe('a stored bill sent again', () => {
  const multi = '/stocktaking/multi-detail';
  // Gives pairs of goods id and counted quantity in id order, so a goods stored twice would show
  // as a second pair.
  const goodsRows = (id: number) =>
    server.db
      .find('stocktaking_detail', server.accountId, { stocktaking_id: id })
      .map((r) => [Number(r.goods_id), Number(r.inventory_quantity)])
      .sort((a, b) => a[0] - b[0]);

  it('after its reply was lost counts a goods counted in it once', async () => {
    const id = ((await writeBill(newModel([1, 1]), '保存')) as { id: number }).id;
    const m = reopened(id);
    const goods = demoGoods(3)[2];
    const row = newRow(m.bill, goods, NOW);
    m.setCount(row, '7');
    // Put on top by hand, where count() would place it; the sums then need their own refresh.
    m.rows.unshift(row);
    m.filterData();
    const rowsBefore = goodsRows(id);
    // The server handles the request and its reply is dropped, so the first write ends as unknown.
    // The repeat must still leave one row of 7 for the goods, neither a second row nor a doubled
    // count.
    await server.fault({ path: multi, method: 'POST', dropAfterHandler: true, times: 1 });
    expect((await writeBill(m, '保存')).kind).toBe('unknown');
    expect((await writeBill(m, '保存')).kind).toBe('stored');
    expect(goodsRows(id)).toEqual([...rowsBefore, [Number(goods.goodsId), 7]].sort((a, b) => a[0] - b[0]));
  });

  it('with a goods removed and counted again keeps the new count', async () => {
    const id = ((await writeBill(newModel([1, 1]), '保存')) as { id: number }).id;
    const m = reopened(id);
    const removed = m.rows[0];
    // The save will carry both the id of the old row and a new row for the same goods, with the
    // ids last in the list. Were the removal applied to the goods and not to the old row, the
    // count of 9 would be lost.
    m.removeRows([removed]);
    const goods = demoGoods(2).find((g) => g.goodsId === Number(removed.goodsId))!;
    const again = newRow(m.bill, goods, NOW);
    m.setCount(again, '9');
    m.rows.unshift(again);
    m.filterData();
    expect((await writeBill(m, '保存')).kind).toBe('stored');
    expect(goodsRows(id).find(([g]) => g === Number(removed.goodsId))).toEqual([Number(removed.goodsId), 9]);
    expect(goodsRows(id)).toHaveLength(2);
  });
});

describe('a write that fails or finds nothing to send', () => {
  const multi = '/stocktaking/multi-detail';
  const cases: Array<{
    name: string;
    /**
     * A function, so that the goods are read from the server when the case runs and not while the
     * table is built.
     */
    model: () => StocktakingBillModel;
    action: BillAction;
    arrange?: () => Promise<void>;
    kind: string;
    message?: string;
    /** Saves sent, bills of the flow number stored, log entries written. */
    posts: number;
    stored: number;
  }> = [
    { name: 'a new bill with nothing counted', model: () => newModel([]), action: '保存', kind: 'nothing', posts: 0, stored: 0 },
    {
      name: 'a new bill whose reply was lost, stored under the last id',
      // One POST and one stored bill are expected: the lost reply is settled without sending the
      // bill a second time.
      model: () => newModel([3]),
      action: '保存',
      arrange: () => server.fault({ path: multi, method: 'POST', dropAfterHandler: true, times: 1 }),
      kind: 'stored',
      posts: 1,
      stored: 1,
    },
    {
      name: 'a reply whose data is 0',
      model: () => newModel([3]),
      action: '结束',
      // A reply with 0 in place of an id counts as a failure, and no log entry may follow.
      arrange: () => server.fault({ path: multi, method: 'POST', body: JSON.stringify({ type: 0, msg: '', data: 0 }), times: 1 }),
      kind: 'notStored',
      message: SAVE_FAILED,
      posts: 1,
      stored: 0,
    },
    {
      name: 'no flow number for a new bill: nothing is sent',
      model: () => newModel([3]),
      action: '保存',
      // Without a flow number the write stops before its POST, hence 0 posts.
      arrange: () => server.fault({ path: '/common/max-flow-no/', method: 'GET', drop: true }),
      kind: 'notStored',
      message: SAVE_FAILED,
      posts: 0,
      stored: 0,
    },
  ];
  it.each(cases)('$name', async (c) => {
    const m = c.model();
    await c.arrange?.();
    const outcome = await writeBill(m, c.action);
    expect(outcome.kind).toBe(c.kind);
    if (c.message) expect(outcome).toMatchObject({ message: c.message });
    expect((await server.seen(multi, 'POST')).length).toBe(c.posts);
    // newBill sets no flow number, so it is read after the write. If it is still null, there is no
    // bill or log entry to look for.
    const flowNo = m.bill.flowNo;
    const bills = flowNo == null ? 0 : server.db.count('stocktaking', server.accountId, { flow_no: flowNo });
    expect(bills).toBe(c.stored);
    if (c.kind === 'stored') expect(outcome).toMatchObject({ id: server.db.find('stocktaking', server.accountId, { flow_no: flowNo })[0].id });
    expect(flowNo == null ? [] : logs(flowNo)).toHaveLength(c.stored);
  });

  it.each([
    ['审核', '结束', 2, ['库存盘点', '审核盘点']],
    ['反审', '审核', 0, ['库存盘点', '审核盘点', '反审盘点']],
  ] as const)('a %s whose reply was lost counts as done when the bill stands so on the server', async (action, before, status, logged) => {
    const m = newModel([2]);
    const goodsId = Number(m.rows[0].goodsId);
    const id = ((await writeBill(m, '结束')) as { id: number }).id;
    // The unaudit case needs an audited bill to start from.
    if (before === '审核') await writeBill(reopened(id), '审核');
    // Read after the preparing writes, so the difference of 2 belongs to the action under test,
    // which must take effect once although its reply is lost.
    const stock = stockOf(goodsId);
    await server.fault({ path: '/stocktaking/audit/', method: 'POST', dropAfterHandler: true, times: 1 });
    const again = reopened(id);
    expect(await writeBill(again, action)).toMatchObject({ kind: 'stored', id });
    expect(server.db.get('stocktaking', server.accountId, id)).toMatchObject({ status });
    expect(stockOf(goodsId)).toBe(action === '审核' ? stock + 2 : stock - 2);
    expect(logs(again.bill.flowNo!)).toEqual(logged);
  });

  it('an audit whose request was lost before the server had it is a failure', async () => {
    const id = ((await writeBill(newModel([1]), '结束')) as { id: number }).id;
    // drop loses the request itself, unlike dropAfterHandler, so the bill stays at status 0 and
    // does not stand as audited.
    await server.fault({ path: '/stocktaking/audit/', method: 'POST', drop: true, times: 1 });
    expect(await writeBill(reopened(id), '审核')).toMatchObject({ kind: 'notStored', message: SAVE_FAILED });
    expect(server.db.get('stocktaking', server.accountId, id)).toMatchObject({ status: 0 });
  });

  it.each([
    ['"保存": the bill stored is this one', '保存', null, 1, 1, 1],
    ['"结束": the stored bill is ended', '结束', null, 0, 1, 2],
    ['a number another terminal\'s bill holds: a new number', '保存', 'T9', 1, 2, 2],
  ] as const)('a new bill sent again after an unsettled send, %s', async (_n, action, otherTerm, status, bills, posts) => {
    // The editor after a lost reply it could not settle: the bill on the server, the editor's still new.
    const before = server.db.count('stocktaking', server.accountId, { warehouse_id: 1 });
    const m = newModel([2, -1]);
    expect((await writeBill(m, '保存')).kind).toBe('stored');
    const first = m.bill.flowNo!;
    const firstId = server.db.find('stocktaking', server.accountId, { flow_no: first })[0].id as number;
    // The editor's bill has terminal T1. Once the stored one names another terminal, the flow
    // number counts as taken, and the bill goes in again under a new number: 2 bills and 2 posts.
    if (otherTerm != null) server.db.update('stocktaking', server.accountId, firstId, { term_no: otherTerm });
    const again = await writeBill(m, action);
    expect(again.kind).toBe('stored');
    const mine = server.db.find('stocktaking', server.accountId, { flow_no: m.bill.flowNo })[0];
    // The posts include the first save. A repeated save adds none, as its bill is already there,
    // while ending needs a second one to change the status.
    expect([mine.status, (await server.seen(multi, 'POST')).length]).toEqual([status, posts]);
    expect(server.db.count('stocktaking', server.accountId, { warehouse_id: 1 }) - before).toBe(bills);
    // Two gains made two rows, and sending again must not double them.
    expect(server.db.count('stocktaking_detail', server.accountId, { stocktaking_id: mine.id })).toBe(2);
    expect(m.bill.flowNo === first).toBe(otherTerm == null);
  });

  // The bill was saved but not ended, so it still has status 1 when the audit is tried. The single
  // log entry is that of the save.
  it('an audit the server answers with false (a bill still counted) is a failure and logs nothing', async () => {
    const id = ((await writeBill(newModel([1]), '保存')) as { id: number }).id;
    const m = reopened(id);
    expect(await writeBill(m, '审核')).toMatchObject({ kind: 'notStored', message: SAVE_FAILED });
    expect(logs(m.bill.flowNo!)).toEqual(['库存盘点']);
  });
});
