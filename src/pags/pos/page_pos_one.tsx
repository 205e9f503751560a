/*
 * Loads one bill by id and lays out its amount, details, member and goods lines, with refund and
 * deletion in the app bar. A single load result feeds both the page body and the two actions, so
 * the actions must cope with a bill that has not arrived. Refunding runs right, bill type,
 * question and editor in that order, while deletion leaves its steps to removePos. Either one
 * closes the view with true once it succeeds, and otherwise the view stays open.
 */
import { Collapse } from 'antd-mobile';
import { DeleteOutline, PayCircleOutline } from 'antd-mobile-icons';
import { IconReply } from '../../utility/ko_icons';
import { useState, type ReactNode } from 'react';
import type { JsonMap } from '../../bean/json_fields';
import type { PosInfo } from '../../bean/pos_info';
import { platform } from '../../platform/platform';
import { usePage } from '../../platform/nav/page_context';
import type { DialogContext } from '../../utility/dialog_context';
import { KoAppBarAction } from '../../utility/ko_app_bar';
import { KoLineEditPress } from '../../utility/ko_line_edit_press';
import { KoLineUtility } from '../../utility/ko_line_utility';
import { useKoLoad } from '../../utility/ko_load';
import { KoPage } from '../../utility/ko_page';
import { koOpenScreen } from '../../utility/ko_screen';
import { KoUtility } from '../../utility/ko_utility';
import { SysCfg } from '../../utility/sys_config';
import { PagePosDetailOneBasic } from './page_pos_detail_one_basic';
import { lineTexts, loadPosOne, operatorText, removePos } from './page_pos_one_logic';
import { PagePosRefund } from './page_pos_refund';
import { payWayText } from './sale_lists_logic';

/**
 * Shows one goods line in two rows, with the texts already formatted by lineTexts. The tap is left
 * to the caller, which knows the page to open from.
 */
function LineEntry({ line, onTap }: { line: JsonMap; onTap: () => void }) {
  const t = lineTexts(line);
  return (
    <div role="button" data-testid="pos-one-line" onClick={onTap} className="page-pos-one-line">
      <div className="page-pos-one-line-row">
        <span className="page-pos-one-line-name">{t.name}</span>
        <span className="page-pos-one-line-side">{t.price}</span>
      </div>
      <div className="page-pos-one-line-row page-pos-one-line-second">
        <span className="page-pos-one-line-name">{t.codes}</span>
        <span className="page-pos-one-line-money">{t.money}</span>
      </div>
    </div>
  );
}

/**
 * Collects the rows in a list first, so that the separators can be placed between them. Missing
 * amounts are shown as 0 and missing texts as empty.
 */
function BillRows({ bill }: { bill: PosInfo }) {
  const rows: ReactNode[] = [];
  // Puts a separator before each row except the first. The title also serves as the React key and
  // as part of the test id, for example pos-one-操作员, so two rows must not share a title.
  const add = (title: string, value: string | number | null, number = false) => {
    if (rows.length > 0) rows.push(<div key={`${title}-line`}>{KoLineUtility.buildLine()}</div>);
    rows.push(<KoLineEditPress key={title} title={title} value={value} number={number} testId={`pos-one-${title}`} />);
  };
  // A bill without a date gives two empty parts, and trim removes the space left between them.
  add('销售时间', `${KoUtility.formatDateOnly(bill.operateDate) ?? ''} ${KoUtility.formatTimeOnly(bill.operateDate) ?? ''}`.trim());
  add('出货仓库', bill.warehouseName ?? '');
  add('流水号', bill.flowNo ?? '');
  add('操作员', operatorText(bill.operator, bill.guide));
  add('成本', bill.detailCost ?? 0, true);
  add('零售金额', bill.retailMoney ?? 0, true);
  add('优惠金额', bill.preferential ?? 0, true);
  add('本单利润', bill.retailProfit ?? 0, true);
  add('付款方式', payWayText(bill));
  return <>{rows}</>;
}

