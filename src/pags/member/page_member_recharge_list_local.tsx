/*
 * Shows the local recharge history by handing KoRecordList the callbacks it works with. One filter
 * feeds both the count query, whose answer becomes the totals strip, and the page query, whose
 * rows pass through withRunningBalances to get their currBalanceMoney before RechargeRow draws
 * them. Adding a recharge and tapping a row both open PageMemberRecharge, while ticked rows go to
 * deleteRecharges.
 */
import { RightOutline } from 'antd-mobile-icons';
import type { MemberRechargeInfo } from '../../bean/member_recharge_info';
import { DataCRUD } from '../../data/data_crud';
import { DELETE_SELECTED } from '../../data/record_change';
import { usePage } from '../../platform/nav/page_context';
import { platform } from '../../platform/platform';
import type { DialogContext } from '../../utility/dialog_context';
import { KoRecordList } from '../../utility/ko_record_list';
import { koOpenScreen } from '../../utility/ko_screen';
import { SysCfg } from '../../utility/sys_config';
import { PageMemberRecharge } from './page_member_recharge';
import { deleteRecharges } from './page_member_recharge_logic';
import { defaultRechargeFilter, rechargeRowTexts, rechargeTotals, withRunningBalances } from './page_member_recharge_list_local_logic';
import { PageMemberRechargeListQuery } from './page_member_recharge_list_query';

/**
 * Draws only ready texts from rechargeRowTexts. When the balance history could not be read, the
 * balance text is empty and its label stands alone.
 */
function RechargeRow({ recharge }: { recharge: MemberRechargeInfo }) {
  const t = rechargeRowTexts(recharge);
  return (
    <div className="page-member-recharge-row" data-testid="recharge-row">
      <div className="page-member-recharge-texts">
        <div className="page-member-recharge-line">
          时间：<span className="page-member-recharge-figure">{t.time}</span>
        </div>
        <div className="page-member-recharge-line">会员：{t.member}</div>
        <div className="page-member-recharge-line">充值：{t.money}</div>
        <div className="page-member-recharge-line">
          员工：{t.staff}
          <span className="page-member-recharge-balance">
            本次余额:<span className="page-member-recharge-figure" data-testid="recharge-row-balance">{t.balance}</span>
          </span>
        </div>
      </div>
      <span className="page-member-recharge-open" aria-hidden>
        <RightOutline />
      </span>
    </div>
  );
}

/**
 * "充值统计": the local recharges newest first with their totals, each with its member's stored value
 * right after it; a tap opens the recharge, "充值" starts one, "删除" (会员管理_删除充值) deletes the
 * ticked ones.
 */
export function PageMemberRechargeListLocal() {
  // Handed to the filter form, the recharge editor and the deletion as the context they open from.
  // Each loaded page gets its balances from a history window of its own, so a later page needs
  // nothing from an earlier one. Adding reports true only when the editor gives back something
  // other than null.
  const page = usePage();
  return (
    <KoRecordList<MemberRechargeInfo>
      title="充值统计"
      className="page-member-recharge-list-local"
      filter={() => defaultRechargeFilter(new Date(platform().clock.now()), SysCfg.warehouseId, SysCfg.warehouseName)}
      count={async (filter) => rechargeTotals(await DataCRUD.getPageCountMemberRecharge(filter))}
      page={async (filter, offset) => withRunningBalances(await DataCRUD.getPageMemberRecharge(filter, { offset }))}
      rowKey={(r) => r.id ?? 0}
      renderRow={(r) => <RechargeRow recharge={r} />}
      // Not awaited: the list reloads when the local recharges change.
      onTap={(r) => void PageMemberRecharge.show(page, { id: r.id ?? 0 })}
      tables={['member_recharge']}
      query={(filter) => PageMemberRechargeListQuery.show(page, filter)}
      add={{ text: '充值', run: async () => (await PageMemberRecharge.show(page)) != null }}
      remove={{ right: '会员管理_删除充值', run: (rows) => deleteRecharges(page, rows, DELETE_SELECTED) }}
    />
  );
}

/** Needs "会员管理_充值统计". */
PageMemberRechargeListLocal.show = function show(context: DialogContext): Promise<unknown> {
  // The right is asked for here and not in the component, so rendering the component directly
  // skips that check.
  return koOpenScreen(context, <PageMemberRechargeListLocal />, { right: '会员管理_充值统计' });
};
