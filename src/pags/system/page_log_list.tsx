/*
 * Lists the operation log page by page and leads to its other screens. KoRecordList drives
 * everything through the callbacks given here: count and page ask the server with the current
 * filter, a tap opens the entry, the query form supplies a new filter, and ticked rows go to
 * deleteLogs.
 */
import type { LogInfo } from '../../bean/log_info';
import { WebCRUD } from '../../data/web_crud';
import { usePage } from '../../platform/nav/page_context';
import type { DialogContext } from '../../utility/dialog_context';
import { KoPickerLine } from '../../utility/ko_picker_page';
import { KoRecordList } from '../../utility/ko_record_list';
import { koOpenScreen } from '../../utility/ko_screen';
import { KoUtility } from '../../utility/ko_utility';
import { SysCfg } from '../../utility/sys_config';
import { PageLogListQuery } from './page_log_list_query';
import { PageLogOne } from './page_log_one';
import { defaultLogFilter, deleteLogs } from './page_log_logic';

/**
 * Rows asked for per request; the offset comes from the list.
 */
const ROWS = 30;

function LogRow({ entry }: { entry: LogInfo }) {
  // A missing date or operator becomes an empty text, so the row never prints "null" beside the
  // slash.
  return (
    <div className="page-log-list-row" data-testid="log-row">
      <KoPickerLine
        title={entry.operateType}
        titleEnd={entry.warehouseName}
        subtitle={`${KoUtility.formatDate2345ch(entry.operateDate) ?? ''} / ${entry.operator ?? ''}`}
        subtitleEnd={<span className="page-log-list-term">{entry.termNo}</span>}
      />
    </div>
  );
}

/**
 * "日志统计": the account's operation log as the server holds it, the last four days at first, the
 * administrator's entries of everyone and anyone else's own. The administrator may delete entries.
 */
export function PageLogList() {
  const page = usePage();
  return (
    <KoRecordList<LogInfo>
      title="日志统计"
      className="page-log-list"
      filter={defaultLogFilter}
      count={async (filter) => {
        // A null count is passed on as null instead of being wrapped, which keeps "no answer"
        // apart from a count of 0.
        const count = await WebCRUD.getPageCountLog(filter);
        return count == null ? null : { count };
      }}
      page={(filter, offset) => WebCRUD.getPageLog(filter, offset, ROWS)}
      rowKey={(e) => e.id ?? 0}
      renderRow={(e) => <LogRow entry={e} />}
      onTap={(e) => PageLogOne.show(page, e.id ?? 0)}
      query={(filter) => PageLogListQuery.show(page, filter)}
      remove={{
        // Evaluated when the list asks, not when the screen is built; without a current user the
        // answer is false.
        allowed: () => SysCfg.currentUser?.hasAdminPower() ?? false,
        run: (rows) => deleteLogs(page, rows),
        reload: true,
      }}
    />
  );
}

PageLogList.show = function show(context: DialogContext): Promise<unknown> {
  return koOpenScreen<unknown>(context, <PageLogList />);
};
