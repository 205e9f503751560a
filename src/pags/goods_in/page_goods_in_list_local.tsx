import type { DialogContext } from '../../utility/dialog_context';
import { koOpenScreen } from '../../utility/ko_screen';
import { SysCfg } from '../../utility/sys_config';
import { PageGoodsIn } from './page_goods_in';
import { StockMoveList, type MoveListSide, type MoveListStart } from './stock_move_list';
import { STOCK_IN } from './stock_move_logic';

const STOCK_IN_LIST: MoveListSide = {
  side: STOCK_IN,
  totals: ['进货数量', '进货金额'],
  queryTitle: '入库查询',
  // Not waited for: the new record comes into the list with the change notice.
  add: { text: '入库', run: (context) => void PageGoodsIn.show(context) },
  open: (context, id) => PageGoodsIn.show(context, { id }),
  lines: 'three',
};

/** "入库统计": the stock-in records of the local copy, of a supplier or a warehouse where one is asked for. */
export function PageGoodsInListLocal({ start }: { start?: MoveListStart }) {
  return <StockMoveList l={STOCK_IN_LIST} start={start} />;
}

/**
 * Needs "商品入库_统计". A supplier of "全部" or "" lists every supplier's; a warehouse id lists that
 * warehouse's records instead of the current one's.
 */
PageGoodsInListLocal.show = function show(
  context: DialogContext,
  { supplier = '全部', warehouseId }: { supplier?: string; warehouseId?: number } = {},
): Promise<unknown> {
  const warehouse =
    warehouseId == null ? null : { id: warehouseId, name: SysCfg.listWarehouse?.find((w) => w.id === warehouseId)?.name ?? null };
  return koOpenScreen(context, <PageGoodsInListLocal start={{ supplier, warehouse }} />, { right: STOCK_IN.rights.list });
};
