import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchPhone, serverUrl, type Phone } from './support';

// The browser implementations of the device services, as KoUtility reaches them.
let phone: Phone;
let page: Page;

const results = async () => ((await page.locator('#results').textContent()) ?? '').split('\n').filter(Boolean);
const run = async (label: string) => {
  const before = (await results()).length;
  await page.getByRole('button', { name: label, exact: true }).click();
  await expect.poll(async () => (await results()).length).toBe(before + 1);
  const line = (await results()).at(-1)!;
  return JSON.parse(line.slice(line.indexOf(':') + 1)) as unknown;
};

beforeAll(async () => {
  phone = await launchPhone();
  page = phone.page;
});
afterAll(async () => phone?.close());
beforeEach(async () => {
  await page.goto(`${serverUrl()}/test/e2e/harness/device.html`);
  await page.getByTestId('home').waitFor();
});

describe('device services in the browser', () => {
  it('decodes and plays both sound assets; a missing asset plays nothing and throws nothing', async () => {
    const [ok, loud] = (await run('两种声音')) as number[];
    expect(ok).toBeGreaterThan(0);
    expect(loud).toBeGreaterThan(ok);
    expect(await run('缺少的声音')).toBe(0);
  });

  it('copies to the clipboard', async () => {
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serverUrl() });
    expect(await run('复制')).toBe(true);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('F20240305-00017');
  });

  it('opens a web page in a new tab and refuses a script link without trying', async () => {
    const opened = phone.context.waitForEvent('page');
    expect(await run('打开网页')).toBe(true);
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toContain('device.html?opened');
    // Cut off from the app's page.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();
    const pages = phone.context.pages().length;
    expect(await run('打开脚本')).toBe(false);
    expect(phone.context.pages().length).toBe(pages);
  });

  it('tells the camera state from the Permissions API', async () => {
    await phone.context.clearPermissions();
    expect(await run('相机状态')).toBe('denied');
    await phone.context.grantPermissions(['camera'], { origin: serverUrl() });
    expect(await run('相机状态')).toBe('granted');
  });

  it('has no local address, no share sheet in Linux Chromium, and the full-width currency sign', async () => {
    expect(await run('本机地址')).toBe('');
    expect(await run('分享')).toBe(false);
    expect(await run('金额')).toBe('\uFFE51,234.50');
  });
});
