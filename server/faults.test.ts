/*
 * Checks request faults and the request log end to end against one shared server. Each test first
 * registers a fault, then sends a matching request and compares what the client got with what the
 * log or the database holds. The path and hold cases go through inject, while the dropped sales go
 * over a network connection to the server's own address. Faults and log entries live in the
 * server, so leftovers of one case would show up in the next.
 */
import { describe, expect, it } from 'vitest';
import { setupApiServer, TEST_TIMEOUT_MS } from '../test/setup/api_server';
import { PosInfo } from '../src/bean/pos_info';
import { WebCRUD } from '../src/data/web_crud';
import { platform } from '../src/platform/platform';
import { API_BASE } from './app';
import type { Fault } from './faults';

const server = setupApiServer({ session: 1, console: 'quiet' });

describe('the fault control and the request log', () => {
  // The fault path is decoded before comparing, so plain 中 matches a request for %E4%B8%AD, and
  // 100%25 on both sides meets as "100%". The log keeps the escapes as they arrived, hence the
  // separate last column.
  it.each([
    ['an escaped API base', '/%31.0.6/nologin/hello', '/nologin/hello', '/nologin/hello'],
    [
      'a segment the client escaped and the test wrote plain',
      `${API_BASE}/nologin/__test/segment/%E4%B8%AD`,
      '/nologin/__test/segment/中',
      '/nologin/__test/segment/%E4%B8%AD',
    ],
    [
      'a segment both escaped',
      `${API_BASE}/nologin/__test/segment/100%25`,
      '/nologin/__test/segment/100%25',
      '/nologin/__test/segment/100%25',
    ],
  ])('read the path as the router does: %s', async (_name, url, faultPath, logged) => {
    await server.fault({ path: faultPath, status: 503, body: 'busy' });
    const r = await server.app.inject({ method: 'GET', url });
    expect([r.statusCode, r.body]).toEqual([503, 'busy']);
    // The whole list is compared, so the log must start empty and must leave out the calls to the
    // control routes themselves.
    expect((await server.seen()).map((s) => s.path)).toEqual([logged]);
  });
});

describe('a held reply', () => {
  const held = async () => (await server.app.inject({ method: 'GET', url: '/__test/faults/held' })).json<{ held: number }>().held;

  it.each([
    ['the release', 'POST', '/__test/faults/release'],
    ['the faults cleared', 'DELETE', '/__test/faults'],
  ] as const)('waits until %s lets it go, then answers as usual', async (_name, method, url) => {
    await server.fault({ path: '/nologin/hello', hold: true, times: 1 });
    let answered = false;
    const reply = server.app.inject({ method: 'GET', url: `${API_BASE}/nologin/hello` }).then((r) => {
      answered = true;
      return r;
    });
    // The request reaches its hold some time after it is sent. Without waiting for the count of 1,
    // the check that nothing was answered could pass merely because the request had not arrived.
    await expect.poll(held).toBe(1);
    expect(answered).toBe(false);
    await server.app.inject({ method, url });
    expect((await reply).statusCode).toBe(200);
    expect(await held()).toBe(0);
  });
});

describe('a dropped connection', () => {
  // The flow number is fetched before the fault is added, so only the sale meets it. The fault has
  // no `times` and stays in force afterwards, limited to POST requests whose path starts with
  // /pos.
  const postSale = async (fault: Omit<Fault, 'path' | 'method'>) => {
    const flowNo = (await WebCRUD.getNewFlowNo('pos'))!;
    const bill = Object.assign(new PosInfo(), {
      flowNo,
      warehouseId: 1,
      type: 0,
      payType: 0,
      memberId: 0,
      detailMoney: 5,
      receivables: 5,
      cash: 5,
    });
    bill.dataPosDetail = [{ goodsId: 1, detailCount: 1, detailMoney: 5 }];
    await server.fault({ path: '/pos', method: 'POST', ...fault });
    const reply = await platform().http.send({
      method: 'POST',
      url: `${server.domain}/pos`,
      body: JSON.stringify(bill.toJson()),
      connectTimeoutMs: TEST_TIMEOUT_MS,
      receiveTimeoutMs: TEST_TIMEOUT_MS,
    });
    return { reply, flowNo };
  };

  it.each([
    ['before the handler stores nothing', { drop: true }, false],
    ['after the handler keeps the sale it stored', { dropAfterHandler: true }, true],
  ])('%s, and the client gets no reply', async (_name, fault, stored) => {
    const { reply, flowNo } = await postSale(fault);
    expect(reply).toMatchObject({ ok: false, kind: 'other' });
    expect(server.db.count('pos', server.accountId, { flow_no: flowNo })).toBe(stored ? 1 : 0);
    // The client asking again by the flow number, as it does after a lost reply.
    const id = await WebCRUD.getPosIdByFlowNo(flowNo);
    // The lookup gives 0 when no sale has the flow number, which tells the client that the sale
    // may be sent again.
    expect(id).toBe(stored ? server.db.findOne('pos', server.accountId, { flow_no: flowNo })!.id : 0);
  });
});
