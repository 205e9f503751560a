/*
 * Checks the rights logic first as pure functions, then through WebCRUD against a test API server.
 * The pure cases follow rows from the real rights table, or from three made-up warehouses, through
 * cascade, ticks and joined text. The saving cases look at the server's database afterwards. The
 * operation rows are built once and only read, while the case that changes the stored cashier puts
 * its values back.
 */
import { describe, expect, it } from 'vitest';
import { setupApiServer } from '../../../test/setup/api_server';
import { DEMO } from '../../../server/seed';
import { PowerManage } from '../../bean/power_manage';
import { UserInfo } from '../../bean/user_info';
import { WarehouseInfo } from '../../bean/warehouse_info';
import { WebCRUD } from '../../data/web_crud';
import { SysCfg } from '../../utility/sys_config';
import {
  noneTicked,
  operationCascade,
  operationRows,
  operationTicks,
  rightsRecord,
  saveRights,
  setTicks,
  tickedText,
  warehouseTicks,
} from './permission_logic';

const server = setupApiServer({ session: 1, console: 'quiet' });
const rows = operationRows();
/**
 * Gives the row index of a key. An unknown key gives -1, and reading that row's id or label then
 * throws, so a key removed from the table fails loudly.
 */
const at = (key: number) => rows.findIndex((r) => r.id === key);
const keysOf = (indexes: number[]) => indexes.map((i) => rows[i].id);
/**
 * Expected keys are filtered from the table itself, so the cascade's order is checked along with
 * its members.
 */
const tableKeys = [...PowerManage.powerType.keys()];

describe('the operation rights tree', () => {
  it('lists the whole table in its order, each label indented by its depth', () => {
    expect(rows.map((r) => r.id)).toEqual(tableKeys);
    expect(rows[at(1)].label).toBe('进销存');
    expect(rows[at(105)].label).toBe('+---------商品销售');
    expect(rows[at(10505)].label).toBe('+---------+---------商品销售_统计');
    // Depth comes from the number of digits alone: 405 has three, so this action is indented once,
    // like module 105, while 10505 has five and is indented twice.
    expect(rows[at(405)].label).toBe('+---------系统管理_盘点增加');
  });

  // Each predicate restates the prefix rule for one key: 105 takes itself and 10501 to 10599, but
  // neither 101 nor 205.
  it.each<[string, number, (key: number) => boolean]>([
    ['a group sets itself, its modules and their actions', 1, (k) => String(k).startsWith('1')],
    ['a module sets itself and its actions', 105, (k) => k === 105 || (k > 10500 && k < 10600)],
    ['an action of a module sets only itself', 10505, (k) => k === 10505],
    ['an action directly under a group sets only itself', 405, (k) => k === 405],
    ['the group of member rights', 2, (k) => String(k).startsWith('2')],
  ])('cascades by key prefix: %s', (_name, key, inTree) => {
    expect(keysOf(operationCascade(rows, at(key)))).toEqual(tableKeys.filter(inTree));
  });

  it('ticking a group and unticking one action keeps the group and its module, and stores them with the rest', () => {
    let ticks = setTicks(rows.map(() => false), operationCascade(rows, at(1)), true);
    // No other key begins with 10505, so one row is cleared. Parents are not worked out again from
    // their children, which is why 1 and 105 stay ticked.
    ticks = setTicks(ticks, operationCascade(rows, at(10505)), false);
    // Compared as numbers after the split; in the raw text, 105 would also be found inside 10505.
    const text = tickedText(rows, ticks).split('#').map(Number);
    expect(text).toContain(1);
    expect(text).toContain(105);
    expect(text).not.toContain(10505);
    expect(text).toContain(10504);
    expect(text.every((k) => String(k).startsWith('1'))).toBe(true);
  });

  // The ticked keys are expected in table order, not in the order stored: the last case holds 105
  // first, yet 10101 comes out before it.
  it.each<[string, string | null, number[]]>([
    ['an empty text', '', []],
    ['keys in the table', '1#101#10101', [1, 101, 10101]],
    ['a key not in the table and a part that is no number, dropped', '105#99999#x#10101', [10101, 105]],
  ])('ticks what the user holds: %s', (_name, permission, ticked) => {
    const { rows: r, ticks } = operationTicks(UserInfo.fromJson({ id: 5, permission }));
    expect(r.filter((_x, i) => ticks[i]).map((x) => x.id)).toEqual(ticked);
    // A stored key that is not in the table is dropped at the next save.
    expect(tickedText(r, ticks)).toBe(ticked.join('#'));
  });
});

