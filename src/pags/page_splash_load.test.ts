/*
 * Tests the search for a server that answers, the reading of the server line in a remote
 * configuration, and the whole start-up load, all against the development server. The cases share
 * global state: the stored domain, AppConst, SysCfg and the platform's http. Before each test the
 * maker's host is pointed at the test server and the built-in default at an address where nothing
 * answers, so a case arranges only the source it is about. Spies then show which requests and
 * stores the code made, and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { DEMO } from '../../server/seed';
import { setupApiServer } from '../../test/setup/api_server';
import { accountRequests } from '../data/web_crud_account';
import { WebCRUDTransport } from '../data/web_crud_transport';
import type { Http } from '../platform/http';
import type { FakeNetworkInterfaces } from '../platform/network';
import { overridePlatform, platform } from '../platform/platform';
import { AppConst } from '../utility/app_const';
import { KoUtility } from '../utility/ko_utility';
import { SysCfg } from '../utility/sys_config';
import { clientIpText, findServer, serverFromConfig, splashLoad } from './page_splash_load';

const server = setupApiServer({ console: 'quiet' });

/** The built-in default becomes this origin's API, as in the browser, where it is the page's own. */
function defaultAt(origin: string): void {
  // Fetched before the override: read inside the arrows below, platform().http would be the moved
  // object, calling itself without end.
  const http = platform().http;
  // The calls go through arrows so that send and download still run on the original object with
  // their own this. Only the page origin differs.
  const moved: Http = { settings: http.settings, pageOrigin: origin, send: (r) => http.send(r), download: (r) => http.download(r) };
  overridePlatform({ http: moved });
}

/**
 * Reads the preference itself, not the copy in memory, so it shows what the next start would find.
 */
const stored = () => platform().preferences.getString('domain');
const store = (domain: string) => platform().preferences.setString('domain', domain);
/** The stores the discovery began without awaiting them, landed. */
const landed = (stores: MockInstance<typeof SysCfg.configDomain>) => Promise.all(stores.mock.results.map((r) => r.value));

let makerHostBefore: string;
beforeEach(() => {
  makerHostBefore = AppConst.makerHost;
  // The host with its port, so requests for the maker's configuration land on the test server,
  // where server.maker sets the reply.
  AppConst.makerHost = new URL(server.origin).host;
  // Points nowhere: a test that needs the default to answer moves it.
  defaultAt('http://127.0.0.1:9');
  // SysCfg outlives a test. Without the reset, an account or address left by an earlier case could
  // pass for one the load has just set.
  Object.assign(SysCfg, { deviceId: null, livingId: null, deviceName: null, accountName: null, listUsers: null, listWarehouse: null, clientIp: null });
});
afterEach(() => {
  AppConst.makerHost = makerHostBefore;
});

