import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { apiPathOf, decodePath } from './api_path';
import { Auth, SCRYPT_N, TEST_SCRYPT_N } from './auth';
import { LONGEST_FIELD, ServerDb } from './db';
import { installFaults } from './faults';
import { keepRawBody, MAX_JSON_DEPTH, nestsDeeper } from './raw_body';
import { IdempotencyStore, idempotencyHooks } from './idempotency';
import { accountRoutes } from './routes/account';
import { cacheRoutes } from './routes/cache';
import { commonRoutes } from './routes/common';
import { gatewayRoutes, type GatewaySettings } from './routes/gateway';
import { goodsRoutes } from './routes/goods';
import { makerSiteRoutes } from './routes/maker_site';
import { memberRoutes } from './routes/member';
import { saleRoutes } from './routes/sale';
import { stockRoutes } from './routes/stock';
import { addWireTimeFormat, installSchemas, type RouteSeen } from './schemas/install';
import { seedDemo } from './seed';
import { Sessions } from './session';
import { registerTestRoutes } from './test_routes';
import { installWarehouseGuard } from './warehouse_guard';
import { openStore, type Store } from './store';

export const API_BASE = '/1.0.6';

/**
 * The longest path segment taken (the framework's default is 100 characters, after decoding). Twice
 * the longest field: neither the store nor the app holds a text to its declared size.
 */
export const MAX_SEGMENT_LENGTH = 2 * LONGEST_FIELD;

/** The largest body taken: a stocktaking bill of every goods of a large shop, with room to spare. */
export const BODY_LIMIT = 4 * 1024 * 1024;

export interface ServerOptions {
  /** Database file; null keeps everything in memory. */
  dbFile: string | null;
  /** Adds the fault control and request log for tests. */
  testMode?: boolean;
  /** Folder of the built app; absent or missing serves the API alone. */
  staticDir?: string | null;
  logger?: boolean;
  /** Writes the demo account when the store has no account yet (default true). */
  seed?: boolean;
  /** Goods in the demo account; larger values make a large account for benchmarks. */
  seedSize?: number;
  /** The scrypt cost of new password hashes; a test server's default is a quick one. */
  scryptN?: number;
  /** The keys the payment gateway's stand-in checks signatures with; absent, it answers "not set up". */
  gateway?: GatewaySettings | null;
}

export interface PosServer {
  app: FastifyInstance;
  store: Store;
  sessions: Sessions;
  db: ServerDb;
  auth: Auth;
  idempotency: IdempotencyStore;
  /** The API's routes by method and route below the base, and whether each validates its input. */
  routes: RouteSeen[];
}

const NO_CACHE = 'no-cache';

/**
 * A file under assets/ has its content's hash in its name and never changes: it is kept for a year
 * without asking again. The page, the service worker and the pictures and sounds keep their names
 * from build to build, so they are asked for again each time.
 */
export function staticCacheControl(file: string): string {
  return file.split(/[\\/]/)[0] === 'assets' ? 'public, max-age=31536000, immutable' : NO_CACHE;
}

/** The last segment of a path names a file ("robots.txt"), which is never the app's page. */
function namesFile(path: string): boolean {
  const q = path.indexOf('?');
  const bare = q < 0 ? path : path.slice(0, q);
  return bare.slice(bare.lastIndexOf('/') + 1).includes('.');
}

export async function buildServer(options: ServerOptions): Promise<PosServer> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: MAX_SEGMENT_LENGTH },
    // Bodies are taken as sent: a text is no number, however it reads.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true, strictTuples: false }, plugins: [addWireTimeFormat] },
  });
  const routes: RouteSeen[] = [];
  installSchemas(app, API_BASE, routes);
  const store = openStore(options.dbFile);
  const sessions = new Sessions(API_BASE);
  const db = new ServerDb(store);
  const idempotency = new IdempotencyStore(store);
  const auth = new Auth(db, sessions, options.scryptN ?? (options.testMode ? TEST_SCRYPT_N : SCRYPT_N));
  if (options.seed ?? true) await seedDemo(db, { goodsCount: options.seedSize, hash: (d) => auth.hash(d) });
  app.decorate('db', db);
  app.decorate('sessions', sessions);
  app.decorate('auth', auth);

  // The client sends JSON and plain texts; keep a body the JSON parser cannot read as its text.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (req, body, done) => {
    const text = body as string;
    keepRawBody(req, text);
    if (nestsDeeper(text, MAX_JSON_DEPTH)) {
      const error = new Error(`请求数据不正确：嵌套超过 ${MAX_JSON_DEPTH} 层`) as Error & { statusCode: number };
      error.statusCode = 400;
      return done(error, undefined);
    }
    if (text === '') return done(null, null);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(null, text);
    }
  });

  const keys = idempotencyHooks(idempotency, API_BASE);
  app.addHook('onSend', keys.onSend);
  app.addHook('onResponse', keys.onResponse);
  if (options.testMode) installFaults(app, API_BASE);
  app.addHook('preHandler', keys.preHandler);

  // Every path outside "/nologin/" needs the session the login opened, however its segments are spelled.
  app.addHook('onRequest', async (req, reply) => {
    const path = apiPathOf(req.url, API_BASE);
    if (path == null || path.segments[0] === 'nologin') return;
    if (!sessions.of(req)) {
      return reply
        .code(401)
        .type('application/json; charset=utf-8')
        .send({ type: 401, msg: '未登录', data: null });
    }
  });

  await app.register(
    async (api) => {
      installWarehouseGuard(api, API_BASE);
      api.get('/nologin/hello', async (_req, reply) => reply.type('text/plain; charset=utf-8').send('hello'));
      // The heartbeat: only a live session reaches it (the hook above answers the others).
      api.get('/login/missyou', async (_req, reply) =>
        reply.type('application/json; charset=utf-8').send({ type: 0, msg: '', data: 'metoo' }),
      );
      await api.register(accountRoutes);
      await api.register(cacheRoutes);
      await api.register(commonRoutes);
      await api.register(goodsRoutes);
      await api.register(stockRoutes);
      await api.register(saleRoutes);
      await api.register(memberRoutes);
      if (options.testMode) await registerTestRoutes(api, sessions);
    },
    { prefix: API_BASE },
  );

  // The maker's web site stands in on the same origin, outside the API and its sessions.
  await app.register(makerSiteRoutes, { apiBase: API_BASE, testMode: options.testMode });
  // So does the payment gateway, under its own path.
  await app.register(gatewayRoutes, { settings: options.gateway ?? null, testMode: options.testMode });

  const staticDir = options.staticDir ? resolve(options.staticDir) : null;
  if (staticDir && existsSync(staticDir)) {
    // The build wrote a .br and a .gz beside each file worth it: sent as they are, never compressed here.
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', staticCacheControl(relative(staticDir, path))),
    });
    // The app is one page: any other address below the root that is not the API and names no file shows it.
    app.setNotFoundHandler((req, reply) => {
      const path = decodePath(req.url);
      const outside = apiPathOf(req.url, API_BASE) == null && !path.startsWith('/__test/');
      if (req.method === 'GET' && outside && !namesFile(path)) {
        return reply.header('cache-control', NO_CACHE).sendFile('index.html');
      }
      return reply.code(404).send({ type: 404, msg: 'not found', data: null });
    });
  }

  app.addHook('onClose', async () => store.close());
  return { app, store, sessions, db, auth, idempotency, routes };
}
