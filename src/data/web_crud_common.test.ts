/*
 * Exercises the configuration, operation-log and common lookup calls of `WebCRUD` against a test
 * API server with a real request path and a seeded database. A table describes one call per row,
 * and a shared suite runs each row through a normal reply, a lost reply and data of the wrong
 * kind. Later suites cover what the table can't express: flow numbering, read-back after a lost
 * save, rights, and log truncation. Checks look at both ends, the value returned to the caller and
 * the request or database row the server holds. A fault has to be registered before the call it
 * should hit.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, FIRST_CATALOGUE_GOODS_ID } from '../../server/seed';
import { LATE_REPLY_MS, shortReceive, setupApiServer } from '../../test/setup/api_server';
import { LogInfo } from '../bean/log_info';
import { SysCfg } from '../utility/sys_config';
import { WebCRUD } from './web_crud';

/**
 * The administrator session is the starting point; tests that need fewer rights log in as the
 * cashier themselves. Console output is kept because one `saveConfig` test searches `lines` for
 * the logged request.
 */
const server = setupApiServer({ session: DEMO.adminName, console: 'kept' });
const { lines } = server;

// Log entries of two terminals and recharges paid two ways; the seed has neither.
const TERMINALS = ['T01', 'T02'];
const PAY_TYPES = ['微信', '现金'];
// Each list is inserted with one value repeated, three rows for two values, so the lookups further
// down pass only if the server really removes duplicates.
beforeAll(() => {
  const { db, accountId: a } = server;
  for (const termNo of [...TERMINALS, TERMINALS[0]]) db.insert('log', a, { operate_type: '登录', term_no: termNo, memo: termNo });
  for (const payType of [...PAY_TYPES, PAY_TYPES[1]]) db.insert('member_recharge', a, { member_id: 1, pay_type: payType, recharge_money: 0 });
});

/**
 * A successful reply in the server's form, with `data` free to choose. Faults use it to deliver a
 * well-formed reply whose content is the thing under test.
 */
const envelope = (data: unknown) => JSON.stringify({ type: 0, msg: '', data });
const lastSeen = async (prefix: string) => (await server.seen(prefix)).at(-1);
// The server log keeps a text body as the text the JSON carried, so such a body is compared as it stands.
const bodyOf = (seen: { body: string | null } | undefined): unknown => {
  // A request without a body gives null. `getConfig` sends a JSON string, which the log holds
  // without its quotes: `point_to_cash` doesn't parse, so the catch returns the text itself. The
  // text `null` does parse, and then looks the same as no body; `rawBody` exists to tell those two
  // apart.
  if (seen?.body == null) return null;
  try {
    return JSON.parse(seen.body);
  } catch {
    return seen.body;
  }
};

/**
 * One call with its expected request and its results for good, missing and unreadable data. `lost`
 * may be left out when the result is null, and leaving out `nullData` skips that test altogether.
 */
interface Row {
  name: string;
  call: () => Promise<unknown>;
  method: string;
  /** The path as it reaches the server, below the API base. */
  path: string;
  body: unknown;
  normal: (result: unknown) => void;
  /** A reply with data of a kind the operation cannot read. */
  wrongData: unknown;
  /** The result without a reply and with an empty one. */
  lost?: unknown;
  /** A text body, compared with the text that reached the server. */
  rawBody?: string;
  /** The result of data null (absent: not a list, not checked). */
  nullData?: unknown;
}

// Dates in local time: the flow number's day is the shop's day.
const jan2 = new Date(2024, 0, 2, 10, 0, 0);

