import { RightOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { KoThemeStyle } from './ko_theme';
import { KoTip } from './ko_tooltip';

export interface KoLineRowProps {
  title?: ReactNode;
  /** Shown on a long press on the label. */
  tip?: string | null;
  /** A column before the label (menu-like rows). */
  leading?: ReactNode;
  /** The value area, filling the row. */
  children?: ReactNode;
  /** The trailing tap area (`KoLineAction`). */
  action?: ReactNode;
  /** Makes the whole row one tap target. */
  onTap?: () => void;
  testId?: string;
}

/** The layout every form row shares: margins, a label column, a gap, the value and a trailing action. */
export function KoLineRow({ title, tip, leading, children, action, onTap, testId }: KoLineRowProps) {
  return (
    <div
      className={onTap ? 'ko-line ko-line-tappable' : 'ko-line'}
      onClick={onTap}
      role={onTap ? 'button' : undefined}
      data-testid={testId}
    >
      <KoThemeStyle />
      {leading !== undefined && <div className="ko-line-leading">{leading}</div>}
      <KoTip tip={tip} className="ko-line-label">
        {title}
      </KoTip>
      <div className="ko-line-gap" />
      <div className="ko-line-value">{children}</div>
      {action}
    </div>
  );
}

/** The 24-wide tap area at the end of a row; a grey right arrow unless another icon is given. */
export function KoLineAction({
  onPress,
  icon,
  tip,
  label,
}: {
  onPress?: () => void;
  icon?: ReactNode;
  tip?: string | null;
  /** The accessible name; the tip when absent. */
  label?: string;
}) {
  return (
    <KoTip tip={tip} className="ko-line-action">
      <div
        role="button"
        aria-label={label ?? tip ?? '更多'}
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}
        onClick={(e) => {
          // A row that is itself a tap target must not run twice.
          e.stopPropagation();
          onPress?.();
        }}
      >
        {icon ?? <RightOutline />}
      </div>
    </KoTip>
  );
}
