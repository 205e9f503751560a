/*
 * Runs the app's transport inside a real page against the test server and compares what a send
 * reports (text, netError, delivery) with what the server saw. One phone and page serve every
 * test; before each one the faults, the request log and the cookies are cleared and the harness
 * page is loaded anew. Faults are set from the test process, not through the page, so the
 * transport under test plays no part in arranging its own failures.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TransportHarness } from './harness/transport_harness';
import {
  clearFaults,
  harnessCall,
  launchPhone,
  openHarness,
  seenRequests,
  serverUrl,
  setFault,
  type Phone,
} from './support';

/**
 * Assigned in beforeAll, after `call` below is built; that is why `call` takes a getter and reads
 * `page` at each use.
 */
let phone: Phone;
let page: Page;
/** Calls the app's transport inside the page. */
const call = harnessCall<TransportHarness>('transport', () => page);

beforeAll(async () => {
  phone = await launchPhone();
  page = phone.page;
});
afterAll(async () => phone?.close());
beforeEach(async () => {
  await clearFaults();
  await phone.context.clearCookies();
  await openHarness(page, 'transport');
});

describe('the browser transport', () => {
  it('finds the API on the origin the app came from and reads its replies', async () => {
    expect(await call('domain')).toBe(`${serverUrl()}/1.0.6`);
    expect(await call('send', 'GET', '/nologin/__test/quoted')).toEqual({
      text: 'abc',
      netError: null,
      delivery: 'answered',
    });
    // A null text alone is no failure: an empty reply still counts as answered.
    expect(await call('send', 'GET', '/nologin/__test/no-content')).toEqual({
      text: null,
      netError: null,
      delivery: 'answered',
    });
    const echoed = await call('send', 'POST', '/nologin/__test/segment/x', { name: '可乐' });
    expect(JSON.parse(echoed.text!).data.body).toEqual({ name: '可乐' });
  });

  it('sends each write with an idempotency key of its own, and a read without one', async () => {
    await call('send', 'POST', '/nologin/__test/envelope', { a: 1 });
    await call('send', 'DELETE', '/nologin/__test/envelope', [1]);
    await call('send', 'GET', '/nologin/__test/envelope');
    // Each send is awaited, so the log's order is the order of sending: POST, DELETE, GET.
    const keys = (await seenRequests()).filter((r) => r.path === '/nologin/__test/envelope').map((r) => r.key);
    expect(keys.map((k) => (k == null ? null : /^[0-9a-f]{32}$/.test(k)))).toEqual([true, true, null]);
    expect(keys[0]).not.toBe(keys[1]);
  });

  it('keeps the session cookie for later requests', async () => {
    expect(await call('heartbeat')).toBe(false);
    await call('send', 'POST', '/nologin/__test/session');
    expect(await call('heartbeat')).toBe(true);
    expect((await phone.context.cookies()).map((c) => c.name)).toContain('POSSESSION');
  });

  it('reports a receive time-out for a reply held back past the limit', async () => {
    // The limit has to stay well under the fault's delay: 400 ms runs out long before the reply is
    // due at 2000 ms.
    await call('setReceiveTimeout', 400);
    await setFault({ path: '/nologin/__test/envelope', delayMs: 2000 });
    expect(await call('send', 'GET', '/nologin/__test/envelope')).toEqual({
      text: null,
      netError: 'receiveTimeout',
      delivery: 'unknown',
    });
    expect(await call('lastNetError')).toBe('receiveTimeout');
    // The request reached the server: only its reply was lost.
    expect((await seenRequests()).filter((r) => r.path === '/nologin/__test/envelope')).toHaveLength(1);
  });

  it('reports a dropped connection as a failure without a time-out kind', async () => {
    await setFault({ path: '/nologin/__test/envelope', drop: true });
    // fetch cannot tell a drop from a refusal, so the request may have been sent.
    expect(await call('send', 'GET', '/nologin/__test/envelope')).toEqual({
      text: null,
      netError: null,
      delivery: 'unknown',
    });
    expect(await call('lastNetError')).toBeNull();
  });
});
