import { useVirtualizer } from '@tanstack/react-virtual';
import { PullToRefresh, SpinLoading, type SearchBarRef } from 'antd-mobile';
import { AddOutline, FilterOutline, LeftOutline, MoreOutline, ShopbagOutline } from 'antd-mobile-icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import type { GoodsInfo } from '../../bean/goods_info';
import type { GoodsType } from '../../bean/goods_type';
import type { PosInfo } from '../../bean/pos_info';
import { DataCacheManager } from '../../data/data_cache_manager';
import { DataCachePosDataHandler, NOTHING_TO_PAY } from '../../data/data_cache_pos_data_handler';
import { DataCRUD } from '../../data/data_crud';
import { afterNextPaint } from '../../platform/after_paint';
import { usePage } from '../../platform/nav/page_context';
import { platform } from '../../platform/platform';
import type { DialogContext } from '../../utility/dialog_context';
import { SCAN_IMAGE_URL } from '../../utility/ko_line_barcode_press';
import { useKoLoad, type KoLoad } from '../../utility/ko_load';
import { useSaleModel } from '../../utility/ko_sale_model_hook';
import { koOpenScreen } from '../../utility/ko_screen';
import { koOpenScreenLink } from '../../utility/ko_screen_links';
import { KoSearchPanel, blurSearchOnTap } from '../../utility/ko_search_panel';
import type { KoSearchIndex } from '../../utility/ko_search_match';
import { KoScreensStyle } from '../../utility/ko_theme_screens';
import { KoUtility } from '../../utility/ko_utility';
import { KoPopMenu, KoWidgets } from '../../utility/ko_widgets';
import { SysCfg } from '../../utility/sys_config';
import { PagePosAddGoods } from './page_pos_add_goods';
import { PagePosAddSpecial } from './page_pos_add_special';
import { PagePosItemListCheckout } from './page_pos_item_list_checkout';
import { PagePosPauseBills } from './page_pos_pause_bills';
import { useLongPress } from './use_long_press';
import { filterFirstGoods, filterGoods, goodsSearchIndex, prepareAfterFrame, saleBarText, type FirstGoods } from './pos_screen_logic';

const ROW = 72;
/** Rows drawn beyond the list's edges, so that a fling shows no blank rows. */
const OVERSCAN = 6;
/** Rows found for a keystroke's frame: more than a phone's list shows. */
const FIRST_ROWS = 20;

