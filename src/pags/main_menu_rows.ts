import { NO_POWER_MESSAGE } from '../bean/power_manage';
import type { UserInfo } from '../bean/user_info';
import { platform } from '../platform/platform';
import type { DialogContext } from '../utility/dialog_context';
import { KoLog } from '../utility/ko_log';
import { koHasScreenLink, koOpenScreenLink } from '../utility/ko_screen_links';
import { SysCfg } from '../utility/sys_config';

/** The screens the home squares and the menu tabs open: screen links, opened with the context alone. */
export type MenuScreen =
  | 'PagePosSelectGoods'
  | 'PageGoodsIn'
  | 'PageGoodsOut'
  | 'PageStockManage'
  | 'PageGoodsInListLocal'
  | 'PageGoodsOutListLocal'
  | 'PageMemberListBasic'
  | 'PageMember'
  | 'PageMemberRecharge'
  | 'PageMemberRechargeListLocal'
  | 'PagePosListLocal'
  | 'PagePosDetailListLocal'
  | 'PagePosChart'
  | 'PageSelectSupplier'
  | 'PageSelectWarehouse'
  | 'PageStocktakingBill'
  | 'PageStocktakingListLocal';

export type MenuIcon =
  | 'addChart'
  | 'multiLineChart'
  | 'stackedLineChart'
  | 'storage'
  | 'trendingUp'
  | 'trendingDown'
  | 'people'
  | 'loupe'
  | 'pieChart'
  | 'supervisorAccount'
  | 'house'
  | 'addCircle'
  | 'libraryBooks'
  | 'numberedList'
  | 'chart';

export type MenuTab = 'home' | 'stock' | 'member' | 'report';

export interface MenuRow {
  tab: MenuTab;
  /** The card (a row of three squares on the home tab) it sits in, from 1. */
  card: number;
  label: string;
  icon: MenuIcon;
  screen: MenuScreen;
  /** The label tested before the screen opens; null: every user may open it. */
  permission: string | null;
}

const row = (
  tab: MenuTab,
  card: number,
  label: string,
  icon: MenuIcon,
  screen: MenuScreen,
  permission: string | null,
): MenuRow => ({ tab, card, label, icon, screen, permission });

/** Every square of the home tab and every row of the three menu tabs, in the order shown. */
export const menuRows: readonly MenuRow[] = [
  row('home', 1, '销售', 'addChart', 'PagePosSelectGoods', '商品销售_收银台'),
  row('home', 1, '入库', 'multiLineChart', 'PageGoodsIn', '商品入库_添加'),
  row('home', 1, '出库', 'stackedLineChart', 'PageGoodsOut', '商品出库_添加'),
  row('home', 2, '库存管理', 'storage', 'PageStockManage', '商品管理_统计'),
  row('home', 2, '入库统计', 'trendingUp', 'PageGoodsInListLocal', '商品入库_统计'),
  row('home', 2, '出库统计', 'trendingDown', 'PageGoodsOutListLocal', '商品出库_统计'),
  row('home', 3, '会员', 'people', 'PageMemberListBasic', '会员管理_浏览'),
  row('home', 3, '充值', 'loupe', 'PageMemberRecharge', '会员管理_会员充值'),
  row('home', 3, '销售统计', 'pieChart', 'PagePosListLocal', '商品销售_统计'),

  row('stock', 1, '库存管理', 'storage', 'PageStockManage', '商品管理_统计'),
  row('stock', 2, '商品入库', 'multiLineChart', 'PageGoodsIn', '商品入库_添加'),
  row('stock', 2, '入库统计', 'trendingUp', 'PageGoodsInListLocal', '商品入库_统计'),
  row('stock', 3, '商品出库', 'stackedLineChart', 'PageGoodsOut', '商品出库_添加'),
  row('stock', 3, '出库统计', 'trendingDown', 'PageGoodsOutListLocal', '商品出库_统计'),
  row('stock', 4, '供应商管理', 'supervisorAccount', 'PageSelectSupplier', null),
  row('stock', 4, '仓库管理', 'house', 'PageSelectWarehouse', '仓库管理_统计'),
  row('stock', 5, '库存盘点', 'supervisorAccount', 'PageStocktakingBill', '系统管理_盘点增加'),
  row('stock', 5, '盘点统计', 'house', 'PageStocktakingListLocal', '系统管理_盘点统计'),

  row('member', 1, '会员管理', 'people', 'PageMemberListBasic', '会员管理_浏览'),
  row('member', 1, '增加会员', 'addCircle', 'PageMember', '会员管理_添加'),
  row('member', 2, '会员充值', 'loupe', 'PageMemberRecharge', '会员管理_会员充值'),
  row('member', 2, '充值统计', 'libraryBooks', 'PageMemberRechargeListLocal', '会员管理_充值统计'),

  row('report', 1, '销售统计', 'pieChart', 'PagePosListLocal', '商品销售_统计'),
  row('report', 1, '销售明细', 'numberedList', 'PagePosDetailListLocal', '商品销售_明细'),
  row('report', 1, '销售排行', 'chart', 'PagePosChart', '商品销售_分类统计'),
];

/** The rows of one tab, card by card. */
export function menuCards(tab: MenuTab): MenuRow[][] {
  const cards: MenuRow[][] = [];
  for (const r of menuRows) {
    if (r.tab !== tab) continue;
    (cards[r.card - 1] ??= []).push(r);
  }
  return cards;
}

/** Whether the user passes the row's test, without a toast; user 1 passes every one. */
export function menuRowAllowed(r: MenuRow, user: UserInfo | null): boolean {
  if (r.permission == null) return true;
  if (user == null) return false;
  if (user.id === 1) return true;
  return user.power.hasPower(null, false, { desc: r.permission });
}

/**
 * A tap on a row: a screen that is not built yet is not opened (the row does nothing); otherwise the
 * permission is tested (the refusal toast for a user without it) and the screen opened.
 */
export async function tapMenuRow(r: MenuRow, context: DialogContext): Promise<void> {
  if (!koHasScreenLink(r.screen)) {
    KoLog.line(`${r.label}: ${r.screen} is not available yet`);
    return;
  }
  if (!menuRowAllowed(r, SysCfg.currentUser)) {
    platform().toast.show(NO_POWER_MESSAGE);
    return;
  }
  await koOpenScreenLink(r.screen, context);
}
