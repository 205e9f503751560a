/*
 * Runs the supplier checks, save and delete against a test API server and compares the outcome,
 * the toasts, the log rows and the table itself. Dialogs are replaced by stubs that record the
 * question and return the shared answer variable. The cases share one database, so a case that
 * edits a seeded row puts it back, and logsBefore marks where the current case's log rows begin.
 * Requests are cleared just before the step under test wherever a case proves that something was
 * not sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setupApiServer } from '../../../test/setup/api_server';
import { NO_POWER_MESSAGE, PowerManage } from '../../bean/power_manage';
import { SupplierInfo } from '../../bean/supplier_info';
import { UserInfo } from '../../bean/user_info';
import { MAYBE_SAVED } from '../../data/record_save';
import { WebCRUD } from '../../data/web_crud';
import { platform } from '../../platform/platform';
import type { RecordingToast } from '../../platform/toast';
import { installDialogKit } from '../../utility/ko_dialog_port';
import { SysCfg } from '../../utility/sys_config';
import { checkSupplier, deleteSupplier, NAME_MISSING, saveSupplier, SUPPLIER_TEXTS } from './page_supplier_logic';

const server = setupApiServer({ session: 1, console: 'quiet' });
const toasts = () => (platform().toast as RecordingToast).shown;
/**
 * Turns the key-to-label pairs round, so that the cases can name a right by its label.
 */
const keyOf = new Map([...PowerManage.powerType].map(([key, label]) => [label, key]));
/**
 * Builds a user holding just the given rights, their keys joined with "#". A label missing from
 * the map becomes an empty piece, which leaves the user without that right.
 */
const userWith = (...labels: string[]) =>
  UserInfo.fromJson({ id: 5, name: '采购', permission: labels.map((l) => keyOf.get(l)).join('#') });
const typed = (fields: Partial<SupplierInfo>) => Object.assign(new SupplierInfo(), fields);
let logsBefore = 0;
/**
 * Reads only rows with an id above the mark taken in beforeEach, so entries of earlier cases do
 * not count. Each row is cut down to operation, memo and related ids.
 */
const logs = () =>
  server.db
    .find('log', server.accountId)
    .filter((r) => (r.id as number) > logsBefore)
    .map((r) => [r.operate_type, r.memo, r.related_ids]);
const lastSupplier = () => server.db.query('SELECT MAX([id]) AS m FROM [supplier] WHERE [account_id] = ?', server.accountId)[0].m as number;

// The question's answer; the waiting dialog hands the work's value on.
let answer: true | undefined;
const asked: string[] = [];
installDialogKit({
  alert: async (message, _context, options) => {
    // A question without a title is recorded under 提醒, so the expected texts start with that word
    // even where deleteSupplier was given none.
    asked.push(`${options.title ?? '提醒'}: ${message}`);
    return answer;
  },
  loading: async (_context, work) => work,
  // The dialogs from here on have no part in these flows; rejecting makes a case fail if the code
  // begins to open one.
  progress: () => Promise.reject(new Error('unused')),
  numberConfirm: () => Promise.reject(new Error('unused')),
  permissionAlert: () => Promise.reject(new Error('unused')),
});

// Resets all that a case may change: the user, the dialog's answer and the questions recorded.
// Warehouse 3 turns up again in the log entry expected of a delete.
beforeEach(() => {
  SysCfg.currentUser = UserInfo.fromJson({ id: 1, name: 'admin' });
  SysCfg.warehouseId = 3;
  answer = true;
  asked.length = 0;
  // The 0 covers an empty log, where Math.max without arguments would give -Infinity.
  logsBefore = Math.max(0, ...server.db.find('log', server.accountId).map((r) => r.id as number));
});

