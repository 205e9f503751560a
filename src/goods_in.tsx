/*
 * Draws a goods form whose values live in text controllers created once per page, and opens
 * pickers and a price dialog that write into those controllers. A component that shows or checks a
 * controller's text itself subscribes through useText, which is how a picked date or a typed name
 * redraws the page. The price dialog edits the page's own controllers directly, so cancelling has
 * to write the earlier values back. The save button only turns on the name check.
 */
import { Button, Collapse } from 'antd-mobile';
import { CameraOutline, MoreOutline } from 'antd-mobile-icons';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { usePage } from './platform/nav/page_context';
import { platform } from './platform/platform';
import { PosSearchItemDelegate } from './search_item';
import { formatDateCommon } from './utility/date_format_base';
import type { DialogContext } from './utility/dialog_context';
import { koCancelAnd, KoDialogCard } from './utility/ko_dialog_card';
import { KoLineEditPress } from './utility/ko_line_edit_press';
import { KoLineUtility } from './utility/ko_line_utility';
import { KoLog } from './utility/ko_log';
import { KoPage } from './utility/ko_page';
import { showKoDatePicker } from './utility/ko_pickers';
import { koOpenScreen } from './utility/ko_screen';
import { KoTextController } from './utility/ko_text_controller';
import { KoUtility } from './utility/ko_utility';

/** The units the type row's search offers, with their initials. */
export const originData: ReadonlyMap<string, string> = new Map([
  ['个', 'G'],
  ['包', 'B'],
  ['套', 'T'],
  ['条', 'T'],
  ['盒', 'H'],
  ['千克', 'QK'],
]);

/**
 * Starting texts of the price controllers, one each. 3.25 occurs twice, so a price cannot serve as
 * a key or identify its row.
 */
const OTHER_PRICES = ['1.23', '2.36', '3.25', '3.25', '36.3', '52.3', '9.63', '0.0'];
export const NAME_REQUIRED = '商品名称必须输入';

type Fields = Record<'type' | 'goodsNo' | 'barcode' | 'name' | 'retail' | 'member' | 'cost' | 'item' | 'unit' | 'brand' | 'shelfLife' | 'made' | 'expires', KoTextController>;

/**
 * Redraws the calling component when the controller's text changes. The snapshot is a plain
 * string, compared by value, so an unchanged text causes no redraw; a fresh object here would look
 * changed at each check.
 */
function useText(c: KoTextController): string {
  return useSyncExternalStore(c.subscribe, () => c.text);
}

/** The eight other prices, typed in a dialog; true on "保存". */
function OtherPrices({ prices, close }: { prices: readonly KoTextController[]; close: (saved?: boolean) => void }) {
  // Rows are keyed by index because prices can repeat. Typing goes straight into the controllers,
  // so `close` carries only whether to keep it.
  return (
    <KoDialogCard title="基他价格" buttons={koCancelAnd(() => close(false), { text: '保存', onPress: () => close(true) })}>
      {prices.map((c, i) => (
        <KoLineEditPress key={i} title={`价格${i}`} isEdit number decimalRange={2} textAlign="right" controller={c} testId={`other-price-${i}`} />
      ))}
    </KoDialogCard>
  );
}

/** Opens the other prices over their fields; "取消" puts back what the fields held. */
export async function editOtherPrices(context: DialogContext, prices: readonly KoTextController[]): Promise<void> {
  // Has to run before the dialog opens, as the fields overwrite the controllers while it is up.
  // Numbers are kept, not texts, so a cancel may change the spelling: a "0.0" read as 0 comes back
  // as "0".
  const before = prices.map((c) => KoUtility.toNum(c.text));
  const result = await koOpenScreen<boolean>(context, (close) => <OtherPrices prices={prices} close={close} />, { as: 'dialog', dismissible: false });
  KoLog.line(`result: ${String(result)}`);
  // Only a true answer keeps the edits; false and undefined both restore. With 1.23 changed to 9,
  // "取消" writes "1.23" back to the first controller. `before` pairs with `prices` by index.
  if (result !== true) prices.forEach((c, i) => (c.text = String(before[i])));
}

/**
 * The route "goodsIn": a sample form of a goods that takes a few values, checks that a name is entered
 * and keeps nothing. No screen opens it.
 */
