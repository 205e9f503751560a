/*
 * Tests the user editor's form logic together with the user list's delete and row functions. The
 * first groups run tables of cases through functions that need no server; the later ones save and
 * delete against the test server, then read its database for the rows and log entries left behind.
 * SysCfg is checked as well, because a successful change must also load the session's users again.
 */
import { md5 } from 'js-md5';
import { beforeEach, describe, expect, it } from 'vitest';
import { LATE_REPLY_MS, setupApiServer } from '../../../test/setup/api_server';
import { DEMO } from '../../../server/seed';
import { verifyPassword } from '../../../server/auth';
import { UserInfo } from '../../bean/user_info';
import { WebCRUD } from '../../data/web_crud';
import { platform } from '../../platform/platform';
import type { RecordingToast } from '../../platform/toast';
import { installAnsweringKit } from '../../utility/test_answering_kit';
import { PasswordRule } from '../../utility/password_rule';
import { SysCfg } from '../../utility/sys_config';
import {
  checkUserForm,
  deleteUser,
  FRONT_PASSWORD_EMPTY,
  passwordsOf,
  saveUser,
  typeAfterTap,
  typeBoxes,
  userFormOf,
  userFormProblem,
  UserForm,
} from './page_user_logic';
import { deleteUsers, userWarehouses } from './page_user_list_logic';
import { WarehouseInfo } from '../../bean/warehouse_info';

const server = setupApiServer({ session: 1, console: 'quiet' });
const toasts = () => (platform().toast as RecordingToast).shown;
/**
 * Starts from a real UserForm with its defaults, so a case names just the fields it is about.
 * Without an id the form counts as a new user.
 */
const form = (fields: Partial<UserForm>): UserForm => Object.assign(new UserForm(), fields);
const stored = (name: string) => server.db.findOne('user', server.accountId, { name });
/**
 * Takes the end of the log, so it has to be called before anything else writes an entry.
 */
const lastLogs = (n: number) =>
  server.db
    .find('log', server.accountId)
    .slice(-n)
    .map((l) => [l.operate_type, l.memo, l.related_ids]);

const kit = installAnsweringKit();

beforeEach(() => {
  // Deleting asks a question before it sends anything, so the answer is set to yes for each test.
  kit.answer.ok = true;
  SysCfg.accountName = DEMO.account;
  SysCfg.currentUser = UserInfo.fromJson({ id: 1, name: DEMO.adminName });
  // This id comes back in the related ids of the delete entries, as "warehouseId=3".
  SysCfg.warehouseId = 3;
});

describe('the type boxes', () => {
  // 1 is the front desk, 2 the back office and 3 both. The old type is not needed: a box that can
  // be ticked was off, so the other one was on, and the result is 3 for either box.
  it.each<[string, 0 | 1, boolean, number]>([
    ['unticking "前台"', 0, false, 2],
    ['ticking "前台" again', 0, true, 3],
    ['unticking "后台"', 1, false, 1],
    ['ticking "后台"', 1, true, 3],
  ])('%s gives the type %i', (_name, box, checked, type) => {
    expect(typeAfterTap(box, checked)).toBe(type);
  });

  it.each<[number, [boolean, boolean]]>([
    [3, [true, true]],
    [2, [false, true]],
    [1, [true, false]],
  ])('draws the type %i as the boxes %j', (type, boxes) => {
    expect(typeBoxes(type)).toEqual(boxes);
  });

  it('opens a new user with both boxes, "正常" and no passwords', () => {
    // Status 1 is "正常". The same function keeps a stored user's own type and status, as the next
    // line shows with 2 and 0.
    expect(userFormOf(null)).toMatchObject({ id: 0, type: 3, status: 1, password: '', passwordPos: '' });
    expect(userFormOf(UserInfo.fromJson({ id: 4, name: 'x', type: 2, status: 0 }))).toMatchObject({ id: 4, type: 2, status: 0 });
  });
});

