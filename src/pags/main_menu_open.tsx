import type { MenuOpener, MenuScreen } from './main_menu_rows';
import { PageSelectWarehouse } from './warehouse/page_select_warehouse';

/**
 * The screens the menu rows can open so far; a row whose screen is missing here does nothing when
 * tapped. The "仓库管理" row lists every warehouse of the account, with add, open and delete.
 */
export const menuOpeners: Partial<Record<MenuScreen, MenuOpener>> = {
  PageSelectWarehouse: (context) => PageSelectWarehouse.show(context, { title: '选择仓库', addAll: false, onlyAllowed: false }),
};
