/*
 * Builds the recharge history's filter form by giving memberAreaFilterForm a field list together
 * with the functions for its defaults, its draft and the resulting filter.
 */
import type { KoFilterField } from '../../utility/ko_filter_form';
import { CARD_FIELD, memberAreaFilterForm, memberTypeField, WAREHOUSE_FIELD } from './page_member_list_basic_query';
import { rechargeDraftOf, rechargeFilterOf, rechargeFormDefaults } from './page_member_list_basic_query_logic';

/**
 * Warehouse, member type and card come from the shared member query fields, so a change there
 * reaches this form too.
 */
const FIELDS: readonly KoFilterField[] = [
  WAREHOUSE_FIELD,
  { kind: 'dates' },
  memberTypeField('memberType'),
  CARD_FIELD,
  { kind: 'text', key: 'memberName', title: '姓名', testId: 'query-member-name' },
  { kind: 'text', key: 'operator', title: '收银员', testId: 'query-operator' },
  { kind: 'text', key: 'memo', title: '备注', testId: 'query-memo' },
];

/** "充值查询": the recharge history's filter. */
export const PageMemberRechargeListQuery = memberAreaFilterForm({
  title: '充值查询',
  className: 'page-member-recharge-list-query',
  fields: FIELDS,
  defaults: rechargeFormDefaults,
  read: rechargeDraftOf,
  filterOf: rechargeFilterOf,
});
