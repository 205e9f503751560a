/*
 * Checks the warehouse rules without rendering a page. The first block runs the list, search and
 * subtitle functions on fixed data, the second runs deleteWarehouse with its question and server
 * call passed in as fakes, and the third runs saveWarehouse against the API server and then looks
 * at rows, toasts and SysCfg. The functions under test read user, current warehouse and account
 * from SysCfg, so the tests set these before each call. Refusals are told apart by the recorded
 * toast texts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setupApiServer } from '../../../test/setup/api_server';
import { DEMO } from '../../../server/seed';
import { NO_POWER_MESSAGE, PowerManage } from '../../bean/power_manage';
import { UserInfo } from '../../bean/user_info';
import { WarehouseInfo } from '../../bean/warehouse_info';
import { WebCRUD } from '../../data/web_crud';
import { platform } from '../../platform/platform';
import type { RecordingToast } from '../../platform/toast';
import { SysCfg } from '../../utility/sys_config';
import {
  allowedWarehouses,
  deleteWarehouse,
  fullWarehouseList,
  pickableWarehouses,
  warehouseIndex,
  warehouseSubtitle,
} from './page_select_warehouse_logic';
import { findWarehouse, formOf, saveWarehouse, type WarehouseForm } from './page_warehouse_logic';

const server = setupApiServer({ session: 1, console: 'quiet' });
/**
 * Turns the key-to-label pairs round, so tests can name a right by its label.
 */
const keyOf = new Map([...PowerManage.powerType].map(([key, label]) => [label, key]));
/**
 * Rights become keys joined by "#". A label missing from the map would join as an empty part and
 * grant nothing, without an error.
 */
const user = (id: number, warehouse: string, labels: string[] = []) =>
  UserInfo.fromJson({ id, name: `u${id}`, warehouse, permission: labels.map((l) => keyOf.get(l)).join('#') });
const wh = (id: number, name: string, jp: string | null, personCharge: string | null = null) =>
  Object.assign(new WarehouseInfo(), { id, name, jp, personCharge });
/**
 * The exact comparisons below need this record to be empty when a test starts.
 */
const toasts = () => (platform().toast as RecordingToast).shown;
const names = (list: readonly WarehouseInfo[]) => list.map((w) => w.name);

/**
 * Shared by the cases, so it must not be changed. Only the first has a person in charge, and the
 * Latin name serves the search that ignores case.
 */
const loaded = [wh(1, '总店', 'zd', '王经理'), wh(2, '分店', 'fd'), wh(3, 'East Shop', 'es')];

describe('warehouse picker list', () => {
  // This step only decides on "全部" and drops no other row: user 5 with "0#1" still gets 分店 here.
  // User 1 gets "全部" even with an empty warehouse text.
  it.each([
    ['both flags, a user of warehouse 0', true, true, user(5, '0#1'), ['全部', '总店', '分店', 'East Shop']],
    ['both flags, user 1', true, true, user(1, ''), ['全部', '总店', '分店', 'East Shop']],
    ['both flags, a user without 0', true, true, user(5, '1#2'), ['总店', '分店', 'East Shop']],
    ['"全部" asked without the rights filter', true, false, user(5, '0#1'), ['总店', '分店', 'East Shop']],
    ['no "全部" asked', false, true, user(1, ''), ['总店', '分店', 'East Shop']],
  ])('%s', (_n, addAll, onlyAllowed, u, expected) => {
    expect(names(fullWarehouseList(loaded, addAll, onlyAllowed, u))).toEqual(expected);
  });

  const full = fullWarehouseList(loaded, true, true, user(1, ''));
  // The rights filter runs first, then the search. An empty text keeps every row, "  fd " is
  // trimmed, and "^[ef]" finds nothing although as a pattern it would match the initials "fd" and
  // "es".
  it.each([
    ['', true, user(5, '0#2'), ['全部', '分店']],
    ['', false, user(5, '0#2'), ['全部', '总店', '分店', 'East Shop']],
    ['店', false, user(1, ''), ['总店', '分店']],
    ['east', false, user(1, ''), ['East Shop']],
    ['ZD', false, user(1, ''), ['总店']],
    ['  fd ', false, user(1, ''), ['分店']],
    ['^[ef]', false, user(1, ''), []],
    ['全', false, user(1, ''), ['全部']],
    ['总', false, user(1, ''), ['总店']],
  ])('the text %j (rights filter %s)', (text, onlyAllowed, u, expected) => {
    expect(names(warehouseIndex(allowedWarehouses(full, onlyAllowed, u)).filter(text))).toEqual(expected);
  });

  // Read as patterns, "^总", "总|分" and "e.s" would find rows ("e.s" fits "Eas" when case is
  // ignored), and "店(" would not even compile.
  it.each(['店(', '^总', '总|分', 'e.s'])('takes %j as text, never as a pattern: no warehouse holds it', (text) => {
    expect(names(warehouseIndex(full).filter(text))).toEqual([]);
  });

  // Both steps together: "0#2" gives "全部" and 分店, while without the rights filter a user of
  // warehouse 2 alone sees all three and no "全部".
  it.each([
    ['both flags, a user of warehouse 0 and 2', true, true, user(5, '0#2'), ['全部', '分店']],
    ['both flags, a user without 0', true, true, user(5, '1#2'), ['总店', '分店']],
    ['no rights filter', true, false, user(5, '2'), ['总店', '分店', 'East Shop']],
  ])('lists for %s', (_n, addAll, onlyAllowed, u, expected) => {
    expect(names(pickableWarehouses(loaded, addAll, onlyAllowed, u))).toEqual(expected);
  });

  it('names the person in charge, or says "全部" chooses none', () => {
    expect(full.map(warehouseSubtitle)).toEqual(['不选择具体仓库', '负责人:王经理', '负责人:', '负责人:']);
  });
});