/** "销售单": one stored sale or refund as the server holds it, with its refund and deletion. */
export function PagePosOne({ posId }: { posId: number }) {
  const page = usePage();
  // The id is a dependency, so showing another sale loads again instead of keeping the previous
  // bill.
  const load = useKoLoad(() => loadPosOne(posId), { deps: [posId] });
  const [open, setOpen] = useState(false);
  // Null while loading and after a failed load; both actions rely on this to tell that there is no
  // bill yet.
  const bill = load.data ?? null;

  const refund = async () => {
    // The refusal toast comes from hasPower, so nothing more is shown here. Without a current user
    // the refund stops as well.
    if (!SysCfg.currentUser?.hasPower('商品销售_退货')) return;
    // Only type 0 counts as a sale. A bill that is not loaded takes the same path and gets the
    // same alert, unlike the deletion, which then does nothing.
    if (bill == null || bill.type !== 0) {
      await KoUtility.showAlert('只有销售单才能退货！', page);
      return;
    }
    // Only an explicit true goes on; cancelling or any other result ends here before the editor
    // opens.
    if ((await KoUtility.showAlert('真的要退货吗？', page, { cancel: true })) !== true) return;
    const done = await PagePosRefund.show(page, bill.id ?? posId, 0);
    if (done === true) {
      platform().toast.show('退货成功！');
      // Closing with true tells the caller that the sale changed. The toast is requested first,
      // while this view is still on screen.
      page.pop(true);
    } else if (done !== undefined) {
      // Undefined means the editor was left without a result and needs no message; any other value
      // than true is reported as a failure.
      platform().toast.show('对不起，退货出错！');
    }
  };

  const remove = async () => {
    // removePos gives null when nothing was sent, hence the optional access. Only a stored
    // deletion closes the view, so after a failure the bill remains visible and the user can try
    // again.
    if ((await removePos(page, bill))?.kind === 'stored') page.pop(true);
  };

  return (
    <KoPage
      title="销售单"
      className="page-pos-one"
      load={load}
      right={
        <>
          <KoAppBarAction icon={<IconReply />} tip="退货" testId="pos-one-refund" onTap={() => void refund()} />
          <KoAppBarAction icon={<DeleteOutline />} tip="删除整条销售单" testId="pos-one-delete" onTap={() => void remove()} />
        </>
      }
    >
      {(shown: PosInfo) => {
        // A bill without details counts as having no lines, so the panel title reads 商品明细 / 0条.
        const lines = shown.dataPosDetail ?? [];
        return (
          <div className="page-pos-one-body" data-testid="pos-one">
            <div className="page-pos-one-head">
              <PayCircleOutline className="page-pos-one-icon" />
            </div>
            <div className="page-pos-one-head">{shown.type !== 0 ? '退货' : '销售单'}</div>
            <div className="page-pos-one-head page-pos-one-receivables" data-testid="pos-one-receivables">
              {String(KoUtility.truncateZero(shown.receivables ?? 0, { maxDigits: 2, defaultValue: 0 }))}
            </div>
            {KoLineUtility.buildSpace({ height: 10 })}
            <BillRows bill={shown} />
            {(shown.memberId ?? 0) > 0 && (
              <>
                {KoLineUtility.buildSpace()}
                <KoLineEditPress title="会员卡号" value={shown.cardNo ?? ''} testId="pos-one-card" />
                {KoLineUtility.buildLine()}
                <KoLineEditPress title="会员姓名" value={shown.memberName ?? ''} />
              </>
            )}
            {KoLineUtility.buildSpace({ height: 10 })}
            <Collapse activeKey={open ? ['lines'] : []} onChange={(keys) => setOpen(keys.includes('lines'))}>
              <Collapse.Panel key="lines" title={`商品明细 / ${lines.length}条`}>
                <div className="page-pos-one-lines-rule" />
                {lines.map((line, i) => (
                  <LineEntry
                    key={String(line.id ?? i)}
                    line={line}
                    onTap={() => void PagePosDetailOneBasic.show(page, Number(line.id ?? 0))}
                  />
                ))}
              </Collapse.Panel>
            </Collapse>
          </div>
        );
      }}
    </KoPage>
  );
}

/** Pushes the sale's view; true after it was refunded or deleted there, nothing after the back key. */
PagePosOne.show = function show(context: DialogContext, posId: number): Promise<boolean | undefined> {
  return koOpenScreen<boolean>(context, <PagePosOne posId={posId} />);
};
