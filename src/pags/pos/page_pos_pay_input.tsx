/*
 * Asks the cashier for an amount in a dialog whose promise resolves to that amount, or to null on
 * cancel. The typed text lives in the text controller, and the component subscribes to it, so the
 * change is worked out again on each edit. The change and the confirm button put the same text
 * through the same check, so what is displayed and what is accepted cannot disagree.
 */
import { Button, Divider } from 'antd-mobile';
import { useEffect, useSyncExternalStore } from 'react';
import { platform } from '../../platform/platform';
import { DecimalTextInputFormatter, numberCharactersFormatter } from '../../utility/decimal_text_input_formatter';
import type { DialogContext } from '../../utility/dialog_context';
import { useKoFocusNode, useKoTextController } from '../../utility/ko_text_controller';
import { KoTextField } from '../../utility/ko_text_field';
import { koOpenScreen } from '../../utility/ko_screen';
import { KoScreensStyle } from '../../utility/ko_theme_screens';
import { KoTip } from '../../utility/ko_tooltip';
import { KoUtility } from '../../utility/ko_utility';
import { changeOf, checkPayInput } from './page_pos_pay_logic';

// Money: digits and one point with two places at most, typed on the decimal keyboard.
const AMOUNT_FORMATTERS = [numberCharactersFormatter, new DecimalTextInputFormatter(2)];

/** The amount handed over for cash or a custom payment type, or none when cancelled. */
export function PagePosPayInput({
  receivable,
  caption,
  close,
}: {
  receivable: number;
  caption: string;
  close: (value?: number) => void;
}) {
  // Rounded once for both the hint and the fill link: checkPayInput refuses a third decimal, so
  // the raw receivable could be turned down when filled in.
  const shown = KoUtility.truncateZero(receivable, { defaultValue: 0 });
  const field = useKoTextController('');
  const focus = useKoFocusNode();
  const text = useSyncExternalStore(field.subscribe, () => field.text, () => field.text);
  useEffect(() => focus.requestFocus(), [focus]);
  const full = () => {
    // The cursor goes after the amount's last character.
    field.text = String(shown);
    // Clicking the link moves focus away from the field, so it is given back for further typing.
    focus.requestFocus();
  };
  const confirm = () => {
    const checked = checkPayInput(text, receivable);
    // A refusal leaves the dialog open with its text intact. On success the amount handed over is
    // returned, not the change: 100 typed for 88.5 closes with 100.
    if ('refusal' in checked) platform().toast.show(checked.refusal);
    else close(checked.amount);
  };
  return (
    <div
      className="pos-pay-input"
      onClick={(e) => {
        // Clicks on the field or the buttons bubble up here with another target, so only the blank
        // area drops the focus and the keyboard.
        if (e.target === e.currentTarget) focus.unfocus();
      }}
    >
      <KoScreensStyle />
      <div className="pos-pay-input-title">
        收款 <span className="pos-pay-red">{caption}</span>
      </div>
      <Divider className="pos-pay-divider" />
      <div className="pos-pay-input-row">
        <KoTip tip="全额收款" inline>
          <a role="button" className="pos-pay-link" onClick={full}>
            收款
          </a>
        </KoTip>
        <div className="pos-pay-input-field">
          <KoTextField
            controller={field}
            focusNode={focus}
            keyboard="decimal"
            formatters={AMOUNT_FORMATTERS}
            textAlign="center"
            hint={`应收：￥${shown}`}
            label="收款金额"
          />
        </div>
      </div>
      <Divider className="pos-pay-divider" />
      <div className="pos-pay-input-row">
        <KoTip tip="找零金额" inline>
          找零
        </KoTip>
        <span data-testid="pay-change" className="pos-pay-input-change">
          {changeOf(text, receivable)}
        </span>
      </div>
      <Divider className="pos-pay-divider" />
      <div className="pos-pay-buttons">
        <Button fill="none" color="primary" onClick={() => close()}>
          取消
        </Button>
        <Button fill="none" color="primary" onClick={confirm}>
          确定
        </Button>
      </div>
    </div>
  );
}

PagePosPayInput.show = async function show(context: DialogContext, receivable: number, caption: string): Promise<number | null> {
  const value = await koOpenScreen<number>(
    context,
    (close) => (
      <div className="pos-pay-input-frame">
        <PagePosPayInput receivable={receivable} caption={caption} close={close} />
      </div>
    ),
    { as: 'dialog', dismissible: false },
  );
  // Cancelling closes without a value, which becomes null; an accepted 0, possible when nothing is
  // due, stays 0 because ?? replaces only null and undefined.
  return value ?? null;
};
