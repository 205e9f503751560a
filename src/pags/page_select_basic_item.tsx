/*
 * Shows a short list from the server for picking one entry and, for a user with the power, for
 * adding, renaming and deleting. The loaded list is the shared state: adding loads it again, while
 * renaming and deleting change it in place once the server has agreed. Names are checked for
 * duplicates inside the input dialog, whose callback keeps the dialog open by answering false. The
 * list passes through the search index to the generic picker page, and a tapped entry becomes the
 * result of `show`.
 */
import { AddOutline, DeleteOutline, EditSOutline } from 'antd-mobile-icons';
import { useMemo, useState } from 'react';
import { BasicItemInfo } from '../bean/basic_item_info';
import { WebCRUD } from '../data/web_crud';
import { usePage } from '../platform/nav/page_context';
import { platform } from '../platform/platform';
import type { DialogContext } from '../utility/dialog_context';
import { InputOneLine } from '../utility/input_one_line';
import { KoAppBarAction } from '../utility/ko_app_bar';
import { useKoLoad } from '../utility/ko_load';
import { KoPickerAction, KoPickerLine, KoPickerPage } from '../utility/ko_picker_page';
import { koOpenScreen } from '../utility/ko_screen';
import { KoSearchIndex } from '../utility/ko_search_match';
import { KoUtility } from '../utility/ko_utility';
import { SysCfg } from '../utility/sys_config';

/** Who may change each list. */
export const BASIC_ITEM_POWERS: Readonly<Record<string, string>> = {
  unit: '信息设置_商品单位',
  spec: '信息设置_商品规格',
  brand: '信息设置_商品品牌',
  seller: '信息设置_导购员管理',
};

/**
 * Id 0 marks it as no stored entry; the icons for editing and deleting are drawn only for ids
 * above 0.
 */
function blank(): BasicItemInfo {
  return Object.assign(new BasicItemInfo(), { id: 0, name: '', jp: '' });
}

/**
 * Without a current user the optional call gives undefined, and the strict comparison turns that
 * into a refusal. The callers then stop without a message of their own.
 */
const mayChange = (table: string) => SysCfg.currentUser?.hasPower(BASIC_ITEM_POWERS[table] ?? '') === true;
// The text as typed: the blank entry shows only while nothing is typed.
const basicItemIndex = (rows: readonly BasicItemInfo[]) => new KoSearchIndex(rows, (b) => [b.name, b.jp]);

