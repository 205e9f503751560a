import type { JsonMap } from '../../bean/json_fields';
import { DataCRUD } from '../../data/data_crud';
import { usePage } from '../../platform/nav/page_context';
import type { DialogContext } from '../../utility/dialog_context';
import type { FilterMap } from '../../data/data_crud_filter';
import { koEarlyLoad, type KoEarlyLoad } from '../../utility/ko_load';
import { KoRecordList, type KoRecordFirst } from '../../utility/ko_record_list';
import { koOpenScreen } from '../../utility/ko_screen';
import { KoTheme } from '../../utility/ko_theme';
import { koOpenScreenLink } from '../../utility/ko_screen_links';
import { KoUtility } from '../../utility/ko_utility';
import { SysCfg } from '../../utility/sys_config';
import { PagePosDetailOneBasic } from './page_pos_detail_one_basic';
import { PagePosDetailQuery } from './page_pos_detail_query';
import { SaleListRow } from './sale_list_row';
import { firstScreen, lineCount, lineRowTexts, linesSales, removeSales, saleListFilter } from './sale_lists_logic';

function LineRow({ line }: { line: JsonMap }) {
  const t = lineRowTexts(line);
  return <SaleListRow first={t.name} firstSide={t.price} second={t.codes} money={t.money} refund={t.refund} />;
}

const RIGHT = '商品销售_明细';
const TABLES = ['pos_detail'];
const firstLines = async (f: FilterMap) => firstScreen(await DataCRUD.getFirstPosDetailList(f), lineCount);

const saleOf = (line: JsonMap) => KoUtility.toInt(line.posId, 0);

/**
 * "销售明细统计": the sale lines of the local copy, newest first, with the totals of the filter. A ticked
 * line deletes its whole sale, and every listed line of a deleted sale leaves the list with it.
 */
export function PagePosDetailListLocal({ start = null }: { start?: KoEarlyLoad<FilterMap, KoRecordFirst<JsonMap> | null> | null }) {
  const page = usePage();
  return (
    <KoRecordList<JsonMap>
      title="销售明细统计"
      className="page-pos-detail-list-local"
      filter={() => start?.key ?? saleListFilter()}
      count={async (f) => lineCount(await DataCRUD.getPageCountPosDetailList(f))}
      first={(f) => start?.take(f) ?? firstLines(f)}
      page={(f, offset) => DataCRUD.getPagePosDetailList(f, { offset })}
      rowKey={(l) => KoUtility.toInt(l.id, 0)}
      rowHeight={KoTheme.search.listRowHeight}
      renderRow={(l) => <LineRow line={l} />}
      onTap={(l) => PagePosDetailOneBasic.show(page, KoUtility.toInt(l.id, 0))}
      tables={TABLES}
      query={(f) => PagePosDetailQuery.show(page, f)}
      // The stock-in editor may have changed what the lines show: whatever it closes with but the back key reloads.
      add={{ text: '入库', run: async () => (await koOpenScreenLink('PageGoodsIn', page)) != null }}
      remove={{
        right: '商品销售_删除',
        run: (rows) => removeSales(page, linesSales(rows)),
        sweep: (deleted) => {
          const sales = new Set(deleted.map(saleOf));
          return (line) => sales.has(saleOf(line));
        },
      }}
    />
  );
}

/** Opens the list when the user may see sale lines; its first screen is asked at once. */
PagePosDetailListLocal.show = function show(context: DialogContext): Promise<unknown> {
  const start = SysCfg.currentUser?.hasPower(RIGHT) ? koEarlyLoad(saleListFilter(), TABLES, firstLines) : null;
  return koOpenScreen(context, <PagePosDetailListLocal start={start} />, { right: RIGHT });
};
