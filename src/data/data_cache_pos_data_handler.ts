import type { GoodsInfo } from '../bean/goods_info';
import type { MemberInfo } from '../bean/member_info';
import { PosInfo } from '../bean/pos_info';
import { platform } from '../platform/platform';
import { KoLog } from '../utility/ko_log';
import { SysCfg } from '../utility/sys_config';
import { DataCacheManager } from './data_cache_manager';
import {
  CHECKOUT_FAILED,
  copyBill,
  DEFAULT_TIMING,
  MAYBE_STORED,
  NO_FLOW_NO,
  parsePayType,
  REST_FAILED,
  REST_NOT_DELETED,
  type CheckoutOutcome,
  type CheckoutTiming,
  type SaleAttempt,
} from './data_cache_pos_data_handler_checkout';
import { GoodsFeed, type GoodsListener, type GoodsSubscription } from './data_cache_pos_data_handler_goods';
import {
  adHocLine,
  calcRow,
  countRefusal,
  discountPercentInRange,
  DiscountType,
  goodsLine,
  lineNum,
  REDEEM_GOODS_ID,
  redeemLine,
  setMemberPrice,
  SPECIAL_GOODS_ID,
  totalsOf,
  type SaleLine,
} from './data_cache_pos_data_handler_line';
import { cents, covers, MAX_MONEY, MONEY_TOO_HIGH } from './data_cache_pos_data_handler_money';
import { PendingBillsStore, RestBills } from './data_cache_pos_data_handler_rest';
import { FlowNoPoster, type FlowNoState } from './flow_no_poster';
import { isSameContent, lookUpBill, lookUpRestBill, postRestBill } from './pos_bill_lookup';
import { quietly } from './quiet_request';
import { WebCRUD } from './web_crud';

export type { CheckoutOutcome, CheckoutTiming } from './data_cache_pos_data_handler_checkout';
export type { GoodsSubscription } from './data_cache_pos_data_handler_goods';
export type { SaleLine } from './data_cache_pos_data_handler_line';

export const PREFERENTIAL_TOO_HIGH = '对不起，优惠金额不能大于商品合计金额！';
export const PREFERENTIAL_NEGATIVE = '对不起，优惠金额不能小于0！';
export const REDEEM_TOO_HIGH = '对不起，积分抵现不能大于应收金额！';
export const NO_SPECIAL_GOODS = '对不起，没有找到临时商品，请先同步数据！';
export const NOTHING_TO_PAY = '没有数据，无需结账';
export const NOT_ENOUGH = '收款不足！';
export const CARD_NOT_ENOUGH = '对不起，卡余额不足！';
export const SALE_LOCKED = '对不起，这笔销售已提交结账，结果核实之前不能修改！';
export const PAY_AS_BEFORE = '对不起，这笔销售上次结账的结果未明，只能按原付款方式再次结账！';
export const NOTHING_TO_PARK = '没有商品，无需挂单！';
export const DISCOUNT_OUT_OF_RANGE = '对不起，折扣数值必须大于0且不超过100！';
export const REST_MEMBER_UNREAD = '对不起，未能读取挂单的会员，请重新选择会员！';

/** Where the checkout of the current sale stands. */
export type CheckoutState = FlowNoState;

/** What screens read of the sale: a new object after every change, the same one until then. */
export interface SaleSnapshot {
  readonly version: number;
  readonly lines: readonly Readonly<SaleLine>[];
  readonly totalCount: number;
  readonly totalMoney: number;
  readonly totalRetailMoney: number;
  readonly totalCost: number;
  readonly totalDiscount: number;
  readonly preferential: number;
  readonly totalPreferential: number;
  readonly shouldPay: number;
  readonly point: number;
  readonly redeemPoint: number;
  readonly redeemCash: number;
  readonly discountName: string;
  readonly guide: string;
  readonly memo: string;
  readonly memberInfo: MemberInfo | null;
  /** The sale resumes a pending bill. */
  readonly resumed: boolean;
  /** The preferential is above what the lines now come to: the sale cannot be paid so. */
  readonly preferentialTooHigh: boolean;
  readonly checkout: CheckoutState;
  /** A post of the sale may reach the server: its lines and amounts cannot change (`locked`). */
  readonly locked: boolean;
  /** The flow number of an attempt that may be on the server. */
  readonly pendingFlowNo: string | null;
  readonly lastOutcome: CheckoutOutcome | null;
}

