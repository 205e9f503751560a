import { observeElementRect, useVirtualizer, type Rect } from '@tanstack/react-virtual';
import { Checkbox, PullToRefresh } from 'antd-mobile';
import { AddOutline, DeleteOutline, FilterOutline } from 'antd-mobile-icons';
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject, type TouchEvent, type WheelEvent } from 'react';
import type { FilterMap } from '../data/data_crud_filter';
import { platform } from '../platform/platform';
import { KoAppBarMenu } from './ko_app_bar_menu';
import { KoBottomButtons } from './ko_bottom_buttons';
import { useKoLoad } from './ko_load';
import { KoPage } from './ko_page';
import { KoTheme } from './ko_theme';
import { KoUtility } from './ko_utility';
import { KoWidgets } from './ko_widgets';
import { SysCfg } from './sys_config';

export const NOTHING_TICKED = '请先中要删除的记录！';

/** What a list's count query gives: the rows under the filter and the figures of its totals strip. */
export interface KoRecordCount {
  /** More pages are fetched while fewer rows than this were fetched. */
  count: number;
  /** Label → figure, shown in order above the rows; none: no strip. */
  totals?: ReadonlyMap<string, unknown> | null;
}

/** A list's count and first page, asked together. */
export interface KoRecordFirst<Row> {
  counted: KoRecordCount;
  rows: readonly Row[];
}

/** A key of a row: what a tick holds on to across redraws and pages. */
export type KoRowKey = string | number;

export interface KoRecordListProps<Row> {
  title: string;
  /** The class of the page's root. */
  className: string;
  /** The filter of the first load; replaced by what "查询" brings back. */
  filter: FilterMap | (() => FilterMap);
  /** The count and totals under a filter; null when the query failed. */
  count: (filter: FilterMap) => Promise<KoRecordCount | null | undefined>;
  /** Up to one page of rows from `offset` on, newest first; null when the query failed. */
  page: (filter: FilterMap, offset: number) => Promise<readonly Row[] | null | undefined>;
  /**
   * The count and the first page together, where the screen can ask for both at once (one request to
   * the database instead of two in turn); `count` is then not asked, and `page` only for later pages.
   */
  first?: (filter: FilterMap) => Promise<KoRecordFirst<Row> | null | undefined>;
  rowKey: (row: Row) => KoRowKey;
  renderRow: (row: Row, index: number) => ReactNode;
  /** The height of every row; rows are measured when absent. */
  rowHeight?: number;
  /** A tap on a row, also in delete mode; a result of true loads the list again. */
  onTap?: (row: Row) => unknown;
  /** Local tables whose change loads the list again, keeping the rows shown until the new ones are in. */
  tables?: readonly string[];
  /** "查询": the filter form over the list's filter; a map brought back becomes the filter. */
  query?: (filter: FilterMap) => Promise<FilterMap | null | undefined>;
  /** The menu's add entry ("入库", "增加", "充值"); a result of true loads the list again. */
  add?: { text: string; run: () => unknown };
  /**
   * "删除": the label tested before delete mode, and the deletion of the ticked rows (in row order);
   * true when they are gone, which takes them off the list.
   */
  remove?: {
    right?: string | null;
    /** A test of its own before delete mode (the administrator's), which says why it refuses. */
    allowed?: () => boolean;
    run: (rows: Row[]) => Promise<boolean>;
    /**
     * The rows live on the server, which drops them at once: the list loads again rather than waiting
     * for a local copy to catch up.
     */
    reload?: boolean;
    /** The listed rows that went with the deleted ones (the other lines of a deleted sale). */
    sweep?: (deleted: Row[]) => (row: Row) => boolean;
  };
  /** Whether a row gets a tick box in delete mode; every row when absent. */
  tickable?: (row: Row) => boolean;
}

interface Listed<Row> {
  /** Tells one load's rows from another's, so that a page of an older query is never appended. */
  generation: number;
  filter: FilterMap;
  count: number;
  totals: ReadonlyMap<string, unknown> | null;
  rows: readonly Row[];
  /** Rows fetched, deleted ones included: the offset of the next page, while the local copy still holds them. */
  fetched: number;
}

