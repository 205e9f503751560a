import type { GoodsInfo } from '../../bean/goods_info';
import type { DialogContext } from '../../utility/dialog_context';
import { koOpenScreen } from '../../utility/ko_screen';
import { StockMoveEditor } from './stock_move_editor';
import { STOCK_IN } from './stock_move_logic';

/** "商品入库": one goods received into a warehouse; a goods the shop does not have yet is entered here. */
export function PageGoodsIn({ id = 0, goods = null }: { id?: number; goods?: GoodsInfo | null }) {
  return <StockMoveEditor side={STOCK_IN} id={id} goods={goods} />;
}

/**
 * A new record (from a goods, or blank) needs "商品入库_添加"; a stored one opens for anyone. True after
 * a save or a deletion, nothing after the back key or a refusal.
 */
PageGoodsIn.show = function show(
  context: DialogContext,
  { goods = null, id = 0 }: { goods?: GoodsInfo | null; id?: number } = {},
): Promise<boolean | undefined> {
  return koOpenScreen<boolean>(context, <PageGoodsIn id={id} goods={goods} />, { right: id === 0 ? STOCK_IN.rights.add : null });
};
