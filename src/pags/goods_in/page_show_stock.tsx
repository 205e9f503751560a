import { useRef } from 'react';
import type { StockInfo } from '../../bean/stock_info';
import { WebCRUD } from '../../data/web_crud';
import type { DialogContext } from '../../utility/dialog_context';
import { useKoLoad } from '../../utility/ko_load';
import { KoPickerLine, KoPickerPage } from '../../utility/ko_picker_page';
import { koOpenScreen } from '../../utility/ko_screen';
import { stockIndex, stockQuantityText } from './page_show_stock_logic';

export interface PageShowStockProps {
  title: string;
  goodsId: number;
}

/** "库存分布": the stock of one goods in every warehouse, as the server counts it; a tap pops the row. */
export function PageShowStock({ title, goodsId }: PageShowStockProps) {
  // The rows of the last reply that brought a list: a reply without one keeps them, none at first.
  const kept = useRef<StockInfo[]>([]);
  const stock = useKoLoad(
    async () => {
      if (!Number.isInteger(goodsId)) throw new Error(`goods id ${goodsId} is no integer`);
      const list = await WebCRUD.getStockInfo(goodsId);
      if (list != null) kept.current = list;
      return kept.current;
    },
    { deps: [goodsId] },
  );

  return (
    <KoPickerPage<StockInfo>
      title={title}
      className="page-show-stock"
      testId="page-show-stock"
      load={stock}
      hint="名字/简拼"
      index={stockIndex}
      rowKey={(s, i) => `${s.warehouseId ?? 'x'}-${i}`}
      rowTestId="stock-row"
      row={(s) => <KoPickerLine title={s.name} titleEnd={stockQuantityText(s.stockQuantity)} />}
      pullToReload
    />
  );
}

/** Pushes the list; the tapped warehouse's row, or nothing after the back key. */
PageShowStock.show = function show(context: DialogContext, title: string, goodsId: number): Promise<StockInfo | undefined> {
  return koOpenScreen<StockInfo>(context, <PageShowStock title={title} goodsId={goodsId} />);
};
