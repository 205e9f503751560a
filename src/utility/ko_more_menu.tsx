import { Fragment, useRef, useState, type TouchEvent } from 'react';
import { dialogNavigator, type DialogContext } from './dialog_context';
import { KoTheme, KoThemeStyle } from './ko_theme';

const { rowHeight, divider, band } = KoTheme.menu;
/** How far a finger drags the sheet down before letting go closes it. */
const DRAG_CLOSE = 60;

/** The sheet's height: n actions and "取消" of one row each, n − 1 dividers and the band before "取消". */
export function koMoreMenuHeight(n: number): number {
  return (n + 1) * rowHeight + Math.max(0, n - 1) * divider + band;
}

function MoreMenuSheet({ items, close }: { items: readonly string[]; close: (v?: number) => void }) {
  const [drag, setDrag] = useState(0);
  // Read at the end of the drag, which may come before the drag's last move is drawn.
  const dragged = useRef(0);
  const from = useRef<number | null>(null);
  const onTouchStart = (e: TouchEvent) => {
    from.current = e.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (from.current == null) return;
    dragged.current = Math.max(0, (e.touches[0]?.clientY ?? from.current) - from.current);
    setDrag(dragged.current);
  };
  const onTouchEnd = () => {
    from.current = null;
    if (dragged.current > DRAG_CLOSE) close();
    else setDrag(0);
    dragged.current = 0;
  };
  return (
    <div
      className="ko-sheet-menu"
      role="menu"
      data-testid="ko-more-menu"
      style={{ height: koMoreMenuHeight(items.length), transform: drag ? `translateY(${drag}px)` : undefined }}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <KoThemeStyle />
      {items.map((item, i) => (
        <Fragment key={i}>
          {i > 0 && <div className="ko-sheet-menu-divider" />}
          <div className="ko-sheet-menu-row" role="menuitem" onClick={() => close(i)}>
            {item}
          </div>
        </Fragment>
      ))}
      <div className="ko-sheet-menu-band" />
      <div className="ko-sheet-menu-row" role="menuitem" onClick={() => close(-1)}>
        取消
      </div>
    </div>
  );
}

/** The actions on one record in a bottom sheet, with "取消" at its foot. */
export class KoMoreMenu {
  constructor(
    readonly items: readonly string[],
    readonly context: DialogContext,
  ) {}

  /** The tapped action's index, −1 for "取消", null when the sheet was dismissed without a choice. */
  async build(): Promise<number | null> {
    const picked = await dialogNavigator(this.context).showSheet<number>((close) => (
      <MoreMenuSheet items={this.items} close={close} />
    ));
    return picked ?? null;
  }
}
