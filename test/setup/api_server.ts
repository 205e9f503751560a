/**
 * The development server in memory with the demo account, listening on a free port, for tests in which
 * the real client talks to it: faults, the request log, and a session of a demo user, by the login
 * request or without it.
 *
 * Ordinary requests get limits far above any reply time of a loaded machine, so that a test fails only
 * for what it checks; a test of a time-out shortens the limit of the very requests that must time out
 * (`shortReceive`) and has the server hold their replies back longer than that.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { API_BASE, buildServer } from '../../server/app';
import type { ServerDb } from '../../server/db';
import type { Fault, SeenRequest } from '../../server/faults';
import type { MakerSettings } from '../../server/routes/maker_site';
import {
  gatewaySettingsFrom,
  type GatewayFault,
  type GatewayScenario,
  type GatewaySeen,
  type GatewayTrade,
} from '../../server/routes/gateway';
import { DEMO } from '../../server/seed';
import type { Http, HttpMethod } from '../../src/platform/http';
import { clearProcessCookies } from '../../src/platform/node_http';
import { overridePlatform, platform } from '../../src/platform/platform';
import { AppConst } from '../../src/utility/app_const';
import { SysCfg } from '../../src/utility/sys_config';
import { WebCRUDTransport } from '../../src/data/web_crud_transport';
import { SCAN_PAY_SETTINGS } from '../../src/data/scan_pay/scan_pay_settings';
import { demoLogin } from './live_server';

export { demoLogin };

/** The connect and receive limit of ordinary requests. */
export const TEST_TIMEOUT_MS = 5000;
/** The receive limit of a request that must time out. */
export const SHORT_RECEIVE_MS = 250;
/** How long a fault holds back a reply that must be lost: well beyond the short limit. */
export const LATE_REPLY_MS = 600;

export interface ApiServer {
  app: FastifyInstance;
  db: ServerDb;
  accountId: number;
  origin: string;
  /** The API base, as `AppConst.domain` takes it. */
  domain: string;
  /** Points the client at this server with the generous limits, no cookies and no net error; no faults. */
  reset(): Promise<void>;
  /** Clears the faults, the request log and the gateway stand-in; the client keeps its session. */
  clearRequests(): Promise<void>;
  /**
   * Makes the server misbehave for the requests whose path (below the base, compared decoded) starts
   * with `fault.path`, `times` times or until `clearRequests`: hold the reply back (`delayMs`), answer a
   * given `status`, `body` and `contentType`, or close the connection without an answer. `drop` closes it
   * before the handler runs, so nothing is stored; `dropAfterHandler` lets the handler run and store its
   * rows first, so the client loses the reply of a write that was done (a sale posted to "/pos" is then
   * stored, and the client must find it again by its flow number).
   */
  fault(fault: Fault): Promise<void>;
  /** Changes what the stand-ins of the maker's site answer, until the next reset. */
  maker(settings: MakerSettings): Promise<void>;
  /** What reached the API, below the base path, since the last reset. */
  seen(prefix?: string, method?: string): Promise<SeenRequest[]>;
  /** The payment gateway's stand-in: what its next payments do, and what it holds and got. */
  gateway: {
    scenario(scenario: GatewayScenario): Promise<void>;
    fault(fault: GatewayFault): Promise<void>;
    trades(): Promise<GatewayTrade[]>;
    seen(): Promise<GatewaySeen[]>;
  };
  /** Gives the client a session of the demo user without the login request. */
  loginAs(userId: number): Promise<void>;
  /** Logs a new client in as the login screen does; throws unless the user gets in. */
  login(userName?: string): Promise<void>;
  close(): Promise<void>;
}

const SESSION_PATH = '/nologin/__unit/session';

export async function startApiServer(): Promise<ApiServer> {
  // The gateway stand-in checks signatures with the test settings the client reads too (.env.test).
  const gateway = gatewaySettingsFrom(import.meta.env);
  const { app, db, sessions } = await buildServer({ dbFile: null, testMode: true, gateway });
  const accountId = db.accountByName(DEMO.account)!.id;
  app.post<{ Body: { userId: number } }>(API_BASE + SESSION_PATH, async (req, reply) => {
    sessions.open(reply, { accountId, account: DEMO.account, userId: req.body.userId, warehouseId: 1 });
    return reply.send({ type: 0, msg: '', data: true });
  });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const domain = origin + API_BASE;
  const clearRequests = async () => {
    await app.inject({ method: 'DELETE', url: '/__test/faults' });
    await app.inject({ method: 'DELETE', url: '/__test/gateway' });
  };
  return {
    app,
    db,
    accountId,
    origin,
    domain,
    async reset() {
      clearProcessCookies();
      SysCfg.idempotencyKeys = true;
      AppConst.domain = domain;
      platform().http.settings.receiveTimeoutMs = TEST_TIMEOUT_MS;
      platform().http.settings.connectTimeoutMs = TEST_TIMEOUT_MS;
      WebCRUDTransport.lastNetError = null;
      await clearRequests();
      await app.inject({ method: 'DELETE', url: '/__test/maker' });
      // The device holds the stand-in's signing keys, as a shop's administrator enters them once.
      if (gateway) {
        for (const name of ['keyPay', 'keyQuery', 'keyMer'] as const) {
          await platform().secureStorage.set(SCAN_PAY_SETTINGS[name].local, gateway[name]);
        }
      }
    },
    clearRequests,
    async fault(fault) {
      await app.inject({
        method: 'POST',
        url: '/__test/faults',
        payload: fault as unknown as Record<string, unknown>,
      });
    },
    async maker(settings) {
      await app.inject({ method: 'POST', url: '/__test/maker', payload: settings as Record<string, unknown> });
    },
    async seen(prefix = '/', method) {
      const list = (await app.inject({ method: 'GET', url: '/__test/requests' })).json() as SeenRequest[];
      return list.filter(
        (r) =>
          r.path.startsWith(prefix) && (!method || r.method === method) && !r.path.startsWith(SESSION_PATH),
      );
    },
    gateway: {
      async scenario(scenario) {
        await app.inject({ method: 'POST', url: '/__test/gateway/scenario', payload: { ...scenario } });
      },
      async fault(fault) {
        await app.inject({ method: 'POST', url: '/__test/gateway/fault', payload: { ...fault } });
      },
      trades: async () => (await app.inject({ method: 'GET', url: '/__test/gateway/trades' })).json(),
      seen: async () => (await app.inject({ method: 'GET', url: '/__test/gateway/requests' })).json(),
    },
    async loginAs(userId) {
      await WebCRUDTransport.query('POST', domain + SESSION_PATH, { data: { userId } });
    },
    async login(userName = DEMO.adminName) {
      clearProcessCookies();
      const reply = await WebCRUDTransport.query('POST', domain + '/nologin/login', {
        data: demoLogin(userName),
      });
      const type = reply == null ? null : (JSON.parse(reply) as { type?: unknown }).type;
      if (type !== 0) throw new Error(`the login of ${userName} was refused: ${reply}`);
    },
    close: () => app.close(),
  };
}