describe('the input checks', () => {
  // Answers that no name is taken, so the name question decides none of the cases below.
  const free = async () => false;
  // The name is trimmed before it is checked, but passwords are not, so " a" and "a" differ.
  // Front-desk texts that were typed apart are refused even with the same-password tick on. Empty
  // passwords are a problem for a new user, while for a stored one they mean no change.
  it.each<[string, Partial<UserForm>, string | null]>([
    ['a name of blanks', { name: '   ', password: 'a', passwordAgain: 'a', passwordPos: 'b', passwordPosAgain: 'b' }, '操作员 [ 名字 ] 必须输入！'],
    ['back-office passwords differing by a leading blank', { name: 'n', password: ' a', passwordAgain: 'a' }, '2次输入的后台密码不一致，请重新输入！'],
    [
      'front-desk texts typed apart before the tick was set',
      { name: 'n', password: 'a', passwordAgain: 'a', passwordPos: 'x', passwordPosAgain: 'y', samePassword: 1 },
      '2次输入的前台密码不一致，请重新输入！',
    ],
    ['a new user without a password', { name: 'n' }, PasswordRule.emptyMessage],
    ['a new user without a front-desk password', { name: 'n', password: 'a', passwordAgain: 'a' }, FRONT_PASSWORD_EMPTY],
    ['a new user with the same password for both', { name: 'n', password: 'a', passwordAgain: 'a', samePassword: 1 }, null],
    ['a stored user with every password field left empty', { id: 7, name: 'n' }, null],
  ])('%s', async (_name, fields, problem) => {
    expect(await userFormProblem(form(fields), free)).toBe(problem);
  });

  it('asks whether the trimmed name is another user\'s, a stored user not counting its own row', async () => {
    const asked: [string, number][] = [];
    // The comma expression notes the question and then answers true, that is, taken.
    const taken = async (name: string, id: number) => (asked.push([name, id]), true);
    expect(await userFormProblem(form({ id: 7, name: ' 张三 ' }), taken)).toBe('用户 [ 张三 ] 已存在，请重新输入！');
    // The id goes along with the trimmed name, so that the answer can leave out the user's own
    // row.
    expect(asked).toEqual([['张三', 7]]);
    // Null is neither taken nor free, so it gives its own result, "noAnswer", and not a message
    // about the name.
    expect(await userFormProblem(form({ name: '张三' }), async () => null)).toBe('noAnswer');
  });

  it('against the server: another user\'s name is taken, one\'s own name is not', async () => {
    const cashier = stored(DEMO.cashierName)!.id as number;
    // checkUserForm shows the problem itself as a toast and returns just false.
    expect(await checkUserForm(form({ name: DEMO.cashierName, password: 'a', passwordAgain: 'a', samePassword: 1 }))).toBe(false);
    expect(toasts()).toEqual([`用户 [ ${DEMO.cashierName} ] 已存在，请重新输入！`]);
    // The blanks are trimmed before the name is looked up, and the id keeps the user's own row
    // from counting as a duplicate.
    expect(await checkUserForm(form({ id: cashier, name: ` ${DEMO.cashierName} ` }))).toBe(true);
  });
});

describe('the passwords a save sends', () => {
  // A password is sent as the md5 of the exact text, so the blanks in " p " count. Null means that
  // password is not replaced. With the tick on, the back-office password stands for both, and the
  // front-desk text is ignored.
  it.each<[string, Partial<UserForm>, string | null, string | null]>([
    ['both pairs left empty: none', {}, null, null],
    ['a back-office password only', { password: ' p ' }, md5(' p '), null],
    ['the same for both', { password: 'p', passwordPos: 'ignored', samePassword: 1 }, md5('p'), md5('p')],
    ['two of their own', { password: 'p', passwordPos: 'q' }, md5('p'), md5('q')],
  ])('%s', (_name, fields, back, front) => {
    expect(passwordsOf(form(fields))).toEqual({ password: back, passwordPos: front });
  });
});

