/*
 * Checks what the login, account, user and warehouse requests and the usage ping send, and how
 * they read normal, missing and odd replies. Two tables drive the bulk of it: requests whose reply
 * is wrapped in an envelope go through the shared `checkOperation`, while those answered with bare
 * text run through a loop here. Separate cases follow for altered lists, refused logins, path
 * encoding and account saves whose reply was lost. The expected ids, such as 3 for a new user,
 * hold only while a case starts from the seeded data.
 */
import { md5 } from 'js-md5';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO } from '../../server/seed';
import { checkOperation, setupApiServer, type OperationCase } from '../../test/setup/api_server';
import { AccountInfo } from '../bean/account_info';
import { PosMsg } from '../bean/pos_msg';
import { UserInfo } from '../bean/user_info';
import { WarehouseInfo } from '../bean/warehouse_info';
import { AppConst } from '../utility/app_const';
import { SysCfg } from '../utility/sys_config';
import { WebCRUD } from './web_crud';
import { WebCRUDTransport } from './web_crud_transport';

const server = setupApiServer({ console: 'kept' });
const { lines } = server;
/**
 * The requests carry the MD5 digest of the password, so the cases pass the digest wherever a
 * password is asked for.
 */
const DIGEST = md5(DEMO.password);
const ACCOUNT = DEMO.account;

/**
 * The fields are laid over a real instance, so its methods and the defaults of the fields not
 * named here remain. A plain object would have neither.
 */
const userOf = (fields: Partial<UserInfo>) => Object.assign(new UserInfo(), fields);
const warehouseOf = (fields: Partial<WarehouseInfo>) => Object.assign(new WarehouseInfo(), fields);
const names = (list: unknown) => (list as { name: string | null }[]).map((x) => x.name);

