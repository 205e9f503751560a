import { MainMenuCards } from './main_menu_cards';

/** The dashboard's "报表" tab: a menu of the screens of that area. */
export function PageMainReport() {
  return <MainMenuCards tab="report" />;
}
