import { DeleteOutline } from 'antd-mobile-icons';
import { Fragment } from 'react';
import { usePage } from '../../platform/nav/page_context';
import { platform } from '../../platform/platform';
import type { DialogContext } from '../../utility/dialog_context';
import { KoAppBarAction } from '../../utility/ko_app_bar';
import { IconReply } from '../../utility/ko_icons';
import { KoLineBarcodePress } from '../../utility/ko_line_barcode_press';
import { KoLineEditPress } from '../../utility/ko_line_edit_press';
import { KoLineStatus } from '../../utility/ko_line_status';
import { KoLineUtility } from '../../utility/ko_line_utility';
import { useKoLoad } from '../../utility/ko_load';
import { KoPage } from '../../utility/ko_page';
import { koOpenScreen } from '../../utility/ko_screen';
import { KoTheme } from '../../utility/ko_theme';
import { KoUtility } from '../../utility/ko_utility';
import { SysCfg } from '../../utility/sys_config';
import { PageShowStock } from '../goods_in/page_show_stock';
import { PagePosRefund } from './page_pos_refund';
import {
  isSaleLine,
  loadSaleLine,
  removeWholeSale,
  saleLineGroups,
  type SaleLine,
  type SaleLineRow,
} from './page_pos_detail_one_basic_logic';

const may = (label: string) => SysCfg.currentUser?.hasPower(label) === true;
const toast = (text: string) => platform().toast.show(text);

function Row({ row, onStock }: { row: SaleLineRow; onStock: () => void }) {
  switch (row.kind) {
    case 'type':
      return (
        <KoLineEditPress
          title={row.title}
          value={row.text}
          textStyle={row.refund ? { color: KoTheme.color.danger, fontWeight: 'bold' } : undefined}
        />
      );
    case 'code':
      return <KoLineBarcodePress title={row.title} value={row.text} />;
    case 'status':
      return <KoLineStatus title={row.title} value={row.value} trueText="使用" falseText="不使用" />;
    case 'stock':
      return <KoLineEditPress title={row.title} value={row.text} tip={row.tip} press={onStock} testId="line-stock" />;
    case 'text':
      return <KoLineEditPress title={row.title} value={row.text} />;
  }
}

/** "销售明细": one line of a sale or refund read fresh from the server, with a refund of it and the deletion of its sale. */
export function PagePosDetailOneBasic({ id }: { id: number }) {
  const page = usePage();
  const load = useKoLoad(() => loadSaleLine(id), { deps: [id] });
  const line = load.data ?? null;

  const openStock = () => {
    const goodsId = KoUtility.toInt(line?.goodsId, 0);
    // What the list pops is of no use here.
    if (goodsId > 0) void PageShowStock.show(page, '库存分布', goodsId);
  };

  const doRefund = async () => {
    if (!may('商品销售_退货') || line == null) return;
    if (!isSaleLine(line)) {
      await KoUtility.showAlert('只有销售单才能退货！', page);
      return;
    }
    if ((await KoUtility.showAlert('真的要退货吗？', page, { cancel: true })) !== true) return;
    const result = await PagePosRefund.show(page, KoUtility.toInt(line.posId, 0), KoUtility.toInt(line.id, 0));
    if (result === true) {
      toast('退货成功！');
      page.pop(true);
    } else if (result !== undefined) {
      // Leaving the editor without saving is no failure: only a refund that went wrong says so.
      toast('对不起，退货出错！');
    }
  };

  // The back key may close the waiting dialog early: that counts as a failure although the request goes on.
  const doDelete = async () => {
    if ((await removeWholeSale(page, line))?.kind === 'stored') page.pop(true);
  };

  return (
    <KoPage
      title="销售明细"
      className="page-pos-detail-one-basic"
      testId="page-pos-detail-one-basic"
      load={load}
      right={
        <>
          <KoAppBarAction icon={<IconReply />} tip="退货" onTap={() => void doRefund()} />
          <KoAppBarAction icon={<DeleteOutline />} tip="删除整个销售单" onTap={() => void doDelete()} />
        </>
      }
    >
      {(shown: SaleLine) =>
        saleLineGroups(shown).map((group, g) => (
          <Fragment key={g}>
            {g > 0 && KoLineUtility.buildSpace()}
            {group.map((row, r) => (
              <Fragment key={row.title}>
                {r > 0 && KoLineUtility.buildLine()}
                <Row row={row} onStock={openStock} />
              </Fragment>
            ))}
          </Fragment>
        ))
      }
    </KoPage>
  );
}

/** Opens the line when the user may see sale lines; true after a refund or deletion, null when refused. */
PagePosDetailOneBasic.show = function show(context: DialogContext, id: number): Promise<boolean | null | undefined> {
  return koOpenScreen<boolean, null>(context, <PagePosDetailOneBasic id={id} />, { right: '商品销售_明细', refused: null });
};
