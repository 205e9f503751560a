/*
 * Hands the shared PermissionEditor the two functions for operation rights, one that builds the
 * ticks and one that cascades them, and adds a show function that opens the result as a screen.
 * What it returns as rights holds the permission alone and names no warehouses.
 */
import type { DialogContext } from '../../utility/dialog_context';
import { koOpenScreen } from '../../utility/ko_screen';
import { PermissionEditor } from './permission_editor';
import { operationCascade, operationTicks } from './permission_logic';

/** The operation rights of one user: the whole table as a tree of tick boxes. */
export function PagePermissionList({ userId }: { userId: number }) {
  return (
    <PermissionEditor
      title="操作权限"
      className="page-permission-list"
      userId={userId}
      ticksOf={operationTicks}
      cascade={operationCascade}
      countFrom={0}
      noneQuestion="没有为此用户选择任何权限，确认？"
      rights={(permission) => ({ permission })}
      again={() => <PagePermissionList userId={userId} />}
    />
  );
}

PagePermissionList.show = function show(context: DialogContext, userId: number): Promise<unknown> {
  return koOpenScreen<unknown>(context, <PagePermissionList userId={userId} />);
};