describe('supplier input checks', () => {
  // The lengths sit at the limits: 201 characters fail for name and address, whose limit is 200,
  // while a memo of 500 just fits. The name is reported as 名字, not under its row label.
  it.each([
    { name: 'a name of blanks only', isNew: true, fields: { name: '   ' }, ok: false, toast: NAME_MISSING },
    { name: 'a one-character name', isNew: true, fields: { name: '甲' }, ok: true, toast: null },
    { name: 'an address of 201 characters', isNew: false, fields: { name: '甲', address: '路'.repeat(201) }, ok: false, toast: '供应商 [ 地址 ] 长度不能超过200！' },
    { name: 'a memo of 500 characters', isNew: false, fields: { name: '甲', memo: '注'.repeat(500) }, ok: true, toast: null },
    { name: 'a name of 201 characters', isNew: false, fields: { name: '名'.repeat(201) }, ok: false, toast: '供应商 [ 名字 ] 长度不能超过200！' },
  ])('$name', ({ isNew, fields, ok, toast }) => {
    expect(checkSupplier(isNew, typed(fields))).toBe(ok);
    // For accepted input the expected toast is null, so this also proves that nothing was shown.
    expect(toasts().at(-1) ?? null).toBe(toast);
  });

  it('needs "供应商_添加" for a new supplier only: a change was allowed by "修改"', () => {
    SysCfg.currentUser = userWith('供应商_修改');
    expect(checkSupplier(true, typed({ name: '甲' }))).toBe(false);
    expect(toasts()).toEqual([NO_POWER_MESSAGE]);
    expect(checkSupplier(false, typed({ name: '甲' }))).toBe(true);
  });
});

describe('supplier save', () => {
  // The initials "cqsh" come from the name without its blanks, because supplierToSave trims before
  // it asks for pinyin. The type was never typed and is still sent as an empty text.
  it('stores a new supplier trimmed, with the initials of the trimmed name and status 1, and logs it', async () => {
    const outcome = await saveSupplier(0, new SupplierInfo(), typed({ name: '  重庆山货 ', contact: ' 孙 ', memo: ' 月结 ' }));
    expect(outcome.kind).toBe('stored');
    // The condition is there for the type checker, which allows id on a stored outcome only; the
    // expectation above has already ruled out the 0.
    const id = outcome.kind === 'stored' ? outcome.id : 0;
    expect(server.db.get('supplier', server.accountId, id)).toMatchObject({ name: '重庆山货', jp: 'cqsh', contact: '孙', memo: '月结', status: 1, type: '' });
    expect(logs()).toEqual([['增加供应商', '重庆山货', '']]);
  });

  it('stores every field of the form trimmed, each in its own column', async () => {
    // Gives each field its own text, such as " name-1 " for the second key, so that two swapped
    // columns would show up as a difference.
    const fields = Object.fromEntries(SUPPLIER_TEXTS.map((k, i) => [k, ` ${k}-${i} `]));
    const outcome = await saveSupplier(0, new SupplierInfo(), typed(fields));
    const id = outcome.kind === 'stored' ? outcome.id : 0;
    const back = (await WebCRUD.getSupplierInfo(id))!;
    expect(Object.fromEntries(SUPPLIER_TEXTS.map((k) => [k, back[k]]))).toEqual(
      Object.fromEntries(SUPPLIER_TEXTS.map((k, i) => [k, `${k}-${i}`])),
    );
    // Letters, digits and the hyphen come through the initials unchanged.
    expect([back.jp, back.status]).toEqual(['name-1', 1]);
  });

  it('keeps a disabled supplier disabled and logs the rename as old -> new, without related ids', async () => {
    // Disables the seeded supplier directly in the table, so that the load below brings back
    // status 0 for the save to keep.
    server.db.update('supplier', server.accountId, 2, { status: 0 });
    const stored = (await WebCRUD.getSupplierInfo(2))!;
    const edit = typed({ ...stored, name: '城南日化' });
    expect((await saveSupplier(2, stored, edit)).kind).toBe('stored');
    // The phone was not edited; it survives because a change sends every text of the form, not
    // just the altered one.
    expect(server.db.get('supplier', server.accountId, 2)).toMatchObject({ name: '城南日化', status: 0, phone: '13700137002' });
    expect(logs()).toEqual([['修改供应商', '城南日化商行 -> 城南日化', '']]);
    // Restores the seeded row, which other cases may rely on.
    server.db.update('supplier', server.accountId, 2, { status: 1, name: '城南日化商行' });
  });

  // The server stores the save and closes the connection before its answer.
  const lostReply = (method: 'POST' | 'PUT') => server.fault({ path: '/supplier', method, dropAfterHandler: true, times: 1 });

  it('counts a new supplier whose reply was lost as stored under the larger last id, and logs it', async () => {
    // Taken before the save: the id found after the lost reply must be larger than this one to
    // belong to the new record, here exactly one more.
    const before = lastSupplier();
    await lostReply('POST');
    const outcome = await saveSupplier(0, new SupplierInfo(), typed({ name: '断线新供应商' }));
    expect(outcome).toEqual({ kind: 'stored', id: before + 1 });
    expect(logs()).toEqual([['增加供应商', '断线新供应商', '']]);
  });

  it('leaves a change whose reply was lost unknown, without reading the last id or logging', async () => {
    const stored = (await WebCRUD.getSupplierInfo(1))!;
    // Drops the load above from the record, so that the check for a last-id request covers the
    // save alone.
    await server.clearRequests();
    await lostReply('PUT');
    const outcome = await saveSupplier(1, stored, typed({ ...stored, memo: '断线改' }));
    // saveSupplier returns early on every outcome but "stored", which is why no log entry follows.
    // The largest id would prove nothing here, as a change adds no row.
    expect(outcome).toEqual({ kind: 'unknown', message: MAYBE_SAVED });
    expect(await server.seen('/common/last-id/', 'POST')).toEqual([]);
    expect(logs()).toEqual([]);
  });
});

