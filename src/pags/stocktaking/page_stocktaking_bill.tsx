/*
 * Shows one stocktaking bill and lets the user count goods into it, correct or remove rows, filter
 * them, and end, audit or reopen the bill. A mutable model holds the bill and its rows; the screen
 * changes it in place and then forces a redraw, as React can't see such changes. Codes, typed or
 * scanned, go through the model, which calls back for lookups, the choice among candidates and the
 * time. Each way of leaving or changing the status ends in one save routine, which keeps at most
 * one write running and closes the editor once the bill is stored or needs no sending.
 */
import {
  CheckOutline,
  DeleteOutline,
  DownOutline,
  FilterOutline,
  InformationCircleOutline,
  MoreOutline,
  TextOutline,
  SendOutline,
} from 'antd-mobile-icons';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { GoodsInfo } from '../../bean/goods_info';
import { StocktakingBillStatus } from '../../bean/stocktaking_info';
import { DataCRUD } from '../../data/data_crud';
import { SAVE_FAILED } from '../../data/record_save';
import { platform } from '../../platform/platform';
import { useBackHandler, usePage } from '../../platform/nav/page_context';
import type { DialogContext } from '../../utility/dialog_context';
import { InputOneLine } from '../../utility/input_one_line';
import { KoAppBarAction } from '../../utility/ko_app_bar';
import { KoBottomButtons } from '../../utility/ko_bottom_buttons';
import { dialogKit } from '../../utility/ko_dialog_port';
import { KoFloatingAction } from '../../utility/ko_floating_buttons';
import { SCAN_IMAGE_URL } from '../../utility/ko_line_barcode_press';
import { KoLineEditPress } from '../../utility/ko_line_edit_press';
import { KoLineUtility } from '../../utility/ko_line_utility';
import { useKoLoad } from '../../utility/ko_load';
import { KoPage } from '../../utility/ko_page';
import { KoRecordRows, NOTHING_TICKED, TOP_SUM_SCROLL } from '../../utility/ko_record_list';
import { koOpenScreen } from '../../utility/ko_screen';
import { koOpenScreenLink } from '../../utility/ko_screen_links';
import { KoFocusNode, KoTextController } from '../../utility/ko_text_controller';
import { KoUtility } from '../../utility/ko_utility';
import { KoPopMenu, KoWidgets, type KoPopMenuEntry } from '../../utility/ko_widgets';
import { SysCfg } from '../../utility/sys_config';
import { PageStocktakingBillQuery } from './page_stocktaking_bill_query';
import {
  billTitle,
  newBill,
  QUANTITY_DECIMALS,
  roundQuantity,
  StocktakingBillModel,
  typedQuantity,
  type BillAction,
  type CountedRow,
  type CountPort,
} from './page_stocktaking_bill_logic';
import { writeBill, type BillWriteOutcome } from './page_stocktaking_bill_save';
import { PageStocktakingGoods } from './page_stocktaking_goods';
import { StocktakingRowLine } from './stocktaking_row_line';

const SAVE_FAILED_LEAVE = '对不起，保存失败，是否退出？';
/**
 * Needed because the scan button is drawn for every loaded bill, whatever its status.
 */
const SCAN_CLOSED = '对不起，当前已结束，无法继续扫描。请新开盘点单进行扫描！';
/**
 * Asked for "审核" and "反审"; "结束" goes ahead without it.
 */
const AUDIT_RIGHT = '系统管理_盘点调整';
/**
 * A bill with nothing to send counts as written, so leaving it closes the editor without the
 * question about a failed save.
 */
const written = (o: BillWriteOutcome) => o.kind === 'stored' || o.kind === 'nothing';
/** Candidates a code may bring up for the user to choose from. */
const CANDIDATES = 50;

const money = (v: unknown) => KoUtility.truncateZero(Number(v ?? 0), { maxDigits: 2, defaultValue: 0 });
const qty = (v: unknown) => roundQuantity(v);