describe('deleting a warehouse from the picker', () => {
  beforeEach(() => {
    // Different from the main warehouse's id 1, so the two refusals can't be mistaken for each
    // other.
    SysCfg.warehouseId = 2;
  });

  // After the warehouse come the answer to the question, the toasts, whether the server is
  // reached, and the result. The missing right shows its message although deleteWarehouse shows
  // none for it, so that toast comes from hasPower.
  it.each([
    ['without the right', user(5, '1', []), wh(3, '三店', 'sd'), true, [NO_POWER_MESSAGE], false, false],
    ['not confirmed', user(1, ''), wh(3, '三店', 'sd'), null, [], false, false],
    ['the main warehouse', user(1, ''), wh(1, '总店', 'zd'), true, ['主仓库不能删除！'], false, false],
    ['the current warehouse', user(5, '1', ['仓库管理_删除']), wh(2, '分店', 'fd'), true, ['此仓库正在使用中，不能删除！'], false, false],
    ['another one, stored', user(5, '1', ['仓库管理_删除']), wh(3, '三店', 'sd'), true, [], true, true],
  ])('%s', async (_n, u, w, answer, shown, reached, result) => {
    SysCfg.currentUser = u;
    const asked: string[] = [];
    const deleteOnServer = vi.fn(async () => true);
    const done = await deleteWarehouse(w, {
      confirm: async (text) => {
        asked.push(text);
        return answer;
      },
      deleteOnServer,
    });
    expect(done).toBe(result);
    expect(toasts()).toEqual(shown);
    expect(deleteOnServer).toHaveBeenCalledTimes(reached ? 1 : 0);
    // The question comes before the checks for the main and the current warehouse, so it is asked
    // even for those two. Only a missing right ends the deletion without it.
    if (u.id === 1 || _n !== 'without the right') expect(asked).toEqual([`真的要删除仓库 [ ${w.name} ] 吗?`]);
  });

  it('a deletion the server refuses leaves the row', async () => {
    SysCfg.currentUser = user(1, '');
    // The server's null is not true, so the caller gets false and keeps the row.
    expect(await deleteWarehouse(wh(3, '三店', 'sd'), { confirm: async () => true, deleteOnServer: async () => null })).toBe(false);
  });
});

