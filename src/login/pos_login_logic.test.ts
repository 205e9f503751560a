/*
 * Runs the login logic against a test API server and checks what it leaves behind: fields of
 * SysCfg, toasts, stored preferences and the requests the server saw. The login tests first fill
 * SysCfg with the demo account's users and warehouses, because performLogin looks up the chosen
 * names in those lists, then pass a form and a function in place of the waiting dialog. The
 * preselection tests work on small fixed lists instead. SysCfg outlives a single test, so hooks
 * put back fields whose old values would change a result.
 */
import { md5 } from 'js-md5';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../../server/seed';
import { setupApiServer } from '../../test/setup/api_server';
import { AccountInfo } from '../bean/account_info';
import { GoodsInfo } from '../bean/goods_info';
import { UserInfo } from '../bean/user_info';
import { WarehouseInfo } from '../bean/warehouse_info';
import { WebCRUD } from '../data/web_crud';
import type { RecordingToast } from '../platform/toast';
import { platform } from '../platform/platform';
import { SysCfg } from '../utility/sys_config';
import {
  AccountQuery,
  LoginText,
  operatorAfterWarehouse,
  operatorsFor,
  performLogin,
  preselect,
  type LoginForm,
  type LoginWait,
} from './pos_login_logic';

const server = setupApiServer({ console: 'quiet' });
/**
 * Asks for the platform at each call instead of holding one toast object, so the list read is that
 * of the platform in use at that moment.
 */
const toasts = () => (platform().toast as RecordingToast).shown;

/**
 * Leaves SysCfg as a lookup that ended in 'loaded' would: the account name, which the login later
 * stores as a preference, and both lists.
 */
async function loadDemoLists(): Promise<void> {
  SysCfg.accountName = DEMO.account;
  SysCfg.listUsers = await WebCRUD.getUsersByAccount(DEMO.account);
  SysCfg.listWarehouse = await WebCRUD.getWarehouseByAccount(DEMO.account);
}

/**
 * A form that passes the checks of performLogin. The overrides are spread last, so a null or empty
 * field given by a test replaces the valid one.
 */
const form = (fields: Partial<LoginForm> = {}): LoginForm => ({
  account: DEMO.account,
  warehouseName: '总店',
  userName: DEMO.adminName,
  password: DEMO.password,
  ...fields,
});
/**
 * Hands the request's own promise back, so performLogin gets the reply as if the dialog had stayed
 * open until it came.
 */
const asDialog: LoginWait = (work) => work;

beforeEach(() => {
  // The failure rows expect currentUser to be null, so a user left by an earlier login must go.
  // The fixed version and device id make up the log memo checked below.
  Object.assign(SysCfg, { userName: null, currentUser: null, warehouseName: null, warehouseId: null, loginWarehouseId: null, accountInfo: null, version: '1.0.0', deviceId: 'AAAA-BBBB-CCCC' });
});

