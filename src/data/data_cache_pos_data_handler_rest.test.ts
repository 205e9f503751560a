/*
 * Follows pending bills through their life: a sale is parked on the server, reaches the list
 * through the device's local copy, and is then resumed, deleted or paid. The tests work on the
 * shared `model` and check both sides, the server's tables and the rows a subscribed list shows.
 * The list changes some time after the action, so its rows are awaited with `vi.waitFor`. Faults
 * set on the server lose requests or replies, to show that a bill is neither parked twice nor
 * listed again once it is paid.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemberInfo } from '../bean/member_info';
import { PosInfo } from '../bean/pos_info';
import { sendTwiceOnce, setupApiServer } from '../../test/setup/api_server';
import { KoLog } from '../utility/ko_log';
import { DataCacheController, DataCacheManager } from './data_cache_manager';
import { REST_MEMBER_UNREAD } from './data_cache_pos_data_handler';
import { lineSummary, memberLabel, PendingBillsStore, RestBills, type PendingBillsSnapshot } from './data_cache_pos_data_handler_rest';
import { SysCfg } from '../utility/sys_config';
import { openFixtureDb } from './test_fixture_db';
import { goodsNamed, model, prepareSaleModel } from './test_sale_model';
import { postRestBill } from './pos_bill_lookup';
import { WebCRUD } from './web_crud';

const server = setupApiServer({ session: 1, console: 'quiet' });

beforeEach(async () => {
  prepareSaleModel(server);
  // The refreshes run here: the list follows the local copy.
  vi.mocked(DataCacheManager.forcePartialRefresh).mockRestore();
  vi.spyOn(KoLog, 'info').mockImplementation(() => undefined);
  // Each test starts without pending bills.
  const { db, accountId } = server;
  db.removeWhere('rest_pos_detail', accountId, {});
  db.remove('rest_pos', accountId, db.find('rest_pos', accountId).map((r) => r.id as number));
  await openFixtureDb();
  // The local copy is filled only after the server's pending bills are gone, so the lists of a
  // test start empty as well.
  for (const table of ['warehouse', 'member', 'warehouse_goods', 'rest_pos', 'rest_pos_detail']) {
    await DataCacheManager.updateOneTable(table, 0, new DataCacheController(), null);
  }
  await DataCacheManager.waitForSaver();
});

/** The list of one screen, until it closes. */
function openList(store = model.pendingBills()) {
  // The subscription swaps in a new snapshot at each change. `rows` and `state` are functions so
  // that a test reads the current snapshot and not the one from the time of opening.
  let snap: PendingBillsSnapshot = store.getSnapshot();
  const close = store.subscribe(() => (snap = store.getSnapshot()));
  return { store, close, rows: () => snap.rows, state: () => snap.state };
}

const flowNos = (rows: readonly { bill: PosInfo }[]) => rows.map((r) => r.bill.flowNo);

async function park(build: () => void): Promise<string> {
  build();
  expect(await model.saveRestPos()).toBe(true);
  // The bill just parked is taken to be the last row, which holds as long as nothing else writes
  // `rest_pos` in between.
  const flowNo = server.db.find('rest_pos', server.accountId).at(-1)!.flow_no as string;
  // The next `park` has to start from an empty sale, or it would carry these lines too.
  model.newBill();
  return flowNo;
}

