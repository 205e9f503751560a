/*
 * Lists the local stocktaking bills page by page and connects them to the header page, the bill
 * editor, the filter form and deletion. One filter value runs through it all: the default, in its
 * written form, goes to the count and to the page query, and the filter form takes it and gives a
 * new one back. Naming the `stocktaking` table lets the list follow changes made elsewhere, such
 * as a bill saved in the editor.
 */
import type { StocktakingInfo } from '../../bean/stocktaking_info';
import { DataCRUD } from '../../data/data_crud';
import { usePage } from '../../platform/nav/page_context';
import type { DialogContext } from '../../utility/dialog_context';
import { KoRecordList } from '../../utility/ko_record_list';
import { koOpenScreen } from '../../utility/ko_screen';
import { KoUtility } from '../../utility/ko_utility';
import { PageStocktakingBill } from './page_stocktaking_bill';
import { countBills, deleteBills } from './page_stocktaking_list_logic';
import { PageStocktakingInfo, statusWord } from './page_stocktaking_info';
import { StocktakingRowLine } from './stocktaking_row_line';
import { defaultBillFilter, PageStocktakingListQuery, writeBillFilter } from './page_stocktaking_list_query';

/**
 * A missing amount shows as 0, so a bill without sums still reads "￥0".
 */
const money = (v: number | null) => KoUtility.truncateZero(v, { maxDigits: 2, defaultValue: 0 });

function BillRow({ bill }: { bill: StocktakingInfo }) {
  // The loose comparison covers null and undefined, so a bill without a status is marked like one
  // with status 1. This sets only the style of the flow number; the word beside it comes from
  // statusWord.
  const counting = bill.status == null || bill.status === 1;
  return (
    <div className="page-stocktaking-row" data-testid="stocktaking-bill-row">
      <div className="page-stocktaking-row-line page-stocktaking-bill-title">
        <span className={counting ? 'page-stocktaking-row-figure' : undefined}>{bill.flowNo ?? ''}</span>
        <span>{statusWord(bill.status)}</span>
      </div>
      <StocktakingRowLine left={`盘点时间: ${KoUtility.formatDateFull(bill.startTime) ?? ''}`} label="盈亏数量" figure={bill.glCount ?? 0} />
      <StocktakingRowLine left={`盈亏成本: ￥${money(bill.glCostMoney)}`} label="盈亏金额" figure={`￥${money(bill.glRetailMoney)}`} />
      <StocktakingRowLine left={`操作人员:  ${bill.operator ?? ''}`} label={bill.status === 2 ? '审核人员' : undefined} figure={bill.audit ?? ''} />
    </div>
  );
}

/** "盘点统计": the stocktaking bills of the local copy, newest first, with their count and sums. */
export function PageStocktakingListLocal() {
  const page = usePage();
  // `filter` is a function, so the defaults are taken when the list asks for them, not when the
  // module loads. `onTap` returns the header page's promise, so its true after a deletion reaches
  // the list.
  return (
    <KoRecordList<StocktakingInfo>
      title="盘点统计"
      className="page-stocktaking-list-local"
      filter={() => writeBillFilter(defaultBillFilter())}
      count={countBills}
      page={(filter, offset) => DataCRUD.getPageStocktakingList(filter, { offset })}
      rowKey={(b) => b.id ?? 0}
      renderRow={(b) => <BillRow bill={b} />}
      onTap={(b) => PageStocktakingInfo.show(page, b.id ?? 0)}
      tables={['stocktaking']}
      query={(filter) => PageStocktakingListQuery.show(page, filter)}
      // Not waited for: a stored bill comes into the list with the change notice.
      add={{ text: '增加', run: () => void PageStocktakingBill.show(page) }}
      remove={{ run: (bills) => deleteBills(page, bills) }}
    />
  );
}

PageStocktakingListLocal.show = function show(context: DialogContext): Promise<unknown> {
  // The right is tied to this way of opening; rendering the component directly would not ask for
  // it.
  return koOpenScreen(context, <PageStocktakingListLocal />, { right: '系统管理_盘点统计' });
};