/** How far the list may run from its top while the totals strip shows. */
export const TOP_SUM_SCROLL = 10;
// Rows drawn beyond the list's edges, so that a fling shows no blank rows.
const OVERSCAN = 6;
const PHONE: Rect = { width: 390, height: 844 };

const isTrue = async (result: unknown) => (await result) === true;

/**
 * The local record list: the totals strip, the rows newest first in pages, the next page on a pull
 * upwards at the very end, the pull-down reload, "回到顶部", the menu "查询" / add / "删除", and the
 * delete mode with its tick boxes. A screen gives its queries, its row and its menu's calls.
 */
export function KoRecordList<Row>(props: KoRecordListProps<Row>) {
  const latest = useRef(props);
  latest.current = props;
  const filter = useRef<FilterMap | null>(null);
  filter.current ??= typeof props.filter === 'function' ? props.filter() : props.filter;
  const generations = useRef(0);

  const load = useKoLoad<Listed<Row>>(
    async () => {
      const asked = filter.current!;
      const { count, page: pageOf, first } = latest.current;
      let counted: KoRecordCount | null | undefined;
      let rows: readonly Row[] | null | undefined;
      if (first) {
        const both = await first(asked);
        if (both == null) return null;
        counted = both.counted;
        rows = counted.count > 0 ? both.rows : [];
      } else {
        counted = await count(asked);
        if (counted == null) return null;
        rows = counted.count > 0 ? await pageOf(asked, 0) : [];
      }
      if (rows == null) return null;
      return {
        generation: ++generations.current,
        filter: asked,
        count: counted.count,
        totals: counted.totals ?? null,
        rows,
        fetched: rows.length,
      };
    },
    { tables: props.tables },
  );
  const listed = load.data;

  const [deleting, setDeleting] = useState(false);
  const [ticked, setTicked] = useState<{ generation: number; keys: ReadonlySet<KoRowKey> }>({ generation: 0, keys: new Set() });
  // A reload keeps only the ticks of rows it still lists, so a deletion never sends a row out of sight.
  if (listed != null && ticked.generation !== listed.generation) {
    const shown = new Set(listed.rows.map(props.rowKey));
    setTicked({ generation: listed.generation, keys: new Set([...ticked.keys].filter((k) => shown.has(k))) });
  }

  const [moreFor, setMoreFor] = useState<number | null>(null);
  const moreRunning = useRef<number | null>(null);

  const more = () => {
    const now = load.data;
    if (now == null || moreRunning.current === now.generation) return;
    if (now.fetched >= now.count) {
      KoUtility.showToast();
      return;
    }
    const { generation, fetched } = now;
    moreRunning.current = generation;
    setMoreFor(generation);
    void (async () => {
      let rows: readonly Row[] | null | undefined = null;
      try {
        rows = await latest.current.page(now.filter, fetched);
      } catch {
        rows = null;
      }
      if (rows != null && rows.length > 0) {
        const next = rows;
        load.setData((old) =>
          old.generation === generation && old.fetched === fetched
            ? { ...old, rows: [...old.rows, ...next], fetched: old.fetched + next.length }
            : old,
        );
      }
      if (moreRunning.current === generation) {
        moreRunning.current = null;
        setMoreFor(null);
      }
    })();
  };

  const reload = () => load.reload();

  const afterTap = async (result: unknown) => {
    if (await isTrue(result)) await reload();
  };

  const onMenu = async (text: string) => {
    const { query, add, remove } = latest.current;
    if (text === '查询' && query) {
      const next = await query(filter.current!);
      if (next == null) return;
      filter.current = next;
      await reload();
    } else if (add && text === add.text) {
      await afterTap(add.run());
    } else if (text === '删除' && remove) {
      if (remove.right != null && !(SysCfg.currentUser?.hasPower(remove.right) ?? false)) return;
      if (remove.allowed && !remove.allowed()) return;
      if (!deleting) setTicked((t) => ({ ...t, keys: new Set() }));
      setDeleting(!deleting);
    }
  };

  const deleteTicked = async () => {
    const now = load.data;
    if (now == null || !props.remove) return;
    const rows = now.rows.filter((r) => ticked.keys.has(props.rowKey(r)) && (props.tickable?.(r) ?? true));
    if (rows.length === 0) {
      platform().toast.show(NOTHING_TICKED);
      return;
    }
    if (!(await props.remove.run(rows))) return;
    if (props.remove.reload) {
      setTicked((t) => ({ ...t, keys: new Set() }));
      await reload();
      return;
    }
    // The local copy drops them only when the synchronisation has run; its notice then loads the list again.
    const gone = new Set(rows.map(props.rowKey));
    const swept = props.remove.sweep?.(rows) ?? (() => false);
    load.setData((old) => ({ ...old, rows: old.rows.filter((r) => !gone.has(props.rowKey(r)) && !swept(r)) }));
    setTicked((t) => ({ ...t, keys: new Set() }));
  };

  const toggle = (row: Row) => {
    const key = props.rowKey(row);
    setTicked((t) => {
      const keys = new Set(t.keys);
      if (keys.has(key)) keys.delete(key);
      else keys.add(key);
      return { ...t, keys };
    });
  };

  const scroller = useRef<HTMLDivElement | null>(null);
  const [nearTop, setNearTop] = useState(true);

  const menu = new Map<string, ReactNode>();
  if (props.query) menu.set('查询', <FilterOutline />);
  if (props.add) menu.set(props.add.text, <AddOutline />);
  if (props.remove) menu.set('删除', <DeleteOutline />);

  return (
    <KoPage
      title={props.title}
      className={`ko-record-list-page ${deleting ? 'ko-record-list-deleting ' : ''}${props.className}`}
      fixed
      load={load}
      lateSpinner
      right={
        menu.size > 0 && (
          <KoAppBarMenu entries={KoWidgets.queryPopMenu(menu)} onSelected={(text) => void onMenu(text)} testId="ko-record-list-menu" />
        )
      }
      foot={deleting && <KoBottomButtons leftText="取消" rightText="删除" onLeft={() => setDeleting(false)} onRight={deleteTicked} />}
      overlay={load.state === 'loaded' && !nearTop && KoWidgets.scrollToTop(scroller)}
    >
      {(data) => (
        <ListBody
          data={data}
          props={props}
          scroller={scroller}
          nearTop={nearTop}
          onNearTop={setNearTop}
          loadingMore={moreFor === data.generation}
          onMore={more}
          onReload={reload}
          deleting={deleting}
          ticked={ticked.keys}
          onToggle={toggle}
          onTap={(row) => void afterTap(props.onTap?.(row))}
        />
      )}
    </KoPage>
  );
}

