import { FloatingBubble } from 'antd-mobile';
import { UndoOutline, UpOutline } from 'antd-mobile-icons';
import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import { animateScrollTop } from '../platform/scroll_animation';
import { KoTheme, KoThemeStyle } from './ko_theme';
import { KoTip } from './ko_tooltip';

export type KoFloatingPlace = 'end' | 'center';

const EDGE = 16;

function Floating({ tip, icon, onTap, place, testId }: { tip: string; icon: ReactNode; onTap?: () => void; place: KoFloatingPlace; testId?: string }) {
  const size = KoTheme.floating.size;
  const across =
    place === 'center'
      ? { '--initial-position-left': `calc(50% - ${size / 2}px)` }
      : { '--initial-position-right': `${EDGE}px` };
  return (
    <FloatingBubble
      className="ko-floating"
      style={{ '--initial-position-bottom': `${EDGE + 8}px`, '--size': `${size}px`, ...across }}
      onClick={onTap}
    >
      <KoThemeStyle />
      <KoTip tip={tip} inline>
        <span role="button" aria-label={tip} data-testid={testId} style={{ display: 'flex' }}>
          {icon}
        </span>
      </KoTip>
    </FloatingBubble>
  );
}

/** How far a list must have run from its top before "回到顶部" shows. */
export const SCROLLED_AWAY = 10;

/** Whether the element stands scrolled away from its top, followed as it scrolls. */
function useScrolledAway(target: RefObject<HTMLElement | null>): boolean {
  const [away, setAway] = useState(() => (target.current?.scrollTop ?? 0) >= SCROLLED_AWAY);
  useEffect(() => {
    const el = target.current;
    if (el == null) return;
    const check = () => setAway(el.scrollTop >= SCROLLED_AWAY);
    el.addEventListener('scroll', check, { passive: true });
    return () => el.removeEventListener('scroll', check);
  }, [target]);
  return away;
}

/**
 * The small floating button "回到顶部": the list runs back to its top along the ease curve. It shows
 * only while the list stands away from its top: at the top it has nothing to do.
 */
export function KoScrollToTop({ target, place = 'end' }: { target: RefObject<HTMLElement | null>; place?: KoFloatingPlace }) {
  const away = useScrolledAway(target);
  if (!away) return null;
  return (
    <Floating
      tip="回到顶部"
      icon={<UpOutline />}
      place={place}
      testId="ko-scroll-to-top"
      onTap={() => {
        const el = target.current;
        if (el) void animateScrollTop(el, 0, KoTheme.timing.scrollToTopMs);
      }}
    />
  );
}

/** The small floating button "清除输入内容" of the query forms. */
export function KoQueryReset({ onPressed }: { onPressed?: () => void }) {
  return <Floating tip="清除输入内容" icon={<UndoOutline />} place="end" onTap={onPressed} testId="ko-query-reset" />;
}

/** A small floating button of a screen's own ("全选"), at the end, its tooltip as its name. */
export function KoFloatingAction({ tip, icon, onTap, testId }: { tip: string; icon: ReactNode; onTap: () => void; testId?: string }) {
  return <Floating tip={tip} icon={icon} place="end" onTap={onTap} testId={testId} />;
}