// Requests read through the envelope: the table of the common shape.
const ENVELOPE_CASES: (OperationCase & { as?: number })[] = [
  {
    name: 'login',
    // All seven arguments are texts, so the compiler would not notice two of them swapped; the
    // body below pins each to its key. The type in that body is added by the method itself.
    run: () => WebCRUD.login(ACCOUNT, 'DEV-1', 'phone', '20240101000000000', DEMO.adminName, DIGEST, 'T1'),
    method: 'POST',
    path: '/nologin/login',
    body: {
      account: ACCOUNT,
      deviceId: 'DEV-1',
      deviceName: 'phone',
      livingId: '20240101000000000',
      userName: DEMO.adminName,
      password: DIGEST,
      termNo: 'T1',
      type: '2',
    },
    normal: (r) => expect((r as PosMsg<number>).type).toBe(0),
    noReply: null,
    empty: null,
    wrongKind: { data: 'x' },
  },
  {
    name: 'verifyAdmin',
    run: () => WebCRUD.verifyAdmin(ACCOUNT, DIGEST),
    method: 'POST',
    path: '/nologin/user/admin-check',
    body: { account: ACCOUNT, password: DIGEST },
    // The whole message comes back, not just its data, so the caller can look at the type as well.
    normal: (r) => expect(r).toEqual(new PosMsg(0, '', true)),
    noReply: null,
    empty: null,
    // Its data is of any kind: the type alone decides.
    wrongKind: { data: { x: 1 }, result: new PosMsg(0, '', { x: 1 }) },
  },
  {
    name: 'changePassword',
    as: 2,
    // Runs in the cashier's own session. Old and new digest are the same, so the cashier's
    // password still matches the seed afterwards.
    run: () => WebCRUD.changePassword(DEMO.cashierName, DIGEST, DIGEST),
    method: 'PUT',
    path: '/user/change-password',
    body: { name: DEMO.cashierName, oldPassword: DIGEST, newPassword: DIGEST, type: 0 },
    normal: (r) => expect(r).toEqual(new PosMsg(0, '', true)),
    noReply: null,
    empty: null,
    wrongKind: { data: 'x' },
  },
  {
    name: 'saveAccountInfo of an existing account',
    // A non-zero id selects PUT on /account; the registration further down has id 0 and goes to
    // another path by POST. Fields that were not set are sent as null and not left out.
    run: () => WebCRUD.saveAccountInfo(Object.assign(new AccountInfo(), { id: 1, account: ACCOUNT, shopName: '雁川示范店' })),
    method: 'PUT',
    path: '/account',
    body: {
      id: 1,
      account: ACCOUNT,
      shopName: '雁川示范店',
      password: null,
      email: null,
      wexin: null,
      qq: null,
      contact: null,
      industry: null,
      createTime: null,
    },
    normal: (r) => expect(r).toBe(1),
    noReply: null,
    empty: null,
    wrongKind: { data: 'x' },
  },
  {
    name: 'getUsersByAccount',
    // Data that is null or no list reads as an empty list, while a missing or empty reply reads as
    // null. A caller can so tell "no users" from "no answer".
    run: () => WebCRUD.getUsersByAccount(ACCOUNT),
    method: 'GET',
    path: `/nologin/${ACCOUNT}`,
    normal: (r) => expect(names(r)).toEqual([DEMO.adminName, DEMO.cashierName]),
    noReply: null,
    empty: null,
    wrongKind: { data: 'x', result: [] },
    nullData: [],
  },
  {
    name: 'getUserInfo',
    // The last segment belongs to a value that is not given here. It is written as the word null,
    // which keeps the number of segments.
    run: () => WebCRUD.getUserInfo(ACCOUNT, 2),
    method: 'GET',
    path: `/nologin/user/${ACCOUNT}/2/null`,
    normal: (r) => expect((r as UserInfo).name).toBe(DEMO.cashierName),
    noReply: null,
    empty: null,
    wrongKind: { data: 'x' },
  },
  {
    name: 'getPageUser',
    // No account is passed: the request carries none in its path, so the session has to decide
    // whose users are listed.
    run: () => WebCRUD.getPageUser(),
    method: 'GET',
    path: '/user',
    normal: (r) => expect(names(r)).toEqual([DEMO.adminName, DEMO.cashierName]),
    noReply: null,
    empty: null,
    wrongKind: { data: 5, result: [] },
    nullData: [],
  },
  {
    name: 'saveUserInfo of a new user',
    // Id 0 selects POST. The two digests are handed over beside the user and join the body as
    // `password` and `passwordPos`; the status of 1 is in the body although it is not set here.
    run: () => WebCRUD.saveUserInfo(userOf({ id: 0, name: '新店员', type: 3, warehouse: '1' }), { password: DIGEST, passwordPos: DIGEST }),
    method: 'POST',
    path: '/user',
    body: {
      id: 0,
      name: '新店员',
      type: 3,
      permission: null,
      lastWarehouseId: null,
      warehouse: '1',
      useQuestion: null,
      answer: null,
      memo: null,
      status: 1,
      password: DIGEST,
      passwordPos: DIGEST,
    },
    // The seed holds users 1 and 2, so the new one gets id 3.
    normal: (r) => expect(r).toBe(3),
    noReply: null,
    empty: null,
    wrongKind: { data: 'x' },
  },
  {
    name: 'saveUserInfo of an existing user',
    // An existing id selects PUT. With no digests given, the body has no password keys at all;
    // sending them as null would be a different request.
    run: () => WebCRUD.saveUserInfo(userOf({ id: 2, name: DEMO.cashierName, type: 3, warehouse: '1#2', status: 1 })),
    method: 'PUT',
    path: '/user',
    body: {
      id: 2,
      name: DEMO.cashierName,
      type: 3,
      permission: null,
      lastWarehouseId: null,
      warehouse: '1#2',
      useQuestion: null,
      answer: null,
      memo: null,
      status: 1,
    },
    // A successful edit gives the user's id, here 2, whereas an answer of false gives 0.
    normal: (r) => expect(r).toBe(2),
    noReply: null,
    empty: null,
    wrongKind: { data: false, result: 0 },
  },
  {
    name: 'deleteUser',
    // The list must be built anew inside `run`, because `deleteUser` takes the first 1 out of the
    // list it is given. A shared list would shrink from [1, 99, 1] to [99, 1] on the first run and
    // to [99] on the second.
    run: () => WebCRUD.deleteUser([1, 99, 1]),
    method: 'DELETE',
    path: '/user',
    body: [99, 1],
    normal: (r) => expect(r).toBe(true),
    noReply: null,
    empty: null,
    wrongKind: { data: 'x' },
  },
  {
    name: 'saveWarehouseInfo of a new warehouse',
    // Like a user, a warehouse with id 0 is created by POST. The seed has two of them, so the
    // answer is 3.
    run: () => WebCRUD.saveWarehouseInfo(warehouseOf({ id: 0, name: '三店', jp: 'sd', status: 1 })),
    method: 'POST',
    path: '/warehouse',
    body: { id: 0, name: '三店', jp: 'sd', location: null, personCharge: null, contact: null, status: 1, memo: null },
    normal: (r) => expect(r).toBe(3),
    noReply: null,
    empty: null,
    wrongKind: { data: 'x' },
  },
  {
    name: 'saveWarehouseInfo of an existing warehouse',
    run: () => WebCRUD.saveWarehouseInfo(warehouseOf({ id: 2, name: '分店', jp: 'fd', status: 1 })),
    method: 'PUT',
    path: '/warehouse',
    body: { id: 2, name: '分店', jp: 'fd', location: null, personCharge: null, contact: null, status: 1, memo: null },
    // An edit gives back the warehouse's own id. The wrong kind is 1.5, a number that cannot be an
    // id, so testing for a number alone would not catch it.
    normal: (r) => expect(r).toBe(2),
    noReply: null,
    empty: null,
    wrongKind: { data: 1.5 },
  },
  {
    name: 'deleteWarehouseInfo',
    // The method takes a single id, but the request body is a list, so the id is wrapped.
    run: () => WebCRUD.deleteWarehouseInfo(99),
    method: 'DELETE',
    path: '/warehouse',
    body: [99],
    normal: (r) => expect(r).toBe(true),
    noReply: null,
    empty: null,
    wrongKind: { data: 'x' },
  },
];

