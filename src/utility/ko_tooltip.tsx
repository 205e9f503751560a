/*
 * Wraps children in an element that opens a dark popover when a pointer stays down on it long
 * enough, and closes it again after a fixed time. Pointer down starts a press timer, and moving
 * too far, lifting, leaving or cancelling stops it. Once that timer has run, a ref tells the click
 * handler to swallow the click that follows.
 */
import { Popover } from 'antd-mobile';
import { useEffect, useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import type { TimerHandle } from '../platform/clock';
import { platform } from '../platform/platform';
import { KoTheme } from './ko_theme';

/**
 * Measured in CSS pixels from the press point: a drift of 6 across and 8 down gives exactly 10 and
 * keeps the press, anything farther cancels it.
 */
const MOVE_SLOP = 10;

/**
 * An element whose tip shows on a long press, as a phone's tooltip does. The tap that ends the long
 * press does nothing else, so a long press on a radio shows its tip without choosing it.
 */
export function KoTip({
  tip,
  className,
  inline = false,
  children,
}: {
  tip?: string | null;
  className?: string;
  inline?: boolean;
  children?: ReactNode;
}) {
  const Tag = inline ? 'span' : 'div';
  if (!tip) return <Tag className={className}>{children}</Tag>;
  return (
    <LongPressTip tip={tip} className={className} inline={inline}>
      {children}
    </LongPressTip>
  );
}

function LongPressTip({ tip, className, inline, children }: { tip: string; className?: string; inline: boolean; children?: ReactNode }) {
  const [shown, setShown] = useState(false);
  const pressTimer = useRef<TimerHandle | undefined>(undefined);
  const hideTimer = useRef<TimerHandle | undefined>(undefined);
  const fired = useRef(false);
  const origin = useRef({ x: 0, y: 0 });

  const cancelPress = () => {
    platform().clock.clearTimeout(pressTimer.current);
    pressTimer.current = undefined;
  };
  useEffect(
    () => () => {
      platform().clock.clearTimeout(pressTimer.current);
      platform().clock.clearTimeout(hideTimer.current);
    },
    [],
  );

  const onPointerDown = (e: PointerEvent) => {
    // A long press may end without a click, and its leftover mark would then swallow the click of
    // this new press.
    fired.current = false;
    origin.current = { x: e.clientX, y: e.clientY };
    cancelPress();
    const clock = platform().clock;
    pressTimer.current = clock.setTimeout(() => {
      pressTimer.current = undefined;
      fired.current = true;
      setShown(true);
      // A second long press while the tip is open gets the full showing time, since the earlier
      // timer would close it too soon.
      clock.clearTimeout(hideTimer.current);
      hideTimer.current = clock.setTimeout(() => setShown(false), KoTheme.timing.tipShownMs);
    }, KoTheme.timing.longPressMs);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (Math.hypot(e.clientX - origin.current.x, e.clientY - origin.current.y) > MOVE_SLOP) cancelPress();
  };
  // Runs in the capture phase, so the click is stopped before the children's own handlers see it.
  const onClickCapture = (e: MouseEvent) => {
    if (!fired.current) return;
    fired.current = false;
    e.preventDefault();
    e.stopPropagation();
  };

  const Tag = inline ? 'span' : 'div';
  return (
    <Popover
      content={<div className="ko-tip-text">{tip}</div>}
      visible={shown}
      onVisibleChange={(v) => {
        if (!v) setShown(false);
      }}
      mode="dark"
      placement="top"
    >
      <Tag
        className={className ? `${className} ko-tip` : 'ko-tip'}
        title={tip}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={cancelPress}
        onPointerCancel={cancelPress}
        onPointerLeave={cancelPress}
        onClickCapture={onClickCapture}
        onContextMenu={(e) => e.preventDefault()}
      >
        {children}
      </Tag>
    </Popover>
  );
}
