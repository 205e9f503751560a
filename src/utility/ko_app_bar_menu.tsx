import { MoreOutline } from 'antd-mobile-icons';
import { KoAppBarAction } from './ko_app_bar';
import { KoPopMenu, type KoPopMenuEntry } from './ko_widgets';

/** The title bar's menu button ("菜单"), which opens the menu; `pressed` while a mode it switches is on. */
export function KoAppBarMenu({
  entries,
  onSelected,
  testId,
  pressed,
}: {
  entries: readonly KoPopMenuEntry[];
  onSelected: (value: string) => void;
  testId?: string;
  pressed?: boolean;
}) {
  return (
    <KoPopMenu entries={entries} onSelected={onSelected}>
      {/* A plain element for the menu to hold on to: it opens on a tap of what it wraps. */}
      <span className="ko-app-bar-menu">
        <KoAppBarAction icon={<MoreOutline />} tip="菜单" testId={testId} pressed={pressed} onTap={() => {}} />
      </span>
    </KoPopMenu>
  );
}