describe('saving and deleting users against the server', () => {
  it('stores a new user under the trimmed name with both passwords, logs it and reads the session\'s users again', async () => {
    // Emptied first, so that finding the new name at the end proves the list was read again after
    // the save.
    SysCfg.listUsers = [];
    const outcome = await saveUser(form({ name: ' 新人 ', password: 'pw 1', passwordAgain: 'pw 1', samePassword: 1, type: 2, memo: ' 备 ' }), null);
    expect(outcome.kind).toBe('stored');
    const row = stored('新人')!;
    expect(row).toMatchObject({ type: 2, status: 1, memo: '备' });
    // The server receives the md5 as the password, so that is what gets verified, not the typed
    // text.
    expect(await verifyPassword(md5('pw 1'), row.password as string)).toBe(true);
    expect(await verifyPassword(md5('pw 1'), row.password_pos as string)).toBe(true);
    // An added user is logged under its trimmed name and without related ids.
    expect(lastLogs(1)).toEqual([['增加用户', '新人', '']]);
    expect(SysCfg.listUsers?.map((u) => u.name)).toContain('新人');
  });

  it('keeps a stored user\'s passwords when both fields are left empty, and logs the name it had', async () => {
    const id = await WebCRUD.saveUserInfo(UserInfo.fromJson({ id: 0, name: '改名前', type: 3 }), { password: md5('old') });
    const before = server.db.get('user', server.accountId, id!)!;
    // The form leaves both password pairs empty and changes the name and the status. The second
    // argument is the name as it was loaded.
    expect((await saveUser(form({ id: id!, name: '改名后', status: 0 }), '改名前')).kind).toBe('stored');
    // Both stored password values must equal those from before the save, which shows that an empty
    // field does not overwrite them.
    expect(server.db.get('user', server.accountId, id!)).toMatchObject({ name: '改名后', status: 0, password: before.password, password_pos: before.password_pos });
    expect(lastLogs(1)).toEqual([['修改用户', '改名前', '']]);
  });

  it('settles a new user whose reply was lost by the last id: stored under the new id', async () => {
    // The server handles the request and then its reply is lost, so the row exists but the client
    // was never told its id. The fault applies once, which lets the requests that settle the
    // question through.
    await server.fault({ path: '/user', method: 'POST', dropAfterHandler: true, times: 1 });
    const outcome = await saveUser(form({ name: '失联', password: 'a', passwordAgain: 'a', samePassword: 1 }), null);
    // The outcome is the same as for an answered save, with the id of the row really stored, and
    // the log entry is written too.
    expect(outcome).toEqual({ kind: 'stored', id: stored('失联')!.id });
    expect(lastLogs(1)).toEqual([['增加用户', '失联', '']]);
  });

  it('counts a lost reply that stored nothing as a failure, and logs nothing', async () => {
    // Counted beforehand, because looking at the last entry could not prove that none was added.
    const logs = server.db.count('log', server.accountId);
    // Here the request is lost without a row being stored, unlike the fault in the test before, so
    // the save must end as a failure.
    await server.fault({ path: '/user', method: 'POST', drop: true, times: 1 });
    const outcome = await saveUser(form({ name: '没存', password: 'a', passwordAgain: 'a', samePassword: 1 }), null);
    expect(outcome.kind).toBe('notStored');
    expect(stored('没存')).toBeFalsy();
    expect(server.db.count('log', server.accountId)).toBe(logs);
  }, LATE_REPLY_MS * 20);

  it('refuses to delete the logged-in user, and deletes another with its log entry', async () => {
    const id = await WebCRUD.saveUserInfo(UserInfo.fromJson({ id: 0, name: '待删', type: 3 }), { password: md5('x') });
    // Makes the user to be deleted the one who is logged in, which is the case deleteUser has to
    // refuse.
    SysCfg.currentUser = UserInfo.fromJson({ id: id!, name: '待删' });
    expect(await deleteUser(null, { id: id!, name: '待删' })).toBe(false);
    expect(toasts()).toEqual(['对不起，无法删除自己！']);
    // Without changing back to the administrator, the second attempt would be refused as well.
    SysCfg.currentUser = UserInfo.fromJson({ id: 1, name: DEMO.adminName });
    // Set to null, so that any list found afterwards must have been read after the delete.
    SysCfg.listUsers = null;
    expect(await deleteUser(null, { id: id!, name: '待删' })).toBe(true);
    expect(stored('待删')).toBeFalsy();
    // The related ids name the session's warehouse first and the deleted user's id after it.
    expect(lastLogs(1)).toEqual([['删除用户', '待删', `warehouseId=3,${id}`]]);
    expect(SysCfg.listUsers).not.toBeNull();
  });

  it('deletes 23 users in one request with three log entries of 10, 10 and 3, and reads the session\'s users again', async () => {
    const users: UserInfo[] = [];
    // 23 users make two full groups of ten and a last one of three, so both a full and a partial
    // log entry are covered.
    for (let i = 0; i < 23; i++) {
      const name = `批${i}`;
      const id = await WebCRUD.saveUserInfo(UserInfo.fromJson({ id: 0, name, type: 3 }), { password: md5('x') });
      users.push(UserInfo.fromJson({ id, name }));
    }
    // The session starts with the users about to be deleted, so the missing "批0" at the end shows
    // that the list was replaced.
    SysCfg.listUsers = [...users];
    expect(await deleteUsers(null, users)).toBe(true);
    expect(users.every((u) => !stored(u.name!))).toBe(true);
    const logs = lastLogs(3);
    // An entry's memo joins the names with commas, so the number of its parts is the number of
    // users it covers.
    expect(logs.map(([type, memo]) => [type, (memo as string).split(',').length])).toEqual([
      ['删除用户', 10],
      ['删除用户', 10],
      ['删除用户', 3],
    ]);
    // The third entry holds the users at index 20 to 22, in the order they were passed.
    expect(logs[2][2]).toBe(`warehouseId=3,${users.slice(20).map((u) => u.id).join(',')}`);
    // A list that was still null would give undefined here and fail, so this also proves that
    // there is a list.
    expect(SysCfg.listUsers?.some((u) => u.name === '批0')).toBe(false);
  });
});

describe('a user row\'s warehouses', () => {
  // The account has the ids 3, 5 and 6, which leaves 9 as the unknown one in the cases below.
  const warehouses = [3, 5, 6].map((id) => Object.assign(new WarehouseInfo(), { id, name: `店${id}` }));
  // In "0#3#5" the 0 turns into the head-office flag and is taken out, and 3 and 5 become names.
  // In "6#9" the 9 matches no warehouse and leaves no gap in the text. User 1 gets "全部" before the
  // warehouse ids are looked at, so an empty text does not matter.
  it.each<[string, number, string | null, string, boolean]>([
    ['the administrator', 1, '', '全部', true],
    ['the head office and two shops', 7, '0#3#5', '店3,店5', true],
    ['the head office alone', 7, '0', '', true],
    ['a shop the account no longer has, left out', 7, '6#9', '店6', false],
    ['none', 7, null, '', false],
  ])('%s', (_name, id, warehouse, text, headOffice) => {
    expect(userWarehouses(UserInfo.fromJson({ id, warehouse }), warehouses)).toEqual({ text, headOffice });
  });
});