/**
 * The sale being built at the checkout, one per process: its lines and totals, member, order discount,
 * preferential amount, points, guide and memo; the goods of the warehouse; the bill, its checkout
 * exactly once, and pending bills. Screens subscribe to it (`subscribe`, `getSnapshot`) and change it
 * only through its operations.
 */
export class DataCachePosDataHandler {
  private static _instance: DataCachePosDataHandler | null = null;

  static get instance(): DataCachePosDataHandler {
    DataCachePosDataHandler._instance ??= new DataCachePosDataHandler();
    return DataCachePosDataHandler._instance;
  }

  listSale: SaleLine[] = [];
  totalCount = 0;
  totalMoney = 0;
  totalRetailMoney = 0;
  totalCost = 0;
  totalDiscount = 0;
  shouldPay = 0;
  redeemPoint = 0;
  redeemCash = 0;
  discountName = '';
  memberInfo: MemberInfo | null = null;
  restInfo: PosInfo | null = null;
  private _preferential = 0;
  private _point = 0;
  private _guide = '';
  private _memo = '';
  private specialCache: GoodsInfo | null = null;

  readonly feed = new GoodsFeed(this);
  readonly rest = new RestBills();
  timing: CheckoutTiming = { ...DEFAULT_TIMING };

  /**
   * The checkout's posts: the current sale's attempt that may be on the server, and those of earlier
   * sales not settled yet, which it looks up by itself.
   */
  private readonly poster: FlowNoPoster<SaleAttempt, { warnings: readonly string[] }> = new FlowNoPoster({
    name: 'sale',
    messages: { failed: CHECKOUT_FAILED, noFlowNo: NO_FLOW_NO, maybeStored: MAYBE_STORED, changed: PAY_AS_BEFORE },
    timing: () => this.timing,
    newFlowNo: () => WebCRUD.getNewFlowNo('pos'),
    flowNoOf: (a) => a.bill.flowNo ?? '',
    post: (a) => WebCRUD.postPosInfo(a.bill),
    lookUp: (a) => lookUpBill(a.bill),
    samePosted: (posted, next) => isSameContent(posted.bill, next.bill),
    posting: (a) => a.posting?.(a.bill) ?? true,
    stored: (a, id) => this.finish(a, id),
    changed: () => this.changed(),
    settled: (outcome) => {
      this.lastOutcome = outcome;
    },
    settleByItself: true,
  });
  /**
   * The pending-bill saves: a lost reply is settled by the lookup by flow number, so that the cashier
   * who parks the bill again does not park a second copy.
   */
  private readonly restPoster: FlowNoPoster<PosInfo> = new FlowNoPoster<PosInfo>({
    name: 'pending bill',
    messages: { failed: REST_FAILED, noFlowNo: NO_FLOW_NO, maybeStored: REST_FAILED },
    timing: () => this.timing,
    newFlowNo: () => WebCRUD.getNewFlowNo('pos'),
    flowNoOf: (bill) => bill.flowNo ?? '',
    post: postRestBill,
    lookUp: lookUpRestBill,
    stored: async (bill) => {
      await quietly(WebCRUD.saveLog('增加挂单', bill.flowNo ?? ''));
      // Its lines too: the pending-bill list reads them from the local copy.
      DataCacheManager.forcePartialRefresh({ tables: ['rest_pos', 'rest_pos_detail'] });
      return {};
    },
  });
  private lastOutcome: CheckoutOutcome | null = null;
  /** Counts the sales begun, so a late settlement never clears a sale begun after it. */
  private sale = 0;

  private version = 0;
  private snapshot: SaleSnapshot | null = null;
  private readonly listeners = new Set<() => void>();

  private constructor() {}