const rows: Row[] = [
  {
    name: 'getConfig',
    call: () => WebCRUD.getConfig('point_to_cash'),
    method: 'POST',
    path: '/config',
    body: 'point_to_cash',
    normal: (r) => expect(r).toBe('100'),
    wrongData: 5,
  },
  {
    name: 'saveConfig',
    // `saveConfig` ends in `?? false`, so without an answer it gives false where the other rows
    // give null; hence the explicit `lost`.
    call: () => WebCRUD.saveConfig('CustomField1_Name', '产地'),
    method: 'PUT',
    path: '/config',
    body: { key: 'CustomField1_Name', value: '产地' },
    normal: (r) => expect(r).toBe(true),
    wrongData: 'yes',
    lost: false,
  },
  {
    name: 'getConfigStartWith',
    // Without a prefix the call sends the JSON string "null", not an empty body, and `rawBody`
    // pins that. The wrong data is `[1]` because this reader turns anything that is not a list
    // into null and fails only on an element that is not a map.
    call: () => WebCRUD.getConfigStartWith(),
    method: 'POST',
    path: '/config/start',
    body: null,
    rawBody: 'null',
    normal: (r) => expect(r).toContainEqual({ c_key: 'point_to_cash', c_value: '100' }),
    wrongData: [1],
    nullData: null,
  },
  {
    name: 'saveLog',
    // The body is matched in part, since the entry also carries the clock's time and fields taken
    // from `SysCfg`.
    call: () => WebCRUD.saveLog('删除单位', '箱', { relatedIds: 'warehouseId=1,7' }),
    method: 'POST',
    path: '/log',
    body: expect.objectContaining({ operateType: '删除单位', memo: '箱', relatedIds: 'warehouseId=1,7', platform: 2 }),
    normal: (r) => expect(r).toBeGreaterThan(0),
    wrongData: 'x',
  },
  {
    name: 'deleteLog',
    call: () => WebCRUD.deleteLog([90001]),
    method: 'DELETE',
    path: '/log/delete-batch',
    body: [90001],
    normal: (r) => expect(r).toBe(true),
    wrongData: 1,
  },
  {
    name: 'getPageLog',
    // The expected body shows the filter rewritten: 全部 as the operation type becomes null, the
    // user passes unchanged, and the paging values are added with `lastId` fixed at 0.
    call: () => WebCRUD.getPageLog({ operateType: '全部', user: DEMO.adminName }, 0, 30),
    method: 'POST',
    path: '/log/page/list',
    body: { operateType: null, user: DEMO.adminName, lastId: 0, offset: 0, rows: 30 },
    normal: (r) => {
      expect(Array.isArray(r)).toBe(true);
      for (const e of r as LogInfo[]) expect(e).toBeInstanceOf(LogInfo);
    },
    wrongData: [1],
    nullData: [],
  },
  {
    name: 'getPageCountLog',
    // `rows: 30` is passed in on purpose: the count request strips paging keys, so the body must
    // arrive with the warehouse name alone.
    call: () => WebCRUD.getPageCountLog({ warehouseName: '全部', rows: 30 }),
    method: 'POST',
    path: '/log/page/count',
    body: { warehouseName: null },
    // Every entry of the account: the filter's 全部 is no filter.
    normal: (r) => expect(r).toBe(server.db.count('log', server.accountId)),
    wrongData: '3',
  },
  {
    name: 'getDistinctField',
    call: () => WebCRUD.getDistinctField('goods', 'unit'),
    method: 'GET',
    path: '/common/distinct/goods/unit',
    body: null,
    normal: (r) => expect(r).toEqual(expect.arrayContaining(['瓶', '袋', '支'])),
    wrongData: 5,
    nullData: null,
  },
  {
    name: 'getMemberTypes',
    call: () => WebCRUD.getMemberTypes(),
    method: 'GET',
    path: '/common/distinct/member/type',
    body: null,
    normal: (r) => expect(r).toEqual(['普通会员']),
    wrongData: 'x',
    nullData: null,
  },
  {
    name: 'getMemberRechargePayTypes',
    call: () => WebCRUD.getMemberRechargePayTypes(),
    method: 'GET',
    path: '/common/distinct/member_recharge/pay_type',
    body: null,
    // `toEqual` compares order as well, so the distinct values must come back in the order of
    // `PAY_TYPES`.
    normal: (r) => expect(r).toEqual(PAY_TYPES),
    wrongData: {},
    nullData: null,
  },
  {
    name: 'getLogTermNo',
    call: () => WebCRUD.getLogTermNo(),
    method: 'GET',
    path: '/common/distinct/log/term_no',
    body: null,
    normal: (r) => expect(r).toEqual(TERMINALS),
    wrongData: true,
    nullData: null,
  },
  {
    name: 'getSupplierTypes',
    call: () => WebCRUD.getSupplierTypes(),
    method: 'GET',
    path: '/supplier/types',
    body: null,
    normal: (r) => expect(r).toEqual(['日用', '饮料']),
    wrongData: 5,
    nullData: null,
  },
  {
    name: 'isExist',
    // The name travels percent-encoded as one path segment. The closing `/null/null` is the
    // default edit field and value, sent when no record is to be left out.
    call: () => WebCRUD.isExist('goods', 'name', '可口可乐'),
    method: 'GET',
    path: '/common/isexist/goods/name/%E5%8F%AF%E5%8F%A3%E5%8F%AF%E4%B9%90/null/null',
    body: null,
    normal: (r) => expect(r).toBe(true),
    wrongData: 1,
  },
  {
    name: 'getLastId',
    call: () => WebCRUD.getLastId('supplier'),
    method: 'POST',
    path: '/common/last-id/supplier',
    body: {},
    normal: (r) => expect(r).toBe(2),
    wrongData: 1.5,
  },
  {
    name: 'getNewFlowNo',
    call: () => WebCRUD.getNewFlowNo('stocktaking', { today: jan2 }),
    method: 'GET',
    path: '/common/max-flow-no/stocktaking/20240102',
    body: null,
    // No stocktaking number exists for that day, so the largest is absent, the serial counts as 0
    // and the next one is 00001.
    normal: (r) => expect(r).toBe('2024010200001'),
    wrongData: 5,
  },
];

