import { SwipeAction, type SwipeActionProps } from 'antd-mobile';
import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type TouchEvent as ReactTouchEvent,
} from 'react';

type Action = NonNullable<SwipeActionProps['rightActions']>[number];

/** The actions keep their identity while the row shows one record: new actions put the row back at rest. */
export interface KoSwipeActionProps extends Pick<
  SwipeActionProps,
  'leftActions' | 'rightActions' | 'closeOnAction' | 'closeOnTouchOutside'
> {
  children: ReactNode;
}

// antd's SwipeAction colours its buttons by these names; any other text is taken as a colour.
const ACTION_COLOURS: Record<string, string> = {
  light: 'var(--adm-color-light)',
  weak: 'var(--adm-color-weak)',
  primary: 'var(--adm-color-primary)',
  success: 'var(--adm-color-success)',
  warning: 'var(--adm-color-warning)',
  danger: 'var(--adm-color-danger)',
};

/** What woke the row, for the live row to take over; `still` is the still markup that was touched. */
type Handover = { still: HTMLElement } & (
  | { kind: 'touch'; touch: TouchInit }
  | { kind: 'pointer'; pointer: PointerEventInit }
  | { kind: 'focus'; side: 'left' | 'right'; index: number }
);

/**
 * antd-mobile's SwipeAction for the rows of long lists. A swipe row is dear to mount (a spring and a drag
 * controller each), and a keystroke in a search can bring in a screenful of new rows at once; so the row
 * is first drawn as the same markup without them, and becomes the real SwipeAction when a finger first
 * touches it or one of its buttons takes the focus. The first stroke already swipes: the still markup
 * stays under the finger (hidden) until the finger lifts, so that the stroke's moves still reach the
 * page, and the live row is handed the stroke's start.
 */
export function KoSwipeAction({ children, ...props }: KoSwipeActionProps) {
  const [live, setLive] = useState(false);
  // The still markup is kept, hidden, while the finger that woke the row is down.
  const [holding, setHolding] = useState(false);
  const handover = useRef<Handover | null>(null);
  // A list may draw another record in this row: its actions are new, and the row goes back to rest at
  // once. Closing the live row would show the record open until its spring settled, and leave the focus
  // on a button that now acts on a record no one chose.
  const { leftActions, rightActions } = props;
  const [actionsShown, setActionsShown] = useState({ leftActions, rightActions });
  if (actionsShown.leftActions !== leftActions || actionsShown.rightActions !== rightActions) {
    setActionsShown({ leftActions, rightActions });
    handover.current = null;
    setLive(false);
    setHolding(false);
  }

  useLayoutEffect(() => {
    const h = handover.current;
    if (!live || !h) return;
    handover.current = null;
    // The live row comes right after the still one, which is kept for this.
    const root = h.still.nextElementSibling;
    if (!root) return;
    if (h.kind === 'touch') {
      const target = root.querySelector('.adm-swipe-action-content') ?? root;
      const touch = new Touch({ ...h.touch, target });
      target.dispatchEvent(
        new TouchEvent('touchstart', {
          bubbles: true,
          cancelable: true,
          composed: true,
          touches: [touch],
          targetTouches: [touch],
          changedTouches: [touch],
        }),
      );
      return;
    }
    if (h.kind === 'pointer') {
      // A mouse's moves go to the element that has it captured, which the live row takes here.
      const target = root.querySelector('.adm-swipe-action-content') ?? root;
      target.dispatchEvent(
        new PointerEvent('pointerdown', { ...h.pointer, bubbles: true, cancelable: true, composed: true }),
      );
    } else {
      root.querySelectorAll<HTMLElement>(`.adm-swipe-action-actions-${h.side} > button`)[h.index]?.focus();
    }
    setHolding(false);
  }, [live]);

  const wake = (h: Handover) => {
    if (live) return;
    handover.current = h;
    setHolding(true);
    setLive(true);
  };
  const onTouchStart = (e: ReactTouchEvent<HTMLElement>) => {
    const t = e.changedTouches[0];
    if (!t) return;
    const { identifier, clientX, clientY, pageX, pageY, screenX, screenY } = t;
    wake({
      still: e.currentTarget,
      kind: 'touch',
      touch: { identifier, target: e.currentTarget, clientX, clientY, pageX, pageY, screenX, screenY },
    });
  };
  // A touch wakes the row by its touch events; a mouse or a pen by its pointer events.
  const onPointerDown = (e: ReactPointerEvent<HTMLElement>) => {
    if (e.pointerType === 'touch') return;
    const { pointerId, pointerType, isPrimary, button, buttons, clientX, clientY, screenX, screenY } = e;
    wake({
      still: e.currentTarget,
      kind: 'pointer',
      pointer: { pointerId, pointerType, isPrimary, button, buttons, clientX, clientY, screenX, screenY },
    });
  };
  const onTouchEnd = (e: ReactTouchEvent) => {
    if (e.touches.length === 0) setHolding(false);
  };

  return (
    <>
      {(!live || holding) && (
        <StillSwipeAction
          key="still"
          {...props}
          hidden={live}
          onTouchStart={onTouchStart}
          onPointerDown={onPointerDown}
          onTouchEnd={onTouchEnd}
          onActionFocus={(still, side, index) => wake({ still, kind: 'focus', side, index })}
        >
          {children}
        </StillSwipeAction>
      )}
      {live && (
        <SwipeAction key="live" {...props}>
          {children}
        </SwipeAction>
      )}
    </>
  );
}

