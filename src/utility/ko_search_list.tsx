import { Button, type SearchBarRef } from 'antd-mobile';
import { useEffect, useLayoutEffect, useRef, useState, type Key, type PointerEvent, type ReactNode } from 'react';
import { afterNextPaint } from '../platform/after_paint';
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
   * list after a search keeps its drawn row, and a memoised row need not be drawn again; a record new to
   * the view is drawn in the row of one that left it.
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
// The screen's height until the page is laid out.
const FIRST_HEIGHT = 844;

/**
 * The rows [first, end) that a view `height` high shows of a list of `count` rows, from `top` into the
 * list (below 0 while the view still shows what is above the list).
 */
function rowsInView(top: number, height: number, count: number, overscan: number): { first: number; end: number } {
  const first = Math.max(0, Math.floor(top / ROW) - overscan);
  const end = Math.max(0, Math.min(count, Math.ceil((top + height) / ROW) + overscan));
  return { first: Math.min(first, end), end };
}

// Whether the view moved far enough to show another row: a scroll within one row draws nothing again.
function rowsInViewChanged(v: { top: number; height: number }, top: number, height: number): boolean {
  return Math.floor(v.top / ROW) !== Math.floor(top / ROW) || Math.ceil((v.top + v.height) / ROW) !== Math.ceil((top + height) / ROW);
}

interface DrawnRow {
  key: Key;
  index: number;
  node: ReactNode;
}

/**
 * The drawn row each of `keys` (the records now in view) goes into: a record that stays keeps its row,
 * so a memoised row is not drawn again, and a new record takes the row of one that left, which is drawn
 * again with it rather than mounted anew (a keystroke may replace every record in view).
 */
function placeRows(drawn: ReadonlyMap<Key, number>, keys: readonly Key[]): Map<Key, number> {
  const places = new Map<Key, number>();
  const taken = new Set<number>();
  for (const k of keys) {
    const at = drawn.get(k);
    if (at !== undefined) {
      places.set(k, at);
      taken.add(at);
    }
  }
  const free = [...drawn.values()].filter((at) => !taken.has(at));
  let next = Math.max(-1, ...drawn.values()) + 1;
  for (const k of keys) if (!places.has(k)) places.set(k, free.length > 0 ? free.shift()! : next++);
  return places;
}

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
  // The drawn rows by their React key: the record each holds, where, and what it was drawn with.
  const drawnRows = useRef<ReadonlyMap<number, DrawnRow>>(new Map());
  const count = totalCount === 0 ? 0 : itemCount;

  // The part of the list in view: what the page's scroll shows of it, from the list's top.
  const [view, setView] = useState({ top: 0, height: FIRST_HEIGHT });
  // Rows that are new to the screen (its first frame, a keystroke's new matches) are drawn only as far
  // as the screen shows them; the rows beyond its edges follow once that frame is drawn, so that the
  // frame mounts no more rows than it shows.
  const [drawn, setDrawn] = useState<{ builder: KoSearchListProps['itemBuilder']; count: number; settled: boolean }>({
    builder: itemBuilder,
    count,
    settled: false,
  });
  let settled = drawn.settled;
  if (drawn.builder !== itemBuilder || drawn.count !== count) {
    settled = false;
    setDrawn({ builder: itemBuilder, count, settled });
  }
  // Keyed by the state, not by `settled`: a keystroke whose update lands with the last frame's, which
  // then counts for nothing, leaves `settled` false as it was, and must still be followed.
  useEffect(() => {
    if (!drawn.settled) return afterNextPaint(() => setDrawn((d) => (d.settled ? d : { ...d, settled: true })));
  }, [drawn]);

  const readView = () => {
    const el = page.current;
    if (!el) return;
    const top = el.scrollTop - listTop;
    const height = el.clientHeight || FIRST_HEIGHT;
    setView((v) => (rowsInViewChanged(v, top, height) ? { top, height } : v));
  };
  useLayoutEffect(() => {
    if (list.current) setListTop(list.current.offsetTop);
  }, [totalCount]);
  useLayoutEffect(() => {
    readView();
    const el = page.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(readView);
    observer.observe(el);
    return () => observer.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- readView reads only the page and listTop
  }, [listTop]);

  // A list that shrank under the view moves the page's scroll back within it: read it before the frame
  // is drawn, rather than from the scroll event that follows.
  useLayoutEffect(() => {
    readView();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- readView reads only the page and listTop
  }, [count]);

  const { first, end } = rowsInView(view.top, view.height, count, settled ? OVERSCAN : 0);
  const keys: Key[] = [];
  for (let i = first; i < end; i++) keys.push(itemKey ? itemKey(i) : i);
  const before = drawnRows.current;
  const places = placeRows(new Map([...before].map(([row, d]) => [d.key, row])), keys);
  const now = new Map<number, DrawnRow>();
  for (let i = first; i < end; i++) now.set(places.get(keys[i - first])!, { key: keys[i - first], index: i, node: itemBuilder(i) });
  // Until the frame is drawn, a row no longer needed stays as it was, out of sight: unmounting it is
  // work the keystroke's frame need not do, and the rows beyond the screen's edges take it after.
  const spare = settled ? [] : [...before].filter(([row]) => !now.has(row));
  useLayoutEffect(() => {
    drawnRows.current = new Map([...now, ...spare]);
  });
  const rows: ReactNode[] = [];
  for (const [row, d] of now) {
    rows.push(
      <div key={row} role="listitem" className="ko-search-list-row" data-index={d.index} style={{ top: d.index * ROW, height: ROW }}>
        {d.node}
      </div>,
    );
  }
  // Kept at the list's top: where they were drawn, a list that shrank would still reach down to them,
  // and the page would keep its scroll there, past the end of the new rows, which it would not draw.
  for (const [row, d] of spare) {
    rows.push(
      <div key={row} className="ko-search-list-row" aria-hidden style={{ top: 0, height: ROW, visibility: 'hidden' }}>
        {d.node}
      </div>,
    );
  }

  const onScroll = () => {
    readView();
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
        <div ref={list} role="list" style={{ height: count * ROW, position: 'relative' }}>
          {rows}
        </div>
      )}
      <KoScrollToTop target={page} place="center" />
    </div>
  );
}