interface Totals {
  stockQuantity: number;
  stockMoney: number;
  rowCount: number;
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const NO_TOTALS: Totals = { stockQuantity: 0, stockMoney: 0, rowCount: 0 };

/** The sale screen: goods by type, text or scan; each pick opens the quantity sheet. */
export function PagePosSelectGoods() {
  const page = usePage();
  const sale = useSaleModel();
  // Null until the local copy has given the warehouse's goods: the picker shows its progress sign.
  const [allGoods, setAllGoods] = useState<GoodsInfo[] | null>(null);
  const [typeId, setTypeId] = useState(0);
  const [held] = useState(() => new SearchText());
  // A scan writes its code into the search field, which is drawn anew with it.
  const [scanned, setScanned] = useState(0);
  const search = useRef<SearchBarRef | null>(null);

  useEffect(() => {
    const model = DataCachePosDataHandler.instance;
    const sub = model.init(SysCfg.warehouseId ?? 0, (goods) => {
      if (goods) setAllGoods([...goods]);
    });
    if (sub.goods) setAllGoods([...sub.goods]);
    return () => sub.cancel();
  }, []);

  const types = useKoLoad<GoodsType[]>(() => DataCRUD.getGoodsType(), { tables: ['goods_type'] }).data ?? null;

  // The warehouse's totals, again after each delivery of goods. One that cannot be read keeps what is
  // shown, or shows zeros, so that the list is never hidden behind the spinner again.
  const counted: KoLoad<Totals> = useKoLoad<Totals>(
    async (): Promise<Totals> => {
      const row = await DataCRUD.getCountBalance(SysCfg.warehouseId ?? 0).catch(() => null);
      if (!row) return counted.data ?? NO_TOTALS;
      return { stockQuantity: num(row.stockQuantity), stockMoney: num(row.stockMoney), rowCount: num(row.rowCount) };
    },
    { tables: ['warehouse_goods'], reloadOn: [allGoods] },
  );
  const totals = counted.data ?? null;

  // The rows never fall short of the count beside them: a list that does was read before a change.
  useEffect(() => {
    if (totals != null && allGoods != null) DataCachePosDataHandler.instance.feed.expectCount(totals.rowCount);
  }, [totals, allGoods]);

  // The unfiltered rows need no keys: they are made once these rows are drawn.
  const index = useMemo(() => goodsSearchIndex(allGoods ?? [], { lazy: true }), [allGoods]);
  useEffect(() => prepareAfterFrame(index), [index]);
  const topTypes = useMemo(() => (types ?? []).filter((t) => t.parentId === 0), [types]);

  const addGoods = useCallback((goods: GoodsInfo) => void PagePosAddGoods.show(page, goods), [page]);

  const scan = async () => {
    const code = await KoUtility.scan(page);
    if (code == null) return;
    // The rows follow the search field: the code stands in it, and its clear icon shows every goods again.
    held.set(code);
    setScanned((n) => n + 1);
    const found = filterGoods(index, types, typeId, code);
    if (found.length === 1) addGoods(found[0]);
  };

  const checkout = () => {
    if (DataCachePosDataHandler.instance.listSale.length === 0) {
      platform().toast.show(NOTHING_TO_PAY);
      return;
    }
    void PagePosItemListCheckout.show(page);
  };

  const onMenu = async (value: string) => {
    if (value === '挂单') {
      const bill = await PagePosPauseBills.show(page);
      if (!bill) return;
      const warning = await KoUtility.showLoading(DataCachePosDataHandler.instance.resumeRest(bill as PosInfo), page);
      if (warning) platform().toast.show(warning);
    } else if (value === '入库') {
      void koOpenScreenLink('PageGoodsIn', page);
    }
  };

  const blur = blurSearchOnTap(search);

  return (
    <div data-testid="page-pos-select-goods" onPointerDown={blur} className="page-pos-select-goods">
      <KoScreensStyle />
      <div className="page-pos-select-goods-bar">
        {/* The search field stands in the title's place: the back arrow is the bar's own. */}
        <span role="button" aria-label="返回" title="返回" onClick={() => void page.nav.back()} className="page-pos-select-goods-action">
          <LeftOutline />
        </span>
        <div className="page-pos-select-goods-search">
          <KoSearchPanel key={scanned} ref={search} hint="品名/简拼/编号/条码/货号" text={held.value} height={25} onChanged={held.set} />
        </div>
        <span role="button" aria-label="点击扫码" title="点击扫码" onClick={() => void scan()} className="page-pos-select-goods-action">
          <img src={SCAN_IMAGE_URL} width={20} height={20} alt="" className="page-pos-select-goods-scan" />
        </span>
        <KoPopMenu
          entries={KoWidgets.queryPopMenu(
            new Map([
              ['挂单', <FilterOutline key="f" />],
              ['入库', <AddOutline key="a" />],
            ]),
          )}
          onSelected={(v) => void onMenu(v)}
        >
          <span role="button" aria-label="菜单" className="page-pos-select-goods-action">
            <MoreOutline />
          </span>
        </KoPopMenu>
      </div>
      {totals == null || allGoods == null ? (
        <div className="page-pos-select-goods-loading">
          <SpinLoading />
        </div>
      ) : (
        <>
          <div data-testid="warehouse-totals" className="page-pos-select-goods-totals">
            {`商品数 ${totals.rowCount} 库存数：${KoUtility.removeRedundancyDecimal(totals.stockQuantity)}  总金额：${KoUtility.removeRedundancyDecimal(totals.stockMoney)}`}
          </div>
          <div className="page-pos-select-goods-main">
            <div data-testid="type-column" tabIndex={0} className="page-pos-select-goods-types">
              {topTypes.map((t) => (
                <div
                  key={t.id}
                  role="button"
                  aria-pressed={t.id === typeId}
                  onClick={() => setTypeId(t.id ?? 0)}
                  className="page-pos-select-goods-type"
                >
                  {t.name}
                </div>
              ))}
            </div>
            <GoodsList index={index} types={types} typeId={typeId} held={held} onPick={addGoods} context={page} />
            <div
              role="button"
              aria-label="临时商品"
              onClick={() => void PagePosAddSpecial.show(page)}
              className="page-pos-select-goods-special"
            >
              <ShopbagOutline />
            </div>
          </div>
          <div className="page-pos-select-goods-foot">
            <div data-testid="sale-bar" className="page-pos-select-goods-sum">
              {saleBarText(sale.totalCount, sale.shouldPay)}
            </div>
            <div role="button" onClick={checkout} className="page-pos-select-goods-checkout">
              结账
            </div>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * The search text, held apart from the screen's state: a keystroke draws the rows again, not the bar,
 * the type column and the pull-to-refresh frame around them.
 */
export class SearchText {
  value = '';
  private readonly listeners = new Set<() => void>();

  readonly set = (text: string): void => {
    if (text === this.value) return;
    this.value = text;
    for (const listener of this.listeners) listener();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly read = (): string => this.value;
}

interface GoodsListProps {
  index: KoSearchIndex<GoodsInfo>;
  types: readonly GoodsType[] | null;
  typeId: number;
  held: SearchText;
  onPick: (g: GoodsInfo) => void;
  context: DialogContext;
}

const refreshGoods = () => DataCacheManager.forcePartialRefresh({ tables: ['warehouse_goods'] });

export const GoodsList = memo(function GoodsList(props: GoodsListProps) {
  const list = useRef<HTMLDivElement | null>(null);
  // Where the list's bottom edge stood when it last scrolled or changed its size (a turned phone, the
  // keyboard put away), taken then: read in a keystroke's frame, the list's layout would be worked out
  // there once more (7 ms of it slowed four times).
  const bottom = useRef(0);
  const takeBottom = useCallback(() => {
    const el = list.current;
    if (el) bottom.current = el.scrollTop + el.clientHeight;
  }, []);
  useEffect(() => {
    const el = list.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(takeBottom);
    observer.observe(el);
    return () => observer.disconnect();
  }, [takeBottom]);
  return (
    <div ref={list} data-testid="goods-list" tabIndex={0} className="page-pos-select-goods-list" onScroll={takeBottom}>
      <PullToRefresh
        onRefresh={async () => {
          refreshGoods();
        }}
      >
        <GoodsRows {...props} list={list} bottom={bottom} />
      </PullToRefresh>
    </div>
  );
});

/**
 * How many rows the list shows from its first down to its bottom edge as it was last scrolled, and the
 * rows a frame's scroll may have moved it on since.
 */
function rowsToBottom(bottom: RefObject<number>): number {
  return bottom.current > 0 ? Math.ceil(bottom.current / ROW) + OVERSCAN : 0;
}

/** The goods shown for the type and the search text, only those in view drawn. */
function GoodsRows({
  index,
  types,
  typeId,
  held,
  onPick,
  context,
  list,
  bottom,
}: GoodsListProps & { list: RefObject<HTMLDivElement | null>; bottom: RefObject<number> }) {
  const query = useSyncExternalStore(held.subscribe, held.read, held.read);
  // The frame of a keystroke (and the first one) finds and draws only the rows the list shows; the
  // other matches, and the rows beyond the list's edges that are there for a fling, follow once that
  // frame is drawn.
  // At least the rows down to the list's bottom edge: a shorter list would cut the scroll back to its
  // end, and the whole answer would then open at that place instead of where the cashier was.
  const first = useMemo(
    () => filterFirstGoods(index, types, typeId, query, Math.max(FIRST_ROWS, rowsToBottom(bottom))),
    [index, types, typeId, query, bottom],
  );
  const [settled, setSettled] = useState<{ first: FirstGoods; goods: GoodsInfo[] } | null>(null);
  useEffect(() => {
    if (settled?.first === first) return;
    return afterNextPaint(() =>
      setSettled({ first, goods: first.complete ? first.goods : filterGoods(index, types, typeId, query) }),
    );
  }, [first, settled, index, types, typeId, query]);
  const done = settled?.first === first;
  const shown = done ? settled.goods : first.goods;
  const rows = useVirtualizer({
    count: shown.length,
    getScrollElement: () => list.current,
    estimateSize: () => ROW,
    overscan: done ? OVERSCAN : 0,
    initialRect: { width: 290, height: 600 },
  });
  return (
    <>
      {shown.length === 0 && KoWidgets.buildEmpty('暂无数据', refreshGoods)}
      <div role="list" className="page-pos-select-goods-rows" style={{ height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((row) => (
          <GoodsRow key={row.key} goods={shown[row.index]} top={row.start} onPick={onPick} context={context} />
        ))}
      </div>
    </>
  );
}

// Memoised: a row whose goods stays in its place as the text grows is not drawn again.
const GoodsRow = memo(function GoodsRow({
  goods,
  top,
  onPick,
  context,
}: {
  goods: GoodsInfo;
  top: number;
  onPick: (g: GoodsInfo) => void;
  context: DialogContext;
}) {
  const press = useLongPress(() => void koOpenScreenLink('PageGoodsInfo', context, goods));
  return (
    <div
      role="listitem"
      data-testid="goods-row"
      {...press.handlers}
      onClick={() => {
        if (!press.fired()) onPick(goods);
      }}
      className="page-pos-select-goods-row"
      // Where the virtual list puts the row, at the height it counts with.
      style={{ top, height: ROW }}
    >
      {KoWidgets.buildGoodsImage(null)}
      <div className="page-pos-select-goods-row-main">
        <div className="page-pos-select-goods-row-name">{goods.name}</div>
        <div className="page-pos-select-goods-row-no">{goods.goodsNo}</div>
        <div className="page-pos-select-goods-row-price">{platform().currency.format(goods.retailPrice ?? 0)}</div>
      </div>
      <div className="page-pos-select-goods-row-stock">
        库存：{KoUtility.truncateZero(goods.stockQuantity ?? 0, { maxDigits: 4 }) ?? 0}
      </div>
    </div>
  );
});

/** Opens the sale screen for the current user and warehouse. */
PagePosSelectGoods.show = async function show(context: DialogContext): Promise<void> {
  const warehouseChosen = async () => {
    if (SysCfg.warehouseId) return true;
    await KoUtility.showAlert('请先选择 店铺/仓库 后再销售！', context);
    return false;
  };
  await koOpenScreen(context, <PagePosSelectGoods />, { right: '商品销售_收银台', ready: warehouseChosen });
};
