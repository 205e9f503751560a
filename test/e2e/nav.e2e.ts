/*
 * Works a stack of pages, dialogs and sheets by taps and back key presses, and checks what each
 * push hands back once its route is gone. One phone and page serve the whole run, while the
 * harness is opened again at home before each test, so the result list starts empty. The harness
 * shows its results and its count of handled backs as text, which the tests poll because a press
 * is handled some time after it is sent.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backKey, harnessCall, launchPhone, openHarness, textLines, type Phone } from './support';

let phone: Phone;
let page: Page;

const results = () => textLines(page.locator('#results'));
const routeNames = () => harnessCall<{ routeNames(): unknown[] }>('harnessNav', page)('routeNames');
const backsHandled = async () => Number(await page.locator('#backs-handled').textContent());
/** The back key, done once the navigator has handled it. */
const back = async () => {
  // Read before the press: taken afterwards, the count might already include it, and the poll
  // would wait for one more that never comes.
  const before = await backsHandled();
  await backKey(page);
  await expect.poll(backsHandled).toBe(before + 1);
};

beforeAll(async () => {
  phone = await launchPhone();
  page = phone.page;
});
afterAll(async () => phone?.close());
beforeEach(async () => {
  await openHarness(page, 'nav', 'home');
});

describe('navigator', () => {
  it('hands the popped value to the pusher, and no value when the back key pops', async () => {
    await page.getByText('打开子页面').click();
    await page.getByText('带值返回').click();
    await page.getByText('打开子页面').click();
    await back();
    // Entries stand in the order the pushes settle. The quotes mark a returned string, so
    // "value-1" cannot be mistaken for the undefined of a plain back.
    await expect.poll(results).toEqual(['push1:"value-1"', 'push1:undefined']);
    expect(await page.getByTestId('home').isVisible()).toBe(true);
  });

  it('keeps the pages below mounted with their state', async () => {
    await page.getByTestId('home-input').locator('input').fill('半成品');
    await page.getByText('打开子页面').click();
    await page.getByText('再进一层').click();
    await page.getByTestId('child-2').waitFor();
    // Hidden, not removed: the text typed into home is still there at the end, which a page built
    // anew would have lost.
    expect(await page.getByTestId('home').isVisible()).toBe(false);
    await back();
    await back();
    await page.getByTestId('home').waitFor({ state: 'visible' });
    expect(await page.getByTestId('home-input').locator('input').inputValue()).toBe('半成品');
    await expect.poll(results).toEqual(['push2:undefined', 'push1:undefined']);
  });

  it('counts two back presses that land before the page has put its guard back, and stays in the app', async () => {
    const url = page.url();
    await page.getByText('打开子页面').click();
    await page.getByText('再进一层').click();
    await page.getByTestId('child-2').waitFor();
    // Both steps taken before the page runs again, as on a busy phone.
    await page.evaluate(() => window.history.go(-2));
    await page.getByTestId('home').waitFor({ state: 'visible' });
    await expect.poll(results).toEqual(['push2:undefined', 'push1:undefined']);
    // Two history steps at once could have left the harness page; the unchanged address shows they
    // did not.
    expect(page.url()).toBe(url);
    // The guards are back: the key works on as before.
    await page.getByText('打开子页面').click();
    await back();
    await expect.poll(results).toEqual(['push2:undefined', 'push1:undefined', 'push1:undefined']);
  });

  it('stays on a page whose back handler keeps it', async () => {
    await page.getByText('打开子页面').click();
    await page.getByText('保留此页').click();
    // back() waits for handled presses, not for pops, so it returns here although the page stays
    // open.
    await back();
    await back();
    expect(await page.getByTestId('child-1').isVisible()).toBe(true);
    expect(await results()).toEqual([]);
    // The back key still works afterwards once the page lets go.
    await page.getByText('带值返回').click();
    await expect.poll(results).toEqual(['push1:"value-1"']);
  });

  it('resolves dialogs and sheets with no value when dismissed by back or a tap outside', async () => {
    await page.getByText('打开对话框').click();
    await page.getByText('确认吗？').waitFor();
    await back();
    await page.getByText('打开对话框').click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('打开底部菜单').click();
    await page.getByText('选项A').waitFor();
    // A point near the top left corner, clear of the sheet at the bottom.
    await page.mouse.click(20, 40);
    await expect.poll(results).toEqual(['dialog:undefined', 'dialog:"ok"', 'sheet:undefined']);
    // The dialog's back step did not pop the page under it.
    expect(await page.getByTestId('home').isVisible()).toBe(true);
  });

  it('push-and-remove-until leaves only the new route', async () => {
    await page.getByText('打开子页面').click();
    await page.getByText('再进一层').click();
    await page.getByTestId('child-2').getByText('去首页').click();
    await page.getByTestId('dashboard').waitFor();
    // Home is gone as well as the two children, and the pushes still waiting settle from the top
    // down.
    expect(await routeNames()).toEqual(['dashboard']);
    await expect.poll(results).toEqual(['push2:undefined', 'push1:undefined']);
  });

  it('gives the back key at the bottom of the stack to the root handler', async () => {
    await back();
    // With home alone on the stack there is nothing to pop, so the press is counted here and home
    // stays.
    await expect.poll(() => page.locator('#root-backs').textContent()).toBe('1');
    expect(await page.getByTestId('home').isVisible()).toBe(true);
  });
});
