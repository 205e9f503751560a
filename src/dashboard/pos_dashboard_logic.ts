import { WarehouseInfo } from '../bean/warehouse_info';
import { ConfigLoad } from '../data/config_load';
import { DataCacheManager } from '../data/data_cache_manager';
import { WebCRUD } from '../data/web_crud';
import type { Clock, TimerHandle } from '../platform/clock';
import { platform } from '../platform/platform';
import type { DialogContext } from '../utility/dialog_context';
import { KoLog } from '../utility/ko_log';
import { SysCfg } from '../utility/sys_config';

/** The usage ping follows the end of the start chain by this much, also after a failure. */
export const PING_DELAY_MS = 10_000;

/** What the dashboard's start needs; the screen hands in the real services, tests their stand-ins. */
export interface StartChainSteps {
  loadConfig(): Promise<unknown>;
  setWarehouseId(warehouseId: number): void;
  initCacheData(): Promise<unknown>;
  ping(): Promise<unknown>;
}

export interface StartChain {
  /** Settles when the chain has ended (not the ping). */
  readonly done: Promise<void>;
  /** Drops what has not started yet: the chain before its turn, the ping before it fires. */
  cancel(): void;
}

/**
 * The start after a login, on the next turn of the event loop: the configuration, then the cache's
 * warehouse (the login's one), then the cache start; a failure skips what follows. Whatever the end,
 * the usage ping goes out 10 s later and its own failure is ignored.
 */
export function runStartChain(steps: StartChainSteps, clock: Clock): StartChain {
  let cancelled = false;
  let ping: TimerHandle | undefined;
  let begin: TimerHandle | undefined;
  const done = new Promise<void>((resolve) => {
    begin = clock.setTimeout(() => {
      begin = undefined;
      void (async () => {
        try {
          await steps.loadConfig();
          steps.setWarehouseId(SysCfg.loginWarehouseId ?? 0);
          await steps.initCacheData();
        } catch (e) {
          KoLog.info(`dashboard start failed: ${e instanceof Error ? e.message : String(e)}`);
        }
        resolve();
        if (cancelled) return;
        ping = clock.setTimeout(() => {
          ping = undefined;
          steps.ping().catch(() => undefined);
        }, PING_DELAY_MS);
      })();
    }, 0);
  });
  return {
    done,
    cancel() {
      cancelled = true;
      clock.clearTimeout(begin);
      clock.clearTimeout(ping);
    },
  };
}

/** What the back key does on the dashboard: never close it. */
export type DashboardBack = { kind: 'tab'; index: 0 } | { kind: 'background' };

export function dashboardBack(currentTab: number): DashboardBack {
  return currentTab !== 0 ? { kind: 'tab', index: 0 } : { kind: 'background' };
}

export interface WarehouseSwitchSteps {
  /** The picker's result: a warehouse, or anything else when the user left it. */
  pick(): Promise<unknown>;
  /** May offer a new download for the picked warehouse; its answer does not stop the switch. */
  changeDbToDownload(warehouseId: number): Promise<unknown>;
}

/**
 * The drawer's warehouse switch: pick, let the cache decide on a download, then make the pick current.
 * The cache's own warehouse and the login's stay. True when a warehouse was set.
 */
export async function switchWarehouse(steps: WarehouseSwitchSteps): Promise<boolean> {
  const picked = await steps.pick();
  if (!(picked instanceof WarehouseInfo) || picked.id == null) return false;
  try {
    await steps.changeDbToDownload(picked.id);
  } catch (e) {
    KoLog.info(`changeDbToDownload failed: ${e instanceof Error ? e.message : String(e)}`);
  }
  SysCfg.warehouseId = picked.id;
  SysCfg.warehouseName = picked.name;
  return true;
}

/** The start chain's steps over the real services; `context` carries the cache's progress dialog. */
export function dashboardStartSteps(context: DialogContext): StartChainSteps {
  return {
    loadConfig: () => {
      // The local copy opens right after the configuration: its engine starts meanwhile.
      platform().sqlite.warm?.();
      return ConfigLoad.loadConfig();
    },
    setWarehouseId: (id) => DataCacheManager.setWarehouseId(id),
    initCacheData: () => DataCacheManager.instance.initCacheData(context),
    ping: () => WebCRUD.checkWeb(),
  };
}

/** How far a finger must travel sideways, mostly sideways, to turn the page. */
export const SWIPE_MIN_PX = 60;

/** The tab a sideways swipe leads to from `current` (of `count`); the same tab for anything else. */
export function swipedTab(current: number, count: number, dx: number, dy: number): number {
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return current;
  const next = dx < 0 ? current + 1 : current - 1;
  return Math.max(0, Math.min(count - 1, next));
}
