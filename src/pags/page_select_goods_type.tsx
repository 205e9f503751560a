/*
 * Shows the goods types as a picker that resolves to the tapped one, and lets a permitted user
 * change them in place. One load holds the types of every level: the picker's index narrows it to
 * the top level, while renaming and deleting search the whole list for children and subtrees. Each
 * change runs in the same order: permission, dialog, save, log entry, then the list on screen, and
 * a save that does not return true stops it before the log. Adding loads the list again because
 * the server assigns the new id; the other two changes patch the loaded list.
 */
import { AddOutline, DeleteOutline, EditSOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import type { GoodsType } from '../bean/goods_type';
import { writeLog } from '../data/record_log';
import { WebCRUD } from '../data/web_crud';
import { usePage } from '../platform/nav/page_context';
import { platform } from '../platform/platform';
import type { DialogContext } from '../utility/dialog_context';
import { InputOneLine } from '../utility/input_one_line';
import { KoAppBarAction } from '../utility/ko_app_bar';
import { useKoLoad } from '../utility/ko_load';
import { KoPickerAction, KoPickerLine, KoPickerPage } from '../utility/ko_picker_page';
import { koOpenScreen } from '../utility/ko_screen';
import { KoUtility } from '../utility/ko_utility';
import { SysCfg } from '../utility/sys_config';
import {
  deleteList,
  goodsTypeIndex,
  goodsTypeLog,
  isTopTypeName,
  newTopType,
  renameList,
  typeSubtreeIds,
} from './page_select_goods_type_logic';

const RIGHT = '信息设置_商品类型';
/**
 * Asked at each tap, so a change of user counts at once. Without a current user the result is
 * undefined, which the comparison turns into a refusal.
 */
const mayChange = () => SysCfg.currentUser?.hasPower(RIGHT) === true;
const initials = (name: string) => platform().pinyin.initials(name);

/**
 * The account's goods types from the server: the top-level ones under "全部", to pick one, and in edit
 * mode to add a top-level type, rename one, or delete one with everything below it.
 */
export function PageSelectGoodsType({ title }: { title: string }) {
  const page = usePage();
  const [editing, setEditing] = useState(false);
  // Every level: a rename sends the children along, a deletion the whole subtree.
  const types = useKoLoad(async () => {
    // Renaming computes initials without waiting, so the pinyin data is made ready before any row
    // can be shown.
    await platform().pinyin.ready();
    return WebCRUD.getGoodsType();
  });
  // Empty until the first load ends.
  const loaded = types.data ?? [];

  const add = async () => {
    if (!mayChange()) return;
    // The callback decides whether the dialog closes: false keeps it open for another try, true
    // closes it with the typed text.
    const text = await InputOneLine.show(page, `增加${title}`, `输入新${title}`, '', async (_old, typed) => {
      const name = typed.trim();
      if (name === '') return false;
      // Asks the server, which looks at every level, so a child's name counts as taken too. Only a
      // plain false lets the save go on: true is told to the user, and any other answer also stops
      // here with the dialog still open.
      const exists = await WebCRUD.isExist('goods_type', 'name', name);
      if (exists === true) platform().toast.show(`商品类型 [ ${name} ] 已存在，请重新输入！`);
      if (exists !== false) return false;
      if ((await WebCRUD.saveGoodsType([newTopType(name, initials(name))])) !== true) return false;
      await writeLog([goodsTypeLog.added(name)]);
      return true;
    });
    // Null means the dialog was left without a confirmed name, so nothing has changed. Otherwise
    // the list is fetched anew, as the type was sent with a null id and cannot be patched in.
    if (text != null) void types.reload();
  };

  const rename = async (type: GoodsType) => {
    if (!mayChange()) return;
    const oldName = type.name ?? '';
    // Set only after a successful save. The dialog's own result would not do, since confirming an
    // unchanged name closes it in the same way.
    let saved: string | null = null;
    await InputOneLine.show(page, `修改${title}`, `输入新${title}`, oldName, async (old, typed) => {
      // Trimmed for the comparison, the duplicate test and the save alike.
      const name = typed.trim();
      if (name === '') return false;
      if (name === old) return true;
      // Compares with the loaded top-level types except the type itself, without a request; unlike
      // adding, a child's name does not count.
      if (isTopTypeName(loaded, name, type.id)) {
        platform().toast.show(`${title} [ ${name} ] 已存在，请重新输入！`);
        return false;
      }
      // The direct children go along because each carries its parent's name.
      if ((await WebCRUD.saveGoodsType(renameList(loaded, type, name, initials(name)))) !== true)
        return false;
      await writeLog([goodsTypeLog.renamed(old, name)]);
      saved = name;
      return true;
    });
    // The assignment happens inside a callback, which TypeScript does not follow; without the cast
    // it would take the value to be null for good.
    const name = saved as string | null;
    if (name == null) return;
    // The row is matched by object identity and replaced with a changed copy, so the list gets a
    // new object and the old one stays as it was.
    types.setData((list) =>
      list.map((t) =>
        t === type ? Object.assign(t.copy(), { name, fullName: name, jp: initials(name) }) : t,
      ),
    );
  };

  const remove = async (type: GoodsType) => {
    if (!mayChange() || type.id == null) return;
    const asked = await KoUtility.showAlert(`真的要删除${title} ${type.name ?? ''} 吗?`, page, {
      title: '确认',
      cancel: true,
    });
    // Only an explicit yes goes on; any other way of closing the question counts as no.
    if (asked !== true) return;
    // Collected from the loaded list, parents first: 玩具 with 积木 and 小积木 below it gives three ids.
    // The save, the log entry and the filter below all use this one list.
    const ids = typeSubtreeIds(loaded, type.id);
    if ((await WebCRUD.saveGoodsType(deleteList(ids))) !== true) return;
    await writeLog([goodsTypeLog.deleted(type.name ?? '', SysCfg.warehouseId ?? 0, ids)]);
    const gone = new Set(ids);
    // Takes out the whole subtree, not just the visible row, so that no type stays loaded whose
    // parent is gone.
    types.setData((list) => list.filter((t) => !gone.has(t.id ?? 0)));
  };

  return (
    <KoPickerPage<GoodsType>
      title={title}
      className="page-select-goods-type"
      testId="page-select-goods-type"
      actions={
        <>
          <KoAppBarAction
            icon={<EditSOutline />}
            tip="编辑"
            pressed={editing}
            onTap={() => setEditing((e) => !e)}
          />
          <KoAppBarAction icon={<AddOutline />} tip="增加" onTap={() => void add()} />
        </>
      }
      load={types}
      hint="名字/简拼"
      index={goodsTypeIndex}
      rowKey={(t, i) => t.id ?? `row-${i}`}
      rowTestId="goods-type"
      row={(t) => <KoPickerLine title={t.name} />}
      trailing={(t) =>
        editing &&
        (t.id ?? 0) > 0 && (
          <>
            <KoPickerAction
              icon={<EditSOutline />}
              label={`修改${t.name ?? ''}`}
              onTap={() => void rename(t)}
            />
            <KoPickerAction
              icon={<DeleteOutline />}
              label={`删除${t.name ?? ''}`}
              danger
              onTap={() => void remove(t)}
            />
          </>
        )
      }
    />
  );
}

/** Pushes the picker; the tapped type ("全部" is id 0), or nothing on the back key. */
PageSelectGoodsType.show = function show(
  context: DialogContext,
  title = '选择类型',
): Promise<GoodsType | undefined> {
  return koOpenScreen<GoodsType>(context, <PageSelectGoodsType title={title} />);
};
