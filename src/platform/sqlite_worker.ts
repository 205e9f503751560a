import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqliteReply, SqliteRequest } from './sqlite';
import { SqliteEngine, type SqliteStorage } from './sqlite_engine';

// The database worker: owns the OPFS files and runs the requests of its page in the order they arrive.

/** Held for the worker's life; a second tab cannot get it and so never touches the files. */
const OWNER_LOCK = 'pos-sqlite-owner';
/** A reloading tab's old worker may still hold the lock for a moment. */
const LOCK_WAIT_MS = 3000;

type Started = { engine: SqliteEngine } | { refusal: SqliteReply };

class PoolStorage implements SqliteStorage {
  constructor(private readonly pool: SAHPoolUtil) {}
  connect(_sqlite3: Sqlite3Static, name: string): Database {
    const db = new this.pool.OpfsSAHPoolDb(`/${name}`);
    // The journal kept between commits, its header cleared: deleted at each commit, as by default,
    // the pool wrote and flushed its slot twice more per transaction.
    try {
      db.exec('PRAGMA journal_mode = PERSIST');
    } catch (e) {
      // Not left open behind a failed connect: the pool's slot stays free for the next try.
      db.close();
      throw e;
    }
    return db;
  }
  disconnect(_name: string, db: Database): void {
    db.close();
  }
  remove(name: string): void {
    this.pool.unlink(`/${name}`);
    this.pool.unlink(`/${name}-journal`);
  }
}

const lockedElsewhere: SqliteReply = {
  ok: false,
  kind: 'locked',
  message: 'the database is open in another tab of the app',
};

function holdOwnerLock(): Promise<boolean> {
  const locks = self.navigator.locks;
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), LOCK_WAIT_MS);
    locks
      .request(OWNER_LOCK, { signal: abort.signal }, () => {
        clearTimeout(timer);
        resolve(true);
        return new Promise<never>(() => undefined);
      })
      .catch(() => resolve(false));
  });
}

async function start(): Promise<Started> {
  if (!(await holdOwnerLock())) return { refusal: lockedElsewhere };
  try {
    const sqlite3 = await sqlite3InitModule();
    // On a failed start the pool must stay as it is: by default the library would delete it.
    const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    return { engine: new SqliteEngine(sqlite3, new PoolStorage(pool)) };
  } catch (e) {
    const name = (e as { name?: string } | null)?.name;
    if (name === 'NoModificationAllowedError' || name === 'InvalidStateError')
      return { refusal: lockedElsewhere };
    return {
      refusal: { ok: false, kind: 'unavailable', message: `local storage unavailable: ${String(e)}` },
    };
  }
}

let started: Promise<Started> | null = null;
let queue: Promise<void> = Promise.resolve();

type Message = { id: number; request: SqliteRequest } | { port: MessagePort } | { warm: true };

/** Takes the requests of one sender in the one queue, so that every sender's requests keep their order. */
function serve(reply: (message: { id: number; reply: SqliteReply }) => void) {
  return (event: MessageEvent<Message>) => {
    const data = event.data;
    if ('port' in data) {
      // Another worker of the page (the download) talks to the engine directly over this port.
      const port = data.port;
      port.onmessage = serve((m) => port.postMessage(m));
      return;
    }
    if ('warm' in data) {
      // The page will ask soon: the engine and its storage start now, beside the page's own work.
      started ??= start();
      return;
    }
    const { id, request } = data;
    queue = queue.then(async () => {
      started ??= start();
      const s = await started;
      reply({ id, reply: 'engine' in s ? s.engine.handle(request) : s.refusal });
    });
  };
}

self.onmessage = serve((m) => self.postMessage(m));