describe('pending bills', () => {
  it('parks sales, lists them newest first with their member or "散客" and their lines newest first, and resumes one', async () => {
    const list = openList();
    const plain = await park(() => {
      model.addGoods(goodsNamed('可口可乐'), 2);
      model.addGoods(goodsNamed('康师傅冰红茶'), 1);
    });
    const member = (await WebCRUD.getMemberInfo(2))!;
    const withMember = await park(() => {
      model.setMember({ newMember: member });
      model.addGoods(goodsNamed('雪碧'), 1);
    });
    // Only the last two entries are compared, because the log table is not emptied before each
    // test.
    expect(server.db.find('log', server.accountId, { operate_type: '增加挂单' }).map((l) => l.memo).slice(-2)).toEqual([plain, withMember]);
    await vi.waitFor(() => expect(flowNos(list.rows())).toEqual([withMember, plain]));
    const [second, first] = list.rows();
    expect([second.member, first.member]).toEqual([member.name, '散客']);
    expect(first.desc).toBe('康师傅冰红茶x1 可口可乐x2 ');

    model.showRest(first.bill);
    // The resumed sale has its lines in the order they were added, the reverse of the list's
    // description. 2 × 3 + 3.5 = 9.5 is due.
    expect(model.listSale.map((l) => [l.name, l.detailCount, l.detailMoney])).toEqual([
      ['可口可乐', 2, 6],
      ['康师傅冰红茶', 1, 3.5],
    ]);
    expect([model.totalMoney, model.shouldPay, model.getSnapshot().resumed]).toEqual([9.5, 9.5, true]);
    list.close();
  });

  it('drops a row deleted here, and one deleted on another device, once the refresh tells the list', async () => {
    const mine = await park(() => model.addGoods(goodsNamed('可口可乐'), 1));
    const theirs = await park(() => model.addGoods(goodsNamed('雪碧'), 1));
    const list = openList();
    await vi.waitFor(() => expect(flowNos(list.rows())).toEqual([theirs, mine]));
    // Newest first puts the bill parked first at index 1.
    const mineId = list.rows()[1].bill.id!;

    expect(await model.deleteRest(mine, mineId)).toBe(true);
    expect(server.db.find('log', server.accountId, { operate_type: '删除挂单', memo: mine })).toMatchObject([
      { related_ids: `warehouseId=1,${mineId}` },
    ]);
    DataCacheManager.forcePartialRefresh({ tables: ['rest_pos'] });
    await vi.waitFor(() => expect(flowNos(list.rows())).toEqual([theirs]));

    // Another device deletes the other one; this device's refresh finds it gone.
    const other = server.db.findOne('rest_pos', server.accountId, { flow_no: theirs })!;
    // The rows are removed straight from the server's tables, past the model, so this device can
    // learn of it only through a refresh.
    server.db.removeWhere('rest_pos_detail', server.accountId, { pos_id: other.id });
    server.db.remove('rest_pos', server.accountId, [other.id as number]);
    DataCacheManager.forcePartialRefresh({ tables: ['rest_pos'] });
    await vi.waitFor(() => expect(list.rows()).toEqual([]));
    // An empty list that has been read still reports `loaded`.
    expect(list.state()).toBe('loaded');
    list.close();
  });

  it('takes the local row at once when the deletion is stored but its log entry is not, and writes the log later', async () => {
    const flowNo = await park(() => model.addGoods(goodsNamed('可口可乐'), 1));
    const list = openList();
    await vi.waitFor(() => expect(flowNos(list.rows())).toEqual([flowNo]));
    // With `times: 1` only the first log post fails; a later attempt gets through.
    await server.fault({ path: '/log', method: 'POST', status: 500, body: 'down', times: 1 });
    // The result tells of the bill's deletion alone; the failed log entry does not turn it into
    // false.
    expect(await model.deleteRest(flowNo, list.rows()[0].bill.id!)).toBe(true);
    // No refresh asked for: the row left the local copy with the deletion.
    await vi.waitFor(() => expect(list.rows()).toEqual([]));
    await vi.waitFor(() => expect(server.db.find('log', server.accountId, { operate_type: '删除挂单', memo: flowNo })).toHaveLength(1), { timeout: 3000 });
    list.close();
  });

  it('gives false and writes nothing when the server does not delete the bill', async () => {
    // No bill has this flow number, as the pending bills were cleared before the test.
    expect(await model.deleteRest('2099010199999', 5)).toBe(false);
    expect(server.db.find('log', server.accountId, { operate_type: '删除挂单', memo: '2099010199999' })).toEqual([]);
  });

  it('keeps a paid bill whose deletion is still retried out of the list after a restart and a refresh, and deletes it then', async () => {
    SysCfg.accountName = '13900000000';
    const flowNo = await park(() => model.addGoods(goodsNamed('可口可乐'), 1));
    await DataCacheManager.updateOneTable('rest_pos', 0, new DataCacheController(), null);
    await DataCacheManager.waitForSaver();
    const list = openList();
    await vi.waitFor(() => expect(flowNos(list.rows())).toEqual([flowNo]));
    // The sale must be the resumed bill, so that paying it also calls for the bill's deletion.
    model.showRest(list.rows()[0].bill);
    list.close();
    // The server cannot delete it now; this start's retries come too late for the test.
    model.rest.retryDelaysMs = [600_000];
    // No `times` is given, so the deletion keeps failing until the faults are cleared further
    // down.
    await server.fault({ path: '/restpos/', method: 'DELETE', status: 500, body: 'down' });
    // The sale counts as stored although its pending bill could not be deleted. One unit costs 3,
    // so 3 pays it exactly.
    expect((await model.checkout(0, '现金', 3, 0)).kind).toBe('stored');

    // A reload: nothing of this start is left but the device's preferences and the local copy, which the
    // next refresh gives the bill again.
    await DataCacheManager.updateOneTable('rest_pos', 0, new DataCacheController(), null);
    await DataCacheManager.updateOneTable('rest_pos_detail', 0, new DataCacheController(), null);
    await DataCacheManager.waitForSaver();
    // A new instance shares no memory with `model.rest`; what it knows of the unfinished deletion
    // can only come from what the device kept.
    const restarted = new RestBills();
    restarted.retryDelaysMs = [40];
    const after = openList(new PendingBillsStore(() => 1, restarted));
    // The list has to be loaded before it is checked for being empty, otherwise the check would
    // pass on a list not yet read.
    await vi.waitFor(() => expect(after.state()).toBe('loaded'));
    expect(flowNos(after.rows())).toEqual([]);

    // From here the server accepts the deletion, and the 40 ms retry of the new instance can
    // finish it.
    await server.clearRequests();
    await vi.waitFor(() => expect(server.db.findOne('rest_pos', server.accountId, { flow_no: flowNo })).toBeNull(), { timeout: 3000 });
    // The flow number is held back until the deletion is through; once the server has no such bill
    // there is nothing left to hide.
    await vi.waitFor(() => expect(restarted.hidden.has(flowNo)).toBe(false));
    expect(server.db.find('log', server.accountId, { operate_type: '删除挂单', memo: flowNo })).toHaveLength(1);
    // Done: a start after this one keeps nothing of it.
    const third = new RestBills();
    // `restore` has to finish before `hidden` is looked at, since a fresh instance may be empty
    // simply for not having read anything.
    await third.restore();
    expect(third.hidden.size).toBe(0);
    after.close();
  });

  it('never lists a paid bill whose deletion has not reached the server yet', async () => {
    const flowNo = await park(() => model.addGoods(goodsNamed('可口可乐'), 1));
    const list = openList();
    await vi.waitFor(() => expect(flowNos(list.rows())).toEqual([flowNo]));
    // Puts the flow number in by hand, as a paid bill waiting for its deletion would be. The bill
    // is still on the server and in the local copy, so only this set keeps it out of the list.
    model.rest.hidden.add(flowNo);
    await list.store.reload();
    expect(list.rows()).toEqual([]);
    // The set belongs to the shared model, so the entry is taken out again.
    model.rest.hidden.delete(flowNo);
    list.close();
  });
});

