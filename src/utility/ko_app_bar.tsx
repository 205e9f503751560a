import { NavBar } from 'antd-mobile';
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

/** A screen's title bar: the title centred on the bar colour, the back arrow, the actions. */
export function KoAppBar({ title, onBack, right, left }: KoAppBarProps) {
  return (
    <>
      <KoThemeStyle />
      <NavBar
      className="ko-app-bar"
      back={onBack ? '' : null}
      backIcon={onBack ? undefined : false}
      onBack={onBack}
      left={left}
      right={right}
    >
      {title}
    </NavBar>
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
    <span
      role="button"
      aria-label={tip}
      aria-pressed={pressed}
      title={tip}
      data-testid={testId}
      onClick={onTap}
      className="ko-app-bar-action"
    >
      {icon}
    </span>
  );
}