describe.each(rows)('WebCRUD.$name', (row) => {
  it('sends its request and reads a normal reply', async () => {
    row.normal(await row.call());
    const seen = await lastSeen(row.path.split('?')[0]);
    expect(seen).toMatchObject({ method: row.method, path: row.path });
    if (row.rawBody !== undefined) expect(seen?.body).toBe(row.rawBody);
    else expect(bodyOf(seen)).toEqual(row.body);
  });

  // Both faults must look alike to the caller: a refused request and a reply with an empty body
  // each end in the row's lost result, not in an exception.
  it.each([
    ['a refusal', { status: 400, body: 'refused' }],
    ['an empty reply', { body: '' }],
  ])('gives its lost result for %s', async (_name, fault) => {
    await server.fault({ path: row.path, method: row.method, ...fault });
    expect(await row.call()).toBe(row.lost === undefined ? null : row.lost);
  });

  // Unreadable data has to throw instead of giving null, or a caller would take a malformed reply
  // for a missing one.
  it('fails on data of the wrong kind', async () => {
    await server.fault({ path: row.path, method: row.method, body: envelope(row.wrongData) });
    await expect(row.call()).rejects.toThrow(TypeError);
  });

  // Tests for the key and not its value, because several rows expect null itself, and a truthiness
  // check would skip them.
  if ('nullData' in row) {
    it('reads a reply whose data is null', async () => {
      await server.fault({ path: row.path, method: row.method, body: envelope(null) });
      expect(await row.call()).toEqual(row.nullData);
    });
  }
});