/**
 * An id of 0 or less makes a new bill from the current settings, with no request. For a stored
 * bill, null from either query gives no model at all, whereas an empty list of rows is a valid
 * bill with nothing counted.
 */
async function loadBill(stocktakingId: number): Promise<StocktakingBillModel | null> {
  if (stocktakingId <= 0) {
    const now = new Date(platform().clock.now());
    return new StocktakingBillModel(newBill(SysCfg, now), []);
  }
  const bill = await DataCRUD.getPageStocktakingInfo(stocktakingId);
  if (bill == null) return null;
  const rows = await DataCRUD.getPageStocktakingDetail({ stocktakingId: bill.id });
  if (rows == null) return null;
  // The rows are copied, so that counting and editing change the model's objects and not those the
  // query returned.
  return new StocktakingBillModel(bill, rows.map((r) => ({ ...r, type: 0 })));
}

/**
 * "盘点明细": a stocktaking bill being counted. Codes typed or scanned count their goods (first among the
 * rows counted, then in the warehouse's goods); the rows show the gain or loss against the book stock.
 * Leaving saves what changed; "结束", "审核" and "反审" write the bill and close the editor.
 */
export function PageStocktakingBill({ stocktakingId }: { stocktakingId: number }) {
  const page = usePage();
  const load = useKoLoad(() => loadBill(stocktakingId), { deps: [stocktakingId] });
  const model = load.data ?? null;
  // The model is the same object after a change, so its new rows, filter or code mode appear only
  // when this number goes up. Follow a change to the model with redraw().
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((n) => n + 1);
  // The controllers and focus nodes of the first render are kept for the life of the editor, so
  // typed text survives each redraw. The quantity starts at 1.
  const form = useRef({ code: new KoTextController(''), quantity: new KoTextController('1'), codeFocus: new KoFocusNode(), quantityFocus: new KoFocusNode() }).current;
  const [deleting, setDeleting] = useState(false);
  // Holds the row objects themselves, not ids or copies: removal picks the model's rows by
  // identity, so a row replaced by a copy would lose its tick.
  const [ticked, setTicked] = useState<ReadonlySet<CountedRow>>(new Set());
  const [showSum, setShowSum] = useState(true);
  // The write under way, if there is one. It is a ref and not state because a save has to see the
  // value of this moment, not that of the last render.
  const running = useRef<Promise<BillWriteOutcome> | null>(null);
  const closed = useRef(false);
  // Once true it stays true, and each later save just closes the editor.
  const stored = useRef(false);
  const scroller = useRef<HTMLDivElement | null>(null);

  const port: CountPort = {
    // The field name becomes the key of the query: barcode and 6901 give { barcode: '6901', fuzzy,
    // limit: 50 }. The bill's own warehouse comes before the current one. A failed request becomes
    // null, which the model can tell from an empty list.
    lookup: (field, code, fuzzy) =>
      DataCRUD.getGoodsMatches(model?.bill.warehouseId ?? SysCfg.warehouseId ?? 0, { [field]: code, fuzzy, limit: CANDIDATES }).catch(() => null),
    pick: async (candidates: readonly GoodsInfo[]) => koOpenScreenLink('PageSelectGoodsTemp', page, candidates),
    now: () => new Date(platform().clock.now()),
  };

  // Shared by typing and scanning. A missing code is reported and stays in the field to be
  // corrected; a result other than missing or counted ends quietly with nothing redrawn.
  const count = async (code: string, quantity: number, typed: boolean) => {
    if (model == null) return;
    const result = await model.count(code, quantity, port);
    if (result.kind === 'missing') {
      platform().toast.show(`对不起，${code} 不存在`);
      platform().vibration.vibrate(50);
      return;
    }
    if (result.kind !== 'counted') return;
    void KoUtility.playSoundOk2();
    // A code typed after this one stays in the field.
    if (typed && form.code.text.trim() === code) form.code.text = '';
    // A counted row moves to the top, so the list scrolls there to show it.
    scroller.current?.scrollTo({ top: 0 });
    redraw();
  };

  // Runs from the tick icon and from Enter. Code and quantity are read now, before the lookup is
  // awaited, so what is typed later doesn't alter this count.
  const inputBarcode = () => {
    const code = form.code.text.trim();
    if (code === '') return;
    void count(code, typedQuantity(form.quantity.text), true);
  };

  const getBarcode = async () => {
    if (model == null) return;
    // Checked before the camera opens, so that nobody scans a code that can't be counted.
    if (!model.counting) {
      platform().toast.show(SCAN_CLOSED);
      return;
    }
    const code = await KoUtility.scan(page);
    if (code == null) return;
    // A scan counts 1 whatever the quantity field says, and leaves a half-typed code alone.
    void count(code, 1, false);
  };

  // With ask false the rows go at once, for a removal already chosen on the detail screen. Ticks
  // are cleared afterwards, as they would otherwise hold rows that are gone; the delete mode
  // itself stays on.
  const removeRows = async (rows: readonly CountedRow[], ask: boolean) => {
    if (model == null) return;
    if (rows.length === 0) {
      platform().toast.show(NOTHING_TICKED);
      return;
    }
    // Only an explicit yes removes; closing the question in another way keeps the rows.
    if (ask && (await KoUtility.showAlert('真的要删除选中的记录吗？', page, { cancel: true })) !== true) return;
    model.removeRows(rows);
    setTicked(new Set());
    redraw();
  };

  const editCount = async (row: CountedRow) => {
    if (model == null) return;
    // The check passed to the dialog accepts every text. It is setCount that decides whether the
    // text is a count, and only its true leads to a redraw.
    const text = await InputOneLine.show(page, '修改数量', `输入 ${String(row.name ?? '')} 盘点数量`, String(qty(row.inventoryQuantity)), async () => true);
    if (model.setCount(row, text)) redraw();
  };

  // The detail screen gets the row object itself and whether the bill is still being counted. Any
  // result but 'delete' means the row was edited, so the model is told before the redraw; no
  // result means nothing changed.
  const showDetail = async (row: CountedRow) => {
    if (model == null) return;
    const result = await PageStocktakingGoods.show(page, row, model.counting);
    if (result === 'delete') await removeRows([row], false);
    else if (result != null) {
      model.rowEdited(row);
      redraw();
    }
  };

  // Both the waiting save and the write's own follow-up may want to close the editor for the same
  // success. The flag lets only the first of them pop the page.
  const closeWith = (value?: boolean) => {
    if (closed.current) return;
    closed.current = true;
    page.pop(value);
  };

  /**
   * Writes the bill under the waiting dialog; true when the editor closed after it. The back key may
   * close the dialog while the write goes on: a later save waits for that one, and should it store
   * the bill the editor closes then, so that nothing is sent twice.
   */
  const onSave = async (action: BillAction): Promise<boolean> => {
    if (model == null) return false;
    // A write whose dialog was closed early stored the bill: there is nothing left to send.
    if (stored.current) {
      closeWith(true);
      return true;
    }
    let work = running.current;
    if (work == null) {
      // Counts entered before the save are in it.
      const started = model.settled().then(() => writeBill(model, action));
      running.current = work = started;
      // This follow-up hangs on the write and not on the dialog, so it runs even when the dialog
      // was closed early.
      void started.then(
        (o) => {
          // Cleared whatever the outcome, so that after a failure the next save starts a new write
          // instead of waiting for the old one.
          running.current = null;
          if (!written(o)) return;
          stored.current = true;
          // The editor closes itself only when nothing lies above it. Under the question about
          // leaving, for example, just the stored mark is left, and the next save closes the
          // editor.
          if (page.nav.isTop(page.id)) closeWith(true);
        },
        () => (running.current = null),
      );
    }
    // The back key can end the wait, a tap outside can't. Ended that way there is no outcome,
    // which is handled below like a failed save although the write goes on.
    const outcome = await dialogKit().loading(page, work, { backClose: true, outsideDismiss: false });
    if (outcome != null && written(outcome)) {
      closeWith(true);
      return true;
    }
    platform().toast.show(outcome?.kind === 'unknown' || outcome?.kind === 'notStored' ? outcome.message : SAVE_FAILED);
    return false;
  };

  // Without a model there is nothing to save and the editor closes at once. Otherwise it tries to
  // save first, and only a yes to the question gives up the unsaved counts.
  const leave = async () => {
    if (model == null) {
      closeWith();
      return;
    }
    if (await onSave('保存')) return;
    if ((await KoUtility.showAlert(SAVE_FAILED_LEAVE, page)) === true) closeWith();
  };

  // Returning false keeps the back key from closing the page by itself: the save is asynchronous,
  // and leave() closes the editor when it is done.
  useBackHandler(() => {
    void leave();
    return false;
  });

  const onMenu = async (value: string) => {
    if (model == null) return;
    if (value === '编号' || value === '条码') {
      model.isBarcode = !model.isBarcode;
      redraw();
    } else if (value === '结束' || value === '审核' || value === '反审') {
      // No current user counts as having no right.
      if (value !== '结束' && !(SysCfg.currentUser?.hasPower(AUDIT_RIGHT) ?? false)) return;
      await onSave(value);
    } else if (value === '查询') {
      // The filter screen works on a copy of the conditions, so leaving it without a result keeps
      // the present filter untouched.
      const next = await PageStocktakingBillQuery.show(page, { ...model.args });
      if (next == null) return;
      model.setFilter(next);
      redraw();
    } else if (value === '删除') {
      // Ticks from an earlier round must not come back when the delete mode is turned on again. A
      // second tap on the entry turns the mode off.
      setTicked(new Set());
      setDeleting(!deleting);
    }
  };

  // There is no menu until a bill has loaded. The button's own tap is empty because the menu
  // around it does the opening.
  const right = model && (
    <KoPopMenu entries={billMenu(model)} onSelected={(v) => void onMenu(v)}>
      <span className="page-stocktaking-bill-menu">
        <KoAppBarAction icon={<MoreOutline />} tip="菜单" testId="stocktaking-bill-menu" onTap={() => {}} />
      </span>
    </KoPopMenu>
  );

  // A tap beside the fields puts the keyboard away.
  const onPointerDown = (e: PointerEvent) => {
    // A press inside a field must keep its focus, or the keyboard would go away under the finger.
    if (e.target instanceof Element && e.target.closest('.ko-field')) return;
    form.codeFocus.unfocus();
    form.quantityFocus.unfocus();
  };

  return (
    <KoPage
      title={billTitle(model?.bill)}
      className={deleting ? 'page-stocktaking-bill page-stocktaking-bill-deleting' : 'page-stocktaking-bill'}
      testId="page-stocktaking-bill"
      fixed
      load={load}
      onBack={() => void leave()}
      right={right}
      data={{ 'data-rows': String(model?.rows.length ?? 0) }}
      foot={deleting && <KoBottomButtons leftText="取消" rightText="删除" onLeft={() => setDeleting(false)} onRight={() => removeRows(model?.rows.filter((r) => ticked.has(r)) ?? [], true)} />}
      overlay={
        model && (
          <KoFloatingAction
            tip="点击扫码"
            icon={<img src={SCAN_IMAGE_URL} width={20} height={20} alt="" className="ko-floating-scan" />}
            onTap={() => void getBarcode()}
            testId="ko-scan-floating"
          />
        )
      }
    >
      {(m) => (
        <div className="page-stocktaking-bill-body" onPointerDown={onPointerDown}>
          <div className="page-stocktaking-bill-head">
            {m.counting ? (
              <>
                <KoLineEditPress
                  title={m.isBarcode ? '条码：' : '编号：'}
                  isEdit
                  controller={form.code}
                  focusNode={form.codeFocus}
                  icon={<CheckOutline />}
                  press={inputBarcode}
                  onEditingComplete={inputBarcode}
                  testId="stocktaking-code"
                />
                {KoLineUtility.buildLine()}
                <KoLineEditPress
                  title="数量： "
                  isEdit
                  number
                  decimalRange={QUANTITY_DECIMALS}
                  focusAutoSelectAll
                  controller={form.quantity}
                  focusNode={form.quantityFocus}
                  testId="stocktaking-quantity"
                />
              </>
            ) : (
              <>
                <KoLineEditPress title="单据： " value={m.bill.flowNo} testId="stocktaking-flow-no" />
                {KoLineUtility.buildLine()}
                <KoLineEditPress title="状态： " value={m.status === StocktakingBillStatus.adjusted ? '审核' : '结束'} testId="stocktaking-status" />
              </>
            )}
            {KoLineUtility.buildSpace()}
          </div>
          {showSum && <div className="page-stocktaking-bill-sum" data-testid="stocktaking-sum">{KoWidgets.buildTopSum(m.strip)}</div>}
          <div
            className="ko-record-list-scroll page-stocktaking-bill-rows"
            ref={scroller}
            data-testid="stocktaking-rows"
            onScroll={() => {
              // The sum is shown only near the top of the list. State is set just when that
              // changes, not at each scroll event, which would redraw the whole editor while
              // scrolling.
              const near = (scroller.current?.scrollTop ?? 0) < TOP_SUM_SCROLL;
              if (near !== showSum) setShowSum(near);
            }}
          >
            {m.rows.length === 0 ? (
              <div className="ko-record-list-empty">没有数据</div>
            ) : (
              <KoRecordRows
                rows={m.showRows}
                props={{
                  // The list knows rows by their keys, so the ticked objects are turned into the
                  // same keys below.
                  rowKey: (r) => rowKeyOf(r),
                  renderRow: (r, i) => (
                    <CountedRowView row={r} first={i === 0} menu={rowMenu(m)} onMenu={(v) => void onRowMenu(v, r)} />
                  ),
                }}
                scroller={scroller}
                deleting={deleting}
                ticked={new Set([...ticked].map(rowKeyOf))}
                onToggle={(r) =>
                  setTicked((t) => {
                    // A new set is needed: React skips the redraw when it is given the same object
                    // again, even if its content changed.
                    const next = new Set(t);
                    if (next.has(r)) next.delete(r);
                    else next.add(r);
                    return next;
                  })
                }
                onTap={(r) => void showDetail(r)}
              />
            )}
          </div>
        </div>
      )}
    </KoPage>
  );

  // Removing from the row's menu asks first, unlike a removal that comes back from the detail
  // screen.
  async function onRowMenu(value: string, row: CountedRow) {
    if (value === '数量') await editCount(row);
    else if (value === '详情') await showDetail(row);
    else if (value === '删除') await removeRows([row], true);
  }
}

