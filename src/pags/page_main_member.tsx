import { MainMenuCards } from './main_menu_cards';

/** The dashboard's "会员" tab: a menu of the screens of that area. */
export function PageMainMember() {
  return <MainMenuCards tab="member" />;
}
