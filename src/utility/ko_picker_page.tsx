import { observeElementRect, useVirtualizer, type Rect } from '@tanstack/react-virtual';
import { Button, Input, PullToRefresh, type InputRef } from 'antd-mobile';
import { SearchOutline } from 'antd-mobile-icons';
import { useMemo, useRef, useState, type Key, type MouseEvent, type ReactNode } from 'react';
import { usePage } from '../platform/nav/page_context';
import { KoScrollToTop } from './ko_floating_buttons';
import type { KoLoad } from './ko_load';
import { KoPage, KoPageLoading } from './ko_page';
import type { KoSearchIndex } from './ko_search_match';
import { blurSearchOnTap } from './ko_search_panel';
import { KoTheme } from './ko_theme';
import { KoWidgets } from './ko_widgets';

export interface KoPickerPageProps<Row> {
  title: ReactNode;
  /** The page's class; the search row carries it with "-search" appended. */
  className: string;
  /** The page's test id, which browser tests find the screen by. */
  testId?: string;
  /** The title bar's actions ("+", a delete-mode toggle). */
  actions?: ReactNode;
  /** The rows, as the screen's `useKoLoad` has them. */
  load: Pick<KoLoad<readonly Row[]>, 'state' | 'data' | 'reload'>;
  /** The search field's hint and name, naming what it matches ("名字/简拼"). */
  hint: string;
  /**
   * The search over the rows: the fields it looks in, whether it trims the text. A module-level
   * function, so that the index is built once a load, not once a keystroke.
   */
  index: (rows: readonly Row[]) => KoSearchIndex<Row>;
  /** A row put before the loaded ones ("全部", a blank entry), searched like them. */
  first?: Row | null;
  rowKey: (row: Row, index: number) => Key;
  /** Every row has this height, so that only the rows in view are drawn. */
  rowHeight?: number;
  /** The content of a row; a tap on it pops the row. */
  row: (row: Row) => ReactNode;
  /** What a tap on a row does instead of popping it: a manager's list opens its record. */
  onTap?: (row: Row) => void;
  /** Buttons at a row's end (`KoPickerAction`), which act instead of picking. */
  trailing?: (row: Row) => ReactNode;
  rowTestId?: string;
  /** Nothing listed or nothing matching; its tap loads again. */
  emptyText?: string;
  /** A text button in place of the kit's failure face; its tap loads again. */
  failedText?: string;
  /** A pull down loads again; the indicator closes at once, the rows stay until the new ones are in. */
  pullToReload?: boolean;
  /** The floating "回到顶部". */
  scrollToTop?: boolean;
}

// Rows drawn beyond the list's edges, so that a fling shows no blank rows.
const OVERSCAN = 6;
const PHONE: Rect = { width: 390, height: 844 };

/**
 * The pickers' page: the title bar, a search field under it matching the typed text literally and
 * without regard to case, the rows of the load in a list that draws only what is in view, and the
 * spinner, failure and empty faces. A tap on a row pops it; the back arrow and key pop nothing.
 */
export function KoPickerPage<Row>(props: KoPickerPageProps<Row>) {
  const { title, className, testId, actions, load, hint, index: makeIndex, first = null } = props;
  const page = usePage();
  const [text, setText] = useState('');
  const search = useRef<InputRef | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);

  const index = useMemo(
    () => makeIndex(first == null ? (load.data ?? []) : [first, ...(load.data ?? [])]),
    [load.data, first, makeIndex],
  );
  const shown = useMemo(() => index.filter(text), [index, text]);
  const retry = () => void load.reload();

  let body: ReactNode;
  if (load.state === 'loading') body = <KoPageLoading />;
  else if (load.state === 'failed') {
    body =
      props.failedText == null ? (
        KoWidgets.buildFutureError(retry)
      ) : (
        <div className="ko-picker-face">
          <Button fill="none" color="primary" onClick={retry}>
            {props.failedText}
          </Button>
        </div>
      );
  } else {
    const rows =
      shown.length === 0 ? (
        KoWidgets.buildEmpty(props.emptyText ?? '暂无数据', retry)
      ) : (
        <PickerRows props={props} rows={shown} scroller={scroller} onPick={props.onTap ?? ((row) => page.pop(row))} />
      );
    body = props.pullToReload ? <PullToRefresh onRefresh={async () => retry()}>{rows}</PullToRefresh> : rows;
  }

  return (
    <KoPage
      title={title}
      className={`ko-picker ${className}`}
      testId={testId}
      fixed
      right={actions}
      overlay={props.scrollToTop && <KoScrollToTop target={scroller} place="center" />}
    >
      <label className={`ko-picker-search ko-search-panel ${className}-search`}>
        <span className="ko-picker-field">
          <SearchOutline className="ko-picker-field-icon" />
          <Input
            ref={search}
            placeholder={hint}
            aria-label={hint}
            value={text}
            onChange={setText}
            clearable
            onlyShowClearWhenFocus={false}
          />
        </span>
      </label>
      <div tabIndex={0} className="ko-picker-list" ref={scroller} onPointerDown={blurSearchOnTap(search)}>
        {body}
      </div>
    </KoPage>
  );
}

