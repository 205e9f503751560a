import { AddOutline, DeleteOutline, RightOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import type { WarehouseInfo } from '../../bean/warehouse_info';
import { WebCRUD } from '../../data/web_crud';
import { usePage } from '../../platform/nav/page_context';
import type { DialogContext } from '../../utility/dialog_context';
import { KoAppBarAction } from '../../utility/ko_app_bar';
import { useKoLoad } from '../../utility/ko_load';
import { KoPickerAction, KoPickerLine, KoPickerPage } from '../../utility/ko_picker_page';
import { koOpenScreen } from '../../utility/ko_screen';
import { useSessionVersion } from '../../utility/ko_store_hooks';
import { KoTheme } from '../../utility/ko_theme';
import { KoUtility } from '../../utility/ko_utility';
import { SysCfg } from '../../utility/sys_config';
import { PageWarehouse } from './page_warehouse';
import { deleteWarehouse, pickableWarehouses, warehouseIndex, warehouseSubtitle } from './page_select_warehouse_logic';

export interface PageSelectWarehouseProps {
  title: string;
  /** Offer "全部" (only together with `onlyAllowed`). */
  addAll: boolean;
  /** List only the warehouses the user may use. */
  onlyAllowed: boolean;
  /**
   * False for "仓库管理", which picks nothing: a tap on a row opens the warehouse, as its arrow does.
   * True by default: a tap pops the row.
   */
  picking?: boolean;
}

/**
 * The account's warehouses, to pick one (a tap pops it) and to add, open and delete them. The list is
 * read from the server on opening, on a pull down, after a warehouse was added and after the
 * account's list was read again (a save in the editor).
 */
export function PageSelectWarehouse({ title, addAll, onlyAllowed, picking = true }: PageSelectWarehouseProps) {
  const page = usePage();
  // Another user may use other warehouses.
  const session = useSessionVersion();
  const [deleteMode, setDeleteMode] = useState(false);
  const warehouses = useKoLoad(
    async () => {
      const list = await WebCRUD.getWarehouseByAccount(SysCfg.accountName ?? '');
      return list == null ? null : pickableWarehouses(list, addAll, onlyAllowed, SysCfg.currentUser);
    },
    { deps: [addAll, onlyAllowed, session] },
  );

  const onAdd = async () => {
    const stored = await PageWarehouse.show(page, 0);
    if (stored === true) await warehouses.reload();
  };

  // Not waited for: a save reloads the account's list, and the list here with it (the session changes).
  const onOpen = (w: WarehouseInfo) => void PageWarehouse.show(page, w.id ?? 0);

  const onDelete = async (w: WarehouseInfo) => {
    const deleted = await deleteWarehouse(w, {
      confirm: (question) => KoUtility.showAlert(question, page, { cancel: true, title: '确认' }),
      deleteOnServer: (id) => WebCRUD.deleteWarehouseInfo(id),
    });
    if (deleted) warehouses.setData((list) => list.filter((x) => x !== w));
  };

  return (
    <KoPickerPage<WarehouseInfo>
      title={title}
      className="page-select-warehouse"
      actions={
        <>
          <KoAppBarAction
            icon={<DeleteOutline />}
            tip="删除"
            testId="warehouse-delete-mode"
            pressed={deleteMode}
            onTap={() => setDeleteMode((d) => !d)}
          />
          <KoAppBarAction icon={<AddOutline />} tip="增加" testId="warehouse-add" onTap={() => void onAdd()} />
        </>
      }
      load={warehouses}
      hint="名字/简拼"
      index={warehouseIndex}
      rowKey={(w, i) => w.id ?? `row-${i}`}
      rowHeight={KoTheme.search.listRowHeight}
      rowTestId="warehouse-row"
      row={(w) => <KoPickerLine title={w.name} subtitle={warehouseSubtitle(w)} />}
      onTap={picking ? undefined : onOpen}
      trailing={(w) =>
        deleteMode && (w.id ?? 0) > 0 ? (
          <KoPickerAction icon={<DeleteOutline />} label={`删除${w.name ?? ''}`} onTap={() => void onDelete(w)} />
        ) : (
          <KoPickerAction icon={<RightOutline />} label={`打开${w.name ?? ''}`} onTap={() => onOpen(w)} />
        )
      }
      pullToReload
    />
  );
}

/** Opens the picker; the picked warehouse, or nothing when the user went back. */
PageSelectWarehouse.show = function show(context: DialogContext, props: PageSelectWarehouseProps): Promise<WarehouseInfo | undefined> {
  return koOpenScreen<WarehouseInfo>(context, <PageSelectWarehouse {...props} />);
};
