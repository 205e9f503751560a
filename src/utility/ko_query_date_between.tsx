import { Button } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { platform } from '../platform/platform';
import {
  KO_DATE_CHIPS,
  koBoundTexts,
  koDateChipRange,
  koPickBound,
  type KoDateOrTime,
  type KoDateRange,
} from './ko_date_range';
import { KoLineSelectTime } from './ko_line_select_time';
import { KoLineUtility } from './ko_line_utility';

export interface KoQueryDateBetweenProps {
  /** The first start; none is no lower bound. Read once, when the control is first shown. */
  start?: Date | null;
  end?: Date | null;
  /** After every change, once the control has redrawn. */
  onChanged: (start: Date | null, end: Date | null) => void;
}

/**
 * The time range of a filter form: a start and an end row with date and time pickers, and chips that
 * set the range in one tap. A picked end day is that day's 00:00:00, as a picked start day is.
 */
export function KoQueryDateBetween({ start = null, end = null, onChanged }: KoQueryDateBetweenProps) {
  const [state, setState] = useState<{ range: KoDateRange; changes: number }>(() => ({ range: { start, end }, changes: 0 }));
  const report = useRef(onChanged);
  report.current = onChanged;

  useEffect(() => {
    if (state.changes > 0) report.current(state.range.start, state.range.end);
  }, [state]);

  const set = (range: KoDateRange) => setState((s) => ({ range, changes: s.changes + 1 }));
  const pick = (which: keyof KoDateRange) => (value: KoDateOrTime) => {
    const bound = koPickBound(state.range[which], value);
    if (bound !== undefined) set({ ...state.range, [which]: bound });
  };

  const startTexts = koBoundTexts(state.range.start);
  const endTexts = koBoundTexts(state.range.end);
  return (
    <div data-testid="ko-query-date-between">
      <KoLineSelectTime title="开始时间" {...startTexts} isEdit onChange={pick('start')} />
      {KoLineUtility.buildLine()}
      <KoLineSelectTime title="结束时间" {...endTexts} isEdit onChange={pick('end')} />
      {KoLineUtility.buildLine()}
      <div className="ko-chips">
        {KO_DATE_CHIPS.map((chip) => (
          <Button key={chip} size="small" shape="rounded" onClick={() => set(koDateChipRange(chip, new Date(platform().clock.now())))}>
            {chip}
          </Button>
        ))}
      </div>
    </div>
  );
}
