import { FloatingBubble } from 'antd-mobile';
import { UndoOutline, UpOutline } from 'antd-mobile-icons';
import type { ReactNode, RefObject } from 'react';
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

/** The small floating button "回到顶部": the list runs back to its top along the ease curve. */
export function KoScrollToTop({ target, place = 'end' }: { target: RefObject<HTMLElement | null>; place?: KoFloatingPlace }) {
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
