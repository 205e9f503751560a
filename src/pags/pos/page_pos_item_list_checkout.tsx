/*
 * Shows the checkout screen of the current sale and lets the user change it before payment. The
 * sale lives in the shared DataCachePosDataHandler instance: rendering reads it through
 * useSaleModel, while handlers write to the instance directly. Three text fields are bound in both
 * directions, with subscriptions carrying typed text into the sale and effects carrying changes of
 * the sale back into the fields. Model methods that can refuse a change return a message, which is
 * shown as a toast. While a checkout is running or its outcome is unknown, the pay button is
 * disabled, and in the unknown case a banner offers a new lookup.
 */
import { Button, SwipeAction } from 'antd-mobile';
import {
  AddCircleOutline,
  CloseCircleOutline,
  DeleteOutline,
  DownOutline,
  InformationCircleOutline,
  MinusOutline,
  AddOutline,
  MoreOutline,
  UnorderedListOutline,
  UserOutline,
} from 'antd-mobile-icons';
import { useEffect, useRef, type PointerEvent } from 'react';
import type { BasicItemInfo } from '../../bean/basic_item_info';
import type { MemberInfo } from '../../bean/member_info';
import { DataCachePosDataHandler, NOTHING_TO_PARK, type SaleLine } from '../../data/data_cache_pos_data_handler';
import { MAYBE_STORED } from '../../data/data_cache_pos_data_handler_checkout';
import { cents } from '../../data/data_cache_pos_data_handler_money';
import { DataCRUD } from '../../data/data_crud';
import { usePage } from '../../platform/nav/page_context';
import { platform } from '../../platform/platform';
import type { DialogContext } from '../../utility/dialog_context';
import { InputOneLine } from '../../utility/input_one_line';
import { KoAppBarAction } from '../../utility/ko_app_bar';
import { KoLineEditPress } from '../../utility/ko_line_edit_press';
import { KoLineSelectPress } from '../../utility/ko_line_select_press';
import { KoLineUtility } from '../../utility/ko_line_utility';
import { KoPage } from '../../utility/ko_page';
import { useSaleModel } from '../../utility/ko_sale_model_hook';
import { useKoFocusNode, useKoTextController } from '../../utility/ko_text_controller';
import { koOpenScreen } from '../../utility/ko_screen';
import { koOpenScreenLink } from '../../utility/ko_screen_links';
import { KoUtility } from '../../utility/ko_utility';
import { KoPopMenu, KoWidgets } from '../../utility/ko_widgets';
import { SysCfg } from '../../utility/sys_config';
import { PageMemberSelect } from '../member/page_member_select';
import { PageSelectBasicItem } from '../page_select_basic_item';
import { PagePosPreparePay } from './page_pos_prepare_pay';
import { useLongPress } from './use_long_press';
import { PageSelectDiscount } from './page_select_discount';
import { countChangeToast, preferentialEntry, readNumber, typedCountDelta, typedCountRefusal } from './pos_screen_logic';

/**
 * Fetched anew at each use, so a handler that resumes after a dialog works on the present sale and
 * not on the values of the render that created it.
 */
const model = () => DataCachePosDataHandler.instance;
/**
 * Display rounding to two digits unless the caller asks for more; the total count below uses
 * three.
 */
const rd = (v: number, maxDigits = 2) => KoUtility.removeRedundancyDecimal(v, { maxDigits });
/**
 * Gives plain numbers, which LineRow needs to compare prices by value and to multiply price by
 * count.
 */
const t2 = (v: unknown) => KoUtility.toNumAndTruncateZero(v);

/** Opens the payment sheet over the sale list. */
export async function openPreparePay(context: DialogContext): Promise<void> {
  await PagePosPreparePay.show(context);
}

