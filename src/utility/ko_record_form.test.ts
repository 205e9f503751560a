/*
 * Tests the pure functions that carry a record through its editor: the mode's mark and back step,
 * the text a field starts with, the value it gives back and the record put together for saving.
 * Nothing is rendered; each table row is one call. The thread through the later groups is that
 * shown text is rounded, so a field left alone must return its stored value rather than a reading
 * of its text.
 */
import { describe, expect, it } from 'vitest';
import { koBackStep, koDraftRecord, koFieldText, koFieldValue, koTitleMark, type KoEditorMode, type KoTextKind } from './ko_record_form';

const num = (decimals: number): KoTextKind => ({ kind: 'number', decimals });
const text: KoTextKind = { kind: 'text' };

describe('editor modes', () => {
  it.each<[KoEditorMode, string, string]>([
    ['new', '+', 'close'],
    ['view', '', 'close'],
    ['edit', '*', 'view'],
  ])('%s: mark %j, the back key %s', (mode, mark, back) => {
    expect(koTitleMark(mode)).toBe(mark);
    expect(koBackStep(mode)).toBe(back);
  });
});

describe('a field filled and read back', () => {
  it.each<[string, KoTextKind, unknown, string]>([
    ['a price of four places, shown with two', num(2), 1.2365, '1.24'],
    ['a whole number', num(2), 3, '3'],
    ['no number', num(2), null, '0'],
    ['a number held as text', num(4), '2.50000', '2.5'],
    ['digits only', num(0), 7.6, '8'],
    ['a text', text, '分店', '分店'],
    ['no text', text, null, ''],
  ])('%s', (_name, kind, stored, shown) => {
    expect(koFieldText(kind, stored)).toBe(shown);
    // Untouched: the stored value exactly, not the rounded text.
    expect(koFieldValue(kind, shown, shown, stored)).toBe(stored);
  });

  // The field counts as filled with "1.24", so these typed texts all differ from it and are really
  // read. Numbers are trimmed first; an unreadable or empty one becomes 0, while a text keeps its
  // spaces.
  it.each<[KoTextKind, string, unknown]>([
    [num(2), '12.5', 12.5],
    [num(2), ' 8 ', 8],
    [num(2), 'abc', 0],
    [num(2), '', 0],
    [text, ' typed ', ' typed '],
  ])('typed %j as %j reads %j', (kind, typed, value) => {
    expect(koFieldValue(kind, typed, '1.24', 1.2365)).toBe(value);
  });
});

describe('the record to save', () => {
  it('keeps what was not on the form, takes what was picked, reads the typed fields', () => {
    const stored = { id: 9, cost: 1.2365, price: 5, name: 'a', status: 1, balance: 88.8888 };
    const saved = koDraftRecord(stored, { status: 0 }, [
      { key: 'cost', kind: num(2), filledWith: '1.24', text: '1.24' },
      { key: 'price', kind: num(2), filledWith: '5', text: '6.5' },
      { key: 'name', kind: text, filledWith: 'a', text: 'b' },
    ]);
    // Balance has no field and passes through the spread; cost has one, but its unchanged text
    // brings back 1.2365.
    expect(saved).toEqual({ id: 9, cost: 1.2365, price: 6.5, name: 'b', status: 0, balance: 88.8888 });
    expect(stored.status).toBe(1);
  });
});
