import { Input, List, PullToRefresh, SpinLoading } from 'antd-mobile';
import { AddOutline, DeleteOutline, RightOutline, SearchOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { WarehouseInfo } from '../../bean/warehouse_info';
import { WebCRUD } from '../../data/web_crud';
import { usePage } from '../../platform/nav/page_context';
import type { DialogContext } from '../../utility/dialog_context';
import { KoAppBar, KoAppBarAction } from '../../utility/ko_app_bar';
import { koOpenScreen } from '../../utility/ko_screen';
import { KoUtility } from '../../utility/ko_utility';
import { KoWidgets } from '../../utility/ko_widgets';
import { useSessionVersion } from '../../utility/ko_store_hooks';
import { SysCfg } from '../../utility/sys_config';
import { PageWarehouse } from './page_warehouse';
import {
  deleteWarehouse,
  filterWarehouses,
  fullWarehouseList,
  isSearchPattern,
  warehouseSubtitle,
} from './page_select_warehouse_logic';

export interface PageSelectWarehouseProps {
  title: string;
  /** Offer "全部" (only together with `onlyAllowed`). */
  addAll: boolean;
  /** List only the warehouses the user may use. */
  onlyAllowed: boolean;
}

type Load = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; full: WarehouseInfo[] };

/**
 * The account's warehouses, to pick one (a tap pops it) and to add, open and delete them. The list is
 * read from the server on opening, on a pull down and after a warehouse was added.
 */
export function PageSelectWarehouse({ title, addAll, onlyAllowed }: PageSelectWarehouseProps) {
  const page = usePage();
  useSessionVersion();
  const user = SysCfg.currentUser;
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [text, setText] = useState('');
  const [deleteMode, setDeleteMode] = useState(false);
  // The last text that was a regular expression: another text leaves the rows as they were.
  const [applied, setApplied] = useState('');
  const latest = useRef(0);

  const getData = useCallback(async () => {
    const ticket = ++latest.current;
    setLoad({ state: 'loading' });
    const list = await WebCRUD.getWarehouseByAccount(SysCfg.accountName ?? '');
    // A reload started meanwhile wins.
    if (ticket !== latest.current) return;
    setLoad(list == null ? { state: 'failed' } : { state: 'loaded', full: fullWarehouseList(list, addAll, onlyAllowed, SysCfg.currentUser) });
  }, [addAll, onlyAllowed]);

  useEffect(() => {
    void getData();
  }, [getData]);

  const rows = useMemo(
    () => (load.state === 'loaded' ? filterWarehouses(load.full, applied, onlyAllowed, user, []) : []),
    [load, applied, onlyAllowed, user],
  );
  const onText = (value: string) => {
    setText(value);
    if (isSearchPattern(value)) setApplied(value);
  };

  const onAdd = async () => {
    const stored = await PageWarehouse.show(page, 0);
    if (stored === true) await getData();
  };

  const onDelete = async (w: WarehouseInfo) => {
    const deleted = await deleteWarehouse(w, {
      confirm: (question) => KoUtility.showAlert(question, page, { cancel: true, title: '确认' }),
      deleteOnServer: (id) => WebCRUD.deleteWarehouseInfo(id),
    });
    if (deleted && load.state === 'loaded') setLoad({ state: 'loaded', full: load.full.filter((x) => x !== w) });
  };

  return (
    <div className="page-select-warehouse" style={{ display: 'flex', flexDirection: 'column', minHeight: '100vh', background: '#fff' }}>
      <KoAppBar
        title={title}
        onBack={() => page.pop()}
        right={
          <>
            <KoAppBarAction icon={<DeleteOutline />} tip="删除" testId="warehouse-delete-mode" onTap={() => setDeleteMode((d) => !d)} />
            <KoAppBarAction icon={<AddOutline />} tip="增加" testId="warehouse-add" onTap={() => void onAdd()} />
          </>
        }
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 12px', borderBottom: '0.5px solid #ddd' }}>
        <SearchOutline style={{ fontSize: 18, color: '#999' }} />
        <Input placeholder="名字/简拼" value={text} onChange={onText} clearable aria-label="名字/简拼" style={{ '--font-size': '15px' }} />
      </div>
      <div style={{ flex: 1 }}>
        {load.state === 'loading' && (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
            <SpinLoading />
          </div>
        )}
        {load.state === 'failed' && KoWidgets.buildFutureError(() => void getData())}
        {load.state === 'loaded' && (
          <PullToRefresh onRefresh={getData}>
            <List>
              {rows.map((w) => (
                <List.Item
                  key={w.id ?? w.name}
                  description={warehouseSubtitle(w)}
                  onClick={() => page.pop(w)}
                  arrow={false}
                  extra={
                    deleteMode && (w.id ?? 0) > 0 ? (
                      <span
                        role="button"
                        aria-label={`删除${w.name ?? ''}`}
                        style={{ color: '#999', fontSize: 22, padding: 4 }}
                        onClick={(e) => {
                          e.stopPropagation();
                          void onDelete(w);
                        }}
                      >
                        <DeleteOutline />
                      </span>
                    ) : (
                      <span
                        role="button"
                        aria-label={`打开${w.name ?? ''}`}
                        style={{ color: '#999', fontSize: 20, padding: 4 }}
                        onClick={(e) => {
                          e.stopPropagation();
                          // Not waited for: the list stays as it is when the editor closes.
                          void PageWarehouse.show(page, w.id ?? 0);
                        }}
                      >
                        <RightOutline />
                      </span>
                    )
                  }
                >
                  {w.name}
                </List.Item>
              ))}
            </List>
          </PullToRefresh>
        )}
      </div>
    </div>
  );
}

/** Opens the picker; the picked warehouse, or nothing when the user went back. */
PageSelectWarehouse.show = function show(context: DialogContext, props: PageSelectWarehouseProps): Promise<WarehouseInfo | undefined> {
  return koOpenScreen<WarehouseInfo>(context, <PageSelectWarehouse {...props} />);
};