/** The screen "结账": the sale's lines, member, discount, preferential, guide, points and memo. */
export function PagePosItemListCheckout() {
  const page = usePage();
  // The render's view of the sale. It is for reading; changes go through model().
  const sale = useSaleModel();
  // The three controllers start from the sale's present values, so reopening the screen shows what
  // was entered earlier.
  const preferential = useKoTextController(String(rd(sale.preferential)));
  const points = useKoTextController(String(rd(sale.point)));
  const memo = useKoTextController(sale.memo);
  // These two nodes exist so that blur can drop the focus of the number fields.
  const prefFocus = useKoFocusNode();
  const pointFocus = useKoFocusNode();
  // The preferential field's text whose amount the sale holds: a refused edit goes back to it.
  const appliedPreferential = useRef(preferential.text);

  // The direction from field to sale. Each subscription runs on a change of its controller and
  // writes to the shared instance, without waiting for a confirm step.
  useEffect(() => {
    const stops = [
      preferential.subscribe(() => {
        const text = preferential.text;
        // Skips text the sale already holds. Both places that write this field from code, the
        // refusal below and the effect that follows the sale, leave it equal to the ref, so
        // neither triggers another setPreferential.
        if (text === appliedPreferential.current) return;
        const entry = preferentialEntry(text);
        // Two stages can refuse: parsing the text, and the sale itself when it is given the
        // amount. Either one yields a message; an empty result means the amount was taken.
        const message = 'refusal' in entry ? entry.refusal : model().setPreferential(entry.amount);
        if (message) {
          platform().toast.show(message);
          // Goes back to the last accepted text, so the field never keeps showing an amount that
          // the sale turned down.
          preferential.text = appliedPreferential.current;
          return;
        }
        // Moved forward only after acceptance; setting it earlier would make a refused text the
        // one to return to.
        appliedPreferential.current = text;
      }),
      points.subscribe(() => {
        // Points have no refusal path, so this field needs no ref for an earlier text.
        model().point = readNumber(points.text);
      }),
      memo.subscribe(() => {
        model().memo = memo.text;
      }),
    ];
    // Drops the subscriptions on unmount; otherwise a closed screen's fields would go on writing
    // to the shared sale.
    return () => stops.forEach((s) => s());
  }, [preferential, points, memo]);

  // The fields show what the sale holds, also when it changed beneath them: a new sale after a payment
  // (the back key returns here), a resumed bill.
  useEffect(() => {
    // Compares amounts in cents and not texts, so a typed "12.50" is left alone while the sale
    // holds 12.5. Comparing texts would rewrite the field under the user's cursor.
    if (cents(readNumber(preferential.text)) === cents(sale.preferential)) return;
    const text = String(rd(sale.preferential));
    // The ref must be set before the text: the subscription compares the two, and in the other
    // order it would take this write for a user's edit.
    appliedPreferential.current = text;
    preferential.text = text;
  }, [sale.preferential, preferential]);
  useEffect(() => {
    // The same comparison by amount as for the preferential, so typing is not disturbed by the
    // value it has just stored.
    if (cents(readNumber(points.text)) !== cents(sale.point)) points.text = String(rd(sale.point));
  }, [sale.point, points]);
  useEffect(() => {
    // The memo is plain text, so exact equality is enough to stop the field and the sale from
    // updating each other in a loop.
    if (memo.text !== sale.memo) memo.text = sale.memo;
  }, [sale.memo, memo]);

  // The shared path for plus, minus and typed counts. The count is a signed change and not a new
  // total: -1 takes one off.
  const addMinus = (index: number, count = 1) => {
    const refused = model().addCount(index, count);
    if (refused) {
      platform().toast.show(refused);
      return;
    }
    // The sale's points may differ after a count change, so the field is refreshed from the model
    // here and not from the render's older value.
    points.text = String(rd(model().point));
    // Reads the count back after the change, so the toast tells the stored result; the optional
    // access covers an index that no longer has a line.
    platform().toast.show(countChangeToast(count, Number(model().listSale[index]?.detailCount ?? 0)));
  };

  const editOne = async (index: number) => {
    const line = model().listSale[index];
    // Read before the dialog opens, because it serves both as the starting text and as the base
    // the typed count is compared with.
    const current = Number(line.detailCount ?? 0);
    const text = await InputOneLine.show(
      page,
      '修改数量',
      `输入${String(line.name ?? '')}销售数量`,
      String(rd(current)),
      async (_old, typed) => {
        // The check shows its own reason for a refusal and reports back only whether the text is
        // acceptable.
        const refused = typedCountRefusal(typed);
        if (refused) platform().toast.show(refused);
        return refused == null;
      },
    );
    // The dialog asks for a total, but addCount takes a change, so the text is turned into a
    // difference from the earlier count. Null means there is nothing to apply, and the sale stays
    // untouched.
    const delta = typedCountDelta(text, current);
    if (delta == null) return;
    addMinus(index, delta);
  };

  // Lines are addressed by position, so after a removal the later ones move up by one, and an
  // index kept from before no longer names the same line.
  const deleteOne = (index: number) => {
    platform().toast.show('删除');
    model().removeGoods(index);
    // The points are taken from the model after the removal, as the remaining lines may earn a
    // different amount.
    points.text = String(model().point);
  };

  const showGoods = async (index: number) => {
    const line = model().listSale[index];
    // Fetches the goods by id for the login warehouse, or warehouse 0 if none is set, since the
    // sale line is not itself the goods record that the info screen expects.
    const goods = await DataCRUD.getGoodsOne(SysCfg.loginWarehouseId ?? 0, { id: Number(line.goodsId ?? 0) });
    if (!goods) {
      platform().toast.show('对不起，此商品不存在，请刷新后再试！');
      return;
    }
    void koOpenScreenLink('PageGoodsInfo', page, goods);
  };

  // The menu's labels double as its command values, so these texts must stay identical to the keys
  // of the map in LineRow; a label that differs would do nothing.
  const onMenu = (value: string, index: number) => {
    if (value === '数量') void editOne(index);
    else if (value === '删除') deleteOne(index);
    else if (value === '详情') void showGoods(index);
  };

  const selectMember = async () => {
    const member = await PageMemberSelect.show(page);
    // Leaving the selection without a choice keeps the present member. Clearing is a separate act,
    // done by calling setMember without an argument.
    if (member) model().setMember({ newMember: member as MemberInfo });
  };

  const selectDiscount = async () => {
    const entry = await PageSelectDiscount.show(page);
    if (!entry) return;
    // The sale decides whether the discount may apply, and a returned text is its reason for
    // refusing.
    const refused = model().discount(entry);
    if (refused) platform().toast.show(refused);
  };

  const selectGuide = async () => {
    const item = await PageSelectBasicItem.show(page, 'seller', '导购');
    // Only the name is stored as the guide; the chosen item's other fields are not kept.
    if (item) model().guide = (item as BasicItemInfo).name ?? '';
  };

  const discard = async () => {
    const answer = await KoWidgets.showAlert(
      page,
      sale.resumed ? '确定要放弃当前挂单吗？' : '确定要放弃当前销售吗？',
    );
    // Only an explicit yes goes on, so dismissing the question in another way keeps the sale.
    if (answer !== true) return;
    // The sale is reset before the screen closes, so the screen beneath returns to a new bill and
    // not to the discarded lines.
    model().newBill();
    page.pop();
  };

  // Parks the sale for later. The bill is cleared only after saveRestPos reports success; on
  // failure the sale and the screen stay as they are, so the user can try again.
  const saveRest = async () => {
    if (model().listSale.length === 0) {
      platform().toast.show(NOTHING_TO_PARK);
      return;
    }
    if (await model().saveRestPos()) {
      model().newBill();
      page.pop();
    } else {
      platform().toast.show('对不起，挂单失败！');
    }
  };

  const pay = async () => {
    // Checked when tapped, against the live list, because lines can be deleted on this screen
    // until none is left.
    if (model().listSale.length === 0) {
      platform().toast.show('没有商品，无需结账！');
      return;
    }
    await openPreparePay(page);
  };

  // A press on an empty part of the list takes the focus from the two number fields. Presses on
  // inputs and buttons are left out, since they handle the tap themselves and a field being tapped
  // must keep its focus.
  const blur = (e: PointerEvent) => {
    if (e.target instanceof Element && e.target.closest('input,textarea,[role=button],button')) return;
    prefFocus.unfocus();
    pointFocus.unfocus();
  };

  // Decides between the two member bars below: without a member the whole bar opens the selection,
  // and with one only the clear icon reacts.
  const member = sale.memberInfo;
  return (
    <KoPage
      title="结账"
      className="page-pos-item-list-checkout"
      testId="page-pos-item-list-checkout"
      fixed
      right={<KoAppBarAction icon={<DeleteOutline />} tip="放弃销售" onTap={() => void discard()} />}
      foot={
        <>
          {sale.checkout === 'unknown' && <UnsettledBanner flowNo={sale.pendingFlowNo} />}
          <div className="page-pos-item-list-checkout-bar">
            <div data-testid="receivable" className="page-pos-item-list-checkout-receivable">
              应收: ￥{rd(sale.shouldPay)}
            </div>
            <div role="button" onClick={() => void saveRest()} className="page-pos-item-list-checkout-pay page-pos-item-list-checkout-rest">
              挂单
            </div>
            <PayButton
              onPay={() => void pay()}
              disabled={sale.checkout === 'running' || sale.checkout === 'unknown'}
            />
          </div>
        </>
      }
    >
      {member == null ? (
        <div role="button" data-testid="member-bar" onClick={() => void selectMember()} className="page-pos-item-list-checkout-member">
          <span className="page-pos-item-list-checkout-member-choose">
            会员选择 <DownOutline />
          </span>
        </div>
      ) : (
        <div data-testid="member-bar" className="page-pos-item-list-checkout-member">
          <UserOutline />
          <span className="page-pos-item-list-checkout-member-name">{member.name}</span>
          <span
            role="button"
            aria-label="清除会员"
            onClick={() => model().setMember()}
            className="page-pos-item-list-checkout-member-clear"
          >
            <CloseCircleOutline />
          </span>
          <span className="page-pos-item-list-checkout-member-figures">
            积分: {String(member.point ?? 0)} 余额: {String(member.balance ?? 0)}
          </span>
        </div>
      )}
      <div onPointerDown={blur} tabIndex={0} className="page-pos-item-list-checkout-scroll">
        {sale.lines.map((line, index) => (
          <LineRow
            key={String(line.id ?? index)}
            line={line}
            index={index}
            onMenu={onMenu}
            onEdit={(i) => void editOne(i)}
            onMinus={(i) => addMinus(i, -1)}
            onPlus={(i) => addMinus(i, 1)}
            onDelete={deleteOne}
          />
        ))}
        <div className="page-pos-item-list-checkout-totals">
          <span role="button" onClick={() => page.pop()} className="page-pos-item-list-checkout-add">
            <AddCircleOutline /> 添加商品
          </span>
          <span data-testid="list-totals" className="page-pos-item-list-checkout-sums">
            数量:{rd(sale.totalCount, 3)}
            <span className="page-pos-item-list-checkout-money">金额:{rd(sale.totalMoney)}</span>
          </span>
        </div>
        {KoLineUtility.buildSpace()}
        <KoLineSelectPress
          title="整单打折"
          value={sale.discountName}
          press={() => void selectDiscount()}
          testId="row-discount"
        />
        {KoLineUtility.buildLine()}
        <KoLineEditPress
          title="优惠金额"
          isEdit
          number
          decimalRange={2}
          controller={preferential}
          focusNode={prefFocus}
          focusAutoSelectAll
          testId="row-preferential"
        />
        {KoLineUtility.buildLine()}
        <KoLineEditPress
          title="优惠合计"
          value={rd(sale.totalPreferential)}
          testId="row-total-preferential"
        />
        {KoLineUtility.buildLine()}
        {KoLineUtility.buildSpace()}
        <KoLineSelectPress
          title="导购员"
          value={sale.guide}
          press={() => void selectGuide()}
          testId="row-guide"
        />
        {KoLineUtility.buildLine()}
        <KoLineEditPress
          title="本单积分"
          isEdit
          number
          decimalRange={2}
          controller={points}
          focusNode={pointFocus}
          focusAutoSelectAll
          testId="row-points"
        />
        {KoLineUtility.buildSpace()}
        <KoLineEditPress title="备注说明" isEdit controller={memo} testId="row-memo" />
        {KoLineUtility.buildSpace()}
      </div>
    </KoPage>
  );
}

