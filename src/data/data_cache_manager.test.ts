/*
 * Checks how the global and local strategy settings and the login warehouse combine into the
 * effective strategy, and which tables are then limited to that warehouse. It also covers the
 * manager's single instance, its controller and the buffering of progress reports. The settings
 * are static state reached through the manager's accessors, so they outlive a test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DataCacheController, DataCacheManager, ProgressChannel } from './data_cache_manager';

// Without this reset a warehouse kept by one row would show up in the next, since strategy 0
// leaves the remembered one alone.
beforeEach(() => {
  DataCacheManager.globalRefreshStrategy = 0;
  DataCacheManager.localRefreshStrategy = 0;
  DataCacheManager.readRefreshStrategy = 0;
  DataCacheManager.loginRefreshWarehouseId = 0;
});

describe('DataCacheManager.setWarehouseId', () => {
  // Local 1 forces strategy 0 and local 2 forces 1; with other local values, such as 5 or -2, the
  // global one decides, and a global 3 or -1 gives 0.
  it.each([
    // global, local, login warehouse → effective strategy, remembered warehouse, global after
    [0, 0, 3, 0, 0, 0],
    [1, 0, 3, 1, 3, 1],
    [0, 2, 3, 1, 3, 0],
    [1, 1, 3, 0, 0, 1],
    [3, 0, 3, 0, 0, 0],
    [-1, 0, 3, 0, 0, 0],
    [1, 5, 3, 1, 3, 1],
    [0, -2, 3, 0, 0, 0],
  ])('global %i, local %i, warehouse %i → strategy %i, warehouse %i', (global, local, warehouse, strategy, kept, globalAfter) => {
    DataCacheManager.globalRefreshStrategy = global;
    DataCacheManager.localRefreshStrategy = local;
    DataCacheManager.setWarehouseId(warehouse);
    expect(DataCacheManager.readRefreshStrategy).toBe(strategy);
    expect(DataCacheManager.loginRefreshWarehouseId).toBe(kept);
    expect(DataCacheManager.globalRefreshStrategy).toBe(globalAfter);
  });

  it('keeps the earlier warehouse under strategy 0', () => {
    DataCacheManager.globalRefreshStrategy = 1;
    DataCacheManager.setWarehouseId(3);
    DataCacheManager.globalRefreshStrategy = 0;
    DataCacheManager.setWarehouseId(7);
    expect(DataCacheManager.loginRefreshWarehouseId).toBe(3);
  });
});

// Even under strategy 1 `goods`, `warehouse_goods` and `member` get 0 instead of the warehouse.
describe('DataCacheManager.getUpdateWarehouse', () => {
  it.each([
    [1, 'pos', 3],
    [1, 'goods_draw_detail', 3],
    [1, 'rest_pos', 3],
    [1, 'goods', 0],
    [1, 'warehouse_goods', 0],
    [1, 'member', 0],
    [0, 'pos', 0],
    [0, 'goods_in', 0],
  ])('strategy %i, table %s → %i', (strategy, table, expected) => {
    DataCacheManager.readRefreshStrategy = strategy;
    expect(DataCacheManager.getUpdateWarehouse(table, 3)).toBe(expected);
  });
});

describe('the singleton and its companions', () => {
  it('is one instance with a running controller', () => {
    expect(DataCacheManager.instance).toBe(DataCacheManager.instance);
    expect(DataCacheManager.instance.controller.running).toBe(true);
    // A separate controller is stopped here, so the shared one keeps running.
    const c = new DataCacheController();
    expect(c.stop()).toBe(false);
    expect(c.running).toBe(false);
    expect(c.start()).toBe(true);
  });

  // The download is started before the progress dialog is called, so reports can come before
  // anyone listens; they must arrive first and in order.
  it('keeps progress reports until the dialog listens', () => {
    const channel = new ProgressChannel();
    const seen: string[] = [];
    channel.add({ desc: '商品', progress: 0.1 });
    channel.add({ desc: '会员', progress: 0.2 });
    const sub = channel.listen((p) => seen.push(p.desc));
    channel.add({ desc: '库存', progress: 0.3 });
    sub.cancel();
    channel.add({ desc: '入库', progress: 0.4 });
    expect(seen).toEqual(['商品', '会员', '库存']);
  });
});
