import { Button, List, NavBar, SpinLoading, type SearchBarRef } from 'antd-mobile';
import { AddOutline, DeleteOutline, EditSOutline, RedoOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BasicItemInfo } from '../bean/basic_item_info';
import { WebCRUD } from '../data/web_crud';
import { usePage } from '../platform/nav/page_context';
import { platform } from '../platform/platform';
import type { DialogContext } from '../utility/dialog_context';
import { InputOneLine } from '../utility/input_one_line';
import { koOpenScreen } from '../utility/ko_screen';
import { KoSearchIndex } from '../utility/ko_search_match';
import { KoSearchPanel, blurSearchOnTap } from '../utility/ko_search_panel';
import { KoTheme } from '../utility/ko_theme';
import { KoUtility } from '../utility/ko_utility';
import { SysCfg } from '../utility/sys_config';

/** Who may change each list. */
export const BASIC_ITEM_POWERS: Readonly<Record<string, string>> = {
  unit: '信息设置_商品单位',
  spec: '信息设置_商品规格',
  brand: '信息设置_商品品牌',
  seller: '信息设置_导购员管理',
};

function blank(): BasicItemInfo {
  return Object.assign(new BasicItemInfo(), { id: 0, name: '', jp: '' });
}

const mayChange = (table: string) => SysCfg.currentUser?.hasPower(BASIC_ITEM_POWERS[table] ?? '') === true;

/** "选择" + title: a short named list of the account (units, brands, guides...), picked or edited. */
export function PageSelectBasicItem({ table, title }: { table: string; title: string }) {
  const page = usePage();
  const [items, setItems] = useState<BasicItemInfo[] | null | 'loading'>('loading');
  const [editing, setEditing] = useState(false);
  const [query, setQuery] = useState('');
  const search = useRef<SearchBarRef | null>(null);
  const loads = useRef(0);

  const getData = useCallback(async () => {
    const load = ++loads.current;
    setItems('loading');
    const list = await WebCRUD.getBasicTempData(table).catch(() => null);
    if (load !== loads.current) return;
    setItems(list && list.length > 0 ? [blank(), ...list] : null);
  }, [table]);

  useEffect(() => {
    void getData();
  }, [getData]);

  const index = useMemo(
    () => (Array.isArray(items) ? new KoSearchIndex(items, (b) => [b.name, b.jp]) : null),
    [items],
  );
  const shown = useMemo(() => index?.filter(query) ?? [], [index, query]);
  const duplicate = (name: string) => platform().toast.show(`${title} [ ${name} ] 已存在，请重新输入！`);

  const add = async () => {
    if (!mayChange(table)) return;
    const text = await InputOneLine.show(page, `增加${title}`, `输入新${title}`, '', async (_old, typed) => {
      const name = typed.trim();
      if (name === '') return false;
      const exists = await WebCRUD.isExist(table, 'name', name);
      if (exists === true) {
        duplicate(name);
        return false;
      }
      if (exists == null) return false;
      return ((await WebCRUD.saveBasicTempData(table, 0, name)) ?? 0) > 0;
    });
    if (text != null) void getData();
  };

  const rename = async (item: BasicItemInfo) => {
    if (!mayChange(table)) return;
    let saved: string | null = null;
    await InputOneLine.show(page, `修改${title}`, `输入新${title}`, item.name ?? '', async (old, typed) => {
      if (typed.length === 0) return false;
      if (typed.trim() === old) return true;
      const exists = await WebCRUD.isExist(table, 'name', typed, {
        editField: 'id',
        editValue: String(item.id ?? 0),
      });
      if (exists === true) {
        duplicate(typed);
        return false;
      }
      if (exists == null) return false;
      if (((await WebCRUD.saveBasicTempData(table, item.id ?? 0, typed)) ?? 0) > 0) {
        saved = typed;
        return true;
      }
      return false;
    });
    const name = saved as string | null;
    if (name == null) return;
    setItems((list) =>
      Array.isArray(list)
        ? list.map((b) =>
            b === item
              ? Object.assign(new BasicItemInfo(), { id: b.id, name, jp: platform().pinyin.initials(name) })
              : b,
          )
        : list,
    );
  };

  const remove = async (item: BasicItemInfo) => {
    if (!mayChange(table)) return;
    const ok = await KoUtility.showAlert(`真的要删除${title} ${item.name ?? ''} 吗?`, page, {
      title: '确认',
      cancel: true,
    });
    if (ok !== true) return;
    if ((await WebCRUD.deleteBasicTempData(table, item.id ?? 0).catch(() => null)) === true) {
      setItems((list) => (Array.isArray(list) ? list.filter((b) => b !== item) : list));
    }
  };

  const blur = blurSearchOnTap(search);

  return (
    <div
      data-testid="page-select-basic-item"
      onPointerDown={blur}
      style={{ display: 'flex', flexDirection: 'column', height: '100dvh', background: '#fff' }}
    >
      <NavBar
        onBack={() => page.pop()}
        right={
          <span style={{ display: 'inline-flex', gap: 14, fontSize: 22 }}>
            <span
              role="button"
              aria-label="编辑"
              aria-pressed={editing}
              onClick={() => setEditing((e) => !e)}
            >
              <EditSOutline />
            </span>
            <span role="button" aria-label="增加" onClick={() => void add()}>
              <AddOutline />
            </span>
          </span>
        }
        style={{ background: KoTheme.color.bar, color: '#fff' }}
      >
        {`选择${title}`}
      </NavBar>
      <div style={{ background: KoTheme.color.bar }}>
        <KoSearchPanel
          ref={search}
          hint="名称/简拼"
          padding={{ left: 10, right: 10, bottom: 6 }}
          onChanged={setQuery}
        />
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {items === 'loading' && (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}>
            <SpinLoading />
          </div>
        )}
        {items === null && (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}>
            <Button fill="none" color="primary" onClick={() => void getData()}>
              <RedoOutline />
              <div>刷新</div>
            </Button>
          </div>
        )}
        {Array.isArray(items) && (
          <List>
            {shown.map((b) => (
              <List.Item
                key={b.id ?? 0}
                data-testid="basic-item"
                onClick={() => page.pop(b)}
                arrow={false}
                extra={
                  editing && (b.id ?? 0) > 0 ? (
                    <span style={{ display: 'inline-flex', gap: 16, fontSize: 20 }}>
                      <span
                        role="button"
                        aria-label={`修改${b.name ?? ''}`}
                        onClick={(e) => (e.stopPropagation(), void rename(b))}
                      >
                        <EditSOutline />
                      </span>
                      <span
                        role="button"
                        aria-label={`删除${b.name ?? ''}`}
                        onClick={(e) => (e.stopPropagation(), void remove(b))}
                        style={{ color: KoTheme.color.danger }}
                      >
                        <DeleteOutline />
                      </span>
                    </span>
                  ) : null
                }
              >
                <span style={{ minHeight: 22, display: 'inline-block' }}>{b.name}</span>
              </List.Item>
            ))}
          </List>
        )}
      </div>
    </div>
  );
}

/** Pushes the picker for a table; the tapped entry (the blank one included), or nothing. */
PageSelectBasicItem.show = function show(
  context: DialogContext,
  table: string,
  title: string,
): Promise<BasicItemInfo | undefined> {
  return koOpenScreen<BasicItemInfo>(context, <PageSelectBasicItem table={table} title={title} />);
};
