// The member area's screens that others open by name, loaded together on the first of them.
export { PageMember } from './page_member';
export { PageMemberListBasic } from './page_member_list_basic';
export { PageMemberRecharge } from './page_member_recharge';
export { PageMemberRechargeListLocal } from './page_member_recharge_list_local';
