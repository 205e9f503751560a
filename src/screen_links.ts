import { koRegisterScreenLinks, type KoScreenLinkName, type KoScreenLinks } from './utility/ko_screen_links';

/**
 * An opener that loads the module of its screen on first use and hands what it was given to the
 * screen's `show`; the module must export the screen under the link's name with a `show` of its kind.
 * One small function for every link keeps what loads before the login page small.
 */
function lazy<K extends KoScreenLinkName>(load: () => Promise<{ [k in K]: { show: KoScreenLinks[K] } }>, name: K): KoScreenLinks[K] {
  return (async (...args: unknown[]) => ((await load())[name].show as (...a: unknown[]) => unknown)(...args)) as KoScreenLinks[K];
}

// The member area's screens come in one module.
const members = () => import('./pags/member/member_screens');
// So do the sales reports.
const saleReports = () => import('./pags/pos/sale_reports');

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
    PageSettings: lazy(() => import('./pags/system/page_settings'), 'PageSettings'),
    PageSelectSupplier: lazy(() => import('./pags/supplier/page_select_supplier'), 'PageSelectSupplier'),
    PagePosListLocal: lazy(saleReports, 'PagePosListLocal'),
    PagePosDetailListLocal: lazy(saleReports, 'PagePosDetailListLocal'),
    PagePosChart: lazy(saleReports, 'PagePosChart'),
    PageGoodsInfo: async (context, goods) => (await import('./pags/goods/page_goods_info')).PageGoodsInfo.show(context, goods),
    PageGoodsIn: async (context, options) => (await import('./pags/goods_in/page_goods_in')).PageGoodsIn.show(context, options),
    PageGoodsOut: async (context, options) => (await import('./pags/goods_out/page_goods_out')).PageGoodsOut.show(context, options),
    PageGoodsInListLocal: async (context, options) =>
      (await import('./pags/goods_in/page_goods_in_list_local')).PageGoodsInListLocal.show(context, options),
    PageGoodsInDetailListLocal: async (context, options) =>
      (await import('./pags/goods_in/page_goods_in_list_local')).PageGoodsInListLocal.show(context, options),
    PageGoodsOutListLocal: async (context) =>
      (await import('./pags/goods_out/page_goods_out_list_local')).PageGoodsOutListLocal.show(context),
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
    PageUserList: lazy(() => import('./pags/system/page_user_list'), 'PageUserList'),
    PageMember: lazy(members, 'PageMember'),
    PageMemberListBasic: lazy(members, 'PageMemberListBasic'),
    PageEditPassword: lazy(() => import('./pags/system/page_edit_password'), 'PageEditPassword'),
    PageMemberRecharge: lazy(members, 'PageMemberRecharge'),
    PageLogList: lazy(() => import('./pags/system/page_log_list'), 'PageLogList'),
    PageMemberRechargeListLocal: lazy(members, 'PageMemberRechargeListLocal'),
  });
}
