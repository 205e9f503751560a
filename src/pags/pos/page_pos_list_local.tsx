import type { PosInfo } from '../../bean/pos_info';
import { DataCRUD } from '../../data/data_crud';
import { usePage } from '../../platform/nav/page_context';
import type { DialogContext } from '../../utility/dialog_context';
import type { FilterMap } from '../../data/data_crud_filter';
import { koEarlyLoad, type KoEarlyLoad } from '../../utility/ko_load';
import { KoRecordList, type KoRecordFirst } from '../../utility/ko_record_list';
import { koOpenScreen } from '../../utility/ko_screen';
import { KoTheme } from '../../utility/ko_theme';
import { SysCfg } from '../../utility/sys_config';
import { PagePosListQuery } from './page_pos_list_query';
import { PagePosOne } from './page_pos_one';
import { SaleListRow } from './sale_list_row';
import { billCount, billRowTexts, billSale, firstScreen, removeSales, saleListFilter } from './sale_lists_logic';

const RIGHT = '商品销售_统计';
const TABLES = ['pos'];
const firstBills = async (f: FilterMap) => firstScreen(await DataCRUD.getFirstPosList(f), billCount);

function BillRow({ bill }: { bill: PosInfo }) {
  const t = billRowTexts(bill);
  return <SaleListRow first={t.flowNo} firstSide={t.count} second={t.when} money={t.money} refund={t.refund} />;
}

/**
 * "销售单统计": the sales and refunds of the local copy, newest first, with the totals of the filter.
 * A bill opens the sale's view; a refund or a deletion there reaches the list once the local copy has
 * it, through its change notice.
 */
export function PagePosListLocal({ start = null }: { start?: KoEarlyLoad<FilterMap, KoRecordFirst<PosInfo> | null> | null }) {
  const page = usePage();
  return (
    <KoRecordList<PosInfo>
      title="销售单统计"
      className="page-pos-list-local"
      filter={() => start?.key ?? saleListFilter()}
      count={async (f) => billCount(await DataCRUD.getPageCountPosList(f))}
      first={(f) => start?.take(f) ?? firstBills(f)}
      page={(f, offset) => DataCRUD.getPagePosList(f, { offset })}
      rowKey={(b) => b.id ?? 0}
      rowHeight={KoTheme.search.listRowHeight}
      renderRow={(b) => <BillRow bill={b} />}
      onTap={(b) => PagePosOne.show(page, b.id ?? 0)}
      tables={TABLES}
      query={(f) => PagePosListQuery.show(page, f)}
      remove={{ right: '商品销售_删除', run: (rows) => removeSales(page, rows.map(billSale)) }}
    />
  );
}

/** Opens the list when the user may see the sales statistics; its first screen is asked at once. */
PagePosListLocal.show = function show(context: DialogContext): Promise<unknown> {
  const start = SysCfg.currentUser?.hasPower(RIGHT) ? koEarlyLoad(saleListFilter(), TABLES, firstBills) : null;
  return koOpenScreen(context, <PagePosListLocal start={start} />, { right: RIGHT });
};
