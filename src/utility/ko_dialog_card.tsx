import { Button } from 'antd-mobile';
import type { CSSProperties, ReactNode } from 'react';

/** The width of the small dialogs: a title, a field or two, and "取消" and "确定" at the bottom right. */
export const CARD_WIDTH = 300;

/**
 * The card of the small input dialogs: the title on top, the content below it, and the two buttons
 * at the bottom right. "确定" is disabled while the caller's check runs.
 */
export function KoDialogCard({
  title,
  titleStyle,
  height,
  children,
  onCancel,
  onConfirm,
  busy = false,
  label,
}: {
  title: ReactNode;
  titleStyle?: CSSProperties;
  height: number;
  children: ReactNode;
  onCancel: () => void;
  onConfirm: () => void;
  busy?: boolean;
  /** The dialog's accessible name; the title when it is a text. */
  label?: string;
}) {
  return (
    <div
      role="dialog"
      aria-label={label ?? (typeof title === 'string' ? title : undefined)}
      style={{ boxSizing: 'border-box', minHeight: height, padding: 20, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ fontSize: 22, fontWeight: 'bold', textAlign: 'left', ...titleStyle }}>{title}</div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>{children}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4 }}>
        <Button fill="none" color="primary" onClick={onCancel}>
          取消
        </Button>
        <Button fill="none" color="primary" onClick={onConfirm} disabled={busy}>
          确定
        </Button>
      </div>
    </div>
  );
}

/** A one-line field with its label floating above it and an icon in front, as the input dialogs use. */
export function KoFloatingField({
  label,
  icon,
  children,
}: {
  label: string;
  icon: ReactNode;
  children: ReactNode;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8, borderBottom: '1px solid var(--adm-color-border)', padding: '4px 0' }}>
      <span aria-hidden style={{ fontSize: 18, lineHeight: '28px', color: 'var(--adm-color-weak)' }}>
        {icon}
      </span>
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <span aria-hidden style={{ fontSize: 12, color: 'var(--adm-color-primary)' }}>
          {label}
        </span>
        {children}
      </span>
    </div>
  );
}

export const PENCIL = '\u270E';

export function LockIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" fill="currentColor" aria-hidden>
      <path d="M4 7V5a4 4 0 0 1 8 0v2h1v8H3V7h1zm2 0h4V5a2 2 0 0 0-4 0v2z" />
    </svg>
  );
}
