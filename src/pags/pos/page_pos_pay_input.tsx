import { Button, Divider } from 'antd-mobile';
import { useRef, useState } from 'react';
import { platform } from '../../platform/platform';
import type { DialogContext } from '../../utility/dialog_context';
import { koOpenScreen } from '../../utility/ko_screen';
import { KoScreensStyle } from '../../utility/ko_theme_screens';
import { KoTip } from '../../utility/ko_tooltip';
import { KoUtility } from '../../utility/ko_utility';
import { changeOf, checkPayInput } from './page_pos_pay_logic';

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
  const shown = KoUtility.truncateZero(receivable, { defaultValue: 0 });
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const full = () => {
    const value = String(shown);
    setText(value);
    const input = field.current;
    if (input) {
      input.focus();
      input.setSelectionRange(value.length, value.length);
    }
  };
  const confirm = () => {
    const checked = checkPayInput(text, receivable);
    if ('refusal' in checked) platform().toast.show(checked.refusal);
    else close(checked.amount);
  };
  return (
    <div
      className="pos-pay-input"
      onClick={(e) => {
        if (e.target === e.currentTarget) field.current?.blur();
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
        <input
          ref={field}
          autoFocus
          aria-label="收款金额"
          inputMode="text"
          value={text}
          placeholder={`应收：￥${shown}`}
          onChange={(e) => setText(e.target.value)}
          className="pos-pay-input-field"
        />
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
  return value ?? null;
};
