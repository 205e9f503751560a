import { Input, List, PullToRefresh, SpinLoading, type InputRef } from 'antd-mobile';
import { blurSearchOnTap } from '../../utility/ko_search_panel';
import { SearchOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { StockInfo } from '../../bean/stock_info';
import { WebCRUD } from '../../data/web_crud';
import { usePage } from '../../platform/nav/page_context';
import type { DialogContext } from '../../utility/dialog_context';
import { KoAppBar } from '../../utility/ko_app_bar';
import { koOpenScreen } from '../../utility/ko_screen';
import { KoTheme } from '../../utility/ko_theme';
import { KoWidgets } from '../../utility/ko_widgets';
import { filterStock, stockQuantityText } from './page_show_stock_logic';

export interface PageShowStockProps {
  title: string;
  goodsId: number;
}

type Load = { state: 'loading' } | { state: 'failed' } | { state: 'loaded' };

/** "库存分布": the stock of one goods in every warehouse, as the server counts it; a tap pops the row. */
export function PageShowStock({ title, goodsId }: PageShowStockProps) {
  const page = usePage();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [text, setText] = useState('');
  const [shown, setShown] = useState<readonly StockInfo[]>([]);
  // The rows of the last load that brought a list; a reply without one keeps them.
  const all = useRef<StockInfo[]>([]);
  const search = useRef<InputRef | null>(null);
  const loads = useRef(0);
  const typed = useRef('');

  const getData = useCallback(async () => {
    const ticket = ++loads.current;
    setLoad({ state: 'loading' });
    let list: StockInfo[] | null;
    try {
      if (!Number.isInteger(goodsId)) throw new Error(`goods id ${goodsId} is no integer`);
      list = await WebCRUD.getStockInfo(goodsId);
    } catch {
      if (ticket === loads.current) setLoad({ state: 'failed' });
      return;
    }
    // A later load wins: a slow first reply must not overwrite a pull's newer one.
    if (ticket !== loads.current) return;
    if (list != null) all.current = list;
    setShown((prev) => filterStock(all.current, typed.current, prev));
    setLoad({ state: 'loaded' });
  }, [goodsId]);

  useEffect(() => {
    void getData();
  }, [getData]);

  const onText = (value: string) => {
    typed.current = value;
    setText(value);
    setShown((prev) => filterStock(all.current, value, prev));
  };

  const blur = blurSearchOnTap(search, '.page-show-stock-search');

  return (
    <div
      data-testid="page-show-stock"
      onPointerDown={blur}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100dvh',
        background: KoTheme.color.surface,
      }}
    >
      <KoAppBar title={title} onBack={() => page.pop()} />
      <div
        className="page-show-stock-search"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '8px 12px',
          borderBottom: `0.5px solid ${KoTheme.color.line}`,
        }}
      >
        <SearchOutline style={{ fontSize: 18, color: KoTheme.color.icon }} />
        <Input
          ref={search}
          placeholder="名字/简拼"
          aria-label="名字/简拼"
          value={text}
          onChange={onText}
          clearable
          onlyShowClearWhenFocus={false}
          style={{ '--font-size': `${KoTheme.font.main}px` }}
        />
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {load.state === 'loading' && (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
            <SpinLoading />
          </div>
        )}
        {load.state === 'failed' && KoWidgets.buildFutureError(() => void getData())}
        {load.state === 'loaded' && (
          // The indicator closes at once; the list's own spinner shows the new load.
          <PullToRefresh onRefresh={async () => void getData()}>
            <List style={{ minHeight: 200 }}>
              {shown.map((s, i) => (
                <List.Item
                  key={`${s.warehouseId ?? 'x'}-${i}`}
                  data-testid="stock-row"
                  arrow={false}
                  onClick={() => page.pop(s)}
                  extra={
                    <span style={{ color: KoTheme.color.text }}>{stockQuantityText(s.stockQuantity)}</span>
                  }
                >
                  {s.name}
                </List.Item>
              ))}
            </List>
          </PullToRefresh>
        )}
      </div>
    </div>
  );
}

/** Pushes the list; the tapped warehouse's row, or nothing after the back key. */
PageShowStock.show = function show(context: DialogContext, title: string, goodsId: number): Promise<StockInfo | undefined> {
  return koOpenScreen<StockInfo>(context, <PageShowStock title={title} goodsId={goodsId} />);
};
