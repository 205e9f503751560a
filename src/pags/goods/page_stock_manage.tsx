import { observeElementRect, useVirtualizer, type Rect } from '@tanstack/react-virtual';
import { PullToRefresh, type SearchBarRef } from 'antd-mobile';
import { AddOutline } from 'antd-mobile-icons';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { GoodsInfo } from '../../bean/goods_info';
import type { GoodsType } from '../../bean/goods_type';
import { DataCRUD } from '../../data/data_crud';
import { usePage } from '../../platform/nav/page_context';
import { platform } from '../../platform/platform';
import type { DialogContext } from '../../utility/dialog_context';
import { KoAppBarAction } from '../../utility/ko_app_bar';
import { useKoLoad } from '../../utility/ko_load';
import { KoPage, KoPageLoading } from '../../utility/ko_page';
import { koOpenScreen } from '../../utility/ko_screen';
import { koOpenScreenLink } from '../../utility/ko_screen_links';
import { KoSearchPanel, blurSearchOnTap } from '../../utility/ko_search_panel';
import { KoTheme } from '../../utility/ko_theme';
import { KoUtility } from '../../utility/ko_utility';
import { KoWidgets } from '../../utility/ko_widgets';
import { SysCfg } from '../../utility/sys_config';
import { filterGoods, goodsSearchIndex } from '../pos/pos_screen_logic';
import {
  loadWarehouseGoods,
  NO_TOTALS,
  readStockTotals,
  stockTotalsText,
  type StockTotals,
} from './page_stock_manage_logic';

const TABLES = ['warehouse_goods'];
// Rows drawn beyond the list's edges, so that a fling shows no blank rows.
const OVERSCAN = 6;
// The list's part of a phone's screen, beside the type column.
const LIST_RECT: Rect = { width: 300, height: 700 };

/**
 * "库存管理": the goods of the current warehouse from the local copy, narrowed by a top-level type (and
 * everything below it) and by text, under the warehouse's totals. A tap opens the goods record; "+"
 * starts a stock-in of a new goods.
 */
export function PageStockManage() {
  const page = usePage();
  const warehouseId = SysCfg.warehouseId ?? 0;
  const [typeId, setTypeId] = useState(0);
  const [query, setQuery] = useState('');
  const search = useRef<SearchBarRef | null>(null);
  const list = useRef<HTMLDivElement | null>(null);

  const types = useKoLoad<GoodsType[]>(() => DataCRUD.getGoodsType());
  // A reload whose totals cannot be read keeps the figures shown; a first one shows zeros, not the spinner.
  const totals = useKoLoad<StockTotals>(() => readStockTotals(warehouseId), { tables: TABLES });
  const shownTotals = totals.data ?? (totals.state === 'failed' ? NO_TOTALS : null);
  const held = useRef(false);
  const goods = useKoLoad<GoodsInfo[]>(
    // Only the first load shows its first hundred early: a reload keeps the whole list until the new one is in.
    (showEarly, signal) =>
      loadWarehouseGoods(warehouseId, (rows) => !held.current && showEarly(rows), signal),
    { tables: TABLES },
  );
  useEffect(() => {
    held.current = goods.data != null;
  }, [goods.data]);

  const index = useMemo(() => goodsSearchIndex(goods.data ?? []), [goods.data]);
  const shown = useMemo(
    () => filterGoods(index, types.data ?? null, typeId, query),
    [index, types.data, typeId, query],
  );
  const topTypes = useMemo(() => (types.data ?? []).filter((t) => t.parentId === 0), [types.data]);

  const reload = () => Promise.all([totals.reload(), goods.reload()]).then(() => undefined);
  const open = (g: GoodsInfo) => void koOpenScreenLink('PageGoodsInfo', page, g);

  let body;
  if (shownTotals == null || goods.state === 'loading') body = <KoPageLoading />;
  else if (goods.state === 'failed') body = KoWidgets.buildFutureError(() => void reload());
  else {
    body = (
      <>
        <div className="page-stock-manage-totals" data-testid="stock-totals">
          {stockTotalsText(shownTotals)}
        </div>
        <div className="page-stock-manage-main">
          <div tabIndex={0} className="page-stock-manage-types" role="tablist" aria-label="商品类型">
            {topTypes.map((t) => (
              <div
                key={t.id ?? 0}
                role="tab"
                aria-selected={t.id === typeId}
                data-testid="stock-type"
                className="page-stock-manage-type"
                onClick={() => setTypeId(t.id ?? 0)}
              >
                {t.name}
              </div>
            ))}
          </div>
          <div ref={list} tabIndex={0} className="page-stock-manage-list" data-testid="stock-goods-list">
            <PullToRefresh onRefresh={reload}>
              <GoodsRows rows={shown} scroller={list} onOpen={open} />
            </PullToRefresh>
          </div>
        </div>
      </>
    );
  }

  return (
    <KoPage
      title={
        // A finger high with its margin: a tap just beside the field still types into it.
        <label className="page-stock-manage-search">
          <KoSearchPanel
            ref={search}
            hint="品名/简拼/编号/条码/货号"
            height={KoTheme.picker.fieldHeight}
            onChanged={setQuery}
          />
        </label>
      }
      className="page-stock-manage"
      testId="page-stock-manage"
      data={{ 'data-goods': String(goods.data?.length ?? 0), 'data-shown': String(shown.length) }}
      fixed
      right={
        <KoAppBarAction
          icon={<AddOutline />}
          tip="添加新商品"
          onTap={() => void koOpenScreenLink('PageGoodsIn', page, { goods: null, id: 0 })}
        />
      }
    >
      <div className="page-stock-manage-body" onPointerDown={blurSearchOnTap(search)}>
        {body}
      </div>
    </KoPage>
  );
}

