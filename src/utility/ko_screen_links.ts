import type { GoodsInfo } from '../bean/goods_info';
import type { GoodsType } from '../bean/goods_type';
import type { SupplierInfo } from '../bean/supplier_info';
import type { WarehouseInfo } from '../bean/warehouse_info';
import type { DialogContext } from './dialog_context';
import { KoLog } from './ko_log';

/**
 * The screens one area opens in another, by name, each with what its `show` takes. A caller names the
 * screen here and never imports it, so the areas stay apart and a screen not built yet is a link
 * that opens nothing.
 */
export interface KoScreenLinks {
  // The screens of the home squares and the menu tabs, opened with no arguments.
  PagePosSelectGoods(context: DialogContext): Promise<unknown>;
  PageGoodsOut(context: DialogContext, options?: { goods?: GoodsInfo | null; id?: number }): Promise<boolean | undefined>;
  PageGoodsIn(context: DialogContext, options?: { goods?: GoodsInfo | null; id?: number }): Promise<boolean | undefined>;
  PageStockManage(context: DialogContext): Promise<unknown>;
  /** The stock-in list of a supplier ("全部" or none: every supplier). */
  PageGoodsInListLocal(context: DialogContext, options?: { supplier?: string }): Promise<unknown>;
  PageGoodsOutListLocal(context: DialogContext): Promise<unknown>;
  /** The stock-in list of one warehouse. */
  PageGoodsInDetailListLocal(context: DialogContext, options?: { warehouseId?: number }): Promise<unknown>;
  PageMemberListBasic(context: DialogContext): Promise<unknown>;
  PageMember(context: DialogContext, options?: { id?: number }): Promise<boolean | undefined>;
  PageMemberRecharge(context: DialogContext, options?: { id?: number; memberId?: number }): Promise<boolean | undefined>;
  PageMemberRechargeListLocal(context: DialogContext): Promise<unknown>;
  PagePosListLocal(context: DialogContext): Promise<unknown>;
  PagePosDetailListLocal(context: DialogContext): Promise<unknown>;
  PagePosChart(context: DialogContext): Promise<unknown>;
  /** Without options the menu's list of suppliers; with them a picker that gives the tapped one. */
  PageSelectSupplier(
    context: DialogContext,
    options?: { title: string; picking: boolean; addAll: boolean },
  ): Promise<SupplierInfo | null | undefined>;
  /** Without options "仓库管理", which picks nothing; with them a picker that gives the tapped one. */
  PageSelectWarehouse(
    context: DialogContext,
    options?: { title: string; addAll: boolean; onlyAllowed: boolean; picking?: boolean },
  ): Promise<WarehouseInfo | null | undefined>;
  PageStocktakingBill(context: DialogContext): Promise<unknown>;
  PageStocktakingListLocal(context: DialogContext): Promise<unknown>;
  // Reached from a record, not from the menus.
  PageGoodsInfo(context: DialogContext, goods: GoodsInfo): Promise<unknown>;
  /** One text of the loader's list ("全部" included where asked), nothing on the back key. */
  PageSelectTableField(
    context: DialogContext,
    options: { loader: () => Promise<readonly string[] | null>; title: string; addAll?: boolean },
  ): Promise<string | undefined>;
  /** One of the goods of a code that several share, nothing on the back key. */
  PageSelectGoodsTemp(context: DialogContext, goods: readonly GoodsInfo[]): Promise<GoodsInfo | undefined>;
  /** The tapped type ("全部", id 0, included), nothing on the back key. */
  PageSelectGoodsType(context: DialogContext, title: string): Promise<GoodsType | null | undefined>;
  PageLogList(context: DialogContext): Promise<unknown>;
  PageUserList(context: DialogContext): Promise<unknown>;
  PageEditPassword(context: DialogContext): Promise<unknown>;
  PageSettings(context: DialogContext): Promise<unknown>;
}

export type KoScreenLinkName = keyof KoScreenLinks;

type Openers = { [K in KoScreenLinkName]?: KoScreenLinks[K] };

const openers: Openers = {};

/** Adds openers (a later one of a name wins); the app installs all of its own at start. */
export function koRegisterScreenLinks(entries: Openers): void {
  Object.assign(openers, entries);
}

/** Forgets every opener, for tests. */
export function koClearScreenLinks(): void {
  for (const k of Object.keys(openers)) delete openers[k as KoScreenLinkName];
}

/** Whether a screen of that name can be opened. */
export function koHasScreenLink(name: KoScreenLinkName): boolean {
  return openers[name] != null;
}

/**
 * Opens the named screen and completes with what its `show` completes with; a screen that is not
 * there yet opens nothing and completes with nothing.
 */
export async function koOpenScreenLink<K extends KoScreenLinkName>(
  name: K,
  ...args: Parameters<KoScreenLinks[K]>
): Promise<Awaited<ReturnType<KoScreenLinks[K]>> | undefined> {
  const open = openers[name] as ((...a: Parameters<KoScreenLinks[K]>) => ReturnType<KoScreenLinks[K]>) | undefined;
  if (open == null) {
    KoLog.line(`${name} is not available yet`);
    return undefined;
  }
  return (await open(...args)) as Awaited<ReturnType<KoScreenLinks[K]>>;
}