interface ListBodyProps<Row> {
  data: Listed<Row>;
  props: KoRecordListProps<Row>;
  scroller: RefObject<HTMLDivElement | null>;
  nearTop: boolean;
  onNearTop: (near: boolean) => void;
  loadingMore: boolean;
  onMore: () => void;
  onReload: () => Promise<void>;
  deleting: boolean;
  ticked: ReadonlySet<KoRowKey>;
  onToggle: (row: Row) => void;
  onTap: (row: Row) => void;
}

function ListBody<Row>({ data, props, scroller, nearTop, onNearTop, loadingMore, onMore, onReload, deleting, ticked, onToggle, onTap }: ListBodyProps<Row>) {
  const lastY = useRef<number | null>(null);
  const atEnd = () => {
    const el = scroller.current;
    return el != null && el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
  };
  // Only a finger that pulls the list further up while it stands at its end asks for the next page.
  const onTouchStart = (e: TouchEvent) => {
    lastY.current = e.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const y = e.touches[0]?.clientY;
    if (y == null) return;
    const before = lastY.current;
    lastY.current = y;
    if (before != null && y < before && atEnd()) onMore();
  };
  const onWheel = (e: WheelEvent) => {
    if (e.deltaY > 0 && atEnd()) onMore();
  };

  return (
    <div
      tabIndex={0} className="ko-record-list-scroll"
      ref={scroller}
      data-testid="ko-record-list"
      onScroll={() => onNearTop((scroller.current?.scrollTop ?? 0) < TOP_SUM_SCROLL)}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onWheel={onWheel}
    >
      {data.totals != null && (
        // Hidden, not removed: the rows below must not jump when it goes.
        <div className={nearTop ? 'ko-record-list-sum' : 'ko-record-list-sum ko-record-list-sum-hidden'} aria-hidden={!nearTop}>
          {KoWidgets.buildTopSum(data.totals)}
        </div>
      )}
      <PullToRefresh onRefresh={onReload}>
        {data.rows.length === 0 ? (
          <div className="ko-record-list-empty" role="button" onClick={() => void onReload()}>
            没有数据
          </div>
        ) : (
          <KoRecordRows rows={data.rows} props={props} scroller={scroller} deleting={deleting} ticked={ticked} onToggle={onToggle} onTap={onTap} />
        )}
        {loadingMore && <div className="ko-record-list-more">加载中...</div>}
      </PullToRefresh>
    </div>
  );
}