describe('supplier delete', () => {
  it('deletes after "确定" and logs the name with the current warehouse and the id', async () => {
    // Deletes a row of its own, so the seeded suppliers stay for the other cases.
    const id = server.db.insert('supplier', server.accountId, { name: '待删供应商', status: 1 });
    const s = (await WebCRUD.getSupplierInfo(id))!;
    expect(await deleteSupplier(null, s, { text: '真的要删除当前记录吗？' })).toBe(true);
    expect(asked).toEqual(['提醒: 真的要删除当前记录吗？']);
    expect(server.db.get('supplier', server.accountId, id)).toBeFalsy();
    // The related ids carry the warehouse set in beforeEach and then the deleted id, for example
    // "warehouseId=3,12" for supplier 12.
    expect(logs()).toEqual([['删除供应商', '待删供应商', `warehouseId=3,${id}`]]);
  });

  it.each([
    { name: 'without the right nothing is asked or sent', user: () => userWith('供应商_修改'), answer: true as const, toast: NO_POWER_MESSAGE, asked: 0 },
    { name: '"取消" sends nothing', user: () => null, answer: undefined, toast: null, asked: 1 },
  ])('$name', async (c) => {
    // null keeps the administrator from beforeEach, so in the second case only the answer stops
    // the delete.
    const u = c.user();
    if (u) SysCfg.currentUser = u;
    answer = c.answer;
    const s = (await WebCRUD.getSupplierInfo(1))!;
    await server.clearRequests();
    expect(await deleteSupplier(null, s, { text: '真的要删除供应商 [ 华东饮料批发 ] 吗?', title: '确认' })).toBe(false);
    // A count of 0 proves that the right is tested before the question is asked; with the right
    // present, the question comes once and cancelling it shows no toast.
    expect([asked.length, toasts().at(-1) ?? null]).toEqual([c.asked, c.toast]);
    expect(await server.seen('/supplier', 'DELETE')).toEqual([]);
  });

  it('says so when the server refuses, and logs nothing', async () => {
    // The fault holds for one request only, so it cannot reach into a later case.
    await server.fault({ path: '/supplier', method: 'DELETE', status: 500, body: 'refused', times: 1 });
    const s = (await WebCRUD.getSupplierInfo(1))!;
    expect(await deleteSupplier(null, s, { text: '真的要删除当前记录吗？' })).toBe(false);
    expect(toasts()).toEqual(['对不起，删除出错！']);
    expect(logs()).toEqual([]);
    expect(server.db.get('supplier', server.accountId, 1)).toBeTruthy();
  });
});
