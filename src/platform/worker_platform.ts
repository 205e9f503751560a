import { BrowserHttp } from './browser_http';
import { browserClock } from './clock';
import { standardCrypto } from './crypto';
import type { HttpSettings } from './http';
import { installPlatform, type PlatformServices } from './platform';
import { SqliteClient } from './sqlite';
import { messageTransport } from './sqlite_browser';

/**
 * The services of a worker of the page that fetches and stores on its own: the clock, HTTP on the
 * page's origin (the browser keeps the cookies) with the page's limits, and the database over a port to
 * the page's database worker. Anything else is the page's: asking it here is a mistake, and says so.
 */
export function installWorkerPlatform(options: {
  sqlitePort: MessagePort;
  http?: HttpSettings;
}): PlatformServices {
  const http = new BrowserHttp();
  if (options.http) Object.assign(http.settings, options.http);
  const { transport } = messageTransport(() => options.sqlitePort);
  const own: Partial<PlatformServices> = {
    clock: browserClock(),
    crypto: standardCrypto,
    http,
    sqlite: new SqliteClient(transport),
  };
  const services = new Proxy(own, {
    get(target, name: string) {
      if (name in target) return target[name as keyof PlatformServices];
      throw new Error(`${name} is not available in a worker`);
    },
  }) as PlatformServices;
  installPlatform(services);
  return services;
}
