/*
 * Draws a form row with two check boxes that are ticked independently, and offers ready-made rows
 * with fixed texts. A tap on an editable row changes the row's own copy of the states and then
 * tells the screen through `onChange`. The copy lasts until the screen passes a different pair.
 * The factories only fill in props, so all state lives in the component they render.
 */
import { Checkbox } from 'antd-mobile';
import { useState } from 'react';
import { KoLineRow } from './ko_line_row';
import { KoTip } from './ko_tooltip';

export interface KoLineTwoCheckProps {
  isEdit: boolean;
  title: string;
  /** Box 0 or 1 and its new state. */
  onChange?: (index: number, checked: boolean) => void;
  text0: string;
  text1: string;
  tip?: string;
  tip0?: string;
  tip1?: string;
  /**
   * The pair replaces the row's own states only when it differs from the pair passed before.
   */
  value0: boolean;
  value1: boolean;
  testId?: string;
}

/**
 * Two independent check boxes. They always look active; a read-only row ignores taps. The row keeps
 * the boxes' states until the screen passes others.
 */
function TwoCheckRow({ isEdit, title, onChange, text0, text1, tip, tip0, tip1, value0, value1, testId }: KoLineTwoCheckProps) {
  // `from` is the pair last passed, which tells a new pair from a tap. After [true, false] and a
  // tap on box 1, `current` is [true, true], and a rebuild with [true, false] keeps it.
  const [values, setValues] = useState({ from: [value0, value1], current: [value0, value1] });
  const changed = values.from[0] !== value0 || values.from[1] !== value1;
  // Set while rendering, so React renders again before showing the old states; storing the new
  // `from` ends the repetition.
  if (changed) setValues({ from: [value0, value1], current: [value0, value1] });
  const current = changed ? [value0, value1] : values.current;

  const tap = (index: number) => (checked: boolean) => {
    if (!isEdit) return;
    setValues((s) => {
      // Copied from the latest state, so that two taps in one batch both count.
      const next = [...s.current];
      next[index] = checked;
      return { ...s, current: next };
    });
    onChange?.(index, checked);
  };

  return (
    <KoLineRow title={title} tip={tip} testId={testId}>
      <div className="ko-choice">
        <KoTip tip={tip0} inline>
          <Checkbox checked={current[0]} onChange={tap(0)}>
            {text0}
          </Checkbox>
        </KoTip>
        <span className="ko-choice-spacer" />
        <KoTip tip={tip1} inline>
          <Checkbox checked={current[1]} onChange={tap(1)}>
            {text1}
          </Checkbox>
        </KoTip>
      </div>
    </KoLineRow>
  );
}

type OnCheck = (index: number, checked: boolean) => void;

// The factories take the second box's state first.
const factories = {
  // The arguments run against the box numbers: (true, false) ticks box 1, and `onChange` reports
  // the manual box as index 0.
  buildDiscountType(auto: boolean, manual: boolean, isEdit: boolean, onChange?: OnCheck) {
    return (
      <TwoCheckRow
        isEdit={isEdit}
        title="打折方案"
        tip="商品可打折的方案"
        onChange={onChange}
        text0="手动打折"
        tip0="此商品可以手动打折调价"
        text1="自动打折"
        tip1="此商品可以随会员折扣自动调价"
        value0={manual}
        value1={auto}
      />
    );
  },

  buildStatus(disabled: boolean, normal: boolean, onChange?: OnCheck) {
    return (
      <TwoCheckRow
        isEdit
        title="状态"
        tip="记录是否正常状态"
        onChange={onChange}
        text0="正常"
        tip0="状态正常，可用"
        text1="禁用"
        tip1="已禁用，不可用"
        value0={normal}
        value1={disabled}
      />
    );
  },

  buildSaleType(returns: boolean, sales: boolean, onChange?: OnCheck) {
    return <TwoCheckRow isEdit title="销售类型" onChange={onChange} text0="销售" text1="退货" value0={sales} value1={returns} />;
  },
};

/**
 * `Object.assign` adds the factories to the component function itself, so the export works both as
 * a JSX tag and as their holder.
 */
export const KoLineTwoCheck = Object.assign(TwoCheckRow, factories);