describe('the login', () => {
  // The toast follows from the reply's type alone: type 7 falls to the default case and shows the
  // general refusal, not the msg it carries. The empty body counts as no reply.
  it.each<[string, string | null, string | null]>([
    // name, the reply the server gives (null: its own), the toast (null: logged in)
    ['code 0', null, null],
    ['code 1', '{"type":1,"msg":"","data":0}', LoginText.wrongPassword],
    ['code 2', '{"type":2,"msg":"","data":0}', LoginText.wrongPassword],
    ['code 3', '{"type":3,"msg":"","data":0}', LoginText.locked],
    ['code 4', '{"type":4,"msg":"","data":0}', LoginText.serverError],
    ['an unknown code', '{"type":7,"msg":"新的码","data":0}', LoginText.refused],
    ['a negative code', '{"type":-1,"msg":"","data":0}', LoginText.refused],
    ['no reply', '', LoginText.noReply],
  ])('answered with %s', async (_name, body, toast) => {
    await loadDemoLists();
    if (body != null) await server.fault({ path: '/nologin/login', body });
    const ok = await performLogin(form(), asDialog);
    expect(ok).toBe(toast == null);
    expect(toasts()).toEqual(toast == null ? [] : [toast]);
    const logs = await server.seen('/log', 'POST');
    if (toast == null) {
      expect(SysCfg.currentUser?.id).toBe(1);
      expect([SysCfg.warehouseId, SysCfg.loginWarehouseId, SysCfg.warehouseName]).toEqual([1, 1, '总店']);
      expect(logs.map((l) => JSON.parse(l.body!).operateType)).toEqual(['登录']);
      expect(JSON.parse(logs[0].body!).memo).toBe('1.0.0 AAAA-BBBB-CCCC');
      const prefs = platform().preferences;
      expect([await prefs.getString('userName'), await prefs.getString('warehouseName'), await prefs.getString('accountName')]).toEqual([
        DEMO.adminName,
        '总店',
        DEMO.account,
      ]);
    } else {
      // A refused login returns before anything of the session is written, so there is no user, no
      // log entry and no remembered name.
      expect(SysCfg.currentUser).toBeNull();
      expect(logs).toEqual([]);
      expect(await platform().preferences.getString('userName')).toBeNull();
    }
  });

  it('reads the users whole once logged in: the cashier\'s own rights, which the login page is not told', async () => {
    await loadDemoLists();
    // Read straight from the database, because the list fetched before the login carries null for
    // the permission. The two can agree afterwards only if performLogin reloaded the users before
    // picking currentUser.
    const seeded = server.db.findOne('user', server.accountId, { name: DEMO.cashierName })!.permission as string;
    expect(SysCfg.listUsers?.find((u) => u.name === DEMO.cashierName)?.permission).toBeNull();
    expect(await performLogin(form({ userName: DEMO.cashierName }), asDialog)).toBe(true);
    expect(SysCfg.currentUser?.permission).toBe(seeded);
    expect(SysCfg.currentUser?.hasPower('商品销售_收银台')).toBe(true);
  });

  it('sends only the digest of the password as typed, and a wrong password is refused by the server', async () => {
    await loadDemoLists();
    // The added leading space must reach the digest: if the password were trimmed, this login
    // would succeed.
    expect(await performLogin(form({ password: ` ${DEMO.password}` }), asDialog)).toBe(false);
    expect(toasts()).toEqual([LoginText.wrongPassword]);
    const [sent] = await server.seen('/nologin/login', 'POST');
    expect(JSON.parse(sent.body!).password).toBe(md5(` ${DEMO.password}`));
    // With the closing quote the check looks for a JSON string ending in the plain password, with
    // or without the space before it.
    expect(sent.body).not.toContain(DEMO.password + '"');
  });

  it('is a connection failure when the waiting dialog was closed by the back key', async () => {
    await loadDemoLists();
    let sent: Promise<unknown> = Promise.resolve();
    // Returning undefined plays the closed dialog while the request itself goes on. The promise is
    // kept aside, because returning it would make performLogin wait for the reply.
    const ok = await performLogin(form(), async (work) => {
      sent = work;
      return undefined;
    });
    // Lets the real reply arrive before the checks, which shows that a late success does not log
    // anyone in.
    await sent;
    expect(ok).toBe(false);
    expect(toasts()).toEqual([LoginText.noReply]);
    expect(SysCfg.currentUser).toBeNull();
  });

  // Each row spoils one field of a valid form. Ten digits miss the minimum of 11, and null and the
  // empty string are refused alike.
  it.each<[string, Partial<LoginForm>, string]>([
    ['an account of 10 digits', { account: '1380013800' }, LoginText.badAccount],
    ['an account with a letter', { account: '1380013800a' }, LoginText.badAccount],
    ['no warehouse', { warehouseName: null }, LoginText.noWarehouse],
    ['no user', { userName: '' }, LoginText.noUser],
  ])('refuses %s without a request', async (_name, fields, toast) => {
    await loadDemoLists();
    expect(await performLogin(form(fields), asDialog)).toBe(false);
    expect(toasts()).toEqual([toast]);
    expect(await server.seen('/nologin/login')).toEqual([]);
  });

  it('keeps none of the server settings of an account logged in before', async () => {
    await loadDemoLists();
    Object.assign(SysCfg, { pointToCash: 0.5, customPays: ['美团'], useMemberPwd: true, globalRefreshStrategy: 1 });
    SysCfg.imgUrl = 'http://other.example/goods-images/13900000000';
    expect(await performLogin(form(), asDialog)).toBe(true);
    expect([SysCfg.pointToCash, SysCfg.customPays, SysCfg.useMemberPwd, SysCfg.globalRefreshStrategy]).toEqual([0, [], false, 0]);
    // Only the old address is ruled out: performLogin starts configImgUrl without awaiting it, so
    // the new value may not be there yet.
    expect(SysCfg.imgUrl).not.toBe('http://other.example/goods-images/13900000000');
  });

  it('starts with an empty sale: the lines and goods of the session before are gone', async () => {
    await loadDemoLists();
    // The handler is a shared instance, so the sale filled here is the one performLogin resets.
    const { DataCachePosDataHandler } = await import('../data/data_cache_pos_data_handler');
    const sale = DataCachePosDataHandler.instance;
    sale.feed.listGoods = [Object.assign(new GoodsInfo(), { goodsId: 11, name: '可乐', retailPrice: 3 })];
    sale.addGoods(sale.feed.listGoods[0], 2);
    expect(await performLogin(form(), asDialog)).toBe(true);
    expect([sale.listSale.length, sale.shouldPay, sale.listGoods]).toEqual([0, 0, null]);
  });

  it("reads the shop profile of this account, not one of an account logged in before", async () => {
    await loadDemoLists();
    SysCfg.accountInfo = Object.assign(new AccountInfo(), { account: '13900000000', shopName: '别的店' });
    expect(await performLogin(form(), asDialog)).toBe(true);
    // The profile is fetched without holding up the login, so it has to be polled for. The fetch
    // happens because the account held in SysCfg differs from the form's.
    await expect.poll(() => SysCfg.accountInfo?.shopName).toBe(DEMO.shopName);
  });
});

