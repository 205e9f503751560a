import { NavBar } from 'antd-mobile';
import type { CSSProperties, ReactNode } from 'react';
import { KoTheme } from './ko_theme';

export interface KoAppBarProps {
  title: ReactNode;
  /** The back arrow's tap; no arrow when absent. */
  onBack?: () => void;
  /** The actions at the right end. */
  right?: ReactNode;
  left?: ReactNode;
}

/** A screen's title bar: the title centred in white on the bar colour, the back arrow, the actions. */
export function KoAppBar({ title, onBack, right, left }: KoAppBarProps) {
  return (
    <NavBar
      className="ko-app-bar"
      back={onBack ? '' : null}
      backIcon={onBack ? undefined : false}
      onBack={onBack}
      left={left}
      right={right}
      style={{
        background: KoTheme.color.bar,
        color: '#fff',
        '--height': '48px',
        '--border-bottom': 'none',
        flex: 'none',
        position: 'sticky',
        top: 0,
        zIndex: 10,
      } as CSSProperties}
    >
      <span style={{ fontSize: KoTheme.font.title, fontWeight: 500 }}>{title}</span>
    </NavBar>
  );
}

/** An icon button of the title bar, with its tooltip as its name. */
export function KoAppBarAction({ icon, tip, onTap, testId }: { icon: ReactNode; tip: string; onTap: () => void; testId?: string }) {
  return (
    <span
      role="button"
      aria-label={tip}
      title={tip}
      data-testid={testId}
      onClick={onTap}
      style={{ fontSize: 22, color: '#fff', padding: '0 6px', cursor: 'pointer', display: 'inline-flex' }}
    >
      {icon}
    </span>
  );
}
