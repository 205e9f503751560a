import { KoTip } from './ko_tooltip';
import type { KoFocusNode, KoTextController } from './ko_text_controller';
import { KoTextField } from './ko_text_field';
import { KoLineRow } from './ko_line_row';
import { koLineFormatters } from './ko_line_value';

export interface KoLineEditPress2ColProps {
  isEdit: boolean;
  title: string;
  value?: string | null;
  controller?: KoTextController;
  focusAutoSelectAll?: boolean;
  focusNode?: KoFocusNode;
  number?: boolean;
  /** A companion figure's label and value at the end of the row (a balance beside an amount). */
  secondText?: string;
  secondValue?: string;
  testId?: string;
}

/** A form row with a second label and value at its right end. */
export function KoLineEditPress2Col({
  isEdit,
  title,
  value,
  controller,
  focusAutoSelectAll = false,
  focusNode,
  number = false,
  secondText = '',
  secondValue = '',
  testId,
}: KoLineEditPress2ColProps) {
  return (
    <KoLineRow title={title} testId={testId}>
      {isEdit ? (
        <KoTextField
          controller={controller}
          focusNode={focusNode}
          keyboard={number ? 'decimal' : 'text'}
          formatters={koLineFormatters(number, 2)}
          focusAutoSelectAll={focusAutoSelectAll}
          label={title}
        />
      ) : (
        <div className="ko-line-text">{value ?? ''}</div>
      )}
      <div className="ko-line-second-text">{secondText}</div>
      <KoTip tip={secondValue} className="ko-line-second-value">
        {secondValue}
      </KoTip>
    </KoLineRow>
  );
}