describe('warehouse editor against the development server', () => {
  // Starts from the form of a new warehouse, with empty texts and status 1, so a case has to give
  // a name to get past the name check.
  const form = (changes: Partial<WarehouseForm>): WarehouseForm => ({ ...formOf(null), ...changes });
  const stored = (name: string) => server.db.findOne('warehouse', server.accountId, { name });

  beforeEach(async () => {
    SysCfg.currentUser = user(1, '');
    SysCfg.accountName = DEMO.account;
    SysCfg.listWarehouse = await WebCRUD.getWarehouseByAccount(DEMO.account);
  });

  it('loads a stored warehouse from the account list, status and all', () => {
    const list = [Object.assign(wh(7, '七店', 'qd', '赵'), { location: '路1号', contact: '123', memo: 'm', status: 0 })];
    expect(formOf(findWarehouse(7, list))).toEqual({ name: '七店', location: '路1号', personCharge: '赵', contact: '123', memo: 'm', status: 0 });
    expect(findWarehouse(8, list)).toBeNull();
    // No record means a new warehouse, which starts enabled; a loaded status of 0 stays 0, as
    // above.
    expect(formOf(null).status).toBe(1);
  });

  it('stores a new warehouse with its texts trimmed and its initials, and reloads the account list', async () => {
    const ok = await saveWarehouse(0, form({ name: ' 新 ', location: ' 东街 ', personCharge: ' 钱 ', contact: ' 138 ', memo: ' 备 ', status: 0 }));
    expect(ok).toBe(true);
    // The initials are made from the trimmed name, so " 新 " gives "x" with no blank in it.
    expect(stored('新')).toMatchObject({ jp: 'x', location: '东街', person_charge: '钱', contact: '138', memo: '备', status: 0 });
    expect(names(SysCfg.listWarehouse ?? [])).toContain('新');
    expect(toasts()).toEqual([]);
  });

  it('stores an existing warehouse under its own name, and refuses another\'s', async () => {
    const main = findWarehouse(1, SysCfg.listWarehouse)!;
    // The name is unchanged and exists already. The save passes because the uniqueness check is
    // told the id being edited; without it, each save under the same name would be refused.
    expect(await saveWarehouse(1, { ...formOf(main), memo: '改过' })).toBe(true);
    expect(stored(main.name!)).toMatchObject({ id: 1, memo: '改过' });
    // 分店 is the name of warehouse 2, so here the check finds another row.
    expect(await saveWarehouse(1, { ...formOf(main), name: '分店' })).toBe(false);
    expect(toasts()).toEqual(['仓库 [ 分店 ] 已存在，请重新输入！']);
  });

  // The two cases on rights each hold the opposite right, which shows that id 0 asks for adding
  // and another id for changing.
  it.each([
    ['a name of blanks', user(1, ''), 0, '   ', ['仓库 [ 名字 ] 必须输入！']],
    ['a new one without the right to add', user(5, '1', ['仓库管理_修改']), 0, '九店', [NO_POWER_MESSAGE]],
    ['a change without the right to change', user(5, '1', ['仓库管理_添加']), 1, '总店', [NO_POWER_MESSAGE]],
  ])('refuses %s', async (_n, u, id, name, shown) => {
    SysCfg.currentUser = u;
    const before = server.db.count('warehouse', server.accountId);
    expect(await saveWarehouse(id, form({ name }))).toBe(false);
    expect(toasts()).toEqual(shown);
    expect(server.db.count('warehouse', server.accountId)).toBe(before);
  });

  // Lengths count after trimming: 50 characters with a blank on each side are 52 typed, yet they
  // fit. The memo's limit is 500, the other texts' 50.
  it.each<[string, Partial<WarehouseForm>, string | null]>([
    ['a name of 50 characters, blanks around it', { name: ` ${'店'.repeat(50)} ` }, null],
    ['a name of 51', { name: '店'.repeat(51) }, '仓库 [ 名字 ] 长度不能超过50！'],
    ['a location of 51', { location: 'x'.repeat(51) }, '仓库 [ 位置 ] 长度不能超过50！'],
    ['a person in charge of 51', { personCharge: '钱'.repeat(51) }, '仓库 [ 负责人 ] 长度不能超过50！'],
    ['a contact of 51', { contact: '1'.repeat(51) }, '仓库 [ 联系方式 ] 长度不能超过50！'],
    ['a memo of 500', { memo: '备'.repeat(500) }, null],
    ['a memo of 501', { memo: '备'.repeat(501) }, '仓库 [ 备注 ] 长度不能超过500！'],
  ])('bounds its texts by their columns: %s', async (_n, changes, refusal) => {
    const before = server.db.count('warehouse', server.accountId);
    // The row count makes the default name differ from those stored by earlier cases, so the
    // uniqueness check doesn't get in the way. A name in `changes` overrides it.
    const name = `界${before}`;
    expect(await saveWarehouse(0, form({ name, ...changes }))).toBe(refusal == null);
    expect(toasts()).toEqual(refusal == null ? [] : [refusal]);
    expect(server.db.count('warehouse', server.accountId)).toBe(before + (refusal == null ? 1 : 0));
  });

  // Both cases rename warehouse 1; `current` is the session's warehouse and `shown` the name
  // expected afterwards.
  it.each([
    ['the session\'s own warehouse', 1, '总店改名'],
    ['another warehouse', 2, '分店'],
  ])('renaming %s names the session\'s warehouse as it is now, and remembers it for the next login', async (_n, current, shown) => {
    const main = findWarehouse(1, SysCfg.listWarehouse)!;
    Object.assign(SysCfg, { warehouseId: current, warehouseName: current === 1 ? main.name : '分店' });
    // Memory and preference start with the same name, so in the second case an unwanted write of
    // the new name would show in either.
    await platform().preferences.setString('warehouseName', SysCfg.warehouseName!);
    try {
      expect(await saveWarehouse(1, { ...formOf(main), name: '总店改名' })).toBe(true);
      // With current 1 the ids match and the name differs, so both places take the new name; with
      // current 2 neither is touched.
      expect(SysCfg.warehouseName).toBe(shown);
      expect(await platform().preferences.getString('warehouseName')).toBe(shown);
    } finally {
      // Runs even when an expectation fails, so the next case finds the main warehouse under its
      // old name.
      server.db.update('warehouse', server.accountId, 1, { name: main.name });
    }
  });

  it('accepts a one-character name; a save the server refuses shows the failure', async () => {
    expect(await saveWarehouse(0, form({ name: '仓' }))).toBe(true);
    // Only the POST fails. The uniqueness check still gets its answer, since a lost one would end
    // the save without a toast and the message below would be absent.
    await server.fault({ path: '/warehouse', method: 'POST', status: 500, body: 'x' });
    expect(await saveWarehouse(0, form({ name: '另一' }))).toBe(false);
    expect(toasts()).toEqual(['对不起，保存仓库失败！']);
  });
});
