import type { FastifyInstance } from 'fastify';
import { md5 } from 'js-md5';
import { buildServer, type PosServer } from '../../server/app';
import type { Fault, SeenRequest } from '../../server/faults';
import { DEMO } from '../../server/seed';

/**
 * The development server in memory with the demo account and the fault control, listening on a free
 * port, for tests in which the real client talks to the real server.
 */
export interface LiveServer extends PosServer {
  origin: string;
  /** The API base to put in `AppConst.domain`. */
  domain: string;
  /** What reached the API since the last `reset`, optionally only below a path. */
  seen(prefix?: string): Promise<SeenRequest[]>;
  fault(fault: Fault): Promise<void>;
  /** Clears the faults and the request log. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startLiveServer(): Promise<LiveServer> {
  const server = await buildServer({ dbFile: null, testMode: true });
  const app: FastifyInstance = server.app;
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    ...server,
    origin,
    domain: `${origin}/1.0.6`,
    async seen(prefix = '') {
      const list = (await app.inject({ method: 'GET', url: '/__test/requests' })).json() as SeenRequest[];
      return list.filter((r) => r.path.startsWith(prefix));
    },
    async fault(fault) {
      await app.inject({
        method: 'POST',
        url: '/__test/faults',
        payload: fault as unknown as Record<string, unknown>,
      });
    },
    async reset() {
      await app.inject({ method: 'DELETE', url: '/__test/faults' });
    },
    close: () => app.close(),
  };
}

/** The login body of a demo user, as the login screen sends it. */
export function demoLogin(userName: string = DEMO.adminName): Record<string, string> {
  return {
    account: DEMO.account,
    deviceId: 'TEST-0000-0001',
    deviceName: 'test',
    livingId: '20240101000000000',
    userName,
    password: md5(DEMO.password),
    termNo: '01',
    type: '2',
  };
}
