/*
 * Shows the header of one stored stocktaking bill read-only, lets the bill be deleted and leads to
 * its rows. The record editor loads the bill by id and passes it to the field functions, which
 * turn dates and status into text and hide the audit lines where they do not apply. Deleting runs
 * through runChange, which gets the right, the question, the request, the log entry and the
 * touched tables in one call. The status wording is exported and shared with the bill list.
 */
import { UnorderedListOutline } from 'antd-mobile-icons';
import { StocktakingBillStatus, type StocktakingInfo } from '../../bean/stocktaking_info';
import { DataCRUD } from '../../data/data_crud';
import { DELETE_FAILED, DELETE_ONE, runChange } from '../../data/record_change';
import { relatedIds } from '../../data/record_log';
import type { DialogContext } from '../../utility/dialog_context';
import { KoRecordEditor, type KoField } from '../../utility/ko_record_editor';
import { koOpenScreen } from '../../utility/ko_screen';
import { KoUtility } from '../../utility/ko_utility';
import { PageStocktakingBill } from './page_stocktaking_bill';
import { deleteStoredBills } from './page_stocktaking_list_logic';

/** The word of a stored status; a bill without one is being counted. */
export function statusWord(status: number | null | undefined): string {
  // Any number other than the two named falls through to "暂停" as well, so an unknown status reads
  // as a bill still open.
  return status === StocktakingBillStatus.completed ? '结束' : status === StocktakingBillStatus.adjusted ? '审核' : '暂停';
}

const time = (d: Date | null) => KoUtility.formatDateFull(d) ?? '';
/**
 * True for a bill that is not adjusted. It serves as the `hidden` test below, so the auditor and
 * the audit time appear only once the bill is adjusted.
 */
const audited = (b: StocktakingInfo) => b.status !== StocktakingBillStatus.adjusted;

/** Deletes the one bill; its log entry names the bill's own warehouse. */
async function deleteBill(context: DialogContext, bill: StocktakingInfo): Promise<boolean> {
  const id = bill.id ?? 0;
  // The same id goes into the request, the log entry and the change itself, so all three speak of
  // one bill. The tables include the detail rows because they go with the bill.
  const outcome = await runChange({
    context,
    right: '系统管理_盘点删除',
    question: DELETE_ONE,
    // Passed as a function, so building this call sends nothing yet; the request starts when
    // runChange calls it.
    request: () => deleteStoredBills([id]),
    log: { type: '删除盘点', desc: bill.flowNo ?? '', relatedIds: relatedIds(bill.warehouseId, [id]) },
    tables: ['stocktaking', 'stocktaking_detail'],
    id,
    failed: DELETE_FAILED,
  });
  // Only a stored outcome counts as deleted. No outcome at all, or one of another kind, gives
  // false.
  return outcome?.kind === 'stored';
}

/** "盘点信息": a stored bill's header from the local copy; its rows open in the bill editor. */
export function PageStocktakingInfo({ id }: { id: number }) {
  // `text` and `hidden` are functions of the loaded bill, so they are worked out from the record
  // and not when the list is built.
  const fields = (): KoField<StocktakingInfo>[] => [
    { kind: 'value', key: 'warehouseName', title: '当前仓库', testId: 'bill-info-warehouse' },
    { kind: 'value', key: 'flowNo', title: '流水号', testId: 'bill-info-flow-no' },
    { kind: 'value', key: 'operator', title: '操作人员' },
    { kind: 'value', key: 'startTime', title: '开始日期', text: (b) => time(b.startTime) },
    { kind: 'value', key: 'endTime', title: '结束日期', text: (b) => time(b.endTime) },
    { kind: 'value', key: 'audit', title: '审核人员', hidden: audited, testId: 'bill-info-audit' },
    { kind: 'value', key: 'auditDate', title: '审核时间', text: (b) => time(b.auditDate), hidden: audited },
    { kind: 'band' },
    { kind: 'value', key: 'glCount', title: '盈亏数量', decimals: 2 },
    { kind: 'value', key: 'glCostMoney', title: '盈亏成本', decimals: 2 },
    { kind: 'value', key: 'glRetailMoney', title: '盈亏金额', decimals: 2 },
    { kind: 'band' },
    { kind: 'value', key: 'status', title: '状态', text: (b) => statusWord(b.status), testId: 'bill-info-status' },
    { kind: 'value', key: 'memo', title: '备注', tip: '此盘点单的一些说明' },
    { kind: 'band' },
    {
      kind: 'value',
      key: 'dtGrid',
      title: '盘点明细',
      // The rows are not loaded with this line: the fixed text ignores the field's value, and the
      // line acts as a button to the bill editor, as the menu entry does.
      text: () => '点击查看明细',
      press: (e) => void PageStocktakingBill.open(e.page, id),
      testId: 'bill-info-rows',
    },
  ];
  // `deps` ties the loading to the id, so another id loads another bill. With `readOnly` there is
  // nothing to save, and onSave answers false.
  return (
    <KoRecordEditor<StocktakingInfo>
      title="盘点信息"
      className="page-stocktaking-info"
      isNew={false}
      readOnly
      load={() => DataCRUD.getPageStocktakingInfo(id)}
      deps={[id]}
      fields={fields}
      // The header stays as loaded: coming back from the rows does not read it again.
      menu={[{ text: '明细', icon: <UnorderedListOutline />, run: (e) => void PageStocktakingBill.open(e.page, id) }]}
      onSave={async () => false}
      onDelete={(bill, e) => deleteBill(e.page, bill)}
    />
  );
}

/** Opens the bill's header; true after the bill was deleted there. */
PageStocktakingInfo.show = function show(context: DialogContext, id: number): Promise<boolean | undefined> {
  // No right is passed on opening, unlike the bill list's own `show`; the one for deleting is
  // named in deleteBill. The promise gives undefined when the page closes without a result.
  return koOpenScreen<boolean>(context, <PageStocktakingInfo id={id} />);
};
