import { AddOutline, DeleteOutline, RightOutline, UnorderedListOutline } from 'antd-mobile-icons';
import { useMemo, useRef, useState } from 'react';
import type { SupplierInfo } from '../../bean/supplier_info';
import { WebCRUD } from '../../data/web_crud';
import { useBackHandler, usePage } from '../../platform/nav/page_context';
import type { DialogContext } from '../../utility/dialog_context';
import { useKoLoad } from '../../utility/ko_load';
import { KoPickerAction, KoPickerLine, KoPickerPage } from '../../utility/ko_picker_page';
import { koOpenScreen } from '../../utility/ko_screen';
import { koOpenScreenLink } from '../../utility/ko_screen_links';
import { KoTheme } from '../../utility/ko_theme';
import { KoAppBarMenu } from '../../utility/ko_app_bar_menu';
import { koWhenOnTop } from '../../utility/ko_page_on_top';
import { KoWidgets } from '../../utility/ko_widgets';
import { PageSupplier } from './page_supplier';
import { deleteSupplier } from './page_supplier_logic';
import { allSupplierEntry, loadSuppliers, supplierIndex, supplierSubtitle, type SupplierList, type SupplierSource } from './page_select_supplier_logic';

export interface PageSelectSupplierProps {
  title: string;
  /** A tap on a row pops it; otherwise ("供应商管理") it opens the supplier. */
  picking: boolean;
  /** "全部" in front of the suppliers (none when there is no supplier). */
  addAll: boolean;
}

const server: SupplierSource = {
  count: () => WebCRUD.getSupplierCount(),
  page: (offset) => WebCRUD.getSupplierList(offset),
};

const MENU = KoWidgets.queryPopMenu(
  new Map([
    ['增加', <AddOutline key="add" />],
    ['删除', <DeleteOutline key="delete" />],
    ['入库明细', <UnorderedListOutline key="in" />],
  ]),
);

/**
 * The account's suppliers, read from the server: to pick one, and to add, open and delete them. The
 * first page shows at once and the rest follows; a reload reads no page while the server's count is
 * that of the list shown, except after the editor was closed, which may have changed a supplier.
 */
export function PageSelectSupplier({ title, picking, addAll }: PageSelectSupplierProps) {
  const page = usePage();
  const [deleteMode, setDeleteMode] = useState(false);
  const force = useRef(false);
  const shown = useRef<SupplierList | undefined>(undefined);
  const suppliers = useKoLoad<SupplierList>(async (showEarly, signal) => {
    const readAll = force.current;
    force.current = false;
    return loadSuppliers(server, shown.current, readAll, showEarly, signal);
  });
  shown.current = suppliers.data;
  const rows = suppliers.data?.rows;
  const all = useMemo(() => (addAll && rows != null && rows.length > 0 ? allSupplierEntry() : null), [addAll, rows]);

  useBackHandler(
    deleteMode
      ? () => {
          setDeleteMode(false);
          return false;
        }
      : null,
  );

  // The editor may replace itself with a fresh copy after each change: the list reads again once it is gone.
  const openEditor = async (id: number) => {
    await PageSupplier.show(page, id);
    await koWhenOnTop(page.nav, page.id);
    force.current = true;
    await suppliers.reload();
  };

  const onDelete = async (s: SupplierInfo) => {
    const question = { text: `真的要删除供应商 [ ${s.name ?? ''} ] 吗?`, title: '确认' };
    if (!(await deleteSupplier(page, s, question))) return;
    suppliers.setData((list) => ({ ...list, rows: list.rows.filter((x) => x !== s) }));
  };

  const onMenu = (text: string) => {
    if (text === '增加') void openEditor(0);
    else if (text === '删除') setDeleteMode((d) => !d);
    else if (text === '入库明细') void koOpenScreenLink('PageGoodsInListLocal', page, { supplier: '' });
  };

  return (
    <KoPickerPage<SupplierInfo>
      title={title}
      className="page-select-supplier"
      actions={
        <KoAppBarMenu entries={MENU} onSelected={onMenu} testId="supplier-menu" pressed={deleteMode} />
      }
      load={{ state: suppliers.state, data: rows, reload: suppliers.reload }}
      hint="名字/简拼"
      index={supplierIndex}
      first={all}
      rowKey={(s, i) => s.id ?? `row-${i}`}
      rowHeight={KoTheme.search.listRowHeight}
      rowTestId="supplier-row"
      row={(s) => <KoPickerLine title={s.name} subtitle={supplierSubtitle(s)} />}
      onTap={picking ? undefined : (s) => void openEditor(s.id ?? 0)}
      trailing={(s) => {
        const id = s.id ?? 0;
        if (id < 1) return null;
        return deleteMode ? (
          <KoPickerAction icon={<DeleteOutline />} label={`删除${s.name ?? ''}`} onTap={() => void onDelete(s)} />
        ) : (
          <KoPickerAction icon={<RightOutline />} label={`打开${s.name ?? ''}`} onTap={() => void openEditor(id)} />
        );
      }}
      pullToReload
    />
  );
}

const MANAGER: PageSelectSupplierProps = { title: '供应商管理', picking: false, addAll: false };

/**
 * Opens the list: without props "供应商管理"; with `picking`, the tapped supplier ("全部" is id 0), or
 * nothing on the back key.
 */
PageSelectSupplier.show = function show(context: DialogContext, props: PageSelectSupplierProps = MANAGER): Promise<SupplierInfo | undefined> {
  return koOpenScreen<SupplierInfo>(context, <PageSelectSupplier {...props} />);
};
