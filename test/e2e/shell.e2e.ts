/*
 * Drives the built app at phone size from its first request to the dashboard, then through an
 * unreachable server, the registration of a new shop and an update offer. One phone serves all the
 * tests, and what the app has stored and which page it shows pass from test to test. In the first
 * group the order therefore matters: the login leaves the dashboard open for the theme test and
 * the remembered names for the two after it. The later groups open the start page themselves.
 * Faults and maker answers are set before the step that meets them and are taken back after each
 * test.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { firstPageFiles } from '../../scripts/bundle_budget.mjs';
import { DEMO } from '../../server/seed';
import { KoTheme } from '../../src/utility/ko_theme';
import {
  clearFaults,
  cssRgb,
  launchPhone,
  loginAsDemo,
  releaseHeld,
  requestHeld,
  resetMaker,
  screenshots,
  serverUrl,
  setFault,
  setMaker,
  visiblePage,
  type Phone,
} from './support';

/**
 * Relative to the directory the tests run from; the expected file list, the sizes and the
 * compressed copy are all read here.
 */
const DIST = 'dist';
let phone: Phone;
const shot = screenshots('shell-');

// Launched once and not per test, since a new phone would lose the login that later tests count
// on.
beforeAll(async () => {
  phone = await launchPhone();
});
afterAll(async () => phone?.close());
// Runs after a failed test too, so a fault or a held reply left half way does not reach the next
// test on the same phone.
afterEach(async () => {
  await clearFaults();
  await resetMaker();
});

const toast = (text: string) => phone.page.locator('.adm-toast-main').getByText(text, { exact: true });

