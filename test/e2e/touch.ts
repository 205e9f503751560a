import type { CDPSession, Locator, Page } from 'playwright-core';

// A finger on the phone's screen: touch events through the browser's own input, so that gesture code
// sees what a real swipe or long press gives it. Moves are paced about a frame apart.

export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, CDPSession>();

async function cdp(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = await page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

const frame = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));

/**
 * A finger put down on the screen. Right after a dialog or sheet closed, a clear pane takes every tap
 * for a moment (the second tap of a double tap); a finger that means the control under it lands once
 * the pane is gone, as a cashier's does who looks first.
 */
export async function touchDown(page: Page, at: Point): Promise<void> {
  await page.getByTestId('nav-tap-shield').waitFor({ state: 'detached' });
  await (await cdp(page)).send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
}

export async function touchMove(page: Page, at: Point): Promise<void> {
  await (await cdp(page)).send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
}

export async function touchUp(page: Page): Promise<void> {
  await (await cdp(page)).send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A drag from one point to another in `steps` moves, held still at the end so that nothing flings. */
export async function swipe(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  await touchDown(page, from);
  for (let i = 1; i <= steps; i++) {
    await touchMove(page, { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
    await frame(page);
  }
  for (let i = 0; i < 6; i++) {
    await touchMove(page, to);
    await frame(page);
  }
  await touchUp(page);
}

export async function centre(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the element is not on the screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

