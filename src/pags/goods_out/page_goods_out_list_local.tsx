import type { DialogContext } from '../../utility/dialog_context';
import { koOpenScreen } from '../../utility/ko_screen';
import { StockMoveList, type MoveListSide } from '../goods_in/stock_move_list';
import { STOCK_OUT } from '../goods_in/stock_move_logic';
import { PageGoodsOut } from './page_goods_out';

const STOCK_OUT_LIST: MoveListSide = {
  side: STOCK_OUT,
  totals: ['出库数量', '出库金额'],
  queryTitle: '出库查询',
  // Waited for: a stored record loads the list again at once.
  add: { text: '出库', run: (context) => PageGoodsOut.show(context) },
  open: (context, id) => PageGoodsOut.show(context, { id }),
  lines: 'two',
};

/** "出库统计": the stock-out records of the local copy. */
export function PageGoodsOutListLocal() {
  return <StockMoveList l={STOCK_OUT_LIST} />;
}

/** Needs "商品出库_统计". */
PageGoodsOutListLocal.show = function show(context: DialogContext): Promise<unknown> {
  return koOpenScreen(context, <PageGoodsOutListLocal />, { right: STOCK_OUT.rights.list });
};
