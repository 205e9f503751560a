/*
 * Checks the start chain, the back key, the swipe and the warehouse switch without a screen. The
 * chain runs on fake timers through the real `dashboardStartSteps`, with the services behind it
 * spied on; each spy adds its name to `calls`, so order and timing are both read from that list.
 * The switch tests work on the static fields of `SysCfg`, which outlive a test and are therefore
 * set again before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WarehouseInfo } from '../bean/warehouse_info';
import { ConfigLoad } from '../data/config_load';
import { DataCacheManager } from '../data/data_cache_manager';
import { WebCRUD } from '../data/web_crud';
import { Navigator } from '../platform/nav/navigator';
import { platform } from '../platform/platform';
import { KoLog } from '../utility/ko_log';
import { KoUtility } from '../utility/ko_utility';
import { SysCfg } from '../utility/sys_config';
import {
  dashboardBack,
  dashboardStartSteps,
  PING_DELAY_MS,
  runStartChain,
  swipedTab,
  switchWarehouse,
} from './pos_dashboard_logic';

/**
 * A real `WarehouseInfo` is needed because `switchWarehouse` tests with `instanceof`; a plain
 * object of the same shape counts as leaving the picker.
 */
const warehouse = (id: number, name: string) => Object.assign(new WarehouseInfo(), { id, name });

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(KoLog, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  // The spies sit on shared classes and singletons, so they would otherwise reach into the next
  // test.
  vi.restoreAllMocks();
});

describe('dashboard start chain', () => {
  const context = { nav: new Navigator() };
  let calls: string[];
  let cacheMs: number;
  // Read when a step runs, not when it is built, so a test can still name the failing step after
  // `beforeEach` has set up the spies.
  let failAt: string | null;

  beforeEach(() => {
    calls = [];
    cacheMs = 4000;
    failAt = null;
    SysCfg.loginWarehouseId = 3;
    // The name is recorded before the wait and the failure, so a failing step still appears in
    // `calls`, and it fails only at the end of its duration.
    const step = (name: string, ms = 0) => async () => {
      calls.push(name);
      if (ms > 0) await platform().clock.sleep(ms);
      if (failAt === name) throw new Error(`${name} failed`);
      return true;
    };
    const load = step('loadConfig', 500);
    vi.spyOn(ConfigLoad, 'loadConfig').mockImplementation(async () => {
      await load();
    });
    vi.spyOn(DataCacheManager, 'setWarehouseId').mockImplementation((id: number) => {
      calls.push(`setWarehouseId(${id})`);
    });
    vi.spyOn(DataCacheManager.instance, 'initCacheData').mockImplementation(async (ctx) => {
      // A wrong context throws before the name is recorded. The chain catches that error, so it
      // shows up as `initCacheData` missing from `calls`.
      expect(ctx).toBe(context);
      return step('initCacheData', cacheMs)();
    });
    vi.spyOn(WebCRUD, 'checkWeb').mockImplementation(step('ping'));
  });

  it('loads the configuration, sets the login warehouse, starts the cache, then pings 10 s after the end', async () => {
    // On the fake clock the configuration takes until 500 ms, the cache until 4500 ms, and the
    // ping is due at 14500 ms.
    const chain = runStartChain(dashboardStartSteps(context), platform().clock);
    // Nothing before the next turn of the event loop.
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['loadConfig']);
    // The warehouse is read only once the configuration is in.
    SysCfg.loginWarehouseId = 5;
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toEqual(['loadConfig', 'setWarehouseId(5)', 'initCacheData']);
    await vi.advanceTimersByTimeAsync(cacheMs);
    await chain.done;
    // One millisecond short of the delay and then the last one pin the ping to its exact moment.
    await vi.advanceTimersByTimeAsync(PING_DELAY_MS - 1);
    expect(calls).not.toContain('ping');
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.at(-1)).toBe('ping');
    // A further minute shows that the ping is sent once and not repeated.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.filter((c) => c === 'ping')).toHaveLength(1);
  });

  // The last column is when the chain ends: 500 ms if the configuration fails, 500 + 4000 if the
  // cache does. The pings follow at 10500 and 14500 ms. After a failed configuration the warehouse
  // is not set either.
  it.each([
    ['loadConfig', ['loadConfig', 'ping'], 500],
    ['initCacheData', ['loadConfig', 'setWarehouseId(3)', 'initCacheData', 'ping'], 4500],
  ])('after %s fails the rest is skipped and the ping still goes out 10 s later', async (step, expected, endMs) => {
    failAt = step;
    runStartChain(dashboardStartSteps(context), platform().clock);
    await vi.advanceTimersByTimeAsync(endMs + PING_DELAY_MS - 1);
    expect(calls).not.toContain('ping');
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(expected);
  });

  it('ignores a failed ping', async () => {
    failAt = 'ping';
    const unhandled = vi.fn();
    // An uncaught rejection of the ping would not reach any `expect`, as nothing awaits it; it
    // surfaces only as this process event.
    process.on('unhandledRejection', unhandled);
    runStartChain(dashboardStartSteps(context), platform().clock);
    await vi.advanceTimersByTimeAsync(4500 + PING_DELAY_MS);
    await vi.runAllTimersAsync();
    process.off('unhandledRejection', unhandled);
    expect(calls.at(-1)).toBe('ping');
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('cancelled before its turn runs nothing; cancelled after its end sends no ping', async () => {
    runStartChain(dashboardStartSteps(context), platform().clock).cancel();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toEqual([]);
    const chain = runStartChain(dashboardStartSteps(context), platform().clock);
    await vi.advanceTimersByTimeAsync(4500);
    await chain.done;
    // At this point the ping's timer is already set, so this covers the other half of `cancel`;
    // the 30 s that follow are well past the 10 s delay.
    chain.cancel();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toEqual(['loadConfig', 'setWarehouseId(3)', 'initCacheData']);
  });
});

