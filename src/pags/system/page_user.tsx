/*
 * Describes one user's form as a list of fields and leaves the flow to KoRecordEditor, which calls
 * back to load, check, save and delete. Loading turns the server's user into a UserForm, the
 * fields patch that draft, and checkUserForm and saveUser receive the result. The user's type is a
 * single number drawn as two boxes: typeBoxes splits it and typeAfterTap makes it again. Saving
 * and deleting also get the stored name, which the draft may have changed. The two rights screens
 * in the menu need just the user id.
 */
import { UserOutline, UserSetOutline } from 'antd-mobile-icons';
import { WebCRUD } from '../../data/web_crud';
import type { DialogContext } from '../../utility/dialog_context';
import { KoLineOneCheck } from '../../utility/ko_line_one_check';
import { KoLineTwoCheck } from '../../utility/ko_line_two_check';
import { KoRecordEditor, type KoEditorHandle, type KoField } from '../../utility/ko_record_editor';
import { koIsEditing } from '../../utility/ko_record_form';
import { koOpenScreen } from '../../utility/ko_screen';
import { SysCfg } from '../../utility/sys_config';
import { PagePermissionList } from './page_permission_list';
import { PagePermissionWarehouse } from './page_permission_warehouse';
import { checkUserForm, deleteUser, saveUser, typeAfterTap, typeBoxes, userFormOf, type UserForm } from './page_user_logic';

/**
 * Narrowed to string keys, so that a key can also be used in a test id.
 */
type Key = keyof UserForm & string;

/**
 * For the front desk's two rows, editable is a function of the draft, so it follows the
 * same-password tick as that changes.
 */
const password = (key: Key, title: string, hint: string, front = false): KoField<UserForm> => ({
  kind: 'text',
  key,
  title,
  hint,
  obscure: true,
  testId: `user-${key}`,
  // While the tick is on, the front desk's rows keep what they hold and take no input.
  editable: front ? (draft) => draft.samePassword !== 1 : true,
});

function fields(e: KoEditorHandle<UserForm>): KoField<UserForm>[] {
  const editing = koIsEditing(e.mode);
  // While reading, the boxes show the stored type; while editing, they show the draft with its
  // unsaved taps.
  const shown = editing ? e.draft : e.stored;
  // Worked out here and not inside render below, so the boxes move when fields() runs again after
  // a patch.
  const [front, back] = typeBoxes(shown.type);
  return [
    { kind: 'text', key: 'name', title: '登录名称', hint: '操作员名字', testId: 'user-name' },
    { kind: 'band' },
    password('password', '后台密码', '请填写新密码'),
    password('passwordAgain', '确认密码', '请再次填写一遍新密码'),
    {
      kind: 'custom',
      key: 'samePassword',
      // The form keeps this tick as 0 or 1, so it is converted in both directions here.
      render: (h) => (
        <KoLineOneCheck
          isEdit={editing}
          value={h.draft.samePassword === 1}
          onChange={(checked) => h.patch({ samePassword: checked ? 1 : 0 })}
          testId="user-same-password"
        />
      ),
    },
    password('passwordPos', '前台密码', '请填写前台新密码', true),
    password('passwordPosAgain', '确认密码', '请再次填写一遍新密码', true),
    { kind: 'band' },
    {
      kind: 'custom',
      key: 'type',
      // A tap replaces the whole type, worked out from the tapped box and its new state. Unticking
      // the front desk gives 2, unticking the back office gives 1 and ticking either gives 3, so
      // the two are never both off.
      render: (h) => (
        <KoLineTwoCheck
          isEdit={editing}
          title="类型"
          text0="前台"
          text1="后台"
          value0={front}
          value1={back}
          onChange={(index, checked) => h.patch({ type: typeAfterTap(index === 0 ? 0 : 1, checked) })}
          testId="user-type"
        />
      ),
    },
    {
      kind: 'status',
      key: 'status',
      title: '状态',
      tip: '当前用户是否可登录软件操作',
      trueText: '正常',
      falseText: '停用',
      testId: 'user-status',
    },
    { kind: 'band' },
    { kind: 'text', key: 'memo', title: '备注', hint: '备注', testId: 'user-memo' },
  ];
}

/**
 * One user of the account, or a new one (id 0): the login name, the two passwords (never read back,
 * only replaced), where the user works, whether the user may log in, and the rights behind the menu.
 */
export function PageUser({ userId }: { userId: number }) {
  const isNew = userId === 0;
  return (
    <KoRecordEditor<UserForm>
      title="用户信息"
      className="page-user"
      isNew={isNew}
      deps={[userId]}
      load={async () => {
        // A new user needs no request: the form starts with type 3, status 1 and empty passwords.
        if (isNew) return userFormOf(null);
        const user = await WebCRUD.getUserInfo(SysCfg.accountName ?? '', userId);
        // A missing user must stay null. Passing it to userFormOf would give the blank form of a
        // new user instead.
        return user == null ? null : userFormOf(user);
      }}
      fields={fields}
      menu={[
        { text: '操作权限', icon: <UserSetOutline />, run: (e) => void PagePermissionList.show(e.page, userId) },
        { text: '仓库权限', icon: <UserOutline />, run: (e) => void PagePermissionWarehouse.show(e.page, userId) },
      ]}
      check={(record) => checkUserForm(record)}
      onSave={(record, e) => saveUser(record, e.stored.name)}
      afterSave={{ replaceWith: () => <PageUser userId={userId} /> }}
      onDelete={isNew ? undefined : (stored, e) => deleteUser(e.page, { id: userId, name: stored.name })}
    />
  );
}

/** Opens the editor; true once a new user was stored or the user deleted. */
PageUser.show = function show(context: DialogContext, userId: number): Promise<boolean | undefined> {
  return koOpenScreen<boolean>(context, <PageUser userId={userId} />);
};
