import { AsyncLocalStorage } from 'node:async_hooks';
import { describe, expect, it, vi } from 'vitest';
import { setupApiServer } from '../../test/setup/api_server';
import { DEMO, demoGoods } from '../../server/seed';
import { PosInfo } from '../bean/pos_info';
import type { Http } from '../platform/http';
import { overridePlatform, platform } from '../platform/platform';
import { FlowNoPoster } from './flow_no_poster';
import { POS_BILL_POST } from './pos_bill_lookup';
import { WebCRUD } from './web_crud';

// Two tills of one account, each with a session of its own, ring their sales at the same moment. Every
// till asks for the day's largest flow number and adds one, so most first posts collide: the server
// refuses a number taken, the lookup finds another till's bill under it, and the checkout posts again
// under a fresh number; a checkout that still fails is paid again by its cashier.
const server = setupApiServer({ console: 'quiet' });

const COLA = demoGoods('可口可乐');
const TILLS = [
  { userId: 1, termNo: 'TILL-A' },
  { userId: 2, termNo: 'TILL-B' },
];
const SALES_PER_TILL = 10;
/** Times a cashier pays again after "结账失败". */
const PAY_AGAIN = 10;

/** Each till's requests carry its own session cookie, whatever else runs meanwhile. */
const till = new AsyncLocalStorage<{ cookie: string }>();

async function sessionOf(userId: number): Promise<string> {
  const res = await server.app.inject({ method: 'POST', url: '/1.0.6/nologin/__unit/session', payload: { userId } });
  return String(res.headers['set-cookie']).split(';')[0];
}

function bill(termNo: string, cents: number): PosInfo {
  const money = cents / 100;
  const sale = Object.assign(new PosInfo(), {
    warehouseId: 1,
    type: 0,
    payType: 0,
    memberId: 0,
    termNo,
    detailMoney: money,
    receivables: money,
    cash: money,
  });
  sale.dataPosDetail = [{ goodsId: COLA.id, goodsNo: COLA.goodsNo, name: '可口可乐', detailCount: 1, detailPrice: money, detailMoney: money }];
  return sale;
}

describe('a burst of checkouts from two tills', () => {
  it('stores every sale exactly once', async () => {
    const http = platform().http;
    const perTill: Http = {
      settings: http.settings,
      pageOrigin: http.pageOrigin,
      send: (request) => http.send({ ...request, headers: { ...request.headers, cookie: till.getStore()!.cookie } }),
      download: (request) => http.download(request),
    };
    overridePlatform({ http: perTill });
    const { db, accountId } = server;
    const before = db.count('pos', accountId);
    const timing = { recheckMs: 5, recheckTimes: 1, settleDelaysMs: [50] };

    const checkouts = await Promise.all(
      TILLS.flatMap(({ userId, termNo }, t) =>
        Array.from({ length: SALES_PER_TILL }, async (_, i) => {
          const cookie = await sessionOf(userId);
          // Each sale of a till its own amount: a till rings one sale at a time, so its bills differ.
          const cents = 100 * (t + 1) + i + 1;
          return till.run({ cookie }, async () => {
            const poster = new FlowNoPoster<PosInfo>({
              ...POS_BILL_POST,
              name: 'sale',
              messages: { failed: 'failed', noFlowNo: 'no number', maybeStored: 'maybe' },
              timing: () => timing,
              stored: async () => ({}),
            });
            let tries = 0;
            for (;;) {
              tries += 1;
              const outcome = await poster.save((flowNo) => Object.assign(bill(termNo, cents), { flowNo }));
              if (outcome.kind === 'stored' || tries >= PAY_AGAIN) return { termNo, cents, outcome, tries };
            }
          });
        }),
      ),
    );

    expect(checkouts.filter((c) => c.outcome.kind !== 'stored')).toEqual([]);
    const rows = db.find('pos', accountId).slice(before);
    expect(rows).toHaveLength(TILLS.length * SALES_PER_TILL);
    const stored = rows.map((r) => `${String(r.term_no)} ${Math.round(Number(r.receivables) * 100)}`).sort();
    const rung = checkouts.map((c) => `${c.termNo} ${c.cents}`).sort();
    expect(stored).toEqual(rung);
    expect(new Set(rows.map((r) => r.flow_no)).size).toBe(rows.length);
    // Two sessions: each sale is its session user's.
    expect(new Set(rows.map((r) => r.operator))).toEqual(new Set([DEMO.adminName, DEMO.cashierName]));
    // What the burst cost: the pay-agains its cashiers would have made.
    const again = checkouts.reduce((s, c) => s + c.tries - 1, 0);
    console.info(`20 checkouts: ${again} paid again after a failure`);
  }, 60_000);
});

describe('a till of one warehouse', () => {
  it('fails, and is paid again under a fresh number, when a sale of a warehouse it may not use holds its number', async () => {
    const { db, accountId } = server;
    const cashier = db.get('user', accountId, 2)!;
    const { id: _id, update_time: _t, ...rest } = cashier;
    const limited = db.insert('user', accountId, { ...rest, name: '一店收银', warehouse: '1' });
    await server.loginAs(limited);
    const taken = await WebCRUD.getNewFlowNo('pos');
    db.insert('pos', accountId, { flow_no: taken, warehouse_id: 2, term_no: 'OTHER', receivables: 1 });
    vi.spyOn(WebCRUD, 'getNewFlowNo').mockResolvedValueOnce(taken);
    const poster = new FlowNoPoster<PosInfo>({
      ...POS_BILL_POST,
      name: 'sale',
      messages: { failed: 'failed', noFlowNo: 'no number', maybeStored: 'maybe' },
      timing: () => ({ recheckMs: 5, recheckTimes: 1, settleDelaysMs: [50] }),
      stored: async () => ({}),
    });
    const build = (flowNo: string) => Object.assign(bill('TILL-1', 500), { flowNo });
    // Told that none of its own is stored under the number, not left unsettled: it is paid again.
    expect(await poster.save(build)).toMatchObject({ kind: 'notStored' });
    const outcome = await poster.save(build);
    expect(outcome).toMatchObject({ kind: 'stored' });
    expect((outcome as { flowNo: string }).flowNo).not.toBe(taken);
    expect(db.count('pos', accountId, { term_no: 'TILL-1' })).toBe(1);
  });
});