// Rows keep their identity while they move to the top and their counts change.
const rowKeys = new WeakMap<CountedRow, number>();
/**
 * Shared by all editors opened since the app started, so a key is not used twice. The weak map
 * lets rows go once their bill is closed.
 */
let nextRowKey = 0;
/**
 * The first row asked about gets 1, the next 2, and the first still gets 1 when asked again. The
 * key belongs to the object: a copy of a row would get a new key and be drawn as another row, so
 * rows should be changed in place.
 */
function rowKeyOf(row: CountedRow): number {
  let key = rowKeys.get(row);
  if (key == null) rowKeys.set(row, (key = ++nextRowKey));
  return key;
}

const tickIcon = (on: boolean) => (on ? <CheckOutline /> : <span className="page-stocktaking-bill-untick" />);

/** The menu by the bill's status: the code modes and "结束" while counting, "审核" or "反审" after. */
function billMenu(m: StocktakingBillModel): KoPopMenuEntry[] {
  const entries: KoPopMenuEntry[] = [];
  const action = (value: string, icon: ReactNode) => entries.push({ kind: 'action', value, icon });
  const divider = () => entries.push({ kind: 'divider' });
  if (m.counting) {
    action('编号', tickIcon(!m.isBarcode));
    divider();
    action('条码', tickIcon(m.isBarcode));
  }
  // One step per status: a paused bill can be ended, a completed one audited, and any other status
  // offers "反审". The texts are also the values that onMenu compares, so both places must change
  // together.
  action(m.status === StocktakingBillStatus.paused ? '结束' : m.status === StocktakingBillStatus.completed ? '审核' : '反审', <SendOutline />);
  divider();
  action('查询', <FilterOutline />);
  // Rows of an ended or audited bill stay as they were counted.
  if (m.counting) {
    divider();
    divider();
    action('删除', <DeleteOutline />);
  }
  return entries;
}

