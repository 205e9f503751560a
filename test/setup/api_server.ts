/**
 * The development server with the demo account for tests where the real client talks to it: faults,
 * the request log, and a session of any demo user without the login screen's steps.
 */
import type { FastifyInstance } from 'fastify';
import { API_BASE, buildServer } from '../../server/app';
import type { ServerDb } from '../../server/db';
import type { Fault, SeenRequest } from '../../server/faults';
import { DEMO } from '../../server/seed';
import { clearProcessCookies } from '../../src/platform/node_http';
import { platform } from '../../src/platform/platform';
import { AppConst } from '../../src/utility/app_const';
import { WebCRUDTransport } from '../../src/data/web_crud_transport';

export interface ApiServer {
  app: FastifyInstance;
  db: ServerDb;
  accountId: number;
  origin: string;
  /** Points the client at this server with short time-outs, no cookies and no faults. */
  reset(): Promise<void>;
  fault(fault: Fault): Promise<void>;
  /** What reached the API, below the base path, since the last reset. */
  seen(prefix?: string, method?: string): Promise<SeenRequest[]>;
  /** Gives the client a session of the demo user. */
  loginAs(userId: number): Promise<void>;
  close(): Promise<void>;
}

const SESSION_PATH = '/nologin/__unit/session';

export async function startApiServer(): Promise<ApiServer> {
  const { app, db, sessions } = await buildServer({ dbFile: null, testMode: true });
  const accountId = db.accountByName(DEMO.account)!.id;
  app.post<{ Body: { userId: number } }>(API_BASE + SESSION_PATH, async (req, reply) => {
    sessions.open(reply, { accountId, account: DEMO.account, userId: req.body.userId, warehouseId: 1 });
    return reply.send({ type: 0, msg: '', data: true });
  });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const server: ApiServer = {
    app,
    db,
    accountId,
    origin,
    async reset() {
      clearProcessCookies();
      AppConst.domain = origin + API_BASE;
      platform().http.settings.receiveTimeoutMs = 250;
      platform().http.settings.connectTimeoutMs = 1000;
      WebCRUDTransport.lastNetError = null;
      await app.inject({ method: 'DELETE', url: '/__test/faults' });
    },
    async fault(fault) {
      await app.inject({
        method: 'POST',
        url: '/__test/faults',
        payload: fault as unknown as Record<string, unknown>,
      });
    },
    async seen(prefix = '/', method) {
      const list = (await app.inject({ method: 'GET', url: '/__test/requests' })).json() as SeenRequest[];
      return list.filter(
        (r) =>
          r.path.startsWith(prefix) && (!method || r.method === method) && !r.path.startsWith(SESSION_PATH),
      );
    },
    async loginAs(userId) {
      await WebCRUDTransport.query('POST', AppConst.domain + SESSION_PATH, { data: { userId } });
    },
    close: () => app.close(),
  };
  return server;
}

/** One row of an operation table: the request that must reach the server and the result of each reply. */
export interface OperationCase {
  name: string;
  run: () => Promise<unknown>;
  method: string;
  /** The path below the API base as it arrives, percent-encoding and all. */
  path: string;
  /** The JSON body that must arrive (absent: none); a function is read after the normal run. */
  body?: unknown;
  /** Checks the result of the server's own reply. */
  normal: (result: unknown) => void;
  /** Result when the server refuses (an error status, so no reply). */
  noReply: unknown;
  /** Result of an empty reply. */
  empty: unknown;
  /** Data of the wrong kind inside the envelope, and the result it gives (absent: the call fails). */
  wrongKind: { data: unknown; result?: unknown };
  /** Result of an envelope whose data is null (absent: not checked). */
  nullData?: unknown;
}

export async function checkOperation(server: ApiServer, c: OperationCase): Promise<void> {
  const { expect } = await import('vitest');
  const normal = await c.run();
  const arrived = (await server.seen(c.path, c.method)).filter((r) => r.path === c.path);
  expect(arrived, `${c.method} ${c.path}`).toHaveLength(1);
  const body = typeof c.body === 'function' ? (c.body as () => unknown)() : c.body;
  expect(arrived[0].body == null ? undefined : JSON.parse(arrived[0].body)).toEqual(body);
  c.normal(normal);

  const answer = async (fault: Omit<Fault, 'path' | 'method'>) => {
    await server.app.inject({ method: 'DELETE', url: '/__test/faults' });
    await server.fault({ path: c.path, method: c.method, ...fault });
    return c.run();
  };
  expect(await answer({ status: 500, body: 'refused' }), 'no reply').toEqual(c.noReply);
  expect(await answer({ body: '' }), 'empty reply').toEqual(c.empty);
  if ('nullData' in c) {
    const nullData = await answer({ body: JSON.stringify({ type: 0, msg: '', data: null }) });
    expect(nullData, 'null data').toEqual(c.nullData);
  }
  const wrong = answer({ body: JSON.stringify({ type: 0, msg: '', data: c.wrongKind.data }) });
  if ('result' in c.wrongKind) expect(await wrong, 'wrong kind').toEqual(c.wrongKind.result);
  else await expect(wrong, 'wrong kind').rejects.toThrow(TypeError);
}
