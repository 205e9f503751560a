/*
 * Turns environment variables and command line flags into settings, builds the server from them
 * and starts it listening. The settings are checked before the server is built, so a bad port or
 * seed size stops the start early. The address is printed only once listening has begun, because
 * port 0 gets its real number then.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { API_BASE, buildServer } from './app';
import { gatewaySettingsFrom } from './routes/gateway';
import { DEMO } from './seed';

interface Args {
  port: number;
  host: string;
  /**
   * Null means the data is kept in memory, as `--memory` asks.
   */
  db: string | null;
  test: boolean;
  staticDir: string;
  seedSize: number | undefined;
}

/**
 * Flags override the environment, and a later flag overrides an earlier one: with POS_PORT=9000,
 * `--port 0` gives 0.
 */
function parseArgs(argv: string[]): Args {
  const args: Args = {
    port: Number(process.env.POS_PORT ?? 8080),
    host: process.env.POS_HOST ?? '0.0.0.0',
    db: process.env.POS_DB ?? resolve('data/pos-server.db'),
    test: false,
    staticDir: resolve('dist'),
    seedSize: process.env.POS_SEED_SIZE ? Number(process.env.POS_SEED_SIZE) : undefined,
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // Moves the loop's own index, so a value is not read again as a flag: in `--port 0 --memory`,
    // i goes from 0 to 1 here, and the loop then steps to 2.
    const next = () => argv[++i] ?? '';
    if (a === '--port') args.port = Number(next());
    else if (a === '--host') args.host = next();
    else if (a === '--db') args.db = resolve(next());
    else if (a === '--memory') args.db = null;
    else if (a === '--test') args.test = true;
    else if (a === '--static') args.staticDir = resolve(next());
    else if (a === '--seed-size') args.seedSize = Number(next());
    else throw new Error(`unknown argument: ${a}`);
  }
  // Text that is no number becomes NaN and fails here too; 0 passes, as the request for a free
  // port.
  if (!Number.isInteger(args.port) || args.port < 0 || args.port > 65535)
    throw new Error(`bad port: ${args.port}`);
  if (args.seedSize != null && (!Number.isInteger(args.seedSize) || args.seedSize < 0))
    throw new Error(`bad seed size: ${args.seedSize}`);
  return args;
}

/**
 * Taken from this module's location, so the env files are found whatever the working directory is;
 * the default `data` and `dist` paths do depend on it.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const args = parseArgs(process.argv.slice(2));
// The gateway stand-in charges nobody and signs with the test settings (.env.test) in every mode: a
// device tried against it is given them in "网关设置", never by a build.
const gateway = gatewaySettingsFrom(loadEnv('test', ROOT, 'VITE_SCAN_PAY_'));
const { app } = await buildServer({
  gateway,
  dbFile: args.db,
  testMode: args.test,
  staticDir: args.staticDir,
  seedSize: args.seedSize,
});
await app.listen({ port: args.port, host: args.host });
const address = app.server.address();
/**
 * With `--port 0` the setting is still 0, so the port actually bound is read from the socket's
 * address.
 */
const port = typeof address === 'object' && address ? address.port : args.port;
// The test runner reads this line to find a server started on port 0.
console.log(`POS_SERVER_READY http://127.0.0.1:${port} api ${API_BASE}`);
console.log(`雁川收银开发服务器: http://localhost:${port}/  (API ${API_BASE}, 数据: ${args.db ?? '内存'})`);
console.log(
  `演示账套: ${DEMO.account}  仓库: 总店 / 分店  用户: ${DEMO.adminName} (管理员) 或 ${DEMO.cashierName}  密码: ${DEMO.password}`,
);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    // The process exits only after the app has finished closing.
    void app.close().then(() => process.exit(0));
  });
}