describe('login, user and warehouse requests through the envelope', () => {
  // Pairing the case with its name lets the test title show the name instead of the whole object.
  it.each(ENVELOPE_CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // The administrator's session is the default; `as` names another user id for a request that
    // has to run as that user.
    await server.loginAs(c.as ?? 1);
    await checkOperation(server, c);
  });
});

/**
 * Shares the request part with the envelope cases, but swaps their fixed reply fields for a free
 * list, since each bare request has its own idea of a wrong text.
 */
interface BareCase extends Pick<OperationCase, 'name' | 'run' | 'method' | 'path' | 'body' | 'normal'> {
  /** Reply text → result; a result of TypeError means the call fails. */
  replies: [text: string, result: unknown][];
}

/** An envelope whose data is null: no list to a request that expects a bare one. */
const NULL_DATA = JSON.stringify({ type: 0, msg: '', data: null });

// Requests read without an envelope: their wrong kinds are other texts.
const BARE_CASES: BareCase[] = [
  {
    name: 'getAccount',
    // An empty reply means no account. A list, or an id that is text, raises a TypeError instead
    // of giving a half-filled record.
    run: () => WebCRUD.getAccount(ACCOUNT),
    method: 'GET',
    path: `/nologin/account/name/${ACCOUNT}`,
    normal: (r) => expect((r as AccountInfo).shopName).toBe(DEMO.shopName),
    replies: [
      ['', null],
      ['[1]', TypeError],
      ['{"id":"x"}', TypeError],
    ],
  },
  {
    name: 'isAccountExist',
    // Only the text true counts as yes, with or without quotes; True and 1 read as no. An empty
    // reply gives null, so "not known" stays apart from "does not exist".
    run: () => WebCRUD.isAccountExist(ACCOUNT),
    method: 'GET',
    path: `/nologin/account/0/${ACCOUNT}/null`,
    normal: (r) => expect(r).toBe(true),
    replies: [
      ['', null],
      ['"true"', true],
      ['false', false],
      ['True', false],
      ['1', false],
    ],
  },
  {
    name: 'saveAccountInfo of a new account',
    // Id 0 makes this a registration, sent to a path under /nologin. The reply is a bare number:
    // 35 becomes 35, while a text that is no number gives null and raises nothing.
    run: () =>
      WebCRUD.saveAccountInfo(Object.assign(new AccountInfo(), { id: 0, account: '13912345678', shopName: '新开的店', password: DIGEST })),
    method: 'POST',
    path: '/nologin/account',
    body: {
      id: 0,
      account: '13912345678',
      shopName: '新开的店',
      password: DIGEST,
      email: null,
      wexin: null,
      qq: null,
      contact: null,
      industry: null,
      createTime: null,
    },
    normal: (r) => expect(r).toBe(2),
    replies: [
      ['', null],
      ['35', 35],
      ['ok', null],
    ],
  },
  {
    name: 'getIndustryTypeInfo',
    // JSON that is no list gives null, but broken JSON raises an error. The items are turned into
    // text one by one, so null becomes the word null and 5 becomes "5".
    run: () => WebCRUD.getIndustryTypeInfo(),
    method: 'GET',
    path: '/nologin/account/industry-types',
    normal: (r) => expect((r as string[])[0]).toBe('便利超市'),
    replies: [
      ['', null],
      ['{"a":1}', null],
      [NULL_DATA, null],
      ['null', null],
      ['["x",null,5]', ['x', 'null', '5']],
      ['{', SyntaxError],
    ],
  },
  {
    name: 'getWarehouseByAccount',
    // The list itself may be missing, which gives null, but an item that is no object raises a
    // TypeError. The normal check ignores the order of the warehouses.
    run: () => WebCRUD.getWarehouseByAccount(ACCOUNT),
    method: 'GET',
    path: `/nologin/warehouse/list/${ACCOUNT}`,
    normal: (r) => expect(names(r)).toEqual(expect.arrayContaining(['总店', '分店'])),
    replies: [
      ['', null],
      ['{"type":0}', null],
      [NULL_DATA, null],
      ['null', null],
      ['[5]', TypeError],
    ],
  },
  {
    name: 'getPublicIp',
    // The reply is passed on untouched, so an empty one stays an empty text and null is left to
    // mean that no reply came.
    run: () => WebCRUD.getPublicIp(),
    method: 'GET',
    path: '/nologin/ip',
    normal: (r) => expect(r).toBe('127.0.0.1'),
    replies: [
      ['', ''],
      ['10.0.0.8', '10.0.0.8'],
    ],
  },
  {
    name: 'getImgUrl',
    // Unlike the address request above, an empty reply becomes null here, so a caller has one
    // value to test for "no image address".
    run: () => WebCRUD.getImgUrl(),
    method: 'GET',
    path: '/nologin/img-url',
    normal: (r) => expect(r).toBe('/goods-images'),
    replies: [
      ['', null],
      ['/pics', '/pics'],
    ],
  },
];