  // ---- the store ------------------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** How many screens listen: none once every screen that subscribed has closed. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  getSnapshot = (): SaleSnapshot => {
    this.snapshot ??= this.buildSnapshot();
    return this.snapshot;
  };

  private changed(): void {
    this.version += 1;
    this.snapshot = null;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (e) {
        KoLog.info(`sale listener failed: ${String(e)}`);
      }
    }
  }

  private buildSnapshot(): SaleSnapshot {
    const lines = Object.freeze(this.listSale.map((l) => Object.freeze({ ...l })));
    return Object.freeze({
      version: this.version,
      lines,
      totalCount: this.totalCount,
      totalMoney: this.totalMoney,
      totalRetailMoney: this.totalRetailMoney,
      totalCost: this.totalCost,
      totalDiscount: this.totalDiscount,
      preferential: this._preferential,
      totalPreferential: this.totalPreferential,
      shouldPay: this.shouldPay,
      point: this._point,
      redeemPoint: this.redeemPoint,
      redeemCash: this.redeemCash,
      discountName: this.discountName,
      guide: this._guide,
      memo: this._memo,
      memberInfo: this.memberInfo,
      resumed: this.restInfo != null,
      preferentialTooHigh: this.preferentialTooHigh(),
      checkout: this.poster.state,
      locked: this.locked,
      pendingFlowNo: this.poster.pendingFlowNo,
      lastOutcome: this.lastOutcome,
    });
  }

  // ---- values written directly by the sale list -------------------------------------------------

  get guide(): string {
    return this._guide;
  }
  set guide(value: string | null) {
    this._guide = value ?? '';
    this.changed();
  }

  get memo(): string {
    return this._memo;
  }
  set memo(value: string | null) {
    this._memo = value ?? '';
    this.changed();
  }

  /** The points of the sale; a typed total lasts until the next recalculation. */
  get point(): number {
    return this._point;
  }
  set point(value: number | null) {
    if (this.refusedAloud(cents(value ?? 0) !== cents(this._point))) return;
    this._point = value ?? 0;
    this.changed();
  }

  // ---- goods of the warehouse -----------------------------------------------------------------

  get listGoods(): GoodsInfo[] | null {
    return this.feed.listGoods;
  }
  get warehouseId(): number {
    return this.feed.warehouseId;
  }
  get inited(): boolean {
    return this.feed.inited;
  }

  /**
   * The goods of the warehouse: those held already (null while the first load has not delivered), and
   * every later delivery to `onGoods` until the screen cancels, which it does when it closes.
   */
  init(warehouseId: number, onGoods: GoodsListener): GoodsSubscription {
    return this.feed.init(warehouseId, onGoods);
  }

  /** Forgets the goods (after the local data was rebuilt), so that the next `init` loads them again. */
  reset(): void {
    this.feed.reset();
    this.specialCache = null;
  }

  /** The goods that carries ad-hoc lines, once the warehouse's goods hold it. */
  get specialGoods(): GoodsInfo | null {
    this.specialCache ??= this.listGoods?.find((g) => g.goodsId === SPECIAL_GOODS_ID) ?? null;
    KoLog.line(JSON.stringify(this.specialCache?.toJson() ?? null));
    return this.specialCache;
  }

  // ---- lines and totals -----------------------------------------------------------------------

  /** Adds a goods line; a count no line may hold is refused (the message, nothing added). */
  addGoods(goods: GoodsInfo, count: number): string | null {
    if (this.locked) return SALE_LOCKED;
    const refused = countRefusal(count);
    if (refused) return refused;
    const line = goodsLine(this.listSale.length, this.warehouseId, goods, count);
    setMemberPrice(line, this.memberInfo);
    this.listSale.push(line);
    this.calcTotal();
    return null;
  }

  /** An ad-hoc line on the special goods; false while the goods do not hold it (nothing is added). */
  addSpecial(name: string, count: number, costPrice: number, retailPrice: number, point: number): boolean {
    const special = this.specialGoods;
    if (special == null || this.refusedAloud()) return false;
    this.listSale.push(adHocLine(this.listSale.length, special, { name, count, costPrice, retailPrice, point }));
    this.calcTotal();
    return true;
  }

  /**
   * A new count; a line whose money fixed its price keeps its unit price from now on. A count no line may
   * hold is refused (the message, the line unchanged).
   */
  addCount(index: number, delta: number): string | null {
    if (this.locked) return SALE_LOCKED;
    const line = this.listSale[index];
    // In thousandths, as counts are typed: 1.1 + 1 is 2.1, not 2.1000000000000005.
    const count = (Math.round(lineNum(line, 'detailCount') * 1000) + Math.round(delta * 1000)) / 1000;
    const refused = countRefusal(count);
    if (refused) return refused;
    line.detailCount = count;
    if (line.discountType === DiscountType.byMoney) line.discountType = DiscountType.byPrice;
    this.calcRow(line, { recalculateTotal: true });
    return null;
  }

  removeGoods(index: number): void {
    if (this.refusedAloud()) return;
    this.listSale.splice(index, 1);
    this.calcTotal();
  }

  calcRow(line: SaleLine, { recalculateTotal = false }: { recalculateTotal?: boolean } = {}): void {
    calcRow(line);
    if (recalculateTotal) this.calcTotal();
    else this.changed();
  }

  /** The totals of the sale's lines; a typed points total gives way to the lines' sum. */
  calcTotal(): void {
    KoLog.info();
    const t = totalsOf(this.listSale, this._preferential, this.redeemCash);
    this.totalCount = t.totalCount;
    this.totalMoney = t.totalMoney;
    this.totalRetailMoney = t.totalRetailMoney;
    this.totalCost = t.totalCost;
    this.totalDiscount = t.totalDiscount;
    this._point = t.point;
    this.shouldPay = t.shouldPay;
    this.changed();
  }

  setMemberPrice(line: SaleLine): void {
    setMemberPrice(line, this.memberInfo);
    this.changed();
  }

  /** Sets the member; the lines are priced again only when it is another member. */
  setMember({ newMember = null }: { newMember?: MemberInfo | null } = {}): void {
    const same = (this.memberInfo?.id ?? null) === (newMember?.id ?? null);
    if (this.refusedAloud(!same)) return;
    this.memberInfo = newMember;
    if (!same) {
      this.discountName = '';
      for (const line of this.listSale) {
        if (line.goodsId !== SPECIAL_GOODS_ID && line.goodsId !== REDEEM_GOODS_ID) setMemberPrice(line, newMember);
      }
      this.calcTotal();
    } else {
      this.changed();
    }
  }

  /**
   * The order discount: every line that allows one is charged the percentage (100 takes it off). A
   * percentage outside (0, 100] is refused (the message, nothing changed).
   */
  discount([label, percent]: readonly [label: string, percent: number]): string | null {
    if (this.locked) return SALE_LOCKED;
    if (!discountPercentInRange(percent)) return DISCOUNT_OUT_OF_RANGE;
    this.discountName = percent === 100 ? '' : label;
    for (const line of this.listSale) {
      if (line.useDiscountManual === 1) {
        line.discountType = DiscountType.byRate;
        line.discountRate = percent;
        calcRow(line);
      }
    }
    this.calcTotal();
    return null;
  }

  get preferential(): number {
    return this._preferential;
  }
  set preferential(value: number | null) {
    this.setPreferential(value);
  }

  /**
   * The amount taken off the whole bill; refused (message given, nothing changed) when it is negative
   * or above what the lines come to after the redeemed cash, since the receivable must not go below 0.
   */
  setPreferential(value: number | null | undefined): string | null {
    const amount = value ?? 0;
    if (this.locked && cents(amount) !== cents(this._preferential)) return SALE_LOCKED;
    if (!Number.isFinite(amount) || amount < 0) return PREFERENTIAL_NEGATIVE;
    if (cents(amount) > cents(this.totalMoney) - cents(this.redeemCash)) return PREFERENTIAL_TOO_HIGH;
    this._preferential = amount;
    this.calcTotal();
    return null;
  }

  get totalPreferential(): number {
    return (cents(this.totalDiscount) + cents(this._preferential)) / 100;
  }

  /** Points redeemed for cash (0 and 0 withdraw it); refused when the cash is above what is due. */
  redeem(points: number, cash: number): string | null {
    if (this.locked && (points !== this.redeemPoint || cents(cash) !== cents(this.redeemCash))) return SALE_LOCKED;
    if (cents(cash) > cents(this.totalMoney) - cents(this._preferential)) return REDEEM_TOO_HIGH;
    this.redeemPoint = points;
    this.redeemCash = cash;
    this.calcTotal();
    return null;
  }

  /** The bill's redemption line, or null while the warehouse's goods lack the redemption goods. */
  getRedeemLine(): SaleLine | null {
    if (!this.listGoods?.some((g) => g.goodsId === REDEEM_GOODS_ID)) return null;
    return redeemLine(this.redeemPoint, this.redeemCash);
  }

  /**
   * A post of the sale may reach the server: it runs, its outcome is unknown, or it was lost and keeps
   * its number for the next attempt. Its lines and amounts stay as posted until it is settled, since a
   * late post and a changed retry would be two sales; it can be paid again as it is, or discarded.
   */
  get locked(): boolean {
    return this.poster.pendingFlowNo != null;
  }

  /** The pay type of the attempt that keeps its number: the sale is paid again only that way. */
  get keptPayType(): number | null {
    return this.poster.pendingRecord?.bill.payType ?? null;
  }

  /** Whether a change is refused because the sale is locked; the cashier is told. */
  private refusedAloud(changes = true): boolean {
    if (!changes || !this.locked) return false;
    platform().toast.show(SALE_LOCKED);
    return true;
  }

  /** An empty sale; the sales guide stays for the next one. */
  newBill(): void {
    this.sale += 1;
    this.poster.detach();
    this.restPoster.detach();
    this.listSale = [];
    this.discountName = '';
    this.totalDiscount = 0;
    this._preferential = 0;
    this.restInfo = null;
    this.memberInfo = null;
    this.redeemPoint = 0;
    this.redeemCash = 0;
    this._point = 0;
    this._memo = '';
    this.calcTotal();
  }

  private preferentialTooHigh(): boolean {
    return cents(this._preferential) > cents(this.totalMoney) - cents(this.redeemCash);
  }

  // ---- the bill -------------------------------------------------------------------------------

  /** The bill of the sale under a new flow number (none when no number could be had). */
  async getInfo(): Promise<PosInfo> {
    return this.buildBill(await quietly(WebCRUD.getNewFlowNo('pos')));
  }

  /**
   * The bill: copies of the lines without their position numbers, the redemption line when there is
   * one, and the header from the sums of those lines. The sale's own totals are left as they are.
   */
  buildBill(flowNo: string | null): PosInfo {
    const bill = new PosInfo();
    bill.cardNo = '';
    bill.memberName = '';
    const lines = this.listSale.map((l) => {
      const copy = { ...l };
      delete copy.id;
      return copy;
    });
    bill.dataPosDetail = lines;
    KoLog.line(`info to json: ${JSON.stringify(bill.toJson())}`);
    const redeemed = this.redeemPoint > 0;
    if (redeemed) {
      const line = this.getRedeemLine();
      if (line) lines.push(line);
    }
    const t = totalsOf(lines, this._preferential, 0);
    bill.termNo = SysCfg.termNo;
    bill.warehouseId = SysCfg.warehouseId;
    bill.flowNo = flowNo;
    bill.operateDate = new Date(platform().clock.now());
    bill.operator = SysCfg.userName;
    bill.retailCount = t.totalCount;
    bill.retailMoney = t.totalRetailMoney;
    bill.detailDiscount = t.totalDiscount;
    bill.detailMoney = t.totalMoney;
    bill.detailCost = t.totalCost;
    bill.preferential = this._preferential;
    bill.receivables = t.shouldPay;
    bill.receivedMoney = t.shouldPay;
    bill.guide = this._guide;
    bill.memo = this._memo;
    bill.memberId = this.memberInfo?.id ?? null;
    bill.point = this.memberInfo ? (redeemed ? t.point : this._point) : null;
    bill.type = 0;
    return bill;
  }

  /** A step of the checkout kept for the split-package goods; nothing to do. */
  async handleUnbox(): Promise<boolean> {
    return true;
  }

  // ---- checkout, exactly once -----------------------------------------------------------------

  /**
   * Stores the sale on the server once. A lost reply is settled by the lookup by flow number; when no
   * lookup can tell, the outcome is unknown and the sale is kept: a new checkout or `settle` looks it up
   * first, and the model looks by itself meanwhile. A sale whose lost attempt keeps its number is posted
   * again only paid as it was. A call while one runs gets the running one's result.
   */
  checkout(
    payType: number,
    payName: string,
    receiveMoney: number,
    change: number,
    { posting }: { posting?: SaleAttempt['posting'] } = {},
  ): Promise<CheckoutOutcome> {
    const running = this.poster.pending;
    if (running) return running;
    KoLog.info(`type: ${payType} - payDesc: ${payName} - receive: ${receiveMoney} - change: ${change}`);
    return this.poster.save(
      (flowNo) => {
        const bill = this.buildBill(flowNo);
        bill.receiveMoney = receiveMoney;
        bill.change = change;
        bill.receivedMoney = payType === 10 ? 0 : bill.receivables;
        bill.payType = payType;
        parsePayType(bill, payType, payName);
        return { bill: copyBill(bill), rest: this.restInfo, sale: this.sale, posting };
      },
      () => this.refusal(payType, receiveMoney, this.buildBill(null)),
    );
  }

  /**
   * Looks the unsettled attempt of the sale up again (the cashier's "check again"); null when there is
   * none. A call while a checkout runs gets its result.
   */
  settle(): Promise<CheckoutOutcome | null> {
    return this.poster.settle();
  }

  private refusal(payType: number, receiveMoney: number, bill: PosInfo): string | null {
    if (this.listSale.length === 0) return NOTHING_TO_PAY;
    if (this.preferentialTooHigh()) return PREFERENTIAL_TOO_HIGH;
    const due = bill.receivables ?? 0;
    if ((payType === 0 || payType === 3) && !covers(receiveMoney, due)) return NOT_ENOUGH;
    if ((payType === 0 || payType === 3) && receiveMoney > MAX_MONEY) return MONEY_TOO_HIGH;
    if (payType === 1 && !covers(this.memberInfo?.balance ?? 0, due)) return CARD_NOT_ENOUGH;
    return null;
  }

  /** The follow-ups of a stored sale; their failures do not undo it. */
  private async finish(attempt: SaleAttempt, id: number): Promise<{ warnings: readonly string[] }> {
    const bill = attempt.bill;
    bill.id = id;
    const warnings: string[] = [];
    await this.handleUnbox();
    await this.postGuide(bill.guide);
    await quietly(WebCRUD.saveLog('增加销售', bill.flowNo ?? ''));
    if (attempt.rest && !(await this.rest.deleteAfterSale(attempt.rest))) warnings.push(REST_NOT_DELETED);
    try {
      DataCacheManager.forcePartialRefresh({ tables: ['pos', 'pos_detail', 'warehouse_goods'] });
    } catch (e) {
      KoLog.info(`refresh after the sale: ${String(e)}`);
    }
    // A sale settled late may find the cashier on the next one already.
    if (attempt.sale === this.sale) this.newBill();
    return { warnings };
  }

  /** A new sales guide's name becomes a guide of the account; an empty or known one is not posted. */
  private async postGuide(guide: string | null): Promise<void> {
    const name = guide?.trim() ?? '';
    if (name === '') return;
    const known = await quietly(WebCRUD.getBasicTempData('seller'));
    if (known?.some((item) => item.name === name)) return;
    await quietly(WebCRUD.saveBasicTempData('seller', 0, name));
  }

  /**
   * Forgets every attempt and the model's own lookups (a new session starts; also between tests). An
   * attempt still unknown is written to the log first, so it can be looked up by its flow number.
   */
  resetCheckout(): void {
    this.poster.reset();
    this.restPoster.reset();
    // Paid pending bills of the account that an earlier start could not delete: hidden, deleted now.
    void this.rest.restart();
    this.lastOutcome = null;
    this.changed();
  }

  // ---- pending bills --------------------------------------------------------------------------

  /**
   * Parks the sale as a pending bill; the sale list starts a new sale on true. A sale without lines is not
   * parked. A park whose reply was lost is looked up by its flow number, now and before the next park.
   */
  async saveRestPos(): Promise<boolean> {
    if (this.listSale.length === 0) return false;
    const outcome = await this.restPoster.save((flowNo) => this.buildBill(flowNo));
    return outcome.kind === 'stored';
  }

  /**
   * Resumes a pending bill with its member read again from the server, so that the balance shown and the
   * prices of lines added now are the member's current ones. A member that cannot be read leaves the
   * sale without one: the message tells the cashier to choose it again.
   */
  async resumeRest(bill: PosInfo): Promise<string | null> {
    const memberId = bill.memberId ?? 0;
    const member = memberId > 0 ? await quietly(WebCRUD.getMemberInfo(memberId)) : null;
    const found = member != null && member.id === memberId ? member : null;
    this.showRest(bill, found);
    return memberId > 0 && found == null ? REST_MEMBER_UNREAD : null;
  }

  /**
   * Makes a pending bill the sale: its lines in the order they were added, each priced again by its
   * stored discount type (the stored lines lack the money, profit and points), completed from the goods
   * of the warehouse where it holds them; its memo, its guide when it has one, and the member given. The
   * redemption stays the sale's own, and the stored prices hold: the member does not price the lines again.
   */
  showRest(bill: PosInfo, member: MemberInfo | null = null): void {
    this.sale += 1;
    this.poster.detach();
    this.restPoster.detach();
    this.restInfo = bill;
    const stored = [...(bill.dataPosDetail ?? [])];
    if (stored.every((l) => typeof l.id === 'number')) stored.sort((a, b) => (a.id as number) - (b.id as number));
    this.listSale = stored.map((l, i) => ({
      id: i + 1,
      goodsId: l.goodsId,
      goodsNo: l.goodsNo,
      name: l.name,
      costPrice: l.costPrice,
      retailPrice: l.retailPrice,
      detailPrice: l.detailPrice,
      detailCount: l.detailCount,
      detailMoney: l.detailMoney,
      useDiscountManual: l.useDiscountManual,
      useDiscountAuto: l.useDiscountAuto,
      discountType: l.discountType,
      discountRate: l.discountRate,
    }));
    for (const line of this.listSale) {
      const goods = this.listGoods?.find((g) => g.goodsId === line.goodsId);
      if (goods) {
        Object.assign(line, {
          unbox: goods.unbox,
          stockQuantity: goods.stockQuantity,
          tagPrice: goods.tagPrice,
          memberPrice: goods.memberPrice,
          useDiscountManual: goods.useDiscountManual,
          useDiscountAuto: goods.useDiscountAuto,
          useIntegral: goods.useIntegral,
          integralPrice: goods.integralPrice,
          integralCount: goods.integralCount,
        });
      }
      calcRow(line);
    }
    this._preferential = Number(bill.preferential ?? 0);
    this.memberInfo = member;
    // A bill parked without a guide leaves the guide of the till, as a new sale does.
    if (bill.guide != null && bill.guide !== '') this._guide = bill.guide;
    this._memo = bill.memo ?? '';
    this.calcTotal();
  }

  /** Deletes a pending bill on the server, logs it, and takes it out of the local copy when the log fails. */
  deleteRest(flowNo: string, id: number): Promise<boolean> {
    return this.rest.deleteRest(flowNo, id);
  }

  /** A store of the current warehouse's pending bills for one screen; bills paid already are left out. */
  pendingBills(): PendingBillsStore {
    return new PendingBillsStore(() => SysCfg.warehouseId ?? 0, this.rest);
  }
}
