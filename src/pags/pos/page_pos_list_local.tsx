import type { PosInfo } from '../../bean/pos_info';
import { DataCRUD } from '../../data/data_crud';
import { usePage } from '../../platform/nav/page_context';
import type { DialogContext } from '../../utility/dialog_context';
import { KoRecordList } from '../../utility/ko_record_list';
import { koOpenScreen } from '../../utility/ko_screen';
import { KoTheme } from '../../utility/ko_theme';
import { PagePosListQuery } from './page_pos_list_query';
import { PagePosOne } from './page_pos_one';
import { SaleListRow } from './sale_list_row';
import { billCount, billRowTexts, billSale, removeSales, saleListFilter } from './sale_lists_logic';

function BillRow({ bill }: { bill: PosInfo }) {
  const t = billRowTexts(bill);
  return <SaleListRow first={t.flowNo} firstSide={t.count} second={t.when} money={t.money} refund={t.refund} />;
}

/**
 * "销售单统计": the sales and refunds of the local copy, newest first, with the totals of the filter.
 * A bill opens the sale's view; a refund or a deletion there reaches the list once the local copy has
 * it, through its change notice.
 */
export function PagePosListLocal() {
  const page = usePage();
  return (
    <KoRecordList<PosInfo>
      title="销售单统计"
      className="page-pos-list-local"
      filter={() => saleListFilter()}
      count={async (f) => billCount(await DataCRUD.getPageCountPosList(f))}
      page={(f, offset) => DataCRUD.getPagePosList(f, { offset })}
      rowKey={(b) => b.id ?? 0}
      rowHeight={KoTheme.search.listRowHeight}
      renderRow={(b) => <BillRow bill={b} />}
      onTap={(b) => PagePosOne.show(page, b.id ?? 0)}
      tables={['pos']}
      query={(f) => PagePosListQuery.show(page, f)}
      remove={{ right: '商品销售_删除', run: (rows) => removeSales(page, rows.map(billSale)) }}
    />
  );
}

/** Opens the list when the user may see the sales statistics. */
PagePosListLocal.show = function show(context: DialogContext): Promise<unknown> {
  return koOpenScreen(context, <PagePosListLocal />, { right: '商品销售_统计' });
};