export function PosGoodsIn() {
  const page = usePage();
  // Read from the platform's clock once, so redraws do not move the day that seeds the date fields
  // and the pickers.
  const [opened] = useState(() => new Date(platform().clock.now()));
  // State without a setter: the controllers must stay the same objects while the page lives, or a
  // redraw would lose what was typed.
  const [f] = useState<Fields>(() => {
    const day = formatDateCommon(opened);
    const c = (text = '') => new KoTextController(text);
    return { type: c(), goodsNo: c(), barcode: c(), name: c(), retail: c(), member: c(), cost: c(), item: c(), unit: c(), brand: c(), shelfLife: c(), made: c(day), expires: c(day) };
  });
  // Held by the page, not by the dialog, so saved prices are still there when the dialog is opened
  // again.
  const [prices] = useState(() => OTHER_PRICES.map((p) => new KoTextController(p)));
  const [checked, setChecked] = useState(false);
  const name = useText(f.name);
  const made = useText(f.made);
  const expires = useText(f.expires);
  const [typedName, setTypedName] = useState(false);
  // Setting state while drawing makes React draw again at once; the `!typedName` guard ends that
  // after one extra pass. The flag is never cleared.
  if (!typedName && name !== '') setTypedName(true);
  // An untouched form shows no message, though its name is empty. Typing a name and deleting it
  // sets `typedName` and leaves `name` empty, so the message appears without a press on save.
  // After a press, it follows the name alone.
  const nameMissing = (checked || typedName) && name === '';

  const pickType = async () => {
    const text = await new PosSearchItemDelegate(originData).show(page);
    KoLog.line(`类型选择：${text}`);
    // A search closed without an answer gives null or undefined, and the type already entered
    // stays.
    if (text != null) f.type.text = text;
  };
  // Takes the controller first and returns the handler, so both date rows share one picker. Months
  // count from 0: the range runs from 1 January 2000 to 1 January 2050.
  const pickDate = (field: KoTextController) => async () => {
    const day = await showKoDatePicker(page, { initial: opened, min: new Date(2000, 0, 1), max: new Date(2050, 0, 1) });
    KoLog.line(`date： ${String(day)}`);
    if (day != null) field.text = formatDateCommon(day);
  };
  const nothing = () => undefined;
  const row = (node: ReactNode) => (
    <>
      {node}
      {KoLineUtility.buildLine()}
    </>
  );

  // The name field stands outside `row` so that the error can come between it and its dividing
  // line. The date rows get a `value` instead of a controller, and so depend on the texts read
  // through useText above.
  return (
    <KoPage title="增加商品" className="pos-goods-in">
      <Collapse>
        <Collapse.Panel key="photo" title="照片">
          <div className="pos-goods-in-photo">
            <Button size="small" onClick={nothing}>
              <CameraOutline /> 拍照
            </Button>
          </div>
        </Collapse.Panel>
      </Collapse>
      <div className="pos-goods-in-head">基本信息</div>
      {row(<KoLineEditPress title="商品类型" isEdit controller={f.type} press={() => void pickType()} testId="pos-goods-in-type" />)}
      {row(<KoLineEditPress title="编号" isEdit controller={f.goodsNo} press={nothing} />)}
      {row(<KoLineEditPress title="条形码" isEdit controller={f.barcode} icon={<CameraOutline />} press={nothing} />)}
      <KoLineEditPress title="商品名称" isEdit controller={f.name} testId="pos-goods-in-name" />
      {nameMissing && (
        <div className="pos-goods-in-error" role="alert">
          {NAME_REQUIRED}
        </div>
      )}
      {KoLineUtility.buildLine()}
      <div className="pos-goods-in-pair">
        <KoLineEditPress title="零售价" isEdit number controller={f.retail} />
        <KoLineEditPress title="会员价" isEdit number controller={f.member} icon={<MoreOutline />} press={() => void editOtherPrices(page, prices)} testId="pos-goods-in-member" />
      </div>
      {KoLineUtility.buildLine()}
      {row(<KoLineEditPress title="进价" isEdit number controller={f.cost} />)}
      <Collapse>
        <Collapse.Panel key="more" title="更多信息">
          {row(<KoLineEditPress title="贷号" isEdit controller={f.item} press={nothing} />)}
          {row(<KoLineEditPress title="单位" isEdit controller={f.unit} press={nothing} />)}
          {row(<KoLineEditPress title="品牌" isEdit controller={f.brand} press={nothing} />)}
          {row(<KoLineEditPress title="生产日期" value={made} press={() => void pickDate(f.made)()} />)}
          {row(<KoLineEditPress title="保质期" isEdit number decimalRange={0} textAlign="right" controller={f.shelfLife} />)}
          <KoLineEditPress title="到期日期" value={expires} press={() => void pickDate(f.expires)()} />
        </Collapse.Panel>
      </Collapse>
      <div className="pos-goods-in-save">
        <Button block color="primary" onClick={() => setChecked(true)}>
          保 存
        </Button>
      </div>
    </KoPage>
  );
}
