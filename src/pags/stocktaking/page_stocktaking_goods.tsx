/*
 * Shows one counted row of a stocktaking bill and lets its count and memo be changed on a private
 * copy. Two text controllers feed what is typed into that copy, whose gain and loss are recomputed
 * and redrawn, while the caller's row stays untouched. Leaving compares the copy with the row,
 * writes a difference into the row and pops "edit", or pops nothing. A confirmed removal pops
 * "delete" without writing, and the caller does the removing.
 */
import { DeleteOutline, MoreOutline, UnorderedListOutline } from 'antd-mobile-icons';
import { Fragment, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { DataCRUD } from '../../data/data_crud';
import { platform } from '../../platform/platform';
import { useBackHandler, usePage } from '../../platform/nav/page_context';
import type { DialogContext } from '../../utility/dialog_context';
import { KoAppBarAction } from '../../utility/ko_app_bar';
import { KoLineEditPress } from '../../utility/ko_line_edit_press';
import { KoLineSelectPress } from '../../utility/ko_line_select_press';
import { KoLineUtility } from '../../utility/ko_line_utility';
import { KoPage } from '../../utility/ko_page';
import { koOpenScreen } from '../../utility/ko_screen';
import { koOpenScreenLink } from '../../utility/ko_screen_links';
import { KoFocusNode, KoTextController } from '../../utility/ko_text_controller';
import { KoUtility } from '../../utility/ko_utility';
import { KoPopMenu, KoWidgets } from '../../utility/ko_widgets';
import { QUANTITY_DECIMALS, type CountedRow } from './page_stocktaking_bill_logic';
import { editedCopy, rowEditResult, workingCopy } from './page_stocktaking_goods_logic';

/** What the row editor reports: the row was written into, or is to be removed. */
export type RowEditResult = 'edit' | 'delete';

/** `number`: the places a figure is shown with. */
type Line = { title: string; value: unknown; number?: number; select?: boolean } | 'line' | 'band';

/**
 * "盘点商品信息": one counted row in full; while the bill is counted its quantity and memo can be
 * changed, which the bill takes back on leaving, or the row removed.
 */
export function PageStocktakingGoods({ row, isEdit }: { row: CountedRow; isEdit: boolean }) {
  const page = usePage();
  const form = useRef<{ copy: CountedRow; quantity: KoTextController; memo: KoTextController; focus: KoFocusNode; memoFocus: KoFocusNode } | null>(null);
  // Built on the first render only. Rebuilding it on a redraw would throw away the typed text and
  // the copy with it, so a different `row` passed to a mounted page is not picked up either. The
  // quantity text starts from the rounded copy: 10.123456 opens as "10.1235".
  form.current ??= (() => {
    const copy = workingCopy(row);
    return {
      copy,
      quantity: new KoTextController(String(copy.inventoryQuantity)),
      memo: new KoTextController(String(copy.memo ?? '')),
      focus: new KoFocusNode(),
      memoFocus: new KoFocusNode(),
    };
  })();
  const f = form.current;
  // The copy is changed in place, which React does not notice. Raising this counter is what makes
  // the new figures appear.
  const [, redraw] = useState(0);

  // The gain and loss follow the quantity while it is typed.
  useEffect(() => {
    const onQuantity = () => {
      // The null leaves the memo alone. With a stock of 10, typing "12" gives a gain of 2, and an
      // emptied field counts as 0, so the whole stock shows as a loss until a digit is typed.
      editedCopy(f.copy, f.quantity.text, null);
      redraw((n) => n + 1);
    };
    // No redraw is needed here, as no other line on the page is worked out from the memo.
    const onMemo = () => editedCopy(f.copy, null, f.memo.text);
    // Each subscribe returns the function that ends it, and the cleanup runs both. `f` comes from
    // the ref and stays the same object, so a redraw does not subscribe again.
    const stops = [f.quantity.subscribe(onQuantity), f.memo.subscribe(onMemo)];
    return () => stops.forEach((stop) => stop());
  }, [f]);

  // rowEditResult both decides and writes, so call it once per leave: a second call would find row
  // and copy equal, return undefined, and the caller would miss the edit. It writes only the
  // quantity and the memo; the row's own gain and loss keep their old values until the caller
  // recomputes them.
  const leave = () => page.pop(rowEditResult(row, f.copy));

  // Going back this way has to run the same `leave` as the app bar's arrow, or the typed changes
  // would be dropped.
  useBackHandler(() => {
    leave();
    return false;
  });

  const onMenu = async (value: string) => {
    if (value === '删除') {
      // Only an explicit true removes the row; a dismissed question counts as no. Changes typed
      // before the removal are not written into the row.
      if ((await KoUtility.showAlert('真的要删除此条记录吗？', page)) === true) page.pop('delete');
    } else if (value === '商品') {
      // A failed read is turned into null, so it ends in the same message as goods that do not
      // exist. Missing ids are sent as 0.
      const goods = await DataCRUD.getGoodsOne(Number(row.warehouseId ?? 0), { id: Number(row.goodsId ?? 0) }).catch(() => null);
      if (goods == null) {
        platform().toast.show('对不起，商品不存在！');
        return;
      }
      if ((await koOpenScreenLink('PageGoodsInfo', page, goods)) === true) redraw((n) => n + 1);
    }
  };

  const menu = new Map<string, ReactNode>([['商品', <UnorderedListOutline key="g" />]]);
  // The map's keys are the words onMenu compares with, so the two must change together. Without
  // isEdit there is no removal entry at all.
  if (isEdit) menu.set('删除', <DeleteOutline key="d" />);

  const c = f.copy;
  // Lines above the quantity field. The count time may be a Date or a text: only the text goes
  // through utcToLocal, a Date is formatted as it is.
  const lines: Line[] = [
    { title: '盘点商品', value: c.name },
    'line',
    { title: '盘点时间', value: KoUtility.formatDateFull(c.inventoryTime instanceof Date ? c.inventoryTime : KoUtility.utcToLocal(c.inventoryTime as string | null)) },
    'band',
    { title: '当前仓库', value: c.warehouseName, select: true },
    'line',
    { title: '商品类型', value: c.goodsTypeName },
    'line',
    { title: '商品编号', value: c.goodsNo },
    'line',
    { title: '商品条码', value: c.barcode },
    'line',
    { title: '规格', value: c.spec },
    'line',
    { title: '单位', value: c.unit },
    'line',
    { title: '货号', value: c.item },
    'line',
    { title: '品牌', value: c.brand },
    'band',
    { title: '成本价', value: c.costPrice, number: 2 },
    'line',
    { title: '库存数量', value: c.stockQuantity, number: QUANTITY_DECIMALS },
  ];
  // Kept apart from `lines` because the editable quantity sits between the two. The values are
  // read from the copy on each render, which is how they follow the typing.
  const after: Line[] = [
    { title: '盈亏数量', value: c.glQuantity, number: QUANTITY_DECIMALS },
    'line',
    { title: '盈亏成本', value: c.glCostMoney, number: 2 },
    'line',
    { title: '盈亏金额', value: c.glRetailMoney, number: 2 },
    'band',
  ];

  // A line with `number` shows a missing value as 0, while a text line passes its null on. The
  // index can serve as key because both lists have a fixed length and order.
  const render = (list: Line[]) =>
    list.map((l, i) => (
      <Fragment key={i}>
        {l === 'line' ? KoLineUtility.buildLine() : l === 'band' ? KoLineUtility.buildSpace() : l.select ? <KoLineSelectPress title={l.title} value={String(l.value ?? '')} /> : <KoLineEditPress title={l.title} value={l.number != null ? Number(l.value ?? 0) : (l.value as string | null)} number={l.number != null} decimalRange={l.number ?? 2} />}
      </Fragment>
    ));

  const onPointerDown = (e: PointerEvent) => {
    // A press inside a field must keep its focus; one anywhere else in the form takes the focus
    // from both fields. The instanceof check comes first because an event target need not be an
    // Element and may have no `closest`.
    if (e.target instanceof Element && e.target.closest('.ko-field')) return;
    f.focus.unfocus();
    f.memoFocus.unfocus();
  };

  return (
    <KoPage
      title="盘点商品信息"
      className="page-stocktaking-goods"
      testId="page-stocktaking-goods"
      onBack={leave}
      right={
        <KoPopMenu entries={KoWidgets.queryPopMenu(menu)} onSelected={(v) => void onMenu(v)}>
          <span className="page-stocktaking-goods-menu">
            <KoAppBarAction icon={<MoreOutline />} tip="菜单" testId="stocktaking-goods-menu" onTap={() => {}} />
          </span>
        </KoPopMenu>
      }
    >
      <div className="page-stocktaking-goods-form" onPointerDown={onPointerDown}>
        {render(lines)}
        {KoLineUtility.buildLine()}
        <KoLineEditPress
          title="盘点数量"
          isEdit={isEdit}
          number
          decimalRange={QUANTITY_DECIMALS}
          focusAutoSelectAll
          controller={f.quantity}
          focusNode={f.focus}
          value={Number(c.inventoryQuantity ?? 0)}
          testId="stocktaking-goods-quantity"
        />
        {KoLineUtility.buildLine()}
        {render(after)}
        <KoLineEditPress title="备注" tip="此盘点单的一些说明" isEdit={isEdit} controller={f.memo} focusNode={f.memoFocus} value={String(c.memo ?? '')} testId="stocktaking-goods-memo" />
        {KoLineUtility.buildSpace()}
      </div>
    </KoPage>
  );
}

/** Opens the row; "edit" after its quantity or memo was written into it, "delete", or nothing. */
PageStocktakingGoods.show = function show(context: DialogContext, row: CountedRow, isEdit: boolean): Promise<RowEditResult | undefined> {
  // The row is handed over by reference, so on "edit" the caller's own object already holds the
  // new count and memo.
  return koOpenScreen<RowEditResult>(context, <PageStocktakingGoods row={row} isEdit={isEdit} />);
};
