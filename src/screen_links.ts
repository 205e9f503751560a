import { koRegisterScreenLinks } from './utility/ko_screen_links';

/**
 * The app's screens that other areas open by name. Each loads its code on first use; a name missing
 * here opens nothing yet.
 */
export function installScreenLinks(): void {
  koRegisterScreenLinks({
    PagePosSelectGoods: async (context) => (await import('./pags/pos/page_pos_select_goods')).PagePosSelectGoods.show(context),
    PageSelectWarehouse: async (context, options) =>
      (await import('./pags/warehouse/page_select_warehouse')).PageSelectWarehouse.show(
        context,
        options ?? { title: '选择仓库', addAll: false, onlyAllowed: false, picking: false },
      ),
    PageGoodsInfo: async (context, goods) => (await import('./pags/goods/page_goods_info')).PageGoodsInfo.show(context, goods),
    PageGoodsIn: async (context, options) => (await import('./pags/goods_in/page_goods_in')).PageGoodsIn.show(context, options),
    PageGoodsOut: async (context, options) => (await import('./pags/goods_out/page_goods_out')).PageGoodsOut.show(context, options),
    PageStockManage: async (context) => (await import('./pags/goods/page_stock_manage')).PageStockManage.show(context),
    PageSelectGoodsTemp: async (context, goods) =>
      (await import('./pags/goods/page_select_goods_temp')).PageSelectGoodsTemp.show(context, goods),
    PageStocktakingBill: async (context) =>
      (await import('./pags/stocktaking/page_stocktaking_bill')).PageStocktakingBill.show(context),
    PageStocktakingListLocal: async (context) =>
      (await import('./pags/stocktaking/page_stocktaking_list_local')).PageStocktakingListLocal.show(context),
    PageSelectGoodsType: async (context, title) =>
      (await import('./pags/page_select_goods_type')).PageSelectGoodsType.show(context, title),
    PageSelectTableField: async (context, options) =>
      (await import('./pags/page_select_only_item')).PageSelectTableField.show(context, options),
    PageUserList: async (context) => (await import('./pags/system/page_user_list')).PageUserList.show(context),
  });
}
