import type { GoodsInfo } from '../../bean/goods_info';
import type { DialogContext } from '../../utility/dialog_context';
import { koOpenScreen } from '../../utility/ko_screen';
import { StockMoveEditor } from '../goods_in/stock_move_editor';
import { STOCK_OUT } from '../goods_in/stock_move_logic';

/** "商品出库": one goods of the warehouse taken out at a price. */
export function PageGoodsOut({ id = 0, goods = null }: { id?: number; goods?: GoodsInfo | null }) {
  return <StockMoveEditor side={STOCK_OUT} id={id} goods={goods} />;
}

/** Needs "商品出库_添加", for a stored record too. True after a save or a deletion, nothing otherwise. */
PageGoodsOut.show = function show(
  context: DialogContext,
  { goods = null, id = 0 }: { goods?: GoodsInfo | null; id?: number } = {},
): Promise<boolean | undefined> {
  return koOpenScreen<boolean>(context, <PageGoodsOut id={id} goods={goods} />, { right: STOCK_OUT.rights.add });
};
