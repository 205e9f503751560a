import { Button } from 'antd-mobile';
import { useRef } from 'react';
import { KoThemeStyle } from './ko_theme';

type Tap = (() => unknown) | null | undefined;

export interface KoBottomButtonsProps {
  /** No left button when absent. */
  leftText?: string | null;
  rightText: string;
  onLeft?: Tap;
  onRight?: Tap;
  /** The right button greyed out and deaf to taps. */
  rightDisabled?: boolean;
}

/**
 * The wide buttons at the foot of editors, filter forms and lists ("取消" beside "查询", "删除" or
 * "保存"). A tap waits for what its callback returns; taps while it waits are dropped, so a
 * double tap on "保存" saves once.
 */
export function KoBottomButtons({ leftText, rightText, onLeft, onRight, rightDisabled = false }: KoBottomButtonsProps) {
  const busy = useRef(false);
  const run = (tap: Tap) => async () => {
    if (!tap || busy.current) return;
    busy.current = true;
    try {
      await tap();
    } finally {
      busy.current = false;
    }
  };
  return (
    <div className="ko-bottom-buttons">
      <KoThemeStyle />
      {leftText != null && (
        <Button className="ko-bottom-left" onClick={run(onLeft)}>
          {leftText}
        </Button>
      )}
      <Button className="ko-bottom-right" disabled={rightDisabled} onClick={run(onRight)}>
        {rightText}
      </Button>
    </div>
  );
}
