import type { ReactNode } from 'react';
import { KoLineAction, KoLineRow } from './ko_line_row';

export interface KoLineSelectPressProps {
  title: string;
  value?: string | null;
  tip?: string;
  /** Opens wherever the value is chosen; without it the row shows no arrow and takes no tap. */
  press?: () => void;
  testId?: string;
}

/**
 * A read-only row whose value is chosen elsewhere. The whole row answers the tap, not only its arrow:
 * the arrow alone is too small a target for a thumb.
 */
export function KoLineSelectPress({ title, value, tip, press, testId }: KoLineSelectPressProps) {
  return (
    <KoLineRow title={title} tip={tip} testId={testId} onTap={press} action={press && <KoLineAction onPress={press} label={title} />}>
      <div className="ko-line-text">{value ?? ''}</div>
    </KoLineRow>
  );
}

export interface KoLineIconSelectPressProps {
  icon: ReactNode;
  title: string;
  value?: string | null;
  tip?: string;
  press?: () => void;
  /** The tip of the trailing arrow. */
  pressTip?: string;
  testId?: string;
}

/** A menu-like row with a leading icon; a long value fades out at the row's end. */
export function KoLineIconSelectPress({ icon, title, value, tip, press, pressTip, testId }: KoLineIconSelectPressProps) {
  return (
    <KoLineRow
      leading={icon}
      title={title}
      tip={tip}
      testId={testId}
      onTap={press}
      action={press && <KoLineAction onPress={press} tip={pressTip} label={pressTip ?? title} />}
    >
      <div className="ko-line-fade">{value ?? ''}</div>
    </KoLineRow>
  );
}
