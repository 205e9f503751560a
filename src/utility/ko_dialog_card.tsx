import { Button } from 'antd-mobile';
import type { ReactNode } from 'react';
import { KoThemeStyle } from './ko_theme';

/** One button of a dialog's foot. */
export interface KoDialogButton {
  /** The button's text, which is also its accessible name. */
  text: string;
  onPress: () => void;
  /** "primary": the dialog's answer, in the primary colour; "cancel": the way out, in the weak text colour. */
  tone?: 'primary' | 'cancel' | 'plain';
  disabled?: boolean;
  /** A press leaves the focus in the field, so the phone keeps its keyboard up for a correction. */
  keepFocus?: boolean;
}

/**
 * The frame of every dialog of the kit, in antd-mobile's Dialog form: the title centred on top, the
 * content, and the buttons across the whole width at the foot, below a hairline, side by side in equal
 * widths (stacked when there are more than two, or when asked), a hairline between two.
 */
export function KoDialogCard({
  role = 'dialog',
  label,
  title,
  children,
  buttons = [],
  stacked = buttons.length > 2,
  testId,
  onTap,
}: {
  role?: 'dialog' | 'alertdialog';
  /** The dialog's accessible name; the title when it is a text. */
  label?: string;
  title?: ReactNode;
  children?: ReactNode;
  buttons?: readonly KoDialogButton[];
  stacked?: boolean;
  testId?: string;
  /** A tap anywhere on the card. */
  onTap?: () => void;
}) {
  return (
    <div
      className="ko-dialog"
      role={role}
      aria-label={label ?? (typeof title === 'string' ? title : undefined)}
      data-testid={testId}
      onClick={onTap}
    >
      <KoThemeStyle />
      {title != null && <div className="ko-dialog-title">{title}</div>}
      <div className="ko-dialog-content">{children}</div>
      {buttons.length > 0 && (
        <div className={stacked ? 'ko-dialog-foot ko-dialog-foot-stacked' : 'ko-dialog-foot'}>
          {buttons.map((b, i) => (
            <Button
              key={i}
              className={`ko-dialog-button ko-dialog-button-${b.tone ?? 'plain'}`}
              fill="none"
              shape="rectangular"
              block
              color={b.tone === 'primary' ? 'primary' : 'default'}
              disabled={b.disabled}
              onMouseDown={b.keepFocus ? (e) => e.preventDefault() : undefined}
              onClick={b.onPress}
            >
              {b.text}
            </Button>
          ))}
        </div>
      )}
    </div>
  );
}

/** The usual pair at a dialog's foot: "取消" beside the answer. */
export function koCancelAnd(
  onCancel: () => void,
  answer: Omit<KoDialogButton, 'tone' | 'text'> & { text?: string },
): KoDialogButton[] {
  return [
    { text: '取消', tone: 'cancel', onPress: onCancel },
    { ...answer, text: answer.text ?? '确定', tone: 'primary' },
  ];
}

/** A message as antd-mobile sets it: centred while it fits on one line, left-aligned once it wraps. */
export function KoDialogMessage({ children, spaced = false }: { children: ReactNode; spaced?: boolean }) {
  return (
    <div className="ko-dialog-message">
      <div className={spaced ? 'ko-dialog-message-text ko-dialog-message-spaced' : 'ko-dialog-message-text'}>{children}</div>
    </div>
  );
}

/**
 * A field of a dialog, the whole row a target for the finger: an icon in front, the label floating
 * above the input when given, and something after it (a counter).
 */
export function KoDialogField({
  icon,
  label,
  after,
  centred = false,
  children,
}: {
  icon?: ReactNode;
  label?: string;
  after?: ReactNode;
  /** The text typed in the middle of the field. */
  centred?: boolean;
  children: ReactNode;
}) {
  return (
    <label className={centred ? 'ko-dialog-field ko-dialog-field-center' : 'ko-dialog-field'}>
      {icon != null && (
        <span aria-hidden className="ko-dialog-field-icon">
          {icon}
        </span>
      )}
      <span className="ko-dialog-field-main">
        {label != null && (
          <span aria-hidden className="ko-dialog-field-label">
            {label}
          </span>
        )}
        {children}
      </span>
      {after != null && <span className="ko-dialog-field-after">{after}</span>}
    </label>
  );
}

export const PENCIL = '\u270E';