interface StillProps extends KoSwipeActionProps {
  hidden: boolean;
  onTouchStart: (e: ReactTouchEvent<HTMLElement>) => void;
  onPointerDown: (e: ReactPointerEvent<HTMLElement>) => void;
  onTouchEnd: (e: ReactTouchEvent) => void;
  onActionFocus: (still: HTMLElement, side: 'left' | 'right', index: number) => void;
}

// Under the finger, out of sight and out of the way of the live row.
const HIDDEN: CSSProperties = { position: 'absolute', top: 0, left: 0, right: 0, visibility: 'hidden' };

/**
 * SwipeAction's markup at rest, with its classes and buttons (focusable, and pressable without a swipe
 * by assistive technology); the empty side and the content's inner box, which draw nothing, are left out.
 */
function StillSwipeAction({
  leftActions = [],
  rightActions = [],
  children,
  hidden,
  onTouchStart,
  onPointerDown,
  onTouchEnd,
  onActionFocus,
}: StillProps) {
  const buttons = (side: 'left' | 'right', actions: Action[]) =>
    actions.map((a, i) => (
      <button
        key={a.key}
        type="button"
        className="adm-button adm-button-default adm-button-shape-default adm-swipe-action-action-button"
        style={{ '--background-color': ACTION_COLOURS[a.color ?? 'light'] ?? a.color } as CSSProperties}
        onClick={(e) => a.onClick?.(e)}
        onFocus={(e: FocusEvent<HTMLElement>) => {
          const still = e.currentTarget.closest<HTMLElement>('.ko-swipe-still');
          if (still) onActionFocus(still, side, i);
        }}
      >
        <span>{a.text}</span>
      </button>
    ));
  return (
    <div
      className="adm-swipe-action ko-swipe-still"
      style={hidden ? HIDDEN : undefined}
      aria-hidden={hidden || undefined}
      onTouchStart={onTouchStart}
      onPointerDown={onPointerDown}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <div className="adm-swipe-action-track">
        {leftActions.length > 0 && (
          <div className="adm-swipe-action-actions adm-swipe-action-actions-left">
            {buttons('left', leftActions)}
          </div>
        )}
        <div className="adm-swipe-action-content">{children}</div>
        {rightActions.length > 0 && (
          <div className="adm-swipe-action-actions adm-swipe-action-actions-right">
            {buttons('right', rightActions)}
          </div>
        )}
      </div>
    </div>
  );
}
