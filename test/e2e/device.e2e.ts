/*
 * Drives a harness page whose buttons each call a device service or open a dialog, and reads the
 * outcome from the lines the page adds to its results list. Plain services go through a helper
 * that clicks and waits for the answer; dialogs use one that hands the waiting back, so the test
 * can operate the dialog in between. One phone serves all tests, while the harness is reopened
 * before each.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchPhone, openHarness, screenshots, serverUrl, textLines, type Phone } from './support';

// The browser implementations of the device services, as KoUtility reaches them.
let phone: Phone;
let page: Page;
const shot = screenshots('');

const results = () => textLines(page.locator('#results'));
/**
 * Counts the result lines before the click and waits for exactly one more, so an older answer is
 * never read as the new one. The text after the first colon is parsed as JSON; later colons belong
 * to the value, so `x:"a:b"` gives `a:b`.
 */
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
  await openHarness(page, 'device', 'home');
});

describe('device services in the browser', () => {
  it('decodes and plays both sound assets; a missing asset plays nothing and throws nothing', async () => {
    const [ok, loud] = (await run('两种声音')) as number[];
    expect(ok).toBeGreaterThan(0);
    // A missing asset answers 0, so two rising values above 0 show that both sounds were found and
    // differ.
    expect(loud).toBeGreaterThan(ok);
    expect(await run('缺少的声音')).toBe(0);
  });

  it('copies to the clipboard', async () => {
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serverUrl() });
    expect(await run('复制')).toBe(true);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('F20240305-00017');
  });

  it('opens a web page in a new tab and refuses a script link without trying', async () => {
    // The wait is set up before the click; started afterwards, it could miss a tab that opens at
    // once.
    const opened = phone.context.waitForEvent('page');
    expect(await run('打开网页')).toBe(true);
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toContain('device.html?opened');
    // Cut off from the app's page.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();
    // Counted after the opened tab is closed, so an unchanged number means the script link opened
    // nothing.
    const pages = phone.context.pages().length;
    expect(await run('打开脚本')).toBe(false);
    expect(phone.context.pages().length).toBe(pages);
  });

  it('tells the camera state from the Permissions API', async () => {
    // Permissions belong to the browser context, which outlives the reopened harness page, so
    // grants from earlier tests are dropped first.
    await phone.context.clearPermissions();
    expect(await run('相机状态')).toBe('denied');
    await phone.context.grantPermissions(['camera'], { origin: serverUrl() });
    expect(await run('相机状态')).toBe('granted');
  });

  it('has no local address, no share sheet in Linux Chromium, and the full-width currency sign', async () => {
    expect(await run('本机地址')).toBe('');
    expect(await run('分享')).toBe(false);
    // The escape spells out the full-width sign, which is easily confused with the narrow U+00A5.
    expect(await run('金额')).toBe('\uFFE51,234.50');
  });
});

describe('the small dialogs at phone size', () => {
  const started = async (label: string) => {
    const before = (await results()).length;
    await page.getByRole('button', { name: label, exact: true }).click();
    // Returns a function rather than the pending promise: awaiting `started` would otherwise also
    // wait for the answer, which cannot come until the test has dealt with the dialog.
    return async () => {
      await expect.poll(async () => (await results()).length).toBe(before + 1);
      const line = (await results()).at(-1)!;
      return JSON.parse(line.slice(line.indexOf(':') + 1)) as unknown;
    };
  };

  it('the number confirmation takes the red digits typed in order, and no fifth one', async () => {
    const answer = await started('数字确认');
    const dialog = page.getByRole('dialog', { name: '请输入红色数字' });
    await dialog.waitFor();
    expect((await dialog.boundingBox())!.width).toBeLessThanOrEqual(300);
    // Joins the marked digits in document order, which is the order they must be typed in.
    const red = (await page.getByTestId('confirm-digits').locator('[data-red]').allTextContents()).join('');
    expect(red).toMatch(/^\d{4}$/);
    await shot(page, 'number-confirm');
    const field = page.locator('input[aria-label="红色数字"]');
    // Keystrokes go to whatever has focus, so typing has to wait until the field holds it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('红色数字');
    // With red digits 4071 this types 40719, and the field must still read 4071.
    await page.keyboard.type(`${red}9`);
    expect(await field.inputValue()).toBe(red);
    await dialog.getByRole('button', { name: '确定' }).click();
    expect(await answer()).toBe(true);
  });

  it('the two-line input hands back both texts once its check accepts', async () => {
    const answer = await started('新增折扣');
    const dialog = page.getByRole('dialog', { name: '新增折扣' });
    await dialog.waitFor();
    // Confirming with nothing typed must leave the dialog open and add no result line. The typing
    // that follows relies on the focus being in the first input; 95 is never typed, so it comes
    // from the dialog's own initial value.
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.keyboard.type('会员日');
    await shot(page, 'input-two-line');
    await dialog.getByRole('button', { name: '确定' }).click();
    expect(await answer()).toEqual(['会员日', '95']);
  });

  it('the administrator check: a wrong password toasts and stays; the right one gives its digest', async () => {
    const answer = await started('验证密码');
    const dialog = page.getByRole('dialog', { name: '验证密码(admin)' });
    await dialog.waitFor();
    const field = page.locator('input[aria-label="请输入密码"]');
    await field.fill('654321');
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByText('对不起，密码验证错误，请重试').waitFor();
    // The rejected text stays in the field, and `fill` below replaces it rather than adding to it.
    expect(await field.inputValue()).toBe('654321');
    await shot(page, 'admin-password');
    await field.fill('123456');
    await dialog.getByRole('button', { name: '确定' }).click();
    // MD5 of "123456".
    expect(await answer()).toBe('e10adc3949ba59abbe56e057f20f883e');
  });
});
