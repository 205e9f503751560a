import { AddOutline, RightOutline, UserContactOutline } from 'antd-mobile-icons';
import type { MemberInfo } from '../../bean/member_info';
import { DataCRUD } from '../../data/data_crud';
import { usePage } from '../../platform/nav/page_context';
import type { DialogContext } from '../../utility/dialog_context';
import { KoAppBarAction } from '../../utility/ko_app_bar';
import { KoAsyncQuery } from '../../utility/ko_async_query';
import { useKoLoad } from '../../utility/ko_load';
import { KoPickerAction, KoPickerLine, KoPickerPage } from '../../utility/ko_picker_page';
import { koOpenScreen } from '../../utility/ko_screen';
import { koOpenScreenLink } from '../../utility/ko_screen_links';
import { KoTheme } from '../../utility/ko_theme';
import { balanceText, consumeText, memberIndex } from './page_member_select_logic';

/**
 * Every local member, read in chunks: the first 100 are shown at once, the rest follow in one go.
 * A load that the count or the first chunk fails is failed; a later chunk that fails ends the rest.
 */
function loadMembers(showEarly: (first: MemberInfo[]) => void): Promise<MemberInfo[] | null> {
  return new Promise((resolve) => {
    // One loader a load: a newer load is never refused while an older one still reads.
    const loader = new KoAsyncQuery<MemberInfo>(
      (all) => resolve(all == null ? null : [...all]),
      async () => {
        const n = await DataCRUD.getCacheCount('member');
        return n < 0 ? null : n;
      },
      (total) => {
        if (total == null) resolve(null);
      },
      (_filter, offset, limit) => DataCRUD.getMemberList(offset, limit),
      (first) => {
        if (first == null) resolve(null);
        else showEarly([...first]);
      },
      { typeName: 'MemberInfo' },
    );
    void loader.startQuery({});
  });
}

/** "选择会员": every local member, searched in memory; a tap picks one, its arrow opens it. */
export function PageMemberSelect() {
  const page = usePage();
  const members = useKoLoad(loadMembers, { tables: ['member'] });

  // The member editor of "+" and of a row's arrow; a save or a delete there reads the members again.
  const edit = async (id: number) => {
    const result = await koOpenScreenLink('PageMember', page, { id });
    if (result === true || result === false) void members.reload();
  };

  return (
    <KoPickerPage<MemberInfo>
      title="选择会员"
      className="page-member-select"
      testId="page-member-select"
      actions={<KoAppBarAction icon={<AddOutline />} tip="新增会员" onTap={() => void edit(0)} />}
      load={members}
      hint="卡号/手机/姓名/简拼/备注"
      index={memberIndex}
      rowKey={(m, i) => m.id ?? `row-${i}`}
      rowHeight={KoTheme.search.listRowHeight}
      rowTestId="member-row"
      row={(m) => (
        <KoPickerLine
          leading={<UserContactOutline />}
          title={`${m.name ?? ''}/${m.cardNo ?? ''}`}
          titleEnd={consumeText(m)}
          subtitle={`电话:${m.tel ?? ''}`}
          subtitleEnd={balanceText(m)}
        />
      )}
      trailing={(m) => <KoPickerAction icon={<RightOutline />} label="会员资料" onTap={() => void edit(m.id ?? 0)} />}
      emptyText="暂无数据！"
      failedText="对不起，查询出错，点我重试！"
      scrollToTop
    />
  );
}

/** Pushes the picker; the tapped member, or nothing. */
PageMemberSelect.show = function show(context: DialogContext): Promise<MemberInfo | undefined> {
  return koOpenScreen<MemberInfo>(context, <PageMemberSelect />);
};