export interface ServerSetup {
  /** The session of each test: a user id opens it without the login, a user name by the login request. */
  session?: number | string;
  /** The console: 'quiet' drops its lines, 'kept' keeps them in `lines` (absent: printed). */
  console?: 'quiet' | 'kept';
}

export interface TestServer extends ApiServer {
  /** The console lines of the running test, when they are kept. */
  readonly lines: string[];
}

/**
 * The server of a test file: started before its first test and closed after its last. Before each test
 * the client is reset, the console handled and the session opened, and the request log starts empty;
 * after it the mocks are restored and the domain is the default one again.
 */
export function setupApiServer(setup: ServerSetup = {}): TestServer {
  const lines: string[] = [];
  const server = { lines } as unknown as TestServer;
  beforeAll(async () => {
    Object.assign(server, await startApiServer());
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    await server.reset();
    lines.length = 0;
    if (setup.console) {
      const keep = (...args: unknown[]) => {
        if (setup.console === 'kept') lines.push(args.map(String).join(' '));
      };
      vi.spyOn(console, 'log').mockImplementation(keep);
      vi.spyOn(console, 'error').mockImplementation(keep);
    }
    if (typeof setup.session === 'number') await server.loginAs(setup.session);
    if (typeof setup.session === 'string') {
      await server.login(setup.session);
      await server.clearRequests();
    }
  });
  afterEach(() => {
    vi.restoreAllMocks();
    AppConst.resetDomain();
  });
  return server;
}

export interface ShortReceive {
  method?: HttpMethod;
  /** Only the next so many matching requests (absent: all). */
  times?: number;
  ms?: number;
}

/**
 * Gives the client's requests below `path` of the API the short receive limit; every other request keeps
 * its own. Ends with the test, whose platform is installed afresh.
 */
export function shortReceive(
  path: string,
  { method, times, ms = SHORT_RECEIVE_MS }: ShortReceive = {},
): void {
  const http = platform().http;
  let left = times ?? Infinity;
  const shortened: Http = {
    settings: http.settings,
    pageOrigin: http.pageOrigin,
    send(request) {
      const { pathname, search } = new URL(request.url);
      const matches =
        (pathname + search).startsWith(API_BASE + path) && (!method || request.method === method);
      if (!matches || left <= 0) return http.send(request);
      left -= 1;
      return http.send({ ...request, receiveTimeoutMs: ms });
    },
    download: (request) => http.download(request),
  };
  overridePlatform({ http: shortened });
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
  const normal = await c.run();
  const arrived = (await server.seen(c.path, c.method)).filter((r) => r.path === c.path);
  expect(arrived, `${c.method} ${c.path}`).toHaveLength(1);
  const body = typeof c.body === 'function' ? (c.body as () => unknown)() : c.body;
  expect(arrived[0].body == null ? undefined : JSON.parse(arrived[0].body)).toEqual(body);
  c.normal(normal);

  const answer = async (fault: Omit<Fault, 'path' | 'method'>) => {
    await server.clearRequests();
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

/**
 * Sends the client's next request of this method and path twice and gives it the second answer, as a
 * browser does by itself when a kept-alive connection drops before the answer: the first copy is done
 * on the server, its answer lost; the copy sent again is what the client hears of. Both copies carry the
 * same idempotency key, so this server answers the copy with the first answer; a server that ignores the
 * key refuses it under its flow number (`SysCfg.idempotencyKeys = false` plays that server).
 */
export function sendTwiceOnce(method: HttpMethod, path: string): void {
  const http = platform().http;
  let armed = true;
  const twice: Http = {
    settings: http.settings,
    pageOrigin: http.pageOrigin,
    async send(request) {
      const url = new URL(request.url);
      if (!armed || request.method !== method || url.pathname !== API_BASE + path) return http.send(request);
      armed = false;
      await http.send(request);
      return http.send(request);
    },
    download: (request) => http.download(request),
  };
  overridePlatform({ http: twice });
}
