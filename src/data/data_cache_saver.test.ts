/*
 * Drives the one shared DataCacheSaver on a fake clock and checks what reaches the database, in
 * which transactions and in what order. Tests queue rows or ids, let the clock run with drain,
 * then read the spied DataCRUD calls, the tables or the log. The saver is a singleton, so its
 * queue, its running flag and its lost-write marks outlive a test; afterEach therefore runs the
 * loop to its end before the real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KoLog } from '../utility/ko_log';
import { DataCacheSaver } from './data_cache_saver';
import { DataCRUD } from './data_crud';
import { DbManage } from './db_manage';

const saver = DataCacheSaver.instance;
const logs = () => vi.mocked(KoLog.info).mock.calls.map((c) => String(c[0]));
const goodsIds = async () => ((await new DbManage().rawQuery('select id from goods order by id')) ?? []).map((r) => r.id);
/** Runs the fake clock until the queue is written. */
const drain = async () => {
  // At most 100 steps of 10 ms, one second of fake time: enough for the 10 ms gather waits, yet
  // far below the 60 s idle limit, so the loop is still running when this returns.
  for (let i = 0; i < 100 && saver.queue.length > 0; i++) await vi.advanceTimersByTimeAsync(10);
  expect(saver.queue).toHaveLength(0);
};

beforeEach(async () => {
  DbManage._db = null;
  await DataCRUD.initDb();
  vi.spyOn(KoLog, 'info').mockImplementation(() => undefined);
  vi.spyOn(KoLog, 'line').mockImplementation(() => undefined);
  vi.useFakeTimers();
});

