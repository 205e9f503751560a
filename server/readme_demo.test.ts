import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { UserInfo } from '../src/bean/user_info';
import { ServerDb } from './db';
import { DEMO, seedDemo } from './seed';
import { openStore } from './store';

// The README's demo login says which demo user to take for what: each screen the cashier's rights do
// not open is named there, beside the administrator who may open it.
const README = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
/** The README's paragraph that gives the demo login, as one line. */
const loginText = (() => {
  const at = README.indexOf(DEMO.cashierName);
  expect(at).toBeGreaterThan(0);
  const end = README.indexOf('\n- ', at);
  return README.slice(README.lastIndexOf('\n- ', at), end < 0 ? undefined : end).replace(/\s+/g, ' ');
})();

/** The right test without its refusal toast; user 1, the administrator, passes every one. */
const may = (user: UserInfo, right: string) => user.id === 1 || user.power.hasPower(null, false, { desc: right });

async function demoUsers(): Promise<{ admin: UserInfo; cashier: UserInfo }> {
  const db = new ServerDb(openStore(null));
  await seedDemo(db, { hash: async (d) => d });
  const a = db.accountByName(DEMO.account)!.id;
  const user = (name: string) => UserInfo.fromJson(db.findOne('user', a, { name })!);
  return { admin: user(DEMO.adminName), cashier: user(DEMO.cashierName) };
}

describe('the README on the demo users', () => {
  it.each([
    ['仓库管理', '仓库管理_统计'],
    ['整单打折', '商品销售_销售打折'],
    ['库存管理', '商品管理_统计'],
    ['出库', '商品出库_添加'],
  ])('names "%s", which the cashier may not open and the administrator may', async (screen, right) => {
    const { admin, cashier } = await demoUsers();
    expect([may(cashier, right), may(admin, right)]).toEqual([false, true]);
    expect(loginText).toContain(`"${screen}"`);
  });

  it('names what the cashier may do', async () => {
    const { cashier } = await demoUsers();
    for (const right of ['商品销售_收银台', '商品销售_退货', '会员管理_浏览', '会员管理_会员充值', '商品入库_添加'])
      expect(may(cashier, right)).toBe(true);
    expect(loginText).toMatch(/sells, refunds, looks members up and recharges them, and takes goods in/);
    // "用户管理" is the administrator's alone.
    expect(cashier.id).not.toBe(1);
    expect(loginText).toContain('"用户管理"');
  });
});
