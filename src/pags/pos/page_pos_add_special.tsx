/*
 * Sells something outside the catalogue by adding a line on the special goods, with a typed name,
 * cost, price and points. The module-level `remembered` object outlives the sheet: opening it
 * fills the fields from there, and typing writes prices and points back at once. The field
 * subscriptions also derive the points from the retail price where the special goods ask for it.
 * OK checks the input, then the lock, then adds the line, and each failure shows its own message
 * and leaves the sheet open.
 */
import { useEffect, useState } from 'react';
import { DataCachePosDataHandler, NO_SPECIAL_GOODS, SALE_LOCKED } from '../../data/data_cache_pos_data_handler';
import { platform } from '../../platform/platform';
import type { DialogContext } from '../../utility/dialog_context';
import { KoLineEditPress } from '../../utility/ko_line_edit_press';
import { KoLog } from '../../utility/ko_log';
import { useKoTextController } from '../../utility/ko_text_controller';
import { koOpenScreen } from '../../utility/ko_screen';
import { KoScreensStyle } from '../../utility/ko_theme_screens';
import { KoUtility } from '../../utility/ko_utility';
import { PosCountRow, PosSheetBar } from './pos_count_row';
import { pointsForPrice, readNumber, specialBarText, specialRefusal } from './pos_screen_logic';

/** What the cashier typed last, for the next opening while the app runs. */
export const remembered = { name: null as string | null, costPrice: 0, retailPrice: 0, point: 0 };

/**
 * A null from `truncateZero` becomes 0, so the points below stay a number.
 */
const r2 = (v: number) => KoUtility.truncateZero(v) ?? 0;
/**
 * A price of 0 opens as an empty field, so the cashier need not delete a 0 before typing.
 */
const priceText = (v: number) => (v === 0 ? '' : String(v));

/** The sheet "临时商品销售": a line of something not in the catalogue, on the special goods. */
export function PagePosAddSpecial({ close }: { close: (added?: boolean) => void }) {
  // This initialiser must come before the text controllers, because they take their starting texts
  // from the values it puts into `remembered`. As a state initialiser it does not run again on
  // redraws, which would overwrite points typed meanwhile.
  const [opening] = useState(() => {
    const special = DataCachePosDataHandler.instance.specialGoods;
    // Just a null name is filled in, so a name kept from an earlier sale wins over that of the
    // special goods.
    remembered.name ??= special?.name ?? '';
    KoLog.line(`name: ${remembered.name} cost:${remembered.costPrice}`);
    let unitIntegralPrice: number | null = null;
    const rule = special?.useIntegral ?? 0;
    // Rule 0 clears the points and rule 2 takes the fixed count, so an `integralCount` of 5 opens
    // the field with 5. Rule 1 keeps the remembered points and sets the unit price from which a
    // change of the retail price works them out.
    if (rule === 0) remembered.point = 0;
    else if (rule === 2) remembered.point = special?.integralCount ?? 0;
    else if (rule === 1) unitIntegralPrice = r2(special?.integralPrice ?? 0);
    remembered.point = r2(remembered.point);
    return { unitIntegralPrice };
  });
  const countField = useKoTextController('1');
  const nameField = useKoTextController(remembered.name ?? '');
  const costField = useKoTextController(priceText(remembered.costPrice));
  const retailField = useKoTextController(priceText(remembered.retailPrice));
  const pointField = useKoTextController(String(remembered.point));
  // The count is not remembered: each opening starts at 1, in step with the field's first text.
  const [count, setCount] = useState(1);
  // React does not see changes to `remembered`, so price and points bump this counter to redraw
  // the bar at the bottom. The cost needs no bump, as the bar does not show it.
  const [, redraw] = useState(0);

  useEffect(() => {
    const stops = [
      countField.subscribe(() => {
        KoLog.line('checkCount');
        setCount(readNumber(countField.text));
      }),
      costField.subscribe(() => {
        remembered.costPrice = readNumber(costField.text);
      }),
      retailField.subscribe(() => {
        remembered.retailPrice = readNumber(retailField.text);
        // A null result means the points do not follow the price, and whatever was typed there
        // stays.
        const p = pointsForPrice(remembered.retailPrice, opening.unitIntegralPrice);
        // Comparing numbers rather than texts leaves the field alone when the value is already
        // right. Otherwise the new text reaches `remembered.point` through the points
        // subscription.
        if (p != null && p !== readNumber(pointField.text)) pointField.text = String(p);
        redraw((n) => n + 1);
      }),
      pointField.subscribe(() => {
        remembered.point = readNumber(pointField.text);
        redraw((n) => n + 1);
      }),
    ];
    return () => stops.forEach((s) => s());
  }, [countField, costField, retailField, pointField, opening]);

  const step = (delta: number) => {
    // Minus stops at 1 or below, so a count of 1 cannot be stepped down to 0.
    if (delta < 0 && !(count > 1)) return;
    countField.text = String(KoUtility.removeRedundancyDecimal(count + delta, { maxDigits: 3 }));
  };

  const ok = () => {
    const name = nameField.text.trim();
    // The name is checked before it is stored, so a refused one is not offered at the next
    // opening.
    const refused = specialRefusal(name, count);
    if (refused) {
      platform().toast.show(refused);
      return;
    }
    remembered.name = name;
    const model = DataCachePosDataHandler.instance;
    // The lock is tested first because `addSpecial` reports failure with a bare false, which is
    // shown as missing special goods.
    if (model.locked) {
      platform().toast.show(SALE_LOCKED);
      return;
    }
    if (!model.addSpecial(name, count, remembered.costPrice, remembered.retailPrice, remembered.point)) {
      platform().toast.show(NO_SPECIAL_GOODS);
      return;
    }
    close(true);
  };

  return (
    <div data-testid="page-pos-add-special" className="pos-sheet">
      <KoScreensStyle />
      <div className="pos-sheet-title">
        临时商品销售
      </div>
      <KoLineEditPress title="商品名称" isEdit withBorder controller={nameField} testId="special-name" />
      <KoLineEditPress
        title="成本价格"
        isEdit
        number
        withBorder
        controller={costField}
        testId="special-cost"
      />
      <div className="pos-sheet-pair">
        <div>
          <KoLineEditPress
            title="零售价格"
            isEdit
            number
            withBorder
            controller={retailField}
            testId="special-retail"
          />
        </div>
        <div>
          <KoLineEditPress
            title="单件积分"
            isEdit
            number
            withBorder
            controller={pointField}
            testId="special-point"
          />
        </div>
      </div>
      <PosCountRow controller={countField} onMinus={() => step(-1)} onPlus={() => step(1)} />
      <PosSheetBar text={specialBarText(count, remembered.retailPrice, remembered.point)} onOk={ok} />
    </div>
  );
}

/** Opens the ad-hoc sheet; true when a line was added. */
PagePosAddSpecial.show = async function show(context: DialogContext): Promise<boolean> {
  const added = await koOpenScreen<boolean>(context, (close) => <PagePosAddSpecial close={close} />, { as: 'sheet' });
  return added === true;
};
