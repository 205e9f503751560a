/*
 * Drives the number filters with single edits, each a text and cursor before and after, and checks
 * both the kept text and the kept cursor. The first group calls the decimal filter alone. The
 * second sends the edit through the whole list that koLineFormatters gives a row, so the joint
 * effect of the filters counts too.
 */
import { describe, expect, it } from 'vitest';
import { DecimalTextInputFormatter } from './decimal_text_input_formatter';
import { applyFormatters, textValue, type KoTextValue } from './ko_text_controller';
import { koLineFormatters } from './ko_line_value';

// [old text, old cursor, new text, new cursor] → kept text and cursor.
type Edit = [string, number, string, number];

describe('DecimalTextInputFormatter', () => {
  // Places are whatever follows the first point: '12.345' has 6 - 2 - 1 = 3, over a range of 2,
  // while '1.2.' has 4 - 1 - 1 = 2 and passes.
  it.each<[string, number, Edit, string, number]>([
    ['a third place is refused with the old selection', 2, ['12.34', 5, '12.345', 6], '12.34', 5],
    ['a second place is taken', 2, ['12.3', 4, '12.34', 5], '12.34', 5],
    ['a lone point becomes 0. with the cursor after it', 2, ['', 0, '.', 1], '0.', 2],
    ['a second point counts as one more place', 2, ['1.2', 3, '1.2.', 4], '1.2.', 4],
    ['three places after the first point are refused', 2, ['1.2.', 4, '1.2.3', 5], '1.2.', 4],
    ['an insertion before the point keeps its cursor', 2, ['1.5', 1, '12.5', 2], '12.5', 2],
    ['a pasted value with too many places is refused', 2, ['', 0, '3.14159', 7], '', 0],
    ['four places pass with a range of 4', 4, ['0.123', 5, '0.1234', 6], '0.1234', 6],
    ['a point at the end with a range of 0 has no places', 0, ['1', 1, '1.', 2], '1.', 2],
    ['one place with a range of 0 is refused', 0, ['1.', 2, '1.5', 3], '1.', 2],
    ['deleting is never refused', 2, ['12.34', 5, '12.3', 4], '12.3', 4],
  ])('%s', (_label, range, [oldText, oldAt, newText, newAt], text, at) => {
    const oldValue = textValue(oldText, oldAt);
    const got = new DecimalTextInputFormatter(range).formatEditUpdate(oldValue, textValue(newText, newAt));
    expect(got).toEqual(textValue(text, at));
  });

  it('hands back the old value itself on a refusal, selection and all', () => {
    const oldValue: KoTextValue = textValue('9.99', 0, 4);
    // toBe asks for the same object, so a copy with equal text and selection would not pass.
    expect(new DecimalTextInputFormatter(2).formatEditUpdate(oldValue, textValue('9.995'))).toBe(oldValue);
  });
});

describe('the filters of a number row', () => {
  const edit = (number: boolean, range: number, [oldText, oldAt, newText, newAt]: Edit) =>
    applyFormatters(koLineFormatters(number, range), textValue(oldText, oldAt), textValue(newText, newAt));

  // On a number row a range of 0 means digits only: the decimal filter alone lets a point at the
  // end through, the row does not. In 'a1b2' two digits stand before the cursor at 4, so it lands
  // at 2.
  it.each<[string, boolean, number, Edit, string, number]>([
    ['digits only: a point cannot be typed', true, 0, ['12', 2, '12.', 3], '12', 2],
    ['digits only: a pasted mixed text keeps its digits, the cursor follows', true, 0, ['', 0, 'a1b2', 4], '12', 2],
    ['decimals: a letter is refused', true, 2, ['12', 2, '12a', 3], '12', 2],
    ['decimals: a point first becomes 0.', true, 2, ['', 0, '.', 1], '0.', 2],
    ['decimals: a minus sign passes', true, 2, ['', 0, '-', 1], '-', 1],
    ['text rows take anything', false, 2, ['', 0, '可乐.(1)', 6], '可乐.(1)', 6],
  ])('%s', (_label, number, range, e, text, at) => {
    expect(edit(number, range, e)).toEqual(textValue(text, at));
  });
});
