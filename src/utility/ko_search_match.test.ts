/*
 * Checks literal, case-blind search over one small goods list, first with hand-written expected
 * rows and then by comparing differently built indexes. The later groups aim at state an index
 * carries between searches: the last query with its matches, the keys made so far, and the joined
 * text. There one index runs a series of queries in order, and its answers are held against a
 * fresh index or a plain per-row test. The order of the queries in a series therefore matters,
 * since it decides whether a search narrows or starts over.
 */
import { describe, expect, it } from 'vitest';
import { koMatchesAny, KoSearchIndex, type KoSearchField } from './ko_search_match';

interface Goods {
  name: string;
  jp: string;
  barcode: string | null;
  no: string;
}

/**
 * The item numbers are picked to trip a pattern reading: "SP-001" and "SP.002" share a shape so
 * that a point read as a wildcard would hit both, and the long run of "a" ended by "!" is what
 * makes "(a+)+$" backtrack.
 */
const goods: Goods[] = [
  { name: '可口可乐 500ml', jp: 'KKKL', barcode: '6901234567890', no: 'SP-001' },
  { name: '百事可乐(罐)', jp: 'BSKL', barcode: null, no: 'SP.002' },
  { name: 'Coca Cola Zero', jp: 'CCZ', barcode: '6909876543210', no: 'A+B' },
  { name: '农夫山泉', jp: 'NFSQ', barcode: '6921168509256', no: 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa!' },
];
const fields = (g: Goods): KoSearchField[] => [g.name, g.jp, g.barcode, g.no];
/**
 * Shared by the cases below, so the last query of one case is still remembered when the next one
 * searches.
 */
const index = new KoSearchIndex(goods, fields);
const names = (query: string) => index.filter(query).map((g) => g.name);

describe('search text is matched literally, ignoring case', () => {
  it.each<[string, string, string[]]>([
    ['an empty query keeps every row', '', goods.map((g) => g.name)],
    ['Chinese in a name', '可乐', ['可口可乐 500ml', '百事可乐(罐)']],
    ['initials in any case', 'kkkl', ['可口可乐 500ml']],
    ['a part of a barcode', '98765', ['Coca Cola Zero']],
    ['lower case against upper case', 'coca', ['Coca Cola Zero']],
    ['upper case against lower case', 'ZERO', ['Coca Cola Zero']],
    ['a point matches only a point', 'SP.', ['百事可乐(罐)']],
    ['a point is no wildcard', 'P-0', ['可口可乐 500ml']],
    ['a bracket matches itself', '(罐', ['百事可乐(罐)']],
    ['a plus matches itself', 'a+b', ['Coca Cola Zero']],
    ['a pattern that would backtrack is only six letters', '(a+)+$', []],
    ['pattern anchors are letters too', '^可', []],
    ['a star is no repetition', 'S*', []],
    ['text across two fields does not match', 'ml\u0000KK', []],
    ['a blank is part of the text', '可乐 5', ['可口可乐 500ml']],
  ])('%s: %s', (_label, query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  // Absent fields count as empty text and numbers as their decimal text, so "12" is found in 3.12.
  // The empty query answers true before a field is looked at, hence even for an empty list.
  it('tests a row field by field without an index, absent fields included', () => {
    expect(koMatchesAny('sp.0', ['百事', null, undefined, 'SP.002'])).toBe(true);
    expect(koMatchesAny('12', [null, 3.12])).toBe(true);
    expect(koMatchesAny('(', [null, 'abc'])).toBe(false);
    expect(koMatchesAny('', [])).toBe(true);
  });

  // Two blanks trim to the empty query and keep every row, while one untrimmed blank finds just
  // the two names with a space inside. The %j in the title quotes the query so its blanks can be
  // seen.
  it.each<[string, boolean, string[]]>([
    ['  可乐 ', true, ['可口可乐 500ml', '百事可乐(罐)']],
    ['  ', true, goods.map((g) => g.name)],
    [' 可乐 5', true, ['可口可乐 500ml']],
    ['  可乐 ', false, []],
    [' ', false, ['可口可乐 500ml', 'Coca Cola Zero']],
  ])('%j with trim %s: outer blanks dropped only when asked', (query, trim, expected) => {
    expect(new KoSearchIndex(goods, fields, { trim }).filter(query).map((g) => g.name)).toEqual(expected);
  });

  it('gives the positions of the matches in list order', () => {
    expect(index.indexes('可乐')).toEqual([0, 1]);
    expect(index.indexes('SP')).toEqual([0, 1]);
  });
});

// Typing narrows from the last result: every step must find what a fresh index finds.
describe('a query typed letter by letter', () => {
  // Narrowing depends on the folded new text containing the folded last one, wherever it sits:
  // "ba" narrows from "a", while going from "可乐 5" back to "可" scans the whole list. The separator
  // step forgets the last result, so "69" must start afresh.
  it.each<[string, string[]]>([
    ['growing', ['k', 'kk', 'kkkl', 'kkkl!']],
    ['growing, then cut back', ['可', '可乐', '可乐 5', '可']],
    ['a longer text that is no extension of the last', ['a', 'ba', 'sp', 'sp.0', 'P-0']],
    ['case changes on the way', ['C', 'co', 'COC', 'coca c']],
    ['through a separator and back', ['6', '6\u0000', '69', '690']],
  ])('%s', (_label, steps) => {
    const typed = new KoSearchIndex(goods, fields, { trim: true });
    for (const step of steps) {
      // One index serves the whole series. Were this array the remembered one, emptying it below
      // would leave "kk" to narrow from no rows after "k", and the first row would be lost.
      const found = typed.indexes(step);
      expect(found, step).toEqual(new KoSearchIndex(goods, fields, { trim: true }).indexes(step));
      // What the caller does with its list cannot change the next answer.
      found.length = 0;
    }
  });
});

// A lazy index is drawn from before its keys are made: whatever part is made, it answers as an eager one.
describe('keys made later, a slice at a time', () => {
  // The extra row tests how keys are made: its name loses the separator and is found as "xkk", and
  // "İ" grows to two code units when lowered, so row starts have to be counted on folded keys.
  const withSep: Goods[] = [...goods, { name: 'x\u0000kk', jp: 'Σ', barcode: '12', no: 'İ' }];
  it.each<[string, number[]]>([
    ['none made before the searches', []],
    ['a slice made, then the searches', [2]],
    ['slices that pass the end', [3, 3, 3]],
    ['all made at once', [99]],
  ])('%s', (_label, slices) => {
    const lazy = new KoSearchIndex(withSep, fields, { lazy: true });
    expect(lazy.prepared).toBe(false);
    // The unfiltered list needs no keys.
    expect(lazy.indexes('')).toEqual(withSep.map((_g, i) => i));
    // With five rows, slices of 3, 3 and 3 make three keys, then the last two, and the third call
    // finds nothing to do. After a slice of 2, the first non-empty search makes the other three.
    for (const count of slices) lazy.prepare(count);
    const made = slices.reduce((a, b) => a + b, 0);
    expect(lazy.prepared).toBe(made >= withSep.length);
    for (const q of ['k', 'kk', 'xkk', 'σ', 'i̇', '12', 'sp', '']) {
      expect(lazy.indexes(q), q).toEqual(new KoSearchIndex(withSep, fields).indexes(q));
    }
    expect(lazy.prepared).toBe(true);
  });
});

// The keys are searched as one joined text: a match must be told to the row that holds it, at either
// end of the list, beside rows with empty keys, and never made of the end of one row and the start of
// the next. Each answer, typed from scratch or narrowed from the last, is the one a test per row gives.
describe('the joined keys answer as a test of each row', () => {
  // Without separators "01a" would arise from "690" beside "1ab", and "x1可" from the first row
  // running through the empty second into the third.
  const rows: Goods[] = [
    { name: 'ab', jp: '', barcode: null, no: 'x1' },
    { name: '', jp: '', barcode: null, no: '' },
    { name: '可乐', jp: 'KL', barcode: '690', no: '1ab' },
    { name: 'b', jp: 'a', barcode: null, no: '' },
    { name: '', jp: '', barcode: null, no: '' },
    { name: 'Xab', jp: 'AB', barcode: '6901', no: 'ab' },
  ];
  // The yardstick: it tests the fields one by one and shares no joined text, row starts or
  // remembered result with the index.
  const byRow = (q: string) => rows.flatMap((g, i) => (koMatchesAny(q, fields(g)) ? [i] : []));
  it.each<[string, string[]]>([
    ['at the first and the last row', ['ab', 'xab', 'x']],
    ['across a row end is no match', ['1b', 'ba', '01a', 'x1可']],
    ['narrowed to rows far apart, the middle ones dropped', ['a', 'ab', '1ab', 'b', 'xab']],
    ['narrowed from rows none of which holds it', ['6', '69', '6901', '69012']],
    ['what only the last row holds', ['6901', 'xab', '6901']],
    ['a letter of every field', ['1', '1a', '可', '可乐', 'kl', 'k']],
  ])('%s', (_label, steps) => {
    const typed = new KoSearchIndex(rows, fields);
    for (const q of steps) {
      // This answer may be narrowed: "a" gives rows 0, 2, 3 and 5, "ab" keeps 0, 2 and 5, and
      // "1ab" only 2. The fresh index on the next line has to scan the whole text for the same
      // query.
      expect(typed.indexes(q), q).toEqual(byRow(q));
      expect(new KoSearchIndex(rows, fields).indexes(q), q).toEqual(byRow(q));
    }
  });

  it('answers for a list of one row and for none', () => {
    expect(new KoSearchIndex([rows[0]], fields).indexes('b')).toEqual([0]);
    expect(new KoSearchIndex([rows[1]], fields).indexes('b')).toEqual([]);
    // An empty list has no keys to put off, so the constructor prepares it at once in spite of
    // `lazy`.
    const none = new KoSearchIndex<Goods>([], fields, { lazy: true });
    expect(none.prepared).toBe(true);
    expect(none.indexes('a')).toEqual([]);
  });
});
