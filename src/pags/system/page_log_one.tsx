/*
 * Shows one log entry, loaded afresh from the server by its id, and offers its deletion. The rows
 * come from a table that pairs each title with a function reading the value, so the body only
 * walks that table. When deleteLog reports success the screen closes with true, which show passes
 * to its caller; otherwise it stays open.
 */
import { DeleteOutline } from 'antd-mobile-icons';
import { Fragment, type ReactNode } from 'react';
import type { LogInfo } from '../../bean/log_info';
import { WebCRUD } from '../../data/web_crud';
import { usePage } from '../../platform/nav/page_context';
import type { DialogContext } from '../../utility/dialog_context';
import { KoAppBarAction } from '../../utility/ko_app_bar';
import { KoLineEditPress } from '../../utility/ko_line_edit_press';
import { KoLineUtility } from '../../utility/ko_line_utility';
import { useKoLoad } from '../../utility/ko_load';
import { KoPage } from '../../utility/ko_page';
import { koOpenScreen } from '../../utility/ko_screen';
import { KoUtility } from '../../utility/ko_utility';
import { deleteLog, platformText } from './page_log_logic';

/** The rows of an entry, each with what follows it: a band or a line. */
const ROWS: readonly [string, (e: LogInfo) => string | null, 'band' | 'line'][] = [
  ['日志类型', (e) => e.operateType, 'band'],
  ['操作仓库', (e) => e.warehouseName, 'line'],
  ['操作时间', (e) => KoUtility.formatDateFull(e.operateDate), 'line'],
  ['操作人员', (e) => e.operator, 'band'],
  ['终端', (e) => e.termNo, 'line'],
  ['平台', (e) => platformText(e.platform), 'line'],
  ['IP地址', (e) => e.ip, 'band'],
  ['备注', (e) => e.memo, 'line'],
];

/** "日志信息": one entry of the operation log as the server holds it; the administrator may delete it. */
export function PageLogOne({ id }: { id: number }) {
  const page = usePage();
  // Loads again when the id changes, since the id is the only dependency.
  const load = useKoLoad<LogInfo>(
    async () => {
      // The list passes 0 for an entry without an id; that ends here as "not found" without a
      // request.
      if (id < 1) return null;
      // Uses the list's own query with the id as the filter, at offset 0 and for one row. No
      // answer and an empty list both become null.
      const list = await WebCRUD.getPageLog({ id }, 0, 1);
      return list?.[0] ?? null;
    },
    { deps: [id] },
  );

  const onDelete = async () => {
    // The action can be tapped before the entry has loaded; deleteLog then gets null and has no
    // request to send. A cancelled or failed deletion gives false and leaves the screen open.
    if (await deleteLog(page, load.data ?? null)) page.pop(true);
  };

  return (
    <KoPage
      title="日志信息"
      className="page-log-one"
      load={load}
      right={<KoAppBarAction icon={<DeleteOutline />} tip="删除此日志记录" testId="log-delete" onTap={() => void onDelete()} />}
    >
      {(entry) => (
        <div className="page-log-one-body">
          {ROWS.map(([title, value, after]): ReactNode => (
            <Fragment key={title}>
              <KoLineEditPress title={title} value={value(entry)} />
              {after === 'band' ? KoLineUtility.buildSpace() : KoLineUtility.buildLine()}
            </Fragment>
          ))}
        </div>
      )}
    </KoPage>
  );
}

/** Opens one entry; true once it was deleted there. */
PageLogOne.show = function show(context: DialogContext, id: number): Promise<boolean | undefined> {
  return koOpenScreen<boolean>(context, <PageLogOne id={id} />);
};