describe('dashboard back key', () => {
  it.each([
    [0, { kind: 'background' }],
    [1, { kind: 'tab', index: 0 }],
    [3, { kind: 'tab', index: 0 }],
    [4, { kind: 'tab', index: 0 }],
  ])('on tab %i', (tab, action) => {
    expect(dashboardBack(tab)).toEqual(action);
  });
});

describe('dashboard swipe', () => {
  // The columns are start tab, dx, dy and result. -59 stays under the 60 px minimum, and -100 by
  // 60 is too steep, as 100 is less than 2 × 60. Swipes past either end stay put: 0 - 1 is clamped
  // to 0, and 4 + 1 to 4.
  it.each([
    [0, -120, 10, 1],
    [3, -120, 10, 4],
    [4, -120, 10, 4],
    [2, 120, -20, 1],
    [0, 120, 0, 0],
    [1, -59, 0, 1],
    [1, -100, 60, 1],
  ])('from tab %i by (%i, %i) leads to tab %i', (from, dx, dy, to) => {
    expect(swipedTab(from, 5, dx, dy)).toBe(to);
  });
});

describe('drawer warehouse switch', () => {
  beforeEach(() => {
    SysCfg.warehouseId = 1;
    SysCfg.warehouseName = '总店';
    SysCfg.loginWarehouseId = 1;
  });

  const answers: Record<string, () => Promise<boolean>> = {
    yes: async () => true,
    no: async () => false,
    fails: async () => Promise.reject(new Error('lost')),
  };
  // Accepted, declined or failed, the download's answer does not hold up the switch. Id 0 is a
  // valid pick, because only a null or undefined id is refused.
  it.each([
    ['a download accepted', warehouse(2, '二店'), answers.yes, [2, '二店']],
    ['the download declined', warehouse(2, '二店'), answers.no, [2, '二店']],
    ['the download failing', warehouse(2, '二店'), answers.fails, [2, '二店']],
    ['the current warehouse again', warehouse(1, '总店'), answers.yes, [1, '总店']],
    ['"全部"', warehouse(0, '全部'), answers.yes, [0, '全部']],
  ] as const)('with %s makes the pick current after the cache has answered', async (_n, picked, answer, [id, name]) => {
    const asked: number[] = [];
    const switched = await switchWarehouse({
      pick: async () => picked,
      changeDbToDownload: async (w) => {
        // Still the old one while the cache decides.
        expect([SysCfg.warehouseId, SysCfg.warehouseName]).toEqual([1, '总店']);
        asked.push(w);
        return answer();
      },
    });
    expect(switched).toBe(true);
    expect(asked).toEqual([id]);
    // The login's warehouse stays 1 whatever was picked.
    expect([SysCfg.warehouseId, SysCfg.warehouseName, SysCfg.loginWarehouseId]).toEqual([id, name, 1]);
  });

  it('declined in the cache\'s own question, switches without a download and keeps the cache on its warehouse', async () => {
    DataCacheManager.readRefreshStrategy = 1;
    DataCacheManager.loginRefreshWarehouseId = 1;
    // Null stands for the declined question here.
    const alert = vi.spyOn(KoUtility, 'showAlert').mockResolvedValue(null);
    vi.spyOn(DataCacheManager, 'getRefreshCountAll').mockResolvedValue(500);
    const download = vi.spyOn(DataCacheManager.instance, '_onInitCacheData');
    const context = { nav: new Navigator() };
    await switchWarehouse({
      pick: async () => warehouse(2, '二店'),
      changeDbToDownload: (id) => DataCacheManager.instance.changeDbToDownload(context, id),
    });
    expect(alert).toHaveBeenCalledOnce();
    expect(download).not.toHaveBeenCalled();
    expect([SysCfg.warehouseId, SysCfg.warehouseName, DataCacheManager.loginRefreshWarehouseId]).toEqual([2, '二店', 1]);
    // `restoreAllMocks` does not undo a plain assignment to a static field, so the strategy is put
    // back by hand.
    DataCacheManager.readRefreshStrategy = 0;
  });

  // The last value looks like a warehouse but is no `WarehouseInfo`, so the cache is not even
  // asked.
  it.each([undefined, null, 'x', { id: 2, name: '二店' }])('leaving the picker (%s) changes nothing', async (picked) => {
    const ask = vi.fn(async () => true);
    expect(await switchWarehouse({ pick: async () => picked, changeDbToDownload: ask })).toBe(false);
    expect(ask).not.toHaveBeenCalled();
    expect([SysCfg.warehouseId, SysCfg.warehouseName]).toEqual([1, '总店']);
  });
});
