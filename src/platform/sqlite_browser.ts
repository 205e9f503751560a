import { SqliteClient, type SqliteReply, type SqliteRequest, type SqliteService } from './sqlite';
import { isPacked, packedBuffers } from './sqlite_pack';

/** SQLite in a module worker over OPFS; requests cross as messages and come back in order. */
export function createBrowserSqlite(): SqliteService {
  let worker: Worker | null = null;
  let broken: string | null = null;
  let nextId = 1;
  const pending = new Map<number, (reply: SqliteReply) => void>();

  function failAll(message: string): void {
    broken = message;
    for (const resolve of pending.values()) resolve({ ok: false, kind: 'unavailable', message });
    pending.clear();
  }

  function start(): Worker {
    const w = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (event: MessageEvent<{ id: number; reply: SqliteReply }>) => {
      const { id, reply } = event.data;
      pending.get(id)?.(reply);
      pending.delete(id);
    };
    // The worker catches its own errors, so an error event means it could not load or died.
    w.onerror = (event) => {
      event.preventDefault();
      failAll(`database worker failed: ${event.message || 'could not load'}`);
    };
    w.onmessageerror = () => failAll('database worker sent an unreadable reply');
    // Without this the browser may evict the local copy when the phone runs short of space.
    void window.navigator.storage?.persist?.().catch(() => false);
    return w;
  }

  return new SqliteClient(
    (request: SqliteRequest) =>
      new Promise<SqliteReply>((resolve) => {
        if (broken) return resolve({ ok: false, kind: 'unavailable', message: broken });
        worker ??= start();
        const id = nextId++;
        pending.set(id, resolve);
        // A packed batch's arrays are handed over rather than copied; nothing here reads them again.
        const transfer =
          request.op === 'batch' && isPacked(request.statements) ? packedBuffers(request.statements) : [];
        worker.postMessage({ id, request }, transfer);
      }),
  );
}
