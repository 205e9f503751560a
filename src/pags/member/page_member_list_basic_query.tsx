/*
 * Builds the filter forms of the member area from a list of fields and a few pure functions.
 * memberAreaFilterForm is the common builder: read turns the caller's filter map into a draft, the
 * fields edit that draft, and filterOf turns it into the map handed back. The member list's own
 * form is made with it at the end, and the exported fields and builder let another list make its
 * form the same way.
 */
import type { FilterMap } from '../../data/data_crud_filter';
import { WebCRUD } from '../../data/web_crud';
import { platform } from '../../platform/platform';
import type { DialogContext } from '../../utility/dialog_context';
import { koOpenFilterForm, type KoFilterDraft, type KoFilterField } from '../../utility/ko_filter_form';
import { KoLog } from '../../utility/ko_log';
import { koOpenScreenLink } from '../../utility/ko_screen_links';
import { memberDraftOf, memberFilterOf, memberFormDefaults } from './page_member_list_basic_query_logic';

/** "查询仓库": every warehouse of the account, not only the user's; nothing picked keeps the choice. */
export const WAREHOUSE_FIELD: KoFilterField = {
  kind: 'select',
  title: '查询仓库',
  text: (d) => (d.warehouseName == null ? '' : String(d.warehouseName)),
  // Id and name are patched together, so the name on the form and the id in the filter cannot
  // part.
  pick: async (form) => {
    const w = await koOpenScreenLink('PageSelectWarehouse', form.page, { title: '选择仓库', addAll: true, onlyAllowed: false, picking: true });
    return w == null ? null : { warehouseId: w.id ?? 0, warehouseName: w.name ?? '' };
  },
  testId: 'query-warehouse',
};

/** "会员类型": the types the members have, picked into the draft's key. */
export function memberTypeField(key: string): KoFilterField {
  // The key is a parameter because the filters name it differently: the member filter reads the
  // type from "type", the recharge filter from "memberType".
  return {
    kind: 'select',
    title: '会员类型',
    tip: '选择会员类型名字',
    text: (d) => (d[key] == null ? '' : String(d[key])),
    pick: async (form) => {
      const type = await koOpenScreenLink('PageSelectTableField', form.page, { loader: () => WebCRUD.getMemberTypes(), title: '会员类型' });
      return type == null ? null : { [key]: type };
    },
    testId: 'query-member-type',
  };
}

export const CARD_FIELD: KoFilterField = { kind: 'text', key: 'cardNo', title: '卡号', scanInto: 'cardNo', testId: 'query-card' };

const FIELDS: readonly KoFilterField[] = [
  WAREHOUSE_FIELD,
  { kind: 'dates' },
  memberTypeField('type'),
  CARD_FIELD,
  { kind: 'text', key: 'name', title: '姓名', testId: 'query-name' },
  { kind: 'checks', keys: ['normal', 'disabled'], title: '状态', texts: ['正常', '禁用'], testId: 'query-status' },
  { kind: 'text', key: 'memo', title: '备注', testId: 'query-memo' },
];

/** A filter form of the members' lists: the new map on "查询" (written to the log), nothing on "取消" or the back key. */
export function memberAreaFilterForm(props: {
  title: string;
  className: string;
  fields: readonly KoFilterField[];
  defaults: () => KoFilterDraft;
  read: (copy: KoFilterDraft) => KoFilterDraft;
  filterOf: (draft: KoFilterDraft, now: Date) => FilterMap;
}): { show(context: DialogContext, filter: FilterMap): Promise<FilterMap | undefined> } {
  // The form takes a write callback instead of filterOf, so filterOf is split off and wrapped
  // below while the rest passes through unchanged.
  const { filterOf, ...form } = props;
  return {
    show: (context, filter) =>
      koOpenFilterForm(context, {
        ...form,
        filter,
        write: (draft) => {
          // The clock is read when the map is written, not when the form opens, so a window with a
          // start and no end runs up to that moment.
          const map = filterOf(draft, new Date(platform().clock.now()));
          KoLog.info(`filter: ${JSON.stringify(map)}`);
          return map;
        },
      }),
  };
}

/** "会员查询": the member list's filter. */
export const PageMemberListBasicQuery = memberAreaFilterForm({
  title: '会员查询',
  className: 'page-member-list-basic-query',
  fields: FIELDS,
  defaults: memberFormDefaults,
  read: memberDraftOf,
  filterOf: memberFilterOf,
});
