// The screens of the sales reports, loaded together on the first that is opened: one lazy chunk keeps
// what the app loads before the login page small.
export { PagePosChart } from './page_pos_chart';
export { PagePosDetailListLocal } from './page_pos_detail_list_local';
export { PagePosListLocal } from './page_pos_list_local';
