/*
 * Shows what a stored-value payment would do to a member's card and asks for confirmation. It only
 * reports the decision: the deduction is not made here. The opener passes in the closing function,
 * and the dialog calls it with the receivable to accept or with nothing to cancel.
 */
import { Button, Divider } from 'antd-mobile';
import { useState } from 'react';
import type { MemberInfo } from '../../bean/member_info';
import { platform } from '../../platform/platform';
import { CARD_NOT_ENOUGH } from '../../data/data_cache_pos_data_handler';
import type { DialogContext } from '../../utility/dialog_context';
import { KoLineEditPress } from '../../utility/ko_line_edit_press';
import { KoLineUtility } from '../../utility/ko_line_utility';
import { koOpenScreen } from '../../utility/ko_screen';
import { KoScreensStyle } from '../../utility/ko_theme_screens';
import { cardCovers, cardRows } from './page_pos_pay_logic';

/** The member's stored value before and after; the receivable once confirmed, none when cancelled. */
export function PagePosPayCard({
  receivable,
  member,
  close,
}: {
  receivable: number;
  member: MemberInfo;
  close: (value?: number) => void;
}) {
  // The first "确定" only arms the dialog, so that a tap meant for the sheet below cannot take the money.
  const [confirmed, setConfirmed] = useState(false);
  // The order matters: cardRows returns the available balance, the deduction and the balance after
  // it.
  const [balance, pay, after] = cardRows(member, receivable);
  const confirm = () => {
    if (!confirmed) {
      setConfirmed(true);
      return;
    }
    // Cover is checked only on the second tap. When the card falls short the dialog stays open and
    // armed, so a further tap repeats the check and 取消 is the way out.
    if (!cardCovers(member, receivable)) platform().toast.show(CARD_NOT_ENOUGH);
    else close(receivable);
  };
  return (
    <div className="pos-pay-card">
      <KoScreensStyle />
      <div className="pos-pay-card-title">
        会员卡付款{' '}
        <span className="pos-pay-red">
          [{member.cardNo ?? ''}/{member.name ?? ''}]
        </span>
      </div>
      <Divider className="pos-pay-divider" />
      <KoLineEditPress title="可用余额" value={balance} testId="card-balance" />
      {KoLineUtility.buildLine()}
      <KoLineEditPress title="本次扣款" value={pay} testId="card-pay" />
      {KoLineUtility.buildLine()}
      <KoLineEditPress title="本次余额" value={after} testId="card-after" />
      <Divider className="pos-pay-divider" />
      <div className="pos-pay-buttons pos-pay-card-buttons">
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

// The dialog cannot be dismissed from outside, so it ends through its buttons.
PagePosPayCard.show = async function show(context: DialogContext, receivable: number, member: MemberInfo): Promise<number | null> {
  const value = await koOpenScreen<number>(
    context,
    (close) => <PagePosPayCard receivable={receivable} member={member} close={close} />,
    { as: 'dialog', dismissible: false },
  );
  // Cancelling becomes null. A receivable of 0 still comes back as 0, so callers must compare with
  // null rather than test for a falsy value.
  return value ?? null;
};
