import type { MenuOpener, MenuScreen } from './main_menu_rows';
import { show as showSelectGoods } from './pos/page_pos_select_goods';
import { PageSelectWarehouse } from './warehouse/page_select_warehouse';

/**
 * The screens the menu rows can open so far; a row whose screen is missing here does nothing when
 * tapped. "销售" opens the goods picker; the "仓库管理" row lists every warehouse of the account, with add, open and delete.
 */
export const menuOpeners: Partial<Record<MenuScreen, MenuOpener>> = {
  PagePosSelectGoods: (context) => showSelectGoods(context),
  PageSelectWarehouse: (context) =>
    PageSelectWarehouse.show(context, { title: '选择仓库', addAll: false, onlyAllowed: false }),
};
