/*
 * Logs in as the administrator or as the demo cashier, saves one setting through WebCRUD and
 * checks both the answer and the row held in the server's database. The cashier's permission text
 * is shared state: a test may extend it, so it is read before each test and put back after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setupApiServer } from '../../test/setup/api_server';
import { DEMO } from '../seed';
import { WebCRUD } from '../../src/data/web_crud';

// The warehouse's settings (custom payment types, points to cash) change the sale of every device:
// only the administrator and a user with the right to configure the system may write them.
const server = setupApiServer({ session: 1, console: 'quiet' });

const cashier = () => server.db.findOne('user', server.accountId, { name: DEMO.cashierName })!;
const stored = (key: string) => server.db.findOne('config', server.accountId, { c_key: key })?.c_value ?? null;
let kept: unknown = null;

beforeEach(() => {
  kept = cashier().permission;
});
afterEach(() => {
  server.db.update('user', server.accountId, cashier().id as number, { permission: kept });
});

describe('writing the settings', () => {
  it.each([
    { name: 'the administrator', user: 1, extra: null, key: 'custom_pay_config', value: '微信#支付宝', written: true },
    { name: 'a cashier', user: 'cashier', extra: null, key: 'custom_pay_config', value: '微信', written: false },
    { name: 'a cashier', user: 'cashier', extra: null, key: 'point_to_cash', value: '1', written: false },
    { name: 'a cashier with 系统管理_参数配置', user: 'cashier', extra: '401', key: 'point_to_cash', value: '50', written: true },
  ])('$name writes $key: $written', async ({ user, extra, key, value, written }) => {
    const id = user === 1 ? 1 : (cashier().id as number);
    // The right is joined to the cashier's own permissions with "#" before the login, so the
    // session is opened with it already stored.
    if (extra != null) server.db.update('user', server.accountId, id, { permission: `${String(kept)}#${extra}` });
    await server.loginAs(id);
    // An earlier row may have written this key, so a refused save is compared with the value found
    // here, not with null.
    const before = stored(`1#${key}`);
    expect(await WebCRUD.saveConfig(key, value, { warehouseId: 1 })).toBe(written);
    expect(stored(`1#${key}`)).toBe(written ? value : before);
  });
});
