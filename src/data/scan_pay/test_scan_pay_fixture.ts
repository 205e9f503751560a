import { afterEach, beforeEach, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { overridePlatform, platform } from '../../platform/platform';
import { AppConst } from '../../utility/app_const';
import { SysCfg } from '../../utility/sys_config';
import { ScanPayHandler } from './scan_pay_handler';

/**
 * Test settings of the unit tests with a canned gateway, given as the device's: the keys in the protected
 * storage, the rest in the preferences (which win over the build's).
 */
export const SETTINGS: Readonly<Record<string, string>> = {
  'scan-pay-gateway': 'pay.gateway.test',
  'scan-pay-key-pay': '0A1B2C3D4E5F60718293A4B5C6D7E8F9',
  'scan-pay-key-query': '1B2C3D4E5F60718293A4B5C6D7E8F90A',
  'scan-pay-key-mer': '2C3D4E5F60718293A4B5C6D7E8F90A1B',
  'scan-pay-plat-id': '123456789',
  'scan-pay-probe-order': 'P12345678901234567890123',
};
export const SIGNING_KEYS = [SETTINGS['scan-pay-key-pay'], SETTINGS['scan-pay-key-query'], SETTINGS['scan-pay-key-mer']];
export const ACCOUNT = 'b13900000001';
export const WX = '134567890123456789';
export const ALI = '281234567890123456';

export async function configure(
  settings: Readonly<Record<string, string>> = SETTINGS,
  account: string | null = ACCOUNT,
): Promise<void> {
  for (const [k, v] of Object.entries(settings)) {
    if (k.startsWith('scan-pay-key-')) await platform().secureStorage.set(k, v);
    else await SysCfg.localConfig(k, { newValue: v });
  }
  if (account != null) await SysCfg.localConfig('scan-pay-account', { newValue: account });
}

export const replying =
  (body: unknown, status = 200) =>
  (): HttpResponse => ({ ok: true, status, body: typeof body === 'string' ? body : JSON.stringify(body) });

export interface FakeGateway {
  /** Every request the client sent, in order. */
  sent: HttpRequest[];
  /** Every console line of the test. */
  lines: string[];
  /** What the next requests get. */
  answer: () => HttpResponse;
}

/**
 * Each test of the file starts with no local settings, no order number used, no operator, and an HTTP
 * service that records the requests and answers them with `answer`; the console is kept.
 */
export function setupFakeGateway(): FakeGateway {
  const gw: FakeGateway = { sent: [], lines: [], answer: replying({ result: '100' }) };
  beforeEach(() => {
    SysCfg._localConfigMap = new Map();
    ScanPayHandler._sentOrderNos = new Set();
    SysCfg.userName = null;
    gw.sent = [];
    gw.lines = [];
    gw.answer = replying({ result: '100' });
    overridePlatform({
      http: {
        settings: platform().http.settings,
        pageOrigin: null,
        send: async (request) => {
          gw.sent.push(request);
          return gw.answer();
        },
        download: async () => ({ ok: false, kind: 'other', status: null, message: 'no downloads here' }),
      },
    });
    const keep = (...args: unknown[]) => void gw.lines.push(args.map(String).join(' '));
    vi.spyOn(console, 'log').mockImplementation(keep);
    vi.spyOn(console, 'error').mockImplementation(keep);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    AppConst.resetDomain();
  });
  return gw;
}
