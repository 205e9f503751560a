import { useRef, type PointerEvent } from 'react';
import type { TimerHandle } from '../../platform/clock';
import { platform } from '../../platform/platform';

const HOLD_MS = 500;
// A finger that moves this far is swiping or scrolling, not holding.
const SLOP = 8;

/**
 * A press held still for half a second; `fired()` tells the click that follows it that the press was
 * long, so the click does nothing.
 */
export function useLongPress(onLong: () => void) {
  const timer = useRef<TimerHandle | null>(null);
  const start = useRef({ x: 0, y: 0 });
  const long = useRef(false);
  const clock = platform().clock;
  const cancel = () => {
    if (timer.current != null) clock.clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    fired: () => long.current,
    handlers: {
      onPointerDown: (e: PointerEvent) => {
        long.current = false;
        start.current = { x: e.clientX, y: e.clientY };
        cancel();
        timer.current = clock.setTimeout(() => {
          timer.current = null;
          long.current = true;
          onLong();
        }, HOLD_MS);
      },
      onPointerMove: (e: PointerEvent) => {
        if (Math.abs(e.clientX - start.current.x) + Math.abs(e.clientY - start.current.y) > SLOP) cancel();
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
    },
  };
}