describe('finding the server', () => {
  // A function, like the expected values in the rows, so that the server's address is read when a
  // case runs and not while the table is built.
  const DOWN = () => `${server.origin}/down`;
  it.each<[string, () => Promise<unknown>, () => string | null, () => string | null, boolean]>([
    // name, arrange, found (and stored anew when not the stored one), stored afterwards, asked the maker's site
    ['the stored address answers', async () => store(server.domain), () => server.domain, () => server.domain, false],
    [
      'the stored address is down and the remote configuration names one that answers',
      async () => store(`${server.origin}/down`),
      () => server.domain,
      () => server.domain,
      true,
    ],
    [
      'the configuration has no matching line',
      async () => {
        // The stored address has to fail first, otherwise the search ends there and never reads
        // the configuration.
        await store(`${server.origin}/down`);
        await server.maker({ config: { text: '# nothing here\n0.0.2.p=1\n' } });
      },
      () => null,
      DOWN,
      true,
    ],
    [
      'the configuration names an address that does not answer',
      async () => {
        await store(`${server.origin}/down`);
        // The running server, but under a path that gives no greeting: a well-formed address is
        // not enough, it has to answer as well.
        await server.maker({ config: { text: `0.0.1.m=${server.origin}/elsewhere\n` } });
      },
      () => null,
      DOWN,
      true,
    ],
    [
      'the configuration names a page of another scheme',
      async () => {
        await store(`${server.origin}/down`);
        // The working address stands inside the script text. It must not be picked out of it, as
        // the line as a whole is no http or https address.
        await server.maker({ config: { text: `0.0.1.m=javascript:fetch('${server.domain}')\n` } });
      },
      () => null,
      DOWN,
      true,
    ],
    [
      'the maker site is down',
      async () => {
        await store(`${server.origin}/down`);
        await server.maker({ config: { status: 503 } });
      },
      () => null,
      DOWN,
      true,
    ],
    [
      'the server answers a quoted "hello"',
      async () => {
        await store(server.domain);
        // The greeting counts with its quotation marks too, even when sent as plain text.
        await server.fault({ path: '/nologin/hello', body: '"hello"', contentType: 'text/plain' });
      },
      () => server.domain,
      () => server.domain,
      false,
    ],
    [
      'the server answers something else',
      async () => {
        await store(server.domain);
        // One character more than the greeting is no greeting. The configuration is shut off as
        // well, so the search ends with null while the stored address stays.
        await server.fault({ path: '/nologin/hello', body: 'hello!', contentType: 'text/plain' });
        await server.maker({ config: { status: 404 } });
      },
      () => null,
      () => server.domain,
      true,
    ],
    ['nothing is stored and the default answers', async () => defaultAt(server.origin), () => server.domain, () => server.domain, false],
  ])('%s', async (_name, arrange, foundOf, storedOf, askedSite) => {
    await arrange();
    // Read before the search, to tell below whether the address found is a new one.
    const before = await stored();
    const domainBefore = AppConst.domain;
    // The spies are set after the arranging, so they count only what the search itself does.
    const gets = vi.spyOn(WebCRUDTransport, 'queryGet');
    const stores = vi.spyOn(SysCfg, 'configDomain');
    const found = foundOf();
    expect(await findServer()).toBe(found);
    // findServer returns before its store has finished; without this wait the next line could
    // still read the old address.
    await landed(stores);
    expect(await stored()).toBe(storedOf());
    // A search without result must leave the address in use as it was.
    expect(AppConst.domain).toBe(found ?? domainBefore);
    // The maker's site is a fallback: with a stored address or default that answers it must not be
    // asked at all.
    expect(gets.mock.calls.some(([url]) => url.endsWith('/pos-server/config'))).toBe(askedSite);
    // A store only when the address found is not the one read.
    const wrote = stores.mock.calls.filter(([a]) => a?.domain != null).map(([a]) => a!.domain);
    // configDomain also reads, so only calls that carry a domain count as stores. A stored address
    // that answers gives an empty list; one that is down, with a working one in the configuration,
    // gives exactly one entry.
    expect(wrote).toEqual(found != null && found !== before ? [found] : []);
  });

  it('stores nothing again when the configuration names the stored address', async () => {
    await store(server.domain);
    // Only the first greeting fails. The stored address thus seems down, the configuration names
    // the same one, and the second try succeeds.
    await server.fault({ path: '/nologin/hello', status: 500, times: 1 });
    const stores = vi.spyOn(SysCfg, 'configDomain');
    expect(await findServer()).toBe(server.domain);
    expect(stores.mock.calls.filter(([a]) => a?.domain != null)).toEqual([]);
  });
});

describe('the server line of a remote configuration', () => {
  // The first matching line wins, a final slash is dropped and Windows line ends are accepted. The
  // key must begin its line, though other characters may stand in place of its dots. Only a
  // complete http or https address passes: user data, a query, a fragment (even an empty one) or a
  // blank turns the result into null.
  it.each<[string, string | null]>([
    ['0.0.1.m=http://10.0.0.5:8080/1.0.6', 'http://10.0.0.5:8080/1.0.6'],
    ['# a\r\n0.0.1.m=https://pos.example.cn/1.0.6\r\n0.0.2.p=1', 'https://pos.example.cn/1.0.6'],
    ['0.0.1.m=http://a/1.0.6/\n0.0.1.m=http://b/1.0.6', 'http://a/1.0.6'],
    ['0x0y1zm=http://a/1.0.6', 'http://a/1.0.6'],
    ['x0.0.1.m=http://a/1.0.6', null],
    ['0.0.1.m=', null],
    ['0.0.1.m=ftp://a/1.0.6', null],
    ['0.0.1.m=/1.0.6', null],
    ['0.0.1.m=http://u:p@a/1.0.6', null],
    ['0.0.1.m=http://a/1.0.6?x=', null],
    ['0.0.1.m=http://a/1.0.6#', null],
    ['0.0.1.m=http://a b/1.0.6', null],
  ])('%j → %j', (text, base) => {
    expect(serverFromConfig(text)).toBe(base);
  });
});

