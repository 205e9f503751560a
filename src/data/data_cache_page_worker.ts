import type { HttpSettings } from '../platform/http';
import { platform } from '../platform/platform';
import type { SqliteDatabase } from '../platform/sqlite';
import { installWorkerPlatform } from '../platform/worker_platform';
import { AppConst } from '../utility/app_const';
import { KoLog } from '../utility/ko_log';
import type { ProgressReport } from '../utility/progress_channel';
import { DataCacheController, queuePagesAfter, WORKER_PAGES_IN_FLIGHT, type PagesResult } from './data_cache_pages';
import { DataCacheSaver } from './data_cache_saver';
import { DbManage } from './db_manage';

// The download's worker: the page loops of the first download, their requests, decoding and packing off
// the page's thread, their rows stored through a port straight to the database worker.

/** One page loop for the download's worker: the table, its stamp and warehouse, and the page's settings. */
export interface PageJob {
  id: number;
  table: string;
  localMax: number;
  warehouse: number;
  domain: string;
  http: HttpSettings;
  debug: boolean;
}

export type PageWorkerRequest = { init: MessagePort } | { run: PageJob } | { stop: number };

export type PageWorkerReply =
  | { ready: true }
  | { id: number; progress: ProgressReport }
  | { id: number; done: PagesResult; lostWrite: boolean }
  | { id: number; error: string };

/** Progress goes to the page at most this often: the dialog shows the latest. */
const PROGRESS_EVERY_MS = 50;

const post = (reply: PageWorkerReply) => self.postMessage(reply);
const controllers = new Map<number, DataCacheController>();

let shared: { db: Promise<SqliteDatabase>; users: number } | null = null;

/** The worker's one handle of the local database, for every loop that runs at once. */
function openShared(): Promise<SqliteDatabase> {
  if (!shared) {
    const opened = { db: platform().sqlite.open(DbManage.dbName, { version: DbManage.dbVersion }), users: 0 };
    shared = opened;
    // One that could not open is not kept: the next loop tries again.
    opened.db.then(
      (db) => (DbManage._db = db),
      () => {
        if (shared === opened) shared = null;
      },
    );
  }
  shared.users += 1;
  return shared.db;
}

async function closeShared(db: SqliteDatabase): Promise<void> {
  if (!shared || --shared.users > 0) return;
  shared = null;
  await db.close().catch(() => undefined);
}

async function run(job: PageJob): Promise<void> {
  AppConst.domain = job.domain;
  KoLog.debug = job.debug;
  Object.assign(platform().http.settings, job.http);
  const controller = new DataCacheController();
  controllers.set(job.id, controller);
  const clock = platform().clock;
  let shownAt = -Infinity;
  const progress = {
    add(p: ProgressReport) {
      if (clock.monotonic() - shownAt < PROGRESS_EVERY_MS) return;
      shownAt = clock.monotonic();
      post({ id: job.id, progress: p });
    },
  };
  // Open while a loop runs, closed once none does: the page may have deleted and made the file again
  // before the next.
  let db: SqliteDatabase;
  try {
    db = await openShared();
  } catch (e) {
    controllers.delete(job.id);
    post({ id: job.id, error: e instanceof Error ? e.message : String(e) });
    return;
  }
  const saver = DataCacheSaver.instance;
  try {
    const result = await queuePagesAfter(job.table, job.localMax, job.warehouse, controller, progress, {
      depth: WORKER_PAGES_IN_FLIGHT,
      own: true,
    });
    // The page goes on (recounts, marks the copy complete) once every row is stored.
    await saver.drained();
    post({ id: job.id, done: result, lostWrite: saver.takeLostWrite(job.table) });
  } catch (e) {
    await saver.drained();
    post({ id: job.id, error: e instanceof Error ? e.message : String(e) });
  } finally {
    controllers.delete(job.id);
    await closeShared(db);
  }
}

self.onmessage = (event: MessageEvent<PageWorkerRequest>) => {
  const m = event.data;
  if ('init' in m) {
    installWorkerPlatform({ sqlitePort: m.init });
    post({ ready: true });
  } else if ('run' in m) void run(m.run);
  else controllers.get(m.stop)?.stop();
};
