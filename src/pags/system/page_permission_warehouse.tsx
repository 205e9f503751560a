/*
 * Hands the shared PermissionEditor a tick list made from two sources, the user it passes in and
 * the account's warehouses requested here. Unlike a plain list of chosen warehouses, the returned
 * rights also carry the permission as it was loaded, so changing warehouses leaves the operation
 * rights as they were.
 */
import { WebCRUD } from '../../data/web_crud';
import type { DialogContext } from '../../utility/dialog_context';
import { koOpenScreen } from '../../utility/ko_screen';
import { SysCfg } from '../../utility/sys_config';
import { PermissionEditor } from './permission_editor';
import { warehouseCascade, warehouseTicks } from './permission_logic';

/** The warehouses one user may work in, and whether the user may switch to all of them ("切换总仓库"). */
export function PagePermissionWarehouse({ userId }: { userId: number }) {
  return (
    <PermissionEditor
      title="仓库权限"
      className="page-permission-warehouse"
      userId={userId}
      ticksOf={async (user) => {
        const list = await WebCRUD.getWarehouseByAccount(SysCfg.accountName ?? '');
        // A null answer stays null and does not become an empty table, so no answer remains
        // distinct from an account without warehouses.
        return list == null ? null : warehouseTicks(user, list);
      }}
      cascade={warehouseCascade}
      countFrom={1}
      noneQuestion="没有为此用户选择任何仓库，确认？"
      rights={(warehouse, loaded) => ({ permission: loaded.permission, warehouse })}
      again={() => <PagePermissionWarehouse userId={userId} />}
    />
  );
}

PagePermissionWarehouse.show = function show(context: DialogContext, userId: number): Promise<unknown> {
  return koOpenScreen<unknown>(context, <PagePermissionWarehouse userId={userId} />);
};
