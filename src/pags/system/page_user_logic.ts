import { UserInfo } from '../../bean/user_info';
import { DELETE_FAILED, DELETE_ONE, runChange } from '../../data/record_change';
import { relatedIds, writeLog } from '../../data/record_log';
import { saveRecord } from '../../data/record_save';
import type { SaveOutcome } from '../../data/save_outcome';
import { WebCRUD } from '../../data/web_crud';
import type { UserPasswords } from '../../data/web_crud_account';
import { platform } from '../../platform/platform';
import type { DialogContext } from '../../utility/dialog_context';
import { PasswordRule } from '../../utility/password_rule';
import { SysCfg } from '../../utility/sys_config';

/** Where a user may work, as the lists name it. */
export const USER_TYPE_TEXT: Readonly<Record<number, string>> = { 1: '前台', 2: '后台', 3: '前后台' };

export const FRONT_PASSWORD_EMPTY = '对不起，前台密码不能为空！';

/** The user editor's record: the user's own fields and the form's password texts as typed. */
export class UserForm {
  id = 0;
  name = '';
  /** 1 front desk only, 2 back office only, 3 both. */
  type = 3;
  /** 1 may log in, 0 disabled. */
  status = 1;
  memo = '';
  password = '';
  passwordAgain = '';
  passwordPos = '';
  passwordPosAgain = '';
  /** 1: the front-desk password is the back-office one. */
  samePassword = 0;
}

/** The form of a stored user, or of a new one (both places, in use); the passwords are never read. */
export function userFormOf(user: UserInfo | null): UserForm {
  const form = new UserForm();
  if (user == null) return form;
  return Object.assign(form, {
    id: user.id ?? 0,
    name: user.name ?? '',
    type: user.type === 1 || user.type === 2 ? user.type : 3,
    status: user.status === 0 ? 0 : 1,
    memo: user.memo ?? '',
  });
}

/**
 * The type after a tap on a type box (0 "前台", 1 "后台"), the other box counting as ticked: ticking
 * either gives both, unticking "前台" the back office only, unticking "后台" the front desk only.
 */
export function typeAfterTap(index: 0 | 1, checked: boolean): number {
  if (checked) return 3;
  return index === 0 ? 2 : 1;
}

/** The two boxes as a type draws them. */
export function typeBoxes(type: number): [boolean, boolean] {
  return [type !== 2, type !== 1];
}

/**
 * The password digests a save sends: a pair of fields left empty sends none, which keeps the stored
 * password. The front desk's is the back office's while the same-password tick is on.
 */
export function passwordsOf(form: UserForm): UserPasswords {
  const back = form.password === '' ? null : PasswordRule.digest(form.password);
  const front = form.samePassword === 1 ? back : form.passwordPos === '' ? null : PasswordRule.digest(form.passwordPos);
  return { password: back, passwordPos: front };
}

/**
 * Why the form cannot be saved, in the order the checks run, or null. A name in use by another user is
 * asked of the server (no answer: the save does not go on, without a word). A new user needs both
 * passwords, never the empty one; a stored one keeps a password whose two fields are left empty.
 */
export async function userFormProblem(
  form: UserForm,
  isExist: (name: string, id: number) => Promise<boolean | null>,
): Promise<string | null | 'noAnswer'> {
  const name = form.name.trim();
  if (name === '') return '操作员 [ 名字 ] 必须输入！';
  const exists = await isExist(name, form.id);
  if (exists == null) return 'noAnswer';
  if (exists) return `用户 [ ${name} ] 已存在，请重新输入！`;
  if (form.password !== form.passwordAgain) return '2次输入的后台密码不一致，请重新输入！';
  if (form.passwordPos !== form.passwordPosAgain) return '2次输入的前台密码不一致，请重新输入！';
  if (form.id === 0) {
    const passwords = passwordsOf(form);
    if (passwords.password == null) return PasswordRule.emptyMessage;
    if (passwords.passwordPos == null) return FRONT_PASSWORD_EMPTY;
  }
  return null;
}

/** The input's checks of the editor: false ends the save, with the problem's toast where there is one. */
export async function checkUserForm(form: UserForm): Promise<boolean> {
  const problem = await userFormProblem(form, (name, id) =>
    WebCRUD.isExist('user', 'name', name, id > 0 ? { editField: 'id', editValue: String(id) } : {}),
  );
  if (problem == null) return true;
  if (problem !== 'noAnswer') platform().toast.show(problem);
  return false;
}

/**
 * The record a save sends: the form's name and memo trimmed, its type and status; the rights and the
 * rest empty, which the server keeps as stored (the permission editors set them).
 */
export function userRecordOf(form: UserForm): UserInfo {
  return Object.assign(new UserInfo(), {
    id: form.id,
    name: form.name.trim(),
    type: form.type,
    memo: form.memo.trim(),
    status: form.status,
  });
}

/**
 * Stores the user with its password digests; a new one's lost reply is settled by the table's last id
 * and the user stored under it. Logged once stored ("增加用户" with the new name, "修改用户" with the
 * name it had), and the session's users are read again whatever the outcome.
 */
export async function saveUser(form: UserForm, storedName: string | null): Promise<SaveOutcome> {
  const record = userRecordOf(form);
  const passwords = passwordsOf(form);
  const outcome = await saveRecord<UserInfo>({
    table: 'user',
    id: form.id,
    post: () => WebCRUD.saveUserInfo(record, passwords),
    read: (id) => WebCRUD.getUserInfo(SysCfg.accountName ?? '', id),
    isThis: (found) => found.name === record.name,
  });
  if (outcome.kind === 'stored') {
    await writeLog([form.id === 0 ? { type: '增加用户', desc: record.name ?? '' } : { type: '修改用户', desc: storedName ?? '' }]);
  }
  await WebCRUD.reloadListUsers().catch(() => false);
  return outcome;
}

/**
 * Deletes the user on screen, never the one logged in; logs "删除用户" and reads the session's users
 * again. True when it is gone.
 */
export async function deleteUser(context: DialogContext, user: { id: number; name: string | null }): Promise<boolean> {
  if (user.id === SysCfg.currentUser?.id) {
    platform().toast.show('对不起，无法删除自己！');
    return false;
  }
  const outcome = await runChange({
    context,
    question: DELETE_ONE,
    request: () => WebCRUD.deleteUser([user.id]),
    log: { type: '删除用户', desc: user.name ?? '', relatedIds: relatedIds(SysCfg.warehouseId, [user.id]) },
    failed: DELETE_FAILED,
    id: user.id,
  });
  if (outcome?.kind !== 'stored') return false;
  await WebCRUD.reloadListUsers().catch(() => false);
  return true;
}
