import {
  SqliteClient,
  type SqliteReply,
  type SqliteRequest,
  type SqliteService,
  type SqliteTransport,
} from './sqlite';
import { isPacked, packedBuffers } from './sqlite_pack';

/** What the transport talks through: the database worker itself, or a port to it. */
export interface SqliteEndpoint {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

/**
 * Requests as messages to the engine, replies matched by id; `target` is reached at the first request.
 * `failAll` ends every waiting request, and every later one, with the given message.
 */
export function messageTransport(target: () => SqliteEndpoint): {
  transport: SqliteTransport;
  failAll: (message: string) => void;
} {
  let endpoint: SqliteEndpoint | null = null;
  let broken: string | null = null;
  let nextId = 1;
  const pending = new Map<number, (reply: SqliteReply) => void>();
  const failAll = (message: string) => {
    broken = message;
    for (const resolve of pending.values()) resolve({ ok: false, kind: 'unavailable', message });
    pending.clear();
  };
  const transport = (request: SqliteRequest) =>
    new Promise<SqliteReply>((resolve) => {
      if (broken) return resolve({ ok: false, kind: 'unavailable', message: broken });
      if (!endpoint) {
        endpoint = target();
        endpoint.onmessage = (event: MessageEvent<{ id: number; reply: SqliteReply }>) => {
          const { id, reply } = event.data;
          pending.get(id)?.(reply);
          pending.delete(id);
        };
      }
      const id = nextId++;
      pending.set(id, resolve);
      // A packed batch's arrays are handed over rather than copied; nothing here reads them again.
      const transfer =
        request.op === 'batch' && isPacked(request.statements) ? packedBuffers(request.statements) : [];
      endpoint.postMessage({ id, request }, transfer);
    });
  return { transport, failAll };
}

/** SQLite in a module worker over OPFS; requests cross as messages and come back in order. */
export function createBrowserSqlite(): SqliteService {
  let worker: Worker | null = null;
  const { transport, failAll } = messageTransport(() => (worker ??= start()));

  function start(): Worker {
    const w = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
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

  const client = new SqliteClient(transport);
  return {
    open: (name, options) => client.open(name, options),
    deleteDatabase: (name) => client.deleteDatabase(name),
    warm() {
      worker ??= start();
      worker.postMessage({ warm: true }, []);
    },
    async openPort() {
      worker ??= start();
      const channel = new MessageChannel();
      worker.postMessage({ port: channel.port2 }, [channel.port2]);
      return channel.port1;
    },
  };
}