function PickerRows<Row>({
  props,
  rows,
  scroller,
  onPick,
}: {
  props: KoPickerPageProps<Row>;
  rows: readonly Row[];
  scroller: { readonly current: HTMLDivElement | null };
  onPick: (row: Row) => void;
}) {
  const height = props.rowHeight ?? KoTheme.picker.rowHeight;
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => height,
    overscan: OVERSCAN,
    initialRect: PHONE,
    // A list not laid out (on a page hidden under another, or in a DOM without layout) measures 0 high:
    // it counts as a phone's screen, so that its first rows are there when it shows.
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : PHONE)),
  });
  return (
    <div role="list" className="ko-picker-rows" style={{ height: virtual.getTotalSize() }}>
      {virtual.getVirtualItems().map((v) => {
        const row = rows[v.index];
        return (
          <div
            key={props.rowKey(row, v.index)}
            role="listitem"
            className="ko-picker-row"
            data-testid={props.rowTestId}
            style={{ height, transform: `translateY(${v.start}px)` }}
            onClick={() => onPick(row)}
          >
            <div className="ko-picker-row-main" role="button">
              {props.row(row)}
            </div>
            {props.trailing?.(row)}
          </div>
        );
      })}
    </div>
  );
}

export interface KoPickerLineProps {
  leading?: ReactNode;
  title: ReactNode;
  /** At the right of the title: a figure, a count. */
  titleEnd?: ReactNode;
  subtitle?: ReactNode;
  subtitleEnd?: ReactNode;
}

/** A picker row's texts: one line, or two with the second smaller and grey, each with its end. */
export function KoPickerLine({ leading, title, titleEnd, subtitle, subtitleEnd }: KoPickerLineProps) {
  const two = subtitle != null || subtitleEnd != null;
  return (
    <>
      {leading != null && <span className="ko-picker-leading">{leading}</span>}
      <span className={two ? 'ko-picker-texts' : 'ko-picker-texts ko-picker-texts-one'}>
        <span className="ko-picker-line">
          <span className="ko-picker-title">{title}</span>
          {titleEnd != null && <span className="ko-picker-end">{titleEnd}</span>}
        </span>
        {two && (
          <span className="ko-picker-line ko-picker-line-second">
            <span className="ko-picker-subtitle">{subtitle}</span>
            {subtitleEnd != null && <span className="ko-picker-end">{subtitleEnd}</span>}
          </span>
        )}
      </span>
    </>
  );
}

/** A button at a row's end: its tap acts and never picks the row. */
export function KoPickerAction({
  icon,
  label,
  onTap,
  danger = false,
}: {
  icon: ReactNode;
  /** Its name, which says what it acts on ("删除四店"). */
  label: string;
  onTap: () => void;
  danger?: boolean;
}) {
  const tap = (e: MouseEvent) => {
    e.stopPropagation();
    onTap();
  };
  return (
    <span role="button" aria-label={label} className={danger ? 'ko-picker-action ko-picker-action-danger' : 'ko-picker-action'} onClick={tap}>
      {icon}
    </span>
  );
}
