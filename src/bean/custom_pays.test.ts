/*
 * Checks the custom payment types as plain string arrays: reading and storing the "#"-joined text,
 * the checks of a typed name, and the functions that return a changed list. An entry's index is
 * its slot, so the cases look at positions and empty entries as closely as at names. The delete
 * cases also go through the stored text, because an empty slot has to survive storage as well as
 * the change itself.
 */
import { describe, expect, it } from 'vitest';
import {
  checkNew,
  checkRename,
  customPaySlots,
  EXISTS,
  HAS_SEPARATOR,
  joinCustomPays,
  moved,
  parseCustomPays,
  renamed,
  slotForNew,
  TOO_LONG,
  withNew,
  withoutSlot,
} from './custom_pays';

/**
 * Exactly as many names as there are slots: a slice of nine leaves one slot unused, the whole list
 * none.
 */
const ten = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'];

describe('custom payment type slots', () => {
  // The empty text gives no slots, while "#" gives two empty ones. That difference lets a list
  // with a single emptied slot be stored without reading back as never used.
  it.each([
    ['', [], ''],
    ['微信#支付宝#银行卡', ['微信', '支付宝', '银行卡'], '微信#支付宝#银行卡'],
    ['微信##银行卡', ['微信', '', '银行卡'], '微信##银行卡'],
    ['微信#支付宝##', ['微信', '支付宝', '', ''], '微信#支付宝##'],
    ['##', ['', '', ''], '##'],
    ['#', ['', ''], '#'],
  ])('%j reads as %j and is stored again as %j', (stored, slots, again) => {
    expect(parseCustomPays(stored)).toEqual(slots);
    expect(joinCustomPays(parseCustomPays(stored))).toBe(again);
  });

  // Three entries come before the ten, so their names start at slot 3 and only seven fit, the last
  // in slot 9; h, i and j fall away.
  it('lists the types with their slots, skipping empty ones and any beyond pay9', () => {
    expect(customPaySlots(['微信', '', '银行卡', ...ten])).toEqual([
      { slot: 0, name: '微信' },
      { slot: 2, name: '银行卡' },
      ...ten.slice(0, 7).map((name, i) => ({ slot: i + 3, name })),
    ]);
  });
});

