/*
 * Checks how the supplier list is loaded page by page and how it is searched, without a network. A
 * small in-memory source serves numbered suppliers, can refuse the count or one page, and records
 * the offsets it was asked for. Most loading cases therefore compare two things: which pages were
 * requested and which rows came out. A count of -1 marks a list that is not complete and must be
 * read again. The search cases run over a fixed set of rows that includes the entry "全部".
 */
import { describe, expect, it } from 'vitest';
import { SupplierInfo } from '../../bean/supplier_info';
import { allSupplierEntry, loadSuppliers, supplierIndex, type SupplierList, type SupplierSource } from './page_select_supplier_logic';

/**
 * The id equals the position counted from 1, so a loaded list can be compared with a plain range
 * of numbers.
 */
const named = (i: number) => Object.assign(new SupplierInfo(), { id: i, name: `供应商${i}`, jp: `gys${i}` });

/** A server of `n` suppliers whose count and pages can be refused; it notes the offsets asked for. */
function serverOf(n: number, { noCount = false, failAt = -1 }: { noCount?: boolean; failAt?: number } = {}) {
  // The default failAt of -1 matches no offset, so all pages are served unless a case names one.
  const all = Array.from({ length: n }, (_, i) => named(i + 1));
  const offsets: number[] = [];
  const source: SupplierSource = {
    count: async () => (noCount ? null : n),
    page: async (offset) => {
      // Noted before the refusal is decided, so a request that fails is recorded too.
      offsets.push(offset);
      // A slice past the end is an empty array, not null: with 40 suppliers, offset 40 answers []
      // and only a refused page answers null.
      return offset === failAt ? null : all.slice(offset, offset + 20);
    },
  };
  return { source, offsets };
}

const ids = (list: SupplierList | null) => list?.rows.map((s) => s.id);
/**
 * Both ends are included, and range(1, 0) has length 0, which serves the case of no suppliers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('supplier list load', () => {
  // With 25, the first 20 are shown early, offset 20 brings 5, and a page shorter than 20 ends the
  // loop. With 20, the first page already covers the count, so nothing is shown early. With 40,
  // the second page is full and offset 40 does not exceed the count, so one more page is asked
  // for.
  it.each([
    { name: '25 suppliers: the first page, then the 5 at offset 20', n: 25, offsets: [0, 20], early: 20, count: 25 },
    { name: 'exactly 20: no further page', n: 20, offsets: [0], early: null, count: 20 },
    { name: '40: offsets 0, 20 and 40, the empty last page ends it', n: 40, offsets: [0, 20, 40], early: 20, count: 40 },
    { name: 'none on the server: an empty list and no page', n: 0, offsets: [], early: null, count: 0 },
  ])('$name', async ({ n, offsets, early, count }) => {
    const server = serverOf(n);
    const shown: SupplierList[] = [];
    const list = await loadSuppliers(server.source, null, false, (first) => shown.push(first), undefined);
    expect(server.offsets).toEqual(offsets);
    expect(ids(list)).toEqual(range(1, n));
    expect(list?.count).toBe(count);
    expect(shown.map((s) => s.rows.length)).toEqual(early == null ? [] : [early]);
  });

  it('keeps a complete list while the count is the same, and reads it again when forced or when it changed', async () => {
    const server = serverOf(3);
    const first = await loadSuppliers(server.source, null, false, () => {});
    // toBe demands the very same object, and the unchanged offsets on the next line show that only
    // the count was asked for.
    expect(await loadSuppliers(server.source, first, false, () => {})).toBe(first);
    expect(server.offsets).toEqual([0]);
    const forced = await loadSuppliers(server.source, first, true, () => {});
    // Forcing yields a new list although the count is still 3, and offset 0 is read a second time.
    expect([forced === first, server.offsets]).toEqual([false, [0, 0]]);
    const grown = serverOf(4);
    expect(ids(await loadSuppliers(grown.source, first, false, () => {}))).toEqual([1, 2, 3, 4]);
  });

  // In the last case the page at offset 20 does arrive, but its rows are dropped when offset 40
  // fails, so suppliers 1 to 20 remain rather than 1 to 40.
  it.each([
    { name: 'no count', server: () => serverOf(5, { noCount: true }), result: null },
    { name: 'no first page', server: () => serverOf(5, { failAt: 0 }), result: null },
    { name: 'a later page lost: the first page, counted as incomplete', server: () => serverOf(45, { failAt: 40 }), result: range(1, 20) },
  ])('$name', async ({ server, result }) => {
    const { source } = server();
    const list = await loadSuppliers(source, null, false, () => {});
    // ids gives undefined for a null list, so the expected null is turned into undefined as well.
    expect(ids(list)).toEqual(result ?? undefined);
    if (list != null) {
      expect(list.count).toBe(-1);
      // Incomplete, so the same count reads it all again.
      expect(await loadSuppliers(serverOf(45).source, list, false, () => {})).not.toBe(list);
    }
  });

  it('stops paging once a newer load has started', async () => {
    const server = serverOf(60);
    const stop = new AbortController();
    // The callback aborts right after the first page, before the loop checks the signal, so offset
    // 20 is never requested and the partial list comes back.
    const list = await loadSuppliers(server.source, null, false, () => stop.abort(), stop.signal);
    expect([server.offsets, list?.count]).toEqual([[0], -1]);
  });
});

describe('supplier search', () => {
  const rows = [allSupplierEntry(), Object.assign(new SupplierInfo(), { id: 1, name: '华东饮料批发', jp: 'hdylpf' }), Object.assign(new SupplierInfo(), { id: 2, name: 'Queen Foods', jp: null })];
  // "q" finds "全部" by its initials qb and "Queen Foods" by its name, whatever the case and despite
  // the null initials. " HDY " shows the trimming, and "h.*" finds nothing because the text is
  // taken literally, not as a pattern.
  it.each([
    ['', ['全部', '华东饮料批发', 'Queen Foods']],
    ['q', ['全部', 'Queen Foods']],
    [' HDY ', ['华东饮料批发']],
    ['饮料', ['华东饮料批发']],
    ['x', []],
    ['h.*', []],
  ])('%j shows %j', (text, names) => {
    expect(supplierIndex(rows).filter(text).map((s) => s.name)).toEqual(names);
  });

  it('"全部" is id 0 with the initials qb and status 1, nothing else', () => {
    const all = allSupplierEntry();
    // Comparing with the JSON of a blank supplier makes the test fail if any further field is
    // filled.
    expect(all.toJson()).toEqual({ ...new SupplierInfo().toJson(), id: 0, name: '全部', jp: 'qb', status: 1 });
  });
});