describe('WebCRUD.getNewFlowNo', () => {
  const day = '20240102';
  const putSale = (table: string, flowNo: string) => server.db.insert(table, server.accountId, { flow_no: flowNo });

  it('asks for the day of the sales for "pos", of the table otherwise', async () => {
    await WebCRUD.getNewFlowNo('pos', { today: jan2 });
    await WebCRUD.getNewFlowNo('member_recharge', { today: jan2 });
    expect((await server.seen()).map((r) => r.path)).toEqual([
      '/pos/max-flow-no/20240102',
      '/common/max-flow-no/member_recharge/20240102',
    ]);
  });

  // Pending bills hold 41 and sales 40, so the next number is 42. The 00007 of 3 January must not
  // affect 2 January, and 4 January has no numbers yet.
  it('follows the largest number of the day, sales and pending bills together; a new day starts at 00001', async () => {
    putSale('pos', `${day}00040`);
    putSale('rest_pos', `${day}00041`);
    putSale('pos', '2024010300007');
    expect(await WebCRUD.getNewFlowNo('pos', { today: jan2 })).toBe(`${day}00042`);
    expect(await WebCRUD.getNewFlowNo('pos', { today: new Date(2024, 0, 4, 8) })).toBe('2024010400001');
    // The other tables number on their own.
    expect(await WebCRUD.getNewFlowNo('stocktaking', { today: jan2 })).toBe(`${day}00001`);
  });

  // 99999 + 1 is 100000, which no longer fits five digits, so `nextFlowNo` falls back to 99998.
  // That number is not checked for being free.
  it('stays at 99998 above 99999', async () => {
    putSale('pos', '2024020199999');
    expect(await WebCRUD.getNewFlowNo('pos', { today: new Date(2024, 1, 1, 9) })).toBe('2024020199998');
  });

  // The expected 1 March depends on the time zone of the test run: the local zone must be at least
  // half an hour ahead of UTC, otherwise the day is still 29 February.
  it('takes the day in local time', async () => {
    // 2024-03-01 07:30 in Shanghai is still 2024-02-29 in UTC.
    await WebCRUD.getNewFlowNo('pos', { today: new Date('2024-02-29T23:30:00Z') });
    expect((await lastSeen('/pos'))?.path).toBe('/pos/max-flow-no/20240301');
  });

  // The fault supplies the largest number directly, so these cases test the parsing alone. The
  // first 8 characters are dropped and the rest must be digits: `20240102ab12x` leaves `ab12x`,
  // which counts as 0 and gives 00001. The day in the result comes from the request, not from the
  // number received.
  it.each([
    ['absent', null, '00001'],
    ['8 characters or fewer', 'abc', '00001'],
    ['a tail that is no number', '20240102ab12x', '00001'],
    ['serial 41', '2024010200041', '00042'],
    ['serial 99999', '2024010299999', '99998'],
  ])('reads a largest number that is %s', async (_name, largest, serial) => {
    await server.fault({ path: '/common/max-flow-no/', body: envelope(largest) });
    expect(await WebCRUD.getNewFlowNo('stocktaking', { today: jan2 })).toBe(`${day}${serial}`);
  });

  // Two replies arrive after the shortened receive limit and the third is normal, so exactly three
  // requests prove the retry.
  it('asks again after a reply lost by a receive time-out', async () => {
    await server.fault({ path: '/common/max-flow-no/', delayMs: LATE_REPLY_MS, times: 2 });
    shortReceive('/common/max-flow-no/', { times: 2 });
    expect(await WebCRUD.getNewFlowNo('stocktaking', { today: jan2 })).toBe(`${day}00001`);
    expect(await server.seen('/common/max-flow-no/')).toHaveLength(3);
  });
});

describe('WebCRUD.readConfig', () => {
  it('tells a key with no row from a reply that never came', async () => {
    server.db.insert('config', server.accountId, { c_key: '4#custom_pay_config', c_value: '微信##银行卡' });
    expect(await WebCRUD.readConfig('custom_pay_config', 4)).toEqual({ value: '微信##银行卡' });
    expect(await WebCRUD.readConfig('custom_pay_config', 5)).toEqual({ value: null });
    await server.fault({ path: '/config', method: 'POST', status: 500, body: 'refused', times: 1 });
    expect(await WebCRUD.readConfig('custom_pay_config', 4)).toBeNull();
    // A reply that cannot be read fails the call, which a screen's load counts as failed.
    await server.fault({ path: '/config', method: 'POST', body: '{"type":0,"msg":"","data":', times: 1 });
    await expect(WebCRUD.readConfig('custom_pay_config', 4)).rejects.toThrow();
  });
});