describe('resuming a pending bill', () => {
  it('brings back its member as the server holds it now, its guide and its memo', async () => {
    const member = (await WebCRUD.getMemberInfo(1))!;
    model.guide = '李四';
    await park(() => {
      model.setMember({ newMember: member });
      model.addGoods(goodsNamed('可口可乐'), 2);
      model.memo = '下午来取';
    });
    // The member's balance moves while the bill waits.
    server.db.update('member', server.accountId, 1, { balance: 123.45 });
    const list = openList();
    await vi.waitFor(() => expect(list.rows()).toHaveLength(1));
    // Cleared by hand, so that the guide seen after resuming can only come from the bill.
    model.guide = '';
    // Null means there is nothing to tell the cashier. The member is read from the server again,
    // hence the balance of 123.45 and not the one at parking.
    expect(await model.resumeRest(list.rows()[0].bill)).toBeNull();
    expect([model.memberInfo?.id, model.memberInfo?.balance, model.guide, model.memo]).toEqual([1, 123.45, '李四', '下午来取']);
    expect(model.getSnapshot()).toMatchObject({ guide: '李四', memo: '下午来取', resumed: true });
    list.close();
  });

  it('says so and leaves the sale without a member when the member cannot be read', async () => {
    await park(() => {
      model.setMember({ newMember: Object.assign(new MemberInfo(), { id: 1, name: '张伟' }) });
      model.addGoods(goodsNamed('雪碧'), 1);
    });
    const list = openList();
    await vi.waitFor(() => expect(list.rows()).toHaveLength(1));
    // The one read of member 1 made while resuming fails; the member was set from a hand-made
    // object above, so parking does not use up the fault.
    await server.fault({ path: '/member/1/null', method: 'GET', status: 500, body: 'down', times: 1 });
    // Failing to read the member does not stop the resuming: the message comes back and the lines
    // are in the sale.
    expect(await model.resumeRest(list.rows()[0].bill)).toBe(REST_MEMBER_UNREAD);
    expect([model.memberInfo, model.listSale.map((l) => l.name)]).toEqual([null, ['雪碧']]);
    list.close();
  });

  it('parks no sale without lines', async () => {
    const before = server.db.count('rest_pos', server.accountId, {});
    expect(await model.saveRestPos()).toBe(false);
    expect(server.db.count('rest_pos', server.accountId, {})).toBe(before);
  });
});

