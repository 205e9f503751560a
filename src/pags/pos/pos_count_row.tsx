/*
 * Draws the count row that two sheets share and the bar beneath a sheet. Neither part holds state:
 * the count lives in the caller's text controller, taps go out through the callbacks, and the bar
 * shows a text made by the caller.
 */
import { AddCircleOutline, MinusCircleOutline } from 'antd-mobile-icons';
import { DecimalTextInputFormatter, numberCharactersFormatter } from '../../utility/decimal_text_input_formatter';
import type { KoTextController } from '../../utility/ko_text_controller';
import { KoTextField } from '../../utility/ko_text_field';

/**
 * Made once for the module, so that each render hands the field the same array and formatter
 * objects.
 */
const COUNT_FORMATTERS = [numberCharactersFormatter, new DecimalTextInputFormatter(3)];

/** "准备销售" with the count field and its minus and plus, shared by the quantity and ad-hoc sheets. */
export function PosCountRow({
  controller,
  onMinus,
  onPlus,
}: {
  controller: KoTextController;
  /**
   * Called on each tap whatever the count is; keeping the count above 0, as the label promises, is
   * left to the caller.
   */
  onMinus: () => void;
  onPlus: () => void;
}) {
  return (
    <div className="pos-count-row">
      <span className="pos-count-row-label">准备销售</span>
      <div className="pos-count-row-field">
        <KoTextField
          controller={controller}
          keyboard="decimal"
          textAlign="center"
          formatters={COUNT_FORMATTERS}
          withBorder
          label="准备销售"
        />
      </div>
      <span
        role="button"
        aria-label="数量减1，必须大于0"
        title="数量减1，必须大于0"
        onClick={onMinus}
        className="pos-count-row-step"
      >
        <MinusCircleOutline />
      </span>
      <span
        role="button"
        aria-label="数量加1"
        title="数量加1"
        onClick={onPlus}
        className="pos-count-row-step"
      >
        <AddCircleOutline />
      </span>
    </div>
  );
}

/** The bar under a sheet: its figures (no tap) and "确认", two to one. */
export function PosSheetBar({ text, onOk }: { text: string; onOk: () => void }) {
  return (
    <div className="pos-sheet-bar">
      <div data-testid="sheet-bar-text" className="pos-sheet-bar-text">
        {text}
      </div>
      <div role="button" onClick={onOk} className="pos-sheet-bar-ok">
        确认
      </div>
    </div>
  );
}
