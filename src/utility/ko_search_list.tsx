import { Button, type SearchBarRef } from 'antd-mobile';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type Key, type PointerEvent, type ReactNode } from 'react';
import { KoScrollToTop } from './ko_floating_buttons';
import { KoSearchPanel } from './ko_search_panel';
import { KoTheme, KoThemeStyle } from './ko_theme';

export interface KoSearchListProps {
  /** The buttons at the right of the title bar. */
  actions?: ReactNode;
  /** Row `index` of the filtered list; called only for the rows in view. */
  itemBuilder: (index: number) => ReactNode;
  /**
   * The record's own key for row `index` (default: the index), so that a row whose record stays in the
   * list after a search keeps its drawn row, and a memoised row need not be drawn again. Make a new one
   * only when the rows change: each new one looks up every row's key again.
   */
  itemKey?: (index: number) => Key;
  onSearch: (text: string) => void;
  /** From the empty state's button. */
  onRefresh: () => void;
  /** Rows after the screen's filtering. */
  itemCount: number;
  /** Records before filtering; 0 shows the empty state instead of the list. */
  totalCount: number;
}

const ROW = KoTheme.search.listRowHeight;
// How far a scroll must go before the bar hides or shows again; below it a finger's jitter is ignored.
const SCROLL_SLOP = 4;
// Rows drawn beyond the screen's edges, so that a fast fling shows no blank rows.
const OVERSCAN = 6;

/**
 * The goods picker's page: a title bar with the search field that slides away while the list scrolls
 * down and comes back as soon as it scrolls up, a list of fixed-height rows that draws only the rows in
 * view, an empty state and a back-to-top button.
 */
export function KoSearchList({ actions, itemBuilder, itemKey, onSearch, onRefresh, itemCount, totalCount }: KoSearchListProps) {
  const page = useRef<HTMLDivElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const search = useRef<SearchBarRef | null>(null);
  const [barHidden, setBarHidden] = useState(false);
  const [listTop, setListTop] = useState(0);
  const lastScroll = useRef(0);
  const count = totalCount === 0 ? 0 : itemCount;

  const rows = useVirtualizer({
    count,
    getScrollElement: () => page.current,
    estimateSize: () => ROW,
    overscan: OVERSCAN,
    scrollMargin: listTop,
    initialRect: { width: 390, height: 844 },
    getItemKey: itemKey,
  });

  useLayoutEffect(() => {
    if (list.current) setListTop(list.current.offsetTop);
  }, [totalCount]);

  const onScroll = () => {
    const top = page.current?.scrollTop ?? 0;
    const moved = top - lastScroll.current;
    if (Math.abs(moved) < SCROLL_SLOP) return;
    lastScroll.current = top;
    setBarHidden(moved > 0 && top > KoTheme.search.barExpandedHeight);
  };

  // A tap anywhere but on the search field (its clear icon included) puts the keyboard away.
  const onPointerDown = (e: PointerEvent) => {
    if (e.target instanceof Element && e.target.closest('.ko-search-panel')) return;
    search.current?.blur();
  };

  return (
    <div tabIndex={0} className="ko-search-page" ref={page} onScroll={onScroll} onPointerDown={onPointerDown} data-testid="ko-search-list">
      <KoThemeStyle />
      <div className={barHidden ? 'ko-search-bar ko-search-bar-hidden' : 'ko-search-bar'} style={{ height: KoTheme.search.barExpandedHeight }}>
        <div className="ko-search-bar-title">
          <span className="ko-search-bar-title-text">选择商品</span>
          <div className="ko-search-bar-actions">{actions}</div>
        </div>
        <KoSearchPanel ref={search} hint="编号/条码/品名/简拼/货号" padding={{ left: 2, right: 2, bottom: 5 }} onChanged={onSearch} />
      </div>
      <div style={{ height: KoTheme.search.gap }} />
      {totalCount === 0 ? (
        <div className="ko-search-empty">
          <Button fill="none" color="primary" onClick={onRefresh}>
            暂无数据！
          </Button>
        </div>
      ) : (
        <div ref={list} role="list" style={{ height: rows.getTotalSize(), position: 'relative' }}>
          {rows.getVirtualItems().map((row) => (
            <div
              key={row.key}
              role="listitem"
              className="ko-search-list-row"
              data-index={row.index}
              style={{ top: row.start - rows.options.scrollMargin, height: ROW }}
            >
              {itemBuilder(row.index)}
            </div>
          ))}
        </div>
      )}
      <KoScrollToTop target={page} place="center" />
    </div>
  );
}