/**
 * Real UserInfo objects are needed, since operatorsFor calls their canUseWarehouse method.
 */
const user = (id: number, name: string, type: number, warehouse: string) => Object.assign(new UserInfo(), { id, name, type, warehouse });
const wh = (id: number, name: string) => Object.assign(new WarehouseInfo(), { id, name });
const WAREHOUSES = [wh(1, '总店'), wh(2, '分店'), wh(3, '仓库')];
/**
 * The order matters, as the fallback is the first operator offered. The type 1 user stands first
 * to show he is skipped; for warehouse 2 the offer is admin, then 小李, so admin is the fallback.
 */
const USERS = [
  user(5, '前台', 1, '1#2#3'),
  user(1, 'admin', 3, '0'),
  user(2, '小王', 2, '1'),
  user(3, '小李', 3, '2#3'),
];

describe('the preselection', () => {
  it.each<[string, string | null, string | null, { warehouseName: string | null; userName: string | null } | null]>([
    ['remembered names that exist', '分店', '小李', { warehouseName: '分店', userName: '小李' }],
    ['a remembered user who may not use the remembered warehouse', '分店', '小王', { warehouseName: '分店', userName: 'admin' }],
    ['a remembered warehouse that is gone', '老店', '小王', { warehouseName: '总店', userName: '小王' }],
    ['nothing remembered', null, null, { warehouseName: '总店', userName: 'admin' }],
    ['a remembered front-desk user', '总店', '前台', { warehouseName: '总店', userName: 'admin' }],
  ])('%s', (_name, warehouse, userName, picks) => {
    expect(preselect(USERS, WAREHOUSES, warehouse, userName)).toEqual(picks);
  });

  it('chooses nothing while the lists are not loaded, and no warehouse of an empty list', () => {
    expect(preselect(null, WAREHOUSES, '总店', 'admin')).toBeNull();
    expect(preselect(USERS, null, '总店', 'admin')).toBeNull();
    // Without a warehouse the id looked up becomes -1. 小王 has only warehouse 1 and drops out,
    // while admin with '0' is still offered.
    expect(preselect(USERS, [], '总店', '小王')).toEqual({ warehouseName: null, userName: 'admin' });
    expect(preselect([], WAREHOUSES, '总店', 'admin')).toEqual({ warehouseName: '总店', userName: null });
  });

  it('never offers a front-desk user, and offers each warehouse only its own operators', () => {
    expect(operatorsFor(USERS, WAREHOUSES, '总店').map((u) => u.name)).toEqual(['admin', '小王']);
    expect(operatorsFor(USERS, WAREHOUSES, '仓库').map((u) => u.name)).toEqual(['admin', '小李']);
    expect(operatorsFor(USERS, WAREHOUSES, '没有').map((u) => u.name)).toEqual(['admin']);
  });

  it.each<[string, string | null, string | null]>([
    ['总店', '小王', '小王'],
    ['分店', '小王', 'admin'],
    ['分店', '前台', 'admin'],
    ['分店', null, 'admin'],
  ])('choosing %s keeps or replaces %s', (warehouse, before, after) => {
    expect(operatorAfterWarehouse(USERS, WAREHOUSES, warehouse, before)).toBe(after);
  });
});