/** A sale that may be stored already: it cannot be paid again until a lookup settles it. */
function UnsettledBanner({ flowNo }: { flowNo: string | null }) {
  // Asks the model to look up the pending sale. A null outcome is left without a message. A stored
  // sale shows its flow number, followed by one toast for each warning; any other outcome shows
  // its own message.
  const settle = async () => {
    const outcome = await model().settle();
    if (outcome == null) return;
    if (outcome.kind === 'stored') {
      platform().toast.show(`已保存 ${outcome.flowNo}`);
      for (const w of outcome.warnings) platform().toast.show(w);
    } else {
      platform().toast.show(outcome.message);
    }
  };
  return (
    <div data-testid="unsettled" className="page-pos-item-list-checkout-unsettled">
      <span className="page-pos-item-list-checkout-unsettled-text">
        {MAYBE_STORED}
        {flowNo ? ` (${flowNo})` : ''}
      </span>
      <Button size="mini" color="warning" onClick={() => void settle()} className="page-pos-item-list-checkout-settle">
        重新查询
      </Button>
    </div>
  );
}

function PayButton({ onPay, disabled }: { onPay: () => void; disabled: boolean }) {
  // The click handler is removed as well, because aria-disabled on a div only informs assistive
  // tools and does not stop clicks.
  return (
    <div
      role="button"
      aria-disabled={disabled}
      onClick={disabled ? undefined : onPay}
      className="page-pos-item-list-checkout-pay page-pos-item-list-checkout-collect"
    >
      收款
    </div>
  );
}