describe('the start-up load', () => {
  it('runs its steps in order and goes on to the login with the remembered account', async () => {
    await store(server.domain);
    await platform().preferences.setString('accountName', DEMO.account);
    const order: string[] = [];
    // Each step is wrapped, not replaced: the wrapper notes the name and then calls the real
    // method, so later steps work with real results.
    for (const name of ['configDomain', 'configDeviceId', 'configLivingId', 'configDeviceName', 'configTermNo', 'configAccountName', 'configWarehouseName', 'configUserName', 'configVersionInfo'] as const) {
      // Taken and bound before the spy goes on; looked up later, the name would lead back to the
      // spy.
      const real = SysCfg[name].bind(SysCfg) as (...a: unknown[]) => Promise<unknown>;
      vi.spyOn(SysCfg, name).mockImplementation(((...a: unknown[]) => (order.push(name), real(...a))) as never);
    }
    const queryGet = WebCRUDTransport.queryGet.bind(WebCRUDTransport);
    vi.spyOn(WebCRUDTransport, 'queryGet').mockImplementation((url) => (order.push('queryGet'), queryGet(url)));
    for (const name of ['getUsersByAccount', 'getWarehouseByAccount', 'getPublicIp'] as const) {
      const real = accountRequests[name] as (...a: unknown[]) => Promise<unknown>;
      vi.spyOn(accountRequests, name).mockImplementation(((...a: unknown[]) => (order.push(name), real(...a))) as never);
    }
    const local = KoUtility.getLocalIp.bind(KoUtility);
    vi.spyOn(KoUtility, 'getLocalIp').mockImplementation(() => (order.push('getLocalIp'), local()));
    expect(await splashLoad()).toBe(true);
    // The server has to be known before anything is requested, and the remembered account before
    // its users and warehouses can be asked for. The single queryGet is the greeting, as the
    // stored address answers at the first try.
    expect(order).toEqual([
      'configDomain',
      'queryGet',
      'configDeviceId',
      'configLivingId',
      'configDeviceName',
      'configTermNo',
      'configAccountName',
      'configWarehouseName',
      'configUserName',
      'configVersionInfo',
      'getUsersByAccount',
      'getWarehouseByAccount',
      'getLocalIp',
      'getPublicIp',
    ]);
    expect(SysCfg.accountName).toBe(DEMO.account);
    expect(SysCfg.listUsers?.map((u) => u.name)).toEqual([DEMO.adminName, DEMO.cashierName]);
    expect(SysCfg.listWarehouse?.length).toBeGreaterThan(0);
    expect(SysCfg.version).toBe(platform().packageInfo.version);
  });

  it.each<[string, string[], boolean, string]>([
    ['with a local address and the public one', ['10.1.2.3'], false, '10.1.2.3【TEST-BUILD】127.0.0.1'],
    ['without a local address', [], false, '【TEST-BUILD】127.0.0.1'],
    ['without the public address', ['10.1.2.3'], true, '10.1.2.3【TEST-BUILD】null'],
  ])('builds the client address %s', async (_name, locals, publicDown, text) => {
    await store(server.domain);
    const network = platform().network as FakeNetworkInterfaces;
    // The loopback and the IPv6 address are there to be passed over: with no other address the
    // text begins directly with the bracket.
    network.interfaces = [
      { name: 'lo', addresses: [{ address: '127.0.0.1', family: 'IPv4' }] },
      { name: 'wlan0', addresses: [{ address: 'fe80::1', family: 'IPv6' }, ...locals.map((address) => ({ address, family: 'IPv4' as const }))] },
    ];
    // Failing to learn the public address does not stop the load; the word null takes its place in
    // the text.
    if (publicDown) await server.fault({ path: '/nologin/ip', status: 500 });
    expect(await splashLoad()).toBe(true);
    expect(SysCfg.clientIp).toBe(text);
    // Called directly to show both missing parts at once, each written as null.
    expect(clientIpText('', null, null)).toBe('【null】null');
  });

  it('forgets a remembered account whose users cannot be read, and goes on', async () => {
    await store(server.domain);
    // An account whose users the server does not give. The load must still succeed, so that the
    // login opens without a remembered account.
    await platform().preferences.setString('accountName', '13999999999');
    expect(await splashLoad()).toBe(true);
    expect(SysCfg.accountName).toBeNull();
  });

  // One error comes from the stored settings and one from a request. Both must end in false and
  // not in a rejection, because PageSplash acts on the result alone to leave its spinner.
  it.each<[string, () => void]>([
    ['a stored setting that throws', () => vi.spyOn(SysCfg, 'configDeviceId').mockRejectedValue(new Error('storage gone'))],
    ['a request that throws', () => vi.spyOn(accountRequests, 'getUsersByAccount').mockRejectedValue(new TypeError('bad reply'))],
  ])('ends as a failure, not a wait, on %s', async (_name, arrange) => {
    await store(server.domain);
    await platform().preferences.setString('accountName', DEMO.account);
    arrange();
    expect(await splashLoad()).toBe(false);
  });

  it('fails when no server answers, leaving the stored address', async () => {
    await store(`${server.origin}/down`);
    // With the stored address down and the configuration failing, no source is left, since the
    // built-in default already points nowhere.
    await server.maker({ config: { status: 500 } });
    expect(await splashLoad()).toBe(false);
    expect(await stored()).toBe(`${server.origin}/down`);
  });
});
