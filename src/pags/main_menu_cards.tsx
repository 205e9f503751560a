import { usePage } from '../platform/nav/page_context';
import { KoWidgets } from '../utility/ko_widgets';
import { menuIconOf } from './main_menu_icons';
import { menuCards, tapMenuRow, type MenuTab } from './main_menu_rows';

/** A menu tab: its cards of rows, one tappable row each. Nothing is loaded or registered. */
export function MainMenuCards({ tab }: { tab: MenuTab }) {
  const page = usePage();
  return (
    <div className={`main-menu-cards page-main-${tab}`}>
      {menuCards(tab).map((card, i) => (
        <div key={i} className="main-menu-card">
          {card.map((row) => (
            <div key={row.label} className="main-menu-card-row">
              {KoWidgets.buildListOneLine(row.label, menuIconOf[row.icon], () => void tapMenuRow(row, page))}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
