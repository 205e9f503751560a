/*
 * Draws a one-line antd-mobile input whose text and selection live in a text controller, so the
 * screen and the user work on the same value. A keystroke goes through the filters into the
 * controller, which makes React render again, and a layout effect then moves the element's
 * selection to the stored one. Cursor moves travel the other way, from the element into the
 * controller. Refs carry the focus, composition and pending select-all between the handlers
 * without causing a render.
 */
import { Input, type InputRef } from 'antd-mobile';
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ClipboardEvent } from 'react';
import {
  applyFormatters,
  textValue,
  useKoTextController,
  type KoFocusNode,
  type KoTextController,
  type KoTextInputFormatter,
} from './ko_text_controller';

export type KoTextAlign = 'left' | 'center' | 'right';

export interface KoTextFieldProps {
  controller?: KoTextController;
  focusNode?: KoFocusNode;
  hint?: string;
  textAlign?: KoTextAlign;
  obscureText?: boolean;
  /** The keyboard: digits, digits with a point, or text. */
  keyboard?: 'text' | 'numeric' | 'decimal';
  formatters?: readonly KoTextInputFormatter[];
  focusAutoSelectAll?: boolean;
  onEditingComplete?: () => void;
  withBorder?: boolean;
  /** The accessible name of the field (its row's label). */
  label?: string;
}

/**
 * With an empty list the reduce in applyFormatters gives back its start value, so the edit is kept
 * as typed.
 */
const NO_FORMATTERS: readonly KoTextInputFormatter[] = [];

/**
 * A one-line field bound to a screen's text controller: every edit runs through the filters with the
 * selection before and after it, and a selection the controller sets (select-all on focus, a refused
 * edit) is put back on the element.
 */
export function KoTextField({
  controller,
  focusNode,
  hint,
  textAlign = 'left',
  obscureText = false,
  keyboard = 'text',
  formatters = NO_FORMATTERS,
  focusAutoSelectAll = false,
  onEditingComplete,
  withBorder = false,
  label,
}: KoTextFieldProps) {
  const own = useKoTextController();
  // The field's own controller is created even when one is passed in, because hooks must run on
  // every render; it then stays unused.
  const c = controller ?? own;
  const value = useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
  const input = useRef<InputRef>(null);
  const focused = useRef(false);
  const composing = useRef(false);
  // A tap that focuses the field places the cursor after the focus: the select-all is put back then.
  const selectOnRelease = useRef(false);
  const element = () => input.current?.nativeElement ?? null;

  // Every set on the controller makes a new value object, so a refused edit runs this again even
  // though its text is the old one. It works before paint, so the cursor is not seen to jump.
  // While the element's text differs from the stored one, the offsets would belong to another text
  // and are not applied.
  useLayoutEffect(() => {
    const el = element();
    if (!el || !focused.current || composing.current || el.value !== value.text) return;
    const { start, end } = value.selection;
    if (el.selectionStart !== start || el.selectionEnd !== end) el.setSelectionRange(start, end);
  }, [value]);

  useEffect(() => {
    if (!focusNode) return;
    // The input's ref is filled before effects run, so the element is there on mount. After the
    // cleanup the node holds null, and requestFocus and unfocus do nothing.
    focusNode.attach(element());
    return () => focusNode.attach(null);
  }, [focusNode]);

  const current = (el: HTMLInputElement, text: string) =>
    textValue(text, el.selectionStart ?? text.length, el.selectionEnd ?? text.length);

  const onChange = (text: string) => {
    const el = element();
    const next = el ? current(el, text) : textValue(text);
    // Text still being composed skips the filters, which could otherwise refuse its half-typed
    // letters. Otherwise, with "12" stored and "12a" typed, a filter that returns the old value
    // puts "12" back with the cursor it had.
    c.value = composing.current ? next : applyFormatters(formatters, c.value, next);
  };

  const onSelect = () => {
    const el = element();
    if (!el || el.value !== c.text) return;
    const { start, end } = c.value.selection;
    // Only a real difference is stored, so a selection the layout effect has just set does not
    // come back as another change.
    if (el.selectionStart !== start || el.selectionEnd !== end) c.value = current(el, el.value);
  };

  const selectAllNow = () => {
    // The controller goes first, so the select event raised by setSelectionRange finds equal
    // offsets and stores nothing.
    c.selectAll();
    element()?.setSelectionRange(0, c.text.length);
  };

  const noCopy = (e: ClipboardEvent) => {
    if (obscureText) e.preventDefault();
  };

  return (
    <div
      className={withBorder ? 'ko-field ko-field-border' : 'ko-field'}
      onSelect={onSelect}
      onMouseUp={(e) => {
        if (!selectOnRelease.current) return;
        // The flag serves one release, so a later tap in the focused field can place the cursor.
        selectOnRelease.current = false;
        e.preventDefault();
        selectAllNow();
      }}
      onCopy={noCopy}
      onCut={noCopy}
    >
      <Input
        ref={input}
        value={value.text}
        onChange={onChange}
        placeholder={hint}
        type={obscureText ? 'password' : 'text'}
        inputMode={keyboard === 'text' ? undefined : keyboard}
        enterKeyHint="done"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize={obscureText ? 'off' : undefined}
        aria-label={label}
        style={{ '--text-align': textAlign }}
        onEnterPress={() => onEditingComplete?.()}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={() => {
          composing.current = false;
        }}
        onFocus={() => {
          focused.current = true;
          focusNode?.changed(true);
          if (focusAutoSelectAll) {
            selectOnRelease.current = true;
            selectAllNow();
          }
        }}
        onBlur={() => {
          focused.current = false;
          selectOnRelease.current = false;
          focusNode?.changed(false);
        }}
      />
    </div>
  );
}