/**
 * The index is the line's position in the sale at render time, and each callback hands it back.
 * The line itself is read-only, so changes go through these callbacks to the model.
 */
interface LineRowProps {
  line: Readonly<SaleLine>;
  index: number;
  onMenu: (value: string, index: number) => void;
  onEdit: (index: number) => void;
  onMinus: (index: number) => void;
  onPlus: (index: number) => void;
  onDelete: (index: number) => void;
}

/**
 * One sale line with three ways to act on it: swiping reveals minus on one side and plus and
 * delete on the other, a long press on the text area edits the count, and the menu offers count,
 * delete and details.
 */
function LineRow({ line, index, onMenu, onEdit, onMinus, onPlus, onDelete }: LineRowProps) {
  const press = useLongPress(() => onEdit(index));
  // When retail and sale price differ, the line's retail amount appears struck through beside the
  // name. The amount at the right is sale price times count: 12.5 with a count of 3 shows ￥37.5.
  const retail = t2(line.retailPrice);
  const price = t2(line.detailPrice);
  const count = t2(line.detailCount);
  return (
    <SwipeAction
      closeOnAction
      leftActions={[
        {
          key: 'minus',
          text: (
            <span>
              <MinusOutline /> 减
            </span>
          ),
          color: 'warning',
          // The row passes only its index; the parent turns this into a change of -1, and the plus
          // action into +1.
          onClick: () => onMinus(index),
        },
      ]}
      rightActions={[
        {
          key: 'plus',
          text: (
            <span>
              <AddOutline /> 加
            </span>
          ),
          color: 'primary',
          onClick: () => onPlus(index),
        },
        {
          key: 'delete',
          text: (
            <span>
              <DeleteOutline /> 删除
            </span>
          ),
          color: 'danger',
          // Calls the same deleteOne as the menu entry, so both ways also refresh the points
          // field.
          onClick: () => onDelete(index),
        },
      ]}
    >
      <div data-testid="sale-line" className="page-pos-item-list-checkout-line">
        {KoWidgets.buildGoodsImage(null)}
        <div {...press.handlers} className="page-pos-item-list-checkout-line-main">
          <div className="page-pos-item-list-checkout-line-name">
            {String(line.name ?? '')}
            {retail !== price && <s className="page-pos-item-list-checkout-line-was">￥{t2(line.retailMoney)}</s>}
          </div>
          <div className="page-pos-item-list-checkout-line-no">{String(line.goodsNo ?? '')}</div>
          <div className="page-pos-item-list-checkout-line-figures">
            <span>
              ￥{retail}
              <span className="page-pos-item-list-checkout-line-count"> x{rd(Number(line.detailCount ?? 0))}</span>
            </span>
            <span data-testid="line-money" className="page-pos-item-list-checkout-line-money">
              ￥{rd(price * count)}
            </span>
          </div>
        </div>
        <KoPopMenu
          entries={KoWidgets.queryPopMenu(
            new Map([
              ['数量', <UnorderedListOutline key="n" />],
              ['删除', <DeleteOutline key="d" />],
              ['详情', <InformationCircleOutline key="i" />],
            ]),
          )}
          onSelected={(v) => onMenu(v, index)}
        >
          <span role="button" aria-label="行菜单" className="page-pos-item-list-checkout-line-menu">
            <MoreOutline />
          </span>
        </KoPopMenu>
      </div>
    </SwipeAction>
  );
}

/** Pushes the sale list. */
PagePosItemListCheckout.show = function show(context: DialogContext): Promise<unknown> {
  // Attached to the component itself, so a caller opens the screen from its own context without
  // building the element.
  return koOpenScreen(context, <PagePosItemListCheckout />);
};
