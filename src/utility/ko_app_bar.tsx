import { LeftOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { KoThemeStyle } from './ko_theme';

export interface KoAppBarProps {
  title: ReactNode;
  /** The back arrow's tap; no arrow when absent. */
  onBack?: () => void;
  /** The actions at the right end. */
  right?: ReactNode;
  left?: ReactNode;
}

/**
 * A screen's title bar: the title centred on the bar colour, the back arrow, the actions. In antd
 * mobile's NavBar form (its class names), but with the arrow a named button of its own: the NavBar's
 * whole left end is one unnamed "button" that holds the other buttons.
 */
export function KoAppBar({ title, onBack, right, left }: KoAppBarProps) {
  return (
    <>
      <KoThemeStyle />
      <div className="adm-nav-bar ko-app-bar">
        <div className="adm-nav-bar-left">
          {onBack && (
            <button type="button" aria-label="返回" title="返回" className="adm-nav-bar-back" onClick={onBack}>
              <span className="adm-nav-bar-back-arrow" aria-hidden>
                <LeftOutline />
              </span>
            </button>
          )}
          {left}
        </div>
        <div className="adm-nav-bar-title" role="heading" aria-level={1}>
          {title}
        </div>
        <div className="adm-nav-bar-right">{right}</div>
      </div>
    </>
  );
}

/** An icon button of the title bar, with its tooltip as its name; `pressed` for a mode it switches. */
export function KoAppBarAction({
  icon,
  tip,
  onTap,
  testId,
  pressed,
}: {
  icon: ReactNode;
  tip: string;
  onTap: () => void;
  testId?: string;
  pressed?: boolean;
}) {
  return (
    <button
      type="button"
      aria-label={tip}
      aria-pressed={pressed}
      title={tip}
      data-testid={testId}
      onClick={onTap}
      className="ko-app-bar-action"
    >
      {icon}
    </button>
  );
}
