import { Radio } from 'antd-mobile';
import { useState } from 'react';
import { KoLineRow } from './ko_line_row';
import { KoTip } from './ko_tooltip';

// A group with a value that no radio has: antd's group would keep a choice of its own without one.
const NO_CHOICE = -1;

function Radios({
  selected,
  trueText,
  falseText,
  tipTrue,
  tipFalse,
  onPick,
}: {
  selected: number | null | undefined;
  trueText: string;
  falseText: string;
  tipTrue?: string;
  tipFalse?: string;
  onPick: (v: number) => void;
}) {
  return (
    <Radio.Group value={selected === 1 || selected === 0 ? selected : NO_CHOICE} onChange={(v) => onPick(Number(v))}>
      <div className="ko-choice">
        <KoTip tip={tipTrue} inline>
          <Radio value={1}>{trueText}</Radio>
        </KoTip>
        <span className="ko-choice-spacer" />
        <KoTip tip={tipFalse} inline>
          <Radio value={0}>{falseText}</Radio>
        </KoTip>
      </div>
    </Radio.Group>
  );
}

export interface KoLineStatusProps {
  falseText: string;
  /** 1 or 0; anything else selects neither radio and reads as `falseText`. */
  value: number | null | undefined;
  title: string;
  trueText: string;
  isEdit?: boolean;
  onChange?: (value: number) => void;
  tip?: string;
  tipFalse?: string;
  tipTrue?: string;
  testId?: string;
}

/** Two radios for a 1 or a 0. It shows what the screen passes: a choice changes nothing until the screen stores it. */
export function KoLineStatus({
  falseText,
  value,
  title,
  trueText,
  isEdit = false,
  onChange,
  tip = '',
  tipFalse = '',
  tipTrue = '',
  testId,
}: KoLineStatusProps) {
  return (
    <KoLineRow title={title} tip={tip} testId={testId}>
      {isEdit ? (
        <Radios selected={value} trueText={trueText} falseText={falseText} tipTrue={tipTrue} tipFalse={tipFalse} onPick={(v) => onChange?.(v)} />
      ) : (
        <div className="ko-line-text">{value === 1 ? trueText : falseText}</div>
      )}
    </KoLineRow>
  );
}

export interface KoLineStatus2Props {
  value: number | null | undefined;
  isEdit: boolean;
  title: string;
  onChange?: (value: number) => void;
  trueText: string;
  falseText: string;
  tip?: string;
  testId?: string;
}

/** Two radios that keep the choice themselves until the screen passes another value. */
export function KoLineStatus2({ value, isEdit, title, onChange, trueText, falseText, tip, testId }: KoLineStatus2Props) {
  const [values, setValues] = useState({ from: value, current: value });
  if (values.from !== value) setValues({ from: value, current: value });
  const current = values.from !== value ? value : values.current;
  return (
    <KoLineRow title={title} tip={tip} testId={testId}>
      {isEdit ? (
        <Radios
          selected={current}
          trueText={trueText}
          falseText={falseText}
          onPick={(v) => {
            setValues((s) => ({ ...s, current: v }));
            onChange?.(v);
          }}
        />
      ) : (
        <div className="ko-line-text">{current === 1 ? trueText : falseText}</div>
      )}
    </KoLineRow>
  );
}