describe('requests read bare', () => {
  it.each(BARE_CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await server.loginAs(1);
    // The normal run comes first, while no fault is set, so that the request checked next is the
    // one the server really answered.
    c.normal(await c.run());
    // `seen` matches by the start of the path, and /nologin/account is also the start of other
    // paths. The filter keeps the exact path only.
    const arrived = (await server.seen(c.path, c.method)).filter((r) => r.path === c.path);
    expect(arrived).toHaveLength(1);
    // A request without a body is compared as undefined, which equals the absent `body` of the GET
    // cases. Parsing first makes the order of keys irrelevant.
    expect(arrived[0].body == null ? undefined : JSON.parse(arrived[0].body)).toEqual(c.body);

    await server.fault({ path: c.path, method: c.method, status: 500, body: 'refused' });
    // With an error status all bare requests give null, including those that pass an empty text
    // on.
    expect(await c.run(), 'no reply').toBeNull();
    for (const [text, result] of c.replies) {
      await server.clearRequests();
      // The reply is plain text even where it holds JSON, so the result must come from the text
      // and not from its content type.
      await server.fault({ path: c.path, method: c.method, body: text, contentType: 'text/plain; charset=utf-8' });
      // An error class in the table stands for a failing call. The reply text is passed as the
      // message, so a failure shows which reply caused it.
      if (result === TypeError || result === SyntaxError) await expect(c.run(), text).rejects.toThrow(result);
      else expect(await c.run(), text).toEqual(result);
    }
  });
});