describe('a pending bill whose reply is lost', () => {
  // Reads the server's table anew at each call, so it shows what was really stored whatever
  // `saveRestPos` answered.
  const parked = () => server.db.find('rest_pos', server.accountId);

  it('is found by its flow number and counts as parked, once', async () => {
    // `dropAfterHandler` loses the reply once the bill is stored, while `drop` below loses the
    // request before it is handled.
    await server.fault({ path: '/restpos', method: 'POST', dropAfterHandler: true, times: 1 });
    model.addGoods(goodsNamed('可口可乐'), 1);
    expect(await model.saveRestPos()).toBe(true);
    expect(parked()).toHaveLength(1);
    expect(server.db.find('log', server.accountId, { operate_type: '增加挂单' }).at(-1)?.memo).toBe(parked()[0].flow_no);
  });

  it.each([
    ['answers the copy with the first answer', true],
    ['refuses the copy under its flow number', false],
  ])('is parked once when the browser sends it twice and the server %s', async (_what, keys) => {
    SysCfg.idempotencyKeys = keys;
    // Both copies carry the same bill, so either answer to the second one must still end in one
    // row and a result of true.
    sendTwiceOnce('POST', '/restpos');
    model.addGoods(goodsNamed('可口可乐'), 1);
    expect(await model.saveRestPos()).toBe(true);
    expect(parked()).toHaveLength(1);
  });

  it('is parked again when the lookup finds it never arrived', async () => {
    await server.fault({ path: '/restpos', method: 'POST', drop: true, times: 1 });
    model.addGoods(goodsNamed('可口可乐'), 1);
    expect(await model.saveRestPos()).toBe(false);
    expect(parked()).toHaveLength(0);
    // After a false the sale keeps its lines, so the second attempt needs no goods added again.
    expect(await model.saveRestPos()).toBe(true);
    expect(parked()).toHaveLength(1);
  });

  it('is looked up before the cashier parks it again when no lookup could tell', async () => {
    await server.fault({ path: '/restpos', method: 'POST', dropAfterHandler: true, times: 1 });
    // The lookup that would settle the lost reply fails too, so the outcome stays unknown: false
    // is returned although the row exists.
    await server.fault({ path: '/common/last-id/rest_pos', status: 500, body: 'down', times: 1 });
    model.addGoods(goodsNamed('雪碧'), 1);
    expect(await model.saveRestPos()).toBe(false);
    expect(parked()).toHaveLength(1);
    // The second attempt finds the stored bill and reports it as parked instead of posting
    // another.
    expect(await model.saveRestPos()).toBe(true);
    expect(parked()).toHaveLength(1);
  });

  it('takes a fresh number when another till holds the one it was refused under', async () => {
    const day = parked().length;
    model.addGoods(goodsNamed('雪碧'), 1);
    // Builds a bill from the open sale without saving it, to be posted under another till's
    // number.
    const other = model.buildBill(null);
    other.flowNo = await WebCRUD.getNewFlowNo('pos');
    other.termNo = 'other-till';
    expect(await postRestBill(other)).toBeGreaterThan(0);
    // This till asks for the same number the other one got.
    vi.spyOn(WebCRUD, 'getNewFlowNo').mockResolvedValueOnce(other.flowNo);
    // The taken number is handed out once only; after the refusal the next request reaches the
    // real `getNewFlowNo`.
    expect(await model.saveRestPos()).toBe(true);
    const numbers = parked().map((r) => r.flow_no);
    expect(numbers).toHaveLength(day + 2);
    // Two rows with two different numbers: the other till's bill was neither overwritten nor
    // mistaken for this one.
    expect(new Set(numbers).size).toBe(day + 2);
  });
});

describe('the row of a pending bill', () => {
  it.each([
    ['a member with a name', '张三', '张三'],
    ['a member without a name', '', '散客'],
    ['no member', null, '散客'],
  ])('shows %s as %j', (_name, memberName, shown) => {
    // An empty name is treated like no member at all, so the row never shows a blank label.
    expect(memberLabel(Object.assign(new PosInfo(), { memberName }))).toBe(shown);
  });

  it('sums up its lines in the order given, each followed by a blank', () => {
    // The blank after the last line belongs to the result. The function does not sort: newest
    // first, as in the list, is up to its caller.
    expect(lineSummary([{ name: '雪碧', detailCount: 1.5 }, { name: '可乐', detailCount: 2 }])).toBe('雪碧x1.5 可乐x2 ');
  });
});