function GoodsRows({
  rows,
  scroller,
  onOpen,
}: {
  rows: readonly GoodsInfo[];
  scroller: { readonly current: HTMLDivElement | null };
  onOpen: (g: GoodsInfo) => void;
}) {
  const height = KoTheme.stockManage.rowHeight;
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => height,
    overscan: OVERSCAN,
    initialRect: LIST_RECT,
    // A list not laid out (under another page, or in a DOM without layout) measures 0 high: it counts as
    // a phone's, so that its first rows are there when it shows.
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : LIST_RECT)),
  });
  return (
    <div role="list" className="page-stock-manage-rows" style={{ height: virtual.getTotalSize() }}>
      {virtual.getVirtualItems().map((v) => (
        <GoodsRow
          key={rows[v.index].goodsId ?? v.index}
          goods={rows[v.index]}
          top={v.start}
          onOpen={onOpen}
        />
      ))}
    </div>
  );
}

const GoodsRow = memo(function GoodsRow({
  goods,
  top,
  onOpen,
}: {
  goods: GoodsInfo;
  top: number;
  onOpen: (g: GoodsInfo) => void;
}) {
  return (
    <div
      role="listitem"
      data-testid="stock-goods-row"
      className="page-stock-manage-row"
      style={{ transform: `translateY(${top}px)` }}
      onClick={() => onOpen(goods)}
    >
      {KoWidgets.buildGoodsImage(null)}
      <div className="page-stock-manage-texts">
        <div className="page-stock-manage-name">{goods.name}</div>
        <div className="page-stock-manage-no">{goods.goodsNo}</div>
        <div className="page-stock-manage-price">{platform().currency.format(goods.retailPrice ?? 0)}</div>
      </div>
      <div className="page-stock-manage-stock">
        库存：{KoUtility.truncateZero(goods.stockQuantity, { maxDigits: 4, defaultValue: 0 })}
      </div>
    </div>
  );
});

/** Opens the overview for a user with "商品管理_统计". */
PageStockManage.show = function show(context: DialogContext): Promise<unknown> {
  return koOpenScreen(context, <PageStockManage />, { right: '商品管理_统计' });
};