/** A row's menu: its count and removal only while the bill is counted. */
function rowMenu(m: StocktakingBillModel): KoPopMenuEntry[] {
  // A map keeps the order of insertion, so the lines below set the order of the menu: "数量", "详情",
  // "删除" while counting, "详情" alone after.
  const entries = new Map<string, ReactNode>();
  if (m.counting) entries.set('数量', <TextOutline />);
  entries.set('详情', <InformationCircleOutline />);
  if (m.counting) entries.set('删除', <DeleteOutline />);
  return KoWidgets.queryPopMenu(entries);
}

/**
 * Shows the stored figures without working them out again: a row with stock 5, count 6 and
 * difference 1 is drawn with just these. Missing texts become empty and missing amounts 0.
 */
function CountedRowView({ row, first, menu, onMenu }: { row: CountedRow; first: boolean; menu: KoPopMenuEntry[]; onMenu: (value: string) => void }) {
  const text = (v: unknown) => (v == null ? '' : String(v));
  return (
    <div className={first ? 'page-stocktaking-row page-stocktaking-row-first' : 'page-stocktaking-row'} data-testid="stocktaking-row">
      <div className="page-stocktaking-row-title">
        <span className="page-stocktaking-row-codes">{`${text(row.goodsNo)} / ${text(row.barcode)}`}</span>
        <span className="page-stocktaking-row-name">{text(row.name)}</span>
        {/* The menu is no tap on the row. */}
        <span className="page-stocktaking-row-menu" onClick={(e) => e.stopPropagation()}>
          <KoPopMenu entries={menu} onSelected={onMenu}>
            <span role="button" aria-label="菜单" className="page-stocktaking-row-arrow" data-testid="stocktaking-row-menu">
              <DownOutline />
            </span>
          </KoPopMenu>
        </span>
      </div>
      <StocktakingRowLine left={`盘点时间: ${KoUtility.formatDate2345(row.inventoryTime as Date | null) ?? ''}`} label="盈亏数量" figure={qty(row.glQuantity)} />
      <StocktakingRowLine left={`盈亏成本: ￥${money(row.glCostMoney)}`} label="盈亏金额" figure={`￥${money(row.glRetailMoney)}`} />
      <StocktakingRowLine left={`库存数量:  ${qty(row.stockQuantity)}`} label="盘点数量" figure={qty(row.inventoryQuantity)} />
    </div>
  );
}

/** Opens a new bill of the current warehouse, after the right to add one. */
PageStocktakingBill.show = function show(context: DialogContext): Promise<boolean | undefined> {
  // Id 0 is what makes the loader build a new bill. The result is true after a save, also when
  // there was nothing to send, and undefined when the user left after a failed one.
  return koOpenScreen<boolean>(context, <PageStocktakingBill stocktakingId={0} />, { right: '系统管理_盘点增加' });
};

/** Opens a stored bill (from its header view, which the right of the list guards). */
PageStocktakingBill.open = function open(context: DialogContext, stocktakingId: number): Promise<boolean | undefined> {
  // No right is asked here, so a new caller has to see to it before opening a bill this way.
  return koOpenScreen<boolean>(context, <PageStocktakingBill stocktakingId={stocktakingId} />);
};
