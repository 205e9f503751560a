/*
 * Runs the member and recharge routes through injected requests against a server built once
 * without a database file, then compares the replies with rows read straight from that server's
 * database. A test first logs in for a session cookie and passes it to its requests, so the rights
 * of the chosen user decide the outcome. Both tests share the database and their changes stay in
 * it, so each works on its own member and measures from a balance read beforehand.
 */
import { md5 } from 'js-md5';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_BASE, buildServer, type PosServer } from '../app';
import { DEMO } from '../seed';

// What the cashier of the seed may do to members and their stored value, and what no member save undoes.
let server: PosServer;
/**
 * A function rather than a value, because `server` is assigned only when `beforeAll` has run.
 */
const accountId = () => server.db.accountByName(DEMO.account)!.id;
const balanceOf = (id: number) => server.db.get('member', accountId(), id)!.balance as number;

beforeAll(async () => {
  server = await buildServer({ dbFile: null });
});
afterAll(async () => {
  await server.app.close();
});

async function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, payload: unknown, cookie: string) {
  const res = await server.app.inject({ method, url: API_BASE + path, payload: payload as Record<string, unknown>, headers: { cookie } });
  return { status: res.statusCode, body: res.json() as { type: number; data: unknown } };
}

async function sessionOf(userName: string): Promise<string> {
  const res = await server.app.inject({
    method: 'POST',
    url: `${API_BASE}/nologin/login`,
    payload: { account: DEMO.account, deviceId: 'D', deviceName: 'N', livingId: 'L', userName, password: md5(DEMO.password), termNo: 'T', type: '2' },
  });
  // The header may be one text or a list. Only the part before the first ";" goes back in a
  // request; the rest is cookie attributes.
  const set = res.headers['set-cookie'];
  return String(Array.isArray(set) ? set[0] : set).split(';')[0];
}

const recharge = (flowNo: string, money: number) => ({
  memberId: 1,
  flowNo,
  operateDate: '2024-05-01 02:00:00',
  payType: '现金',
  payMoney: money,
  rechargeMoney: money,
});

describe('the stored value of a member', () => {
  it('the cashier recharges it, and is refused changing or deleting the recharge or the member', async () => {
    const cashier = await sessionOf(DEMO.cashierName);
    const before = balanceOf(1);
    const posted = await call('POST', '/memberrecharge', recharge('2024050100001', 50), cashier);
    expect(posted.status).toBe(200);
    const id = posted.body.data as number;
    expect(balanceOf(1)).toBe(before + 50);
    for (const [method, path, payload] of [
      ['PUT', '/memberrecharge', { ...recharge('2024050100001', 500), id }],
      ['DELETE', `/memberrecharge/${id}`, undefined],
      ['DELETE', '/memberrecharge', [id]],
      ['POST', '/member', { cardNo: '影子卡', name: '影子' }],
      ['PUT', '/member', { id: 1, initBalance: 9999 }],
      ['DELETE', '/member', [1]],
    ] as const) {
      // Method and path stand beside the status so that a failure names the request of the loop
      // that caused it.
      expect([method, path, (await call(method, path, payload, cashier)).status]).toEqual([method, path, 403]);
    }
    // A 403 alone would not show that nothing was written, so the balance, the recharge row and
    // the card number are checked too.
    expect(balanceOf(1)).toBe(before + 50);
    expect(server.db.get('member_recharge', accountId(), id)).toMatchObject({ recharge_money: 50 });
    expect(server.db.count('member', accountId(), { card_no: '影子卡' })).toBe(0);
  });

  it('a member saved with the figures read before a recharge keeps the recharge; a changed opening balance moves it by the change', async () => {
    const admin = await sessionOf(DEMO.adminName);
    // Read before the recharge, so its balance is 30 short of the stored one by the time it is
    // sent back.
    const read = server.db.rowToJson(server.db.get('member', accountId(), 2)!);
    const opening = read.initBalance as number;
    await call('POST', '/memberrecharge', { ...recharge('2024050100002', 30), memberId: 2 }, admin);
    const recharged = balanceOf(2);
    expect((await call('PUT', '/member', { ...read, tel: '13800000000' }, admin)).body.data).toBe(true);
    expect(balanceOf(2)).toBe(recharged);
    expect((await call('PUT', '/member', { ...read, initBalance: opening + 5 }, admin)).body.data).toBe(true);
    // The first save left the opening balance alone, so `opening` is still the stored one and the
    // difference is exactly 5.
    expect(balanceOf(2)).toBe(recharged + 5);
  });
});