describe('the account lookup', () => {
  beforeEach(() => {
    // A lookup of the account already in SysCfg.accountName is ignored, so the demo account left
    // by the login tests would stop these queries.
    Object.assign(SysCfg, { accountName: null, listUsers: null, listWarehouse: null });
  });

  it('loads a known account, refuses an unknown one, and sends nothing for a text that is no account or the loaded one', async () => {
    const q = new AccountQuery();
    expect(await q.query('1380013800')).toBe('ignored');
    expect(await q.query(DEMO.account)).toBe('loaded');
    expect(SysCfg.listUsers?.map((u) => u.name)).toEqual([DEMO.adminName, DEMO.cashierName]);
    // Forgets the requests of the first lookup, so the empty list below proves that the repeat
    // sent none.
    await server.clearRequests();
    expect(await q.query(DEMO.account)).toBe('ignored');
    expect(await server.seen()).toEqual([]);
    expect(await q.query('13999999999')).toBe('unknown');
    expect(toasts()).toEqual([LoginText.unknownAccount]);
    expect([SysCfg.accountName, SysCfg.listUsers, SysCfg.listWarehouse]).toEqual([null, null, null]);
  });

  it('keeps empty lists and no account when the warehouses cannot be read', async () => {
    await server.fault({ path: `/nologin/warehouse/list/${DEMO.account}`, status: 500 });
    expect(await new AccountQuery().query(DEMO.account)).toBe('noWarehouses');
    // The account name is set only after both lists have arrived. As it stays null here, typing
    // the same account again starts a new lookup instead of being ignored.
    expect([SysCfg.accountName, SysCfg.listWarehouse]).toEqual([null, null]);
    expect(toasts()).toEqual([]);
  });

  it('lets the account typed last win over a lookup still in flight', async () => {
    const other = Object.assign(new AccountInfo(), { account: '13912340000', shopName: '第二家店', password: md5('x') });
    expect(await WebCRUD.saveAccountInfo(other)).toBeGreaterThan(0);
    // Holds back one reply for the first account, so that it comes in after the second lookup has
    // had time to finish.
    await server.fault({ path: `/nologin/${DEMO.account}`, delayMs: 300, times: 1 });
    const q = new AccountQuery();
    const first = q.query(DEMO.account);
    // Started without awaiting the first, this raises the counter from 1 to 2. The first lookup
    // still holds 1 when its reply comes, so it returns 'stale' and leaves the lists alone.
    const second = q.query('13912340000');
    expect(await second).toBe('loaded');
    expect(await first).toBe('stale');
    expect(SysCfg.accountName).toBe('13912340000');
    expect(SysCfg.listUsers?.map((u) => u.name)).toEqual(['admin']);
    expect(SysCfg.listWarehouse?.map((w) => w.name)).toEqual(['总店']);
  });
});
