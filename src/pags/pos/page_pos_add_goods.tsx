/*
 * Sets a quantity for one catalogue article and adds it to the sale held by the shared
 * `DataCachePosDataHandler`. The text field is the source of the quantity: its subscription turns
 * the text into `count`, and the total and the added line both use that number. The plus and minus
 * buttons write to the field as well, so typing and stepping take one path. A refusal keeps the
 * sheet open; success closes it with true, which `show` hands to its caller.
 */
import { RightOutline } from 'antd-mobile-icons';
import { useEffect, useState } from 'react';
import type { GoodsInfo } from '../../bean/goods_info';
import { DataCachePosDataHandler } from '../../data/data_cache_pos_data_handler';
import { platform } from '../../platform/platform';
import type { DialogContext } from '../../utility/dialog_context';
import { KoLineEditPress } from '../../utility/ko_line_edit_press';
import { useKoTextController } from '../../utility/ko_text_controller';
import { koOpenScreen } from '../../utility/ko_screen';
import { koOpenScreenLink } from '../../utility/ko_screen_links';
import { KoScreensStyle } from '../../utility/ko_theme_screens';
import { KoUtility } from '../../utility/ko_utility';
import { KoWidgets } from '../../utility/ko_widgets';
import { PosCountRow, PosSheetBar } from './pos_count_row';
import { countTotalText, readNumber } from './pos_screen_logic';

/** The quantity sheet over the goods picker: sets the count and adds one goods line for it. */
export function PagePosAddGoods({
  goods,
  close,
  context,
}: {
  goods: GoodsInfo;
  close: (added?: boolean) => void;
  context: DialogContext;
}) {
  // The field's text and `count` must start at the same value, since `count` follows the field
  // only through the subscription below.
  const field = useKoTextController('1');
  const [count, setCount] = useState(1);
  // Goods without a retail price are shown and totalled at 0.
  const price = goods.retailPrice ?? 0;

  // The effect returns what `subscribe` gives back, so the listener is removed when the sheet
  // closes.
  useEffect(() => field.subscribe(() => setCount(readNumber(field.text))), [field]);

  const step = (delta: number) => {
    // Minus does nothing at 1 or below, while 1.5 may still step down to 0.5. The negated test
    // would also stop a count that is NaN.
    if (delta < 0 && !(count > 1)) return;
    // Binary fractions leave tails, as 2.3 - 1 gives 1.2999999999999998, so the sum is cut to at
    // most three decimals before it becomes the field's text.
    field.text = String(KoUtility.removeRedundancyDecimal(count + delta, { maxDigits: 3 }));
  };

  const ok = () => {
    // `addGoods` answers with a text when it refuses; an empty answer means the line was added.
    const refused = DataCachePosDataHandler.instance.addGoods(goods, count);
    if (refused) {
      platform().toast.show(refused);
      return;
    }
    close(true);
  };

  const showGoods = async () => {
    const g = await KoUtility.showLoading(Promise.resolve(goods), context);
    if (g) void koOpenScreenLink('PageGoodsInfo', context, g);
  };

  return (
    <div data-testid="page-pos-add-goods" className="pos-sheet">
      <KoScreensStyle />
      <div className="pos-sheet-goods">
        {KoWidgets.buildGoodsImage(null)}
        <div className="pos-sheet-goods-main">
          <div className="pos-sheet-goods-name">{goods.name}</div>
          <div className="pos-sheet-goods-no">{goods.goodsNo}</div>
          <div data-testid="goods-price" className="pos-sheet-goods-price">
            {platform().currency.format(price)}
          </div>
        </div>
        <span role="button" aria-label="商品详情" onClick={() => void showGoods()} className="pos-sheet-goods-open">
          <RightOutline />
        </span>
      </div>
      <PosCountRow controller={field} onMinus={() => step(-1)} onPlus={() => step(1)} />
      <KoLineEditPress
        title="当前库存"
        value={KoUtility.truncateZero(goods.stockQuantity ?? 0) ?? 0}
        textAlign="center"
      />
      <PosSheetBar text={countTotalText(count, price * count)} onOk={ok} />
    </div>
  );
}

/** Opens the quantity sheet; true when a line was added. */
PagePosAddGoods.show = async function show(context: DialogContext, goods: GoodsInfo): Promise<boolean> {
  // A sheet dismissed without OK gives no true, and the strict comparison below turns that into
  // false.
  const added = await koOpenScreen<boolean>(
    context,
    (close) => <PagePosAddGoods goods={goods} close={close} context={context} />,
    { as: 'sheet', label: '准备销售' },
  );
  return added === true;
};