describe('edge cases of the login and account requests', () => {
  // An empty account is written as the word null. Left empty, it would give two slashes in a row
  // and a different path.
  it('asks for an empty account with the segments 0, null and null', async () => {
    expect(await WebCRUD.isAccountExist('')).toBe(false);
    expect((await server.seen('/nologin/account/')).map((r) => r.path)).toEqual(['/nologin/account/0/null/null']);
  });

  it('never deletes the administrator: the first id 1 leaves the caller\'s own list', async () => {
    await server.loginAs(1);
    const onlyAdmin = [1];
    await WebCRUD.deleteUser(onlyAdmin);
    expect(onlyAdmin).toEqual([]);
    // The request is still sent with an empty list; the method does not stop when nothing is left
    // to delete.
    expect((await server.seen('/user', 'DELETE'))[0].body).toBe('[]');
    // Even a crafted request leaves the administrator in place.
    await WebCRUD.query('DELETE', WebCRUD.url('/user'), { data: [1] });
    expect((await WebCRUD.getUsersByAccount(ACCOUNT))!.map((u) => u.id)).toContain(1);
  });

  // A refusal is a proper reply with type 2 and not null, so the caller can show its reason.
  // Account and user name stay in the log while the digest does not.
  it('hands the whole envelope of a refused login to its caller, and leaves the digest out of the log', async () => {
    const reply = await WebCRUD.login(ACCOUNT, 'D', 'N', 'L', DEMO.adminName, md5('wrong'), 'T');
    expect(reply?.type).toBe(2);
    expect(lines.join('\n')).not.toContain(md5('wrong'));
    expect(lines.join('\n')).toContain(`account: ${ACCOUNT} - userName: ${DEMO.adminName}`);
  });

  // Both lists are null here, not empty, so a caller has to allow for null even when the server
  // was reached.
  it('reads an unknown account as no users and no warehouses', async () => {
    expect(await WebCRUD.getUsersByAccount('19999999999')).toBeNull();
    expect(await WebCRUD.getWarehouseByAccount('19999999999')).toBeNull();
  });

  it('gives no address of the client when the server cannot be reached', async () => {
    // Nothing is expected to listen on port 1 of this machine, so the connection fails without
    // leaving it.
    AppConst.domain = 'http://127.0.0.1:1/1.0.6';
    expect(await WebCRUD.getPublicIp()).toBeNull();
  });

  // The server records the paths as they were sent. An unencoded "../user" would have left
  // /nologin, and "?" would have cut the account short.
  it('sends one path segment for an account that holds "/", "?" or ".."', async () => {
    await WebCRUD.getUsersByAccount('../user');
    await WebCRUD.getAccount('a/b?c');
    expect((await server.seen('/nologin/')).map((r) => r.path)).toEqual([
      '/nologin/..%2Fuser',
      '/nologin/account/name/a%2Fb%3Fc',
    ]);
  });
});