/** "选择" + title: a short named list of the account (units, brands, guides...), picked or edited. */
export function PageSelectBasicItem({ table, title }: { table: string; title: string }) {
  const page = usePage();
  const [editing, setEditing] = useState(false);
  // Before the server's entries; a tap on it empties the caller's field.
  const empty = useMemo(blank, []);
  // An empty list is no list: the picker offers "刷新" rather than the blank entry alone.
  const items = useKoLoad(
    async () => {
      const list = await WebCRUD.getBasicTempData(table);
      return list != null && list.length > 0 ? list : null;
    },
    { deps: [table] },
  );
  const duplicate = (name: string) => platform().toast.show(`${title} [ ${name} ] 已存在，请重新输入！`);

  // The dialog's callback does the saving, so a refused name can be corrected without typing it
  // again. The text is null when the dialog was left, and then nothing is loaded.
  const add = async () => {
    if (!mayChange(table)) return;
    const text = await InputOneLine.show(page, `增加${title}`, `输入新${title}`, '', async (_old, typed) => {
      // The trimmed name is used for the check, the message and the save alike; a text of blanks
      // alone becomes empty and stays in the dialog.
      const name = typed.trim();
      if (name === '') return false;
      const exists = await WebCRUD.isExist(table, 'name', name);
      if (exists === true) {
        duplicate(name);
        return false;
      }
      // The check has three results: true is a duplicate, false goes on to the save, and null
      // means there was no answer. Saving without an answer could create the duplicate the check
      // is there to prevent.
      if (exists == null) return false;
      // Id 0 asks for a new entry, and only a positive result counts as saved: 3 closes the
      // dialog, while null becomes 0 and keeps it open.
      return ((await WebCRUD.saveBasicTempData(table, 0, name)) ?? 0) > 0;
    });
    if (text != null) void items.reload();
  };

  const rename = async (item: BasicItemInfo) => {
    if (!mayChange(table)) return;
    // Filled only after a successful save. The dialog also closes for an unchanged name, so its
    // closing alone does not say that anything was stored.
    let saved: string | null = null;
    await InputOneLine.show(page, `修改${title}`, `输入新${title}`, item.name ?? '', async (old, typed) => {
      if (typed.length === 0) return false;
      // Closes the dialog without a request and leaves `saved` null, so the list stays untouched:
      // " 张三 " over "张三" is no change.
      if (typed.trim() === old) return true;
      // The name goes to the server as typed; only the test against the old name trims it.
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
    // The cast is needed because TypeScript does not follow the assignment made inside the
    // callback and would still take the variable to be null here.
    const name = saved as string | null;
    if (name == null) return;
    // The entry is found by identity and replaced by a new object carrying id, name and jp; the
    // other entries stay the same objects. The initials are worked out again, or the search would
    // go on finding the row by its old name.
    items.setData((list) =>
      list.map((b) =>
        b === item ? Object.assign(new BasicItemInfo(), { id: b.id, name, jp: platform().pinyin.initials(name) }) : b,
      ),
    );
  };

  const remove = async (item: BasicItemInfo) => {
    if (!mayChange(table)) return;
    const ok = await KoUtility.showAlert(`真的要删除${title} ${item.name ?? ''} 吗?`, page, {
      title: '确认',
      cancel: true,
    });
    if (ok !== true) return;
    // A rejected request becomes null here, so it ends like a refusal: only a strict true takes
    // the row off the list.
    if ((await WebCRUD.deleteBasicTempData(table, item.id ?? 0).catch(() => null)) === true) {
      items.setData((list) => list.filter((b) => b !== item));
    }
  };

  // The blank entry is passed as `first`, apart from the loaded list, so renaming and deleting
  // never touch it. An entry without an id gets its position as the key and, like the blank one,
  // no icons.
  return (
    <KoPickerPage<BasicItemInfo>
      title={`选择${title}`}
      className="page-select-basic-item"
      testId="page-select-basic-item"
      actions={
        <>
          <KoAppBarAction icon={<EditSOutline />} tip="编辑" pressed={editing} onTap={() => setEditing((e) => !e)} />
          <KoAppBarAction icon={<AddOutline />} tip="增加" onTap={() => void add()} />
        </>
      }
      load={items}
      hint="名称/简拼"
      index={basicItemIndex}
      first={empty}
      rowKey={(b, i) => b.id ?? `row-${i}`}
      rowTestId="basic-item"
      row={(b) => <KoPickerLine title={b.name} />}
      trailing={(b) =>
        editing &&
        (b.id ?? 0) > 0 && (
          <>
            <KoPickerAction icon={<EditSOutline />} label={`修改${b.name ?? ''}`} onTap={() => void rename(b)} />
            <KoPickerAction icon={<DeleteOutline />} label={`删除${b.name ?? ''}`} danger onTap={() => void remove(b)} />
          </>
        )
      }
    />
  );
}

/** Pushes the picker for a table; the tapped entry (the blank one included), or nothing. */
PageSelectBasicItem.show = function show(
  context: DialogContext,
  table: string,
  title: string,
): Promise<BasicItemInfo | undefined> {
  // A caller has to tell two results apart: the entry with id 0 means that the field is to be
  // emptied, undefined means that nothing was picked.
  return koOpenScreen<BasicItemInfo>(context, <PageSelectBasicItem table={table} title={title} />);
};
