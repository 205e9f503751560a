import { SearchBar, type SearchBarRef } from 'antd-mobile';
import { useRef, useState, type PointerEvent as ReactPointerEvent, type Ref } from 'react';
import { KoTheme, KoThemeStyle } from './ko_theme';

/**
 * A pointer-down handler for a screen with a search field: a tap anywhere but inside `keep` takes the
 * keyboard focus away from the field.
 */
export function blurSearchOnTap(
  field: { readonly current: { blur(): void } | null },
  keep = '.ko-search-panel',
): (e: ReactPointerEvent) => void {
  return (e) => {
    if (e.target instanceof Element && e.target.closest(keep)) return;
    field.current?.blur();
  };
}

export interface KoEdgeInsets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export interface KoSearchPanelProps {
  /** Names what the search matches ("品名/简拼/编号/条码/货号"). */
  hint: string;
  /** The first text; read only when the panel is first shown. */
  text?: string | null;
  height?: number;
  /** The margins around the field. */
  padding?: KoEdgeInsets;
  /** After every change of the text, and when only the cursor or the selection moves. */
  onChanged: (text: string) => void;
  ref?: Ref<SearchBarRef>;
}

/**
 * The search field in the coloured bar of a picker: a rounded white field with a search icon and,
 * while it holds text, a clear icon. It only reports the text; the screen does the searching.
 */
export function KoSearchPanel({
  hint,
  text,
  height = KoTheme.search.fieldHeight,
  padding = {},
  onChanged,
  ref,
}: KoSearchPanelProps) {
  const [first] = useState(() => text ?? '');
  const last = useRef({ text: first, start: -1, end: -1 });
  const field = useRef<SearchBarRef | null>(null);

  const report = (value: string) => {
    const el = field.current?.nativeElement;
    last.current = { text: value, start: el?.selectionStart ?? -1, end: el?.selectionEnd ?? -1 };
    onChanged(value);
  };
  // A moved cursor or selection is a change as well; a keystroke's own selection move is not a second one.
  const onSelect = () => {
    const el = field.current?.nativeElement;
    if (!el || el.value !== last.current.text) return;
    if (el.selectionStart === last.current.start && el.selectionEnd === last.current.end) return;
    report(el.value);
  };

  const setRef = (node: SearchBarRef | null) => {
    field.current = node;
    if (typeof ref === 'function') ref(node);
    else if (ref) ref.current = node;
  };

  return (
    <div
      className="ko-search-panel"
      style={{
        paddingLeft: padding.left ?? 0,
        paddingTop: padding.top ?? 0,
        paddingRight: padding.right ?? 0,
        paddingBottom: padding.bottom ?? 0,
      }}
      onSelect={onSelect}
    >
      <KoThemeStyle />
      <SearchBar
        ref={setRef}
        defaultValue={first}
        placeholder={hint}
        onChange={report}
        style={{ '--height': `${height}px` }}
      />
    </div>
  );
}
