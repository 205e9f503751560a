/*
 * Runs the paged loader against a made-up table and checks which pages it asks for, in what order
 * it calls back and which rows it hands over. The helper's callbacks write to one event list,
 * while its options set the total, the rows really there and the page that fails or throws. One
 * test holds the count open to try a second start in the middle of a run.
 */
import { describe, expect, it } from 'vitest';
import { KoAsyncQuery, type KoFilter } from './ko_async_query';

/** A table of `rows` rows behind the loader, with every call and callback written down in order. */
function loader(options: { total: number | null; rows?: number; perCount?: number; failAt?: number; throwAt?: number }) {
  // The count and the rows may differ: a total of 150 with 90 rows plays a table that shrank after
  // it was counted.
  const rows = options.rows ?? options.total ?? 0;
  const events: string[] = [];
  const queries: Array<[number, number]> = [];
  let firstPage: number[] | null = null;
  // undefined means no delivery yet, null a delivery that reports failure.
  let done: number[] | null | undefined;
  let release: (() => void) | null = null;
  const gate = { hold: false };
  const query = new KoAsyncQuery<number>(
    (list) => {
      done = list;
      events.push(`done:${list == null ? 'null' : list.length}`);
    },
    async (filter: KoFilter) => {
      events.push(`count:${JSON.stringify(filter)}`);
      // Reached without any earlier wait, so release is already set when a held startQuery hands
      // back its promise.
      if (gate.hold) await new Promise<void>((r) => (release = r));
      return options.total;
    },
    (total) => events.push(`onCount:${total}`),
    async (_filter, offset, limit) => {
      queries.push([offset, limit]);
      // failAt and throwAt count page queries from 1; the query is noted first, so a failing one
      // still appears in queries.
      if (queries.length === options.throwAt) throw new Error('disk I/O error');
      if (queries.length === options.failAt) return null;
      // A row's value is its own offset, which makes a lost, doubled or misplaced row visible.
      return Array.from({ length: Math.max(0, Math.min(limit, rows - offset)) }, (_, i) => offset + i);
    },
    (list) => {
      firstPage = list;
      // The length is noted now, since the loader later adds the other pages to this same list.
      events.push(`first:${list == null ? 'null' : list.length}`);
    },
    { perCount: options.perCount, typeName: 'GoodsInfo' },
  );
  return {
    query,
    events,
    queries,
    gate,
    release: () => release?.(),
    // A getter, because a plain property would keep the null of this moment.
    get firstPage() {
      return firstPage;
    },
    get done() {
      return done;
    },
  };
}

describe('KoAsyncQuery', () => {
  // With 1000 rows the offsets go 0, 100, 600, and the last page brings 400 of 500, which ends the
  // run. With 600 the offset reaches the total after a full page, so only a further query shows
  // the end.
  it.each([
    { label: 'total 0', total: 0, perCount: 500, queries: [], events: ['onCount:0', 'done:0'] },
    { label: 'total 80', total: 80, perCount: 500, queries: [[0, 100]], events: ['onCount:80', 'first:80', 'done:80'] },
    {
      label: 'total 1000, pages of 500: the third page is short',
      total: 1000,
      perCount: 500,
      queries: [[0, 100], [100, 500], [600, 500]],
      events: ['onCount:1000', 'first:100', 'done:1000'],
    },
    {
      label: 'total 600, pages of 500: one more query comes back empty',
      total: 600,
      perCount: 500,
      queries: [[0, 100], [100, 500], [600, 500]],
      events: ['onCount:600', 'first:100', 'done:600'],
    },
    {
      label: 'total 100 exactly: no second query',
      total: 100,
      perCount: 20,
      queries: [[0, 100]],
      events: ['onCount:100', 'first:100', 'done:100'],
    },
    {
      label: 'total 150 but only 90 rows left: the short first page ends it',
      total: 150,
      rows: 90,
      perCount: 500,
      queries: [[0, 100]],
      events: ['onCount:150', 'first:90', 'done:90'],
    },
    { label: 'a count that was not read', total: null, perCount: 500, queries: [], events: ['onCount:null'] },
    {
      label: 'a null first page',
      total: 300,
      perCount: 100,
      failAt: 1,
      queries: [[0, 100]],
      events: ['onCount:300', 'first:null', 'done:null'],
    },
    {
      label: 'a null later page keeps the rows so far',
      total: 300,
      perCount: 100,
      failAt: 3,
      queries: [[0, 100], [100, 100], [200, 100]],
      events: ['onCount:300', 'first:100', 'done:200'],
    },
    {
      label: 'a later page that throws counts as a null page',
      total: 300,
      perCount: 100,
      throwAt: 2,
      queries: [[0, 100], [100, 100]],
      events: ['onCount:300', 'first:100', 'done:100'],
    },
    {
      label: 'a first page that throws counts as a null page',
      total: 300,
      perCount: 100,
      throwAt: 1,
      queries: [[0, 100]],
      events: ['onCount:300', 'first:null', 'done:null'],
    },
  ])('$label', async ({ total, rows, perCount, failAt, throwAt, queries, events }) => {
    const l = loader({ total, rows, perCount, failAt, throwAt });
    await l.query.startQuery({ warehouseId: 3 });
    expect(l.queries).toEqual(queries);
    expect(l.events.slice(1)).toEqual(events);
    expect(l.events[0]).toBe('count:{"warehouseId":3}');
    expect(l.query.isBusy).toBe(false);
  });

  it('delivers every row in order, in the very list the first page went out in', async () => {
    const l = loader({ total: 1000, perCount: 500 });
    await l.query.startQuery({});
    expect(l.done).toBe(l.firstPage);
    expect(l.done).toEqual(Array.from({ length: 1000 }, (_, i) => i));
  });

  it('ignores a second start while running, and takes the next one after', async () => {
    const l = loader({ total: 80 });
    l.gate.hold = true;
    const first = l.query.startQuery({ run: 1 });
    await l.query.startQuery({ run: 2 });
    // Start 2 has returned without a count of its own, while start 1 still waits.
    expect(l.events).toEqual(['count:{"run":1}']);
    l.release();
    await first;
    expect(l.events).toEqual(['count:{"run":1}', 'onCount:80', 'first:80', 'done:80']);
    l.gate.hold = false;
    await l.query.startQuery({ run: 3 });
    // Run 2 stays missing: a dropped start is not made up for later.
    expect(l.events.filter((e) => e.startsWith('count'))).toEqual(['count:{"run":1}', 'count:{"run":3}']);
  });

  it('a count that throws ends the run like a null count, and the loader takes the next start', async () => {
    let calls = 0;
    const seen: Array<number | null> = [];
    const query = new KoAsyncQuery<number>(
      () => seen.push(-1),
      async () => {
        calls += 1;
        if (calls === 1) throw new Error('no such table: goods');
        return 0;
      },
      (total) => seen.push(total),
      async () => [],
      () => {},
    );
    await query.startQuery({});
    await query.startQuery({});
    // The failed run gives null and no -1, as onDone is not called; 0 and -1 come from the second
    // run, which shows that the loader was free again.
    expect(seen).toEqual([null, 0, -1]);
  });
});
