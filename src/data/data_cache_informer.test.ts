/*
 * Checks how notices of changed tables reach registered owners, first on the informer itself, then
 * through `DataCacheManager.refreshTable`. The tests share one informer and don't reset it, so
 * earlier registrations stay in place and each test brings its own owners and callbacks. Delivery
 * is deferred: a test sends, awaits `flush`, then looks at the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { DataCacheInformer } from './data_cache_informer';
import { DataCacheManager } from './data_cache_manager';

const informer = DataCacheInformer.instance;
/**
 * Notices are delivered in microtasks, which all run before a timer callback, so those already
 * sent have arrived when this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/** A screen's owner: shown until closed. */
const screen = () => ({ mounted: true });

describe('DataCacheInformer', () => {
  it('tells each owner only the tables it registered for, after the sending call returns', async () => {
    const home = vi.fn();
    const goodsInList = vi.fn();
    const memberList = vi.fn();
    informer.register(['goods', 'goods_in'], screen(), home);
    informer.register(['goods_in'], screen(), goodsInList);
    informer.register(['member'], screen(), memberList);
    informer.add('goods_in');
    expect(home).not.toHaveBeenCalled();
    await flush();
    expect(home).toHaveBeenCalledWith('goods_in');
    expect(goodsInList).toHaveBeenCalledWith('goods_in');
    expect(memberList).not.toHaveBeenCalled();
  });

  it('replaces the registration of an owner that registers again', async () => {
    const owner = screen();
    const onInform = vi.fn();
    informer.register(['goods'], owner, onInform);
    // Registering again cancels the owner's first subscription, so `goods` no longer reaches
    // `onInform`.
    informer.register(['member'], owner, onInform);
    informer.add('goods');
    informer.add('member');
    await flush();
    expect(onInform.mock.calls).toEqual([['member']]);
    expect(informer.items.filter((i) => i.owner === owner)).toHaveLength(1);
  });

  it('drops a screen that is gone at the next notice, but never an owner that is no screen', async () => {
    const closed = screen();
    const model = {};
    const onClosed = vi.fn();
    const onModel = vi.fn();
    informer.register(['warehouse_goods'], closed, onClosed);
    informer.register(['warehouse_goods'], model, onModel);
    // The flag alone drops nothing: the next `add` clears gone screens before it sends, so
    // `closed` misses even that notice. `model` has no `mounted` and never counts as gone.
    closed.mounted = false;
    informer.add('warehouse_goods');
    await flush();
    expect(onClosed).not.toHaveBeenCalled();
    expect(onModel).toHaveBeenCalledWith('warehouse_goods');
    expect(informer.items.some((i) => i.owner === closed)).toBe(false);
    expect(informer.items.some((i) => i.owner === model)).toBe(true);
  });

  it('does not tell an owner of notices sent before it registered', async () => {
    const onInform = vi.fn();
    // The listeners are picked when `add` is called, not at delivery.
    informer.add('rest_pos');
    informer.register(['rest_pos'], screen(), onInform);
    await flush();
    expect(onInform).not.toHaveBeenCalled();
  });
});

describe('DataCacheManager.refreshTable', () => {
  // Companions follow after all the named tables: `pos, member, supplier` sends those three, then
  // `memberType` and `supplierType`.
  it.each([
    [['member_recharge'], ['member_recharge', 'memberRechargeType']],
    [['pos', 'member', 'supplier'], ['pos', 'member', 'supplier', 'memberType', 'supplierType']],
    [['goods'], ['goods']],
    [[], []],
    [null, []],
  ])('%j tells %j', async (tables, expected) => {
    const seen: string[] = [];
    const all = ['member', 'memberType', 'member_recharge', 'memberRechargeType', 'supplier', 'supplierType', 'pos', 'goods'];
    DataCacheManager.register(all, screen(), (t) => seen.push(t));
    await DataCacheManager.refreshTable(tables);
    await flush();
    expect(seen).toEqual(expected);
  });
});