describe('from the start page to the dashboard', () => {
  it("loads only the first page's files before the login page is drawn, compressed once at build", async () => {
    const { page } = phone;
    // The moment the login page is first in the document, and every file asked for before it.
    await page.addInitScript(() => {
      // The script runs before the page's own, when there may be no body yet, so it watches the
      // document itself. Disconnecting at the first match keeps the time of the first drawing;
      // later changes cannot move it.
      new MutationObserver((_m, observer) => {
        if (document.querySelector('.pos-login')) {
          (window as unknown as { loginAt: number }).loginAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${serverUrl()}/`);
    await page.getByRole('button', { name: '登录', exact: true }).waitFor();
    const loaded = await page.evaluate(() => {
      const at = (window as unknown as { loginAt: number }).loginAt;
      // The page itself is a navigation entry and not a resource, so it is added apart. Resource
      // start times and the noted moment come from the same clock, which makes the comparison
      // valid.
      const nav = performance.getEntriesByType('navigation').map((e) => e.name);
      const res = performance.getEntriesByType('resource').filter((e) => e.startTime < at).map((e) => e.name);
      return [...nav, ...res].map((u) => new URL(u).pathname);
    });
    const files = loaded.filter((p) => /\.(js|css|html)$/.test(p) || p === '/');
    // Exactly the page and the static imports of its entry, which the budget script weighs in the build
    // as it ships (this build shares its chunks with the test pages); the pinyin converter, the database
    // and the scanner's engine are not among them.
    expect(loaded.filter((p) => /sqlite|\.wasm$|esm-|pinyin|ponyfill/.test(p))).toEqual([]);
    // Both sides become paths relative to the build: "/" turns into "index.html" and "/a/b.js"
    // into "a/b.js". Sets leave out order and repeats, but a file too many fails as surely as one
    // missing.
    expect(new Set(files.map((p) => (p === '/' ? 'index.html' : p.slice(1))))).toEqual(
      new Set(firstPageFiles(DIST).files.map((f) => f.file)),
    );
    // Sent as the build compressed them. The largest script: the entry itself may be a stub too small
    // to be worth compressing, when the test pages share its code.
    const size = (p: string) => statSync(join(DIST, p)).size;
    const main = files.filter((p) => p.endsWith('.js')).sort((a, b) => size(b) - size(a))[0];
    // Brotli is the one encoding offered, so a gzip reply cannot stand in for it. The request
    // comes from the test's own process, where the header can be chosen freely.
    const reply = await fetch(`${serverUrl()}${main}`, { headers: { 'accept-encoding': 'br' } });
    expect(reply.headers.get('content-encoding')).toBe('br');
    // The compressed copy lies beside the script in the build, so it was made there and not for
    // this request.
    expect(existsSync(join(DIST, `${main}.br`))).toBe(true);
  });

  it('shows the splash, then the login page, logs the demo administrator in and lands on "dashboard"', async () => {
    const { page } = phone;
    // The splash stands while the server's greeting is out: held until the test has seen it.
    await setFault({ path: '/nologin/hello', hold: true, times: 1 });
    await page.goto(`${serverUrl()}/`);
    await page.getByText('加载数据中...').waitFor();
    // The picture waits until the request is really being held; from then on the splash cannot
    // give way to the login page until the release.
    await requestHeld();
    await shot(page, 'splash');
    await releaseHeld();
    await page.getByRole('button', { name: '登录', exact: true }).waitFor();
    await shot(page, 'login');
    await loginAsDemo(page);
    await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe('dashboard');
    // The shop's name heads the "我的" tab, once the first download has let go of the screen.
    await page.locator('.pos-dashboard[data-start-chain="done"]').waitFor({ timeout: 30_000 });
    await page.locator('.adm-tab-bar-item').filter({ hasText: '我的' }).tap();
    await expect.poll(() => page.getByTestId('dashboard-shop').textContent()).toBe(DEMO.shopName);
    await shot(page, 'dashboard');
  });

  it("draws with the theme's colours and main font, also once a screen's chunk has added antd's sheets", async () => {
    const { page } = phone;
    // What a text in the weak colour, on a border and in the main font is drawn with on the page now.
    const drawn = () =>
      page.evaluate(() => {
        // A custom property reads back as it was written, but a colour set through it computes to
        // an rgb value, the form the theme's colours are turned into below. The probe must be in
        // the document for its style to be computed.
        const probe = document.body.appendChild(document.createElement('span'));
        const colour = (variable: string) => {
          probe.style.color = `var(${variable})`;
          return getComputedStyle(probe).color;
        };
        const found = {
          weak: colour('--adm-color-weak'),
          border: colour('--adm-color-border'),
          text: colour('--adm-color-text'),
          font: getComputedStyle(document.body).fontSize,
        };
        probe.remove();
        return found;
      });
    const rgb = cssRgb;
    const theme = {
      weak: rgb(KoTheme.color.weak),
      border: rgb(KoTheme.color.line),
      text: rgb(KoTheme.color.text),
      font: `${KoTheme.font.main}px`,
    };
    // The dashboard, whose chunk brought its own share of antd's rules after the theme's sheet.
    expect(await visiblePage(page).getAttribute('data-route')).toBe('dashboard');
    // Measured first on the dashboard the login test left open, then again after a reload, on a
    // login page reached without opening the dashboard in that load.
    expect(await drawn()).toEqual(theme);
    await page.reload();
    await page.getByRole('button', { name: '登录', exact: true }).waitFor();
    expect(await drawn()).toEqual(theme);
  });

  // The names come from the login two tests earlier; the password must not be remembered with
  // them.
  it('lands on the login page with the remembered names after a reload', async () => {
    const { page } = phone;
    await page.reload();
    const account = page.getByPlaceholder('管理员的手机号');
    await account.waitFor();
    expect(await account.inputValue()).toBe(DEMO.account);
    await expect.poll(() => page.getByRole('button', { name: '选择仓库', exact: true }).textContent()).toBe('总店');
    expect(await page.getByRole('button', { name: '选择操作员', exact: true }).textContent()).toBe(DEMO.adminName);
    expect(await page.getByPlaceholder('输入登录密码').inputValue()).toBe('');
  });

  it('refuses a wrong password with its message and stays on the login page', async () => {
    const { page } = phone;
    // Account, warehouse and operator are still filled in from the test before, so the password is
    // the one thing to type.
    await page.getByPlaceholder('输入登录密码').tap();
    await page.getByPlaceholder('输入登录密码').pressSequentially('654321');
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await toast('对不起，密码错误，请重试！').waitFor();
    await shot(page, 'login-wrong-password');
    // A refusal keeps what was typed, and the route attribute must be present and empty: a missing
    // one would give null and fail.
    expect(await page.getByPlaceholder('输入登录密码').inputValue()).toBe('654321');
    expect(await visiblePage(page).getAttribute('data-route')).toBe('');
  });
});

describe('when no server answers', () => {
  it('shows the error face with the contacts, the manual download page, and goes on after a retry', async () => {
    const { page } = phone;
    await setFault({ path: '/nologin/hello', status: 500 });
    await setMaker({ config: { status: 503 } });
    await page.goto(`${serverUrl()}/`);
    await page.getByText('对不起，连接出错了...').waitFor();
    // A name given as a string matches any part of the button's name, so the contact details after
    // these labels are left open.
    for (const line of ['网址：', 'QQ：', '电话：', '微信：', '邮箱: ', '下载: 下载最新版尝试']) {
      await page.getByRole('button', { name: line }).waitFor();
    }
    await shot(page, 'splash-error');

    await page.getByRole('button', { name: '下载: 下载最新版尝试' }).tap();
    await page.getByText('您可以在此手动下载雁川收银软件手机版。').waitFor();
    await page.getByText('也可以通过邮件、QQ、微信、蓝牙等分享地址').waitFor();
    const qr = page.getByTestId('download-qr');
    await qr.waitFor();
    // The host is taken from the page's address, so the expected link names the host the phone
    // itself uses in place of the loopback one.
    const address = `${serverUrl().replace('127.0.0.1', new URL(page.url()).hostname)}/pos-cloud-down.html`;
    expect(await qr.getAttribute('alt')).toBe(address);
    // The picture fills the card's width, square.
    const box = (await qr.boundingBox())!;
    expect(Math.round(box.width)).toBe(Math.round(box.height));
    expect(box.width).toBeGreaterThan(page.viewportSize()!.width - 60);
    await shot(page, 'manual-download', { fullPage: true });
    await page.getByRole('button', { name: '复制地址' }).tap();
    await page.getByRole('alertdialog').getByText(`下载地址已复制：\n${address}`).waitFor();
    await page.getByRole('button', { name: '确定' }).tap();
    await page.locator('.adm-nav-bar-back').tap();

    // The retry runs inside this test, so the faults must go now; the hook after the test would be
    // too late.
    await clearFaults();
    await resetMaker();
    await page.getByRole('button', { name: '重试' }).tap();
    await page.getByRole('button', { name: '登录', exact: true }).waitFor();
  });
});

describe('a new shop registered from the login page', () => {
  it('checks the form, registers the number and brings it back to the login page', async () => {
    const { page } = phone;
    await page.goto(`${serverUrl()}/`);
    await page.getByRole('button', { name: '没有账号？' }).tap();
    await page.locator('.adm-nav-bar').getByText('申请开店').waitFor();
    // Empties the field before typing, so a second call replaces the first text: the number below
    // is entered with 10 digits, refused, then entered again with 11.
    const type = async (label: string, text: string) => {
      const field = page.locator(`input[aria-label="${label}"]`);
      await field.tap();
      await field.fill('');
      await field.pressSequentially(text);
    };
    await type('账套名称', '1395555000');
    await type('店铺名称', '雁川二号店');
    await page.getByRole('button', { name: '保存' }).tap();
    await toast('手机号至少11位').waitFor();
    await type('账套名称', '13955550001');
    await page.getByRole('button', { name: '保存' }).tap();
    await toast('对不起，登录密码不能为空！').waitFor();
    await type('登录密码', 'pw 2024');
    await type('确认密码', 'pw 2024');
    await type('联系人', '李老板');
    await page.getByTestId('account-industry').tap();
    await page.getByRole('dialog', { name: '经营类型' }).getByText('水果生鲜').tap();
    await expect.poll(() => page.getByTestId('account-industry').textContent()).toContain('水果生鲜');
    await shot(page, 'register');
    await page.getByRole('button', { name: '保存' }).tap();
    await toast('注册成功，请登录！').waitFor();
    expect(await page.getByPlaceholder('管理员的手机号').inputValue()).toBe('13955550001');
    // The new shop's administrator logs in with the password as it was typed, blank and all.
    await loginAsDemoAccount(page, '13955550001', 'pw 2024');
    await page.locator('.pos-dashboard[data-start-chain="done"]').waitFor({ timeout: 30_000 });
    await page.locator('.adm-tab-bar-item').filter({ hasText: '我的' }).tap();
    await expect.poll(() => page.getByTestId('dashboard-shop').textContent()).toBe('雁川二号店');
  });
});

/** As `loginAsDemo` for another account: the account's first warehouse and operator. */
async function loginAsDemoAccount(page: Phone['page'], account: string, password: string): Promise<void> {
  const field = page.getByPlaceholder('管理员的手机号');
  // The account may already stand in the field, as it does after a registration; it is then left
  // as it is.
  if ((await field.inputValue()) !== account) {
    await field.tap();
    await field.fill('');
    await field.pressSequentially(account);
  }
  // The tap lands on the title, outside the fields. The operator must have appeared before the
  // password is typed and sent.
  await page.getByText('雁川收银', { exact: true }).tap();
  await expect.poll(() => page.getByRole('button', { name: '选择操作员', exact: true }).textContent()).toBe('admin');
  await page.getByPlaceholder('输入登录密码').tap();
  await page.getByPlaceholder('输入登录密码').pressSequentially(password);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await page.locator('.nav-page[data-route="dashboard"][aria-hidden="false"]').waitFor();
}

describe('a new version', () => {
  it('is offered as the login page opens, downloads under a progress dialog and stops on its cancel', async () => {
    const { page } = phone;
    // The package stops after 524288 of its 2097152 bytes, a quarter of it, which the dialog shows
    // as 0.50/2.00 MB. As the download can neither finish nor move on, that text stays put for the
    // picture and the cancel.
    await setMaker({
      version: { body: { version: '9.0.0', url: `${serverUrl()}/pos-server/download/pos-mobile.apk`, type: '' } },
      package: { mode: 'stall', size: 2 * 1048576, stallAfter: 524288 },
    });
    await page.goto(`${serverUrl()}/`);
    const offer = page.getByRole('alertdialog', { name: '升级新版本' });
    await offer.getByText('发现新的版本：9.0.0，是否立即升级？').waitFor();
    await shot(page, 'update-offer');
    await offer.getByRole('button', { name: '更新' }).tap();
    const progress = page.getByTestId('ko-progress-dialog');
    await progress.getByText('下载中: 0.50/2.00 MB').waitFor();
    await shot(page, 'update-progress');
    await progress.getByRole('button', { name: '取消' }).tap();
    await progress.waitFor({ state: 'detached' });
    // Checked once the dialog has gone: the cancel brings up no message, and no second browser
    // page was opened for the download.
    expect(await page.locator('.adm-toast-main').count()).toBe(0);
    expect(phone.context.pages()).toHaveLength(1);
  });
});
