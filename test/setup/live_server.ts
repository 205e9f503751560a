import { md5 } from 'js-md5';
import { DEMO } from '../../server/seed';

// The server for unit tests is in api_server.ts. This module stays free of it for the browser tests and
// benchmarks, which log in to a server of their own.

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