describe('a shop account saved with its reply lost', () => {
  const profile = (fields: Partial<AccountInfo>) => Object.assign(new AccountInfo(), fields);

  // The first two rows look the same to the client, both with a lost reply, yet one account was
  // stored and the other was not. Each row uses its own account, so a stored one cannot affect the
  // next.
  it.each<[string, 'dropAfterHandler' | 'drop' | 'status', boolean, boolean, string]>([
    // name, fault, reply lost, stored, account
    ['an answer dropped after the store', 'dropAfterHandler', true, true, '13900000001'],
    ['a connection dropped before the handler', 'drop', true, false, '13900000002'],
    ['a refusal by a client error status', 'status', false, false, '13900000003'],
  ])('registration: %s', async (_name, fault, lost, stored, account) => {
    // The fault's name doubles as the option's key: "drop" becomes drop: true. Just the refusal
    // needs a value, the status 400.
    await server.fault({ path: '/nologin/account', method: 'POST', ...(fault === 'status' ? { status: 400 } : { [fault]: true }) });
    const reply = await WebCRUD.saveAccountInfoReply(profile({ account, shopName: '丢了回复的店', password: DIGEST }));
    // The result is null in all three rows; `replyLost` alone tells a refusal from an outcome that
    // is open.
    expect(reply).toEqual({ result: null, replyLost: lost });
    await server.clearRequests();
    // Asking the server again is what settles the open outcome: true after the store, false when
    // the handler was not reached.
    expect(await WebCRUD.isAccountExist(account)).toBe(stored);
  });

  it('profile edit: an answer dropped after the store is lost, an answer of false is not', async () => {
    await server.loginAs(1);
    const edit = profile({ id: server.accountId, account: ACCOUNT, shopName: '改过名的店' });
    // The fault is limited to one request, so that the second edit below gets its real answer.
    await server.fault({ path: '/account', method: 'PUT', dropAfterHandler: true, times: 1 });
    expect(await WebCRUD.saveAccountInfoReply(edit)).toEqual({ result: null, replyLost: true });
    expect((await WebCRUD.getAccount(ACCOUNT))?.shopName).toBe('改过名的店');
    // The id now belongs to a different account than the session's, and the server answers false.
    // That is a reply, so the result is 0 and nothing counts as lost.
    edit.id = server.accountId + 1;
    expect(await WebCRUD.saveAccountInfoReply(edit)).toEqual({ result: 0, replyLost: false });
  });
});

describe('usage ping', () => {
  // The maker host is a process-wide setting, so its value is noted before a case and put back
  // after it.
  let before: string;
  beforeEach(() => {
    before = AppConst.makerHost;
    Object.assign(SysCfg, { version: '1.0.6', accountName: 'a&b=c', livingId: '20240101000000000', deviceId: '9001-5098-3CD2' });
  });
  afterEach(() => {
    AppConst.makerHost = before;
  });

  it('sends its values encoded to the maker host and is true', async () => {
    AppConst.makerHost = new URL(server.origin).host;
    // `WebCRUD` is this same object with the endpoints joined onto it, so a spy placed here also
    // sees the requests the endpoints send.
    const send = vi.spyOn(WebCRUDTransport, 'send');
    expect(await WebCRUD.checkWeb()).toBe(true);
    // The second argument of `send` is the URL. The account name a&b=c has to appear as a%26b%3Dc,
    // otherwise it would split into further parameters.
    expect(send.mock.calls[0][1]).toBe(
      `http://${AppConst.makerHost}/calc/run.php?id=vantoril-ad&ver=1.0.6&name=a%26b%3Dc&userid=20240101000000000&macno=9001-5098-3CD2`,
    );
  });

  // The last column is the number of sends: one that fails when the host cannot be reached, none
  // when the host is empty. The ping reports true either way, so its result does not tell whether
  // it arrived.
  it.each([
    ['without a network', '127.0.0.1:1', 1],
    ['with no maker host set', '', 0],
  ])('is true %s', async (_case, host, requests) => {
    AppConst.makerHost = host;
    const send = vi.spyOn(WebCRUDTransport, 'send');
    expect(await WebCRUD.checkWeb()).toBe(true);
    expect(send).toHaveBeenCalledTimes(requests);
  });
});