afterEach(async () => {
  // Let the loop run out its idle time, so the next test starts with no writer.
  await vi.advanceTimersByTimeAsync(61_000);
  expect(saver.running).toBe(false);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DataCacheSaver', () => {
  it('queues nothing for an empty list and starts no writer', async () => {
    const loop = vi.spyOn(saver, 'onSave');
    expect(saver.addData('goods', [])).toBe(false);
    expect(saver.delData('goods', [])).toBe(false);
    expect(saver.addData('goods', null)).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(saver.queue).toHaveLength(0);
    expect(saver.running).toBe(false);
    expect(loop).not.toHaveBeenCalled();
  });

  it('writes items in the order queued with one loop', async () => {
    const loop = vi.spyOn(saver, 'onSave');
    const save = vi.spyOn(DataCRUD, 'saveTable');
    expect(saver.addData('goods', [{ id: 1, name: 'a' }])).toBe(true);
    // The join collects rows in a Map by id, where a repeated id keeps its first place but takes
    // the last value: 1, 2, 1 becomes [1, 2] with 'a2' for id 1.
    expect(saver.addData('goods', [{ id: 2, name: 'b' }, { id: 1, name: 'a2' }])).toBe(true);
    // Set at once by the first addData, before its zero timeout fires, so the second addData
    // schedules no second loop.
    expect(saver.running).toBe(true);
    await drain();
    expect(loop).toHaveBeenCalledTimes(1);
    // Stores of one table queued behind each other go in one transaction; the row queued last wins.
    expect(save.mock.calls.map((c) => (c[1] as { id: number }[]).map((r) => r.id))).toEqual([[1, 2]]);
    expect(await new DbManage().rawQuery('select id, name from goods order by id')).toEqual([
      { id: 1, name: 'a2' },
      { id: 2, name: 'b' },
    ]);
  });

  it('joins stores of one table up to 1000 rows, passing over other tables\' stores but never a deletion', async () => {
    const save = vi.spyOn(DataCRUD, 'saveTable');
    const del = vi.spyOn(DataCRUD, 'deleteByIds');
    saver.addData('goods', [{ id: 1 }]);
    saver.addData('member', [{ id: 5 }]);
    saver.addData('goods', [{ id: 2 }]);
    saver.delData('goods', [1]);
    saver.addData('goods', [{ id: 3 }]);
    // Id 3 plus 19 pages make 1 + 950 = 951 rows; a 20th page would give 1001, over the limit of
    // 1000, so the last 6 pages follow as 300.
    for (let page = 0; page < 25; page++)
      saver.addData('goods', Array.from({ length: 50 }, (_, i) => ({ id: 100 + page * 50 + i })));
    await drain();
    expect(save.mock.calls.map((c) => [c[0], (c[1] as unknown[]).length])).toEqual([
      ['goods', 2],
      ['member', 1],
      ['goods', 951],
      ['goods', 300],
    ]);
    expect(del).toHaveBeenCalledTimes(1);
    // Id 1 is deleted; id 2 stays, and so do id 3 and the 1250 page rows.
    expect((await goodsIds()).length).toBe(1 + 1251);
  });

  it('stores two tables downloading side by side in full transactions, each in its own order', async () => {
    const save = vi.spyOn(DataCRUD, 'saveTable');
    const page = (first: number) => Array.from({ length: 50 }, (_, i) => ({ id: first + i }));
    // Their pages arrive interleaved, a few milliseconds apart, as two page loops deliver them.
    for (let n = 0; n < 40; n++) {
      saver.addData('goods', page(1 + n * 50));
      saver.addData('warehouse_goods', page(1 + n * 50));
      // 2 ms is shorter than the 10 ms gather wait, so the writer holds back until 20 pages make
      // exactly 1000 rows, which still fits.
      await vi.advanceTimersByTimeAsync(2);
    }
    await drain();
    const calls = save.mock.calls.map((c) => [c[0], (c[1] as { id: number }[]).map((r) => r.id)] as const);
    expect(calls.map(([table, ids]) => [table, ids.length])).toEqual([
      ['goods', 1000],
      ['warehouse_goods', 1000],
      ['goods', 1000],
      ['warehouse_goods', 1000],
    ]);
    for (const table of ['goods', 'warehouse_goods'])
      expect(calls.filter(([t]) => t === table).flatMap(([, ids]) => ids)).toEqual(
        Array.from({ length: 2000 }, (_, i) => i + 1),
      );
  });

  it('never lets a table\'s later store pass one that did not fit: the row queued last is kept', async () => {
    const save = vi.spyOn(DataCRUD, 'saveTable');
    saver.addData('goods', Array.from({ length: 990 }, (_, i) => ({ id: 1000 + i })));
    saver.addData('member', [{ id: 1 }]);
    saver.addData('goods', Array.from({ length: 50 }, (_, i) => ({ id: i + 1, name: i === 0 ? 'v1' : '' })));
    // On its own this row would fit, 990 + 1 = 991, but the page before it did not (1040) and
    // closed the run. Stored with the first rows, 'v2' would later be overwritten by 'v1'.
    saver.addData('goods', [{ id: 1, name: 'v2' }]);
    await drain();
    expect(save.mock.calls.map((c) => [c[0], (c[1] as unknown[]).length])).toEqual([
      ['goods', 990],
      ['member', 1],
      ['goods', 50],
    ]);
    expect(await new DbManage().rawQuery('select name from goods where id = 1')).toEqual([{ name: 'v2' }]);
  });

  it('stores the last page of a table soon while another table\'s pages keep arriving', async () => {
    const save = vi.spyOn(DataCRUD, 'saveTable');
    saver.addData('member', [{ id: 1 }]);
    // Another table's pages every 2 ms: the writer's wait for more member pages ends all the same.
    for (let n = 0; n < 10; n++) {
      saver.addData('goods', [{ id: n + 1 }]);
      await vi.advanceTimersByTimeAsync(2);
    }
    // Checked after 20 ms and before drain, which would store the member row in any case. Quiet
    // time is counted per table, so goods pages wake the writer without prolonging this wait.
    expect(save.mock.calls.map((c) => c[0])).toContain('member');
    await drain();
  });

  it.each([
    ['a delete before an add of the same id leaves the row', ['del', 'add'], [5]],
    ['an add before a delete of the same id leaves no row', ['add', 'del'], []],
  ])('%s', async (_label, order, expected) => {
    for (const kind of order) {
      if (kind === 'del') saver.delData('goods', [5]);
      else saver.addData('goods', [{ id: 5, name: 'x' }]);
    }
    await drain();
    expect(await goodsIds()).toEqual(expected);
  });

  it('ends after 60 s without work and starts again on the next item', async () => {
    saver.addData('goods', [{ id: 1 }]);
    await drain();
    // drain leaves at most one 10 ms step on the idle stopwatch, so 59 s more stays under the
    // limit and the further 1.1 s passes it.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(saver.running).toBe(true);
    expect(logs()).not.toContain('退出');
    await vi.advanceTimersByTimeAsync(1_100);
    expect(saver.running).toBe(false);
    expect(logs()).toContain('退出');

    vi.mocked(KoLog.info).mockClear();
    expect(saver.delData('goods', [1])).toBe(true);
    await drain();
    expect(logs()).toContain('start');
    expect(await goodsIds()).toEqual([]);
  });

  it('writes an item queued in the last wait before the idle limit, and ends only afterwards', async () => {
    saver.addData('goods', [{ id: 1 }]);
    await drain();
    // stop within the last poll before the limit
    await vi.advanceTimersByTimeAsync(60_000 - saver.stopwatch.elapsedMilliseconds - 5);
    expect(saver.stopwatch.elapsedMilliseconds).toBeGreaterThan(59_980);
    expect(saver.running).toBe(true);
    // Spied on only now, after the first loop began, so a call would mean a second loop; the item
    // must wake the sleeping one instead.
    const loop = vi.spyOn(saver, 'onSave');
    saver.addData('goods', [{ id: 2 }]);
    await drain();
    expect(loop).not.toHaveBeenCalled();
    expect(await goodsIds()).toEqual([1, 2]);
    // Work resets the stopwatch. Without that, 59,995 + 30,000 ms would be past the limit and the
    // loop gone.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(saver.running).toBe(true);
  });

  it('drops a write that fails and goes on with the rest', async () => {
    // Joined with id 2 into one transaction, which fails as a whole; each is then stored alone, so
    // id 2 survives and id 1 is dropped.
    saver.addData('goods', [{ id: 1, no_such_column: 1 }]);
    saver.addData('member', [{ id: 1 }]);
    saver.addData('goods', [{ id: 2 }]);
    saver.addData('member', [{ id: 2 }]);
    await drain();
    expect(await goodsIds()).toEqual([2]);
    expect(await new DbManage().rawQuery('select id from member order by id')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(logs().some((l) => l.startsWith('save failed, dropped: table: goods'))).toBe(true);
    // Only the joined store was tried again item by item: the bad item once alone, not twice.
    expect(logs().filter((l) => l.startsWith('save failed, dropped'))).toHaveLength(1);
    // The table is marked once for a full comparison; another table is not.
    expect(saver.takeLostWrite('member')).toBe(false);
    // Asking removes the mark, so the second call is false. It also keeps the mark from reaching
    // the next test, which expects one of its own.
    expect(saver.takeLostWrite('goods')).toBe(true);
    expect(saver.takeLostWrite('goods')).toBe(false);
  });

  it('tries a single store that fails once', async () => {
    const save = vi.spyOn(DataCRUD, 'saveTable').mockRejectedValue(new Error('disk I/O error'));
    saver.addData('goods', [{ id: 1 }]);
    await drain();
    // A run of one item is already on its last try, so the failure is dropped and marked at once,
    // with no retry.
    expect(save).toHaveBeenCalledTimes(1);
    expect(saver.takeLostWrite('goods')).toBe(true);
  });

  it('keeps no passwords in the queue or the log', async () => {
    saver.addData('user', [{ id: 1, name: 'a', password: 'e10adc3949ba59abbe56e057f20f883e', answer: '北京' }]);
    // addData queues synchronously, so the item can be read before the loop's timer fires. The
    // fields stay in the row, emptied.
    expect(saver.queue[0].data[0]).toMatchObject({ password: '', answer: '' });
    expect(logs().join('\n')).not.toContain('e10adc3949ba59abbe56e057f20f883e');
    await drain();
  });
});
