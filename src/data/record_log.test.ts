/*
 * Checks how `batchLogEntries` cuts rows into entries by tens and by warehouse, and that
 * `logBatch` writes these in order, going on after a failure. Only `WebCRUD.saveLog` is replaced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { batchLogEntries, logBatch, type LoggedRecord } from './record_log';
import { WebCRUD } from './web_crud';

afterEach(() => vi.restoreAllMocks());

/**
 * Row i has id 100 + i and text 单i, so entry and row can be matched by eye: row 20 is id 120.
 */
const rows = (n: number, warehouseOf: (i: number) => number | null = () => 3): LoggedRecord[] =>
  Array.from({ length: n }, (_, i) => ({ id: 100 + i, warehouseId: warehouseOf(i), text: `单${i}` }));

describe('the log of a batch', () => {
  it('gives 23 rows of one warehouse entries of 10, 10 and 3, in row order', () => {
    const entries = batchLogEntries('删除盘点', rows(23));
    expect(entries.map((e) => e.desc.split(',').length)).toEqual([10, 10, 3]);
    expect(entries[2]).toEqual({ type: '删除盘点', desc: '单20,单21,单22', relatedIds: 'warehouseId=3,120,121,122' });
    // `slice(1)` drops the warehouse part; the ids left, joined over all entries, must be every
    // row once and in order.
    expect(entries.flatMap((e) => e.relatedIds!.split(',').slice(1).map(Number))).toEqual(rows(23).map((r) => r.id));
  });

  it('names in every entry its records’ own warehouse', () => {
    // Rows 0 to 9 split into five even and five odd ones; rows 10 and 11 form the next ten and
    // give one entry each.
    const entries = batchLogEntries('删除销售', rows(12, (i) => (i % 2 === 0 ? 1 : 2)));
    expect(entries.map((e) => e.relatedIds)).toEqual([
      'warehouseId=1,100,102,104,106,108',
      'warehouseId=2,101,103,105,107,109',
      'warehouseId=1,110',
      'warehouseId=2,111',
    ]);
    expect(entries[0].desc).toBe('单0,单2,单4,单6,单8');
  });

  it('puts records of no warehouse under the current one', () => {
    expect(batchLogEntries('删除用户', rows(2, () => null), 7).map((e) => e.relatedIds)).toEqual(['warehouseId=7,100,101']);
  });

  it('writes every entry in order, also after one that cannot be written', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const written: string[] = [];
    vi.spyOn(WebCRUD, 'saveLog').mockImplementation(async (_type, desc, options) => {
      written.push(options!.relatedIds!);
      // Thrown after the push, so the failed entry is listed too.
      if (written.length === 1) throw new Error('offline');
      return desc.length;
    });
    await logBatch('删除盘点', rows(21));
    expect(written).toEqual(['warehouseId=3,' + rows(10).map((r) => r.id).join(','), expect.stringMatching(/^warehouseId=3,110,/), 'warehouseId=3,120']);
  });
});
