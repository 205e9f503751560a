import { useState } from 'react';

/** A field's text with its selection (start and end as offsets; equal for a bare cursor). */
export interface KoTextValue {
  readonly text: string;
  readonly selection: { readonly start: number; readonly end: number };
}

/** An edit filter: sees the value before and after an edit and gives the value to keep. */
export interface KoTextInputFormatter {
  formatEditUpdate(oldValue: KoTextValue, newValue: KoTextValue): KoTextValue;
}

export function textValue(text: string, start = text.length, end = start): KoTextValue {
  return { text, selection: { start, end } };
}

type Listener = () => void;

/**
 * The text of an editable field, owned by the screen: the screen puts the first text in, reads what was
 * typed and may change it at any time; the field shows whatever it holds.
 */
export class KoTextController {
  private current: KoTextValue;
  private readonly listeners = new Set<Listener>();

  constructor(text = '') {
    this.current = textValue(text);
  }

  get value(): KoTextValue {
    return this.current;
  }

  set value(next: KoTextValue) {
    const len = next.text.length;
    const clamp = (n: number) => Math.max(0, Math.min(len, Number.isFinite(n) ? n : len));
    this.current = textValue(next.text, clamp(next.selection.start), clamp(next.selection.end));
    for (const l of [...this.listeners]) l();
  }

  get text(): string {
    return this.current.text;
  }

  /** The new text with the cursor at its end. */
  set text(text: string) {
    this.value = textValue(text);
  }

  selectAll(): void {
    this.value = textValue(this.current.text, 0, this.current.text.length);
  }

  clear(): void {
    this.text = '';
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): KoTextValue => this.current;
}

/** Whether a field has the focus, and a way for the screen to move the focus there or away. */
export class KoFocusNode {
  private element: HTMLElement | null = null;
  private focused = false;
  private readonly listeners = new Set<Listener>();

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  /** Called by the field it belongs to. */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  /** Called by the field when it gains or loses the focus. */
  changed(focused: boolean): void {
    if (this.focused === focused) return;
    this.focused = focused;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** A controller that lives as long as the screen that calls this. */
export function useKoTextController(initialText = ''): KoTextController {
  return useState(() => new KoTextController(initialText))[0];
}

export function useKoFocusNode(): KoFocusNode {
  return useState(() => new KoFocusNode())[0];
}

/** Runs an edit through the filters in order, each seeing the value before the edit and the last result. */
export function applyFormatters(
  formatters: readonly KoTextInputFormatter[],
  oldValue: KoTextValue,
  newValue: KoTextValue,
): KoTextValue {
  return formatters.reduce((value, f) => f.formatEditUpdate(oldValue, value), newValue);
}
