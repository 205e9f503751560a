/*
 * Checks how GoodsFeed pages, delivers, reloads and holds the goods of a warehouse. Most cases run
 * it on an in-memory source whose query log shows which loads took place, while the lengths passed
 * to the listeners show what each screen received. The last two cases use a fixture database and
 * the local source instead. Loads run in the background after `init`, a notice or `expectCount`,
 * so a case has to wait for the feed to settle before it reads the log or the list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GoodsInfo } from '../bean/goods_info';
import { DataCacheInformer } from './data_cache_informer';
import { GoodsFeed, localGoodsSource, type GoodsSource } from './data_cache_pos_data_handler_goods';

/** A warehouse of `total` goods, newest first, that records the pages asked of it. */
function warehouse(total: number) {
  const queries: string[] = [];
  // Ids fall from `total` to 1. A case that adds a good puts it at the front to keep this order,
  // and raises `source.total` as well, because the count is not taken from this array.
  const all = Array.from({ length: total }, (_v, k) => Object.assign(new GoodsInfo(), { id: total - k, goodsId: total - k }));
  const source: GoodsSource & { total: number } = {
    total,
    async count() {
      queries.push('count');
      // Read from the object rather than the parameter, so a case can change the total after the
      // feed is built.
      return source.total;
    },
    async page(_w, offset, rows) {
      queries.push(`${offset}+${rows}`);
      const list = all.slice(offset, offset + rows);
      // A page past the end is null, not an empty list; the feed stops paging on it.
      return list.length > 0 ? list : null;
    },
  };
  return { source, queries, all };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * The first load sets `listGoods` as soon as its first page is in, so the list alone does not
 * prove the load finished; `idle` waits for the remaining pages. A load that leaves the list null
 * makes this time out.
 */
async function loaded(feed: GoodsFeed): Promise<void> {
  await vi.waitFor(() => expect(feed.listGoods).not.toBeNull());
  await feed.idle();
}

describe('the goods of the warehouse, in pages', () => {
  // With 600 goods the second page ends exactly at offset 600 and is full, so one more query is
  // needed to find the end. With 1000 the page at 600 brings 400 rows, fewer than 500, and ends
  // the load. With 80 the short first page is the whole list, yet it is delivered twice: early,
  // then as the final list.
  it.each([
    [0, ['count'], [0]],
    [80, ['count', '0+100'], [80, 80]],
    [600, ['count', '0+100', '100+500', '600+500'], [100, 600]],
    [1000, ['count', '0+100', '100+500', '600+500'], [100, 1000]],
  ])('%i goods: the queries %j, deliveries of %j', async (total, queries, deliveries) => {
    const w = warehouse(total);
    const feed = new GoodsFeed({}, w.source);
    const got: (number | null)[] = [];
    expect(feed.init(1, (list) => got.push(list?.length ?? null)).goods).toBeNull();
    await loaded(feed);
    expect(w.queries).toEqual(queries);
    expect(got).toEqual(deliveries);
    expect(feed.listGoods!.map((g) => g.id)).toEqual(w.all.map((g) => g.id));
  });

  it('reloads at a change notice and delivers the whole new list to every open screen, none to a closed one', async () => {
    const w = warehouse(600);
    const owner = {};
    const feed = new GoodsFeed(owner, w.source);
    const first: number[] = [];
    const closed: number[] = [];
    const a = feed.init(1, (list) => first.push(list!.length));
    await loaded(feed);
    // A second screen gets the goods held at once, and the later deliveries.
    const second: number[] = [];
    const b = feed.init(1, (list) => second.push(list!.length));
    expect(b.goods).toHaveLength(600);
    const c = feed.init(1, (list) => closed.push(list!.length));
    c.cancel();
    // Emptied in place, since the source keeps pushing to this same array.
    w.queries.length = 0;
    w.source.total = 601;
    w.all.unshift(Object.assign(new GoodsInfo(), { id: 601, goodsId: 601 }));
    await DataCacheInformer.instance.inform(['warehouse_goods']);
    await vi.waitFor(() => expect(second).toEqual([601]));
    await feed.idle();
    // No first page in place of the whole list on a reload.
    expect(first).toEqual([100, 600, 601]);
    expect(closed).toEqual([]);
    // The last query now returns the single row left after 600.
    expect(w.queries).toEqual(['count', '0+100', '100+500', '600+500']);
    a.cancel();
    b.cancel();
  });

  it('loads once more after a notice that came during a load, and again after a reset or for another warehouse', async () => {
    const w = warehouse(80);
    const feed = new GoodsFeed({}, w.source);
    feed.init(1, () => undefined);
    // The load begun by `init` is still waiting for its count, so this only marks it to run again;
    // hence two counts.
    feed.onInformData('warehouse_goods');
    await loaded(feed);
    expect(w.queries.filter((q) => q === 'count')).toHaveLength(2);
    w.queries.length = 0;
    feed.init(1, () => undefined);
    await feed.idle();
    expect(w.queries).toEqual([]);
    feed.reset();
    feed.init(1, () => undefined);
    await loaded(feed);
    // The warehouse id differs from the one held, which forces a load without a reset.
    feed.init(2, () => undefined);
    await feed.idle();
    expect(w.queries.filter((q) => q === 'count')).toHaveLength(2);
  });
});

describe('the goods of the warehouse while the local copy is not ready', () => {
  it('a screen opened again after a load that could not read the copy reads it anew', async () => {
    const w = warehouse(80);
    const count = w.source.count;
    w.source.count = async () => null;
    const feed = new GoodsFeed({}, w.source);
    const first: (number | null)[] = [];
    feed.init(1, (list) => first.push(list?.length ?? null));
    // `loaded` would time out here: a null count ends the load with the list still null and
    // nothing delivered.
    await feed.idle();
    expect(first).toEqual([]);
    w.source.count = count;
    const again: number[] = [];
    expect(feed.init(1, (list) => again.push(list!.length)).goods).toBeNull();
    await loaded(feed);
    expect(again).toEqual([80, 80]);
    // The first listener was never cancelled and the warehouse is the same, so it shares the
    // deliveries of the second load.
    expect(first).toEqual([80, 80]);
  });

  it('a list held with fewer goods than a screen counted is read again, once for that count and length', async () => {
    const w = warehouse(80);
    const feed = new GoodsFeed({}, w.source);
    feed.init(1, () => undefined);
    await loaded(feed);
    w.queries.length = 0;
    // Of the 80 goods, ids 11 to 80 count as held, which makes 70 and meets the expected count.
    feed.expectCount(80 - 10);
    await feed.idle();
    expect(w.queries).toEqual([]);
    // Goods 1 to 10 are the sale's own and never counted.
    w.all.unshift(Object.assign(new GoodsInfo(), { id: 81, goodsId: 81 }));
    w.source.total = 81;
    feed.expectCount(71);
    // Ignored because the load started by the call before it is still running.
    feed.expectCount(71);
    await feed.idle();
    expect(w.queries).toEqual(['count', '0+100']);
    expect(feed.listGoods).toHaveLength(81);
    // Still short after reading again: nothing more to find until the count or the goods change.
    feed.expectCount(72);
    await feed.idle();
    // 71 are held against 72, a pair not tried before, so two more queries run. The same call
    // again finds that pair remembered and adds none.
    expect(w.queries).toHaveLength(4);
    feed.expectCount(72);
    await feed.idle();
    expect(w.queries).toHaveLength(4);
  });

  it('the local count is no answer while a download into an empty copy has not stored the goods', async () => {
    const { openFixtureDb } = await import('./test_fixture_db');
    const { DataCacheManager } = await import('./data_cache_manager');
    await openFixtureDb();
    const stored = vi.spyOn(DataCacheManager, 'isStored').mockReturnValue(false);
    expect(await localGoodsSource.count(1)).toBeNull();
    stored.mockReturnValue(true);
    // Zero is a real answer and leads to an empty list, whereas null delivers nothing.
    expect(await localGoodsSource.count(1)).toBe(0);
    expect(stored).toHaveBeenCalledWith('warehouse_goods');
  });
});

describe('the goods of the warehouse from the local copy', () => {
  it('pages the stock rows of its warehouse only, newest first', async () => {
    const { insertRows, manyRows, openFixtureDb } = await import('./test_fixture_db');
    await openFixtureDb();
    await insertRows('warehouse_goods', manyRows(600, (i) => ({ id: i, goods_id: i, warehouse_id: 1, name: `货${i}` })));
    // These rows reuse goods ids of warehouse 1, so only the warehouse id keeps them out; any that
    // slipped in would push the final length past 600.
    await insertRows('warehouse_goods', manyRows(30, (i) => ({ id: 1000 + i, goods_id: i, warehouse_id: 2 })));
    const feed = new GoodsFeed({});
    const got: number[] = [];
    feed.init(1, (list) => got.push(list!.length));
    await loaded(feed);
    expect(got).toEqual([100, 600]);
    expect(feed.listGoods!.slice(0, 2).map((g) => [g.goodsId, g.name])).toEqual([[600, '货600'], [599, '货599']]);
  });
});
