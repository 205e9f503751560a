import { platform } from '../platform/platform';
import { AppConst } from '../utility/app_const';
import { KoLog } from '../utility/ko_log';
import type { ProgressChannel } from '../utility/progress_channel';
import type { DataCacheController, PagesResult } from './data_cache_pages';
import type { PageWorkerReply, PageWorkerRequest } from './data_cache_page_worker';
import { DataCacheSaver } from './data_cache_saver';

/**
 * Runs the page loop of one table somewhere else with the same result; null when it cannot, and the loop
 * runs on the page's thread.
 */
export type PagesRunner = (
  /** `before` runs once the loop is known to run elsewhere, before it starts. */
  job: { table: string; localMax: number; warehouse: number; before: () => Promise<void> },
  controller: DataCacheController,
  progress: ProgressChannel | null | undefined,
) => Promise<PagesResult | null>;

interface WorkerLike {
  postMessage(message: PageWorkerRequest, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<PageWorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

interface Waiting {
  resolve: (r: PagesResult | null) => void;
  reject: (e: Error) => void;
  progress: ProgressChannel | null | undefined;
  table: string;
}

/**
 * The download's worker, where the database runs in a worker of its own: it fetches, decodes and packs
 * the pages and hands them to the database worker over a port of their own, so the page's thread only
 * starts each table's loop and shows its progress. Started at the first loop and kept for the next; one
 * that cannot start leaves every loop to the page's thread.
 */
export function workerPagesRunner(): PagesRunner {
  let started: Promise<WorkerLike | null> | null = null;
  let nextId = 1;
  const waiting = new Map<number, Waiting>();

  const fail = (message: string) => {
    KoLog.error(`download worker failed: ${message}`);
    // A loop cut short stored only part of its pages: the table is incomplete, and says so.
    for (const w of waiting.values()) w.resolve(-1);
    waiting.clear();
    started = Promise.resolve(null);
  };

  const start = async (): Promise<WorkerLike | null> => {
    const openPort = platform().sqlite.openPort;
    if (!openPort) return null;
    try {
      const { default: PageWorker } = await import('./data_cache_page_worker.ts?worker');
      const worker = new PageWorker() as unknown as WorkerLike;
      const port = await openPort.call(platform().sqlite);
      return await new Promise<WorkerLike | null>((resolve) => {
        worker.onerror = (event) => {
          event.preventDefault();
          resolve(null);
          fail(event.message || 'could not load');
        };
        worker.onmessage = (event) => {
          const m = event.data;
          if ('ready' in m) return resolve(worker);
          const w = waiting.get(m.id);
          if (!w) return;
          if ('progress' in m) w.progress?.add(m.progress);
          else {
            waiting.delete(m.id);
            if ('error' in m) w.reject(new Error(m.error));
            else {
              if (m.lostWrite) DataCacheSaver.instance.markLostWrite(w.table);
              w.resolve(m.done);
            }
          }
        };
        worker.postMessage({ init: port }, [port]);
      });
    } catch (e) {
      KoLog.error(`download worker not started: ${String(e)}`);
      return null;
    }
  };

  return async ({ table, localMax, warehouse, before }, controller, progress) => {
    if (!controller.running) return null;
    const worker = await (started ??= start());
    if (!worker) return null;
    await before();
    const id = nextId++;
    const { connectTimeoutMs, receiveTimeoutMs } = platform().http.settings;
    const done = new Promise<PagesResult | null>((resolve, reject) =>
      waiting.set(id, { resolve, reject, progress, table }),
    );
    const unlisten = controller.onStop(() => worker.postMessage({ stop: id }));
    worker.postMessage({
      run: {
        id,
        table,
        localMax,
        warehouse,
        domain: AppConst.domain,
        http: { connectTimeoutMs, receiveTimeoutMs },
        debug: KoLog.debug,
      },
    });
    try {
      return await done;
    } finally {
      unlisten();
    }
  };
}
