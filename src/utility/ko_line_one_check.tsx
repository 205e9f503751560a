/*
 * Renders a single labelled checkbox that keeps its own checked state, starting from the value
 * passed in and replaced whenever that value changes.
 */
import { Checkbox } from 'antd-mobile';
import { useState } from 'react';
import { KoLineRow } from './ko_line_row';
import { KoTip } from './ko_tooltip';

export interface KoLineOneCheckProps {
  isEdit: boolean;
  onChange?: (checked: boolean) => void;
  value: boolean;
  testId?: string;
}

/** The user editor's option that the front-desk and back-office passwords are the same. */
export function KoLineOneCheck({ isEdit, onChange, value, testId }: KoLineOneCheckProps) {
  const [values, setValues] = useState({ from: value, current: value });
  if (values.from !== value) setValues({ from: value, current: value });
  // In the render that sees a new value, `values` is still the old state, so the prop is used
  // directly.
  const current = values.from !== value ? value : values.current;
  return (
    <KoLineRow title="" testId={testId}>
      <div className="ko-choice" style={{ flexDirection: 'row' }}>
        <KoTip tip="勾选后，前后台将使用相同密码" inline>
          <Checkbox
            style={{ flexDirection: 'row' }}
            checked={current}
            onChange={(checked) => {
              // Returning before the state changes leaves `checked` as it was, so a read-only box
              // does not move.
              if (!isEdit) return;
              setValues((s) => ({ ...s, current: checked }));
              onChange?.(checked);
            }}
          >
            前后台使用相同密码
          </Checkbox>
        </KoTip>
      </div>
    </KoLineRow>
  );
}
