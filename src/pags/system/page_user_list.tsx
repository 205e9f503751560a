import { useRef } from 'react';
import type { UserInfo } from '../../bean/user_info';
import { WebCRUD } from '../../data/web_crud';
import { usePage } from '../../platform/nav/page_context';
import type { DialogContext } from '../../utility/dialog_context';
import { KoRecordList } from '../../utility/ko_record_list';
import { koOpenScreen } from '../../utility/ko_screen';
import { SysCfg } from '../../utility/sys_config';
import { PageUser } from './page_user';
import { USER_TYPE_TEXT } from './page_user_logic';
import { deleteUsers, isAdminRow, userWarehouses } from './page_user_list_logic';

function UserRow({ user }: { user: UserInfo }) {
  const { text, headOffice } = userWarehouses(user, SysCfg.listWarehouse);
  return (
    <div className="page-user-list-row" data-testid="user-row">
      <div className="page-user-list-line">
        <span className="page-user-list-name">{user.name}</span>
        <span className="page-user-list-end">{USER_TYPE_TEXT[user.type ?? 0] ?? ''}</span>
      </div>
      <div className="page-user-list-warehouses">{`仓库：${text}`}</div>
      <div className="page-user-list-line">
        <span className="page-user-list-memo">{`备注：${user.memo ?? ''}`}</span>
        {headOffice && <span className="page-user-list-end">可切换总仓</span>}
      </div>
    </div>
  );
}

/**
 * The account's users as the server lists them, all in one request: "增加" and a tap open the editor,
 * "删除" ticks users to delete together. The administrator is neither opened nor deleted here.
 */
export function PageUserList() {
  const page = usePage();
  // The whole list comes in one answer: the count's request brings the rows that its one page shows.
  const users = useRef<readonly UserInfo[]>([]);
  return (
    <KoRecordList<UserInfo>
      title="用户管理"
      className="page-user-list"
      filter={{}}
      count={async () => {
        const list = await WebCRUD.getPageUser();
        if (list == null) return null;
        users.current = list;
        return { count: list.length };
      }}
      page={async (_filter, offset) => (offset === 0 ? users.current : [])}
      rowKey={(u) => u.id ?? 0}
      renderRow={(u) => <UserRow user={u} />}
      // Whatever the editor gives back: its rights editors save without it.
      onTap={async (u) => !isAdminRow(u) && (await PageUser.show(page, u.id ?? 0), true)}
      add={{ text: '增加', run: () => PageUser.show(page, 0) }}
      remove={{ run: (rows) => deleteUsers(page, rows), reload: true }}
      tickable={(u) => !isAdminRow(u)}
    />
  );
}

PageUserList.show = function show(context: DialogContext): Promise<unknown> {
  return koOpenScreen<unknown>(context, <PageUserList />);
};
