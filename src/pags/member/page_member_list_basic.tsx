import type { MemberInfo } from '../../bean/member_info';
import { DataCRUD } from '../../data/data_crud';
import { DELETE_SELECTED } from '../../data/record_change';
import { usePage } from '../../platform/nav/page_context';
import type { DialogContext } from '../../utility/dialog_context';
import { KoPickerLine } from '../../utility/ko_picker_page';
import { KoRecordList } from '../../utility/ko_record_list';
import { koOpenScreen } from '../../utility/ko_screen';
import { PageMember } from './page_member';
import { PageMemberListBasicQuery } from './page_member_list_basic_query';
import { deleteMembers } from './page_member_logic';
import { memberRowTexts } from './page_member_list_basic_logic';

function MemberRow({ member }: { member: MemberInfo }) {
  const t = memberRowTexts(member);
  return (
    <div className="page-member-list-row" data-testid="member-list-row">
      <KoPickerLine title={t.title} titleEnd={t.consume} subtitle={t.tel} subtitleEnd={t.figures} />
    </div>
  );
}

/**
 * "会员信息": the local members newest first, filtered by "会员查询"; a tap opens one, "增加" adds one,
 * "删除" deletes the ticked ones with their recharges. A change of the local members reloads it.
 */
export function PageMemberListBasic() {
  const page = usePage();
  return (
    <KoRecordList<MemberInfo>
      title="会员信息"
      className="page-member-list-basic"
      filter={{}}
      count={async (filter) => ({ count: Math.max(0, await DataCRUD.getPageCountMemberList(filter)) })}
      page={(filter, offset) => DataCRUD.getPageMemberList(filter, offset)}
      rowKey={(m) => m.id ?? 0}
      renderRow={(m) => <MemberRow member={m} />}
      // Not awaited: what the editor changes comes back through the change of the local members.
      onTap={(m) => void PageMember.show(page, { id: m.id ?? 0 })}
      tables={['member']}
      query={(filter) => PageMemberListBasicQuery.show(page, filter)}
      add={{ text: '增加', run: async () => (await PageMember.show(page)) != null }}
      remove={{ right: '会员管理_删除', run: (rows) => deleteMembers(page, rows, DELETE_SELECTED) }}
    />
  );
}

/** Needs "会员管理_浏览". */
PageMemberListBasic.show = function show(context: DialogContext): Promise<unknown> {
  return koOpenScreen(context, <PageMemberListBasic />, { right: '会员管理_浏览' });
};