describe('WebCRUD.saveConfig', () => {
  const stored = (key: string) => server.db.findOne('config', server.accountId, { c_key: key })?.c_value;

  // Warehouse 0 still gets its prefix, because only null and undefined mean no warehouse; a
  // truthiness check in the key builder would merge `0#point_to_cash` with the account-wide key.
  it.each([
    [3, '3#point_to_cash'],
    [0, '0#point_to_cash'],
    [undefined, 'point_to_cash'],
  ])('with warehouse %j stores the key %j', async (warehouseId, key) => {
    expect(await WebCRUD.saveConfig('point_to_cash', '100', { warehouseId })).toBe(true);
    expect(stored(key)).toBe('100');
    expect(await WebCRUD.getConfig('point_to_cash', warehouseId)).toBe('100');
    // The read sends the key as a JSON string.
    expect(lines.some((l) => l.endsWith(`/config - data: "${key}" - queryParameters: null`))).toBe(true);
  });

  describe('a reply lost by a receive time-out', () => {
    // Loses one PUT only, leaving the POST that reads the key back untouched. It must be called
    // again before each save that should time out.
    const lose = async () => {
      await server.fault({ path: '/config', method: 'PUT', delayMs: LATE_REPLY_MS, times: 1 });
      shortReceive('/config', { method: 'PUT', times: 1 });
    };

    // The row inserted first already holds the value of the first save, so the read-back matches
    // and the save counts. The second sends another value, the stored one differs, and the result
    // is false.
    it('counts as stored only when the key reads back as the value sent', async () => {
      server.db.insert('config', server.accountId, { c_key: '1#custom_pay_config', c_value: '微信#支付宝' });
      await lose();
      expect(await WebCRUD.saveConfig('custom_pay_config', '微信#支付宝', { warehouseId: 1 })).toBe(true);
      await lose();
      expect(await WebCRUD.saveConfig('custom_pay_config', '微信#银联', { warehouseId: 1 })).toBe(false);
      const seen = await server.seen('/config');
      expect(seen.map((r) => `${r.method} ${r.body}`)).toEqual([
        'PUT {"key":"1#custom_pay_config","value":"微信#支付宝"}',
        'POST 1#custom_pay_config',
        'PUT {"key":"1#custom_pay_config","value":"微信#银联"}',
        'POST 1#custom_pay_config',
      ]);
    });

    it('is not stored when the read-back is lost too', async () => {
      await lose();
      await server.fault({ path: '/config', method: 'POST', status: 500 });
      expect(await WebCRUD.saveConfig('CustomField2_Name', '颜色')).toBe(false);
    });
  });

  it('reads nothing back after a refusal', async () => {
    await server.fault({ path: '/config', method: 'PUT', status: 400 });
    expect(await WebCRUD.saveConfig('CustomField2_Name', '颜色')).toBe(false);
    expect(await server.seen('/config')).toHaveLength(1);
  });

  it('needs the right of the key', async () => {
    await server.login(DEMO.cashierName);
    expect(await WebCRUD.saveConfig('point_to_cash', '1', { warehouseId: 1 })).toBe(false);
    expect(await WebCRUD.saveConfig('CustomPriceField0_Name', '批发价')).toBe(false);
    // The custom fields are the account's, like the price levels.
    expect(await WebCRUD.saveConfig('CustomField3_Name', '产地')).toBe(false);
    expect(stored('1#point_to_cash')).toBeUndefined();
    expect(stored('CustomField3_Name')).toBeUndefined();
  });
});

describe('WebCRUD.saveLog', () => {
  // `saveLog` takes operator, terminal, warehouse and address from this global state, so it is set
  // before each test to make the expected body fixed.
  beforeEach(() => {
    SysCfg.userName = DEMO.adminName;
    SysCfg.termNo = '07';
    SysCfg.warehouseName = '总店';
    SysCfg.clientIp = '10.0.0.5';
  });

  it.each([
    [2500, 2000],
    [2000, 2000],
  ])('sends a description of %i characters as a memo of %i', async (length, sent) => {
    const id = await WebCRUD.saveLog('删除商品', '货'.repeat(length));
    expect(bodyOf(await lastSeen('/log'))).toMatchObject({
      operator: DEMO.adminName,
      termNo: '07',
      warehouseName: '总店',
      ip: '10.0.0.5',
      operateType: '删除商品',
      relatedIds: '',
      memo: '货'.repeat(sent),
    });
    expect(server.db.get('log', server.accountId, id!)?.memo).toHaveLength(sent);
  });

  it('is read back by the log pages and counted, newest first', async () => {
    const first = await WebCRUD.saveLog('删除品牌', '乐事', { relatedIds: 'warehouseId=1,4' });
    const second = await WebCRUD.saveLog('删除品牌', '奥利奥', { relatedIds: 'warehouseId=1,5' });
    const page = await WebCRUD.getPageLog({ operateType: '删除品牌', memo: '奥' }, 0, 30);
    expect(page?.map((e) => [e.id, e.memo, e.operator])).toEqual([[second, '奥利奥', DEMO.adminName]]);
    expect(await WebCRUD.getPageCountLog({ operateType: '删除品牌' })).toBeGreaterThanOrEqual(2);
    const byId = await WebCRUD.getPageLog({ id: first }, 0, 1);
    expect(byId?.map((e) => e.memo)).toEqual(['乐事']);
    // The synchronisation of other devices reads the related ids from the log rows.
    expect(server.db.get('log', server.accountId, first!)?.related_ids).toBe('warehouseId=1,4');
  });

  // 全部 means no filter for the picker fields only; in the memo it is text a user may search for,
  // so it must reach the server unchanged.
  it('keeps "全部" of the memo as a text', async () => {
    await WebCRUD.getPageLog({ operateType: '全部', memo: '全部' }, 0, 30);
    expect(bodyOf(await lastSeen('/log/page/list'))).toEqual({ operateType: null, memo: '全部', lastId: 0, offset: 0, rows: 30 });
  });
});

