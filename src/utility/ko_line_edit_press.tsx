import type { CSSProperties, ReactNode } from 'react';
import type { KoFocusNode, KoTextController } from './ko_text_controller';
import { KoTextField, type KoTextAlign } from './ko_text_field';
import { KoLineAction, KoLineRow } from './ko_line_row';
import { koLineFormatters, koLineValueText } from './ko_line_value';

export interface KoLineEditPressProps {
  title: string;
  /** Shown when the row is not editable. */
  value?: string | number | null;
  hint?: string;
  tip?: string;
  /** The trailing action's icon; a right arrow when absent. */
  icon?: ReactNode;
  isEdit?: boolean;
  /** A number keyboard and filter when editable; rounded when read-only. */
  number?: boolean;
  /** Places allowed when typing and shown when read-only; 0 is digits only. */
  decimalRange?: number;
  obscureText?: boolean;
  controller?: KoTextController;
  focusNode?: KoFocusNode;
  focusAutoSelectAll?: boolean;
  onEditingComplete?: () => void;
  /** The trailing action; no action area when absent. */
  press?: () => void;
  textAlign?: KoTextAlign;
  /** The read-only value's style. */
  textStyle?: CSSProperties;
  /** Written before the read-only value ("￥"). */
  valuePrefix?: string;
  withBorder?: boolean;
  testId?: string;
}

/** The general form row: a label with a one-line field or a read-only value, and an optional action. */
export function KoLineEditPress({
  title,
  value,
  hint,
  tip,
  icon,
  isEdit = false,
  number = false,
  decimalRange = 2,
  obscureText = false,
  controller,
  focusNode,
  focusAutoSelectAll = false,
  onEditingComplete,
  press,
  textAlign = 'left',
  textStyle,
  valuePrefix = '',
  withBorder = false,
  testId,
}: KoLineEditPressProps) {
  return (
    <KoLineRow
      title={title}
      tip={tip}
      testId={testId}
      action={press && <KoLineAction onPress={press} icon={icon} label={title} />}
    >
      {isEdit ? (
        <KoTextField
          controller={controller}
          focusNode={focusNode}
          hint={hint}
          textAlign={textAlign}
          obscureText={obscureText}
          keyboard={number ? (decimalRange > 0 ? 'decimal' : 'numeric') : 'text'}
          formatters={koLineFormatters(number, decimalRange)}
          focusAutoSelectAll={focusAutoSelectAll}
          onEditingComplete={onEditingComplete}
          withBorder={withBorder}
          label={title}
        />
      ) : (
        <div className="ko-line-text" style={{ textAlign, ...textStyle }}>
          {koLineValueText(value, { number, decimalRange, valuePrefix })}
        </div>
      )}
    </KoLineRow>
  );
}
