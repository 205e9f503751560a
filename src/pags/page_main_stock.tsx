import { MainMenuCards } from './main_menu_cards';

/** The dashboard's "库存" tab: a menu of the screens of that area. */
export function PageMainStock() {
  return <MainMenuCards tab="stock" />;
}