describe('WebCRUD.deleteLog', () => {
  it('deletes for the administrator only', async () => {
    const id = server.db.insert('log', server.accountId, { operate_type: '登录', memo: 'x' });
    await server.login(DEMO.cashierName);
    expect(await WebCRUD.deleteLog([id])).toBeNull();
    expect(server.db.get('log', server.accountId, id)).not.toBeNull();
    await server.login();
    expect(await WebCRUD.deleteLog([id])).toBe(true);
    expect(server.db.get('log', server.accountId, id)).toBeNull();
  });
});

describe('common lookups', () => {
  it('gives the text form of each distinct value', async () => {
    await server.fault({ path: '/common/distinct/', body: envelope(['a', null, 5]) });
    expect(await WebCRUD.getDistinctField('goods', 'brand')).toEqual(['a', 'null', '5']);
  });

  // 可口可乐 is the seed's first catalogue goods.
  const cola = String(FIRST_CATALOGUE_GOODS_ID);
  // The id after the first one stands for a different record, so leaving it out of the search must
  // still find the name in use.
  const sprite = String(FIRST_CATALOGUE_GOODS_ID + 1);

  it.each([
    ['a name in use', '可口可乐', {}, true],
    ['a name in use by the edited record itself', '可口可乐', { editField: 'id', editValue: cola }, false],
    ['a name in use by another record', '可口可乐', { editField: 'id', editValue: sprite }, true],
    ['a free name', '没有的商品', {}, false],
    ['a name that could be a path', '../user', {}, false],
  ])('isExist of %s', async (_name, value, edit, expected) => {
    expect(await WebCRUD.isExist('goods', 'name', value, edit)).toBe(expected);
  });

  // With no matching row the answer is 0, which differs from the null of a failed request.
  it('gives the largest id among the rows whose field holds the value', async () => {
    expect(await WebCRUD.getLastId('warehouse_goods', { field: 'warehouse_id', value: 1 })).toBeGreaterThan(0);
    expect(bodyOf(await lastSeen('/common/last-id/'))).toEqual({ field: 'warehouse_id', value: 1 });
    expect(await WebCRUD.getLastId('goods', { field: 'goods_no', value: 'none' })).toBe(0);
  });

  // Each refusal reaches the caller as null. Counting the goods afterwards shows that the table
  // named in the crafted texts still exists and has rows.
  it.each([
    ['a secret column', () => WebCRUD.getDistinctField('user', 'password')],
    ['a secret column tested for a value', () => WebCRUD.isExist('user', 'answer', 'x')],
    ['a table that is no table', () => WebCRUD.getDistinctField('goods] ; DROP TABLE [goods', 'name')],
    ['a column that is no column', () => WebCRUD.isExist('goods', 'name] OR 1=1 --', 'x')],
    ['no table', () => WebCRUD.getLastId('account')],
  ])('refuses %s', async (_name, call) => {
    expect(await call()).toBeNull();
    expect(server.db.count('goods', server.accountId)).toBeGreaterThan(0);
  });
});
