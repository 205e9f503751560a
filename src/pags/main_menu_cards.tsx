import { usePage } from '../platform/nav/page_context';
import { KoWidgets } from '../utility/ko_widgets';
import { menuIconOf } from './main_menu_icons';
import { menuCards, tapMenuRow, type MenuTab } from './main_menu_rows';

/** A menu tab: its cards of rows, one tappable row each. Nothing is loaded or registered. */
export function MainMenuCards({ tab }: { tab: MenuTab }) {
  const page = usePage();
  return (
    <div className={`page-main-${tab}`} style={{ padding: '10px 10px 20px' }}>
      {menuCards(tab).map((card, i) => (
        <div
          key={i}
          className="main-menu-card"
          style={{ background: '#fff', borderRadius: 8, marginBottom: 10, overflow: 'hidden', boxShadow: '0 1px 3px rgba(0,0,0,0.06)' }}
        >
          {card.map((row, j) => (
            <div key={row.label} style={{ borderTop: j > 0 ? '0.5px solid #eee' : undefined }}>
              {KoWidgets.buildListOneLine(row.label, menuIconOf[row.icon], () => void tapMenuRow(row, page))}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