describe('changing the types', () => {
  // Below ten entries the new name goes to the index equal to the list's length, so the gap at
  // slot 1 of the first case stays open. Only the list that already has ten entries falls back to
  // its first empty one.
  it.each([
    { name: 'a new type after the last slot used', slots: ['微信', '', '银行卡'], add: '现金券', result: ['微信', '', '银行卡', '现金券'] },
    { name: 'the first type', slots: [], add: '微信', result: ['微信'] },
    { name: 'the tenth type', slots: ten.slice(0, 9), add: 'j', result: ten },
    {
      name: 'a deleted slot only when no unused one is left',
      slots: ['a', '', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'],
      add: '新',
      result: ['a', '新', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'],
    },
    { name: 'a name stored as typed, blanks included', slots: ['微信'], add: ' 银联 ', result: ['微信', ' 银联 '] },
  ])('adds $name', ({ slots, add, result }) => {
    expect(withNew(slots, add)).toEqual(result);
  });

  it('refuses an eleventh type', () => {
    expect(slotForNew(ten)).toBeNull();
    // Nine names and an empty tenth entry already make a length of 10, so the 9 comes from the
    // search for an empty slot, not from the length.
    expect(slotForNew([...ten.slice(0, 9), ''])).toBe(9);
  });

  // Length and duplicates are judged on the trimmed text, so ten characters between blanks still
  // pass. A null message refuses the name with nothing to tell the user.
  it.each([
    ['', { message: null }],
    ['   ', { message: null }],
    ['一二三四五六七八九十', true],
    ['一二三四五六七八九十一', { message: TOO_LONG }],
    ['  一二三四五六七八九十  ', true],
    ['微信', { message: EXISTS }],
    [' 微信 ', { message: EXISTS }],
    ['a#b', { message: HAS_SEPARATOR }],
    ['支付宝', true],
  ])('the add check of %j', (typed, result) => {
    expect(checkNew(['微信', '', '银行卡'], typed)).toEqual(result);
  });

  // This check gets no list, so it accepts 微信; a duplicate is caught later, when renamed returns
  // null.
  it.each([
    ['', { message: null }],
    ['   ', { message: null }],
    ['一二三四五六七八九十一', { message: TOO_LONG }],
    ['微信', true],
    ['x#y', { message: HAS_SEPARATOR }],
  ])('the rename check of %j', (typed, result) => {
    expect(checkRename(typed)).toEqual(result);
  });

  it('renames a type in its own slot, and changes nothing for a name in the list, its own included', () => {
    const slots = ['微信', '', '银行卡'];
    expect(renamed(slots, 2, '银联卡')).toEqual(['微信', '', '银联卡']);
    expect(renamed(slots, 2, '银行卡')).toBeNull();
    // The leading blank does not make this a new name, as names are compared trimmed.
    expect(renamed(slots, 2, ' 微信')).toBeNull();
  });

  it.each([
    { name: 'the middle one leaves its slot empty', slots: ['a', 'b', 'c'], slot: 1, result: ['a', '', 'c'], stored: 'a##c' },
    { name: 'the last one leaves its slot empty too', slots: ['a', '', 'c'], slot: 2, result: ['a', '', ''], stored: 'a##' },
    { name: 'the only one still holds its slot', slots: ['a'], slot: 0, result: [''], stored: '#' },
  ])('deleting $name', ({ slots, slot, result, stored }) => {
    expect(withoutSlot(slots, slot)).toEqual(result);
    expect(joinCustomPays(withoutSlot(slots, slot))).toBe(stored);
  });

  // A sale keeps only the slot its money was booked in: a type deleted and another added after it, with
  // the list stored and read again between, must not give the old sales the new type's name.
  it.each([
    { name: 'the last of three', slots: ['微信', '支付宝', '美团'], slot: 2 },
    { name: 'the only one', slots: ['美团'], slot: 0 },
    { name: 'the middle one', slots: ['微信', '美团', '银联'], slot: 1 },
  ])('a new type never takes the slot of $name, deleted just before', ({ slots, slot }) => {
    // The round trip matters most for the only type: [''] is stored as "#" and read back as two
    // empty slots, so the new type lands in slot 2 and slot 0 stays empty.
    const afterDelete = parseCustomPays(joinCustomPays(withoutSlot(slots, slot)));
    const afterAdd = parseCustomPays(joinCustomPays(withNew(afterDelete, '新')));
    expect(afterAdd[slot]).toBe('');
    slots.forEach((name, i) => i !== slot && expect(afterAdd[i]).toBe(name));
    expect(customPaySlots(afterAdd).map((p) => p.name)).toEqual([...slots.filter((_, i) => i !== slot), '新']);
  });

  // The positions count the shown types, not the slots: in ['a', '', 'b', 'c'] position 2 is c,
  // which sits in slot 3. A position outside the shown types leaves the order unchanged.
  it.each([
    { name: 'the first of three to the end', slots: ['a', 'b', 'c'], from: 0, to: 2, result: ['b', 'c', 'a'] },
    { name: 'the last to the front', slots: ['a', 'b', 'c'], from: 2, to: 0, result: ['c', 'a', 'b'] },
    { name: 'around an empty slot, which stays', slots: ['a', '', 'b', 'c'], from: 0, to: 2, result: ['b', '', 'c', 'a'] },
    { name: 'to where it is', slots: ['a', 'b'], from: 1, to: 1, result: ['a', 'b'] },
    { name: 'beyond the list', slots: ['a', 'b'], from: 0, to: 5, result: ['a', 'b'] },
  ])('moving $name', ({ slots, from, to, result }) => {
    expect(moved(slots, from, to)).toEqual(result);
  });
});
