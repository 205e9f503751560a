import { Button } from 'antd-mobile';
import { SmileOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { usePage } from '../../platform/nav/page_context';
import type { DialogContext } from '../../utility/dialog_context';
import { KoPage } from '../../utility/ko_page';
import { koOpenScreen } from '../../utility/ko_screen';
import { KoTheme } from '../../utility/ko_theme';
import { KoUtility } from '../../utility/ko_utility';
import { paidText } from './page_pos_pay_logic';
import { SELECT_GOODS_ROUTE } from './select_goods_route';

/** The route of the home screen, and of the goods picker that "继续销售" puts directly on it. */
export const DASHBOARD_ROUTE = 'dashboard';

const bigButton = {
  height: 50,
  margin: 10,
  width: 'calc(100% - 20px)',
  fontSize: 20,
  color: '#fff',
  background: KoTheme.color.primary,
  border: 'none',
} as const;

/** The paid screen, pushed once the sale is stored; the model already holds the next, empty bill. */
export function PagePosPayOk({ kind, amount, payDesc }: { kind: number; amount: number; payDesc: string }) {
  const page = usePage();
  const [shown] = useState(() => KoUtility.truncateZero(amount, { defaultValue: 0 }));
  const [red, black] = paidText(kind, payDesc);
  return (
    <KoPage title="支付成功" className="page-pos-pay-ok">
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'stretch',
          textAlign: 'center',
        }}
      >
        <SmileOutline style={{ fontSize: 200, color: KoTheme.color.primary, alignSelf: 'center' }} />
        <div style={{ fontSize: 20 }}>￥{shown}</div>
        <div style={{ fontSize: 20 }}>
          <span style={{ color: KoTheme.color.danger }}>{red}</span>
          {black}
        </div>
        <Button
          block
          style={bigButton}
          onClick={() => void page.nav.pushNamedAndRemoveUntil(SELECT_GOODS_ROUTE, DASHBOARD_ROUTE)}
        >
          继续销售
        </Button>
        <Button block style={bigButton} onClick={() => page.nav.reset(DASHBOARD_ROUTE)}>
          返回首页
        </Button>
      </div>
    </KoPage>
  );
}

PagePosPayOk.show = function show(context: DialogContext, kind: number, amount: number, payDesc: string): Promise<unknown> {
  return koOpenScreen(context, <PagePosPayOk kind={kind} amount={amount} payDesc={payDesc} />);
};