/**
 * The rows of a list that draws only those in view, within the scrolling element given, with the tick
 * boxes of delete mode; a list screen of its own (a bill's counted rows) draws its rows with it too.
 */
export function KoRecordRows<Row>({
  rows,
  props,
  scroller,
  deleting,
  ticked,
  onToggle,
  onTap,
}: {
  rows: readonly Row[];
  props: Pick<KoRecordListProps<Row>, 'rowKey' | 'renderRow' | 'rowHeight' | 'tickable'>;
  scroller: RefObject<HTMLDivElement | null>;
  deleting: boolean;
  ticked: ReadonlySet<KoRowKey>;
  onToggle: (row: Row) => void;
  onTap: (row: Row) => void;
}) {
  const list = useRef<HTMLDivElement | null>(null);
  const [listTop, setListTop] = useState(0);
  const fixed = props.rowHeight;
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => fixed ?? KoTheme.recordList.rowEstimate,
    overscan: OVERSCAN,
    scrollMargin: listTop,
    initialRect: PHONE,
    // A list not laid out (a page hidden under another) counts as a phone's screen, so that its first
    // rows are there when it shows.
    observeElementRect: (instance, report) => observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : PHONE)),
  });

  // The strip above the rows shifts them within the scrolled area.
  useLayoutEffect(() => {
    const el = list.current;
    const outer = scroller.current;
    if (el == null || outer == null) return;
    setListTop(el.getBoundingClientRect().top - outer.getBoundingClientRect().top + outer.scrollTop);
  }, [scroller]);

  return (
    <div ref={list} role="list" className="ko-record-list-rows" style={{ height: virtual.getTotalSize() }}>
      {virtual.getVirtualItems().map((item) => {
        const row = rows[item.index];
        const on = ticked.has(props.rowKey(row));
        return (
          <div
            key={item.key}
            ref={fixed == null ? virtual.measureElement : undefined}
            data-index={item.index}
            role="listitem"
            className="ko-record-list-row"
            style={{ transform: `translateY(${item.start - virtual.options.scrollMargin}px)`, height: fixed }}
            onClick={() => onTap(row)}
          >
            {deleting && (props.tickable?.(row) ?? true) && (
              <div
                className="ko-record-list-tick"
                role="checkbox"
                aria-checked={on}
                aria-label="选中"
                onClick={(e) => {
                  // A tick is no tap on the record.
                  e.stopPropagation();
                  onToggle(row);
                }}
              >
                <span aria-hidden>
                  <Checkbox checked={on} />
                </span>
              </div>
            )}
            {/* A row without a box stays in line with the others. */}
            {deleting && !(props.tickable?.(row) ?? true) && <div className="ko-record-list-tick" aria-hidden />}
            <div className="ko-record-list-cell">{props.renderRow(row, item.index)}</div>
          </div>
        );
      })}
    </div>
  );
}
