/*
 * Shows the amount and the means of payment after a sale, and offers two ways on: the goods picker
 * for the next sale, or the home screen. Its figures arrive as props and it never reads the sale,
 * so they stay right after the bill has been replaced.
 */
import { Button } from 'antd-mobile';
import { SmileOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { usePage } from '../../platform/nav/page_context';
import type { DialogContext } from '../../utility/dialog_context';
import { KoPage } from '../../utility/ko_page';
import { koOpenScreen } from '../../utility/ko_screen';
import { KoUtility } from '../../utility/ko_utility';
import { paidText } from './page_pos_pay_logic';
import { SELECT_GOODS_ROUTE } from './select_goods_route';

/** The route of the home screen, and of the goods picker that "继续销售" puts directly on it. */
export const DASHBOARD_ROUTE = 'dashboard';

/** The paid screen, pushed once the sale is stored; the model already holds the next, empty bill. */
export function PagePosPayOk({ kind, amount, payDesc }: { kind: number; amount: number; payDesc: string }) {
  const page = usePage();
  // The initializer runs on the first render only, so the displayed amount stays fixed while the
  // screen is mounted.
  const [shown] = useState(() => KoUtility.truncateZero(amount, { defaultValue: 0 }));
  // For a debt sale the second part is empty and only the red text appears; 微信扫码 comes out as a
  // red 微信扫码 followed by a black 付款.
  const [red, black] = paidText(kind, payDesc);
  return (
    <KoPage title="支付成功" className="page-pos-pay-ok">
      <div className="page-pos-pay-ok-body">
        <SmileOutline className="page-pos-pay-ok-smile" />
        <div className="page-pos-pay-ok-text">￥{shown}</div>
        <div className="page-pos-pay-ok-text">
          <span className="page-pos-pay-ok-red">{red}</span>
          {black}
        </div>
        <Button
          block
          className="page-pos-pay-ok-button"
          onClick={() => void page.nav.pushNamedAndRemoveUntil(SELECT_GOODS_ROUTE, DASHBOARD_ROUTE)}
        >
          继续销售
        </Button>
        <Button block className="page-pos-pay-ok-button" onClick={() => page.nav.reset(DASHBOARD_ROUTE)}>
          返回首页
        </Button>
      </div>
    </KoPage>
  );
}

// Both buttons leave through the navigator and no close callback is passed in, so callers get no
// chosen value from this promise.
PagePosPayOk.show = function show(context: DialogContext, kind: number, amount: number, payDesc: string): Promise<unknown> {
  return koOpenScreen(context, <PagePosPayOk kind={kind} amount={amount} payDesc={payDesc} />);
};