describe('the warehouse rights', () => {
  // Shop 3 is the disabled one, and two cases tick it, so status must not affect its row or its
  // tick.
  const list = [1, 2, 3].map((id) => Object.assign(new WarehouseInfo(), { id, name: `店${id}`, status: id === 3 ? 0 : 1 }));

  it.each<[string, string | null, number[], string]>([
    ['only "切换总仓库"', '0', [0], '0'],
    ['the head office and two shops', '0#1#3', [0, 1, 3], '0#1#3'],
    ['an empty text', '', [], ''],
    ['a shop the account no longer has, dropped', '3#9', [3], '3'],
    ['a part that is no number, ticking nothing', 'a#2', [2], '2'],
  ])('%s', (_name, warehouse, ticked, saved) => {
    const t = warehouseTicks(UserInfo.fromJson({ id: 5, warehouse }), list);
    // Every warehouse the server lists gets a row, a disabled one too, after the head office.
    expect(t.rows.map((r) => r.label)).toEqual(['切换总仓库', '店1', '店2', '店3']);
    // Warehouse 9 has no row, so "3#9" leaves only 3 ticked and the saved text loses the 9.
    expect(t.rows.filter((_r, i) => t.ticks[i]).map((r) => r.id)).toEqual(ticked);
    expect(tickedText(t.rows, t.ticks)).toBe(saved);
  });

  // The number is the first row that counts. In the first case slicing from 1 drops the ticked
  // head office and leaves two unticked rows; counting from 0 would give false.
  it.each<[string, boolean[], number, boolean]>([
    ['the head office alone counts as no warehouse', [true, false, false], 1, true],
    ['a shop ticked', [false, false, true], 1, false],
    ['no operation right at all', [false, false], 0, true],
    ['one operation right', [false, true], 0, false],
  ])('asks before saving when nothing is ticked: %s', (_name, ticks, from, asks) => {
    expect(noneTicked(ticks, from)).toBe(asks);
  });
});

describe('saving rights', () => {
  // Looks the cashier up at each call, so a call after the save shows what was stored.
  const cashier = () => server.db.findOne('user', server.accountId, { name: DEMO.cashierName })!;

  it('sends the user\'s loaded status, so that a disabled user stays disabled, and keeps name, type and passwords', async () => {
    SysCfg.accountName = DEMO.account;
    const id = cashier().id as number;
    const before = cashier();
    // Disabled directly in the database, so the status the update carries can only have come from
    // the load that follows.
    server.db.update('user', server.accountId, id, { status: 0 });
    try {
      const loaded = (await WebCRUD.getUserInfo(DEMO.account, id))!;
      expect(loaded.status).toBe(0);
      const record = rightsRecord(loaded, { permission: '10501#10502' });
      // The whole object is compared, so a field filled by accident fails here. Apart from the id,
      // only the permission and the status carry a value.
      expect(record.toJson()).toEqual({
        id,
        name: null,
        type: null,
        permission: '10501#10502',
        lastWarehouseId: null,
        warehouse: null,
        useQuestion: null,
        answer: null,
        memo: null,
        status: 0,
      });
      expect((await saveRights(loaded, record)).kind).toBe('stored');
      // The fields sent as null must still hold their earlier values in the database.
      expect(cashier()).toMatchObject({ status: 0, permission: '10501#10502', name: before.name, type: before.type, password: before.password, warehouse: before.warehouse });
      const log = server.db.find('log', server.accountId).at(-1)!;
      expect([log.operate_type, log.memo]).toEqual(['修改权限', DEMO.cashierName]);
    } finally {
      // Runs after a failed expectation too, so the cashier does not stay disabled for later
      // cases.
      server.db.update('user', server.accountId, id, { status: before.status, permission: before.permission });
    }
  });

  it('writes no log entry when the server refuses the save', async () => {
    // Compared with the count after the save, so entries written by earlier cases do not matter.
    const logs = server.db.count('log', server.accountId);
    // The PUT is answered with data false, which must come back as "notStored" rather than as an
    // exception.
    await server.fault({ path: '/user', method: 'PUT', body: '{"type":0,"msg":"","data":false}' });
    const loaded = UserInfo.fromJson({ id: 2, name: DEMO.cashierName, status: 1 });
    expect((await saveRights(loaded, rightsRecord(loaded, { permission: '' }))).kind).toBe('notStored');
    expect(server.db.count('log', server.accountId)).toBe(logs);
  });
});
