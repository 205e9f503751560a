/*
 * Installs the browser platform, then offers thin wrappers around WebCRUD, which turn a path into
 * a full URL before sending. The receive timeout is not an argument of a request: it is changed on
 * the settings of the installed services.
 */
import { WebCRUD, type QueryOutcome } from '../../../src/data/web_crud';
import type { HttpMethod } from '../../../src/platform/http';
import { installBrowserPlatform } from '../../../src/platform/browser_platform';
import { AppConst } from '../../../src/utility/app_const';

// The app's own transport in the page, driven by the browser test through window.transport.
const services = installBrowserPlatform();

export interface TransportHarness {
  domain(): string;
  setReceiveTimeout(ms: number): void;
  send(method: HttpMethod, path: string, data?: unknown): Promise<QueryOutcome>;
  heartbeat(): Promise<boolean>;
  lastNetError(): string | null;
}

const harness: TransportHarness = {
  domain: () => AppConst.domain,
  setReceiveTimeout: (ms) => {
    services.http.settings.receiveTimeoutMs = ms;
  },
  send: (method, path, data) => WebCRUD.send(method, WebCRUD.url(path), { data }),
  heartbeat: () => WebCRUD.heartbeat(),
  lastNetError: () => WebCRUD.lastNetError,
};

(window as unknown as { transport: TransportHarness }).transport = harness;
// Written last, so a test that waits for this text finds window.transport already assigned.
document.getElementById('ready')!.textContent = 'ready';
